/*
 * Maps the page names of the order area to loaders that import a screen only when called.
 */
import { screenWithProps, type PageLoaders } from '../core/pageRegistry';

const stageList = () => import('./OrderStageList.vue');

// The five lists of the board are one component told its stage.
export const orderPages: PageLoaders = {
  // Opening this page also opens the stage ids as companions, so the list keys below must equal
  // the ids in `ORDER_STAGES`.
  orderMain: () => import('./orderMain.vue'),
  orderConfirm: screenWithProps(stageList, { stage: 'orderConfirm' }),
  orderSorting: screenWithProps(stageList, { stage: 'orderSorting' }),
  orderOutStock: screenWithProps(stageList, { stage: 'orderOutStock' }),
  orderProcess: screenWithProps(stageList, { stage: 'orderProcess' }),
  orderFinish: screenWithProps(stageList, { stage: 'orderFinish' }),
  orderDetail: () => import('./orderDetail.vue'),
  sortingDir: () => import('./sortingDir.vue'),
  depositDir: () => import('./depositDir.vue'),
  rentDir: () => import('./rentDir.vue'),
};
