/*
 * Checks login, token lookup and logout through real HTTP calls, with a few direct reads of the
 * database to see what is stored. The login tests share one server; the token tests start a second
 * one with an extra route that echoes the caller the token resolved to. Business refusals come
 * back as status 200 with success false and a message, so the tests look at the body and not at
 * the status alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../src/http/envelope.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const LOGIN = 'rest/user/merchan/login';
const LOGOUT = 'rest/user/merchan/logout';

describe('login', () => {
  it('accepts a demo login and answers the operator record without secrets', async () => {
    const phone = s.config.demoLogins[0].phone;
    const { status, body } = await s.post(LOGIN, { username: phone, password: s.config.demoPassword, type: '', clientId: 'push-1' });
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, message: '操作成功' });
    expect(body.data).toMatchObject({ operatorType: 1, phone, operatorName: expect.any(String), operatorId: expect.any(Number) });
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const text = JSON.stringify(body);
    // The whole answer is searched as text, so a leaked field name fails the test as much as a
    // leaked value.
    expect(text).not.toMatch(/scrypt|password|hash/i);
  });

  it('gives each login its own token and keeps only its hash', async () => {
    const [a, b] = [await s.login(), await s.login()];
    expect(a).not.toBe(b);
    const rows = s.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    const stored = rows.map((r) => r.token_hash);
    expect(stored).not.toContain(a);
    // The stored form is a SHA-256 digest in hex, 64 characters, which cannot be mistaken for the
    // 43-character token.
    expect(stored.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);
  });

  it('answers the second demo site with operatorType 2', async () => {
    const { body } = await s.post(LOGIN, { username: s.config.demoLogins[1].phone, password: s.config.demoPassword, type: '' });
    expect(body.data.operatorType).toBe(2);
  });

  // A wrong password and an unknown phone must give the same message, or the answer would tell
  // which phones have an account. Values of the wrong kind, such as a record or a list, are
  // refused by parameter name before any password is compared.
  it.each([
    ['wrong password', { username: '13800000001', password: 'nope' }, '手机号或密码错误'],
    ['unknown phone', { username: '13999999999', password: 'quorvel123' }, '手机号或密码错误'],
    ['password with a trailing space', { username: '13800000001', password: 'quorvel123 ' }, '手机号或密码错误'],
    ['empty phone', { username: '', password: 'quorvel123' }, '请输入手机号！'],
    ['missing phone', { password: 'quorvel123' }, '请输入手机号！'],
    ['empty password', { username: '13800000001', password: '' }, '请输入密码'],
    ['phone as a record', { username: { a: 1 }, password: 'x' }, '参数username应为文本'],
    ['password as a list', { username: '13800000001', password: ['quorvel123'] }, '参数password应为文本'],
  ])('refuses %s', async (_case, body, message) => {
    const answer = await s.post(LOGIN, { type: '', ...body });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: false, message });
  });

  it('accepts a phone sent as a JSON number', async () => {
    // The number has to be turned into text before the lookup, unlike the record and the list
    // above, which are refused.
    const { body } = await s.post(LOGIN, { username: 13800000001, password: s.config.demoPassword, type: '' });
    expect(body.success).toBe(true);
  });

  it('stores passwords only as salted scrypt hashes', () => {
    const rows = s.db.prepare('SELECT password_hash FROM operator_users').all() as { password_hash: string }[];
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const { password_hash } of rows) {
      // The cost settings are part of the text, so changing them in the hashing code means
      // changing this pattern too. The 16-byte salt takes 22 base64url characters and the 32-byte
      // hash takes 43.
      expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
      expect(password_hash).not.toContain(s.config.demoPassword);
    }
    // same password, different salts
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });
});

describe('token', () => {
  // A token route that answers with the caller it resolved, registered for these tests only.
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      routes: [
        async (rest) => {
          // Both verbs are registered because the token travels in the query string of a GET but
          // in the JSON body of a POST. The handler returns request.auth as it is, so the tests
          // see exactly what later handlers would see.
          rest.get('/test/whoami', async (request) => ok(request.auth));
          rest.post('/test/whoami', async (request) => ok(request.auth));
        },
      ],
    });
  });
  afterAll(() => t.close());

  it('is accepted from the query string and from a JSON body', async () => {
    const token = await t.login();
    const expected = { operatorType: 1, operatorId: expect.any(Number), userId: expect.any(Number) };
    expect((await t.get('rest/test/whoami', {}, token)).body.data).toMatchObject(expected);
    expect((await t.post('rest/test/whoami', {}, token)).body.data).toMatchObject(expected);
  });

  it('resolves to the operator of the phone that logged in', async () => {
    const [one, two] = [await t.login(t.config.demoLogins[0].phone), await t.login(t.config.demoLogins[1].phone)];
    const a = (await t.get('rest/test/whoami', {}, one)).body.data;
    const b = (await t.get('rest/test/whoami', {}, two)).body.data;
    expect(a.operatorId).not.toBe(b.operatorId);
    expect(b.operatorType).toBe(2);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has assigned t. An absent, empty or non-text token asks for a
  // login; a text token that matches no session is reported as expired.
  it.each([
    ['GET without a token', () => t.get('rest/test/whoami'), '请先登录'],
    ['GET with an empty token', () => t.get('rest/test/whoami', { API_TOKEN: '' }), '请先登录'],
    ['POST without a token', () => t.post('rest/test/whoami', { x: 1 }), '请先登录'],
    ['POST with a token that is not text', () => t.post('rest/test/whoami', { API_TOKEN: 42 }), '请先登录'],
    ['GET with an unknown token', () => t.get('rest/test/whoami', {}, 'not-a-token'), '登录已失效，请重新登录'],
    ['POST with an unknown token', () => t.post('rest/test/whoami', {}, 'not-a-token'), '登录已失效，请重新登录'],
  ])('%s is refused', async (_case, call, message) => {
    const answer = await call();
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: false, message });
  });

  it('ends with logout: the same token is refused afterwards, other sessions live on', async () => {
    // Two sessions of the same person, so the test can tell ending one session from ending all of
    // that person's.
    const [token, other] = [await t.login(), await t.login()];
    expect((await t.get(LOGOUT, {}, token)).body).toEqual({ success: true, message: '操作成功' });
    expect((await t.get('rest/test/whoami', {}, token)).body.message).toBe('登录已失效，请重新登录');
    expect((await t.get('rest/test/whoami', {}, other)).body.success).toBe(true);
  });

  // Each case supplies its token through a function, run inside the test once the server is up.
  it.each([
    ['a token already logged out', async () => {
      const token = await t.login();
      await t.get(LOGOUT, {}, token);
      return token;
    }],
    ['a token the back end never issued', async () => 'not-a-token'],
    ['no token', async () => undefined],
  ])('accepts logout with %s, as a no-op that ends no other session', async (_case, tokenOf) => {
    // Opened before the logout, so a logout that ended too much would show up in the last check.
    const other = await t.login();
    const token = await tokenOf();
    expect((await t.get(LOGOUT, {}, token)).body).toEqual({ success: true, message: '操作成功' });
    expect((await t.get('rest/test/whoami', {}, other)).body.success).toBe(true);
  });
});
