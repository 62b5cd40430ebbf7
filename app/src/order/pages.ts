import type { PageLoaders } from '../core/pageRegistry';

// The five lists of the board are one component (OrderStageList) told its stage.
export const orderPages: PageLoaders = {
  orderMain: () => import('./orderMain.vue'),
  orderConfirm: () => import('./orderConfirm.vue'),
  orderSorting: () => import('./orderSorting.vue'),
  orderOutStock: () => import('./orderOutStock.vue'),
  orderProcess: () => import('./orderProcess.vue'),
  orderFinish: () => import('./orderFinish.vue'),
  orderDetail: () => import('./orderDetail.vue'),
  sortingDir: () => import('./sortingDir.vue'),
  depositDir: () => import('./depositDir.vue'),
  rentDir: () => import('./rentDir.vue'),
};
