import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import bwipjs from 'bwip-js/node';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { overwriteCodeVideo, replaceCodeVideo } from './fakeCamera';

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

/**
 * A back end and a phone for the journeys of one describe block: started before its first
 * journey and closed after its last. `use` is handed both once they run, and may set them up
 * further before the first journey.
 */
export function withServerAndPhone(use: (server: RunningServer, phone: Phone) => void | Promise<void>, env: Record<string, string> = {}): void {
  let server: RunningServer | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    server = await startServer(env);
    phone = await openPhone(server.url);
    await use(server, phone);
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
  });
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
      const busy = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((el) => el.checkVisibility());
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

// What the journeys share beyond starting the server and the phone: dialogs, screens
// of one area, and facts read from or written into the demo database.

// SMS codes, linked starts and the re-login of the account screens
/** The newest code the back end "sent" to `phone`, read from its console. */
export async function smsCodeFor(server: RunningServer, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const codes = [...server.output().matchAll(new RegExp(`\\[SMS\\] ${phone} .*?验证码(\\d{4,8})`, 'g'))];
    if (codes.length) return codes.at(-1)![1];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS to ${phone} in the log`);
}

/** Starts the app afresh with a screen named in its address (as a link into the app would). */
export async function openLinked(page: Page, server: RunningServer, name: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${server.url}#${name}`);
  await screen(page, name).waitFor();
}

export const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Asks for a code on the screen `id` and types what the SMS said. */
export async function requestAndTypeCode(page: Page, server: RunningServer, id: string, phone: string): Promise<void> {
  const el = screen(page, id);
  await el.locator('input[name="phone"]').fill(phone);
  await el.getByTestId('sms-send').tap();
  await expectToast(page, '验证码发送成功！');
  // the toast of an earlier screen's code may still show: wait for this screen's count-down
  await expect.poll(() => el.getByTestId('sms-send').textContent()).toMatch(/^\d+秒 重发$/);
  await el.locator('input[name="code"]').fill(await smsCodeFor(server, phone));
}

/** Dismisses the "重新登录" alert and waits for the restarted app's login screen. */
export async function logInAgainAfterAlert(page: Page, text: string): Promise<void> {
  await dialog(page).getByText(text).waitFor();
  const restarted = page.waitForEvent('load');
  await dialog(page).getByRole('button', { name: '重新登录' }).tap();
  await restarted;
  await screen(page, 'login').waitFor();
  await expect(screen(page, 'index').count()).resolves.toBe(0);
}

