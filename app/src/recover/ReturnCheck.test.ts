/*
 * Drives the check of a return's trays, and the damage marks made from it, in a test app with a
 * scripted back end and platform. openCheck registers the answers, opens the waiting list and puts
 * the check on top; scans, cropped pictures and ready-made marks then arrive as navigator
 * messages, while buttons are tapped in the DOM. Assertions read the rendered rows, the toasts and
 * dialogs the platform recorded, and the requests the back end received. The helpers share the
 * module-level app, so openCheck has to run before them, and each test unmounts it at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byText, createTestApp, tap, typeInto, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { pngPicture } from '../platform/testing/photos';
import { UPLOAD_PATH } from '../core/photo/photoUploader';
import { RECOVER_PATHS } from './recoverCalls';
import { DICTIONARY_PATH, EXPECTED_TRAYS, PNG_ADDRESS, parsed, partsAnswer, returnPage, announcedNote } from '../../test/fixtures/returns';

let app: TestApp;
// The optional call matters when the first createTestApp fails and app is still undefined.
afterEach(() => app?.unmount());

/**
 * These ids both find a rendered screen and address navigator messages to it.
 */
const CHECK = 'recoveryCheck';
const MARK = 'recoveryCheck02';

/** The check of return RB1 opened from the waiting list, which is open beneath it. */
async function openCheck(trays: ScriptedAnswer = ok(EXPECTED_TRAYS), parts: ScriptedAnswer = partsAnswer) {
  app = await createTestApp();
  // The answers go in before either screen opens, because both load on opening. Upload answers are
  // handed out in order, so a test's first picture becomes u/1.png and its second u/2.png.
  app.backend
    .on(RECOVER_PATHS.processList, returnPage([announcedNote('RB1', 'RO1')]))
    .on(RECOVER_PATHS.checkTrays, trays)
    .on(RECOVER_PATHS.bookCheck, ok(undefined, { message: '验收成功' }))
    .on(DICTIONARY_PATH, parts)
    .sequence(UPLOAD_PATH, [ok('http://backend.test/u/1.png'), ok('http://backend.test/u/2.png'), ok('http://backend.test/u/3.png')]);
  // The list has to be open first: rootWebviewId names it, and the booking tests count its
  // requests to see whether it was reloaded.
  await app.open('recoverProcess');
  return app.open(CHECK, CHECK, { orderId: 'RO1', batchId: 'RB1', rootWebviewId: 'recoverProcess' });
}

/**
 * Looked up afresh at each call, so a screen that was closed and opened again is found. To assert
 * that a screen is gone, use app.screenEl directly, which then gives null.
 */
const check = () => app.screenEl(CHECK)!;
const mark = () => app.screenEl(MARK)!;
/**
 * Drops all whitespace, so template indentation does not matter; a row reads as number, type,
 * owner, state and code run together.
 */
const squash = (el: Element) => el.textContent?.replace(/\s+/g, '') ?? '';
const rows = () => [...check().querySelectorAll('[data-part="checkRow"]')].map(squash);
const markIcons = () => [...check().querySelectorAll('[data-part="mark"]')].map((i) => (i.classList.contains('marked') ? 'red' : 'grey'));
const counters = () => [...mark().querySelectorAll<HTMLInputElement>('.van-stepper__input')].map((i) => i.value);
const thumbnails = () => [...mark().querySelectorAll('[data-part="photo"] img')].map((i) => i.getAttribute('src'));

async function scan(...codes: string[]) {
  for (const code of codes) {
    // Plays the scanner's reply without opening the scanner. Settling after each code makes a
    // repeated scan meet the state the first one left.
    app.ctx.navigator.send(CHECK, 'scanResult', { type: 'QR', result: code, scanFile: '' });
    await app.settle();
  }
}

async function book() {
  await tap(byText(check(), '确定回收', '.van-button__text'));
  await app.settle();
}

async function openMark(row: number) {
  // The zero-based row is the same number the mark screen receives as dataIndex.
  await tap(check().querySelectorAll('[data-part="mark"]')[row]);
  await app.settle();
}

/** A cropped picture handed back to the mark screen, as the crop screen does. */
async function photo() {
  // Skips the action sheet, camera and crop screen, but the upload still runs and takes the next
  // scripted address.
  app.ctx.navigator.send(MARK, 'updateHeadImgCallBack', { img_path: PNG_ADDRESS, imgType: 'personHead' });
  await app.settle();
}

