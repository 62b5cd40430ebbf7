import type { PageLoaders } from '../core/pageRegistry';

export const accountPages: PageLoaders = {
  user: () => import('./user.vue'),
  userDir: () => import('./userDir.vue'),
  userModifyname: () => import('./userModifyname.vue'),
  userModifytel: () => import('./userModifytel.vue'),
  wallet: () => import('./wallet.vue'),
  balance: () => import('./balance.vue'),
  balanceCash: () => import('./balanceCash.vue'),
  cashPledge: () => import('./cashPledge.vue'),
  pay: () => import('./pay.vue'),
  paySucceed: () => import('./paySucceed.vue'),
  account: () => import('./account.vue'),
  accountZfb: () => import('./accountZfb.vue'),
  bill: () => import('./bill.vue'),
  bill_unpaid: () => import('./bill_unpaid.vue'),
  bill_paid: () => import('./bill_paid.vue'),
  bill_detail: () => import('./bill_detail.vue'),
  bill_pay: () => import('./bill_pay.vue'),
  bill_pay_success: () => import('./bill_pay_success.vue'),
};
