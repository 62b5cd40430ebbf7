/*
 * Follows the rent of one return from the bill to the owners' balances. An order of site 1 goes
 * out with one tray from each of three owners, site 1 included, and comes back in one call that
 * writes the bill. Reading the share and collecting it are separate calls, and the balances are
 * compared around the collection. The steps depend on each other and must stay in this order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { expectBooksAddUp } from '../books.js';
import { startTestServer, type TestServer } from '../helpers.js';
import { PLASTIC_1210, SITE3_PHONE, testWorld, type World } from '../world.js';

// A return holding trays of two other owners: each owner is owed, and paid on collection,
// the share of the rent of its own trays.

let s: TestServer;
let world: World;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  world = testWorld(s);
  token = await s.login();
});
afterAll(() => s.close());

const balanceOf = (id: number) => (s.db.prepare('SELECT balance_fen AS b FROM operators WHERE id = ?').get(id) as { b: number }).b;

it('gives each owner the share of its own trays, one line per owner, and pays each on collection', async () => {
  const [site1, site2, site3] = [world.operatorOf(s.config.demoLogins[0].phone), world.operatorOf(s.config.demoLogins[1].phone), world.operatorOf(SITE3_PHONE)];
  // Signed one minute less than three full days ago. The begun third day counts whole, and the
  // test has a minute to run before a fourth would start.
  const signedAt = new Date(Date.now() - 3 * 24 * 3600_000 + 60_000).toISOString(); // three days of rent
  const orderNo = world.addOrder({ operatorId: site1, stage: 5, signedAt, lines: [{ kind: PLASTIC_1210, pieces: 3, depositFen: 5000, rentPerDayFen: 1100 }] });
  const ofSite2 = world.addTray({ owner: site2, keeper: site1, status: 4 });
  const ofSite3 = world.addTray({ owner: site3, keeper: site1, status: 4 });
  const own = world.addTray({ owner: site1, status: 4 });
  // The site's own tray goes along as a counterexample: it earns rent but must not add to what is
  // owed to others.
  world.rentOut(orderNo, [ofSite2, ofSite3, own], signedAt);

  const booked = await s.get('rest/order/operate/BatchBack', { batchBack: JSON.stringify([{ orderId: orderNo, trayCodes: [ofSite2, ofSite3, own] }]) }, token);
  expect(booked.body.success).toBe(true);

  // 3 days × 11.00 a tray; each owner half of its own tray's rent
  const bill = s.db.prepare('SELECT id, send_share_fen AS sendShareFen FROM bills WHERE operator_id = ? ORDER BY id DESC LIMIT 1').get(site1) as { id: number; sendShareFen: number };
  // Two foreign trays × 3 days × 1100 fen is 6600, and half of that is 3300. With the own tray
  // included it would be 4950.
  expect(bill.sendShareFen).toBe(3300);
  // Here the amounts are in yuan: 33 is the 3300 fen above, and 9.9 is a tenth of the whole rent
  // of 99.00 for three trays.
  expect((await s.get('rest/bill/merchant/queryShare', { billId: bill.id }, token)).body.data).toMatchObject({ sendOperatorAmount: 33, platformAmount: 9.9 });

  // Taken before the collection, so the comparison holds whatever the balances were at the start.
  const before = { site2: balanceOf(site2), site3: balanceOf(site3) };
  expect((await s.get('rest/bill/merchant/shareRent', { billId: bill.id }, token)).body).toMatchObject({ success: true, message: '收款成功' });
  expect({ site2: balanceOf(site2) - before.site2, site3: balanceOf(site3) - before.site3 }).toEqual({ site2: 1650, site3: 1650 });
  expectBooksAddUp(s.db);
  // Two lines and no third: the site's own tray creates no debt to itself.
  const lines = s.db.prepare('SELECT owner_operator_id AS ownerId, share_fen AS shareFen FROM bill_owner_shares WHERE bill_id = ? ORDER BY owner_operator_id').all(bill.id);
  expect(lines).toEqual([
    { ownerId: site2, shareFen: 1650 },
    { ownerId: site3, shareFen: 1650 },
  ]);
});