async function plus(part: number, times = 1) {
  // The stepper is queried again for each tap, so a redraw in between cannot leave a stale
  // element.
  for (let i = 0; i < times; i++) await tap(mark().querySelectorAll('.van-stepper__plus')[part]);
}

async function markButton(text: '确定标记' | '删除标记') {
  await tap(byText(mark(), text, '.van-button__text'));
  await app.settle();
}

const booked = () => app.backend.callsTo(RECOVER_PATHS.bookCheck);

describe('verifying the expected trays', () => {
  it('loads the trays of the return and draws each unverified and unmarked', async () => {
    await openCheck();
    // The batchId the screen was opened with travels as backLogId here, but as backId in the
    // booking.
    expect(app.backend.callsTo(RECOVER_PATHS.checkTrays)[0].params).toEqual({ orderId: 'RO1', backLogId: 'RB1', API_TOKEN: 'test-token' });
    expect(app.platform.waits).toContain('加载中……');
    expect(rows()).toEqual(['1类别：塑料托盘，物权：我未验证T1', '2类别：塑料托盘，物权：他未验证T2', '3类别：钢托盘，物权：我未验证T3']);
    expect(markIcons()).toEqual(['grey', 'grey', 'grey']);
  });

  // Columns are the name, the scans, the toasts and the states in list order. A second scan of T1
  // leaves it verified instead of toggling it, each unknown code toasts once per scan, and an
  // empty read is dropped silently.
  it.each<[string, string[], string[], string[]]>([
    ['a code on the list', ['T2'], [], ['未验证', '已验证', '未验证']],
    ['the same tray twice', ['T1', 'T1'], [], ['已验证', '未验证', '未验证']],
    ['a code not on the list', ['T9'], ['该托盘编码与归还清单不符'], ['未验证', '未验证', '未验证']],
    ['a code differing only in case or spaces', ['t1', 'T1 '], ['该托盘编码与归还清单不符', '该托盘编码与归还清单不符'], ['未验证', '未验证', '未验证']],
    ['an empty read', [''], [], ['未验证', '未验证', '未验证']],
  ])('matches scans exactly, without asking the back end: %s', async (_name, codes, toasts, states) => {
    await openCheck();
    // Counted after the loads, so a request caused by a scan would change the number.
    const before = app.backend.calls.length;
    await scan(...codes);
    expect(app.platform.toasts).toEqual(toasts);
    expect([...check().querySelectorAll('[data-part="state"]')].map((s) => s.textContent)).toEqual(states);
    expect(app.backend.calls).toHaveLength(before);
  });

  it('opens the scanner with itself as the one to answer', async () => {
    await openCheck();
    await tap(check().querySelector('[data-part="scan"]'));
    // The scan helper sends its reply to this same id.
    expect(app.ctx.navigator.find('trayScan')?.extras).toEqual({ rootWebviewId: CHECK });
  });
});

