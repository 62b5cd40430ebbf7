/*
 * Checks what callers receive over HTTP: envelopes for broken, refused and unknown requests,
 * parameter checks, the built client's files with their cache headers, and logs free of
 * credentials. Small probe routes are added to a seeded server so that errors and schema failures
 * can be provoked at will. The client tests start a second server over a temporary directory of
 * files, and the logging test builds a further application on the first server's database with a
 * logger that collects its lines in memory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, redactUrl } from '../src/app.js';
import { Refusal } from '../src/http/envelope.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * These routes are mounted under /rest/ behind the token check, so '/test/boom' is called as
 * rest/test/boom with a token.
 */
const probes = async (rest: import('fastify').FastifyInstance) => {
  rest.get('/test/boom', async () => {
    // The text carries a path so that a leak of the error message into the answer would be plain
    // to see.
    throw new Error('secret internals at /work/db.ts:42');
  });
  rest.get('/test/refuse', async () => {
    throw new Refusal('该托盘不存在');
  });
  // The handler returns the query as it stands after validation, which lets a test see that the
  // string '2' has become the number 2.
  rest.get<{ Querystring: { start?: number; trayStatus?: number } }>(
    '/test/typed',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { start: { type: 'integer', minimum: 1 }, trayStatus: { type: 'integer' } },
          required: ['trayStatus'],
        },
      },
    },
    async (request) => ({ success: true, message: 'ok', data: request.query }),
  );
  rest.post<{ Body: { trayCodes: string[] } }>(
    '/test/typed',
    {
      schema: {
        body: {
          type: 'object',
          properties: { trayCodes: { type: 'array', items: { type: 'string' } } },
          required: ['trayCodes'],
        },
      },
    },
    async (request) => ({ success: true, message: 'ok', data: request.body.trayCodes }),
  );
};

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer({ routes: [probes] });
  token = await s.login();
});
afterAll(() => s.close());

/**
 * Sorting makes the comparison independent of key order, and an additional key such as data fails
 * it.
 */
const envelopeOnly = (body: unknown) => expect(Object.keys(body as object).sort()).toEqual(['message', 'success']);

describe('broken requests get an envelope, never internals', () => {
  // Text that cannot be parsed is a 400, whereas valid JSON of the wrong shape is refused with
  // HTTP 200 like other refusals. The message is the same for both.
  it.each([
    ['malformed JSON', '{"username": "1380', 400, '请求格式错误'],
    ['an empty JSON body', '', 400, '请求格式错误'],
    ['a JSON list instead of a record', '["13800000001"]', 200, '请求格式错误'],
    ['a JSON text instead of a record', '"hello"', 200, '请求格式错误'],
  ])('%s', async (_case, raw, status, message) => {
    const response = await s.fetch('rest/user/merchan/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: raw,
    });
    expect(response.status).toBe(status);
    const body = await response.json();
    expect(body).toEqual({ success: false, message });
  });

  it('answers an oversized body with 413 and an envelope', async () => {
    // The username alone is 1,048,586 characters, ten more than one mebibyte, so the body is over
    // that size before the rest of the JSON is counted.
    const response = await s.fetch('rest/user/merchan/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'x'.repeat(1024 * 1024 + 10), password: 'x' }),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ success: false, message: '请求内容过大' });
  });

  it('answers an unexpected error with 500 "系统异常" and nothing else', async () => {
    const { status, body } = await s.get('rest/test/boom', {}, token);
    expect(status).toBe(500);
    expect(body).toEqual({ success: false, message: '系统异常' });
  });

  // A Refusal is an expected outcome: the client reads success and message, and the HTTP status
  // stays 200. Other thrown errors, as in the test above, become a 500 with a fixed text.
  it('answers a Refusal thrown by a route with HTTP 200 and its message', async () => {
    const { status, body } = await s.get('rest/test/refuse', {}, token);
    expect(status).toBe(200);
    expect(body).toEqual({ success: false, message: '该托盘不存在' });
  });
});

describe('unknown paths', () => {
  // This server's static directory does not exist, so even a path outside rest gets the JSON
  // answer. With a built client, such a path would get the page instead.
  it.each([
    ['GET', 'rest/no/such/call'],
    ['POST', 'rest/no/such/call'],
    ['GET', 'rest'],
    ['GET', 'anything/else'],
  ])('%s /%s is a JSON 404', async (method, urlPath) => {
    // A body is attached for POST alone, because fetch rejects a GET request that has one.
    const response = await s.fetch(urlPath, {
      method,
      ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: '{}' } : {}),
    });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toEqual({ success: false, message: '接口不存在' });
  });
});

