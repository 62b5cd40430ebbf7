import type { KeyValueStore } from '../types';

/** The app's keys live under this prefix, apart from whatever web pages store. */
export const STORE_PREFIX = 'quorvel.kv.';

export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(STORE_PREFIX + key),
    set: (key, value) => storage.setItem(STORE_PREFIX + key, value),
    remove: (key) => storage.removeItem(STORE_PREFIX + key),
  };
}

/** Removes every localStorage and sessionStorage entry that is not one of the app's keys. */
export function clearWebPageStore(storage: Storage = window.localStorage): void {
  const foreign: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && !key.startsWith(STORE_PREFIX)) foreign.push(key);
  }
  foreign.forEach((key) => storage.removeItem(key));
  window.sessionStorage.clear();
}
