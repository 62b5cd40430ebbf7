/*
 * Tests picture uploads at two levels: the functions that decode Base64 and recognise the type
 * from the bytes, called directly, and then the endpoint with the files it stores and serves. The
 * endpoint tests share one server and upload folder, so files from earlier tests are still there
 * later.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePicture, MAX_PICTURE_BYTES, pictureTypeOf } from '../src/domain/upload.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Only the beginnings of files, not pictures that could be shown: recognition needs no more than
 * these header bytes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
});
afterAll(() => s.close());

describe('pictures are judged by their bytes', () => {
  // The last case holds just the three leading JPEG bytes, which are not enough to be accepted.
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, null],
    ['text', Buffer.from('<svg onload=alert(1)>'), null],
    ['a bare signature', Buffer.from([0xff, 0xd8, 0xff]), null],
  ])('%s', (_, bytes, type) => {
    expect(pictureTypeOf(bytes)).toBe(type);
  });

  // The last text is one byte over the limit and no valid PNG either; the size message shows that
  // size is judged before type. Titles use the index, as that text is millions of characters long.
  it.each([
    ['', '图片内容为空'],
    ['!!!!', '图片数据格式错误'],
    [GIF.toString('base64'), '只能上传PNG或JPEG图片'],
    [Buffer.alloc(MAX_PICTURE_BYTES + 1, 0x89).toString('base64'), '图片过大，请不超过5MB'],
  ])('refuses %#', (text, message) => {
    expect(decodePicture(text)).toEqual({ ok: false, message });
  });

  it('takes a data address or line-broken Base64 as well', () => {
    const base64 = JPEG.toString('base64');
    // The address claims PNG but the bytes are JPEG, and the bytes win.
    expect(decodePicture(`data:image/png;base64,${base64}`)).toMatchObject({ ok: true, type: 'jpg' });
    expect(decodePicture(`${base64.slice(0, 4)}\n${base64.slice(4)}`)).toMatchObject({ ok: true, type: 'jpg' });
  });
});

describe('rest/user/uploadImg', () => {
  it('stores a PNG sent as "jpg" under a random name and serves it back as PNG', async () => {
    const first = await s.post('rest/user/uploadImg', { headImg: PNG.toString('base64'), imgType: 'jpg' }, token);
    const second = await s.post('rest/user/uploadImg', { headImg: PNG.toString('base64'), imgType: 'jpg' }, token);
    expect(first.body.success).toBe(true);
    const address = new URL(first.body.data);
    expect(address.origin).toBe(s.baseUrl);
    expect(address.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // The same bytes sent twice get two addresses, so the name is not derived from the content.
    expect(second.body.data).not.toBe(first.body.data);

    const served = await fetch(first.body.data);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect(readdirSync(s.config.uploadDir)).toContain(address.pathname.split('/').pop());
  });

  it('serves a JPEG as JPEG', async () => {
    const { body } = await s.post('rest/user/uploadImg', { headImg: JPEG.toString('base64'), imgType: 'jpg' }, token);
    expect((await fetch(body.data)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('refuses what is not a picture, and stores nothing', async () => {
    // Compared with a count taken beforehand, since earlier uploads are still in the folder.
    const before = readdirSync(s.config.uploadDir).length;
    const { body } = await s.post('rest/user/uploadImg', { headImg: Buffer.from('<html>').toString('base64'), imgType: 'jpg' }, token);
    expect(body).toEqual({ success: false, message: '只能上传PNG或JPEG图片' });
    expect(readdirSync(s.config.uploadDir)).toHaveLength(before);
  });

  it('needs the token', async () => {
    const { body } = await s.post('rest/user/uploadImg', { headImg: PNG.toString('base64'), imgType: 'jpg' });
    expect(body.success).toBe(false);
  });

  it('answers an oversized body without storing it', async () => {
    // 8 MiB of Base64 text stands for 6 MiB of bytes, above the 5MB limit.
    const res = await s.post('rest/user/uploadImg', { headImg: 'A'.repeat(8 * 1024 * 1024) }, token);
    expect(res.body.success).toBe(false);
  });

  // The name of 32 zeros with .png has the form of a stored picture, but no such file exists.
  it.each(['../test.db', '..%2Ftest.db', 'abc.png', `${'0'.repeat(32)}.png`, `${'0'.repeat(32)}.svg`])('serves nothing for the name %s', async (name) => {
    const res = await s.fetch(`uploads/${name}`);
    expect(res.status).toBe(404);
  });
});
