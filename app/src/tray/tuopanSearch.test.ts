/*
 * Drives the tray search screen: which choices it offers, and which filter it hands back to the
 * tray tab. Each test opens the tab and then the search screen through openSearch, with or without
 * a starting filter. The outcome is read from the tab's last list call, since a confirmed search
 * closes the screen and makes the tab load its first page again. A search with nothing chosen
 * leaves the screen open and sends no list call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byText, createTestApp, tap, type TestApp } from '../../test/harness';
import { refuse } from '../../test/backend';
import { TRAY_PATHS } from './trayCalls';
import { dictionaryOf, pageOf, trayRow } from '../../test/fixtures/trays';

let app: TestApp;
afterEach(() => app?.unmount());

async function openSearch(traySearchFilter?: Record<string, unknown>) {
  app = await createTestApp();
  app.backend.on(TRAY_PATHS.list, pageOf([trayRow('QV1', 1)])).on('rest/dict/query', dictionaryOf);
  await app.open('tuopan', 'tuopan');
  // Without a filter the parameter is left out altogether, not passed as undefined.
  return app.open('tuopanSearch', 'tuopanSearch', traySearchFilter ? { rootWebviewId: 'tuopan', traySearchFilter } : { rootWebviewId: 'tuopan' });
}

const el = () => app.screenEl('tuopanSearch')!;
/**
 * A cell's label and value run together in its text, so an unset row reads '类别请选择'.
 */
const values = () => [...el().querySelectorAll('.van-cell')].map((c) => c.textContent?.trim());
/**
 * Opening the tab has already asked for a page, so only the last call tells what the search sent.
 */
const lastPage = () => app.backend.callsTo(TRAY_PATHS.list).at(-1)!.params;
const press = async (label: string) => {
  await tap(byText(el(), label, '.van-button__text'));
  await app.settle();
};

describe('tuopanSearch', () => {
  it('shows the tab’s filter and sends it again unchanged', async () => {
    const filter = { trayStatus: '5', trayStatusName: '已报修' };
    await openSearch(filter);
    expect(values()).toEqual(['类别请选择', '名称请选择', '物权请选择', '状态已报修']);
    await press('确认查找');
    expect(app.ctx.navigator.find('tuopanSearch')).toBeFalsy();
    expect(lastPage()).toEqual({ ...filter, start: '1', rows: '20', API_TOKEN: 'test-token' });
  });

  it('offers the fixed lists at once and the dictionaries after a look-up', async () => {
    await openSearch();
    // Index 3 is the fourth status, '已租用', which goes out as code '4' together with its label.
    app.platform.answerDialog(3);
    await tap(el().querySelector('[data-field="trayStatus"]'));
    app.platform.answerDialog(0);
    await tap(el().querySelector('[data-field="trayName"]'));
    await app.settle();
    expect(app.platform.dialogsShown.map((d) => [d.title, d.options])).toEqual([
      ['状态', ['已上架', '待上架', '已锁定', '已租用', '已报修', '已报废']],
      ['名称', ['tray_name甲', 'tray_name乙']],
    ]);
    // Only the name row asked the dictionary; the status list opened without a call.
    expect(app.backend.callsTo('rest/dict/query').map((c) => c.params.dictType)).toEqual(['tray_name']);
    await press('确认查找');
    expect(lastPage()).toMatchObject({ trayStatus: '4', trayStatusName: '已租用', trayName: 'tray_name-A', trayNameName: 'tray_name甲' });
  });

  it('nothing chosen: "请选择一个条件进行查找！" and the screen stays', async () => {
    await openSearch();
    // Counted before the press, because the tab's own loading has already made list calls.
    const pages = app.backend.callsTo(TRAY_PATHS.list).length;
    await press('确认查找');
    expect(app.platform.toasts).toEqual(['请选择一个条件进行查找！']);
    expect(app.ctx.navigator.find('tuopanSearch')).toBeTruthy();
    expect(app.backend.callsTo(TRAY_PATHS.list)).toHaveLength(pages);
  });

  it('"查找全部" reloads the tab without a filter, whatever was chosen', async () => {
    // A filter is present from the start, so its absence from the last call shows that the button
    // ignores it.
    await openSearch({ isMe: '1', isMeName: '我' });
    await press('查找全部');
    expect(app.ctx.navigator.find('tuopanSearch')).toBeFalsy();
    expect(lastPage()).toEqual({ start: '1', rows: '20', API_TOKEN: 'test-token' });
  });

  it('a refused look-up shows the message and keeps the row', async () => {
    await openSearch({ trayModel: 'STD', trayModelName: '标准托盘' });
    // Replaces the dictionary script set by openSearch, as a later script for the same path wins.
    app.backend.on('rest/dict/query', refuse('字典不可用'));
    await tap(el().querySelector('[data-field="trayModel"]'));
    await app.settle();
    expect(app.platform.toasts).toEqual(['字典不可用']);
    expect(values()[0]).toBe('类别标准托盘');
  });
});
