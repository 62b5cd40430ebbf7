/*
 * Drives tray transfers through the HTTP API as three logged-in sites and checks the effect both
 * in the answers and directly in the database. The helpers at the top find seeded transfers by
 * direction and status, pick trays that fit a demand, and read back the state of trays and
 * transfers. One block walks a single transfer from status 2 to 6 in consecutive tests, each
 * relying on the one before. The blocks share one server and database, so changes made by one test
 * are visible to those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Loose, type TestServer } from './helpers.js';
import { SITE3_PHONE, testWorld, type World } from './world.js';

// Transfers between the two demo sites, seen and worked from both ends over HTTP.

let s: TestServer;
let world: World;
let sender: string; // demo site 1
let receiver: string; // demo site 2
let outsider: string; // the third site, party to no seeded transfer
let senderId: number;
let receiverId: number;

beforeAll(async () => {
  s = await startTestServer();
  world = testWorld(s);
  // login without a phone must yield the same site as demoLogins[0], because senderId below is
  // looked up from that phone and the tests use token and id together.
  [sender, receiver, outsider] = await Promise.all([s.login(), s.login(s.config.demoLogins[1].phone), s.login(SITE3_PHONE)]);
  senderId = world.operatorOf(s.config.demoLogins[0].phone);
  receiverId = world.operatorOf(s.config.demoLogins[1].phone);
});
afterAll(() => s.close());

/** The newest seeded transfer from → to in `status`. */
function transferOf(from: number, to: number, status: number): string {
  // The result depends on the current state: once a transfer moves on, the same call finds another
  // or throws. A test that changes the status therefore has to look the number up once and keep
  // it.
  const row = s.db
    .prepare<[number, number, number], { no: string }>(
      'SELECT transfer_no AS no FROM transfers WHERE sender_operator_id = ? AND receiver_operator_id = ? AND status = ? ORDER BY created_at DESC LIMIT 1',
    )
    .get(from, to, status);
  // A missing seed stops here with the direction and status named, instead of failing later on an
  // undefined number.
  if (!row) throw new Error(`no transfer ${from}→${to} in ${status}`);
  return row.no;
}

/** Shelved codes at the sender that meet the transfer's demand exactly. */
function shelfCodesFor(transferNo: string): string[] {
  const lines = s.db
    .prepare<[string], { type: string; name: string; pieces: number; site: number }>(
      `SELECT l.tray_type AS type, l.tray_name AS name, l.pieces, t.sender_operator_id AS site
         FROM transfer_demand_lines l JOIN transfers t ON t.id = l.transfer_id WHERE t.transfer_no = ? ORDER BY l.position`,
    )
    .all(transferNo);
  const shelf = s.db.prepare<[number, string, string, number], { code: string }>(
    'SELECT code FROM trays WHERE keeper_operator_id = ? AND status = 1 AND tray_type = ? AND tray_name = ? ORDER BY id LIMIT ?',
  );
  // For each demand line the first `pieces` matching trays by id are taken, so lines of 2 and 3
  // pieces give five codes in line order. If the shelf held too few, the list would simply come
  // out shorter.
  return lines.flatMap((l) => shelf.all(l.site, l.type, l.name, l.pieces).map((r) => r.code));
}

interface TrayState {
  code: string;
  status: number;
  keeper: number;
  location: string;
}
/**
 * Rows come in booking position, so tests can compare them index by index with the codes they
 * submitted.
 */
function traysOf(transferNo: string): TrayState[] {
  return s.db
    .prepare<[string], TrayState>(
      `SELECT tr.code, tr.status, tr.keeper_operator_id AS keeper, tr.location FROM transfer_trays tt
         JOIN transfers t ON t.id = tt.transfer_id JOIN trays tr ON tr.id = tt.tray_id WHERE t.transfer_no = ? ORDER BY tt.position`,
    )
    .all(transferNo);
}
/**
 * The assertion after get means an unknown transfer number throws here and never reads as a
 * status.
 */
