/*
 * Keeps the hub's camera on one tray's code and samples the page after 2, 15 and 30 duplicate
 * reads. The code comes from the server's own database, so it has to be looked up before the video
 * is written and the browser started. An observer in the page counts the duplicate messages, and
 * the test waits on that counter to decide when to sample. The figures are printed for comparison
 * and not asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, it } from 'vitest';
import { fakeCameraArgs, writeCodeVideo } from '../e2e/fakeCamera';
import { chromiumPath, login, openPhone, screen, startServer, type Phone, type RunningServer } from '../e2e/harness';

// The stock hub reading for minutes: the camera stays open and the same tray stays before
// it, so after the first booking every read (one per 2-second pause) is the duplicate
// test. Prints the JS heap after a forced collection, the video elements and live camera
// tracks as the reads add up: none of them should grow with the reads.

const READS = 30;

let server: RunningServer;
let phone: Phone;
let dir: string;

beforeAll(async () => {
  server = await startServer();
  const db = new Database(server.dbFile, { readonly: true });
  // Picks a tray kept by operator 1 that is on no stock note yet, so the first read can book it.
  // If no tray matches, the destructuring throws and the setup fails here.
  const { code } = db
    .prepare("SELECT code FROM trays WHERE keeper_operator_id = 1 AND status IN (1, 2) AND id NOT IN (SELECT tray_id FROM stock_note_lines) LIMIT 1")
    .get() as { code: string };
  db.close();
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-hub-'));
  const video = path.join(dir, 'camera.y4m');
  await writeCodeVideo(video, { kind: 'qr', text: code });
  // The first flag gives the page a gc function to call, the second makes Chromium report the heap
  // size without coarse rounding.
  phone = await openPhone(server.url, { args: [...fakeCameraArgs(video), '--js-flags=--expose-gc', '--enable-precise-memory-info'] });
});
afterAll(async () => {
  await phone?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it.skipIf(!chromiumPath)('stock hub: memory and camera over many reads', async () => {
  const { page } = phone;
  await page.goto(server.url);
  await login(page);
  // Installed before the hub opens, so the first duplicate is counted too. The counter lives on
  // window and would be lost in a page reload.
  await page.evaluate(() => {
    const w = window as unknown as { reads: number };
    w.reads = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if (node.textContent?.includes('已经扫描过这条编码！')) w.reads += 1;
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await screen(page, 'pageIndex').locator('[data-tile="扫码出库"]').tap();
  const hub = screen(page, 'stockoutput');
  // The first line shows that the tray has been booked; from here on the same code counts as a
  // duplicate.
  await hub.locator('[data-part="line"]').first().waitFor({ timeout: 15_000 });

  const sample = () =>
    page.evaluate(() => {
      const w = window as unknown as { gc?: () => void; reads: number };
      w.gc?.();
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      const videos = [...document.querySelectorAll('[data-screen="stockoutput"] video')] as HTMLVideoElement[];
      // A video without a stream adds no tracks, and stopped tracks are filtered out, so the
      // number covers only cameras still running.
      const tracks = videos.flatMap((v) => ((v.srcObject as MediaStream | null)?.getTracks() ?? []).filter((t) => t.readyState === 'live'));
      return { reads: w.reads, heap: memory?.usedJSHeapSize ?? NaN, videos: videos.length, tracks: tracks.length };
    });
  const samples = [];
  for (const target of [2, READS / 2, READS]) {
    // Each wait allows (30 + 5) * 2500 = 87,500 ms. Further reads may arrive before the sample is
    // taken, so the sample carries its own count.
    await page.waitForFunction((n) => (window as unknown as { reads: number }).reads >= n, target, { timeout: (READS + 5) * 2500 });
    samples.push(await sample());
  }
  await page.goBack();
  await screen(page, 'pageIndex').waitFor();
  // Counts videos in the whole document, so one left outside the hub's screen would show as well.
  const closed = await page.evaluate(() => document.querySelectorAll('video').length);

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    [
      '',
      'stock hub reading continuously (fake camera 640x480, one read per 2-second pause)',
      ...samples.map((s) => `  after ${String(s.reads).padStart(3)} reads: JS heap ${mb(s.heap)}, video elements ${s.videos}, live camera tracks ${s.tracks}`),
      `  heap change from read ${samples[0]!.reads} to read ${samples.at(-1)!.reads}: ${mb(samples.at(-1)!.heap - samples[0]!.heap)}`,
      `  video elements left after the hub closed: ${closed}`,
      '',
    ].join('\n'),
  );
});
