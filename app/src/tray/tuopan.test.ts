/*
 * Drives the tray tab in a test app with a scripted back end and platform, from the first page
 * request to cards, status actions, navigation and the search filter. A test opens the tab, sets
 * the dialog answer, taps, lets the app settle, and then compares the calls, toasts, waiting texts
 * and open screens. The count of list calls shows whether the tab reloaded, and their parameters
 * show which filter it held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byText, createTestApp, tap, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import logoUrl from '../images/logo.svg';
import { ACTION_PATHS, TRAY_PATHS } from './trayCalls';
import { dictionaryOf, pageOf, trayRow } from '../../test/fixtures/trays';

let app: TestApp;
// The optional call covers a test that failed before its app was created.
afterEach(() => app?.unmount());

/**
 * The answers are scripted before the tab opens because it asks for its first page at once.
 */
async function openTab(list: ScriptedAnswer = pageOf([trayRow('QV1', 1)])) {
  app = await createTestApp();
  app.backend.on(TRAY_PATHS.list, list).on('rest/dict/query', dictionaryOf);
  return app.open('tuopan', 'tuopan');
}

/**
 * Looked up on every use, so a check after a reload reads the elements now on screen and not ones
 * kept from before.
 */
const tab = () => app.screenEl('tuopan')!;
const cards = () => [...tab().querySelectorAll<HTMLElement>('.tray-card')];
const buttons = (card: HTMLElement) => [...card.querySelectorAll('[data-action]')].map((b) => b.textContent?.trim());
/**
 * The parameters of every list call so far, oldest first: the length counts the loads and the last
 * entry is the latest one.
 */
const pages = () => app.backend.callsTo(TRAY_PATHS.list).map((c) => c.params);

/**
 * The answer is set before the tap, because the tap opens the dialog that consumes it; 0 is 否 and
 * 1 is 是.
 */
async function press(card: HTMLElement, label: string, answer: 0 | 1) {
  app.platform.answerDialog(answer);
  await tap(byText(card, label, '.van-button__text'));
  await app.settle();
}

describe('the tray tab', () => {
  it('asks for page 1 of 20 at once and draws one card per tray', async () => {
    await openTab(pageOf([trayRow('QV1', 1, { imageUrl: 'http://img.test/t.png' }), trayRow('QV2', 2, { imageUrl: undefined })]));
    expect(pages()).toEqual([{ start: '1', rows: '20', API_TOKEN: 'test-token' }]);
    expect(app.platform.waits).toEqual(['加载中……']);
    const [first, second] = cards();
    // Whitespace is stripped so that the template's layout does not matter, only the texts and
    // their order.
    expect(first!.textContent?.replace(/\s+/g, '')).toBe('QV1状态1名称：1210川字材质：高密度聚乙烯类别：标准托盘尺寸：1200×1000自有类型:塑料托盘下架报修');
    expect(first!.querySelector('img')!.getAttribute('src')).toBe('http://img.test/t.png');
    // Without a picture the card shows the app's logo.
    expect(second!.querySelector('img')!.getAttribute('src')).toBe(logoUrl);
  });

  // The statuses mix numbers and texts because both forms must pick the same buttons: '2' is read
  // as 2. An unknown 7, an empty text and 'abc' find no entry and give no buttons.
  it.each<[string | number, string[]]>([
    [1, ['下架', '报修']],
    ['2', ['上架', '报修', '修改']],
    [3, []],
    ['4', ['报修']],
    [5, ['上架', '报废', '修改']],
    ['6', []],
    [7, []],
    ['', []],
    ['abc', []],
  ])('status %j shows the buttons %j', async (status, expected) => {
    await openTab(pageOf([trayRow('QV1', status)]));
    expect(buttons(cards()[0]!)).toEqual(expected);
  });

  it('"否" sends nothing; "是" posts the one code, shows the message and reloads from page 1', async () => {
    await openTab(pageOf([trayRow('QV1', 1)]));
    app.backend.on(ACTION_PATHS.down, ok(undefined, { message: '下架成功' }));
    await press(cards()[0]!, '下架', 0);
    expect(app.platform.dialogsShown.at(-1)).toMatchObject({ kind: 'confirm', text: '是否下架？', title: '操作', options: ['否', '是'] });
    // The call list is still empty after 否, so the single call read further down can only come
    // from the second press.
    expect(app.backend.callsTo(ACTION_PATHS.down)).toEqual([]);

    await press(cards()[0]!, '下架', 1);
    const [call] = app.backend.callsTo(ACTION_PATHS.down);
    expect(call).toMatchObject({ method: 'POST', params: { trayCodes: ['QV1'], API_TOKEN: 'test-token' } });
    // The order matters: the action's waiting text comes first and the list's own follows, since
    // the reload starts only after the back end agreed.
    expect(app.platform.waits.slice(-2)).toEqual(['正在操作……', '加载中……']);
    expect(app.platform.toasts).toEqual(['下架成功']);
    // One load from opening the tab and one from the accepted action.
    expect(pages()).toHaveLength(2);
  });

  it.each<[string, string, string, ScriptedAnswer, string[], number]>([
    ['a refusal shows its message only', '5', '报废', refuse('该托盘状态已变化'), ['该托盘状态已变化'], 1],
    ['a dead network says 操作失败', '4', '报修', 'network', ['操作失败'], 1],
    ['an accepted repair reloads', '4', '报修', ok(undefined, { message: '报修成功' }), ['报修成功'], 2],
  ])('%s', async (_, status, label, answer, toasts, pageCalls) => {
    await openTab(pageOf([trayRow('QV1', status)]));
    // Every action path gets the same answer, so a row needs to name only its button.
    for (const path of Object.values(ACTION_PATHS)) app.backend.on(path, answer);
    await press(cards()[0]!, label, 1);
    expect(app.platform.toasts).toEqual(toasts);
    // A failed action returns before the accepted callback, leaving the opening load alone; an
    // accepted one adds a second.
    expect(pages()).toHaveLength(pageCalls);
    // The waiting display must also be gone after a refusal or a dead network, not just after
    // success.
    expect(app.platform.waiting).toBe(false);
  });

  it('a double tap on "是" posts once', async () => {
    await openTab(pageOf([trayRow('QV1', 2)]));
    app.backend.on(ACTION_PATHS.up, ok());
    app.platform.answerDialog(1);
    // A second answer stands ready so that a second dialog, if one opened, would be confirmed as
    // well and show up as a second post.
    app.platform.answerDialog(1);
    const up = byText(cards()[0]!, '上架', '.van-button__text')!;
    // The clicks follow each other with no await between them, so the second arrives while the
    // first action is still running.
    up.click();
    up.click();
    await app.settle();
    expect(app.backend.callsTo(ACTION_PATHS.up)).toHaveLength(1);
  });

  // Status 5 is used because its card carries 修改.
  it('opens the detail from the code line and the edit screen from 修改, with the tray and this tab', async () => {
    await openTab(pageOf([trayRow('QV1', 5)]));
    await tap(cards()[0]!.querySelector('[data-part="head"]'));
    expect(app.ctx.navigator.find('tuopanDetails')?.extras).toEqual({ trayCode: 'QV1', rootWebviewId: 'tuopan' });
    // The detail is closed first so that the next tap lands with the tab in front again.
    app.ctx.navigator.close('tuopanDetails');
    await tap(byText(cards()[0]!, '修改', '.van-button__text'));
    expect(app.ctx.navigator.find('tuopanEdit')?.extras).toEqual({ rootWebviewId: 'tuopan', trayCode: 'QV1' });
    // 修改 goes straight to its screen; the confirm question belongs to the status actions.
    expect(app.platform.dialogsShown).toEqual([]);
  });

  it('the add and search icons open registration and search with this tab as opener', async () => {
    await openTab();
    await tap(tab().querySelector('[data-part="add"]'));
    expect(app.ctx.navigator.find('tuopanAdd')?.extras).toEqual({ rootWebviewId: 'tuopan' });
    app.ctx.navigator.close('tuopanAdd');
    await tap(tab().querySelector('[data-part="search"]'));
    expect(app.ctx.navigator.find('tuopanSearch')?.extras).toEqual({ rootWebviewId: 'tuopan' });
  });
});