describe('booking the check', () => {
  // The last column holds all toasts of the test: after a failed load the load's own message comes
  // first, then the one from pressing the button. With T1 and T3 scanned, T2 alone still blocks
  // the booking.
  it.each<[string, ScriptedAnswer, string[], string[]]>([
    ['a refused load leaves nothing to book', refuse('还托单不存在'), [], ['还托单不存在', '请先添加数据']],
    ['an unreachable back end leaves nothing to book', 'network', [], ['系统异常，联系管理员', '请先添加数据']],
    ['two of three trays verified', ok(EXPECTED_TRAYS), ['T1', 'T3'], ['您还有托盘未验证']],
  ])('sends nothing while it cannot be booked: %s', async (_name, load, codes, toasts) => {
    await openCheck(load);
    await scan(...codes);
    await book();
    expect(app.platform.toasts).toEqual(toasts);
    expect(booked()).toEqual([]);
  });

  it('books every tray in list order with "[]" for no marks, toasts the answer, reloads the list and closes', async () => {
    await openCheck();
    // The trays are verified in the order T3, T1, T2, with a blocked try before the last, yet the
    // request has to list T1, T2, T3.
    await scan('T3', 'T1');
    await book();
    await scan('T2');
    await book();
    const [call] = booked();
    expect(call.method).toBe('GET');
    // Both lists travel as JSON text inside query parameters, hence the comparison with strings.
    expect(call.params).toMatchObject({ orderId: 'RO1', backId: 'RB1', trayCodes: '["T1","T2","T3"]', orderBackAbs: '[]' });
    expect(app.platform.waits).toContain('处理中……');
    expect(app.platform.toasts).toEqual(['您还有托盘未验证', '验收成功']);
    expect(app.screenEl(CHECK)).toBeNull();
    // One request comes from opening the list, the second from the reload after the booking.
    expect(app.backend.callsTo(RECOVER_PATHS.processList)).toHaveLength(2);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('托盘T2已回收，不能重复回收'), '托盘T2已回收，不能重复回收'],
    ['unreachable', 'network', '系统异常，联系管理员'],
  ])('a %s booking keeps every verification and mark for another try', async (_name, answer, toast) => {
    await openCheck();
    await scan('T1', 'T2', 'T3');
    await openMark(0);
    await photo();
    await markButton('确定标记');
    // Replaces the answer set by openCheck, so the scans and the mark succeed and just the booking
    // fails.
    app.backend.on(RECOVER_PATHS.bookCheck, answer);
    await book();
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.screenEl(CHECK)).not.toBeNull();
    expect(check().textContent).not.toContain('未验证');
    expect(markIcons()).toEqual(['red', 'grey', 'grey']);
    expect(app.backend.callsTo(RECOVER_PATHS.processList)).toHaveLength(1);
  });

  it('carries a check of 200 trays in one GET', async () => {
    // Each code has 9 characters, TRAY-0000 to TRAY-0199. With quotes, commas and brackets the
    // JSON comes to 200 × 11 + 199 + 2 = 2401 characters before URL encoding.
    const many = Array.from({ length: 200 }, (_, i) => ({ trayCode: `TRAY-${String(i).padStart(4, '0')}`, trayTypeName: '塑料托盘', own: true }));
    await openCheck(ok(many));
    // Unlike scan, this does not settle between codes, so the check has to cope with messages
    // arriving back to back.
    many.forEach((t) => app.ctx.navigator.send(CHECK, 'scanResult', { type: 'QR', result: t.trayCode, scanFile: '' }));
    await app.settle();
    await book();
    expect(parsed(booked()[0], 'trayCodes')).toEqual(many.map((t) => t.trayCode));
  });
});

