/*
 * Follows rental orders through their stages over HTTP: confirm, sort, ship, rent and end, with a
 * refusal on each step taken at the wrong stage. Orders and trays are put straight into the
 * database through `world`, then the routes are called and both the answer and the stored rows are
 * checked. One server serves the whole file and the tests run in order, so later groups add to
 * site 3 and some tests build on the state an earlier one left. Deposits and rents are stored in
 * fen and answered in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Loose, type TestServer } from './helpers.js';
import { METAL_1212, PLASTIC_1210, SITE3_PHONE, testWorld, WOOD_1111, type World } from './world.js';

// Site 3 (the transfer counterpart, operatorType 1) has no seeded orders: each test gives it
// exactly the orders and trays it needs. Sites 1 and 2 are the demo logins.

let s: TestServer;
let world: World;
let site1: string; // operatorType 1
let site2: string; // operatorType 2
let site3: string;
let site3Id: number;

beforeAll(async () => {
  s = await startTestServer();
  world = testWorld(s);
  // The tokens are assigned by position, so the order of the logins must match the order of the
  // names.
  [site1, site2, site3] = await Promise.all([s.login(), s.login(s.config.demoLogins[1].phone), s.login(SITE3_PHONE)]);
  site3Id = world.operatorOf(SITE3_PHONE);
});
afterAll(() => s.close());

/**
 * Reads the stored stage and the number of trays booked to the order, so that a test can prove
 * that a refused call wrote nothing, whatever its answer said.
 */
function orderState(orderNo: string): { stage: number; booked: number } {
  return s.db
    .prepare(
      `SELECT o.stage, (SELECT COUNT(*) FROM order_trays ot WHERE ot.order_id = o.id) AS booked
         FROM rental_orders o WHERE o.order_no = ?`,
    )
    .get(orderNo) as { stage: number; booked: number };
}

/**
 * `trayCodes` is left untyped so that tests can also send values of the wrong shape.
 */
const sort = (orderId: string, trayCodes: unknown, token = site3) => s.post('rest/order/operate/sort', { orderId, trayCodes }, token);

