import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bwipjs from 'bwip-js/node';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraArgs, replaceCodeVideo, writeCodeVideo } from './fakeCamera';
import { chromiumPath, expectToast, login, openPhone, screen, startServer, type Phone, type RunningServer } from './harness';

// An operator checks an announced return in Chromium against the reference back end:
// every tray scanned through the real scanner with the fake camera, one marked damaged
// with two part counts and a photo, then booked; the return moves to 已完成.

/** A finger pulling the list down from its top, as to reload it. */
async function pullDown(page: Page, list: Locator): Promise<void> {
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

describe.skipIf(!chromiumPath)('an operator checks an announced return', () => {
  let server: RunningServer;
  let phone: Phone;
  let dir: string;
  let video: string;
  let backId = '';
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
    await first.getByRole('button', { name: '归还验收' }).tap();
    const check = screen(page, 'recoveryCheck');
    await check.locator('[data-part="checkRow"]').first().waitFor();
    codes = await check.locator('[data-part="checkRow"] .code').allTextContents();
    expect(codes.length).toBeGreaterThan(0);
  });

  it('verifies every tray through the camera, and refuses to book before', async () => {
    const { page } = phone;
    const check = screen(page, 'recoveryCheck');
    await check.getByRole('button', { name: '确定回收' }).tap();
    await expectToast(page, '您还有托盘未验证');
    for (const [i, code] of codes.entries()) {
      await replaceCodeVideo(video, { kind: 'qr', text: code });
      await check.locator('[data-part="scan"]').tap();
      await check.locator('[data-part="state"]').nth(i).filter({ hasText: '已验证' }).waitFor();
      await page.locator('[data-screen="trayScan"]').waitFor({ state: 'detached' });
    }
    await expect(check.locator('[data-part="state"]').allTextContents()).resolves.toEqual(codes.map(() => '已验证'));
  });

  it('marks the first tray damaged with two part counts and a photo', async () => {
    const { page } = phone;
    const check = screen(page, 'recoveryCheck');
    await check.locator('[data-part="mark"]').first().tap();
    const mark = screen(page, 'recoveryCheck02');
    await mark.locator('[data-part="partRow"]').first().waitFor();
    const plus = mark.locator('.van-stepper__plus');
    await plus.nth(0).tap();
    await plus.nth(0).tap();
    await plus.nth(2).tap();

    const picture = await bwipjs.toBuffer({ bcid: 'qrcode', text: 'damage', scale: 6, paddingwidth: 20, paddingheight: 20, backgroundcolor: 'FFFFFF' });
    const chooser = page.waitForEvent('filechooser');
    await mark.locator('[data-part="addPhoto"]').tap();
    await page.locator('.van-action-sheet:visible').getByText('拍照').tap();
    await (await chooser).setFiles({ name: 'damage.png', mimeType: 'image/png', buffer: picture });
    const cropper = screen(page, 'imgCropper');
    await cropper.locator('[data-part="confirm"]:enabled').tap();
    await mark.locator('[data-part="photo"] img').first().waitFor();

    await mark.getByRole('button', { name: '确定标记' }).tap();
    await page.locator('[data-screen="recoveryCheck02"]').waitFor({ state: 'detached' });
    await check.locator('[data-part="mark"].marked').first().waitFor();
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
    await pullDown(page, finished);
    const card = finished.locator(`.return-card[data-return="${backId}"]`);
    await card.waitFor();
    await card.locator('[data-part="head"]').tap();

    const detail = screen(page, 'recoverOrderDetail');
    await detail.locator('[data-part="detailTray"]').first().waitFor();
    await expect(detail.locator('[data-part="detailTray"] .code').allTextContents()).resolves.toEqual(codes);
    await expect(detail.locator('[data-part="trayState"]').first().textContent()).resolves.toBe('已报修');
    await expect(detail.locator('[data-part="status"]').textContent()).resolves.toContain('已完成');
    await expect(detail.getByText('验收归还').count()).resolves.toBe(0);
    await page.screenshot({ path: path.join(os.tmpdir(), 'quorvel-return-detail.png') });
    expect(phone.foreignRequests).toEqual([]);
  });
});
