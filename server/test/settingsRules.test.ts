/*
 * Checks the version and SMS code rules as plain functions, without a server: how a version text
 * is shortened and compared, and which verdict a stored code gets at a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { checkCode, compareVersions, hashSmsCode, sentVersion, versionParts } from '../src/domain/settings.js';

describe('version numbers', () => {
  // The first three parts run together and a fourth follows a dot.
  it.each([
    ['1.0.7', '107'],
    ['1.0.8', '108'],
    ['1.2.10', '1210'],
    ['1.0.7.2', '107.2'],
    ['1.0', '10'],
    ['2', '2'],
  ])('%s is sent as %s', (text, sent) => expect(sentVersion(text)).toBe(sent));

  it('compares part by part as whole numbers', () => {
    // Missing parts count as zero, so 107 equals 107.0, and 107.10 is above 107.9 because 10 is
    // above 9.
    const cmp = (a: string, b: string) => Math.sign(compareVersions(versionParts(a)!, versionParts(b)!));
    expect([cmp('108', '107'), cmp('107', '107'), cmp('107.10', '107.9'), cmp('1210', '108'), cmp('107', '107.0')]).toEqual([1, 0, 1, 1, 0]);
    expect(versionParts('1.x')).toBeNull();
  });
});

describe('SMS code check', () => {
  const now = new Date('2026-01-01T10:00:00Z');
  // A code with five minutes left and no tries; a case overrides the field it is about. An expiry
  // exactly at now already counts as expired.
  const stored = (over: object = {}) => ({
    codeHash: hashSmsCode('13800000001', 'SHFORGETPWD', '123456'),
    expiresAt: '2026-01-01T10:05:00Z',
    attempts: 0,
    allAttempts: 0,
    usedAt: null,
    ...over,
  });
  it.each([
    ['the right code', stored(), '123456', 'ok'],
    ['a wrong code', stored(), '123457', 'wrong'],
    ['no code sent', undefined, '123456', 'missing'],
    ['a used code', stored({ usedAt: '2026-01-01T09:59:00Z' }), '123456', 'missing'],
    ['an expired code', stored({ expiresAt: '2026-01-01T10:00:00Z' }), '123456', 'expired'],
    ['a code after five wrong tries', stored({ attempts: 5 }), '123456', 'exhausted'],
  ])('%s → %s', (_name, s, code, result) => expect(checkCode(s, '13800000001', 'SHFORGETPWD', code, now)).toBe(result));

  it('a code is bound to its phone and purpose', () => {
    // The hash was made with the phone and the purpose, so the same digits do not match under
    // another.
    expect(checkCode(stored(), '13800000002', 'SHFORGETPWD', '123456', now)).toBe('wrong');
    expect(checkCode(stored(), '13800000001', 'SHOLDTEL', '123456', now)).toBe('wrong');
  });
});
