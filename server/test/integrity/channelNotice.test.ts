/*
 * Plays a payment channel's notice against a running test server and checks where the money ends
 * up. A purchase is applied for, a payment is started to get an order string, and that string is
 * posted back as the notice. Balance, log lines and tray owner are then read straight from the
 * database. Both tests share one server, one site and one fetched tray list, so each takes its own
 * index and the second measures against the balance the first left behind.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { expectBooksAddUp } from '../books.js';
import { startTestServer, type Loose, type TestServer } from '../helpers.js';

// A channel payment whose notice comes when the purchase can no longer be booked as meant
// leaves a trace: the channel's money is paid into the payer's balance with its own log
// line, once, and the purchase is not booked.

let s: TestServer;
let token: string;
const SITE1 = 1;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
});
afterAll(() => s.close());

const balanceOf = (id = SITE1) => (s.db.prepare('SELECT balance_fen AS b FROM operators WHERE id = ?').get(id) as { b: number }).b;
/**
 * The reply's data is itself JSON text whose own data field is the order string, hence two steps
 * of parsing.
 */
const orderStringOf = (body: Loose): string => JSON.parse(body.data as string).data as string;
const payNoOf = (orderString: string) => new URLSearchParams(orderString).get('payNo')!;
const notify = (orderString: string) => s.post('rest/pay/demo/notify', { orderString });
const pay = (tradeNo: string, platform: string, balance: number | string) => s.post('rest/order/unifiedpay', { tradeNo, bizType: 'BUY_TRAY', platform, balance }, token);
/**
 * Reads all rows for the payment number, so a second log line would fail the one-element
 * comparisons below.
 */
const traceOf = (payNo: string) => s.db.prepare('SELECT direction, amount_fen AS amountFen, kind FROM balance_log WHERE reference = ?').all(payNo);
const ownerOf = (code: string) => (s.db.prepare('SELECT owner_operator_id AS o FROM trays WHERE code = ?').get(code) as { o: number }).o;

/**
 * Fetched once and kept, so index 1 still means the second tray of the same list after the first
 * test has run.
 */
let offered: Loose[] = [];
async function purchaseOf(index: number): Promise<{ purchaseNo: string; tray: Loose; priceFen: number }> {
  if (offered.length === 0) offered = (await s.get('rest/tray/queryBuy', { page: 1, rows: 100 }, token)).body.data.rows;
  const tray = offered[index]!;
  const applied = await s.post(
    'rest/buyapply/add',
    { buyapply: JSON.stringify({ buyApplyMoney: String(tray.trayDeposit) }), details: JSON.stringify([{ trayCode: tray.trayCode, trayName: tray.trayName, trayType: tray.trayType }]) },
    token,
  );
  expect(applied.body.success).toBe(true);
  // Yuan to fen. Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating
  // point.
  return { purchaseNo: applied.body.data as string, tray, priceFen: Math.round(tray.trayDeposit * 100) };
}

it('pays the channel part into the balance when the balance part was spent before the notice', async () => {
  const { purchaseNo, tray, priceFen } = await purchaseOf(0);
  // One fen from the balance is enough to make the purchase depend on it; the channel carries the
  // rest.
  const balancePartFen = 1;
  const started = await pay(purchaseNo, 'ALIPAY', (balancePartFen / 100).toFixed(2));
  const orderString = orderStringOf(started.body);
  // the wallet is emptied meanwhile
  const all = balanceOf();
  // Comes after the payment was started and before its notice. It takes the whole balance, so the
  // balance afterwards must equal the channel part exactly.
  expect((await s.post('rest/user/withdrawdeposit', { money: (all / 100).toFixed(2), userType: 'OPERATOR', applyType: 'ALIPAY' }, token)).body.success).toBe(true);

  const channelFen = priceFen - balancePartFen;
  const answer = await notify(orderString);
  expect(answer.body).toEqual({ success: false, message: `余额不足，支付金额${channelFen / 100}元已转入余额` });
  expect(balanceOf()).toBe(channelFen);
  expect(traceOf(payNoOf(orderString))).toEqual([{ direction: 2, amountFen: channelFen, kind: '支付转入余额' }]);
  expect(ownerOf(tray.trayCode)).not.toBe(SITE1);
  // a repeated notice books nothing more
  expect((await notify(orderString)).body.success).toBe(false);
  expect(balanceOf()).toBe(channelFen);
  expectBooksAddUp(s.db);
});

it('pays a replaced order string into the balance when the channel still takes it, and the newer one books the purchase', async () => {
  const { purchaseNo, tray, priceFen } = await purchaseOf(1);
  const first = orderStringOf((await pay(purchaseNo, 'ALIPAY', 0)).body);
  const second = orderStringOf((await pay(purchaseNo, 'ALIPAY', 0)).body);
  // Read before either notice. The newer payment has no balance part, so the rise checked at the
  // end comes from the older one alone.
  const before = balanceOf();
  expect((await notify(second)).body).toEqual({ success: true, message: '支付成功' });
  expect(ownerOf(tray.trayCode)).toBe(SITE1);

  expect((await notify(first)).body).toEqual({ success: false, message: `支付单已关闭，支付金额${priceFen / 100}元已转入余额` });
  expect(balanceOf()).toBe(before + priceFen);
  expect(traceOf(payNoOf(first))).toEqual([{ direction: 2, amountFen: priceFen, kind: '支付转入余额' }]);
  expectBooksAddUp(s.db);
});
