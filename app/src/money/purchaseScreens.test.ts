/*
 * Drives the tray list and the payment screen in a mounted app, with a scripted backend and a
 * platform that records toasts, dialogs and payments. A test scripts the answers, opens a screen
 * through a helper, taps, and then compares what was sent and shown. Answers have to be registered
 * before the screen opens, since it queries on opening. The helpers read the shared app variable,
 * which each test fills anew.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { createTestApp, tap, typeInto, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer, type ScriptedCall } from '../../test/backend';
import { MONEY_PATHS } from './moneyCalls';
import type { OfferedTray } from './purchase';

// happy-dom lays nothing out: give boxes a phone-sized height so the list sees its end and loads on.
const realRect = Element.prototype.getBoundingClientRect;
beforeAll(() => {
  Element.prototype.getBoundingClientRect = () => ({ x: 0, y: 0, top: 0, left: 0, bottom: 600, right: 375, width: 375, height: 600, toJSON: () => ({}) });
});
// The stub sits on the prototype that elements share, so the real method is put back once the
// tests here are done.
afterAll(() => {
  Element.prototype.getBoundingClientRect = realRect;
});

/**
 * Assigned inside each test. Helpers such as el, ticks and sent read it when called, so they work
 * only after an app has been created.
 */
let app: TestApp;
// The optional call covers a test that fails before any app exists.
afterEach(() => app?.unmount());

const el = (id: string) => app.screenEl(id)!;
const OFFER = 'rest/tray/queryBuy';
const ADD = 'rest/buyapply/add';
const MONEY = 'rest/user/merchan/query/money';

/**
 * The price is typed unknown so that a test can pass null or text. Fields in more are spread last
 * and override the defaults.
 */
const tray = (code: string, price: unknown, more: Partial<OfferedTray> = {}): OfferedTray => ({
  trayCode: code,
  trayName: 11,
  trayNameName: '1210川字',
  trayType: 1,
  trayTypeName: '塑料托盘',
  trayModelName: '标准托盘',
  trayMaterialName: '聚丙烯',
  traySizeName: '1200×1000',
  trayStatusName: '已上架',
  trayDeposit: price as number,
  ...more,
});

