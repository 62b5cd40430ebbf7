/*
 * Drives the registration screen in a test app, opened above the tray tab as in real use. Scans
 * arrive as scanResult messages, dictionary fields are picked through scripted dialog answers, and
 * texts are typed into the inputs. The tests then follow the save: what blocks it, what it sends,
 * and what happens to the screen and the tab beneath it. Dialog answers have to be set before the
 * tap that opens the dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byText, createTestApp, tap, typeInto, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { TRAY_PATHS } from './trayCalls';
import { dictionaryOf, pageOf, trayRow } from '../../test/fixtures/trays';

let app: TestApp;
afterEach(() => app?.unmount());

/** Registration opened from the tray tab, which is open beneath it. */
async function openAdd(save: ScriptedAnswer = ok(undefined, { message: '保存成功' })) {
  app = await createTestApp();
  // The tab's list and the dictionary are scripted along with the save, because the tab loads
  // beneath this screen and each pick asks the dictionary.
  app.backend.on(TRAY_PATHS.list, pageOf([trayRow('QV1', 1)])).on('rest/dict/query', dictionaryOf).on(TRAY_PATHS.save, save);
  await app.open('tuopan', 'tuopan');
  return app.open('tuopanAdd', 'tuopanAdd', { rootWebviewId: 'tuopan' });
}

const el = () => app.screenEl('tuopanAdd')!;
const codes = () => [...el().querySelectorAll('[data-part="code"]')].map((r) => r.textContent?.trim());
const field = (key: string) => el().querySelector<HTMLElement>(`[data-field="${key}"]`)!;
const fieldValue = (key: string) => field(key).querySelector('.van-cell__value')?.textContent?.trim();

/**
 * Stands in for the scanner by sending its message to the screen; settling after each one keeps
 * the codes in the order given.
 */
async function scan(...values: string[]) {
  for (const result of values) {
    app.ctx.navigator.send('tuopanAdd', 'scanResult', { type: 'QR', result, scanFile: '' });
    await app.settle();
  }
}

/** Picks the entry at `index` (0 or 1) of the field's dictionary. */
async function pick(key: string, index: number) {
  // An index of -1 stands for closing the sheet without a choice.
  app.platform.answerDialog(index);
  await tap(field(key));
  await app.settle();
}

async function save() {
  await tap(byText(el(), '保存并上架', '.van-button__text'));
  await app.settle();
}

