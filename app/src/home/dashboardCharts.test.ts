import { describe, expect, it } from 'vitest';
import { incomeChartOption, orderChartOption, statusLegend, statusPieOption, type ChartOption } from './dashboardCharts';

type Loose = Record<string, unknown> & { data: { value?: number; name?: string; itemStyle?: { color: string } }[] };
const seriesOf = (option: ChartOption) => option.series as Loose[];

describe('tray status pie and legend', () => {
  const eleven = Array.from({ length: 11 }, (_, i) => ({ trayStatusName: `状态${i + 1}`, count: i * 2 }));

  it('colours slices and legend rows alike by position, "#ff4100" from the tenth on', () => {
    const legend = statusLegend(eleven);
    const slices = seriesOf(statusPieOption(eleven))[0].data;
    const expected = ['#fda52c', '#f56758', '#009aff', '#59c5a7', '#02e1b1', '#5e94ee', '#9900ff', '#dd7e6b', '#cc0000', '#ff4100', '#ff4100'];
    expect(legend.map((r) => r.colour)).toEqual(expected);
    expect(slices.map((s) => s.itemStyle?.color)).toEqual(expected);
    expect(slices.map((s) => [s.name, s.value])).toEqual(eleven.map((e) => [e.trayStatusName, e.count]));
    expect(legend.map((r) => [r.name, r.count])).toEqual(eleven.map((e) => [e.trayStatusName, e.count]));
  });

  it('draws the pie at 70 percent on white without labels, label lines or tooltip', () => {
    const option = statusPieOption(eleven);
    expect(option).toMatchObject({ backgroundColor: '#fff', series: [{ type: 'pie', radius: '70%', label: { show: false }, labelLine: { show: false } }] });
    expect(option.tooltip).toBeUndefined();
  });

  it('an empty status list gives an empty legend and an empty pie', () => {
    expect(statusLegend([])).toEqual([]);
    expect(seriesOf(statusPieOption([]))[0].data).toEqual([]);
  });
});

describe('orders per day', () => {
  const days = [
    { date: '06-01', count: 4 },
    { date: '06-02', count: 0 },
    { date: '06-03', count: 7 },
  ];

  it('takes the days in answer order, a bar per day in its own colour with its value on top, and the smooth 走势 line', () => {
    const option = orderChartOption(days);
    expect(option.xAxis).toMatchObject({ type: 'category', data: ['06-01', '06-02', '06-03'] });
    const [bars, line] = seriesOf(option);
    expect(bars).toMatchObject({ type: 'bar', label: { show: true, position: 'top' }, itemStyle: { borderRadius: [6, 6, 0, 0] } });
    expect(bars.data.map((d) => d.value)).toEqual([4, 0, 7]);
    expect(new Set(bars.data.map((d) => d.itemStyle?.color)).size).toBe(3);
    expect(line).toMatchObject({ type: 'line', name: '走势', smooth: true, smoothMonotone: 'x', showSymbol: false, data: [4, 0, 7] });
    expect(option.tooltip).toMatchObject({ trigger: 'axis' });
  });

  it.each([
    ['a count sent as text', '3', 3],
    ['a missing count', undefined, 0],
    ['a count that is no number', 'viele', 0],
  ])('%s draws as a number', (_name, count, value) => {
    const [bars] = seriesOf(orderChartOption([{ date: '06-01', count: count as unknown as number }]));
    expect(bars.data[0].value).toBe(value);
  });

  it('no days draw empty axes', () => {
    const option = orderChartOption([]);
    expect(option.xAxis).toMatchObject({ data: [] });
    expect(seriesOf(option).map((s) => s.data)).toEqual([[], []]);
  });
});

describe('income per day', () => {
  it('draws 收入 and 数量 as smooth lines in their colours over the days as sent', () => {
    const option = incomeChartOption([
      { date: '06-02', count: 2, income: 120.5 },
      { date: '06-01', count: 0, income: 0 },
    ]);
    expect(option.xAxis).toMatchObject({ data: ['06-02', '06-01'] });
    expect(seriesOf(option)).toMatchObject([
      { type: 'line', name: '收入', smooth: true, smoothMonotone: 'x', showSymbol: false, data: [120.5, 0], lineStyle: { color: '#f7b851' } },
      { type: 'line', name: '数量', smooth: true, smoothMonotone: 'x', showSymbol: false, data: [2, 0], lineStyle: { color: '#58c8da' } },
    ]);
  });
});
