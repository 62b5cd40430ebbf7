/*
 * Two timed loops share one server and one phone page, and their order matters: the first opens
 * the login screen before any login is stored, then a single login leaves the session that the
 * second loop's reloads start from. A response listener sums script and stylesheet sizes during
 * the first load only.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, it } from 'vitest';
import { chromiumPath, login, openPhone, screen, startServer, type Phone, type RunningServer } from '../e2e/harness';

// Cold start of the app on a phone-sized window: how soon the login screen takes input,
// how soon a stored login shows the shell, and what the login screen costs to download.

let server: RunningServer;
let phone: Phone;
const RUNS = 5;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url);
});
afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

/**
 * Sorts a copy, so the runs still print in the order they ran; with 5 runs it picks index 2, the
 * third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

it.skipIf(!chromiumPath)('login screen and stored-login start', async () => {
  const { page, context } = phone;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

  const bytes = { js: 0, css: 0, jsRaw: 0, cssRaw: 0 };
  const counted = new Set<string>();
  let counting = true;
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (!counting || (type !== 'script' && type !== 'stylesheet') || counted.has(res.url())) return;
    // Marked before the body is awaited, so a second response for the same URL arriving meanwhile
    // is not added again.
    counted.add(res.url());
    // An unreadable body counts as 0 bytes instead of rejecting in a listener nobody awaits.
    const body = await res.body().catch(() => Buffer.alloc(0));
    const kind = type === 'script' ? 'js' : 'css';
    bytes[kind] += gzipSync(body, { level: 9 }).length;
    bytes[`${kind}Raw`] += body.length;
  });

  const loginTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = Date.now();
    await page.goto(server.url);
    await screen(page, 'login').getByRole('button', { name: '登录' }).waitFor();
    loginTimes.push(Date.now() - t0);
    if (i === 0) {
      // The first time is already recorded, so this wait only lets late files be counted.
      await page.waitForLoadState('networkidle');
      counting = false;
    }
  }

  await login(page);
  const shellTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = Date.now();
    await page.reload();
    await screen(page, 'index').locator('.van-tabbar').waitFor();
    shellTimes.push(Date.now() - t0);
  }

  console.log(`
login bench (cache off, ${RUNS} runs, median)
  time to an interactive login screen : ${median(loginTimes)} ms   (runs ${loginTimes.join(', ')})
  stored login to the shell           : ${median(shellTimes)} ms   (runs ${shellTimes.join(', ')})
  loaded before login is interactive  : JS ${(bytes.js / 1024).toFixed(1)} KB gz (${(bytes.jsRaw / 1024).toFixed(1)} KB), CSS ${(bytes.css / 1024).toFixed(1)} KB gz (${(bytes.cssRaw / 1024).toFixed(1)} KB), total ${((bytes.js + bytes.css) / 1024).toFixed(1)} KB gz
`);
});
