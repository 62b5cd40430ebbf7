import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, chromiumPath, login, openPhone, screen, startServer, expectToast, type Phone, type RunningServer } from './harness';

describe.skipIf(!chromiumPath)('session and shell in Chromium', () => {
  let server: RunningServer;
  let phone: Phone;
  beforeAll(async () => {
    server = await startServer();
    phone = await openPhone(server.url);
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
  });

  it('a fresh start shows the login screen titled Quorvel运营商', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await expect(page.title()).resolves.toBe('Quorvel运营商');
    await screen(page, 'login').getByText('Quorvel运营商').waitFor();
  });

  it('an unticked agreement is refused before anything is sent', async () => {
    const { page } = phone;
    const el = screen(page, 'login');
    await el.locator('.van-checkbox').tap();
    await el.getByRole('button', { name: '登录' }).tap();
    await expectToast(page, '请先同意Quorvel租赁服务协议');
    await el.locator('.van-checkbox').tap();
  });

  it('a refused login shows the back end’s message and keeps the fields', async () => {
    const { page } = phone;
    const el = screen(page, 'login');
    await el.locator('input[name="phone"]').fill(DEMO.phone);
    await el.locator('input[name="password"]').fill('wrong-password');
    await el.getByRole('button', { name: '登录' }).tap();
    await expectToast(page, '手机号或密码错误');
    await expect(el.locator('input[name="phone"]').inputValue()).resolves.toBe(DEMO.phone);
  });

  it('the demo login opens the shell with its four tabs, and switching tabs works', async () => {
    const { page } = phone;
    await login(page);
    const tabs = screen(page, 'index').locator('.van-tabbar-item');
    // The shell's screen shows before its code has drawn the tab bar.
    await tabs.first().waitFor();
    await expect(tabs.allTextContents()).resolves.toEqual(['首页', '订单', '托盘', '我的']);
    await tabs.nth(3).tap();
    await screen(page, 'user').waitFor();
    await tabs.nth(0).tap();
    await screen(page, 'pageIndex').waitFor();
  });

  it('a reload within the login window enters the shell at once', async () => {
    const { page } = phone;
    await page.reload();
    await screen(page, 'index').waitFor();
  });

  it('two quick back presses quit, keeping the session; opening again enters the shell', async () => {
    const { page } = phone;
    // Chromium skips history entries a page added before the user touched it, as a
    // phone's user would have by now.
    await screen(page, 'index').locator('.van-tabbar-item').first().tap();
    await page.goBack();
    await expectToast(page, '再按一次退出应用');
    await page.goBack();
    await page.getByTestId('app-closed').waitFor();
    await page.getByRole('button', { name: '重新打开' }).tap();
    await screen(page, 'index').waitFor();
  });

  it('ending the session returns to the login screen, and a reload stays there', async () => {
    const { page } = phone;
    // The settings screen with its logout button comes later; end the session the way it does.
    await page.evaluate(() => {
      localStorage.removeItem('quorvel.kv.userInfo');
      localStorage.removeItem('quorvel.kv.shareLoginTime');
    });
    await page.reload();
    await screen(page, 'login').waitFor();
    await page.reload();
    await screen(page, 'login').waitFor();
    await expect(screen(page, 'index').count()).resolves.toBe(0);
  });
});
