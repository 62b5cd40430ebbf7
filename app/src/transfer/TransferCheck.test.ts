/*
 * Plays the check of an arriving transfer from loading its trays to booking them. Scans reach the
 * screen as `scanResult` messages and verify rows, damage marks arrive as `addRecoveryExpData` or
 * by way of the mark screen, and the booking sends codes and marks in one request. `openCheck` has
 * to run first: it creates the shared `app` and opens the list, and the detail if asked for,
 * beneath the check, so that the reloads after a booking can be counted there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byText, createTestApp, tap, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { UPLOAD_PATH } from '../core/photo/photoUploader';
import { DICTIONARY_PATH, PNG_ADDRESS, parsed, partsAnswer } from '../../test/fixtures/returns';
import { TRANSFER_PATHS } from './transferCalls';
import { pageOf, transferDetail, transferRow } from '../../test/fixtures/transfers';

let app: TestApp;
afterEach(() => app?.unmount());

const CHECK = 'dispatchCheck';
const MARK = 'dispatchCheck02';

/**
 * T1 and T3 have the same type and ownership, so only their codes tell them apart; T2 differs in
 * both, which brings out the 他 wording.
 */
const ARRIVED = [
  { trayCode: 'T1', trayTypeName: '塑料托盘', own: true },
  { trayCode: 'T2', trayTypeName: '钢托盘', own: false },
  { trayCode: 'T3', trayTypeName: '塑料托盘', own: true },
];

/** The check of transfer DB1, opened from `opener` (the in-progress list, or the detail above it). */
async function openCheck(trays: ScriptedAnswer = ok(ARRIVED), opener: 'dispatchProcess' | 'dispatchDirDr' = 'dispatchProcess') {
  app = await createTestApp();
  // Everything the check, its openers and the mark screen ask for is scripted before the first
  // screen opens. The upload path gives a different address each time, so the order of photos can
  // be checked.
  app.backend
    .on(TRANSFER_PATHS.inProgress, pageOf([transferRow('DB1', { operateTypeName: '调入', orderStatus: 4 })]))
    .on(TRANSFER_PATHS.detail, ok(transferDetail('DB1', { operateTypeName: '调入', orderStatus: 4 })))
    .on(TRANSFER_PATHS.checkTrays, trays)
    .on(TRANSFER_PATHS.check, ok(undefined, { message: '验收成功' }))
    .on(DICTIONARY_PATH, partsAnswer)
    .sequence(UPLOAD_PATH, [ok('http://backend.test/u/1.png'), ok('http://backend.test/u/2.png')]);
  // The list is always at the bottom, so its load count is 1 before the check opens. With the
  // detail as opener the stack is list, detail, check.
  await app.open('dispatchProcess');
  if (opener === 'dispatchDirDr') await app.open('dispatchDirDr', 'dispatchDirDr', { orderId: 'DB1', rootWebviewId: 'dispatchProcess' });
  return app.open(CHECK, CHECK, { orderId: 'DB1', rootWebviewId: opener });
}

const check = () => app.screenEl(CHECK)!;
const mark = () => app.screenEl(MARK)!;
const squash = (el: Element) => el.textContent?.replace(/\s+/g, '') ?? '';
const rows = () => [...check().querySelectorAll('[data-part="checkRow"]')].map(squash);
/**
 * Reads the class on each icon in row order, so position 1 belongs to the second tray.
 */
const markIcons = () => [...check().querySelectorAll('[data-part="mark"]')].map((i) => (i.classList.contains('marked') ? 'red' : 'grey'));
const booked = () => app.backend.callsTo(TRANSFER_PATHS.check);

/**
 * Each code is settled before the next is sent, so the scans are handled one at a time and in the
 * order given.
 */
async function scan(...codes: string[]) {
  for (const code of codes) {
    app.ctx.navigator.send(CHECK, 'scanResult', { type: 'QR', result: code, scanFile: '' });
    await app.settle();
  }
}

async function book() {
  await tap(byText(check(), '确定验收', '.van-button__text'));
  await app.settle();
}

