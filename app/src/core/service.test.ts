/*
 * Runs the service client against a scripted back end and a testing platform, from the encoding of
 * a request to the outcome its handlers see. Most cases script an answer for a path, make the
 * call, then look at what was sent, which handler ran and what the user was shown. The last group
 * reads the collected debug lines to make sure that secrets stay out of them.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { createTestingPlatform } from '../platform/testing';
import { ScriptedBackend, ok, refuse } from '../../test/backend';
import { ServiceClient, encodeGetUrl, encodePostBody, redactForLog, LOGGED_ANSWER_CHARS, type ServiceRequest } from './service';
import { USER_INFO_KEY } from './session';

const BASE = 'http://backend.test/';

/**
 * Builds a fresh platform, back end and client for each case, with a stored session whose token is
 * tok-123. `alive` stands for the owning screen being open; a case passes its own function to
 * close it in mid-call.
 */
function setup(alive = () => true) {
  const platform = createTestingPlatform();
  const backend = new ScriptedBackend(BASE);
  platform.setHttp(backend.handle);
  platform.store.set(USER_INFO_KEY, JSON.stringify({ token: 'tok-123', operatorType: 2 }));
  const lines: string[] = [];
  const client = new ServiceClient(platform, { reqUrl: BASE, isAlive: alive, log: (l) => lines.push(l) });
  return { platform, backend, client, lines };
}

