/*
 * Walks the app's registered pages in one signed-in session and gathers two kinds of problem as
 * text: axe findings and faults in the Tab order. Pages other than the shell's tabs are opened
 * through the app's navigator, with parameters built from the server's database and answers, and
 * are closed down to the index before the next one. The list is asserted once at the end, so a
 * single run reports the faults of all the pages it visited. A second test, on its own phone,
 * follows the focus through opening, cancelling and going back by keyboard.
 */
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { registeredPages } from '../app/src/core/pageRegistry';
import { SHELL_TABS } from '../app/src/shell/shellTabs';
import { STORE_PREFIX } from '../app/src/platform/web/store';
import { USER_INFO_KEY } from '../app/src/core/session';
import type { ReferenceBackend } from '../app/test/referenceBackend';
import { USUAL_OPENINGS, worldOf, type MatrixWorld } from '../app/test/matrix/usualOpenings';
import { FAILING_IMPACTS, axeFindings, type Finding } from './axe';
import { withNavigator } from './appNavigator';
import { chromiumPath, login, openPhone, screen, waitIdle, type Phone, type RunningServer, withServerAndPhone } from './harness';

/**
 * The name of every page the app registers. Its list imports every screen, whose types are
 * the client's type-check's business: the journey only needs the names.
 */
async function registeredPageNames(): Promise<string[]> {
  // With the path in a variable the type checker does not follow the import, which is why the
  // result needs a cast.
  const pagesModule = fileURLToPath(new URL('../app/src/pages.ts', import.meta.url));
  const { registerAllPages } = (await import(pagesModule)) as { registerAllPages(): void };
  registerAllPages();
  return registeredPages();
}

/** The demo world's facts, read from the back end's database and asked of it over HTTP with the phone's login. */
async function worldOver(server: RunningServer, page: Page): Promise<{ world: MatrixWorld; close(): void }> {
  // The login stores the user's details in localStorage, so this works only after signing in; with
  // no entry the details are an empty object.
  const userInfo = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STORE_PREFIX + USER_INFO_KEY)) ?? '{}') as Record<string, unknown>;
  const db = new Database(server.dbFile, { readonly: true, fileMustExist: true });
  // Only these three members are supplied, and the cast below passes them off as the full back
  // end.
  const reference: Pick<ReferenceBackend, 'db' | 'userInfo' | 'answer'> = {
    db,
    userInfo,
    async answer(call, base) {
      // Swaps the caller's base for the running server's address: with a base of 20 characters,
      // the first 20 are cut and the rest is appended to server.url.
      const res = await fetch(server.url + call.url.slice(base.length));
      const text = await res.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        // An answer that is not JSON gets an undefined body, while its text and status are still
        // returned.
        body = undefined;
      }
      return { status: res.status, body, text, contentType: res.headers.get('content-type') ?? '' };
    },
  };
  // The database stays open for later questions to the world, so the caller has to call close.
  return { world: worldOf(reference as ReferenceBackend), close: () => db.close() };
}

/**
 * Keeps only the impacts that count as failures. At most three targets are written out; with five,
 * the line ends in "… 5", the total.
 */
const lines = (where: string, findings: Finding[]): string[] =>
  findings.filter((f) => FAILING_IMPACTS.has(f.impact)).map((f) => `${where}: ${f.rule} (${f.impact}) ${f.help} — ${f.targets.slice(0, 3).join(' | ')}${f.targets.length > 3 ? ` … ${f.targets.length}` : ''}`);

/**
 * Presses Tab until focus comes round again and says what went wrong on the way: a stop in a
 * screen other than `topId` (or in something it does not draw), or a stop that does not follow
 * the one before it in the screen's order.
 */
async function tabWalk(page: Page, topId: string): Promise<string[]> {
  // Dropping the focus makes the walk start afresh. The visited elements are kept on window
  // because DOM elements cannot be returned to the test as values.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    (window as unknown as { walked: Element[] }).walked = [];
  });
  const problems: string[] = [];
  // The limit ends a walk that never comes round; on a screen with more than 60 stops only the
  // first 60 are checked.
  for (let press = 0; press < 60; press++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((topId) => {
      const walked = (window as unknown as { walked: Element[] }).walked;
      const el = document.activeElement;
      if (!el || el === document.body) return { end: true };
      // Reaching an element a second time means the round is complete.
      if (walked.includes(el)) return { end: true };
      const describe = (e: Element) => `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/)[0] : ''} "${(e.textContent ?? '').trim().slice(0, 20) || e.getAttribute('aria-label') || ''}"`;
      const prev = walked[walked.length - 1];
      walked.push(el);
      const screenEl = el.closest('[data-screen]');
      // A stop with no screen around it, such as a popup attached to the body, is not reported
      // here.
      const outside = screenEl && !el.closest(`[data-screen="${topId}"]`) ? `Tab reached ${describe(el)} on the covered screen ${screenEl.getAttribute('data-screen')}` : null;
      // The position is a bit mask. A stop that is an ancestor of the one before gives 10 (8
      // contains, 2 precedes), and 10 & 2 is non-zero, so it counts as going back. Popups and
      // dialogs are exempt, since their place in the document need not match the order on screen.
      const backwards = prev && prev.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING && !el.closest('.van-overlay, .van-popup, .van-dialog, .van-toast') ? `Tab went back from ${describe(prev)} to ${describe(el)}` : null;
      return { end: false, problem: outside ?? backwards };
    }, topId);
    if (stop.end) break;
    if (stop.problem) problems.push(`${topId}: ${stop.problem}`);
  }
  return problems;
}

