import type { CDPSession, Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, it } from 'vitest';
import { chromiumPath, login, openPhone, screen, startServer, waitIdle, type Phone, type RunningServer } from '../e2e/harness';

// A whole shift at 4x CPU: screens opened and closed over every area, and a long run of
// keyboard-scanner reads into the stock hub. Prints the heap after a collection at the end
// against the heap after the first round, the page's element count against its baseline once
// the screens have closed, and scan → row in the first and the last hundred reads.

const OPENINGS = Number(process.env.SHIFT_OPENINGS ?? 300);
const SCANS = Number(process.env.SHIFT_SCANS ?? 1000);
const CPU = 4;

let server: RunningServer;
let phone: Phone;
let codes: string[];

beforeAll(async () => {
  // BENCH_CHECKOUT: another built checkout's client and back end, for a figure before a change
  server = await startServer({}, process.env.BENCH_CHECKOUT ?? undefined);
  // a site with enough trays on its shelf for the shift's reads, each a new line of the note
  const db = new Database(server.dbFile);
  db.pragma('busy_timeout = 5000');
  const add = db.prepare("INSERT INTO trays (code, status, owner_operator_id, keeper_operator_id, created_at, updated_at) VALUES (?, 1, 1, 1, datetime('now'), datetime('now'))");
  codes = Array.from({ length: SCANS }, (_, i) => `SHIFT${String(i).padStart(5, '0')}`);
  db.transaction(() => codes.forEach((code) => add.run(code)))();
  db.close();
  phone = await openPhone(server.url, { args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] });
});
afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

/** Opening and closing one screen per kind: where it is opened from, and the screen. */
const OPENINGS_BY_KIND: { tab: string; from: string; tap: string; id: string }[] = [
  { tab: '我的', from: 'user', tap: '[data-row="wallet"]', id: 'wallet' },
  { tab: '我的', from: 'user', tap: '[data-row="bill"]', id: 'bill' },
  { tab: '首页', from: 'pageIndex', tap: '[data-tile="托盘调度"]', id: 'dispatchMain' },
  { tab: '首页', from: 'pageIndex', tap: '[data-tile="托盘回收"]', id: 'recoverIndex' },
  { tab: '托盘', from: 'tuopan', tap: '[data-part="search"]', id: 'tuopanSearch' },
];

/**
 * The heap after a collection, and the element count of the page's body. The console entries the bench's
 * own inspector keeps (every debug line of the shift, up to megabytes) are dropped first: a
 * phone keeps none of them in the page.
 */
async function heapAndNodes(page: Page, cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('Runtime.discardConsoleEntries');
  return page.evaluate(() => {
    (window as unknown as { gc?: () => void }).gc?.();
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    // the body's: the head gains one link per chunk of code the first time it is loaded
    return { heap: memory?.usedJSHeapSize ?? NaN, nodes: document.body.getElementsByTagName('*').length };
  });
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)] ?? NaN;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

it.skipIf(!chromiumPath)('a whole shift', async () => {
  const { page, context } = phone;
  await page.goto(server.url);
  await login(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const tab = (text: string) => page.locator('.van-tabbar-item', { hasText: text });

  const openAndClose = async (n: number) => {
    const kind = OPENINGS_BY_KIND[n % OPENINGS_BY_KIND.length]!;
    await tab(kind.tab).tap();
    await screen(page, kind.from).locator(kind.tap).first().tap();
    await screen(page, kind.id).waitFor();
    await waitIdle(page, 150);
    await page.goBack();
    await page.locator(`[data-screen="${kind.id}"]`).waitFor({ state: 'detached' });
  };

  const firstRound = OPENINGS_BY_KIND.length * 2;
  for (let n = 0; n < firstRound; n++) await openAndClose(n);
  await tab('首页').tap();
  await waitIdle(page);
  const baseline = await heapAndNodes(page, cdp);

  for (let n = firstRound; n < OPENINGS; n++) await openAndClose(n);
  await tab('首页').tap();
  await waitIdle(page);
  const afterOpenings = await heapAndNodes(page, cdp);

  // the hub, read by a keyboard scanner: Enter to the new line drawn
  await screen(page, 'pageIndex').locator('[data-tile="扫码出库"]').tap();
  const hub = screen(page, 'stockoutput');
  await hub.waitFor();
  await waitIdle(page, 300);
  // Each read is timed in the page, from its Enter to its line in the list, by an observer of
  // the list alone: polling the page from outside would itself load the main thread it measures.
  const scanTimes: number[] = [];
  for (const [i, code] of codes.entries()) {
    const ms = await page.evaluate(
      ({ text, lines }) =>
        new Promise<number | string>((resolve) => {
          const list = document.querySelector('[data-screen="stockoutput"] .lines')!;
          const count = () => list.querySelectorAll(':scope > [data-part="line"]').length;
          let enterAt = 0;
          const observer = new MutationObserver(() => {
            if (count() <= lines) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve(performance.now() - enterAt);
          });
          observer.observe(list, { childList: true });
          const timer = setTimeout(() => {
            observer.disconnect();
            resolve([...document.querySelectorAll('.van-toast__text')].map((t) => t.textContent).join(' / '));
          }, 15_000);
          // one burst, as a scanner's keys come: faster than a test could send them one by one
          const target = document.activeElement ?? document.body;
          for (const key of [...text, 'Enter']) {
            const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
            if (key === 'Enter') enterAt = performance.now();
            target.dispatchEvent(event);
          }
        }),
      { text: code, lines: i },
    );
    if (typeof ms === 'string') throw new Error(`read ${i} (${code}) drew no line; toasts: ${ms}`);
    scanTimes.push(ms);
  }
  await page.goBack();
  await page.locator('[data-screen="stockoutput"]').waitFor({ state: 'detached' });
  await waitIdle(page);
  const end = await heapAndNodes(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const first = scanTimes.slice(0, 100);
  const last = scanTimes.slice(-100);
  console.log(
    [
      '',
      `a whole shift${process.env.BENCH_CHECKOUT ? ` (checkout ${process.env.BENCH_CHECKOUT})` : ''} at ${CPU}x CPU: ${OPENINGS} screen openings over ${OPENINGS_BY_KIND.length} kinds, then ${SCANS} keyboard-scanner reads into the stock hub`,
      `  heap after a collection: after the first round ${mb(baseline.heap)}, after the openings ${mb(afterOpenings.heap)}, at the end ${mb(end.heap)} (${(end.heap / baseline.heap).toFixed(2)}x; target ≤ 1.1x)`,
      `  elements in the page's body with the screens closed: baseline ${baseline.nodes}, after the openings ${afterOpenings.nodes}, at the end ${end.nodes} (target: back to the baseline)`,
      `  scan → line drawn: first hundred p95 ${percentile(first, 95).toFixed(0)} ms (median ${percentile(first, 50).toFixed(0)}), last hundred p95 ${percentile(last, 95).toFixed(0)} ms (median ${percentile(last, 50).toFixed(0)}) (target p95 ≤ 100 ms in both)`,
      '',
    ].join('\n'),
  );
}, 1_800_000);
