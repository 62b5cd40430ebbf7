/*
 * Runs a paged list on a probe screen against a scripted back end, from request parameters to the
 * rows and notices drawn. openList registers the answer, opens the probe and settles; since the
 * faked box height keeps the list's end in view, one settle loads page after page until the list
 * is done or a page fails. The probe's extras choose where rows and total are found and which
 * parameter carries the page number. Events sent through the navigator change a row or start a
 * reload.
 */
import '../../../test/fixtures/listProbeEvents';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, tap, byText, type TestApp } from '../../../test/harness';
import { ok, refuse, type ScriptedAnswer, type ScriptedCall } from '../../../test/backend';
import { registerPages } from '../pageRegistry';
import type { RowsLocation, TotalLocation } from './pagedList';

const PATH = 'rest/test/list';
registerPages({ listProbe: () => import('../../../test/fixtures/listProbe.vue') });

// happy-dom lays nothing out; give every box a phone-sized height so the list sees its end
// in view and asks for the next page as it would on a short list.
const realRect = Element.prototype.getBoundingClientRect;
beforeAll(() => {
  Element.prototype.getBoundingClientRect = () => ({ x: 0, y: 0, top: 0, left: 0, bottom: 600, right: 375, width: 375, height: 600, toJSON: () => ({}) });
});
// The patch sits on a shared prototype, so it is taken back for whatever runs later in the same
// environment.
afterAll(() => {
  Element.prototype.getBoundingClientRect = realRect;
});

let app: TestApp;
afterEach(() => app?.unmount());

/** Rows numbered across pages, so their order on screen shows the page order. */
const rowsOf = (page: number, count: number) => Array.from({ length: count }, (_, i) => ({ n: (page - 1) * 20 + i + 1 }));
/**
 * Parameters are recorded as text, so the page number is converted; a name that was not sent gives
 * NaN.
 */
const pageNo = (call: ScriptedCall, param = 'start') => Number(call.params[param]);

/** Answers each page from `total` rows in the `data.data` shape. */
const pagesOf = (total: number) => (call: ScriptedCall) => ok({ data: rowsOf(pageNo(call), Math.max(0, Math.min(20, total - (pageNo(call) - 1) * 20))), total });

async function openList(answer: ScriptedAnswer | ((call: ScriptedCall) => ScriptedAnswer | Promise<ScriptedAnswer>), extras: { rows?: RowsLocation; total?: TotalLocation; pageParam?: 'start' | 'page' } = {}) {
  app = await createTestApp();
  app.backend.on(PATH, answer);
  const el = await app.open('listProbe', 'listProbe', { path: PATH, rows: 'data.data', kind: 'x', ...extras });
  await app.settle();
  return el;
}

const shown = (el: HTMLElement) => [...el.querySelectorAll('.probe-row')].map((r) => Number(r.textContent));
const text = (el: HTMLElement) => el.textContent ?? '';

