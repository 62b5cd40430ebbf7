/*
 * Writes a small static site to a temporary directory, each file with a brotli and a gzip copy
 * beside it, and starts a test server whose STATIC_DIR points there. The cases then fetch over
 * plain HTTP, compare the encoding, type and cache headers, and decode the body by hand to match
 * it with the source. The last case logs in and asks the same server for REST answers. Server and
 * directory are shared by the cases, so both are set up once and torn down at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as it crossed the wire (fetch would decode it). */
function rawGet(baseUrl: string, urlPath: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Without acceptEncoding no such header is sent at all, as Node adds none itself; that differs
    // from sending 'identity', and both are tested.
    const req = request(`${baseUrl}/${urlPath}`, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Bytes under any other label, or none, come back untouched, so a compressed body missing its
 * label fails the comparison.
 */
function decoded(raw: Raw): Buffer {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw.body);
  if (encoding === 'gzip') return gunzipSync(raw.body);
  return raw.body;
}

describe('delivery of the client and the answers', () => {
  let site: TestServer;
  let dir: string;
  // The text is 4000 characters of three UTF-8 bytes each, so a byte comparison also catches a
  // charset mix-up.
  const script = `console.log(${JSON.stringify('托盘'.repeat(2000))});`;
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4096, 7)]);
  const page = `<!doctype html><title>Quorvel运营商</title>${' '.repeat(2000)}`;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvel-delivery-'));
    mkdirSync(path.join(dir, 'assets'));
    // The name may hold a folder, which must already exist; hence assets is made first.
    const put = (name: string, body: string | Buffer) => {
      writeFileSync(path.join(dir, name), body);
      writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(body));
      writeFileSync(path.join(dir, `${name}.gz`), gzipSync(body));
    };
    put('index.html', page);
    put('assets/index-abc123.js', script);
    put('assets/zxing_reader-abc123.wasm', wasm);
    site = await startTestServer({ env: { STATIC_DIR: dir } });
  });
  afterAll(async () => {
    // The server stops before its files are removed, so it never serves from a missing directory.
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the copy the browser accepts (Accept-Encoding %s → %s)', async (accept, encoding) => {
    // The empty path asks for the site root, which must answer with index.html.
    for (const [file, body] of [['assets/index-abc123.js', Buffer.from(script)], ['assets/zxing_reader-abc123.wasm', wasm], ['', Buffer.from(page)]] as const) {
      const raw = await rawGet(site.baseUrl, file, accept);
      expect(raw.status, file).toBe(200);
      expect(raw.headers['content-encoding'], file).toBe(encoding);
      // Vary is needed on the uncompressed answer too, or a shared cache could hand one browser's
      // copy to another that cannot decode it.
      expect(String(raw.headers['vary'] ?? ''), file).toMatch(/accept-encoding/i);
      expect(decoded(raw).equals(body), file).toBe(true);
    }
  });

  it('keeps WebAssembly as application/wasm, hashed assets for a year and the page revalidated', async () => {
    const wasmRaw = await rawGet(site.baseUrl, 'assets/zxing_reader-abc123.wasm', 'br');
    expect(wasmRaw.headers['content-type']).toBe('application/wasm');
    expect(wasmRaw.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const urlPath of ['', 'index.html']) {
      // The page keeps its name when its content changes, so it must be revalidated, while a
      // hashed name can be cached for good.
      expect((await rawGet(site.baseUrl, urlPath, 'br')).headers['cache-control'], urlPath).toBe('no-cache');
    }
  });

  it('compresses answers above a small size and leaves small ones alone', async () => {
    const token = await site.login();
    const list = await rawGet(site.baseUrl, `rest/order/query/order/status/finshcanclerefuse?rows=20&API_TOKEN=${token}`, 'br, gzip');
    expect(list.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(list).toString()).success).toBe(true);
    const small = await rawGet(site.baseUrl, `rest/order/countorderstatusnum?API_TOKEN=${token}`, 'br, gzip');
    // With no encoding named, the body is parsed directly.
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString()).success).toBe(true);
  });
});