/** Reads the demo database of a running back end, read-only, and closes it again. */
export function readDemoDb<T>(dbFile: string, read: (db: Database.Database) => T): T {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

// what a demand asks for, and the trays of a site's shelf that answer it
interface DemandLine {
  type: string;
  name: string;
  pieces: number;
}

/** For each demand line in turn, the first of the site's shelved trays of its type and name, as many as it asks for. */
function shelfCodesFor(db: Database.Database, site: number, lines: DemandLine[]): string[] {
  const shelf = db.prepare('SELECT code FROM trays WHERE keeper_operator_id = ? AND status = 1 AND tray_type = ? AND tray_name = ? ORDER BY id LIMIT ?');
  return lines.flatMap((line) => (shelf.all(site, line.type, line.name, line.pieces) as { code: string }[]).map((r) => r.code));
}

// the order board and its demo orders
/** Which printed labels lie on this site's shelf for each demand line of the order: what the operator would pick up. */
export function orderShelfCodes(dbFile: string, orderNo: string): string[] {
  return readDemoDb(dbFile, (db) => {
    const order = db.prepare('SELECT id, operator_id AS site FROM rental_orders WHERE order_no = ?').get(orderNo) as { id: number; site: number };
    const lines = db.prepare('SELECT tray_type AS type, tray_name AS name, pieces FROM order_demand_lines WHERE order_id = ? ORDER BY position').all(order.id) as DemandLine[];
    return shelfCodesFor(db, order.site, lines);
  });
}

/** Copies of each site's newest order waiting for confirmation, with new numbers and the same demand: long lists of new orders. */
export function addWaitingOrders(dbFile: string, copies: number): void {
  const db = new Database(dbFile, { fileMustExist: true });
  try {
    const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').all('rental_orders') as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id' && c !== 'order_no');
    const lineColumns = (db.prepare('SELECT name FROM pragma_table_info(?)').all('order_demand_lines') as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id' && c !== 'order_id');
    const copyOrder = db.prepare(`INSERT INTO rental_orders (order_no, ${columns.join(', ')}) SELECT ?, ${columns.join(', ')} FROM rental_orders WHERE order_no = ?`);
    const copyLines = db.prepare(
      `INSERT INTO order_demand_lines (order_id, ${lineColumns.join(', ')}) SELECT ?, ${lineColumns.join(', ')} FROM order_demand_lines WHERE order_id = (SELECT id FROM rental_orders WHERE order_no = ?)`,
    );
    const originals = db.prepare('SELECT MAX(order_no) AS orderNo FROM rental_orders WHERE stage = 2 GROUP BY operator_id').all() as { orderNo: string }[];
    db.transaction(() => {
      for (const { orderNo } of originals) {
        for (let i = 1; i <= copies; i++) {
          const copy = copyOrder.run(`${orderNo}-${i}`, orderNo);
          copyLines.run(copy.lastInsertRowid, orderNo);
        }
      }
    })();
  } finally {
    db.close();
  }
}

/** The tab labels of the order board. */
export const boardLabels = (page: Page) => screen(page, 'orderList').locator('.van-tab').allTextContents();
export const countOf = (labels: string[], stage: string) => Number(/\((\d+)\)/.exec(labels.find((l) => l.startsWith(stage)) ?? '')?.[1] ?? NaN);
export const orderCardOf = (page: Page, list: string, orderId: string) => screen(page, list).locator(`.order-card[data-order="${orderId}"]`);

export async function openStage(page: Page, index: number, list: string): Promise<Locator> {
  await screen(page, 'orderList').locator('.van-tab').nth(index).tap();
  const el = screen(page, list);
  await el.waitFor();
  return el;
}

export const confirmDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').tap();

// the tray tab and its forms
export const trayCardOf = (page: Page, code: string) => screen(page, 'tuopan').locator(`.tray-card[data-tray="${code}"]`);

/** Taps a dictionary or fixed-list row and picks the entry with this text from the sheet. */
export async function choose(el: Locator, field: string, entry: string): Promise<void> {
  await el.locator(`[data-field="${field}"]`).tap();
  const item = el.page().locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: entry });
  await item.tap();
  await item.waitFor({ state: 'detached' });
  await expect.poll(() => el.locator(`[data-field="${field}"] .van-cell__value`).textContent()).toBe(entry);
}

// the money screens and the demo payment sheet
export const back = (page: Page, id: string) => screen(page, id).locator('.van-nav-bar__left').tap();
export const dismissAlert = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').tap();
export const payOnDemoSheet = async (page: Page, amount: string) => {
  const sheet = page.locator('.demo-pay-sheet:visible');
  await expect.poll(() => sheet.locator('.demo-pay-amount').textContent()).toBe(`¥${amount}`);
  await sheet.getByRole('button', { name: '确认支付' }).tap();
};
export const alertText = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message').textContent();

// sessions
/** The back end forgets every login, as when its database is recreated or the session is ended elsewhere. */
export function forgetAllSessions(dbFile: string): void {
  const db = new Database(dbFile);
  try {
    db.prepare('DELETE FROM sessions').run();
  } finally {
    db.close();
  }
}

// the dashboard
/** How many pixels of each chart on the home screen carry colour, as drawn on screen. */
export async function paintedPixels(page: Page): Promise<number[]> {
  const charts = screen(page, 'pageIndex').locator('.dashboard-chart');
  const dashboard = screen(page, 'pageIndex').locator('.dashboard');
  const scrolled = await dashboard.evaluate((el) => el.scrollTop);
  const counts: number[] = [];
  for (const chart of await charts.all()) {
    await chart.scrollIntoViewIfNeeded();
    const box = await chart.boundingBox();
    if (!box || box.width === 0) {
      counts.push(0);
      continue;
    }
    const pixels = await pixelsOf(page, box);
    counts.push(pixels.filter(([r, g, b]) => !(r > 240 && g > 240 && b > 240) && Math.max(r, g, b) - Math.min(r, g, b) > 40).length);
  }
  await dashboard.evaluate((el, top) => el.scrollTo(0, top), scrolled);
  return counts;
}

