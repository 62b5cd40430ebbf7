// Scripted stand-ins for the phone runtime's plugins, each typed by the plugin's own
// published interface, recording what the app passes to it.
import type { HttpOptions, HttpResponse, WebViewPlugin } from '@capacitor/core';
import type { FilesystemPlugin, ReaddirResult } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';

type Call = [method: string, options: unknown];

/**
 * Picking the methods from the plugin's interface makes the type check fail when a double no
 * longer fits the real signatures.
 */
export interface FakePreferences extends Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> {
  values: Map<string, string>;
  calls: Call[];
  /** Makes the next writes reject. */
  failWrites: boolean;
}

/**
 * The methods refer to the object by name and not through "this", so they still work when passed
 * around detached. State is read on each call, so a test can switch failWrites on midway.
 */
export function fakePreferences(initial: Record<string, string> = {}): FakePreferences {
  const fake: FakePreferences = {
    values: new Map(Object.entries(initial)),
    calls: [],
    failWrites: false,
    async keys() {
      fake.calls.push(['keys', undefined]);
      return { keys: [...fake.values.keys()] };
    },
    async get(options) {
      fake.calls.push(['get', options]);
      // An absent key gives null, while a stored empty string comes back as it is.
      return { value: fake.values.get(options.key) ?? null };
    },
    async set(options) {
      fake.calls.push(['set', options]);
      // The call is recorded before it fails and the stored value stays untouched, so a test can
      // see both the attempt and the old value.
      if (fake.failWrites) throw new Error('disk full');
      fake.values.set(options.key, options.value);
    },
    async remove(options) {
      fake.calls.push(['remove', options]);
      // Removing counts as a write, so the same switch makes it reject and the key stays.
      if (fake.failWrites) throw new Error('disk full');
      fake.values.delete(options.key);
    },
  };
  return fake;
}

export type FakeFiles = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile' | 'rmdir' | 'readdir' | 'getUri'> & {
  /** Base64 contents by path (the private folder only). */
  files: Map<string, string>;
  calls: Call[];
  /** Writes to paths for which this answers true reject. */
  failWrite: (path: string) => boolean;
};

/**
 * Shared by the file and WebView doubles: the folder addresses handed out by the one are
 * recognised by this prefix in the other.
 */
export const PRIVATE_ROOT = '/data/user/0/com.quorvel.operator/files';

export function fakeFilesystem(): FakeFiles {
  // Folders exist only as prefixes of file paths. The added slash keeps 'www/1' from also matching
  // files under 'www/10'.
  const under = (folder: string) => [...fake.files.keys()].filter((p) => p.startsWith(`${folder}/`));
  const fake: FakeFiles = {
    files: new Map(),
    calls: [],
    failWrite: () => false,
    async writeFile(options) {
      // The contents are replaced by a mark in the record, so comparing calls does not involve
      // whole files; the real data goes into the files map.
      fake.calls.push(['writeFile', { ...options, data: '…' }]);
      if (fake.failWrite(options.path)) throw new Error('no space left');
      // The plugin's type also allows a Blob, so this has to be checked while running.
      if (typeof options.data !== 'string') throw new Error('only Base64 texts cross the bridge');
      fake.files.set(options.path, options.data);
      return { uri: `file://${PRIVATE_ROOT}/${options.path}` };
    },
    async readFile(options) {
      fake.calls.push(['readFile', options]);
      const data = fake.files.get(options.path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    async deleteFile(options) {
      fake.calls.push(['deleteFile', options]);
      // Map.delete returns false for an unknown path, which becomes the rejection for a missing
      // file.
      if (!fake.files.delete(options.path)) throw new Error('File does not exist');
    },
    async rmdir(options) {
      fake.calls.push(['rmdir', options]);
      // Takes out everything below the folder at any depth, and a folder without files is no error
      // here.
      under(options.path).forEach((p) => fake.files.delete(p));
    },
    async readdir(options) {
      fake.calls.push(['readdir', options]);
      // Keeps the first path segment below the folder, once each: 'www/1/index.html' and
      // 'www/1/js/app.js' listed from 'www' give the single name '1'.
      const names = new Set(under(options.path).map((p) => p.slice(options.path.length + 1).split('/')[0]!));
      // As folders are only prefixes, one whose last file was deleted counts as missing.
      if (!names.size) throw new Error('Folder does not exist');
      return { files: [...names].map((name) => ({ name, type: 'directory', size: 0, ctime: 0, mtime: 0, uri: '' })) } as ReaddirResult;
    },
    async getUri(options) {
      fake.calls.push(['getUri', options]);
      // The address is computed from the path alone, whether or not a file is there.
      return { uri: `file://${PRIVATE_ROOT}/${options.path}` };
    },
  };
  return fake;
}

export type FakeWebView = Pick<WebViewPlugin, 'getServerBasePath' | 'setServerBasePath' | 'setServerAssetPath' | 'persistServerBasePath'> & {
  /** Where the WebView serves the app from now. */
  basePath: string;
  /** What the runtime serves at its next cold start. */
  persisted: string;
  /** Loads of the page the runtime made (each switch of the base path reloads). */
  reloads: number;
  calls: Call[];
  /** A cold start: the kept path, when its folder still exists in `files`. */
  coldStart(files: FakeFiles): void;
};

export function fakeWebView(): FakeWebView {
  const fake: FakeWebView = {
    basePath: 'public',
    persisted: '',
    reloads: 0,
    calls: [],
    async getServerBasePath() {
      return { path: fake.basePath };
    },
    // Switches what is served now, but not what a cold start serves; that takes
    // persistServerBasePath as well.
    async setServerBasePath(options) {
      fake.calls.push(['setServerBasePath', options]);
      fake.basePath = options.path;
      fake.reloads++;
    },
    async setServerAssetPath(options) {
      fake.calls.push(['setServerAssetPath', options]);
      fake.basePath = options.path;
      fake.reloads++;
    },
    async persistServerBasePath() {
      fake.calls.push(['persistServerBasePath', fake.basePath]);
      // Keeps whatever path is current, so the base path has to be switched before this call.
      fake.persisted = fake.basePath;
    },
    coldStart(files) {
      // Turns the absolute path back into a key prefix for the files map: PRIVATE_ROOT followed by
      // '/www/2' gives 'www/2'. A path outside the private folder, or none kept, gives null.
      const folder = fake.persisted.startsWith(`${PRIVATE_ROOT}/`) ? fake.persisted.slice(PRIVATE_ROOT.length + 1) : null;
      // With no file left under the kept folder the app is served from 'public' again. The kept
      // path is not cleared, and the start does not count as a reload.
      fake.basePath = folder && [...files.files.keys()].some((p) => p.startsWith(`${folder}/`)) ? fake.persisted : 'public';
    },
  };
  return fake;
}

export interface FakeNativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
  sent: HttpOptions[];
  answer: (options: HttpOptions) => Promise<HttpResponse>;
}

/**
 * Without a script, a request gets a 404 with an empty body instead of a rejection.
 */
export function fakeNativeHttp(answer: FakeNativeHttp['answer'] = async () => ({ status: 404, headers: {}, data: '', url: '' })): FakeNativeHttp {
  const fake: FakeNativeHttp = {
    sent: [],
    answer,
    request(options) {
      fake.sent.push(options);
      // The answer is looked up at the time of the request, so a test can replace it after the
      // double has been handed over.
      return fake.answer(options);
    },
  };
  return fake;
}
