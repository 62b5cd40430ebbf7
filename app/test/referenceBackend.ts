import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { migrate, openDatabase, seedDemoWorld, type Db } from '../../server/src/db/index.js';
import type { ScriptedCall } from './backend';

/** A parsed answer of the reference back end, or its raw text when it is not JSON. */
export interface ReferenceAnswer {
  status: number;
  body: unknown;
  text: string;
  contentType: string;
}

export interface ReferenceBackend {
  db: Db;
  /** The demo operator's record as the login answers it (its `token` is live). */
  userInfo: Record<string, unknown>;
  /** The SMS texts the back end sent, oldest first. */
  texts: { phone: string; text: string }[];
  /** Answers one call the client made, as the back end would over HTTP. */
  answer(call: ScriptedCall, base: string): Promise<ReferenceAnswer>;
  close(): Promise<void>;
}

/**
 * The reference back end in this process, on a fresh seeded SQLite file: screens under test
 * get the answers a real phone gets, which tests then bend into bad ones.
 */
export async function startReferenceBackend(): Promise<ReferenceBackend> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-client-'));
  const config = loadConfig({ STATIC_DIR: path.join(dir, 'no-client'), DB_FILE: path.join(dir, 'client.db'), LOG_LEVEL: 'silent' });
  const db = openDatabase(config.dbFile);
  migrate(db);
  seedDemoWorld(db, config);
  const texts: { phone: string; text: string }[] = [];
  const app: FastifyInstance = await buildApp({ db, config, checkAnswers: true, sms: (phone, text) => texts.push({ phone, text }) });
  const login = await app.inject({
    method: 'POST',
    url: '/rest/user/merchan/login',
    payload: { username: config.demoLogins[0].phone, password: config.demoPassword, type: '' },
  });
  const userInfo = (JSON.parse(login.body) as { data: Record<string, unknown> }).data;
  return {
    db,
    userInfo,
    texts,
    async answer(call, base) {
      const url = '/' + call.url.slice(base.length);
      const res =
        call.method === 'POST'
          ? await app.inject({ method: 'POST', url, payload: JSON.stringify(call.params), headers: { 'content-type': 'application/json' } })
          : await app.inject({ method: 'GET', url });
      let body: unknown = undefined;
      try {
        body = JSON.parse(res.body);
      } catch {
        // not JSON: the caller sees the text
      }
      return { status: res.statusCode, body, text: res.body, contentType: String(res.headers['content-type'] ?? '') };
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
