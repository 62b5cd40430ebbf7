/*
 * Starts one server while the module loads and records its routes through a Fastify hook, so the
 * list is filled before the test cases are declared. Each recorded route gets a block that sends
 * bad query values or bad bodies and hands the answers to one checker, which returns a problem
 * text or null. The texts are collected and compared with an empty list at the end, so one run
 * shows what is wrong with a route as a whole. Later blocks look at the database after this load
 * and send raw request text for errors that arise before a route is reached.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_HEAD_LIMIT } from '../src/app.js';
import { rawRequest, startTestServer, type TestServer } from './helpers.js';

// Every route under rest/, as the app registers it, gets a table of bad values in each of
// its parameters (one parameter at a time, the others plausible): the answer is always an
// envelope, never a 500, never a trace of the internals. A new route is covered at once.

interface RouteUnderTest {
  method: 'GET' | 'POST';
  url: string;
  /** Parameter name → JSON type from the route's schema. */
  params: Record<string, string>;
}

type JsonSchema = { type?: string; properties?: Record<string, JsonSchema> };

// Routes without a schema still get the names the app's calls use most.
const USUAL_NAMES: Record<string, string> = { orderId: 'string', trayCode: 'string', start: 'integer', rows: 'integer' };

const routes: RouteUnderTest[] = [];
/**
 * Called by Fastify for each route as it is registered, so it has to be handed to the server start
 * and cannot be added afterwards.
 */
function collect(route: RouteOptions): void {
  // A route may name one method or a list of them; concat turns either into a list.
  const methods = ([] as string[]).concat(route.method);
  const url = route.url ?? '';
  if (!url.startsWith('/rest/') || url.includes('*')) return;
  for (const method of methods) {
    if (method !== 'GET' && method !== 'POST') continue;
    const schema = (route.schema as Record<string, JsonSchema> | undefined)?.[method === 'GET' ? 'querystring' : 'body'];
    const properties = schema?.properties;
    // API_TOKEN is taken out because queryOf and bodyOf append the valid one themselves. A schema
    // with an empty property list gives no parameters, while a route without properties falls back
    // to the usual names.
    const params = properties
      ? Object.fromEntries(Object.entries(properties).filter(([name]) => name !== 'API_TOKEN').map(([name, s]) => [name, s.type ?? 'string']))
      : USUAL_NAMES;
    routes.push({ method, url, params });
  }
}

// Locked logins are answered at once here: the table sends the login many wrong values.
const server = await startTestServer({ onRoute: collect, env: { LOGIN_REFUSAL_DELAY_MS: '1' } });
// A fresh login per route: the logout route ends the session it is called with.
let token = '';
beforeEach(async () => {
  token = await server.login();
});
afterAll(() => server.close());

/**
 * An ordinary value for a schema type: integer gives 1, array gives a list of one code, and a type
 * not in the map gives the text code.
 */
const plausible = (type: string): unknown =>
  ({ integer: 1, number: 1, boolean: true, array: ['QV100001'], object: {} })[type] ?? 'QV100001';

/** Bad values as they stand in a query string (already encoded, or deliberately not). */
const QUERY_VALUES: [string, string][] = [
  ['empty', ''],
  ['a word where a number goes', 'abc'],
  ['negative', '-1'],
  ['zero', '0'],
  ['a fraction', '1.5'],
  ['1e20', '1e20'],
  ['Infinity', 'Infinity'],
  ['-Infinity', '-Infinity'],
  ['NaN', 'NaN'],
  ['above the safe integers', '9007199254740993'],
  ['400 digits', '9'.repeat(400)],
  ['a long text', 'x'.repeat(8_000)],
  ['a text of 20,000 characters', 'x'.repeat(20_000)],
  ['SQL in quotes', encodeURIComponent("1' OR '1'='1' --")],
  ['a second statement', encodeURIComponent('1; DROP TABLE trays; --')],
  ['markup', encodeURIComponent('<script>alert(1)</script>')],
  ['a path upwards', encodeURIComponent('../../../etc/passwd')],
  ['a NUL', '%00'],
  ['a cut percent-escape', '%E0%A4%A'],
  ['a lone surrogate', '%ED%A0%80'],
  ['overlong UTF-8', '%C0%AF'],
  ['astral characters', encodeURIComponent('𠮷'.repeat(500))],
  ['a JSON operator', encodeURIComponent('{"$gt":""}')],
  ['a JSON list', encodeURIComponent('["a","b"]')],
];

/**
 * Builds lists inside each other by recursion: depth 0 is [], depth 2 is [[[]]].
 */
const deepList = (depth: number): unknown => (depth === 0 ? [] : [deepList(depth - 1)]);

