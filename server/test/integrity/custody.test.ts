/*
 * Runs stock notes, repair, shelving, scrapping and returns as two sites, and checks after each
 * refusal that the database did not move. Trays and orders are placed directly through the world
 * helper, then the HTTP calls are made with one site's token. A scan puts a tray on a note and a
 * later save books the note, so both moments are tested. The server and its data are shared by the
 * tests, which is why they mostly make their own trays and compare counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Loose, type TestServer } from '../helpers.js';
import { PLASTIC_1210, SITE3_PHONE, testWorld, type World } from '../world.js';

// Custody of trays: a site books in only trays it has a claim to, and a tray out with a
// lessee stays bound to its order, whatever its status, until its return takes it back.

let s: TestServer;
let world: World;
let site1: string;
let site2: string;
let site1Id: number;
let site2Id: number;
let site3Id: number;
beforeAll(async () => {
  s = await startTestServer();
  world = testWorld(s);
  [site1, site2] = await Promise.all([s.login(), s.login(s.config.demoLogins[1].phone)]);
  site1Id = world.operatorOf(s.config.demoLogins[0].phone);
  site2Id = world.operatorOf(s.config.demoLogins[1].phone);
  site3Id = world.operatorOf(SITE3_PHONE);
});
afterAll(() => s.close());

const trayState = (code: string) => s.db.prepare('SELECT keeper_operator_id AS keeper, status FROM trays WHERE code = ?').get(code) as Loose;
const noteCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM stock_notes').get() as { n: number }).n;
/**
 * Without an order id the scan opens a new note; with the number from an earlier scan it adds the
 * tray to that note.
 */
const scanIn = (trayCode: string, token: string, orderId?: string) => s.post('rest/stockOrder/stockInSorting', orderId ? { trayCode, orderId } : { trayCode }, token);
/**
 * The same answer for each refused scan, so a site can't learn from it whether a code exists or
 * why the tray is barred.
 */
const NOT_RECEIVABLE = { success: false, message: '该托盘不能入库到本站' };

/** An order of site 1 out with its lessee since two days, holding `code`. */
function rentedOut(code: string): string {
  const signedAt = new Date(Date.now() - 2 * 24 * 3600_000).toISOString();
  const orderNo = world.addOrder({ operatorId: site1Id, stage: 5, signedAt, lines: [{ kind: PLASTIC_1210, pieces: 1, depositFen: 5000, rentPerDayFen: 150 }] });
  world.rentOut(orderNo, [code], signedAt);
  return orderNo;
}

describe('the receipt note', () => {
  it('takes none of another site shelved trays, whatever a label sheet shows', async () => {
    // The length check that follows matters: with an empty result the loop would run no scan and
    // the test would pass without testing anything.
    const shelved = (s.db.prepare('SELECT code FROM trays WHERE owner_operator_id = ? AND keeper_operator_id = ? AND status = 1 LIMIT 5').all(site1Id, site1Id) as { code: string }[]).map((r) => r.code);
    expect(shelved).toHaveLength(5);
    const before = noteCount();
    for (const code of shelved) expect((await scanIn(code, site2)).body).toEqual(NOT_RECEIVABLE);
    expect(noteCount()).toBe(before);
    expect(shelved.map((c) => trayState(c).keeper)).toEqual(Array(5).fill(site1Id));
  });

  // The trays are made by functions because this table is built before beforeAll runs, when world
  // and the site ids are still unset.
  it.each([
    ['an unknown code', () => 'QV-NO-SUCH-TRAY'],
    ['a tray another site rented out', () => {
      // The status is given when the tray is made, and rentedOut then binds it to an order, so
      // both signs of a rented tray are present.
      const code = world.addTray({ owner: site1Id, status: 4 });
      rentedOut(code);
      return code;
    }],
    ['a tray on another site open delivery note', async () => {
      // The delivery note is opened by the scan and left unsaved, so the tray is spoken for
      // although it has not left site 1.
      const code = world.addTray({ owner: site1Id, status: 2 });
      expect((await s.post('rest/stockOrder/stockOutSorting', { trayCode: code }, site1)).body.success).toBe(true);
      return code;
    }],
    ['a third site tray that another site keeps', () => world.addTray({ owner: site3Id, keeper: site1Id, status: 1 })],
    ['its own tray another site rented out', () => {
      // Unlike the earlier rented case, the tray belongs to the scanning site. Ownership does not
      // help while a lessee has it.
      const code = world.addTray({ owner: site2Id, keeper: site1Id, status: 4 });
      rentedOut(code);
      return code;
    }],
    ['its own tray another site reported for repair', () => world.addTray({ owner: site2Id, keeper: site1Id, status: 5 })],
    ['a tray it keeps itself', () => world.addTray({ owner: site2Id, status: 2 })],
  ])('answers %s with the one refusal, and books nothing', async (_name, make) => {
    const code = await make();
    // Counted after make, since making the tray may open a note of its own, as in the delivery
    // note case.
    const before = noteCount();
    expect((await scanIn(code, site2)).body).toEqual(NOT_RECEIVABLE);
    expect(noteCount()).toBe(before);
  });

  it('books home its own trays that another site keeps for it', async () => {
    // One tray for each status from which a tray may be booked home. Both end with status 2, so
    // the first also changes status.
    const [a, b] = [world.addTray({ owner: site2Id, keeper: site1Id, status: 1 }), world.addTray({ owner: site2Id, keeper: site1Id, status: 2 })];
    const first = await scanIn(a, site2);
    // The note number is needed twice more: to add the second tray to the same note and to save
    // it.
    expect(first.body).toMatchObject({ success: true, data: expect.stringMatching(/^RK/) });
    expect((await scanIn(b, site2, first.body.data)).body.success).toBe(true);
    // The save is what moves the trays. Until then the keeper is still the other site, as the next
    // test shows.
    expect((await s.post('rest/stockOrder/stockInSave', { orderId: first.body.data, searchType: 2 }, site2)).body).toMatchObject({ success: true, message: '入库成功!' });
    expect([trayState(a), trayState(b)]).toEqual([{ keeper: site2Id, status: 2 }, { keeper: site2Id, status: 2 }]);
  });

  it('books nothing in when a tray was rented out after the scan', async () => {
    const code = world.addTray({ owner: site2Id, keeper: site1Id, status: 1 });
    const noteNo = (await scanIn(code, site2)).body.data as string;
    // Changed after the scan was accepted at status 1, so this can be caught by the check at
    // saving and not by the one at scanning.
    s.db.prepare('UPDATE trays SET status = 4 WHERE code = ?').run(code);
    rentedOut(code);
    const booked = await s.post('rest/stockOrder/stockInSave', { orderId: noteNo, searchType: 2 }, site2);
    expect(booked.body).toEqual({ success: false, message: `托盘${code}：该托盘不能入库到本站` });
    // Still kept by site 1 with the rented status: the refused save left the tray as it was.
    expect(trayState(code)).toEqual({ keeper: site1Id, status: 4 });
  });
});