describe('dispatchCheck', () => {
  it('loads the transfer’s trays by dbOrderId and draws each as 类型 with ownership, unverified', async () => {
    await openCheck();
    expect(check().querySelector('.van-nav-bar__title')?.textContent).toBe('调度验收');
    // The load spells the parameter `dbOrderId`, while the booking sends `dborderId`. The two must
    // not be made alike on one side only, as the comparison is exact.
    expect(app.backend.callsTo(TRANSFER_PATHS.checkTrays)[0].params).toEqual({ dbOrderId: 'DB1', API_TOKEN: 'test-token' });
    expect(app.platform.waits).toContain('加载中……');
    expect(rows()).toEqual(['1类型：塑料托盘，物权：我未验证T1', '2类型：钢托盘，物权：他未验证T2', '3类型：塑料托盘，物权：我未验证T3']);
    expect(markIcons()).toEqual(['grey', 'grey', 'grey']);
  });

  it('a scan verifies its row exactly; a code off the list is announced and changes nothing', async () => {
    await openCheck();
    // Four scans bring two toasts: 'T2' verifies its row, 't1' and 'T2 ' fail on case and on the
    // trailing space, and the empty code is passed over without a message.
    await scan('T2', 't1', 'T2 ', '');
    expect(rows().map((r) => r.includes('已验证'))).toEqual([false, true, false]);
    expect(app.platform.toasts).toEqual(['该托盘编码与调度清单不符', '该托盘编码与调度清单不符']);
    // The screen decides from the loaded list alone and does not ask the backend about an unknown
    // code.
    expect(app.backend.calls.map((c) => c.path)).not.toContain('rest/tray/queryTrayByCode');
  });

  it.each<[string, string[], string]>([
    ['with a tray unverified', ['T1', 'T3'], '您还有托盘未验证'],
    ['with nothing scanned', [], '您还有托盘未验证'],
  ])('refuses to book %s', async (_name, codes, toast) => {
    await openCheck();
    await scan(...codes);
    await book();
    expect(app.platform.toasts).toEqual([toast]);
    expect(booked()).toEqual([]);
  });

  // The first toast comes from the failed load, the second from the attempt to book. An empty list
  // needs its own refusal, since it has no unverified tray that could stop the booking.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['refused', refuse('调度单不存在'), ['调度单不存在', '请先添加数据']],
    ['unreachable', 'network', ['系统异常，联系管理员', '请先添加数据']],
  ])('a load %s leaves the list empty and nothing to book', async (_name, answer, toasts) => {
    await openCheck(answer);
    await book();
    expect(app.platform.toasts).toEqual(toasts);
    expect(booked()).toEqual([]);
  });

  it('books all codes in list order with "[]" for no marks, toasts the answer, reloads the list and closes', async () => {
    await openCheck();
    // Scanned as T3, T1, T2 but expected as T1, T2, T3: the booking follows the loaded list, not
    // the order of scanning. Codes and marks travel as JSON text, so no marks means '[]' and not a
    // missing parameter.
    await scan('T3', 'T1', 'T2');
    await book();
    expect(booked().map((c) => [c.method, c.params])).toEqual([
      ['GET', { dborderId: 'DB1', trayCodes: '["T1","T2","T3"]', abs: '[]', API_TOKEN: 'test-token' }],
    ]);
    expect(app.platform.waits).toContain('处理中……');
    expect(app.platform.toasts).toEqual(['验收成功']);
    expect(app.ctx.navigator.find(CHECK)).toBeNull();
    // One load when the list opened and one that the booking set off.
    expect(app.backend.callsTo(TRANSFER_PATHS.inProgress)).toHaveLength(2);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('托盘T2未验收'), '托盘T2未验收'],
    ['unreachable', 'network', '系统异常，联系管理员'],
  ])('a booking %s keeps every verification for another try', async (_name, answer, toast) => {
    await openCheck();
    app.backend.on(TRANSFER_PATHS.check, answer);
    await scan('T1', 'T2', 'T3');
    await book();
    expect(app.platform.toasts).toEqual([toast]);
    // The verified rows must outlive the failure, because the second attempt below books without a
    // single new scan.
    expect(rows().every((r) => r.includes('已验证'))).toBe(true);
    app.backend.on(TRANSFER_PATHS.check, ok(undefined, { message: '验收成功' }));
    await book();
    expect(booked()).toHaveLength(2);
    expect(app.ctx.navigator.find(CHECK)).toBeNull();
  });

  it('marks a tray on dispatchCheck02 and books it as one exception record carrying that tray’s code', async () => {
    await openCheck();
    await scan('T1', 'T2', 'T3');
    await tap(check().querySelectorAll('[data-part="mark"]')[1]);
    await app.settle();
    // `dataIndex` counts from 0, so the second row is 1. `trayExpInfo` is undefined because this
    // tray has no earlier mark to show.
    expect(app.ctx.navigator.find(MARK)?.extras).toEqual({ rootWebviewId: CHECK, dataIndex: 1, dataTrayCode: 'T2', trayExpInfo: undefined });
    expect(mark().querySelector('.van-nav-bar__title')?.textContent).toBe('异常标记');
    // The two photos are sent one after the other with a settle between them, so they take the
    // upload answers in order and become u/1.png and u/2.png.
    app.ctx.navigator.send(MARK, 'updateHeadImgCallBack', { img_path: PNG_ADDRESS, imgType: 'personHead' });
    await app.settle();
    app.ctx.navigator.send(MARK, 'updateHeadImgCallBack', { img_path: PNG_ADDRESS, imgType: 'personHead' });
    await app.settle();
    // The plus of stepper 0 is tapped twice and that of stepper 2 once, which gives P1 a count of
    // 2 and P3 a count of 1. The stepper between them stays untouched and must not appear in the
    // record.
    for (const part of [0, 0, 2]) await tap(mark().querySelectorAll('.van-stepper__plus')[part]);
    await tap(byText(mark(), '确定标记', '.van-button__text'));
    await app.settle();
    expect(app.ctx.navigator.find(MARK)).toBeNull();
    expect(markIcons()).toEqual(['grey', 'red', 'grey']);

    await book();
    // The tray code stands on the record and again on each damaged part, and the photo addresses
    // are joined by a comma into one text.
    expect(parsed(booked()[0], 'abs')).toEqual([
      {
        trayCode: 'T2',
        list: [
          { trayCode: 'T2', damagePart: 'P1', damageCount: 2 },
          { trayCode: 'T2', damagePart: 'P3', damageCount: 1 },
        ],
        imageUrl: 'http://backend.test/u/1.png,http://backend.test/u/2.png',
      },
    ]);
  });

  it('a deleted mark turns grey and is not booked', async () => {
    await openCheck();
    // The message is sent directly, without the mark screen. It names the row only by `dataIndex`;
    // a photo alone, with an empty part list, is enough to turn the icon red.
    app.ctx.navigator.send(CHECK, 'addRecoveryExpData', { trayExpInfo: { markType: 'add', dataIndex: 0, list: [], expTrayImgList: [{ expTrayImgUrl: 'u/1.png' }] } });
    await app.settle();
    expect(markIcons()).toEqual(['red', 'grey', 'grey']);
    app.ctx.navigator.send(CHECK, 'addRecoveryExpData', { trayExpInfo: { markType: 'del', dataIndex: 0 } });
    // The settle inside the first scan also lets the deletion take effect before the icons are
    // read.
    await scan('T1', 'T2', 'T3');
    expect(markIcons()).toEqual(['grey', 'grey', 'grey']);
    await book();
    expect(booked()[0].params.abs).toBe('[]');
  });

  it('a back press holding verifications asks before dropping them', async () => {
    await openCheck();
    // Nothing is verified yet, so this back press closes the screen without a question.
    app.platform.pressBack();
    await app.settle();
    expect(app.ctx.navigator.find(CHECK)).toBeNull();

    await app.open(CHECK, CHECK, { orderId: 'DB1', rootWebviewId: 'dispatchProcess' });
    await scan('T1');
    app.platform.answerDialog(0);
    app.platform.pressBack();
    await app.settle();
    // Only one dialog after two back presses, which confirms that the first, with nothing to lose,
    // did not ask.
    expect(app.platform.dialogsShown.map((d) => [d.text, d.options])).toEqual([['验收信息尚未提交，是否放弃？', ['取消', '确认']]]);
    expect(app.ctx.navigator.find(CHECK)).not.toBeNull();
    app.platform.answerDialog(1);
    app.platform.pressBack();
    await app.settle();
    expect(app.ctx.navigator.find(CHECK)).toBeNull();
  });

  it('opened from the detail, a booking refreshes the detail, which refreshes the list', async () => {
    await openCheck(ok(ARRIVED), 'dispatchDirDr');
    // Only the second load of the detail gets status 5, so 确认入库 in its header shows that it really
    // loaded again after the booking.
    app.backend.on(TRANSFER_PATHS.detail, ok(transferDetail('DB1', { operateTypeName: '调入', orderStatus: 5 })));
    await scan('T1', 'T2', 'T3');
    await book();
    expect(app.ctx.navigator.find(CHECK)).toBeNull();
    expect(app.backend.callsTo(TRANSFER_PATHS.detail)).toHaveLength(2);
    expect(app.screenEl('dispatchDirDr')!.querySelector('.van-nav-bar__right')?.textContent?.trim()).toBe('确认入库');
    // The check knows only the detail as its opener, so the second load of the list has to come
    // from the detail passing the reload on.
    expect(app.backend.callsTo(TRANSFER_PATHS.inProgress)).toHaveLength(2);
  });
});
