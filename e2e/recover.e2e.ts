/*
 * Runs two separate suites, each with its own server, phone, camera video and temporary folder.
 * The first reads a return's id and tray codes from the screen, then uses them to scan, to book
 * and to find the same return among the finished ones. The second takes its trays from the
 * server's database, spends two on a batch and one on an abnormal return, and reads their status
 * back from that database. Within a suite the tests share one page and must run in order. A scan
 * is made by replacing the video that the fake camera plays.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bwipjs from 'bwip-js/node';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraArgs, replaceCodeVideo, writeCodeVideo } from './fakeCamera';
import { chromiumPath, expectToast, login, openPhone, pullDown, readDemoDb, screen, startServer, swipeSideways, unannouncedTrays, type Phone, type RunningServer } from './harness';

// An operator takes trays back in Chromium against the reference back end, scanning
// through the real scanner with the fake camera: an announced return checked tray by tray
// with one marked damaged, then a batch of two trays and one abnormal return.

describe.skipIf(!chromiumPath)('an operator checks an announced return', () => {
  let server: RunningServer;
  let phone: Phone;
  let dir: string;
  let video: string;
  // Read before anything is booked, so that the same return can be shown to leave one list and
  // turn up in the other.
  let backId = '';
  // Kept in the order of the check's rows. That order decides which row each scan should verify,
  // and the finished return's detail must list its trays the same way.
  let codes: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-recover-'));
    video = path.join(dir, 'camera.y4m');
    await writeCodeVideo(video, null);
    phone = await openPhone(server.url, { args: fakeCameraArgs(video) });
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('opens the returns from the home tile and the check of the first waiting return', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await login(page);
    await screen(page, 'pageIndex').getByText('托盘回收').tap();
    const waiting = screen(page, 'recoverProcess');
    const first = waiting.locator('.return-card').first();
    await first.waitFor();
    backId = (await first.getAttribute('data-return'))!;
    // A swipe over the list board moves its own tabs only, not the hub's around it.
    await swipeSideways(page, waiting, -150);
    await screen(page, 'recoverFinish').waitFor();
    // Visibility is answered at once, without waiting, so the finished list has to be on screen
    // before these two checks mean anything.
    await expect(page.locator('[data-screen="recoverMain"]').isVisible()).resolves.toBe(true);
    await expect(page.locator('[data-screen="recoverBatchTray"]').isVisible()).resolves.toBe(false);
    // Swiping back by the same distance returns to the waiting list, which holds the card tapped
    // next.
    await swipeSideways(page, screen(page, 'recoverFinish'), 150);
    await waiting.waitFor();
    await first.getByRole('button', { name: '归还验收' }).tap();
    const check = screen(page, 'recoveryCheck');
    await check.locator('[data-part="checkRow"]').first().waitFor();
    codes = await check.locator('[data-part="checkRow"] .q-tray-code').allTextContents();
    // With no rows, the scanning loop and the comparisons after it would pass without testing a
    // single tray.
    expect(codes.length).toBeGreaterThan(0);
  });

  it('verifies every tray through the camera, and refuses to book before', async () => {
    const { page } = phone;
    const check = screen(page, 'recoveryCheck');
    // Tried before the first scan, while no tray is verified: the tap must bring up the refusal
    // and leave the check open for the scans that follow.
    await check.getByRole('button', { name: '确定回收' }).tap();
    await expectToast(page, '您还有托盘未验证');
    for (const [i, code] of codes.entries()) {
      await replaceCodeVideo(video, { kind: 'qr', text: code });
      await check.locator('[data-part="scan"]').tap();
      // The wait is tied to row i, so a scan that verified a different tray would not satisfy it.
      // The scanner must then be gone before the next code is written to the video.
      await check.locator('[data-part="state"]').nth(i).filter({ hasText: '已验证' }).waitFor();
      await page.locator('[data-screen="trayScan"]').waitFor({ state: 'detached' });
    }
    // The expected list has one entry per code, so a missing or extra row fails as surely as an
    // unverified one: three codes need exactly three times 已验证.
    await expect(check.locator('[data-part="state"]').allTextContents()).resolves.toEqual(codes.map(() => '已验证'));
  });

  it('marks the first tray damaged with two part counts and a photo', async () => {
    const { page } = phone;
    const check = screen(page, 'recoveryCheck');
    await check.locator('[data-part="mark"]').first().tap();
    const mark = screen(page, 'recoveryCheck02');
    await mark.locator('[data-part="partRow"]').first().waitFor();
    const plus = mark.locator('.van-stepper__plus');
    // Two taps on the first stepper and one on the third give two parts a count, while the second
    // stepper is left alone.
    await plus.nth(0).tap();
    await plus.nth(0).tap();
    await plus.nth(2).tap();

    const picture = await bwipjs.toBuffer({ bcid: 'qrcode', text: 'damage', scale: 6, paddingwidth: 20, paddingheight: 20, backgroundcolor: 'FFFFFF' });
    // Listening starts before the taps that open the file chooser and is awaited only after them;
    // if it began later, the event could already have passed.
    const chooser = page.waitForEvent('filechooser');
    await mark.locator('[data-part="addPhoto"]').tap();
    await page.locator('.van-action-sheet:visible').getByText('拍照').tap();
    await (await chooser).setFiles({ name: 'damage.png', mimeType: 'image/png', buffer: picture });
    const cropper = screen(page, 'imgCropper');
    // The selector matches only an enabled button, so the tap waits until the cropper allows
    // confirming.
    await cropper.locator('[data-part="confirm"]:enabled').tap();
    await mark.locator('[data-part="photo"] img').first().waitFor();

    await mark.getByRole('button', { name: '确定标记' }).tap();
    await page.locator('[data-screen="recoveryCheck02"]').waitFor({ state: 'detached' });
    await check.locator('[data-part="mark"].marked').first().waitFor();
    // The wait above proves that at least one tray is marked; the count proves that the mark did
    // not spread to others.
    await expect(check.locator('[data-part="mark"].marked').count()).resolves.toBe(1);
  });

  it('books the return: the check closes, the return leaves 待处理 and shows in 已完成 with its trays', async () => {
    const { page } = phone;
    await screen(page, 'recoveryCheck').getByRole('button', { name: '确定回收' }).tap();
    await expectToast(page, '验收成功');
    await page.locator('[data-screen="recoveryCheck"]').waitFor({ state: 'detached' });
    await screen(page, 'recoverProcess').locator(`.return-card[data-return="${backId}"]`).waitFor({ state: 'detached' });

    await screen(page, 'recoverMain').locator('.van-tab', { hasText: '已完成' }).tap();
    const finished = screen(page, 'recoverFinish');
    await finished.locator('.return-card').first().waitFor();
    // This list was already opened by the swipe in the first test, before the return was booked,
    // so it is pulled down to load again before the card is looked for.
    await pullDown(page, finished);
    const card = finished.locator(`.return-card[data-return="${backId}"]`);
    await card.waitFor();
    await card.locator('[data-part="head"]').tap();

    const detail = screen(page, 'recoverOrderDetail');
    await detail.locator('[data-part="detailTray"]').first().waitFor();
    await expect(detail.locator('[data-part="detailTray"] .code').allTextContents()).resolves.toEqual(codes);
    // The first tray is the one marked damaged earlier, and the detail lists the trays in the same
    // order as the check.
    await expect(detail.locator('[data-part="trayState"]').first().textContent()).resolves.toBe('已报修');
    await expect(detail.locator('[data-part="status"]').textContent()).resolves.toContain('已完成');
    // A finished return must no longer offer to be checked in.
    await expect(detail.getByText('验收归还').count()).resolves.toBe(0);
    await page.screenshot({ path: path.join(os.tmpdir(), 'quorvel-return-detail.png') });
    expect(phone.foreignRequests).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('an operator takes trays back unannounced', () => {
  let server: RunningServer;
  let phone: Phone;
  let dir: string;
  let video: string;
  // The first two entries go into the batch and the third into the abnormal return, so no tray is
  // returned twice.
  let trays: { code: string; orderNo: string }[] = [];

  beforeAll(async () => {
    server = await startServer();
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-recover-'));
    video = path.join(dir, 'camera.y4m');
    await writeCodeVideo(video, null);
    phone = await openPhone(server.url, { args: fakeCameraArgs(video) });
    trays = unannouncedTrays(server.dbFile);
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Scans one code through the hub's scan icon and waits for the scanner to close. */
  async function scanThroughHub(page: Page, code: string): Promise<void> {
    // The code is in the video before the scanner opens, so the scanner does not start on the code
    // of the scan before.
    await replaceCodeVideo(video, { kind: 'qr', text: code });
    await screen(page, 'recoverIndex').locator('[data-part="scan"]').tap();
    // The scanner has to be seen open first. Waiting only for it to be gone would succeed at once,
    // before it had opened, and the caller would go on without a scan.
    await page.locator('[data-screen="trayScan"]').waitFor();
    await page.locator('[data-screen="trayScan"]').waitFor({ state: 'detached' });
  }

  it('returns two trays in one batch, grouped by their order', async () => {
    expect(trays.length).toBeGreaterThanOrEqual(3);
    const { page } = phone;
    await page.goto(server.url);
    await login(page);
    await screen(page, 'pageIndex').getByText('托盘回收').tap();
    const hub = screen(page, 'recoverIndex');
    await hub.locator('.van-tab', { hasText: '批量回收' }).tap();
    const batch = screen(page, 'recoverBatchTray');
    await batch.getByText('扫码添加托盘，可多次扫描，批量还托').waitFor();

    const [first, second] = trays;
    await scanThroughHub(page, first!.code);
    await batch.locator('[data-part="tray"]').first().waitFor();
    await scanThroughHub(page, second!.code);
    // The titles below are read once, without retrying, so both trays must be listed by then.
    await batch.locator('[data-part="tray"]').nth(1).waitFor();
    // Repeated order numbers collapse to one title, numbered in the order scanned. Two trays of
    // order A give only 订单 1:A, while trays of A and B give 订单 1:A and 订单 2:B.
    const titles = [...new Set([first!.orderNo, second!.orderNo])].map((no, i) => `订单 ${i + 1}:${no}`);
    await expect(batch.locator('[data-part="groupTitle"]').allTextContents()).resolves.toEqual(titles);
    await page.screenshot({ path: path.join(os.tmpdir(), 'quorvel-return-batch.png') });

    await batch.getByRole('button', { name: '确定回收' }).tap();
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap();
    // The hint seen before the first scan is taken as the sign that the batch was booked and has
    // started over.
    await batch.getByText('扫码添加托盘，可多次扫描，批量还托').waitFor();
  });

  it('returns one damaged tray with a part count and a photo, and starts afresh', async () => {
    const { page } = phone;
    const hub = screen(page, 'recoverIndex');
    await hub.locator('.van-tab', { hasText: '异常回收' }).tap();
    const abnormal = screen(page, 'recoverExcepTray');
    // The part rows must be loaded before the scan, since one of their steppers is used further
    // down.
    await abnormal.locator('[data-part="partRow"]').first().waitFor();
    const tray = trays[2]!;
    await scanThroughHub(page, tray.code);
    await abnormal.getByText(`订单 1:${tray.orderNo}`).waitFor();
    await abnormal.locator('.van-stepper__plus').nth(1).tap();

    const picture = await bwipjs.toBuffer({ bcid: 'qrcode', text: 'broken', scale: 6, paddingwidth: 20, paddingheight: 20, backgroundcolor: 'FFFFFF' });
    const chooser = page.waitForEvent('filechooser');
    await abnormal.locator('[data-part="addPhoto"]').tap();
    await page.locator('.van-action-sheet:visible').getByText('从手机相册选择').tap();
    await (await chooser).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: picture });
    await screen(page, 'imgCropper').locator('[data-part="confirm"]:enabled').tap();
    await abnormal.locator('[data-part="photo"] img').first().waitFor();
    await page.screenshot({ path: path.join(os.tmpdir(), 'quorvel-return-abnormal.png') });

    await abnormal.getByRole('button', { name: '确定回收' }).tap();
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap();
    await expectToast(page, '操作成功');
    await abnormal.getByText('请扫码添加托盘，每次只能回收1个').waitFor();
    // The hint for a new tray is awaited first, then the photo of the booked one must be gone, so
    // that it cannot carry over to the next return.
    await expect(abnormal.locator('[data-part="photo"]').count()).resolves.toBe(0);

    // The trays are back: the batch ones waiting for the shelf, the damaged one for repair.
    const statuses = readDemoDb(server.dbFile, (db) => {
      const status = db.prepare('SELECT status FROM trays WHERE code = ?');
      // The list may hold more than three trays, so only those returned here are looked up.
      // Results keep the list's order: the two batch trays come first and the damaged one last, as
      // the expected 2, 2, 5 requires.
      return trays.slice(0, 3).map((t) => (status.get(t.code) as { status: number }).status);
    });
    expect(statuses).toEqual([2, 2, 5]);
    expect(phone.foreignRequests).toEqual([]);
  });
});
