import type { PageLoaders } from '../core/pageRegistry';

export const orderPages: PageLoaders = {
  orderMain: () => import('./orderMain.vue'),
};
