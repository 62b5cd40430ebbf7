/*
 * Follows a picture from the add control of a probe screen through action sheet, camera or gallery
 * and cropper to the upload request. The first block goes the whole way by tapping; the second
 * sends the cropper's result event straight to the probe, to test the upload with chosen data and
 * answers. `openCaller` mounts a new app into the shared `app` variable, which the other helpers
 * read, so it has to run first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, tap, type TestApp } from '../../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../../test/backend';
import { pngPicture } from '../../platform/testing/photos';
import { registerPages } from '../pageRegistry';
import { CROP_MAX_SIDE, UPLOAD_PATH, type PictureKind } from './photoUploader';

// Has to be registered before `openCaller` opens `photoProbe`; once for the module is enough, as
// the registry outlives each app.
registerPages({ photoProbe: () => import('../../../test/fixtures/photoProbe.vue') });

let app: TestApp;
afterEach(() => app?.unmount());

/**
 * `kind` reaches the probe as an extra. The default answer carries the address that a successful
 * upload is expected to show in `.uploaded`.
 */
async function openCaller(kind: PictureKind, upload: ScriptedAnswer = ok('http://backend.test/uploads/a.png')) {
  app = await createTestApp();
  app.backend.on(UPLOAD_PATH, upload);
  const el = await app.open('photoProbe', 'probe', { kind });
  return el;
}
const uploaded = (el: HTMLElement) => [...el.querySelectorAll('.uploaded')].map((e) => e.textContent);
/**
 * Looked up anew on each call, because the cropper's element comes and goes during a test.
 */
const cropper = () => app.screenEl('imgCropper');

/** Taps the add control and answers the action sheet with `choice` (0 camera, 1 gallery, -1 cancel). */
async function pick(el: HTMLElement, choice: number): Promise<void> {
  // The answer is set before the tap, so it is ready when the action sheet asks for it.
  app.platform.answerDialog(choice);
  await tap(el.querySelector('.add'));
  await app.settle();
}
async function confirmCrop(): Promise<void> {
  await tap(cropper()!.querySelector('[data-part="confirm"]'));
  await app.settle();
}

describe('taking a picture and cropping it', () => {
  // The two kinds differ in sheet title, in the file the camera writes to and in the camera
  // settings; the steps after the shot are the same for both.
  it.each<[PictureKind, string, { name: string; settings: string }]>([
    ['personHead', '修改用户头像', { name: '_doc/head.png', settings: 'default' }],
    ['receipt', '签收单据', { name: '_doc/camera/receipt.jpg', settings: 'first-listed' }],
  ])('%s: camera, crop, and the cropped PNG goes up without its prefix as "jpg"', async (kind, title, shot) => {
    const el = await openCaller(kind);
    app.platform.photos.nextCamera = pngPicture('shot');
    await pick(el, 0);
    expect(app.platform.dialogsShown[0]).toMatchObject({ kind: 'actionSheet', title, options: ['拍照', '从手机相册选择'] });
    expect(app.platform.photos.shots).toEqual([shot]);
    const extras = app.ctx.navigator.find('imgCropper')!.extras;
    expect(extras).toMatchObject({ imgType: kind, rootWebviewid: 'probe' });
    // The path carries a numeric version after the file name, which sets apart successive pictures
    // stored under one name.
    expect(String(extras.path)).toMatch(new RegExp(`^${shot.name}\\?version=\\d+$`));

    await confirmCrop();
    expect(cropper()).toBeNull();
    expect(app.platform.photos.renderedMaxSides).toEqual([CROP_MAX_SIDE]);
    const [call] = app.backend.callsTo(UPLOAD_PATH);
    expect(call.method).toBe('POST');
    // The expected data is the base64 of the eight PNG signature bytes followed by `shot`, with no
    // `data:` prefix. `imgType` says `jpg` although the bytes are PNG.
    expect(call.params).toEqual({ headImg: btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10) + 'shot'), imgType: 'jpg', API_TOKEN: 'test-token' });
    expect(uploaded(el)).toEqual(['http://backend.test/uploads/a.png']);
  });

  it('copies a gallery pick to the avatar file for the avatar family, uses it in place for the stock forms', async () => {
    let el = await openCaller('personHead');
    app.platform.photos.nextGallery = pngPicture('first');
    await pick(el, 1);
    expect(app.platform.photos.picks).toEqual(['_doc/head.png']);
    expect(String(app.ctx.navigator.find('imgCropper')!.extras.path)).toMatch(/^_doc\/head\.png\?version=/);
    // Unmounted in mid-test so that the second caller gets its own platform, whose `picks` then
    // holds just the receipt's pick; `undefined` there means no copy target was given.
    app.unmount();

    el = await openCaller('receipt');
    app.platform.photos.nextGallery = pngPicture('second');
    await pick(el, 1);
    expect(app.platform.photos.picks).toEqual([undefined]);
    expect(String(app.ctx.navigator.find('imgCropper')!.extras.path)).toMatch(/^gallery\/1\.png\?version=/);
  });

  // No picture is prepared for the camera or the gallery, so choices 0 and 1 end as a cancelled
  // shot or pick, while -1 cancels the sheet itself.
  it.each([
    ['the action sheet', -1, 'sheet'],
    ['the camera', 0, 'camera'],
    ['the gallery', 1, 'gallery'],
  ])('cancelling %s opens nothing and sends nothing', async (_, choice) => {
    const el = await openCaller('receipt');
    await pick(el, choice);
    expect(cropper()).toBeNull();
    expect(app.backend.calls).toHaveLength(0);
    expect(app.platform.toasts).toEqual([]);
  });

  it('cancelling the crop closes it and sends nothing', async () => {
    const el = await openCaller('receipt');
    app.platform.photos.nextCamera = pngPicture();
    await pick(el, 0);
    await tap(cropper()!.querySelector('[data-part="cancel"]'));
    await app.settle();
    expect(cropper()).toBeNull();
    expect(app.backend.calls).toHaveLength(0);
    // Cancelling must also release the crop, not just close its screen.
    expect(app.platform.photos.cropsOpen).toBe(0);
  });

  // Both picks are copied to the same `_doc/head.png`, so a picture kept under that name would
  // send `one` twice.
  it('a second gallery pick of the avatar crops the second picture, not the first', async () => {
    const el = await openCaller('personHead');
    for (const name of ['one', 'two']) {
      app.platform.photos.nextGallery = pngPicture(name);
      await pick(el, 1);
      await confirmCrop();
    }
    // Dropping the eight signature bytes leaves the name given to `pngPicture`.
    const sent = app.backend.callsTo(UPLOAD_PATH).map((c) => atob(String(c.params.headImg)).slice(8));
    expect(sent).toEqual(['one', 'two']);
  });
});

