import type { PageLoaders } from '../core/pageRegistry';

// The two lists of the board are one component (TransferList) told which.
export const transferPages: PageLoaders = {
  dispatchMain: () => import('./dispatchMain.vue'),
  dispatchProcess: () => import('./dispatchProcess.vue'),
  dispatchFinish: () => import('./dispatchFinish.vue'),
  dispatchDirDr: () => import('./dispatchDirDr.vue'),
  dispatchSorting: () => import('./dispatchSorting.vue'),
  dispatchCheck: () => import('./dispatchCheck.vue'),
  dispatchCheck02: () => import('./dispatchCheck02.vue'),
};
