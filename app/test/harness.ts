import { createApp, nextTick, type App } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createTestingPlatform, type TestingPlatform } from '../src/platform/testing';
import { createAppContext } from '../src/core/boot';
import type { AppContext } from '../src/core/context';
import { APP_CONTEXT } from '../src/core/context';
import type { Extras } from '../src/core/navigator';
import AppRoot from '../src/core/ui/AppRoot.vue';
import { loadPage } from '../src/core/pageRegistry';
import { USER_INFO_KEY, LOGIN_TIME_KEY, formatLoginTime } from '../src/core/session';
import { CHECK_PATH } from '../src/core/update/appUpdate';
import { registerAllPages } from '../src/pages';
import { ScriptedBackend, ok } from './backend';

import { TEST_BASE } from './base';

export { TEST_BASE };

export interface TestApp {
  platform: TestingPlatform;
  backend: ScriptedBackend;
  ctx: AppContext;
  root: HTMLElement;
  /** Lets pending answers, events and lazy screens settle. */
  settle(): Promise<void>;
  /** The element of the open screen `id`, or null. */
  screenEl(id: string): HTMLElement | null;
  /** Opens `page` as the top screen, as another screen would. */
  open(page: string, id?: string, extras?: Extras): Promise<HTMLElement>;
  unmount(): void;
}

export interface TestAppOptions {
  /** Store a logged-in operator record (and login time) first. Default true. */
  loggedIn?: boolean | Record<string, unknown>;
  /** Open the login screen as the app does at start. Default false. */
  launch?: boolean;
  backend?: ScriptedBackend;
  platform?: TestingPlatform;
  /** Receives every error a screen lets escape (render, hook, handler) instead of Vue's own report. */
  onError?: (error: unknown, where: string) => void;
}

export const DEMO_USER = { token: 'test-token', operatorType: 1, operatorName: '测试站点' };

/** Advances fake or real timers enough for events (sent with a zero delay) and promises to run. */
async function settleOnce(): Promise<void> {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  // work held until after a paint (charts, tabs behind the visible one) goes on at the next frame
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  await flushPromises();
  await nextTick();
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const platform = options.platform ?? createTestingPlatform();
  // The shell checks for an update as soon as it opens: by default there is none.
  const backend = options.backend ?? new ScriptedBackend(TEST_BASE).on(CHECK_PATH, ok({ update: false }));
  platform.setHttp(backend.handle);
  if (options.loggedIn !== false && !platform.store.get(USER_INFO_KEY)) {
    const record = typeof options.loggedIn === 'object' ? options.loggedIn : DEMO_USER;
    platform.store.set(USER_INFO_KEY, JSON.stringify(record));
    platform.store.set(LOGIN_TIME_KEY, formatLoginTime(new Date()));
  }
  registerAllPages();
  const ctx = createAppContext(platform, TEST_BASE);
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app: App = createApp(AppRoot);
  app.provide(APP_CONTEXT, ctx);
  const onError = options.onError;
  if (onError) app.config.errorHandler = (error, _instance, info) => onError(error, info);
  app.mount(root);
  // Screens load lazily: load the code of every open screen, then let it draw, until nothing new opens.
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await Promise.all(ctx.navigator.openEntries().map((e) => loadPage(e.page)));
      await settleOnce();
    }
  };
  if (options.launch) {
    ctx.navigator.open('login', 'login');
    await settle();
  }
  const screenEl = (id: string) => root.querySelector<HTMLElement>(`[data-screen="${id}"]`);
  return {
    platform,
    backend,
    ctx,
    root,
    settle,
    screenEl,
    async open(page, id = page, extras = {}) {
      ctx.navigator.open(page, id, extras);
      await settle();
      const el = screenEl(id);
      if (!el) throw new Error(`screen ${id} did not open`);
      return el;
    },
    unmount() {
      ctx.navigator.closeAll();
      app.unmount();
      root.remove();
    },
  };
}

/** Types into a Vant field or input as a user would. */
export async function typeInto(input: HTMLInputElement | null, value: string): Promise<void> {
  if (!input) throw new Error('no such input');
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await flushPromises();
}

export async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await flushPromises();
}

/** The first element under `root` whose own text is `text`. */
export function byText(root: ParentNode, text: string, selector = '*'): HTMLElement | null {
  return (
    [...root.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text && [...el.children].every((c) => c.textContent?.trim() !== text)) ?? null
  );
}
