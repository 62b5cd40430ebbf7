/*
 * Checks how a stored login is judged, written and cleared. Each test gets its own in-memory
 * platform, puts values under the two login keys either directly or through storeLogin, and then
 * reads the store back. The window cases use a fixed clock, so their ages do not depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { createTestingPlatform } from '../platform/testing';
import { canAutoEnter, endSession, formatLoginTime, parseLoginTime, storeLogin, LOGIN_TIME_KEY, USER_INFO_KEY } from './session';

const NOW = new Date(2026, 11, 22, 12, 0, 0);
const ago = (ms: number) => formatLoginTime(new Date(NOW.getTime() - ms));
const H = 3_600_000;

describe('the login window', () => {
  // Hours are rounded down before the comparison with 24: 24 h 59 min 59 s counts as 24 and
  // enters, while 25 h counts as 25 and stays. The real limit is therefore just under 25 hours.
  it.each([
    ['24 h 59 min old enters', { userInfo: '{"token":"t"}', time: ago(24 * H + 59 * 60_000) }, true],
    ['24 h 59 min 59 s old still enters', { userInfo: '{"token":"t"}', time: ago(25 * H - 1000) }, true],
    ['25 h old stays', { userInfo: '{"token":"t"}', time: ago(25 * H) }, false],
    ['a time in the future counts as 0 hours', { userInfo: '{"token":"t"}', time: ago(-5 * H) }, true],
    ['a record without a time stays', { userInfo: '{"token":"t"}' }, false],
    ['a time without a record stays', { time: ago(0) }, false],
    ['an unreadable time stays', { userInfo: '{"token":"t"}', time: 'yesterday' }, false],
  ])('%s', (_name, stored: { userInfo?: string; time?: string }, enters) => {
    const p = createTestingPlatform();
    if (stored.userInfo) p.store.set(USER_INFO_KEY, stored.userInfo);
    if (stored.time) p.store.set(LOGIN_TIME_KEY, stored.time);
    expect(canAutoEnter(p.store, NOW)).toBe(enters);
    // the check never renews the time
    expect(p.store.get(LOGIN_TIME_KEY)).toBe(stored.time ?? null);
  });

  it('formats the login time zero-padded and reads it back', () => {
    // Months count from 0 in Date, so 0 is written as "01"; every field after the year has one
    // digit, which exercises the padding.
    const d = new Date(2026, 0, 5, 7, 8, 9);
    expect(formatLoginTime(d)).toBe('2026-01-05 07:08:09');
    expect(parseLoginTime('2026-01-05 07:08:09')?.getTime()).toBe(d.getTime());
  });

  it('a second login replaces record and time', () => {
    const p = createTestingPlatform();
    storeLogin(p.store, { token: 'a' }, new Date(2026, 0, 1, 8, 0, 0));
    storeLogin(p.store, { token: 'b' }, new Date(2026, 0, 2, 9, 0, 0));
    expect(JSON.parse(p.store.get(USER_INFO_KEY)!)).toEqual({ token: 'b' });
    expect(p.store.get(LOGIN_TIME_KEY)).toBe('2026-01-02 09:00:00');
  });

  it('ending the session removes both keys, clears the web cache and restarts, keeping other keys', async () => {
    const p = createTestingPlatform();
    storeLogin(p.store, { token: 'a' });
    // An unrelated key, there to show that only the two login keys are removed.
    p.store.set('recentAddress', '[]');
    await endSession(p);
    expect(p.store.get(USER_INFO_KEY)).toBeNull();
    expect(p.store.get(LOGIN_TIME_KEY)).toBeNull();
    expect(p.store.get('recentAddress')).toBe('[]');
    expect([p.webCacheCleared, p.restartCount]).toEqual([1, 1]);
  });
});
