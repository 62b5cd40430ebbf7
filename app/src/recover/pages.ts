import type { PageLoaders } from '../core/pageRegistry';

// The two return lists are one component (ReturnList) told its kind.
export const recoverPages: PageLoaders = {
  recoverIndex: () => import('./recoverIndex.vue'),
  recoverMain: () => import('./recoverMain.vue'),
  recoverProcess: () => import('./recoverProcess.vue'),
  recoverFinish: () => import('./recoverFinish.vue'),
  recoveryCheck: () => import('./recoveryCheck.vue'),
  recoveryCheck02: () => import('../core/check/DamageMarkScreen.vue'),
  recoverBatchTray: () => import('./recoverBatchTray.vue'),
  recoverExcepTray: () => import('./recoverExcepTray.vue'),
  recoverOrderDetail: () => import('./recoverOrderDetail.vue'),
  recoverDepositDir: () => import('./recoverDepositDir.vue'),
  recoverRentDir: () => import('./recoverRentDir.vue'),
};

/** The hub opens with its three tabs, the by-order tab with its two lists. */
export const recoverCompanions: Record<string, readonly string[]> = {
  recoverIndex: ['recoverMain', 'recoverBatchTray', 'recoverExcepTray'],
  recoverMain: ['recoverProcess', 'recoverFinish'],
};
