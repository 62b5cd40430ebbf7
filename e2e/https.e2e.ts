import { X509Certificate, createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraArgs, replaceCodeVideo, writeCodeVideo } from './fakeCamera';
import { DEMO_UPDATE_DIR, chromiumPath, login, openPhone, screen, startServer, type Phone, type RunningServer } from './harness';

// A phone on the same network opens the HTTPS port. Once it has accepted the warning about
// the certificate the back end made for itself, the page is secure and the camera works;
// once it trusts the back end's local root, the service worker (and with it installing,
// the offline start and the update) works too, as browsers run no worker from a page whose
// certificate they were told to overlook.

const DEMO_PACKAGE = 'quorvel-1.0.8.wgt';
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Chromium's way of trusting the server's certificate as a phone trusts the local root. */
function trustArgs(server: RunningServer): string[] {
  const cert = new X509Certificate(readFileSync(path.join(path.dirname(server.dbFile), 'tls/server.crt')));
  const spki = createHash('sha256').update(cert.publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
  return [`--ignore-certificate-errors-spki-list=${spki}`];
}

describe.skipIf(!chromiumPath)('the app over HTTPS', () => {
  let server: RunningServer;
  let dir: string;
  let video: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-https-'));
    copyFileSync(path.join(DEMO_UPDATE_DIR, DEMO_PACKAGE), path.join(dir, DEMO_PACKAGE));
    server = await startServer({ UPDATE_DIR: dir });
    video = path.join(dir, 'camera.y4m');
    await writeCodeVideo(video, null);
  });
  afterAll(async () => {
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  describe('on a phone that accepted the certificate warning', () => {
    let phone: Phone;
    beforeAll(async () => {
      phone = await openPhone(server.httpsUrl, { args: fakeCameraArgs(video), ignoreHTTPSErrors: true });
    });
    afterAll(() => phone?.close());

    it("is a secure page: the camera reads a tray's label through the scanner", async () => {
      const { page } = phone;
      expect(server.httpsUrl).toMatch(/^https:/);
      await page.goto(server.httpsUrl);
      await expect(page.evaluate(() => window.isSecureContext)).resolves.toBe(true);
      await login(page);
      // no service worker runs for a page whose certificate was overlooked, so the update
      // cannot be installed here (it is on the trusting phone below); the app goes on
      await dialog(page).getByText('检查到最新版本，是否更新').waitFor();
      await dialog(page).getByRole('button', { name: '确定' }).tap();
      await dialog(page).getByText('安装更新文件失败[1301]', { exact: false }).waitFor({ timeout: 15_000 });
      await dialog(page).getByRole('button', { name: '确定' }).tap();
      await dialog(page).waitFor({ state: 'hidden' });
      await screen(page, 'index').locator('[data-tab="tuopan"]').tap();
      await screen(page, 'tuopan').locator('[data-part="add"]').tap();
      const add = screen(page, 'tuopanAdd');
      await add.getByText('请扫码添加托盘，可扫码多次').waitFor();
      await replaceCodeVideo(video, { kind: 'qr', text: 'QV190001' });
      await add.locator('[data-part="scan"]').tap();
      await add.locator('[data-part="code"]').first().waitFor();
      await expect(add.locator('[data-part="code"]').first().textContent()).resolves.toContain('QV190001');
      expect(phone.foreignRequests).toEqual([]);
      expect(phone.refusedByPolicy).toEqual([]);
    });
  });

  describe('on a phone that trusts the local root', () => {
    let phone: Phone;
    beforeAll(async () => {
      phone = await openPhone(server.httpsUrl, { args: trustArgs(server) });
    });
    afterAll(() => phone?.close());

    it('installs the signed update, served by the one worker', async () => {
      const { page } = phone;
      await page.goto(server.httpsUrl);
      await expect(page.evaluate(() => window.isSecureContext)).resolves.toBe(true);
      await login(page);
      await dialog(page).getByText('检查到最新版本，是否更新').waitFor();
      await dialog(page).getByRole('button', { name: '确定' }).tap();
      await dialog(page).getByText('应用资源更新完成！').waitFor({ timeout: 15_000 });
      await dialog(page).getByRole('button', { name: '确定' }).tap();
      await screen(page, 'index').waitFor();
      const workers = await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.active?.scriptURL));
      expect(workers).toEqual([`${server.httpsUrl}update-sw.js`]);
      await page.goto('about:blank');
      await page.goto(`${server.httpsUrl}#set`);
      await expect(screen(page, 'set').locator('[data-row="update"] .van-cell__value').textContent()).resolves.toBe('1.0.8');
      expect(phone.foreignRequests).toEqual([]);
      expect(phone.refusedByPolicy).toEqual([]);
    });

    it("passes Chromium's own installability check", async () => {
      const { page } = phone;
      // named once the page has loaded and is idle
      await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' });
      const cdp = await page.context().newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toBe(`${server.httpsUrl}manifest.webmanifest`);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      await cdp.detach();
    });
  });

  it('the plain port stays for the computer itself, with the same security policy', async () => {
    const plain = await fetch(server.url);
    const phone = await openPhone(server.httpsUrl, { ignoreHTTPSErrors: true });
    try {
      const secure = await phone.page.request.get(server.httpsUrl);
      expect(plain.status).toBe(200);
      expect(secure.status()).toBe(200);
      expect(secure.headers()['content-security-policy']).toBe(plain.headers.get('content-security-policy'));
      expect(secure.headers()['strict-transport-security']).toBeUndefined();
    } finally {
      await phone.close();
    }
  });
});
