/*
 * Exercises the tray endpoints of one running test server over HTTP: list and detail, status
 * moves, registration and edit. A typical test writes its trays straight into the database through
 * `world`, sends a request with a site's token, and then checks the answer, the stored row or
 * both. `stored` reads that row past the API, so a refusal can be shown to have left the data
 * alone. The tests share one database and trays pile up as they run, which is why totals are
 * compared with bounds or with each other instead of fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Loose, type TestServer } from './helpers.js';
import { SITE3_PHONE, testWorld, type World } from './world.js';

// Site 1 and 2 are the demo logins; site 3 is the transfer counterpart. Tests make the trays
// they move with fresh codes, so the seeded world only has to be there.

let s: TestServer;
let world: World;
/**
 * `site1` and `site2` hold login tokens, passed as the last argument of a request. `site1Id` and
 * `site3Id` are operator ids, written into trays as owner or keeper.
 */
let site1: string;
let site2: string;
let site1Id: number;
let site3Id: number;

// The server has to be up first, because `testWorld` prepares its statements on the server's
// database. The tests also need `login()` without a phone to sign in the first demo login, since
// `site1Id` is looked up from that phone.
beforeAll(async () => {
  s = await startTestServer();
  world = testWorld(s);
  [site1, site2] = await Promise.all([s.login(), s.login(s.config.demoLogins[1].phone)]);
  site1Id = world.operatorOf(s.config.demoLogins[0].phone);
  site3Id = world.operatorOf(SITE3_PHONE);
});
afterAll(() => s.close());

/**
 * The row as `stored` selects it, with the two operator columns under shorter names. An unset
 * option is null here, while the API answers it as an empty string.
 */
interface StoredTray {
  id: number;
  status: number;
  owner: number;
  keeper: number;
  tray_model: string | null;
  tray_name: string | null;
  tray_type: string | null;
  tray_material: string | null;
  tray_structure: string | null;
  dead_weight: string;
  remark: string;
  location: string;
}
/**
 * Gives undefined for a code that has no row, which is how the registration tests prove that a
 * refused code was not written.
 */
const stored = (code: string) =>
  s.db
    .prepare(
      `SELECT id, status, owner_operator_id AS owner, keeper_operator_id AS keeper, tray_model, tray_name, tray_type,
              tray_material, tray_structure, dead_weight, remark, location FROM trays WHERE code = ?`,
    )
    .get(code) as StoredTray | undefined;
const statusOf = (code: string) => stored(code)?.status;

/**
 * The attributes the registration tests start from. The refusal cases leave out `trayName` or
 * empty `trayType` to provoke the message for it.
 */
const REQUIRED = { trayModel: 'STD', trayName: '1212TZ', trayType: 'WOOD' };