describe('tuopancheck', () => {
  // Takes one fixed offer answer or a function that answers by the requested page. The balance
  // query is left pending because a successful order opens the payment screen, whose failed query
  // would add a toast of its own to those checked.
  async function openPurchase(pages: ((call: ScriptedCall) => ScriptedAnswer) | ScriptedAnswer, add: ScriptedAnswer = ok('BA1001')) {
    app = await createTestApp();
    app.backend.on(OFFER, pages).on(ADD, add).on(MONEY, 'hang');
    await app.open('tuopancheck');
  }
  // Queried afresh on each call, so cards added by a later page are included and indexes follow
  // the order on the screen.
  const ticks = () => [...el('tuopancheck').querySelectorAll<HTMLElement>('[data-part="tick"]')];
  const sum = () => el('tuopancheck').querySelector('[data-part="sum"]')!.textContent!.replace(/\s+/g, '');
  // The reply is set before the tap because the dialog opens in response to it. It is an index
  // into the dialog's options: 1 is "确认" and 0 is "取消".
  const next = async (answer: 0 | 1 = 1) => {
    app.platform.answerDialog(answer);
    await tap(el('tuopancheck').querySelector('[data-action="next"]'));
    await app.settle();
  };

  // The ticks add 2000 and 3550 fen to 5550, shown as 55.5; tapping the first again takes its 2000
  // off and leaves 35.5.
  it('ticking trays of 20 and 35.5 shows 2 and 55.5; the card shows the tray', async () => {
    await openPurchase(ok({ rows: [tray('A1', 20), tray('B2', 35.5), tray('C3', 12)], total: 3 }));
    expect(app.backend.callsTo(OFFER)[0].params).toEqual({ page: '1', rows: '20', API_TOKEN: 'test-token' });
    expect(sum()).toBe('0个载具，共需支付0元');
    expect(el('tuopancheck').querySelector('[data-tray="A1"]')!.textContent!.replace(/\s+/g, '')).toBe('A1名称：1210川字材质：聚丙烯类型：标准托盘尺寸：1200×1000他类型:塑料托盘已上架');
    await tap(ticks()[0]);
    await tap(ticks()[1]);
    expect(sum()).toBe('2个载具，共需支付55.5元');
    await tap(ticks()[0]);
    expect(sum()).toBe('1个载具，共需支付35.5元');
  });

  // A refusal shows the backend's own message, while a transport failure has none and gets a fixed
  // text.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('暂无权限'), '暂无权限'],
    ['failed', 'network', '系统异常，联系管理员'],
  ])('an offer list %s says so in a toast and in the list', async (_name, answer, toast) => {
    await openPurchase(answer);
    expect(app.platform.toasts).toEqual([toast]);
    expect(el('tuopancheck').textContent).toContain('加载失败');
  });

  // Pages hold 20 rows, so the first gives 20 trays and the second the remaining 5. The total is
  // 25 × 10 fen = 250 fen, shown as 2.5.
  it('全选 after a second page ticks the cards of both pages; a reload loses every tick', async () => {
    const all = Array.from({ length: 25 }, (_, i) => tray(`T${i + 1}`, 0.1));
    await openPurchase((call) => {
      const page = Number(call.params.page);
      return ok({ rows: all.slice((page - 1) * 20, page * 20), total: all.length });
    });
    // Gives the second page time to arrive; "全选" is tapped only once all 25 cards are there.
    await app.settle();
    expect(ticks()).toHaveLength(25);
    await tap(el('tuopancheck').querySelector('[data-part="tickAll"]'));
    expect(sum()).toBe('25个载具，共需支付2.5元');
    app.ctx.navigator.send('tuopancheck', 'reloadPageData');
    await app.settle();
    expect(sum()).toBe('0个载具，共需支付0元');
  });

  // The confirmation comes before the checks, so the dialog is expected even when nothing is
  // ticked.
  it.each<[string, unknown[], number[], string]>([
    ['nothing ticked', [20], [], '请选择需要购买的托盘'],
    ['a tray without a price', [20, null], [0, 1], '托盘价格异常，请联系管理员'],
    ['a price of 0', [0], [0], '托盘价格异常，请联系管理员'],
  ])('下一步 with %s asks first, then sends nothing', async (_name, prices, ticked, toast) => {
    await openPurchase(ok({ rows: prices.map((p, i) => tray(`T${i}`, p)), total: prices.length }));
    for (const i of ticked) await tap(ticks()[i]);
    await next();
    expect(app.platform.dialogsShown[0]).toMatchObject({ kind: 'confirm', text: '下一步将进行购买并支付，是否该操作？', title: '操作', options: ['取消', '确认'] });
    expect(app.backend.callsTo(ADD)).toEqual([]);
    expect(app.platform.toasts).toEqual([toast]);
  });

  // The counterpart of the lone 0 above: selectionOf flags neither as unpriced, but here the total
  // is 2000 fen instead of 0, and the order goes through.
  it('a tray priced 0 beside one priced 20 is bought with the total 20', async () => {
    await openPurchase(ok({ rows: [tray('A1', 20), tray('B2', 0)], total: 2 }));
    await tap(ticks()[0]);
    await tap(ticks()[1]);
    await next();
    expect(app.platform.toasts).toEqual([]);
    expect(app.backend.callsTo(ADD)[0].params.buyapply).toBe('{"buyApplyMoney":"20"}');
  });

  // Cancelling sends nothing and keeps the ticks, so the second attempt orders the same two trays.
  // The payment screen receives the total as text and, as orderId, the identifier from the answer.
  it('下一步 sends the purchase order as two JSON texts and opens the payment with its total and identifier', async () => {
    await openPurchase(ok({ rows: [tray('A1', 20), tray('B2', 35.5, { trayName: 21, trayType: 2 })], total: 2 }));
    await tap(ticks()[0]);
    await tap(ticks()[1]);
    await next(0);
    expect(app.backend.callsTo(ADD)).toEqual([]);
    await next();
    expect(app.backend.callsTo(ADD)[0].params).toEqual({
      buyapply: '{"buyApplyMoney":"55.5"}',
      details: '[{"trayName":11,"trayType":1,"trayCode":"A1"},{"trayName":21,"trayType":2,"trayCode":"B2"}]',
      API_TOKEN: 'test-token',
    });
    expect(app.platform.waits).toContain('正在提交……');
    expect(app.ctx.navigator.find('tuopanpay')?.extras).toEqual({ rootWebviewId: 'tuopancheck', buyApplyMoney: '55.5', orderId: 'BA1001' });
  });

  // An accepted answer without an identifier counts as a failure too, because the payment screen
  // needs one as its orderId; the toast is then that answer's message.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('托盘已售出'), '托盘已售出'],
    ['accepted without an identifier', ok(undefined, { message: '创建失败' }), '创建失败'],
    ['failed', 'network', '系统异常'],
  ])('a purchase order %s opens nothing', async (_name, answer, toast) => {
    await openPurchase(ok({ rows: [tray('A1', 20)], total: 1 }), answer);
    await tap(ticks()[0]);
    await next();
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.ctx.navigator.find('tuopanpay')).toBeFalsy();
  });
});

