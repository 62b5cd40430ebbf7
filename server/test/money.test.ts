/*
 * Sends wallet calls over HTTP to one server and compares the answers with the rows in its
 * database. A channel payment takes two steps: unifiedpay returns an order string, and posting
 * that string to the notify route reports it paid. The tests share the wallets, so they read a
 * balance or deposit first and check the difference instead of a fixed figure. Calls and answers
 * speak yuan while the columns hold fen, hence the factors of 100.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { booksOf, expectBooksAddUp as expectOwnBooks } from './books.js';
import { startTestServer, type Loose, type TestServer } from './helpers.js';

// The books of the wallet: every movement of a balance or a deposit has its log line, and
// a call that arrives twice books once.

let s: TestServer;
/**
 * `token` acts for site 1 and is the default of the helpers below; `token2` belongs to the second
 * demo login.
 */
let token: string;
let token2: string;
const SITE1 = 1;
const SITE2 = 2;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
  token2 = await s.login(s.config.demoLogins[1].phone);
});
afterAll(() => s.close());

/**
 * Returns the first row, cast without a check: with no match it is undefined, and reading a column
 * from it throws.
 */
const one = <T>(sql: string, ...params: unknown[]): T => s.db.prepare(sql).get(...params) as T;
const balanceOf = (id: number) => one<{ b: number }>('SELECT balance_fen AS b FROM operators WHERE id = ?', id).b;
const depositOf = (id: number) => one<{ d: number }>('SELECT deposit_fen AS d FROM operators WHERE id = ?', id).d;

const books = () => booksOf(s.db);
const expectBooksAddUp = () => expectOwnBooks(s.db);

/**
 * The `data` field is itself JSON text, with the order string under its own `data` key, so it has
 * to be parsed once more.
 */
const orderStringOf = (body: Loose): string => JSON.parse(body.data as string).data as string;
const pay = (body: Record<string, unknown>, t = token) => s.post('rest/order/unifiedpay', body, t);
const notify = (orderString: string) => s.post('rest/pay/demo/notify', { orderString });

describe('wallet figures and logs', () => {
  it('seeds logs that add up to every balance and deposit', () => {
    expectBooksAddUp();
    // The payments below need money in the wallets from the start.
    expect(books().every((b) => b.balance > 0)).toBe(true);
  });

  it('answers the money summary in yuan and the logs in their own shapes', async () => {
    const money = (await s.get('rest/user/merchan/query/money', {}, token)).body;
    expect(money.data).toEqual({ operatorUserBalance: balanceOf(SITE1) / 100, operatorUserDeposit: depositOf(SITE1) / 100 });

    const log = (await s.get('rest/user/merchan/query/balancelog', { start: 1, rows: 20 }, token)).body;
    // More than 20 entries in total against exactly 20 on the page shows that the total counts the
    // whole log and not the page.
    expect(log.data.total).toBeGreaterThan(20);
    expect(log.data.data.balance).toBe(balanceOf(SITE1) / 100);
    expect(log.data.data.userBalanceLogDTO).toHaveLength(20);
    // Compares the complete set of keys, so an added field fails as well as a missing one.
    expect(Object.keys(log.data.data.userBalanceLogDTO[0]).sort()).toEqual(['balanceLogMoney', 'balanceLogMoneyType', 'balanceLogTypeName', 'createTimeString']);

    const deposits = (await s.get('rest/user/merchan/query/depositlog', { start: 1, rows: 20 }, token)).body;
    expect(deposits.data.data.deposit).toBe(depositOf(SITE1) / 100);
    // Log amounts are signed and in yuan: a movement out of the deposit shows as a negative
    // number.
    expect(deposits.data.data.operatorDepositLogDTOs.map((e: Loose) => e.depositLogMoney)).toContain(-1000);
  });
});

