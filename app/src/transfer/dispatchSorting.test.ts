/*
 * Runs the sorting screen in a test app against a scripted back end. `openSorting` creates the
 * app, scripts its answers and opens the screen above the list. `scan`, `removeAt` and `submit`
 * then act as the user, while small readers pull demand, counts and scans out of the DOM. They all
 * share the one `app` variable, so `openSorting` has to be awaited before any of them is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, byText, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { TRAY_BY_CODE } from '../core/sorting/sortingRules';
import { TRANSFER_PATHS } from './transferOrder';
import { DEMAND, pageOf, transferRow, trayByCode } from '../../test/fixtures/transfers';

let app: TestApp;
// The `?.` covers a first test that fails before an app exists.
afterEach(() => app?.unmount());

/** The sorting screen opened from the in-progress list, which is open beneath it. */
async function openSorting(demand: ScriptedAnswer = ok(DEMAND)) {
  app = await createTestApp();
  // Scripted before the screens open, because opening them already sends the list and demand
  // queries.
  app.backend
    .on(TRANSFER_PATHS.inProgress, pageOf([transferRow('DB1')]))
    .on(TRANSFER_PATHS.demand, demand)
    .on(TRAY_BY_CODE, trayByCode);
  await app.open('dispatchProcess', 'dispatchProcess');
  return app.open('dispatchSorting', 'dispatchSorting', { orderId: 'DB1', rootWebviewId: 'dispatchProcess' });
}

async function scan(...codes: string[]) {
  for (const code of codes) {
    // Codes go in one at a time, each settled before the next, so the duplicate and quantity
    // checks see the result of the scan before.
    app.ctx.navigator.send('dispatchSorting', 'scanResult', { type: 'QR', result: code, scanFile: '' });
    await app.settle();
  }
}

/**
 * The readers are functions, so each call sees the DOM as it stands then and not as it was at
 * opening.
 */
const el = () => app.screenEl('dispatchSorting')!;
/**
 * Whitespace is stripped, so an expected line reads as one run of text whatever the template's
 * layout.
 */
const demandRows = () => [...el().querySelectorAll('[data-part="demandLine"]')].map((r) => r.textContent?.replace(/\s+/g, ''));
const counts = () => [...el().querySelectorAll('[data-part="sortedCount"]')].map((c) => c.textContent?.trim());
const scans = () => [...el().querySelectorAll('[data-part="scan"]')].map((r) => [...r.querySelectorAll('.pos, .scan-text > div')].map((t) => t.textContent?.trim()).join(' '));
/**
 * 1 after opening; a reload of the list beneath makes it 2.
 */
const listCalls = () => app.backend.callsTo(TRANSFER_PATHS.inProgress).length;

/**
 * `index` counts from 0, whereas the positions on screen count from 1. The dialog's answer is set
 * before the tap that raises it; 1 picks 确认, the second of the two options.
 */
async function removeAt(index: number) {
  app.platform.answerDialog(1);
  await tap(el().querySelectorAll('[data-part="remove"]')[index]);
}

/**
 * `confirm` is the index of the dialog option: 1 sends the sort, 0 cancels it.
 */
async function submit(confirm = 1) {
  app.platform.answerDialog(confirm);
  await tap(byText(el(), '确定分拣', '.van-button__text'));
  await app.settle();
}

