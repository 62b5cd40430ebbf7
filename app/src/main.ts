/*
 * Registers the pages, then mounts the app on '#app', either through the phone module, loaded only
 * in a native runtime, or directly on the web platform.
 */
import { createApp } from 'vue';
import { createWebPlatform } from './platform/web';
import { inNativeRuntime } from './platform/native';
import { createAppContext, mountApp } from './core/boot';
import { registerAllPages } from './pages';

registerAllPages();

if (inNativeRuntime()) {
  void import('./platform/capacitor').then((phone) => phone.startOnPhone(createApp, '#app'));
} else {
  // The callback refers to ctx before it is assigned, so it may run only after createAppContext
  // has returned.
  const ctx = createAppContext(createWebPlatform(() => ctx.navigator.closeAll()));
  mountApp(createApp, ctx, '#app');
}
