/*
 * Runs `logout` on a fake clock against a scripted back end and a testing platform, then compares
 * calls, toasts, web store clearing and session end. Each case goes through `startLogout`, which
 * stores a login and sets the dialog answer before `logout` asks for it. The promise it returns
 * may need the clock moved before it settles, so tests advance time first and await afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestingPlatform } from '../platform/testing';
import { ScriptedBackend, ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { ServiceClient } from './service';
import { FAREWELL_TOAST_MS, logout } from './logout';
import { storeLogin, USER_INFO_KEY } from './session';

const BASE = 'http://backend.test/';

afterEach(() => {
  vi.useRealTimers();
});

function startLogout(choice: 0 | 1, answer: ScriptedAnswer) {
  vi.useFakeTimers();
  const platform = createTestingPlatform();
  const backend = new ScriptedBackend(BASE).on('rest/user/merchan/logout', answer);
  platform.setHttp(backend.handle);
  storeLogin(platform.store, { token: 'tok' });
  platform.answerDialog(choice);
  const done = logout({ platform, service: new ServiceClient(platform, { reqUrl: BASE, log: () => {} }) });
  // True only when the login is gone and the app restarted exactly once, so a second restart would
  // fail the check as well.
  const ended = () => platform.store.get(USER_INFO_KEY) === null && platform.restartCount === 1;
  return { platform, backend, done, ended };
}

describe('logout', () => {
  // Choice 0 is "否" and 1 is "是". The refused row still expects one web store clearing, because
  // `logout` clears it before asking the back end.
  it.each([
    ['"否" does nothing', 0 as const, ok(), { calls: 0, ended: false, toasts: [] as string[], webStoreCleared: 0 }],
    ['accepted ends the session', 1 as const, ok(), { calls: 1, ended: true, toasts: [], webStoreCleared: 1 }],
    ['refused keeps the session and shows the message', 1 as const, refuse('会话不存在'), { calls: 1, ended: false, toasts: ['会话不存在'], webStoreCleared: 1 }],
    ['unreachable still ends the session here', 1 as const, 'network' as const, { calls: 1, ended: true, toasts: ['退出失败，本地成功退出'], webStoreCleared: 1 }],
  ])('%s', async (_name, choice, answer, expected) => {
    const { platform, backend, done, ended } = startLogout(choice, answer);
    // Must come before `await done`: the unreachable case waits in a 2000 ms pause that ends only
    // when this clock moves.
    await vi.advanceTimersByTimeAsync(FAREWELL_TOAST_MS);
    await done;
    expect(platform.dialogsShown[0]).toMatchObject({ kind: 'confirm', title: '退出', text: '是否退出当前账号', options: ['否', '是'] });
    expect({ calls: backend.calls.length, ended: ended(), toasts: platform.toasts, webStoreCleared: platform.webStoreCleared }).toEqual(expected);
    if (expected.calls) expect(backend.calls[0].params).toEqual({ API_TOKEN: 'tok' });
  });

  it('an accepted logout restarts at once; an unreachable one only after its toast has been on screen', async () => {
    const accepted = startLogout(1, ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(accepted.ended()).toBe(true);

    const unreachable = startLogout(1, 'network');
    // At 1999 ms the toast is up but the login is still stored; the one further millisecond below
    // completes the pause.
    await vi.advanceTimersByTimeAsync(FAREWELL_TOAST_MS - 1);
    expect(unreachable.platform.toasts).toEqual(['退出失败，本地成功退出']);
    expect(unreachable.ended()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await unreachable.done;
    expect(unreachable.ended()).toBe(true);
  });
});
