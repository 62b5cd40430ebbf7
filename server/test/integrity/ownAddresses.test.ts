/*
 * Sends requests with forged Host headers and checks which addresses come back for the update
 * package and for uploaded pictures. The same server is tried without and with a public address,
 * since that setting decides how addresses are built. Uploaded addresses are then fed back in as
 * avatar and sign-off photo to see which are accepted. The last group counts stored bytes and
 * files. Each world has its own temporary update folder, so it must be closed through its own
 * close.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../helpers.js';
import { fromAddress } from './fromAddress.js';

// The addresses the back end hands out (update package, uploaded picture) are its own,
// whatever Host a caller sends; uploads are bounded per operator and day; an avatar is
// only ever a picture uploaded here.

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

/**
 * Puts one package file in a fresh folder so the server has an update to offer. Its content is
 * plain text, as the tests look at its address and do not install it.
 */
async function world(env: Record<string, string> = {}) {
  const updates = mkdtempSync(path.join(tmpdir(), 'quorvel-updates-'));
  writeFileSync(path.join(updates, 'quorvel-1.0.8.wgt'), 'signed package bytes');
  const server = await startTestServer({ env: { UPDATE_DIR: updates, ...env } });
  const token = await server.login();
  return {
    server,
    token,
    // The connection still goes to the real server; just the Host header is replaced.
    withHost(host: string) {
      const call = fromAddress(server.baseUrl, '127.0.0.1', { host });
      return {
        updateUrl: async () => (await call.get('rest/appversion/checkUpdateOperation', { version: '107', API_TOKEN: token })).body.data.url as string,
        uploadAddress: async () => (await call.post('rest/user/uploadImg', { headImg: PNG.toString('base64'), imgType: 'png', API_TOKEN: token })).body.data as string,
      };
    },
    async close() {
      // The server is stopped before its update folder is deleted from under it.
      await server.close();
      rmSync(updates, { recursive: true, force: true });
    },
  };
}
type World = Awaited<ReturnType<typeof world>>;

/**
 * Different ways to pass a careless check: a plain foreign name, one with a path and query mark,
 * one with a port, a name that merely starts with localhost, and a local address placed before an
 * @ so that the real host follows it.
 */
const FORGED = ['evil.example', 'evil.example/x?', 'evil.example:8080', 'localhost.evil.example', '127.0.0.1@evil.example'];

