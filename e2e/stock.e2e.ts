/*
 * Carries a delivery note and a receipt note from scanning to booking, then cancels another
 * delivery note, checking both the screens and the server's database file. Setup reads the demo
 * tray codes once and logs in; the three cases then share that phone, the camera video and the
 * bookings already made. A case begins by walking back from the list where the one before ended,
 * and the last depends on a tray the first left unbooked, so the order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraArgs, overwriteCodeVideo, writeCodeVideo } from './fakeCamera';
import { attachPhoto, chromiumPath, dialogButton, expectToast, hubLines, keeperOf, login, openPhone, readStockFacts, scanInHub, screen, signPhotoOf, startServer, type Phone, type RunningServer, type StockFacts } from './harness';

// Both note kinds end to end: trays scanned in the hub through the fake camera (which keeps
// running, so each next code is written over the video in place), one removed, the form
// filled, a photo of the signed receipt attached, the note booked; it then shows as done.

describe.skipIf(!chromiumPath)('stock-out and stock-in notes', () => {
  let server: RunningServer;
  let phone: Phone;
  let dir: string;
  let video: string;
  // Read before anything is booked: own lists trays kept by the site siteId, elsewhere lists trays
  // kept by another. The keeper checks after a booking compare with this starting state.
  let facts: StockFacts;

  beforeAll(async () => {
    server = await startServer();
    facts = readStockFacts(server.dbFile);
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-stock-'));
    video = path.join(dir, 'camera.y4m');
    // The first case opens the hub without writing the video, so the first code has to be in the
    // picture from the start. The later cases write theirs just before opening a hub.
    await writeCodeVideo(video, { kind: 'qr', text: facts.own[0]! });
    phone = await openPhone(server.url, { args: fakeCameraArgs(video) });
    await phone.page.goto(server.url);
    await login(phone.page);
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('books a delivery note out: three trays scanned, one removed, a receiving site and a photo', async () => {
    const { page } = phone;
    // The middle tray is removed below and the first and third are expected to remain, which needs
    // three to begin with.
    expect(facts.own).toHaveLength(3);
    await screen(page, 'pageIndex').locator('[data-tile="扫码出库"]').tap();
    await scanInHub(page, 'stockoutput', video, facts.own);
    await expect(screen(page, 'stockoutput').locator('[data-part="caption"]').textContent()).resolves.toBe('托盘编码(3个)');
    // The camera keeps running while the hub is open, so the picture is blanked to keep further
    // codes from being read while lines are removed.
    await overwriteCodeVideo(video, null);

    // A dismissed stock question means no, although its first button ("确定") confirms.
    await screen(page, 'stockoutput').locator('[data-part="line"]').nth(1).getByText('删除').tap();
    await page.locator('.van-dialog:visible').getByText('确定').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' });
    await expect(hubLines(page, 'stockoutput').allTextContents()).resolves.toEqual(facts.own);
    await screen(page, 'stockoutput').locator('[data-part="line"]').nth(1).getByText('删除').tap();
    await dialogButton(page, '确定');
    // The list is polled because it may change a moment after the dialog closes, and
    // allTextContents() does not wait by itself.
    await expect.poll(() => hubLines(page, 'stockoutput').allTextContents()).toEqual([facts.own[0], facts.own[2]]);

    await screen(page, 'stockoutput').locator('[data-part="next"]').tap();
    const form = screen(page, 'gdn_form');
    // Three scanned less one removed gives 2. Waiting for this total first also means the form has
    // its note's data before the order number is read.
    await form.locator('[data-part="trayTotal"]').filter({ hasText: '2 片' }).waitFor();
    const orderId = (await form.locator('[data-part="orderId"] .van-cell__value').textContent())!.trim();
    expect(orderId).toMatch(/^CK\d+/);

    await form.locator('[data-part="site"]').tap();
    const site = screen(page, 'receive_address').locator('[data-part="site"]').first();
    await site.waitFor();
    // The test takes whichever site is listed first, so its text is noted before the tap and then
    // looked for in the form.
    const siteAddr = (await site.textContent())!.trim();
    await site.tap();
    await form.locator('[data-part="site"]').filter({ hasText: siteAddr }).waitFor();
    await form.locator('input[name="pickerPhone"]').fill('13912345678');
    await attachPhoto(page, 'gdn_form');

    await form.locator('[data-part="book"]').tap();
    await page.locator('.van-dialog:visible').getByText('是否出库?').waitFor();
    // Going back while the question is open must close the question and leave the form in place,
    // since the book button is tapped again right after.
    await page.goBack();
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' });
    await form.locator('[data-part="book"]').tap();
    await page.locator('.van-dialog:visible').getByText('是否出库?').waitFor();
    // Checked with the question still open: asking, and dismissing it once, must not have moved
    // the tray. The keeper may change after 确定, as the checks below expect.
    expect(keeperOf(server.dbFile, facts.own[0]!)).toBe(facts.siteId);
    await dialogButton(page, '确定');
    await expectToast(page, '出库成功!');
    await screen(page, 'stockoutput').waitFor();
    await expect.poll(() => hubLines(page, 'stockoutput').count()).toBe(0);
    expect(keeperOf(server.dbFile, facts.own[0]!)).not.toBe(facts.siteId);
    // The second tray was taken off the list before booking, so it stays with the site. The
    // cancelling case later scans this same tray.
    expect(keeperOf(server.dbFile, facts.own[1]!)).toBe(facts.siteId);
    expect(signPhotoOf(server.dbFile, orderId)).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);

    await screen(page, 'stockoutput').getByText('出库单管理').tap();
    await screen(page, 'gdn_index').locator('.van-tab').filter({ hasText: '已完成' }).tap();
    // Picked out by order number, so other notes in the list do not matter.
    const row = screen(page, 'gdn_complete').locator('[data-part="note"]').filter({ hasText: orderId });
    await row.waitFor();
    await expect(row.locator('[data-part="status"]').textContent()).resolves.toContain('已完成');
    await page.screenshot({ path: path.join(dir, 'gdn_complete.png') });
  });

  it('books a receipt note in the same way, and lists it as done', async () => {
    const { page } = phone;
    expect(facts.elsewhere).toHaveLength(3);
    // Back from the note list to the hub, and from the hub to home.
    await page.goBack();
    // The screen is awaited after one step back before the next is taken, so that two history
    // steps do not run into each other.
    await screen(page, 'stockoutput').waitFor();
    await page.goBack();
    await screen(page, 'pageIndex').waitFor();

    await overwriteCodeVideo(video, { kind: 'qr', text: facts.elsewhere[0]! });
    await screen(page, 'pageIndex').locator('[data-tile="扫码入库"]').tap();
    await scanInHub(page, 'stockinput', video, facts.elsewhere);
    await overwriteCodeVideo(video, null);
    await screen(page, 'stockinput').locator('[data-part="line"]').nth(0).getByText('删除').tap();
    await dialogButton(page, '确定');
    // This time the first line was removed, so the second and third codes stay on the note.
    await expect.poll(() => hubLines(page, 'stockinput').allTextContents()).toEqual([facts.elsewhere[1], facts.elsewhere[2]]);

    await screen(page, 'stockinput').locator('[data-part="next"]').tap();
    const form = screen(page, 'grn_form');
    await form.locator('[data-part="trayTotal"]').filter({ hasText: '2 片' }).waitFor();
    const orderId = (await form.locator('[data-part="orderId"] .van-cell__value').textContent())!.trim();
    await attachPhoto(page, 'grn_form');
    await form.locator('[data-part="book"]').tap();
    await dialogButton(page, '确定');
    await expectToast(page, '入库成功!');
    // The keepers move the other way from the delivery note: the booked tray now belongs to
    // siteId, and the removed one is still elsewhere.
    expect(keeperOf(server.dbFile, facts.elsewhere[1]!)).toBe(facts.siteId);
    expect(keeperOf(server.dbFile, facts.elsewhere[0]!)).not.toBe(facts.siteId);
    expect(signPhotoOf(server.dbFile, orderId)).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);

    await screen(page, 'stockinput').getByText('入库单管理').tap();
    const row = screen(page, 'grn_index').locator('[data-part="note"]').filter({ hasText: orderId });
    await row.waitFor();
    await expect(row.textContent()).resolves.toContain('托盘数：2');
    await expect(row.locator('[data-part="status"]').textContent()).resolves.toContain('已完成');
  });

  it('cancels a delivery note from its form, and the hub starts afresh: the next scan makes a new note', async () => {
    const { page } = phone;
    await page.goBack();
    await screen(page, 'stockinput').waitFor();
    await page.goBack();
    await screen(page, 'pageIndex').waitFor();
    // Removed from the first case's note before booking, so it is still in the site's own stock
    // and can go on a delivery note.
    const code = facts.own[1]!;
    await overwriteCodeVideo(video, { kind: 'qr', text: code });
    await screen(page, 'pageIndex').locator('[data-tile="扫码出库"]').tap();
    await scanInHub(page, 'stockoutput', video, [code]);
    await overwriteCodeVideo(video, null);
    await screen(page, 'stockoutput').locator('[data-part="next"]').tap();
    const form = screen(page, 'gdn_form');
    // The CK filter makes textContent() wait until the number is filled in; without it an empty
    // cell could be read from a form just drawn.
    const cancelled = (await form.locator('[data-part="orderId"] .van-cell__value').filter({ hasText: /CK\d+/ }).textContent())!.trim();
    await form.getByText('取消出库').tap();
    await page.locator('.van-dialog:visible').getByText('是否取消当前出库单?').waitFor();
    await dialogButton(page, '确定');
    await expectToast(page, '已取消出库！');
    await screen(page, 'stockoutput').waitFor();
    // The cancelled note's line must be gone before the code is shown again, or the wait below
    // could be met by the old line.
    await expect.poll(() => hubLines(page, 'stockoutput').count()).toBe(0);

    // the camera reads again, and the tray goes onto a new note
    await overwriteCodeVideo(video, { kind: 'qr', text: code });
    // The same code is shown once more after the blank picture, and its line has to come back
    // without the hub being reopened.
    await hubLines(page, 'stockoutput').filter({ hasText: code }).waitFor({ timeout: 15_000 });
    await overwriteCodeVideo(video, null);
    await screen(page, 'stockoutput').locator('[data-part="next"]').tap();
    // A locator is looked up anew at each use, so form, made before the cancellation, finds the
    // form that is open now.
    const fresh = (await form.locator('[data-part="orderId"] .van-cell__value').filter({ hasText: /CK\d+/ }).textContent())!.trim();
    expect(fresh).not.toBe(cancelled);
  });
});
