/*
 * Drives the password and phone-change screens in a mounted test app with a scripted back end,
 * checking the requests, toasts, dialogs and what is left of the session. A test opens a screen
 * through openScreen, types with fill and then taps; the helpers act on the shared app variable,
 * so opening has to come first. The count-down moves only when a test advances the fake clock,
 * which makes its values exact. After a test the app is unmounted and the real timers return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, tap, typeInto, byText, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { LOGIN_TIME_KEY, USER_INFO_KEY } from '../core/session';
import { SMS_PATHS } from './accountCalls';

let app: TestApp;
// The unmount comes first because disposing a screen may still clear a running count-down, and
// that clearInterval has to reach the fake clock that issued the timer.
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

/** The count-down runs on an interval; everything else (events, settling) keeps real timers. */
async function openScreen(page: 'changePsd' | 'replaceTel' | 'replaceTel2', answers: Record<string, ScriptedAnswer> = {}, loggedIn = true) {
  // Only timers set after this call land on the fake clock, so it precedes createTestApp. With
  // nothing but the interval functions faked, vi.getTimerCount counts intervals alone, which the
  // count-down checks rely on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  app = await createTestApp({ loggedIn });
  for (const [path, answer] of Object.entries(answers)) app.backend.on(path, answer);
  return app.open(page);
}

/**
 * Looks the screen up on each call and assumes it is open; tests that expect a closed screen
 * compare app.screenEl with null instead.
 */
const el = (id: string) => app.screenEl(id)!;
const sendControl = (id: string) => el(id).querySelector<HTMLElement>('[data-testid="sms-send"]')!;
const input = (id: string, name: string) => el(id).querySelector<HTMLInputElement>(`input[name="${name}"]`);

/**
 * The keys are the name attributes of the inputs, typed in the order given; an empty object types
 * nothing, which the empty-form rows use.
 */
async function fill(id: string, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await typeInto(input(id, name), value);
}

async function press(id: string, text: string) {
  await tap(byText(el(id), text, '.van-button__text'));
  await app.settle();
}

/**
 * Settles after the tap, so a scripted answer has been handled on return. Tests that need a
 * request still on its way use tap directly.
 */
async function tapSend(id: string) {
  await tap(sendControl(id));
  await app.settle();
}

