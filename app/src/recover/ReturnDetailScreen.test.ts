/*
 * Tests the detail screen of a return and its two settlement breakdowns by scripting an answer and
 * reading the rendered text. The orderType passed on opening decides which detail path is asked;
 * openDetail scripts the matching one and opens the waiting list beneath, so a reload the detail
 * passes on shows up as a second list request. The breakdowns are opened directly, with no detail
 * below them. The helpers read the shared app, which each opening replaces.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { RECOVER_PATHS } from './recoverCalls';
import type { ReturnDetail } from './returnDetail';
import { announcedNote, returnPage } from '../../test/fixtures/returns';

let app: TestApp;
afterEach(() => app?.unmount());

const DETAIL = 'recoverOrderDetail';

/**
 * The base answer, which tests vary by spreading changes over it. Status 1 offers the check
 * button, and the variants with status 2 lose it. The deposit of 0 and the rent of null are both
 * drawn as 0, and the second tray's day of 0 leaves out the day count.
 */
const WAITING: ReturnDetail = {
  backId: 'RB1',
  orderId: 'RO1',
  createTimeString: '2026-12-22 14:00:00',
  backStatus: 1,
  backStatusName: '待验收',
  backRentUserName: '赵六',
  backRentUserPhone: '13600000000',
  takeTrayWayName: '配送',
  takeTrayAddr: '苏州市工业园区星湖街1号',
  backTypeName: '上门取托',
  backTimeString: '2026-12-23 09:00',
  backAddress: '苏州市吴中区东方大道8号',
  sortOutTimeStr: '2026-12-01 08:00:00',
  signTimeStr: '2026-12-01 15:00:00',
  deposit: 0,
  settlementRent: null,
  backTrayDetailDTOs: [
    { trayTypeName: '塑料托盘', isMe: '我', trayCode: 'T1', trayBackStatus: '待验收', startTimeString: '2026-12-01', endTimeString: '2026-12-23', day: 22 },
    { trayTypeName: '钢托盘', isMe: '他', trayCode: 'T2', trayBackStatus: '待验收', startTimeString: '2026-12-01', endTimeString: '2026-12-23', day: 0 },
  ],
};

/**
 * The orderType picks the scripted path as well as the screen's, so the answer lands where the
 * screen asks. The check's tray load is left hanging because the tests look just at the extras it
 * was opened with.
 */
async function openDetail(answer: ScriptedAnswer, orderType = 'PROCESS') {
  app = await createTestApp();
  app.backend
    .on(RECOVER_PATHS.processList, returnPage([announcedNote('RB1', 'RO1')]))
    .on(orderType === 'FINISH' ? RECOVER_PATHS.finishDetail : RECOVER_PATHS.processDetail, answer)
    .on(RECOVER_PATHS.checkTrays, 'hang');
  await app.open('recoverProcess');
  return app.open(DETAIL, DETAIL, { orderId: 'RO1', orderBackId: 'RB1', rootWebviewId: 'recoverProcess', orderType });
}

const el = () => app.screenEl(DETAIL)!;
/**
 * A missing element reads as an empty string, so a test for absence has to look at the element
 * itself.
 */
const squash = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, '') ?? '';
const section = (name: string) => el().querySelector(`[data-section="${name}"]`);
const checkButton = () => el().querySelector('.van-nav-bar__right')?.textContent?.trim() ?? '';

