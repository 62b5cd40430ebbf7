/*
 * Drives delivery and receipt notes between two sites through the HTTP routes and checks the trays
 * in the answers and in the database. A sorting call books a tray onto a note and creates the note
 * if no number is given; a save call then keeps it as a draft with searchType 1 or carries out the
 * movement with 2, and a cancel ends it. A tray has an owner and a keeper, and a movement changes
 * the keeper. Notes stay in the database from test to test, so list checks look for a test's own
 * notes or compare two answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Loose, type TestServer } from './helpers.js';
import { SITE3_PHONE, testWorld, type World } from './world.js';

// Site 3 (the transfer counterpart) has no seeded notes: each test gives it the trays it needs.

let s: TestServer;
let world: World;
/**
 * This and the next are login tokens, the two below them the operator ids of the same sites. They
 * are filled in beforeAll, so a table of cases cannot read them while the file loads.
 */
let site1: string;
let site3: string;
let site1Id: number;
let site3Id: number;

beforeAll(async () => {
  s = await startTestServer();
  world = testWorld(s);
  [site1, site3] = await Promise.all([s.login(), s.login(SITE3_PHONE)]);
  // The login without a phone is relied on to be the first demo login, so that token and id belong
  // to one site.
  site1Id = world.operatorOf(s.config.demoLogins[0].phone);
  site3Id = world.operatorOf(SITE3_PHONE);
});
afterAll(() => s.close());

/**
 * Reads the row itself, so a test sees what was stored and not what an answer claims.
 */
function trayState(code: string): { keeper: number; status: number; location: string } {
  return s.db.prepare('SELECT keeper_operator_id AS keeper, status, location FROM trays WHERE code = ?').get(code) as Loose;
}

/**
 * Without orderId the key is left out of the body, which asks for a new note; its number comes
 * back in data.
 */
const sortOut = (trayCode: string, orderId?: string, token = site3) =>
  s.post('rest/stockOrder/stockOutSorting', orderId === undefined ? { trayCode } : { trayCode, orderId }, token);
/**
 * The same for receipt notes, on which a site books its own trays that stand elsewhere.
 */
const sortIn = (trayCode: string, orderId?: string, token = site3) =>
  s.post('rest/stockOrder/stockInSorting', orderId === undefined ? { trayCode } : { trayCode, orderId }, token);
const trayList = (orderId: string, token = site3) => s.get('rest/stockOrder/queryTrayList', { orderId }, token);
const note = (orderId: string, token = site3) => s.get('rest/stockOrder/queryById', { orderId }, token);

/** A delivery note of site 3 holding `trays`; returns its number. */
async function deliveryNote(...trays: string[]): Promise<string> {
  // Needs at least one tray, since the first creates the note. The others are added one after
  // another because the booking order is the order of the tray list.
  const first = await sortOut(trays[0]!);
  expect(first.body).toMatchObject({ success: true });
  const orderId = first.body.data as string;
  for (const code of trays.slice(1)) expect((await sortOut(code, orderId)).body.success).toBe(true);
  return orderId;
}