describe('the tray list', () => {
  it('pages the site\'s trays with the card fields, newest first, and counts them all', async () => {
    // Made right before the request, so with newest first it has to be row 0 of page 1.
    const fresh = world.addTray({ status: 2, owner: site1Id });
    const { body } = await s.get('rest/tray/query/tray/used/basic', { start: 1, rows: 20 }, site1);
    expect(body.success).toBe(true);
    expect(body.data.data).toHaveLength(20);
    expect(body.data.total).toBeGreaterThan(40);
    // `addTray` sets no material, hence the empty `trayMaterialName`; the model, name and type
    // labels belong to its default kind and the fixed STD.
    expect(body.data.data[0]).toMatchObject({
      trayCode: fresh,
      trayStatus: 2,
      trayStatusName: '待上架',
      isMe: '自有',
      imageUrl: '',
      trayModelName: '标准托盘',
      trayNameName: '1210川字',
      trayTypeName: '塑料托盘',
      trayMaterialName: '',
    });
    // `start` is a page number counted from 1. With a total of 47 the last page is 3 and holds 47
    // % 20 = 7 rows; with 60 the remainder is 0, so `|| 20` expects a full page.
    const last = await s.get('rest/tray/query/tray/used/basic', { start: Math.ceil(body.data.total / 20), rows: 20 }, site1);
    expect(last.body.data.data.length).toBe(body.data.total % 20 || 20);
  });

  // Each case is a title, the query values, and a test that every returned row must pass. The
  // query takes ownership as 1 or 2, but rows carry it as the label 自有 or 他人.
  it.each<[string, Record<string, string>, (row: Loose) => boolean]>([
    ['物权 我', { isMe: '1', isMeName: '我' }, (r) => r.isMe === '自有'],
    ['物权 他', { isMe: '2', isMeName: '他' }, (r) => r.isMe === '他人'],
    ['状态 已报修', { trayStatus: '5', trayStatusName: '已报修' }, (r) => r.trayStatus === 5],
    ['类别 and 名称', { trayModel: 'STD', trayModelName: '标准托盘', trayName: '1111PB', trayNameName: '1111平板' }, (r) => r.trayModelName === '标准托盘' && r.trayNameName === '1111平板'],
    ['empty values narrow nothing', { isMe: '', trayStatus: '', trayModel: '' }, () => true],
  ])('narrows by %s, labels riding along unread', async (_, filter, matches) => {
    const { body } = await s.get('rest/tray/query/tray/used/basic', { start: 1, rows: 100, ...filter }, site1);
    expect(body.success).toBe(true);
    // `every` is true for an empty array, so without this check a filter that matched no tray
    // would pass.
    expect(body.data.data.length).toBeGreaterThan(0);
    expect(body.data.data.every(matches)).toBe(true);
    const all = await s.get('rest/tray/query/tray/used/basic', { start: 1, rows: 100 }, site1);
    // A real filter must shrink the total, which needs site 1 to have at least one tray outside
    // it. The case with only empty values is left out, as it narrows nothing.
    if (Object.values(filter).some((v) => v !== '')) expect(body.data.total).toBeLessThan(all.body.data.total);
  });

  it('refuses an unknown ownership or status and a hostile code finds nothing', async () => {
    expect((await s.get('rest/tray/query/tray/used/basic', { isMe: '3' }, site1)).body.success).toBe(false);
    expect((await s.get('rest/tray/query/tray/used/basic', { trayStatus: '7' }, site1)).body.success).toBe(false);
    // Spliced into the SQL, the quote would end the literal and the OR would change the condition.
    // A successful answer with total 0 shows the text was compared as a plain value. Unlike
    // ownership and status, an unknown model is no error, just no match.
    const hostile = await s.get('rest/tray/query/tray/used/basic', { trayModel: "STD' OR '1'='1" }, site1);
    expect(hostile.body).toMatchObject({ success: true, data: { data: [], total: 0 } });
  });

  it('shows a site only the trays it owns or keeps, and the detail of any other as not found', async () => {
    const code = world.addTray({ status: 1, owner: site1Id });
    // Owned by site 3 but kept by site 1: keeping alone makes it visible to site 1, and `isMe` is
    // then 他人.
    const keptForSite1 = world.addTray({ status: 1, owner: site3Id, keeper: site1Id });
    // Filtering by status 1 with 100 rows, newest first, puts the new tray on this page if it
    // leaked to site 2.
    const site2Codes = (await s.get('rest/tray/query/tray/used/basic', { rows: 100, trayStatus: 1 }, site2)).body.data.data.map((r: Loose) => r.trayCode);
    expect(site2Codes).not.toContain(code);
    expect((await s.get('rest/tray/query/tray/used/detail', { trayCode: code }, site2)).body).toEqual({ success: false, message: '未找到该托盘' });
    const detail = (await s.get('rest/tray/query/tray/used/detail', { trayCode: keptForSite1 }, site1)).body.data;
    // `trayHaveBsmName` names the owner's site and `trayUseBsmName` the keeper's, so swapping the
    // two would fail here.
    expect(detail).toMatchObject({
      trayCode: keptForSite1,
      isMe: '他人',
      trayHaveBsmName: 'Quorvel杭州萧山中转站',
      trayUseBsmName: 'Quorvel上海浦东运营站',
      trayModel: 'STD',
      trayStructure: '',
      trayStructureName: '',
      trayDeadWeight: '18',
      trayDescription: '',
    });
    expect(detail.trayId).toBeTypeOf('number');
  });
});

