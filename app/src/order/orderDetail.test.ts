/*
 * Opens the order detail and its two breakdown screens in a test app with scripted answers, then
 * checks what is drawn, sent, shown and passed to other screens. Each test builds its own app and
 * keeps it in one shared variable, which the small readers below look up at the time they are
 * called. Answers are scripted before the screen opens, because opening it starts the load. Call
 * counts therefore include that first load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, byText, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { ORDER_PATHS } from './orderCalls';
import { orderStage } from './orderStages';
import type { RentalOrder } from './rentalOrder';
import { TAKEN_ORDER, pageOf } from '../../test/fixtures/orders';

let app: TestApp;
afterEach(() => app?.unmount());

/**
 * Takes either an order or a ready answer. A string such as 'hang' or an object with a success key
 * is passed on unchanged; anything else is wrapped as an accepted answer, so an order fixture must
 * not have a success field. The default extras name no opener.
 */
async function openDetail(order: RentalOrder | ScriptedAnswer, extras: Record<string, unknown> = { orderId: 'DD1001' }) {
  app = await createTestApp();
  app.backend.on(ORDER_PATHS.detail, typeof order === 'string' || 'success' in order ? (order as ScriptedAnswer) : ok(order));
  return app.open('orderDetail', 'orderDetail', extras);
}

const el = () => app.screenEl('orderDetail')!;
const sections = () => [...el().querySelectorAll('[data-section]')].map((s) => s.getAttribute('data-section'));
/**
 * Gives '' both when the header has no right side and when that side is blank, so '' stands for
 * "no action" in the checks.
 */
const headerAction = () => el().querySelector('.van-nav-bar__right')?.textContent?.trim() ?? '';
/**
 * Returns one pair of title and value per cell, in drawn order. A cell without a value gives '' as
 * its second part, while a missing title stays undefined.
 */
const cellsOf = (section: string) =>
  [...el().querySelectorAll(`[data-section="${section}"] .van-cell`)].map((c) => [c.querySelector('.van-cell__title')?.textContent?.trim(), c.querySelector('.van-cell__value')?.textContent?.trim() ?? '']);

