import type { FastifyInstance, FastifyReply } from 'fastify';
import { isDeepStrictEqual } from 'node:util';

/**
 * The answer schemas let Fastify write answers with a compiled serialiser, which leaves out
 * what the schema does not name and turns values into the types it names. This check
 * compares every answer so written with the plain JSON of what the route returned, and
 * fails the call on any difference, so a schema that would change an answer is found by
 * the first test that sends the call. Tests turn it on (`buildApp({ checkAnswers })`).
 */

const plainJson = new WeakMap<FastifyReply, string>();

export function installAnswerCheck(app: FastifyInstance): void {
  app.addHook('preSerialization', async (_request, reply, payload) => {
    plainJson.set(reply, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const expected = plainJson.get(reply);
    if (expected === undefined || typeof payload !== 'string') return payload;
    plainJson.delete(reply);
    if (!isDeepStrictEqual(JSON.parse(payload), JSON.parse(expected))) {
      const message = `the answer schema of ${request.method} ${request.routeOptions.url ?? request.url} changed its answer:\n  sent     ${payload}\n  returned ${expected}`;
      console.error(message);
      throw new Error(message);
    }
    return payload;
  });
}
