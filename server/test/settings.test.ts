/*
 * Runs the SMS, password, phone change, help, map place and page policy routes against one server
 * whose SMS sender is replaced by a list in memory, from which the tests read the codes. The tests
 * share the database and must run in order: the reset gives the first account the password
 * newpass1, and the phone change logs in with it and moves the account to another number. The
 * second account keeps the demo password, which a later test needs to log in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { loadConfig } from '../src/config.js';

const PHONE = '13800000001';
const PHONE2 = '13800000002';

let s: TestServer;
const outbox: { phone: string; text: string }[] = [];

/** The code of the last SMS sent to `phone`. */
function lastCode(phone: string): string {
  // Searches from the newest message; the copy is needed because reverse works in place and would
  // turn the outbox itself round.
  const sms = [...outbox].reverse().find((m) => m.phone === phone);
  const code = sms && /验证码(\d{6})/.exec(sms.text)?.[1];
  if (!code) throw new Error(`no code sent to ${phone}`);
  return code;
}

/** Lets the next code for the phone be sent at once (the limit is one a minute). */
function forgetSendTimes(phone: string): void {
  // Moves the send time of the phone's rows into the past; their expiry and used marks stay as
  // they are.
  s.db.prepare("UPDATE sms_codes SET created_at = '2000-01-01T00:00:00.000Z' WHERE phone = ?").run(phone);
}

const send = (type: string, phone: string) => s.get(`rest/sms/send/code?type=${type}`, { phone });

beforeAll(async () => {
  s = await startTestServer({ sms: (phone, text) => outbox.push({ phone, text }), env: { LOGIN_REFUSAL_DELAY_MS: '1' } });
});
afterAll(() => s.close());

describe('sending SMS codes', () => {
  it.each([
    ['no phone', 'SHFORGETPWD', '', '请输入手机号！'],
    ['not a mobile number', 'SHFORGETPWD', '1380000', '手机号格式不正确'],
    ['an unknown purpose', 'LOGIN', PHONE, '验证码类型错误'],
  ])('refuses %s and sends nothing', async (_name, type, phone, message) => {
    // The outbox is not emptied between tests, so its length before and after is compared instead
    // of a fixed count.
    const before = outbox.length;
    const { body } = await send(type, phone);
    expect(body).toEqual({ success: false, message });
    expect(outbox.length).toBe(before);
  });

  // The answer must not tell which numbers have an account: the text is simply not sent.
  it.each([
    ['a reset for a phone without an account', 'SHFORGETPWD', '13900000009'],
    ['a new number that is already taken', 'SHNEWTEL', PHONE2],
  ])('answers %s like any other number and sends nothing', async (_name, type, phone) => {
    const before = outbox.length;
    expect((await send(type, phone)).body).toEqual({ success: true, message: '验证码发送成功' });
    expect(outbox.length).toBe(before);
    // The one-minute limit applies even though no text went out; without that, a second request
    // would tell the two kinds of number apart.
    expect((await send(type, phone)).body).toEqual({ success: false, message: '验证码发送过于频繁，请稍后再试' });
  });

  it('sends a six-digit code without a token, and at most one per phone and minute', async () => {
    // The case above has just asked for a code for this phone, which would block this request.
    forgetSendTimes(PHONE2);
    const first = await send('SHFORGETPWD', PHONE2);
    expect(first.body.success).toBe(true);
    expect(lastCode(PHONE2)).toMatch(/^\d{6}$/);
    // Another purpose does not get round the limit: it counts by phone.
    const again = await send('SHOLDTEL', PHONE2);
    expect(again.body).toEqual({ success: false, message: '验证码发送过于频繁，请稍后再试' });
    // Only a hash of the code is kept.
    const stored = s.db.prepare('SELECT code_hash AS h FROM sms_codes WHERE phone = ?').all(PHONE2) as { h: string }[];
    expect(stored.map((r) => r.h).join()).not.toContain(lastCode(PHONE2));
  });
});