/** Bad values as they stand in a JSON body. */
const BODY_VALUES: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['zero', 0],
  ['negative', -1],
  ['a fraction', 1.5],
  ['the largest double', 1.7976931348623157e308],
  ['the smallest double', -1.7976931348623157e308],
  ['a number as text', '1e20'],
  ['empty text', ''],
  ['a text of 200,000 characters', 'x'.repeat(200_000)],
  ['an empty list', []],
  ['a list of null', [null]],
  ['a list of 50,000 texts', Array.from({ length: 50_000 }, (_, i) => `QV${i}`)],
  ['a list nested 500 deep', deepList(500)],
  ['an empty object', {}],
  ['a JSON operator', { $gt: '' }],
  ['SQL in quotes', "1' OR '1'='1' --"],
  ['a NUL', 'QV\u0000100001'],
  ['a lone surrogate', 'QV\ud800'],
  ['markup', '<img src=x onerror=alert(1)>'],
];

/** Bodies of POST routes that are not what they claim to be. */
const RAW_BODIES: [string, string, string][] = [
  ['not JSON', 'application/json', '{"orderId": '],
  ['empty', 'application/json', ''],
  ['a JSON list', 'application/json', '[]'],
  ['a JSON text', 'application/json', '"x"'],
  ['a number beyond a double', 'application/json', '{"start": 1e400, "rows": -1e400, "orderId": 1e400}'],
  ['a prototype key', 'application/json', '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}'],
  ['plain text', 'text/plain', 'orderId=1'],
  ['a form', 'application/x-www-form-urlencoded', 'orderId=1&API_TOKEN=x'],
  ['an odd charset', 'application/json; charset=latin1', '{}'],
  ['over the size limit', 'application/json', `{"x":"${'x'.repeat(2 * 1024 * 1024)}"}`],
];

/**
 * Matches stack frames such as "at run (app.js:10:5)", source names with a line number, and the
 * class names of common errors.
 */
const TRACE = /\bat .+:\d+:\d+|node_modules|\.[jt]s:\d+|SqliteError|TypeError|RangeError|ReferenceError|SyntaxError|\bstack\b/;

/** What is wrong with one answer, or null. */
async function problemOf(what: string, response: Response): Promise<string | null> {
  // The body can be read just once, so it is taken as text and used for the trace search, the
  // parse and the report.
  const text = await response.text();
  if (response.status >= 500) return `${what}: HTTP ${response.status} ${text.slice(0, 200)}`;
  if (TRACE.test(text)) return `${what}: a trace in ${text.slice(0, 200)}`;
  if (!(response.headers.get('content-type') ?? '').includes('application/json')) return `${what}: ${response.status} answered as ${response.headers.get('content-type')}`;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return `${what}: ${response.status} not JSON: ${text.slice(0, 200)}`;
  }
  const envelope = body as { success?: unknown; message?: unknown };
  // null and arrays also have the type object, so they are excluded by hand. The value of success
  // is not judged: refusing a bad value and accepting it both pass here.
  if (!body || typeof body !== 'object' || Array.isArray(body) || typeof envelope.success !== 'boolean' || typeof envelope.message !== 'string') {
    return `${what}: ${response.status} not an envelope: ${text.slice(0, 200)}`;
  }
  return null;
}

/**
 * The bad value goes in as it stands, so a cut escape such as %E0%A4%A is not encoded a second
 * time, while the plausible values are encoded. With start as the bad name and NaN as raw, the
 * query begins start=NaN&rows=1; with bad null it is a plain query.
 */
function queryOf(params: Record<string, string>, bad: string | null, raw: string): string {
  const pairs = Object.entries(params).map(([name, type]) => `${name}=${name === bad ? raw : encodeURIComponent(String(plausible(type)))}`);
  return [...pairs, `API_TOKEN=${token}`].join('&');
}

/**
 * A GET carries the query and a POST the body; the argument that does not fit the method is
 * ignored.
 */
function send(route: RouteUnderTest, query: string | null, body?: string, contentType = 'application/json'): Promise<Response> {
  if (route.method === 'GET') return server.fetch(`${route.url.slice(1)}?${query}`);
  return server.fetch(route.url.slice(1), { method: 'POST', headers: { 'content-type': contentType }, body });
}

/**
 * Puts the bad value over the plausible one and adds the token last. JSON.stringify writes a lone
 * surrogate as an escape, so the request stays well-formed text and the odd character arises in
 * the server's parse.
 */
function bodyOf(route: RouteUnderTest, bad: string | null, value: unknown): string {
  const body: Record<string, unknown> = Object.fromEntries(Object.entries(route.params).map(([name, type]) => [name, plausible(type)]));
  if (bad) body[bad] = value;
  return JSON.stringify({ ...body, API_TOKEN: token });
}

