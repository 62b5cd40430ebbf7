/*
 * Plays the account journeys and the application update through the real interface against a
 * running server. The account tests share one server and phone and run in order: the first changes
 * one demo user's password, the second moves another user to a new number, and the third uses the
 * session that leaves. The update tests each start a server with its own package folder, one
 * intact and one altered, because installing changes what the browser runs. Both read the version
 * shown in the settings to tell which resources are active.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, DEMO, DEMO_UPDATE_DIR, dialog, expectToast, login, logInAgainAfterAlert, openLinked, openPhone, requestAndTypeCode, screen, startServer, type Phone, type RunningServer, withServerAndPhone } from './harness';

/**
 * Both package folders keep this name, so the intact and the altered package differ in content
 * alone.
 */
const DEMO_PACKAGE = 'quorvel-1.0.8.wgt';

describe.skipIf(!chromiumPath)('password reset and phone change by SMS code in Chromium', () => {
  let server: RunningServer;
  let phone: Phone;
  withServerAndPhone((s, p) => void ([server, phone] = [s, p]));

  it('resets the password with the code from the SMS, then only the new password logs in', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await screen(page, 'login').getByText('忘记密码?').tap();
    const el = screen(page, 'changePsd');
    // The reset uses the second demo number, which leaves the first account's password as it was
    // for the next test.
    await requestAndTypeCode(page, server, 'changePsd', DEMO.phone2);
    await el.locator('input[name="password"]').fill('newpass2026');
    await el.getByRole('button', { name: '提交' }).tap();
    await logInAgainAfterAlert(page, '密码修改成功，重新登录');

    const loginEl = screen(page, 'login');
    await loginEl.locator('input[name="phone"]').fill(DEMO.phone2);
    // The old password is tried first: its refusal shows that the reset replaced it and did not
    // just add another.
    await loginEl.locator('input[name="password"]').fill(DEMO.password);
    await loginEl.getByRole('button', { name: '登录' }).tap();
    await expectToast(page, '手机号或密码错误');
    await login(page, DEMO.phone2, 'newpass2026');
  });

  it('changes the phone number in two steps; the session ends and the new number logs in', async () => {
    const { page } = phone;
    // The previous test ended signed in. Clearing the storage and loading the page again brings
    // back the login screen.
    await page.evaluate(() => localStorage.clear());
    await page.goto(server.url);
    await login(page, DEMO.phone);
    await openLinked(page, server, 'set');
    await screen(page, 'set').locator('[data-row="replaceTel"]').tap();
    // The first code goes to the current number, as proof of owning it; the second screen asks for
    // a code sent to the new one.
    await requestAndTypeCode(page, server, 'replaceTel', DEMO.phone);
    await screen(page, 'replaceTel').getByRole('button', { name: '下一步' }).tap();
    await expectToast(page, '验证成功！');
    await requestAndTypeCode(page, server, 'replaceTel2', '13900000009');
    await screen(page, 'replaceTel2').getByRole('button', { name: '提交' }).tap();
    await logInAgainAfterAlert(page, '手机号码修改成功，重新登录');
    // The password is unchanged, only the number differs. The next test has no login of its own
    // and relies on this session.
    await login(page, '13900000009', DEMO.password);
  });

  it('settings show the version; about shows the back end’s text; help opens its entries', async () => {
    const { page } = phone;
    await openLinked(page, server, 'set');
    await expect(screen(page, 'set').locator('[data-row="update"] .van-cell__value').textContent()).resolves.toBe('1.0.7');
    // The back key with a dialog open dismisses only the dialog, and the next dialog still comes.
    const logoutButton = screen(page, 'set').getByRole('button', { name: '退出登录' });
    await logoutButton.tap();
    await dialog(page).getByText('是否退出当前账号').waitFor();
    await page.goBack();
    await dialog(page).waitFor({ state: 'hidden' });
    // Opening the dialog again shows that the back key left nothing behind that blocks it.
    await logoutButton.tap();
    await dialog(page).getByRole('button', { name: '否' }).tap();
    await dialog(page).waitFor({ state: 'hidden' });
    // Answering no must leave the user on the settings screen, still signed in.
    await expect(screen(page, 'set').isVisible()).resolves.toBe(true);
    await openLinked(page, server, 'about');
    await screen(page, 'about').getByText('托盘共享平台', { exact: false }).first().waitFor();
    // The text comes from the back end, so this checks that no script element from it ends up in
    // the page.
    await expect(screen(page, 'about').locator('script').count()).resolves.toBe(0);
    await openLinked(page, server, 'help');
    const first = screen(page, 'help').locator('[data-part="helpEntry"]').first();
    // The answer is awaited only after the tap on the question, which is what opens the entry.
    await first.getByText('问: 如何接单？').tap();
    await first.getByText('答: ', { exact: false }).waitFor();
  });
});

