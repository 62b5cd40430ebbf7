import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bwipjs from 'bwip-js/node';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraArgs, writeCodeVideo } from './fakeCamera';
import { chromiumPath, DEMO, login, openPhone, screen, startServer, waitIdle, type Phone, type RunningServer } from './harness';

// The built client as the Android package runs it: inside the phone runtime, whose native
// side is stood in for by a script. The page gets the bridge the runtime puts in before the
// app's scripts (`window.androidBridge`, `window.Capacitor` with the plugins' headers), and
// every plugin call crosses to this test, which answers as the phone would: Preferences in
// memory, native HTTP to the reference back end from outside the browser, files in memory,
// a camera that hands over a picture. The browser itself may not reach the back end's
// /rest/ calls at all, so the app only works if it chose the phone's platform.

interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** The plugins of the package and the methods the runtime reports for each. */
const HEADERS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'minimizeApp'],
  AppLauncher: ['openUrl', 'canOpenUrl'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
  CapacitorHttp: ['request'],
  Filesystem: ['writeFile', 'readFile', 'deleteFile', 'rmdir', 'readdir', 'getUri', 'mkdir', 'stat'],
  Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
  PushNotifications: ['register', 'checkPermissions', 'requestPermissions'],
  SplashScreen: ['show', 'hide'],
  WebCache: ['clear'],
  WebView: ['getServerBasePath', 'setServerBasePath', 'setServerAssetPath', 'persistServerBasePath'],
};

/** Put into the page before its scripts, as the runtime does. */
function nativeBridge(headers: Record<string, string[]>): void {
  type Listener = (data: unknown) => void;
  const listeners: Record<string, Listener[]> = {};
  let callbackId = 0;
  const w = window as unknown as Record<string, unknown>;
  const toNative = w.quorvelNative as (plugin: string, method: string, options: unknown) => Promise<unknown>;
  w.androidBridge = { postMessage() {} };
  w.Capacitor = {
    PluginHeaders: Object.entries(headers).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    getPlatform: () => 'android',
    isNativePlatform: () => true,
    convertFileSrc: (p: string) => p,
    nativePromise: (plugin: string, method: string, options: unknown) => toNative(plugin, method, options ?? {}),
    nativeCallback(plugin: string, method: string, options: { eventName?: string }, callback: Listener) {
      if (method === 'addListener') (listeners[`${plugin}.${options.eventName}`] ??= []).push(callback);
      return String(++callbackId);
    },
  };
  w.quorvelFireNative = (plugin: string, event: string, data: unknown) => (listeners[`${plugin}.${event}`] ?? []).forEach((l) => l(data));
}

