import type { Platform } from '../platform/types';
import { isRecord } from './records';
import { isOperatorRecord, readUserInfo } from './session';

export type ParamValue = string | number | boolean | null | undefined | ParamValue[] | { [key: string]: ParamValue };
export type Params = Record<string, ParamValue>;

export interface ResponseEnvelope<T = unknown> {
  success: boolean;
  message?: string;
  data?: T;
  [key: string]: unknown;
}

export interface PagedResult<Row = Record<string, unknown>> {
  data?: Row[];
  rows?: Row[];
  total?: number;
}

export interface ServiceRequest {
  method?: 'GET' | 'POST';
  /** The part after `reqUrl`, starting "rest/"; may already hold a query of its own. */
  path: string;
  /** Sent in this order; `undefined` and `null` values are left out. */
  params?: Params;
  /** Adds `API_TOKEN` from the stored operator record. Default true. */
  token?: boolean;
  /** Text of the waiting indicator; none shows nothing while the call runs. */
  waiting?: string | null;
  /** Milliseconds; none leaves the platform's own limit. */
  timeout?: number;
  /** Writes debug lines (never with the token or a password). Default true. */
  log?: boolean;
  /** The default failure toast of this call. */
  failText?: string;
}

export interface CallHandlers<T = unknown> {
  accepted?: (envelope: ResponseEnvelope<T>) => void;
  /** Default: a toast of `message`. */
  refused?: (envelope: ResponseEnvelope<T>) => void;
  /** Default: a toast of the call's failure text. */
  failed?: () => void;
}

export interface QueryOptions {
  /** Text of the waiting indicator; null shows none. Default "加载中……". */
  waiting?: string | null;
  /** The failure toast of this call. Default "系统异常，联系管理员". */
  failText?: string;
}

export type Outcome<T = unknown> =
  | { kind: 'accepted'; envelope: ResponseEnvelope<T> }
  | { kind: 'refused'; envelope: ResponseEnvelope<T> }
  | { kind: 'failed'; error: unknown }
  | { kind: 'dropped' };

export const DEFAULT_FAIL_TEXT = '系统异常，联系管理员';
export const QUERY_WAITING = '加载中……';
export const FORM_TIMEOUT_MS = 10_000;

const SECRET_KEY = /^(api_token|token)$|pass(word)?|pwd/i;

/** A copy fit for a debug line: the token and any password are left out. */
export function redactForLog(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactForLog);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (!SECRET_KEY.test(k)) out[k] = redactForLog(v);
    }
    return out;
  }
  return value;
}

function paramText(value: ParamValue): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function present(params: Params): [string, ParamValue][] {
  return Object.entries(params).filter(([, v]) => v !== undefined && v !== null);
}

