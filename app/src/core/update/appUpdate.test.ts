/*
 * Runs the app update from the check to the restart against a scripted back end and platform. The
 * packages are real ones, packed and signed here with a key pair made for the run, whose public
 * half takes the place of the app's built-in key. `checkFromSettings` and `openShell` start the
 * manual and the automatic check; the tests then read what the platform recorded: toasts, dialogs,
 * downloads, installations and restarts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { generateSigningKeys, packFiles, signPackage } from '../../../../scripts/update-package.mjs';
import { createTestApp, tap, type TestApp } from '../../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../../test/backend';
import { settings } from '../../settings';
import { DEFAULT_FAIL_TEXT } from '../service';
import { CHECK_PATH, UPDATE_FOLDER, versionNumber } from './appUpdate';

const keys = generateSigningKeys();
const files = [{ path: 'index.html', bytes: new TextEncoder().encode('<!doctype html><title>1.0.8</title>') }];
const signed = signPackage(packFiles(files, '1.0.8'), keys.privatePem);
/**
 * Works on a copy, so `signed` stays valid for the other tests. One flipped bit is enough: the
 * package still counts as signed but its signature no longer verifies.
 */
const tampered = new Uint8Array(signed);
tampered[signed.length - 80] ^= 1;
const PACKAGE_URL = 'http://backend.test/updates/quorvel-1.0.8.wgt';
const OFFER = ok({ update: true, url: PACKAGE_URL });

let builtInKey: string;
beforeAll(() => {
  // The screens pass no key of their own, so the check falls back to `settings.updatePublicKey`,
  // read when a package is verified. The built-in value is kept to be put back at the end.
  builtInKey = settings.updatePublicKey;
  settings.updatePublicKey = keys.publicHex;
});
afterAll(() => {
  settings.updatePublicKey = builtInKey;
});

let app: TestApp;
afterEach(() => app?.unmount());

describe('the version number sent', () => {
  // Only the first two dots go: "1.2.3.4.5" becomes "123.4.5", and a version with fewer dots loses
  // those it has.
  it.each([
    ['1.0.7', '107'],
    ['1.0.10', '1010'],
    ['1.0.7.2', '107.2'],
    ['2.3', '23'],
    ['10', '10'],
    ['1.2.3.4.5', '123.4.5'],
    ['', ''],
  ])('%s is sent as %s', (version, sent) => {
    expect(versionNumber(version)).toBe(sent);
  });
});

interface Setup {
  check: ScriptedAnswer;
  /**
   * `bytes` may be left out for a failed download, since a status other than 200 ends the update
   * before the file is read.
   */
  download?: { status: number; bytes?: Uint8Array };
}

async function prepare({ check, download = { status: 200, bytes: signed } }: Setup) {
  app = await createTestApp();
  // The answers are scripted before any screen opens, because the automatic check starts with the
  // shell.
  app.backend.on(CHECK_PATH, check);
  app.platform.setDownload(async () => ({ ...download, name: 'quorvel-1.0.8.wgt' }));
}

/** The manual check: the settings row "检查更新". */
async function checkFromSettings(setup: Setup, answers: number[] = []) {
  await prepare(setup);
  const el = await app.open('set');
  // Queued before the tap, since the dialogs come up while the update runs. Each number is the
  // index of the button pressed, used in the order the dialogs appear.
  answers.forEach((a) => app.platform.answerDialog(a));
  await tap(el.querySelector('[data-row="update"]'));
  await settleUpdate();
}

/**
 * Settles until the update's steps have run out: verifying a package's signature is real
 * crypto and takes longer than a few rounds on a busy machine.
 */
async function settleUpdate() {
  await app.settle();
  // Ends after three quiet rounds in a row, or after 200 in all if the update never comes to rest.
  // An open waiting text or a new dialog sets `quiet` back to 0, so a pause between two steps
  // isn't taken for the end.
  for (let quiet = 0, i = 0; quiet < 3 && i < 200; i++) {
    const before = app.platform.dialogsShown.length;
    await app.settle();
    quiet = app.platform.waiting || app.platform.dialogsShown.length !== before ? 0 : quiet + 1;
  }
}

/** The automatic check: the shell opening. */
async function openShell(setup: Setup, answers: number[] = []) {
  await prepare(setup);
  answers.forEach((a) => app.platform.answerDialog(a));
  await app.open('index');
}

/** Toasts of the update check; the tabs' own loads (not scripted here) toast their failures too. */
const updateToasts = () => app.platform.toasts.filter((t) => t !== DEFAULT_FAIL_TEXT);
/**
 * One text per dialog, `kind|title|text|buttons`; a dialog without a title leaves its place empty,
 * as in `alert||…`.
 */
const dialogs = () => app.platform.dialogsShown.map((d) => [d.kind, d.title ?? '', d.text, d.options.join('/')].join('|'));

