import { screenWithProps, type PageLoaders } from '../core/pageRegistry';

const returnList = () => import('./ReturnList.vue');

/** The screens of the returns area that others open or send events to. */
export const RECOVER_SCREENS = {
  hub: 'recoverIndex',
  byOrder: 'recoverMain',
  process: 'recoverProcess',
  finish: 'recoverFinish',
  batch: 'recoverBatchTray',
  abnormal: 'recoverExcepTray',
  check: 'recoveryCheck',
  mark: 'recoveryCheck02',
  detail: 'recoverOrderDetail',
  depositBreakdown: 'recoverDepositDir',
  rentBreakdown: 'recoverRentDir',
} as const;

// The two return lists are one component (ReturnList) told its kind; the damage mark of the
// check is the shared one.
export const recoverPages: PageLoaders = {
  recoverIndex: () => import('./ReturnHub.vue'),
  recoverMain: () => import('./ReturnsByOrder.vue'),
  recoverProcess: screenWithProps(returnList, { kind: 'process' }),
  recoverFinish: screenWithProps(returnList, { kind: 'finish' }),
  recoveryCheck: () => import('./ReturnCheck.vue'),
  recoveryCheck02: () => import('../core/check/DamageMarkScreen.vue'),
  recoverBatchTray: () => import('./BatchReturnTab.vue'),
  recoverExcepTray: () => import('./AbnormalReturnTab.vue'),
  recoverOrderDetail: () => import('./ReturnDetailScreen.vue'),
  recoverDepositDir: () => import('./ReturnDepositBreakdown.vue'),
  recoverRentDir: () => import('./ReturnRentBreakdown.vue'),
};

/** The hub opens with its three tabs, the by-order tab with its two lists. */
export const recoverCompanions: Record<string, readonly string[]> = {
  recoverIndex: ['recoverMain', 'recoverBatchTray', 'recoverExcepTray'],
  recoverMain: ['recoverProcess', 'recoverFinish'],
};
