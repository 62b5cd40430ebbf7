import { BizType, MoneyKind } from './money.js';
import { Refusal } from '../http/envelope.js';
import type { MoneyRepository, PaymentRow, PurchaseRow } from '../repositories/money.js';
import type { TrayRepository } from '../repositories/tray.js';

/** What a payment books through: the books and payments, and the trays that change owner. */
export interface PaymentStores {
  money: MoneyRepository;
  trays: TrayRepository;
}

/**
 * Booking payments: a purchase paid (wholly from the balance, or with the channel's part)
 * and a payment the channel reports as paid. They change balances, owners and the payment
 * in one go, so they run inside the caller's transaction and refuse, rolling it back, when
 * something can no longer be booked.
 */

/**
 * Books a paid purchase: the balance part leaves the buyer's balance, each seller gets its
 * price, the trays change owner and the purchase is paid. Refuses, changing nothing, when
 * the purchase is no longer unpaid, a tray has been sold meanwhile or the balance no
 * longer holds the balance part. Runs inside the caller's transaction.
 */
export function settlePurchase({ money: repo, trays }: PaymentStores, purchase: PurchaseRow, balanceFen: number, reference: string, at: string): void {
  if (!repo.markPurchasePaid(purchase.id, at)) throw new Refusal('该订单已支付');
  if (!repo.moveBalance(purchase.buyerId, 1, balanceFen, MoneyKind.purchase, reference, at)) throw new Refusal('余额不足');
  for (const tray of repo.purchaseTrays(purchase.id)) {
    if (!trays.changeOwner(tray.trayId, tray.sellerId, purchase.buyerId, at)) throw new Refusal(`托盘${tray.trayCode}已售出或已下架`);
    repo.moveBalance(tray.sellerId, 2, tray.priceFen, MoneyKind.sale, purchase.purchaseNo, at);
  }
}

/** Books a payment the channel reports as paid; a payment already paid books nothing again. */
export function completePayment(stores: PaymentStores, payment: PaymentRow, at: string): void {
  const repo = stores.money;
  if (payment.status === 2) return;
  if (payment.status !== 1 || !repo.markPaymentPaid(payment.id, at)) throw new Refusal('支付单已关闭');
  if (payment.bizType === BizType.chargeBalance) {
    repo.moveBalance(payment.operatorId, 2, payment.channelFen, MoneyKind.topUp, payment.payNo, at);
  } else if (payment.bizType === BizType.chargeDeposit) {
    repo.moveDeposit(payment.operatorId, payment.channelFen, MoneyKind.depositTopUp, payment.payNo, at);
  } else {
    const purchase = payment.purchaseId === null ? undefined : repo.purchaseById(payment.purchaseId);
    if (!purchase) throw new Refusal('订单不存在');
    settlePurchase(stores, purchase, payment.balanceFen, payment.payNo, at);
  }
}