describe('tuopanAdd', () => {
  it('collects scanned codes in order without duplicates; an empty read is ignored', async () => {
    await openAdd();
    expect(el().querySelector('[data-part="codesHint"]')?.textContent).toBe('请扫码添加托盘，可扫码多次');
    await scan('QV9001', '', 'QV9002', 'QV9001');
    expect(codes()).toEqual(['QV9001', 'QV9002']);
    // One toast for four reads: it belongs to the repeated QV9001, while the empty read passes
    // silently.
    expect(app.platform.toasts).toEqual(['扫描的托盘编号已添加']);
    expect(el().querySelector('[data-part="codesHint"]')).toBeNull();
  });

  it('opens the scanner with itself as the receiver', async () => {
    await openAdd();
    await tap(el().querySelector('[data-part="scan"]'));
    // The scanner learns from rootWebviewId which screen to send its result to, so it must name
    // this screen and not the tab.
    expect(app.ctx.navigator.find('trayScan')?.extras).toEqual({ rootWebviewId: 'tuopanAdd' });
  });

  it('removes a code after "是否删除？"; removing the last brings back the hint and blocks the save', async () => {
    await openAdd();
    await scan('A1', 'A2');
    app.platform.answerDialog(0);
    await tap(el().querySelectorAll('[data-part="removeCode"]')[0]);
    expect(app.platform.dialogsShown.at(-1)).toMatchObject({ kind: 'confirm', text: '是否删除？', title: '删除', options: ['否', '是'] });
    // Answering 否 leaves both codes in place, so the two removals below start from the full list.
    expect(codes()).toEqual(['A1', 'A2']);
    app.platform.answerDialog(1);
    await tap(el().querySelectorAll('[data-part="removeCode"]')[0]);
    app.platform.answerDialog(1);
    // The rows are queried again because A2 has moved up to index 0 once A1 is gone.
    await tap(el().querySelectorAll('[data-part="removeCode"]')[0]);
    expect(codes()).toEqual([]);
    expect(el().textContent).toContain('请扫码添加托盘，可扫码多次');
    await save();
    expect(app.platform.toasts).toEqual(['请先扫码添加托盘']);
    // The block happens before any request, so the back end sees nothing.
    expect(app.backend.callsTo(TRAY_PATHS.save)).toEqual([]);
  });

  it('shows the placeholders, asks the dictionary on every tap with the field as title, and cancel keeps the choice', async () => {
    await openAdd();
    // Only a required field has 必填 in its placeholder.
    expect(fieldValue('trayModel')).toBe('请选择,必填');
    expect(fieldValue('trayMaterial')).toBe('请选择');
    await pick('trayModel', 1);
    expect(app.platform.dialogsShown.at(-1)).toMatchObject({ kind: 'actionSheet', title: '类别', options: ['tray_model甲', 'tray_model乙'] });
    expect(fieldValue('trayModel')).toBe('tray_model乙');
    await pick('trayModel', -1);
    // Cancelling must not clear the earlier choice.
    expect(fieldValue('trayModel')).toBe('tray_model乙');
    // Two taps give two queries, the cancelled one included, so the options are not kept from the
    // first tap.
    expect(app.backend.callsTo('rest/dict/query').map((c) => c.params.dictType)).toEqual(['tray_model', 'tray_model']);
    expect(app.platform.waits.filter((w) => w === '获取信息……')).toHaveLength(2);
  });

  // Each row leaves at least one required field open. The last row shows that optional choices do
  // not make up for missing required ones.
  it.each([
    ['名称 missing', ['trayModel', 'trayType']],
    ['类别 missing', ['trayName', 'trayType']],
    ['only optional fields', ['trayMaterial', 'traySize']],
  ])('with a code but %s: "请输入比选项" and nothing sent', async (_, chosen) => {
    await openAdd();
    await scan('A1');
    for (const key of chosen) await pick(key, 0);
    await save();
    expect(app.platform.toasts).toEqual(['请输入比选项']);
    expect(app.backend.callsTo(TRAY_PATHS.save)).toEqual([]);
  });

  it('saves every code in scan order with only the chosen fields and the texts as typed, then reloads the tab and closes', async () => {
    await openAdd();
    // Ten codes from QV9000 to QV9009; the padding keeps the number at two digits.
    const scanned = Array.from({ length: 10 }, (_, i) => `QV90${String(i).padStart(2, '0')}`);
    await scan(...scanned);
    await pick('trayModel', 0);
    await pick('trayName', 1);
    await pick('trayType', 0);
    await pick('trayDisk', 1);
    await typeInto(field('trayDeadWeight').querySelector('input'), '18.5');
    // The markup in the description has to reach the back end as plain typed text, neither escaped
    // nor stripped.
    await typeInto(field('trayDescription').querySelector('input'), '新购 <b>批次</b>');
    // Counted just before the save, so the later check measures the reload alone, however many
    // loads opening the tab took.
    const tabPages = app.backend.callsTo(TRAY_PATHS.list).length;
    await save();

    const [call] = app.backend.callsTo(TRAY_PATHS.save);
    expect(call).toMatchObject({ method: 'POST' });
    // An exact comparison, so an unchosen field such as trayMaterial must be absent, while the two
    // untouched load texts are still sent as empty strings.
    expect(call!.params).toEqual({
      trayCodes: scanned,
      trayAddLog: {
        trayModel: 'tray_model-A',
        trayName: 'tray_name-B',
        trayType: 'tray_type-A',
        trayDisk: 'tray_disk-B',
        trayDeadWeight: '18.5',
        trayStaticLoad: '',
        trayDynamicLoad: '',
        trayDescription: '新购 <b>批次</b>',
      },
      API_TOKEN: 'test-token',
    });
    expect(app.platform.waits).toContain('正在操作……');
    expect(app.platform.toasts).toEqual(['保存成功']);
    expect(app.ctx.navigator.find('tuopanAdd')).toBeFalsy();
    // Exactly one more list call: the tab beneath reloads once.
    expect(app.backend.callsTo(TRAY_PATHS.list)).toHaveLength(tabPages + 1);
  });

  // A refusal shows the back end's own words; with no answer at all the fixed failure text takes
  // their place.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', refuse('托盘QV9000已存在'), '托盘QV9000已存在'],
    ['a dead network', 'network', '操作失败'],
  ])('%s keeps the screen, its codes and its choices', async (_, answer, toast) => {
    await openAdd(answer);
    await scan('QV9000');
    // The three required fields must be chosen, or the save would stop before reaching the
    // scripted answer.
    for (const key of ['trayModel', 'trayName', 'trayType']) await pick(key, 0);
    await save();
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.ctx.navigator.find('tuopanAdd')).toBeTruthy();
    // The input survives the failure, so the operator need not scan or choose again.
    expect(codes()).toEqual(['QV9000']);
    expect(fieldValue('trayName')).toBe('tray_name甲');
    // The operator can save again.
    await save();
    expect(app.backend.callsTo(TRAY_PATHS.save)).toHaveLength(2);
  });
});
