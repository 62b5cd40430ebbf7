/*
 * Drives the bill screens inside a full app with a scripted back end: the board with its unpaid
 * and paid lists, the bill detail, and the offline collection up to its success screen. Each test
 * scripts the answers, opens a screen through the navigator, acts on its elements and then checks
 * the text shown, the requests recorded or the screens left open. The app variable is shared by
 * the helpers, so they work only after a test has created its app; each app is unmounted after its
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer, type ScriptedCall } from '../../test/backend';
import { BILL_PATHS } from './moneyCalls';
import type { BillRecord } from './bills';

let app: TestApp;
afterEach(() => app?.unmount());

/**
 * Takes the id a screen was opened under, and expects that screen to be open.
 */
const el = (id: string) => app.screenEl(id)!;
/**
 * Runs of whitespace become one blank, and a selector that matches nothing gives '' instead of an
 * error.
 */
const textOf = (id: string, selector: string) => el(id).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * One record serves both lists, so it carries the payment fields even where it is used as unpaid.
 * Its sums agree: 2 trays at 0.5 a day for 25 days make 25.
 */
const BILL: BillRecord = {
  id: 7,
  createTimeString: '2026-12-21 17:12:46',
  orderBackId: 'HTQV12000',
  backRentUserName: '周静',
  backRentUserPhone: '13700000105',
  backOperatorName: '杭州萧山中转站',
  trayOverviews: [{ trayName: '1210川字', trayType: '塑料托盘', rent: 0.5, rentUnit: '/天', count: 2, unit: '个' }],
  rentDays: 25,
  billAmount: 25,
  payModeString: '线下收款',
  payTimeString: '2026-12-22 09:00:00',
};
const pageOf = (rows: BillRecord[]) => ok({ rows, total: rows.length });
/**
 * Both lists ask the same path and differ by status: '1' gets the unpaid rows, any other value the
 * paid ones.
 */
const byStatus = (unpaid: BillRecord[], paid: BillRecord[]) => (call: ScriptedCall) => pageOf(String(call.params.status) === '1' ? unpaid : paid);
/**
 * Compares with the recorded text, so a status is passed as '1' or '2', not as a number.
 */
const calls = (status: string) => app.backend.callsTo(BILL_PATHS.page).filter((c) => c.params.status === status);

describe('bill board and lists', () => {
  // The page answer is scripted first because opening the board already loads both lists.
  async function openBoard(unpaid: BillRecord[] = [BILL], paid: BillRecord[] = []) {
    app = await createTestApp();
    app.backend.on(BILL_PATHS.page, byStatus(unpaid, paid));
    await app.open('bill');
  }
  // Queried anew at each use, so a tap reaches the tab as currently rendered.
  const tabs = () => el('bill').querySelectorAll<HTMLElement>('.van-tab');

  it('opens on the unsettled list, reloaded once it is ready; every tab tap reloads that list from page 1', async () => {
    await openBoard();
    expect(app.screenEl('bill_unpaid')!.checkVisibility?.() ?? true).toBe(true);
    // The visible list is asked for twice on opening, by its own first load and by the reload once
    // it is ready; the hidden paid list is asked for once.
    expect(calls('1').map((c) => c.params.start)).toEqual(['1', '1']);
    expect(calls('2')).toHaveLength(1);
    await tap(tabs()[1]);
    await app.settle();
    expect(calls('2').map((c) => c.params.start)).toEqual(['1', '1']);
    expect(app.ctx.navigator.find('bill_paid')?.visible).toBe(true);
    expect(app.ctx.navigator.find('bill_unpaid')?.visible).toBe(false);
    await tap(tabs()[0]);
    // The second tap hits the tab that is already active and must reload too: two loads from
    // opening plus two taps make the four expected below.
    await tap(tabs()[0]);
    await app.settle();
    expect(calls('1')).toHaveLength(4);
    expect(app.ctx.navigator.find('bill_unpaid')?.visible).toBe(true);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('无权查看'), '无权查看'],
    ['failed', 'network', '系统异常，联系管理员'],
  ])('a list %s says so in a toast and in the list', async (_name, answer, toast) => {
    app = await createTestApp();
    app.backend.on(BILL_PATHS.page, answer);
    await app.open('bill');
    // Both lists get the same failing answer, so only the first toast is compared here.
    expect(app.platform.toasts[0]).toBe(toast);
    expect(el('bill_unpaid').textContent).toContain('加载失败');
  });

  it('draws an unsettled bill with its return, its tray groups and its sums, and offers the collection', async () => {
    // The second bill has no tray groups, and its section must then show nothing but the heading.
    await openBoard([BILL, { ...BILL, id: 8, trayOverviews: [] }]);
    const [first, second] = el('bill_unpaid').querySelectorAll('[data-part="bill"]');
    // All whitespace is stripped on both sides of the comparison, which is why date and time run
    // together in the expected text.
    expect(first.querySelector('[data-part="billHead"]')!.textContent!.replace(/\s+/g, '')).toBe('2026-12-2117:12:46还托单号：HTQV12000详情');
    expect(first.textContent!.replace(/\s+/g, '')).toContain('还托信息客户自送还托人：周静联系电话：13700000105还托网点：杭州萧山中转站');
    expect([...first.querySelectorAll('[data-part="overview"] span')].map((s) => s.textContent)).toEqual(['1210川字：塑料托盘', '0.5/天', 'X2个']);
    expect([first.querySelector('[data-part="days"]')!.textContent, first.querySelector('[data-part="amount"]')!.textContent]).toEqual(['25天', '25']);
    expect(second.querySelector('[data-part="overviews"]')!.textContent!.trim()).toBe('还托明细');
    await tap(first.querySelector('[data-action="collect"]'));
    await app.settle();
    // The collection screen is handed the id alone, as a number.
    expect(app.ctx.navigator.find('bill_pay')?.extras).toEqual({ billid: 7 });
  });

  it('a settled bill shows how and when it was paid, and its header opens the detail', async () => {
    await openBoard([], [BILL]);
    await tap(tabs()[1]);
    await app.settle();
    const card = el('bill_paid').querySelector('[data-part="bill"]')!;
    expect(card.querySelector('[data-action="collect"]')).toBeNull();
    // The same record offered a collection in the unpaid list; here the payment footer is present
    // and the button is absent.
    expect(card.querySelector('.foot')!.textContent!.replace(/\s+/g, '')).toBe('支付方式：线下收款支付时间：2026-12-2209:00:00');
    // Only the opening of the detail matters here, so no detail rows are scripted.
    app.backend.on(BILL_PATHS.detail, 'hang');
    await tap(card.querySelector('[data-part="billHead"]'));
    await app.settle();
    expect(app.ctx.navigator.find('bill_detail')?.extras).toEqual({ billid: 7 });
  });
});

