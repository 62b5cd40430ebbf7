/*
 * Maps each shell page name to a function that imports its component when called, so screens load
 * on demand.
 */
import type { PageLoaders } from '../core/pageRegistry';

export const shellPages: PageLoaders = {
  login: () => import('./login.vue'),
  protocolDir: () => import('./protocolDir.vue'),
  index: () => import('./index.vue'),
  trayScan: () => import('./trayScan.vue'),
  scanCheck: () => import('./scanCheck.vue'),
  imgCropper: () => import('../core/photo/imgCropper.vue'),
};
