import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import type { Http, HttpResponse } from '../types';
import { HttpTimeoutError } from '../web/http';

/** The runtime's HTTP plugin (CapacitorHttp), as far as the app uses it. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeResponse>;
}

/** A header of the runtime's answer, whatever the case of its name. */
export function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === wanted) return value;
  return null;
}

/**
 * The runtime's own HTTP client. The WebView's origin is the runtime's server of the app's
 * files (https://localhost), so the back end is always another origin, one that a
 * browser's cross-origin rules would refuse; native HTTP is not bound by them.
 */
export function createNativeHttp(native: NativeHttp): Http {
  return {
    async request({ method, url, headers, body, timeout }): Promise<HttpResponse> {
      const sent = native.request({
        url,
        method,
        headers: headers ?? {},
        ...(body === undefined ? {} : { data: body }),
        responseType: 'text',
        ...(timeout === undefined ? {} : { connectTimeout: timeout, readTimeout: timeout }),
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The runtime's limits count per connection and per read; the call's time-out is the whole call.
      const expired =
        timeout === undefined ? null : new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new HttpTimeoutError(timeout)), timeout)));
      try {
        const answer = await (expired ? Promise.race([sent, expired]) : sent);
        // The runtime hands JSON answers over already parsed: the text is made again.
        const data: unknown = answer.data;
        const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
        return { status: answer.status, contentType: headerOf(answer.headers, 'content-type') ?? '', text };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        sent.catch(() => {});
      }
    },
  };
}