describe('the paged list on a screen', () => {
  it('loads page after page in order, with the list’s own parameters, and ends with the end notice', async () => {
    // Pages 1 and 2 get 20 rows each and page 3 gets min(20, 45 - 40) = 5.
    const el = await openList(pagesOf(45));
    expect(shown(el)).toEqual(rowsOf(1, 45).map((r) => r.n));
    expect(app.backend.callsTo(PATH).map((c) => c.params)).toEqual([1, 2, 3].map((p) => ({ kind: 'x', start: String(p), rows: '20', API_TOKEN: 'test-token' })));
    expect(app.platform.waits).toEqual(['加载中……', '加载中……', '加载中……']);
    expect(text(el)).toContain('没有更多了');
    expect(text(el)).not.toContain('暂无订单');
  });

  it('a row changed in place by its screen is redrawn, and every row element is marked as a list row', async () => {
    const el = await openList(pagesOf(3));
    app.ctx.navigator.send('listProbe', 'renumberFirstRow');
    await app.settle();
    expect(shown(el)).toEqual([1001, 2, 3]);
    // every() also passes on no elements; the three rows just found keep this check from being
    // empty.
    expect([...el.querySelectorAll('.probe-row')].every((r) => r.classList.contains('paged-list-row'))).toBe(true);
  });

  it('shows the empty notice and no end notice for total 0', async () => {
    const el = await openList(ok({ data: [], total: 0 }));
    expect(shown(el)).toEqual([]);
    expect(text(el)).toContain('暂无订单');
    expect(text(el)).not.toContain('没有更多了');
  });

  it.each([
    ['data.rows, paged by page', { rows: 'data.rows', pageParam: 'page' }, (rows: unknown, total: number) => ok({ rows, total }), 'page'],
    ['the envelope’s data and total', { rows: 'data', total: 'total' }, (rows: unknown, total: number) => ok(rows, { total }), 'start'],
    ['data.data.userBalanceLogDTO', { rows: 'data.data.userBalanceLogDTO' }, (rows: unknown, total: number) => ok({ data: { userBalanceLogDTO: rows }, total }), 'start'],
  ] as const)('finds its rows under %s', async (_name, extras, shape, param) => {
    // Page 1 brings 20 of 25 rows, so a second page is asked for; its 5 rows make 25 and end the
    // list.
    const el = await openList((call) => shape(rowsOf(pageNo(call, param), pageNo(call, param) === 1 ? 20 : 5), 25), extras);
    expect(shown(el)).toEqual(rowsOf(1, 25).map((r) => r.n));
    const params = app.backend.callsTo(PATH).map((c) => c.params);
    expect(params.map((p) => p[param])).toEqual(['1', '2']);
    const other = param === 'page' ? 'start' : 'page';
    expect(params.some((p) => other in p)).toBe(false);
  });

  it('an answer without a rows list counts as 0 rows: the empty notice, and no further page asked for', async () => {
    const el = await openList(ok({ total: 3 }));
    expect(shown(el)).toEqual([]);
    expect(text(el)).toContain('暂无订单');
    // The total of 3 promises more, but a page without rows ends the list; otherwise the end in
    // view would go on asking.
    expect(app.backend.callsTo(PATH)).toHaveLength(1);
  });

  it.each([
    ['a refusal toasts the back end’s message', refuse('无权查看'), '无权查看'],
    ['a dead network toasts the failure text', 'network', '系统异常，联系管理员'],
  ] as const)('a failed page 2 keeps page 1: %s, and a tap on the error notice asks for page 2 again', async (_name, failure, toast) => {
    let failNext = true;
    const el = await openList((call) => {
      if (pageNo(call) === 2 && failNext) {
        // Cleared before the failure is returned, so only the first request for page 2 fails and
        // the retry gets real rows.
        failNext = false;
        return failure;
      }
      return pagesOf(30)(call);
    });
    expect(app.platform.toasts).toEqual([toast]);
    expect(shown(el)).toEqual(rowsOf(1, 20).map((r) => r.n));
    const retry = byText(el, '加载失败，点击重试');
    expect(retry).not.toBeNull();
    await tap(retry);
    await app.settle();
    // The end of the list stays in view after the failure, yet nothing is asked until the tap, as
    // loadMore refuses in the error state.
    expect(app.backend.callsTo(PATH).map((c) => pageNo(c))).toEqual([1, 2, 2]);
    expect(shown(el)).toEqual(rowsOf(1, 30).map((r) => r.n));
  });

  it('a failed first page with nothing shown says so in the list area', async () => {
    const el = await openList('network');
    expect(text(el)).toContain('加载失败，下拉刷新重试');
  });

  it('reloadPageData while page 3 is shown keeps the rows until page 1 arrives, then shows page 1 alone', async () => {
    let total = 45;
    let hold: ((a: ScriptedAnswer) => void) | null = null;
    const el = await openList((call) => {
      // Holds back the first request made once total is 5, which is the reload; the opening pages
      // are answered at once, as total is still 45.
      if (hold === null && total === 5) return new Promise<ScriptedAnswer>((resolve) => (hold = resolve));
      return pagesOf(total)(call);
    });
    expect(shown(el)).toHaveLength(45);
    total = 5;
    app.ctx.navigator.send('listProbe', 'reloadPageData');
    await app.settle();
    expect(shown(el)).toHaveLength(45);
    // The last call recorded is the reload's request for page 1, from which pagesOf works out 5
    // rows.
    hold!(pagesOf(5)(app.backend.calls.at(-1)!));
    await app.settle();
    expect(shown(el)).toEqual([1, 2, 3, 4, 5]);
    // Page 1 alone meets the total of 5, so no second page follows the reload.
    expect(app.backend.callsTo(PATH).map((c) => pageNo(c))).toEqual([1, 2, 3, 1]);
  });
});