describe('a tray out with a lessee', () => {
  it('stays bound to its order when reported for repair, and its return takes it back to repair', async () => {
    const code = world.addTray({ owner: site1Id, status: 4 });
    const orderNo = rentedOut(code);
    // Reporting for repair takes the tray from status 4 to 5 while its order stays open. Status
    // alone no longer tells that a lessee has it.
    expect((await s.post('rest/tray/repair', { trayCodes: [code] }, site1)).body.success).toBe(true);
    expect(trayState(code).status).toBe(5);

    // Each entry holds a label, a call to be made later and the expected message. The first two
    // refusals name the open order; the third goes by the status.
    const attempts: [string, () => Promise<Loose>, string | null][] = [
      ['shelved', () => s.post('rest/tray/grounding', { trayCodes: [code] }, site1), `托盘${code}在未归还的订单${orderNo}中，不能上架`],
      ['scrapped', () => s.post('rest/tray/discard', { trayCodes: [code] }, site1), `托盘${code}在未归还的订单${orderNo}中，不能报废`],
      ['booked out', () => s.post('rest/stockOrder/stockOutSorting', { trayCode: code }, site1), '该托盘当前状态不能出库'],
    ];
    for (const [, attempt, message] of attempts) {
      expect((await attempt()).body).toEqual({ success: false, message });
      // Checked after each attempt, so a call that refuses but still changes the status is caught
      // at once.
      expect(trayState(code).status).toBe(5);
    }
    // A second order of the same site, to show that the tray can't be bound to two orders at a
    // time.
    const other = world.addOrder({ operatorId: site1Id, stage: 3, lines: [{ kind: PLASTIC_1210, pieces: 1 }] });
    expect((await s.post('rest/order/operate/sort', { orderId: other, trayCodes: [code] }, site1)).body.success).toBe(false);

    // The return is a GET whose parameter is a JSON list of orders with their trays.
    const back = await s.get('rest/order/operate/BatchBack', { batchBack: JSON.stringify([{ orderId: orderNo, trayCodes: [code] }]) }, site1);
    expect(back.body.success).toBe(true);
    // The status stays 5 after the return: the report for repair is not lost when the order lets
    // the tray go.
    expect(trayState(code)).toEqual({ keeper: site1Id, status: 5 });
    // The order held one piece, so this return completes it and moves it from stage 5 to 6.
    expect((s.db.prepare('SELECT stage FROM rental_orders WHERE order_no = ?').get(orderNo) as { stage: number }).stage).toBe(6);
    // returned, it is the site's again
    expect((await s.post('rest/tray/grounding', { trayCodes: [code] }, site1)).body.success).toBe(true);
  });
});
