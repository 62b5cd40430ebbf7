import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

/** What an SMS code proves; the same code is sent when asking for it and when using it. */
export const SMS_PURPOSES = ['SHFORGETPWD', 'SHOLDTEL', 'SHNEWTEL'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export const SMS_CODE_TTL_MS = 5 * 60_000;
/** One code per phone and minute. */
export const SMS_RESEND_MS = 60_000;
/** Wrong tries from one address after which a code is void for that address. */
export const SMS_MAX_ATTEMPTS = 5;
/**
 * Wrong tries from all addresses together after which a code is void: a code cannot be
 * guessed from many addresses, and one stranger alone cannot void it for its operator.
 */
export const SMS_MAX_ATTEMPTS_ALL = 20;
/** The span over which sends per address and overall are counted. */
export const SMS_SEND_WINDOW_MS = 60 * 60_000;
/** The span over which wrong codes per address are counted, and how long the address then waits. */
export const SMS_WRONG_WINDOW_MS = 15 * 60_000;
/** How long a checked old number allows the change to a new one. */
export const OLD_PHONE_PROOF_MS = 15 * 60_000;

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;

export function isSmsPurpose(value: string): value is SmsPurpose {
  return (SMS_PURPOSES as readonly string[]).includes(value);
}

/** A mainland mobile number: 11 digits starting with 1. */
export function isMobilePhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function hashSmsCode(phone: string, purpose: string, code: string): string {
  return createHash('sha256').update(`${phone}\n${purpose}\n${code}`, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The text of the SMS; in the demo it is printed instead of sent. */
export function smsText(purpose: SmsPurpose, code: string): string {
  const what = purpose === 'SHFORGETPWD' ? '重置密码' : purpose === 'SHOLDTEL' ? '验证原手机号' : '绑定新手机号';
  return `【Quorvel】您正在${what}，验证码${code}，5分钟内有效，请勿告诉他人。`;
}

export interface StoredCode {
  codeHash: string;
  expiresAt: string;
  /** Wrong tries against this code from the address asking now. */
  attempts: number;
  /** Wrong tries against this code from every address. */
  allAttempts: number;
  usedAt: string | null;
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/** Whether `code` redeems the newest code sent to the phone for that purpose. */
export function checkCode(stored: StoredCode | undefined, phone: string, purpose: string, code: string, now: Date): CodeCheck {
  if (!stored || stored.usedAt !== null) return 'missing';
  if (stored.attempts >= SMS_MAX_ATTEMPTS || stored.allAttempts >= SMS_MAX_ATTEMPTS_ALL) return 'exhausted';
  if (new Date(stored.expiresAt).getTime() <= now.getTime()) return 'expired';
  return sameHash(stored.codeHash, hashSmsCode(phone, purpose, code)) ? 'ok' : 'wrong';
}

export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};

/** An address that sent too many wrong codes waits; it learns nothing about any code meanwhile. */
export const WRONG_CODES_FROM_ADDRESS = '验证码错误次数过多，请稍后再试';
/** Too many codes asked for from one address or overall, or again within a minute for one number. */
export const SENDS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';

/** The password rule of the back end (the phone checks only that one was typed). */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return `新密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`;
  return null;
}

/**
 * Version texts compared part by part as whole numbers: the phone sends its version with
 * the first two dots removed ("1.0.7" → "107", "1.0.7.2" → "107.2"); a published
 * version is turned the same way before comparing. Null when the text is no version.
 */
export function versionParts(text: string): number[] | null {
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** "1.0.8" → "108": what a phone of that version sends. */
export function sentVersion(versionText: string): string {
  let dots = 0;
  return [...versionText].filter((c) => c !== '.' || ++dots > 2).join('');
}

/** Positive when a is newer than b. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Metres between two points (haversine on a sphere of the earth's mean radius). */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const r = 6_371_008.8;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}
