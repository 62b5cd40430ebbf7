import type { MapService } from '../map';
import type { PaymentChannels } from '../payment';
import type { Platform } from '../types';
import { createWebBackKey } from './backKey';
import { createWebBarcode } from './barcode';
import { createWebDialogs } from './dialogs';
import { createWebHttp } from './http';
import { loadOnce } from './loadOnce';
import { keepFocusedFieldInView } from './focusedField';
import { createWebPhotos } from './photos';
import { startAppWorker } from './resources';
import { createWebRuntime } from './runtime';
import { createWebStore } from './store';
import { settings } from '../../settings';

/**
 * The web map service, loaded with its first use: with the build's access key the real
 * service, without one the demo map of the reference back end.
 */
export function createLazyMap(): MapService {
  const map = loadOnce<MapService>(() =>
    settings.mapKey ? import('./webMap').then((m) => m.createWebMap(settings.mapKey)) : import('./demoMap').then((m) => m.createDemoMap(settings.reqUrl)),
  );
  return { open: async (container, view) => (await map()).open(container, view) };
}

export function createWebPlatform(onQuit: () => void = () => {}): Platform {
  const dialogs = createWebDialogs();
  startAppWorker();
  keepFocusedFieldInView();
  const http = createWebHttp();
  // The map and the payment channel are fetched with their first use: a start needs neither.
  const payments = loadOnce<PaymentChannels>(() =>
    import('./demoPayment').then(
      (m) => m.createDemoPayments(http, () => settings.reqUrl),
      () => {
        // shown after "获取支付通道失败：" in place of the browser's module error
        throw new Error('支付组件加载失败，请检查网络');
      },
    ),
  );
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
    backKey: createWebBackKey(window, dialogs.isDialogOpen),
    barcode: createWebBarcode(),
    map: createLazyMap(),
    payments: {
      list: async () => (await payments()).list(),
      request: async (channel, orderString) => (await payments()).request(channel, orderString),
    },
    photos: createWebPhotos(),
  };
}
