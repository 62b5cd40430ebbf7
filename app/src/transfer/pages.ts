import { screenWithProps, type PageLoaders } from '../core/pageRegistry';

const transferList = () => import('./TransferList.vue');
const damageMark = () => import('../core/check/DamageMarkScreen.vue');

// The two lists of the board are one component (TransferList) told which; the damage mark
// of the transfer-in check is the one the return check uses.
export const transferPages: PageLoaders = {
  dispatchMain: () => import('./TransferBoard.vue'),
  dispatchProcess: screenWithProps(transferList, { variant: 'process' }),
  dispatchFinish: screenWithProps(transferList, { variant: 'finish' }),
  dispatchDirDr: () => import('./TransferDetail.vue'),
  dispatchSorting: () => import('./TransferSorting.vue'),
  dispatchCheck: () => import('./TransferCheck.vue'),
  dispatchCheck02: damageMark,
};
