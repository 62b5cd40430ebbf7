/*
 * Wraps fetch as the app's request call: any HTTP status resolves with its body as text, and only
 * a failed or timed-out request rejects.
 */
import type { Http } from '../types';

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`请求超时 (${ms} ms)`);
    this.name = 'HttpTimeoutError';
  }
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request({ method, url, headers, body, timeout }) {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        timeout === undefined
          ? undefined
          : setTimeout(() => {
              // Set before the abort, so the catch can tell a timeout from other failures.
              timedOut = true;
              controller.abort();
            }, timeout);
      try {
        const res = await fetchImpl(url, { method, headers, body, signal: controller.signal, credentials: 'omit' });
        // Read while the timer still runs, so the limit covers the body too.
        const text = await res.text();
        return { status: res.status, contentType: res.headers.get('content-type') ?? '', text };
      } catch (err) {
        if (timedOut) throw new HttpTimeoutError(timeout ?? 0);
        throw err;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
