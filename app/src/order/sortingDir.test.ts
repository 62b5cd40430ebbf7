/*
 * Drives the sorting screen inside a test app with a scripted back end, from loading the order
 * through scanning and removing trays to submitting. Codes arrive as navigator events and taps go
 * to the drawn elements, so the checks read the page, the toasts and the recorded calls instead of
 * component state. The list beneath stays open throughout, because its number of loads shows
 * whether the screen told its opener about a successful submit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, byText, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { ORDER_PATHS } from './orderCalls';
import { orderStage } from './orderStages';
import { TAKEN_ORDER, pageOf, listRow, trayByCode } from '../../test/fixtures/orders';

const SORTING_LIST = orderStage('orderSorting').path;

let app: TestApp;
// The optional call covers a first test that fails before its app exists.
afterEach(() => app?.unmount());

/** The sorting screen opened from the 待分拣 list, which is open beneath it. */
async function openSorting(order: unknown = ok(TAKEN_ORDER)) {
  app = await createTestApp();
  // The answers are scripted before any screen opens, because the list and the order are requested
  // on opening.
  app.backend.on(SORTING_LIST, pageOf([listRow('DD1001')])).on(ORDER_PATHS.detail, order as ScriptedAnswer).on(ORDER_PATHS.trayByCode, trayByCode);
  // Opening the list makes its one expected call, so a later total of 2 means it reloaded.
  await app.open('orderSorting', 'orderSorting');
  return app.open('sortingDir', 'sortingDir', { orderId: 'DD1001', rootWebviewId: 'orderSorting' });
}

async function scan(...codes: string[]) {
  for (const code of codes) {
    // Sends the event straight to the screen, so no camera or scanner page takes part.
    app.ctx.navigator.send('sortingDir', 'scanResult', { type: 'QR', result: code, scanFile: '' });
    // Settling after each code finishes its lookup before the next one, so a repeated tray meets a
    // list that already holds it.
    await app.settle();
  }
}

const el = () => app.screenEl('sortingDir')!;
const counts = () => [...el().querySelectorAll('[data-part="sortedCount"]')].map((c) => c.textContent?.trim());
/**
 * Joins the position and the text parts of a row with spaces, giving for example "1 类型：塑料托盘，物权：他
 * P2".
 */
const scans = () => [...el().querySelectorAll('[data-part="scan"]')].map((r) => [...r.querySelectorAll('.pos, .scan-text > div')].map((t) => t.textContent?.trim()).join(' '));

async function submit(confirm = 1) {
  // The answer is set before the tap that raises the dialog; 1 confirms and 0 cancels, matching
  // the positions of 取消 and 确认 in the options.
  app.platform.answerDialog(confirm);
  await tap(byText(el(), '确定分拣', '.van-button__text'));
  await app.settle();
}

