import type { Dialogs, HttpRequest, HttpResponse, InstallFailure, Platform, ResourcePackage } from '../types';
import { createTestingBarcode, type TestingBarcode } from './barcode';
import { createTestingMap, type TestingMap } from './map';
import { PaymentFailure, type PaymentChannel } from '../payment';
import { createTestingPhotos, type TestingPhotos } from './photos';
import { cancellingButton } from '../confirmAnswer';

export interface DialogRecord {
  kind: 'confirm' | 'alert' | 'actionSheet';
  title?: string;
  text: string;
  options: string[];
}

/**
 * Answers to the next dialogs, in order; a dialog without an answer waits for one.
 * `DISMISSED` leaves it without a button, as the back key or a tap outside would.
 */
export const DISMISSED = 'dismissed';
type Answer = number | typeof DISMISSED;

export interface TestingPlatform extends Platform {
  /** The fake camera: feed it codes, or make it fail. */
  barcode: TestingBarcode;
  /** The scripted map service. */
  map: TestingMap;
  /** Camera, gallery and cropper in memory. */
  photos: TestingPhotos;
  /** Toasts shown, oldest first. */
  toasts: string[];
  /** Waiting texts shown, and whether the indicator is open now. */
  waits: string[];
  waiting: boolean;
  dialogsShown: DialogRecord[];
  previews: string[][];
  dialled: string[];
  quitCount: number;
  restartCount: number;
  webCacheCleared: number;
  webStoreCleared: number;
  storeData: Map<string, string>;
  /** Answer the dialog that is open now, or the next one to open: a button index or `DISMISSED`. */
  answerDialog(index: Answer): void;
  /** Press the phone's back key. */
  pressBack(): void;
  setClientId(id: string | null): void;
  /** The private files (downloads land here), by path. */
  files: Map<string, Uint8Array>;
  /** Addresses downloaded, in order. */
  downloads: string[];
  /** What a download gets: the status and, for a 200, the file's name and bytes. */
  setDownload(handler: (url: string) => Promise<{ status: number; name?: string; bytes?: Uint8Array }>): void;
  /** Packages installed, in order. */
  installed: ResourcePackage[];
  /** Makes the next installations fail with this. */
  failInstall(failure: InstallFailure | null): void;
  setVersion(version: string): void;
  /** Requests sent, with the answer each got. */
  requests: HttpRequest[];
  setHttp(handler: (req: HttpRequest) => Promise<HttpResponse>): void;
  /** Order strings handed to a payment channel, with the channel. */
  paymentsRequested: { channel: PaymentChannel; orderString: string }[];
  /** What listing the channels gives: a list, or an Error to reject with. */
  setPaymentChannels(channels: PaymentChannel[] | Error): void;
  /** How the next payment requests end: paid, or failed with this code. */
  setPaymentOutcome(outcome: 'paid' | { code: string }): void;
}

