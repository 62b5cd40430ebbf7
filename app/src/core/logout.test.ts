import { describe, expect, it } from 'vitest';
import { createTestingPlatform } from '../platform/testing';
import { ScriptedBackend, ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { ServiceClient } from './service';
import { logout } from './logout';
import { storeLogin, USER_INFO_KEY } from './session';

const BASE = 'http://backend.test/';

async function runLogout(choice: 0 | 1, answer: ScriptedAnswer) {
  const platform = createTestingPlatform();
  const backend = new ScriptedBackend(BASE).on('rest/user/merchan/logout', answer);
  platform.setHttp(backend.handle);
  storeLogin(platform.store, { token: 'tok' });
  platform.answerDialog(choice);
  await logout(platform, new ServiceClient(platform, { reqUrl: BASE, log: () => {} }));
  await new Promise((r) => setTimeout(r, 0));
  return { platform, backend, ended: platform.store.get(USER_INFO_KEY) === null && platform.restartCount === 1 };
}

describe('logout', () => {
  it.each([
    ['"否" does nothing', 0 as const, ok(), { calls: 0, ended: false, toasts: [] as string[] }],
    ['accepted ends the session', 1 as const, ok(), { calls: 1, ended: true, toasts: [] }],
    ['refused keeps the session and shows the message', 1 as const, refuse('会话不存在'), { calls: 1, ended: false, toasts: ['会话不存在'] }],
    ['unreachable still ends the session here', 1 as const, 'network' as const, { calls: 1, ended: true, toasts: ['退出失败，本地成功退出'] }],
  ])('%s', async (_name, choice, answer, expected) => {
    const { platform, backend, ended } = await runLogout(choice, answer);
    expect(platform.dialogsShown[0]).toMatchObject({ kind: 'confirm', title: '退出', text: '是否退出当前账号', options: ['否', '是'] });
    expect({ calls: backend.calls.length, ended, toasts: platform.toasts }).toEqual(expected);
    if (expected.calls) expect(backend.calls[0].params).toEqual({ API_TOKEN: 'tok' });
  });
});
