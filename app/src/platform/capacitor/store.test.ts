/*
 * Checks the key-value store that answers reads from memory while passing writes on to
 * Preferences. Creation is awaited first, because it loads the stored keys; after that get, set
 * and remove are synchronous and the Preferences calls finish in the background. The tests compare
 * both sides: what the store returns and what the double logged or kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePreferences } from '../../../test/capacitorDoubles';
import { createPreferencesStore } from './store';

afterEach(() => vi.restoreAllMocks());

describe('the key-value store on Preferences', () => {
  it('holds every stored key from the start, so the first screen reads them at once', async () => {
    const preferences = fakePreferences({ userInfo: '{"token":"t1"}', shareLoginTime: '2026-12-25 08:00:00' });
    const store = await createPreferencesStore(preferences);
    expect(store.get('userInfo')).toBe('{"token":"t1"}');
    expect(store.get('shareLoginTime')).toBe('2026-12-25 08:00:00');
    expect(store.get('recentAddress')).toBeNull();
  });

  it('sends each write to Preferences in the order it was made, and reads it back at once', async () => {
    const preferences = fakePreferences();
    const store = await createPreferencesStore(preferences);
    // Loading makes calls of its own; clearing the log leaves just the writes to compare.
    preferences.calls.length = 0;
    store.set('userInfo', 'a');
    store.set('userInfo', 'b');
    store.remove('userInfo');
    store.set('recentAddress', '[]');
    expect(store.get('userInfo')).toBeNull();
    expect(store.get('recentAddress')).toBe('[]');
    // Writes are not merged: the overwritten value and the removed key are sent too.
    expect(preferences.calls).toEqual([
      ['set', { key: 'userInfo', value: 'a' }],
      ['set', { key: 'userInfo', value: 'b' }],
      ['remove', { key: 'userInfo' }],
      ['set', { key: 'recentAddress', value: '[]' }],
    ]);
    await Promise.resolve();
    expect([...preferences.values]).toEqual([['recentAddress', '[]']]);
  });

  it('keeps a refused write for this run and reports it by its key, never by its value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const preferences = fakePreferences();
    const store = await createPreferencesStore(preferences);
    preferences.failWrites = true;
    store.set('userInfo', '{"token":"secret-token"}');
    // set returns before the refusal arrives through its promise, so the warning has to be waited
    // for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(store.get('userInfo')).toBe('{"token":"secret-token"}');
    expect(JSON.stringify(warn.mock.calls)).toContain('userInfo');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
  });

  it('starts as if nothing were stored when Preferences cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const preferences = fakePreferences({ userInfo: '{"token":"t1"}' });
    // Listing the keys still works here; one rejected get fails the whole load and empties the
    // memory.
    preferences.get = () => Promise.reject(new Error('unreadable'));
    const store = await createPreferencesStore(preferences);
    expect(store.get('userInfo')).toBeNull();
    store.set('userInfo', 'b');
    expect(store.get('userInfo')).toBe('b');
  });
});