describe('orderDetail', () => {
  it('shows the order’s head, contact, pick-up, demand and money', async () => {
    await openDetail({ ...TAKEN_ORDER, notReturnDeposit: 120, hasCloseRent: 35.5 });
    // The call itself passes only orderId; the token is added further down, so it belongs to the
    // expected parameters.
    expect(app.backend.callsTo(ORDER_PATHS.detail)[0].params).toEqual({ orderId: 'DD1001', API_TOKEN: 'test-token' });
    // All white space is removed before comparing, which is why the date and the time run
    // together: "2026-12-20 09:30:00" becomes "2026-12-2009:30:00".
    expect(el().querySelector('.q-head-block')!.textContent!.replace(/\s+/g, '')).toBe('订单号:DD1001下单时间:2026-12-2009:30:00待分拣');
    expect(cellsOf('contact')).toEqual([['取托人', '王五'], ['取托电话', '13912345678']]);
    expect(cellsOf('pickup')).toEqual([['取托方式', '自提'], ['取托地址', '苏州市工业园区星湖街1号']]);
    expect(cellsOf('demand').map(([t]) => t)).toEqual(['塑料托盘:1210川字 x 2个', '钢托盘:1311 x 1个']);
    // The two amounts are written differently: a deposit of 120 gets its unit, "120元", while a
    // rent of 35.5 stays a bare number.
    expect(cellsOf('money')).toEqual([['未结押金', '120元'], ['已结租金', '35.5']]);
  });

  // The action follows the status alone: 2, 3 and 4 have an entry in the action table, 5 and 6
  // have none and give ''. The sections follow the data: leaseTime needs at least one of the two
  // times, and sorted needs a list that is not empty.
  it.each<[string, Partial<RentalOrder>, string, string[]]>([
    ['待确认 without times, money or trays', { orderStatus: 2 }, '确认接单', ['contact', 'pickup', 'demand', 'money']],
    ['待分拣', { orderStatus: 3 }, '分拣订单', ['contact', 'pickup', 'demand', 'money']],
    ['待出库 with sorted trays', { orderStatus: 4, sortTrayDetails: [{ trayCode: 'P1' }] }, '确认出库', ['contact', 'pickup', 'demand', 'money', 'sorted']],
    ['a later stage with both times', { orderStatus: 5, sortOutTimeStr: '2026-12-21 10:00', signTimeStr: '2026-12-21 15:00' }, '', ['contact', 'pickup', 'demand', 'leaseTime', 'money']],
    ['an empty tray list', { orderStatus: 6, sortTrayDetails: [] }, '', ['contact', 'pickup', 'demand', 'money']],
  ])('%s: header action and sections by data', async (_name, fields, action, shown) => {
    await openDetail({ ...TAKEN_ORDER, ...fields });
    expect(headerAction()).toBe(action);
    expect(sections()).toEqual(shown);
  });

  it('hides the header action until the order is loaded', async () => {
    await openDetail('hang');
    expect(headerAction()).toBe('');
  });

  it.each<[string, Partial<RentalOrder>, string[][]]>([
    ['only a sign time', { signTimeStr: '2026-12-21 15:00' }, [['签收时间', '2026-12-21 15:00']]],
    ['only a shipping time', { sortOutTimeStr: '2026-12-21 10:00' }, [['出库时间', '2026-12-21 10:00']]],
  ])('租赁时间 with %s shows that row alone', async (_name, fields, rows) => {
    await openDetail({ ...TAKEN_ORDER, ...fields });
    expect(cellsOf('leaseTime')).toEqual(rows);
  });

  // A missing amount and a 0 look the same, a bare "0" without a unit, so 元 appears only beside a
  // real deposit.
  it.each<[unknown, unknown, string, string]>([
    [undefined, undefined, '0', '0'],
    [0, 0, '0', '0'],
    [120, 8, '120元', '8'],
  ])('money %s / %s shows %s and %s', async (deposit, rent, depositText, rentText) => {
    await openDetail({ ...TAKEN_ORDER, notReturnDeposit: deposit as number, hasCloseRent: rent as number });
    expect(cellsOf('money')).toEqual([['未结押金', depositText], ['已结租金', rentText]]);
  });

  it('lists the sorted trays with ownership, return status, period and days when present', async () => {
    await openDetail({
      ...TAKEN_ORDER,
      orderStatus: 5,
      sortTrayDetails: [
        { trayTypeName: '塑料托盘', isMe: '我', trayCode: 'P1', backStatusName: '未归还', signDateStr: '2026-12-21', backDateStr: '', dayCount: 3 },
        { trayTypeName: '钢托盘', isMe: '他', trayCode: 'S1', backStatusName: '已归还', signDateStr: '2026-12-21', backDateStr: '2026-12-22', dayCount: 0 },
      ],
    });
    const rows = [...el().querySelectorAll('[data-part="sortedTray"]')].map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent?.trim()));
    // The first tray has 3 days and gets "3天"; the second has 0, for which rentalDaysText gives
    // null, so its row ends one text earlier. The empty return date leaves the period open after
    // 至, and trimming removes the blank that follows it.
    expect(rows).toEqual([
      ['1', '类型：塑料托盘，物权：我', 'P1', '未归还', '租赁周期：2026-12-21 至', '3天'],
      ['2', '类型：钢托盘，物权：他', 'S1', '已归还', '租赁周期：2026-12-21 至 2026-12-22'],
    ]);
  });

  // An accepted answer without data counts as not loaded: its message is shown just like a
  // refusal's, and no action may appear because there is no order to act on.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('订单不存在'), '订单不存在'],
    ['accepted without data', ok(undefined, { message: '订单不存在' }), '订单不存在'],
    ['failed', 'network', '系统异常，联系管理员'],
  ])('a load %s shows its message and no action', async (_name, answer, toast) => {
    await openDetail(answer);
    expect(app.platform.toasts).toEqual([toast]);
    expect(headerAction()).toBe('');
  });

  it('dials the pick-up phone after the phone’s confirmation; an empty number does nothing', async () => {
    await openDetail(TAKEN_ORDER);
    // The answer is queued before the tap that raises the dialog; 1 is the index of the chosen
    // option.
    app.platform.answerDialog(1);
    await tap(el().querySelector('[data-part="phone"]'));
    await app.settle();
    expect(app.platform.dialled).toEqual(['13912345678']);
    // openDetail is about to put a new app into the shared variable, and afterEach would then
    // unmount only that second one.
    app.unmount();
    await openDetail({ ...TAKEN_ORDER, takeTrayPhone: '' });
    await tap(el().querySelector('[data-part="phone"]'));
    // Checks the dialogs and not just the dialled numbers: with an empty number even the question
    // must be left out.
    expect(app.platform.dialogsShown).toEqual([]);
  });

  it.each<['depositDir' | 'rentDir', string]>([
    ['depositDir', 'deposit'],
    ['rentDir', 'rent'],
  ])('the money rows open %s for the order', async (page, part) => {
    await openDetail(TAKEN_ORDER);
    // Both breakdown calls are left unanswered, since only the opened page and its extras matter
    // here.
    app.backend.on(ORDER_PATHS.depositNotReturned, 'hang').on(ORDER_PATHS.rentClosed, 'hang');
    await tap(el().querySelector(`[data-part="${part}"]`));
    await app.settle();
    expect(app.ctx.navigator.find(page)?.extras).toEqual({ orderId: 'DD1001' });
  });
});

