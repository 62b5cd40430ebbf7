/*
 * Takes its three measurements in one long test, on a server and a browser whose camera plays a
 * generated video of LABEL. A response listener, attached before the first navigation, fills a map
 * of file sizes while the page loads and the scanner opens. An observer inside the page records
 * the time of each opening. The decoder is then loaded again from node_modules and timed on still
 * frames. The results meet in the printed report, and no target in it makes the test fail.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, it } from 'vitest';
import { codeFrame, fakeCameraArgs, writeCodeVideo, type CodeLabel } from '../e2e/fakeCamera';
import { chromiumPath, login, openPhone, screen, startServer, type Phone, type RunningServer } from '../e2e/harness';

// The code scanner on a phone-sized Chromium with the fake camera: how soon the first
// scanResult arrives after the scanner is opened, how long one frame takes to decode,
// and what the scanner adds to the download.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An odd count leaves one middle value: of 9 sorted times the median is index 4, the fifth.
 */
const RUNS = 9;
/** Phone cameras deliver about 30 pictures a second. */
const FPS = 30;
/**
 * The same label goes into the camera video and the still QR frames, so both measurements read the
 * same content, line break and Chinese text included.
 */
const LABEL: CodeLabel = { kind: 'qr', text: 'TP-0001\n第7批' };

let server: RunningServer;
let phone: Phone;
let dir: string;

