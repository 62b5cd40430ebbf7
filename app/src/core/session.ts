import type { KeyValueStore, Platform } from '../platform/types';
import { isRecord } from './records';

export const USER_INFO_KEY = 'userInfo';
export const LOGIN_TIME_KEY = 'shareLoginTime';
/** A stored login is trusted while it is at most this many whole hours old. */
export const LOGIN_WINDOW_HOURS = 24;

/** The operator record of the accepted login; only `token` and `operatorType` are read. */
export interface UserInfo {
  token: string;
  operatorType?: number;
  [key: string]: unknown;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function formatLoginTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads "yyyy-MM-dd HH:mm:ss" as a local time; anything else gives null. */
export function parseLoginTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Whole hours since `from`; a time in the future counts as 0. */
export function elapsedWholeHours(from: Date, now: Date): number {
  const ms = now.getTime() - from.getTime();
  return ms < 0 ? 0 : Math.floor(ms / 3_600_000);
}

export function readUserInfo(store: KeyValueStore): UserInfo | null {
  const text = store.get(USER_INFO_KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as UserInfo) : null;
  } catch {
    return null;
  }
}

/** Whether the app may enter the shell without logging in. Never renews the login time. */
export function canAutoEnter(store: KeyValueStore, now: Date = new Date()): boolean {
  if (store.get(USER_INFO_KEY) === null) return false;
  const timeText = store.get(LOGIN_TIME_KEY);
  if (timeText === null) return false;
  const loggedIn = parseLoginTime(timeText);
  if (!loggedIn) return false;
  return elapsedWholeHours(loggedIn, now) <= LOGIN_WINDOW_HOURS;
}

/** Whether an accepted login's `data` is a record the app can work with: an object holding a token. */
export function isOperatorRecord(value: unknown): value is UserInfo {
  return isRecord(value) && typeof value.token === 'string' && value.token !== '';
}

export function storeLogin(store: KeyValueStore, data: unknown, now: Date = new Date()): void {
  store.set(USER_INFO_KEY, JSON.stringify(data ?? {}));
  store.set(LOGIN_TIME_KEY, formatLoginTime(now));
}

/** Both keys removed, the web cache cleared, the app restarted on the login screen. */
export async function endSession(platform: Platform): Promise<void> {
  platform.store.remove(USER_INFO_KEY);
  platform.store.remove(LOGIN_TIME_KEY);
  try {
    await platform.runtime.clearWebCache();
  } finally {
    platform.runtime.restart();
  }
}
