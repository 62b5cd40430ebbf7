/*
 * Maps page names to dynamic imports, so a screen's code is requested when its loader is called.
 */
import type { PageLoaders } from './pageRegistry';

export const corePages: PageLoaders = {
  login: () => import('./login.vue'),
  protocolDir: () => import('./protocolDir.vue'),
  index: () => import('./index.vue'),
  trayScan: () => import('./trayScan.vue'),
  scanCheck: () => import('./scanCheck.vue'),
  imgCropper: () => import('./photo/imgCropper.vue'),
};