describe.skipIf(!chromiumPath)('every screen for everyone', () => {
  let server: RunningServer;
  let phone: Phone;

  withServerAndPhone((s, p) => void ([server, phone] = [s, p]));

  it('every registered screen, opened as its opener opens it, has no serious or critical finding and keeps Tab on itself', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await screen(page, 'login').waitFor();
    await waitIdle(page);
    // The login screen is checked now, because it is gone after signing in and the loop below
    // skips it.
    const problems = [...lines('login', await axeFindings(page)), ...(await tabWalk(page, 'login'))];
    await login(page);
    const { world, close } = await worldOver(server, page);
    const tabs = new Map<string, string>(SHELL_TABS.map((tab) => [tab.page, tab.id]));
    try {
      for (const name of await registeredPageNames()) {
        if (name === 'login' || name === 'index') continue;
        const tabId = tabs.get(name);
        if (tabId) {
          await page.locator(`[data-tab="${tabId}"]`).tap();
          await screen(page, tabId).waitFor();
          await waitIdle(page);
          // The walk is given index and not the tab's id, so stops anywhere inside the shell are
          // accepted.
          problems.push(...lines(`index/${tabId}`, await axeFindings(page)), ...(await tabWalk(page, 'index')));
          continue;
        }
        // A page without a listed opening is opened under its own name with no extras.
        const usual = (await USUAL_OPENINGS[name]?.(world)) ?? {};
        let id = usual.id ?? name;
        // the shell's own lists are open already under their names
        if (await withNavigator(page, 'find', [id])) id = `${id}-alone`;
        await withNavigator(page, 'open', [name, id, usual.extras ?? {}]);
        await screen(page, id).waitFor({ timeout: 10_000 });
        await waitIdle(page);
        // The screen on top may differ from the one just opened, and the Tab walk must be judged
        // against the top one.
        const topId = (await withNavigator(page, 'top')) ?? id;
        problems.push(...lines(name, await axeFindings(page)), ...(await tabWalk(page, topId)));
        await page.keyboard.press('Escape');
        await withNavigator(page, 'closeAbove', ['index']);
        // A fading overlay could spoil the next page's check. The wait is best effort: after 2
        // seconds the loop goes on regardless.
        await page.locator('.van-overlay:visible, .van-popup:visible').first().waitFor({ state: 'detached', timeout: 2000 }).catch(() => undefined);
      }
    } finally {
      close();
    }
    // Comparing with an empty list makes a failure print every problem found.
    expect(problems).toEqual([]);
  }, 600_000);

  it('moves the focus with the screens, works by keyboard alone, and Escape closes a dialog as its cancelling answer', async () => {
    // A separate phone starts without the screens, focus and login left behind by the walk above.
    const own = await openPhone(server.url);
    try {
      const { page } = own;
      await page.goto(server.url);
      await login(page);
      const focused = () => page.evaluate(() => {
        const el = document.activeElement;
        return { tag: el?.tagName.toLowerCase(), name: el?.getAttribute('aria-label') ?? el?.textContent?.trim().slice(0, 20), screen: el?.closest('[data-screen]')?.getAttribute('data-screen') };
      });
      await page.locator('[data-tab="user"]').tap();
      const settingsRow = screen(page, 'user').locator('[data-row="set"]');
      await settingsRow.focus();
      await page.keyboard.press('Enter');
      await screen(page, 'set').waitFor();
      // Polled because the focus moves only some time after the screen appears. It lands on the
      // header, so the next Tab reaches the back button.
      await expect.poll(focused).toMatchObject({ tag: 'header', screen: 'set' });
      await page.keyboard.press('Tab');
      await expect(focused()).resolves.toMatchObject({ tag: 'button', name: '返回', screen: 'set' });

      await screen(page, 'set').getByRole('button', { name: '退出登录' }).focus();
      await page.keyboard.press('Enter');
      await page.locator('.van-dialog:visible').getByText('是否退出当前账号').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('.van-dialog').first().waitFor({ state: 'hidden' });
      // Escape must close the dialog alone: the settings are still there, neither logged out nor
      // closed.
      await expect(screen(page, 'set').isVisible()).resolves.toBe(true);

      await screen(page, 'set').getByRole('button', { name: '返回' }).focus();
      await page.keyboard.press('Enter');
      await screen(page, 'set').waitFor({ state: 'detached' });
      // After going back, the focus returns to the row that opened the settings.
      await expect.poll(focused).toMatchObject({ screen: 'user', name: expect.stringContaining('设置') });
    } finally {
      await own.close();
    }
  });
});