const statusOf = (transferNo: string) =>
  s.db.prepare<[string], { status: number }>('SELECT status FROM transfers WHERE transfer_no = ?').get(transferNo)!.status;

/**
 * Returns the answer body for refusals as well as successes, so tests can compare the whole
 * refusal, message included.
 */
const step = (path: string, token: string, params: Record<string, string>) => s.get(`rest/transfer/${path}`, params, token).then((a) => a.body as Loose);

/**
 * Asks for one page of 100 rows, which has to exceed the transfers a site has for the result to be
 * the full list.
 */
async function listAll(path: string, token: string): Promise<Loose[]> {
  const { body } = await s.get(path, { start: 1, rows: 100 }, token);
  expect(body.success).toBe(true);
  return body.data.data;
}

describe('transfer lists', () => {
  it('shows each site its transfers from both ends, in progress and finished apart', async () => {
    for (const token of [sender, receiver]) {
      const ing = await listAll('rest/transfer/query/ing/basic', token);
      const done = await listAll('rest/transfer/query/finish/basic', token);
      // Direction label and status are joined into one key, such as 调出2, so a set shows which
      // combinations occur regardless of how many rows have each.
      const seen = (rows: Loose[]) => new Set(rows.map((r) => `${r.operateTypeName}${r.orderStatus}`));
      expect(seen(ing)).toEqual(new Set(['调出2', '调出3', '调出4', '调出5', '调入2', '调入3', '调入4', '调入5']));
      expect(seen(done)).toEqual(new Set(['调出6', '调入6']));
      // The time text runs from year to second with padded digits, so sorting it as text is
      // sorting by time, and the reversed copy is newest first.
      expect(ing.map((r) => r.createTimeString)).toEqual([...ing.map((r) => r.createTimeString)].sort().reverse());
    }
  });

  it('answers a card with the receiving site, its status label and the demand lines', async () => {
    const no = transferOf(senderId, receiverId, 2);
    const row = (await listAll('rest/transfer/query/ing/basic', sender)).find((r) => r.orderId === no);
    expect(row).toMatchObject({ orderStatus: 2, orderStatusName: '待分拣', operateTypeName: '调出', receiveOperatorName: '李秀英', receiveOperatorPhone: '13900000022' });
    expect(row.createTimeString).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(row.trayListDTOs.length).toBeGreaterThan(0);
    // toEqual with type matchers fixes the exact set of fields: an extra or missing one fails,
    // while the seeded values stay free.
    expect(row.trayListDTOs[0]).toEqual({ trayType: expect.any(String), trayName: expect.any(String), trayTypeName: expect.any(String), trayNameName: expect.any(String), count: expect.any(Number), unit: '个' });
  });

  it('pages with start and rows', async () => {
    const first = await s.get('rest/transfer/query/ing/basic', { start: 1, rows: 3 }, sender);
    const second = await s.get('rest/transfer/query/ing/basic', { start: 2, rows: 3 }, sender);
    // total counts all the matching transfers and not the page, hence 10 beside a page of 3.
    expect(first.body.data.total).toBe(10);
    expect(first.body.data.data).toHaveLength(3);
    expect(second.body.data.data.map((r: Loose) => r.orderId)).not.toContain(first.body.data.data[0].orderId);
  });

  it('keeps a site out of the transfers of others', async () => {
    const no = transferOf(senderId, receiverId, 3);
    expect((await listAll('rest/transfer/query/ing/basic', outsider))).toEqual([]);
    // Reads and the shipping action alike must answer that the transfer does not exist, which
    // tells an outsider nothing about whether the number is real.
    for (const [path, params] of [
      ['rest/transfer/query/ing/detail', { orderId: no }],
      ['rest/transfer/query/sorttray', { orderId: no }],
      ['rest/tray/queryTransferCheckTray', { dbOrderId: no }],
      ['rest/transfer/transferOut', { dborderId: no }],
    ] as const) {
      expect((await s.get(path, params, outsider)).body).toEqual({ success: false, message: '调度单不存在' });
    }
    // Status 3 is the one from which shipping is possible, so the refusal above came from the
    // caller's site and not from the transfer's state.
    expect(statusOf(no)).toBe(3);
    expect((await s.get('rest/transfer/query/ing/basic', {})).body).toMatchObject({ success: false, message: '请先登录' });
  });

  it('details a transfer with both sites and its trays, ownership seen from the caller', async () => {
    // The direction is reversed here: the site called `sender` is the receiving end of this
    // transfer, so the label is 调入 and the trays are shown as the other side's.
    const no = transferOf(receiverId, senderId, 4);
    const { body } = await s.get('rest/transfer/query/ing/detail', { orderId: no }, sender);
    expect(body.data).toMatchObject({
      orderId: no,
      orderStatus: 4,
      orderStatusName: '待验收',
      operateTypeName: '调入',
      sendOperatorSiteName: 'Quorvel苏州工业园运营站',
      sendOperatorName: '李秀英',
      sendOperatorPhone: '13900000022',
      receiveOperatorSiteName: 'Quorvel上海浦东运营站',
      receiveOperatorName: '王建国',
    });
    expect(body.data.backTrayDetailDTOs.map((t: Loose) => t.trayCode)).toEqual(traysOf(no).map((t) => t.code));
    expect(new Set(body.data.backTrayDetailDTOs.map((t: Loose) => t.isMe))).toEqual(new Set(['他']));
    // At status 2 no trays are booked yet, so the detail must carry an empty list and not fail.
    const unsorted = await s.get('rest/transfer/query/ing/detail', { orderId: transferOf(senderId, receiverId, 2) }, sender);
    expect(unsorted.body.data.backTrayDetailDTOs).toEqual([]);
  });
});