describe('the manual check (settings)', () => {
  it('sends the version number and, on "是", downloads, verifies, installs and restarts', async () => {
    // 1 presses "是" in the question, 0 the only button of the closing message.
    await checkFromSettings({ check: OFFER }, [1, 0]);
    expect(app.backend.callsTo(CHECK_PATH)[0].params).toEqual({ version: '107', API_TOKEN: 'test-token' });
    expect(app.platform.waits).toEqual(['检查更新……', '下载更新文件...', '安装wgt文件...']);
    expect(app.platform.downloads).toEqual([PACKAGE_URL]);
    // The file's path is the update folder followed by the name the download gave.
    expect([...app.platform.files.keys()]).toEqual([`${UPDATE_FOLDER}quorvel-1.0.8.wgt`]);
    expect(app.platform.installed.map((p) => [p.version, p.files.map((f) => f.path)])).toEqual([['1.0.8', ['index.html']]]);
    expect(dialogs()).toEqual(['confirm|更新|检查到最新版本，是否更新|否/是', 'alert||应用资源更新完成！|确定']);
    expect(app.platform.restartCount).toBe(1);
    // Each waiting text has to be closed again, or it would still cover the screen here.
    expect(app.platform.waiting).toBe(false);
  });

  it('"否" leaves everything as it was', async () => {
    // Any answer but 1 returns before the download starts.
    await checkFromSettings({ check: OFFER }, [0]);
    expect([app.platform.downloads, app.platform.installed, app.platform.restartCount]).toEqual([[], [], 0]);
  });

  // A refusal and an accepted answer without a usable address both count as "no update"; only a
  // call that fails altogether gets the other toast.
  it.each<[string, ScriptedAnswer, string]>([
    ['no newer version', ok({ update: false }), '当前为最新版'],
    ['an accepted answer without data', { success: true, message: '' }, '当前为最新版'],
    ['a refusal', refuse('版本号格式错误'), '当前为最新版'],
    ['an offer without an address', ok({ update: true }), '当前为最新版'],
    ['an unreachable back end', 'network', '检查失败'],
  ])('%s: the toast "%s" and nothing else', async (_name, check, toast) => {
    await checkFromSettings({ check });
    expect(app.platform.toasts).toEqual([toast]);
    expect([app.platform.dialogsShown, app.platform.downloads]).toEqual([[], []]);
  });

  it('shows the runtime’s version at the right of "检查更新", without prefix', async () => {
    app = await createTestApp();
    // No check is scripted, as the row is only read and never tapped.
    app.platform.setVersion('1.0.7');
    const el = await app.open('set');
    expect(el.querySelector('[data-row="update"] .van-cell__value')!.textContent!.trim()).toBe('1.0.7');
  });
});

describe('the automatic check (shell start)', () => {
  it('offers the update with one button that always downloads', async () => {
    // The first 0 would mean "否" in the manual check. Here the dialog has a single button and its
    // result isn't looked at, so the download follows.
    await openShell({ check: OFFER }, [0, 0]);
    expect(dialogs()).toEqual(['alert|更新|检查到最新版本，是否更新|确定', 'alert||应用资源更新完成！|确定']);
    expect(app.platform.installed).toHaveLength(1);
    expect(app.platform.restartCount).toBe(1);
  });

  it.each<[string, ScriptedAnswer]>([
    ['no newer version', ok({ update: false })],
    ['an answer without data', { success: true }],
    ['a refusal', refuse('登录已失效，请重新登录')],
  ])('says nothing on %s', async (_name, check) => {
    await openShell({ check });
    // `updateToasts` leaves out the failures of the tabs' own loads, which would otherwise break
    // the empty list.
    expect([updateToasts(), app.platform.dialogsShown]).toEqual([[], []]);
  });

  it('an unreachable back end: "检查失败"', async () => {
    await openShell({ check: 'network' });
    expect(updateToasts()).toEqual(['检查失败']);
  });
});

describe('download and installation', () => {
  // The first two end on the status. The other three arrive with status 200 and are stopped by
  // `verifyPackage`, each with its own code: 1202 for the format, 1203 for no signature, 1204 for
  // a wrong one.
  it.each<[string, Setup['download'], string]>([
    ['a download answered 404', { status: 404 }, '下载更新文件失败！'],
    ['a download without an answer', { status: 0 }, '下载更新文件失败！'],
    ['a tampered package', { status: 200, bytes: tampered }, '安装更新文件失败[1204]：更新包签名无效'],
    ['an unsigned package', { status: 200, bytes: packFiles(files, '1.0.8') }, '安装更新文件失败[1203]：更新包未签名'],
    ['a page instead of a package', { status: 200, bytes: new TextEncoder().encode('<html>not found</html>') }, '安装更新文件失败[1202]：更新包格式错误'],
  ])('%s: "%s", nothing installed, no restart', async (_name, download, alert) => {
    await checkFromSettings({ check: OFFER, download }, [1, 0]);
    // The question about updating was shown before, so the failure is the last dialog.
    expect(dialogs().at(-1)).toBe(`alert||${alert}|确定`);
    expect([app.platform.installed, app.platform.restartCount, app.platform.waiting]).toEqual([[], 0, false]);
  });

  it('a package the runtime refuses to install: its code and message, no restart', async () => {
    // Spells out the steps of `checkFromSettings`, because the failing installation has to be set
    // up between preparing the app and the tap.
    await prepare({ check: OFFER });
    // The package itself verifies, so the error comes from `install`; `failureOf` takes the code
    // and message from any record with a numeric code.
    app.platform.failInstall({ code: 1303, message: '写入更新文件失败' });
    const el = await app.open('set');
    app.platform.answerDialog(1);
    app.platform.answerDialog(0);
    await tap(el.querySelector('[data-row="update"]'));
    await settleUpdate();
    expect(dialogs().at(-1)).toBe('alert||安装更新文件失败[1303]：写入更新文件失败|确定');
    expect(app.platform.restartCount).toBe(0);
  });

  it('a package signed with another key than the app’s is refused', async () => {
    const other = generateSigningKeys();
    // The signature is sound in itself but belongs to `other`, so this shows that the app's own
    // key decides, not the mere presence of a signature.
    await checkFromSettings({ check: OFFER, download: { status: 200, bytes: signPackage(packFiles(files, '1.0.8'), other.privatePem) } }, [1, 0]);
    expect(dialogs().at(-1)).toBe('alert||安装更新文件失败[1204]：更新包签名无效|确定');
    expect(app.platform.installed).toEqual([]);
  });
});
