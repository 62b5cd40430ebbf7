/*
 * Walks an operator through picking a site address on the demo map, first with no location
 * available and then with one set to the site. Both journeys share one server and one phone and
 * run in order. The first logs in and ends on the `userDir` screen, and the second opens the
 * picker from there without loading the page again.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, expectToast, login, screen, type Phone, type RunningServer, withServerAndPhone } from './harness';

/** The phone stands at the 浦东 demo site, within a few metres. */
const AT_THE_SITE = { longitude: 121.6996, latitude: 31.1921, accuracy: 30 };

describe.skipIf(!chromiumPath)('address picker on the demo map in Chromium', () => {
  let server: RunningServer;
  let phone: Phone;
  // `void` drops the assigned array, so the callback returns nothing, as its type asks.
  withServerAndPhone((s, p) => void ([server, phone] = [s, p]));

  // Needs `userDir` on show. It returns once the map is visible, which says nothing about the list
  // of places, so callers wait for that themselves.
  async function openPicker(): Promise<void> {
    const { page } = phone;
    await screen(page, 'userDir').locator('[data-row="address"]').tap();
    await screen(page, 'chooseAddress').getByTestId('demo-map').waitFor();
  }

  it('a phone that cannot be located: "定位失败", and the search still finds places', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await login(page);
    await screen(page, 'index').locator('[data-tab="user"]').tap();
    await screen(page, 'user').locator('[data-part="profile"]').tap();
    await screen(page, 'userDir').waitFor();
    await openPicker();
    // The fresh profile has been granted no geolocation permission at this point.
    await expectToast(page, '定位失败');
    const picker = screen(page, 'chooseAddress');
    await picker.locator('input[name="keyword"]').fill('机场');
    const results = picker.locator('[data-list="search"] .van-cell');
    await results.first().waitFor();
    // Compares the whole list, so an extra hit or another order fails as well.
    await expect(results.locator('.van-cell__title > span').allTextContents()).resolves.toEqual(['浦东国际机场物流园', '萧山国际机场货运站']);
    await picker.getByTestId('clear-search').tap();
    await expect(picker.locator('[data-list="search"]').isVisible()).resolves.toBe(false);
    await page.goBack();
    await expect.poll(() => screen(page, 'chooseAddress').count()).toBe(0);
    await screen(page, 'userDir').waitFor();
  });

  it('located at the site, lists the places around it; the one chosen becomes the site’s address', async () => {
    const { page, context } = phone;
    // The permission is tied to an origin, so the trailing slash of `server.url` is cut off by
    // `URL`. Both calls come before the picker opens.
    await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });
    await context.setGeolocation(AT_THE_SITE);
    await openPicker();
    const picker = screen(page, 'chooseAddress');
    const nearby = picker.locator('[data-list="nearby"] .van-cell');
    await nearby.filter({ hasText: '川沙公园' }).waitFor();
    // Read only after the wait above has shown that the list is filled.
    await expect(nearby.first().locator('.van-cell__title > span').textContent()).resolves.toBe('Quorvel上海浦东运营站');
    // Zoomed out and dragged far away, the list holds the places at the map's new centre.
    const map = picker.getByTestId('demo-map');
    // Zooming out makes the same 300-pixel drag cover far more ground.
    for (let i = 0; i < 5; i++) await map.getByRole('button', { name: '−' }).tap();
    const box = (await map.boundingBox())!;
    // Both positions count from the map's left edge. The move is split into steps so that the page
    // sees a drag and not one jump.
    const drag = async (fromX: number, toX: number) => {
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + fromX, y);
      await page.mouse.down();
      await page.mouse.move(box.x + toX, y, { steps: 5 });
      await page.mouse.up();
    };
    await drag(box.width / 2 - 150, box.width / 2 + 150);
    await expect.poll(() => nearby.filter({ hasText: '川沙公园' }).count(), { timeout: 5000 }).toBe(0);
    // The same distance in reverse brings the site back under the centre.
    await drag(box.width / 2 + 150, box.width / 2 - 150);
    await nearby.filter({ hasText: '川沙公园' }).waitFor();

    await nearby.filter({ hasText: '川沙公园' }).tap();
    await expect.poll(() => screen(page, 'chooseAddress').count()).toBe(0);
    const addressRow = screen(page, 'userDir').locator('[data-row="address"] .van-cell__value');
    // The row holds the street address of the chosen place, not its name 川沙公园.
    await expect.poll(() => addressRow.textContent()).toBe('上海市浦东新区川沙路华夏东路口');
    // Stored on the back end: the profile shows it when opened again.
    await page.goBack();
    await screen(page, 'user').locator('[data-part="profile"]').tap();
    await expect.poll(() => screen(page, 'userDir').locator('[data-row="address"] .van-cell__value').textContent()).toBe('上海市浦东新区川沙路华夏东路口');
  });
});