describe('booking scanned trays onto a note', () => {
  it('creates the note with the first tray, adds to it with the note id, and lists the trays in booking order', async () => {
    // Trays of status 1 and of status 2 may both go out; the refusals below cover 3 and 4.
    const [a, b, c] = [world.addTray({ owner: site3Id, status: 2 }), world.addTray({ owner: site3Id, status: 1 }), world.addTray({ owner: site3Id, status: 2 })];
    const first = await sortOut(a);
    expect(first.body).toMatchObject({ success: true, data: expect.stringMatching(/^CK\d{17}$/) });
    const orderId = first.body.data as string;
    expect((await sortOut(b, orderId)).body).toMatchObject({ success: true, data: orderId });
    // Blanks around a scanned code are dropped: the list below shows the bare code.
    expect((await sortOut(` ${c} `, orderId)).body.success).toBe(true);

    const { body } = await trayList(orderId);
    expect(body).toMatchObject({ success: true, data: { total: 3 } });
    expect(body.data.data.map((l: Loose) => l.trayCode)).toEqual([a, b, c]);
    expect(body.data.data.every((l: Loose) => Number.isInteger(l.id))).toBe(true);

    const { body: n } = await note(orderId);
    expect(n.data).toMatchObject({ orderId, orderStatus: 1, trayCount: 3, signPhoto: '' });
    expect(n.data.createTimeString).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The sender's address and name are those of the site that created the note.
    const site = s.db.prepare('SELECT address, contact_name AS name FROM operators WHERE id = ?').get(site3Id) as Loose;
    expect(n.data).toMatchObject({ sendOperatorAddr: site.address, sendPersonName: site.name });
  });

  // The codes are functions because the table is built when the file loads, before beforeAll has
  // set world and the ids.
  it.each([
    ['an unknown code', () => 'NO-SUCH-TRAY', '未找到该托盘'],
    ['an empty code (an address without trayNo)', () => '', '托盘编码为空，请重新扫描'],
    ['a tray kept by another site', () => world.addTray({ owner: site1Id, status: 2 }), '该托盘不在本站库存中，不能出库'],
    ['a tray locked on an order', () => world.addTray({ owner: site3Id, status: 3 }), '该托盘当前状态不能出库'],
    ['a rented tray', () => world.addTray({ owner: site3Id, status: 4 }), '该托盘当前状态不能出库'],
  ])('refuses %s on a delivery note and creates no note', async (_case, code, message) => {
    // A refused first tray must not leave an empty note behind, so the number of rows is compared
    // before and after.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM stock_notes').get() as { n: number };
    expect((await sortOut(code())).body).toEqual({ success: false, message });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM stock_notes').get()).toEqual(before);
  });

  it('refuses a tray already on an open note, naming that note, and frees it once the note is cancelled', async () => {
    const code = world.addTray({ owner: site3Id, status: 2 });
    const orderId = await deliveryNote(code);
    // An open note blocks its tray even for itself, so one tray cannot stand on it twice.
    expect((await sortOut(code, orderId)).body).toEqual({ success: false, message: `该托盘已在单据${orderId}中` });
    expect((await sortOut(code)).body.success).toBe(false);
    expect((await s.post('rest/stockOrder/cancel', { orderId }, site3)).body.success).toBe(true);
    expect((await sortOut(code)).body.success).toBe(true);
  });

  it('refuses to add to a note that has ended, or is a receipt note, or belongs to another site', async () => {
    const ended = await deliveryNote(world.addTray({ owner: site3Id, status: 2 }));
    await s.post('rest/stockOrder/cancel', { orderId: ended }, site3);
    expect((await sortOut(world.addTray({ owner: site3Id, status: 2 }), ended)).body).toEqual({ success: false, message: '该出库单已结束，不能再修改' });

    // A tray owned by site 3 and kept by site 1 can be received, so this note does exist and is
    // merely of the other kind.
    const receipt = (await sortIn(world.addTray({ owner: site3Id, keeper: site1Id, status: 2 }))).body.data as string;
    expect((await sortOut(world.addTray({ owner: site3Id, status: 2 }), receipt)).body).toEqual({ success: false, message: '单据不存在' });

    // This note exists but belongs to site 1. Site 3 gets the same answer as for a note of the
    // wrong kind, both when adding and when reading.
    const foreign = (await sortOut(world.addTray({ owner: site1Id, status: 2 }), undefined, site1)).body.data as string;
    expect((await sortOut(world.addTray({ owner: site3Id, status: 2 }), foreign)).body).toEqual({ success: false, message: '单据不存在' });
    expect((await note(foreign)).body).toEqual({ success: false, message: '单据不存在' });
    expect((await trayList(foreign)).body).toEqual({ success: false, message: '单据不存在' });
  });

  it('takes on a receipt note only trays of its own that another site keeps', async () => {
    // Without a keeper given, the tray stands with its owner, here site 3 itself, so there is
    // nothing to receive.
    expect((await sortIn(world.addTray({ owner: site3Id, status: 2 }))).body).toEqual({ success: false, message: '该托盘不能入库到本站' });
    const first = await sortIn(world.addTray({ owner: site3Id, keeper: site1Id, status: 2 }));
    expect(first.body).toMatchObject({ success: true, data: expect.stringMatching(/^RK/) });
  });
});

