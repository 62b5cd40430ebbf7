import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { SmsSender } from '../src/routes/settings.js';
import { migrate, openDatabase, seedDemoWorld, type Db } from '../src/db/index.js';

/** A parsed JSON answer as tests read it: field by field, checked by expect(). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by assertions, not by the compiler
export type Loose = any;

/** The parsed answer of a call, with its HTTP status. */
export interface Answer<T = Loose> {
  status: number;
  headers: Headers;
  body: T;
}

export type Params = Record<string, string | number | boolean | null | undefined>;

export interface TestServer {
  /** e.g. http://127.0.0.1:40123 (no trailing slash) */
  baseUrl: string;
  db: Db;
  config: Config;
  app: FastifyInstance;
  /** Logs in (demo phone 1 by default, demo password) and returns the token; throws when refused. */
  login(phone?: string, password?: string): Promise<string>;
  /** GET with the params in the query string, as the client encodes them. Pass `token` to add API_TOKEN. */
  get<T = Loose>(urlPath: string, params?: Params, token?: string): Promise<Answer<T>>;
  /** POST with a JSON body. Pass `token` to add API_TOKEN to the body. */
  post<T = Loose>(urlPath: string, body?: unknown, token?: string): Promise<Answer<T>>;
  /** Any request, for the odd cases (raw bodies, other methods). */
  fetch(urlPath: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Seed the demo world (default true). */
  seed?: boolean;
  /** Extra environment settings for loadConfig (DB_FILE is always a fresh temporary file). */
  env?: Record<string, string>;
  /** "now" of the seed, for tests that depend on seeded times. */
  now?: Date;
  /** Extra route plugins mounted under /rest/ behind the token check, for tests of shared behaviour. */
  routes?: FastifyPluginAsync[];
  /** Where the SMS texts go (default: nowhere). */
  sms?: SmsSender;
  /** Told of every route as it is registered, with its schema. */
  onRoute?: (route: RouteOptions) => void;
}

function urlOf(baseUrl: string, urlPath: string): string {
  return `${baseUrl}/${urlPath.replace(/^\//, '')}`;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text so the test can say what came back
  }
  return { status: response.status, headers: response.headers, body };
}

/**
 * A real server on a free port over a fresh SQLite file, migrated and (by default)
 * seeded. Call close() in afterAll; it removes the file.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-test-'));
  const config = loadConfig({ STATIC_DIR: path.join(dir, 'no-client'), ...options.env, DB_FILE: path.join(dir, 'test.db') });
  const db = openDatabase(config.dbFile, { busyTimeoutMs: config.dbBusyTimeoutMs });
  migrate(db);
  if (options.seed !== false) seedDemoWorld(db, config, options.now);
  const app = await buildApp({ db, config, extraRoutes: options.routes, sms: options.sms ?? (() => {}), onRoute: options.onRoute, checkAnswers: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server did not listen on a port');
  const baseUrl = `http://127.0.0.1:${address.port}`;

  const server: TestServer = {
    baseUrl,
    db,
    config,
    app,
    async login(phone = config.demoLogins[0].phone, password = config.demoPassword) {
      const { body } = await server.post('rest/user/merchan/login', { username: phone, password, type: '' });
      if (!body?.success) throw new Error(`login of ${phone} refused: ${body?.message}`);
      return body.data.token as string;
    },
    async get(urlPath, params = {}, token) {
      const query = new URLSearchParams();
      for (const [name, value] of Object.entries({ ...params, ...(token ? { API_TOKEN: token } : {}) })) {
        if (value !== undefined && value !== null) query.append(name, String(value));
      }
      const qs = query.toString();
      const url = urlOf(baseUrl, urlPath);
      return answer(await fetch(qs ? `${url}${url.includes('?') ? '&' : '?'}${qs}` : url));
    },
    async post(urlPath, body = {}, token) {
      const payload =
        token && body && typeof body === 'object' && !Array.isArray(body) ? { ...body, API_TOKEN: token } : body;
      return answer(
        await fetch(urlOf(baseUrl, urlPath), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(payload),
        }),
      );
    },
    fetch(urlPath, init) {
      return fetch(urlOf(baseUrl, urlPath), init);
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Sends raw bytes and resolves with everything the server answers before it closes the socket. */
export function rawRequest(baseUrl: string, text: string, waitMs = 5_000): Promise<{ data: string; closed: boolean }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    let data = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ data, closed: false });
    }, waitMs);
    socket.on('data', (chunk) => (data += chunk.toString()));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ data, closed: true });
    });
    socket.on('error', () => {});
  });
}
