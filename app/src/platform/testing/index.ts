import type { Dialogs, HttpRequest, HttpResponse, Platform } from '../types';
import { createTestingBarcode, type TestingBarcode } from './barcode';
import { PaymentFailure, type PaymentChannel } from '../payment';
import { createTestingPhotos, type TestingPhotos } from './photos';

export interface DialogRecord {
  kind: 'confirm' | 'alert' | 'actionSheet';
  title?: string;
  text: string;
  options: string[];
}

/** Answers to the next dialogs, in order; a dialog without an answer waits for one. */
type Answer = number;

export interface TestingPlatform extends Platform {
  /** The fake camera: feed it codes, or make it fail. */
  barcode: TestingBarcode;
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
  /** Answer the dialog that is open now, or the next one to open. */
  answerDialog(index: Answer): void;
  /** Press the phone's back key. */
  pressBack(): void;
  setClientId(id: string | null): void;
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
  let paymentChannels: PaymentChannel[] | Error = [{ id: 'alipay', description: '支付宝' }];
  let paymentOutcome: 'paid' | { code: string } = 'paid';
  let httpHandler: (req: HttpRequest) => Promise<HttpResponse> = () => Promise.reject(new Error('no back end scripted'));

  function ask(record: DialogRecord): Promise<number> {
    p.dialogsShown.push(record);
    const ready = pendingAnswers.shift();
    if (ready !== undefined) return Promise.resolve(ready);
    return new Promise((resolve) => openDialogs.push(resolve));
  }

  const dialogs: Dialogs = {
    toast: (text) => {
      p.toasts.push(text);
    },
    showWaiting: (text) => {
      p.waits.push(text);
      p.waiting = true;
    },
    closeWaiting: () => {
      p.waiting = false;
    },
    alert: async (text, title) => {
      await ask({ kind: 'alert', text, title, options: ['确定'] });
    },
    confirm: async (text, title, buttons) => ((await ask({ kind: 'confirm', text, title, options: [...buttons] })) === 1 ? 1 : 0),
    actionSheet: (title, items) => ask({ kind: 'actionSheet', text: title, title, options: [...items] }),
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
        if ((await ask({ kind: 'confirm', text: phone, title: '拨打电话', options: ['取消', '呼叫'] })) === 1) p.dialled.push(phone);
      },
    },
    push: { clientId: () => clientId },
    runtime: {
      version: () => '1.0.7',
      quit: () => void p.quitCount++,
      restart: () => void p.restartCount++,
      clearWebCache: async () => void p.webCacheCleared++,
      clearWebStore: () => void p.webStoreCleared++,
    },
    barcode: createTestingBarcode(),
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
    setHttp: (handler) => {
      httpHandler = handler;
    },
  };
  return p;
}
