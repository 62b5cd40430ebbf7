/*
 * Drives the return endpoints through a running test server and then checks the outcome both in
 * later responses and directly in its database. The tests share one server, one database and two
 * logins, so rows left by one test stay visible to the next. Each test therefore builds its own
 * order, trays and return with unique codes and looks for those instead of counting whole tables.
 * A return starts as waiting, is booked with optional damage marks, and then shows up as finished
 * with a settled order and a bill.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Loose, type TestServer } from './helpers.js';
import { PLASTIC_1210, testWorld, type World } from './world.js';

let s: TestServer;
let world: World;
let token: string;
let otherToken: string;
beforeAll(async () => {
  s = await startTestServer();
  world = testWorld(s);
  token = await s.login();
  // The second demo login belongs to a different site; tests use it to show that returns and trays
  // of site 1 stay hidden from others.
  otherToken = await s.login(s.config.demoLogins[1].phone);
});
afterAll(() => s.close());

const SITE = 1;

/**
 * `codes` keeps the order in which the trays were put on the return, so `codes[0]` sits at
 * position 1 and can be compared with lists by index.
 */
interface Fixture {
  orderNo: string;
  backNo: string;
  codes: string[];
}

/**
 * An order of site 1 out with its lessee, holding `count` rented trays (codes of `codeLength`
 * characters), and a return announced for all of them.
 */