describe('top-up through the payment channel', () => {
  it('books a balance top-up once, when the channel reports it paid', async () => {
    const before = balanceOf(SITE1);
    const { body } = await pay({ tradeNo: 2, bizType: 'CHARGE_BALANCE', platform: 'ALIPAY', balance: '100.50' });
    expect(body.success).toBe(true);
    const orderString = orderStringOf(body);
    // The order string carries yuan with two decimals, so the trailing zero of 100.50 must
    // survive.
    expect(new URLSearchParams(orderString).get('amount')).toBe('100.50');
    // Starting a payment moves no money; the balance changes only with the notice.
    expect(balanceOf(SITE1)).toBe(before);

    expect((await notify(orderString)).body.success).toBe(true);
    // A repeated notice is answered as a success too, yet the balance below has risen by 10050
    // fen, not by 20100.
    expect((await notify(orderString)).body.success).toBe(true);
    expect(balanceOf(SITE1)).toBe(before + 10050);
    expectBooksAddUp();
  });

  it('books a deposit top-up into the deposit', async () => {
    const before = depositOf(SITE1);
    const { body } = await pay({ tradeNo: 2, bizType: 'CHARGE_DEPOSIT', platform: 'ALIPAY', balance: '200' });
    await notify(orderStringOf(body));
    // 200 yuan are 20000 fen, booked to the deposit column rather than to the balance.
    expect(depositOf(SITE1)).toBe(before + 20000);
    expectBooksAddUp();
  });

  it('refuses a notice whose secret does not match, and books nothing', async () => {
    const before = balanceOf(SITE1);
    const { body } = await pay({ tradeNo: 2, bizType: 'CHARGE_BALANCE', platform: 'ALIPAY', balance: '50' });
    const forged = new URLSearchParams(orderStringOf(body));
    // The payment number stays that of a real, pending payment, so the secret is the one reason
    // left for the refusal.
    forged.set('secret', 'guessed');
    expect((await notify(forged.toString())).body).toEqual({ success: false, message: '支付单不存在' });
    expect(balanceOf(SITE1)).toBe(before);
  });

  it.each([
    ['a zero amount', { balance: '0' }, '充值金额必须大于0'],
    ['letters', { balance: 'abc' }, '支付金额格式不正确'],
    ['three decimals', { balance: '1.005' }, '支付金额格式不正确'],
    ['another trade number', { tradeNo: 1 }, '交易类型无效'],
  ])('refuses a top-up with %s', async (_name, change, message) => {
    // `change` is spread last and so replaces the valid field of the same name, leaving one fault
    // per case.
    const { body } = await pay({ tradeNo: 2, bizType: 'CHARGE_BALANCE', platform: 'ALIPAY', balance: '10', ...change });
    expect(body).toEqual({ success: false, message });
  });
});

describe('withdrawal', () => {
  // The body is spread last, so that a case can replace the default `applyType`.
  const withdraw = (body: Record<string, unknown>) => s.post('rest/user/withdrawdeposit', { userType: 'OPERATOR', applyType: 'ALIPAY', ...body }, token);

  it('takes the amount from the balance with its log line, once per request key', async () => {
    const before = balanceOf(SITE1);
    const first = await withdraw({ money: '12.30', requestId: 'key-0000001' });
    expect(first.body).toEqual({ success: true, message: '提现申请已提交' });
    // Same key and same amount: answered as a success, while the balance falls by 1230 fen a
    // single time.
    const resend = await withdraw({ money: '12.30', requestId: 'key-0000001' });
    expect(resend.body.success).toBe(true);
    expect(balanceOf(SITE1)).toBe(before - 1230);
    expectBooksAddUp();
  });

  // The last case reuses the key of the test above with 13 instead of 12.30 yuan, so it depends on
  // that test having run first.
  it.each([
    ['more than the balance', { money: '99999999' }, '余额不足'],
    ['a bank card that is not set up', { money: '1', applyType: 'BANK_UNION' }, '请先设置银行账户'],
    ['a zero amount', { money: '0' }, '提现金额格式不正确'],
    ['a negative amount', { money: '-5' }, '提现金额格式不正确'],
    ['the same key with another amount', { money: '13', requestId: 'key-0000001' }, '重复的提现请求'],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    const before = balanceOf(SITE1);
    expect((await withdraw(body)).body).toEqual({ success: false, message });
    expect(balanceOf(SITE1)).toBe(before);
  });
});