describe('damage marks', () => {
  it('opens the mark screen with the row, takes counts and photos, and books them as an exception record', async () => {
    await openCheck();
    await scan('T1', 'T2', 'T3');
    await openMark(1);
    // The row has no stored mark yet, so trayExpInfo is undefined; toEqual would accept a missing
    // key as well.
    expect(app.ctx.navigator.find(MARK)?.extras).toEqual({ rootWebviewId: CHECK, dataIndex: 1, dataTrayCode: 'T2', trayExpInfo: undefined });
    expect([...mark().querySelectorAll('[data-part="partRow"]')].map(squash)).toEqual(['1面板', '2底板', '3脚墩', '4边框']);
    expect(counters()).toEqual(['0', '0', '0', '0']);

    // the first photo through the whole photo flow, the second as the crop screen hands it back
    app.platform.photos.nextCamera = pngPicture();
    // Set before the tap that raises the sheet. Choice 0 leads to the camera, which delivers the
    // picture prepared above.
    app.platform.answerDialog(0);
    await tap(mark().querySelector('[data-part="addPhoto"]'));
    await app.settle();
    expect(app.platform.dialogsShown.at(-1)).toMatchObject({ kind: 'actionSheet', title: '修改用户头像' });
    await tap(app.screenEl('imgCropper')!.querySelector('[data-part="confirm"]'));
    await app.settle();
    await photo();
    expect(thumbnails()).toEqual(['http://backend.test/u/1.png', 'http://backend.test/u/2.png']);

    // Part 0 goes to 2, part 1 goes to 1 and back to 0, part 2 stays untouched and part 3 is typed
    // in, giving 2, 0, 0, 3.
    await plus(0, 2);
    await plus(1);
    await tap(mark().querySelectorAll('.van-stepper__minus')[1]);
    await typeInto(mark().querySelectorAll<HTMLInputElement>('.van-stepper__input')[3], '3');
    expect(counters()).toEqual(['2', '0', '0', '3']);
    await markButton('确定标记');
    expect(app.screenEl(MARK)).toBeNull();
    await app.settle();
    expect(markIcons()).toEqual(['grey', 'red', 'grey']);

    await book();
    // Parts at 0 are left out, so 2, 0, 0, 3 becomes P1 with 2 and P4 with 3. The photo addresses
    // are joined by a comma in the order they were added, and the unmarked T1 and T3 get no
    // record.
    expect(parsed(booked()[0], 'orderBackAbs')).toEqual([
      {
        trayCode: 'T2',
        list: [
          { trayCode: 'T2', damagePart: 'P1', damageCount: 2 },
          { trayCode: 'T2', damagePart: 'P4', damageCount: 3 },
        ],
        imageUrl: 'http://backend.test/u/1.png,http://backend.test/u/2.png',
      },
    ]);
  });

  it('asks for a photo before saving a mark; photos alone make a valid mark', async () => {
    await openCheck();
    await openMark(0);
    await plus(2);
    await markButton('确定标记');
    expect(app.platform.toasts).toEqual(['请至少上传一张图片']);
    expect(app.screenEl(MARK)).not.toBeNull();
    // Takes the count from 1 back to 0, so the second try carries a photo and no damaged part.
    await tap(mark().querySelectorAll('.van-stepper__minus')[2]);
    await photo();
    await markButton('确定标记');
    await app.settle();
    expect(markIcons()).toEqual(['red', 'grey', 'grey']);
  });

  it('shows a stored mark again: its photos, and its counts on exactly their parts', async () => {
    await openCheck();
    // Hands the check a finished mark for its third row. The list skips P1 and P3 on purpose:
    // filled in by position, 1 and 5 would land on the first two steppers instead of the second
    // and fourth.
    app.ctx.navigator.send(CHECK, 'addRecoveryExpData', {
      trayExpInfo: {
        markType: 'add',
        dataIndex: 2,
        list: [
          { trayCode: 'T3', damagePart: 'P2', damageCount: 1 },
          { trayCode: 'T3', damagePart: 'P4', damageCount: 5 },
        ],
        expTrayImgList: [{ expTrayImgUrl: 'http://backend.test/u/a.png' }],
      },
    });
    await app.settle();
    await openMark(2);
    expect(counters()).toEqual(['0', '1', '0', '5']);
    expect(thumbnails()).toEqual(['http://backend.test/u/a.png']);
  });

  it('deletes a mark after the dialog ("取消" keeps it), and the next booking carries no record for it', async () => {
    await openCheck();
    await scan('T1', 'T2', 'T3');
    await openMark(0);
    await photo();
    await markButton('确定标记');
    await app.settle();
    await openMark(0);
    // Answers are indexes into the dialog's options: 0 is 取消, which keeps mark and screen, and 1
    // is 确认.
    app.platform.answerDialog(0);
    await markButton('删除标记');
    expect(app.screenEl(MARK)).not.toBeNull();
    app.platform.answerDialog(1);
    await markButton('删除标记');
    await app.settle();
    expect(app.platform.dialogsShown.filter((d) => d.kind === 'confirm').map((d) => [d.text, d.title, d.options])).toEqual([
      ['确认删除标记？', '操作', ['取消', '确认']],
      ['确认删除标记？', '操作', ['取消', '确认']],
    ]);
    expect(markIcons()).toEqual(['grey', 'grey', 'grey']);
    await book();
    expect(booked()[0].params.orderBackAbs).toBe('[]');
  });

  it('keeps a stored mark’s parts when the part list cannot be had, adding this visit’s photos', async () => {
    // Just the part list is unreachable; the trays load normally.
    await openCheck(ok(EXPECTED_TRAYS), 'network');
    const stored = { markType: 'add', dataIndex: 0, list: [{ trayCode: 'T1', damagePart: 'P3', damageCount: 2 }], expTrayImgList: [{ expTrayImgUrl: 'http://backend.test/u/a.png' }] };
    app.ctx.navigator.send(CHECK, 'addRecoveryExpData', { trayExpInfo: stored });
    await app.settle();
    await openMark(0);
    expect(app.platform.toasts).toEqual(['信息获取失败']);
    expect(mark().textContent).toContain('损坏部件加载失败，点击重试');
    expect(thumbnails()).toEqual(['http://backend.test/u/a.png']);
    await photo();
    await markButton('确定标记');
    await scan('T1', 'T2', 'T3');
    await book();
    // Without steppers there are no counts to read, so the stored list has to be sent back
    // unchanged. The new photo is appended after the stored one and is u/1.png, as the stored
    // photo used up no upload.
    expect(parsed(booked()[0], 'orderBackAbs')).toEqual([
      { trayCode: 'T1', list: [{ trayCode: 'T1', damagePart: 'P3', damageCount: 2 }], imageUrl: 'http://backend.test/u/a.png,http://backend.test/u/1.png' },
    ]);
  });

  it('loads the parts again from the retry line, with the stored counts', async () => {
    await openCheck(ok(EXPECTED_TRAYS), refuse('字典查询失败'));
    app.ctx.navigator.send(CHECK, 'addRecoveryExpData', {
      trayExpInfo: { markType: 'add', dataIndex: 1, list: [{ trayCode: 'T2', damagePart: 'P1', damageCount: 4 }], expTrayImgList: [{ expTrayImgUrl: 'u' }] },
    });
    await app.settle();
    await openMark(1);
    // The good answer has to be in place before the retry tap. The stored 4 must outlast the
    // failed first load and appear on P1.
    app.backend.on(DICTIONARY_PATH, partsAnswer);
    await tap(mark().querySelector('[data-part="partsRetry"]'));
    await app.settle();
    expect(counters()).toEqual(['4', '0', '0', '0']);
  });

  // Three rows exist, so 7 is out of range. That mark is otherwise complete, photo included, which
  // leaves the index as the reason for ignoring it.
  it.each([
    ['no row', { markType: 'add', dataIndex: 7, list: [], expTrayImgList: [{ expTrayImgUrl: 'u' }] }],
    ['a broken index', { markType: 'add', dataIndex: 'x', list: [] }],
    ['no mark at all', null],
  ])('ignores a mark that names %s', async (_name, trayExpInfo) => {
    await openCheck();
    app.ctx.navigator.send(CHECK, 'addRecoveryExpData', { trayExpInfo });
    await app.settle();
    expect(markIcons()).toEqual(['grey', 'grey', 'grey']);
  });
});

