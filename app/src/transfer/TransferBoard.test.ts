/*
 * Opens the transfer board in a test app with a scripted backend and checks what its two lists
 * draw, which step a card offers and what a tap sends. The answers are scripted before
 * `dispatchMain` opens, because both lists load during that opening. After a tap, a test lets the
 * app settle and then reads the recorded calls, toasts, dialogs and open screens. The card helpers
 * read the shared `app`, so they work only once the running test has created it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, byText, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { TRANSFER_PATHS } from './transferCalls';
import { pageOf, transferRow } from '../../test/fixtures/transfers';

let app: TestApp;
// The `?.` covers a first test that fails before `app` is assigned; without it the clean-up would
// throw as well and hide the real failure.
afterEach(() => app?.unmount());

type ListId = 'dispatchProcess' | 'dispatchFinish';

/** The board as the home tile opens it; each list answers what it is given. */
async function openBoard(inProgress: ScriptedAnswer = pageOf([]), finished: ScriptedAnswer = pageOf([])) {
  app = await createTestApp();
  // Each list asks for its first page by itself, so both paths need an answer even when a test
  // looks at one list. The list that is not under test gets an empty page by default.
  app.backend.on(TRANSFER_PATHS.inProgress, inProgress).on(TRANSFER_PATHS.finished, finished);
  return app.open('dispatchMain', 'dispatchMain');
}

/**
 * The list must be open: the `!` only quiets the type checker, and a closed screen makes the query
 * throw.
 */
const cards = (id: ListId) => [...app.screenEl(id)!.querySelectorAll<HTMLElement>('.transfer-card')];
/**
 * A card that is not drawn comes back as null in spite of the type, so the failure shows up at the
 * first use of the result.
 */
const card = (id: ListId, orderId: string) => app.screenEl(id)!.querySelector<HTMLElement>(`.transfer-card[data-transfer="${orderId}"]`)!;
/**
 * Gives null when the card has no action element, which the tests read as "no step is due".
 */
const actionText = (el: HTMLElement) => el.querySelector('[data-part="action"]')?.textContent?.trim() ?? null;
/**
 * Removes all white space, not just that at the ends, so expected texts are written without gaps:
 * a date and time read '2026-12-2110:00:00'.
 */
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? '';

