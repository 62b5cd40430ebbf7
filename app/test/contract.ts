import { createTestingPlatform, type TestingPlatform } from '../src/platform/testing';
import type { CallOwner, ListSource } from '../src/core/calls';
import { PAGE_SIZE, pageOf } from '../src/core/list/pagedList';
import { ServiceClient } from '../src/core/service';
import { LOGIN_TIME_KEY, USER_INFO_KEY, formatLoginTime } from '../src/core/session';
import { ScriptedBackend, type ScriptedCall } from './backend';
import { TEST_BASE } from './harness';
import { worldOf, type MatrixWorld } from './matrix/usualOpenings';
import { startReferenceBackend, type ReferenceBackend } from './referenceBackend';

/** A call as it went on the wire, without the token. */
export interface SentCall {
  method: 'GET' | 'POST';
  path: string;
  params: Record<string, unknown>;
}

/**
 * An area's calls module run against the reference back end in this process, logged in as
 * the first demo operator: what the functions sent, what the client showed, and the world.
 */
export interface Contract {
  owner: CallOwner;
  reference: ReferenceBackend;
  world: MatrixWorld;
  platform: TestingPlatform;
  /** The calls sent since the last `sent()`, in order, without `API_TOKEN`. */
  sent(): SentCall[];
  /** The one and only call sent since the last `sent()`. */
  sentOne(): SentCall;
  /** The first page of a list as a paged list asks for it: its rows, or null when it was not accepted. */
  firstPage(source: ListSource, params?: Record<string, unknown>): Promise<{ rows: Record<string, unknown>[]; total: number } | null>;
  close(): Promise<void>;
}

function withoutToken(call: ScriptedCall): SentCall {
  const { API_TOKEN: _token, ...params } = call.params;
  return { method: call.method, path: call.path, params };
}

export async function startContract(): Promise<Contract> {
  const reference = await startReferenceBackend();
  const platform = createTestingPlatform();
  const backend = new ScriptedBackend(TEST_BASE).otherwise(async (call) => {
    const real = await reference.answer(call, TEST_BASE);
    return { http: { status: real.status, body: real.text, contentType: real.contentType } };
  });
  platform.setHttp(backend.handle);
  platform.store.set(USER_INFO_KEY, JSON.stringify(reference.userInfo));
  platform.store.set(LOGIN_TIME_KEY, formatLoginTime(new Date()));
  const service = new ServiceClient(platform, { reqUrl: TEST_BASE, log: () => {} });
  let seen = 0;
  const sent = () => {
    const calls = backend.calls.slice(seen).map(withoutToken);
    seen = backend.calls.length;
    return calls;
  };
  return {
    owner: { service },
    reference,
    world: worldOf(reference),
    platform,
    sent,
    sentOne() {
      const calls = sent();
      if (calls.length !== 1) throw new Error(`expected one call, ${calls.length} were sent: ${JSON.stringify(calls)}`);
      return calls[0];
    },
    async firstPage(source, params = {}) {
      const outcome = await service.query(source.path, { ...(params as Record<string, string>), [source.pageParam ?? 'start']: 1, rows: PAGE_SIZE });
      return outcome.kind === 'accepted' ? pageOf<Record<string, unknown>>(outcome.envelope, source.rows, source.total) : null;
    },
    close: () => reference.close(),
  };
}
