import type { Platform } from '../types';
import { createWebBackKey } from './backKey';
import { createWebBarcode } from './barcode';
import { createWebDialogs } from './dialogs';
import { createWebHttp } from './http';
import { createWebPhotos } from './photos';
import { createWebRuntime } from './runtime';
import { createWebStore } from './store';
import { createDemoPayments } from './demoPayment';
import { settings } from '../../settings';

export function createWebPlatform(onQuit: () => void = () => {}): Platform {
  const dialogs = createWebDialogs();
  const http = createWebHttp();
  return {
    store: createWebStore(),
    dialogs,
    http,
    dialler: {
      async dial(phone) {
        const choice = await dialogs.confirm(phone, '拨打电话', ['取消', '呼叫']);
        if (choice === 1) window.location.href = `tel:${encodeURIComponent(phone)}`;
      },
    },
    // A browser has no push service, so there is no client identifier to report.
    push: { clientId: () => null },
    runtime: createWebRuntime(onQuit),
    backKey: createWebBackKey(),
    barcode: createWebBarcode(),
    payments: createDemoPayments(http, () => settings.reqUrl),
    photos: createWebPhotos(),
  };
}
