/*
 * Runs the built client against a stood-in phone runtime and checks both what the screens show and
 * which native calls were recorded. The first block follows one login from start to logout,
 * covering scanning, the back key and the avatar photo. The second installs an update package,
 * starts from it and then falls back to the shipped version. Within a block the tests share
 * server, phone and runtime, so each one starts from the screen and stored state the previous one
 * left.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bwipjs from 'bwip-js/node';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraArgs, writeCodeVideo } from './fakeCamera';
import { chromiumPath, DEMO, DEMO_UPDATE_DIR, expectToast, login, openPhone, screen, startServer, waitIdle, type Phone, type RunningServer } from './harness';
import { installPhoneRuntime, PRIVATE_ROOT } from './nativeRuntime';

// The built client as the Android package runs it, with the runtime's native side stood
// in for (`nativeRuntime.ts`). The browser itself may not reach the back end's /rest/ calls
// at all, so the app only works if it chose the phone's platform.

const DEMO_PACKAGE = 'quorvel-1.0.8.wgt';
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Gives a PNG of a QR code to serve as the photo. The upload check further down relies on that
 * format.
 */
const avatarPicture = () => bwipjs.toBuffer({ bcid: 'qrcode', text: 'avatar', scale: 6, paddingwidth: 20, paddingheight: 20, backgroundcolor: 'FFFFFF' });