describe('removing a line', () => {
  it('removes the tray from the note, down to an empty note that stays open', async () => {
    const [a, b] = [world.addTray({ owner: site3Id, status: 2 }), world.addTray({ owner: site3Id, status: 2 })];
    const orderId = await deliveryNote(a, b);
    const lines = (await trayList(orderId)).body.data.data as Loose[];
    for (const line of lines) expect((await s.post('rest/stockOrder/deleteTrayLogById', { id: line.id }, site3)).body.success).toBe(true);
    // Removing the last line does not end the note: the list is empty, the total is 0 and the
    // status stays 1.
    expect((await trayList(orderId)).body.data).toEqual({ data: [], total: 0 });
    expect((await note(orderId)).body.data.orderStatus).toBe(1);
  });

  // The id to delete comes from an async function, since some cases must create a note first.
  it.each([
    ['an unknown line', async () => 999_999, '该托盘记录不存在'],
    ['a line of another site', async () => {
      const foreign = (await sortOut(world.addTray({ owner: site1Id, status: 2 }), undefined, site1)).body.data as string;
      return (await trayList(foreign, site1)).body.data.data[0].id as number;
    }, '该托盘记录不存在'],
    ['a line of an ended note', async () => {
      const orderId = await deliveryNote(world.addTray({ owner: site3Id, status: 2 }));
      // The id is taken before the cancel, so it belongs to a real line and the refusal comes from
      // the ended note.
      const id = (await trayList(orderId)).body.data.data[0].id as number;
      await s.post('rest/stockOrder/cancel', { orderId }, site3);
      return id;
    }, '单据已结束，不能删除托盘'],
    ['a line id that is not a number', async () => 'abc', '该托盘记录不存在'],
  ])('refuses %s', async (_case, id, message) => {
    expect((await s.post('rest/stockOrder/deleteTrayLogById', { id: await id() }, site3)).body).toEqual({ success: false, message });
  });
});