describe('tuopanpay', () => {
  // The answer's data is itself a JSON text, the nesting readPaymentAnswer unpacks. Without an
  // argument it is '{}', which reads as 'noOrderString' and not as unreadable.
  const orderAnswer = (orderString?: string) => ok(JSON.stringify(orderString ? { data: orderString } : {}), { message: '支付单已创建' });

  // The tray list is opened first so that the payment screen has an opener to reload. That opening
  // already makes one offer query, which is why the tests expect two after a payment.
  async function openPay(balance: ScriptedAnswer, price = '100', pay: ScriptedAnswer = orderAnswer('pay=1')) {
    app = await createTestApp();
    app.backend.on(MONEY, balance).on(MONEY_PATHS.pay, pay).on(OFFER, ok({ rows: [], total: 0 }));
    app.ctx.navigator.open('tuopancheck', 'tuopancheck');
    await app.settle();
    await app.open('tuopanpay', 'tuopanpay', { rootWebviewId: 'tuopancheck', buyApplyMoney: price, orderId: 'BA1001' });
  }
  const part = () => el('tuopanpay').querySelector<HTMLInputElement>('[data-part="part"]')!;
  const alipayShown = () => el('tuopanpay').querySelector('[data-row="alipay"] .van-cell__value')!.textContent!.trim();
  const box = (name: 'balanceBox' | 'alipayBox') => tap(el('tuopanpay').querySelector(`[data-part="${name}"]`));
  const pay = async () => {
    await tap(el('tuopanpay').querySelector('[data-action="pay"]'));
    await app.settle();
  };
  const sent = () => app.backend.callsTo(MONEY_PATHS.pay).map((c) => c.params);

  // The channel amount starts at 0.00 and becomes 70 with the balance tick, before Alipay is
  // ticked. The prepared reply dismisses the success alert; payAndTell resolves only after that,
  // and the screen then closes.
  it('shows price and balance; price 100 with balance 30 pays 30 from the balance and 70 through Alipay', async () => {
    await openPay(ok({ operatorUserBalance: 30 }));
    expect(el('tuopanpay').querySelector('[data-part="price"]')!.textContent).toBe('100元');
    expect(el('tuopanpay').querySelector('[data-part="balance"]')!.textContent).toBe('30元');
    expect(alipayShown()).toBe('0.00元');
    await box('balanceBox');
    expect([part().value, alipayShown()]).toEqual(['30', '70元']);
    await box('alipayBox');
    app.platform.answerDialog(0);
    await pay();
    // The balance part goes out in yuan as the number 30, although the split holds it as 3000 fen.
    expect(sent()).toEqual([{ tradeNo: 'BA1001', bizType: 'BUY_TRAY', platform: 'ALIPAY', balance: 30, API_TOKEN: 'test-token' }]);
    expect(app.platform.waits).toContain('正在发起支付……');
    expect(app.platform.paymentsRequested.map((p) => p.orderString)).toEqual(['pay=1']);
    expect(app.platform.dialogsShown.map((d) => d.text)).toEqual(['支付成功！']);
    expect(app.ctx.navigator.find('tuopanpay')).toBeFalsy();
    expect(app.backend.callsTo(OFFER)).toHaveLength(2);
    expect(app.platform.toasts).toEqual([]);
  });

  // The balance covers the price, so no channel is involved. With no order string there is nothing
  // to hand to a channel, and success is told in a toast instead of the alert.
  it('price 100 with balance 150 pays 100 from the balance alone; an answer without an order string counts as paid', async () => {
    await openPay(ok({ operatorUserBalance: 150 }), '100', orderAnswer());
    await box('balanceBox');
    expect([part().value, alipayShown()]).toEqual(['100', '0元']);
    await pay();
    expect(sent()).toEqual([{ tradeNo: 'BA1001', bizType: 'BUY_TRAY', platform: 'BALANCE', balance: 100, API_TOKEN: 'test-token' }]);
    expect(app.platform.paymentsRequested).toEqual([]);
    expect(app.platform.toasts).toEqual(['支付成功']);
    expect(app.ctx.navigator.find('tuopanpay')).toBeFalsy();
  });

  // The toasts come from different moments. With 0 the tick itself is refused with a message;
  // after a failed query the balance stays unknown, the tick is refused silently, and the one
  // toast is the query's.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a balance of 0', ok({ operatorUserBalance: 0 }), ['您的余额不足，请更新其他支付方式']],
    ['a failed balance query', 'network', ['信息获取失败']],
  ])('%s refuses the balance box', async (_name, balance, toasts) => {
    await openPay(balance);
    await box('balanceBox');
    expect(el('tuopanpay').querySelector('[data-part="balanceBox"] .van-checkbox__icon--checked')).toBeNull();
    expect([part().value, alipayShown()]).toEqual(['0', '100元']);
    expect(app.platform.toasts).toEqual(toasts);
  });

  it('paying with no box ticked sends nothing', async () => {
    await openPay(ok({ operatorUserBalance: 30 }));
    await pay();
    expect(sent()).toEqual([]);
    expect(app.platform.toasts).toEqual(['请确认相关支付方式']);
  });

  // The amount is judged when the input loses focus, so the test fires blur itself. 25.5 leaves
  // 10000 - 2550 = 7450 fen for Alipay.
  it('a typed part ticks the balance box when the input is left; a wrong one becomes 0', async () => {
    await openPay(ok({ operatorUserBalance: 30 }));
    await typeInto(part(), '25.5');
    part().dispatchEvent(new Event('blur'));
    await app.settle();
    expect(el('tuopanpay').querySelector('[data-part="balanceBox"] .van-checkbox__icon--checked')).not.toBeNull();
    await box('alipayBox');
    expect(alipayShown()).toBe('74.5元');
    await typeInto(part(), 'abc');
    part().dispatchEvent(new Event('blur'));
    await app.settle();
    expect([part().value, app.platform.toasts]).toEqual(['0', ['输入格式错误']]);
  });

  // The arrange step is a function because the platform it changes exists only after openPay has
  // run. The first two rows stop at the backend and show a toast; the third reaches the channel,
  // whose code appears in an alert.
  it.each<[string, ScriptedAnswer, () => void, string[], string[]]>([
    ['a refusal', refuse('余额不足'), () => {}, ['余额不足'], []],
    ['a transport failure', 'network', () => {}, ['登录错误'], []],
    ['a failed channel payment', orderAnswer('pay=1'), () => app.platform.setPaymentOutcome({ code: '6001' }), [], ['支付失败：6001']],
  ])('%s keeps the operator on the screen', async (_name, answer, arrange, toasts, alerts) => {
    await openPay(ok({ operatorUserBalance: 30 }), '100', answer);
    arrange();
    await box('alipayBox');
    app.platform.answerDialog(0);
    await pay();
    expect(app.platform.toasts).toEqual(toasts);
    expect(app.platform.dialogsShown.map((d) => d.text)).toEqual(alerts);
    expect(app.ctx.navigator.find('tuopanpay')).toBeTruthy();
  });

  // '{' is a text but not valid JSON, so no order string can be taken from it. As the backend has
  // accepted the payment, the screen closes instead of inviting a second one, and the reloaded
  // list accounts for the second offer query.
  it('an accepted payment whose answer cannot be read says it went through, reloads the tray list and returns', async () => {
    await openPay(ok({ operatorUserBalance: 30 }), '100', ok('{', { message: 'x' }));
    await box('alipayBox');
    await pay();
    expect(app.platform.toasts).toEqual(['支付已受理，正在刷新状态']);
    expect(app.platform.paymentsRequested).toEqual([]);
    expect(app.backend.callsTo(OFFER)).toHaveLength(2);
    expect(app.ctx.navigator.find('tuopanpay')).toBeFalsy();
  });

  // The text 0.00 keeps its decimals while the number 0 shows none, so the value has to be shown
  // as it came and not reformatted through fen.
  it.each<[string, unknown, string]>([
    ['the number 0', 0, '0元'],
    ['the text 0.00', '0.00', '0.00元'],
    ['12.5', 12.5, '12.5元'],
    ['no value', null, '0.00元'],
  ])('a balance of %s shows as sent with 元', async (_name, balance, text) => {
    await openPay(ok({ operatorUserBalance: balance }));
    expect(el('tuopanpay').querySelector('[data-part="balance"]')!.textContent).toBe(text);
  });

  // Both clicks happen without an await between them, and the hanging answer keeps the first
  // payment under way, so the second click meets a payment in progress.
  it('a double tap sends one payment', async () => {
    await openPay(ok({ operatorUserBalance: 150 }), '100', 'hang');
    await box('balanceBox');
    el('tuopanpay').querySelector<HTMLElement>('[data-action="pay"]')!.click();
    el('tuopanpay').querySelector<HTMLElement>('[data-action="pay"]')!.click();
    await app.settle();
    expect(sent()).toHaveLength(1);
  });

  // The extras leave out buyApplyMoney, and the pending balance query keeps its outcome out of
  // this check.
  it('a missing price shows 0.00元', async () => {
    app = await createTestApp();
    app.backend.on(MONEY, 'hang');
    await app.open('tuopanpay', 'tuopanpay', { rootWebviewId: 'tuopancheck', orderId: 'BA1001' });
    expect(el('tuopanpay').querySelector('[data-part="price"]')!.textContent).toBe('0.00元');
  });
});
