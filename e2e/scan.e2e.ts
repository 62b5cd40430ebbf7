/*
 * Runs the scanner screen in Chromium through two suites: one with a generated video as the camera
 * picture, one with the camera refused. In the first, a case rewrites the shared video file, opens
 * the scanner and compares what arrives with the label it drew. Listeners attached during setup
 * collect request addresses and WebAssembly content types along the way, and the closing case
 * judges them. The cases share one page per suite and build on each other's results, so they have
 * to run in the order written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bwipjs from 'bwip-js/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraArgs, replaceCodeVideo, writeCodeVideo, type CodeLabel } from './fakeCamera';
import { chromiumPath, enterScanCheck, openPhone, openScanner, received, resultArrived, screen, startServer, type Phone, type RunningServer } from './harness';

// The scanner in Chromium with a fake camera that shows generated code videos, opened
// from the 扫码测试 screen (reached through the launch address hash) as any screen opens it.

describe.skipIf(!chromiumPath)('code scanner in Chromium with a fake camera', () => {
  let server: RunningServer;
  let phone: Phone;
  let dir: string;
  let video: string;
  const requests: string[] = [];
  // A .wasm response without a content type still adds an entry, which then fails the prefix check
  // in the closing case instead of being passed over.
  const wasmTypes: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-camera-'));
    video = path.join(dir, 'camera.y4m');
    // The video has to exist before the browser starts, because its path goes into the launch
    // arguments on the next line.
    await writeCodeVideo(video, null);
    phone = await openPhone(server.url, { args: fakeCameraArgs(video) });
    phone.page.on('request', (r) => requests.push(r.url()));
    phone.page.on('response', (r) => {
      if (r.url().endsWith('.wasm')) wasmTypes.push(r.headers()['content-type'] ?? '');
    });
  });
  afterAll(async () => {
    // A setup that failed halfway leaves some of these unset, and whatever did start must still be
    // stopped. The folder goes last, after the browser using its video has closed.
    await phone?.close();
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('the login screen loads no decoder; the shell opens 扫码测试 from the launch address', async () => {
    await enterScanCheck(phone.page, server.url, requests);
  });

  // A row holds the case name, the label to draw, and the type and text expected back. The EAN
  // texts include their check digit: for 690123456789 the weighted sum is 26 + 3 × 34 = 128, and
  // the final 2 brings it to 130.
  it.each([
    ['a QR code holding a line feed arrives as one line', { kind: 'qr', text: 'TP-0001\n第7批' }, 'QR', 'TP-0001第7批'],
    ['EAN-13', { kind: 'ean13', text: '6901234567892' }, 'EAN13', '6901234567892'],
    ['EAN-8', { kind: 'ean8', text: '96385074' }, 'EAN8', '96385074'],
    ['Code 128, turned on its side', { kind: 'code128', text: 'QV-2024-0001', rotate: 'R' }, '其它3', 'QV-2024-0001'],
  ] as [string, CodeLabel, string, string][])('%s', async (_case, label, type, result) => {
    const { page } = phone;
    await replaceCodeVideo(video, label);
    // Rows share one page whose result list keeps growing, so the wait is for one more than
    // before: with two results present, for the third. The newest stands at index 0.
    const before = (await received(page)).length;
    await openScanner(page);
    await resultArrived(page, before + 1);
    expect((await received(page))[0]).toEqual([type, result]);
    // The picture the code was found in comes along and can be shown.
    const picture = screen(page, 'scanCheck').locator('[data-scan-result] img').first();
    // decode() rejects on a broken picture and settles once the image is usable, so naturalWidth
    // is not read as the 0 of an image still loading.
    await expect(picture.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).resolves.toBe(640);
  });

  it('取　消 closes the scanner and nothing arrives', async () => {
    const { page } = phone;
    await replaceCodeVideo(video, null);
    const before = await received(page);
    await openScanner(page);
    const scanner = screen(page, 'trayScan');
    // count() reads the page at once, and a scanner not yet drawn would show no loading text
    // either, so the frame is awaited first.
    await scanner.locator('.scan-frame').waitFor();
    await expect(scanner.getByText('...载入中...').count()).resolves.toBe(0);
    await scanner.getByRole('button', { name: '取　消' }).tap();
    await page.locator('[data-screen="trayScan"]').waitFor({ state: 'detached' });
    await expect(received(page)).resolves.toEqual(before);
  });

  it('nothing was fetched outside the app, and the decoder came from its own origin as WebAssembly', () => {
    expect(phone.foreignRequests).toEqual([]);
    expect(phone.refusedByPolicy).toEqual([]);
    expect(requests.some((u) => u.startsWith(server.url) && u.endsWith('.wasm'))).toBe(true);
    // every() is true for an empty list; the check above is what shows that a .wasm file was asked
    // for.
    expect(wasmTypes.every((t) => t.startsWith('application/wasm'))).toBe(true);
  });
});

describe.skipIf(!chromiumPath)('code scanner without camera permission', () => {
  let server: RunningServer;
  let phone: Phone;
  const requests: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    // A fake camera is present but the permission prompt is denied, so the scanner meets a refusal
    // and not a missing device.
    phone = await openPhone(server.url, { args: ['--use-fake-device-for-media-stream', '--deny-permission-prompts'] });
    phone.page.on('request', (r) => requests.push(r.url()));
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
  });

  it('says the camera is refused; a typed code arrives as scanResult', async () => {
    const { page } = phone;
    await enterScanCheck(page, server.url, requests);
    await openScanner(page);
    const scanner = screen(page, 'trayScan');
    await scanner.getByText('没有使用相机的权限').waitFor();
    await scanner.getByRole('button', { name: '手动输入编码' }).tap();
    await scanner.locator('input[name="code"]').fill('TP-TYPED-01');
    await scanner.getByRole('button', { name: '确定' }).tap();
    await resultArrived(page, 1);
    // Comparing the whole list works because this is the suite's first result; the cases below
    // wait for totals of 2 and 3.
    await expect(received(page)).resolves.toEqual([['其它3', 'TP-TYPED-01']]);
  });

  it('a picked photo of a label is read', async () => {
    const { page } = phone;
    await openScanner(page);
    const scanner = screen(page, 'trayScan');
    await scanner.getByText('没有使用相机的权限').waitFor();
    const photo = await bwipjs.toBuffer({ bcid: 'qrcode', text: 'PHOTO\n42', scale: 6, paddingwidth: 20, paddingheight: 20, backgroundcolor: 'FFFFFF' });
    await scanner.locator('input[type="file"]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: photo });
    await resultArrived(page, 2);
    expect((await received(page))[0]).toEqual(['QR', 'PHOTO42']);
  });

  it('a keyboard scanner’s burst is read without touching a field', async () => {
    const { page } = phone;
    await openScanner(page);
    await screen(page, 'trayScan').getByText('没有使用相机的权限').waitFor();
    // The keys go to the page without a locator. The digits must arrive as EAN13, while the
    // hand-typed code above came as 其它3.
    await page.keyboard.type('6901234567892');
    await page.keyboard.press('Enter');
    await resultArrived(page, 3);
    expect((await received(page))[0]).toEqual(['EAN13', '6901234567892']);
    expect(phone.foreignRequests).toEqual([]);
  });
});