describe('saving a delivery note', () => {
  const receiving = () => s.db.prepare('SELECT id, address, contact_name AS name, contact_phone AS phone FROM operators WHERE id = ?').get(site1Id) as Loose;

  it('keeps a draft with its fields, clears the photo when it is sent empty, and keeps fields left out', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64');
    // The upload answers a full URL; the note is given the path alone and returns it unchanged.
    const photo = new URL((await s.post('rest/user/uploadImg', { headImg: png }, site3)).body.data as string).pathname;
    const orderId = await deliveryNote(world.addTray({ owner: site3Id, status: 2 }));
    const site = receiving();
    const draft = await s.post(
      'rest/stockOrder/stockOutSave',
      { orderId, receiveOperatorId: site.id, pickerPhone: '13912345678', plateNumber: '沪B·12345', signPhoto: photo, searchType: 1 },
      site3,
    );
    expect(draft.body).toMatchObject({ success: true, message: '已暂存！' });
    // The request named the site by its id alone; address, name and phone were filled in from that
    // site's row.
    expect((await note(orderId)).body.data).toMatchObject({
      orderStatus: 1,
      receiveOperatorId: site.id,
      receiveAddr: site.address,
      receivePersonName: site.name,
      receivePersonPhone: site.phone,
      pickerPhone: '13912345678',
      plateNumber: '沪B·12345',
      signPhoto: photo,
    });

    // A phone sent as a JSON number comes back as text, and searchType is accepted as text too.
    // The empty signPhoto clears the photo, while plateNumber, which is left out, keeps its value.
    await s.post('rest/stockOrder/stockOutSave', { orderId, receiveOperatorId: site.id, pickerPhone: 13900000000, signPhoto: '', searchType: '1' }, site3);
    expect((await note(orderId)).body.data).toMatchObject({ pickerPhone: '13900000000', plateNumber: '沪B·12345', signPhoto: '' });

    // An empty site id clears the id and the three fields taken from that site; pickerPhone is
    // left out and stays.
    await s.post('rest/stockOrder/stockOutSave', { orderId, receiveOperatorId: '', searchType: 1 }, site3);
    expect((await note(orderId)).body.data).toMatchObject({ receiveOperatorId: null, receiveAddr: '', receivePersonName: '', receivePersonPhone: '', pickerPhone: '13900000000' });
  });

  it('books the trays out to the receiving site, files the note among the completed ones and ends it', async () => {
    // One tray starts with status 1, so the check below also shows that booking out sets the
    // status to 2.
    const trays = [world.addTray({ owner: site3Id, status: 2 }), world.addTray({ owner: site3Id, status: 1 })];
    const orderId = await deliveryNote(...trays);
    const site = receiving();
    const booked = await s.post('rest/stockOrder/stockOutSave', { orderId, receiveOperatorId: site.id, pickerPhone: '139', searchType: 2 }, site3);
    expect(booked.body).toMatchObject({ success: true, message: '出库成功!' });
    for (const code of trays) expect(trayState(code)).toEqual({ keeper: site.id, status: 2, location: site.address });
    expect((await note(orderId)).body.data.orderStatus).toBe(3);

    // In the list searchType is a filter, not an action as in the save: 1 gives the open notes, 2
    // those that have ended.
    const completed = (await s.get('rest/stockOrder/queryList', { start: 1, rows: 20, type: 1, searchType: 2 }, site3)).body;
    expect(completed).toMatchObject({ success: true, total: expect.any(Number) });
    expect(completed.data.map((n: Loose) => n.orderId)).toContain(orderId);
    const inProgress = (await s.get('rest/stockOrder/queryList', { start: 1, rows: 20, type: 1, searchType: 1 }, site3)).body;
    expect(inProgress.data.map((n: Loose) => n.orderId)).not.toContain(orderId);
    expect(inProgress.data.every((n: Loose) => n.orderStatus === 1)).toBe(true);

    // A second booking must fail, or the trays would be moved again by a site that no longer keeps
    // them.
    expect((await s.post('rest/stockOrder/stockOutSave', { orderId, receiveOperatorId: site.id, pickerPhone: '139', searchType: 2 }, site3)).body)
      .toEqual({ success: false, message: '该出库单已结束，不能再修改' });
  });

  // The last column says whether the tray stays on the note, and the field site whether a
  // receiving site is sent; a row breaks one condition and meets the other two.
  it.each([
    ['no trays', { pickerPhone: '139', site: true }, '请至少扫描一个托盘！', false],
    ['no receiving site', { pickerPhone: '139', site: false }, '请选择到货地！', true],
    ['a picker phone of blanks', { pickerPhone: '   ', site: true }, '请输入取托人电话！', true],
  ])('refuses to book out a note with %s and moves nothing', async (_case, fields, message, withTray) => {
    const code = world.addTray({ owner: site3Id, status: 2 });
    const orderId = await deliveryNote(code);
    // A note is created by its first tray, so an empty one is made by deleting its single line.
    if (!withTray) {
      const id = (await trayList(orderId)).body.data.data[0].id;
      await s.post('rest/stockOrder/deleteTrayLogById', { id }, site3);
    }
    const body = { orderId, pickerPhone: fields.pickerPhone, searchType: 2, ...(fields.site ? { receiveOperatorId: site1Id } : {}) };
    expect((await s.post('rest/stockOrder/stockOutSave', body, site3)).body).toEqual({ success: false, message });
    expect(trayState(code).keeper).toBe(site3Id);
    expect((await note(orderId)).body.data.orderStatus).toBe(1);
  });

  it.each([
    ['its own site', () => site3Id],
    ['an unknown site', () => 987_654],
    ['a site id that is not a number', () => 'x1'],
  ])('refuses %s as the receiving site', async (_case, id) => {
    const orderId = await deliveryNote(world.addTray({ owner: site3Id, status: 2 }));
    // The site is checked for a draft as well, and the three cases share one message.
    expect((await s.post('rest/stockOrder/stockOutSave', { orderId, receiveOperatorId: id(), pickerPhone: '1', searchType: 1 }, site3)).body)
      .toEqual({ success: false, message: '到货地不存在' });
  });

  it('books nothing out when a tray changed meanwhile: all trays or none', async () => {
    const [a, b] = [world.addTray({ owner: site3Id, status: 2 }), world.addTray({ owner: site3Id, status: 2 })];
    const orderId = await deliveryNote(a, b);
    // Changes the second tray after it was booked onto the note. Tray a is still fine and was
    // booked first, so if trays were moved one by one without being undone, it would now stand
    // with site 1.
    s.db.prepare('UPDATE trays SET status = 5 WHERE code = ?').run(b);
    const answer = await s.post('rest/stockOrder/stockOutSave', { orderId, receiveOperatorId: site1Id, pickerPhone: '1', searchType: 2 }, site3);
    expect(answer.body).toEqual({ success: false, message: `托盘${b}：该托盘当前状态不能出库` });
    expect(trayState(a).keeper).toBe(site3Id);
    expect((await note(orderId)).body.data.orderStatus).toBe(1);
  });
});

