/*
 * Checks the dashboard charts in two stages: answers become plain chart descriptions with names,
 * values and colours, and the layout functions turn those into pixel positions and SVG paths. Most
 * geometry tests pass through both stages, so they also prove that the descriptions fit the
 * layout. Pixel y grows downward throughout, so a higher bar has a smaller y.
 */
import { describe, expect, it } from 'vitest';
import { columnAt, layDayChart, layPie } from './chartLayout';
import { incomeChartOption, orderChartOption, statusLegend, statusPieOption } from './dashboardCharts';

describe('tray status pie and legend', () => {
  // Eleven entries run two past the nine listed colours, so the fallback colour shows up twice.
  const eleven = Array.from({ length: 11 }, (_, i) => ({ trayStatusName: `状态${i + 1}`, count: i * 2 }));

  it('colours slices and legend rows alike by position, "#ff4100" from the tenth on', () => {
    const legend = statusLegend(eleven);
    const { slices } = statusPieOption(eleven);
    const expected = ['#fda52c', '#f56758', '#009aff', '#59c5a7', '#02e1b1', '#5e94ee', '#9900ff', '#dd7e6b', '#cc0000', '#ff4100', '#ff4100'];
    expect(legend.map((r) => r.colour)).toEqual(expected);
    expect(slices.map((s) => s.colour)).toEqual(expected);
    expect(slices.map((s) => [s.name, s.value])).toEqual(eleven.map((e) => [e.trayStatusName, e.count]));
    expect(legend.map((r) => [r.name, r.count])).toEqual(eleven.map((e) => [e.trayStatusName, e.count]));
  });

  it('fills 70 percent of its area, one slice per status in answer order; a zero count draws no slice', () => {
    // The shorter side is 200, so the radius is 200 / 2 * 0.7 = 70. The zero count keeps its entry
    // with an empty path, so slices still line up with legend rows.
    const pie = layPie(statusPieOption([{ trayStatusName: 'a', count: 0 }, { trayStatusName: 'b', count: 1 }, { trayStatusName: 'c', count: 3 }]), 300, 200);
    expect([pie.cx, pie.cy, pie.radius]).toEqual([150, 100, 70]);
    expect(pie.slices.map((s) => [s.name, s.path !== ''])).toEqual([['a', false], ['b', true], ['c', true]]);
  });

  it('an empty status list gives an empty legend and an empty pie', () => {
    expect(statusLegend([])).toEqual([]);
    expect(layPie(statusPieOption([]), 300, 300).slices).toEqual([]);
  });
});

describe('orders per day', () => {
  const days = [
    { date: '06-01', count: 4 },
    { date: '06-02', count: 0 },
    { date: '06-03', count: 7 },
  ];

  it('takes the days in answer order, a bar per day in its own colour with its value on top, and the 走势 line', () => {
    const chart = orderChartOption(days, '#123456');
    expect(chart.categories).toEqual(['06-01', '06-02', '06-03']);
    expect(chart.bars?.values).toEqual([4, 0, 7]);
    expect(new Set(chart.bars?.colours).size).toBe(3);
    expect(chart.lines).toEqual([{ name: '走势', values: [4, 0, 7], colour: '#123456' }]);
  });

  it('a day of 0 draws no bar but its label 0 on the axis; the bars grow from one baseline, the line passes every day', () => {
    const layout = layDayChart(orderChartOption(days), 355, 200);
    const [four, zero, seven] = layout.bars!.marks;
    // Zero sits on the baseline, 200 - 26 = 174, and its label 4 pixels above, at 170.
    expect(zero).toMatchObject({ path: '', value: 0, labelY: layout.plot.bottom - 4 });
    expect(four!.path).toMatch(new RegExp(`^M[\\d.]+,${layout.plot.bottom}V`));
    expect(seven!.labelY).toBeLessThan(four!.labelY);
    const start = /^M([\d.]+),/.exec(layout.lines[0]!.path)!;
    expect(Number(start[1])).toBeCloseTo(layout.columns[0]!.x, 3);
    expect(layout.columns.map((c) => c.label)).toEqual(['06-01', '06-02', '06-03']);
  });

  // For a maximum of 2 the raw steps are 0.5 and the fractions are filtered out. With no orders
  // the maximum is raised to 1, which keeps the scale from dividing by zero. 130 is rounded up to
  // 140 in steps of 20.
  it.each([
    ['small counts', [1, 2], ['0', '1', '2']],
    ['no orders at all', [0, 0], ['0', '1']],
    ['hundreds', [0, 130], ['0', '20', '40', '60', '80', '100', '120', '140']],
  ])('its value axis steps in whole numbers: %s', (_name, counts, labels) => {
    const layout = layDayChart(orderChartOption(counts.map((count, i) => ({ date: `06-0${i + 1}`, count }))), 355, 200);
    expect(layout.ticks.map((t) => t.label)).toEqual(labels);
  });

  it.each([
    ['a count sent as text', '3', 3],
    ['a missing count', undefined, 0],
    ['a count that is no number', 'viele', 0],
  ])('%s draws as a number', (_name, count, value) => {
    // The cast lets through what the declared type forbids but an answer may still contain.
    expect(orderChartOption([{ date: '06-01', count: count as unknown as number }]).bars?.values).toEqual([value]);
  });

  it('no days draw empty axes, and a touch finds no day', () => {
    const layout = layDayChart(orderChartOption([]), 355, 200);
    expect([layout.columns, layout.bars?.marks, layout.lines[0]!.values]).toEqual([[], [], []]);
    // With no columns the function returns before it would divide the plot width by zero.
    expect(columnAt(layout, 100)).toBeNull();
  });

  it('a touch picks the day under it, and one beyond either end the nearest day', () => {
    const layout = layDayChart(orderChartOption(days), 355, 200);
    // At x = 1000 the raw index is 9, which is clamped to the last column, 2; -50 gives a negative
    // index, clamped to 0.
    expect([columnAt(layout, layout.columns[1]!.x), columnAt(layout, -50), columnAt(layout, 1000)]).toEqual([1, 0, 2]);
  });
});

describe('income per day', () => {
  it('draws 收入 and 数量 as lines in their colours over the days as sent', () => {
    // The later date comes first on purpose: sorting the days would fail this test.
    const chart = incomeChartOption([
      { date: '06-02', count: 2, income: 120.5 },
      { date: '06-01', count: 0, income: 0 },
    ]);
    expect(chart).toEqual({
      kind: 'days',
      categories: ['06-02', '06-01'],
      bars: null,
      lines: [
        { name: '收入', values: [120.5, 0], colour: '#f7b851' },
        { name: '数量', values: [2, 0], colour: '#58c8da' },
      ],
    });
  });

  it('its smooth lines never swing below the axis between a high day and a zero day', () => {
    // A drop from 500 to 0 followed by another 0 is where an ordinary smooth curve would dip under
    // the baseline. The pattern collects the y of every point in the path, control points
    // included; a Bézier curve stays within the hull of its control points, so bounding them
    // bounds the line. The largest y is the lowest point on screen, and 1e-9 allows for
    // floating-point error.
    const layout = layDayChart(incomeChartOption([{ date: 'a', count: 0, income: 500 }, { date: 'b', count: 0, income: 0 }, { date: 'c', count: 0, income: 0 }]), 355, 250);
    const ys = [...layout.lines[0]!.path.matchAll(/[\d.]+,([\d.]+)/g)].map((m) => Number(m[1]));
    expect(Math.max(...ys)).toBeLessThanOrEqual(layout.plot.bottom + 1e-9);
  });
});
