/*
 * Takes one order through its stages in a single browser page, in tests that must run in the order
 * written. The first test picks an order and keeps its id, and the later ones find its card in
 * each stage by that id. The tray codes used while sorting are kept too, and are compared with the
 * order's detail at the end. Server, phone and camera video are set up once for the suite, so
 * login and page state carry over from test to test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraArgs, replaceCodeVideo, writeCodeVideo } from './fakeCamera';
import { addWaitingOrders, boardLabels, chromiumPath, confirmDialog, countOf, DEMO, login, openPhone, openStage, orderCardOf, orderShelfCodes, pullDown, screen, startServer, type Phone, type RunningServer } from './harness';

// An operator works one rental order from 待确认 to 待结束 in Chromium against the
// reference back end; its trays are sorted through the real scanner with the fake camera.

describe.skipIf(!chromiumPath)('an operator works a rental order', () => {
  let server: RunningServer;
  let phone: Phone;
  let dir: string;
  let video: string;
  // Set by the first test from the card it confirms; sorting, shipping and the final check depend
  // on it, so none of them can run alone.
  let orderId = '';
  let sortedCodes: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    // Enough new orders that the 待确认 list scrolls well past its back-to-top offset.
    addWaitingOrders(server.dbFile, 6);
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-order-'));
    video = path.join(dir, 'camera.y4m');
    // The video is written before the browser starts, because its path is one of the launch
    // arguments. It begins with no code in it, and sorting later swaps in one code at a time.
    await writeCodeVideo(video, null);
    phone = await openPhone(server.url, { args: fakeCameraArgs(video) });
  });
  // The optional calls and the check on the folder cover a setup that failed part way, when the
  // later variables are still unset.
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('takes a new order in 待确认 and the counts move', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await login(page, DEMO.phone);
    await screen(page, 'index').locator('[data-tab="orderList"]').tap();
    const confirmList = screen(page, 'orderConfirm');
    const first = confirmList.locator('.order-card').first();
    await first.waitFor();
    // The cards and the counts may not arrive together. A number above zero on 已结束 is taken as the
    // sign that the labels are filled; a snapshot taken sooner would give the comparison below a
    // wrong starting point.
    await expect.poll(() => boardLabels(page).then((l) => countOf(l, '已结束'))).toBeGreaterThan(0);
    const before = await boardLabels(page);
    orderId = (await first.getAttribute('data-order'))!;

    await first.getByRole('button', { name: '确认接单' }).tap();
    await confirmDialog(page);
    await orderCardOf(page, 'orderConfirm', orderId).waitFor({ state: 'detached' });
    // Both counts are read from one set of labels, so they must be right at the same moment. If
    // the board began with 8 in 待确认 and 3 in 待分拣, the poll waits for 7 and 4.
    await expect.poll(() => boardLabels(page).then((l) => [countOf(l, '待确认'), countOf(l, '待分拣')])).toEqual([countOf(before, '待确认') - 1, countOf(before, '待分拣') + 1]);
  });

  it('the board’s five tabs fit the strip at 375 and 414 px wide, and it scrolls at 320', async () => {
    const { page } = phone;
    const strip = screen(page, 'orderList').locator('.van-tabs__nav').first();
    // Measured inside the page. A strip counts as scrolling only if its content is wider than
    // itself and its style lets it scroll. Half a pixel of tolerance absorbs fractional layout:
    // with the strip's left edge at 0, a tab starting at -0.4 is inside and one at -0.6 is
    // outside.
    const measure = () =>
      strip.evaluate((nav) => {
        const box = nav.getBoundingClientRect();
        const tabs = [...nav.querySelectorAll<HTMLElement>('.van-tab')];
        return {
          scrolls: nav.scrollWidth > nav.clientWidth && ['auto', 'scroll'].includes(getComputedStyle(nav).overflowX),
          outside: tabs.filter((t) => t.getBoundingClientRect().left < box.left - 0.5 || t.getBoundingClientRect().right > box.right + 0.5).map((t) => t.textContent),
          clipped: tabs.filter((t) => t.querySelector<HTMLElement>('.van-tab__text')!.scrollWidth > t.clientWidth).map((t) => t.textContent),
        };
      });
    try {
      for (const width of [375, 414]) {
        await page.setViewportSize({ width, height: 667 });
        await expect.poll(measure).toEqual({ scrolls: false, outside: [], clipped: [] });
      }
      await page.setViewportSize({ width: 320, height: 667 });
      // Tabs beyond the edge are expected once the strip scrolls, so only the scrolling and the
      // uncut labels are compared here.
      await expect.poll(() => measure().then((m) => [m.scrolls, m.clipped])).toEqual([true, []]);
    } finally {
      // Runs even when a width check fails, because the later tests use the same page and would
      // otherwise inherit the narrow viewport.
      await page.setViewportSize({ width: 375, height: 667 });
    }
  });

  it('the back-to-top button of a list scrolled far stays on the list’s screen, in the accent colour', async () => {
    const { page } = phone;
    const confirmList = screen(page, 'orderConfirm');
    const scroller = confirmList.locator('.paged-list');
    // A scroll past the end stops at the end, so with too few cards the button would never become
    // active and the wait below would time out.
    await scroller.evaluate((el) => el.scrollTo({ top: 1200 }));
    const button = confirmList.locator('.van-back-top--active');
    await button.waitFor();
    await expect(button.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(0, 146, 97)');
    await page.screenshot({ path: path.join(os.tmpdir(), 'quorvel-back-top.png') });
    // The button's centre is taken while it is in view, in the viewport coordinates that
    // elementFromPoint expects. A button 40 wide and 40 high at 320, 560 gives the point 340, 580.
    const box = (await button.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

    // A card's 详情 opens the detail over the list.
    const card = confirmList.locator('.order-card').filter({ has: page.locator('[data-part="head"]:visible') }).first();
    await card.locator('[data-part="head"]').tap();
    const detail = screen(page, 'orderDetail');
    await detail.locator('.van-nav-bar__title').waitFor();
    // Once the detail has slid in, it (not the button) is what lies under the finger.
    await expect.poll(() => page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-screen]')?.getAttribute('data-screen'), [x, y])).toBe('orderDetail');
    // The detail may cover the button's point before its slide ends; a left edge of 0 shows that
    // it has come to rest for the screenshot.
    await expect.poll(() => detail.boundingBox().then((b) => b?.x)).toBe(0);
    await page.screenshot({ path: path.join(os.tmpdir(), 'quorvel-back-top-under-detail.png') });
    await detail.locator('.van-nav-bar__left').tap();
    await page.locator('[data-screen="orderDetail"]').waitFor({ state: 'detached' });
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  });

  it('opens it in 待分拣 after a pull-down and sorts it by scanning its trays', async () => {
    const { page } = phone;
    const sortingList = await openStage(page, 1, 'orderSorting');
    await sortingList.locator('.order-card').first().waitFor();
    await pullDown(page, sortingList);
    await orderCardOf(page, 'orderSorting', orderId).locator('[data-part="head"]').tap();
    const detail = screen(page, 'orderDetail');
    await detail.getByText(orderId).waitFor();
    await detail.locator('.van-nav-bar__right', { hasText: '分拣订单' }).tap();

    const sorting = screen(page, 'sortingDir');
    await sorting.getByText('扫码分拣托盘，可多次扫描，批量分拣').waitFor();
    // Reading the codes from the database gives the scans an expected result that does not come
    // from the screen. The check for at least one code keeps the loop below from passing with
    // nothing scanned.
    const codes = orderShelfCodes(server.dbFile, orderId);
    expect(codes.length).toBeGreaterThan(0);
    sortedCodes = codes;
    for (const [i, code] of codes.entries()) {
      // The code is swapped while the scanner is closed. Row i appears only after i + 1 scans have
      // been added, so on the second round, with i at 1, the wait is for a second row; the scanner
      // must also be gone before the next swap.
      await replaceCodeVideo(video, { kind: 'qr', text: code });
      await sorting.locator('.van-nav-bar__right').tap();
      await sorting.locator('[data-part="scan"]').nth(i).waitFor();
      await page.locator('[data-screen="trayScan"]').waitFor({ state: 'detached' });
    }
    await expect(sorting.locator('[data-part="scan"] .code').allTextContents()).resolves.toEqual(codes);

    await sorting.getByRole('button', { name: '确定分拣' }).tap();
    await confirmDialog(page);
    // Back on the detail, which reloaded: the order now waits to be shipped.
    await detail.locator('.van-nav-bar__right', { hasText: '确认出库' }).waitFor();
    await page.locator('[data-screen="sortingDir"]').waitFor({ state: 'detached' });
    // The detail passed the reload on to 待分拣, which no longer holds the order.
    await detail.locator('.van-nav-bar__left').tap();
    await screen(page, 'index').waitFor();
    await orderCardOf(page, 'orderSorting', orderId).waitFor({ state: 'detached' });
  });

  it('ships it from 待出库', async () => {
    const { page } = phone;
    const outList = await openStage(page, 2, 'orderOutStock');
    await pullDown(page, outList);
    // A locator is looked up afresh at each use, so this one first finds the card to tap and later
    // reports that it has left the list.
    const card = orderCardOf(page, 'orderOutStock', orderId);
    await card.getByRole('button', { name: '订单出库' }).tap();
    await confirmDialog(page);
    await card.waitFor({ state: 'detached' });
  });

  it('finds it in 待结束 after a pull-down, and its detail shows the sorted trays', async () => {
    const { page } = phone;
    const processList = await openStage(page, 3, 'orderProcess');
    await processList.locator('.order-card').first().waitFor();
    await pullDown(page, processList);
    const card = orderCardOf(page, 'orderProcess', orderId);
    await card.waitFor();
    await card.locator('[data-part="head"]').tap();
    const detail = screen(page, 'orderDetail');
    const trays = detail.locator('[data-part="sortedTray"]');
    // Reading all the texts does not wait for rows to appear, so the first row has to be there
    // before the codes are compared, order included.
    await trays.first().waitFor();
    await expect(detail.locator('[data-part="sortedTray"] .code').allTextContents()).resolves.toEqual(sortedCodes);
    // At this stage the detail offers no action on the right of its bar, where 分拣订单 and 确认出库 stood
    // earlier.
    await expect(detail.locator('.van-nav-bar__right').count()).resolves.toBe(0);
    await page.screenshot({ path: path.join(os.tmpdir(), 'quorvel-order-detail.png') });
    expect(phone.foreignRequests).toEqual([]);
  });
});