describe('request encoding', () => {
  // An unescaped & inside a value would start a new parameter, hence A%26B. Undefined and null
  // drop the parameter, while an empty text is kept as `c=`.
  it.each([
    ['plain path', 'rest/a', { phone: '138' }, `${BASE}rest/a?phone=138`],
    ['path with its own query continues with &', 'rest/sms/send/code?type=SHFORGETPWD', { phone: '13800000001' }, `${BASE}rest/sms/send/code?type=SHFORGETPWD&phone=13800000001`],
    ['numbers as digits, texts percent-encoded', 'rest/a', { start: 2, rows: 20, name: '托盘 A&B' }, `${BASE}rest/a?start=2&rows=20&name=%E6%89%98%E7%9B%98%20A%26B`],
    ['a list goes as one parameter holding its JSON', 'rest/a', { trayCodes: ['T1', 'T2'] }, `${BASE}rest/a?trayCodes=${encodeURIComponent('["T1","T2"]')}`],
    ['a record goes as one parameter holding its JSON', 'rest/a', { abs: { id: 1 } }, `${BASE}rest/a?abs=${encodeURIComponent('{"id":1}')}`],
    ['missing values are left out', 'rest/a', { a: undefined, b: null, c: '' }, `${BASE}rest/a?c=`],
    ['no parameters, no query', 'rest/a', {}, `${BASE}rest/a`],
  ])('GET: %s', (_name, path, params, url) => {
    expect(encodeGetUrl(BASE, path, params)).toBe(url);
  });

  it('POST sends one JSON object: lists as arrays, numbers as numbers', () => {
    expect(JSON.parse(encodePostBody({ orderId: 7, trayCodes: ['T1', 'T2'], note: { a: 1 } }))).toEqual({ orderId: 7, trayCodes: ['T1', 'T2'], note: { a: 1 } });
  });

  // In the query the number 1 arrives as the text "1", whereas the POST body keeps its list as a
  // list.
  it('adds the token to the query of a GET and to the body of a POST, with the JSON header', async () => {
    const { backend, client, platform } = setup();
    backend.on('rest/q', ok()).on('rest/p', ok());
    await client.call({ method: 'GET', path: 'rest/q', params: { a: 1 } });
    await client.call({ method: 'POST', path: 'rest/p', params: { trayCodes: ['X'] } });
    expect(backend.calls[0].params).toEqual({ a: '1', API_TOKEN: 'tok-123' });
    expect(backend.calls[1].params).toEqual({ trayCodes: ['X'], API_TOKEN: 'tok-123' });
    expect(backend.calls[1].url).toBe(`${BASE}rest/p`);
    expect(platform.requests[1].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // Each row is a different way for the token to be missing; null stands for no entry in the store
  // at all.
  it.each([
    ['nothing stored', null],
    ['a stored text that is not JSON', '{tok'],
    ['a record without a token', JSON.stringify({ operatorType: 1 })],
    ['an empty token', JSON.stringify({ token: '' })],
  ])('with %s, a call that needs the token is not sent and ends failed', async (_name, stored) => {
    const { backend, client, platform } = setup();
    if (stored === null) platform.store.remove(USER_INFO_KEY);
    else platform.store.set(USER_INFO_KEY, stored);
    backend.on('rest/q', ok()).on('rest/p', ok());
    const failed = vi.fn();
    // The query brings its own `failed` handler and so shows no toast; the submit has none and
    // falls back to its failure text. That is why one handler call and one toast are expected from
    // two failed calls.
    expect((await client.query('rest/q', {}, { failed })).kind).toBe('failed');
    expect((await client.submit('rest/p', {}, {}, { failText: '操作失败' })).kind).toBe('failed');
    expect(failed).toHaveBeenCalledTimes(1);
    expect(platform.toasts).toEqual(['操作失败']);
    expect(platform.requests).toEqual([]);
    // The waiting indicator must not even flash up for a call that is never sent.
    expect(platform.waits).toEqual([]);
  });

  // The store does hold a token here, so its absence from the body comes from the `token: false`
  // option alone.
  it('leaves the token out for calls made before login', async () => {
    const { backend, client } = setup();
    backend.on('rest/user/merchan/login', ok({}));
    await client.submit('rest/user/merchan/login', { username: 'u' }, {}, { token: false });
    expect(backend.calls[0].params).toEqual({ username: 'u' });
  });
});

describe('outcomes', () => {
  // Restores the real clock even when a case with fake timers fails halfway, so that later cases
  // do not hang.
  afterEach(() => vi.useRealTimers());

  // Makes one call and records which handler ran and whether the waiting indicator was still
  // showing at that moment.
  async function outcomeOf(answer: Parameters<ScriptedBackend['on']>[1], req: Partial<ServiceRequest> = {}) {
    const { backend, client, platform } = setup();
    backend.on('rest/x', answer);
    const seen: string[] = [];
    const waitingAtHandler: boolean[] = [];
    const outcome = await client.call(
      { path: 'rest/x', waiting: '加载中……', ...req },
      {
        accepted: () => {
          seen.push('accepted');
          waitingAtHandler.push(platform.waiting);
        },
        refused: (env) => {
          seen.push(`refused:${env.message}`);
          waitingAtHandler.push(platform.waiting);
        },
        failed: () => {
          seen.push('failed');
          waitingAtHandler.push(platform.waiting);
        },
      },
    );
    return { seen, waitingAtHandler, outcome, platform };
  }

  // The HTTP status outweighs the body: a 500 fails even though its JSON says success. A list is
  // valid JSON but no answer record, so it fails as well.
  it.each([
    ['success true', ok({ a: 1 }), 'accepted'],
    ['success true without data is still accepted', { success: true }, 'accepted'],
    ['success false', refuse('订单不存在'), 'refused:订单不存在'],
    ['success missing counts as refused', { message: '怪' }, 'refused:怪'],
    ['an HTML error page', { http: { status: 200, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' } }, 'failed'],
    ['an HTTP error status with a JSON body', { http: { status: 500, body: '{"success":true}' } }, 'failed'],
    ['a JSON body that is not an object', { http: { status: 200, body: '[1,2]' } }, 'failed'],
    ['a network error', 'network' as const, 'failed'],
  ])('%s', async (_name, answer, expected) => {
    const { seen, waitingAtHandler, platform } = await outcomeOf(answer);
    expect(seen).toEqual([expected]);
    // The indicator must be closed before the handler runs, so that a toast or a new screen opened
    // there is not covered by it. The single entry also shows that exactly one handler ran.
    expect(waitingAtHandler).toEqual([false]);
    expect(platform.waits).toEqual(['加载中……']);
  });

  // The spaces around the refusal text are there to show that it is not trimmed.
  it('defaults: a refusal toasts its message unchanged, a failure the call’s failure text', async () => {
    const { backend, client, platform } = setup();
    backend.on('rest/r', refuse('  托盘 已锁定 ')).on('rest/f', 'network');
    await client.call({ path: 'rest/r' });
    await client.call({ path: 'rest/f' });
    await client.call({ path: 'rest/f', failText: '登录错误' });
    expect(platform.toasts).toEqual(['  托盘 已锁定 ', '系统异常，联系管理员', '登录错误']);
  });

  it('a form submission unanswered after 10,000 ms fails and closes the waiting indicator', async () => {
    // The fake clock has to be in place before the call starts, or its timeout would run on the
    // real one.
    vi.useFakeTimers();
    const { backend, client, platform } = setup();
    backend.on('rest/order/operate/sort', 'hang');
    const failed = vi.fn();
    const done = client.submit('rest/order/operate/sort', { orderId: 1 }, { failed }, { waiting: '正在操作……', failText: '登录错误' });
    // Stops 1 ms short of the limit to show that the call is still waiting; the next single
    // millisecond must end it. Awaiting `done` before moving the clock would block for good.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(failed).not.toHaveBeenCalled();
    expect(platform.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(failed).toHaveBeenCalledTimes(1);
    expect(platform.waiting).toBe(false);
    expect(platform.requests[0].timeout).toBe(10_000);
  });

  it('runs no handler and shows no toast once the owning screen has closed', async () => {
    let alive = true;
    const { backend, client, platform } = setup(() => alive);
    // Does nothing until the scripted answer runs and replaces it. The request must therefore have
    // reached the back end before `release` is called below, or the promise would never settle.
    let release: (v: unknown) => void = () => {};
    backend.on('rest/slow', () => new Promise((r) => (release = () => r(refuse('晚了')))));
    const accepted = vi.fn();
    const pending = client.call({ path: 'rest/slow', waiting: '加载中……' }, { accepted });
    // The screen closes while the request is under way, and only then does the refusal arrive. It
    // would normally toast, so the empty toast list shows that the answer was dropped, while the
    // waiting indicator is still closed.
    alive = false;
    release(undefined);
    expect(await pending).toEqual({ kind: 'dropped' });
    expect(accepted).not.toHaveBeenCalled();
    expect(platform.toasts).toEqual([]);
    expect(platform.waiting).toBe(false);
  });
});

describe('debug lines', () => {
  it('never hold the token or a password, in the request or in the answer', async () => {
    const { backend, client, lines } = setup();
    backend.on('rest/user/merchan/login', ok({ token: 'fresh-secret-token', operatorType: 1 }));
    backend.on('rest/q', ok());
    await client.submit('rest/user/merchan/login', { username: '138', password: 'pa55word!' }, {}, { token: false });
    await client.query('rest/q', { newPassword: 'x-secret', oldPwd: 'y-secret' }, {});
    const all = lines.join('\n');
    // Two calls with two lines each: one for the request and one for the answer.
    expect(lines.length).toBe(4);
    for (const secret of ['tok-123', 'fresh-secret-token', 'pa55word!', 'x-secret', 'y-secret', 'API_TOKEN']) expect(all).not.toContain(secret);
    // The password is left out together with its key, not masked. The request line shows the full
    // address, the answer line only the path.
    expect(lines[0]).toMatch(/^请求 POST \[ http:\/\/backend\.test\/rest\/user\/merchan\/login \] => 参数 \{"username":"138"\}$/);
    expect(lines[1]).toMatch(/^请求 POST \[ rest\/user\/merchan\/login \] => 返回结果 /);
  });

  it('spell out an answer up to LOGGED_ANSWER_CHARS and say how long the rest was', async () => {
    const { backend, client, lines } = setup();
    const rows = Array.from({ length: 1000 }, (_, i) => ({ id: i, trayCode: `T${i}` }));
    backend.on('rest/long', ok({ rows }));
    await client.query('rest/long', {}, {});
    // Skips the four characters of the label and the space after it, leaving only the logged
    // answer.
    const answer = lines[1]!.slice(lines[1]!.indexOf('返回结果 ') + 5);
    const whole = JSON.stringify({ success: true, message: '操作成功', data: { rows } });
    // The number in the suffix is the length of the whole JSON text, not of the part that was cut
    // off.
    expect(answer).toBe(`${whole.slice(0, LOGGED_ANSWER_CHARS)}…(${whole.length} characters)`);
  });

  // The token sits in a record inside a list, so the redaction has to go down through both; its
  // neighbour `b` must survive.
  it('redaction keeps everything else', () => {
    expect(redactForLog({ a: [{ token: 1, b: 2 }], password: 'p', c: 'x' })).toEqual({ a: [{ b: 2 }], c: 'x' });
  });
});
