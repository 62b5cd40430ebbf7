import type { PageLoaders } from '../core/pageRegistry';

export const accountPages: PageLoaders = {
  user: () => import('./user.vue'),
};