describe('stage lists and counts', () => {
  // Site 2 gets a fresh operator of its own so its counts are known: a copy of site 3.
  const listPaths: [path: string, stages: number[]][] = [
    ['rest/order/query/order/status/confirm', [2]],
    ['rest/order/query/order/status/sort', [3]],
    ['rest/order/query/order/status/out', [4]],
    ['rest/order/query/order/status/signreturn', [5]],
    ['rest/order/query/order/status/finshcanclerefuse', [6, 7, 8]],
  ];
  const made = new Map<number, string[]>(); // stage → order numbers, oldest first

  beforeAll(() => {
    const day = 24 * 3600 * 1000;
    let n = 0;
    // One order per entry: three to confirm and one for each other stage, the numbers the count
    // test below relies on.
    for (const stage of [2, 2, 2, 3, 4, 5, 6, 7, 8]) {
      n += 1;
      // `n` counts up, so the first order is nine days old and the ninth one day old. Distinct
      // times leave no ties in the newest-first order.
      const orderNo = world.addOrder({ operatorId: site3Id, stage, lines: [{ kind: PLASTIC_1210, pieces: 1, depositFen: 8000 }], createdAt: new Date(Date.now() - (10 - n) * day).toISOString() });
      made.set(stage, [...(made.get(stage) ?? []), orderNo]);
    }
  });

  it.each(listPaths)('%s lists exactly the site’s orders of its stages, newest first', async (path, stages) => {
    const { body } = await s.get(path, { start: 1, rows: 20, type: 'finished' }, site3);
    expect(body.success).toBe(true);
    // Orders are made stage by stage with rising times, so turning the list round gives newest
    // first, for 6, 7, 8 the order of stage 8 at the front.
    const expected = stages.flatMap((st) => made.get(st) ?? []).reverse();
    // Compares which orders are listed, whatever their order; the creation times below check the
    // sequence.
    expect(body.data.data.map((r: Loose) => r.orderId).sort()).toEqual([...expected].sort());
    const times = body.data.data.map((r: Loose) => r.creatTime);
    // The times have a fixed year-to-second format, so sorting them as text sorts them by time.
    expect(times).toEqual([...times].sort().reverse());
    expect(body.data.total).toBe(expected.length);
    for (const row of body.data.data) expect(stages).toContain(row.orderStatus);
  });

  it('pages by page number: start 2 of size 2 gives the third newest order and the full total', async () => {
    const { body } = await s.get('rest/order/query/order/status/confirm', { start: 2, rows: 2 }, site3);
    expect(body.data.total).toBe(3);
    // Page 1 holds the two newest of the three orders, so page 2 is left with the oldest, the
    // first one made.
    expect(body.data.data.map((r: Loose) => r.orderId)).toEqual([made.get(2)![0]]);
    const past = await s.get('rest/order/query/order/status/confirm', { start: 3, rows: 2 }, site3);
    // A page past the end is an empty list, not an error, and still carries the full total.
    expect(past.body.data).toEqual({ data: [], total: 3 });
  });

  it('a list row carries the card fields as display texts and yuan', async () => {
    const { body } = await s.get('rest/order/query/order/status/sort', { start: 1, rows: 20 }, site3);
    // An exact comparison, so an extra field fails too. The deposit of 8000 fen appears as 80, on
    // the row and on its line.
    expect(body.data.data[0]).toEqual({
      orderId: made.get(3)![0],
      creatTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      orderStatus: 3,
      orderStatusName: '待分拣',
      takeTrayWayName: '自提',
      takeTrayUser: '张伟',
      takeTrayPhone: '13700000101',
      takeTrayTime: '2026-01-02 09:00',
      takeTrayUserAddr: '上海市浦东新区康桥路88号',
      deposit: 80,
      appOrderTrayDtos: [{ trayType: 'PLASTIC', trayName: '1210CZ', trayTypeName: '塑料托盘', trayNameName: '1210川字', deposit: 80, count: 1 }],
    });
  });

  it('counts the orders of each stage, the three ended stages together', async () => {
    const { body } = await s.get('rest/order/countorderstatusnum', {}, site3);
    // The finish count of 3 is one order each of stages 6, 7 and 8. The figures hold because the
    // groups further down add their site 3 orders later.
    expect(body.data).toEqual({ orderStatusConfirm: 3, orderStatusSort: 1, orderStatusOut: 1, orderStatusReturn: 1, orderStatusFinish: 3 });
  });

  it.each([
    ['start', { start: 0 }, '参数start不能小于1'],
    ['rows', { rows: 'many' }, '参数rows应为整数'],
  ])('refuses a bad %s', async (_name, params, message) => {
    const { body } = await s.get('rest/order/query/order/status/out', params, site3);
    expect(body).toEqual({ success: false, message });
  });

  // Must run before the last group of the file, which takes and ships the seeded orders and so
  // empties some of these lists.
  it('gives both demo sites several orders in every list', async () => {
    for (const token of [site1, site2]) {
      for (const [path] of listPaths) {
        const { body } = await s.get(path, { start: 1, rows: 20, type: 'finished' }, token);
        // The second argument of `expect` names the path in a failure, as the loop covers several
        // lists.
        expect(body.data.total, path).toBeGreaterThanOrEqual(3);
      }
    }
  });
});

describe('another site’s orders and trays', () => {
  let foreign: string;
  let foreignTray: string;
  beforeAll(() => {
    // Stage 2 is the one at which taking and refusing are allowed, so for those two calls the
    // stage cannot be the reason for the refusal.
    foreign = world.addOrder({ operatorId: site3Id, stage: 2, lines: [{ kind: PLASTIC_1210, pieces: 1 }] });
    foreignTray = world.addTray({ owner: site3Id, kind: PLASTIC_1210 });
  });

  it.each([
    ['rest/order/queryorderbyId'],
    ['rest/order/operate/takeorder'],
    ['rest/order/operate/refuseOrder'],
    ['rest/order/operate/out'],
    ['rest/order/query/order/deposit/notreturn'],
    ['rest/order/query/order/rent/close'],
  ])('%s answers “not found” for it and changes nothing', async (path) => {
    const { body } = await s.get(path, { orderId: foreign }, site1);
    // The same answer as for an order number that does not exist, which the last test of this
    // group checks.
    expect(body).toEqual({ success: false, message: '订单不存在' });
    expect(orderState(foreign).stage).toBe(2);
  });

  it('a sort of it is refused as not found', async () => {
    const { body } = await sort(foreign, [foreignTray], site1);
    // The order is also at the wrong stage for a sort, yet the answer is “not found”: the owner is
    // checked before the stage.
    expect(body).toEqual({ success: false, message: '订单不存在' });
  });

  it('its tray is not found by the look-up, nor by a sort', async () => {
    const lookUp = await s.get('rest/tray/queryTrayByCode', { trayCode: foreignTray }, site1);
    expect(lookUp.body).toEqual({ success: false, message: '未找到该托盘' });
  });

  it('an unknown order number is not found either', async () => {
    const { body } = await s.get('rest/order/queryorderbyId', { orderId: 'RO-NONE' }, site3);
    expect(body).toEqual({ success: false, message: '订单不存在' });
  });
});

