/*
 * Logs in, drops the sessions behind the app's back through the database file, then logs out by
 * way of the settings screen and checks both the stored data and a fresh start.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, forgetAllSessions, login, screen, type Phone, type RunningServer, withServerAndPhone } from './harness';

describe.skipIf(!chromiumPath)('logout in Chromium', () => {
  let server: RunningServer;
  let phone: Phone;
  withServerAndPhone((s, p) => void ([server, phone] = [s, p]));

  it('after the back end forgot the token, logout still ends the session and shows the login screen', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await login(page);
    // The page is not told: it still holds its token when logout is tapped.
    forgetAllSessions(server.dbFile);

    await screen(page, 'index').locator('.van-tabbar-item').nth(3).tap();
    await screen(page, 'user').locator('[data-row="set"]').tap();
    await screen(page, 'set').getByRole('button', { name: '退出登录' }).tap();
    // Listening starts before the tap, as a load that finished earlier would be missed.
    const restarted = page.waitForEvent('load');
    await page.locator('.van-dialog').getByRole('button', { name: '是' }).tap();

    // The app restarts on the login screen with nothing stored; a later start stays there.
    await restarted;
    await screen(page, 'login').waitFor();
    await expect(page.evaluate(() => [localStorage.getItem('quorvel.kv.userInfo'), localStorage.getItem('quorvel.kv.shareLoginTime')])).resolves.toEqual([null, null]);
    // A reload starts again from storage alone.
    await page.reload();
    await screen(page, 'login').waitFor();
    await expect(screen(page, 'index').count()).resolves.toBe(0);
  });
});
