/*
 * Maps tray page names to loader functions; each component is imported when its loader is called.
 */
import type { PageLoaders } from '../core/pageRegistry';

export const trayPages: PageLoaders = {
  tuopan: () => import('./tuopan.vue'),
  tuopanAdd: () => import('./tuopanAdd.vue'),
  tuopanDetails: () => import('./tuopanDetails.vue'),
  tuopanEdit: () => import('./tuopanEdit.vue'),
  tuopanSearch: () => import('./tuopanSearch.vue'),
};
