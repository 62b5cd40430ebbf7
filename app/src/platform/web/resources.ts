import type { DownloadResult, InstallFailure, ResourcePackage } from '../types';

/** Shared with update-sw.js, the app's one service worker, which serves what is written here. */
export const RESOURCES_CACHE = 'quorvel-resources';
const ACTIVE_KEY = '__active__';
const WORKER_FILE = 'update-sw.js';

export const INSTALL_FAILURES = {
  unsupported: { code: 1301, message: '当前环境不支持安装更新（需要HTTPS或本机地址）' },
  notNewer: { code: 1302, message: '更新包版本不高于当前版本' },
  storage: { code: 1303, message: '写入更新文件失败' },
} as const satisfies Record<string, InstallFailure>;

/** "1.0.10" > "1.0.9"; texts that are not dotted numbers compare as older. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const parts = (v: string) => (/^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : null);
  const a = parts(candidate);
  const b = parts(current);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** The file name the server gives a download: its Content-Disposition, else the address's last part; never a path. */
export function downloadName(url: string, disposition: string | null): string {
  const quoted = disposition && /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition);
  let name = quoted ? quoted[1] : (new URL(url, 'http://x/').pathname.split('/').pop() ?? '');
  try {
    name = decodeURIComponent(name);
  } catch {
    // kept as sent
  }
  name = name.replace(/[\\/]/g, '_').replace(/^\.+/, '');
  return name || 'download';
}

/**
 * The browser's private files: kept for the life of the page, which is as long as a
 * downloaded package needs to live before it is installed.
 */
export function createPrivateFiles() {
  const files = new Map<string, Uint8Array>();
  return {
    async download(url: string, folder: string): Promise<DownloadResult> {
      let answer: Response;
      try {
        answer = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
      } catch {
        return { status: 0, path: '' };
      }
      const path = folder + downloadName(answer.url || url, answer.headers.get('content-disposition'));
      if (answer.status === 200) files.set(path, new Uint8Array(await answer.arrayBuffer()));
      return { status: answer.status, path };
    },
    async readFile(path: string): Promise<Uint8Array> {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes;
    },
  };
}

function appRoot(): URL {
  return new URL('./', window.location.href);
}

/**
 * Writes the verified resources into the cache the update worker serves from and
 * starts the worker; the new resources run from the next restart on. The active
 * record is written last, so a broken write never leaves half a package in use.
 */
export async function installResources(pkg: ResourcePackage, options: { force: boolean }, currentVersion: string): Promise<void> {
  if (!window.isSecureContext || !('serviceWorker' in navigator) || !('caches' in window)) throw INSTALL_FAILURES.unsupported;
  if (!options.force && !isNewerVersion(pkg.version, currentVersion)) throw INSTALL_FAILURES.notNewer;
  const root = appRoot();
  try {
    const cache = await caches.open(RESOURCES_CACHE);
    const prefix = `${ACTIVE_KEY}/${encodeURIComponent(pkg.version)}/`;
    for (const file of pkg.files) {
      const body = new Uint8Array(file.bytes);
      await cache.put(new URL(prefix + file.path, root), new Response(body, { headers: { 'content-type': file.type } }));
    }
    const active = new URL(ACTIVE_KEY, root);
    await cache.put(active, new Response(JSON.stringify({ version: pkg.version }), { headers: { 'content-type': 'application/json' } }));
    // Only now are the files of an older package dropped (the build's own files stay).
    const packages = `${active.pathname}/`;
    for (const old of await cache.keys()) {
      const path = new URL(old.url).pathname;
      if (path.startsWith(packages) && !path.startsWith(root.pathname + prefix)) await cache.delete(old);
    }
  } catch {
    throw INSTALL_FAILURES.storage;
  }
  try {
    await registerWorker();
    await navigator.serviceWorker.ready;
  } catch {
    throw INSTALL_FAILURES.unsupported;
  }
}

function registerWorker(): Promise<ServiceWorkerRegistration> {
  const root = appRoot();
  return navigator.serviceWorker.register(new URL(WORKER_FILE, root), { scope: root.pathname });
}

/** What makes the page installable: the web app manifest and the icon Apple's phones use (both written by the build). */
const INSTALL_LINKS = [
  { rel: 'manifest', href: 'manifest.webmanifest' },
  { rel: 'apple-touch-icon', href: 'icons/apple-touch-icon.png' },
];

function linkInstallFiles(doc: Document): void {
  for (const { rel, href } of INSTALL_LINKS) {
    if (doc.head.querySelector(`link[rel="${rel}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = rel;
    link.href = `./${href}`;
    doc.head.append(link);
  }
}

/**
 * Once the page has loaded and is idle, names the manifest and starts the app's service
 * worker: from then on the app starts with no network and can be installed. Neither is
 * there from the first byte, as the browser's work on them (the manifest, its icons, the
 * worker's first fill of its cache) would compete with the start. Only a secure page may
 * have a worker.
 */
export function startAppWorker(win: Window = window): void {
  const start = () => {
    linkInstallFiles(win.document);
    if (win.isSecureContext && 'serviceWorker' in win.navigator) void registerWorker().catch(() => undefined);
  };
  const whenIdle = () => (win.requestIdleCallback ? win.requestIdleCallback(start, { timeout: 2000 }) : win.setTimeout(start, 1000));
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
