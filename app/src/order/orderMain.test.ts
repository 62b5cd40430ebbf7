/*
 * Drives the order board with its five lists against scripted answers, from the tab labels and
 * swipes to taking, refusing and shipping from a card. Opening the board loads the counts and all
 * five lists at once, so everything is scripted first and call counts start from that opening
 * load. A test that needs a different answer for a reload scripts the path again after opening.
 * Once a list's page has arrived the counts are asked for again, which ties the labels to what the
 * lists do.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, byText, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { ORDER_PATHS } from './orderCalls';
import type { OrderListId } from './orderStages';
import { listRow, pageOf } from '../../test/fixtures/orders';

let app: TestApp;
afterEach(() => app?.unmount());

/** The five lists in tab order and their calls, written out. */
const LIST_PATH: Record<OrderListId, string> = {
  orderConfirm: 'rest/order/query/order/status/confirm',
  orderSorting: 'rest/order/query/order/status/sort',
  orderOutStock: 'rest/order/query/order/status/out',
  orderProcess: 'rest/order/query/order/status/signreturn',
  orderFinish: 'rest/order/query/order/status/finshcanclerefuse',
};
/**
 * Object.keys keeps the order in which the entries were written, so these ids and the paths below
 * follow the tabs from left to right, and an index in one fits the other.
 */
const LIST_IDS = Object.keys(LIST_PATH) as OrderListId[];
const LIST_PATHS = Object.values(LIST_PATH);
const pathOf = (id: OrderListId) => LIST_PATH[id];

/** The board as the shell opens it; every list answers `lists[id]` or an empty page. */
async function openBoard(counts: Parameters<TestApp['backend']['on']>[1], lists: Partial<Record<OrderListId, ScriptedAnswer>> = {}, loggedIn?: Record<string, unknown>) {
  // A given user is passed in place of the harness's default; the tests on operatorType rely on
  // this to decide which buttons appear.
  app = await createTestApp(loggedIn ? { loggedIn } : {});
  app.backend.on(ORDER_PATHS.counts, counts);
  // Lists a test does not mention get an empty page, so they finish loading and leave no cards or
  // toasts of their own.
  for (const id of LIST_IDS) app.backend.on(LIST_PATH[id], lists[id] ?? pageOf([]));
  return app.open('orderMain', 'orderList');
}

const tabs = () => [...app.screenEl('orderList')!.querySelectorAll('.van-tab')];
const labels = () => tabs().map((t) => t.textContent?.trim());
/**
 * Returns all visible lists and not just the first, so a check against one id also shows that the
 * other four are hidden.
 */
const visibleList = () => LIST_IDS.filter((id) => app.ctx.navigator.find(id)?.visible);
const cards = (id: OrderListId) => [...app.screenEl(id)!.querySelectorAll<HTMLElement>('.order-card')];
const button = (card: HTMLElement, text: string) => byText(card, text, '.van-button__text');

