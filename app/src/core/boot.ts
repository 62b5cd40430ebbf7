import type { App, Component, createApp as CreateApp } from 'vue';
import type { Platform } from '../platform/types';
import { settings } from '../settings';
import { APP_CONTEXT, type AppContext } from './context';
import { ScreenNavigator } from './navigator';
import { preloadPage, registeredStartPages } from './pageRegistry';
import { canAutoEnter } from './session';
import { ServiceClient } from './service';
import AppRoot from './ui/AppRoot.vue';

/** The runtime, the navigator and the service client; the pages are registered by the caller. */
export function createAppContext(platform: Platform, reqUrl: string = settings.reqUrl): AppContext {
  const navigator = new ScreenNavigator({ quit: () => platform.runtime.quit() });
  platform.backKey.onPress(() => navigator.pressBack());
  return { platform, navigator, service: new ServiceClient(platform, { reqUrl }) };
}

/** Mounts the screen stack and opens the launch screen. */
export function mountApp(createApp: typeof CreateApp, ctx: AppContext, target: string | Element): App {
  const app = createApp(AppRoot as Component);
  app.provide(APP_CONTEXT, ctx);
  app.mount(target);
  const { launch, shell } = registeredStartPages();
  ctx.navigator.open(launch, launch);
  // A stored login goes on to the shell at once: its code is fetched beside the login screen's.
  if (canAutoEnter(ctx.platform.store)) void preloadPage(shell);
  return app;
}
