import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../helpers.js';
import { fromAddress } from './fromAddress.js';

// The calls that take no token (SMS codes, the password reset) against a stranger: they
// cannot flood phones with texts, void another operator's code, or keep the password
// hashing busy.

const PHONE = '13800000001';
const PHONE2 = '13800000002';
const PHONE3 = '13800000003';

/**
 * Looks from the newest message back, so after a repeated request the latest code is found. The
 * list is copied first because reverse works in place and would disorder the outbox.
 */
function outboxOf(s: { outbox: { phone: string; text: string }[] }, phone: string): string {
  const sms = [...s.outbox].reverse().find((m) => m.phone === phone);
  const code = sms && /验证码(\d{6})/.exec(sms.text)?.[1];
  if (!code) throw new Error(`no code sent to ${phone}`);
  return code;
}

/**
 * Messages are collected instead of sent, and the delay after a refused login is cut to 1 ms to
 * keep the tests quick. The caller's settings come last and win.
 */
async function world(env: Record<string, string> = {}) {
  const outbox: { phone: string; text: string }[] = [];
  const server = await startTestServer({ sms: (phone, text) => outbox.push({ phone, text }), env: { LOGIN_REFUSAL_DELAY_MS: '1', ...env } });
  const at = (address: string) => fromAddress(server.baseUrl, address);
  return {
    server,
    outbox,
    at,
    codeOf: (phone: string) => outboxOf({ outbox }, phone),
    askCode: (phone: string, address = '127.0.0.1', type = 'SHFORGETPWD') => at(address).get(`rest/sms/send/code?type=${type}`, { phone }),
    // The field names mislead: password carries the code from the text message and rePassword the
    // new password.
    reset: (phone: string, code: string, address = '127.0.0.1') =>
      at(address).post('rest/user/merchan/edit/forgetpwd', { username: phone, password: code, rePassword: 'new-password-1', type: 'SHFORGETPWD' }),
  };
}
type World = Awaited<ReturnType<typeof world>>;
/**
 * A code sure to differ from the real one, so a guess meant to be wrong can't be right by chance.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sending codes', () => {
  let w: World;
  beforeAll(async () => (w = await world({ SMS_SENDS_PER_ADDRESS: '3', SMS_SENDS_PER_HOUR: '5' })));
  afterAll(() => w.server.close());

  it('sends at most the set number of codes per address and overall, whatever the numbers', async () => {
    const numbers = Array.from({ length: 6 }, (_, i) => `1390000000${i}`);
    const fromOne = [];
    // Sent one after another, so it is certain that the fourth is the refused one.
    for (const phone of numbers.slice(0, 4)) fromOne.push((await w.askCode(phone, '127.0.0.2', 'SHNEWTEL')).body);
    expect(fromOne.map((b) => b.message)).toEqual(['验证码发送成功', '验证码发送成功', '验证码发送成功', '验证码发送过于频繁，请稍后再试']);
    // another address has its own count, until the whole back end has sent its hourly share
    expect((await w.askCode(numbers[4]!, '127.0.0.3', 'SHNEWTEL')).body.success).toBe(true);
    expect((await w.askCode(numbers[5]!, '127.0.0.3', 'SHNEWTEL')).body.success).toBe(true);
    // The first request from this address, so its own count is empty. Three plus two texts have
    // used up the five for the hour, and that alone refuses it.
    expect((await w.askCode(PHONE, '127.0.0.4')).body).toEqual({ success: false, message: '验证码发送过于频繁，请稍后再试' });
    // The outbox shows what was really sent: numbers 0 to 2 and 4 to 5, none for the two refused
    // requests.
    expect(w.outbox.map((m) => m.phone)).toEqual(numbers.slice(0, 3).concat(numbers.slice(4, 6)));
  });
});

describe('guessing codes', () => {
  let w: World;
  beforeAll(async () => (w = await world()));
  afterAll(() => w.server.close());

  it('lets the operator use its code however often a stranger guessed it wrong', async () => {
    expect((await w.askCode(PHONE)).body.success).toBe(true);
    const code = w.codeOf(PHONE);
    const stranger = [];
    // Five guesses are answered as wrong; the sixth and seventh are no longer judged.
    for (let i = 0; i < 7; i++) stranger.push((await w.reset(PHONE, wrongFor(code), '127.0.0.2')).body.message);
    expect(stranger).toEqual([...Array(5).fill('验证码错误'), '验证码错误次数过多，请重新获取', '验证码错误次数过多，请重新获取']);
    // the stranger cannot use it either, even once it is right
    expect((await w.reset(PHONE, code, '127.0.0.2')).body.message).toBe('验证码错误次数过多，请重新获取');
    // Wrong guesses are counted by address, so the stranger's seven neither void the code nor use
    // up the operator's tries.
    expect((await w.reset(PHONE, code)).body).toEqual({ success: true, message: '密码修改成功' });
  });

  it('stops an address that guesses wrong across phones, and only that address', async () => {
    for (const phone of [PHONE2, PHONE3]) expect((await w.askCode(phone)).body.success).toBe(true);
    const answers = [];
    // The phones take turns so that the first ten guesses stay at five for each, within the bound
    // per phone. The eleventh meets the bound per address, which has a message of its own.
    for (const phone of [PHONE2, PHONE3, PHONE2, PHONE3, PHONE2, PHONE3, PHONE2, PHONE3, PHONE2, PHONE3, PHONE2]) {
      answers.push((await w.reset(phone, wrongFor(w.codeOf(phone)), '127.0.0.3')).body.message);
    }
    expect(answers).toEqual([...Array(10).fill('验证码错误'), '验证码错误次数过多，请稍后再试']);
    expect((await w.reset(PHONE2, w.codeOf(PHONE2), '127.0.0.3')).body.message).toBe('验证码错误次数过多，请稍后再试');
    expect((await w.reset(PHONE2, w.codeOf(PHONE2))).body.success).toBe(true);
  });
});

describe('the password reset under a flood', () => {
  let w: World;
  beforeAll(async () => (w = await world()));
  afterAll(() => w.server.close());

  it('checks the code first and hashes within the login bound: refused busy while logins fill it, the code still good after', async () => {
    expect((await w.askCode(PHONE)).body.success).toBe(true);
    const code = w.codeOf(PHONE);
    // 50 logins at once: two are hashed, 32 wait, the rest are refused as busy
    const logins = Array.from({ length: 50 }, (_, i) =>
      w.server.post('rest/user/merchan/login', { username: `1370000${String(i).padStart(4, '0')}`, password: 'wrong-password', type: '' }),
    );
    // Waits for the first login refused as busy, the sign that the two hashing places and the
    // queue of 32 are full. Logins answered otherwise turn into promises that never settle, so
    // they can't end the race early.
    await Promise.race(logins.map(async (login) => ((await login).body.message === '系统繁忙，请稍后再试' ? undefined : new Promise(() => {}))));
    // Sent together while the queue is full. The wrong code is named as wrong, so it is checked
    // before a place for hashing is sought; the right code passes that check and then finds no
    // place.
    const [wrong, right] = await Promise.all([w.reset(PHONE, wrongFor(code)), w.reset(PHONE, code)]);
    expect(wrong.body.message).toBe('验证码错误');
    expect(right.body).toEqual({ success: false, message: '系统繁忙，请稍后再试' });
    // The queue has to empty first, or the last reset could be refused as busy again.
    await Promise.all(logins);
    expect((await w.reset(PHONE, code)).body).toEqual({ success: true, message: '密码修改成功' });
  }, 30_000);
});
