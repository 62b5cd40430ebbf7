/*
 * Plays the life of an update package on a simulated phone: download, signature check, unpacking,
 * restart, first start, and the return to the shipped files when a start breaks off. The phone
 * helper joins the resources, runtime and download code to doubles for files, Preferences, HTTP
 * and WebView, which keep their state through a test. Order matters: an update only leaves a
 * pending folder, restart points the WebView at it, and a start that reaches its end makes it
 * permanent. The last group covers downloads alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@capacitor/core';
import { generateSigningKeys, packFiles, signPackage } from '../../../../scripts/update-package.mjs';
import { fakeFilesystem, fakeNativeHttp, fakePreferences, fakeWebView, PRIVATE_ROOT } from '../../../test/capacitorDoubles';
import { downloadAndInstall } from '../../core/update/appUpdate';
import { ServiceClient } from '../../core/service';
import { settings } from '../../settings';
import { createTestingPlatform } from '../testing';
import { INSTALL_FAILURES } from '../web/resources';
import { base64ToBytes, bytesToBase64 } from './base64';
import { createPrivateDownloads } from './files';
import { createNativeResources, NO_ENTRY } from './resources';
import { createNativeRuntime } from './runtime';

const keys = generateSigningKeys();
const text = (s: string) => new TextEncoder().encode(s);
const PACKAGE = [
  { path: 'index.html', bytes: text('<!doctype html><title>1.0.8</title>') },
  { path: 'assets/index-abc.js', bytes: text('console.log("1.0.8")') },
];
/**
 * Signed once and shared as the default package, so a test that alters it has to work on a copy.
 */
const signed = signPackage(packFiles(PACKAGE, '1.0.8'), keys.privatePem);
const PACKAGE_URL = 'https://api.quorvel.test/updates/quorvel-1.0.8.wgt';

/** The phone: its files, Preferences and WebView, with the app's update flow on them. */
function phone(packageBytes: Uint8Array = signed) {
  const files = fakeFilesystem();
  const preferences = fakePreferences();
  const webView = fakeWebView();
  let pageReloads = 0;
  const resources = createNativeResources({ webView, files, preferences, reload: () => void pageReloads++ });
  const http = fakeNativeHttp(async ({ url }): Promise<HttpResponse> =>
    url === PACKAGE_URL
      ? { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, data: bytesToBase64(packageBytes), url }
      : { status: 404, headers: {}, data: '', url },
  );
  const platform = createTestingPlatform();
  platform.runtime = createNativeRuntime({ app: { exitApp: async () => {} }, webCache: null, downloads: createPrivateDownloads(http, files), resources, onQuit: () => {} });
  // The flow is started but not awaited before the answer is given; awaiting it first would leave
  // its dialog unanswered.
  const update = (url = PACKAGE_URL) => {
    const done = downloadAndInstall({ platform, service: new ServiceClient(platform, { reqUrl: 'https://api.quorvel.test/' }), publicKey: keys.publicHex }, url);
    platform.answerDialog(0);
    return done;
  };
  /** A start of the app as the entry runs it: begin, draw the first screen, end. */
  const start = async (ends = true) => {
    const begun = await resources.beginStart();
    // With ends false the saved state keeps its starting path, the mark that the next beginStart
    // looks for. A reverting start never reaches endStart.
    if (begun === 'start' && ends) await resources.endStart();
    return begun;
  };
  // Folders are derived from file paths: resources/1.0.8-17/assets/index-abc.js gives
  // resources/1.0.8-17, and the set merges the files of one folder.
  const installedFolders = () => new Set([...files.files.keys()].filter((p) => p.startsWith('resources/')).map((p) => p.split('/').slice(0, 2).join('/')));
  return { files, preferences, webView, resources, platform, http, update, start, installedFolders, pageReloads: () => pageReloads };
}

