/*
 * Follows two new trays from their printed labels to finished records: codes and pictures are
 * taken from the demo sheet, scanned through the fake camera, saved with one form, found by
 * search, and then one is shelved and the other edited. The labels array filled in the first case
 * links them all, since later cases find the cards by its codes. Values entered at registration
 * are expected again in the search, the edit form and the detail, so a changed value has to be
 * changed there too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraArgs, replacePictureVideo, writeCodeVideo } from './fakeCamera';
import { choose, chromiumPath, confirmDialog, DEMO, expectToast, login, openPhone, screen, startServer, trayCardOf, type Phone, type RunningServer } from './harness';

// An operator registers two new trays by scanning their printed labels (the back end's demo
// label sheet, photographed by the fake camera: one QR code, one Code 128), finds them with
// the search, puts one on the shelf from its detail and edits the other.

describe.skipIf(!chromiumPath)('an operator registers, finds, shelves and edits trays', () => {
  let server: RunningServer;
  let phone: Phone;
  let dir: string;
  let video: string;
  /** The two fresh labels: the first read as QR code, the second as Code 128. */
  const labels: { code: string; picture: Buffer }[] = [];

  beforeAll(async () => {
    server = await startServer();
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-tray-'));
    video = path.join(dir, 'camera.y4m');
    // Begins without a label; the registering case puts a label's picture in before it opens the
    // scanner.
    await writeCodeVideo(video, null);
    phone = await openPhone(server.url, { args: fakeCameraArgs(video) });
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('prints the label sheet with unregistered codes', async () => {
    // A second page in the same context, closed at the end, so that the phone's own page is not
    // taken away from the app.
    const sheet = await phone.context.newPage();
    await sheet.goto(`${server.url}demo/labels`);
    const fresh = sheet.locator('section').first().locator('.label');
    await expect(fresh.count()).resolves.toBe(12);
    // The index chooses label and symbol together: label 0 is photographed as its QR code, label 1
    // as its bars.
    for (const [i, symbol] of (['.qr svg', '.bars svg'] as const).entries()) {
      const label = fresh.nth(i);
      // The picture holds the symbol alone, while the code's text is read from the label beside it
      // and serves as the expected result.
      labels.push({ code: (await label.locator('.code').textContent())!.trim(), picture: await label.locator(symbol).screenshot() });
    }
    // The codes are fixed, so this fails if the server does not start with both still
    // unregistered.
    expect(labels.map((l) => l.code)).toEqual(['QV190001', 'QV190002']);
    await sheet.close();
  });

  it('registers both by scanning their labels', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await login(page, DEMO.phone);
    await screen(page, 'index').locator('[data-tab="tuopan"]').tap();
    await screen(page, 'tuopan').locator('.tray-card').first().waitFor();
    await screen(page, 'tuopan').locator('[data-part="add"]').tap();

    const add = screen(page, 'tuopanAdd');
    await add.getByText('请扫码添加托盘，可扫码多次').waitFor();
    for (const [i, label] of labels.entries()) {
      // The picture is changed before the scanner opens, so that it meets this label and not the
      // one before.
      replacePictureVideo(video, label.picture);
      await add.locator('[data-part="scan"]').tap();
      await add.locator('[data-part="code"]').nth(i).waitFor();
      // The code's row can appear while the scanner is still closing, and the next round's tap
      // needs the screen behind it.
      await page.locator('[data-screen="trayScan"]').waitFor({ state: 'detached' });
    }
    // A row may show more than the code, so containing it is enough; number and order of the rows
    // must match exactly.
    await expect(add.locator('[data-part="code"]').allTextContents()).resolves.toEqual(labels.map((l) => expect.stringContaining(l.code)));
    // Each scanned code has a remove icon that can be tapped; "否" keeps the code.
    await add.locator('[data-part="removeCode"]').nth(1).tap();
    await page.locator('.van-dialog:visible').getByText('是否删除？').waitFor();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '否' }).tap();
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' });
    await expect(add.locator('[data-part="code"]').count()).resolves.toBe(2);

    await choose(add, 'trayModel', '标准托盘');
    await choose(add, 'trayName', '1111平板');
    await choose(add, 'trayType', '木托盘');
    // The last case expects this 21 in the edit form and again in the detail.
    await add.locator('[data-field="trayDeadWeight"] input').fill('21');
    await add.getByRole('button', { name: '保存并上架' }).tap();
    // One form saved both trays, so the toast has to count 2, one for each code scanned.
    await expectToast(page, '保存成功，共2个托盘');
    await page.locator('[data-screen="tuopanAdd"]').waitFor({ state: 'detached' });
    for (const { code } of labels) await expect(trayCardOf(page, code).locator('.status').textContent()).resolves.toBe('待上架');
  });

  it('finds them with the search', async () => {
    const { page } = phone;
    await screen(page, 'tuopan').locator('[data-part="search"]').tap();
    const search = screen(page, 'tuopanSearch');
    await choose(search, 'trayName', '1111平板');
    await choose(search, 'trayStatus', '待上架');
    // The search goes by name and status, not by code, so it may find other trays besides these
    // two.
    await search.getByRole('button', { name: '确认查找' }).tap();
    await page.locator('[data-screen="tuopanSearch"]').waitFor({ state: 'detached' });

    const tab = screen(page, 'tuopan');
    for (const { code } of labels) await trayCardOf(page, code).waitFor();
    const cards = tab.locator('.tray-card');
    const texts = await cards.allTextContents();
    // Keeps the loop below from passing on an empty list. Both cards were awaited above because
    // allTextContents() takes what is there at that moment.
    expect(texts.length).toBeGreaterThanOrEqual(2);
    // [\s\S]* also crosses line breaks, which a plain dot would not, so the status and the name
    // may stand on different lines of the card.
    for (const text of texts) expect(text).toMatch(/待上架[\s\S]*名称：1111平板/);
  });

  it('puts the first on the shelf from its detail, which drops the search', async () => {
    const { page } = phone;
    const [first] = labels;
    // The search filter is still on here. The tray is about to lose the status 待上架, so its card
    // could not stay in the list unless the filter is dropped.
    await trayCardOf(page, first!.code).locator('[data-part="head"]').tap();
    const detail = screen(page, 'tuopanDetails');
    await detail.getByText('待上架').waitFor();
    await expect(detail.locator('[data-part="bottomAction"]').textContent()).resolves.toContain('报修');
    await detail.locator('.van-nav-bar__right', { hasText: '上架' }).tap();
    await expect(page.locator('.van-dialog:visible .van-dialog__message').textContent()).resolves.toBe('是否上架？');
    await confirmDialog(page);
    await expectToast(page, '上架成功');
    await page.locator('[data-screen="tuopanDetails"]').waitFor({ state: 'detached' });
    // Without the filter the tab lists every tray again, the shelved one among them.
    await expect.poll(() => trayCardOf(page, first!.code).locator('.status').textContent()).toBe('已上架');
    // Trays shown as 已租用 do not fit the filter for 待上架, so seeing one again means the search is
    // gone.
    await expect.poll(() => screen(page, 'tuopan').getByText('已租用').count()).toBeGreaterThan(0);
  });

  it('edits the second and the detail shows the change', async () => {
    const { page } = phone;
    const second = labels[1]!;
    await trayCardOf(page, second.code).getByRole('button', { name: '修改' }).tap();
    const edit = screen(page, 'tuopanEdit');
    // Polled because the form may open before the saved values are in it. Once the name is there,
    // the weight is read a single time.
    await expect.poll(() => edit.locator('[data-field="trayName"] .van-cell__value').textContent()).toBe('1111平板');
    await expect(edit.locator('[data-field="trayDeadWeight"] input').inputValue()).resolves.toBe('21');
    await choose(edit, 'trayMaterial', '松木');
    await edit.locator('[data-field="trayDescription"] input').fill('演示登记');
    await edit.getByRole('button', { name: '保存' }).tap();
    await expectToast(page, '修改成功');
    await page.locator('[data-screen="tuopanEdit"]').waitFor({ state: 'detached' });

    await trayCardOf(page, second.code).locator('[data-part="head"]').tap();
    const detail = screen(page, 'tuopanDetails');
    // The new description is awaited first, so the two blocks below are read from a detail that
    // already has the edited data.
    await detail.getByText('演示登记').waitFor();
    await expect(detail.locator('[data-block="1"]').textContent()).resolves.toContain('松木');
    // The weight was not touched in the edit, so saving must have kept the value from
    // registration.
    await expect(detail.locator('[data-block="2"]').textContent()).resolves.toContain('21');
  });
});
