/*
 * Takes one phone through the life of a session: refused and accepted logins, a reload, quitting
 * with the back button, and logging out with and without an answer from the back end. The cases
 * share the page and its stored session, so each later one starts from the screen its predecessor
 * left. That is why the early cases put the login form back in order, and why the final case logs
 * in again after the logout before it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, chromiumPath, login, screen, expectToast, type Phone, type RunningServer, withServerAndPhone } from './harness';

describe.skipIf(!chromiumPath)('session and shell in Chromium', () => {
  let server: RunningServer;
  let phone: Phone;
  // Hands both objects to the suite's variables; void drops the array that the assignment would
  // otherwise return.
  withServerAndPhone((s, p) => void ([server, phone] = [s, p]));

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
    // Ticks the box again, because the next cases use this same form and an unticked agreement
    // would stop their login.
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
    // A reload drops what the page held in memory, so a shell that appears without a login call
    // shows that the browser kept the session.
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
    // Nothing but the toast is awaited between the two presses, since the second one must come
    // soon after the first to count as quitting.
    await page.goBack();
    await page.getByTestId('app-closed').waitFor();
    await page.getByRole('button', { name: '重新打开' }).tap();
    await screen(page, 'index').waitFor();
  });

  it('logging out from the settings returns to the login screen, and a reload stays there', async () => {
    const { page } = phone;
    await screen(page, 'index').locator('[data-tab="user"]').tap();
    await screen(page, 'user').locator('[data-row="set"]').tap();
    const settings = screen(page, 'set');
    await settings.getByRole('button', { name: '退出登录' }).tap();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByText('是否退出当前账号').waitFor();
    // Registered before the tap that restarts the page; a wait begun afterwards could miss the
    // load event.
    const restarted = page.waitForEvent('load');
    await dialog.getByRole('button', { name: '是' }).tap();
    await restarted;
    await screen(page, 'login').waitFor();
    // getItem gives null for a key that does not exist, so the entry must be removed and not
    // merely emptied.
    await expect(page.evaluate(() => localStorage.getItem('quorvel.kv.userInfo'))).resolves.toBeNull();
    await page.reload();
    await screen(page, 'login').waitFor();
    await expect(screen(page, 'index').count()).resolves.toBe(0);
  });

  it('a logout that cannot reach the back end still ends the session, after its toast was on screen', async () => {
    const { page } = phone;
    await login(page);
    // Going straight to the same address with another hash would stay in the same document. The
    // detour through about:blank makes the app start anew and take #set as its launch address.
    await page.goto('about:blank');
    await page.goto(`${server.url}#set`);
    // abort() fails the request in the browser, so the app gets no answer at all, as with a lost
    // connection.
    await page.route('**/rest/user/merchan/logout**', (route) => route.abort());
    await screen(page, 'set').getByRole('button', { name: '退出登录' }).tap();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '是' }).tap();
    await expectToast(page, '退出失败，本地成功退出');
    // The load event is watched from before the pause. After one second the toast must still be
    // visible, which fails if the restart follows the logout too quickly.
    const restarted = page.waitForEvent('load');
    await page.waitForTimeout(1000);
    await expect(page.locator('.van-toast__text:visible').filter({ hasText: '退出失败，本地成功退出' }).count()).resolves.toBe(1);
    await restarted;
    await screen(page, 'login').waitFor();
    await page.unroute('**/rest/user/merchan/logout**');
  });
});
