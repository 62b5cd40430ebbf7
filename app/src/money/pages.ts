/*
 * Maps page names to loader functions, so a screen's module is fetched when its loader runs and
 * not at start-up. Pages that share a component also go through screenWithProps, which pairs the
 * loader with fixed props.
 */
import { screenWithProps, type PageLoaders } from '../core/pageRegistry';
import { BILL_STATUS } from './bills';
import { BALANCE_LOG, DEPOSIT_LOG } from './moneyLogs';

/**
 * Held in one constant because two entries pass it to screenWithProps; both then load the same
 * module and differ in the props alone.
 */
const moneyLog = () => import('./MoneyLogScreen.vue');
const billList = () => import('./BillList.vue');

// The balance and deposit logs are one screen told its kind; the two bill lists one told their status.
export const moneyPages: PageLoaders = {
  wallet: () => import('./wallet.vue'),
  balance: screenWithProps(moneyLog, { kind: BALANCE_LOG }),
  balanceCash: () => import('./withdrawal.vue'),
  cashPledge: screenWithProps(moneyLog, { kind: DEPOSIT_LOG }),
  pay: () => import('./topUp.vue'),
  paySucceed: () => import('./topUpDone.vue'),
  account: () => import('./payoutAccounts.vue'),
  accountZfb: () => import('./alipayAccount.vue'),
  bill: () => import('./bill.vue'),
  bill_unpaid: screenWithProps(billList, { status: BILL_STATUS.unsettled }),
  bill_paid: screenWithProps(billList, { status: BILL_STATUS.settled }),
  bill_detail: () => import('./billDetail.vue'),
  bill_pay: () => import('./billCollect.vue'),
  bill_pay_success: () => import('./billCollected.vue'),
  tuopancheck: () => import('./trayOffers.vue'),
  tuopanpay: () => import('./purchasePayment.vue'),
};
