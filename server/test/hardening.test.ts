/*
 * Exercises a running server with stalled, malformed and repeated requests, and checks URL
 * redaction and the concurrency limit directly. The server groups start their own instance with
 * short time-outs or delays set through the environment, then look at the answers, the elapsed
 * time or the database rows. Tests within a group share that instance and its database, so what
 * one test leaves behind, such as a locked phone, is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/app.js';
import { ConcurrencyLimit } from '../src/http/limit.js';
import { closeGracefully } from '../src/lifecycle.js';
import { rawRequest, startTestServer, type TestServer } from './helpers.js';

describe('the back end under odd requests', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ env: { REQUEST_TIMEOUT_MS: '600' } });
    token = await server.login();
  });
  afterAll(() => server.close());

  it('drops a request whose body never arrives once the request time-out has passed', async () => {
    const started = Date.now();
    // The header promises 100 bytes but just five are sent, so the server keeps waiting for the
    // rest until its 600 ms time-out ends the request.
    const { closed } = await rawRequest(
      server.baseUrl,
      'POST /rest/user/merchan/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"use',
    );
    expect(closed).toBe(true);
    // The bound lies well above the 600 ms time-out to allow for slow machines, yet below the 5
    // seconds after which rawRequest gives up by itself.
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it.each(['1e20', 'Infinity', '-Infinity', 'NaN', '99999999999'])('answers paging value %s with an envelope', async (value) => {
    for (const key of ['start', 'page', 'rows']) {
      const { status, body } = await server.get('rest/order/query/order/status/confirm', { [key]: value }, token);
      expect(status, `${key}=${value}`).toBeLessThan(500);
      expect(body).toMatchObject({ success: expect.any(Boolean) });
    }
  });

  it('runs no operation for HEAD or any method but the route’s own', async () => {
    // The stage is read straight from the database, because a refused status alone would not prove
    // that the order was left untouched.
    const orderId = server.db.prepare('SELECT id FROM rental_orders WHERE stage = 2 ORDER BY id LIMIT 1').pluck().get() as number;
    const stage = () => server.db.prepare('SELECT stage FROM rental_orders WHERE id = ?').pluck().get(orderId);
    for (const method of ['HEAD', 'DELETE', 'PUT', 'OPTIONS']) {
      // The token is valid and the order is at stage 2, so neither a missing login nor a missing
      // order can explain the refusal; the method is what differs.
      const res = await server.fetch(`rest/order/operate/takeorder?orderId=${orderId}&API_TOKEN=${token}`, { method });
      expect(res.status, method).not.toBe(200);
      expect(stage(), method).toBe(2);
    }
  });

  it.each(['/rest/order/%E0%A4%A', '/rest/%', '/rest/order/queryorderbyId?orderId=%E0%A4%A'])(
    'answers the malformed address %s with an envelope that does not echo it',
    async (address) => {
      const { data } = await rawRequest(server.baseUrl, `GET ${address} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      // The body starts four characters after the start of the blank line that ends the headers.
      // JSON.parse then also proves that nothing but the envelope follows.
      const body = data.slice(data.indexOf('\r\n\r\n') + 4);
      expect(JSON.parse(body)).toMatchObject({ success: false });
      expect(body).not.toContain('%E0');
    },
  );

  it('sends security headers with the client’s files and the answers', async () => {
    const res = await server.fetch('rest/order/countorderstatusnum');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("'wasm-unsafe-eval'");
    // The pattern stops at a semicolon, so it looks inside the script-src directive alone;
    // 'unsafe-inline' in another directive would not fail this check.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(csp).toContain("frame-ancestors 'none'");
  });
});

describe('log redaction', () => {
  // Parameter names may arrive percent-encoded: %5F is an underscore, %77 is w and %70 is p, so
  // the names must be recognised in decoded form. In the last row a lone lowercase p is a usable
  // secret, because the names there spell Password with a capital and the rest of the address has
  // no p.
  it.each([
    ['/rest/x?API_TOKEN=secret', 'secret'],
    ['/rest/x?API%5FTOKEN=secret', 'secret'],
    ['/rest/x?a=1&pass%77ord=hunter2', 'hunter2'],
    ['/rest/x?%70assword=hunter2&b=2', 'hunter2'],
    ['/rest/x?rePassword=p1&newPassword=p2&oldPassword=p3&code=1', 'p'],
  ])('keeps %s out of the log', (url, secret) => {
    expect(redactUrl(url)).not.toContain(secret);
  });

  it('leaves other parameters as they came', () => {
    expect(redactUrl('/rest/order/queryorderlist?orderStatus=2&start=1')).toBe('/rest/order/queryorderlist?orderStatus=2&start=1');
  });
});

describe('login attempts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { LOGIN_REFUSAL_DELAY_MS: '300' } });
  });
  afterAll(() => server.close());

  it('locks a phone after repeated wrong passwords, with a clear message, and lets other phones in', async () => {
    const phone = server.config.demoLogins[0].phone;
    const messages: string[] = [];
    // The attempts run one after another so that their messages keep their order. The first must
    // be the plain refusal and the last the lock; the exact attempt at which the lock starts is
    // left open.
    for (let i = 0; i < 8; i++) {
      const { body } = await server.post('rest/user/merchan/login', { username: phone, password: `wrong${i}`, type: '' });
      messages.push(body.message);
    }
    expect(messages[0]).toBe('手机号或密码错误');
    expect(messages.at(-1)).toMatch(/登录尝试过于频繁，请\d+分钟后再试/);
    // even the right password waits out the lock, so a guessed password is worth nothing
    const right = await server.post('rest/user/merchan/login', { username: phone, password: server.config.demoPassword, type: '' });
    expect(right.body.success).toBe(false);
    await expect(server.login(server.config.demoLogins[1].phone)).resolves.toEqual(expect.any(String));
  });

  // Relies on the previous test having locked this phone on the same server. Run alone, the first
  // answers would be plain refusals without the lock message.
  it('holds back the answer to a locked login, so a flood from one client slows to a trickle', async () => {
    const phone = server.config.demoLogins[0].phone;
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => server.post('rest/user/merchan/login', { username: phone, password: 'wrong', type: '' })),
    );
    expect(answers.map((a) => a.body.message)).toEqual(Array(5).fill(expect.stringMatching(/登录尝试过于频繁/)));
    // The five calls run together, so the total is that of the slowest one and shows at least one
    // 300 ms delay. The bound of 290 leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe('sessions', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { SESSION_IDLE_DAYS: '30' } });
  });
  afterAll(() => server.close());

  const touch = (token: string) => server.get('rest/order/countorderstatusnum', {}, token);

  it('expires a session unused for longer than the idle period and purges it', async () => {
    const token = await server.login();
    expect((await touch(token)).body.success).toBe(true);
    // 31 days is one day past the configured 30. Times are stored as ISO text in UTC, which sorts
    // in time order, so SQL can compare them as strings.
    const old = new Date(Date.now() - 31 * 24 * 3600_000).toISOString();
    server.db.prepare('UPDATE sessions SET last_used_at = ?').run(old);
    expect((await touch(token)).body).toMatchObject({ success: false });
    // The expired row has to be gone after this next login, which the count below confirms.
    await server.login();
    expect(server.db.prepare('SELECT COUNT(*) FROM sessions WHERE last_used_at < ?').pluck().get(new Date(Date.now() - 30 * 24 * 3600_000).toISOString())).toBe(0);
  });

  it('records the use of a session at most about once a minute', async () => {
    const token = await server.login();
    const lastUsed = () => server.db.prepare('SELECT MAX(last_used_at) FROM sessions').pluck().get() as string;
    // Ten seconds is within the minute, so the stored time must stay exactly as set; the 120
    // seconds used further down are past it and must lead to a write. The UPDATE touches all
    // sessions, so MAX shows a write to any one of them.
    const before = new Date(Date.now() - 10_000).toISOString();
    server.db.prepare('UPDATE sessions SET last_used_at = ?').run(before);
    await touch(token);
    expect(lastUsed()).toBe(before);
    const longAgo = new Date(Date.now() - 120_000).toISOString();
    server.db.prepare('UPDATE sessions SET last_used_at = ?').run(longAgo);
    await touch(token);
    expect(lastUsed() > longAgo).toBe(true);
  });
});

describe('shutdown', () => {
  it('ends within the grace period although a request is still stalled', async () => {
    const server = await startTestServer({ seed: false });
    // Left unawaited on purpose, so the request is still open during the shutdown. Its 10 second
    // wait outlasts the test's 2 second bound, so closed being true means the socket was really
    // closed and not given up on.
    const stalled = rawRequest(
      server.baseUrl,
      'POST /rest/user/merchan/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"use',
      10_000,
    );
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await closeGracefully(server.app, 300);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect((await stalled).closed).toBe(true);
    // The application is already down here; this call is still needed to close the database and
    // remove the temporary directory.
    await server.close();
  });
});

describe('password checks at once', () => {
  it('runs at most the bound, queues up to its limit and refuses beyond it', async () => {
    // Two jobs may run and one may wait. Four started together therefore give two running, one
    // queued and one refused with the fallback value 'busy'.
    const limit = new ConcurrencyLimit(2, 1);
    let active = 0;
    let most = 0;
    const job = async () => {
      active++;
      most = Math.max(most, active);
      await new Promise((r) => setTimeout(r, 20));
      active--;
      return 'checked';
    };
    const results = await Promise.all([1, 2, 3, 4].map(() => limit.run(job, 'busy')));
    expect(results).toEqual(['checked', 'checked', 'checked', 'busy']);
    expect(most).toBe(2);
    // A further job must run normally, which shows that finished jobs give their places back.
    expect(await limit.run(job, 'busy')).toBe('checked');
  });
});
