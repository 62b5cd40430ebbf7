import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components';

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

export type ChartOption = ComposeOption<BarSeriesOption | LineSeriesOption | PieSeriesOption | GridComponentOption | TooltipComponentOption>;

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

export function statusPieOption(statuses: readonly TrayStatusCount[]): ChartOption {
  return {
    backgroundColor: '#fff',
    series: [
      {
        type: 'pie',
        radius: '70%',
        label: { show: false },
        labelLine: { show: false },
        emphasis: { disabled: true },
        data: statusLegend(statuses).map((row) => ({ name: row.name, value: row.count, itemStyle: { color: row.colour } })),
      },
    ],
  };
}

const axisFont = { color: '#666', fontSize: 11 };

function dayAxes(dates: string[]): Pick<ChartOption, 'grid' | 'xAxis' | 'yAxis' | 'tooltip'> {
  return {
    grid: { left: 12, right: 16, top: 28, bottom: 8, containLabel: true },
    // A touch on the chart shows the touched day's values of every series.
    tooltip: { trigger: 'axis', confine: true },
    xAxis: { type: 'category', data: dates, axisTick: { show: false }, axisLabel: { ...axisFont, interval: 0 } },
    yAxis: { type: 'value', minInterval: 1, axisLabel: axisFont, splitLine: { show: true, lineStyle: { color: '#eee' } } },
  };
}

/** Orders per day: a bar per day in its own colour with its count on top, and the smooth "走势" line in `trendColour`. */
export function orderChartOption(days: readonly DayOrders[], trendColour?: string): ChartOption {
  const counts = days.map((d) => figure(d.count));
  return {
    ...dayAxes(days.map((d) => text(d.date))),
    series: [
      {
        type: 'bar',
        name: '订单',
        barMaxWidth: 24,
        data: counts.map((value, i) => ({ value, itemStyle: { color: BAR_COLOURS[i % BAR_COLOURS.length] } })),
        itemStyle: { borderRadius: [6, 6, 0, 0] },
        label: { show: true, position: 'top', color: '#333', fontSize: 11 },
      },
      { type: 'line', name: '走势', smooth: true, smoothMonotone: 'x', showSymbol: false, symbol: 'none', data: counts, lineStyle: { color: trendColour, width: 2 }, itemStyle: { color: trendColour } },
    ],
  };
}

/** Income and orders per day: two smooth lines, "收入" and "数量". */
export function incomeChartOption(days: readonly DayIncome[]): ChartOption {
  const line = (name: string, colour: string, data: number[]): LineSeriesOption => ({
    type: 'line',
    name,
    smooth: true,
    // smoothed along the days only: a curve never swings past its neighbouring points (below 0, through the axis)
    smoothMonotone: 'x',
    showSymbol: false,
    symbol: 'none',
    data,
    lineStyle: { color: colour, width: 2 },
    itemStyle: { color: colour },
  });
  return {
    ...dayAxes(days.map((d) => text(d.date))),
    series: [line('收入', INCOME_COLOUR, days.map((d) => figure(d.income))), line('数量', COUNT_COLOUR, days.map((d) => figure(d.count)))],
  };
}