/** A finger pulling the home screen's list down by `distance` CSS pixels and letting go. */
export async function pullDashboardDown(phone: Phone, distance: number): Promise<void> {
  const cdp = await phone.context.newCDPSession(phone.page);
  const box = (await screen(phone.page, 'pageIndex').locator('.dashboard').boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let dy = 10; dy <= distance; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// the scanner test screen
export const scannerCode = /barcodeDecoder|zxing_reader|\.wasm/;

/** The rows of 扫码测试, newest first: [type, result]. */
export async function received(page: Page): Promise<[string, string][]> {
  const rows = screen(page, 'scanCheck').locator('[data-scan-result]');
  const out: [string, string][] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    out.push([(await row.locator('[data-field="type"]').textContent())!.trim(), (await row.locator('[data-field="result"]').textContent())!]);
  }
  return out;
}

export async function enterScanCheck(page: Page, url: string, requests: string[]): Promise<void> {
  await page.goto(`${url}#scanCheck`);
  await screen(page, 'login').getByRole('button', { name: '登录' }).waitFor();
  expect(requests.filter((u) => scannerCode.test(u))).toEqual([]);
  await login(page);
  await screen(page, 'scanCheck').getByText('还没有扫码结果').waitFor();
}

/** Waits for the `count`-th result to arrive and the scanner to have closed (its slide-out finished). */
export async function resultArrived(page: Page, count: number): Promise<void> {
  await screen(page, 'scanCheck').locator('[data-scan-result]').nth(count - 1).waitFor();
  await page.locator('[data-screen="trayScan"]').waitFor({ state: 'detached' });
}

export const openScanner = (page: Page) => screen(page, 'scanCheck').getByRole('button', { name: '扫码' }).tap();

// returns

/** Trays of the demo site out with lessees and not on an announced return: what comes back unannounced. */
export function unannouncedTrays(dbFile: string): { code: string; orderNo: string }[] {
  return readDemoDb(dbFile, (db) => {
    return db
      .prepare(
        `SELECT t.code, o.order_no AS orderNo
           FROM trays t JOIN order_trays ot ON ot.tray_id = t.id JOIN rental_orders o ON o.id = ot.order_id
           JOIN operator_users u ON u.operator_id = o.operator_id
          WHERE u.phone = ? AND ot.returned = 0 AND t.status = 4
            AND NOT EXISTS (SELECT 1 FROM tray_return_trays rt JOIN tray_returns r ON r.id = rt.return_id WHERE rt.tray_id = t.id AND r.status = 1)
          ORDER BY o.id, ot.position`,
      )
      .all(DEMO.phone) as { code: string; orderNo: string }[];
  });
}

// layouts at phone widths
export const rgb = (css: string) => (/rgba?\((\d+), (\d+), (\d+)/.exec(css) ?? []).slice(1, 4).map(Number);
export const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 8);

/** The pixels of the header's last row, each of which must be the header's own colour. */
export async function headerEdgeOff(page: Page, header: Locator): Promise<number> {
  const box = (await header.boundingBox())!;
  const colour = rgb(await header.evaluate((el) => getComputedStyle(el).backgroundColor));
  const row = await pixelsOf(page, { x: box.x + 20, y: box.y + box.height - 1, width: box.width - 40, height: 1 });
  return row.filter((p) => !near(p, colour)).length;
}

/** Until no screen slides and no dialog's shade is left over the page. */
export async function layoutSettled(page: Page): Promise<void> {
  await waitIdle(page, 200);
  await page.locator('.van-overlay:visible').waitFor({ state: 'hidden' });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

// transfers and their demo trays
/** The trays on the sender's shelf that fit the transfer's demand: what its operator would pick up. */
export function transferShelfCodes(dbFile: string, transferNo: string): string[] {
  return readDemoDb(dbFile, (db) => {
    const transfer = db.prepare('SELECT id, sender_operator_id AS sender FROM transfers WHERE transfer_no = ?').get(transferNo) as { id: number; sender: number };
    const lines = db.prepare('SELECT tray_type AS type, tray_name AS name, pieces FROM transfer_demand_lines WHERE transfer_id = ? ORDER BY position').all(transfer.id) as DemandLine[];
    return shelfCodesFor(db, transfer.sender, lines);
  });
}

/** Where each tray is now: keeper's phone, status and location. */
export function traysNow(dbFile: string, codes: string[]): { code: string; keeper: string; status: number; location: string }[] {
  return readDemoDb(dbFile, (db) => {
    const row = db.prepare(
      'SELECT t.code, u.phone AS keeper, t.status, t.location FROM trays t JOIN operators o ON o.id = t.keeper_operator_id JOIN operator_users u ON u.operator_id = o.id WHERE t.code = ?',
    );
    return codes.map((code) => row.get(code) as { code: string; keeper: string; status: number; location: string });
  });
}

// pngjs ships without type declarations; these are the calls used here.
export interface Png {
  data: Buffer;
}
export const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { new (o: { width: number; height: number }): Png; sync: { write(png: Png): Buffer } } };

/** A small photo of the damage, as the phone's camera would hand it over. */
export function damagePhoto(file: string): void {
  const png = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([180, 90 + (i % 64), 40, 255], i);
  writeFileSync(file, PNG.sync.write(png));
}

export const transferCardOf = (page: Page, transferNo: string) => screen(page, 'dispatchProcess').locator(`.transfer-card[data-transfer="${transferNo}"]`);

/** Scans each code through the real scanner screen, opened from `opener`'s scan control. */
export async function scanEach(page: Page, video: string, opener: Locator, codes: string[], scanned: (i: number) => Locator): Promise<void> {
  for (const [i, code] of codes.entries()) {
    await replaceCodeVideo(video, { kind: 'qr', text: code });
    await opener.tap();
    await scanned(i).waitFor();
    await page.locator('[data-screen="trayScan"]').waitFor({ state: 'detached' });
  }
}

export async function openTransferBoard(page: Page): Promise<void> {
  await screen(page, 'pageIndex').locator('[data-tile="托盘调度"]').tap();
  await screen(page, 'dispatchProcess').locator('.transfer-card').first().waitFor();
}

// stock notes and their demo trays
export interface StockFacts {
  siteId: number;
  /** Trays this site keeps and may book out. */
  own: string[];
  /** Trays of this site that another site keeps, which this site may book home. */
  elsewhere: string[];
}

export function readStockFacts(dbFile: string): StockFacts {
  return readDemoDb(dbFile, (db) => {
    const { siteId } = db.prepare('SELECT operator_id AS siteId FROM operator_users WHERE phone = ?').get(DEMO.phone) as { siteId: number };
    const free = `status IN (1, 2) AND id NOT IN (SELECT l.tray_id FROM stock_note_lines l JOIN stock_notes n ON n.id = l.note_id WHERE n.status = 1)`;
    const codes = (sql: string) => (db.prepare(sql).all({ siteId }) as { code: string }[]).map((r) => r.code);
    return {
      siteId,
      own: codes(`SELECT code FROM trays WHERE keeper_operator_id = @siteId AND ${free} ORDER BY id LIMIT 3`),
      elsewhere: codes(`SELECT code FROM trays WHERE owner_operator_id = @siteId AND keeper_operator_id <> @siteId AND ${free} ORDER BY id LIMIT 3`),
    };
  });
}

export function signPhotoOf(dbFile: string, noteNo: string): string {
  return readDemoDb(dbFile, (db) => {
    return (db.prepare('SELECT sign_photo AS photo FROM stock_notes WHERE note_no = ?').get(noteNo) as { photo: string }).photo;
  });
}

export function keeperOf(dbFile: string, code: string): number {
  return readDemoDb(dbFile, (db) => {
    return (db.prepare('SELECT keeper_operator_id AS k FROM trays WHERE code = ?').get(code) as { k: number }).k;
  });
}

export const dialogButton = (page: Page, name: string) => page.locator('.van-dialog:visible').getByRole('button', { name }).tap();
export const hubLines = (page: Page, hub: string) => screen(page, hub).locator('[data-part="line"] .code');

export async function scanInHub(page: Page, hub: string, video: string, codes: string[]): Promise<void> {
  for (const [i, code] of codes.entries()) {
    if (i > 0) await overwriteCodeVideo(video, { kind: 'qr', text: code });
    await hubLines(page, hub).filter({ hasText: code }).waitFor({ timeout: 15_000 });
  }
}

export async function attachPhoto(page: Page, form: string): Promise<void> {
  const photo = await bwipjs.toBuffer({ bcid: 'qrcode', text: '签收单据', scale: 6 });
  await screen(page, form).locator('[data-part="add-photo"]').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet:visible').getByText('从手机相册选择').tap();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: photo });
  const cropper = screen(page, 'imgCropper');
  await cropper.locator('[data-part="confirm"]').tap();
  await screen(page, form).locator('[data-part="photo"]').waitFor();
  await expect(screen(page, form).locator('[data-part="photo"]').getAttribute('src')).resolves.toMatch(/^https?:\/\/.+\/uploads\//);
}
