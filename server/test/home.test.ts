/*
 * Checks the home page figures: orders and income per day over the last seven days, and tray
 * counts by status. Orders are written straight into the database with chosen local times, then
 * read back through the HTTP calls with a site's token. One server and one site are shared
 * throughout, and the tray tests change that site's trays for good, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { displayDate } from '../src/http/format.js';
import { startTestServer, type Loose, type TestServer } from './helpers.js';
import { SITE3_PHONE, testWorld, type World } from './world.js';

// Site 3 (the transfer counterpart) has no seeded orders, so each test gives it exactly
// the orders and trays it needs and knows every figure.

let s: TestServer;
let world: World;
let token: string;
let site3: number;
beforeAll(async () => {
  s = await startTestServer();
  world = testWorld(s);
  token = await s.login(SITE3_PHONE);
  site3 = world.operatorOf(SITE3_PHONE);
});
afterAll(() => s.close());

/** A local time `daysAgo` days before today at hh:mm, as stored. */
function localAt(daysAgo: number, hours: number, minutes = 0): string {
  // Date accepts a day number of zero or less and counts back into the previous month: three days
  // before 2 March in a common year is day -1, which is 27 February. Building from local parts
  // keeps the day boundary at local midnight, although the stored text is UTC.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hours, minutes).toISOString();
}

/** MM-dd of the day `daysAgo` days before today. */
const dayLabel = (daysAgo: number) => {
  const now = new Date();
  return displayDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo)).slice(5);
};

describe('orders and income of the last seven days', () => {
  // Runs after the outer beforeAll, so site3 and world are already set. The orders at 23:59 seven
  // days ago and 00:00 six days ago lie one minute apart on either side of the window's edge.
  beforeAll(() => {
    world.addOrder({ operatorId: site3, createdAt: localAt(7, 23, 59), stage: 6, depositFen: 99_900 }); // the day before the window
    world.addOrder({ operatorId: site3, createdAt: localAt(6, 0, 0), stage: 6, depositFen: 10_000, rentFen: 1_250 }); // first moment of the window
    world.addOrder({ operatorId: site3, createdAt: localAt(6, 18), stage: 7, depositFen: 50_000 }); // cancelled: an order, no income
    world.addOrder({ operatorId: site3, createdAt: localAt(3, 9), stage: 8, depositFen: 40_000 }); // refused: likewise
    world.addOrder({ operatorId: site3, createdAt: localAt(0, 8), stage: 2, depositFen: 8_000 });
    world.addOrder({ operatorId: site3, createdAt: localAt(0, 21, 30), stage: 5, depositFen: 16_050 });
    world.addOrder({ operatorId: 1, createdAt: localAt(0, 9), stage: 2, depositFen: 77_700 }); // another site's order
  });

  // Amounts are stored in fen and answered in yuan. Six days ago gives 10,000 + 1,250 = 11,250
  // fen, or 112.5, and the cancelled order raises the count to 2 without adding income. Today
  // gives 8,000 + 16,050 = 24,050 fen, or 240.5.
  const expected = [
    { daysAgo: 6, count: 2, income: 112.5 },
    { daysAgo: 5, count: 0, income: 0 },
    { daysAgo: 4, count: 0, income: 0 },
    { daysAgo: 3, count: 1, income: 0 },
    { daysAgo: 2, count: 0, income: 0 },
    { daysAgo: 1, count: 0, income: 0 },
    { daysAgo: 0, count: 2, income: 240.5 },
  ];

  it('counts each day’s orders of the token’s site, oldest day first, with zero days present', async () => {
    const { body } = await s.get('rest/order/countordernumseven', {}, token);
    expect(body.success).toBe(true);
    expect(body.data).toEqual(expected.map((d) => ({ date: dayLabel(d.daysAgo), count: d.count })));
  });

  it('sums deposit and settled rent in yuan per day, leaving out cancelled and refused orders', async () => {
    const { body } = await s.get('rest/order/countorderincomeseven', {}, token);
    expect(body.success).toBe(true);
    expect(body.data).toEqual(expected.map((d) => ({ date: dayLabel(d.daysAgo), count: d.count, income: d.income })));
  });

  // The seeded orders are not fixed by this test, so it asks for seven days, more than five orders
  // and some income rather than exact figures.
  it('gives the demo site figures from its seeded orders', async () => {
    const demo = await s.login();
    const { body } = await s.get('rest/order/countorderincomeseven', {}, demo);
    expect(body.data).toHaveLength(7);
    const orders = body.data.reduce((n: number, d: Loose) => n + d.count, 0);
    expect(orders).toBeGreaterThan(5);
    expect(body.data.some((d: Loose) => d.income > 0)).toBe(true);
  });
});

describe('trays by status', () => {
  it('lists one entry per status the site’s trays have, in status order, with the status labels', async () => {
    const ids = (s.db.prepare('SELECT id FROM trays WHERE keeper_operator_id = ? ORDER BY id').all(site3) as { id: number }[]).map((r) => r.id);
    const setStatus = s.db.prepare('UPDATE trays SET status = ? WHERE id = ?');
    // The first three trays get status 6, the fourth status 2 and the rest status 1. The site
    // needs at least five trays, otherwise the first expected entry would have a count of zero or
    // less.
    ids.forEach((id, i) => setStatus.run(i < 3 ? 6 : i < 4 ? 2 : 1, id));
    const { body } = await s.get('rest/tray/query/tray/status/basic', {}, token);
    expect(body.success).toBe(true);
    expect(body.data.map((e: Loose) => [e.trayStatusName, e.count])).toEqual([
      ['已上架', ids.length - 4],
      ['待上架', 1],
      ['已报废', 3],
    ]);
  });

  it('an operator without trays gets an empty list', async () => {
    // Hands the site's trays to operator 1 without restoring them, so a test that needs trays at
    // this site has to run before this one.
    s.db.prepare('UPDATE trays SET keeper_operator_id = 1 WHERE keeper_operator_id = ?').run(site3);
    const { body } = await s.get('rest/tray/query/tray/status/basic', {}, token);
    expect(body).toMatchObject({ success: true, data: [] });
  });
});

it.each(['rest/tray/query/tray/status/basic', 'rest/order/countordernumseven', 'rest/order/countorderincomeseven'])(
  '%s needs a login',
  async (path) => {
    const { body } = await s.get(path);
    // The exact comparison also rules out a data field in the refusal.
    expect(body).toEqual({ success: false, message: '请先登录' });
  },
);