describe('status moves', () => {
  const paths = { down: 'rest/tray/under', up: 'rest/tray/grounding', repair: 'rest/tray/repair', giveup: 'rest/tray/discard' } as const;
  // action, status before, status after (null: refused and unchanged)
  const cases: [keyof typeof paths, number, number | null][] = [];
  // The only moves allowed, as status before to status after. Repair is the one action that also
  // takes a rented tray (4), and discarding works only from 5.
  const legal: Record<keyof typeof paths, Record<number, number>> = {
    down: { 1: 2 },
    up: { 2: 1, 5: 1 },
    repair: { 1: 5, 2: 5, 4: 5 },
    giveup: { 5: 6 },
  };
  // Crosses 4 actions with 6 statuses into 24 cases, 7 legal and 17 refused. For example `down`
  // from 1 gives 2, while `down` from 3 finds no entry and becomes null. The table is filled while
  // the describe body runs, because `it.each` reads it before any test starts.
  for (const action of Object.keys(paths) as (keyof typeof paths)[]) {
    for (let from = 1; from <= 6; from++) cases.push([action, from, legal[action][from] ?? null]);
  }

  it.each(cases)('%s from %i → %j', async (action, from, to) => {
    const code = world.addTray({ status: from, owner: site1Id });
    const { body } = await s.post(paths[action], { trayCodes: [code] }, site1);
    if (to === null) {
      expect(body.success).toBe(false);
      // The refusal has to name the tray and its current status. Codes from `addTray` are letters
      // and digits, so they can go into the pattern unescaped.
      expect(body.message).toMatch(new RegExp(`^托盘${code}当前.+，不能`));
      expect(statusOf(code)).toBe(from);
    } else {
      expect(body).toMatchObject({ success: true });
      expect(statusOf(code)).toBe(to);
    }
  });

  it('moves every code of a call or none', async () => {
    const a = world.addTray({ status: 1, owner: site1Id });
    const b = world.addTray({ status: 4, owner: site1Id });
    // The movable tray comes first, so handling the codes one by one without undoing would leave
    // `a` at 2.
    const refused = await s.post(paths.down, { trayCodes: [a, b] }, site1);
    expect(refused.body).toEqual({ success: false, message: `托盘${b}当前已租用，不能下架` });
    expect([statusOf(a), statusOf(b)]).toEqual([1, 4]);
    const c = world.addTray({ status: 1, owner: site1Id });
    // `a` is listed twice. Were the second one checked after the first had moved it, it would be
    // at 2 and refused, so a repeated code must count once.
    expect((await s.post(paths.down, { trayCodes: [a, c, a] }, site1)).body).toEqual({ success: true, message: '下架成功' });
    expect([statusOf(a), statusOf(c)]).toEqual([2, 2]);
  });

  it('lets only the keeping site move a tray', async () => {
    const site1Tray = world.addTray({ status: 1, owner: site1Id });
    const elsewhere = world.addTray({ status: 1, owner: site1Id, keeper: site3Id });
    // Two different refusals: site 2 neither owns nor keeps the tray and is told it was not found,
    // while site 1 owns the next one but does not have it in stock.
    expect((await s.post(paths.repair, { trayCodes: [site1Tray] }, site2)).body).toEqual({ success: false, message: `未找到托盘${site1Tray}` });
    expect((await s.post(paths.repair, { trayCodes: [elsewhere] }, site1)).body).toEqual({ success: false, message: `托盘${elsewhere}不在本站库存，不能报修` });
    expect([statusOf(site1Tray), statusOf(elsewhere)]).toEqual([1, 1]);
    expect((await s.post(paths.repair, { trayCodes: [] }, site1)).body).toEqual({ success: false, message: '参数trayCodes不能为空' });
    expect((await s.post(paths.repair, { trayCodes: [site1Tray] })).body).toEqual({ success: false, message: '请先登录' });
  });
});

describe('registration', () => {
  let n = 0;
  // Only makes a code, QVNEW0001 and so on, and writes no tray. The prefix keeps these apart from
  // the TP codes of `addTray`.
  const fresh = () => `QVNEW${String(++n).padStart(4, '0')}`;

  it('books every code at the site, waiting for the shelf, with the one set of attributes, optional ones left empty', async () => {
    const codes = [fresh(), fresh(), fresh()];
    const { body } = await s.post(
      'rest/tray/save',
      { trayCodes: codes, trayAddLog: { ...REQUIRED, trayMaterial: 'PINE', trayDeadWeight: '22.5', trayStaticLoad: '', trayDynamicLoad: '', trayDescription: '新购<批次>' } },
      site1,
    );
    expect(body).toEqual({ success: true, message: '保存成功，共3个托盘' });
    for (const code of codes) {
      // The structure was not sent and is stored as null. The remark keeps its angle brackets
      // unescaped, and the location is derived from the registering site.
      expect(stored(code)).toMatchObject({
        status: 2,
        owner: site1Id,
        keeper: site1Id,
        tray_model: 'STD',
        tray_name: '1212TZ',
        tray_type: 'WOOD',
        tray_material: 'PINE',
        tray_structure: null,
        dead_weight: '22.5',
        remark: '新购<批次>',
        location: 'Quorvel上海浦东运营站仓库',
      });
    }
    // The newest three trays must be the ones just booked. Both lists are sorted because the order
    // within one call is not fixed.
    const first = (await s.get('rest/tray/query/tray/used/basic', { rows: 3 }, site1)).body.data.data.map((r: Loose) => r.trayCode);
    expect(first.sort()).toEqual([...codes].sort());
  });

  // Each body is built from a code made when the test runs. That valid code is part of the
  // request, so its absence afterwards shows that one bad entry or attribute stops the whole call.
  // The first case relies on the seeded QV200001.
  it.each<[string, (code: string) => { trayCodes: string[]; trayAddLog: Record<string, string> }, string]>([
    ['a code another site registered', (c) => ({ trayCodes: [c, 'QV200001'], trayAddLog: REQUIRED }), 'QV200001已登记'],
    ['a code twice', (c) => ({ trayCodes: [c, c], trayAddLog: REQUIRED }), '重复'],
    ['a malformed code', (c) => ({ trayCodes: [c, 'QV 1<2>'], trayAddLog: REQUIRED }), '格式不正确'],
    ['a missing 名称', (c) => ({ trayCodes: [c], trayAddLog: { trayModel: 'STD', trayType: 'WOOD' } }), '请选择名称'],
    ['an empty 类型', (c) => ({ trayCodes: [c], trayAddLog: { ...REQUIRED, trayType: '' } }), '请选择类型'],
    ['a code outside its dictionary', (c) => ({ trayCodes: [c], trayAddLog: { ...REQUIRED, traySize: 'tray_model' } }), '尺寸的选项无效，请重新选择'],
  ])('refuses %s and registers none', async (_, body, message) => {
    const code = fresh();
    const answer = (await s.post('rest/tray/save', body(code), site1)).body;
    expect(answer.success).toBe(false);
    expect(answer.message).toContain(message);
    expect(stored(code)).toBeUndefined();
  });

  it('refuses an empty list and over-long texts', async () => {
    expect((await s.post('rest/tray/save', { trayCodes: [], trayAddLog: REQUIRED }, site1)).body).toEqual({ success: false, message: '参数trayCodes不能为空' });
    const long = await s.post('rest/tray/save', { trayCodes: [fresh()], trayAddLog: { ...REQUIRED, trayDescription: 'x'.repeat(201) } }, site1);
    expect(long.body).toEqual({ success: false, message: '参数trayAddLog.trayDescription过长' });
  });
});

