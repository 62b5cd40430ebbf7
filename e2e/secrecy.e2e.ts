import { describe, expect, it } from 'vitest';
import { DEMO, chromiumPath, login, screen, type Phone, type RunningServer, withServerAndPhone } from './harness';

// What the browser keeps and writes while an operator works: the two keys of the session,
// and neither the token nor the password in an address, a console line or the back end's log.
describe.skipIf(!chromiumPath)('the operator’s secrets in Chromium and the back end’s log', () => {
  let server: RunningServer;
  let phone: Phone;
  const consoleLines: string[] = [];
  const addresses: string[] = [];
  // request lines are written at info
  withServerAndPhone(async (s, p) => {
    [server, phone] = [s, p];
    p.page.on('console', (message) => consoleLines.push(message.text()));
    p.page.on('framenavigated', (frame) => addresses.push(frame.url()));
  }, { LOG_LEVEL: 'info' });

  it('after a login and a walk through the tabs, the store holds the session alone and no address or line holds a secret', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await login(page);
    const tabs = screen(page, 'index').locator('.van-tabbar-item');
    for (const [i, id] of [[1, 'orderList'], [2, 'tuopan'], [3, 'user'], [0, 'pageIndex']] as const) {
      await tabs.nth(i).tap();
      await screen(page, id).waitFor();
    }
    await page.goBack();
    await page.waitForTimeout(300);
    // Everything the page can see of where it has been, besides the navigations themselves.
    addresses.push(page.url(), await page.evaluate(() => JSON.stringify([location.href, history.state, document.referrer])));

    const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])));
    expect(Object.keys(stored).sort()).toEqual(['quorvel.kv.shareLoginTime', 'quorvel.kv.userInfo']);
    const token = (JSON.parse(stored['quorvel.kv.userInfo']!) as { token: string }).token;
    expect(token.length).toBeGreaterThan(16);
    const session = await page.evaluate(() => Object.keys(sessionStorage));
    expect(session).toEqual([]);

    const secrets = [token, DEMO.password];
    const holding = (texts: string[]) => texts.filter((t) => secrets.some((s) => t.includes(s)) || /API_TOKEN=(?!\[redacted\])[^&\s"\]]/.test(t));
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(holding(consoleLines)).toEqual([]);
    expect(holding(addresses)).toEqual([]);
    // The back end's request lines name the calls, with the token's value left out (its start
    // banner prints the demo logins by design, so only the log lines count).
    const serverLines = server.output().split('\n').filter((l) => l.startsWith('{'));
    expect(serverLines.filter((l) => l.includes('rest/order/countorderstatusnum'))).not.toEqual([]);
    expect(holding(serverLines)).toEqual([]);
  });
});
