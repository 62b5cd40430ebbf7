/*
 * Drives the tray edit screen with scripted answers, from filling the form to saving it. Each test
 * opens the screen through openEdit, which scripts the list, detail, update and dictionary paths
 * before any screen asks for them, and opens the tray tab underneath. Tests then change fields,
 * press save and check the update call, the toasts and whether the screen closed. A successful
 * save closes the screen and reloads the tab, while a blocked or failed one leaves it open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byText, createTestApp, tap, typeInto, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { TRAY_PATHS } from './trayCalls';
import { DETAIL, dictionaryOf, pageOf, trayRow } from '../../test/fixtures/trays';

let app: TestApp;
afterEach(() => app?.unmount());

/**
 * The two answers a test may vary have working defaults, so a test about a failing save still
 * loads a good record, and one about loading needs no update answer.
 */
async function openEdit(detail: ScriptedAnswer = ok(DETAIL), update: ScriptedAnswer = ok(undefined, { message: '修改成功' })) {
  app = await createTestApp();
  app.backend
    .on(TRAY_PATHS.list, pageOf([trayRow('QV100042', 2)]))
    .on(TRAY_PATHS.detail, detail)
    .on(TRAY_PATHS.update, update)
    .on('rest/dict/query', dictionaryOf);
  await app.open('tuopan', 'tuopan');
  return app.open('tuopanEdit', 'tuopanEdit', { rootWebviewId: 'tuopan', trayCode: 'QV100042' });
}

const el = () => app.screenEl('tuopanEdit')!;
/**
 * The result is asserted to exist, so a wrong key shows up as an error on first use and not as a
 * failed comparison.
 */
const field = (key: string) => el().querySelector<HTMLElement>(`[data-field="${key}"]`)!;
const fieldValue = (key: string) => field(key).querySelector('.van-cell__value')?.textContent?.trim();
const save = async () => {
  await tap(byText(el(), '保存', '.van-button__text'));
  await app.settle();
};

/** What an unchanged DETAIL sends: every code, the missing structure as empty text. */
const UNCHANGED = {
  trayModel: 'STD',
  trayName: '1210CZ',
  trayType: 'PLASTIC',
  trayMaterial: 'HDPE',
  trayStructure: '',
  trayDisk: 'DOUBLE',
  trayStandard: 'GB',
  traySize: '1200x1000',
  trayProduced: 'SH',
  trayManufacturer: 'M01',
  trayDeadWeight: '18',
  trayStaticLoad: '6000',
  trayDynamicLoad: '1500',
  trayDescription: '边角轻微磨损',
};

describe('tuopanEdit', () => {
  it('fills the form from the tray: its one code without removal, labels, "请选择" where there is none', async () => {
    await openEdit();
    expect([...el().querySelectorAll('[data-part="code"]')].map((r) => r.textContent?.trim())).toEqual(['QV100042']);
    // The code identifies the record being edited, so the screen offers neither removing it nor
    // scanning another.
    expect(el().querySelector('[data-part="removeCode"]')).toBeNull();
    expect(el().querySelector('[data-part="scan"]')).toBeNull();
    expect(fieldValue('trayModel')).toBe('标准托盘');
    expect(fieldValue('trayStructure')).toBe('请选择');
    expect(field('trayDescription').querySelector('input')!.value).toBe('边角轻微磨损');
  });

  it('saving unchanged sends every field, the untouched structure as empty text, with the tray id', async () => {
    await openEdit();
    await save();
    // The codes travel as an array even for one tray, and trayId comes from the loaded record, not
    // from the form.
    expect(app.backend.callsTo(TRAY_PATHS.update)[0]!.params).toEqual({
      trayCodes: ['QV100042'],
      trayAddLog: UNCHANGED,
      trayId: 501,
      API_TOKEN: 'test-token',
    });
    expect(app.platform.toasts).toEqual(['修改成功']);
    expect(app.ctx.navigator.find('tuopanEdit')).toBeFalsy();
    // One list call comes from opening the tab and the second from the reload after saving.
    expect(app.backend.callsTo(TRAY_PATHS.list)).toHaveLength(2);
  });

  it('sends a changed choice and a changed text with the rest as they stood', async () => {
    await openEdit();
    // Index 1 takes the second dictionary entry, which is why the structure is sent as
    // 'tray_structure-B'.
    app.platform.answerDialog(1);
    await tap(field('trayStructure'));
    await app.settle();
    // An emptied text field does not block the save; it is sent as empty text, not left out.
    await typeInto(field('trayStaticLoad').querySelector('input'), '');
    await save();
    expect(app.backend.callsTo(TRAY_PATHS.update)[0]!.params.trayAddLog).toEqual({ ...UNCHANGED, trayStructure: 'tray_structure-B', trayStaticLoad: '' });
  });

  it('a required field missing in the record shows "请选择，必填" and blocks the save', async () => {
    // A choice is held as a code and a label, here trayName and trayNameName, so both are blanked
    // to make the field count as missing.
    await openEdit(ok({ ...DETAIL, trayName: '', trayNameName: '' }));
    expect(fieldValue('trayName')).toBe('请选择，必填');
    await save();
    expect(app.platform.toasts).toEqual(['请输入比选项']);
    expect(app.backend.callsTo(TRAY_PATHS.update)).toEqual([]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['the tray was refused', refuse('未找到该托盘')],
    ['the record has no id', ok({ ...DETAIL, trayId: undefined })],
  ])('"数据异常无法修改" when %s', async (_, detail) => {
    await openEdit(detail);
    // The refused load has already shown its own toast. Emptying the list leaves only what the
    // save shows.
    app.platform.toasts.length = 0;
    await save();
    expect(app.platform.toasts).toEqual(['数据异常无法修改']);
    expect(app.backend.callsTo(TRAY_PATHS.update)).toEqual([]);
  });

  it('keeps "暂无数据" until the tray is there', async () => {
    await openEdit('network');
    expect(el().querySelector('[data-part="codesHint"]')?.textContent).toBe('暂无数据');
    expect(app.platform.toasts).toEqual(['系统异常，联系管理员']);
  });

  // In both cases the record itself loads well, so what is tested is the failed update alone.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', refuse('只能修改本站的托盘'), '只能修改本站的托盘'],
    ['a dead network', 'network', '操作失败'],
  ])('%s keeps the screen with the operator’s changes', async (_, update, toast) => {
    await openEdit(ok(DETAIL), update);
    await typeInto(field('trayDescription').querySelector('input'), '已换新脚墩');
    await save();
    expect(app.platform.toasts).toEqual([toast]);
    // The typed text must survive the failure, so the operator can press save again without
    // retyping it.
    expect(field('trayDescription').querySelector('input')!.value).toBe('已换新脚墩');
    expect(app.ctx.navigator.find('tuopanEdit')).toBeTruthy();
  });
});