describe('without a configured public address', () => {
  let w: World;
  beforeAll(async () => (w = await world()));
  afterAll(() => w.close());

  it.each(FORGED)('answers addresses relative to the back end to Host %s', async (host) => {
    const caller = w.withHost(host);
    // With no public address set and a foreign Host, the answer names no host at all, so the
    // forged one can't appear in it.
    expect(await caller.updateUrl()).toBe('/updates/quorvel-1.0.8.wgt');
    expect(await caller.uploadAddress()).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
  });

  it('answers full addresses to a Host that names this computer', async () => {
    // The test server's port differs from run to run, so it is taken from its base address.
    const port = new URL(w.server.baseUrl).port;
    expect(await w.withHost(`localhost:${port}`).updateUrl()).toBe(`http://localhost:${port}/updates/quorvel-1.0.8.wgt`);
    expect(await w.withHost(`127.0.0.1:${port}`).uploadAddress()).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/uploads/[0-9a-f]{32}\\.png$`));
  });
});

describe('with a configured public address', () => {
  let w: World;
  // Has a path and a closing slash: the results must keep /app and must not contain a double
  // slash.
  beforeAll(async () => (w = await world({ PUBLIC_URL: 'https://quorvel.example/app/' })));
  afterAll(() => w.close());

  it.each([...FORGED, '127.0.0.1'])('builds every address from it, whatever Host %s says', async (host) => {
    const caller = w.withHost(host);
    expect(await caller.updateUrl()).toBe('https://quorvel.example/app/updates/quorvel-1.0.8.wgt');
    expect(await caller.uploadAddress()).toMatch(/^https:\/\/quorvel\.example\/app\/uploads\/[0-9a-f]{32}\.png$/);
  });

  it('takes as avatar an address of its own uploads only', async () => {
    const own = await w.withHost('evil.example').uploadAddress();
    // The bare file name, from which the accepted and refused variants below are built.
    const name = own.slice(own.lastIndexOf('/') + 1);
    const setAvatar = async (address: string) => (await w.server.post('rest/user/merchan/edit/operatorUser', { operatorUserPhote: address }, w.token)).body;
    const avatar = async () => (await w.server.get('rest/user/merchan/query/basic', {}, w.token)).body.data.operatorUserPhote;
    // The full address, the relative one and the empty string that clears the avatar. Each is
    // stored as given, and the empty one comes last, which the final check relies on.
    for (const accepted of [own, `/uploads/${name}`, '']) {
      expect(await setAvatar(accepted)).toEqual({ success: true, message: '修改成功' });
      expect(await avatar()).toBe(accepted);
    }
    // Near misses as well as plain foreign ones: the right file on another host, a well-formed
    // name that was not uploaded, a path with dots and an own address with a query added.
    const refused = [
      'javascript:alert(1)',
      'https://evil.example/uploads/' + name,
      `https://quorvel.example/app/uploads/${'0'.repeat(32)}.png`,
      `/uploads/../${name}`,
      `${own}?x=1`,
      'data:image/png;base64,iVBORw0KGgo=',
    ];
    for (const address of refused) expect(await setAvatar(address)).toEqual({ success: false, message: '头像只能使用本系统上传的图片' });
    // Still empty from the last accepted value, so none of the refused addresses was stored.
    expect(await avatar()).toBe('');
  });

  it('takes as a note sign-off photo an address of its own uploads only', async () => {
    const own = await w.withHost('evil.example').uploadAddress();
    // Picks a tray the site keeps, in status 1 or 2 and on no note yet, so that the scan below is
    // accepted.
    const code = w.server.db.prepare('SELECT code FROM trays WHERE keeper_operator_id = 1 AND status IN (1, 2) AND id NOT IN (SELECT tray_id FROM stock_note_lines) LIMIT 1').get() as { code: string };
    const noteNo = (await w.server.post('rest/stockOrder/stockOutSorting', { trayCode: code.code }, w.token)).body.data as string;
    const save = async (signPhoto: string) => (await w.server.post('rest/stockOrder/stockOutSave', { orderId: noteNo, signPhoto, searchType: 1 }, w.token)).body;
    // The refusal leaves the note open: the next line saves the same note with a proper photo.
    expect(await save('javascript:alert(1)')).toEqual({ success: false, message: '签收单据只能使用本系统上传的图片' });
    expect(await save(own)).toMatchObject({ success: true });
    expect((await w.server.get('rest/stockOrder/queryById', { orderId: noteNo }, w.token)).body.data.signPhoto).toBe(own);
  });
});

describe('the upload bound', () => {
  let w: World;
  // Room for three pictures. The sample has 16 bytes, so the bound is 48. Its base64 text has 24
  // characters, and counting those would let just two through.
  beforeAll(async () => (w = await world({ UPLOAD_BYTES_PER_DAY: String(PNG.length * 3) })));
  afterAll(() => w.close());

  it('stores at most the set bytes per operator within a day, and keeps no file it refused', async () => {
    const upload = (token: string) => w.server.post('rest/user/uploadImg', { headImg: PNG.toString('base64'), imgType: 'png' }, token);
    // Sent at the same time, so uploads that each saw free room before the others were counted
    // would exceed the bound. The results are sorted because it is not fixed which three get in.
    const answers = await Promise.all(Array.from({ length: 5 }, () => upload(w.token)));
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, false, true, true, true]);
    expect(answers.find((a) => !a.body.success)!.body).toEqual({ success: false, message: '今日上传的图片已达上限，请明天再试' });
    expect(readdirSync(w.server.config.uploadDir)).toHaveLength(3);
    // another operator has its own bound; a day later the first may upload again
    expect((await upload(await w.server.login(w.server.config.demoLogins[1].phone))).body.success).toBe(true);
    // Makes the stored uploads old instead of waiting a day; they then no longer count against
    // today's bound.
    w.server.db.prepare("UPDATE uploads SET created_at = '2000-01-01T00:00:00.000Z'").run();
    expect((await upload(w.token)).body.success).toBe(true);
  });
});
