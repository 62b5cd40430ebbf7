/*
 * Walks one logged-in phone through the app at each width and judges the result by measured boxes
 * and by the colours of single pixel rows. The page is shared, so the tests run in order and each
 * one must close the screens it opened: the abnormal return test taps a tile on `pageIndex`
 * without choosing that tab first, and relies on the header test having ended there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, chromiumPath, headerEdgeOff, layoutSettled, login, openPhone, pixelsOf, screen, startServer, type Phone, type RunningServer } from './harness';

// How screens come out on phones of three widths: green headers run into the green blocks
// beneath without a light line, a bar at the foot of a screen shows its edge over what
// scrolls beneath it, and the purchase payment's fields stay inside their card.

const WIDTHS = [320, 375, 414];

describe.skipIf(!chromiumPath)('screens at 320, 375 and 414 px', () => {
  let server: RunningServer;
  let phone: Phone;
  let dir: string;

  beforeAll(async () => {
    server = await startServer();
    phone = await openPhone(server.url);
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-layout-'));
    await phone.page.goto(server.url);
    await login(phone.page);
  });
  // The optional calls let the clean-up run even when the set-up failed halfway. The screenshots
  // go with the folder.
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each(WIDTHS)('at %i px a green header meets the green block beneath it without a line', async (width) => {
    const { page } = phone;
    await page.setViewportSize({ width, height: 667 });
    await screen(page, 'index').locator('[data-tab="user"]').tap();
    // Collected per screen and compared once at the end, so a failure shows the values of all the
    // screens together.
    const edges: Record<string, number> = {};
    const look = async (id: string) => {
      // Measuring while a screen still slides in would read pixels of a passing state.
      await layoutSettled(page);
      edges[id] = await headerEdgeOff(page, screen(page, id).locator('.van-nav-bar').first());
      await page.screenshot({ path: path.join(dir, `${id}-${width}.png`) });
    };
    await look('user');
    await screen(page, 'user').locator('[data-row="wallet"]').tap();
    await screen(page, 'wallet').locator('[data-row="balance"]').tap();
    await look('balance');
    await screen(page, 'balance').locator('[data-action="topUp"]').tap();
    await look('pay');
    // Screens are closed one by one, top first, because the next row to tap is on `wallet` beneath
    // them.
    await back(page, 'pay');
    await back(page, 'balance');
    await screen(page, 'wallet').locator('[data-row="cashPledge"]').tap();
    await look('cashPledge');
    await back(page, 'cashPledge');
    await back(page, 'wallet');
    await screen(page, 'index').locator('[data-tab="pageIndex"]').tap();
    await screen(page, 'pageIndex').locator('[data-tile="扫码出库"]').tap();
    await look('stockoutput');
    await back(page, 'stockoutput');
    expect(edges).toEqual({ user: 0, balance: 0, pay: 0, cashPledge: 0, stockoutput: 0 });
  });

  it.each(WIDTHS)('at %i px the abnormal return’s bar shows its edge over the form beneath it', async (width) => {
    const { page } = phone;
    await page.setViewportSize({ width, height: 667 });
    await screen(page, 'pageIndex').getByText('托盘回收').tap();
    await screen(page, 'recoverIndex').locator('.van-tab', { hasText: '异常回收' }).tap();
    const form = screen(page, 'recoverExcepTray');
    await form.locator('[data-part="hint"]').waitFor();
    await layoutSettled(page);
    const bar = (await form.locator('.q-footer').boundingBox())!;
    // One row of pixels directly above the bar, 40 px in from both ends: a bar 320 px wide gives a
    // strip of 240 px. A pixel counts as light when its lowest channel is 252 or more, so 255,
    // 255, 255 fails and 240, 240, 240 passes.
    const above = await pixelsOf(page, { x: bar.x + 40, y: bar.y - 1, width: bar.width - 80, height: 1 });
    await page.screenshot({ path: path.join(dir, `recoverExcepTray-${width}.png`) });
    // the form beneath is white there; the bar's edge darkens that row
    expect(above.filter((p) => Math.min(...p) >= 252)).toEqual([]);
    await back(page, 'recoverIndex');
  });

  it.each(WIDTHS)('at %i px the purchase payment keeps its input and its channel card whole', async (width) => {
    const { page } = phone;
    await page.setViewportSize({ width, height: 667 });
    await screen(page, 'index').locator('[data-tab="tuopan"]').tap();
    await screen(page, 'tuopan').locator('[data-part="purchase"]').tap();
    const offers = screen(page, 'tuopancheck');
    await offers.locator('[data-part="tick"]').first().tap();
    await offers.getByRole('button', { name: '下一步' }).tap();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).tap();
    const pay = screen(page, 'tuopanpay');
    // The balance row is waited for until it holds a digit, so the measurements below see the
    // filled-in screen.
    await pay.locator('[data-part="balance"]').filter({ hasText: /\d/ }).waitFor();
    await layoutSettled(page);
    await page.screenshot({ path: path.join(dir, `tuopanpay-${width}.png`) });
    // Both right edges are read in one call, so they belong to the same layout.
    const { input, column } = await pay.locator('[data-part="part"]').evaluate((el) => ({
      input: el.getBoundingClientRect().right,
      column: el.closest('.van-cell__value')!.getBoundingClientRect().right,
    }));
    expect(input).toBeLessThanOrEqual(column);
    const card = (await pay.locator('[data-row="alipay"]').boundingBox())!;
    // The last pixel row inside the card: a card at y 200 with a height of 100 gives row 299. No
    // channel there may fall below 250, so anything darker drawn across the card's foot fails; 20
    // px at each end are left out.
    const foot = await pixelsOf(page, { x: card.x + 20, y: card.y + card.height - 1, width: card.width - 40, height: 1 });
    expect(foot.filter((p) => Math.min(...p) < 250)).toEqual([]);
    // Leaves without paying, so the tray is still on offer for the next width.
    await back(page, 'tuopanpay');
    await back(page, 'tuopancheck');
    await screen(page, 'index').locator('[data-tab="pageIndex"]').tap();
  });
});