describe('the forgotten-password change', () => {
  // The route takes the SMS code in the field password and the new password in rePassword.
  const reset = (code: string, password: string, phone = PHONE) =>
    s.post('rest/user/merchan/edit/forgetpwd', { username: phone, password: code, rePassword: password, type: 'SHFORGETPWD' });

  it('takes the newest code once, sets the password and logs every phone out', async () => {
    const oldToken = await s.login();
    forgetSendTimes(PHONE);
    await send('SHFORGETPWD', PHONE);
    const code = lastCode(PHONE);
    // Makes sure the wrong code differs from the one sent: 111111 is used if the real code is
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The order matters: a wrong code and a too short password leave the code usable, the success
    // uses it up, and the fourth try then finds none.
    expect((await reset(wrong, 'newpass1')).body).toEqual({ success: false, message: '验证码错误' });
    expect((await reset(code, 'abc')).body).toEqual({ success: false, message: '新密码长度应为6-64位' });
    expect((await reset(code, 'newpass1')).body.success).toBe(true);
    expect((await reset(code, 'another1')).body).toEqual({ success: false, message: '请先获取验证码' });

    expect((await s.get('rest/help/queryOperator', {}, oldToken)).body.message).toBe('登录已失效，请重新登录');
    await expect(s.login(PHONE, s.config.demoPassword)).rejects.toThrow('手机号或密码错误');
    await expect(s.login(PHONE, 'newpass1')).resolves.toMatch(/.+/);
  });

  it('of two changes sent at once with the same code, exactly one is taken', async () => {
    forgetSendTimes(PHONE2);
    await send('SHFORGETPWD', PHONE2);
    const code = lastCode(PHONE2);
    // The demo password again, so the login of the tests below still works.
    const answers = await Promise.all([1, 2, 3].map(() => reset(code, s.config.demoPassword, PHONE2)));
    // Sorted, false comes before true, so this list means one success among three answers.
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, false, true]);
    expect(answers.find((a) => !a.body.success)!.body.message).toBe('请先获取验证码');
  });

  it('refuses an expired code and a code after five wrong tries', async () => {
    forgetSendTimes(PHONE);
    await send('SHFORGETPWD', PHONE);
    // The condition on used_at limits this to codes still open, such as the one just sent.
    s.db.prepare("UPDATE sms_codes SET expires_at = '2000-01-01T00:00:00.000Z' WHERE phone = ? AND used_at IS NULL").run(PHONE);
    expect((await reset(lastCode(PHONE), 'newpass2')).body.message).toBe('验证码已过期，请重新获取');

    forgetSendTimes(PHONE);
    await send('SHFORGETPWD', PHONE);
    const code = lastCode(PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries use up the code, so even the right one is then refused. As newpass2 is
    // refused throughout, the account keeps newpass1 for the phone change.
    for (let i = 0; i < 5; i++) await reset(wrong, 'newpass2');
    expect((await reset(code, 'newpass2')).body.message).toBe('验证码错误次数过多，请重新获取');
  });
});

describe('the phone change', () => {
  const NEW = '13911112222';

  it('needs the current number proven first, then moves the login to the new number', async () => {
    const token = await s.login(PHONE, 'newpass1');
    forgetSendTimes(PHONE);

    // The new number alone is not enough.
    await send('SHNEWTEL', NEW);
    // The code for the new number is right here; the refusal comes from the missing proof of the
    // old number.
    expect((await s.get('rest/user/merchan/edit/phone', { phone: NEW, type: 'SHNEWTEL', code: lastCode(NEW) }, token)).body.message).toBe(
      '请先验证原手机号码',
    );

    await send('SHOLDTEL', PHONE);
    const check = (phone: string, code: string) => s.get('rest/sms/check/code', { phone, type: 'SHOLDTEL', code }, token);
    // The code is the right one for the account's phone, but the number sent with it must be the
    // account's own too.
    expect((await check(PHONE2, lastCode(PHONE))).body.message).toBe('原手机号码不正确');
    expect((await check(PHONE, lastCode(PHONE))).body).toMatchObject({ success: true });

    // This number was sent a code a moment ago, so its send time has to be set back before the
    // next.
    forgetSendTimes(NEW);
    await send('SHNEWTEL', NEW);
    const edit = (phone: string, code: string) => s.get('rest/user/merchan/edit/phone', { phone, type: 'SHNEWTEL', code }, token);
    // The made-up code shows that the same-number check comes before the code check.
    expect((await edit(PHONE, '123456')).body.message).toBe('新手机号与原手机号相同');
    expect((await edit(NEW, lastCode(NEW))).body).toMatchObject({ success: true, message: '手机号码修改成功' });

    // The change ends the session, the old number no longer logs in, and the password stays the
    // same under the new one.
    expect((await s.get('rest/help/queryOperator', {}, token)).body.message).toBe('登录已失效，请重新登录');
    await expect(s.login(PHONE, 'newpass1')).rejects.toThrow();
    await expect(s.login(NEW, 'newpass1')).resolves.toMatch(/.+/);
  });

  it('needs the token for the check and the change', async () => {
    expect((await s.get('rest/sms/check/code', { phone: PHONE, type: 'SHOLDTEL', code: '1' })).body.message).toBe('请先登录');
    expect((await s.get('rest/user/merchan/edit/phone', { phone: NEW, type: 'SHNEWTEL', code: '1' })).body.message).toBe('请先登录');
  });
});