describe('sortingDir', () => {
  it('draws the demand from the order and asks for nothing else until a code arrives', async () => {
    await openSorting();
    expect(app.backend.callsTo(ORDER_PATHS.detail)[0].params).toMatchObject({ orderId: 'DD1001' });
    expect([...el().querySelectorAll('[data-part="demandLine"]')].map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '塑料托盘：1210川字共需：2已分：0',
      '钢托盘：1311共需：1已分：0',
    ]);
    expect(el().textContent).toContain('扫码分拣托盘，可多次扫描，批量分拣');
  });

  // The order wants 2 of the first line and 1 of the second. A turned-down code leaves both the
  // counts and the scan list as they were, so P1 to P3 end at 2 counted and 2 listed.
  it.each([
    ['a second scan of the same tray', ['P1', 'P1'], ['该托盘已在分拣列表中'], ['已分：1', '已分：0'], 1],
    ['a third tray for a line of two', ['P1', 'P2', 'P3'], ['该托盘系列已满足需求'], ['已分：2', '已分：0'], 2],
    ['a model the order does not ask for', ['W1'], ['改托盘未在需求列表中'], ['已分：0', '已分：0'], 0],
    ['a tray not on the shelf, silently', ['P9'], [], ['已分：0', '已分：0'], 0],
    ['a code the back end does not know', ['NOPE'], ['托盘不存在'], ['已分：0', '已分：0'], 0],
    ['trays of both lines', ['S1', 'P2'], [], ['已分：1', '已分：1'], 2],
  ])('checks each scan: %s', async (_name, codes, toasts, expected, scanned) => {
    await openSorting();
    await scan(...codes);
    expect(app.platform.toasts).toEqual(toasts);
    expect(counts()).toEqual(expected);
    expect(scans()).toHaveLength(scanned);
  });

  it('ignores an empty code without asking the back end', async () => {
    await openSorting();
    await scan('');
    // The toast list would not reveal a needless request, so the calls themselves are checked.
    expect(app.backend.callsTo(ORDER_PATHS.trayByCode)).toEqual([]);
  });

  it('lists the scans in order with position, ownership and code', async () => {
    await openSorting();
    await scan('P2', 'S1');
    expect(scans()).toEqual(['1 类型：塑料托盘，物权：他 P2', '2 类型：钢托盘，物权：我 S1']);
  });

  it('removes a scan after the dialog, lowering its line; 取消 keeps it', async () => {
    await openSorting();
    await scan('P1', 'P2', 'S1');
    app.platform.answerDialog(0);
    await tap(el().querySelectorAll('[data-part="remove"]')[0]);
    expect(scans()).toHaveLength(3);
    app.platform.answerDialog(1);
    await tap(el().querySelectorAll('[data-part="remove"]')[0]);
    expect(app.platform.dialogsShown.map((d) => [d.text, d.title, d.options])).toEqual([
      ['是否删除扫描数据？', '操作', ['取消', '确认']],
      ['是否删除扫描数据？', '操作', ['取消', '确认']],
    ]);
    // With P1 gone the rows are numbered anew: P2 moves from 2 to 1 and S1 from 3 to 2, while the
    // first line's count drops from 2 to 1.
    expect(scans()).toEqual(['1 类型：塑料托盘，物权：他 P2', '2 类型：钢托盘，物权：我 S1']);
    expect(counts()).toEqual(['已分：1', '已分：1']);
  });

  // The last case has a count on both lines, 1 of 2 and 1 of 1, so having scanned something for
  // every line is not enough.
  it.each([
    ['nothing scanned', [], '请先分拣数据'],
    ['one line met, the other not scanned', ['P1', 'P2'], '需要分拣数与分件数不一致'],
    ['every line counted but one short', ['P1', 'S1'], '需要分拣数与分件数不一致'],
  ])('refuses to submit: %s', async (_name, codes, toast) => {
    await openSorting();
    await scan(...codes);
    await submit();
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.backend.callsTo(ORDER_PATHS.sort)).toEqual([]);
  });

  it('a line emptied by removal fails the completeness check', async () => {
    await openSorting();
    await scan('P1', 'P2', 'S1');
    app.platform.answerDialog(1);
    // Index 2 is S1, the third scan. Its line falls back to 0 of 1 while the first stays at 2 of
    // 2, and that single gap blocks the submit.
    await tap(el().querySelectorAll('[data-part="remove"]')[2]);
    await submit();
    expect(counts()).toEqual(['已分：2', '已分：0']);
    expect(app.platform.toasts).toEqual(['需要分拣数与分件数不一致']);
  });

  it('取消 in the submit dialog sends nothing', async () => {
    await openSorting();
    await scan('P1', 'P2', 'S1');
    await submit(0);
    expect(app.backend.callsTo(ORDER_PATHS.sort)).toEqual([]);
  });

  // A refusal shows the back end's own message, while a lost network and an error page share one
  // fixed text.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('托盘P2已被占用'), '托盘P2已被占用'],
    ['without network', 'network', '登录错误'],
    ['with an error page', { http: { status: 502, body: '<html>bad gateway</html>' } }, '登录错误'],
  ])('a submit %s shows its message and keeps every scan', async (_name, answer, toast) => {
    await openSorting();
    app.backend.on(ORDER_PATHS.sort, answer);
    await scan('P2', 'P1', 'S1');
    await submit();
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.ctx.navigator.find('sortingDir')).not.toBeNull();
    expect(scans()).toHaveLength(3);
    expect(counts()).toEqual(['已分：2', '已分：1']);
    // The single call is the list's first load, so a failed submit has not made the opener reload.
    expect(app.backend.callsTo(SORTING_LIST)).toHaveLength(1);
  });

  it('submits the codes in scan order, tells the opener and goes back', async () => {
    await openSorting();
    app.backend.on(ORDER_PATHS.sort, ok(null, { message: '分拣成功' }));
    // The trays of the first line are scanned around S1 on purpose: codes grouped by line would
    // come out as P2, P1, S1 and fail the comparison below.
    await scan('P2', 'S1', 'P1');
    await submit();
    const [call] = app.backend.callsTo(ORDER_PATHS.sort);
    expect(call.method).toBe('POST');
    expect(call.params).toEqual({ orderId: 'DD1001', trayCodes: ['P2', 'S1', 'P1'], API_TOKEN: 'test-token' });
    expect(app.platform.waits).toContain('正在提交分拣……');
    expect(app.platform.toasts).toEqual(['分拣成功']);
    expect(app.ctx.navigator.find('sortingDir')).toBeNull();
    // One load from opening and one more after the submit: the list beneath was told and fetched
    // its page again.
    expect(app.backend.callsTo(SORTING_LIST)).toHaveLength(2);
  });

  // An answer can be accepted and still carry no order; its message is then shown just like a
  // refusal's.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['refused', refuse('订单不存在'), ['订单不存在']],
    ['accepted without the order', ok(undefined, { message: '订单不存在' }), ['订单不存在']],
    ['failed', 'network', ['系统异常，联系管理员']],
  ])('an order load %s leaves the demand empty', async (_name, answer, toasts) => {
    await openSorting(answer);
    expect(app.platform.toasts).toEqual(toasts);
    expect(el().querySelectorAll('[data-part="demandLine"]')).toHaveLength(0);
  });

  it('the header button opens the scanner for this screen', async () => {
    await openSorting();
    await tap(el().querySelector('.van-nav-bar__right'));
    await app.settle();
    // The scanner receives this screen's identifier, the same one the `scan` helper addresses its
    // results to.
    expect(app.ctx.navigator.find('trayScan')?.extras).toEqual({ rootWebviewId: 'sortingDir' });
  });
});
