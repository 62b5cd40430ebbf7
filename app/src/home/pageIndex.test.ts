/*
 * Mounts the whole app against a scripted back end and tests the home screen through its DOM:
 * charts, legend, pull-to-refresh, failures and tiles. Answers must be scripted before the screen
 * opens, because opening it already sends the three requests. A test then changes the answers,
 * pulls the list down and reads the result back from data attributes in the drawing. The app
 * variable is shared by the helpers and replaced by each test; the probe screens registered near
 * the end stay registered for the tests after them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestApp, tap, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { hasPage, registerPages } from '../core/pageRegistry';
import { useScreen } from '../core/useScreen';
import { HOME_CALLS } from './homeCalls';

// happy-dom lays nothing out: the charts are given the width of a phone's panel. It reports no
// scroll offset for the window either; the pull-to-refresh only starts at the top of its
// scroller, so the window is put at its top.
const CHART_WIDTH = 355;
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { get: () => CHART_WIDTH, configurable: true });
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });
});
// Both overrides were defined as configurable, without which these deletions would be refused and
// the fixed values would stay in place.
afterAll(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
  Reflect.deleteProperty(window, 'scrollTop');
});

/**
 * Undefined until a test has created its app, hence the optional call in the clean-up when
 * creation itself fails.
 */
let app: TestApp;
afterEach(() => app?.unmount());

const STATUSES = [
  { trayStatusName: '已上架', count: 43 },
  { trayStatusName: '已租用', count: 10 },
];
const ORDERS = [
  { date: '06-01', count: 2 },
  { date: '06-02', count: 0 },
];
/**
 * Count and income differ on the first day, so a chart that mixed up its two series would be
 * noticed.
 */
const INCOME = [
  { date: '06-01', count: 2, income: 360 },
  { date: '06-02', count: 0, income: 0 },
];

/**
 * Scripts all three calls in one go. A call left out of answers goes back to its default rows, so
 * a second use before a pull also resets whatever the first one had set.
 */
function answerAll(a: TestApp, answers: Partial<Record<keyof typeof HOME_CALLS, ScriptedAnswer>> = {}) {
  a.backend.on(HOME_CALLS.trayStatus, answers.trayStatus ?? ok(STATUSES));
  a.backend.on(HOME_CALLS.ordersPerDay, answers.ordersPerDay ?? ok(ORDERS));
  a.backend.on(HOME_CALLS.incomePerDay, answers.incomePerDay ?? ok(INCOME));
}

/**
 * Opens the home screen and returns once the three charts are there and pending work has settled.
 * The charts appear even when a load fails, so this also serves the failure tests.
 */
async function openHome(answers?: Parameters<typeof answerAll>[1]) {
  app = await createTestApp();
  answerAll(app, answers);
  const el = await app.open('pageIndex');
  // the chart code comes after the tiles' first paint
  await vi.waitFor(() => expect(el.querySelectorAll('.dashboard-chart')).toHaveLength(3), { timeout: 10_000 });
  await app.settle();
  return el;
}

/** What the chart of a panel draws: its day labels and each series' values, read from the drawing. */
function drawn(el: HTMLElement, panel: 'orders' | 'income' | 'trays') {
  const chartEl = el.querySelector<HTMLElement>(`[data-panel="${panel}"] .dashboard-chart`)!;
  // The check for empty text matters: splitting '' gives [''], and Number('') is 0, so a series
  // without values would read as [0] instead of [].
  const numbers = (text: string | undefined) => (text ? text.split(',').map(Number) : []);
  const slices = [...chartEl.querySelectorAll<SVGElement>('[data-slice]')];
  // A pie has no day axis, so it reports undefined dates and one unnamed series built from its
  // slices; with no slices that series holds an empty list.
  if (chartEl.querySelector('[data-series="pie"]')) return { dates: undefined, series: [{ name: undefined, data: slices.map((s) => Number(s.dataset.value)) }] };
  return {
    dates: [...chartEl.querySelectorAll('.grid > text')].map((t) => t.textContent),
    series: [...chartEl.querySelectorAll<SVGElement>('[data-series]')].map((s) => ({ name: s.dataset.series, data: numbers(s.dataset.values) })),
  };
}
/**
 * One [name, count, colour] triple per legend row, in display order; the count stays text, as
 * shown.
 */