describe('the transfer board', () => {
  it('shows 待处理 first, keeps both lists and switches between them', async () => {
    const board = await openBoard();
    expect(board.querySelector('.van-nav-bar__title')?.textContent).toBe('调度单');
    expect([...board.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['待处理', '已完成']);
    // Asks the navigator rather than the page, so a list that is open but hidden is left out just
    // like one that is closed.
    const visible = () => (['dispatchProcess', 'dispatchFinish'] as const).filter((id) => app.ctx.navigator.find(id)?.visible);
    expect(visible()).toEqual(['dispatchProcess']);
    for (const path of [TRANSFER_PATHS.inProgress, TRANSFER_PATHS.finished]) {
      // One call per list, although only the first is showing: the hidden list loads its first 20
      // rows too.
      expect(app.backend.callsTo(path).map((c) => c.params)).toEqual([{ start: '1', rows: '20', API_TOKEN: 'test-token' }]);
    }
    await tap(board.querySelectorAll('.van-tab')[1]);
    expect(visible()).toEqual(['dispatchFinish']);
    await tap(board.querySelectorAll('.van-tab')[0]);
    expect(visible()).toEqual(['dispatchProcess']);
    // Still the two calls of the opening after switching there and back, so changing tabs shows
    // the kept lists and does not load again.
    expect(app.backend.calls).toHaveLength(2);
  });

  it('back closes the board with both lists', async () => {
    const board = await openBoard();
    await tap(board.querySelector('.van-nav-bar__left'));
    // `find` gives null for a closed screen. The lists are screens of their own, so closing the
    // board has to take them along.
    expect(['dispatchMain', 'dispatchProcess', 'dispatchFinish'].map((id) => app.ctx.navigator.find(id))).toEqual([null, null, null]);
  });
});

describe('the in-progress list', () => {
  // The columns are case name, side, status and expected button text, with null for no button.
  // Side and status decide together: status 4 offers 调度验收 on 调入 but nothing on 调出. A status sent
  // as the text '3' has to work like the number 3.
  it.each<[string, string | undefined, number | string | undefined, string | null]>([
    ['outgoing to sort', '调出', 2, '分拣托盘'],
    ['outgoing to ship', '调出', 3, '确认出库'],
    ['outgoing status as text', '调出', '3', '确认出库'],
    ['outgoing on its way', '调出', 4, null],
    ['outgoing to book in', '调出', 5, null],
    ['incoming to check', '调入', 4, '调度验收'],
    ['incoming to book in', '调入', 5, '确认入库'],
    ['incoming still at the sender', '调入', 2, null],
    ['incoming being shipped', '调入', 3, null],
    ['incoming done', '调入', 6, null],
    ['an unknown side', '调度', 3, null],
    ['no side', undefined, 2, null],
    ['no status', '调出', undefined, null],
  ])('offers the step that is due: %s', async (_name, side, status, expected) => {
    await openBoard(pageOf([transferRow('DB1', { operateTypeName: side, orderStatus: status })]));
    expect(actionText(card('dispatchProcess', 'DB1'))).toBe(expected);
  });

  it('draws a card with header, tags, receiver and the lines', async () => {
    await openBoard(pageOf([transferRow('DB1', { orderStatusName: '待出库', operateTypeName: '调出', orderStatus: 3 })]));
    const el = card('dispatchProcess', 'DB1');
    expect(flat(el.querySelector('[data-part="head"]'))).toBe('2026-12-2110:00:00调度单号：DB1详情');
    expect([el.querySelector('[data-part="status"]'), el.querySelector('[data-part="side"]')].map(flat)).toEqual(['待出库', '调出']);
    expect(el.textContent).toContain('商户名称：杭州西湖站');
    expect(el.textContent).toContain('商户电话：13800000002');
    // Each line is compared cell by cell, including the middle cell, which is empty for these rows
    // but still takes its place.
    expect([...el.querySelectorAll('[data-part="line"]')].map((l) => [...l.children].map((c) => c.textContent))).toEqual([
      ['塑料托盘：1210川字', '', 'X2个'],
      ['钢托盘：1311', '', 'X1个'],
    ]);
  });

  it('a card with odd lines draws what it can', async () => {
    // DB1 has null in place of its lines and must still be drawn, with no line. DB2 has a line
    // with a type name only, so the colon and the "X" stand with nothing behind them.
    await openBoard(pageOf([transferRow('DB1', { trayListDTOs: null }), transferRow('DB2', { trayListDTOs: [{ trayTypeName: '木托盘' }] })]));
    expect(card('dispatchProcess', 'DB1').querySelectorAll('[data-part="line"]')).toHaveLength(0);
    expect(flat(card('dispatchProcess', 'DB2').querySelector('[data-part="line"]'))).toBe('木托盘：X');
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['分拣托盘 opens the sorting', 'dispatchSorting', { operateTypeName: '调出', orderStatus: 2 }],
    ['调度验收 opens the check', 'dispatchCheck', { operateTypeName: '调入', orderStatus: 4 }],
  ])('%s screen with the transfer and the list', async (_name, page, more) => {
    app = await createTestApp();
    // The first load of the sorting and check screens is left unanswered, so their own answers
    // cannot add toasts or dialogs to what is checked here.
    app.backend.on(TRANSFER_PATHS.inProgress, pageOf([transferRow('DB7', more)])).on(TRANSFER_PATHS.finished, pageOf([])).on(TRANSFER_PATHS.demand, 'hang').on(TRANSFER_PATHS.checkTrays, 'hang');
    await app.open('dispatchMain', 'dispatchMain');
    await tap(card('dispatchProcess', 'DB7').querySelector('[data-part="action"]'));
    await app.settle();
    // `rootWebviewId` names the screen that opened the step, and it must be the list and not the
    // surrounding board, because the opener is the one told to reload afterwards.
    expect(app.ctx.navigator.find(page)?.extras).toEqual({ orderId: 'DB7', rootWebviewId: 'dispatchProcess' });
    // Steps that lead to a screen of their own open it without a question; only the steps sent
    // straight from the card ask first.
    expect(app.platform.dialogsShown).toEqual([]);
  });

  it.each<ListId>(['dispatchProcess', 'dispatchFinish'])('the card header of %s opens the detail with the list as opener', async (id) => {
    app = await createTestApp();
    // The same number DB1 stands in both lists, so the opener in the extras can only be right if
    // it comes from the list that was tapped.
    app.backend.on(TRANSFER_PATHS.inProgress, pageOf([transferRow('DB1')])).on(TRANSFER_PATHS.finished, pageOf([transferRow('DB1', { orderStatus: 6 })])).on(TRANSFER_PATHS.detail, 'hang');
    await app.open('dispatchMain', 'dispatchMain');
    await tap(card(id, 'DB1').querySelector('[data-part="head"]'));
    await app.settle();
    expect(app.ctx.navigator.find('dispatchDirDr')?.extras).toEqual({ orderId: 'DB1', rootWebviewId: id });
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['ship out', { operateTypeName: '调出', orderStatus: 3 }, '是否确认出库?', TRANSFER_PATHS.ship],
    ['book in', { operateTypeName: '调入', orderStatus: 5 }, '是否确认入库?', TRANSFER_PATHS.bookIn],
  ])('%s asks first, sends the step with the card’s number and reloads the list', async (_name, more, question, path) => {
    // The tapped card is the second one, so DB2 in the request shows that the number comes from
    // that card and not from the first row.
    await openBoard(pageOf([transferRow('DB1'), transferRow('DB2', more)]));
    app.backend.on(path, ok({ orderStatus: 9 }));
    // The answer is an index into the dialog's options: 0 is 取消 and 1 is 确认. The cancelled round
    // comes first and must send nothing.
    app.platform.answerDialog(0);
    await tap(card('dispatchProcess', 'DB2').querySelector('[data-part="action"]'));
    expect(app.backend.callsTo(path)).toEqual([]);
    app.platform.answerDialog(1);
    await tap(card('dispatchProcess', 'DB2').querySelector('[data-part="action"]'));
    await app.settle();
    expect(app.platform.dialogsShown.map((d) => [d.text, d.title, d.options])).toEqual([
      [question, '操作', ['取消', '确认']],
      [question, '操作', ['取消', '确认']],
    ]);
    expect(app.backend.callsTo(path).map((c) => [c.method, c.params])).toEqual([['GET', { dborderId: 'DB2', API_TOKEN: 'test-token' }]]);
    expect(app.platform.waits).toContain('正在处理……');
    expect(app.platform.toasts).toEqual(['操作成功']);
    // The first '1' is the load at opening and the second the reload after the step, again from
    // the first page.
    expect(app.backend.callsTo(TRANSFER_PATHS.inProgress).map((c) => c.params.start)).toEqual(['1', '1']);
  });

  it('after a shipment the card shows the new status without a pull-down', async () => {
    app = await createTestApp();
    // The list answers status 3 at opening and status 4 on the next load. The new status name and
    // the missing button can therefore come only from a reload, not from the answer to the step,
    // which is null.
    app.backend
      .sequence(TRANSFER_PATHS.inProgress, [pageOf([transferRow('DB1', { orderStatus: 3, orderStatusName: '待出库' })]), pageOf([transferRow('DB1', { orderStatus: 4, orderStatusName: '待验收' })])])
      .on(TRANSFER_PATHS.finished, pageOf([]))
      .on(TRANSFER_PATHS.ship, ok(null));
    await app.open('dispatchMain', 'dispatchMain');
    app.platform.answerDialog(1);
    await tap(byText(card('dispatchProcess', 'DB1'), '确认出库', '.van-button__text'));
    await app.settle();
    expect(flat(card('dispatchProcess', 'DB1').querySelector('[data-part="status"]'))).toBe('待验收');
    expect(actionText(card('dispatchProcess', 'DB1'))).toBeNull();
  });

  // A refusal shows the backend's own message. A lost connection and an HTTP 500 share one general
  // text, so the body 'oops' never reaches the operator.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('该调度单状态为待验收，不能出库'), '该调度单状态为待验收，不能出库'],
    ['without network', 'network', '系统异常，联系管理员'],
    ['with an error page', { http: { status: 500, body: 'oops' } }, '系统异常，联系管理员'],
  ])('a step %s shows its message and leaves the list as it is', async (_name, answer, toast) => {
    await openBoard(pageOf([transferRow('DB1', { orderStatus: 3 })]));
    app.backend.on(TRANSFER_PATHS.ship, answer);
    app.platform.answerDialog(1);
    await tap(card('dispatchProcess', 'DB1').querySelector('[data-part="action"]'));
    await app.settle();
    expect(app.platform.toasts).toEqual([toast]);
    // The single call is the load at opening: a failed step must not trigger a reload.
    expect(app.backend.callsTo(TRANSFER_PATHS.inProgress)).toHaveLength(1);
  });

  it('a double tap on a step sends it once', async () => {
    await openBoard(pageOf([transferRow('DB1', { orderStatus: 3 })]));
    app.backend.on(TRANSFER_PATHS.ship, ok(null));
    // Two confirmations are given, so a second dialog would be confirmed as well and a second
    // request would show in the count.
    app.platform.answerDialog(1);
    app.platform.answerDialog(1);
    const button = card('dispatchProcess', 'DB1').querySelector<HTMLElement>('[data-part="action"]')!;
    // The clicks follow each other with no await between them, so the second arrives before the
    // first step has got anywhere.
    button.click();
    button.click();
    await app.settle();
    expect(app.backend.callsTo(TRANSFER_PATHS.ship)).toHaveLength(1);
  });
});