describe('the upload of a cropped picture', () => {
  // Stands in for the cropper by sending its event to the probe; settling afterwards lets the
  // delayed delivery and any upload run.
  const send = (imgPath: string) => {
    app.ctx.navigator.send('probe', 'updateHeadImgCallBack', { img_path: imgPath, imgType: 'receipt' });
    return app.settle();
  };
  // The PNG signature alone is enough to pass as a picture here, whereas the base64 of plain text
  // in the table below is not.
  const pngAddress = `data:image/png;base64,${btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10))}`;

  it.each([
    ['an empty img_path', ''],
    ['data that is no picture', `data:image/png;base64,${btoa('not a picture')}`],
  ])('%s uploads nothing', async (_, imgPath) => {
    await openCaller('receipt');
    await send(imgPath);
    expect(app.backend.calls).toHaveLength(0);
  });

  // For the avatar, a refusal shows its own message if it has one; an empty message, an accepted
  // answer without an address, a network error and a hang share one fallback text. The receipt has
  // a different waiting text and a different text for an unreachable back end.
  it.each<[PictureKind, ScriptedAnswer, string, string[]]>([
    ['personHead', refuse('文件过大'), '头像上传中...', ['文件过大']],
    ['personHead', refuse(''), '头像上传中...', ['图片上传失败']],
    ['personHead', ok(''), '头像上传中...', ['图片上传失败']],
    ['personHead', 'network', '头像上传中...', ['图片上传失败']],
    ['personHead', 'hang', '头像上传中...', ['图片上传失败']],
    ['receipt', refuse('上传失败'), '加载中……', ['上传失败']],
    ['receipt', 'network', '加载中……', ['系统异常，联系管理员。']],
    ['receipt', 'hang', '加载中……', ['系统异常，联系管理员。']],
  ])('%s: %j shows its waiting text, then the family’s toasts, and adds nothing', async (kind, answer, waiting, toasts) => {
    const el = await openCaller(kind, answer);
    // Faked before the event is sent, since its delivery already uses `setTimeout`. Advancing by 0
    // delivers it and starts the upload; the further 10 seconds let the hanging request run out.
    if (answer === 'hang') vi.useFakeTimers({ toFake: ['setTimeout'] });
    app.ctx.navigator.send('probe', 'updateHeadImgCallBack', { img_path: pngAddress, imgType: kind });
    if (answer === 'hang') {
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(10_000);
      vi.useRealTimers();
    }
    await app.settle();
    // Exactly one waiting text was shown, and it is gone again after every kind of failure.
    expect(app.platform.waits).toEqual([waiting]);
    expect(app.platform.waiting).toBe(false);
    expect(app.platform.toasts).toEqual(toasts);
    expect(uploaded(el)).toEqual([]);
    // The request did go out in each case, so the missing picture comes from the answer and not
    // from a skipped upload.
    expect(app.backend.callsTo(UPLOAD_PATH)[0].params.imgType).toBe('jpg');
  });
});
