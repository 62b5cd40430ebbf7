import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, it } from 'vitest';
import { chromiumPath, openPhone, type Phone } from '../e2e/harness';

// One paged list filled with 100 pages of 20 order-like cards (2,000 cards) in a
// phone-sized Chromium: the time to draw each appended page, the JS heap once all are
// shown, and long tasks and frame gaps while a finger flings through the whole list.
// The bench page (app/bench/list.html) is built here with the app's own Vite settings,
// so the list runs as in production, and it never enters the app's build.

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');
let outDir: string;
let server: PreviewServer;
let phone: Phone;

beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-list-bench-'));
  const shared = { configFile: path.join(appRoot, 'vite.config.ts'), root: appRoot, logLevel: 'warn' as const };
  // The test runner sets NODE_ENV to "test", which would give Vue's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ ...shared, mode: 'production', build: { outDir, emptyOutDir: true, rolldownOptions: { input: path.join(appRoot, 'bench/list.html') } } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await preview({ ...shared, build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  phone = await openPhone(server.resolvedUrls!.local[0]);
});
afterAll(async () => {
  await phone?.close();
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** What the bench page puts on `window` (see app/bench/list.ts). */
interface ListBenchWindow {
  listBench: { pages: number; appendPage(): Promise<{ draw: number; layout: number }>; rowsShown(): number; cards(): number };
}

/** How far the finger flings down and back up again, and how fast. */
const FLING_PX = 30_000;
const FLING_PX_PER_S = 5_000;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const pct = (xs: number[], p: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

it.skipIf(!chromiumPath)('2,000 cards in one paged list', async () => {
  const { page, context } = phone;
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.resolvedUrls!.local[0]}bench/list.html`);
  await page.waitForFunction(() => 'listBench' in window);

  await cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;

  console.log('list bench: page ready, loading pages');
  const pages = await page.evaluate(() => (window as unknown as ListBenchWindow).listBench.pages);
  const times: number[] = [];
  const draws: number[] = [];
  const layouts: number[] = [];
  for (let i = 0; i < pages; i++) {
    // One page per frame, as pages arrive one answer at a time.
    const t = await page.evaluate(async () => {
      const t = await (window as unknown as ListBenchWindow).listBench.appendPage();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return t;
    });
    draws.push(t.draw);
    layouts.push(t.layout);
    times.push(t.draw + t.layout);
  }
  const counts = await page.evaluate(() => ({ rows: (window as unknown as ListBenchWindow).listBench.rowsShown(), cards: (window as unknown as ListBenchWindow).listBench.cards() }));

  await cdp.send('HeapProfiler.collectGarbage');
  const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize;

  console.log('list bench: pages loaded, scrolling');
  // Fling down through the list and back up, with a touch as on a phone.
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; frames: number[]; stopFrames: boolean };
    w.longTasks = [];
    w.frames = [];
    w.stopFrames = false;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask' });
    let last = performance.now();
    const tick = (now: number) => {
      w.frames.push(now - last);
      last = now;
      if (!w.stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const scrollHeight = await page.evaluate(() => document.querySelector('.paged-list')!.scrollHeight);
  for (const direction of [-1, 1]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 187,
      y: 400,
      yDistance: direction * FLING_PX,
      speed: FLING_PX_PER_S,
      gestureSourceType: 'touch',
      preventFling: true,
      repeatCount: 1,
    });
  }
  const scroll = await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; frames: number[]; stopFrames: boolean };
    w.stopFrames = true;
    return { longTasks: w.longTasks, frames: w.frames.slice(1), top: document.querySelector('.paged-list')!.scrollTop };
  });

  const firstTen = times.slice(0, 10);
  const lastTen = times.slice(-10);
  console.log(`
list bench: ${pages} pages of 20 order cards (${counts.rows} rows, ${counts.cards} cards drawn), 375x667 touch, CPU not throttled
  time per appended page     : median ${ms(pct(times, 50))}, p95 ${ms(pct(times, 95))}, max ${ms(Math.max(...times))}
                               of which components ${ms(pct(draws, 50))}, layout ${ms(pct(layouts, 50))} (medians)
                               pages 1-10 mean ${ms(mean(firstTen))}, pages ${pages - 9}-${pages} mean ${ms(mean(lastTen))}   (target under 16 ms)
  JS heap                    : ${mb(heapBefore)} before, ${mb(heapAfter)} after loading (${mb(heapAfter - heapBefore)} for the rows and cards)
  fling ${FLING_PX} px of ${Math.round(scrollHeight)} and back at ${FLING_PX_PER_S} px/s : ${scroll.frames.length} frames, p95 frame ${ms(pct(scroll.frames, 95))}, longest frame ${ms(Math.max(...scroll.frames))}
                               long tasks over 50 ms: ${scroll.longTasks.length}${scroll.longTasks.length ? ` (longest ${ms(Math.max(...scroll.longTasks))})` : ''}
`);
});
