/*
 * Drives the tray detail screen in a test app with scripted answers and checks its blocks, the
 * buttons that a status gives, and what pressing them sends. Each test goes through openDetail,
 * which opens the tray tab first so there is a list to reload when the detail closes. The checks
 * then read the rendered text, the recorded back end calls, and the platform's dialogs and toasts.
 * The DOM helpers read the shared app variable, so they work only once openDetail has assigned it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byText, createTestApp, tap, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { ACTION_PATHS, TRAY_PATHS } from './trayCalls';
import { DETAIL, pageOf, trayRow } from '../../test/fixtures/trays';

let app: TestApp;
afterEach(() => app?.unmount());

/** The detail opened from the tray tab while the tab holds a search filter. */
async function openDetail(detail: ScriptedAnswer = ok(DETAIL)) {
  app = await createTestApp();
  app.backend.on(TRAY_PATHS.list, pageOf([trayRow('QV100042', 2)])).on(TRAY_PATHS.detail, detail);
  await app.open('tuopan', 'tuopan');
  // The filter is put on the tab before the detail opens, so a later list call without trayStatus
  // shows that the reload dropped it.
  app.ctx.navigator.send('tuopan', 'reloadPageData', { traySearchFilter: { trayStatus: '5', trayStatusName: '已报修' } });
  await app.settle();
  return app.open('tuopanDetails', 'tuopanDetails', { trayCode: 'QV100042', rootWebviewId: 'tuopan' });
}

const el = () => app.screenEl('tuopanDetails')!;
/**
 * A missing button reads as an empty string, so the status table can compare absence and labels
 * the same way.
 */
const headerButton = () => el().querySelector('.van-nav-bar__right')?.textContent?.trim() ?? '';
const bottomButton = () => el().querySelector('[data-part="bottomAction"]')?.textContent?.trim() ?? '';
/**
 * Turns a row into caption=value without trimming, so a caption's trailing space stays in the
 * expected text and an empty value leaves a bare "结构=".
 */
const block = (i: number) => [...el().querySelectorAll(`[data-block="${i}"] .row`)].map((r) => [...r.children].map((c) => c.textContent).join('='));

describe('tuopanDetails', () => {
  it('loads the tray by its code and fills the four blocks as sent', async () => {
    await openDetail();
    expect(app.backend.callsTo(TRAY_PATHS.detail)[0]!.params).toEqual({ trayCode: 'QV100042', API_TOKEN: 'test-token' });
    expect([...el().querySelectorAll('.q-caption')].map((c) => c.textContent)).toEqual(['托盘属性', '托盘属性', '托盘规格', '厂商信息']);
    expect(block(0)).toEqual([
      '编号 =QV100042',
      '托盘状态 =待上架',
      '物权归属=Quorvel上海浦东运营站',
      '库存地点 =Quorvel上海浦东运营站',
      '当前位置 =上海市浦东新区川沙路1588号仓库',
    ]);
    expect(block(1)).toEqual(['类型=塑料托盘', '名称=1210川字', '类别=标准托盘', '材质=高密度聚乙烯', '结构=', '盘面=双面']);
    expect(block(2)).toEqual(['标准=国标', '尺寸=1200×1000', '自重(kg)=18', '静载(kg)=6000', '运载(kg)=1500']);
    expect(block(3)).toEqual(['产地=上海', '厂商=沪通塑业', '说明=边角轻微磨损']);
  });

  // Numbers and numeric strings are mixed on purpose: the screen must treat 5 and '5' alike.
  // Status 9 covers a value that gives no buttons.
  it.each<[string | number, string, string]>([
    [1, '下架', '报修'],
    ['2', '上架', '报修'],
    [3, '', ''],
    [4, '报修', ''],
    ['5', '上架', '报废'],
    [6, '', ''],
    [9, '', ''],
  ])('status %j: header %j, bottom %j', async (trayStatus, header, bottom) => {
    await openDetail(ok({ ...DETAIL, trayStatus }));
    expect([headerButton(), bottomButton()]).toEqual([header, bottom]);
  });

  it('scrapping a reported tray closes the detail and reloads the tab without its filter', async () => {
    await openDetail(ok({ ...DETAIL, trayStatus: 5 }));
    app.backend.on(ACTION_PATHS.giveup, ok(undefined, { message: '报废成功' }));
    // The answer is an index into the dialog's options ['否', '是'], so 1 confirms and 0 declines.
    // It is set before the tap that raises the question.
    app.platform.answerDialog(1);
    await tap(byText(el(), '报废', '.van-button__text'));
    await app.settle();
    expect(app.platform.dialogsShown.at(-1)).toMatchObject({ text: '是否报废？', title: '操作', options: ['否', '是'] });
    expect(app.backend.callsTo(ACTION_PATHS.giveup)[0]!.params).toEqual({ trayCodes: ['QV100042'], API_TOKEN: 'test-token' });
    expect(app.platform.toasts).toEqual(['报废成功']);
    expect(app.ctx.navigator.find('tuopanDetails')).toBeFalsy();
    // The last list call is the reload. The comparison is exact, so a leftover trayStatus would
    // fail it.
    expect(app.backend.callsTo(TRAY_PATHS.list).at(-1)!.params).toEqual({ start: '1', rows: '20', API_TOKEN: 'test-token' });
  });

  it('the header button asks too; "否" sends nothing, a refusal or failure keeps the screen', async () => {
    await openDetail(ok({ ...DETAIL, trayStatus: 1 }));
    // The declined press sends nothing and so uses up no answer; the two confirmed presses then
    // meet the refusal first and the dead network second.
    app.backend.sequence(ACTION_PATHS.down, [refuse('托盘已锁定，不能下架'), 'network']);
    app.platform.answerDialog(0);
    await tap(el().querySelector('.van-nav-bar__right'));
    await app.settle();
    expect(app.platform.dialogsShown.at(-1)).toMatchObject({ text: '是否下架？' });
    expect(app.backend.callsTo(ACTION_PATHS.down)).toEqual([]);
    for (let i = 0; i < 2; i++) {
      app.platform.answerDialog(1);
      await tap(el().querySelector('.van-nav-bar__right'));
      await app.settle();
    }
    // A refusal shows the back end's own message, while a dead network shows a fixed text.
    expect(app.platform.toasts).toEqual(['托盘已锁定，不能下架', '操作失败']);
    expect(app.ctx.navigator.find('tuopanDetails')).toBeTruthy();
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', refuse('未找到该托盘'), '未找到该托盘'],
    ['an accepted answer without a record', ok(undefined, { message: '无数据' }), '无数据'],
    ['a dead network', 'network', '系统异常，联系管理员'],
  ])('%s on loading: toast, empty blocks, no buttons', async (_, answer, toast) => {
    await openDetail(answer);
    expect(app.platform.toasts).toEqual([toast]);
    // The captions stay when no record arrives; only the values are empty.
    expect(block(0)).toEqual(['编号 =', '托盘状态 =', '物权归属=', '库存地点 =', '当前位置 =']);
    expect([headerButton(), bottomButton()]).toEqual(['', '']);
  });
});