/** GET: the pairs behind "?" (or "&" when the path already holds a query). */
export function encodeGetUrl(base: string, path: string, params: Params): string {
  const query = present(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(paramText(v))}`)
    .join('&');
  if (!query) return base + path;
  return base + path + (path.includes('?') ? '&' : '?') + query;
}

/** POST: one JSON object with every parameter; lists as arrays, records as objects. */
export function encodePostBody(params: Params): string {
  return JSON.stringify(Object.fromEntries(present(params)));
}


/**
 * The longest answer a debug line spells out. A note of a thousand trays answers in tens of
 * kilobytes on every scan; written out whole, the lines would fill the phone's log (and the
 * memory of a console that keeps them) over a shift.
 */
export const LOGGED_ANSWER_CHARS = 2000;

function clipped(text: string): string {
  return text.length <= LOGGED_ANSWER_CHARS ? text : `${text.slice(0, LOGGED_ANSWER_CHARS)}…(${text.length} characters)`;
}

export interface ServiceClientOptions {
  reqUrl: string;
  /** False once the screen that owns the calls has closed: no handler runs then. */
  isAlive?: () => boolean;
  log?: (line: string) => void;
}

/** The one road to the back end. */
export class ServiceClient {
  private readonly platform: Platform;
  private readonly options: ServiceClientOptions;

  constructor(platform: Platform, options: ServiceClientOptions) {
    this.platform = platform;
    this.options = options;
  }

  /** A client whose handlers run only while `isAlive` says so. */
  forOwner(isAlive: () => boolean): ServiceClient {
    return new ServiceClient(this.platform, { ...this.options, isAlive });
  }

  /** The stored operator's token, for the few calls that also send it among their own fields; "" without one. */
  storedToken(): string {
    return readUserInfo(this.platform.store)?.token ?? '';
  }

  /** Shows the back end's words (a refusal's or an accepted answer's `message`) when it sent any. */
  showMessage(message: unknown): void {
    toastMessage(this.platform, message);
  }

  /** Queries and simple operations: GET with the token, no time-out, "加载中……" unless told otherwise. */
  query<T = unknown>(path: string, params: Params, handlers: CallHandlers<T> = {}, options: QueryOptions = {}): Promise<Outcome<T>> {
    const waiting = options.waiting === undefined ? QUERY_WAITING : options.waiting;
    return this.call<T>({ method: 'GET', path, params, waiting, failText: options.failText }, handlers);
  }

  /** Form submissions and edits: POST with a JSON body and the 10,000 ms time-out. */
  submit<T = unknown>(
    path: string,
    params: Params,
    handlers: CallHandlers<T>,
    options: { waiting?: string; failText?: string; token?: boolean } = {},
  ): Promise<Outcome<T>> {
    return this.call<T>(
      { method: 'POST', path, params, timeout: FORM_TIMEOUT_MS, waiting: options.waiting ?? '处理中……', failText: options.failText, token: options.token },
      handlers,
    );
  }

  async call<T = unknown>(req: ServiceRequest, handlers: CallHandlers<T> = {}): Promise<Outcome<T>> {
    const { platform } = this;
    const method = req.method ?? 'GET';
    const params: Params = { ...(req.params ?? {}) };
    const logging = req.log !== false;
    const log = this.options.log ?? ((line: string) => console.debug(line));
    if (req.token !== false) {
      const record = readUserInfo(platform.store);
      // Without a stored token the back end can only refuse: the call is not sent and ends failed here.
      if (!isOperatorRecord(record)) {
        if (logging) log(`请求 ${method} [ ${req.path} ] => 失败 no stored operator token`);
        return this.settle<T>(req, { kind: 'failed', error: new Error('no stored operator token') }, handlers);
      }
      params.API_TOKEN = record.token;
    }
    const base = this.options.reqUrl;
    const url = method === 'GET' ? encodeGetUrl(base, req.path, params) : base + req.path;
    if (logging) {
      const shown = redactForLog(params) as Params;
      const shownUrl = method === 'GET' ? encodeGetUrl(base, req.path, shown) : url;
      log(`请求 ${method} [ ${shownUrl} ] => 参数 ${JSON.stringify(shown)}`);
    }

    if (req.waiting) platform.dialogs.showWaiting(req.waiting);
    let outcome: Outcome<T>;
    try {
      const res = await platform.http.request({
        method,
        url,
        timeout: req.timeout,
        headers: method === 'POST' ? { 'Content-Type': 'application/json' } : undefined,
        body: method === 'POST' ? encodePostBody(params) : undefined,
      });
      if (res.status < 200 || res.status >= 300) throw new Error(`HTTP ${res.status}`);
      let body: unknown;
      try {
        body = JSON.parse(res.text);
      } catch {
        throw new Error('answer is not JSON');
      }
      if (!isRecord(body)) throw new Error('answer is not a JSON object');
      if (logging) log(`请求 ${method} [ ${req.path} ] => 返回结果 ${clipped(JSON.stringify(redactForLog(body)))}`);
      const envelope = body as ResponseEnvelope<T>;
      outcome = envelope.success === true ? { kind: 'accepted', envelope } : { kind: 'refused', envelope };
    } catch (error) {
      if (logging) log(`请求 ${method} [ ${req.path} ] => 失败 ${error instanceof Error ? error.message : String(error)}`);
      outcome = { kind: 'failed', error };
    }
    if (req.waiting) platform.dialogs.closeWaiting();
    return this.settle(req, outcome, handlers);
  }

  /** Runs the one handler of the outcome, unless the owning screen has closed meanwhile. */
  private settle<T>(req: ServiceRequest, outcome: Outcome<T>, handlers: CallHandlers<T>): Outcome<T> {
    const { platform } = this;
    if (this.options.isAlive && !this.options.isAlive()) return { kind: 'dropped' };
    switch (outcome.kind) {
      case 'accepted':
        handlers.accepted?.(outcome.envelope);
        break;
      case 'refused':
        if (handlers.refused) handlers.refused(outcome.envelope);
        else toastMessage(platform, outcome.envelope.message);
        break;
      case 'failed':
        if (handlers.failed) handlers.failed();
        else platform.dialogs.toast(req.failText ?? DEFAULT_FAIL_TEXT);
        break;
    }
    return outcome;
  }
}

/** The refusal default: the back end's words, unchanged. */
export function toastMessage(platform: Platform, message: unknown): void {
  if (typeof message === 'string' && message !== '') platform.dialogs.toast(message);
}
