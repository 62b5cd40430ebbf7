/*
 * Checks the navigator in two ways: `ScreenNavigator` on its own, with made-up identifiers, and
 * the shell mounted in a test app, where taps and the platform's back key drive it. The first
 * block reads entries, handlers and disposers directly. The second watches which tab is visible,
 * the hints toasted and the quit count, and shares one `app` that is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenNavigator } from './navigator';
import { createTestApp, tap, type TestApp } from '../../test/harness';

/**
 * `send` delivers through a zero-delay timer, so a timer set after it with the same delay resolves
 * once the event has been handed over.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ScreenNavigator', () => {
  // The second `open` drops `{ orderId: 2 }`: the existing entry comes back with its first extras,
  // is made visible again and is raised above `sortingDir`.
  it('opens by identifier with extras; an identifier already open is shown again unchanged', () => {
    const nav = new ScreenNavigator();
    const first = nav.open('orderDetail', 'orderDetail', { orderId: 1 });
    nav.open('sortingDir', 'sortingDir');
    nav.hide('orderDetail');
    const again = nav.open('orderDetail', 'orderDetail', { orderId: 2 });
    expect(again).toBe(first);
    expect(again.extras).toEqual({ orderId: 1 });
    expect(again.visible).toBe(true);
    expect(nav.top()?.id).toBe('orderDetail');
  });

  it('a screen opened again after closing starts afresh with the new extras', () => {
    const nav = new ScreenNavigator();
    const first = nav.open('orderDetail', 'orderDetail', { orderId: 1 });
    nav.close('orderDetail');
    const second = nav.open('orderDetail', 'orderDetail', { orderId: 2 });
    expect(second).not.toBe(first);
    // The serial counter is shared by the whole module and never reset, so only the order of two
    // serials can be relied on, not their values.
    expect(second.serial).toBeGreaterThan(first.serial);
    expect(second.extras).toEqual({ orderId: 2 });
  });

  it('delivers events after the sender’s step, each receiver its own copy', async () => {
    const nav = new ScreenNavigator();
    nav.open('a', 'a');
    const seen: unknown[] = [];
    nav.on('a', 'scanResult', (e) => seen.push(e.detail));
    const detail = { result: 'T1', type: 'QR', scanFile: '' };
    nav.send('a', 'scanResult', detail);
    // `send` has already copied the detail through JSON, so this change must not reach the
    // handler, which still receives `T1`.
    detail.result = 'changed';
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual([{ result: 'T1', type: 'QR', scanFile: '' }]);
  });

  it('an event to a closed identifier does nothing, also when the target closes before delivery', async () => {
    const nav = new ScreenNavigator();
    const handler = vi.fn();
    nav.send('nobody', 'reloadPageData');
    nav.open('a', 'a');
    nav.on('a', 'reloadPageData', handler);
    nav.send('a', 'reloadPageData');
    // The event is still pending here. Reopening `a` makes a new entry with no listeners, so
    // delivery finds the identifier open but the handler of the first opening stays silent.
    nav.close('a');
    nav.open('a', 'a');
    await tick();
    expect(handler).not.toHaveBeenCalled();
  });

  it('closing a screen closes its embedded screens and runs their disposers', () => {
    const nav = new ScreenNavigator();
    nav.open('orderMain', 'orderList');
    // `open` takes the page first and the identifier second; a parent is named by identifier, here
    // `orderList`, not by its page `orderMain`.
    nav.open('orderConfirm', 'orderConfirm', {}, { parentId: 'orderList' });
    const dispose = vi.fn();
    nav.onClose('orderConfirm', dispose);
    expect(nav.parentOf('orderConfirm')?.id).toBe('orderList');
    nav.close('orderList');
    expect(nav.find('orderConfirm')).toBeNull();
    expect(dispose).toHaveBeenCalledOnce();
  });

  // The search goes through visible children before the screen itself, so `pageIndex` wins over
  // the shell's handler and the hidden `user` is skipped. Once `orderDetail` lies on top without a
  // handler, the press closes it, because two screens are stacked; quitting is left for the last
  // one.
  it('the back key goes to the visible embedded screen’s own handler first, else closes the top screen', () => {
    const quit = vi.fn();
    const nav = new ScreenNavigator({ quit });
    nav.open('index', 'index');
    nav.open('pageIndex', 'pageIndex', {}, { parentId: 'index' });
    nav.open('user', 'user', {}, { parentId: 'index', visible: false });
    const [shell, home, mine] = [vi.fn(), vi.fn(), vi.fn()];
    nav.setBackHandler('index', shell);
    nav.setBackHandler('pageIndex', home);
    nav.setBackHandler('user', mine);
    nav.pressBack();
    expect([shell, home, mine].map((f) => f.mock.calls.length)).toEqual([0, 1, 0]);
    nav.open('orderDetail', 'orderDetail');
    nav.pressBack();
    expect(nav.find('orderDetail')).toBeNull();
    expect(quit).not.toHaveBeenCalled();
  });
});

describe('the shell', () => {
  let app: TestApp;
  // Real timers come back before unmounting, so a test that faked them does not leave the fake
  // clock to the teardown or the next test.
  afterEach(() => {
    vi.useRealTimers();
    app?.unmount();
  });

  // Opens the shell on real timers; the tests that need a fake clock switch to it only after this
  // has resolved.
  async function openShell() {
    app = await createTestApp();
    await app.open('index', 'index');
    return app.screenEl('index')!;
  }

  it('creates the four tab screens at once, home visible, and switches without recreating them', async () => {
    const el = await openShell();
    const nav = app.ctx.navigator;
    expect(['pageIndex', 'orderList', 'tuopan', 'user'].map((id) => nav.find(id)?.visible)).toEqual([true, false, false, false]);
    expect([...el.querySelectorAll('.van-tabbar-item')].map((t) => t.textContent?.trim())).toEqual(['首页', '订单', '托盘', '我的']);
    const orderSerial = nav.find('orderList')!.serial;
    await tap(el.querySelector('[data-tab="orderList"]'));
    expect(['pageIndex', 'orderList'].map((id) => nav.find(id)?.visible)).toEqual([false, true]);
    await tap(el.querySelector('[data-tab="pageIndex"]'));
    await tap(el.querySelector('[data-tab="orderList"]'));
    // An unchanged serial proves that the entry survived the switching, since closing and opening
    // it again would have raised the number.
    expect(nav.find('orderList')!.serial).toBe(orderSerial);
    expect(nav.find('orderList')!.page).toBe('orderMain');
  });

  // The gaps lie on either side of the quit window: after 1500 ms the second press quits without
  // another hint, after 2500 ms it counts as a first press and only repeats the hint.
  it.each([
    ['two presses 1.5 s apart quit', 1500, [], 1],
    ['two presses 2.5 s apart show the hint twice', 2500, ['再按一次退出应用'], 0],
  ])('%s', async (_name, gap, extraToasts, quits) => {
    await openShell();
    vi.useFakeTimers();
    // the tab screens' own loads may toast too (nothing answers them here): look at the hints only
    const hints = () => app.platform.toasts.filter((t) => t === '再按一次退出应用');
    app.platform.pressBack();
    expect(hints()).toEqual(['再按一次退出应用']);
    vi.advanceTimersByTime(gap);
    app.platform.pressBack();
    expect(hints()).toEqual(['再按一次退出应用', ...extraToasts]);
    expect(app.platform.quitCount).toBe(quits);
    // Leaving the app is not a logout: the stored login has to survive the quit.
    expect(app.platform.store.get('userInfo')).not.toBeNull();
  });

  // The press on the home tab must not count towards the one on `user`, so it takes two presses
  // there to quit, although the test adds no time between them.
  it('each tab screen counts its own presses', async () => {
    const el = await openShell();
    vi.useFakeTimers();
    app.platform.pressBack();
    await tap(el.querySelector('[data-tab="user"]'));
    app.platform.pressBack();
    expect(app.platform.quitCount).toBe(0);
    app.platform.pressBack();
    expect(app.platform.quitCount).toBe(1);
  });
});