describe('a transfer from sender to receiver', () => {
  // These two are shared by the tests of this block, which must run in order: sorting sets status
  // 3, shipping 4, checking 5 and booking in 6. Running a later one alone fails.
  let no: string;
  let codes: string[];
  beforeAll(() => {
    no = transferOf(senderId, receiverId, 2);
    // The codes have to be picked before sorting, since shelfCodesFor finds trays with status 1
    // and sorting changes that.
    codes = shelfCodesFor(no);
  });

  it('gives the demand to sort by', async () => {
    const { body } = await s.get('rest/transfer/query/sorttray', { orderId: no }, sender);
    const pieces = body.data.reduce((sum: number, r: Loose) => sum + r.count, 0);
    expect(pieces).toBe(codes.length);
    expect(body.data[0]).toEqual({ trayType: expect.any(String), trayName: expect.any(String), trayTypeName: expect.any(String), trayNameName: expect.any(String), count: expect.any(Number) });
  });

  it('is sorted by the sender only, and all or none', async () => {
    const json = JSON.stringify(codes);
    expect(await step('transferOutSorting', receiver, { dborderId: no, trayCodes: json })).toEqual({ success: false, message: '该调度单由调出方分拣，本站不能操作' });
    // one tray short: nothing is locked
    const short = await step('transferOutSorting', sender, { dborderId: no, trayCodes: JSON.stringify(codes.slice(1)) });
    expect(short).toMatchObject({ success: false, message: expect.stringContaining('分拣不足') });
    // A refused sorting must leave each tray at status 1, including those that did fit the demand.
    expect(codes.map((code) => world.trayStatus(code))).toEqual(codes.map(() => 1));
    // The rows cover text that is not JSON, JSON that is not an array, a repeated code and an
    // unknown code. The last one replaces the first code, keeping the count right, and its SQL
    // fragment must come back as plain text.
    for (const [trayCodes, message] of [
      ['P1,P2', '托盘编码格式错误'],
      ['{"a":1}', '托盘编码格式错误'],
      [JSON.stringify([...codes, codes[0]]), `托盘${codes[0]}重复提交`],
      [JSON.stringify(["' OR 1=1 --", ...codes.slice(1)]), "托盘' OR 1=1 --不存在"],
    ]) {
      expect(await step('transferOutSorting', sender, { dborderId: no, trayCodes: trayCodes! })).toEqual({ success: false, message });
    }
    expect(statusOf(no)).toBe(2);

    expect(await step('transferOutSorting', sender, { dborderId: no, trayCodes: json })).toMatchObject({ success: true, message: '分拣成功', data: { orderStatus: 3 } });
    // Booked trays keep the order in which they were submitted, and each has moved from status 1
    // to 3.
    expect(traysOf(no).map((t) => [t.code, t.status])).toEqual(codes.map((c) => [c, 3]));
    // Repeating the accepted request is refused because the transfer is now at 3, so trays cannot
    // be booked twice.
    expect(await step('transferOutSorting', sender, { dborderId: no, trayCodes: json })).toEqual({ success: false, message: '该调度单状态为待出库，不能分拣' });
  });

  it('is shipped by the sender only', async () => {
    expect(await step('transferOut', receiver, { dborderId: no })).toEqual({ success: false, message: '该调度单由调出方出库，本站不能操作' });
    expect(await step('transferOut', sender, { dborderId: no })).toMatchObject({ success: true, message: '出库成功', data: { orderStatus: 4, orderStatusName: '待验收' } });
    // Shipping changes the location text alone: the trays stay at status 3 and the sender remains
    // keeper until they are booked in.
    expect(traysOf(no).map((t) => [t.status, t.keeper, t.location])).toEqual(codes.map(() => [3, senderId, '调往Quorvel苏州工业园运营站途中']));
    expect(await step('transferOut', sender, { dborderId: no })).toEqual({ success: false, message: '该调度单状态为待验收，不能出库' });
  });

  it('lists its trays for the receiver to check, owned by the sender', async () => {
    const { body } = await s.get('rest/tray/queryTransferCheckTray', { dbOrderId: no }, receiver);
    // `own` is false for the receiver because the keeper is still the sender at this point.
    expect(body.data.map((t: Loose) => [t.trayCode, t.own])).toEqual(codes.map((c) => [c, false]));
    expect(body.data[0].trayTypeName).not.toBe('');
  });

  it('is checked by the receiver only, every tray once, with well-formed marks', async () => {
    const json = JSON.stringify(codes);
    // Builds the `abs` text for one damaged tray, by default two pieces of part P1. The tray code
    // appears both outside and inside the list, and passing a different list lets a case make them
    // disagree. Both photo addresses share one comma-separated string.
    const mark = (trayCode: string, list: Loose[] = [{ trayCode, damagePart: 'P1', damageCount: 2 }]) =>
      JSON.stringify([{ trayCode, list, imageUrl: '/upload/a.png,/upload/b.png' }]);
    expect(await step('transferInSorting', sender, { dborderId: no, trayCodes: json, abs: '[]' })).toEqual({ success: false, message: '该调度单由调入方验收，本站不能操作' });
    // Each row breaks one rule: a tray left out, a foreign tray added, marks of the wrong shape,
    // marks that are not JSON, a mark for a foreign tray, a part naming another tray, and a count
    // of zero.
    for (const [trayCodes, abs, message] of [
      [JSON.stringify(codes.slice(1)), '[]', `托盘${codes[0]}未验收`],
      [JSON.stringify([...codes, 'QV9XXXX']), '[]', '托盘QV9XXXX不在该调度单中'],
      [json, '[{"trayCode":1}]', '异常记录格式错误'],
      [json, 'not json', '异常记录格式错误'],
      [json, mark('QV9XXXX'), '托盘QV9XXXX不在该调度单中'],
      [json, mark(codes[0]!, [{ trayCode: 'OTHER', damagePart: 'P1', damageCount: 1 }]), `托盘${codes[0]}的损坏部件与托盘不符`],
      [json, mark(codes[0]!, [{ trayCode: codes[0], damagePart: 'P1', damageCount: 0 }]), '异常记录格式错误'],
    ]) {
      expect(await step('transferInSorting', receiver, { dborderId: no, trayCodes: trayCodes!, abs: abs! })).toEqual({ success: false, message });
    }
    // Still 4 after the refusals, so the valid check that follows starts from an untouched
    // transfer.
    expect(statusOf(no)).toBe(4);

    expect(await step('transferInSorting', receiver, { dborderId: no, trayCodes: json, abs: mark(codes[0]!) })).toMatchObject({ success: true, message: '验收成功', data: { orderStatus: 5 } });
    const records = s.db
      .prepare<[string], { code: string; part: string; pieces: number; photos: string }>(
        `SELECT tr.code, d.part_code AS part, d.pieces, d.photo_urls AS photos FROM transfer_damage_records d
           JOIN transfers t ON t.id = d.transfer_id JOIN trays tr ON tr.id = d.tray_id WHERE t.transfer_no = ?`,
      )
      .all(no);
    // Exactly one record also shows that the refused attempts above stored nothing.
    expect(records).toEqual([{ code: codes[0], part: 'P1', pieces: 2, photos: '/upload/a.png,/upload/b.png' }]);
  });

  it('is booked in by the receiver only: keeper and location move, the marked tray goes to repair', async () => {
    expect(await step('transferIn', sender, { dborderId: no })).toEqual({ success: false, message: '该调度单由调入方入库，本站不能操作' });
    expect(await step('transferIn', receiver, { dborderId: no })).toMatchObject({ success: true, message: '入库成功', data: { orderStatus: 6, orderStatusName: '已完成' } });
    // codes[0] was marked as damaged in the check, so index 0 ends at status 5 and the others
    // return to 1, with the receiver now keeper of them all.
    expect(traysOf(no).map((t) => [t.status, t.keeper, t.location])).toEqual(
      codes.map((_c, i) => [i === 0 ? 5 : 1, receiverId, 'Quorvel苏州工业园运营站仓库']),
    );
    expect(await step('transferIn', receiver, { dborderId: no })).toEqual({ success: false, message: '该调度单状态为已完成，不能入库' });
    const done = await listAll('rest/transfer/query/finish/basic', receiver);
    expect(done.find((r) => r.orderId === no)).toMatchObject({ operateTypeName: '调入', orderStatus: 6 });
  });
});