// The list is read while the file loads, not when the tests run; it is complete by then because
// the server start above is awaited at the top level.
describe.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s', (_name, route) => {
  const names = Object.keys(route.params);

  it('answers an envelope to every bad value in every parameter', async () => {
    const problems: string[] = [];
    for (const name of names) {
      if (route.method === 'GET') {
        for (const [what, raw] of QUERY_VALUES) problems.push((await problemOf(`${name} ${what}`, await send(route, queryOf(route.params, name, raw)))) ?? '');
        // The plain query already holds the parameter, so it arrives three times in this request.
        problems.push((await problemOf(`${name} twice`, await send(route, `${queryOf(route.params, null, '')}&${name}=1&${name}=2`))) ?? '');
        problems.push((await problemOf(`${name} in brackets`, await send(route, `${name}[]=1&${name}[a]=2&API_TOKEN=${token}`))) ?? '');
      } else {
        for (const [what, value] of BODY_VALUES) problems.push((await problemOf(`${name} ${what}`, await send(route, null, bodyOf(route, name, value)))) ?? '');
      }
    }
    if (route.method === 'GET') {
      problems.push((await problemOf('a name that is a prototype key', await send(route, `__proto__[x]=1&constructor=1&API_TOKEN=${token}`))) ?? '');
    } else {
      // Among the raw bodies just the odd-charset one contains {}, so it alone carries the token;
      // the others go out as written.
      for (const [what, type, raw] of RAW_BODIES) problems.push((await problemOf(`a body ${what}`, await send(route, null, raw.replace('{}', `{"API_TOKEN":"${token}"}`), type))) ?? '');
    }
    expect(problems.filter(Boolean)).toEqual([]);
  });

  it('runs nothing for a method of its own choosing and answers an envelope', async () => {
    const problems: string[] = [];
    // The last entry is the opposite of the route's own method, so a GET route is also tried with
    // POST and the other way round.
    for (const method of ['PUT', 'DELETE', 'PATCH', 'OPTIONS', route.method === 'GET' ? 'POST' : 'GET']) {
      const response = await server.fetch(`${route.url.slice(1)}?${queryOf(route.params, null, '')}`, { method });
      if (response.status < 400) problems.push(`${method}: HTTP ${response.status}`);
      problems.push((await problemOf(method, response)) ?? '');
    }
    // HEAD stands apart because its answer has no body to check as an envelope; the status is what
    // remains to test.
    const head = await server.fetch(`${route.url.slice(1)}?${queryOf(route.params, null, '')}`, { method: 'HEAD' });
    if (head.status < 400) problems.push(`HEAD: HTTP ${head.status}`);
    expect(problems.filter(Boolean)).toEqual([]);
  });
});

// Depends on running after the route blocks above, which share this server and database.
describe('after every bad value', () => {
  it('the database is whole and a plain call still answers', async () => {
    expect(server.db.pragma('integrity_check', { simple: true })).toBe('ok');
    // A fresh object inherits from Object.prototype, so it would show the key if the body with the
    // prototype key had been merged into it; the server runs in this process.
    expect(({}) as Record<string, unknown>).not.toHaveProperty('polluted');
    const { body } = await server.get('rest/order/countorderstatusnum', {}, token);
    expect(body.success).toBe(true);
  });
});

describe('requests the HTTP layer cannot hand to a route', () => {
  let stalling: TestServer;
  beforeAll(async () => {
    stalling = await startTestServer({ env: { REQUEST_TIMEOUT_MS: '600' } });
  });
  afterAll(() => stalling.close());

  // The head ends at the first blank line; its four characters are skipped and the rest is parsed.
  const bodyOfRaw = (data: string) => JSON.parse(data.slice(data.indexOf('\r\n\r\n') + 4)) as unknown;
  // The first case promises 100 bytes and sends five, so the server waits until its timeout. The
  // two 431 cases fill one part with the whole limit, and the rest of the head takes them over it.
  it.each([
    ['a body that stops arriving', 'POST /rest/order/operate/sort HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ord', 408, '请求超时'],
    ['headers over the limit', `GET /rest/order/countorderstatusnum HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(REQUEST_HEAD_LIMIT)}\r\n\r\n`, 431, '请求内容过大'],
    ['an address over the limit', `GET /rest/order/queryorderbyId?orderId=${'9'.repeat(REQUEST_HEAD_LIMIT)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求内容过大'],
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400, '请求格式错误'],
    ['a broken header', 'GET /rest/order/countorderstatusnum HTTP/1.1\r\nHost x\r\n\r\n', 400, '请求格式错误'],
  ])('%s gets an envelope and the connection is closed', async (_what, request, status, message) => {
    const { data, closed } = await rawRequest(stalling.baseUrl, request);
    expect(closed).toBe(true);
    expect(data.split('\r\n')[0]).toContain(String(status));
    expect(bodyOfRaw(data)).toEqual({ success: false, message });
  });
});
