/*
 * Maps the home page's name to a loader that imports its component on demand.
 */
import type { PageLoaders } from '../core/pageRegistry';

export const homePages: PageLoaders = {
  pageIndex: () => import('./pageIndex.vue'),
};
