/*
 * Follows one operator's money through the screens and checks each step against the database,
 * where amounts are whole fen, while the screens show yuan. The three tests form one story on a
 * shared server and page: the last expects the log lines of the top-up and the purchase made
 * before it, so none can run alone. Each reads the balance before it pays or collects and compares
 * the change afterwards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertText, back, chromiumPath, DEMO, dismissAlert, login, payOnDemoSheet, readDemoDb, screen, type Phone, type RunningServer, withServerAndPhone } from './harness';

// An operator tops up the balance through the demo payment channel, buys two trays of
// another site paying part from the balance, collects a bill offline, and finds every step
// in the balance log; the books in the database add up after each.

describe.skipIf(!chromiumPath)('an operator’s money', () => {
  let server: RunningServer;
  let phone: Phone;

  /** Site 1's balance in fen and whether every site's balance equals the sum of its log. */
  function books(): { balanceFen: number; addUp: boolean } {
    // Reads the database directly, so the check does not depend on what the app shows. Direction 1
    // counts as money going out: a line of 5000 and one of 1000 with direction 1 sum to 4000. An
    // operator without any lines sums to 0 instead of null, and whole fen make the exact
    // comparison reliable.
    return readDemoDb(server.dbFile, (db) => {
      const rows = db
        .prepare(
          `SELECT o.id, o.balance_fen AS balance,
                  (SELECT COALESCE(SUM(CASE direction WHEN 1 THEN -amount_fen ELSE amount_fen END), 0) FROM balance_log WHERE operator_id = o.id) AS logged
             FROM operators o ORDER BY o.id`,
        )
        .all() as { id: number; balance: number; logged: number }[];
      return { balanceFen: rows.find((r) => r.id === 1)!.balance, addUp: rows.every((r) => r.balance === r.logged) };
    });
  }

  /** The newest lines of the balance log as the balance screen shows them. */
  async function balanceLog(page: Page): Promise<string[]> {
    const rows = screen(page, 'balance').locator('[data-part="logRow"]');
    // `evaluateAll` does not wait and would give an empty list if the rows had not arrived yet.
    await rows.first().waitFor();
    // Each row becomes its title and amount with a space between, such as `余额充值 50`.
    return rows.evaluateAll((els) => els.map((r) => `${r.querySelector('.title')?.textContent?.trim()} ${r.querySelector('.amount')?.textContent?.trim()}`));
  }

  withServerAndPhone((s, p) => void ([server, phone] = [s, p]));

  it('tops up 50 through the demo channel and sees it at the head of the balance log', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await login(page, DEMO.phone);
    const before = books().balanceFen;
    await screen(page, 'index').locator('[data-tab="user"]').tap();
    await screen(page, 'user').locator('[data-row="wallet"]').tap();
    await screen(page, 'wallet').locator('[data-row="balance"]').tap();
    // The log is on screen before the top-up, so the new line seen later proves that the screen
    // refreshed.
    await screen(page, 'balance').locator('[data-part="logRow"]').first().waitFor();
    await screen(page, 'balance').locator('[data-action="topUp"]').tap();
    await screen(page, 'pay').locator('[data-part="money"] input').fill('50');
    await screen(page, 'pay').getByRole('button', { name: '立即支付' }).tap();
    await payOnDemoSheet(page, '50.00');
    await expect.poll(() => alertText(page)).toBe('支付成功！');
    await dismissAlert(page);
    await page.locator('[data-screen="pay"]').waitFor({ state: 'detached' });
    await expect.poll(async () => (await balanceLog(page))[0]).toBe('余额充值 50');
    expect(books()).toEqual({ balanceFen: before + 5000, addUp: true });
    // Fen become yuan without trailing zeros: 12345 + 5000 = 17345 is expected as `173.45`, and
    // 17000 as `170`.
    await expect.poll(() => screen(page, 'balance').locator('.figure').textContent()).toBe(String((before + 5000) / 100));
    await back(page, 'balance');
    // A tap while the wallet slides out reaches nothing of the wallet.
    const row = (await screen(page, 'wallet').locator('[data-row="account"]').boundingBox())!;
    await back(page, 'wallet');
    // Lets the slide begin, so that the tap falls into the movement.
    await page.waitForTimeout(30);
    // A raw touch at the place measured while the wallet stood still; a locator's tap would first
    // wait for the row to stop moving.
    await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
    await page.locator('[data-screen="wallet"]').waitFor({ state: 'detached' });
    // Gives a wrongly opened `account` screen time to appear, since the count below is taken once,
    // without waiting.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-screen="account"]').count()).resolves.toBe(0);
  });

  it('buys two offered trays, 10 from the balance and the rest through the channel', async () => {
    const { page } = phone;
    const before = books().balanceFen;
    await screen(page, 'index').locator('[data-tab="tuopan"]').tap();
    await screen(page, 'tuopan').locator('[data-part="purchase"]').tap();
    const purchase = screen(page, 'tuopancheck');
    const cards = purchase.locator('[data-part="tray"]');
    await cards.nth(1).waitFor();
    // The codes are kept now because `nth(0)` and `nth(1)` are looked up anew at each use and
    // would point to other trays once these are sold.
    const codes = [await cards.nth(0).getAttribute('data-tray'), await cards.nth(1).getAttribute('data-tray')];
    await purchase.locator('[data-part="tick"]').nth(0).tap();
    await purchase.locator('[data-part="tick"]').nth(1).tap();
    // White space is removed so that the pattern matches however the text is broken up;
    // `共需支付130.00元` gives `130.00`.
    const sum = (await purchase.locator('[data-part="sum"]').textContent())!.replace(/\s+/g, '');
    const total = /共需支付([\d.]+)元/.exec(sum)![1];
    expect(sum.startsWith('2个载具')).toBe(true);
    await purchase.getByRole('button', { name: '下一步' }).tap();
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap();

    const pay = screen(page, 'tuopanpay');
    await expect.poll(() => pay.locator('[data-part="price"]').textContent()).toBe(`${total}元`);
    await pay.locator('[data-part="part"]').fill('10');
    await pay.locator('[data-part="part"]').blur();
    await pay.locator('[data-part="alipayBox"]').tap();
    // Counted in fen, and rounded because a product such as 19.99 * 100 comes out just below 1999.
    // A total of 130.00 gives 13000 - 1000 = 12000, which the row shows as `120元` and the payment
    // sheet takes as `120.00`.
    const channelPart = Math.round(Number(total) * 100) - 1000;
    await expect.poll(() => pay.locator('[data-row="alipay"] .van-cell__value').textContent()).toBe(`${channelPart / 100}元`);
    await pay.getByRole('button', { name: '确认支付' }).tap();
    await payOnDemoSheet(page, (channelPart / 100).toFixed(2));
    await expect.poll(() => alertText(page)).toBe('支付成功！');
    await dismissAlert(page);
    await page.locator('[data-screen="tuopanpay"]').waitFor({ state: 'detached' });
    // the bought trays are no longer on offer, and the balance paid its part
    for (const code of codes) await purchase.locator(`[data-tray="${code}"]`).waitFor({ state: 'detached' });
    // Just the 10 yuan paid from the balance leave it; the channel's part must not touch it.
    expect(books()).toEqual({ balanceFen: before - 1000, addUp: true });
    await back(page, 'tuopancheck');
  });

  it('collects the first unsettled bill offline and finds purchase and shares in the log', async () => {
    const { page } = phone;
    await screen(page, 'index').locator('[data-tab="user"]').tap();
    await screen(page, 'user').locator('[data-row="bill"]').tap();
    const unpaid = screen(page, 'bill_unpaid');
    const first = unpaid.locator('[data-part="bill"]').first();
    await first.waitFor();
    // The number is noted because `first` will mean another bill as soon as this one has left the
    // list.
    const returnNo = (await first.locator('.return-no').textContent())!.replace('还托单号：', '').trim();
    await first.getByRole('button', { name: '线下收款' }).tap();
    const collect = screen(page, 'bill_pay');
    // `--元` stands there until the total is known, and reading it too early would make `taken`
    // NaN.
    await expect.poll(() => collect.locator('[data-part="total"]').textContent()).not.toBe('--元');
    const taken = Math.round(Number((await collect.locator('[data-part="total"]').textContent())!.replace('元', '')) * 100);
    const before = books().balanceFen;
    await collect.getByRole('button', { name: '确认收款' }).tap();
    await screen(page, 'bill_pay_success').getByText('账单已支付').waitFor();
    await screen(page, 'bill_pay_success').locator('[data-action="home"]').tap();
    await page.locator('[data-screen="bill_pay"]').waitFor({ state: 'detached' });
    await expect.poll(() => unpaid.locator('.return-no', { hasText: returnNo }).count()).toBe(0);
    // Collecting offline lowers the balance by the whole total, and the log must carry the
    // matching line.
    expect(books()).toEqual({ balanceFen: before - taken, addUp: true });

    await screen(page, 'bill').locator('.van-tab').nth(1).tap();
    await screen(page, 'bill_paid').locator('.return-no', { hasText: returnNo }).waitFor();
    await back(page, 'bill');

    await screen(page, 'user').locator('[data-row="wallet"]').tap();
    await screen(page, 'wallet').locator('[data-row="balance"]').tap();
    const lines = await balanceLog(page);
    // Newest first, so the three tests appear in reverse order.
    expect(lines.slice(0, 3).map((l) => l.split(' ')[0])).toEqual(['账单分账', '购买托盘', '余额充值']);
    // With `taken` at 1250 the line has to end in `-12.5`.
    expect(lines[0].endsWith(`-${taken / 100}`)).toBe(true);
    expect(lines[1].endsWith('-10')).toBe(true);
  });
});
