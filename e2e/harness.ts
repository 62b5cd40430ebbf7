import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const chromiumPath = findChromium();
export const DEMO = { phone: '13800000001', phone2: '13800000002', password: 'quorvel123' };

export interface RunningServer {
  url: string;
  /** The same back end on its HTTPS port, with the certificate it made for itself. */
  httpsUrl: string;
  dbFile: string;
  /** Everything the back end has written to its console so far (the demo's SMS texts among it). */
  output(): string;
  stop(): Promise<void>;
}

/** Where the build puts the signed demo update package. */
export const DEMO_UPDATE_DIR = path.join(root, 'server/data/updates');

/**
 * The reference back end as `npm start` runs it, on a free port with a fresh database. It
 * offers no update unless `UPDATE_DIR` names a folder with packages (`DEMO_UPDATE_DIR`),
 * so the shell's update check stays quiet in journeys about other things. `checkout` runs
 * the build of another checkout of the project (benchmarks compare commits).
 */
export async function startServer(env: Record<string, string> = {}, checkout: string = root): Promise<RunningServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'));
  const dbFile = path.join(dir, 'e2e.db');
  const child: ChildProcess = spawn(process.execPath, [path.join(checkout, 'server/dist/index.js')], {
    env: { ...process.env, PORT: '0', HTTPS_PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, UPDATE_DIR: path.join(dir, 'updates'), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const [url, httpsUrl] = await new Promise<[string, string]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`back end did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /http:\/\/localhost:(\d+)\//.exec(output);
      // a checkout from before the HTTPS port prints none
      const secure = /https:\/\/localhost:(\d+)\//.exec(output);
      if (m && /demo\/labels/.test(output)) {
        clearTimeout(timer);
        resolve([`http://127.0.0.1:${m[1]}/`, secure ? `https://127.0.0.1:${secure[1]}/` : '']);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`back end exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    httpsUrl,
    dbFile,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Requests that tried to leave the app's origin. */
  foreignRequests: string[];
  /** What the page's security policy refused (such a request never reaches `foreignRequests`). */
  refusedByPolicy: string[];
  close(): Promise<void>;
}

/**
 * A phone-sized Chromium (375 x 667, touch) with a fresh profile. Everything outside
 * `origin` is blocked and recorded.
 */
export async function openPhone(origin: string, options: { args?: string[]; ignoreHTTPSErrors?: boolean } = {}): Promise<Phone> {
  if (!chromiumPath) throw new Error('no chromium found (set CHROMIUM_PATH)');
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quorvel-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the HTTPS port's certificate is made by the back end itself, as a phone would accept it once
    ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false,
  });
  const foreignRequests: string[] = [];
  const base = new URL(origin).origin;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(base) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    foreignRequests.push(url);
    return route.abort();
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const refusedByPolicy: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refusedByPolicy.push(message.text());
  });
  return {
    context,
    page,
    foreignRequests,
    refusedByPolicy,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The visible screen with identifier `id`. */
export const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]:visible`).first();

/** Waits until a toast with exactly this text shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text:visible').filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) }).first().waitFor({ timeout: 5000 });
}

/** Logs in on the login screen with the demo account (or the one given). */
/**
 * Waits until no waiting indicator has covered the screen for `quietMs` (the lists behind the
 * first tab load after it has painted, under an indicator that takes the taps).
 */
export async function waitIdle(page: Page, quietMs = 400): Promise<void> {
  await page.evaluate(() => delete (window as { idleSince?: number }).idleSince);
  await page.waitForFunction(
    (quiet) => {
      const w = window as { idleSince?: number };
      const busy = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((el) => getComputedStyle(el).display !== 'none');
      const now = performance.now();
      if (busy) delete w.idleSince;
      else w.idleSince ??= now;
      return w.idleSince !== undefined && now - w.idleSince >= quiet;
    },
    quietMs,
    { timeout: 20_000, polling: 50 },
  );
}

export async function login(page: Page, phone = DEMO.phone, password = DEMO.password): Promise<void> {
  const el = screen(page, 'login');
  await el.locator('input[name="phone"]').fill(phone);
  await el.locator('input[name="password"]').fill(password);
  await el.getByRole('button', { name: '登录' }).tap();
  await screen(page, 'index').waitFor();
  // the tabs behind the first draw and load after it; what the operator taps next must not
  // land on their waiting indicator
  await page.locator('[data-screen="user"]').waitFor({ state: 'attached' });
  await waitIdle(page);
}

/** A finger pulling the list down from its top, as to reload it. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const top = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: top + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger sliding sideways by `dx` CSS pixels across the middle of `area`, as to switch tabs. */
export async function swipeSideways(page: Page, area: Locator, dx: number): Promise<void> {
  const box = (await area.boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 200);
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * step) / 10, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The colours of the page's pixels inside `clip` (CSS pixels), as drawn on screen: each as
 * [r, g, b], row by row in device pixels.
 */
export async function pixelsOf(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<[number, number, number][]> {
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const { data: rgba } = g.getImageData(0, 0, image.naturalWidth, image.naturalHeight);
    const out: [number, number, number][] = [];
    for (let i = 0; i < rgba.length; i += 4) out.push([rgba[i]!, rgba[i + 1]!, rgba[i + 2]!]);
    return out;
  }, png);
}
