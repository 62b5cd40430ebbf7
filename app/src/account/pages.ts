/*
 * Maps page names to functions that import a Vue screen when called; userModifyname and
 * userModifytel go through the same editor component and differ only in the `of` prop.
 */
import { screenWithProps, type PageLoaders } from '../core/pageRegistry';

const profileField = () => import('./ProfileFieldEdit.vue');

export const accountPages: PageLoaders = {
  user: () => import('./user.vue'),
  userDir: () => import('./userDir.vue'),
  userModifyname: screenWithProps(profileField, { of: 'operatorUserName' }),
  userModifytel: screenWithProps(profileField, { of: 'operatorTel' }),
  set: () => import('./set.vue'),
  about: () => import('./about.vue'),
  help: () => import('./help.vue'),
  changePsd: () => import('./changePsd.vue'),
  replaceTel: () => import('./replaceTel.vue'),
  replaceTel2: () => import('./replaceTel2.vue'),
};
