/*
 * Maps the page's name to a loader that imports it on demand.
 */
import type { PageLoaders } from '../core/pageRegistry';

export const addressPages: PageLoaders = {
  chooseAddress: () => import('./chooseAddress.vue'),
};
