import type { AppPlugin } from '@capacitor/app';
import type { RuntimeControl } from '../types';
import { settings } from '../../settings';
import { clearWebPageStore } from '../web/store';
import type { createPrivateDownloads } from './files';
import type { createNativeResources } from './resources';

/** The app's own plugin (MainActivity registers it) that empties the WebView's cache. */
export interface WebCachePlugin {
  clear(): Promise<void>;
}

export interface NativeRuntimeDeps {
  app: Pick<AppPlugin, 'exitApp'>;
  /** null where the package has no such plugin: then only the page's caches are emptied. */
  webCache: WebCachePlugin | null;
  downloads: ReturnType<typeof createPrivateDownloads>;
  resources: ReturnType<typeof createNativeResources>;
  onQuit: () => void;
}

export function createNativeRuntime({ app, webCache, downloads, resources, onQuit }: NativeRuntimeDeps): RuntimeControl {
  return {
    // the version of the resources running: the shipped ones, or an installed package's
    version: () => settings.version,
    quit() {
      onQuit();
      void app.exitApp();
    },
    restart() {
      void resources.restart();
    },
    async clearWebCache() {
      await webCache?.clear().catch((error: unknown) => console.warn('清除缓存失败', error instanceof Error ? error.message : error));
      if (!('caches' in window)) return;
      const names = await window.caches.keys();
      await Promise.all(names.map((n) => window.caches.delete(n)));
    },
    clearWebStore: () => clearWebPageStore(),
    download: (url, folder) => downloads.download(url, folder),
    readFile: (path) => downloads.readFile(path),
    install: (pkg, options) => resources.install(pkg, options, settings.version),
  };
}
