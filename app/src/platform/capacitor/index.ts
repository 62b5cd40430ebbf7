// The phone runtime: the app inside Capacitor's WebView, each platform facility served by
// the runtime's plugins. Loaded by the entry only when the runtime is native, so the
// browser's start carries none of this.
import type { createApp as CreateApp } from 'vue';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp, registerPlugin, WebView } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { createAppContext, mountApp } from '../../core/boot';
import type { AppContext } from '../../core/context';
import type { Platform } from '../types';
import { createWebBarcode } from '../web/barcode';
import { createWebDialogs } from '../web/dialogs';
import { createLazyMap } from '../web/index';
import { createWebPhotos } from '../web/photos';
import { createNativeBackKey } from './backKey';
import { createNativeBarcode } from './barcode';
import { createNativeDialler } from './dialler';
import { createPrivateDownloads } from './files';
import { createNativeHttp } from './http';
import { createNativePayments, PAYMENT_PLUGIN, registerPaymentPlugin } from './payment';
import { createNativePhotos } from './photos';
import { createNativePush } from './push';
import { createNativeResources } from './resources';
import { createNativeRuntime, type WebCachePlugin } from './runtime';
import { createPreferencesStore } from './store';

/** Whether the package carries the platform's push set-up (the build script tells). */
const PUSH_CONFIGURED = import.meta.env.VITE_PUSH_CONFIGURED === '1';

const resources = createNativeResources({
  webView: WebView,
  files: Filesystem,
  preferences: Preferences,
  reload: () => window.location.replace(window.location.pathname + window.location.search),
});

export async function createCapacitorPlatform(onQuit: () => void): Promise<Platform> {
  const dialogs = createWebDialogs();
  const inWebView = createWebPhotos();
  return {
    store: await createPreferencesStore(Preferences),
    dialogs,
    http: createNativeHttp(CapacitorHttp),
    dialler: createNativeDialler(dialogs, AppLauncher),
    push: createNativePush(PushNotifications, PUSH_CONFIGURED),
    runtime: createNativeRuntime({
      app: App,
      webCache: Capacitor.isPluginAvailable('WebCache') ? registerPlugin<WebCachePlugin>('WebCache') : null,
      downloads: createPrivateDownloads(CapacitorHttp, Filesystem),
      resources,
      onQuit,
    }),
    backKey: createNativeBackKey(App, dialogs.isDialogOpen),
    barcode: createNativeBarcode(Camera, createWebBarcode()),
    map: createLazyMap(),
    payments: createNativePayments(Capacitor.isPluginAvailable(PAYMENT_PLUGIN) ? registerPaymentPlugin() : null),
    photos: createNativePhotos(Camera, Filesystem, inWebView),
  };
}

/**
 * Starts the app on the phone. A start from installed resources that did not end last time
 * goes back to the shipped files instead; the resources in use are kept once the first
 * screen shows.
 */
export async function startOnPhone(createApp: typeof CreateApp, target: string): Promise<void> {
  try {
    const begun = await resources.beginStart().catch((error: unknown) => {
      console.warn('资源检查失败', error instanceof Error ? error.message : error);
      return 'start' as const;
    });
    if (begun === 'reverting') return;
    // The runtime serves the app's files itself: no service worker of the browser's stands between.
    void navigator.serviceWorker?.getRegistrations().then((all) => all.forEach((r) => void r.unregister()), () => {});
    const ctx: AppContext = createAppContext(await createCapacitorPlatform(() => ctx.navigator.closeAll()));
    mountApp(createApp, ctx, target);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await resources.endStart().catch((error: unknown) => console.warn('资源确认失败', error instanceof Error ? error.message : error));
  } finally {
    void SplashScreen.hide().catch(() => {});
  }
}
