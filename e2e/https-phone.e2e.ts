/*
 * Drives the app in a Chromium page with phone-like safe-area insets, set through the DevTools
 * protocol, and checks by measured boxes that controls stay out of the inset strips. The tests
 * share one server and one page and depend on their order: the keyboard test puts the full height
 * back for the measurements after it, and the back-gesture test starts on the `set` screen that
 * the test before it left open.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, login, screen, type Phone, type RunningServer, withServerAndPhone } from './harness';

// The app as a phone shows it full screen: a notch above (47 px) and a gesture bar below
// (34 px) that the page may draw under (viewport-fit=cover), the back gesture, and the
// on-screen keyboard taking the lower part of the screen.

const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * Lowest edge allowed for a control is HEIGHT - INSETS.bottom, 667 - 34 = 633. That sum holds only
 * while the viewport really is this tall, so a test that shrinks it has to restore it.
 */
const HEIGHT = 667;
const shots = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../.tmp/screenshots');

/**
 * Edges are in CSS pixels from the top of the viewport, so they compare directly with INSETS. An
 * element that is not visible has no box, and reading `b.y` then throws.
 */
async function box(el: Locator): Promise<{ top: number; bottom: number }> {
  const b = (await el.boundingBox())!;
  return { top: b.y, bottom: b.y + b.height };
}

/**
 * The pictures are for looking at and are compared with nothing; a later run overwrites those of
 * the same name.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await page.waitForTimeout(400); // screens slide in
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

describe.skipIf(!chromiumPath)('the app full screen on a phone with a notch', () => {
  let server: RunningServer;
  let phone: Phone;
  let cdp: CDPSession;

  withServerAndPhone(async (s, p) => {
    [server, phone] = [s, p];
    cdp = await p.context.newCDPSession(p.page);
    // Set before the tests' first `goto`, so the app lays itself out with the insets from its
    // first paint.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  });

  it('the keyboard does not cover the field being typed in', async () => {
    const { page } = phone;
    await page.goto(server.url);
    const field = screen(page, 'login').locator('input[name="password"]');
    // The tap gives the field focus before the page shrinks, the order in which a real keyboard
    // appears.
    await field.tap();
    // the keyboard takes the lower 400 px: the page is resized to what is left, as phones do
    // for a page that asks for it (interactive-widget=resizes-content)
    const left = HEIGHT - 400;
    await page.setViewportSize({ width: 375, height: left });
    await expect
      .poll(() =>
        field.evaluate((input, height) => {
          // Being inside the viewport is not enough: the element on top at the field's centre must
          // be the field itself, so a bar lying over it fails the check. A collapsed field of 10
          // px or less fails too.
          const b = input.getBoundingClientRect();
          const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
          return b.height > 10 && b.top >= 0 && b.bottom <= height && (hit === input || input.contains(hit));
        }, left),
      )
      .toBe(true);
    // Resizing must not cost the field its focus, or a real keyboard would close again.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('name'))).resolves.toBe('password');
    await shoot(page, 'keyboard');
    await page.setViewportSize({ width: 375, height: HEIGHT });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });

  it('keeps the login form, the headers and the tab bar clear of the notch and the gesture bar', async () => {
    const { page } = phone;
    await page.goto(server.url);
    const form = screen(page, 'login');
    await form.getByRole('button', { name: '登录' }).waitFor();
    await shoot(page, 'login');
    for (const el of [form.locator('input[name="phone"]'), form.getByRole('button', { name: '登录' })]) {
      const b = await box(el);
      expect(b.top).toBeGreaterThanOrEqual(INSETS.top);
      expect(b.bottom).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);
    }

    await login(page);
    await shoot(page, 'home');
    const tabbar = await box(screen(page, 'index').locator('.van-tabbar-item').first());
    expect(tabbar.bottom).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);
    const firstTile = await box(screen(page, 'pageIndex').locator('[data-tile]').first());
    expect(firstTile.top).toBeGreaterThanOrEqual(INSETS.top);

    for (const tab of ['orderList', 'tuopan', 'user']) {
      await screen(page, 'index').locator(`[data-tab="${tab}"]`).tap();
      await page.waitForTimeout(300);
      await shoot(page, `tab-${tab}`);
    }
    // Going straight to the address with `#set` would change only the hash and keep the running
    // app. Leaving the document first makes the next `goto` a full start on that screen.
    await page.goto('about:blank');
    await page.goto(`${server.url}#set`);
    const set = screen(page, 'set');
    await set.locator('[data-row="update"]').waitFor();
    await shoot(page, 'set');
    const title = await box(set.locator('.van-nav-bar__title'));
    expect(title.top).toBeGreaterThanOrEqual(INSETS.top);
    const logout = await box(set.getByRole('button', { name: '退出登录' }));
    expect(logout.bottom).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);
  });

  it('the back gesture is the back key: it closes the screen on top, and the shell stays', async () => {
    const { page } = phone;
    await screen(page, 'set').waitFor();
    await page.goBack();
    await page.locator('[data-screen="set"]').waitFor({ state: 'detached' });
    await expect(screen(page, 'index').isVisible()).resolves.toBe(true);
    // The history still holds about:blank from the test before; a back step that left the app
    // would show here as a foreign address.
    expect(page.url()).toContain(server.url);
  });

  it('the whole page cannot be pulled down to reload (the lists pull by themselves)', async () => {
    const { page } = phone;
    // Both the root and the body are read, and `none` on each is required.
    const overscroll = await page.evaluate(() => [getComputedStyle(document.documentElement).overscrollBehaviorY, getComputedStyle(document.body).overscrollBehaviorY]);
    expect(overscroll).toEqual(['none', 'none']);
  });
});