describe('the order board', () => {
  it('reads 待确认(0)…待结束(0) and a bare 已结束 before the first answer', async () => {
    // The lists hang as well as the counts, which freezes the board in its state before any
    // answer. Only then is 已结束 without a number; the next cases show it with (0) after any
    // outcome.
    await openBoard('hang', Object.fromEntries(LIST_IDS.map((id) => [id, 'hang'])));
    expect(labels()).toEqual(['待确认(0)', '待分拣(0)', '待出库(0)', '待结束(0)', '已结束']);
    expect(visibleList()).toEqual(['orderConfirm']);
  });

  // A count that is missing or an empty text is drawn as 0, and a text such as '2' is drawn as it
  // is. A refused or unreachable call gives null from counts, which puts 0 on all five tabs
  // without a toast.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['one count, the rest missing', ok({ orderStatusSort: 7 }), ['待确认(0)', '待分拣(7)', '待出库(0)', '待结束(0)', '已结束(0)']],
    ['all counts, as numbers or texts', ok({ orderStatusConfirm: 1, orderStatusSort: '2', orderStatusOut: 3, orderStatusReturn: 0, orderStatusFinish: '' }), ['待确认(1)', '待分拣(2)', '待出库(3)', '待结束(0)', '已结束(0)']],
    ['accepted without data', ok(undefined), ['待确认(0)', '待分拣(0)', '待出库(0)', '待结束(0)', '已结束(0)']],
    ['refused', refuse('登录已失效，请重新登录'), ['待确认(0)', '待分拣(0)', '待出库(0)', '待结束(0)', '已结束(0)']],
    ['unreachable', 'network', ['待确认(0)', '待分拣(0)', '待出库(0)', '待结束(0)', '已结束(0)']],
  ])('labels the tabs with the counts: %s, silently', async (_name, answer, expected) => {
    await openBoard(answer);
    expect(labels()).toEqual(expected);
    expect(app.platform.toasts).toEqual([]);
    expect(app.backend.callsTo(ORDER_PATHS.counts)[0].params).toEqual({ API_TOKEN: 'test-token' });
  });

  it('asks for the counts with no waiting indicator, again after each list’s page', async () => {
    await openBoard(ok({}));
    // One call by the board on opening plus one after each of the five pages. The five waits below
    // belong to the lists, since the counts call asks for no indicator.
    expect(app.backend.callsTo(ORDER_PATHS.counts)).toHaveLength(6);
    expect(app.platform.waits).toEqual(['加载中……', '加载中……', '加载中……', '加载中……', '加载中……']);
  });

  it('asks while a count call is out are answered by one more call after it, whose counts are drawn', async () => {
    // The executor of a promise runs at once, so release is set before it is used, though the type
    // checker cannot see that.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = 0;
    // Each counts call waits for the same promise and then answers with its own running number, so
    // the label tells which answer was drawn last.
    await openBoard(async () => {
      await held;
      answered += 1;
      return ok({ orderStatusConfirm: answered });
    });
    // the board's own call is out; the five lists' asks wait for it
    expect(app.backend.callsTo(ORDER_PATHS.counts)).toHaveLength(1);
    release();
    await app.settle();
    // Six asks end in two calls: the first was already out, and the five that came meanwhile share
    // one follow-up. The label reads 2 because the follow-up's answer replaces the first.
    expect(app.backend.callsTo(ORDER_PATHS.counts)).toHaveLength(2);
    expect(labels()[0]).toBe('待确认(2)');
  });

  // A refused page of orderProcess still asks for the counts, giving 1 + 5 = 6 calls. A refused
  // page of orderConfirm does not, which leaves 1 + 4 = 5.
  it.each<[OrderListId, number]>([
    ['orderProcess', 6],
    ['orderConfirm', 5],
  ])('a refused page of %s shows the message; counts asked %i times', async (id, countCalls) => {
    await openBoard(ok({}), { [id]: refuse('查询失败') });
    expect(app.platform.toasts).toEqual(['查询失败']);
    expect(app.backend.callsTo(ORDER_PATHS.counts)).toHaveLength(countCalls);
  });

  it('switches lists by tapping a tab and by swiping sideways, within the ends', async () => {
    await openBoard(ok({}));
    await tap(tabs()[2]);
    expect(visibleList()).toEqual(['orderOutStock']);
    const area = app.screenEl('orderList')!.querySelector('.tab-screens')!;
    // dx and dy are the distances from the start at 200, 300. A negative dx is a finger moving
    // left, which leads to the next tab.
    const swipe = async (dx: number, dy: number) => {
      const touch = (name: string, x: number, y: number) => {
        const event = new Event(name, { bubbles: true });
        const list = [{ clientX: x, clientY: y }];
        // A plain Event has no touch lists, so they are defined by hand. As in a browser, touches
        // is empty on touchend and the last position is found in changedTouches.
        Object.defineProperties(event, { touches: { value: name === 'touchend' ? [] : list }, changedTouches: { value: list } });
        area.dispatchEvent(event);
      };
      touch('touchstart', 200, 300);
      touch('touchend', 200 + dx, 300 + dy);
      await app.settle();
    };
    // Moves from the third tab to the fourth: 120 sideways against 10 down counts as a swipe.
    await swipe(-120, 10);
    expect(visibleList()).toEqual(['orderProcess']);
    await swipe(-30, 0); // too short
    await swipe(-80, 70); // mostly scrolling
    expect(visibleList()).toEqual(['orderProcess']);
    await swipe(-120, 0);
    await swipe(-120, 0); // past the last tab
    expect(visibleList()).toEqual(['orderFinish']);
    await swipe(150, 0);
    expect(visibleList()).toEqual(['orderProcess']);
  });
});

