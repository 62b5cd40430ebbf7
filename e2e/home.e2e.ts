/*
 * Drives the app in Chromium through a simulated phone, and skips both suites when no Chromium
 * path is set. The first suite is one continuous session: its tests share the page, the login and
 * a log of requests that is never cleared, so they depend on running in the order written. Request
 * counts therefore build up from one test to the next. The second suite has its own server and
 * phone, logs in, then loads the app again while measuring layout shifts and watching for the
 * login form.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, login, paintedPixels, pullDashboardDown, screen, waitIdle, type Phone, type RunningServer, withServerAndPhone } from './harness';

const CALLS = ['rest/tray/query/tray/status/basic', 'rest/order/countordernumseven', 'rest/order/countorderincomeseven'];

describe.skipIf(!chromiumPath)('home dashboard in Chromium', () => {
  let server: RunningServer;
  let phone: Phone;
  const requests: string[] = [];
  const scripts: string[] = [];
  // The listener is attached during setup, before the first goto, so the scripts of the very first
  // load are logged too.
  withServerAndPhone(async (s, p) => {
    [server, phone] = [s, p];
    p.page.on('request', (r) => {
      // Only the path is kept, without its leading slash, to match CALLS exactly:
      // "/rest/order/countordernumseven?x=1" is logged as "rest/order/countordernumseven".
      requests.push(new URL(r.url()).pathname.slice(1));
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
  });

  it('the login screen loads no chart code', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await screen(page, 'login').getByRole('button', { name: '登录' }).waitFor();
    await page.waitForLoadState('networkidle');
    // Without this check an empty log would let the next expectation pass with nothing recorded.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((s) => /pageIndex/.test(s))).toEqual([]);
  });

  it('after login the home tab shows its four tiles and three painted charts of the demo site', async () => {
    const { page } = phone;
    await login(page);
    const home = screen(page, 'pageIndex');
    await home.locator('.tile-text').first().waitFor();
    await expect(home.locator('.tile-text').allTextContents()).resolves.toEqual(['扫码出库', '扫码入库', '托盘回收', '托盘调度']);
    await expect.poll(() => home.locator('.legend-row').count()).toBeGreaterThan(0);
    // The chart code comes after the tiles' first paint: wait for all three charts, each painted.
    const allPainted = async () => {
      const painted = await paintedPixels(page);
      // The length must be tested as well, because every() is true for an empty list; [600, 700]
      // also fails, being one chart short.
      return painted.length === 3 && painted.every((n) => n > 500);
    };
    await expect.poll(allPainted, { timeout: 10_000 }).toBe(true);
    const legend = await home.locator('.legend-row').allTextContents();
    expect(legend.join(' ')).toContain('已上架');
    expect(CALLS.map((c) => requests.filter((r) => r === c).length)).toEqual([1, 1, 1]);
    expect(phone.foreignRequests).toEqual([]);
  });

  it('a touch on a chart shows the touched day’s values of both series', async () => {
    const { page } = phone;
    const home = screen(page, 'pageIndex');
    for (const [panel, names] of [['orders', ['走势']], ['income', ['收入', '数量']]] as const) {
      const chart = home.locator(`[data-panel="${panel}"] .dashboard-chart`);
      await chart.scrollIntoViewIfNeeded();
      await home.locator(`[data-panel="${panel}"] .dashboard-chart[data-state="drawn"]`).waitFor();
      await waitIdle(page);
      // The box is measured after scrolling and settling, since the tap takes viewport
      // coordinates: a box at x 20 and 300 wide is tapped at x 200.
      const box = (await chart.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height * 0.6);
      // The series' names are written nowhere in the chart but in the touched day's values.
      for (const name of names) await expect.poll(() => chart.textContent()).toContain(name);
    }
    // Back to the top, because the pull to refresh in the next test starts only from there.
    await home.locator('.dashboard').evaluate((el) => el.scrollTo(0, 0));
  });

  it('a short pull changes nothing; a pull past 50 points asks for all three figures again', async () => {
    const { page } = phone;
    await pullDashboardDown(phone, 30);
    // A fixed wait is needed here: polling for unchanged counts would succeed at once, before an
    // unwanted refresh could show.
    await page.waitForTimeout(300);
    expect(CALLS.map((c) => requests.filter((r) => r === c).length)).toEqual([1, 1, 1]);
    await pullDashboardDown(phone, 160);
    // The counts include the load after login, so one refresh makes each of them 2.
    await expect.poll(() => CALLS.map((c) => requests.filter((r) => r === c).length)).toEqual([2, 2, 2]);
    await expect.poll(async () => (await paintedPixels(page)).every((n) => n > 500)).toBe(true);
    // The pull ends by itself: the list slides back once the success notice has shown.
    const track = screen(page, 'pageIndex').locator('.van-pull-refresh__track');
    await expect.poll(async () => (await track.getAttribute('style')) ?? '').not.toContain('translate3d');
  });

  it('a tile opens its screen above the dashboard (every tile is built now)', async () => {
    const { page } = phone;
    await screen(page, 'pageIndex').locator('[data-tile="托盘调度"]').tap();
    await screen(page, 'dispatchMain').locator('.van-nav-bar__title', { hasText: '调度单' }).waitFor();
  });
});

describe.skipIf(!chromiumPath)('a cold start of home with a stored login', () => {
  let server: RunningServer;
  let phone: Phone;
  withServerAndPhone((s, p) => void ([server, phone] = [s, p]));

  it('never shows the login form behind the shell sliding in, and nothing moves when the late chart code arrives', async () => {
    const { page, context } = phone;
    await page.goto(server.url);
    await login(page);
    // a first visit: no worker or cache of the app's serves the chart code
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await page.route('**/assets/DashboardChart-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    // Runs in each new document before the page's own scripts, so measuring covers the load from
    // its start. It is added after the login, whose screens are meant to show the form.
    await context.addInitScript(() => {
      const w = window as unknown as { shift: number; formBehindShell: boolean };
      w.shift = 0;
      w.formBehindShell = false;
      // With buffered set, shifts that happened before observe() are delivered too; their values
      // add up in w.shift.
      new PerformanceObserver((list) => list.getEntries().forEach((e) => (w.shift += (e as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: true });
      const look = () => {
        const field = document.querySelector('[data-screen="login"] input[name="phone"]');
        // Visibility is inherited, so a form under a hidden ancestor counts as hidden. The check
        // repeats every frame and the flag is never reset, so a single bad frame fails the test.
        if (field && document.querySelector('[data-screen="index"]') && getComputedStyle(field).visibility === 'visible') w.formBehindShell = true;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // Going through a blank page forces a fresh document; a goto that changed only the hash would
    // keep the old one and skip the init script.
    await page.goto('about:blank');
    await page.goto(server.url);
    await screen(page, 'pageIndex').locator('[data-panel="trays"] .dashboard-chart[data-state="drawn"]').waitFor({ timeout: 15_000 });
    // Leaves time for a shift caused by the chart's arrival to be reported before the totals are
    // read.
    await page.waitForTimeout(300);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { shift: number; formBehindShell: boolean };
      return { shift: w.shift, formBehindShell: w.formBehindShell };
    });
    expect(seen).toEqual({ shift: 0, formBehindShell: false });
  });
});
