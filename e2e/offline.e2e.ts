import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, chromiumPath, login, screen, waitIdle, type Phone, type RunningServer, withServerAndPhone } from './harness';

// The app is opened once with the network, then the phone loses it: the app's own files come
// from its service worker, every call to the back end fails as it would with no worker, and
// each ends in its screen's failure text.

/** Every toast text the page shows, in order (a toast replaces the one before it). */
function recordToasts(): void {
  const seen: string[] = [];
  (window as unknown as { __toasts: string[] }).__toasts = seen;
  new MutationObserver(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast__text')) {
      const text = el.textContent?.trim() ?? '';
      const toast = el.closest<HTMLElement>('.van-toast');
      if (text && toast && toast.checkVisibility() && seen[seen.length - 1] !== text) seen.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** The calls to the back end the page makes from now on, each with how it ended. */
function watchCalls(page: Page): { ended: () => { url: string; outcome: 'failed' | 'answered' | 'from the worker' }[]; open: () => number } {
  const ended: { url: string; outcome: 'failed' | 'answered' | 'from the worker' }[] = [];
  let open = 0;
  const isCall = (url: string) => new URL(url).pathname.startsWith('/rest/');
  page.on('request', (r) => {
    if (isCall(r.url())) open++;
  });
  page.on('requestfailed', (r) => {
    if (!isCall(r.url())) return;
    open--;
    ended.push({ url: r.url(), outcome: 'failed' });
  });
  page.on('requestfinished', async (r) => {
    if (!isCall(r.url())) return;
    open--;
    ended.push({ url: r.url(), outcome: (await r.response())?.fromServiceWorker() ? 'from the worker' : 'answered' });
  });
  return { ended: () => ended, open: () => open };
}

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe.skipIf(!chromiumPath)('the app with no network', () => {
  let server: RunningServer;
  let phone: Phone;

  withServerAndPhone(async (s, p) => {
    [server, phone] = [s, p];
    await p.context.addInitScript(recordToasts);
  });

  it('starts on the login screen from what the first visit kept; logging in ends in its failure text', async () => {
    const { page, context } = phone;
    await page.goto(server.url);
    await screen(page, 'login').getByRole('button', { name: '登录' }).waitFor();
    await workerReady(page);

    await context.setOffline(true);
    const calls = watchCalls(page);
    const started = await page.reload();
    expect(started?.fromServiceWorker()).toBe(true);
    const form = screen(page, 'login');
    await form.locator('input[name="phone"]').fill(DEMO.phone);
    await form.locator('input[name="password"]').fill(DEMO.password);
    await form.getByRole('button', { name: '登录' }).tap();
    await expect.poll(() => toasts(page)).toContain('登录错误');
    await waitIdle(page);
    expect(calls.open()).toBe(0);
    expect(calls.ended().map((c) => c.outcome)).toEqual(['failed']);
    await expect(page.evaluate(() => document.querySelector('[data-screen="login"]') !== null)).resolves.toBe(true);
  });

  it('with a stored login starts into the shell, and every call of its tabs ends in its failure text', async () => {
    const { page, context } = phone;
    await context.setOffline(false);
    await page.goto(server.url);
    await login(page);

    await context.setOffline(true);
    const calls = watchCalls(page);
    await page.goto('about:blank');
    await page.goto(server.url);
    await screen(page, 'index').waitFor();
    await screen(page, 'pageIndex').locator('[data-tile="扫码出库"]').waitFor();
    // the four tabs load at once and the quiet update check runs: each call fails, none hangs
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(['系统异常，联系管理员', '检查失败']));
    await waitIdle(page, 800);
    expect(calls.open()).toBe(0);
    const ended = calls.ended();
    expect(ended.length).toBeGreaterThan(3);
    // nothing of the back end's is kept by the worker: every call went out and failed
    expect(ended.filter((c) => c.outcome !== 'failed')).toEqual([]);
    expect(ended.map((c) => new URL(c.url).pathname)).toContain('/rest/appversion/checkUpdateOperation');

    // the tabs answer taps with no network
    await screen(page, 'index').locator('[data-tab="tuopan"]').tap();
    await screen(page, 'tuopan').waitFor();
    expect(phone.foreignRequests).toEqual([]);
    expect(phone.refusedByPolicy).toEqual([]);
  });

  it('with the network back the same start reaches the back end again', async () => {
    const { page, context } = phone;
    await context.setOffline(false);
    const calls = watchCalls(page);
    await page.goto('about:blank');
    await page.goto(server.url);
    await screen(page, 'pageIndex').locator('[data-tile="扫码出库"]').waitFor();
    await waitIdle(page);
    expect(calls.ended().length).toBeGreaterThan(3);
    expect(calls.ended().filter((c) => c.outcome !== 'answered')).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)("the worker keeps in step with the back end's build", () => {
  let server: RunningServer;
  let phone: Phone;

  withServerAndPhone((s, p) => void ([server, phone] = [s, p]));

  it('an installed package older than the build is dropped when the worker takes over, and never served', async () => {
    const { page, context } = phone;
    // Before the worker starts, the cache holds an installed package 1.0.6 (as one installed
    // before the back end moved on to 1.0.7 would).
    await context.addInitScript(() => {
      if (sessionStorage.getItem('planted')) return;
      sessionStorage.setItem('planted', '1');
      void caches.open('quorvel-resources').then(async (cache) => {
        const root = new URL('./', location.href);
        await cache.put(new URL('__active__/1.0.6/index.html', root), new Response('<p id="old">old package</p>', { headers: { 'content-type': 'text/html' } }));
        await cache.put(new URL('__active__', root), new Response(JSON.stringify({ version: '1.0.6' }), { headers: { 'content-type': 'application/json' } }));
      });
    });
    await page.goto(server.url);
    await workerReady(page);
    await page.reload();
    await screen(page, 'login').getByRole('button', { name: '登录' }).waitFor();
    await expect(page.locator('#old').count()).resolves.toBe(0);
    const kept = await page.evaluate(async () => (await (await caches.open('quorvel-resources')).keys()).map((r) => new URL(r.url).pathname));
    expect(kept.filter((p) => p.startsWith('/__active__'))).toEqual([]);
    expect(kept.filter((p) => /^\/__build__\/[0-9a-f]{16}\/index\.html$/.test(p))).toHaveLength(1);
  });
});
