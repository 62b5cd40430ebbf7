import type { CDPSession, Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, it } from 'vitest';
import { chromiumPath, login, openPhone, screen, startServer, waitIdle, type Phone, type RunningServer } from '../e2e/harness';
import { installInteractionLog, interactionFigures, type Kind, markAction } from './interactions';

// What the operator feels at every tap, at 4x CPU: the browser's own interaction timing (Event
// Timing: input delay + processing + the next paint) for tab switches, opening and closing a
// screen, a scan landing in a list, ticking, typing and a dialog's answer; and how soon a screen
// whose answers take 50 ms shows its content, slide included.

const CPU = 4;
const ROUNDS = 5;

let server: RunningServer;
let phone: Phone;
let shelfCodes: string[];

beforeAll(async () => {
  // BENCH_CHECKOUT: another built checkout's client and back end, for a figure before a change
  server = await startServer({}, process.env.BENCH_CHECKOUT ?? undefined);
  const db = new Database(server.dbFile, { readonly: true });
  shelfCodes = (
    db.prepare("SELECT code FROM trays WHERE keeper_operator_id = 1 AND status IN (1, 2) AND id NOT IN (SELECT tray_id FROM stock_note_lines) ORDER BY id LIMIT 40").all() as { code: string }[]
  ).map((r) => r.code);
  db.close();
  phone = await openPhone(server.url);
});
afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

/** A keyboard scanner's burst: the code typed faster than a person types, then Enter. */
async function wedge(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function act(page: Page, kind: Kind, step: () => Promise<unknown>): Promise<void> {
  await markAction(page, kind);
  await step();
  // the next paint of the last interaction is reported after it happened
  await page.waitForTimeout(250);
}

it.skipIf(!chromiumPath)('every interaction at 4x CPU (p95 target: 100 ms)', async () => {
  const { page, context } = phone;
  await context.addInitScript(installInteractionLog);
  await page.goto(server.url);

  // typing and ticking on the login screen, before logging in
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, CPU);
  const loginScreen = screen(page, 'login');
  await loginScreen.locator('input[name="phone"]').waitFor();
  await act(page, 'typing', () => loginScreen.locator('input[name="phone"]').pressSequentially('13800000001', { delay: 60 }));
  for (let i = 0; i < 2; i++) await act(page, 'ticking', () => loginScreen.locator('.van-checkbox').first().tap());
  await throttle(cdp, 1);
  await loginScreen.locator('input[name="phone"]').fill('');
  await login(page);
  await throttle(cdp, CPU);
  await waitIdle(page);

  const tab = (text: string) => page.locator('.van-tabbar-item', { hasText: text });
  for (let round = 0; round < ROUNDS; round++) {
    for (const text of ['订单', '托盘', '我的', '首页']) await act(page, `tab switch to ${text}` as Kind, () => tab(text).tap());
  }

  for (let round = 0; round < ROUNDS; round++) {
    await act(page, 'tab switch', () => tab('我的').tap());
    await act(page, 'open a screen', () => screen(page, 'user').locator('[data-row="wallet"]').tap());
    await screen(page, 'wallet').waitFor();
    await waitIdle(page, 200);
    await act(page, 'close a screen', () => screen(page, 'wallet').locator('.van-nav-bar__left').tap());
    await page.locator('[data-screen="wallet"]').waitFor({ state: 'detached' });
    await act(page, 'tab switch', () => tab('首页').tap());
    await act(page, 'open a screen', () => screen(page, 'pageIndex').locator('[data-tile="托盘调度"]').tap());
    await screen(page, 'dispatchMain').waitFor();
    await waitIdle(page, 200);
    await act(page, 'close a screen', () => screen(page, 'dispatchMain').locator('.van-nav-bar__left').tap());
    await page.locator('[data-screen="dispatchMain"]').waitFor({ state: 'detached' });
  }

  // scans landing in the stock hub's list (a keyboard scanner; the hub reads without a scanner screen)
  await act(page, 'open a screen', () => screen(page, 'pageIndex').locator('[data-tile="扫码出库"]').tap());
  const hub = screen(page, 'stockoutput');
  await hub.waitFor();
  await waitIdle(page, 300);
  for (const [i, code] of shelfCodes.slice(0, 12).entries()) {
    await act(page, 'scan into a list', () => wedge(page, code));
    await hub.locator('[data-part="line"]').nth(i).waitFor({ timeout: 10_000 }).catch(() => undefined);
  }
  // the cancel question, answered "取消" (keeps the note) and then "确定"
  await act(page, 'open a screen', () => hub.getByRole('button', { name: '下一步' }).tap());
  await waitIdle(page, 300);
  const form = page.locator('[data-screen]:visible').last();
  const cancel = form.getByRole('button', { name: /取消出库/ });
  if (await cancel.count()) {
    await cancel.first().tap();
    await act(page, 'dialog answer', () => page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).tap());
    await cancel.first().tap();
    await act(page, 'dialog answer', () => page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap());
  }
  await throttle(cdp, 1);
  const figures = await interactionFigures(page);

  // a screen whose answers take 50 ms: tap to its content drawn, slide included
  await page.reload();
  await screen(page, 'index').waitFor();
  await waitIdle(page);
  await page.route('**/rest/**', async (route) => {
    await new Promise((r) => setTimeout(r, 50));
    await route.continue();
  });
  await throttle(cdp, CPU);
  const complete: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await tab('我的').tap();
    await page.waitForTimeout(300);
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const row = document.querySelector<HTMLElement>('[data-screen="user"] [data-row="wallet"]')!;
          const t0 = performance.now();
          const done = () => {
            const wallet = document.querySelector<HTMLElement>('[data-screen="wallet"]');
            const figure = wallet?.querySelector('[data-row="balance"] .van-cell__value');
            const box = wallet?.getBoundingClientRect();
            const settled = box && Math.abs(box.left) < 1 && figure && /\d/.test(figure.textContent ?? '');
            if (settled || performance.now() - t0 > 5000) requestAnimationFrame(() => resolve(performance.now() - t0));
            else requestAnimationFrame(done);
          };
          row.click();
          requestAnimationFrame(done);
        }),
    );
    complete.push(Math.round(ms));
    await screen(page, 'wallet').locator('.van-nav-bar__left').tap();
    await page.locator('[data-screen="wallet"]').waitFor({ state: 'detached' });
  }
  await throttle(cdp, 1);
  await page.unrouteAll();

  const sorted = [...complete].sort((a, b) => a - b);
  console.log(
    [
      '',
      `interactions${process.env.BENCH_CHECKOUT ? ` (checkout ${process.env.BENCH_CHECKOUT})` : ''} at ${CPU}x CPU (Event Timing duration; an interaction under 16 ms is reported by no entry and counted as 16 ms)`,
      ...figures,
      `  我的钱包 with 50 ms answers, tap to content drawn and slid in: median ${sorted[Math.floor(sorted.length / 2)]} ms, worst ${sorted.at(-1)} ms (runs ${complete.join(', ')}; target ≤ 350 ms)`,
      '',
    ].join('\n'),
  );
});