describe('taking and refusing', () => {
  it('takes an order to confirm: it moves to sorting, a second take is refused', async () => {
    const orderNo = world.addOrder({ operatorId: site3Id, stage: 2, lines: [{ kind: PLASTIC_1210, pieces: 1 }] });
    const { body } = await s.get('rest/order/operate/takeorder', { orderId: orderNo }, site3);
    // The answer carries the new stage 3 and its display name, so the caller need not load the
    // order again.
    expect(body).toEqual({ success: true, message: '接单成功', data: { orderId: orderNo, orderStatus: 3, orderStatusName: '待分拣' } });
    expect(orderState(orderNo).stage).toBe(3);
    const again = await s.get('rest/order/operate/takeorder', { orderId: orderNo }, site3);
    // The refusal names the stage the order is in now, not the one the call would need.
    expect(again.body).toEqual({ success: false, message: '该订单状态为待分拣，不能接单' });
  });

  it('lets an operator of type 1 refuse an order to confirm; the order ends as refused', async () => {
    const orderNo = world.addOrder({ operatorId: site3Id, stage: 2, lines: [{ kind: PLASTIC_1210, pieces: 1, depositFen: 8000 }] });
    const { body } = await s.get('rest/order/operate/refuseOrder', { orderId: orderNo }, site3);
    expect(body).toMatchObject({ success: true, message: '已拒绝该订单', data: { orderStatus: 8, orderStatusName: '已拒绝' } });
    const detail = await s.get('rest/order/queryorderbyId', { orderId: orderNo }, site3);
    expect(detail.body.data).toMatchObject({ orderStatus: 8, notReturnDeposit: 0 });
    // Refusing settles the whole deposit of 8000 fen, which is why the detail shows 0 still held,
    // and it sets the end time.
    expect(s.db.prepare('SELECT deposit_settled_fen AS settled, ended_at AS ended FROM rental_orders WHERE order_no = ?').get(orderNo)).toEqual({
      settled: 8000,
      ended: expect.any(String),
    });
    const take = await s.get('rest/order/operate/takeorder', { orderId: orderNo }, site3);
    expect(take.body).toEqual({ success: false, message: '该订单状态为已拒绝，不能接单' });
  });

  it('refuses a refusal by an operator of type 2, leaving its order to confirm', async () => {
    // Uses a seeded order of site 2, as that login has the operator type that may not refuse. The
    // order stays at stage 2 and in its list.
    const { body: list } = await s.get('rest/order/query/order/status/confirm', { start: 1, rows: 1 }, site2);
    const orderNo = list.data.data[0].orderId;
    const { body } = await s.get('rest/order/operate/refuseOrder', { orderId: orderNo }, site2);
    expect(body).toEqual({ success: false, message: '当前运营商无权拒绝订单' });
    expect(orderState(orderNo).stage).toBe(2);
  });

  it('refuses to refuse an order already taken', async () => {
    // Stage 3 is set directly, without a call to take the order.
    const orderNo = world.addOrder({ operatorId: site3Id, stage: 3, lines: [{ kind: PLASTIC_1210, pieces: 1 }] });
    const { body } = await s.get('rest/order/operate/refuseOrder', { orderId: orderNo }, site3);
    expect(body).toEqual({ success: false, message: '该订单状态为待分拣，不能拒单' });
  });
});

