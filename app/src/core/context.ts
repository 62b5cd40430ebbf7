/*
 * Shares the app-wide objects and a screen's entry through Vue's provide and inject, each under
 * its own typed symbol key.
 */
import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../platform/types';
import type { ScreenNavigator, ScreenEntry } from './navigator';
import { ServiceClient } from './service';

/** What the whole app shares: the runtime, the navigator and the service client. */
export interface AppContext {
  platform: Platform;
  navigator: ScreenNavigator;
  service: ServiceClient;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');
export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screen-entry');

/**
 * Call this during setup and keep the result: inject finds nothing in a later callback.
 */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('no app context: mount under AppRoot or a test host');
  return ctx;
}