describe('checking without marks', () => {
  it('books every tray on the receiver shelf when abs is "[]"', async () => {
    // This transfer runs the other way and is already at status 4, so the site called `sender` is
    // the one entitled to check it and book it in.
    const no = transferOf(receiverId, senderId, 4);
    const codes = traysOf(no).map((t) => t.code);
    expect(await step('transferInSorting', sender, { dborderId: no, trayCodes: JSON.stringify(codes), abs: '[]' })).toMatchObject({ success: true });
    expect(await step('transferIn', sender, { dborderId: no })).toMatchObject({ success: true });
    expect(traysOf(no).map((t) => [t.status, t.keeper])).toEqual(codes.map(() => [1, senderId]));
  });
});

describe('the seeded transfers', () => {
  it('carry exactly their demand in trays once sorted, and none before', () => {
    // Returns the demand lines that break the rule, so an empty result is the pass. A line of 3
    // pieces needs 0 booked trays at status 2 and exactly 3 at a later status. Trays are counted
    // whatever their own status, so the transfers completed by the earlier blocks must satisfy it
    // too.
    const mismatches = s.db
      .prepare(
        `SELECT t.transfer_no, t.status, l.pieces,
                (SELECT COUNT(*) FROM transfer_trays tt JOIN trays tr ON tr.id = tt.tray_id
                  WHERE tt.transfer_id = t.id AND tr.tray_type = l.tray_type AND tr.tray_name = l.tray_name) AS booked
           FROM transfers t JOIN transfer_demand_lines l ON l.transfer_id = t.id
          WHERE booked <> CASE WHEN t.status = 2 THEN 0 ELSE l.pieces END`,
      )
      .all();
    expect(mismatches).toEqual([]);
  });
});