describe('the finished list', () => {
  it('draws the number, the side and the lines, with no step whatever the status', async () => {
    // On the in-progress list 调入 with status 5 offers 确认入库, so a missing foot here shows that the
    // finished list leaves the step out by itself.
    await openBoard(pageOf([]), pageOf([transferRow('DB9', { operateTypeName: '调入', orderStatus: 5 })]));
    const el = card('dispatchFinish', 'DB9');
    expect(flat(el.querySelector('[data-part="head"]'))).toBe('2026-12-2110:00:00订单号：DB9详情');
    expect(flat(el.querySelector('.line-title'))).toBe('调度清单调入');
    expect(el.querySelector('[data-part="status"]')).toBeNull();
    expect(el.querySelector('.foot')).toBeNull();
    expect(el.querySelectorAll('[data-part="line"]')).toHaveLength(2);
  });
});

describe('both lists', () => {
  it.each<ListId>(['dispatchProcess', 'dispatchFinish'])('%s reloads from page 1 on reloadPageData', async (id) => {
    const rows = [transferRow('DB1'), transferRow('DB2')];
    await openBoard(pageOf(rows), pageOf(rows));
    app.ctx.navigator.send(id, 'reloadPageData');
    await app.settle();
    const path = id === 'dispatchProcess' ? TRANSFER_PATHS.inProgress : TRANSFER_PATHS.finished;
    expect(app.backend.callsTo(path).map((c) => c.params.start)).toEqual(['1', '1']);
    // Two cards and not four: the reloaded first page replaces the rows instead of being added to
    // them.
    expect(cards(id)).toHaveLength(2);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('登录已失效'), '登录已失效'],
    ['failed', 'network', '系统异常，联系管理员'],
  ])('a page %s shows its message and an error notice', async (_name, answer, toast) => {
    // Only the in-progress list gets the bad answer; the finished list loads an empty page, which
    // is why exactly one toast is expected.
    await openBoard(answer);
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.screenEl('dispatchProcess')!.textContent).toContain('加载失败');
  });
});
