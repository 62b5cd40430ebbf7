import type { PageLoaders } from '../core/pageRegistry';

export const moneyPages: PageLoaders = {
  wallet: () => import('./wallet.vue'),
  balance: () => import('./balance.vue'),
  balanceCash: () => import('./withdrawal.vue'),
  cashPledge: () => import('./cashPledge.vue'),
  pay: () => import('./topUp.vue'),
  paySucceed: () => import('./topUpDone.vue'),
  account: () => import('./payoutAccounts.vue'),
  accountZfb: () => import('./alipayAccount.vue'),
  bill: () => import('./bill.vue'),
  bill_unpaid: () => import('./bill_unpaid.vue'),
  bill_paid: () => import('./bill_paid.vue'),
  bill_detail: () => import('./billDetail.vue'),
  bill_pay: () => import('./billCollect.vue'),
  bill_pay_success: () => import('./billCollected.vue'),
  tuopancheck: () => import('./trayOffers.vue'),
  tuopanpay: () => import('./purchasePayment.vue'),
};