describe('tray purchase', () => {
  const offered = async (t = token) => (await s.get('rest/tray/queryBuy', { page: 1, rows: 100 }, t)).body.data;
  // The price is null when the tray is not on offer, as it is after a sale.
  const ownerOf = (code: string) => one<{ o: number; p: number | null }>('SELECT owner_operator_id AS o, offer_price_fen AS p FROM trays WHERE code = ?', code);
  // `buyapply` and `details` travel as JSON text inside the JSON body, and the route has to parse
  // each of them.
  const apply = (trays: Loose[], money: number | string, t = token) =>
    s.post(
      'rest/buyapply/add',
      { buyapply: JSON.stringify({ buyApplyMoney: String(money) }), details: JSON.stringify(trays.map((r) => ({ trayName: r.trayName, trayType: r.trayType, trayCode: r.trayCode }))) },
      t,
    );

  it('lists only the trays that other operators offer, with their prices', async () => {
    const page = await offered();
    expect(page.total).toBeGreaterThan(0);
    for (const tray of page.rows) {
      expect(ownerOf(tray.trayCode).o).not.toBe(SITE1);
      expect(tray.trayDeposit).toBe(ownerOf(tray.trayCode).p! / 100);
    }
  });

  it('pays a purchase from the balance alone: the trays change owner and the sellers are paid, once', async () => {
    const [a, b] = (await offered()).rows;
    // Rounding is needed because yuan are floating-point numbers: 1.1 * 100 gives
    // 110.00000000000001, which is not a whole number of fen.
    const totalFen = Math.round((a.trayDeposit + b.trayDeposit) * 100);
    const created = await apply([a, b], totalFen / 100);
    expect(created.body.success).toBe(true);
    const tradeNo = created.body.data as string;
    // Read after the purchase was created, so the difference at the end covers the two payment
    // calls alone.
    const buyer = balanceOf(SITE1);

    const paid = await pay({ tradeNo, bizType: 'BUY_TRAY', platform: 'BALANCE', balance: totalFen / 100 });
    expect(paid.body.success).toBe(true);
    // With nothing left for the channel there is no order string, and the JSON text holds an empty
    // object.
    expect(JSON.parse(paid.body.data)).toEqual({});
    // Paying again succeeds with a message of its own; the balance check below shows that the
    // total was taken once.
    const again = await pay({ tradeNo, bizType: 'BUY_TRAY', platform: 'BALANCE', balance: totalFen / 100 });
    expect(again.body).toMatchObject({ success: true, message: '该订单已支付' });

    expect(balanceOf(SITE1)).toBe(buyer - totalFen);
    // The sale also clears the offer price, which takes the tray out of the offers.
    expect(ownerOf(a.trayCode)).toEqual({ o: SITE1, p: null });
    expect(ownerOf(b.trayCode)).toEqual({ o: SITE1, p: null });
    expectBooksAddUp();
    expect((await offered()).rows.map((r: Loose) => r.trayCode)).not.toContain(a.trayCode);
  });

  it('splits a purchase between the balance and the channel, booking both parts when the channel pays', async () => {
    const [a] = (await offered()).rows;
    const priceFen = Math.round(a.trayDeposit * 100);
    const tradeNo = (await apply([a], a.trayDeposit)).body.data as string;
    const buyer = balanceOf(SITE1);
    const { body } = await pay({ tradeNo, bizType: 'BUY_TRAY', platform: 'ALIPAY', balance: 30 });
    const orderString = orderStringOf(body);
    // 30 yuan come from the balance and the channel is asked for the rest: a price of 8000 fen
    // would leave 5000 fen, or 50 yuan.
    expect(Number(new URLSearchParams(orderString).get('amount'))).toBe((priceFen - 3000) / 100);
    // Until the channel reports the payment the tray stays with its seller.
    expect(ownerOf(a.trayCode).o).not.toBe(SITE1);

    await notify(orderString);
    await notify(orderString);
    expect(balanceOf(SITE1)).toBe(buyer - 3000);
    expect(ownerOf(a.trayCode).o).toBe(SITE1);
    expectBooksAddUp();
  });

  it('pays a channel payment of a tray another buyer has taken meanwhile into the payer balance, once', async () => {
    const token3 = await s.login('13800000003');
    // A tray of site 2 belongs to neither of the two buyers, so both may apply for it.
    const a = (await offered()).rows.find((r: Loose) => ownerOf(r.trayCode).o === SITE2);
    const mine = (await apply([a], a.trayDeposit)).body.data as string;
    const theirs = (await apply([a], a.trayDeposit, token3)).body.data as string;
    // A balance part of 0 puts the whole price on the channel, and this payment stays open while
    // the other buyer pays.
    const pending = orderStringOf((await pay({ tradeNo: mine, bizType: 'BUY_TRAY', platform: 'ALIPAY', balance: 0 })).body);
    expect((await pay({ tradeNo: theirs, bizType: 'BUY_TRAY', platform: 'BALANCE', balance: a.trayDeposit }, token3)).body.success).toBe(true);
    const before = balanceOf(SITE1);

    // The notice is answered as not successful because the purchase failed, but the money received
    // is credited to the payer.
    expect((await notify(pending)).body).toEqual({ success: false, message: `托盘${a.trayCode}已售出或已下架，支付金额${a.trayDeposit}元已转入余额` });
    expect(balanceOf(SITE1)).toBe(before + Math.round(a.trayDeposit * 100));
    expectBooksAddUp();
    expect(ownerOf(a.trayCode).o).toBe(3);
    // The second notice gets a shorter message without the tray, and the credit is not booked
    // again.
    expect((await notify(pending)).body).toEqual({ success: false, message: `支付金额${a.trayDeposit}元已转入余额` });
    expect(balanceOf(SITE1)).toBe(before + Math.round(a.trayDeposit * 100));
  });

  // The senders are functions because the table is built before `beforeAll` has started the server
  // and logged in.
  it.each([
    ['a total that is not the sum of the prices', (r: Loose) => apply([r], r.trayDeposit + 1), '托盘价格已变化，请刷新后重新选择'],
    ['a tray of its own', () => apply([{ trayCode: 'QV100001' }], 1), '托盘QV100001不可购买'],
    ['the same tray twice', (r: Loose) => apply([r, r], r.trayDeposit * 2), '托盘重复提交'],
    ['details that are not JSON', () => s.post('rest/buyapply/add', { buyapply: '{"buyApplyMoney":"1"}', details: '[{' }, token), '购买信息格式错误'],
  ])('refuses a purchase with %s', async (_name, send, message) => {
    const [r] = (await offered()).rows;
    expect((await send(r)).body).toEqual({ success: false, message });
  });

  it.each([
    ['more from the balance than the price', 'ALIPAY', 1_000_000, '余额支付金额超过订单金额'],
    ['the balance alone short of the price', 'BALANCE', 0.01, '余额支付金额与订单金额不符'],
  ])('refuses a payment with %s', async (_name, platform, balance, message) => {
    const [r] = (await offered()).rows;
    // Creating the purchase succeeds; it is the split given to the payment call that is refused.
    const tradeNo = (await apply([r], r.trayDeposit)).body.data as string;
    expect((await pay({ tradeNo, bizType: 'BUY_TRAY', platform, balance })).body).toEqual({ success: false, message });
  });

  it('does not let another operator pay my purchase', async () => {
    const [r] = (await offered()).rows;
    const tradeNo = (await apply([r], r.trayDeposit)).body.data as string;
    // The answer is the one for a missing order, not one about rights.
    expect((await pay({ tradeNo, bizType: 'BUY_TRAY', platform: 'BALANCE', balance: r.trayDeposit }, token2)).body).toEqual({ success: false, message: '订单不存在' });
  });
});
