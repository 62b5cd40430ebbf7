/*
 * Drives the login screen in a mounted test app, from typed fields to the request, the stored
 * session and the screen on top. `launch` builds a logged-out app and opens the screen; `fill`
 * types, optionally unticks the agreement, and submits. Back-end answers are scripted for each
 * test, and the results are read from the fake platform's toasts and store and from the navigator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, typeInto, byText, type TestApp } from '../../test/harness';
import { ok, refuse } from '../../test/backend';
import { LOGIN_TIME_KEY, USER_INFO_KEY, formatLoginTime } from '../core/session';

let app: TestApp;
// The optional call covers a launch that failed before `app` was first assigned.
afterEach(() => app?.unmount());

/**
 * `prepare` runs before the screen opens, so scripted answers, the client id and a stored login
 * are in place when the screen first looks for them.
 */
async function launch(prepare?: (a: TestApp) => void) {
  app = await createTestApp({ loggedIn: false });
  prepare?.(app);
  app.ctx.navigator.open('login', 'login');
  await app.settle();
  return app.screenEl('login')!;
}

/**
 * The agreement starts out ticked, so a test that wants it refused has to tap the checkbox once.
 */
async function fill(el: HTMLElement, phone: string, password: string, untick = false) {
  await typeInto(el.querySelector('input[name="phone"]'), phone);
  await typeInto(el.querySelector('input[name="password"]'), password);
  if (untick) await tap(el.querySelector('.van-checkbox'));
  await tap(byText(el, '登录', 'button, .van-button__text'));
  await app.settle();
}

describe('login screen', () => {
  // The checks run in the order agreement, phone, password, and stop at the first failure: the
  // first case leaves all three unmet but expects a single toast.
  it.each([
    ['unticked agreement with empty fields: only the agreement', '', '', true, '请先同意Quorvel租赁服务协议'],
    ['empty phone', '', 'pw', false, '请输入手机号！'],
    ['empty password', '138', '', false, '请输入密码'],
  ])('%s', async (_name, phone, password, untick, toast) => {
    const el = await launch();
    await fill(el, phone, password, untick);
    expect(app.platform.toasts).toEqual([toast]);
    // A failed check must end before any request goes out.
    expect(app.backend.calls).toEqual([]);
  });

  it('sends the fields exactly as typed, without clientId when the device has none, then stores and enters the shell', async () => {
    const el = await launch((a) => a.backend.on('rest/user/merchan/login', ok({ token: 'tok-1', operatorType: 2, operatorName: '站' })));
    await fill(el, ' 13800000001 ', ' secret ');
    const call = app.backend.calls[0];
    expect(call).toMatchObject({ method: 'POST', path: 'rest/user/merchan/login' });
    // The spaces around phone and password are kept, and `type` is sent even though it is empty.
    expect(call.params).toEqual({ username: ' 13800000001 ', password: ' secret ', type: '' });
    expect(app.platform.waits[0]).toBe('正在登录……');
    // The operator record is stored whole, as the answer's data carried it, not just its token.
    expect(JSON.parse(app.platform.store.get(USER_INFO_KEY)!)).toEqual({ token: 'tok-1', operatorType: 2, operatorName: '站' });
    // Only the shape of the time is checked, as its value depends on the clock.
    expect(app.platform.store.get(LOGIN_TIME_KEY)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(app.ctx.navigator.top()?.id).toBe('index');
    expect(app.screenEl('index')?.textContent).toContain('首页');
  });

  it('sends clientId when the platform reports one', async () => {
    const el = await launch((a) => {
      a.platform.setClientId('push-42');
      a.backend.on('rest/user/merchan/login', ok({ token: 't' }));
    });
    await fill(el, '138', 'pw');
    expect(app.backend.calls[0].params.clientId).toBe('push-42');
  });

  // Being accepted is not enough to log in: the answer must also carry a record with a token. Only
  // a refusal shows the back end's own words; the other three cases share one general text.
  it.each([
    ['refused: the back end’s message, fields kept', refuse('手机号或密码错误'), '手机号或密码错误'],
    ['failed: 登录错误', { http: { status: 502, body: '<html>bad gateway</html>' } }, '登录错误'],
    ['accepted without the operator record: 登录错误, nothing stored', { success: true, message: '操作成功' }, '登录错误'],
    ['accepted with a record without a token: 登录错误, nothing stored', ok({ operatorType: 1 }), '登录错误'],
  ])('%s', async (_name, answer, toast) => {
    const el = await launch((a) => a.backend.on('rest/user/merchan/login', answer));
    await fill(el, '138', 'pw');
    expect(app.platform.toasts).toEqual([toast]);
    expect(el.querySelector<HTMLInputElement>('input[name="phone"]')!.value).toBe('138');
    // Nothing may be stored on failure, because a stored login lets the next launch skip the form.
    expect(app.platform.store.get(USER_INFO_KEY)).toBeNull();
    expect(app.ctx.navigator.top()?.id).toBe('login');
  });

  it('enters the shell at once, without a call, when the stored login is inside the window', async () => {
    // Both keys are needed for this path: the operator record and a login time, here 3,600,000 ms
    // or one hour ago.
    await launch((a) => {
      a.platform.store.set(USER_INFO_KEY, '{"token":"t"}');
      a.platform.store.set(LOGIN_TIME_KEY, formatLoginTime(new Date(Date.now() - 3_600_000)));
    });
    expect(app.ctx.navigator.top()?.id).toBe('index');
    // Filtered by path, so requests made by the shell itself do not disturb the test.
    expect(app.backend.calls.filter((c) => c.path === 'rest/user/merchan/login')).toEqual([]);
    // the form is not drawn behind the shell sliding in, and is drawn again once uncovered
    const form = app.screenEl('login')!.querySelector('.login')!;
    expect(form.classList.contains('form-hidden')).toBe(true);
    // Closing the shell uncovers the login screen, which stayed open beneath it and has to show
    // its form again.
    app.ctx.navigator.close('index');
    await app.settle();
    expect(form.classList.contains('form-hidden')).toBe(false);
  });

  // The agreement can be read before logging in: no answer is scripted and no field is filled.
  it('opens the agreement', async () => {
    const el = await launch();
    await tap(el.querySelector('[data-testid="agreement-link"]'));
    await app.settle();
    expect(app.ctx.navigator.top()?.id).toBe('protocolDir');
    expect(app.screenEl('protocolDir')?.textContent).toContain('Quorvel租赁服务协议');
  });
});
