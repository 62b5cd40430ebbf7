/*
 * Checks the version answer and the package download against a server whose `UPDATE_DIR` is a
 * temporary folder. The tests depend on their order: the first needs the folder empty, the version
 * cases then write the package, and the download test reads what they left.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

describe('the version check and the update packages', () => {
  let s: TestServer;
  let token: string;
  // Created while the describe body runs, so the path exists before `beforeAll` hands it to the
  // server.
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-updates-'));
  const pkg = Buffer.from('signed package bytes');
  beforeAll(async () => {
    s = await startTestServer({ env: { UPDATE_DIR: dir } });
    token = await s.login();
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const check = async (version: string) => (await s.get('rest/appversion/checkUpdateOperation', { version }, token)).body;

  it('offers nothing while the package of the newest version is missing', async () => {
    expect(await check('107')).toMatchObject({ success: true, data: { update: false } });
  });

  // The package 1.0.8 counts as 108. A phone sending 107.9 is still below it and gets the offer,
  // while 108.1 is above and does not.
  it.each([
    ['107', true],
    ['100', true],
    ['107.9', true],
    ['108', false],
    ['108.1', false],
    ['109', false],
  ])('a phone sending %s is offered the update: %s', async (version, update) => {
    writeFileSync(path.join(dir, 'quorvel-1.0.8.wgt'), pkg);
    const body = await check(version);
    expect(body.data.update).toBe(update);
    if (update) expect(body.data.url).toBe(`${s.baseUrl}/updates/quorvel-1.0.8.wgt`);
  });

  it('refuses a version that is no version', async () => {
    expect(await check('1x7')).toEqual({ success: false, message: '版本号格式错误' });
  });

  it('serves the package under its own name without a token, and nothing else of the folder', async () => {
    writeFileSync(path.join(dir, 'secret.txt'), 'not published');
    const res = await s.fetch('updates/quorvel-1.0.8.wgt');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="quorvel-1.0.8.wgt"');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(pkg);
    // The slashes are escaped because a URL parser would resolve a plain `../` before the request
    // was sent.
    for (const name of ['secret.txt', '..%2Fsecret.txt', '%2E%2E%2Fetc%2Fpasswd']) {
      expect((await s.fetch(`updates/${name}`)).status).toBe(404);
    }
  });
});
