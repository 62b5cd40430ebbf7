import { screenWithProps, type PageLoaders } from '../core/pageRegistry';

const transferList = () => import('./TransferList.vue');
const damageMark = () => import('../core/check/DamageMarkScreen.vue');

// The two lists of the board are one component (TransferList) told which; the damage mark
// of the transfer-in check is the one the return check uses.
export const transferPages: PageLoaders = {
  dispatchMain: () => import('./dispatchMain.vue'),
  dispatchProcess: screenWithProps(transferList, { variant: 'process' }),
  dispatchFinish: screenWithProps(transferList, { variant: 'finish' }),
  dispatchDirDr: () => import('./dispatchDirDr.vue'),
  dispatchSorting: () => import('./dispatchSorting.vue'),
  dispatchCheck: () => import('./dispatchCheck.vue'),
  dispatchCheck02: damageMark,
};