describe('edit', () => {
  // The token falls back to site 1 also when undefined is passed, which the refusal cases below
  // use.
  const update = (code: string, trayId: number, trayAddLog: Record<string, string>, token = site1) =>
    s.post('rest/tray/update', { trayCodes: [code], trayId, trayAddLog }, token);
  // Its model, name, type and weight differ from what `addTray` writes, so an update that skipped
  // one of them would show. The empty `trayStructure` is there to clear a value.
  const EVERY = {
    trayModel: 'NONSTD', trayName: '1311JJ', trayType: 'METAL', trayMaterial: 'STEEL', trayStructure: '', trayDisk: 'SINGLE',
    trayStandard: 'EU', traySize: '1300x1100', trayProduced: 'ZJ', trayManufacturer: 'M03',
    trayDeadWeight: '30', trayStaticLoad: '8000', trayDynamicLoad: '2000', trayDescription: '钢制',
  };

  it('writes every field of an own tray; an empty text clears an optional one', async () => {
    // Starts with a structure, so that the empty text in `EVERY` has something to clear. Status 5
    // must survive the edit.
    const code = world.addTray({ status: 5, owner: site1Id, keeper: site1Id, structure: 'CZ' });
    const { id } = stored(code)!;
    expect((await update(code, id, EVERY)).body).toEqual({ success: true, message: '修改成功' });
    const detail = (await s.get('rest/tray/query/tray/used/detail', { trayCode: code }, site1)).body.data;
    expect(detail).toMatchObject({
      trayModel: 'NONSTD', trayModelName: '非标托盘', trayType: 'METAL', trayTypeName: '金属托盘', trayStructure: '', trayStructureName: '',
      traySizeName: '1300×1100', trayManufacturerName: '钱塘物流器材', trayDeadWeight: '30', trayDescription: '钢制', trayStatus: 5,
    });
  });

  // Trays are made by a function because `world` is only set in `beforeAll`, after this table is
  // built. A case returns code, id and, if it is not site 1 asking, the token.
  it.each<[string, () => [string, number, string?], Record<string, string>, string]>([
    ['a tray kept for another site', () => { const c = world.addTray({ status: 2, owner: site3Id, keeper: site1Id }); return [c, stored(c)!.id]; }, EVERY, '只能修改本站自有的托盘'],
    ['a tray of another site', () => { const c = world.addTray({ status: 2, owner: site1Id }); return [c, stored(c)!.id, site2]; }, EVERY, '未找到该托盘'],
    ['an id that is not the code\'s', () => { const c = world.addTray({ status: 2, owner: site1Id }); return [c, stored(c)!.id + 100000]; }, EVERY, '未找到该托盘'],
    ['a tray on the shelf', () => { const c = world.addTray({ status: 1, owner: site1Id }); return [c, stored(c)!.id]; }, EVERY, '已上架的托盘不能修改'],
    ['an empty required field', () => { const c = world.addTray({ status: 2, owner: site1Id }); return [c, stored(c)!.id]; }, { ...EVERY, trayName: '' }, '请选择名称'],
  ])('refuses %s and changes nothing', async (_, make, log, message) => {
    const [code, id, token] = make();
    const before = stored(code);
    expect((await update(code, id, log, token)).body).toEqual({ success: false, message });
    expect(stored(code)).toEqual(before);
  });
});