// The video has to be complete before the browser starts, because its path is a launch argument.
beforeAll(async () => {
  server = await startServer();
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-camera-'));
  const video = path.join(dir, 'camera.y4m');
  await writeCodeVideo(video, LABEL, { fps: FPS });
  phone = await openPhone(server.url, { args: fakeCameraArgs(video) });
});
// A setup that failed halfway leaves the later variables unset, hence the optional calls. The
// browser closes before its server stops and its video is deleted.
afterAll(async () => {
  await phone?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorts a copy, so the caller's array stays in opening order and its first entry remains the first
 * opening. With an even count this takes the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

it.skipIf(!chromiumPath)('scanner: first read, decode per frame, bytes', async () => {
  const { page } = phone;
  const bytes = new Map<string, { raw: number; gzip: number }>();
  // Attached before the navigation below, or files fetched during startup would be missing from
  // the totals.
  page.on('response', async (res) => {
    const { pathname } = new URL(res.url());
    const name = pathname.split('/').pop() ?? '';
    // The decoder copy served under /__bench/ is left out, since the app does not download it. A
    // name already in the map is skipped, so a repeated response does not add to the total.
    if (pathname.includes('/__bench/') || !/^(trayScan|barcodeDecoder|zxing_reader)/.test(name) || bytes.has(name)) return;
    const body = await res.body().catch(() => Buffer.alloc(0));
    // Compressed here at level 9, so the gzip figure does not depend on how the server sent the
    // file.
    bytes.set(name, { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
  });

  await page.goto(`${server.url}#scanCheck`);
  await login(page);
  const check = screen(page, 'scanCheck');
  await check.getByText('还没有扫码结果').waitFor();
  // The shell loads the decoder once idle; an operator rarely scans within that first moment.
  const warmStart = Date.now();
  // Polls every 50 ms for the wasm entry, which the listener adds once the body has been read.
  // After 10 seconds the run goes on without it, and the report then shows about 10000 ms.
  while (![...bytes.keys()].some((n) => n.endsWith('.wasm')) && Date.now() - warmStart < 10_000) await page.waitForTimeout(50);
  const warmedAfter = Date.now() - warmStart;

  // Times taken inside the page: from the tap on 扫码 to the result's row in 扫码测试.
  await page.evaluate(() => {
    const w = window as unknown as { scanTimes: number[]; tappedAt: number };
    w.scanTimes = [];
    // The capture phase runs before the button's own handler, so the time includes the app's work
    // on the tap.
    document.addEventListener('click', () => (w.tappedAt = performance.now()), true);
    let rows = 0;
    new MutationObserver(() => {
      const now = document.querySelectorAll('[data-scan-result]').length;
      // Only a growing row count records a time; other changes to the page just refresh the count.
      if (now > rows) w.scanTimes.push(performance.now() - w.tappedAt);
      rows = now;
    }).observe(document.body, { childList: true, subtree: true });
  });
  for (let i = 0; i < RUNS; i++) {
    await check.getByRole('button', { name: '扫码' }).tap();
    // Results add up over the openings, so opening 0 waits for row 0 and opening 8 for row 8.
    await check.locator('[data-scan-result]').nth(i).waitFor();
    // The scanner must be gone before the next tap, or that tap would not start a fresh opening.
    await page.locator('[data-screen="trayScan"]').waitFor({ state: 'detached' });
  }
  const scanTimes = await page.evaluate(() => (window as unknown as { scanTimes: number[] }).scanTimes);

  // Decoding alone, with the bundled decoder and the options the reader uses for camera frames, on frames of the fake camera.
  await page.route('**/__bench/zxing/**', (route) => {
    // the page's policy allows only its own origin's scripts: the bench's entry is served from there too
    if (route.request().url().endsWith('/__bench/zxing/entry.js')) {
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: "import * as z from './es/reader/index.js'; window.benchZxing = z;" });
    }
    const file = path.join(root, 'node_modules/zxing-wasm/dist', new URL(route.request().url()).pathname.split('/__bench/zxing/')[1]);
    const type = file.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
    return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
  });
  // Loaded as a page module: the bench's own code is transformed by the runner, a script tag is not.
  await page.addScriptTag({ type: 'module', url: '/__bench/zxing/entry.js' });
  await page.waitForFunction(() => 'benchZxing' in window);
  const decodeFigures: string[] = [];
  for (const [width, height] of [
    [640, 480],
    [1280, 720],
  ]) {
    for (const [what, label] of [
      ['QR code', LABEL],
      ['EAN-13', { kind: 'ean13', text: '6901234567892' }],
      ['no code', null],
    ] as [string, CodeLabel | null][]) {
      const frame = await codeFrame(label, width, height);
      // This function runs in the page and cannot see the variables around it, so the frame goes
      // in as an argument, its luma as a plain array.
      const ms = await page.evaluate(
        async ({ luma, width, height, runs }) => {
          const zxing = (window as unknown as { benchZxing: typeof import('zxing-wasm/reader') }).benchZxing;
          // Loads the wasm through the route above and waits for it, which keeps loading out of
          // the timings.
          await zxing.prepareZXingModule({ overrides: { locateFile: () => `${location.origin}/__bench/zxing/reader/zxing_reader.wasm` }, fireImmediately: true });
          const rgba = new Uint8ClampedArray(width * height * 4);
          for (let i = 0; i < width * height; i++) {
            // Grey becomes RGBA by repeating the luma value: pixel 2 fills bytes 8 to 10, and byte
            // 11 is its opaque alpha.
            rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = luma[i];
            rgba[i * 4 + 3] = 255;
          }
          const image = new ImageData(rgba, width, height);
          const options: import('zxing-wasm/reader').ReaderOptions = { formats: ['QRCode', 'EAN13', 'EAN8', 'Code128'], maxNumberOfSymbols: 1, tryHarder: false, tryRotate: true };
          // One untimed decode first, so that first-call costs stay out of the samples.
          await zxing.readBarcodes(image, options);
          const times: number[] = [];
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now();
            await zxing.readBarcodes(image, options);
            times.push(performance.now() - t0);
          }
          return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
        },
        { luma: Array.from(frame.luma), width, height, runs: 31 },
      );
      decodeFigures.push(`  ${width}x${height} ${what.padEnd(8)} ${ms.toFixed(1)} ms`);
    }
  }

  const total = [...bytes.values()].reduce((s, b) => ({ raw: s.raw + b.raw, gzip: s.gzip + b.gzip }), { raw: 0, gzip: 0 });
  console.log(
    [
      '',
      `scanner (fake camera 640x480 at ${FPS} fps, ${RUNS} openings from 扫码测试)`,
      `  decoder loaded by the idle shell ${warmedAfter} ms after 扫码测试 showed`,
      `  tap to scanResult: first opening ${scanTimes[0].toFixed(0)} ms (loads the screen, starts the camera the first time), median ${median(scanTimes).toFixed(0)} ms (target < 400 ms)`,
      'decode per frame, median of 31 (target < 8 ms at 640x480):',
      ...decodeFigures,
      'bytes the scanner adds (trayScan loads on opening; decoder and wasm at shell idle or first opening):',
      ...[...bytes].map(([name, b]) => `  ${name.padEnd(34)} ${kb(b.raw).padStart(10)} raw ${kb(b.gzip).padStart(10)} gzip`),
      `  ${'total'.padEnd(34)} ${kb(total.raw).padStart(10)} raw ${kb(total.gzip).padStart(10)} gzip`,
      `  requests outside the app: ${phone.foreignRequests.length}`,
      '',
    ].join('\n'),
  );
});