function announcedReturn(count: number, codeLength = 12): Fixture {
  // Time plus a random number keeps order trays and return numbers distinct, since fixtures pile
  // up in the shared database.
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`.toUpperCase();
  // Half a day past the third keeps the expected count at 4 for the next twelve hours. An exact
  // number of days would tip over to the next one with the first milliseconds of the test.
  const signed = new Date(Date.now() - 3.5 * 24 * 3600 * 1000).toISOString();
  const orderNo = world.addOrder({
    operatorId: SITE,
    stage: 5,
    lines: [{ kind: PLASTIC_1210, pieces: count, depositFen: 8000, rentPerDayFen: 150 }],
    createdAt: signed,
    signedAt: signed,
  });
  // The index stands before the padding, so codes of one fixture differ at any length. `padEnd`
  // lengthens but never cuts, which makes `codeLength` a minimum.
  const codes = Array.from({ length: count }, (_, i) =>
    world.addTray({ owner: SITE, status: 4, code: `${tag}-${i}`.padEnd(codeLength, 'X'), location: '王五' }),
  );
  world.rentOut(orderNo, codes, signed);
  const backNo = `RB${tag}`;
  // The SELECT swaps the order number for the internal order id, so the order has to exist first;
  // without a match no row is inserted. The values bind by position, with the order number last.
  // Status 1 marks the return as waiting.
  const returnId = Number(
    s.db
      .prepare(
        `INSERT INTO tray_returns (back_no, order_id, operator_id, kind, status, back_type, back_user_name, back_user_phone, back_address, created_at)
         SELECT ?, id, ?, 'ORDER', 1, '客户自送', '王五', '13700000999', '测试路1号', ? FROM rental_orders WHERE order_no = ?`,
      )
      .run(backNo, SITE, new Date().toISOString(), orderNo).lastInsertRowid,
  );
  const addReturnTray = s.db.prepare('INSERT INTO tray_return_trays (return_id, tray_id, position) SELECT ?, id, ? FROM trays WHERE code = ?');
  // Positions start at 1 and follow `codes`; the check list and the detail are expected in this
  // order.
  codes.forEach((code, i) => addReturnTray.run(returnId, i + 1, code));
  return { orderNo, backNo, codes };
}

const trayStatus = (code: string): number => world.trayStatus(code);
/**
 * Amounts in the database are in fen, while the endpoints answer in yuan: 24000 here is 240 there.
 */
const orderOf = (orderNo: string) =>
  s.db.prepare('SELECT stage, rent_fen AS rentFen, deposit_settled_fen AS depositSettledFen FROM rental_orders WHERE order_no = ?').get(orderNo) as Loose;
/**
 * Builds one damage mark in the shape the endpoint takes: the tray code is repeated in each part
 * entry, and several photos travel as one comma-joined text. An empty `parts` list gives a mark
 * with photos alone.
 */
const mark = (code: string, parts: [string, number][], images: string[]) => ({
  trayCode: code,
  list: parts.map(([damagePart, damageCount]) => ({ trayCode: code, damagePart, damageCount })),
  imageUrl: images.join(','),
});
/**
 * Sends the booking as a GET whose lists are JSON texts in the query. It asserts nothing, so tests
 * use it for accepted and refused bookings alike.
 */
const book = (f: Fixture, codes: string[], marks: unknown[] = [], as = token) =>
  s.get('rest/order/operate/backByOrder', { orderId: f.orderNo, backId: f.backNo, trayCodes: JSON.stringify(codes), orderBackAbs: JSON.stringify(marks) }, as);

describe('return lists', () => {
  it('lists announced returns with their tray series under data.rows, finished ones on their own path', async () => {
    const f = announcedReturn(3);
    // The path decides which returns are listed: `type` says 'finished' here, yet the waiting
    // return is expected. The large page leaves room for returns added by other tests.
    const waiting = (await s.get('rest/order/query/backByOrder/ing/basic', { type: 'finished', start: 1, rows: 100 }, token)).body;
    expect(waiting.success).toBe(true);
    expect(waiting.data.total).toBe(waiting.data.rows.length);
    const note = waiting.data.rows.find((r: Loose) => r.id === f.backNo);
    // The deposit is the sum over the trays in yuan: 3 trays at 8000 fen are 3 × 80 = 240.
    expect(note).toMatchObject({
      orderId: f.orderNo,
      backTypeName: '客户自送',
      backRentUserName: '王五',
      deposit: 240,
      trayListDTOs: [{ trayTypeName: '塑料托盘', trayNameName: '1210川字', deposit: 80, count: 3, unit: '个' }],
    });
    const finished = (await s.get('rest/order/query/backByOrder/finish/basic', { type: 'finished', start: 1, rows: 20 }, token)).body;
    // No return has been booked by this point in the run, so the finished ones must come from the
    // data the server starts with.
    expect(finished.data.total).toBeGreaterThan(0);
    expect(finished.data.rows.some((r: Loose) => r.id === f.backNo)).toBe(false);
  });

  it('shows a site none of the returns of another site', async () => {
    const f = announcedReturn(1);
    const other = (await s.get('rest/order/query/backByOrder/ing/basic', { start: 1, rows: 100 }, otherToken)).body;
    expect(other.data.rows.some((r: Loose) => r.id === f.backNo)).toBe(false);
    const trays = (await s.get('rest/tray/queryBackCheckTray', { orderId: f.orderNo, backLogId: f.backNo }, otherToken)).body;
    // To another site the return is reported as nonexistent, not as forbidden.
    expect(trays).toMatchObject({ success: false, message: '还托单不存在' });
  });
});

describe('the check of an announced return', () => {
  it('lists the expected trays in order', async () => {
    const f = announcedReturn(3);
    const { body } = await s.get('rest/tray/queryBackCheckTray', { orderId: f.orderNo, backLogId: f.backNo }, token);
    expect(body.data.map((t: Loose) => t.trayCode)).toEqual(f.codes);
    expect(body.data[0]).toMatchObject({ trayTypeName: '塑料托盘', own: true });
  });

  // The cases hold functions because the tray codes are not known until the fixture is made inside
  // the test. Each message names the first offending tray: with three trays and the last left out,
  // that is `c[2]`.
  it.each([
    ['a tray left out', (c: string[]) => c.slice(0, 2), (c: string[]) => `托盘${c[2]}未验证`],
    ['a tray twice', (c: string[]) => [...c, c[0]!], (c: string[]) => `托盘${c[0]}重复提交`],
    ['a stranger', (c: string[]) => [...c, 'NOT-ON-LIST'], () => '托盘NOT-ON-LIST不在归还清单中'],
    ['nothing', () => [], () => '请先添加数据'],
  ])('refuses a booking with %s and changes nothing', async (_case, codesOf, messageOf) => {
    const f = announcedReturn(3);
    const { body } = await book(f, codesOf(f.codes));
    expect(body).toMatchObject({ success: false, message: messageOf(f.codes) });
    // Valid trays in the same request must not move either: all three stay rented (4) and the
    // order keeps stage 5.
    expect(f.codes.map(trayStatus)).toEqual([4, 4, 4]);
    expect(orderOf(f.orderNo).stage).toBe(5);
  });

  it('refuses broken JSON texts with a message', async () => {
    const f = announcedReturn(1);
    // Calls the endpoint directly because `book` stringifies its arrays and could not send
    // malformed JSON.
    const broken = await s.get('rest/order/operate/backByOrder', { orderId: f.orderNo, backId: f.backNo, trayCodes: '[oops', orderBackAbs: '[]' }, token);
    expect(broken.body).toMatchObject({ success: false, message: '参数trayCodes格式错误' });
    // A damaged part with a count of 0 refuses the whole booking, so the tray stays rented even
    // though its code is on the list.
    const badCount = await book(f, f.codes, [mark(f.codes[0]!, [['P1', 0]], ['a.png'])]);
    expect(badCount.body.success).toBe(false);
    expect(trayStatus(f.codes[0]!)).toBe(4);
  });

  it('books every tray back, the marked one to repair with its damage, settles the order and writes a bill; only once', async () => {
    const f = announcedReturn(3);
    const [good, damaged] = f.codes;
    const { body } = await book(f, f.codes, [mark(damaged!, [['P1', 2], ['P3', 1]], ['/u/a.png', '/u/b.png'])]);
    expect(body).toMatchObject({ success: true, message: '验收成功' });

    // Unmarked trays go to status 2 and the marked one to 5, the status for repair.
    expect(f.codes.map(trayStatus)).toEqual([2, 5, 2]);
    const rows = s.db
      .prepare('SELECT ot.returned, ot.days, ot.rent_fen AS rentFen FROM order_trays ot JOIN rental_orders o ON o.id = ot.order_id WHERE o.order_no = ?')
      .all(f.orderNo) as Loose[];
    // signed 3.5 days ago: 4 days at 1.50 a day each
    expect(rows).toEqual(Array(3).fill({ returned: 1, days: 4, rentFen: 600 }));
    // Three trays at 600 fen make 1800. The deposit is settled in full, 3 × 8000 = 24000, with no
    // deduction for the damaged tray.
    expect(orderOf(f.orderNo)).toEqual({ stage: 6, rentFen: 1800, depositSettledFen: 24000 });
    const damage = s.db
      .prepare('SELECT t.code, d.part_code AS part, d.pieces, d.image_urls AS images FROM tray_damage_records d JOIN trays t ON t.id = d.tray_id JOIN tray_returns r ON r.id = d.return_id WHERE r.back_no = ?')
      .all(f.backNo);
    // One row is stored per damaged part, and each repeats the full photo list of the tray.
    expect(damage).toEqual([
      { code: damaged, part: 'P1', pieces: 2, images: '/u/a.png,/u/b.png' },
      { code: damaged, part: 'P3', pieces: 1, images: '/u/a.png,/u/b.png' },
    ]);
    const bill = s.db
      .prepare('SELECT b.rent_fen AS rentFen, b.platform_share_fen AS platform, b.status FROM return_bills b JOIN tray_returns r ON r.id = b.return_id WHERE r.back_no = ?')
      .get(f.backNo);
    // The platform share is a tenth of the rent, 180 of 1800 fen. Status 1 is an unsettled bill,
    // which is what the page query below filters by.
    expect(bill).toEqual({ rentFen: 1800, platform: 180, status: 1 });
    expect(good).toBeDefined();

    // the bill is on the site's unsettled bills, with its trays and shares
    const bills = (await s.get('rest/bill/merchant/queryPage', { status: 1, start: 1, rows: 50 }, token)).body;
    const listed = bills.data.rows.find((b: Loose) => b.orderBackId === f.backNo);
    expect(listed).toMatchObject({ rentDays: 4, billAmount: 18, trayOverviews: [{ rent: 1.5, rentUnit: '/天', count: 3, unit: '个' }] });
    const detail = (await s.get('rest/bill/merchant/queryDetail', { billId: listed.id }, token)).body;
    expect(detail.data.trayBillDetails.map((t: Loose) => [t.trayCode, t.status, t.rentDays])).toEqual([
      [f.codes[0], '已归还', 4],
      [damaged, '已报修', 4],
      [f.codes[2], '已归还', 4],
    ]);
    const share = (await s.get('rest/bill/merchant/queryShare', { billId: listed.id }, token)).body;
    // The trays belong to the site that took them back, so no share falls to a separate returning
    // site; 1.8 yuan is the 180 fen stored above.
    expect(share.data).toMatchObject({ backOperatorAmount: 0, platformAmount: 1.8 });
    // This call changes state although it is a GET: it moves the bill from status 1 to 2, so the
    // next query must look among the settled ones.
    const collected = (await s.get('rest/bill/merchant/shareRent', { billId: listed.id }, token)).body;
    expect(collected.success).toBe(true);
    const settled = (await s.get('rest/bill/merchant/queryPage', { status: 2, start: 1, rows: 50 }, token)).body;
    expect(settled.data.rows.map((b: Loose) => b.orderBackId)).toContain(f.backNo);

    // The codes are still valid for this return, so the refusal comes from the return having left
    // the waiting state.
    const again = await book(f, f.codes);
    expect(again.body).toMatchObject({ success: false, message: '该还托单已验收，不能重复回收' });
    const finished = (await s.get('rest/order/query/backByOrder/finish/basic', { start: 1, rows: 5 }, token)).body;
    // Relies on the finished list showing the latest booking first and on no other return being
    // booked in between.
    expect(finished.data.rows[0].id).toBe(f.backNo);
  });

  it('books a check of 200 trays with marks through one long GET', async () => {
    // Long codes are what fill the request: with quotes and comma encoded, each takes 57
    // characters, so 200 of them make about 11,400. The marks are needed to get past 16,384.
    const f = announcedReturn(200, 48);
    const marks = f.codes.slice(0, 20).map((code, i) => mark(code, [['P1', 1 + (i % 3)]], [`/upload/${code}-1.png`, `/upload/${code}-2.png`]));
    const params = { orderId: f.orderNo, backId: f.backNo, trayCodes: JSON.stringify(f.codes), orderBackAbs: JSON.stringify(marks) };
    // far past Node's default 16 KiB limit of a request head
    expect(new URLSearchParams(params).toString().length).toBeGreaterThan(16 * 1024);
    const { status, body } = await book(f, f.codes, marks);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const counts = s.db
      .prepare(
        `SELECT t.status, COUNT(*) AS n FROM trays t JOIN tray_return_trays rt ON rt.tray_id = t.id JOIN tray_returns r ON r.id = rt.return_id
          WHERE r.back_no = ? GROUP BY t.status ORDER BY t.status`,
      )
      .all(f.backNo);
    expect(counts).toEqual([{ status: 2, n: 180 }, { status: 5, n: 20 }]);
  });
});

describe('batch and abnormal returns', () => {
  /** A tray out on an order without an announced return. */
  function freeTray(): { code: string; orderNo: string } {
    const f = announcedReturn(1);
    // Removing the return leaves the tray rented and its order open, which is the state that batch
    // and abnormal returns start from.
    s.db.prepare('DELETE FROM tray_returns WHERE back_no = ?').run(f.backNo);
    return { code: f.codes[0]!, orderNo: f.orderNo };
  }

  it('finds a rented tray with its order, and tells why another cannot be returned', async () => {
    const t = freeTray();
    const found = (await s.get('rest/tray/queryOrderByCode', { trayCode: t.code }, token)).body;
    expect(found).toMatchObject({ success: true, data: { orderId: t.orderNo, tray: { trayCode: t.code, trayTypeName: '塑料托盘', own: true } } });

    const announced = announcedReturn(1);
    const waiting = (await s.get('rest/tray/queryOrderByCode', { trayCode: announced.codes[0] }, token)).body;
    // A tray on a waiting return is refused here and the message points to that return, so it gets
    // booked through its own check.
    expect(waiting).toMatchObject({ success: false, message: `托盘${announced.codes[0]}在待验收的还托单${announced.backNo}中，请按单回收` });
    // Takes its tray from the starting data, because the fixtures of these tests create trays with
    // status 4. Without a shelved tray at site 1, `shelf` would be undefined.
    const shelf = s.db.prepare('SELECT code FROM trays WHERE keeper_operator_id = 1 AND status = 1 LIMIT 1').get() as { code: string };
    expect((await s.get('rest/tray/queryOrderByCode', { trayCode: shelf.code }, token)).body).toMatchObject({ success: false, message: `托盘${shelf.code}已上架，不在租赁中` });
    expect((await s.get('rest/tray/queryOrderByCode', { trayCode: t.code }, otherToken)).body).toMatchObject({ success: false, message: '未找到该托盘' });
  });

  it('returns the groups of a batch as one finished return per order, all or nothing', async () => {
    const a = freeTray();
    const b = freeTray();
    const c = freeTray();
    // The first group is correct and the second names a tray of a third order. The status check
    // below shows that the good group was not booked ahead of the failure.
    const wrong = await s.get('rest/order/operate/BatchBack', {
      batchBack: JSON.stringify([{ orderId: a.orderNo, trayCodes: [a.code] }, { orderId: b.orderNo, trayCodes: [c.code] }]),
    }, token);
    expect(wrong.body).toMatchObject({ success: false, message: `托盘${c.code}不属于订单${b.orderNo}` });
    expect(trayStatus(a.code)).toBe(4);

    const done = await s.get('rest/order/operate/BatchBack', {
      batchBack: JSON.stringify([{ orderId: a.orderNo, trayCodes: [a.code] }, { orderId: b.orderNo, trayCodes: [b.code] }]),
    }, token);
    expect(done.body.success).toBe(true);
    expect([a.code, b.code].map(trayStatus)).toEqual([2, 2]);
    const made = s.db
      .prepare("SELECT o.order_no AS orderNo, r.status, r.kind FROM tray_returns r JOIN rental_orders o ON o.id = r.order_id WHERE o.order_no IN (?, ?) ORDER BY r.id")
      .all(a.orderNo, b.orderNo);
    // A batch needs no announced return: it writes one per order, already finished (status 2), and
    // their ids follow the order of the groups.
    expect(made).toEqual([
      { orderNo: a.orderNo, status: 2, kind: 'BATCH' },
      { orderNo: b.orderNo, status: 2, kind: 'BATCH' },
    ]);
    // The first batch ended the rental of this tray, so the same group can no longer be booked.
    const twice = await s.get('rest/order/operate/BatchBack', { batchBack: JSON.stringify([{ orderId: a.orderNo, trayCodes: [a.code] }]) }, token);
    expect(twice.body.success).toBe(false);
  });

  it('books an abnormal return to repair with its damage; a photo is required', async () => {
    const t = freeTray();
    // Here `orderBackAbs` is a single object that carries its own order number, whereas the
    // booking of an announced return sends a list under the same name.
    const record = { trayCode: t.code, orderId: t.orderNo, imageUrl: '', list: [{ trayCode: t.code, damagePart: 'P2', damageCount: 3 }] };
    const noPhoto = await s.get('rest/order/operate/AbBack', { orderBackAbs: JSON.stringify(record) }, token);
    expect(noPhoto.body).toMatchObject({ success: false, message: '请至少上传一张图片' });
    const done = await s.get('rest/order/operate/AbBack', { orderBackAbs: JSON.stringify({ ...record, imageUrl: '/u/x.png' }) }, token);
    expect(done.body).toMatchObject({ success: true });
    // The same record passes once a photo is set, and the tray goes straight to repair without an
    // announced return.
    expect(trayStatus(t.code)).toBe(5);
    const damage = s.db.prepare('SELECT part_code AS part, pieces FROM tray_damage_records d JOIN trays t ON t.id = d.tray_id WHERE t.code = ?').all(t.code);
    expect(damage).toEqual([{ part: 'P2', pieces: 3 }]);
  });
});

describe('return detail and breakdowns', () => {
  it('shows a waiting return with its trays, and its figures once booked', async () => {
    const f = announcedReturn(2);
    const params = { orderId: f.orderNo, backId: f.backNo };
    const before = (await s.get('rest/order/query/backByOrder/ing/detail', params, token)).body.data;
    // Deposit and rent stay 0 until the booking, while the days per tray are already counted from
    // signing.
    expect(before).toMatchObject({ backId: f.backNo, orderId: f.orderNo, backStatus: 1, backStatusName: '待验收', deposit: 0, settlementRent: 0 });
    expect(before.backTrayDetailDTOs).toHaveLength(2);
    expect(before.backTrayDetailDTOs[0]).toMatchObject({ isMe: '我', trayCode: f.codes[0], trayBackStatus: '待验收', day: 4 });
    // The finished path also answers for a waiting return, with zero and an empty list instead of
    // a refusal.
    const noDeposit = (await s.get('rest/order/query/backByOrder/finish/deposit/detail', { backId: f.backNo }, token)).body.data;
    expect(noDeposit).toMatchObject({ backMoney: 0, rentCloseDetailDTOs: [] });

    // A mark with a photo but no damaged part is accepted here and still sends the tray to repair.
    // A lone abnormal return is stricter and demands a part.
    await book(f, f.codes, [mark(f.codes[1]!, [], ['/u/c.png'])]);
    const after = (await s.get('rest/order/query/backByOrder/ing/detail', params, token)).body.data;
    // Two trays give 2 × 80 = 160 yuan deposit and 2 × 4 days × 1.5 = 12 yuan rent. The 'ing'
    // detail path keeps serving the return after it is finished.
    expect(after).toMatchObject({ backStatus: 2, deposit: 160, settlementRent: 12 });
    expect(after.backTrayDetailDTOs.map((t: Loose) => t.trayBackStatus)).toEqual(['已归还', '已报修']);
    const deposit = (await s.get('rest/order/query/backByOrder/finish/deposit/detail', { backId: f.backNo }, token)).body.data;
    // Both breakdowns share one shape. In this one `rent` holds the deposit per tray and the days
    // do not multiply it: 2 × 80 = 160. In the rent breakdown they do.
    expect(deposit).toEqual({ backId: f.backNo, backMoney: 160, rentCloseDetailDTOs: [{ trayNameName: '塑料托盘1210川字', count: 2, day: 4, rent: 80, sumRent: 160 }] });
    const rent = (await s.get('rest/order/query/backByOrder/finish/rent/detail', { backId: f.backNo }, token)).body.data;
    expect(rent).toMatchObject({ backMoney: 12, rentCloseDetailDTOs: [{ count: 2, day: 4, rent: 1.5, sumRent: 12 }] });
  });

  it('seeds announced and finished returns whose figures agree with their orders', async () => {
    const waiting = (await s.get('rest/order/query/backByOrder/ing/basic', { start: 1, rows: 100 }, token)).body.data.rows as Loose[];
    // Seeded returns carry digits after 'RB', while those of `announcedReturn` continue with a
    // base-36 time that currently starts with a letter. This keeps fixtures of earlier tests out
    // of the check.
    const seeded = waiting.filter((r) => r.id.startsWith('RB2') || /^RB\d{12}$/.test(r.id));
    expect(seeded.length).toBeGreaterThanOrEqual(2);
    const trays = (await s.get('rest/tray/queryBackCheckTray', { orderId: seeded[0].orderId, backLogId: seeded[0].id }, token)).body.data;
    expect(trays.length).toBeGreaterThan(0);
    const finished = (await s.get('rest/order/query/backByOrder/finish/basic', { start: 1, rows: 100 }, token)).body.data.rows as Loose[];
    const first = finished.find((r) => /^RB\d{12}$/.test(r.id));
    const rent = (await s.get('rest/order/query/backByOrder/finish/rent/detail', { backId: first.id }, token)).body.data;
    // Sums in fen and rounds both sides before comparing, because yuan amounts with decimals are
    // inexact as floating-point numbers.
    const sum = rent.rentCloseDetailDTOs.reduce((total: number, l: Loose) => total + l.sumRent * 100, 0);
    expect(Math.round(sum)).toBe(Math.round(rent.backMoney * 100));
  });
});