describe('receipt notes', () => {
  it('books the trays into the site, without any field, and lists notes of every status as a page', async () => {
    const code = world.addTray({ owner: site3Id, keeper: site1Id, status: 1 });
    const orderId = (await sortIn(code)).body.data as string;
    expect((await s.post('rest/stockOrder/stockInSave', { orderId, searchType: 1 }, site3)).body).toMatchObject({ success: true, message: '已暂存！' });
    // An empty picker phone is accepted here, while a delivery note with a blank one is refused.
    expect((await s.post('rest/stockOrder/stockInSave', { orderId, pickerPhone: '', searchType: 2 }, site3)).body).toMatchObject({ success: true, message: '入库成功!' });
    const site = s.db.prepare('SELECT address FROM operators WHERE id = ?').get(site3Id) as Loose;
    // The tray came from site 1 with status 1; booking it in sets the keeper, the status and the
    // location together.
    expect(trayState(code)).toEqual({ keeper: site3Id, status: 2, location: site.address });

    // With the booked note above, this and the next give one note each of status 3, 4 and 1. The
    // open one is created last and so must come first in the list.
    const cancelled = (await sortIn(world.addTray({ owner: site3Id, keeper: site1Id, status: 2 }))).body.data as string;
    await s.post('rest/stockOrder/cancel', { orderId: cancelled }, site3);
    const open = (await sortIn(world.addTray({ owner: site3Id, keeper: site1Id, status: 2 }))).body.data as string;

    // This route nests list and total under data, while queryList puts total beside success.
    const list = (await s.get('rest/stockOrder/queryInList', { start: 1, rows: 20 }, site3)).body;
    expect(list).toMatchObject({ success: true, data: { total: expect.any(Number) } });
    // Looking the notes up by number keeps the check independent of those left by other tests.
    const byId = new Map((list.data.data as Loose[]).map((n) => [n.orderId, n]));
    expect([byId.get(open)?.orderStatus, byId.get(orderId)?.orderStatus, byId.get(cancelled)?.orderStatus]).toEqual([1, 3, 4]);
    expect(byId.get(orderId)).toMatchObject({ trayCount: 1 });
    // newest first
    expect(list.data.data[0].orderId).toBe(open);
  });

  it('refuses a receipt note number on the delivery-note save, and the other way round', async () => {
    // Each save treats a note of the other kind as unknown, so a note cannot be booked in the
    // wrong direction.
    const receipt = (await sortIn(world.addTray({ owner: site3Id, keeper: site1Id, status: 2 }))).body.data as string;
    expect((await s.post('rest/stockOrder/stockOutSave', { orderId: receipt, searchType: 1 }, site3)).body).toEqual({ success: false, message: '单据不存在' });
    const delivery = await deliveryNote(world.addTray({ owner: site3Id, status: 2 }));
    expect((await s.post('rest/stockOrder/stockInSave', { orderId: delivery, searchType: 1 }, site3)).body).toEqual({ success: false, message: '单据不存在' });
  });
});