describe('tray look-up for sorting', () => {
  it('finds the site’s own trays and others’ trays kept here, marking which are its own', async () => {
    const own = world.addTray({ owner: site3Id, kind: PLASTIC_1210 });
    // Owner and keeper differ here: the tray belongs to site 1 but stands on the shelf of site 3,
    // which is enough to find it.
    const kept = world.addTray({ owner: world.operatorOf(s.config.demoLogins[0].phone), kind: WOOD_1111, status: 1, keeper: site3Id });
    // The reverse case: owned by site 3 but rented and kept at site 1. `own` follows the owner and
    // not the keeper, so it is still true.
    const lent = world.addTray({ owner: site3Id, kind: PLASTIC_1210, status: 4, keeper: world.operatorOf(s.config.demoLogins[0].phone) });
    const cases: [code: string, own: boolean, status: number, statusName: string, typeName: string][] = [
      [own, true, 1, '已上架', '塑料托盘'],
      [kept, false, 1, '已上架', '木托盘'],
      [lent, true, 4, '已租用', '塑料托盘'],
    ];
    for (const [code, isOwn, status, statusName, typeName] of cases) {
      const { body } = await s.get('rest/tray/queryTrayByCode', { trayCode: code }, site3);
      expect(body.data, code).toMatchObject({ trayCode: code, own: isOwn, trayStatus: status, trayStatusName: statusName, trayTypeName: typeName });
    }
  });

  it('answers an unknown code as not found and a missing one with what is missing', async () => {
    // The quote and the SQL words are treated as part of the code, so the look-up finds no tray
    // instead of failing.
    expect((await s.get('rest/tray/queryTrayByCode', { trayCode: "TP' OR 1=1 --" }, site3)).body).toEqual({ success: false, message: '未找到该托盘' });
    expect((await s.get('rest/tray/queryTrayByCode', {}, site3)).body).toEqual({ success: false, message: '缺少参数：trayCode' });
  });
});

