// The phone runtime's facilities, one small interface each. Screens and core services
// depend on these only; web/ implements them with the browser, testing/ in memory.
import type { BarcodeReaderFactory } from './barcode';
import type { MapService } from './map';
import type { PaymentChannels } from './payment';
import type { PhotoFacility } from './photos';

/** Persistent texts under keys, private to the app. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Native dialogs. Confirm and action sheet resolve with the index of the chosen entry. */
export interface Dialogs {
  toast(text: string): void;
  showWaiting(text: string): void;
  closeWaiting(): void;
  /** One button, "确定" unless `button` names it. */
  alert(text: string, title?: string, button?: string): Promise<void>;
  /**
   * Resolves with 0 or 1, the index of the button tapped (buttons are [first, second]).
   * `confirming` names the button that confirms, drawn as the accented one (default 1).
   * A dismissal (back key, Escape, a tap outside) resolves with the other button's index
   * (`cancellingButton`), so it always means "no".
   */
  confirm(text: string, title: string, buttons: [string, string], confirming?: 0 | 1): Promise<0 | 1>;
  /** Resolves with the index of the item chosen, or -1 when cancelled or dismissed. */
  actionSheet(title: string, items: string[]): Promise<number>;
  previewImages(urls: string[], start?: number): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds; none means the platform's own limit. */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  contentType: string;
  text: string;
}

/** Rejects on a network error or a time-out; any answer, whatever its status, resolves. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** The phone dialler; asks the user before it dials. */
export interface Dialler {
  dial(phone: string): Promise<void>;
}

/** The push service's client identifier of this installation, when there is one. */
export interface PushClient {
  clientId(): string | null;
}

/** The end of a download: the saved file's path and the transfer's status code (0: no answer). */
export interface DownloadResult {
  status: number;
  path: string;
}

export interface ResourceFile {
  /** Relative to the app's root, with "/" ("index.html", "assets/index-abc.js"). */
  path: string;
  type: string;
  bytes: Uint8Array;
}

/** The app's resources out of an update package whose signature has verified. */
export interface ResourcePackage {
  version: string;
  files: ResourceFile[];
}

/** How an installation failed: shown as "安装更新文件失败[code]：message". */
export interface InstallFailure {
  code: number;
  message: string;
}

export interface RuntimeControl {
  /** The version of the resources running now ("1.0.7" for the built-in ones). */
  version(): string;
  /** Leaves the app; the stored session stays. */
  quit(): void;
  /** Starts the app again on the login screen with nothing of the old session open. */
  restart(): void;
  clearWebCache(): Promise<void>;
  /** Clears what web pages stored; the app's own key-value store is not touched. */
  clearWebStore(): void;
  /** Downloads `url` into the private folder `folder` ("_doc/update/"), under the name the server gives the file. */
  download(url: string, folder: string): Promise<DownloadResult>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Installs resources to run from the next restart on; `force` installs them even when
   * their version is not newer. Rejects with an `InstallFailure`.
   */
  install(pkg: ResourcePackage, options: { force: boolean }): Promise<void>;
}

/** The phone's back key. The handler runs once per press. */
export interface BackKey {
  onPress(handler: () => void): () => void;
}

export interface Platform {
  store: KeyValueStore;
  dialogs: Dialogs;
  http: Http;
  dialler: Dialler;
  push: PushClient;
  runtime: RuntimeControl;
  backKey: BackKey;
  barcode: BarcodeReaderFactory;
  map: MapService;
  payments: PaymentChannels;
  photos: PhotoFacility;
}