/** The phone's side of the bridge. */
function createPhoneRuntime(photo: Buffer) {
  const calls: NativeCall[] = [];
  const preferences = new Map<string, string>();
  const files = new Map<string, string>();
  const handlers: Record<string, (o: Record<string, unknown>) => unknown> = {
    'Preferences.keys': () => ({ keys: [...preferences.keys()] }),
    'Preferences.get': (o) => ({ value: preferences.get(String(o.key)) ?? null }),
    'Preferences.set': (o) => void preferences.set(String(o.key), String(o.value)),
    'Preferences.remove': (o) => void preferences.delete(String(o.key)),
    'WebView.getServerBasePath': () => ({ path: 'public' }),
    'WebView.persistServerBasePath': () => undefined,
    'SplashScreen.hide': () => undefined,
    'Camera.checkPermissions': () => ({ camera: 'granted', photos: 'granted' }),
    'Camera.getPhoto': () => ({ base64String: photo.toString('base64'), format: 'png', saved: false }),
    'Filesystem.writeFile': (o) => {
      files.set(String(o.path), String(o.data));
      return { uri: `file:///data/user/0/com.quorvel.operator/files/${o.path}` };
    },
    'Filesystem.readFile': (o) => {
      const data = files.get(String(o.path));
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    'Filesystem.deleteFile': (o) => {
      if (!files.delete(String(o.path))) throw new Error('File does not exist');
    },
    'CapacitorHttp.request': async (o) => {
      // as Android's HttpURLConnection: no cross-origin rules, JSON answers handed over parsed
      const answer = await fetch(String(o.url), {
        method: String(o.method ?? 'GET'),
        headers: o.headers as Record<string, string>,
        body: o.data === undefined ? undefined : String(o.data),
      });
      const type = answer.headers.get('content-type') ?? '';
      const text = await answer.text();
      let data: unknown = text;
      if (type.includes('application/json')) {
        try {
          data = JSON.parse(text);
        } catch {
          // kept as text, as the runtime does
        }
      }
      return { status: answer.status, headers: Object.fromEntries(answer.headers), data, url: answer.url };
    },
  };
  return {
    calls,
    preferences,
    files,
    async handle(plugin: string, method: string, options: Record<string, unknown>): Promise<unknown> {
      calls.push({ plugin, method, options });
      const handler = handlers[`${plugin}.${method}`];
      if (!handler) throw new Error(`"${plugin}.${method}()" is not implemented on android`);
      return (await handler(options)) ?? {};
    },
    called: (plugin: string, method: string) => calls.filter((c) => c.plugin === plugin && c.method === method),
  };
}

const pressBackKey = (page: Page) => page.evaluate(() => (window as unknown as { quorvelFireNative: (p: string, e: string, d: unknown) => void }).quorvelFireNative('App', 'backButton', { canGoBack: false }));

describe.skipIf(!chromiumPath)('the client inside the phone runtime, with the native side stood in', () => {
  let server: RunningServer;
  let phone: Phone;
  let dir: string;
  let runtime: ReturnType<typeof createPhoneRuntime>;
  /** /rest/ calls the browser itself tried to make (refused). */
  const browserCalls: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-phone-'));
    const video = path.join(dir, 'camera.y4m');
    await writeCodeVideo(video, { kind: 'qr', text: 'QV-CAP-0001' });
    phone = await openPhone(server.url, { args: fakeCameraArgs(video) });
    runtime = createPhoneRuntime(await bwipjs.toBuffer({ bcid: 'qrcode', text: 'avatar', scale: 6, paddingwidth: 20, paddingheight: 20, backgroundcolor: 'FFFFFF' }));
    await phone.context.route('**/rest/**', (route) => {
      browserCalls.push(route.request().url());
      return route.abort();
    });
    await phone.page.exposeFunction('quorvelNative', (plugin: string, method: string, options: Record<string, unknown>) => runtime.handle(plugin, method, options));
    await phone.page.addInitScript(nativeBridge, HEADERS);
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('starts on the phone platform: the store is read from Preferences, the start is kept, the splash goes', async () => {
    const { page } = phone;
    await page.goto(`${server.url}#scanCheck`);
    await screen(page, 'login').getByRole('button', { name: '登录' }).waitFor();
    await expect.poll(() => runtime.called('SplashScreen', 'hide').length).toBe(1);
    expect(runtime.called('Preferences', 'keys')).toHaveLength(1);
    expect(runtime.called('WebView', 'persistServerBasePath')).toHaveLength(1);
    // the browser's own back-key guard is not there: history is the runtime's
    await expect(page.evaluate(() => (history.state as { quorvelGuard?: boolean } | null)?.quorvelGuard ?? false)).resolves.toBe(false);
  });

  it('logs in through native HTTP and keeps the login in Preferences', async () => {
    const { page } = phone;
    await login(page);
    const [sent] = runtime.called('CapacitorHttp', 'request');
    expect(sent!.options).toMatchObject({ url: `${server.url}rest/user/merchan/login`, method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(String(sent!.options.data))).toMatchObject({ username: DEMO.phone, password: DEMO.password });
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
    await page.locator('[data-screen="trayScan"]').waitFor({ state: 'detached' });
    await pressBackKey(page);
    await page.locator('[data-screen="scanCheck"]').waitFor({ state: 'detached' });
    await screen(page, 'index').waitFor();
  });

  it('takes a photo with the runtime’s camera into the private folder, crops it and uploads it through native HTTP', async () => {
    const { page } = phone;
    await waitIdle(page);
    await screen(page, 'index').locator('[data-tab="user"]').tap();
    await screen(page, 'user').locator('[data-part="profile"]').tap();
    const profile = screen(page, 'userDir');
    await profile.locator('[data-row="avatar"]').tap();
    await page.locator('.van-action-sheet:visible').getByText('拍照').tap();
    await screen(page, 'imgCropper').locator('[data-part="confirm"]:enabled').tap();
    await expect.poll(() => profile.locator('[data-part="avatar"]').getAttribute('src')).toMatch(/^https?:\/\/.+\/uploads\//);
    expect(runtime.called('Camera', 'getPhoto')[0]!.options).toMatchObject({ source: 'CAMERA', resultType: 'base64', saveToGallery: false });
    expect(runtime.called('Filesystem', 'writeFile')[0]!.options).toMatchObject({ path: '_doc/head.png', directory: 'DATA' });
    expect(runtime.called('Filesystem', 'readFile')[0]!.options).toMatchObject({ path: '_doc/head.png', directory: 'DATA' });
    const upload = runtime.called('CapacitorHttp', 'request').find((c) => String(c.options.url).endsWith('rest/user/uploadImg'));
    expect(JSON.parse(String(upload!.options.data))).toMatchObject({ imgType: 'jpg', headImg: expect.stringMatching(/^iVBOR/) });
  });

  it('never let the browser call the back end itself', () => {
    expect(browserCalls).toEqual([]);
    expect(phone.foreignRequests).toEqual([]);
  });
});