describe('the order lists', () => {
  it('ask for page 1 of 20 with their parameters', async () => {
    await openBoard(ok({}));
    const firstPages = LIST_PATHS.map((path) => app.backend.callsTo(path)[0]?.params);
    const page1 = { start: '1', rows: '20', API_TOKEN: 'test-token' };
    // orderSorting is the one list that sends no type. The page number and size travel as texts,
    // '1' and '20'.
    expect(firstPages).toEqual([{ type: 'finished', ...page1 }, page1, { type: 'finished', ...page1 }, { type: 'finished', ...page1 }, { type: 'finished', ...page1 }]);
  });

  it('draw the full card with the stage’s buttons and the short card with the status', async () => {
    await openBoard(ok({}), { orderSorting: pageOf([listRow('A1')]), orderFinish: pageOf([listRow('F1', { orderStatusName: '已完成' })]) });
    const [full] = cards('orderSorting');
    // White space is removed first, so a pick-up time of "2026-12-23 08:00" has to be looked for
    // as "2026-12-2308:00".
    const text = full.textContent!.replace(/\s+/g, '');
    for (const part of ['订单号：A1', '详情', '取托信息配送', '取托人：李四', '取托电话：13700000000', '取托时间：2026-12-2308:00', '取托地址：杭州市西湖区文三路2号', '租赁需求', '塑料托盘：1210川字押：¥50X3', '送托费：面议，线下支付', '总押金：150元', '分拣订单']) {
      expect(text).toContain(part);
    }
    const [short] = cards('orderFinish');
    const shortText = short.textContent!.replace(/\s+/g, '');
    expect(shortText).toContain('已完成');
    expect(shortText).toContain('租赁需求配送');
    // The short card keeps the demand and the pick-up way but leaves out the contact, and it
    // offers no button because an ended order has no next step here.
    expect(shortText).not.toContain('取托人');
    expect(short.querySelector('.van-button')).toBeNull();
  });

  it('draw an order without demand with its 租赁需求 line and no rows', async () => {
    await openBoard(ok({}), { orderConfirm: pageOf([listRow('E1', { appOrderTrayDtos: [] })]) });
    const [card] = cards('orderConfirm');
    expect(card.textContent).toContain('租赁需求');
    expect(card.querySelectorAll('[data-part="demand"]')).toHaveLength(0);
  });

  it.each([
    ['a number dials after the phone’s confirmation', '13700000000', ['13700000000']],
    ['an empty number does nothing', '', []],
  ])('the phone line: %s', async (_name, phone, dialled) => {
    await openBoard(ok({}), { orderConfirm: pageOf([listRow('P1', { takeTrayPhone: phone })]) });
    // A dialog answer is queued only when a dialog is expected. With an empty number neither a
    // dialog nor a call may follow, so both lengths are 0.
    if (phone) app.platform.answerDialog(1);
    await tap(cards('orderConfirm')[0].querySelector('[data-part="phone"]'));
    await app.settle();
    expect(app.platform.dialled).toEqual(dialled);
    expect(app.platform.dialogsShown).toHaveLength(dialled.length);
  });

  // A card of orderConfirm names no opener, so a detail opened from there has no list to pass a
  // reload on to. The other lists shown here give their own id.
  it.each<[OrderListId, Record<string, unknown>]>([
    ['orderConfirm', { orderId: 'X1' }],
    ['orderSorting', { orderId: 'X1', rootWebviewId: 'orderSorting' }],
    ['orderFinish', { orderId: 'X1', rootWebviewId: 'orderFinish' }],
  ])('a card head of %s opens the detail with %o', async (id, extras) => {
    await openBoard(ok({}), { [id]: pageOf([listRow('X1')]) });
    app.backend.on(ORDER_PATHS.detail, 'hang');
    await tap(cards(id)[0].querySelector('[data-part="head"]'));
    await app.settle();
    expect(app.ctx.navigator.find('orderDetail')?.extras).toEqual(extras);
  });

  it('the 分拣订单 button opens the sorting screen for the card’s order, told to reload this list', async () => {
    await openBoard(ok({}), { orderSorting: pageOf([listRow('S7')]) });
    app.backend.on(ORDER_PATHS.detail, 'hang');
    await tap(button(cards('orderSorting')[0], '分拣订单'));
    await app.settle();
    // Opened from the card, the sorting screen reports straight to this list; opened from the
    // detail it reports to the detail instead.
    expect(app.ctx.navigator.find('sortingDir')?.extras).toEqual({ orderId: 'S7', rootWebviewId: 'orderSorting' });
  });
});