describe('bill detail', () => {
  it('lists the bill’s trays with running numbers and rental periods', async () => {
    app = await createTestApp();
    app.backend.on(
      BILL_PATHS.detail,
      ok({
        orderBackId: 'HTQV12000',
        createTimeString: '2026-12-21 17:12:46',
        trayBillDetails: [
          { trayType: '塑料托盘', trayStandard: '1210川字', trayCode: 'QV1', status: '已归还', beginDateString: '2026-11-26', endDateString: '2026-12-21', rentDays: 25 },
          { trayType: '钢托盘', trayStandard: '1311', trayCode: 'QV2', status: '已归还', beginDateString: '2026-12-01', endDateString: '2026-12-21', rentDays: 20 },
        ],
      }),
    );
    await app.open('bill_detail', 'bill_detail', { billid: 7 });
    // The screen's extra is billid with the number 7, while the request carries billId as the text
    // '7' beside the token.
    expect(app.backend.callsTo(BILL_PATHS.detail)[0].params).toEqual({ billId: '7', API_TOKEN: 'test-token' });
    expect([...el('bill_detail').querySelectorAll('[data-part="head"] span')].map((s) => s.textContent)).toEqual(['还托单号：HTQV12000', '2026-12-21 17:12:46']);
    // The leading 1 and 2 are not in the scripted rows; they come from each tray's position in the
    // list.
    expect([...el('bill_detail').querySelectorAll('[data-part="tray"]')].map((t) => t.textContent!.replace(/\s+/g, ''))).toEqual([
      '1类别：塑料托盘，标准：1210川字QV1已归还租赁周期：2026-11-26至2026-12-2125天',
      '2类别：钢托盘，标准：1311QV2已归还租赁周期：2026-12-01至2026-12-2120天',
    ]);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('账单不存在'), '账单不存在'],
    ['failed', 'network', '系统异常，联系管理员'],
  ])('a load %s stays empty and says so', async (_name, answer, toast) => {
    app = await createTestApp();
    app.backend.on(BILL_PATHS.detail, answer);
    await app.open('bill_detail', 'bill_detail', { billid: 7 });
    expect(app.platform.toasts).toEqual([toast]);
    // Without data the head is not rendered at all, rather than shown with blank fields.
    expect(el('bill_detail').querySelector('[data-part="head"]')).toBeNull();
  });
});

