/*
 * Tests the return of a single damaged tray through the whole screen, with a scripted back end and
 * platform. Scans and photos are sent in as navigator messages, counts and booking are real taps,
 * and results are read from the rendered page, the toasts and the recorded calls. Each test opens
 * its own app, and the helpers share it through one variable, so openAbnormal has to run before
 * any of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byText, createTestApp, tap, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { UPLOAD_PATH } from '../core/photo/photoUploader';
import { RECOVER_PATHS } from './recoverCalls';
import { DICTIONARY_PATH, PNG_ADDRESS, parsed, partsAnswer, trayWithOrder } from '../../test/fixtures/returns';

let app: TestApp;
// The optional call covers a first test that fails before its app exists.
afterEach(() => app?.unmount());

const ABNORMAL = 'recoverExcepTray';

/**
 * The parts answer can be swapped to make the dictionary fail. The two uploads get different
 * addresses, so a test can check their order in the booked record.
 */
async function openAbnormal(parts: ScriptedAnswer = partsAnswer) {
  app = await createTestApp();
  app.backend
    .on(RECOVER_PATHS.trayWithOrder, trayWithOrder)
    .on(RECOVER_PATHS.abnormalBack, ok(undefined, { message: '操作成功' }))
    .on(DICTIONARY_PATH, parts)
    .sequence(UPLOAD_PATH, [ok('http://backend.test/u/1.png'), ok('http://backend.test/u/2.png')]);
  return app.open(ABNORMAL);
}

const el = () => app.screenEl(ABNORMAL)!;
const squash = (e: Element | null) => e?.textContent?.replace(/\s+/g, '') ?? '';
const trayCard = () => squash(el().querySelector('[data-part="trayCard"]'));
/**
 * Reads the counts from the inputs in page order, one per damaged part, as texts.
 */
const counters = () => [...el().querySelectorAll<HTMLInputElement>('.van-stepper__input')].map((i) => i.value);
const thumbnails = () => el().querySelectorAll('[data-part="photo"]').length;
const booked = () => app.backend.callsTo(RECOVER_PATHS.abnormalBack);

async function scan(code: string) {
  app.ctx.navigator.send(ABNORMAL, 'scanResult', { type: 'QR', result: code, scanFile: '' });
  await app.settle();
}
async function photo() {
  app.ctx.navigator.send(ABNORMAL, 'updateHeadImgCallBack', { img_path: PNG_ADDRESS, imgType: 'personHead' });
  await app.settle();
}
async function plus(part: number, times = 1) {
  for (let i = 0; i < times; i++) await tap(el().querySelectorAll('.van-stepper__plus')[part]);
}
/**
 * The dialog's answer must be set before the tap that opens it. It is the index of the option: 1
 * is '确认', 0 is '取消'.
 */
async function book(answer = 1) {
  app.platform.answerDialog(answer);
  await tap(byText(el(), '确定回收', '.van-button__text'));
  await app.settle();
}

