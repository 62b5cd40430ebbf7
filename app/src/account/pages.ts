import type { PageLoaders } from '../core/pageRegistry';

export const accountPages: PageLoaders = {
  user: () => import('./user.vue'),
  userDir: () => import('./userDir.vue'),
  userModifyname: () => import('./userModifyname.vue'),
  userModifytel: () => import('./userModifytel.vue'),
  set: () => import('./set.vue'),
  about: () => import('./about.vue'),
  help: () => import('./help.vue'),
  changePsd: () => import('./changePsd.vue'),
  replaceTel: () => import('./replaceTel.vue'),
  replaceTel2: () => import('./replaceTel2.vue'),
};
