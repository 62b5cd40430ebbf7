import type { PageLoaders } from '../core/pageRegistry';

export const trayPages: PageLoaders = {
  tuopan: () => import('./tuopan.vue'),
  tuopancheck: () => import('./tuopancheck.vue'),
  tuopanpay: () => import('./tuopanpay.vue'),
};