describe('the abnormal return', () => {
  it('shows the hint and the parts at 0; a scan shows its tray, and a second tray replaces it, starting clean', async () => {
    await openAbnormal();
    expect(trayCard()).toBe('请扫码添加托盘，每次只能回收1个');
    expect(app.platform.waits).toContain('获取信息……');
    expect(counters()).toEqual(['0', '0', '0', '0']);
    await scan('A1');
    await scan('B1');
    // Nothing was entered for A1, so B1 takes its place without a question.
    expect(app.platform.dialogsShown).toEqual([]);
    expect(trayCard()).toBe('订单1:RO-B1类别：木托盘，物权：我B1');
    expect(el().querySelector('[data-part="remove"]')).toBeNull();
    expect(counters()).toEqual(['0', '0', '0', '0']);
  });

  it.each<[string, () => Promise<void>]>([
    ['counts', () => plus(1, 2)],
    ['a photo', () => photo()],
  ])('asks before another tray drops the %s entered for the shown one', async (_what, enter) => {
    await openAbnormal();
    await scan('A1');
    await enter();
    // Remembers the entries as they stand, so that the same check fits both the counts case and
    // the photo case.
    const entered = [counters(), thumbnails()];
    // the same tray again keeps everything, unasked
    await scan('A1');
    expect(app.platform.dialogsShown).toEqual([]);
    // Declining keeps A1 with all its entries; the second scan of B1 is confirmed and clears them.
    app.platform.answerDialog(0);
    await scan('B1');
    expect(app.platform.dialogsShown.map((d) => [d.title, d.text, d.options])).toEqual([['操作', '损坏信息尚未提交，是否放弃？', ['取消', '确认']]]);
    expect([trayCard(), counters(), thumbnails()]).toEqual([expect.stringContaining('A1'), ...entered]);
    app.platform.answerDialog(1);
    await scan('B1');
    expect([trayCard(), counters(), thumbnails()]).toEqual([expect.stringContaining('B1'), ['0', '0', '0', '0'], 0]);
    // B1 needs a count and a photo of its own to be bookable; the record sent then shows whether
    // anything of A1 was carried over.
    await plus(0);
    await photo();
    await book();
    const record = JSON.stringify(parsed(booked()[0]!, 'orderBackAbs'));
    expect(record).toContain('B1');
    expect(record).not.toContain('A1');
  });

  // ZZ is looked up and turned down, while the empty text carries no code; neither may clear the
  // card.
  it.each<[string, string]>([
    ['a refused code', 'ZZ'],
    ['an empty read', ''],
  ])('keeps the shown tray after %s', async (_name, code) => {
    await openAbnormal();
    await scan('A2');
    await scan(code);
    expect(trayCard()).toContain('A2');
  });

  it('books the shown tray with its photos and only the parts counted, in dictionary order, then starts afresh', async () => {
    await openAbnormal();
    await scan('A1');
    // The parts are tapped out of order on purpose: the third once, the first twice, the fourth up
    // and back down to 0. The record must list P1 with 2 and P3 with 1, and leave out the fourth.
    await plus(2);
    await plus(0, 2);
    await plus(3);
    await tap(el().querySelectorAll('.van-stepper__minus')[3]);
    await photo();
    await photo();
    await book();
    expect(parsed(booked()[0], 'orderBackAbs')).toEqual({
      trayCode: 'A1',
      imageUrl: 'http://backend.test/u/1.png,http://backend.test/u/2.png',
      orderId: 'RO-A',
      list: [
        { trayCode: 'A1', damagePart: 'P1', damageCount: 2 },
        { trayCode: 'A1', damagePart: 'P3', damageCount: 1 },
      ],
    });
    expect(app.platform.toasts).toEqual(['操作成功']);
    expect(trayCard()).toBe('请扫码添加托盘，每次只能回收1个');
    expect(thumbnails()).toBe(0);
    expect(counters()).toEqual(['0', '0', '0', '0']);
    // One call from opening the screen and one from starting afresh after the booking.
    expect(app.backend.callsTo(DICTIONARY_PATH)).toHaveLength(2);
  });

  // The checks run only after the confirmation, in the order tray, photo, damaged part. Each case
  // satisfies one more of them or a different one, and the dialog appears even with nothing
  // scanned.
  it.each<[string, () => Promise<void>, string]>([
    ['no tray', async () => {}, '请先添加数据'],
    ['a tray without a photo', () => scan('A1').then(() => plus(0)), '请至少上传一张图片'],
    ['a tray and a photo but no damaged part', () => scan('A1').then(photo), '请至少标记一个损坏部件'],
  ])('asks first and then refuses to book %s', async (_name, prepare, toast) => {
    await openAbnormal();
    await prepare();
    await book();
    expect(app.platform.dialogsShown.at(-1)).toMatchObject({ text: '是否确定回收？', title: '操作', options: ['取消', '确认'] });
    expect(app.platform.toasts).toEqual([toast]);
    expect(booked()).toEqual([]);
  });

  it('never books a damaged tray without its parts when the part list could not be had', async () => {
    // With the dictionary unreachable there are no parts to count, so the booking must name the
    // failed load instead of asking for a damaged part.
    await openAbnormal('network');
    await scan('A1');
    await photo();
    await book();
    expect(app.platform.toasts).toEqual(['信息获取失败', '损坏部件加载失败，请点击重试']);
    expect(booked()).toEqual([]);
    // From here the dictionary answers. The tray and photo have survived the retry, so counting
    // one part is enough to book.
    app.backend.on(DICTIONARY_PATH, partsAnswer);
    await tap(el().querySelector('[data-part="partsRetry"]'));
    await app.settle();
    await plus(0);
    await book();
    expect(booked()).toHaveLength(1);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('托盘A1不在租赁中'), '托盘A1不在租赁中'],
    ['unreachable', 'network', '系统异常，联系管理员'],
  ])('a %s booking keeps tray, counts and photos for another try', async (_name, answer, toast) => {
    await openAbnormal();
    await scan('A1');
    await plus(0, 3);
    await photo();
    // Replaces the accepting answer set up by openAbnormal, just before the booking is sent.
    app.backend.on(RECOVER_PATHS.abnormalBack, answer);
    await book();
    expect(app.platform.toasts).toEqual([toast]);
    expect(trayCard()).toContain('A1');
    expect(counters()).toEqual(['3', '0', '0', '0']);
    expect(thumbnails()).toBe(1);
  });

  it('"取消" in the dialog sends nothing', async () => {
    await openAbnormal();
    // The entry is complete, so only the dialog's answer can be what holds the booking back.
    await scan('A1');
    await photo();
    await plus(0);
    await book(0);
    expect(booked()).toEqual([]);
    expect(app.platform.toasts).toEqual([]);
  });
});
