/*
 * Exercises the edit and query routes of a site's profile and its payout accounts over HTTP,
 * checking now and then against the database itself. One server and one login, made before the
 * first test, are shared by all of them, so edits pile up: the profile tests leave changed names
 * and addresses behind. The order therefore matters, since the mine summary expects the seeded
 * values and the bank query expects no account before the first save.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
  // OR IGNORE skips a row that would break a uniqueness rule of the table, so the setup does not
  // fail if the seed already holds one of these codes.
  const add = s.db.prepare('INSERT OR IGNORE INTO dictionary_entries (type, code, name, position) VALUES (?, ?, ?, ?)');
  add.run('bank_type', 'PERSONAL', '个人账户', 1);
  add.run('bank_type', 'COMPANY', '对公账户', 2);
  add.run('bank_name', 'ICBC', '中国工商银行', 1);
});
afterAll(() => s.close());

const edit = (body: Record<string, unknown>) => s.post('rest/user/merchan/edit/operator', body, token);
const detail = async () => (await s.get('rest/user/merchan/query/basic/detail', {}, token)).body.data;

describe('profile', () => {
  it('answers the mine summary and the profile of the logged-in person and site', async () => {
    const basic = (await s.get('rest/user/merchan/query/basic', {}, token)).body.data;
    expect(basic).toEqual({ operatorSiteName: 'Quorvel上海浦东运营站', operatorUserName: '王建国', operatorUserTel: s.config.demoLogins[0].phone, operatorUserPhote: '' });
    expect(await detail()).toMatchObject({ operatorUserTypeName: '管理员', operatorServerTypeName: '托盘租赁', operatorTel: '021-58001234' });
  });

  it('changes only the fields sent', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64');
    // The upload answers a full URL, because new URL would throw on a bare path. Only the pathname
    // is kept, and that same path must come back from the profile later.
    const uploaded = new URL((await s.post('rest/user/uploadImg', { headImg: png }, token)).body.data as string).pathname;
    expect((await s.post('rest/user/merchan/edit/operatorUser', { operatorUserPhote: uploaded }, token)).body.success).toBe(true);
    expect((await s.post('rest/user/merchan/edit/operatorUser', { token, operatorUserName: '王建国 ' }, token)).body.success).toBe(true);
    expect((await edit({ token, operatorTel: '021-1' })).body.success).toBe(true);
    // Three edits to two routes are read back together: the phone and picture come from separate
    // calls, and the address, never sent, still has its seeded value. The trailing space of the
    // name is kept, not trimmed.
    expect(await detail()).toMatchObject({ operatorUserName: '王建国 ', operatorUserPhote: uploaded, operatorTel: '021-1', operatorAddr: '上海市浦东新区川沙路1588号' });
  });

  it('stores the chosen address with its map point', async () => {
    expect((await edit({ operatorAddr: '北京市东城区', operatorPoint: 'POINT(116.4 39.9)' })).body.success).toBe(true);
    // Longitude comes first in the point text, so POINT(116.4 39.9) must land as lng 116.4 and lat
    // 39.9.
    expect(s.db.prepare('SELECT address, lng, lat FROM operators WHERE id = 1').get()).toEqual({ address: '北京市东城区', lng: 116.4, lat: 39.9 });
  });

  // The numbers of a point are parted by a space, and a longitude of 200 lies beyond 180, so both
  // point cases get the same message.
  it.each([
    ['a point with a comma', { operatorAddr: 'x', operatorPoint: 'POINT(116.4,39.9)' }, '站点坐标格式错误'],
    ['a point off the earth', { operatorAddr: 'x', operatorPoint: 'POINT(200 10)' }, '站点坐标格式错误'],
    ['an empty phone', { operatorTel: '' }, '请输入电话'],
    ['nothing to change', {}, '没有需要修改的信息'],
  ])('refuses %s', async (_name, body, message) => {
    expect((await edit(body)).body).toEqual({ success: false, message });
  });
});

describe('payout accounts', () => {
  it('saves the bank account by its codes and answers it with the dictionary’s names', async () => {
    // With no account saved yet the query still succeeds, but without a data field.
    expect((await s.get('rest/user/merchan/query/bank', {}, token)).body).toEqual({ success: true, message: '操作成功' });
    const saved = await edit({ operatorBankType: 'COMPANY', operatorBankName: 'ICBC', operatorBankUser: '上海浦东', operatorBankNo: '6222 0000' });
    expect(saved.body.success).toBe(true);
    expect((await s.get('rest/user/merchan/query/bank', {}, token)).body.data).toEqual({
      operatorBankType: 'COMPANY', operatorBankTypeName: '对公账户', operatorBankName: 'ICBC', operatorBankNameName: '中国工商银行', operatorBankUser: '上海浦东', operatorBankNo: '6222 0000',
    });
  });

  it('saves the Alipay account and refuses codes outside the dictionary', async () => {
    expect((await edit({ operatorAlipayType: 'PERSONAL', operatorAlipayName: '王', operatorAlipayNo: 'w@x' })).body.success).toBe(true);
    expect((await s.get('rest/user/merchan/query/alipay', {}, token)).body.data).toEqual({ operatorAlipayType: 'PERSONAL', operatorAlipayTypeName: '个人账户', operatorAlipayName: '王', operatorAlipayNo: 'w@x' });
    // The refusals name the field at fault: a wrong account type and a wrong bank have different
    // messages.
    expect((await edit({ operatorAlipayType: 'NOPE', operatorAlipayName: '王', operatorAlipayNo: 'w@x' })).body).toEqual({ success: false, message: '请选择账户类型' });
    expect((await edit({ operatorBankType: 'COMPANY', operatorBankName: 'NOPE', operatorBankUser: 'a', operatorBankNo: '1' })).body).toEqual({ success: false, message: '请选择开户银行' });
  });
});