describe('orderDetail actions and events', () => {
  it('分拣订单 opens the sorting screen at once; its reloadPageData reloads the detail and passes it on', async () => {
    app = await createTestApp();
    const sortingList = orderStage('orderSorting').path;
    // The first load answers an order to sort and the reload one to ship. The header text at the
    // end thus shows that the second answer was really drawn.
    app.backend.on(sortingList, pageOf([])).sequence(ORDER_PATHS.detail, [ok(TAKEN_ORDER), ok({ ...TAKEN_ORDER, orderStatus: 4 })]);
    await app.open('orderSorting', 'orderSorting');
    // The list is already open under the name given as rootWebviewId, so it is there to receive
    // the reload that the detail passes on.
    await app.open('orderDetail', 'orderDetail', { orderId: 'DD1001', rootWebviewId: 'orderSorting' });
    await tap(el().querySelector('.van-nav-bar__right'));
    await app.settle();
    expect(app.platform.dialogsShown).toEqual([]);
    // The sorting screen is told to report to the detail, not to the list. The news travels in two
    // steps: sorting screen to detail, then detail to the list that opened it.
    expect(app.ctx.navigator.find('sortingDir')?.extras).toEqual({ orderId: 'DD1001', rootWebviewId: 'orderDetail' });
    app.ctx.navigator.close('sortingDir');
    app.ctx.navigator.send('orderDetail', 'reloadPageData');
    await app.settle();
    // One call from opening the list and one from the reload passed on.
    expect(app.backend.callsTo(sortingList)).toHaveLength(2);
    expect(headerAction()).toBe('确认出库');
  });

  it('passes nothing on when opened from 待确认 (no opener named)', async () => {
    await openDetail(TAKEN_ORDER);
    app.ctx.navigator.send('orderDetail', 'reloadPageData');
    await app.settle();
    // A detail without a named opener still reloads itself: one call on opening and one on the
    // event.
    expect(app.backend.callsTo(ORDER_PATHS.detail)).toHaveLength(2);
  });

  it.each<[number, string, string, 'orderConfirm' | 'orderOutStock']>([
    [2, '是否确认接单?', ORDER_PATHS.take, 'orderConfirm'],
    [4, '是否确认出库?', ORDER_PATHS.ship, 'orderOutStock'],
  ])('status %i: after %s the accepted call tells the former list and goes back', async (status, question, path, former) => {
    app = await createTestApp();
    // The accepted answer carries data on purpose. Without data the action counts as refused and
    // the detail stays open, as the take cases below show.
    app.backend.on(orderStage(former).path, pageOf([])).on(ORDER_PATHS.detail, ok({ ...TAKEN_ORDER, orderStatus: status })).on(path, ok(true));
    await app.open(former, former);
    await app.open('orderDetail', 'orderDetail', { orderId: 'DD1001', rootWebviewId: former });
    // Option 1 is 确认 and option 0 is 取消, following the order of the options checked below.
    app.platform.answerDialog(1);
    await tap(el().querySelector('.van-nav-bar__right'));
    await app.settle();
    expect(app.platform.dialogsShown.map((d) => [d.text, d.title, d.options])).toEqual([[question, '操作', ['取消', '确认']]]);
    expect(app.backend.callsTo(path)[0].params).toEqual({ orderId: 'DD1001', API_TOKEN: 'test-token' });
    expect(app.ctx.navigator.find('orderDetail')).toBeNull();
    // The former list was loaded once on opening; the second call comes from the message sent
    // after the accepted action.
    expect(app.backend.callsTo(orderStage(former).path)).toHaveLength(2);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['accepted without data', ok(undefined, { message: '订单状态已变化' }), '订单状态已变化'],
    ['refused', refuse('订单已被接走'), '订单已被接走'],
    ['failed', 'network', '系统异常，联系管理员'],
  ])('a take %s shows its message and stays', async (_name, answer, toast) => {
    await openDetail({ ...TAKEN_ORDER, orderStatus: 2 });
    app.backend.on(ORDER_PATHS.take, answer);
    app.platform.answerDialog(1);
    await tap(el().querySelector('.van-nav-bar__right'));
    await app.settle();
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.ctx.navigator.find('orderDetail')).not.toBeNull();
  });

  it('取消 in the dialog sends nothing', async () => {
    await openDetail({ ...TAKEN_ORDER, orderStatus: 4 });
    app.platform.answerDialog(0);
    await tap(el().querySelector('.van-nav-bar__right'));
    await app.settle();
    expect(app.backend.callsTo(ORDER_PATHS.ship)).toEqual([]);
  });
});

