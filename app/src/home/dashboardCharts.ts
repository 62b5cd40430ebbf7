/** What the dashboard's three panels are drawn from: the answers of its three calls. */
export interface TrayStatusCount {
  trayStatusName: string;
  count: number;
}
export interface DayOrders {
  date: string;
  count: number;
}
export interface DayIncome {
  date: string;
  count: number;
  income: number;
}

/** A chart over the days: bars (each in its own colour, value on top) and smooth lines, touched for a day's values. */
export interface DayChart {
  kind: 'days';
  categories: string[];
  bars: { name: string; values: number[]; colours: string[] } | null;
  lines: { name: string; values: number[]; colour: string }[];
}

/** A pie filling 70 percent of its area, one slice per entry in answer order, no labels or touch. */
export interface PieChart {
  kind: 'pie';
  slices: { name: string; value: number; colour: string }[];
}

export type ChartOption = DayChart | PieChart;

/** Slice and legend colours of the tray statuses, by position. */
export const STATUS_COLOURS = ['#fda52c', '#f56758', '#009aff', '#59c5a7', '#02e1b1', '#5e94ee', '#9900ff', '#dd7e6b', '#cc0000'] as const;
/** Every status from the tenth on: legend row and slice alike, so each row still names its slice. */
export const LATE_STATUS_COLOUR = '#ff4100';

/** One colour per day bar, by position. */
export const BAR_COLOURS = ['#4fb2f3', '#fda52c', '#59c5a7', '#f56758', '#9b8cf2', '#02c1d1', '#f7b851', '#5e94ee', '#e47bb7', '#8cc152'] as const;

export const INCOME_COLOUR = '#f7b851';
export const COUNT_COLOUR = '#58c8da';

export function statusColour(position: number): string {
  return STATUS_COLOURS[position] ?? LATE_STATUS_COLOUR;
}

/** A figure as sent; anything that is not a finite number draws as 0 rather than breaking the chart. */
function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const text = (value: unknown): string => (value == null ? '' : String(value));

export interface LegendRow {
  name: string;
  count: number;
  colour: string;
}

/** The legend beside the pie: one row per status, in answer order. */
export function statusLegend(statuses: readonly TrayStatusCount[]): LegendRow[] {
  return statuses.map((s, i) => ({ name: text(s.trayStatusName), count: figure(s.count), colour: statusColour(i) }));
}

export function statusPieOption(statuses: readonly TrayStatusCount[]): PieChart {
  return { kind: 'pie', slices: statusLegend(statuses).map((row) => ({ name: row.name, value: row.count, colour: row.colour })) };
}

/** The colour of the trend line when the theme gives none. */
export const TREND_COLOUR = '#009261';

/** Orders per day: a bar per day in its own colour with its count on top, and the smooth "走势" line in `trendColour`. */
export function orderChartOption(days: readonly DayOrders[], trendColour = TREND_COLOUR): DayChart {
  const counts = days.map((d) => figure(d.count));
  return {
    kind: 'days',
    categories: days.map((d) => text(d.date)),
    bars: { name: '订单', values: counts, colours: counts.map((_, i) => BAR_COLOURS[i % BAR_COLOURS.length]!) },
    lines: [{ name: '走势', values: counts, colour: trendColour }],
  };
}

/** Income and orders per day: two smooth lines, "收入" and "数量". */
export function incomeChartOption(days: readonly DayIncome[]): DayChart {
  return {
    kind: 'days',
    categories: days.map((d) => text(d.date)),
    bars: null,
    lines: [
      { name: '收入', values: days.map((d) => figure(d.income)), colour: INCOME_COLOUR },
      { name: '数量', values: days.map((d) => figure(d.count)), colour: COUNT_COLOUR },
    ],
  };
}