describe('offline collection', () => {
  // Opens the board first and the collection on top of it, so that a finished collection has an
  // unsettled list to reload. The board's own lists are answered as empty.
  async function openCollection(share: ScriptedAnswer) {
    app = await createTestApp();
    app.backend.on(BILL_PATHS.share, share).on(BILL_PATHS.page, pageOf([]));
    app.ctx.navigator.open('bill', 'bill');
    await app.settle();
    await app.open('bill_pay', 'bill_pay', { billid: 7 });
  }
  const button = () => el('bill_pay').querySelector<HTMLButtonElement>('[data-action="collect"]')!;
  // Total, available balance and amount taken, always in this order, to match the expected triples
  // below.
  const figures = () => ['total', 'available', 'taken'].map((part) => textOf('bill_pay', `[data-part="${part}"]`));

  // Missing shares and a missing balance count as 0, and the button is enabled while the total
  // does not exceed the balance. 10, 5 and 0.5 make 15.5, within 100; 10.01 against 10 is refused.
  // The pair 0.1 and 0.2 must equal 0.3 exactly, since a plain floating-point sum would land just
  // above the balance and disable the button. A total of 0 is shown without a minus sign.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['shares of 10, 5 and 0.5', { sendOperatorAmount: 10, backOperatorAmount: 5, platformAmount: 0.5, balance: 100 }, ['15.5元', '(可用100元)', '-15.5元'], true],
    ['shares of 0.1 and 0.2 against a balance of 0.3', { sendOperatorAmount: 0.1, backOperatorAmount: 0.2, balance: 0.3 }, ['0.3元', '(可用0.3元)', '-0.3元'], true],
    ['a total one fen above the balance', { sendOperatorAmount: 10.01, balance: 10 }, ['10.01元', '(可用10元)', '-10.01元'], false],
    ['no balance with a total above 0', { platformAmount: 1 }, ['1元', '(可用0元)', '-1元'], false],
    ['no balance and no shares', {}, ['0元', '(可用0元)', '0元'], true],
  ])('%s', async (_name, share, shown, enabled) => {
    await openCollection(ok(share));
    expect(figures()).toEqual(shown);
    expect(button().disabled).toBe(!enabled);
    expect(app.platform.waits).toContain('确认中……');
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('账单已结算'), '账单已结算'],
    ['failed', 'network', '系统异常，联系管理员'],
  ])('a share query %s leaves the button disabled', async (_name, answer, toast) => {
    await openCollection(answer);
    // The dashes mark figures that are unknown, as distinct from the '0元' shown when the answer
    // arrives without shares.
    expect(figures()).toEqual(['--元', '(可用--元)', '--元']);
    expect(button().disabled).toBe(true);
    expect(app.platform.toasts).toEqual([toast]);
  });

  it('collects once however often it is tapped, then "首页" closes both screens and reloads the unsettled list', async () => {
    await openCollection(ok({ sendOperatorAmount: 10, balance: 10 }));
    app.backend.on(BILL_PATHS.collect, ok());
    // Both clicks happen with no await between them, so the second comes before the first
    // collection has been answered; a single request must result.
    button().click();
    button().click();
    await app.settle();
    expect(app.backend.callsTo(BILL_PATHS.collect).map((c) => c.params)).toEqual([{ billId: '7', API_TOKEN: 'test-token' }]);
    expect(app.ctx.navigator.find('bill_pay_success')?.extras).toEqual({ billid: 7 });
    // The collection screen stays open beneath the success screen until '首页' closes the two
    // together.
    expect(app.ctx.navigator.find('bill_pay')).toBeTruthy();
    // Opening the board has already loaded this list, so the reload is measured against the count
    // at this point.
    const before = calls('1').length;
    await tap(el('bill_pay_success').querySelector('[data-action="home"]'));
    await app.settle();
    expect([app.ctx.navigator.find('bill_pay'), app.ctx.navigator.find('bill_pay_success')]).toEqual([null, null]);
    // Exactly one more request: closing two screens must not reload the list twice.
    expect(calls('1').length).toBe(before + 1);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('余额不足'), '余额不足'],
    ['failed', 'network', '系统异常，联系管理员'],
  ])('a collection %s stays', async (_name, answer, toast) => {
    await openCollection(ok({ sendOperatorAmount: 10, balance: 10 }));
    app.backend.on(BILL_PATHS.collect, answer);
    await tap(button());
    await app.settle();
    // The share query succeeded, so this single toast can only come from the collection.
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.ctx.navigator.find('bill_pay_success')).toBeFalsy();
  });
});