describe('taking and refusing in 待确认', () => {
  // Only operatorType 1 gets 取消接单 here; a user without the field is treated like type 2 and can
  // only take.
  it.each([
    ['operatorType 1 may refuse', { token: 't', operatorType: 1 }, ['确认接单', '取消接单']],
    ['operatorType 2 may not', { token: 't', operatorType: 2 }, ['确认接单']],
    ['no operatorType may not', { token: 't' }, ['确认接单']],
  ])('%s', async (_name, user, buttons) => {
    await openBoard(ok({}), { orderConfirm: pageOf([listRow('N1')]) }, user);
    expect([...cards('orderConfirm')[0].querySelectorAll('.van-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  it('takes after 确认: 操作成功, the list reloads and the counts move', async () => {
    await openBoard(ok({ orderStatusConfirm: 1 }), { orderConfirm: pageOf([listRow('N1')]) });
    // Scripted after the board is open, so these answers serve the reload: the list comes back
    // empty, and the counts name only orderStatusSort, which makes the missing 待确认 count fall to
    // 0.
    app.backend.on(ORDER_PATHS.take, ok(true)).on(pathOf('orderConfirm'), pageOf([])).on(ORDER_PATHS.counts, ok({ orderStatusSort: 1 }));
    app.platform.answerDialog(1);
    await tap(button(cards('orderConfirm')[0], '确认接单'));
    await app.settle();
    // The list's question ends in the full-width "？", while the detail builds its own with a plain
    // "?", so the two texts are not interchangeable in checks.
    expect(app.platform.dialogsShown.map((d) => [d.text, d.title, d.options])).toEqual([['是否确认接单？', '操作', ['取消', '确认']]]);
    expect(app.backend.callsTo(ORDER_PATHS.take)[0].params).toEqual({ orderId: 'N1', API_TOKEN: 'test-token' });
    expect(app.platform.waits).toContain('处理中……');
    expect(app.platform.toasts).toEqual(['操作成功']);
    expect(cards('orderConfirm')).toHaveLength(0);
    expect(labels().slice(0, 2)).toEqual(['待确认(0)', '待分拣(1)']);
  });

  // Only a refused take carries the prefix "确认接单:". A failed take shows the general failure text
  // without it, and a refused 取消接单 shows the back end's message alone.
  it.each<[string, string, ScriptedAnswer, string]>([
    ['a refused take', '确认接单', refuse('订单已被接走'), '确认接单:订单已被接走'],
    ['a failed take', '确认接单', 'network', '系统异常，联系管理员'],
    ['a refused refusal', '取消接单', refuse('订单已取消'), '订单已取消'],
  ])('%s shows its message and leaves the list as it was', async (_name, text, answer, toast) => {
    await openBoard(ok({}), { orderConfirm: pageOf([listRow('N1')]) });
    // Both operations get the same answer, so one test body serves whichever button the case taps.
    app.backend.on(ORDER_PATHS.take, answer).on(ORDER_PATHS.refuse, answer);
    app.platform.answerDialog(1);
    await tap(button(cards('orderConfirm')[0], text));
    await app.settle();
    expect(app.platform.toasts).toEqual([toast]);
    // The single call is the one from opening; an action that was not accepted must not reload the
    // list.
    expect(app.backend.callsTo(pathOf('orderConfirm'))).toHaveLength(1);
    expect(cards('orderConfirm')).toHaveLength(1);
  });

  it('refuses after 确认 with the back end’s words, then reloads', async () => {
    await openBoard(ok({}), { orderConfirm: pageOf([listRow('N1')]) });
    // Accepted with null data still counts as done here, because refuse is called without the
    // needsData option. The toast is the back end's message, unlike the fixed 操作成功 after a take.
    app.backend.on(ORDER_PATHS.refuse, ok(null, { message: '已拒绝该订单' }));
    app.platform.answerDialog(1);
    await tap(button(cards('orderConfirm')[0], '取消接单'));
    await app.settle();
    expect(app.platform.dialogsShown[0].text).toBe('是否取消接单？');
    expect(app.backend.callsTo(ORDER_PATHS.refuse)[0].params).toEqual({ orderId: 'N1', API_TOKEN: 'test-token' });
    expect(app.platform.toasts).toEqual(['已拒绝该订单']);
    expect(app.backend.callsTo(pathOf('orderConfirm'))).toHaveLength(2);
  });

  it('a double tap sends one take while the first is running', async () => {
    await openBoard(ok({}), { orderConfirm: pageOf([listRow('N1')]) });
    // The unanswered call keeps the first take running while the second tap arrives. Two
    // confirmations are queued below, so a second dialog, if one came, would be confirmed and a
    // second call would show up in the count.
    app.backend.on(ORDER_PATHS.take, 'hang');
    app.platform.answerDialog(1);
    app.platform.answerDialog(1);
    const take = button(cards('orderConfirm')[0], '确认接单');
    await tap(take);
    await tap(take);
    await app.settle();
    expect(app.backend.callsTo(ORDER_PATHS.take)).toHaveLength(1);
  });

  it.each(['确认接单', '取消接单'])('取消 in the %s dialog sends nothing', async (text) => {
    await openBoard(ok({}), { orderConfirm: pageOf([listRow('N1')]) });
    app.platform.answerDialog(0);
    await tap(button(cards('orderConfirm')[0], text));
    await app.settle();
    // Adds up the calls to both paths, so the same check holds for either button.
    expect(app.backend.callsTo(ORDER_PATHS.take).length + app.backend.callsTo(ORDER_PATHS.refuse).length).toBe(0);
  });
});

describe('shipping from 待出库', () => {
  // The number is how often the list is asked for: 2 means opening plus reload, 1 means it was
  // left alone. An accepted shipment needs no data and shows the back end's own message.
  it.each<[string, ScriptedAnswer, string, number]>([
    ['accepted: its message, whatever it says, and a reload', ok(null, { message: '出库完成' }), '出库完成', 2],
    ['refused: its message, the list unchanged', refuse('订单未分拣'), '订单未分拣', 1],
    ['failed', 'network', '系统异常，联系管理员', 1],
  ])('%s', async (_name, answer, toast, listCalls) => {
    await openBoard(ok({}), { orderOutStock: pageOf([listRow('O1')]) });
    app.backend.on(ORDER_PATHS.ship, answer);
    app.platform.answerDialog(1);
    await tap(button(cards('orderOutStock')[0], '订单出库'));
    await app.settle();
    expect(app.platform.dialogsShown.map((d) => [d.text, d.title])).toEqual([['是否订单出库？', '操作']]);
    expect(app.backend.callsTo(ORDER_PATHS.ship)[0].params).toEqual({ orderId: 'O1', API_TOKEN: 'test-token' });
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.backend.callsTo(pathOf('orderOutStock'))).toHaveLength(listCalls);
  });

  it('reloads from page 1 on reloadPageData; the later stages do not listen', async () => {
    await openBoard(ok({}));
    // The event goes to all five lists, but only the first three reload. The last two keep their
    // single opening call although they receive the same event.
    for (const id of LIST_IDS) app.ctx.navigator.send(id, 'reloadPageData');
    await app.settle();
    expect(LIST_PATHS.map((path) => app.backend.callsTo(path).length)).toEqual([2, 2, 2, 1, 1]);
  });
});

describe('status colours on the order cards', () => {
  it('colours each ended order’s status by what it means, and draws the pick-up way in the red of the other way tags', async () => {
    // The four names lead to three classes: 已取消 and 已拒绝 share the cancelled one, and 租赁中 falls
    // under waiting.
    const rows = [listRow('RO1', { orderStatusName: '已完成' }), listRow('RO2', { orderStatusName: '已取消' }), listRow('RO3', { orderStatusName: '已拒绝' }), listRow('RO4', { orderStatusName: '租赁中' })];
    await openBoard(ok({}), { orderFinish: pageOf(rows), orderConfirm: pageOf([listRow('RO5', { takeTrayWayName: '自提' })]) });
    const statusOf = (card: HTMLElement) => card.querySelector('[data-part="status"]')!.className;
    expect(cards('orderFinish').map(statusOf)).toEqual([
      expect.stringContaining('q-status-done'),
      expect.stringContaining('q-status-cancelled'),
      expect.stringContaining('q-status-cancelled'),
      expect.stringContaining('q-status-waiting'),
    ]);
    // Covers both the full and the short card, and both a 自提 order and the others, so the tag's
    // colour depends neither on the card nor on the way itself.
    for (const card of [...cards('orderConfirm'), ...cards('orderFinish')]) expect(card.querySelector('[data-part="way"]')!.className).toContain('van-tag--danger');
  });
});
