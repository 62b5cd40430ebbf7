import type { WebViewPlugin } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { InstallFailure, ResourcePackage } from '../types';
import { INSTALL_FAILURES, isNewerVersion } from '../web/resources';
import { bytesToBase64 } from './base64';
import { PRIVATE, type Files } from './files';

// Installed resources on the phone: a verified package is unpacked into the private folder
// "resources/<version>-<time>/", and the runtime's WebView is pointed at it with the next
// start. The runtime keeps serving a folder across cold starts only once the resources in
// it have started to the end (persistServerBasePath); a start from a folder that did not
// get that far is undone by the next one, back to the files shipped in the package.

/** The runtime's asset folder of the files shipped in the package. */
export const SHIPPED = 'public';
export const RESOURCES_FOLDER = 'resources';
export const STATE_KEY = 'quorvel.resources';

export const NO_ENTRY: InstallFailure = { code: 1304, message: '更新包缺少入口页面' };

export interface InstalledResources {
  version: string;
  /** Relative to the private folder ("resources/1.0.8-1766…"). */
  folder: string;
  /** The folder's absolute path, as the WebView serves it. */
  path: string;
}

interface ResourcesState {
  /** Installed, to run from the next restart. */
  pending?: InstalledResources;
  /** Restarted into, not yet started to the end. */
  trial?: InstalledResources;
  /** Running, and kept by the runtime across cold starts. */
  active?: InstalledResources;
  /** The base path of a start that has begun and not yet ended. */
  starting?: string;
}

export interface ResourcesDeps {
  webView: Pick<WebViewPlugin, 'getServerBasePath' | 'setServerBasePath' | 'setServerAssetPath' | 'persistServerBasePath'>;
  files: Files;
  preferences: Pick<PreferencesPlugin, 'get' | 'set'>;
  /** Reloads the WebView's page from where it is served now. */
  reload: () => void;
}

const isInstalledPath = (path: string) => path.startsWith('/');

/** The absolute path of a file address ("file:///data/…" → "/data/…"). */
function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

export function createNativeResources({ webView, files, preferences, reload }: ResourcesDeps) {
  async function load(): Promise<ResourcesState> {
    const { value } = await preferences.get({ key: STATE_KEY });
    try {
      const state: unknown = value ? JSON.parse(value) : {};
      return state && typeof state === 'object' ? (state as ResourcesState) : {};
    } catch {
      return {};
    }
  }
  const save = (state: ResourcesState) => preferences.set({ key: STATE_KEY, value: JSON.stringify(state) });
  const removeFolder = (folder: string) => files.rmdir({ path: folder, directory: PRIVATE, recursive: true }).catch(() => {});

  /** Every installed folder but those in `keep`: older packages and ones that never started. */
  async function removeFoldersBut(keep: string[]): Promise<void> {
    let names: string[];
    try {
      names = (await files.readdir({ path: RESOURCES_FOLDER, directory: PRIVATE })).files.map((f) => f.name);
    } catch {
      return;
    }
    await Promise.all(names.map((n) => `${RESOURCES_FOLDER}/${n}`).filter((f) => !keep.includes(f)).map(removeFolder));
  }

  return {
    /**
     * Unpacks verified resources; they run from the next restart. `force` installs them even
     * when their version is not newer. Rejects with an InstallFailure.
     */
    async install(pkg: ResourcePackage, options: { force: boolean }, currentVersion: string): Promise<void> {
      if (!options.force && !isNewerVersion(pkg.version, currentVersion)) throw INSTALL_FAILURES.notNewer;
      if (!pkg.files.some((f) => f.path === 'index.html')) throw NO_ENTRY;
      const folder = `${RESOURCES_FOLDER}/${pkg.version.replace(/[^0-9A-Za-z._-]/g, '_')}-${Date.now()}`;
      try {
        for (const file of pkg.files) {
          await files.writeFile({ path: `${folder}/${file.path}`, data: bytesToBase64(file.bytes), directory: PRIVATE, recursive: true });
        }
        const { uri } = await files.getUri({ path: folder, directory: PRIVATE });
        const state = await load();
        // a package installed before and never restarted into is replaced
        if (state.pending) await removeFolder(state.pending.folder);
        state.pending = { version: pkg.version, folder, path: pathOfUri(uri) };
        await save(state);
      } catch {
        await removeFolder(folder);
        throw INSTALL_FAILURES.storage;
      }
    },

    /** Starts again: into installed resources when there are some, else from where the page is served. */
    async restart(): Promise<void> {
      const state = await load().catch((): ResourcesState => ({}));
      const next = state.pending;
      if (!next) return reload();
      delete state.pending;
      state.trial = next;
      try {
        await save(state);
        await webView.setServerBasePath({ path: next.path });
      } catch {
        reload();
      }
    },

    /**
     * Runs before the app starts. 'reverting' when the last start from installed resources
     * did not end: the shipped files are being loaded instead, and this start goes no further.
     */
    async beginStart(): Promise<'start' | 'reverting'> {
      const state = await load();
      const { path } = await webView.getServerBasePath();
      if (isInstalledPath(path) && state.starting === path) {
        // The folder goes first: should the reload below not happen, the runtime's next cold
        // start finds no folder at the kept path and serves the shipped files.
        for (const r of [state.trial, state.active, state.pending]) if (r) await removeFolder(r.folder);
        await save({});
        await webView.setServerAssetPath({ path: SHIPPED });
        return 'reverting';
      }
      state.starting = path;
      await save(state);
      return 'start';
    },

    /** Runs once the first screen shows: the resources served now are kept from here on. */
    async endStart(): Promise<void> {
      const state = await load();
      const { path } = await webView.getServerBasePath();
      delete state.starting;
      const trial = state.trial;
      delete state.trial;
      if (isInstalledPath(path)) {
        const known = [trial, state.active].find((r) => r?.path === path);
        state.active = known ?? { version: '', folder: `${RESOURCES_FOLDER}/${path.split('/').pop() ?? ''}`, path };
      } else {
        // the shipped files: a restart into a package never got this far, or a new version of
        // the app itself was installed over the package (the runtime then serves its files)
        delete state.active;
      }
      // The state first: a start cut short between the two is then not taken for a broken one.
      await save(state);
      await webView.persistServerBasePath();
      await removeFoldersBut([state.active?.folder, state.pending?.folder].filter((f): f is string => !!f));
    },
  };
}