describe('sorting', () => {
  // Demand: 2 plastic 1210 and 1 wood 1111.
  let orderNo: string;
  let plastic: string[];
  let wood: string;
  let otherSitesKeptHere: string;
  // A function, because `world` is not set until `beforeAll` has run.
  const site1Id = () => world.operatorOf(s.config.demoLogins[0].phone);

  beforeAll(() => {
    orderNo = world.addOrder({ operatorId: site3Id, stage: 3, lines: [
      { kind: PLASTIC_1210, pieces: 2, depositFen: 8000 },
      { kind: WOOD_1111, pieces: 1, depositFen: 4000 },
    ] });
    // Three plastic trays for a demand of two: the third serves the case of one tray too many and
    // stays free for later tests.
    plastic = [world.addTray({ owner: site3Id, kind: PLASTIC_1210 }), world.addTray({ owner: site3Id, kind: PLASTIC_1210 }), world.addTray({ owner: site3Id, kind: PLASTIC_1210 })];
    wood = world.addTray({ owner: site3Id, kind: WOOD_1111 });
    // Belongs to site 1 but is kept here; it later fills the wood line in the complete sort.
    otherSitesKeptHere = world.addTray({ owner: site1Id(), kind: WOOD_1111, status: 1, keeper: site3Id });
  });

  // The codes are functions because the trays do not exist yet when the table is built. Each list
  // has one fault of its own, and some add a tray in a special state just for that case. The
  // messages are fragments, as the full text may contain a generated code.
  const cases: [name: string, codes: () => unknown[], message: string][] = [
    ['no tray at all', () => [], '请先分拣数据'],
    ['the same tray twice', () => [plastic[0], plastic[0], wood], '重复提交'],
    ['an unknown code', () => [plastic[0], 'TP999999', wood], '托盘TP999999不存在'],
    ['a tray of another site', () => [plastic[0], plastic[1], world.addTray({ owner: site1Id(), kind: WOOD_1111 })], '不存在'],
    ['a tray of its own kept at another site', () => [plastic[0], plastic[1], world.addTray({ owner: site3Id, kind: WOOD_1111, status: 1, keeper: site1Id() })], '不在本站库存，不能分拣'],
    ['a rented tray', () => [plastic[0], plastic[1], world.addTray({ owner: site3Id, kind: WOOD_1111, status: 4 })], '已租用，不能分拣'],
    ['a tray waiting for the shelf', () => [plastic[0], plastic[1], world.addTray({ owner: site3Id, kind: WOOD_1111, status: 2 })], '待上架，不能分拣'],
    ['a tray of a model not asked for', () => [plastic[0], plastic[1], wood, world.addTray({ owner: site3Id, kind: METAL_1212 })], '不在订单需求中'],
    ['one tray too many of a line', () => [...plastic, wood], '塑料托盘：1210川字超出需求，需要2个，已分3个'],
    ['a line short of a tray', () => [plastic[0], wood], '塑料托盘：1210川字分拣不足，需要2个，已分1个'],
    ['a line never scanned', () => [plastic[0], plastic[1]], '木托盘：1111平板分拣不足，需要1个，已分0个'],
  ];

  it.each(cases)('refuses %s and books nothing', async (_name, codes, message) => {
    const list = codes();
    const { body } = await sort(orderNo, list);
    expect(body.success).toBe(false);
    expect(body.message).toContain(message);
    // Each case works on the same order, so a refusal that booked even one tray would spoil the
    // cases after it and the complete sort below.
    expect(orderState(orderNo)).toEqual({ stage: 3, booked: 0 });
    // Trays that were fine in a refused list must stay on the shelf with status 1: a sort is
    // booked whole or not at all.
    for (const code of [...plastic, wood]) expect(world.trayStatus(code)).toBe(1);
  });

  // The shape is checked before the content. The message names the position of the wrong element,
  // counted from 0.
  it.each([
    ['text', 'TP000001', '参数trayCodes应为列表'],
    ['a list of records', [{ trayCode: 'TP000001' }], '参数trayCodes.0应为文本'],
  ])('refuses trayCodes sent as %s', async (_name, trayCodes, message) => {
    const { body } = await sort(orderNo, trayCodes);
    expect(body).toEqual({ success: false, message });
  });

  it('books a complete sort in one go: trays locked to the order, the order to ship', async () => {
    // Two plastic trays and one wood tray meet the demand exactly. They are sent in mixed order,
    // with the wood tray of site 1 in between, to show that neither the order of the lines nor
    // ownership by the site is required.
    const codes = [plastic[1]!, otherSitesKeptHere, plastic[0]!];
    const { body } = await sort(orderNo, codes);
    expect(body).toEqual({ success: true, message: '分拣成功', data: { orderId: orderNo, orderStatus: 4, orderStatusName: '待出库' } });
    expect(orderState(orderNo)).toEqual({ stage: 4, booked: 3 });
    // Status 3 locks the trays to this order until it ships; the third plastic tray was not sent
    // and keeps status 1.
    for (const code of codes) expect(world.trayStatus(code)).toBe(3);
    expect(world.trayStatus(plastic[2]!)).toBe(1);

    const { body: detail } = await s.get('rest/order/queryorderbyId', { orderId: orderNo }, site3);
    // The detail keeps the order in which the codes were sent, and marks the site’s own trays 我
    // and the tray of site 1 他.
    expect(detail.data.sortTrayDetails.map((t: Loose) => [t.trayCode, t.isMe, t.backStatusName])).toEqual([
      [plastic[1], '我', '未归还'],
      [otherSitesKeptHere, '他', '未归还'],
      [plastic[0], '我', '未归还'],
    ]);
  });

  it('refuses to sort the order again, and a locked tray cannot go onto another order', async () => {
    // Builds on the sort above: the order is now at stage 4. The two trays sent are both free, so
    // the stage is the only obstacle.
    expect((await sort(orderNo, [plastic[2], wood])).body).toEqual({ success: false, message: '该订单状态为待出库，不能分拣' });
    const other = world.addOrder({ operatorId: site3Id, stage: 3, lines: [{ kind: PLASTIC_1210, pieces: 1 }] });
    const { body } = await sort(other, [plastic[0]]);
    // This order is at the right stage and asks for this model, so the lock from the first order
    // is what stops the tray.
    expect(body).toEqual({ success: false, message: `托盘${plastic[0]}已锁定，不能分拣` });
  });

  it('books a double-sent sort once', async () => {
    const twice = world.addOrder({ operatorId: site3Id, stage: 3, lines: [{ kind: PLASTIC_1210, pieces: 1 }] });
    const tray = world.addTray({ owner: site3Id, kind: PLASTIC_1210 });
    // Both requests are sent before either answer is awaited.
    const answers = await Promise.all([sort(twice, [tray]), sort(twice, [tray])]);
    // Sorting puts false before true, so the check holds whichever request wins: one success, one
    // refusal, and one booked tray below.
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    expect(orderState(twice)).toEqual({ stage: 4, booked: 1 });
  });

  it('refuses to sort an order that is not yet taken', async () => {
    const untaken = world.addOrder({ operatorId: site3Id, stage: 2, lines: [{ kind: PLASTIC_1210, pieces: 1 }] });
    // The third plastic tray is still on the shelf, so the refusal is about the stage alone.
    expect((await sort(untaken, [plastic[2]])).body).toEqual({ success: false, message: '该订单状态为待确认，不能分拣' });
  });
});

