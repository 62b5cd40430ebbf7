/*
 * Exercises four phone facilities, the back key, the dialler, the push identifier and runtime
 * control, each over hand-made plugin doubles. A double keeps the listener or records the call it
 * receives; a test then plays the phone's side, by a press, a token or a refusal, and compares the
 * records. Where work goes on behind promises that the caller cannot await, as with push
 * registration, settle() lets it finish first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppPlugin, BackButtonListenerEvent } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { PushNotificationsPlugin, RegistrationError, Token } from '@capacitor/push-notifications';
import { createTestingPlatform } from '../testing';
import { createNativeBackKey } from './backKey';
import { createNativeDialler } from './dialler';
import { createNativePush } from './push';
import { createNativeRuntime } from './runtime';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the back key on the phone', () => {
  function phoneWithBackKey(dialogOpen: () => boolean) {
    // Filled while createNativeBackKey runs: an async function's body executes at once up to its
    // first await, so the listener is stored before the factory returns and press() can rely on
    // it.
    let press: ((e: BackButtonListenerEvent) => void) | null = null;
    const app = {
      addListener: async (event: string, listener: (e: BackButtonListenerEvent) => void) => {
        expect(event).toBe('backButton');
        press = listener;
        return { remove: async () => {} };
      },
    } as unknown as Pick<AppPlugin, 'addListener'>;
    const backKey = createNativeBackKey(app, dialogOpen);
    const pops = vi.fn();
    window.addEventListener('popstate', pops);
    // The popstate listener sits on the window the tests share, so a test ends by calling done()
    // to take it off.
    return { backKey, press: () => press!({ canGoBack: false }), pops, done: () => window.removeEventListener('popstate', pops) };
  }

  // Three presses with the handler removed after the second: the handler counts 2, while popstate
  // counts 3, because the history step is announced whether or not a handler is left.
  it('reports each press, and closes what a history step closes', () => {
    const phone = phoneWithBackKey(() => false);
    const presses = vi.fn();
    const off = phone.backKey.onPress(presses);
    phone.press();
    phone.press();
    off();
    phone.press();
    expect(presses).toHaveBeenCalledTimes(2);
    expect(phone.pops).toHaveBeenCalledTimes(3);
    phone.done();
  });

  // The open dialog still needs its popstate, so one pop is expected, but the press must stop
  // there and not reach the handlers.
  it('only dismisses an open dialog', () => {
    const phone = phoneWithBackKey(() => true);
    const presses = vi.fn();
    phone.backKey.onPress(presses);
    phone.press();
    expect(phone.pops).toHaveBeenCalledTimes(1);
    expect(presses).not.toHaveBeenCalled();
    phone.done();
  });
});

describe('the dialler on the phone', () => {
  function dialler(open: AppLauncherPlugin['openUrl']) {
    const platform = createTestingPlatform();
    const urls: string[] = [];
    // The address is recorded before `open` runs, so an attempt that then rejects is in `urls`
    // too.
    const launcher = { openUrl: (o: { url: string }) => (urls.push(o.url), open(o)) };
    return { platform, urls, dial: createNativeDialler(platform.dialogs, launcher).dial };
  }

  // The answers are indexes into ['取消', '呼叫']: 0 ends the call after the question, 1 goes on. Two
  // questions therefore leave a single address, and encodeURIComponent keeps digits and hyphens as
  // they are.
  it('opens the dialler with the number only after the operator says 呼叫', async () => {
    const d = dialler(async () => ({ completed: true }));
    d.platform.answerDialog(0);
    await d.dial('400-820-6688');
    d.platform.answerDialog(1);
    await d.dial('400-820-6688');
    expect(d.platform.dialogsShown.map((x) => [x.text, x.title, x.options])).toEqual([
      ['400-820-6688', '拨打电话', ['取消', '呼叫']],
      ['400-820-6688', '拨打电话', ['取消', '呼叫']],
    ]);
    expect(d.urls).toEqual(['tel:400-820-6688']);
  });

  // A phone can fail in two ways, by answering completed: false or by rejecting. Both have to end
  // in the same toast, and dial() itself must not reject.
  it.each([
    ['has no dialler', async () => ({ completed: false })],
    ['refuses', async () => Promise.reject(new Error('No Activity found'))],
  ])('says so when the phone %s', async (_, open) => {
    const d = dialler(open);
    d.platform.answerDialog(1);
    await d.dial('13800000001');
    expect(d.platform.toasts).toEqual(['无法打开拨号']);
  });
});

describe('the push client identifier on the phone', () => {
  // `receive` is what the permission check reports; asking is always answered with 'granted'.
  // `calls` holds only the question and the registration, in order, so a mere check leaves no
  // trace there.
  function fakePush(receive: 'prompt' | 'granted' = 'granted') {
    const listeners: Record<string, (v: never) => void> = {};
    const calls: string[] = [];
    const push = {
      addListener: async (event: string, listener: (v: never) => void) => {
        listeners[event] = listener;
        return { remove: async () => {} };
      },
      register: async () => void calls.push('register'),
      checkPermissions: async () => ({ receive }),
      requestPermissions: async () => (calls.push('requestPermissions'), { receive: 'granted' as const }),
    } as unknown as Pick<PushNotificationsPlugin, 'addListener' | 'register' | 'checkPermissions' | 'requestPermissions'>;
    return {
      push,
      calls,
      // token() and error() look the listener up when they are called and throw if it has not been
      // added yet, which is why the tests settle after creating the client.
      token: (value: string) => (listeners.registration as (t: Token) => void)({ value }),
      error: (error: string) => (listeners.registrationError as (e: RegistrationError) => void)({ error }),
    };
  }

  it('has none, and never registers, where the package has no push set-up', async () => {
    const fake = fakePush();
    const client = createNativePush(fake.push, false);
    await settle();
    expect(fake.calls).toEqual([]);
    expect(client.clientId()).toBeNull();
  });

  // Starting from 'prompt', the question has to come before register. The identifier stays null
  // after registration until the token event arrives, and a second client, whose permission is
  // already granted, gets an error event instead and stays at null.
  it('reports the token once the push service gives it, and none after a failed registration', async () => {
    const fake = fakePush('prompt');
    const client = createNativePush(fake.push, true);
    await settle();
    expect(fake.calls).toEqual(['requestPermissions', 'register']);
    expect(client.clientId()).toBeNull();
    fake.token('fcm-token-1');
    expect(client.clientId()).toBe('fcm-token-1');
    const failing = fakePush();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const none = createNativePush(failing.push, true);
    await settle();
    failing.error('SERVICE_NOT_AVAILABLE');
    expect(none.clientId()).toBeNull();
    warn.mockRestore();
  });
});

describe('runtime control on the phone', () => {
  // Empty objects are enough here, since these tests only call quit() and clearWebCache().
  const noFiles = {} as Parameters<typeof createNativeRuntime>[0]['downloads'];
  const noResources = {} as Parameters<typeof createNativeRuntime>[0]['resources'];

  // Both steps push into one list, so their order can be compared. quit() is not awaited: the
  // screens must be closed and exitApp called by the time it returns.
  it('closes the screens, then leaves the app', () => {
    const order: string[] = [];
    const runtime = createNativeRuntime({
      app: { exitApp: async () => void order.push('exitApp') },
      webCache: null,
      downloads: noFiles,
      resources: noResources,
      onQuit: () => order.push('screens closed'),
    });
    runtime.quit();
    expect(order).toEqual(['screens closed', 'exitApp']);
  });

  it('empties the WebView’s cache and the page’s caches, also without the cache plugin', async () => {
    const names = new Set<string>();
    // A set of names plays the browser's cache storage: keys() lists it and delete() removes from
    // it, so an empty set means that every cache was deleted.
    vi.stubGlobal('caches', { keys: async () => [...names], delete: async (n: string) => names.delete(n) });
    try {
      const cleared = vi.fn(async () => {});
      names.add('pictures');
      await createNativeRuntime({ app: { exitApp: async () => {} }, webCache: { clear: cleared }, downloads: noFiles, resources: noResources, onQuit: () => {} }).clearWebCache();
      expect(cleared).toHaveBeenCalledTimes(1);
      expect(names.size).toBe(0);
      // The first run emptied the set, so a name is put back; otherwise the run without the plugin
      // would pass without deleting anything.
      names.add('pictures');
      await createNativeRuntime({ app: { exitApp: async () => {} }, webCache: null, downloads: noFiles, resources: noResources, onQuit: () => {} }).clearWebCache();
      expect(names.size).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
