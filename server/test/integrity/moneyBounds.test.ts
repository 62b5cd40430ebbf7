/*
 * Drives top-ups and withdrawals to their limits and checks balances to the fen. A top-up goes in
 * two steps: starting it returns an order string, and posting that string to the notice route
 * credits the balance. The bounded amounts are refused in the first step, the ceiling on a balance
 * in the second. The two groups start servers of their own because the payment channel is switched
 * by an environment setting given at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectBooksAddUp } from '../books.js';
import { startTestServer, type Loose, type TestServer } from '../helpers.js';

// Amounts are bounded (AMOUNT_MAX_YUAN), the books stay exact integers of fen, and the demo
// payment channel, which lets anyone with an order string call it paid, is a setting.

const orderStringOf = (body: Loose): string => JSON.parse(body.data as string).data as string;
const balanceOf = (s: TestServer, id = 1) => (s.db.prepare('SELECT balance_fen AS b FROM operators WHERE id = ?').get(id) as { b: number }).b;

describe('bounded amounts', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    token = await s.login();
  });
  afterAll(() => s.close());
  // Starts the payment and credits nothing yet; the balance moves when the order string is posted
  // as a notice.
  const topUp = (balance: string) => s.post('rest/order/unifiedpay', { tradeNo: 2, bizType: 'CHARGE_BALANCE', platform: 'ALIPAY', balance }, token);
  const withdraw = (money: string) => s.post('rest/user/withdrawdeposit', { money, userType: 'OPERATOR', applyType: 'ALIPAY' }, token);

  // The second row is the tightest case: 1000000.01 yuan is 100,000,001 fen, one more than the
  // bound of 100,000,000.
  it.each([
    ['a top-up of nearly a trillion yuan', () => topUp('999999999999.99'), '充值金额不能超过1000000元'],
    ['a top-up one fen above the bound', () => topUp('1000000.01'), '充值金额不能超过1000000元'],
  ])('refuses %s and books nothing', async (_name, call, message) => {
    const before = balanceOf(s);
    expect((await call()).body).toEqual({ success: false, message });
    expect(balanceOf(s)).toBe(before);
  });

  it('books a top-up of the bound itself to the fen, and a withdrawal of it but not above it', async () => {
    const before = balanceOf(s);
    const started = await topUp('1000000');
    expect((await s.post('rest/pay/demo/notify', { orderString: orderStringOf(started.body) })).body.success).toBe(true);
    // 1,000,000 yuan times 100 is 100,000,000 fen, with nothing lost to rounding.
    expect(balanceOf(s)).toBe(before + 100_000_000);
    // The message is about the bound, so a withdrawal has the same limit as a top-up.
    expect((await withdraw('1000000.01')).body).toEqual({ success: false, message: '提现金额不能超过1000000元' });
    expect((await withdraw('1000000')).body.success).toBe(true);
    expect(balanceOf(s)).toBe(before);
    expectBooksAddUp(s.db);
  });

  it('refuses whole a credit that would take a balance past the books ceiling', async () => {
    // a site near the ceiling, its log saying so
    const near = 1_000_000_000_000_000 - 50;
    // The amount that lifts the balance to 50 fen below 10^15. It is also written to the log,
    // otherwise the books would not add up at the end of the test.
    const gap = near - balanceOf(s, 2);
    s.db.prepare('UPDATE operators SET balance_fen = ? WHERE id = 2').run(near);
    s.db.prepare("INSERT INTO balance_log (operator_id, direction, amount_fen, kind, reference, created_at) VALUES (2, 2, ?, '余额充值', 'T', ?)").run(gap, new Date().toISOString());
    const token2 = await s.login(s.config.demoLogins[1].phone);
    // One yuan is 100 fen and there is room for 50, so the credit would end at 10^15 + 50.
    const started = await s.post('rest/order/unifiedpay', { tradeNo: 2, bizType: 'CHARGE_BALANCE', platform: 'ALIPAY', balance: '1' }, token2);
    const notice = await s.post('rest/pay/demo/notify', { orderString: orderStringOf(started.body) });
    expect(notice.body).toMatchObject({ success: false, message: '金额超出账户上限' });
    // Exactly the old balance: the credit is refused whole, and the 50 fen still free are not
    // filled.
    expect(balanceOf(s, 2)).toBe(near);
    expectBooksAddUp(s.db);
  });
});

describe('the demo payment channel turned off', () => {
  let s: TestServer;
  beforeAll(async () => (s = await startTestServer({ env: { DEMO_PAYMENT: 'off' } })));
  afterAll(() => s.close());

  it('has no notice route: an order string cannot be called paid', async () => {
    const token = await s.login();
    const before = balanceOf(s);
    const started = await s.post('rest/order/unifiedpay', { tradeNo: 2, bizType: 'CHARGE_BALANCE', platform: 'ALIPAY', balance: '100' }, token);
    // Starting a payment works with the channel off, so the 404 below comes from the missing
    // notice route and not from a bad order string.
    expect(started.body.success).toBe(true);
    const notice = await s.post('rest/pay/demo/notify', { orderString: orderStringOf(started.body) });
    expect(notice).toMatchObject({ status: 404, body: { success: false, message: '接口不存在' } });
    expect(balanceOf(s)).toBe(before);
  });
});
