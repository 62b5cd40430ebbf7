/*
 * Follows a bill from the unpaid list through its shares to offline collection, and checks the
 * sites' balances against their log lines on the way. Amounts are whole fen in the database and
 * yuan in the answers, so the tests convert before comparing. All tests share one server and work
 * on whichever unpaid bill comes first; collecting one removes it from that list, which is why the
 * count of five is checked before anything is collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Loose, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
let token2: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
  token2 = await s.login(s.config.demoLogins[1].phone);
});
afterAll(() => s.close());

const balanceOf = (id: number) => (s.db.prepare('SELECT balance_fen AS b FROM operators WHERE id = ?').get(id) as { b: number }).b;
/**
 * Direction 1 counts as money out and is subtracted, the rest is added. An operator without log
 * lines sums to 0 instead of null.
 */
const balanceLogSum = (id: number) =>
  (s.db.prepare('SELECT COALESCE(SUM(CASE direction WHEN 1 THEN -amount_fen ELSE amount_fen END), 0) AS n FROM balance_log WHERE operator_id = ?').get(id) as { n: number }).n;
const unpaid = async (t = token) => (await s.get('rest/bill/merchant/queryPage', { status: 1, start: 1, rows: 20 }, t)).body.data;
const setBalance = (id: number, fen: number) => {
  // through the books: a line for the difference keeps the log adding up
  const diff = fen - balanceOf(id);
  s.db.prepare('UPDATE operators SET balance_fen = ? WHERE id = ?').run(fen, id);
  // The sign of the difference moves into the direction, as the amount is logged without one:
  // going from 500 to 300 fen writes direction 1 with 200. No line is written when nothing
  // changes.
  if (diff !== 0) s.db.prepare("INSERT INTO balance_log (operator_id, direction, amount_fen, kind, created_at) VALUES (?, ?, ?, '调整', ?)").run(id, diff > 0 ? 2 : 1, Math.abs(diff), new Date().toISOString());
};

describe('bills', () => {
  it('lists a site’s bills under data.rows, with their tray groups', async () => {
    const answer = (await s.get('rest/bill/merchant/queryPage', { status: 1, start: 1, rows: 20 }, token)).body;
    expect(answer.success).toBe(true);
    const page = answer.data;
    expect(page.total).toBe(5);
    const bill = page.rows[0];
    // The exact set of keys is compared, both sides sorted, so a field added to the answer fails
    // here as well as one removed.
    expect(Object.keys(bill).sort()).toEqual(
      ['backOperatorName', 'backRentUserName', 'backRentUserPhone', 'billAmount', 'createTimeString', 'id', 'orderBackId', 'payModeString', 'payTimeString', 'rentDays', 'trayOverviews'].sort(),
    );
    expect(bill.trayOverviews[0]).toEqual({ trayName: expect.any(String), trayType: expect.any(String), rent: expect.any(Number), rentUnit: '/天', count: expect.any(Number), unit: '个' });
    const settled = (await s.get('rest/bill/merchant/queryPage', { status: 2, start: 1, rows: 20 }, token)).body.data;
    expect(settled.rows.every((b: Loose) => b.payModeString === '线下收款' && b.payTimeString !== '')).toBe(true);
  });

  it('shows a bill’s trays and shares to its own site only', async () => {
    const bill = (await unpaid()).rows[0];
    const detail = (await s.get('rest/bill/merchant/queryDetail', { billId: bill.id }, token)).body;
    expect(detail.data.orderBackId).toBe(bill.orderBackId);
    expect(detail.data.trayBillDetails.length).toBeGreaterThan(0);
    // Another site gets the same answer as for a bill that does not exist, for reading and for
    // collecting alike, so it cannot learn that the id is in use.
    expect((await s.get('rest/bill/merchant/queryDetail', { billId: bill.id }, token2)).body).toEqual({ success: false, message: '账单不存在' });
    expect((await s.get('rest/bill/merchant/shareRent', { billId: bill.id }, token2)).body).toEqual({ success: false, message: '账单不存在' });
  });

  it('collects a bill offline once: the shares leave the balance, reach the sites and the bill is settled', async () => {
    const bill = (await unpaid()).rows[0];
    const share = (await s.get('rest/bill/merchant/queryShare', { billId: bill.id }, token)).body.data;
    // Rounding is needed because yuan are floating-point numbers: 0.1 + 0.2 gives
    // 0.30000000000000004, which would not equal a whole number of fen.
    const totalFen = Math.round((share.sendOperatorAmount + share.backOperatorAmount + share.platformAmount) * 100);
    const before = balanceOf(1);
    expect(share.balance).toBe(before / 100);

    expect((await s.get('rest/bill/merchant/shareRent', { billId: bill.id }, token)).body).toEqual({ success: true, message: '收款成功' });
    // the GET arrives again (a resend): the bill is settled, nothing is booked twice
    expect((await s.get('rest/bill/merchant/shareRent', { billId: bill.id }, token)).body).toEqual({ success: true, message: '账单已结算' });
    expect(balanceOf(1)).toBe(before - totalFen);
    // The shares also reach other sites, so the log must match the balance of all three and not
    // just of the one that paid.
    for (const id of [1, 2, 3]) expect(balanceLogSum(id)).toBe(balanceOf(id));
    expect((await unpaid()).rows.map((b: Loose) => b.id)).not.toContain(bill.id);
  });

  it('never takes the balance below zero: shares above the balance are refused and nothing moves', async () => {
    const bill = (await unpaid()).rows[0];
    const share = (await s.get('rest/bill/merchant/queryShare', { billId: bill.id }, token)).body.data;
    const totalFen = Math.round((share.sendOperatorAmount + share.backOperatorAmount + share.platformAmount) * 100);
    // One fen short of the total is the closest case that must still be refused; the balance and
    // the bill have to stay as they were.
    setBalance(1, totalFen - 1);
    expect((await s.get('rest/bill/merchant/shareRent', { billId: bill.id }, token)).body).toEqual({ success: false, message: '余额不足，无法收款' });
    expect(balanceOf(1)).toBe(totalFen - 1);
    expect((await unpaid()).rows.map((b: Loose) => b.id)).toContain(bill.id);

    // A balance equal to the total is enough: collecting brings it to exactly 0, and the log sums
    // to 0 with it.
    setBalance(1, totalFen);
    expect((await s.get('rest/bill/merchant/shareRent', { billId: bill.id }, token)).body.success).toBe(true);
    expect(balanceOf(1)).toBe(0);
    expect(balanceLogSum(1)).toBe(0);
  });
});