export function createTestingPlatform(): TestingPlatform {
  const pendingAnswers: Answer[] = [];
  const openDialogs: ((n: Answer) => void)[] = [];
  const backHandlers = new Set<() => void>();
  let clientId: string | null = null;
  let version = '1.0.7';
  let installFailure: InstallFailure | null = null;
  let downloadHandler: (url: string) => Promise<{ status: number; name?: string; bytes?: Uint8Array }> = async () => ({ status: 404 });
  let paymentChannels: PaymentChannel[] | Error = [{ id: 'alipay', description: '支付宝' }];
  let paymentOutcome: 'paid' | { code: string } = 'paid';
  let httpHandler: (req: HttpRequest) => Promise<HttpResponse> = () => Promise.reject(new Error('no back end scripted'));

  function ask(record: DialogRecord): Promise<Answer> {
    p.dialogsShown.push(record);
    const ready = pendingAnswers.shift();
    if (ready !== undefined) return Promise.resolve(ready);
    return new Promise((resolve) => openDialogs.push(resolve));
  }

  let waitsOpen = 0;
  const dialogs: Dialogs = {
    toast: (text) => {
      p.toasts.push(text);
    },
    showWaiting: (text) => {
      p.waits.push(text);
      waitsOpen++;
      p.waiting = true;
    },
    closeWaiting: () => {
      waitsOpen = Math.max(0, waitsOpen - 1);
      p.waiting = waitsOpen > 0;
    },
    alert: async (text, title, button = '确定') => {
      await ask({ kind: 'alert', text, title, options: [button] });
    },
    confirm: async (text, title, buttons, confirming = 1) => {
      const answer = await ask({ kind: 'confirm', text, title, options: [...buttons] });
      return answer === DISMISSED ? cancellingButton(confirming) : answer === 1 ? 1 : 0;
    },
    actionSheet: async (title, items) => {
      const answer = await ask({ kind: 'actionSheet', text: title, title, options: [...items] });
      return answer === DISMISSED ? -1 : answer;
    },
    previewImages: (urls) => {
      p.previews.push([...urls]);
    },
  };

  const storeData = new Map<string, string>();
  const p: TestingPlatform = {
    toasts: [],
    waits: [],
    waiting: false,
    dialogsShown: [],
    previews: [],
    dialled: [],
    quitCount: 0,
    restartCount: 0,
    webCacheCleared: 0,
    webStoreCleared: 0,
    storeData,
    requests: [],
    files: new Map(),
    downloads: [],
    installed: [],
    store: {
      get: (k) => storeData.get(k) ?? null,
      set: (k, v) => void storeData.set(k, v),
      remove: (k) => void storeData.delete(k),
    },
    dialogs,
    http: {
      request: (req) => {
        p.requests.push(req);
        return httpHandler(req);
      },
    },
    dialler: {
      dial: async (phone) => {
        if ((await dialogs.confirm(phone, '拨打电话', ['取消', '呼叫'])) === 1) p.dialled.push(phone);
      },
    },
    push: { clientId: () => clientId },
    runtime: {
      version: () => version,
      quit: () => void p.quitCount++,
      restart: () => void p.restartCount++,
      clearWebCache: async () => void p.webCacheCleared++,
      clearWebStore: () => void p.webStoreCleared++,
      async download(url, folder) {
        p.downloads.push(url);
        const answer = await downloadHandler(url);
        const path = folder + (answer.name ?? url.split('/').pop() ?? 'download');
        if (answer.bytes) p.files.set(path, answer.bytes);
        return { status: answer.status, path };
      },
      async readFile(path) {
        const bytes = p.files.get(path);
        if (!bytes) throw new Error(`no file ${path}`);
        return bytes;
      },
      async install(pkg) {
        if (installFailure) throw installFailure;
        p.installed.push(pkg);
      },
    },
    barcode: createTestingBarcode(),
    map: createTestingMap(),
    paymentsRequested: [],
    payments: {
      list: async () => {
        if (paymentChannels instanceof Error) throw paymentChannels;
        return [...paymentChannels];
      },
      request: async (channel, orderString) => {
        p.paymentsRequested.push({ channel, orderString });
        if (paymentOutcome !== 'paid') throw new PaymentFailure(paymentOutcome.code);
      },
    },
    setPaymentChannels: (channels) => {
      paymentChannels = channels;
    },
    setPaymentOutcome: (outcome) => {
      paymentOutcome = outcome;
    },
    photos: createTestingPhotos(),
    backKey: {
      onPress(handler) {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
    },
    answerDialog(index) {
      const open = openDialogs.shift();
      if (open) open(index);
      else pendingAnswers.push(index);
    },
    pressBack: () => backHandlers.forEach((h) => h()),
    setClientId: (id) => {
      clientId = id;
    },
    setDownload: (handler) => {
      downloadHandler = handler;
    },
    failInstall: (failure) => {
      installFailure = failure;
    },
    setVersion: (v) => {
      version = v;
    },
    setHttp: (handler) => {
      httpHandler = handler;
    },
  };
  return p;
}