describe('leaving with unsaved work', () => {
  // The work is wrapped in a function because the table is built before any test runs, when scan
  // would have no app to talk to.
  it.each<[string, (() => Promise<void>) | null, boolean]>([
    ['nothing done', null, false],
    ['a verified tray', () => scan('T1'), true],
  ])('the check asks before a back press drops its work: %s', async (_name, work, asks) => {
    await openCheck();
    if (work) await work();
    if (asks) app.platform.answerDialog(0);
    app.platform.pressBack();
    await app.settle();
    expect(app.platform.dialogsShown.filter((d) => d.kind === 'confirm')).toHaveLength(asks ? 1 : 0);
    // A declined dialog leaves the check open, while without work it closes at once, so asks also
    // gives the expected open state.
    expect(app.screenEl(CHECK) !== null).toBe(asks);
    if (!asks) return;
    expect(app.platform.dialogsShown.at(-1)).toMatchObject({ title: '操作', options: ['取消', '确认'] });
    app.platform.answerDialog(1);
    app.platform.pressBack();
    await app.settle();
    expect(app.screenEl(CHECK)).toBeNull();
  });

  it('the mark screen asks before dropping an uploaded photo; without changes it goes back at once and sends nothing', async () => {
    await openCheck();
    await openMark(0);
    // No dialog answer is prepared, since an untouched mark screen has to close without asking.
    app.platform.pressBack();
    await app.settle();
    expect(app.screenEl(MARK)).toBeNull();
    await openMark(0);
    await photo();
    app.platform.answerDialog(0);
    app.platform.pressBack();
    await app.settle();
    expect(app.screenEl(MARK)).not.toBeNull();
    app.platform.answerDialog(1);
    // The arrow in the bar has to ask the same question as the back press above.
    await tap(mark().querySelector('.van-nav-bar__left'));
    await app.settle();
    expect(app.screenEl(MARK)).toBeNull();
    // The picture was already uploaded, but leaving without saving must not mark the row.
    expect(markIcons()).toEqual(['grey', 'grey', 'grey']);
  });
});