describe('shipping', () => {
  it('ships only a sorted order; its trays become rented', async () => {
    const orderNo = world.addOrder({ operatorId: site3Id, stage: 3, lines: [{ kind: METAL_1212, pieces: 2, depositFen: 20000 }] });
    const trays = [world.addTray({ owner: site3Id, kind: METAL_1212 }), world.addTray({ owner: site3Id, kind: METAL_1212 })];

    // Shipping straight from stage 3 is refused, and the order stays ready for the sort that
    // follows.
    const early = await s.get('rest/order/operate/out', { orderId: orderNo }, site3);
    expect(early.body).toEqual({ success: false, message: '该订单状态为待分拣，不能出库' });

    expect((await sort(orderNo, trays)).body.success).toBe(true);
    const { body } = await s.get('rest/order/operate/out', { orderId: orderNo }, site3);
    expect(body).toEqual({ success: true, message: '出库成功', data: { orderId: orderNo, orderStatus: 5, orderStatusName: '租赁中' } });
    // Status 4 means rented: shipping moves the trays on from the lock that the sort set.
    expect(trays.map(world.trayStatus)).toEqual([4, 4]);

    const { body: detail } = await s.get('rest/order/queryorderbyId', { orderId: orderNo }, site3);
    // Two pieces at 20000 fen make 400 yuan held. No rent is settled yet, and the sign time is
    // empty because shipping does not sign the order.
    expect(detail.data).toMatchObject({ orderStatus: 5, notReturnDeposit: 400, hasCloseRent: 0, signTimeStr: '' });
    expect(detail.data.sortOutTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const again = await s.get('rest/order/operate/out', { orderId: orderNo }, site3);
    expect(again.body).toEqual({ success: false, message: '该订单状态为租赁中，不能出库' });
  });
});

describe('order detail and breakdowns', () => {
  // An order out with the lessee, signed, of which some trays came back in two batches.
  let orderNo: string;
  let codes: string[];
  beforeAll(() => {
    orderNo = world.addOrder({ operatorId: site3Id, stage: 5, lines: [
      { kind: PLASTIC_1210, pieces: 3, depositFen: 8000 },
      { kind: WOOD_1111, pieces: 1, depositFen: 4000 },
    ] });
    // The tables link by the numeric id, while the routes and helpers use the order number.
    const orderId = (s.db.prepare('SELECT id FROM rental_orders WHERE order_no = ?').get(orderNo) as { id: number }).id;
    const signed = '2026-01-01T02:00:00.000Z';
    s.db.prepare('UPDATE rental_orders SET shipped_at = ?, signed_at = ? WHERE id = ?').run('2026-01-01T01:00:00.000Z', signed, orderId);
    // The order of the codes matches `returns` below: the first two are back and wait for the
    // shelf with status 2, the last two are still out with status 4.
    codes = [world.addTray({ owner: site3Id, kind: PLASTIC_1210, status: 2 }), world.addTray({ owner: site3Id, kind: PLASTIC_1210, status: 2 }), world.addTray({ owner: site3Id, kind: PLASTIC_1210, status: 4 }), world.addTray({ owner: site3Id, kind: WOOD_1111, status: 4 })];
    // Signed on 1 January at 02:00 and returned at the same hour on the 3rd and the 5th, which
    // makes 2 and 4 days. `rentFen` is the total per tray at 150 fen a day: 300 and 600.
    const returns: [returnedAt: string | null, days: number, rentFen: number][] = [
      ['2026-01-03T02:00:00.000Z', 2, 300],
      ['2026-01-05T02:00:00.000Z', 4, 600],
      [null, 0, 0],
      [null, 0, 0],
    ];
    codes.forEach((code, i) => {
      const trayId = (s.db.prepare('SELECT id FROM trays WHERE code = ?').get(code) as { id: number }).id;
      const [returnedAt, days, rentFen] = returns[i]!;
      // Writes the bookings directly, since the sort route would give neither past return times
      // nor settled rent. Positions start at 1, and the returned flag follows from the return
      // time.
      s.db
        .prepare('INSERT INTO order_trays (order_id, tray_id, position, signed_at, returned_at, returned, days, rent_fen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(orderId, trayId, i + 1, signed, returnedAt, returnedAt ? 1 : 0, days, rentFen);
    });
  });

  it('shows the held deposit and settled rent that the breakdowns add up to', async () => {
    const { body } = await s.get('rest/order/queryorderbyId', { orderId: orderNo }, site3);
    // Still held are one plastic piece at 80 and the wood piece at 40, so 120 yuan. Settled rent
    // is 300 + 600 fen, so 9 yuan.
    expect(body.data).toMatchObject({
      orderId: orderNo,
      orderStatus: 5,
      orderStatusName: '租赁中',
      takeTrayAddr: '上海市浦东新区康桥路88号',
      notReturnDeposit: 120,
      hasCloseRent: 9,
      orderTrayDetails: [
        { trayType: 'PLASTIC', trayName: '1210CZ', trayTypeName: '塑料托盘', trayNameName: '1210川字', trayNum: 3, unit: '个' },
        { trayType: 'WOOD', trayName: '1111PB', trayTypeName: '木托盘', trayNameName: '1111平板', trayNum: 1, unit: '个' },
      ],
    });
    expect(body.data.createTimeString).toBe(body.data.creatTime);
    expect(body.data.signTimeStr).toMatch(/^2026-01-0[12] /);
    const trays = body.data.sortTrayDetails;
    expect(trays.map((t: Loose) => [t.backStatusName, t.dayCount])).toEqual([
      ['已归还', 2],
      ['已归还', 4],
      ['未归还', expect.any(Number)],
      ['未归还', expect.any(Number)],
    ]);
    // The stored days of this tray are 0, so a larger number shows that days of a tray still out
    // are counted from the signing up to now. The figure grows daily, hence a lower bound.
    expect(trays[2].dayCount).toBeGreaterThan(4);
  });

  it('lists the deposit still held per line: pieces not yet back', async () => {
    const { body } = await s.get('rest/order/query/order/deposit/notreturn', { orderId: orderNo }, site3);
    // The count is pieces ordered minus pieces returned: 3 - 2 = 1 plastic and 1 - 0 = 1 wood.
    expect(body.data).toEqual({
      data: [
        { trayTypeName: '塑料托盘', trayNameName: '1210川字', count: 1, deposit: 80, sumDeposit: 80 },
        { trayTypeName: '木托盘', trayNameName: '1111平板', count: 1, deposit: 40, sumDeposit: 40 },
      ],
      sumMoney: 120,
    });
  });

  it('lists the settled rent per return batch, oldest first', async () => {
    const { body } = await s.get('rest/order/query/order/rent/close', { orderId: orderNo }, site3);
    // The two return times form two batches. The first is one piece for 2 days at 1.5 yuan, so 3;
    // the second is 4 days, so 6; together 9.
    expect(body.data.sumMoney).toBe(9);
    expect(body.data.data).toEqual([
      {
        backTime: expect.stringMatching(/^2026-01-0[34] /),
        backMoney: 3,
        rentCloseDetailDTOs: [{ trayTypeName: '塑料托盘', trayNameName: '1210川字', count: 1, day: 2, rent: 1.5, sumRent: 3 }],
      },
      {
        backTime: expect.stringMatching(/^2026-01-0[56] /),
        backMoney: 6,
        rentCloseDetailDTOs: [{ trayTypeName: '塑料托盘', trayNameName: '1210川字', count: 1, day: 4, rent: 1.5, sumRent: 6 }],
      },
    ]);
  });

  it('an order not yet sorted holds its whole deposit and no rent; a cancelled one holds nothing', async () => {
    const fresh = world.addOrder({ operatorId: site3Id, stage: 2, lines: [{ kind: PLASTIC_1210, pieces: 2, depositFen: 8000 }] });
    const cancelled = world.addOrder({ operatorId: site3Id, stage: 7, lines: [{ kind: PLASTIC_1210, pieces: 2, depositFen: 8000 }] });
    // Before any tray is booked the deposit comes from the demand: 2 pieces at 8000 fen are 160
    // yuan on one line. The cancelled order has the same demand but returns no lines and a sum of
    // 0.
    const cases: [orderId: string, sumMoney: number, lines: number][] = [
      [fresh, 160, 1],
      [cancelled, 0, 0],
    ];
    for (const [orderId, sumMoney, lines] of cases) {
      const deposit = await s.get('rest/order/query/order/deposit/notreturn', { orderId }, site3);
      expect(deposit.body.data.sumMoney, orderId).toBe(sumMoney);
      expect(deposit.body.data.data, orderId).toHaveLength(lines);
      const rent = await s.get('rest/order/query/order/rent/close', { orderId }, site3);
      expect(rent.body.data, orderId).toEqual({ data: [], sumMoney: 0 });
      const detail = await s.get('rest/order/queryorderbyId', { orderId }, site3);
      expect(detail.body.data, orderId).toMatchObject({ sortOutTimeStr: '', signTimeStr: '', sortTrayDetails: [], hasCloseRent: 0 });
    }
  });
});

describe('the demo world', () => {
  /** Shelved codes kept by the site that fill the order's demand exactly. */
  function shelvedCodesFor(orderNo: string, exclude: Set<string>): string[] {
    // The demand lines bring the operator of the order along, so the shelf searched is that of the
    // order’s own site.
    const lines = s.db
      .prepare(
        `SELECT l.tray_type AS trayType, l.tray_name AS trayName, l.pieces, o.operator_id AS operatorId
           FROM order_demand_lines l JOIN rental_orders o ON o.id = l.order_id WHERE o.order_no = ? ORDER BY l.position`,
      )
      .all(orderNo) as { trayType: string; trayName: string; pieces: number; operatorId: number }[];
    const codes: string[] = [];
    for (const l of lines) {
      // Takes the oldest free trays of the model, at most as many as the line needs. A shelf that
      // is too short gives fewer codes, and the sort then refuses the order as incomplete.
      const free = (
        s.db
          .prepare('SELECT code FROM trays WHERE keeper_operator_id = ? AND status = 1 AND tray_type = ? AND tray_name = ? ORDER BY id')
          .all(l.operatorId, l.trayType, l.trayName) as { code: string }[]
      )
        .map((r) => r.code)
        .filter((c) => !exclude.has(c))
        .slice(0, l.pieces);
      codes.push(...free);
      // Adds to the caller’s set, so that neither a later line nor a later order is given the same
      // tray.
      free.forEach((c) => exclude.add(c));
    }
    return codes;
  }

  it('lets each demo site take, sort and ship its seeded orders from its own shelf', async () => {
    for (const token of [site1, site2]) {
      const { body: toSort } = await s.get('rest/order/query/order/status/sort', { start: 1, rows: 20 }, token);
      const { body: toConfirm } = await s.get('rest/order/query/order/status/confirm', { start: 1, rows: 20 }, token);
      const taken = toConfirm.data.data[0].orderId;
      expect((await s.get('rest/order/operate/takeorder', { orderId: taken }, token)).body.success).toBe(true);
      // The list to sort was read before this order was taken, so the order is not in it and has
      // to be added. Three seeded orders and this one give the minimum of four checked below.
      const orders = [...toSort.data.data.map((r: Loose) => r.orderId), taken];
      expect(orders.length).toBeGreaterThanOrEqual(4);
      // One set per site, since each site sorts from its own shelf.
      const used = new Set<string>();
      for (const orderId of orders) {
        // Orders are handled one after the other: the codes for the next one are chosen when the
        // current one has been sorted and shipped.
        const { body } = await s.post('rest/order/operate/sort', { orderId, trayCodes: shelvedCodesFor(orderId, used) }, token);
        expect(body, orderId).toMatchObject({ success: true });
        expect((await s.get('rest/order/operate/out', { orderId }, token)).body.success, orderId).toBe(true);
      }
    }
  });

  it('gives seeded finished orders their rent per return batch, adding up to the settled rent', async () => {
    const { body: list } = await s.get('rest/order/query/order/status/finshcanclerefuse', { start: 1, rows: 20 }, site1);
    // The list also holds cancelled and refused orders; stage 6 alone is a rental that ran to its
    // end.
    const finished = list.data.data.filter((r: Loose) => r.orderStatus === 6);
    expect(finished.length).toBeGreaterThan(0);
    for (const { orderId } of finished) {
      const [{ body: detail }, { body: rent }] = await Promise.all([
        s.get('rest/order/queryorderbyId', { orderId }, site1),
        s.get('rest/order/query/order/rent/close', { orderId }, site1),
      ]);
      expect(rent.data.data.length, orderId).toBeGreaterThan(0);
      // The rent total comes from two routes, the breakdown and the order detail, and both must
      // give the same figure.
      expect(rent.data.sumMoney, orderId).toBe(detail.data.hasCloseRent);
      expect(detail.data.hasCloseRent, orderId).toBeGreaterThan(0);
      // A finished order holds no deposit any more, as its trays are back.
      expect(detail.data.notReturnDeposit, orderId).toBe(0);
    }
  });
});
