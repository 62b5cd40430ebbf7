/*
 * Starts the server as a child process and talks to it over HTTP, so tests can meet it as a
 * separate program. Starting waits until the process prints its address; that address then goes to
 * the caller and login helpers. Replies are reduced to a status and a body, parsed where it is
 * JSON. Whoever starts a process has to stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this folder, so it does not matter from which directory the tests are run.
 */
const entry = path.resolve(here, '../../src/index.ts');

export interface ServerProcess {
  /** e.g. http://127.0.0.1:40123 (no trailing slash) */
  baseUrl: string;
  /** Everything the process wrote so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * The real entry point as its own process, from the sources: it migrates the database
 * file, seeds it when it is empty and listens on a free port of 127.0.0.1.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // Uses the same Node binary as the tests and loads the registration module before the entry
  // point. Port 0 lets the system pick a free port. The caller's settings are spread last and
  // override these.
  const child: ChildProcess = spawn(process.execPath, ['--import', path.join(here, 'registerTs.mjs'), entry], {
    env: { ...process.env, PORT: '0', HTTPS_PORT: 'off', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server process did not start:\n${output}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /http:\/\/localhost:(\d+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${m[1]}`);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Fails at once, with the output, when the process ends before it is ready. After a good start
    // the promise is settled and a later exit changes nothing here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server process exited with ${code}:\n${output}`));
    });
  });
  return {
    baseUrl,
    output: () => output,
    async stop() {
      // A process that has already exited sends no further exit event, and waiting for one would
      // hang.
      if (child.exitCode !== null) return;
      // Listens before the signal is sent, so the exit can't be missed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface Reply {
  status: number;
  body: { success?: boolean; message?: string; data?: unknown } | string;
}

async function reply(response: Response): Promise<Reply> {
  // Read as text first because a response body can be consumed once; text that is not JSON is
  // returned as it is.
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as Reply['body'] };
  } catch {
    return { status: response.status, body: text };
  }
}

/** Calls of a phone against one server: GET parameters in the query, POST as a JSON body. */
export function caller(baseUrl: string, token = '') {
  return {
    async get(urlPath: string, params: Record<string, string | number> = {}): Promise<Reply> {
      // The token is added last, so it wins over a parameter of the same name. Numbers are turned
      // into strings for the query.
      const query = new URLSearchParams(Object.entries({ ...params, ...(token ? { API_TOKEN: token } : {}) }).map(([k, v]): [string, string] => [k, String(v)]));
      return reply(await fetch(`${baseUrl}/${urlPath}?${query}`));
    },
    async post(urlPath: string, body: Record<string, unknown> = {}): Promise<Reply> {
      return reply(
        await fetch(`${baseUrl}/${urlPath}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(token ? { ...body, API_TOKEN: token } : body),
        }),
      );
    },
  };
}

export async function loginTo(baseUrl: string, phone: string, password: string): Promise<string> {
  const { body } = await caller(baseUrl).post('rest/user/merchan/login', { username: phone, password, type: '' });
  // A reply that is not JSON counts as refused too, and the error carries the whole body to show
  // why.
  if (typeof body === 'string' || !body.success) throw new Error(`login of ${phone} refused: ${JSON.stringify(body)}`);
  return (body.data as { token: string }).token;
}
