import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { chromiumPath, login, openPhone, startServer, type Phone, type RunningServer } from '../e2e/harness';

// Start-up on a phone profile: the CPU slowed four times (the usual stand-in for a mid-range
// phone) and, where named, a slow 4G link. For each figure: time, bytes on the wire (as the
// browser received them, compressed) and the ratio of the time to the link's floor.

const RUNS = 3;
const SLOW_4G = { latencyMs: 150, downloadBitsPerSecond: 1.6e6, uploadBitsPerSecond: 0.75e6 };
/** Round trips no start can avoid: the connection, the page, then its preloaded files. */
const FLOOR_ROUND_TRIPS = 3;

let server: RunningServer;
let phone: Phone;

beforeAll(async () => {
  // BENCH_CHECKOUT: another built checkout's client and back end, for a figure before a change
  server = await startServer({}, process.env.BENCH_CHECKOUT ?? undefined);
  phone = await openPhone(server.url);
});
afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Profile {
  cpu: number;
  link: typeof SLOW_4G | null;
  cache: 'cold' | 'warm';
}

async function applyProfile(cdp: CDPSession, { cpu, link, cache }: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cache === 'cold' });
  // a cold start is a first visit: the app's service worker and what it keeps are not there yet
  await cdp.send('Network.setBypassServiceWorker', { bypass: cache === 'cold' });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link?.latencyMs ?? 0,
    downloadThroughput: link ? link.downloadBitsPerSecond / 8 : -1,
    uploadThroughput: link ? link.uploadBitsPerSecond / 8 : -1,
  });
}

/**
 * What the operator waits for, by selector. The page itself notes when each first showed
 * (the frame after it entered the page), in milliseconds from the start of its navigation,
 * and the bytes of every response that had ended by then: a test runner's polling would
 * round the time up to its own intervals and count what loads after.
 */
const MARKS = {
  login: '[data-screen="login"] button.submit',
  tiles: '[data-screen="pageIndex"] [data-tile="扫码出库"]',
};
type Mark = keyof typeof MARKS;
type Shown = Record<string, { ms: number; bytes: number } | null>;

function noteMarks(marks: typeof MARKS): void {
  const shown: Shown = {};
  (window as unknown as { __shown: Shown }).__shown = shown;
  // encoded bytes with headers, as received; a file from the cache counts 0
  const bytesBy = (ms: number) =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= ms)
      .reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0);
  const check = () => {
    for (const [name, selector] of Object.entries(marks)) {
      if (name in shown || !document.querySelector(selector)) continue;
      shown[name] = null;
      requestAnimationFrame(() =>
        setTimeout(() => {
          const ms = performance.now();
          shown[name] = { ms, bytes: bytesBy(ms) };
        }, 0),
      );
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/**
 * Lets what a visit starts in the background end before the next timed start: the app's
 * service worker fills its cache once, after the first visit's page has loaded.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    // the worker is started a moment after the page has loaded
    if (!(await navigator.serviceWorker.getRegistration())) await new Promise((r) => setTimeout(r, 3000));
    if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready;
  });
}

/** Opens the app and waits until `mark` shows: when, and the bytes received by then. */
async function measure(page: Page, url: string, mark: Mark): Promise<{ ms: number; bytes: number }> {
  await page.goto(url);
  const noted = await page.waitForFunction((name) => (window as unknown as { __shown?: Shown }).__shown?.[name], mark, { polling: 50 });
  const { ms, bytes } = (await noted.jsonValue()) as { ms: number; bytes: number };
  return { ms: Math.round(ms), bytes };
}

/**
 * A cold start is a first visit: the app's service worker and its cache (which serve the
 * app's files on later visits whatever the HTTP cache holds) are dropped first. The stored
 * login stays.
 */
async function forgetInstalledApp(page: Page, url: string): Promise<void> {
  await page.goto(new URL('demo/labels', url).href);
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
}

function floorMs(bytes: number, link: typeof SLOW_4G | null): number | null {
  if (!link) return null;
  return (bytes * 8 * 1000) / link.downloadBitsPerSecond + FLOOR_ROUND_TRIPS * link.latencyMs;
}

async function figure(page: Page, cdp: CDPSession, name: string, profile: Profile, url: string, mark: Mark): Promise<string> {
  const times: number[] = [];
  const sizes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await applyProfile(cdp, { cpu: 1, link: null, cache: 'warm' });
    if (profile.cache === 'warm') await measure(page, url, mark); // fills the cache at full speed
    if (profile.cache === 'cold') await forgetInstalledApp(page, url);
    await page.goto('about:blank');
    await applyProfile(cdp, profile);
    const { ms, bytes } = await measure(page, url, mark);
    times.push(ms);
    sizes.push(bytes);
    await applyProfile(cdp, { cpu: 1, link: null, cache: 'warm' });
    await settle(page);
  }
  await applyProfile(cdp, { cpu: 1, link: null, cache: 'warm' });
  const ms = median(times);
  const bytes = median(sizes);
  const floor = floorMs(bytes, profile.link);
  const ratio = floor ? `, ${(ms / floor).toFixed(2)}x the link's floor of ${Math.round(floor)} ms` : '';
  return `  ${name.padEnd(52)}: ${ms} ms (runs ${times.join(', ')}), ${(bytes / 1024).toFixed(1)} KB on the wire${ratio}`;
}

it.skipIf(!chromiumPath)('start-up on a phone profile', async () => {
  const { page, context } = phone;
  // Intercepting requests turns the browser's cache off; this bench needs the cache.
  await context.unrouteAll();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');

  await context.addInitScript(noteMarks, MARKS);

  const lines = [await figure(page, cdp, 'login screen takes input, slow 4G + 4x CPU, cold', { cpu: 4, link: SLOW_4G, cache: 'cold' }, server.url, 'login')];
  await page.goto(server.url);
  await login(page);
  lines.push(
    await figure(page, cdp, 'stored login to the home tiles, 4x CPU, cold', { cpu: 4, link: null, cache: 'cold' }, server.url, 'tiles'),
    await figure(page, cdp, 'stored login to the home tiles, slow 4G + 4x CPU, warm', { cpu: 4, link: SLOW_4G, cache: 'warm' }, server.url, 'tiles'),
  );
  lines.push(...(await quietHomeStart(page, cdp)));
  console.log(`\nphone bench${process.env.BENCH_CHECKOUT ? ` (checkout ${process.env.BENCH_CHECKOUT})` : ''} (median of ${RUNS}; floor = bytes / 1.6 Mbit/s + ${FLOOR_ROUND_TRIPS} x 150 ms)\n${lines.join('\n')}\n`);
});

/** Runs in the page before its scripts: long tasks and layout shifts from the navigation on. */
function noteLongTasks(): void {
  const w = window as unknown as { __long: { start: number; duration: number }[]; __shift: number; __fcp: number };
  w.__long = [];
  w.__shift = 0;
  w.__fcp = NaN;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => {
      const shift = e as unknown as { value: number; hadRecentInput: boolean };
      if (!shift.hadRecentInput) w.__shift += shift.value;
    }),
  ).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => list.getEntries().forEach((e) => e.name === 'first-contentful-paint' && (w.__fcp = e.startTime))).observe({ type: 'paint', buffered: true });
}