describe('dispatchSorting', () => {
  it('draws the demand of the transfer, the pieces wanted in red, nothing sorted', async () => {
    await openSorting();
    expect(el().querySelector('.van-nav-bar__title')?.textContent).toBe('调拨分拣');
    expect(app.backend.callsTo(TRANSFER_PATHS.demand)[0].params).toEqual({ orderId: 'DB1', API_TOKEN: 'test-token' });
    expect(demandRows()).toEqual(['塑料托盘：1210川字共需：2已分：0', '钢托盘：1311共需：1已分：0']);
    expect(el().querySelector('.wanted')?.textContent).toBe('2');
    expect(app.platform.waits).toContain('加载中……');
  });

  // Columns: codes scanned, toasts expected, counts in demand order (plastic wants 2, steel wants
  // 1), scans listed. S1 twice shows that the duplicate check comes before the completeness check:
  // steel is already full at 1, yet the toast names the duplicate.
  it.each<[string, string[], string[], string[], number]>([
    ['a second scan of the same tray', ['P1', 'P1'], ['该托盘已在分拣列表中'], ['已分：1', '已分：0'], 1],
    ['a listed tray again once its series is complete', ['S1', 'S1'], ['该托盘已在分拣列表中'], ['已分：0', '已分：1'], 1],
    ['a third tray for a series of two', ['P1', 'P2', 'P3'], ['该托盘系列已满足需求'], ['已分：2', '已分：0'], 2],
    ['a series the transfer does not ask for', ['W1'], ['改托盘未在需求列表中'], ['已分：0', '已分：0'], 0],
    ['a tray not on the shelf, silently', ['P9'], [], ['已分：0', '已分：0'], 0],
    ['a code the back end does not know', ['NOPE'], ['托盘不存在'], ['已分：0', '已分：0'], 0],
    ['an empty read', [''], [], ['已分：0', '已分：0'], 0],
  ])('checks each scan: %s', async (_name, codes, toasts, expected, scanned) => {
    await openSorting();
    await scan(...codes);
    // Compares the whole toast list, so the silent cases fail on any toast.
    expect(app.platform.toasts).toEqual(toasts);
    expect(counts()).toEqual(expected);
    expect(scans()).toHaveLength(scanned);
  });

  it('a tray look-up without network says so and changes nothing', async () => {
    await openSorting();
    app.backend.on(TRAY_BY_CODE, 'network');
    await scan('P1');
    expect(app.platform.toasts).toEqual(['系统异常，联系管理员']);
    expect(scans()).toEqual([]);
  });

  it('lists the scans with position, ownership and code; a removal frees its place for another tray', async () => {
    await openSorting();
    await scan('P1', 'P2', 'P3');
    expect(scans()).toEqual(['1 类型：塑料托盘，物权：我 P1', '2 类型：塑料托盘，物权：他 P2']);
    await removeAt(0);
    expect(app.platform.dialogsShown.map((d) => [d.text, d.title, d.options])).toEqual([['是否删除扫描数据？', '操作', ['取消', '确认']]]);
    // P3 was refused while P1 and P2 filled the demand of 2. With P1 gone the count is 1, so P3
    // now fits and P2 has moved up to position 1.
    await scan('P3');
    expect(scans()).toEqual(['1 类型：塑料托盘，物权：他 P2', '2 类型：塑料托盘，物权：我 P3']);
    expect(counts()).toEqual(['已分：2', '已分：0']);
  });

  it('removing the only tray of a series shows 0 for it again', async () => {
    await openSorting();
    await scan('S1');
    await removeAt(0);
    expect(counts()).toEqual(['已分：0', '已分：0']);
  });

  it('without a demand every tray is refused as not asked for', async () => {
    await openSorting(refuse('调度单不存在'));
    expect(app.platform.toasts).toEqual(['调度单不存在']);
    expect(demandRows()).toEqual([]);
    // P1 would fit the usual demand; with no demand lines it gets the same refusal as a series
    // nobody asked for.
    await scan('P1');
    expect(app.platform.toasts).toEqual(['调度单不存在', '改托盘未在需求列表中']);
  });

  // In the first case the call is accepted but its data is an object and not a list, so `demandOf`
  // gives null and the back end's message is shown.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['accepted without a list', ok({ rows: [] }, { message: '无调度需求' }), ['无调度需求']],
    ['unreachable', 'network', ['系统异常，联系管理员']],
  ])('a demand %s leaves the section empty', async (_name, answer, toasts) => {
    await openSorting(answer);
    expect(app.platform.toasts).toEqual(toasts);
    expect(demandRows()).toEqual([]);
  });

  it('submits the codes in scan order as JSON text, reloads the list and closes without a toast', async () => {
    await openSorting();
    app.backend.on(TRANSFER_PATHS.sort, ok(null, { message: '分拣成功' }));
    // This order differs from both the demand's order and the order of the codes, so a sorted or
    // grouped list would fail below.
    await scan('S1', 'P2', 'P1');
    await submit();
    expect(app.platform.dialogsShown.at(-1)).toMatchObject({ text: '是否确定分拣？', title: '操作', options: ['取消', '确认'] });
    const [call] = app.backend.callsTo(TRANSFER_PATHS.sort);
    expect([call.method, call.params]).toEqual(['GET', { dborderId: 'DB1', trayCodes: '["S1","P2","P1"]', API_TOKEN: 'test-token' }]);
    expect(app.platform.waits).toContain('处理中……');
    // The back end's 分拣成功 must not be shown; closing the screen is the only feedback.
    expect(app.platform.toasts).toEqual([]);
    expect(app.ctx.navigator.find('dispatchSorting')).toBeNull();
    expect(listCalls()).toBe(2);
  });

  it('leaves completeness to the back end: an incomplete sort is sent and its refusal shown', async () => {
    await openSorting();
    // The steel line still lacks its one tray, and the screen sends the sort all the same.
    app.backend.on(TRANSFER_PATHS.sort, refuse('钢托盘：1311不足，需要1个，已分0个'));
    await scan('P1');
    await submit();
    expect(app.backend.callsTo(TRANSFER_PATHS.sort)[0].params.trayCodes).toBe('["P1"]');
    expect(app.platform.toasts).toEqual(['钢托盘：1311不足，需要1个，已分0个']);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('托盘P2已被占用，请重新分拣'), '托盘P2已被占用，请重新分拣'],
    ['without network', 'network', '系统异常，联系管理员'],
  ])('a submit %s keeps the screen and every scan', async (_name, answer, toast) => {
    await openSorting();
    app.backend.on(TRANSFER_PATHS.sort, answer);
    await scan('P1', 'P2', 'S1');
    await submit();
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.ctx.navigator.find('dispatchSorting')).not.toBeNull();
    expect(scans()).toHaveLength(3);
    expect(counts()).toEqual(['已分：2', '已分：1']);
    // Still the one call from opening: a failed submit must not reload the list.
    expect(listCalls()).toBe(1);
  });

  it('取消 in the submit dialog sends nothing', async () => {
    await openSorting();
    await scan('P1');
    await submit(0);
    expect(app.backend.callsTo(TRANSFER_PATHS.sort)).toEqual([]);
  });

  it('a back press with scans asks before dropping them; without scans it just goes back', async () => {
    await openSorting();
    await scan('P1');
    // The first back press is answered with 取消 and keeps the scan; the second, through the
    // navigation bar, raises the question again and is confirmed.
    app.platform.answerDialog(0);
    app.platform.pressBack();
    await app.settle();
    expect(app.platform.dialogsShown.map((d) => [d.text, d.options])).toEqual([['分拣的托盘尚未提交，是否放弃？', ['取消', '确认']]]);
    expect(scans()).toHaveLength(1);
    app.platform.answerDialog(1);
    await tap(el().querySelector('.van-nav-bar__left'));
    await app.settle();
    expect(app.ctx.navigator.find('dispatchSorting')).toBeNull();

    // Opened anew in the same app, to show that dropped scans do not come back.
    await app.open('dispatchSorting', 'dispatchSorting', { orderId: 'DB1', rootWebviewId: 'dispatchProcess' });
    expect(scans()).toEqual([]);
    app.platform.pressBack();
    await app.settle();
    expect(app.ctx.navigator.find('dispatchSorting')).toBeNull();
    // Both dialogs date from the presses with a scan listed; the last press, with none, added no
    // third.
    expect(app.platform.dialogsShown).toHaveLength(2);
  });
});