describe('the SMS-code control', () => {
  it.each([
    ['changePsd', 'SHFORGETPWD'],
    ['replaceTel', 'SHOLDTEL'],
    ['replaceTel2', 'SHNEWTEL'],
  ] as const)('on %s asks for a %s code with the number after the purpose, without the token', async (page, type) => {
    await openScreen(page, { [SMS_PATHS.send]: ok() });
    await fill(page, { phone: '13800000001' });
    await tapSend(page);
    const [call] = app.backend.callsTo(SMS_PATHS.send);
    expect(call.method).toBe('GET');
    // The whole URL is compared, so an extra parameter would fail. The app is logged in here,
    // which means the token is left out although a session exists.
    expect(call.url).toBe(`http://backend.test/rest/sms/send/code?type=${type}&phone=13800000001`);
    expect(app.platform.waits).toEqual(['发送中']);
    expect(app.platform.toasts).toEqual(['验证码发送成功！']);
  });

  it('a tap while the request is on its way sends nothing more; after a refusal the next tap sends again', async () => {
    // Replaced by the promise's resolve once the request reaches the back end; until the test
    // calls it, the request stays open.
    let answer: (a: ScriptedAnswer) => void = () => {};
    await openScreen('changePsd');
    app.backend.on(SMS_PATHS.send, () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    await fill('changePsd', { phone: '13800000001' });
    await tap(sendControl('changePsd'));
    // No count-down has started yet, so it is the sending flag in useSmsCode that holds back this
    // tap and the next.
    await tap(sendControl('changePsd'));
    await tap(sendControl('changePsd'));
    expect(app.backend.callsTo(SMS_PATHS.send)).toHaveLength(1);
    // A refused send ends without a count-down and its finally block resets the sending flag, so
    // the next tap goes out at once.
    answer(refuse('验证码发送过于频繁，请稍后再试'));
    await app.settle();
    expect(app.platform.toasts).toEqual(['验证码发送过于频繁，请稍后再试']);
    app.backend.on(SMS_PATHS.send, ok());
    await tapSend('changePsd');
    expect(app.backend.callsTo(SMS_PATHS.send)).toHaveLength(2);
    expect(sendControl('changePsd').textContent).toBe('60秒 重发');
  });

  it('counts 60 seconds down after an accepted send, ignoring taps, then is active again', async () => {
    await openScreen('changePsd', { [SMS_PATHS.send]: ok() });
    await fill('changePsd', { phone: '13800000001' });
    await tapSend('changePsd');
    expect(sendControl('changePsd').textContent).toBe('60秒 重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendControl('changePsd').textContent).toBe('59秒 重发');
    await tapSend('changePsd');
    // 58 more ticks take the count from 59 to 1, and at 1 the control still ignores taps because
    // counting holds while left is above 0.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(sendControl('changePsd').textContent).toBe('1秒 重发');
    await tapSend('changePsd');
    // The single call covers both taps made during the count-down, the one at 59 and the one at 1.
    expect(app.backend.callsTo(SMS_PATHS.send)).toHaveLength(1);
    // The 60th tick brings left to 0, where stop clears the interval and the label returns to its
    // idle text.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendControl('changePsd').textContent).toBe('获取验证码');
    await tapSend('changePsd');
    expect(app.backend.callsTo(SMS_PATHS.send)).toHaveLength(2);
  });

  // Only a refusal has words of its own to show; a lost connection and a 502 share one fixed
  // toast. None of the three starts the count-down.
  it.each([
    ['a refusal shows the back end’s words', refuse('验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
    ['an unreachable back end', 'network' as const, '验证码发送失败！'],
    ['a broken answer', { http: { status: 502, body: 'Bad Gateway' } }, '验证码发送失败！'],
  ])('%s, and the control stays active: the next tap sends at once', async (_name, answer, toast) => {
    await openScreen('replaceTel', { [SMS_PATHS.send]: answer });
    await fill('replaceTel', { phone: '13800000001' });
    await tapSend('replaceTel');
    expect(app.platform.toasts).toEqual([toast]);
    expect(sendControl('replaceTel').textContent).toBe('获取验证码');
    await tapSend('replaceTel');
    expect(app.backend.callsTo(SMS_PATHS.send)).toHaveLength(2);
  });

  it('with no number sends nothing and asks for one', async () => {
    await openScreen('replaceTel2');
    await tapSend('replaceTel2');
    expect(app.platform.toasts).toEqual(['请输入手机号！']);
    // Reads the full call list and not a single path, so a request to any path would fail the
    // test.
    expect(app.backend.calls).toEqual([]);
  });

  it('ends its count-down with the screen', async () => {
    await openScreen('changePsd', { [SMS_PATHS.send]: ok() });
    await fill('changePsd', { phone: '13800000001' });
    await tapSend('changePsd');
    // The one fake timer is the count-down's interval, started by the accepted send.
    expect(vi.getTimerCount()).toBe(1);
    // Closing can reach stop twice, through navigator.onClose and through onScopeDispose; the
    // second run finds timer null and clears nothing.
    app.ctx.navigator.back('changePsd');
    await app.settle();
    expect(app.screenEl('changePsd')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('changePsd', () => {
  // Each row fills one more input, and the single toast names the first one still empty: phone,
  // then code, then new password.
  it.each([
    ['all three empty: only the phone', {}, '请输入手机号！'],
    ['no code', { phone: '13800000001' }, '请输入验证码'],
    ['no new password', { phone: '13800000001', code: '123456' }, '请输入新密码'],
  ])('%s', async (_name, values, toast) => {
    await openScreen('changePsd');
    await fill('changePsd', values);
    await press('changePsd', '提交');
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.backend.calls).toEqual([]);
  });

  it('sets the new password without the token and, after the alert, ends the session for good', async () => {
    // The last argument opens the screen without a login: a password change needs no session, and
    // the request checked below carries no API_TOKEN.
    await openScreen('changePsd', { [SMS_PATHS.send]: ok(), [SMS_PATHS.forgetPassword]: ok() }, false);
    await fill('changePsd', { phone: '13800000001' });
    await tapSend('changePsd');
    await fill('changePsd', { code: '123456', password: 'x' });
    await press('changePsd', '提交');
    const [call] = app.backend.callsTo(SMS_PATHS.forgetPassword);
    expect(call.method).toBe('POST');
    // In this request password carries the SMS code, 123456, and rePassword the new password, x,
    // while the phone number travels as username.
    expect(call.params).toEqual({ username: '13800000001', password: '123456', rePassword: 'x', type: 'SHFORGETPWD' });
    expect(app.platform.waits).toContain('正在更改……');
    expect(app.platform.dialogsShown.at(-1)).toEqual({ kind: 'alert', text: '密码修改成功，重新登录', title: '密码修改', options: ['重新登录'] });
    // The clock was never advanced after tapSend, so the count-down would still stand at 60; zero
    // timers shows that the accepted change stopped it while the alert was still open.
    expect(vi.getTimerCount()).toBe(0);
    // endSessionAfterChange waits for the alert, so nothing restarts until its only button, index
    // 0, is answered.
    expect(app.platform.restartCount).toBe(0);
    app.platform.answerDialog(0);
    await app.settle();
    expect(app.platform.restartCount).toBe(1);
    expect(app.platform.webCacheCleared).toBe(1);
    expect(app.platform.webStoreCleared).toBe(1);
    expect([app.platform.store.get(USER_INFO_KEY), app.platform.store.get(LOGIN_TIME_KEY)]).toEqual([null, null]);
  });

  it('a second tap while the change is on its way sends nothing more', async () => {
    await openScreen('changePsd', { [SMS_PATHS.forgetPassword]: ok() });
    await fill('changePsd', { phone: '13800000001', code: '123456', password: 'x' });
    const button = el('changePsd').querySelector('.van-button');
    // Tapped directly because press would settle, and the first request would then be answered
    // before the second tap.
    await tap(button);
    await tap(button);
    await app.settle();
    expect(app.backend.callsTo(SMS_PATHS.forgetPassword)).toHaveLength(1);
  });

  it.each([
    ['refused', refuse('验证码错误'), '验证码错误'],
    ['unreachable', 'network' as const, '登录错误'],
  ])('%s: a toast, the session and the inputs stay', async (_name, answer, toast) => {
    await openScreen('changePsd', { [SMS_PATHS.forgetPassword]: answer });
    await fill('changePsd', { phone: '13800000001', code: '123456', password: 'x' });
    await press('changePsd', '提交');
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.platform.restartCount).toBe(0);
    // This test starts logged in, unlike the successful change above, so a remaining entry shows
    // that the failure left the session alone.
    expect(app.platform.store.get(USER_INFO_KEY)).not.toBeNull();
    expect(input('changePsd', 'code')!.value).toBe('123456');
  });
});

describe('replaceTel and replaceTel2', () => {
  it.each([
    ['replaceTel', '下一步', {}, '请输入手机号！'],
    ['replaceTel', '下一步', { phone: '13800000001' }, '请输入验证码'],
    ['replaceTel2', '提交', {}, '请输入手机号！'],
    ['replaceTel2', '提交', { phone: '13900000009' }, '请输入验证码'],
  ] as const)('%s "%s" with %o: %s and nothing sent', async (page, button, values, toast) => {
    await openScreen(page);
    await fill(page, values);
    await press(page, button);
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.backend.calls).toEqual([]);
  });

  it('the old number, once proven, opens the new-number screen above it', async () => {
    await openScreen('replaceTel', { [SMS_PATHS.checkOldPhone]: ok() });
    await fill('replaceTel', { phone: '13800000001', code: '2468' });
    await press('replaceTel', '下一步');
    // Unlike the code request, this one carries the session's token. Its type is the same SHOLDTEL
    // that this screen sends when asking for the code.
    expect(app.backend.callsTo(SMS_PATHS.checkOldPhone)[0].params).toEqual({ phone: '13800000001', type: 'SHOLDTEL', code: '2468', API_TOKEN: 'test-token' });
    expect(app.platform.waits).toEqual(['验证中']);
    expect(app.platform.toasts).toEqual(['验证成功！']);
    expect(app.screenEl('replaceTel2')).not.toBeNull();
    // The first screen stays open beneath the second, so going back from the new number returns to
    // it.
    expect(app.screenEl('replaceTel')).not.toBeNull();
  });

  it.each([
    ['refused', refuse('原手机号码不正确'), '原手机号码不正确'],
    ['unreachable', 'network' as const, '验证失败！'],
  ])('the old number %s: a toast and no next screen', async (_name, answer, toast) => {
    await openScreen('replaceTel', { [SMS_PATHS.checkOldPhone]: answer });
    await fill('replaceTel', { phone: '13800000001', code: '2468' });
    await press('replaceTel', '下一步');
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.screenEl('replaceTel2')).toBeNull();
  });

  it('the new number saved: the alert, then the session ends', async () => {
    await openScreen('replaceTel2', { [SMS_PATHS.editPhone]: ok() });
    await fill('replaceTel2', { phone: '13900000009', code: '1357' });
    await press('replaceTel2', '提交');
    // The type is now SHNEWTEL, the purpose under which this screen asks for its own code, so the
    // old and the new number are each checked under a separate purpose.
    expect(app.backend.callsTo(SMS_PATHS.editPhone)[0].params).toEqual({ phone: '13900000009', type: 'SHNEWTEL', code: '1357', API_TOKEN: 'test-token' });
    expect(app.platform.waits).toEqual(['修改中']);
    expect(app.platform.dialogsShown.at(-1)).toEqual({ kind: 'alert', text: '手机号码修改成功，重新登录', title: '手机号码修改', options: ['重新登录'] });
    app.platform.answerDialog(0);
    await app.settle();
    // Read in order: one restart, the web store cleared once, and no stored user left.
    expect([app.platform.restartCount, app.platform.webStoreCleared, app.platform.store.get(USER_INFO_KEY)]).toEqual([1, 1, null]);
  });

  it.each([
    ['refused', refuse('该手机号已被使用'), '该手机号已被使用'],
    ['unreachable', 'network' as const, '验证失败！'],
  ])('the new number %s: a toast, the session stays', async (_name, answer, toast) => {
    await openScreen('replaceTel2', { [SMS_PATHS.editPhone]: answer });
    await fill('replaceTel2', { phone: '13900000009', code: '1357' });
    await press('replaceTel2', '提交');
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.platform.restartCount).toBe(0);
  });
});

describe('after a change the login screen stays', () => {
  it('even though the last login is minutes old', async () => {
    await openScreen('changePsd', { [SMS_PATHS.forgetPassword]: ok() });
    await fill('changePsd', { phone: '13800000001', code: '123456', password: 'x' });
    await press('changePsd', '提交');
    app.platform.answerDialog(0);
    await app.settle();
    // The restart: a fresh app on the same phone store.
    const platform = app.platform;
    app.unmount();
    // The second app receives the first one's platform object, so what the change left in that
    // store decides whether the launch ends on login or on index.
    app = await createTestApp({ platform, loggedIn: false, launch: true });
    expect(app.screenEl('login')).not.toBeNull();
    expect(app.screenEl('index')).toBeNull();
  });
});
