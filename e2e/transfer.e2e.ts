/*
 * Moves one transfer between two sites, with a phone for each, and checks the outcome in the
 * lists, the detail and the database. The sending phone sorts and ships; the receiving phone
 * checks, marks the first tray as damaged and books the transfer in. The first case picks the
 * transfer and its tray codes, and the later ones find their cards and rows by these, so no case
 * can run without those before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraArgs, writeCodeVideo } from './fakeCamera';
import { chromiumPath, confirmDialog, damagePhoto, DEMO, expectToast, login, openPhone, openTransferBoard, pullDown, scanEach, screen, startServer, transferCardOf, transferShelfCodes, traysNow, type Phone, type RunningServer } from './harness';

// A transfer goes from one demo site to the other in Chromium against the reference back end:
// the sending site sorts it by scanning and ships it; the receiving site, on a second phone,
// checks it by scanning with one damage mark and books it in.

describe.skipIf(!chromiumPath)('a transfer between two sites', () => {
  let server: RunningServer;
  let sender: Phone;
  let receiver: Phone;
  let dir: string;
  let video: string;
  // Set in the first case. Both phones then find the card by this number, whatever buttons or
  // status it shows at the time.
  let transferNo = '';
  // The order counts as well as the content: scans, rows and the final stock checks are matched by
  // index, and index 0 is the damaged tray.
  let codes: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-transfer-'));
    video = path.join(dir, 'camera.y4m');
    await writeCodeVideo(video, null);
    sender = await openPhone(server.url, { args: fakeCameraArgs(video) });
    // Both browsers are given the same video file. The cases run one after another, so one phone
    // scans at a time.
    receiver = await openPhone(server.url, { args: fakeCameraArgs(video) });
  });
  afterAll(async () => {
    await sender?.close();
    await receiver?.close();
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('the sending site sorts a transfer by scanning its trays', async () => {
    const { page } = sender;
    await page.goto(server.url);
    await login(page, DEMO.phone);
    await openTransferBoard(page);
    // Takes the first card that still offers 分拣托盘. The button goes away once sorting is done, and
    // this locator would then find another card or none, so the number is read from it at once.
    const toSort = screen(page, 'dispatchProcess').locator('.transfer-card', { has: page.getByRole('button', { name: '分拣托盘' }) }).first();
    transferNo = (await toSort.getAttribute('data-transfer'))!;
    await toSort.getByRole('button', { name: '分拣托盘' }).tap();

    const sorting = screen(page, 'dispatchSorting');
    await sorting.locator('[data-part="demandLine"]').first().waitFor();
    codes = transferShelfCodes(server.dbFile, transferNo);
    // An empty list would let the scanning and the comparisons below pass without testing a tray.
    expect(codes.length).toBeGreaterThan(0);
    // The last argument gives the place where code i must show up. Scanning adds rows here, so
    // code 0 belongs to row 0, code 1 to row 1.
    await scanEach(page, video, sorting.locator('.van-nav-bar__right'), codes, (i) => sorting.locator('[data-part="scan"]').nth(i));
    await expect(sorting.locator('[data-part="scan"] .code').allTextContents()).resolves.toEqual(codes);

    await sorting.getByRole('button', { name: '确定分拣' }).tap();
    await confirmDialog(page);
    // The screen has to leave the DOM before the list behind it is used.
    await page.locator('[data-screen="dispatchSorting"]').waitFor({ state: 'detached' });
    // the list reloaded by itself: the transfer now waits to be shipped
    await transferCardOf(page, transferNo).getByRole('button', { name: '确认出库' }).waitFor();
  });

  it('and ships it; the other side’s step is not offered', async () => {
    const { page } = sender;
    await transferCardOf(page, transferNo).getByRole('button', { name: '确认出库' }).tap();
    await expect(page.locator('.van-dialog:visible .van-dialog__message').textContent()).resolves.toBe('是否确认出库?');
    await confirmDialog(page);
    await expectToast(page, '操作成功');
    await transferCardOf(page, transferNo).locator('[data-part="status"]', { hasText: '待验收' }).waitFor();
    // count() does not wait, so the new status is awaited first; until then the card could still
    // be the one drawn before shipping.
    await expect(transferCardOf(page, transferNo).locator('[data-part="action"]').count()).resolves.toBe(0);
  });

  it('the receiving site checks it by scanning, marks one tray damaged and books it in', async () => {
    const { page } = receiver;
    await page.goto(server.url);
    await login(page, DEMO.phone2);
    await openTransferBoard(page);
    // The same transfer number seen from the other side: on this phone its card is labelled 调入.
    await transferCardOf(page, transferNo).locator('[data-part="side"]', { hasText: '调入' }).waitFor();
    await transferCardOf(page, transferNo).getByRole('button', { name: '调度验收' }).tap();

    const check = screen(page, 'dispatchCheck');
    await check.locator('[data-part="checkRow"]').first().waitFor();
    // The rows are here before anything is scanned, unlike on the sorting screen. A scan confirms
    // row i, which then shows 已验证.
    await expect(check.locator('[data-part="checkRow"] .q-tray-code').allTextContents()).resolves.toEqual(codes);
    await scanEach(page, video, check.locator('[data-part="scan"]'), codes, (i) => check.locator('[data-part="checkRow"]').nth(i).getByText('已验证'));

    // the first tray came with a broken part: one piece of the first part, and a photo
    await check.locator('[data-part="mark"]').first().tap();
    const mark = screen(page, 'dispatchCheck02');
    await mark.locator('[data-part="partRow"]').first().waitFor();
    await mark.locator('.van-stepper__plus').first().tap();
    const photo = path.join(dir, 'damage.png');
    damagePhoto(photo);
    // Left without await on purpose: the wait must be running before the tap that opens the
    // chooser, and awaiting it here would block that tap.
    const chooser = page.waitForEvent('filechooser');
    await mark.locator('[data-part="addPhoto"]').tap();
    await page.locator('.van-action-sheet__item', { hasText: '拍照' }).tap();
    await (await chooser).setFiles(photo);
    const cropper = screen(page, 'imgCropper');
    // Matching a button that is not disabled makes the tap wait until the cropper can be
    // confirmed.
    await cropper.locator('[data-part="confirm"]:not([disabled])').tap();
    await mark.locator('[data-part="photo"]').first().waitFor();
    await mark.getByRole('button', { name: '确定标记' }).tap();
    await page.locator('[data-screen="dispatchCheck02"]').waitFor({ state: 'detached' });
    // Back on the check screen, the marked class shows that the damage was taken over before the
    // check is confirmed.
    await check.locator('[data-part="mark"].marked').waitFor();

    await check.getByRole('button', { name: '确定验收' }).tap();
    await page.locator('[data-screen="dispatchCheck"]').waitFor({ state: 'detached' });
    await transferCardOf(page, transferNo).getByRole('button', { name: '确认入库' }).tap();
    await confirmDialog(page);
    // Booking in takes the card off the open list altogether, so it is looked for in the finished
    // list next.
    await transferCardOf(page, transferNo).waitFor({ state: 'detached' });

    // finished (the finished list learns of it by a pull-down), with its trays in the detail
    await screen(page, 'dispatchMain').locator('.van-tab').nth(1).tap();
    await pullDown(page, screen(page, 'dispatchFinish').locator('.paged-list'));
    const done = screen(page, 'dispatchFinish').locator(`.transfer-card[data-transfer="${transferNo}"]`);
    await done.waitFor();
    await done.locator('[data-part="head"]').tap();
    const detail = screen(page, 'dispatchDirDr');
    await detail.locator('[data-part="tray"]').first().waitFor();
    await expect(detail.locator('[data-part="tray"] .q-tray-code').allTextContents()).resolves.toEqual(codes);
    await expect(detail.locator('.van-nav-bar__right').count()).resolves.toBe(0);

    // the trays now belong to the receiving site's stock; the damaged one waits for repair
    expect(traysNow(server.dbFile, codes).map((t) => [t.keeper, t.status])).toEqual(codes.map((_, i) => [DEMO.phone2, i === 0 ? 5 : 1]));
  });

  it('the trays show in the receiving site’s tray tab, kept for the sending site', async () => {
    const { page } = receiver;
    // Leaves by the screens' own back buttons, first the detail and then the board, to reach the
    // shell with its tabs.
    await screen(page, 'dispatchDirDr').locator('.van-nav-bar__left').tap();
    await screen(page, 'dispatchMain').locator('.van-nav-bar__left').tap();
    await screen(page, 'index').locator('[data-tab="tuopan"]').tap();
    const tab = screen(page, 'tuopan');
    await tab.locator('.tray-card').first().waitFor();
    await pullDown(page, tab.locator('.paged-list'));
    const cards = codes.map((code) => tab.locator(`.tray-card[data-tray="${code}"]`));
    // the tab pages by 20: scroll on until every transferCardOf is drawn
    await expect
      .poll(
        async () => {
          // Scrolls to the present end on each try, so that a further page is loaded and the next
          // try reaches further down. A count of exactly 1 is required, so a tray drawn twice does
          // not pass.
          await tab.locator('.paged-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
          return (await Promise.all(cards.map((c) => c.count()))).every((n) => n === 1);
        },
        { timeout: 20_000, interval: 300 },
      )
      .toBe(true);
    // Collects a pair of status and owner for each tray. With two codes the result must be 已报修 and
    // 他人, then 已上架 and 他人.
    const shown = await Promise.all(cards.map(async (c) => [await c.locator('.status').textContent(), await c.locator('.owner').textContent()]));
    expect(shown).toEqual(codes.map((_, i) => [i === 0 ? '已报修' : '已上架', '他人']));
    // Checked at the very end, so it covers what both phones have done in all the cases.
    expect([...sender.foreignRequests, ...receiver.foreignRequests]).toEqual([]);
  });
});