describe.skipIf(!chromiumPath)('the client inside the phone runtime, with the native side stood in', () => {
  let server: RunningServer;
  let phone: Phone;
  let dir: string;
  let runtime: Awaited<ReturnType<typeof installPhoneRuntime>>;

  // Order matters here: the video's path goes into the browser's launch flags, and the runtime has
  // to be in place before the first test loads the page.
  beforeAll(async () => {
    server = await startServer();
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-phone-'));
    const video = path.join(dir, 'camera.y4m');
    await writeCodeVideo(video, { kind: 'qr', text: 'QV-CAP-0001' });
    phone = await openPhone(server.url, { args: fakeCameraArgs(video) });
    runtime = await installPhoneRuntime(phone.page, server.url, await avatarPicture());
  });
  // If the setup failed halfway, some of these are still undefined, hence the `?.` and the check
  // on `dir`. The folder goes last, once the browser and the back end that may use it have
  // stopped.
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('starts on the phone platform: the store is read from Preferences, the start is kept, the splash goes', async () => {
    const { page } = phone;
    // The address names `scanCheck`, but without a stored login the login screen comes first. The
    // named screen opens after the login in the next test.
    await page.goto(`${server.url}#scanCheck`);
    await screen(page, 'login').getByRole('button', { name: '登录' }).waitFor();
    // Polled, because the splash may be hidden slightly after the login button appears.
    await expect.poll(() => runtime.called('SplashScreen', 'hide').length).toBe(1);
    expect(runtime.called('Preferences', 'keys')).toHaveLength(1);
    expect(runtime.called('WebView', 'persistServerBasePath')).toHaveLength(1);
    // the browser's own back-key guard is not there: history is the runtime's
    await expect(page.evaluate(() => (history.state as { quorvelGuard?: boolean } | null)?.quorvelGuard ?? false)).resolves.toBe(false);
  });

  it('logs in through native HTTP and keeps the login in Preferences', async () => {
    const { page } = phone;
    await login(page);
    // Takes the first recorded request, so this also shows that nothing went through native HTTP
    // before the login.
    const [sent] = runtime.called('CapacitorHttp', 'request');
    expect(sent!.options).toMatchObject({ url: `${server.url}rest/user/merchan/login`, method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(String(sent!.options.data))).toMatchObject({ username: DEMO.phone, password: DEMO.password });
    // Preferences hold text, so the login is parsed before looking for its token.
    expect(JSON.parse(runtime.preferences.get('userInfo')!)).toHaveProperty('token');
    expect(runtime.preferences.get('shareLoginTime')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await screen(page, 'scanCheck').getByText('还没有扫码结果').waitFor();
  });

  it('scans with the bundled decoder on the WebView’s camera, after asking the runtime for the camera', async () => {
    const { page } = phone;
    await screen(page, 'scanCheck').getByRole('button', { name: '扫码' }).tap();
    const row = screen(page, 'scanCheck').locator('[data-scan-result]').first();
    await row.waitFor({ timeout: 15_000 });
    await expect(row.locator('[data-field="type"]').textContent()).resolves.toBe('QR');
    await expect(row.locator('[data-field="result"]').textContent()).resolves.toBe('QV-CAP-0001');
    expect(runtime.called('Camera', 'checkPermissions').length).toBeGreaterThan(0);
  });

  it('goes back with the phone’s back key', async () => {
    const { page } = phone;
    // The scanner must have left the page first, or the back key could act on it instead of on
    // `scanCheck`.
    await page.locator('[data-screen="trayScan"]').waitFor({ state: 'detached' });
    await runtime.pressBackKey();
    await page.locator('[data-screen="scanCheck"]').waitFor({ state: 'detached' });
    await screen(page, 'index').waitFor();
  });

  it('takes a photo with the runtime’s camera into the private folder, crops it and uploads it through native HTTP', async () => {
    const { page } = phone;
    // A loading indicator over the home screen would take the tap meant for the tab.
    await waitIdle(page);
    await screen(page, 'index').locator('[data-tab="user"]').tap();
    await screen(page, 'user').locator('[data-part="profile"]').tap();
    const profile = screen(page, 'userDir');
    await profile.locator('[data-row="avatar"]').tap();
    await page.locator('.van-action-sheet:visible').getByText('拍照').tap();
    // `:enabled` makes the tap wait until the cropper lets the picture be confirmed.
    await screen(page, 'imgCropper').locator('[data-part="confirm"]:enabled').tap();
    // The source turns into an uploads address only when the upload has been answered, so the
    // native calls checked below have all been made by then.
    await expect.poll(() => profile.locator('[data-part="avatar"]').getAttribute('src')).toMatch(/^https?:\/\/.+\/uploads\//);
    expect(runtime.called('Camera', 'getPhoto')[0]!.options).toMatchObject({ source: 'CAMERA', resultType: 'base64', saveToGallery: false });
    expect(runtime.called('Filesystem', 'writeFile')[0]!.options).toMatchObject({ path: '_doc/head.png', directory: 'DATA' });
    expect(runtime.called('Filesystem', 'readFile')[0]!.options).toMatchObject({ path: '_doc/head.png', directory: 'DATA' });
    // The login and other calls are in the same record, so the upload is found by the end of its
    // URL.
    const upload = runtime.called('CapacitorHttp', 'request').find((c) => String(c.options.url).endsWith('rest/user/uploadImg'));
    // Base64 of a PNG begins with `iVBOR`. Anchoring the pattern at the start also shows that the
    // data carries no `data:` prefix.
    expect(JSON.parse(String(upload!.options.data))).toMatchObject({ imgType: 'jpg', headImg: expect.stringMatching(/^iVBOR/) });
  });

  it('ends the session on the phone: the keys leave Preferences, the WebView’s cache is emptied, the app starts again', async () => {
    const { page } = phone;
    await runtime.pressBackKey();
    await page.locator('[data-screen="userDir"]').waitFor({ state: 'detached' });
    await screen(page, 'user').locator('[data-row="set"]').tap();
    await screen(page, 'set').getByRole('button', { name: '退出登录' }).tap();
    // Listening starts before the tap, otherwise a quick restart could fire `load` unnoticed.
    const restarted = page.waitForEvent('load');
    await dialog(page).getByRole('button', { name: '是' }).tap();
    await restarted;
    await screen(page, 'login').waitFor();
    expect(runtime.preferences.has('userInfo')).toBe(false);
    expect(runtime.preferences.has('shareLoginTime')).toBe(false);
    expect(runtime.called('WebCache', 'clear')).toHaveLength(1);
    // Matched by its beginning, so anything following the path does not matter.
    expect(runtime.called('CapacitorHttp', 'request').some((c) => String(c.options.url).startsWith(`${server.url}rest/user/merchan/logout`))).toBe(true);
  });

  // Comes last in the block because both records build up over all the journeys above.
  it('never let the browser call the back end itself', () => {
    expect(runtime.browserCalls).toEqual([]);
    expect(phone.foreignRequests).toEqual([]);
  });
});

// Has its own back end, phone and runtime, so no login or stored setting carries over from the
// block above.
describe.skipIf(!chromiumPath)('an update installed inside the phone runtime', () => {
  let server: RunningServer;
  let phone: Phone;
  let dir: string;
  let runtime: Awaited<ReturnType<typeof installPhoneRuntime>>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-phone-updates-'));
    // The folder holds just this one package, and it is there before the back end starts.
    copyFileSync(path.join(DEMO_UPDATE_DIR, DEMO_PACKAGE), path.join(dir, DEMO_PACKAGE));
    // This value replaces the harness's default update folder, which would offer nothing.
    server = await startServer({ UPDATE_DIR: dir });
    phone = await openPhone(server.url);
    runtime = await installPhoneRuntime(phone.page, server.url, await avatarPicture());
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Makes a cold start and returns the version shown on the settings screen. Passing through
  // `about:blank` matters: going from the app's address to the same address with another hash
  // would not reload the page. It needs a stored login, since `#set` is expected to open directly.
  const versionShown = async (page: Page) => {
    await page.goto('about:blank');
    await runtime.coldStart();
    await page.goto(`${server.url}#set`);
    const row = screen(page, 'set').locator('[data-row="update"] .van-cell__value');
    await row.waitFor();
    return row.textContent();
  };

  it('unpacks the signed package into the private folder and restarts into it from the WebView’s base path', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await login(page);
    await dialog(page).getByText('检查到最新版本，是否更新').waitFor();
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await dialog(page).getByText('应用资源更新完成！').waitFor({ timeout: 15_000 });
    // The downloaded package itself is kept under `_doc/update/`, apart from the unpacked files
    // under `resources/`.
    expect([...runtime.files.keys()]).toContain(`_doc/update/${DEMO_PACKAGE}`);
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    // the restart: the page comes from the folder, and the stored login enters the shell
    await expect.poll(() => runtime.servedFromFiles, { timeout: 15_000 }).toContain('index.html');
    await screen(page, 'index').waitFor({ timeout: 15_000 });
    const [set] = runtime.called('WebView', 'setServerBasePath');
    // The unpacked folder is named after the version plus a number, for example
    // `resources/1.0.8-1`.
    expect(String(set!.options.path)).toMatch(new RegExp(`^${PRIVATE_ROOT}/resources/1\\.0\\.8-\\d+$`));
    // The path is set first and persisted separately, so this waits for the new start to be kept.
    await expect.poll(() => runtime.webView.persisted).toBe(set!.options.path);
  });

  it('starts from the package at the next cold start, as 1.0.8 with nothing more to update', async () => {
    const { page } = phone;
    await expect(versionShown(page)).resolves.toBe('1.0.8');
    await screen(page, 'set').locator('[data-row="update"]').tap();
    await expectToast(page, '当前为最新版');
  });

  it('goes back to the shipped 1.0.7 when a start from the package did not end', async () => {
    const { page } = phone;
    // what a start that broke before its first screen leaves behind
    const state = JSON.parse(runtime.preferences.get('quorvel.resources')!) as Record<string, unknown>;
    // Marks the persisted package as still starting and leaves the other stored fields as they
    // were.
    runtime.preferences.set('quorvel.resources', JSON.stringify({ ...state, starting: runtime.webView.persisted }));
    await expect(versionShown(page)).resolves.toBe('1.0.7');
    // Exactly one switch back to the shipped assets is expected in this runtime's whole record.
    expect(runtime.called('WebView', 'setServerAssetPath').map((c) => c.options.path)).toEqual(['public']);
    // The unpacked files must be gone too, not just unused.
    expect([...runtime.files.keys()].filter((p) => p.startsWith('resources/'))).toEqual([]);
    await expect.poll(() => runtime.webView.persisted).toBe('public');
  });
});
