import type { Page, Route } from 'playwright-core';

// The phone runtime's native side, stood in for by this script, for journeys of the built
// client as the Android package runs it. The page gets the bridge the runtime puts in
// before the app's scripts (`window.androidBridge`, `window.Capacitor` with the plugins'
// headers), and every plugin call crosses to the test, which answers as the phone would:
// Preferences and private files in memory, native HTTP to the back end from outside the
// browser (no cross-origin rules, JSON answers handed over parsed), a camera that hands
// over a picture, and a WebView that serves the app from the shipped files or from a
// folder of private files, keeping a folder across cold starts only once persisted.

export interface NativeCall {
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
  const toNative = (plugin: string, method: string, options: unknown) =>
    (w.quorvelNative as (plugin: string, method: string, options: unknown) => Promise<unknown>)(plugin, method, options);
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

export const PRIVATE_ROOT = '/data/user/0/com.quorvel.operator/files';
const SHIPPED = 'public';

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript',
  css: 'text/css',
  wasm: 'application/wasm',
  svg: 'image/svg+xml',
  png: 'image/png',
  json: 'application/json',
  woff2: 'font/woff2',
};

export interface PhoneRuntime {
  calls: NativeCall[];
  preferences: Map<string, string>;
  /** Private files by path, as Base64. */
  files: Map<string, string>;
  /** Where the WebView serves the app from, and what it keeps for its next cold start. */
  webView: { basePath: string; persisted: string };
  /** Pages the WebView served out of private files. */
  servedFromFiles: string[];
  called(plugin: string, method: string): NativeCall[];
  /** The app leaves and is started again: the kept folder, if it still exists, else the shipped files. */
  coldStart(): Promise<void>;
  pressBackKey(): Promise<void>;
}

/**
 * Installs the stand-in on `page`, whose app is served from `origin`. `photo` is what the
 * camera hands over. The browser itself is refused every /rest/ call (`browserCalls`).
 */
export async function installPhoneRuntime(page: Page, origin: string, photo: Buffer): Promise<PhoneRuntime & { browserCalls: string[] }> {
  const calls: NativeCall[] = [];
  const preferences = new Map<string, string>();
  const files = new Map<string, string>();
  const webView = { basePath: SHIPPED, persisted: '' };
  const servedFromFiles: string[] = [];
  const browserCalls: string[] = [];

  const folderOf = (basePath: string) => (basePath.startsWith(`${PRIVATE_ROOT}/`) ? basePath.slice(PRIVATE_ROOT.length + 1) : null);
  const folderExists = (folder: string) => [...files.keys()].some((p) => p.startsWith(`${folder}/`));
  const under = (folder: string) => [...files.keys()].filter((p) => p.startsWith(`${folder}/`));
  const reloadSoon = () => setTimeout(() => void page.reload().catch(() => {}), 0);

  const handlers: Record<string, (o: Record<string, unknown>) => unknown> = {
    'Preferences.keys': () => ({ keys: [...preferences.keys()] }),
    'Preferences.get': (o) => ({ value: preferences.get(String(o.key)) ?? null }),
    'Preferences.set': (o) => void preferences.set(String(o.key), String(o.value)),
    'Preferences.remove': (o) => void preferences.delete(String(o.key)),
    'WebView.getServerBasePath': () => ({ path: webView.basePath }),
    'WebView.setServerBasePath': (o) => {
      webView.basePath = String(o.path);
      reloadSoon();
    },
    'WebView.setServerAssetPath': (o) => {
      webView.basePath = String(o.path);
      reloadSoon();
    },
    'WebView.persistServerBasePath': () => void (webView.persisted = webView.basePath),
    'WebCache.clear': () => undefined,
    'SplashScreen.hide': () => undefined,
    'App.exitApp': () => undefined,
    'Camera.checkPermissions': () => ({ camera: 'granted', photos: 'granted' }),
    'Camera.getPhoto': () => ({ base64String: photo.toString('base64'), format: 'png', saved: false }),
    'Filesystem.writeFile': (o) => {
      files.set(String(o.path), String(o.data));
      return { uri: `file://${PRIVATE_ROOT}/${o.path}` };
    },
    'Filesystem.readFile': (o) => {
      const data = files.get(String(o.path));
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    'Filesystem.deleteFile': (o) => {
      if (!files.delete(String(o.path))) throw new Error('File does not exist');
    },
    'Filesystem.rmdir': (o) => under(String(o.path)).forEach((p) => files.delete(p)),
    'Filesystem.readdir': (o) => {
      const folder = String(o.path);
      const names = [...new Set(under(folder).map((p) => p.slice(folder.length + 1).split('/')[0]))];
      if (!names.length) throw new Error('Folder does not exist');
      return { files: names.map((name) => ({ name, type: 'directory', size: 0, ctime: 0, mtime: 0, uri: '' })) };
    },
    'Filesystem.getUri': (o) => ({ uri: `file://${PRIVATE_ROOT}/${o.path}` }),
    'CapacitorHttp.request': async (o) => {
      const answer = await fetch(String(o.url), {
        method: String(o.method ?? 'GET'),
        headers: o.headers as Record<string, string>,
        body: o.data === undefined ? undefined : String(o.data),
      });
      const type = answer.headers.get('content-type') ?? '';
      const bytes = Buffer.from(await answer.arrayBuffer());
      let data: unknown = o.responseType === 'arraybuffer' ? bytes.toString('base64') : bytes.toString('utf8');
      if (type.includes('application/json')) {
        try {
          data = JSON.parse(bytes.toString('utf8'));
        } catch {
          data = bytes.toString('utf8');
        }
      }
      return { status: answer.status, headers: Object.fromEntries(answer.headers), data, url: answer.url };
    },
  };

  const runtime: PhoneRuntime & { browserCalls: string[] } = {
    calls,
    preferences,
    files,
    webView,
    servedFromFiles,
    browserCalls,
    called: (plugin, method) => calls.filter((c) => c.plugin === plugin && c.method === method),
    async coldStart() {
      const folder = folderOf(webView.persisted);
      webView.basePath = folder && folderExists(folder) ? webView.persisted : SHIPPED;
    },
    async pressBackKey() {
      await page.evaluate(() => (window as unknown as { quorvelFireNative: (p: string, e: string, d: unknown) => void }).quorvelFireNative('App', 'backButton', { canGoBack: false }));
    },
  };

  await page.exposeFunction('quorvelNative', async (plugin: string, method: string, options: Record<string, unknown>) => {
    calls.push({ plugin, method, options });
    const handler = handlers[`${plugin}.${method}`];
    if (!handler) throw new Error(`"${plugin}.${method}()" is not implemented on android`);
    return (await handler(options)) ?? {};
  });
  await page.addInitScript(nativeBridge, HEADERS);
  await page.context().route(`${origin}**`, (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/rest/')) {
      browserCalls.push(url.href);
      return route.abort();
    }
    const folder = folderOf(webView.basePath);
    if (!folder) return route.continue();
    // the runtime's server of a folder: its files, and its index.html for any other address
    const rel = decodeURIComponent(url.pathname.replace(/^\//, '')) || 'index.html';
    const file = files.has(`${folder}/${rel}`) ? rel : 'index.html';
    const data = files.get(`${folder}/${file}`);
    if (data === undefined) return route.fulfill({ status: 404, body: '' });
    servedFromFiles.push(file);
    return route.fulfill({ status: 200, contentType: TYPES[file.split('.').pop() ?? ''] ?? 'application/octet-stream', body: Buffer.from(data, 'base64') });
  });
  return runtime;
}
