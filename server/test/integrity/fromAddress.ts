import http from 'node:http';
import type { Loose } from '../helpers.js';

/**
 * Calls sent from another loopback address (127.0.0.2, 127.0.0.3, …), so that a test can
 * be several callers at once: the server tells them apart by their address. `headers` go
 * with every call (a forged Host, say).
 */
export function fromAddress(baseUrl: string, localAddress: string, headers: Record<string, string> = {}) {
  const send = (method: 'GET' | 'POST', urlPath: string, body?: unknown): Promise<{ status: number; body: Loose }> =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        `${baseUrl}/${urlPath}`,
        { method, localAddress, headers: { ...headers, ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) } },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Loose }));
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  return {
    get: (urlPath: string, params: Record<string, string> = {}) => send('GET', `${urlPath}${urlPath.includes('?') ? '&' : '?'}${new URLSearchParams(params)}`),
    post: (urlPath: string, body: Record<string, unknown>) => send('POST', urlPath, body),
  };
}