describe('parameter types', () => {
  it('coerces numbers from the query string', async () => {
    const { body } = await s.get('rest/test/typed', { start: '2', trayStatus: '1' }, token);
    expect(body.data).toMatchObject({ start: 2, trayStatus: 1 });
  });

  // The third row sends a valid trayStatus, so the limit on start is the sole rule broken. The
  // last row leaves out start as well, but that one is optional and goes unmentioned.
  it.each([
    ['a word for a number', { trayStatus: 'abc' }, '参数trayStatus应为整数'],
    ['a fraction for a whole number', { trayStatus: '1.5' }, '参数trayStatus应为整数'],
    ['a page below 1', { trayStatus: 1, start: 0 }, '参数start不能小于1'],
    ['a missing parameter', {}, '缺少参数：trayStatus'],
  ])('refuses %s in the query', async (_case, params, message) => {
    const { status, body } = await s.get('rest/test/typed', params, token);
    expect(status).toBe(200);
    expect(body).toEqual({ success: false, message });
  });

  // A single text must not be wrapped silently into a list of one. For an error inside the list,
  // the message gives the item's position counted from zero.
  it.each([
    ['a text where a list belongs', { trayCodes: 'QV100001' }, '参数trayCodes应为列表'],
    ['a record inside the list', { trayCodes: [{ code: 1 }] }, '参数trayCodes.0应为文本'],
  ])('refuses %s in a JSON body', async (_case, body, message) => {
    const answer = await s.post('rest/test/typed', body, token);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: false, message });
  });

  // Both the token and the parameter are wrong here, and the answer must be about the login, so a
  // caller without a token learns nothing about the parameters.
  it('checks the token before the parameters', async () => {
    const { body } = await s.get('rest/test/typed', { trayStatus: 'abc' });
    expect(body).toEqual({ success: false, message: '请先登录' });
  });
});

describe('the built client', () => {
  let site: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvel-client-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quorvel运营商</title>');
    writeFileSync(path.join(dir, 'assets', 'decoder.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    // The STATIC_DIR given here replaces the helper's default, which points at a directory that is
    // never created.
    site = await startTestServer({ seed: false, env: { STATIC_DIR: dir } });
  });
  afterAll(async () => {
    await site.close();
    // The server's close removes just its own temporary directory, so this one has to be deleted
    // here.
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves index.html at / and for client pages opened directly', async () => {
    // Neither index nor order/detail exists as a file; both must yield the page so that a client
    // route can be opened or reloaded directly.
    for (const urlPath of ['', 'index', 'order/detail']) {
      const response = await site.fetch(urlPath);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/text\/html/);
      expect(await response.text()).toContain('Quorvel运营商');
    }
  });

  it('serves WebAssembly as application/wasm and scripts as JavaScript', async () => {
    // Browsers compile WebAssembly while it downloads only if it arrives with exactly this type.
    expect((await site.fetch('assets/decoder.wasm')).headers.get('content-type')).toBe('application/wasm');
    expect((await site.fetch('assets/index-abc123.js')).headers.get('content-type')).toMatch(/javascript/);
  });

  // The page names the current assets, so a stale copy would point at old files; no-cache lets it
  // be stored but checked before use. An asset's name changes with its content, so it may be kept
  // for 31,536,000 seconds, which is 365 days.
  it('has the page revalidated and lets the hashed assets be kept', async () => {
    for (const urlPath of ['', 'index.html', 'order/detail']) {
      expect((await site.fetch(urlPath)).headers.get('cache-control'), urlPath).toBe('no-cache');
    }
    expect((await site.fetch('assets/index-abc123.js')).headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  // Falling back to the page here would hand HTML to a script tag or to a caller expecting JSON,
  // and hide the missing file behind a 200.
  it('answers a missing file and an unknown API path with 404, not the page', async () => {
    expect((await site.fetch('assets/missing.js')).status).toBe(404);
    const api = await site.fetch('rest/nothing');
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ success: false, message: '接口不存在' });
  });
});

describe('logging', () => {
  it('redacts the token and passwords in logged URLs', () => {
    expect(redactUrl('/rest/x?API_TOKEN=abc&orderId=7')).toBe('/rest/x?API_TOKEN=[redacted]&orderId=7');
    expect(redactUrl('/rest/x?orderId=7&API_TOKEN=abc')).toBe('/rest/x?orderId=7&API_TOKEN=[redacted]');
    expect(redactUrl('/rest/x?password=p&rePassword=q')).toBe('/rest/x?password=[redacted]&rePassword=[redacted]');
  });

  it('never writes a token or a password to the log of a real server', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Level trace collects as much as the logger will write, which makes this the strictest
    // setting for the check. The application shares the database of s, so the demo login works
    // here too.
    const app = await buildApp({ db: s.db, config: s.config, logger: { level: 'trace', stream } as never });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address() as { port: number };
      const base = `http://127.0.0.1:${address.port}`;
      const password = s.config.demoPassword;
      const login = await fetch(`${base}/rest/user/merchan/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: s.config.demoLogins[0].phone, password, type: '' }),
      });
      const fresh = ((await login.json()) as { data: { token: string } }).data.token;
      await fetch(`${base}/rest/user/merchan/logout?API_TOKEN=${encodeURIComponent(fresh)}`);
      // The same token is sent again after its logout, so the log also covers a call made with a
      // used token.
      await fetch(`${base}/rest/user/merchan/logout?API_TOKEN=${encodeURIComponent(fresh)}`);
    } finally {
      await app.close();
    }
    const log = lines.join('');
    // These two checks show that the calls were logged and redacted; without them an empty log
    // would pass the ones below.
    expect(log).toContain('/rest/user/merchan/logout');
    expect(log).toContain('[redacted]');
    expect(log).not.toContain(s.config.demoPassword);
    // Matches an unredacted value of 20 or more token characters. The marker [redacted] starts
    // with a bracket and so does not match.
    expect(log).not.toMatch(/API_TOKEN=[A-Za-z0-9_-]{20,}/);
  });
});

it('keeps envelopes to success and message when there is no data', async () => {
  const { body } = await s.get('rest/user/merchan/logout', {}, await s.login());
  envelopeOnly(body);
});
