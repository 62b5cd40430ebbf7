import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { ok } from '../src/http/envelope.js';
import { answers, Envelope } from '../src/schemas/answer.js';
import { startTestServer, type TestServer } from './helpers.js';

// The compiled serialiser of an answer schema drops fields the schema does not name and
// coerces values to the named types; the test servers compare every written answer with
// the handler's plain JSON, so a schema that changes an answer fails the call.

const Named = answers(Envelope(Type.Object({ kept: Type.String(), n: Type.Number() })));
const probes: FastifyPluginAsync = async (app) => {
  app.get('/probe/exact', { schema: { response: Named } }, async () => ok({ kept: 'a', n: 1 }));
  app.get('/probe/extra', { schema: { response: Named } }, async () => ok({ kept: 'a', n: 1, dropped: true }));
  app.get('/probe/coerced', { schema: { response: Named } }, async () => ok({ kept: 'a', n: '1' }));
  app.get('/probe/null', { schema: { response: Named } }, async () => ok({ kept: null, n: 1 }));
};

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer({ routes: [probes] });
  token = await s.login();
});
afterAll(() => s.close());

it('passes an answer its schema writes as it is', async () => {
  expect((await s.get('rest/probe/exact', {}, token)).body).toEqual({ success: true, message: '操作成功', data: { kept: 'a', n: 1 } });
});

it.each(['extra', 'coerced', 'null'])('fails the call when the schema would change the answer (%s)', async (probe) => {
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  const answer = await s.get(`rest/probe/${probe}`, {}, token);
  quiet.mockRestore();
  expect(answer.status).toBe(500);
  expect(answer.body).toEqual({ success: false, message: '系统异常' });
});
