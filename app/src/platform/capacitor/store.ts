import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';

/**
 * The app's keys in the runtime's Preferences (Android's private SharedPreferences). The
 * screens read the store at once, so every key is read into memory before the app starts;
 * a write changes the memory at once and goes to Preferences in the order it was made
 * (each call reaches the runtime as it is made, so a restart right after a write keeps it).
 */
export async function createPreferencesStore(preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>): Promise<KeyValueStore> {
  const values = new Map<string, string>();
  // The key only: the values hold the operator's token.
  const report = (key: string) => (error: unknown) => console.warn(`存储写入失败：${key}`, error instanceof Error ? error.message : error);
  try {
    const { keys } = await preferences.keys();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await preferences.get({ key });
        if (value !== null) values.set(key, value);
      }),
    );
  } catch (error) {
    // The app still starts, as if nothing were stored: the operator logs in again.
    values.clear();
    report('*')(error);
  }
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      preferences.set({ key, value }).catch(report(key));
    },
    remove(key) {
      values.delete(key);
      preferences.remove({ key }).catch(report(key));
    },
  };
}
