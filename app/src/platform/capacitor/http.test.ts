/*
 * Tests the HTTP client that runs over the runtime's plugin, first alone and then underneath the
 * service client. The native double records the requests it is sent and answers through a
 * replaceable function, so a test can choose a parsed body, a rejection or silence. The checks
 * follow a request out in the plugin's option names and its answer back as status, content type
 * and text.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeNativeHttp } from '../../../test/capacitorDoubles';
import { createTestingPlatform } from '../testing';
import { ServiceClient } from '../../core/service';
import { HttpTimeoutError } from '../web/http';
import { createNativeHttp } from './http';

const BASE = 'https://api.quorvel.test/';

describe('HTTP through the runtime', () => {
  // The single timeout of 10 000 must arrive as both the connect and the read limit. The second
  // request has neither body nor timeout, and its already encoded %20 must not be encoded again.
  it('passes method, address, headers, body and time-out as they are, and asks for text', async () => {
    const native = fakeNativeHttp(async () => ({ status: 200, headers: {}, data: '{}', url: '' }));
    await createNativeHttp(native).request({
      method: 'POST',
      url: `${BASE}rest/user/merchan/login`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"username":"138","password":"p w"}',
      timeout: 10_000,
    });
    await createNativeHttp(native).request({ method: 'GET', url: `${BASE}rest/a?x=%20` });
    expect(native.sent).toEqual([
      {
        url: `${BASE}rest/user/merchan/login`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        data: '{"username":"138","password":"p w"}',
        responseType: 'text',
        connectTimeout: 10_000,
        readTimeout: 10_000,
      },
      { url: `${BASE}rest/a?x=%20`, method: 'GET', headers: {}, responseType: 'text' },
    ]);
  });

  // Text passes unchanged, while parsed values are turned back into JSON, so null becomes 'null'
  // and 5 becomes '5'. Only undefined means an empty body. The last row also sends no header,
  // which gives an empty content type.
  it.each([
    ['a JSON answer the runtime parsed', { success: true, data: [1] }, 'application/json;charset=utf-8', '{"success":true,"data":[1]}'],
    ['an answer the runtime kept as text', '<html>502</html>', 'text/html', '<html>502</html>'],
    ['a JSON number', 5, 'application/json', '5'],
    ['a JSON null', null, 'application/json', 'null'],
    ['no body', undefined, '', ''],
  ])('gives %s back as the text of the body', async (_, data, type, text) => {
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    const native = fakeNativeHttp(async () => ({ status: 200, headers, data, url: '' }));
    expect(await createNativeHttp(native).request({ method: 'GET', url: BASE })).toEqual({ status: 200, contentType: type, text });
  });

  it('rejects when the runtime reports a network error, and when the call outlives its time-out', async () => {
    const refused = fakeNativeHttp(async () => Promise.reject(new Error('Unable to resolve host')));
    await expect(createNativeHttp(refused).request({ method: 'GET', url: BASE })).rejects.toThrow('Unable to resolve host');
    // The fake clock starts only after the refusal has been checked. The hanging request never
    // answers, so the client's own timer over the whole call is the one thing that can end it.
    vi.useFakeTimers();
    try {
      const hanging = fakeNativeHttp(() => new Promise(() => {}));
      const call = createNativeHttp(hanging).request({ method: 'POST', url: BASE, timeout: 10_000 });
      // The expectation is attached before the clock moves. Otherwise the rejection would come
      // while nothing handles it and be reported as unhandled.
      const outcome = expect(call).rejects.toBeInstanceOf(HttpTimeoutError);
      await vi.advanceTimersByTimeAsync(10_000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  // The two envelopes both come with status 200 and differ in `success`, which decides between
  // accepted and refused. The 502 page and the rejected request both end in failed.
  it('serves the service client: an envelope is accepted or refused, an error page and a dead network fail', async () => {
    const platform = createTestingPlatform();
    const native = fakeNativeHttp();
    platform.http = createNativeHttp(native);
    platform.store.set('userInfo', '{"token":"t1"}');
    const service = new ServiceClient(platform, { reqUrl: BASE });
    const outcomes: string[] = [];
    const run = () =>
      service.query('rest/tray/queryTrayByCode', { trayCode: 'T1' }, {
        accepted: (e) => void outcomes.push(`accepted ${JSON.stringify(e.data)}`),
        refused: (e) => void outcomes.push(`refused ${e.message}`),
        failed: () => void outcomes.push('failed'),
      });
    const answers = [
      { status: 200, headers: { 'content-type': 'application/json' }, data: { success: true, data: { trayCode: 'T1' } }, url: '' },
      { status: 200, headers: { 'content-type': 'application/json' }, data: { success: false, message: '托盘不存在' }, url: '' },
      { status: 502, headers: { 'content-type': 'text/html' }, data: '<html>Bad Gateway</html>', url: '' },
    ];
    for (const answer of answers) {
      // The double's answer is swapped between rounds, so one service client sees all the outcomes
      // in turn.
      native.answer = async () => answer;
      await run();
    }
    native.answer = () => Promise.reject(new Error('timeout'));
    await run();
    expect(outcomes).toEqual(['accepted {"trayCode":"T1"}', 'refused 托盘不存在', 'failed', 'failed']);
    // The token t1 from the stored userInfo is expected as API_TOKEN, after the query's own
    // parameter.
    expect(native.sent[0]!.url).toBe(`${BASE}rest/tray/queryTrayByCode?trayCode=T1&API_TOKEN=t1`);
  });
});