/**
 * A cold start of home with a stored login at 4x CPU: total blocking time (the part over 50 ms
 * of every long task after the first contentful paint, until the charts have drawn and two
 * quiet seconds have passed), the layout shift, the requests and any call sent twice at once.
 */
async function quietHomeStart(page: Page, cdp: CDPSession): Promise<string[]> {
  await page.context().addInitScript(noteLongTasks);
  const results: { tbt: number; shift: number; requests: number; kb: number; twice: string[]; decoderAt: number | null }[] = [];
  for (let i = 0; i < RUNS; i++) {
    await forgetInstalledApp(page, server.url);
    await page.goto('about:blank');
    await applyProfile(cdp, { cpu: 4, link: null, cache: 'cold' });
    // a call sent while the same call (path, parameters and body) is still out
    const out = new Map<string, number>();
    const twice: string[] = [];
    let requests = 0;
    let decoderAt: number | null = null;
    const t0 = Date.now();
    const onRequest = (req: import('playwright-core').Request) => {
      requests++;
      const url = new URL(req.url());
      if (/zxing_reader.*\.wasm$/.test(url.pathname) && decoderAt === null) decoderAt = Date.now() - t0;
      if (!url.pathname.includes('/rest/')) return;
      const key = `${req.method()} ${url.pathname}${url.search} ${req.postData() ?? ''}`;
      if (out.get(key)) twice.push(url.pathname);
      out.set(key, (out.get(key) ?? 0) + 1);
    };
    const onDone = (req: import('playwright-core').Request) => {
      const url = new URL(req.url());
      const key = `${req.method()} ${url.pathname}${url.search} ${req.postData() ?? ''}`;
      if (out.get(key)) out.set(key, out.get(key)! - 1);
    };
    page.on('request', onRequest);
    page.on('requestfinished', onDone);
    page.on('requestfailed', onDone);
    await page.goto(server.url);
    await page.locator('[data-panel="trays"] .dashboard-chart[data-state="drawn"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
    const figures = await page.evaluate(() => {
      const w = window as unknown as { __long: { start: number; duration: number }[]; __shift: number; __fcp: number };
      const bytes = performance.getEntriesByType('resource').reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0);
      const tbt = w.__long.filter((t) => t.start >= w.__fcp).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
      return { tbt, shift: w.__shift, bytes };
    });
    results.push({ tbt: Math.round(figures.tbt), shift: figures.shift, requests, kb: figures.bytes / 1024, twice, decoderAt });
  }
  await applyProfile(cdp, { cpu: 1, link: null, cache: 'warm' });
  const tbts = results.map((r) => r.tbt);
  return [
    `  ${'cold home start, stored login, 4x CPU: total blocking time'.padEnd(52)}: ${median(tbts)} ms (runs ${tbts.join(', ')}; target ≤ 150 ms)`,
    `  ${'  layout shift'.padEnd(52)}: ${results.map((r) => r.shift.toFixed(3)).join(', ')} (target 0)`,
    `  ${'  requests, KB on the wire'.padEnd(52)}: ${results.map((r) => `${r.requests} / ${r.kb.toFixed(0)} KB`).join(', ')}`,
    `  ${'  decoder fetched after navigation'.padEnd(52)}: ${results.map((r) => (r.decoderAt === null ? 'not within the start' : `${r.decoderAt} ms`)).join(', ')}`,
    `  ${'  identical calls out at the same moment'.padEnd(52)}: ${results.map((r) => (r.twice.length ? [...new Set(r.twice)].map((p) => `${p} ${r.twice.filter((t) => t === p).length + 1}x at once`).join(', ') : 'none')).join(' | ')}`,
  ];
}