describe('the return detail', () => {
  it.each([
    ['PROCESS', RECOVER_PATHS.processDetail],
    ['FINISH', RECOVER_PATHS.finishDetail],
    [undefined, RECOVER_PATHS.processDetail],
  ])('asks the path of orderType %s with orderId and backId', async (orderType, path) => {
    // Opened without the list beneath, so the detail request is the sole call expected. Comparing
    // the full call list also rules out a request to the other path.
    app = await createTestApp();
    app.backend.on(path, ok(WAITING));
    await app.open(DETAIL, DETAIL, { orderId: 'RO1', orderBackId: 'RB1', orderType });
    expect(app.backend.calls.map((c) => [c.path, c.params])).toEqual([[path, { orderId: 'RO1', backId: 'RB1', API_TOKEN: 'test-token' }]]);
  });

  it('draws the return with its cards, money and trays', async () => {
    await openDetail(ok(WAITING));
    expect(squash(el().querySelector('.q-head-block'))).toBe('还托单号:RB1提交时间:2026-12-2214:00:00待验收');
    expect(squash(section('contact'))).toBe('还托人赵六还托电话13600000000');
    expect(squash(section('pickup'))).toBe('取托方式配送取托地址苏州市工业园区星湖街1号');
    expect(squash(section('back'))).toBe('还托方式上门取托还托时间2026-12-2309:00还托地址苏州市吴中区东方大道8号');
    expect(squash(section('leaseTime'))).toBe('出库时间2026-12-0108:00:00签收时间2026-12-0115:00:00');
    expect(squash(section('money'))).toBe('结算押金0还托运费面议，线下支付结算租金0');
    // The first tray has 22 days and ends in 22天; the second has 0 and ends after its dates.
    expect([...el().querySelectorAll('[data-part="detailTray"]')].map(squash)).toEqual([
      '1类别：塑料托盘，物权：我T1待验收租赁周期：2026-12-01至2026-12-2322天',
      '2类别：钢托盘，物权：他T2待验收租赁周期：2026-12-01至2026-12-23',
    ]);
  });

  it.each<[string, Partial<ReturnDetail>, string | null]>([
    ['neither time', { sortOutTimeStr: undefined, signTimeStr: undefined }, null],
    ['only the signing', { sortOutTimeStr: undefined }, '签收时间2026-12-0115:00:00'],
  ])('the lease card with %s', async (_name, more, expected) => {
    // An explicit undefined in the changes overwrites the base value, which is how the answer
    // loses a time or an amount.
    await openDetail(ok({ ...WAITING, ...more }));
    // Keeps a card that is not drawn (null) apart from one drawn without text, which squash alone
    // would merge.
    expect(section('leaseTime') ? squash(section('leaseTime')) : null).toBe(expected);
  });

  // A deposit of 350 gains the unit 元, while a missing one is a bare 0. The rent has no unit in
  // either case.
  it.each<[string, Partial<ReturnDetail>, string]>([
    ['amounts', { deposit: 350, settlementRent: 12.5 }, '结算押金350元还托运费面议，线下支付结算租金12.5'],
    ['missing amounts', { deposit: undefined, settlementRent: undefined }, '结算押金0还托运费面议，线下支付结算租金0'],
  ])('the money card with %s', async (_name, more, expected) => {
    await openDetail(ok({ ...WAITING, ...more }));
    expect(squash(section('money'))).toBe(expected);
  });

  it('offers "验收归还" only for a waiting return, opening the check with the detail’s extras', async () => {
    // The hanging load shows that the button stays away until the status is known. Each opening is
    // unmounted before the next one replaces app, since afterEach reaches just the last.
    await openDetail('hang');
    expect(checkButton()).toBe('');
    app.unmount();
    await openDetail(ok({ ...WAITING, backStatus: 2, backStatusName: '已完成', backTrayDetailDTOs: [] }), 'FINISH');
    expect(checkButton()).toBe('');
    expect(section('trays')).toBeNull();
    app.unmount();
    await openDetail(ok(WAITING));
    await tap(el().querySelector('.van-nav-bar__right'));
    // The detail's orderBackId is handed on as batchId. As rootWebviewId the check gets the
    // detail, not the list, so the detail is the one to pass a reload on.
    expect(app.ctx.navigator.find('recoveryCheck')?.extras).toEqual({ orderId: 'RO1', batchId: 'RB1', rootWebviewId: DETAIL });
  });

  it('reloads on reloadPageData, hides "验收归还" with the new status and passes the reload on to its list', async () => {
    await openDetail(ok(WAITING));
    // The new status has to be scripted before the message goes out, because the reload asks the
    // same path again.
    app.backend.on(RECOVER_PATHS.processDetail, ok({ ...WAITING, backStatus: 2, backStatusName: '已完成' }));
    app.ctx.navigator.send(DETAIL, 'reloadPageData');
    await app.settle();
    expect(checkButton()).toBe('');
    expect(squash(el().querySelector('.q-head-block'))).toContain('已完成');
    // The first request came from opening the list, the second from the reload the detail passed
    // on.
    expect(app.backend.callsTo(RECOVER_PATHS.processList)).toHaveLength(2);
  });

  // The back end's message is toasted even for an accepted answer, when that answer brings no data
  // to draw.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('还托单不存在'), '还托单不存在'],
    ['accepted without data', ok(undefined, { message: '无数据' }), '无数据'],
    ['unreachable', 'network', '系统异常，联系管理员'],
  ])('a %s reload keeps the last drawing', async (_name, answer, toast) => {
    await openDetail(ok(WAITING));
    app.backend.on(RECOVER_PATHS.processDetail, answer);
    app.ctx.navigator.send(DETAIL, 'reloadPageData');
    await app.settle();
    expect(app.platform.toasts).toEqual([toast]);
    expect(squash(el().querySelector('.q-head-block'))).toContain('RB1');
    // A failed reload has to end the waiting indicator too, or it would stay over the kept
    // drawing.
    expect(app.platform.waiting).toBe(false);
  });

  it('opens the breakdowns from the money lines with the answer’s orderId and backId', async () => {
    await openDetail(ok(WAITING));
    app.backend.on(RECOVER_PATHS.depositBreakdown, 'hang').on(RECOVER_PATHS.rentBreakdown, 'hang');
    await tap(el().querySelector('[data-part="deposit"]'));
    expect(app.ctx.navigator.find('recoverDepositDir')?.extras).toEqual({ orderId: 'RO1', backId: 'RB1' });
    await tap(el().querySelector('[data-part="rent"]'));
    expect(app.ctx.navigator.find('recoverRentDir')?.extras).toEqual({ orderId: 'RO1', backId: 'RB1' });
  });
});