describe('update packages on the phone', () => {
  it('verifies and unpacks a signed package, serves it from the restart, and keeps it once it has started', async () => {
    const p = phone();
    await p.start();
    await p.update();
    expect(p.platform.dialogsShown.map((d) => d.text)).toEqual(['应用资源更新完成！']);
    expect(p.files.files.has('_doc/update/quorvel-1.0.8.wgt')).toBe(true);
    const [folder] = [...p.installedFolders()];
    expect(folder).toMatch(/^resources\/1\.0\.8-\d+$/);
    for (const f of PACKAGE) expect(base64ToBytes(p.files.files.get(`${folder}/${f.path}`)!)).toEqual(f.bytes);
    // the restart that follows the alert points the WebView at the folder, without keeping it yet
    p.platform.runtime.restart();
    // The runtime's restart drops the promise of the resources' restart, so the new base path can
    // only be polled for.
    await vi.waitFor(() => expect(p.webView.basePath).toBe(`${PRIVATE_ROOT}/${folder}`));
    // Reload is the fallback for no pending package or a failed switch; here setServerBasePath
    // does the work.
    expect(p.pageReloads()).toBe(0);
    expect(p.webView.persisted).toBe('public');
    await p.start();
    // endStart has turned the trial into the active package and persisted its path, which lets the
    // cold start below serve it again.
    expect(p.webView.persisted).toBe(`${PRIVATE_ROOT}/${folder}`);
    p.webView.coldStart(p.files);
    expect(p.webView.basePath).toBe(`${PRIVATE_ROOT}/${folder}`);
  });

  // The first row flips one bit in a copy of the shared package. The last is properly signed, so
  // it gets as far as install, which throws before writing a file.
  it.each([
    ['a package changed after signing', (() => { const t = new Uint8Array(signed); t[40] ^= 1; return t; })(), '安装更新文件失败[1204]：更新包签名无效'],
    ['an unsigned package', packFiles(PACKAGE, '1.0.8'), '安装更新文件失败[1203]：更新包未签名'],
    ['a signed package without its entry page', signPackage(packFiles(PACKAGE.slice(1), '1.0.8'), keys.privatePem), `安装更新文件失败[${NO_ENTRY.code}]：${NO_ENTRY.message}`],
  ])('installs nothing of %s and stays on its resources', async (_, bytes, alert) => {
    const p = phone(bytes);
    await p.start();
    await p.update();
    expect(p.platform.dialogsShown.map((d) => d.text)).toEqual([alert]);
    expect(p.installedFolders().size).toBe(0);
    await p.resources.restart();
    expect(p.webView.calls.filter(([m]) => m === 'setServerBasePath')).toEqual([]);
    expect(p.pageReloads()).toBe(1);
  });

  it('says the download failed on a status other than 200, writing nothing', async () => {
    const p = phone();
    await p.update('https://api.quorvel.test/updates/missing.wgt');
    expect(p.platform.dialogsShown.map((d) => d.text)).toEqual(['下载更新文件失败！']);
    expect(p.files.files.size).toBe(0);
  });

  it('goes back to the shipped files when a start from a package did not end, also should the reload not happen', async () => {
    const p = phone();
    await p.update();
    await p.resources.restart();
    const installed = p.webView.basePath;
    expect(await p.start()).toBe('start');
    expect(p.webView.persisted).toBe(installed);
    // a later start from the package breaks before its first screen
    p.webView.coldStart(p.files);
    // The path stays recorded as starting and is already the kept one, so after the cold start
    // below the two match.
    expect(await p.start(false)).toBe('start');
    // the next one finds it unfinished
    p.webView.coldStart(p.files);
    // The base path is absolute and equals the starting mark, so beginStart removes the folder,
    // empties the state and switches to the shipped assets.
    expect(await p.start()).toBe('reverting');
    expect(p.webView.basePath).toBe('public');
    expect(p.installedFolders().size).toBe(0);
    // the folder is gone, so even a cold start from the kept path serves the shipped files
    p.webView.coldStart(p.files);
    expect(p.webView.basePath).toBe('public');
    expect(await p.start()).toBe('start');
    // Reverting persists nothing itself; the kept path becomes public only when this following
    // start ends.
    expect(p.webView.persisted).toBe('public');
  });

  it('drops a package whose first start never ran: the next cold start is on the old files', async () => {
    const p = phone();
    await p.start();
    await p.update();
    await p.resources.restart();
    // the new page dies before any of its code runs; the operator starts the app again
    p.webView.coldStart(p.files);
    expect(p.webView.basePath).toBe('public');
    await p.start();
    // endStart sees the shipped path, drops the trial and keeps no folder, since neither an active
    // nor a pending package is left.
    expect(p.installedFolders().size).toBe(0);
    expect(p.webView.persisted).toBe('public');
  });

  it('refuses what cannot be installed, and leaves no half-written folder', async () => {
    const p = phone();
    const pkg = { version: '1.0.6', files: PACKAGE.map((f) => ({ ...f, type: 'text/plain' })) };
    await expect(p.resources.install(pkg, { force: false }, '1.0.7')).rejects.toEqual(INSTALL_FAILURES.notNewer);
    // index.html comes first in the package and is written before the script fails, so there is a
    // partial folder to remove.
    p.files.failWrite = (path) => path.endsWith('.js');
    await expect(p.resources.install(pkg, { force: true }, settings.version)).rejects.toEqual(INSTALL_FAILURES.storage);
    expect(p.installedFolders().size).toBe(0);
    // State is saved only after every file is written, so a failed install leaves no pending entry
    // for a removed folder.
    expect(p.preferences.values.size).toBe(0);
  });
});

describe('downloads into the private folder', () => {
  // The header name comes in both letter cases. In the last row the slashes of ../../x.wgt must
  // not survive, or the path would climb out of _doc/update/.
  it.each([
    ['the name the server gives', { 'Content-Disposition': 'attachment; filename="quorvel-1.0.9.wgt"' }, '_doc/update/quorvel-1.0.9.wgt'],
    ['the address when the server gives none', {}, '_doc/update/package.wgt'],
    ['a name that tries to leave the folder', { 'content-disposition': 'attachment; filename="../../x.wgt"' }, '_doc/update/_.._x.wgt'],
  ])('saves under %s', async (_, headers, path) => {
    const files = fakeFilesystem();
    const http = fakeNativeHttp(async ({ url }): Promise<HttpResponse> => ({ status: 200, headers, data: bytesToBase64(text('bytes')), url }));
    const downloads = createPrivateDownloads(http, files);
    expect(await downloads.download('https://api.quorvel.test/u/package.wgt?x=1', '_doc/update/')).toEqual({ status: 200, path });
    expect(await downloads.readFile(path)).toEqual(text('bytes'));
    expect(http.sent[0]).toMatchObject({ method: 'GET', responseType: 'arraybuffer' });
  });

  it('reports no transfer when the network fails or nothing can be saved', async () => {
    const files = fakeFilesystem();
    const dead = createPrivateDownloads(fakeNativeHttp(() => Promise.reject(new Error('offline'))), files);
    expect(await dead.download('https://api.quorvel.test/p.wgt', '_doc/update/')).toEqual({ status: 0, path: '' });
    files.failWrite = () => true;
    const full = createPrivateDownloads(fakeNativeHttp(async ({ url }) => ({ status: 200, headers: {}, data: 'AAAA', url })), files);
    // The server answered 200, yet the result must be 0, because a 200 here stands for a file that
    // was saved.
    expect((await full.download('https://api.quorvel.test/p.wgt', '_doc/update/')).status).toBe(0);
  });
});