describe('the breakdowns', () => {
  const line = { trayNameName: '1210川字', count: 2, deposit: 50, sumDeposit: 100 };

  // depositLines asks for both a list and a total above 0. A line with a total of 0 and a total of
  // 100 without a list therefore both end in 暂无数据. In the drawn case 2 trays at 50 give the 100 of
  // the line.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['lines with a total', ok({ data: [line], sumMoney: 100 }), ['1', '1210川字 x 2  50', '100元', '合计', '100元']],
    ['lines but a total of 0', ok({ data: [line], sumMoney: 0 }), ['暂无数据']],
    ['a total but no list', ok({ sumMoney: 100 }), ['暂无数据']],
  ])('depositDir with %s', async (_name, answer, texts) => {
    app = await createTestApp();
    app.backend.on(ORDER_PATHS.depositNotReturned, answer);
    const screen = await app.open('depositDir', 'depositDir', { orderId: 'DD1001' });
    expect(app.backend.callsTo(ORDER_PATHS.depositNotReturned)[0].params).toEqual({ orderId: 'DD1001', API_TOKEN: 'test-token' });
    expect(screen.querySelector('.van-nav-bar__title')?.textContent).toBe('押金详情');
    // The texts are compared untrimmed, so the two blanks between count and deposit in "1210川字 x 2
    // 50" must be kept.
    expect([...screen.querySelectorAll('.q-card span, .q-card .q-none')].map((s) => s.textContent)).toEqual(texts);
  });

  // The figures agree with each other: 2 trays for 3 days at 2 make 12, which is the line's rent,
  // the batch's subtotal and the total used below.
  const batch = { backTime: '2026-12-22 10:00', backMoney: 12, rentCloseDetailDTOs: [{ trayNameName: '1210川字', count: 2, day: 3, rent: 2, sumRent: 12 }] };

  // An empty batch list draws nothing, while a missing one draws 暂无数据. The total stands apart from
  // the batches: it shows 5元 even without a list, and 0.00元 as long as no answer was accepted.
  it.each<[string, ScriptedAnswer, string[], string]>([
    ['before the answer', 'hang', [], '0.00元'],
    ['one batch', ok({ data: [batch], sumMoney: 12 }), ['归还批次1:2026-12-22 10:00', '1', '1210川字：2x3x2', '12', '小计', '12元'], '12元'],
    ['an empty batch list', ok({ data: [], sumMoney: 0 }), [], '0元'],
    ['no batch list', ok({ sumMoney: 5 }), ['暂无数据'], '5元'],
    ['a refusal', refuse('订单不存在'), [], '0.00元'],
  ])('rentDir %s', async (_name, answer, texts, total) => {
    app = await createTestApp();
    app.backend.on(ORDER_PATHS.rentClosed, answer);
    const screen = await app.open('rentDir', 'rentDir', { orderId: 'DD1001' });
    // querySelectorAll returns matches in document order whatever the order of the selectors, so
    // the expected texts read from top to bottom.
    expect([...screen.querySelectorAll('.batch-title, .q-card span, .q-none')].map((s) => s.textContent)).toEqual(texts);
    expect(screen.querySelector('[data-part="total"]')?.textContent?.replace(/\s+/g, '')).toBe(`总计${total}`);
  });

  it('rentDir shows a refusal’s message', async () => {
    app = await createTestApp();
    app.backend.on(ORDER_PATHS.rentClosed, refuse('订单不存在'));
    await app.open('rentDir', 'rentDir', { orderId: 'DD1001' });
    expect(app.platform.toasts).toEqual(['订单不存在']);
    expect(byText(app.screenEl('rentDir')!, '租金详情')).not.toBeNull();
  });
});
