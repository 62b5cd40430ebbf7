import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOGIN_TIME_KEY, USER_INFO_KEY } from '../src/core/session';
import { TEST_BASE, createTestApp, tap, typeInto, type TestApp } from './harness';
import { startReferenceBackend, type ReferenceBackend } from './referenceBackend';
import { matrixPages, usualOpening } from './matrix/screenMatrix';
import { worldOf } from './matrix/usualOpenings';

// The keys the app keeps on the phone; the receiving-site picker's list survives logout.
const STORED_BY_DESIGN = new Set([USER_INFO_KEY, LOGIN_TIME_KEY, 'recentAddress']);
const PASSWORD = 'quorvel123';

let reference: ReferenceBackend;
let app: TestApp;
const lines: string[] = [];
beforeAll(async () => {
  reference = await startReferenceBackend();
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  }
});
afterAll(() => reference?.close());
afterEach(() => app?.unmount());

/** Logs in on the login screen as the operator does, against the reference back end. */
let loginData: unknown;
async function logInByHand(): Promise<string> {
  app = await createTestApp({ loggedIn: false, launch: true });
  app.backend.otherwise(async (call) => {
    const real = await reference.answer(call, TEST_BASE);
    if (call.path === 'rest/user/merchan/login') loginData = (real.body as { data: unknown }).data;
    return { http: { status: real.status, body: real.text, contentType: real.contentType } };
  });
  const login = app.screenEl('login')!;
  await typeInto(login.querySelector('input[name="phone"]'), '13800000001');
  await typeInto(login.querySelector('input[name="password"]'), PASSWORD);
  await tap(login.querySelector('button.submit'));
  for (let i = 0; i < 50 && !app.screenEl('index'); i++) {
    await new Promise((r) => setTimeout(r, 20));
    await app.settle();
  }
  expect(app.screenEl('index')).not.toBeNull();
  const record = JSON.parse(app.platform.store.get(USER_INFO_KEY)!) as { token: string };
  return record.token;
}

describe('what the app keeps and writes about the operator', () => {
  it('stores only the login answer’s record and its time, and no line, address or stored text holds the token or the password', async () => {
    const token = await logInByHand();
    const world = worldOf(reference);
    // Every screen the app has, opened as it usually is, with the passwords typed into it.
    const passwords = [PASSWORD];
    for (const page of matrixPages()) {
      if (page === 'login') continue;
      const usual = await usualOpening(page, world);
      app.ctx.navigator.open(page, usual.id ?? page, usual.extras ?? {});
      await app.settle();
      for (const input of app.screenEl(usual.id ?? page)?.querySelectorAll<HTMLInputElement>('input[type="password"]') ?? []) {
        const typed = `pw-${page}-9`;
        passwords.push(typed);
        await typeInto(input, typed);
      }
      app.ctx.navigator.close(usual.id ?? page);
      await app.settle();
    }

    const stored = [...app.platform.storeData.entries()];
    expect(stored.map(([key]) => key).filter((key) => !STORED_BY_DESIGN.has(key))).toEqual([]);
    // The record is the login answer's data, whole and unchanged, and nothing else of it is kept.
    expect(app.backend.callsTo('rest/user/merchan/login')).toHaveLength(1);
    expect(JSON.parse(app.platform.store.get(USER_INFO_KEY)!)).toEqual(loginData);
    expect(app.platform.store.get(LOGIN_TIME_KEY)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const secrets = [token, ...passwords];
    const leaks = (texts: string[]) => texts.filter((text) => secrets.some((secret) => text.includes(secret)));
    expect(leaks(stored.map(([, value]) => value).filter((_, i) => stored[i][0] !== USER_INFO_KEY))).toEqual([]);
    expect(leaks(stored.filter(([key]) => key === USER_INFO_KEY).map(([, value]) => value.replace(token, '')))).toEqual([]);
    expect(lines.length).toBeGreaterThan(0);
    expect(leaks(lines)).toEqual([]);
    expect(leaks([window.location.href, JSON.stringify(window.history.state)])).toEqual([]);
    // The token travels as a parameter of the calls and nowhere else; a password never in an address.
    expect(app.platform.requests.filter((r) => passwords.some((p) => r.url.includes(p)))).toEqual([]);
    // one walk through every screen of the app: far longer than a test of one screen
  }, 120_000);
});