const legendOf = (el: HTMLElement) => [...el.querySelectorAll('.legend-row')].map((r) => [r.querySelector('.legend-name')!.textContent, r.querySelector('.legend-count')!.textContent, (r as HTMLElement).dataset.colour]);

/** Pulls the list down by `distance` points and lets go, as a finger would. */
async function pullDown(el: HTMLElement, distance = 120) {
  const track = el.querySelector('.van-pull-refresh__track')!;
  // A plain Event with a touches list attached stands for the finger. clientX stays at 100, so the
  // gesture is purely vertical.
  const touch = (type: string, y: number) =>
    track.dispatchEvent(Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: [{ clientX: 100, clientY: y }] }));
  touch('touchstart', 100);
  // Moves in steps of 20: a distance of 20 gives moves at 100 and 120, while the default 120 runs
  // on to 220.
  for (let y = 100; y <= 100 + distance; y += 20) touch('touchmove', y);
  touch('touchend', 100 + distance);
  await app.settle();
}

describe('home dashboard', () => {
  it('shows the header and the four tiles, asks for the three figures at once with only the token, and draws them', async () => {
    const el = await openHome();
    expect(el.querySelector('.van-nav-bar__title')?.textContent).toBe('Quorvel运营商');
    expect(el.querySelector('.van-nav-bar__left .van-icon')).toBeNull();
    expect([...el.querySelectorAll('.tile-text')].map((t) => t.textContent)).toEqual(['扫码出库', '扫码入库', '托盘回收', '托盘调度']);
    expect([...el.querySelectorAll('.panel-title')].map((t) => t.textContent)).toEqual(['7日订单统计和趋势', '7日收入统计和趋势', '我的托盘状态']);
    // The order of the requests is part of the check, and the exact comparison of params rules out
    // anything beside the token.
    expect(app.backend.calls.map((c) => [c.method, c.path, c.params])).toEqual(
      [HOME_CALLS.trayStatus, HOME_CALLS.ordersPerDay, HOME_CALLS.incomePerDay].map((p) => ['GET', p, { API_TOKEN: 'test-token' }]),
    );
    expect(app.platform.waits).toEqual(['加载中……', '加载中……', '加载中……']);
    // The orders chart draws the same counts twice, once as '订单' and once as '走势'; the income
    // chart has two distinct series.
    expect(drawn(el, 'orders')).toEqual({ dates: ['06-01', '06-02'], series: [{ name: '订单', data: [2, 0] }, { name: '走势', data: [2, 0] }] });
    expect(drawn(el, 'income')).toEqual({ dates: ['06-01', '06-02'], series: [{ name: '收入', data: [360, 0] }, { name: '数量', data: [2, 0] }] });
    expect(drawn(el, 'trays').series).toEqual([{ name: undefined, data: [43, 10] }]);
    expect(legendOf(el)).toEqual([
      ['已上架', '43', '#fda52c'],
      ['已租用', '10', '#f56758'],
    ]);
    expect(el.textContent).not.toContain('暂无数据');
  });

  it('a pull-down of 50 points reloads all three panels from new figures', async () => {
    const el = await openHome();
    // Income is left out, so it is answered with the default rows again.
    answerAll(app, { trayStatus: ok([{ trayStatusName: '已报修', count: 1 }]), ordersPerDay: ok([{ date: '06-03', count: 5 }]) });
    // 20 points stay below the threshold, so the count remains at the three requests of the first
    // load; the full pull then adds three more.
    await pullDown(el, 20);
    expect(app.backend.calls).toHaveLength(3);
    await pullDown(el);
    expect(app.backend.calls).toHaveLength(6);
    // The colour goes with the row's position, not its status: '已报修' gets the colour that '已上架'
    // had as first row.
    expect(legendOf(el)).toEqual([['已报修', '1', '#fda52c']]);
    expect(drawn(el, 'orders').series[0].data).toEqual([5]);
  });

  it('an empty status list empties the legend and the pie', async () => {
    const el = await openHome();
    answerAll(app, { trayStatus: ok([]) });
    await pullDown(el);
    expect(legendOf(el)).toEqual([]);
    expect(drawn(el, 'trays').series[0].data).toEqual([]);
  });

  // Three calls times three kinds of failure make nine tests; panel names the one that must keep
  // its old figures.
  describe.each([
    ['trayStatus', 'trays'],
    ['ordersPerDay', 'orders'],
    ['incomePerDay', 'income'],
  ] as const)('when only %s fails', (call, panel) => {
    it.each([
      ['refused', refuse('登录已失效，请重新登录'), '登录已失效，请重新登录'],
      ['on a dead network', 'network', '系统异常，联系管理员'],
      ['with a broken answer', ok({ not: 'a list' }), '系统异常，联系管理员'],
    ] as const)('%s: its toast, its panel keeps the last figures, the others are drawn anew', async (_how, failure, toast) => {
      const el = await openHome();
      // Taken before the pull, since the same elements are read again afterwards.
      const before = { trays: legendOf(el), orders: drawn(el, 'orders'), income: drawn(el, 'income'), pie: drawn(el, 'trays') };
      // The computed key comes last so that the failure replaces the good answer for that call;
      // placed first, it would be overwritten by the literal entry.
      answerAll(app, {
        trayStatus: ok([{ trayStatusName: '已锁定', count: 9 }]),
        ordersPerDay: ok([{ date: '06-09', count: 9 }]),
        incomePerDay: ok([{ date: '06-09', count: 9, income: 9 }]),
        [call]: failure,
      });
      await pullDown(el);
      // Exactly one toast: the two calls that succeed must not add their own.
      expect(app.platform.toasts).toEqual([toast]);
      expect(legendOf(el)).toEqual(panel === 'trays' ? before.trays : [['已锁定', '9', '#fda52c']]);
      expect(drawn(el, 'trays')).toEqual(panel === 'trays' ? before.pie : { dates: undefined, series: [{ name: undefined, data: [9] }] });
      expect(drawn(el, 'orders').dates).toEqual(panel === 'orders' ? before.orders.dates : ['06-09']);
      expect(drawn(el, 'income').dates).toEqual(panel === 'income' ? before.income.dates : ['06-09']);
    });
  });

  it('a touch on a day shows that day’s values of every series, and a touch elsewhere puts them away', async () => {
    const el = await openHome();
    const chart = el.querySelector<HTMLElement>('[data-panel="income"] .dashboard-chart')!;
    // Reads the tip as one text per row, with the trimmed, non-empty parts joined by a blank; null
    // when no tip is shown.
    const tip = () => {
      const shown = chart.querySelector('.tip');
      return shown && [...shown.children].map((row) => [...row.childNodes].map((part) => part.textContent!.trim()).filter(Boolean).join(' '));
    };
    // the second of two days lies on the right half of the chart
    chart.querySelector('svg')!.dispatchEvent(new PointerEvent('pointerdown', { clientX: CHART_WIDTH - 30, bubbles: true }));
    await app.settle();
    expect(tip()).toEqual(['06-02', '收入 0', '数量 0']);
    // With a width of 355 the middle lies at 177.5, so 60 falls on the first day, as 325 above
    // fell on the second. The tip follows the move without a new press.
    chart.querySelector('svg')!.dispatchEvent(new PointerEvent('pointermove', { clientX: 60, bubbles: true }));
    await app.settle();
    expect(tip()).toEqual(['06-01', '收入 360', '数量 2']);
    // The event bubbles from another panel, so it passes the chart's ancestors but not the chart
    // itself.
    el.querySelector('[data-panel="trays"]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await app.settle();
    expect(tip()).toBeNull();
  });

  it('a failed first load leaves its panel empty', async () => {
    const el = await openHome({ ordersPerDay: 'network' });
    // With no earlier figures to keep, the chart still draws both named series, only without days
    // or values.
    expect(drawn(el, 'orders')).toEqual({ dates: [], series: [{ name: '订单', data: [] }, { name: '走势', data: [] }] });
    expect(legendOf(el)).toHaveLength(2);
  });

  it('a pull during a running load asks again, and each panel shows the answer that arrives last', async () => {
    // openHome is not used because the tray answers must be replaced by held ones before the
    // screen opens.
    app = await createTestApp();
    answerAll(app);
    const held: ((answer: ScriptedAnswer) => void)[] = [];
    // Each request leaves its resolver in held, in order of asking: held[0] belongs to the first
    // load, held[1] to the pull.
    app.backend.sequence(HOME_CALLS.trayStatus, [() => new Promise<ScriptedAnswer>((r) => held.push(r)), () => new Promise<ScriptedAnswer>((r) => held.push(r))]);
    const el = await app.open('pageIndex');
    await pullDown(el);
    expect(app.backend.callsTo(HOME_CALLS.trayStatus)).toHaveLength(2);
    held[1](ok([{ trayStatusName: '第二次', count: 2 }]));
    await app.settle();
    // The older request is answered last and its row is the one shown: arrival decides, not the
    // order of asking.
    held[0](ok([{ trayStatusName: '第一次', count: 1 }]));
    await app.settle();
    expect(legendOf(el)).toEqual([['第一次', '1', '#fda52c']]);
  });
});

describe('home tiles', () => {
  const TILES = [
    ['扫码出库', 'stock/index', 'stockoutput', { mode: 'output' }],
    ['扫码入库', 'stock/index', 'stockinput', { mode: 'input' }],
    ['托盘回收', 'recoverIndex', 'recoverIndex', {}],
    ['托盘调度', 'dispatchMain', 'dispatchMain', {}],
  ] as const;

  it('a tile whose screen is not built yet says so and leaves the dashboard in place', async () => {
    const el = await openHome();
    // Evaluated inside the test, before the nested beforeAll below registers its probes, so it
    // sees just the screens the app itself provides.
    const unbuilt = TILES.filter(([, page]) => !hasPage(page));
    for (const [text] of unbuilt) await tap(el.querySelector(`[data-tile="${text}"]`));
    await app.settle();
    expect(app.platform.toasts).toEqual(unbuilt.map(() => '该功能暂未开放'));
    expect(app.ctx.navigator.top()?.id).toBe('pageIndex');
  });

  describe('once the screens exist', () => {
    // Filled by a probe's setup with what the screen itself received, as opposed to what the
    // navigator holds.
    const opened: { page: string; id: string; extras: Record<string, unknown> }[] = [];
    const probed = new Set<string>();
    // The Set drops the second 'stock/index', which two tiles share, so that page gets one probe.
    beforeAll(() => {
      // Screens already built open as themselves; the others are stood in for by a probe.
      for (const page of new Set(TILES.map((t) => t[1]).filter((p) => !hasPage(p)))) {
        const probe = defineComponent({
          setup() {
            const s = useScreen();
            opened.push({ page, id: s.id, extras: { ...s.extras } });
            return () => h('div', page);
          },
        });
        // Marked as a module, as a dynamic import's namespace is, so the screen is its default export.
        registerPages({ [page]: async () => ({ __esModule: true, default: probe }) });
        probed.add(page);
      }
    });

    it.each(TILES)('%s opens %s as %s', async (text, page, id, extras) => {
      const el = await openHome();
      // Emptied in place, because the probes push into this same array.
      opened.length = 0;
      await tap(el.querySelector(`[data-tile="${text}"]`));
      await app.settle();
      const top = app.ctx.navigator.top()!;
      // A tile without an id of its own opens under its page name, and one without extras yields
      // an empty object.
      expect({ page: top.page, id: top.id, extras: { ...top.extras } }).toEqual({ page, id, extras });
      // Real screens do not write to opened, so this check applies to probes alone; it also shows
      // that the screen was set up exactly once.
      if (probed.has(page)) expect(opened).toEqual([{ page, id, extras }]);
    });
  });
});
