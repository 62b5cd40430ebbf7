/*
 * Puts the browser behind the app's runtime controls. Most calls pass straight on to the resource
 * and store modules, while quitting, restarting and clearing caches are done here on the page's
 * own document, location and Cache Storage. One private file store is created with the runtime, so
 * a download and a later read go through the same object.
 */
import type { RuntimeControl } from '../types';
import { settings } from '../../settings';
import { createPrivateFiles, installResources, RESOURCES_CACHE } from './resources';
import { clearWebPageStore } from './store';

/** The browser cannot close its tab: quitting leaves a plain page with a way back in. */
function showClosedPage(): void {
  document.body.innerHTML = '';
  const page = document.createElement('div');
  page.setAttribute('data-testid', 'app-closed');
  page.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh;font:16px sans-serif;color:#333;gap:16px';
  const text = document.createElement('p');
  text.textContent = '应用已关闭';
  const again = document.createElement('button');
  again.textContent = '重新打开';
  again.style.cssText = 'padding:10px 28px;border:0;border-radius:4px;background:var(--q-accent-text);color:#fff;font-size:16px';
  again.addEventListener('click', () => window.location.reload());
  page.append(text, again);
  document.body.append(page);
}

export function createWebRuntime(onQuit: () => void): RuntimeControl {
  const files = createPrivateFiles();
  return {
    version: () => settings.version,
    quit() {
      // Runs while the app's elements are still in the document; showClosedPage then empties the
      // body.
      onQuit();
      showClosedPage();
    },
    restart() {
      // Loads the same path and query without the hash, in place of the current history entry.
      window.location.replace(window.location.pathname + window.location.search);
    },
    async clearWebCache() {
      // Browsers offer Cache Storage only in secure contexts, so on a plain http page this returns
      // quietly.
      if (!('caches' in window)) return;
      // Installed resources are the app itself, not cached web content: they stay.
      const names = (await window.caches.keys()).filter((n) => n !== RESOURCES_CACHE);
      await Promise.all(names.map((n) => window.caches.delete(n)));
    },
    clearWebStore: () => clearWebPageStore(),
    download: (url, folder) => files.download(url, folder),
    readFile: (path) => files.readFile(path),
    install: (pkg, options) => installResources(pkg, options, settings.version),
  };
}
