import type { HttpRequest, HttpResponse } from '../src/platform/types';
import { HttpTimeoutError } from '../src/platform/web/http';

export interface ScriptedCall {
  method: 'GET' | 'POST';
  path: string;
  /** Query parameters of a GET, or the JSON body of a POST. */
  params: Record<string, unknown>;
  url: string;
}

/**
 * What a route answers: an envelope, a raw HTTP answer, 'network' (no connection), 'timeout'
 * (the platform gives up at once, as it does when its limit has passed) or 'hang' (never answers).
 */
export type ScriptedAnswer =
  | Record<string, unknown>
  | { http: { status: number; body: string; contentType?: string } }
  | 'network'
  | 'timeout'
  | 'hang';

type Route = (call: ScriptedCall) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * A back end for component tests: each path answers what the test scripts, and every
 * call is recorded with its decoded parameters.
 */
export class ScriptedBackend {
  readonly calls: ScriptedCall[] = [];
  private readonly routes = new Map<string, Route>();
  private fallback: Route | null = null;
  private readonly base: string;

  constructor(base = 'http://backend.test/') {
    this.base = base;
  }

  /** Answers calls to `path` (without its query); later scripts replace earlier ones. */
  on(path: string, answer: ScriptedAnswer | Route): this {
    this.routes.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Answers every path that has no script of its own (default: a 404). */
  otherwise(answer: ScriptedAnswer | Route | null): this {
    this.fallback = answer === null ? null : typeof answer === 'function' ? answer : () => answer;
    return this;
  }

  /** Answers the queued values one call after another, the last one repeating. */
  sequence(path: string, answers: (ScriptedAnswer | Route)[]): this {
    const queue = [...answers];
    return this.on(path, (call) => {
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      return typeof next === 'function' ? next(call) : next;
    });
  }

  callsTo(path: string): ScriptedCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  readonly handle = async (req: HttpRequest): Promise<HttpResponse> => {
    const url = new URL(req.url);
    const full = req.url.slice(this.base.length);
    const path = full.split('?')[0];
    const params: Record<string, unknown> =
      req.method === 'POST' ? (JSON.parse(req.body ?? '{}') as Record<string, unknown>) : Object.fromEntries(url.searchParams.entries());
    const call: ScriptedCall = { method: req.method, path, params, url: req.url };
    this.calls.push(call);
    const route = this.routes.get(path) ?? this.fallback;
    const answer: ScriptedAnswer = route ? await route(call) : { http: { status: 404, body: '{"success":false,"message":"接口不存在"}' } };
    if (answer === 'network') throw new TypeError('Failed to fetch');
    if (answer === 'timeout') throw new HttpTimeoutError(req.timeout ?? 0);
    if (answer === 'hang') {
      return new Promise((_, reject) => {
        if (req.timeout !== undefined) setTimeout(() => reject(new Error('timeout')), req.timeout);
      });
    }
    if ('http' in answer && typeof answer.http === 'object') {
      const http = answer.http as { status: number; body: string; contentType?: string };
      return { status: http.status, text: http.body, contentType: http.contentType ?? 'application/json' };
    }
    return { status: 200, text: JSON.stringify(answer), contentType: 'application/json' };
  };
}

export const ok = (data?: unknown, extra: Record<string, unknown> = {}) => ({ success: true, message: '操作成功', data, ...extra });
export const refuse = (message: string) => ({ success: false, message });