describe('the settlement breakdowns', () => {
  // In each line count times rent gives sumRent: 3 × 50 = 150 and 1 × 100 = 100, together the
  // backMoney of 250 used below.
  const LINES = [
    { trayNameName: '塑料托盘1210', count: 3, day: 22, rent: 50, sumRent: 150 },
    { trayNameName: '钢托盘1311', count: 1, day: 22, rent: 100, sumRent: 100 },
  ];

  async function openBreakdown(page: 'recoverDepositDir' | 'recoverRentDir', answer: ScriptedAnswer) {
    app = await createTestApp();
    app.backend.on(page === 'recoverDepositDir' ? RECOVER_PATHS.depositBreakdown : RECOVER_PATHS.rentBreakdown, answer);
    return app.open(page, page, { orderId: 'RO1', backId: 'RB1' });
  }
  // Removes line breaks with the indentation after them but keeps spaces inside a line, unlike
  // squash. In "x 3  50150元" the rent 50 and the sum 150元 therefore stand side by side.
  const lines = (page: string) => [...app.screenEl(page)!.querySelectorAll('.q-line')].map((l) => l.textContent?.replace(/\n\s*/g, '').trim());

  // The empty hint replaces the lines in two cases: when the total is 0, even though lines came,
  // and when no list came despite a total.
  it.each<[string, ScriptedAnswer, string[] | '暂无数据']>([
    ['lines and a total', ok({ backMoney: 250, rentCloseDetailDTOs: LINES }), ['1塑料托盘1210 x 3  50150元', '2钢托盘1311 x 1  100100元', '合计250元']],
    ['a total of 0', ok({ backMoney: 0, rentCloseDetailDTOs: LINES }), '暂无数据'],
    ['no lines', ok({ backMoney: 250 }), '暂无数据'],
  ])('deposit with %s', async (_name, answer, expected) => {
    const el = await openBreakdown('recoverDepositDir', answer);
    // The page is opened with an orderId as well, but the deposit request carries just the backId.
    expect(app.backend.calls[0].params).toEqual({ backId: 'RB1', API_TOKEN: 'test-token' });
    if (expected === '暂无数据') expect(el.textContent).toContain('暂无数据');
    else expect(lines('recoverDepositDir')).toEqual(expected);
  });

  // The boolean tells whether the empty hint shows: it does for an answer without a list, but not
  // for an empty list or while the answer is pending. The total comes from backMoney, as 12 with
  // no lines shows, and reads 0.00元 before an answer but 0元 for an answered 0.
  it.each<[string, ScriptedAnswer, string[], boolean, string]>([
    ['lines', ok({ backMoney: 250, rentCloseDetailDTOs: LINES }), ['1塑料托盘1210：3x22x50150', '2钢托盘1311：1x22x100100', '小计250元'], false, '总计250元'],
    ['an empty list', ok({ backMoney: 12, rentCloseDetailDTOs: [] }), [], false, '总计12元'],
    ['no list', ok({ backMoney: 0 }), [], true, '总计0元'],
    ['no answer yet', 'hang', [], false, '总计0.00元'],
  ])('rent with %s', async (_name, answer, expected, none, total) => {
    const el = await openBreakdown('recoverRentDir', answer);
    expect(lines('recoverRentDir')).toEqual(expected);
    expect(el.textContent?.includes('暂无数据')).toBe(none);
    expect(el.querySelector('[data-part="total"]')?.textContent?.replace(/\s+/g, '')).toBe(total);
  });
});
