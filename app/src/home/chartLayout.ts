import { nice, ticks } from 'd3-array';
import { arc, curveMonotoneX, line, pie } from 'd3-shape';
import type { DayChart, PieChart } from './dashboardCharts';

// Where every mark of a dashboard chart goes, in the chart's own pixels: plain geometry the
// chart component draws as SVG, with no library of its own running at start-up.

const GRID = { top: 28, right: 16, bottom: 26, left: 12 };
const BAR_MAX_WIDTH = 24;
const BAR_RADIUS = 6;
/** A rough width of one digit of the axis font, to keep the value axis clear of the plot. */
const DIGIT_PX = 6.5;

export interface DayChartLayout {
  plot: { left: number; right: number; top: number; bottom: number };
  /** Horizontal grid lines with their value labels, from 0 up. */
  ticks: { y: number; label: string }[];
  /** One column per day: its centre and its label. */
  columns: { x: number; label: string }[];
  bars: { name: string; marks: { path: string; colour: string; value: number; labelX: number; labelY: number }[] } | null;
  lines: { name: string; colour: string; values: number[]; path: string }[];
}

/** Grid steps in whole numbers: counts are never fractions, and a chart of small counts shows 0, 1, 2 rather than 0.5. */
function valueTicks(max: number): number[] {
  const [, top] = nice(0, Math.max(max, 1), 5);
  return ticks(0, top, 5).filter((t) => Number.isInteger(t));
}

/** A bar from the baseline up to `top`, its upper corners rounded. */
function barPath(x: number, width: number, top: number, base: number): string {
  const r = Math.min(BAR_RADIUS, width / 2, base - top);
  return `M${x},${base}V${top + r}Q${x},${top} ${x + r},${top}H${x + width - r}Q${x + width},${top} ${x + width},${top + r}V${base}Z`;
}

export function layDayChart(chart: DayChart, width: number, height: number): DayChartLayout {
  const values = [...(chart.bars?.values ?? []), ...chart.lines.flatMap((l) => l.values)];
  const grid = valueTicks(Math.max(0, ...values));
  const top = grid[grid.length - 1] ?? 1;
  const labelWidth = Math.max(...grid.map((t) => String(t).length)) * DIGIT_PX + 8;
  const plot = { left: GRID.left + labelWidth, right: Math.max(GRID.left + labelWidth + 1, width - GRID.right), top: GRID.top, bottom: height - GRID.bottom };
  const y = (v: number) => plot.bottom - (Math.max(0, v) / top) * (plot.bottom - plot.top);
  const band = (plot.right - plot.left) / Math.max(1, chart.categories.length);
  const columns = chart.categories.map((label, i) => ({ x: plot.left + band * (i + 0.5), label }));
  const barWidth = Math.min(BAR_MAX_WIDTH, band * 0.6);
  const trace = line<number>()
    .x((_, i) => columns[i]?.x ?? 0)
    .y((v) => y(v))
    .curve(curveMonotoneX);
  return {
    plot,
    ticks: grid.map((t) => ({ y: y(t), label: String(t) })),
    columns,
    bars: chart.bars && {
      name: chart.bars.name,
      marks: chart.bars.values.map((value, i) => {
        const x = (columns[i]?.x ?? 0) - barWidth / 2;
        return { path: value > 0 ? barPath(x, barWidth, y(value), plot.bottom) : '', colour: chart.bars!.colours[i] ?? '#999', value, labelX: x + barWidth / 2, labelY: y(value) - 4 };
      }),
    },
    lines: chart.lines.map((l) => ({ name: l.name, colour: l.colour, values: l.values, path: trace(l.values.slice(0, columns.length)) ?? '' })),
  };
}

/** The day column under a touch at `x`, or null when there are no days. */
export function columnAt(layout: DayChartLayout, x: number): number | null {
  if (layout.columns.length === 0) return null;
  const band = (layout.plot.right - layout.plot.left) / layout.columns.length;
  return Math.min(layout.columns.length - 1, Math.max(0, Math.floor((x - layout.plot.left) / band)));
}

export interface PieLayout {
  cx: number;
  cy: number;
  radius: number;
  slices: { name: string; value: number; colour: string; path: string }[];
}

/** The slices in answer order, the pie's radius 70 percent of half the shorter side. */
export function layPie(chart: PieChart, width: number, height: number): PieLayout {
  const radius = (Math.min(width, height) / 2) * 0.7;
  const angles = pie<PieChart['slices'][number]>()
    .value((s) => Math.max(0, s.value))
    .sort(null)(chart.slices);
  const draw = arc<unknown>().innerRadius(0).outerRadius(radius);
  return {
    cx: width / 2,
    cy: height / 2,
    radius,
    slices: angles.map((a) => ({ ...a.data, path: a.endAngle > a.startAngle ? (draw({ startAngle: a.startAngle, endAngle: a.endAngle, padAngle: 0 } as never) ?? '') : '' })),
  };
}