describe('lists and sites', () => {
  it('pages the delivery notes with `total` beside `success`', async () => {
    // Three open notes ensure that the second page of two rows is not empty.
    for (let i = 0; i < 3; i++) await deliveryNote(world.addTray({ owner: site3Id, status: 2 }));
    const all = (await s.get('rest/stockOrder/queryList', { start: 1, rows: 100, type: 1, searchType: 1 }, site3)).body;
    const second = (await s.get('rest/stockOrder/queryList', { start: 2, rows: 2, type: 1, searchType: 1 }, site3)).body;
    expect(second.total).toBe(all.total);
    // The parameter start is a page number counted from 1: page 2 with 2 rows skips two notes and
    // gives those at index 2 and 3.
    expect(second.data.map((n: Loose) => n.orderId)).toEqual(all.data.slice(2, 4).map((n: Loose) => n.orderId));
  });

  it('answers the other sites as receiving sites under `rows`', async () => {
    const { body } = await s.get('rest/stockOrder/queryAllSubSite', {}, site3);
    expect(body.success).toBe(true);
    const ids = (body.data.rows as Loose[]).map((r) => r.operatorId);
    expect(ids).toContain(site1Id);
    expect(ids).not.toContain(site3Id);
    // The total equals the number of rows given, with the caller's own site left out of both.
    expect(body.data.total).toBe(ids.length);
    expect(Object.keys(body.data.rows[0])).toEqual(expect.arrayContaining(['operatorId', 'operatorAddr', 'operatorHeadName', 'operatorHeadTel']));
  });

  it.each([0, 1])('shows the seeded notes of demo site %i in every state, each with trays', async (demo) => {
    // Site 1 also holds delivery notes left by tests above; they are open and have a tray, so they
    // fit the checks below.
    const token = demo === 0 ? site1 : await s.login(s.config.demoLogins[1].phone);
    const progress = (await s.get('rest/stockOrder/queryList', { start: 1, rows: 20, type: 1, searchType: 1 }, token)).body;
    const complete = (await s.get('rest/stockOrder/queryList', { start: 1, rows: 20, type: 1, searchType: 2 }, token)).body;
    const receipts = (await s.get('rest/stockOrder/queryInList', { start: 1, rows: 20 }, token)).body;
    const statuses = (rows: Loose[]) => [...new Set(rows.map((n) => n.orderStatus))].sort();
    expect(statuses(progress.data)).toEqual([1]);
    // The list of ended notes holds both booked ones (3) and cancelled ones (4).
    expect(statuses(complete.data)).toEqual([3, 4]);
    expect(statuses(receipts.data.data)).toEqual([1, 3]);
    for (const n of [...progress.data, ...complete.data, ...receipts.data.data]) {
      expect(n.trayCount).toBeGreaterThan(0);
      // The count shown in a list must agree with the lines of the note itself.
      expect((await trayList(n.orderId, token)).body.data.total).toBe(n.trayCount);
    }
  });

  it.each([
    ['POST', 'rest/stockOrder/stockOutSorting'],
    ['GET', 'rest/stockOrder/queryList'],
    ['GET', 'rest/stockOrder/queryAllSubSite'],
  ])('asks for a token on %s %s', async (method, path) => {
    const answer = method === 'GET' ? await s.get(path, {}) : await s.post(path, { trayCode: 'X' });
    expect(answer.body.success).toBe(false);
  });
});