describe.skipIf(!chromiumPath)('application update in Chromium', () => {
  let tamperedDir: string;
  beforeAll(() => {
    // The demo package with one byte of its content changed, under the published name.
    tamperedDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-tampered-'));
    const bytes = readFileSync(path.join(DEMO_UPDATE_DIR, DEMO_PACKAGE));
    // Flips the lowest bit of the middle byte, so 0x50 would become 0x51. The length stays the
    // same and only the content can give the change away.
    bytes[Math.floor(bytes.length / 2)] ^= 1;
    writeFileSync(path.join(tamperedDir, DEMO_PACKAGE), bytes);
  });
  afterAll(() => rmSync(tamperedDir, { recursive: true, force: true }));

  it('offers the signed package at start, installs it and restarts into version 1.0.8', async () => {
    // A folder of its own, holding just this package, decides what the server offers.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-updates-'));
    copyFileSync(path.join(DEMO_UPDATE_DIR, DEMO_PACKAGE), path.join(dir, DEMO_PACKAGE));
    const server = await startServer({ UPDATE_DIR: dir });
    const phone = await openPhone(server.url);
    try {
      const { page } = phone;
      await page.goto(server.url);
      await login(page);
      await dialog(page).getByText('检查到最新版本，是否更新').waitFor();
      await dialog(page).getByRole('button', { name: '确定' }).tap();
      await dialog(page).getByText('应用资源更新完成！').waitFor({ timeout: 15_000 });
      // Confirming restarts the app, so the test waits for the index before looking at the result.
      await dialog(page).getByRole('button', { name: '确定' }).tap();
      await screen(page, 'index').waitFor();
      // A controlling service worker shows that the restarted page runs under it; the version row
      // below tells which resources it serves.
      await expect(page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(true);

      await openLinked(page, server, 'set');
      const row = screen(page, 'set').locator('[data-row="update"]');
      await expect(row.locator('.van-cell__value').textContent()).resolves.toBe('1.0.8');
      await row.tap();
      // Once 1.0.8 is running, a manual check must find nothing newer, or the app would keep
      // offering the same package.
      await expectToast(page, '当前为最新版');

      // The installed resources replace the app's files only: the back end's own pages still come from it.
      await page.goto(`${server.url}demo/labels`);
      await page.getByText('已上架').first().waitFor();
      // No screen element means the server's page was shown and not the app's shell.
      await expect(page.locator('[data-screen]').count()).resolves.toBe(0);
    } finally {
      await phone.close();
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a tampered package on both paths and keeps running 1.0.7', async () => {
    const server = await startServer({ UPDATE_DIR: tamperedDir });
    const phone = await openPhone(server.url);
    const refused = async (page: Page) => {
      // Filtered by its text, since two dialogs can be on the page at once and an unfiltered
      // lookup could match the wrong one.
      const alert = dialog(page).filter({ hasText: '安装更新文件失败[1204]：更新包签名无效' });
      await alert.waitFor({ timeout: 15_000 });
      // (the offer it answers may still be fading out beside it)
      await alert.getByRole('button', { name: '确定' }).tap();
    };
    try {
      const { page } = phone;
      await page.goto(server.url);
      await login(page);
      // The tabs' first loads are slow here: their waiting indicators are up while the
      // update is offered, and the offer's button still takes the tap.
      let slowed = 0;
      await page.route('**/rest/**', async (route) => {
        // The update check and the login go through at once; delaying them would hold up the offer
        // itself.
        if (/checkUpdateOperation|merchan\/login/.test(route.request().url())) return route.continue();
        slowed++;
        await new Promise((r) => setTimeout(r, 4000));
        // A held request may outlive its page or route, and the error from continuing it then is
        // ignored.
        return route.continue().catch(() => undefined);
      });
      await openLinked(page, server, 'set');
      // The quiet check of the shell offers it first, with its one button.
      await dialog(page).getByText('检查到最新版本，是否更新').waitFor();
      // Confirms that a loading indicator really is up; without one the tap below would prove
      // nothing about being blocked.
      await expect(page.locator('.van-toast--loading:visible').count()).resolves.toBeGreaterThan(0);
      // The 2-second limit is shorter than the 4-second hold, so the tap cannot wait out a load
      // that has just begun.
      await dialog(page).getByRole('button', { name: '确定' }).tap({ timeout: 2000 });
      await refused(page);
      // Guards against a route pattern that matches nothing, which would leave the slow case
      // untested.
      expect(slowed).toBeGreaterThan(0);
      // The manual check that follows runs at normal speed.
      await page.unroute('**/rest/**');
      const row = screen(page, 'set').locator('[data-row="update"]');
      await row.tap();
      await dialog(page).getByText('检查到最新版本，是否更新').waitFor();
      // This dialog comes from the settings row and asks yes or no, unlike the single button of
      // the offer at start.
      await dialog(page).getByRole('button', { name: '是' }).tap();
      await refused(page);
      await expect(row.locator('.van-cell__value').textContent()).resolves.toBe('1.0.7');
      // The app's worker runs anyway (it keeps the build's own files): no package became the
      // active one, and a restart still runs 1.0.7.
      await expect(page.evaluate(async () => (await caches.match(new URL('__active__', location.href).href)) === undefined)).resolves.toBe(true);
      await openLinked(page, server, 'set');
      // A worker controls the page here too, so its presence does not mean an update was
      // installed; the version below settles that.
      await expect(page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(true);
      await expect(screen(page, 'set').locator('[data-row="update"] .van-cell__value').textContent()).resolves.toBe('1.0.7');
    } finally {
      await phone.close();
      await server.stop();
    }
  });
});
