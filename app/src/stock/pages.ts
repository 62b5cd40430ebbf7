import type { PageLoaders } from '../core/pageRegistry';

/** The hub's page: the stock screens' `index`, opened under `stockoutput` or `stockinput`. */
export const STOCK_HUB_PAGE = 'stock/index';

export const stockPages: PageLoaders = {
  [STOCK_HUB_PAGE]: () => import('./index.vue'),
  gdn_index: () => import('./gdn_index.vue'),
  gdn_progress: () => import('./gdn_progress.vue'),
  gdn_complete: () => import('./gdn_complete.vue'),
  gdn_form: () => import('./gdn_form.vue'),
  gdn_view: () => import('./gdn_view.vue'),
  grn_index: () => import('./grn_index.vue'),
  grn_form: () => import('./grn_form.vue'),
  grn_view: () => import('./grn_view.vue'),
  receive_address: () => import('./receive_address.vue'),
  tray_detail: () => import('./tray_detail.vue'),
};