describe('about and help', () => {
  it('answer the about page and the help entries in their order, with the token only', async () => {
    const token = await s.login(PHONE2);
    const about = await s.get('rest/html/queryAbout', {}, token);
    expect(about.body.data.htmlContent).toContain('Quorvel');
    const help = await s.get('rest/help/queryOperator', {}, token);
    expect(help.body.data[0]).toEqual({ helpQuestion: '如何接单？', helpAnswer: expect.stringContaining('接单') });
    expect((await s.get('rest/html/queryAbout')).body.message).toBe('请先登录');
  });
});

describe('the demo map places', () => {
  it('are found by keyword (optionally in a city) and by distance, nearest first, without a login', async () => {
    const byName = await s.get('demo-map/place/text', { keywords: '机场' });
    expect(byName.body.data.pois.map((p: { name: string }) => p.name)).toEqual(['浦东国际机场物流园', '萧山国际机场货运站']);
    const inCity = await s.get('demo-map/place/text', { keywords: '机场', city: '杭州' });
    expect(inCity.body.data.pois.map((p: { name: string }) => p.name)).toEqual(['萧山国际机场货运站']);
    // The second place lies 0.0038 degrees of latitude and 0.0025 of longitude away, roughly 485
    // metres, so it falls within the radius of 1000 and comes after the nearer station.
    const near = await s.get('demo-map/place/around', { lng: 120.7326, lat: 31.2966, radius: 1000 });
    expect(near.body.data.pois.map((p: { name: string }) => p.name)).toEqual(['Quorvel苏州工业园运营站', '星湖街物流中心']);
    expect(near.body.data.pois[1]).toMatchObject({ address: '江苏省苏州市工业园区星湖街218号', location: { lng: '120.7301', lat: '31.2928' } });
  });
});

describe('the security policy of the served page and a configured web map service', () => {
  it('allows the configured map origins to load script, styles, tiles and calls, and nothing else', async () => {
    // The origins come from the environment given at the start, so this needs its own server; the
    // finally block closes it even when an expectation fails.
    const withMap = await startTestServer({ env: { MAP_SERVICE_ORIGINS: 'https://webapi.map.example https://*.tiles.example' } });
    try {
      const csp = (await withMap.fetch('rest/html/queryAbout')).headers.get('content-security-policy') ?? '';
      // The pattern [^;]* cannot cross a semicolon, so the origins must stand in the directive
      // itself and not in a later one.
      for (const directive of ['script-src', 'style-src', 'img-src', 'connect-src']) {
        expect(csp).toMatch(new RegExp(`${directive} [^;]*https://webapi\\.map\\.example https://\\*\\.tiles\\.example`));
      }
      expect(csp).not.toMatch(/frame-ancestors [^;]*map\.example/);
    } finally {
      await withMap.close();
    }
    const csp = (await s.fetch('rest/html/queryAbout')).headers.get('content-security-policy') ?? '';
    expect(csp).not.toContain('example');
  });

  // The values are a plain http origin, a second word that is a policy keyword, an origin with a
  // path and a bare wildcard. They are refused when the configuration is loaded, so no server is
  // needed.
  it.each(['http://plain.example', "https://x.example 'unsafe-inline'", 'https://x.example/path', '*'])('refuses %s as a map origin', (value) => {
    expect(() => loadConfig({ MAP_SERVICE_ORIGINS: value }, { ensureDbFolder: false })).toThrow(/MAP_SERVICE_ORIGINS/);
  });
});
