import { defineComponent, h } from 'vue';
import type { PageLoaders } from '../core/pageRegistry';
import type { OrderListId } from './orderStages';

/** The five lists of the board are one component, told its stage. */
const stageList = (stage: OrderListId) => async () => {
  const { default: OrderStageList } = await import('./OrderStageList.vue');
  return { default: defineComponent({ name: stage, setup: () => () => h(OrderStageList, { stage }) }) };
};

export const orderPages: PageLoaders = {
  orderMain: () => import('./orderMain.vue'),
  orderConfirm: stageList('orderConfirm'),
  orderSorting: stageList('orderSorting'),
  orderOutStock: stageList('orderOutStock'),
  orderProcess: stageList('orderProcess'),
  orderFinish: stageList('orderFinish'),
  orderDetail: () => import('./orderDetail.vue'),
  sortingDir: () => import('./sortingDir.vue'),
  depositDir: () => import('./depositDir.vue'),
  rentDir: () => import('./rentDir.vue'),
};
