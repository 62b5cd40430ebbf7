import type { InjectionKey } from 'vue';

/**
 * Told by the shell's first tab once it has drawn what the operator came for (the home
 * dashboard's charts), so that the shell's work that can wait — the other tabs' first loads,
 * the barcode decoder — starts after it instead of competing with it. A first tab that never
 * tells holds nothing back for longer than `FIRST_TAB_WAIT_MS`.
 */
export const FIRST_TAB_DRAWN: InjectionKey<() => void> = Symbol('firstTabDrawn');

export const FIRST_TAB_WAIT_MS = 3000;