describe('the search filter', () => {
  // One long path on purpose: each step depends on the filter left by the step before it.
  it('goes from the search to the tab, rides on every page, survives an action, and goes with a plain reload', async () => {
    await openTab(pageOf([trayRow('QV1', 1)]));
    await tap(tab().querySelector('[data-part="search"]'));
    await app.settle();
    const search = app.screenEl('tuopanSearch')!;
    // 物权 = 我, 类别 = the dictionary's second entry.
    app.platform.answerDialog(0);
    // The answer is an index into the options shown: 0 picks 我 with code 1, and the 1 given next
    // picks the second dictionary entry, tray_model-B.
    await tap(search.querySelector('[data-field="isMe"]'));
    app.platform.answerDialog(1);
    await tap(search.querySelector('[data-field="trayModel"]'));
    await app.settle();
    await tap(byText(search, '确认查找', '.van-button__text'));
    await app.settle();

    expect(app.ctx.navigator.find('tuopanSearch')).toBeFalsy();
    // Each chosen criterion gives two keys, its code and its label under Name; the untouched 名称
    // and 状态 give none.
    const filter = { trayModel: 'tray_model-B', trayModelName: 'tray_model乙', isMe: '1', isMeName: '我' };
    expect(pages().at(-1)).toEqual({ ...filter, start: '1', rows: '20', API_TOKEN: 'test-token' });

    // The search opens again with the tab's filter.
    await tap(tab().querySelector('[data-part="search"]'));
    // Handing the filter back lets the search screen fill its rows from it.
    expect(app.ctx.navigator.find('tuopanSearch')?.extras).toEqual({ rootWebviewId: 'tuopan', traySearchFilter: filter });
    app.ctx.navigator.close('tuopanSearch');

    app.backend.on(ACTION_PATHS.down, ok());
    await press(cards()[0]!, '下架', 1);
    expect(pages().at(-1)).toMatchObject(filter);

    app.ctx.navigator.send('tuopan', 'reloadPageData');
    await app.settle();
    // An exact comparison is needed here, as a partial one would let leftover filter keys pass.
    expect(pages().at(-1)).toEqual({ start: '1', rows: '20', API_TOKEN: 'test-token' });
  });

  it('a detail without a filter drops it too', async () => {
    await openTab();
    // Sets a filter through the message alone, without the search screen, so that there is one to
    // drop.
    app.ctx.navigator.send('tuopan', 'reloadPageData', { traySearchFilter: { trayStatus: '5', trayStatusName: '已报修' } });
    await app.settle();
    expect(pages().at(-1)).toMatchObject({ trayStatus: '5', trayStatusName: '已报修' });
    // An empty detail object counts the same as no detail: without traySearchFilter in it the tab
    // forgets its filter.
    app.ctx.navigator.send('tuopan', 'reloadPageData', {});
    await app.settle();
    expect(pages().at(-1)).toEqual({ start: '1', rows: '20', API_TOKEN: 'test-token' });
  });
});
