/*
 * Prepares the SQL for an operator's profile, wallet, withdrawals, tray purchases and payments,
 * and returns small functions over it. Limits and status checks sit in the WHERE clauses, and the
 * count of changed rows tells whether a step took place. A step that finds too little money or a
 * status already moved answers false where it reports a result, while a sum beyond `BOOKS_MAX_FEN`
 * throws a Refusal. Records and money are separate: adding a withdrawal, purchase or payment moves
 * no balance, so the caller combines these calls with the wallet moves.
 */
import type { Db } from '../db/database.js';
import { dictionaryLabel, IN_JSON_LIST } from './sql.js';
import { BOOKS_FULL, BOOKS_MAX_FEN } from '../domain/money.js';
import { Refusal } from '../http/envelope.js';

/**
 * The money area's statements over the operators' wallets, their logs, withdrawals,
 * payments and purchases. Every change of a balance or a deposit goes through
 * `moveBalance` / `moveDeposit`, which write the log line beside it; callers run them
 * inside one transaction with the rest of their booking.
 */

export interface SiteRow {
  id: number;
  name: string;
  address: string;
  servicePhone: string;
  businessKind: string;
  /**
   * `credit` holds it at or below `BOOKS_MAX_FEN`, and `debit` keeps it from going below 0.
   */
  balanceFen: number;
  depositFen: number;
  bankType: string;
  bankTypeName: string;
  bankName: string;
  bankNameName: string;
  bankUser: string;
  bankNo: string;
  /**
   * Its label is looked up in the `bank_type` dictionary, the same one that `bankType` uses.
   */
  alipayType: string;
  alipayTypeName: string;
  alipayName: string;
  alipayNo: string;
}

export interface UserRow {
  id: number;
  name: string;
  phone: string;
  avatar: string;
  role: string;
}

export interface BalanceLogRow {
  /**
   * 2 for money in, 1 for money out. `moveBalance` logs positive amounts either way, so the sign
   * has to come from here.
   */
  direction: number;
  amountFen: number;
  kind: string;
  createdAt: string;
}

export interface DepositLogRow {
  /**
   * Signed, as the deposit log has no direction: 5000 is put in, -5000 is taken out.
   */
  amountFen: number;
  kind: string;
  createdAt: string;
}

export interface WithdrawalRow {
  id: number;
  amountFen: number;
  method: string;
}

export interface PurchaseRow {
  id: number;
  purchaseNo: string;
  buyerId: number;
  totalFen: number;
  status: number;
}

/**
 * Sets what was agreed, `sellerId` and `priceFen`, beside the tray as it is now. A `priceFen` of
 * 3000 next to an `offerPriceFen` of 3500 means that the offer changed after the purchase was
 * made.
 */
export interface PurchaseTrayRow {
  trayId: number;
  trayCode: string;
  sellerId: number;
  priceFen: number;
  /** The tray's owner and offer price now, which may have changed since the purchase was made. */
  ownerId: number;
  /**
   * Null when the tray is no longer offered, so a comparison with `priceFen` must allow for it.
   */
  offerPriceFen: number | null;
  status: number;
}

export interface PaymentRow {
  id: number;
  payNo: string;
  operatorId: number;
  bizType: string;
  /**
   * Null for a payment tied to no purchase; `closeOpenPaymentsOf` never matches such a row.
   */
  purchaseId: number | null;
  platform: string;
  balanceFen: number;
  channelFen: number;
  secretHash: string;
  /**
   * 1 is open, 2 is paid and 3 is closed or replaced. `markPaymentPaid` and `closePayment` start
   * from 1, `creditPayment` from 1 or 3, and no statement here leads out of 2.
   */
  status: number;
  /** 1 when the channel's money went to the payer's balance because the payment could not be booked as meant. */
  creditedToBalance: number;
}

export interface OfferedTrayRow {
  id: number;
  trayCode: string;
  ownerId: number;
  status: number;
  /**
   * Not nullable here, unlike in `PurchaseTrayRow`, because `OFFERED` lets through just trays with
   * a price.
   */
  offerPriceFen: number;
  trayType: string | null;
  trayTypeName: string;
  trayName: string | null;
  trayNameName: string;
  trayModelName: string;
  trayMaterialName: string;
  traySizeName: string;
}

/**
 * Shared by the page and the lookup by codes, so both return the same shape. The `t.` prefixes
 * oblige each query using it to alias `trays` as `t`.
 */
const OFFER_COLUMNS = `t.id, t.code AS trayCode, t.owner_operator_id AS ownerId, t.status, t.offer_price_fen AS offerPriceFen,
  t.tray_type AS trayType, ${dictionaryLabel('tray_type', 't.tray_type')} AS trayTypeName,
  t.tray_name AS trayName, ${dictionaryLabel('tray_name', 't.tray_name')} AS trayNameName,
  ${dictionaryLabel('tray_model', 't.tray_model')} AS trayModelName, ${dictionaryLabel('tray_material', 't.tray_material')} AS trayMaterialName,
  ${dictionaryLabel('tray_size', 't.tray_size')} AS traySizeName`;

/** Trays another operator may buy: offered, owned by someone else, neither out with a lessee nor scrapped. */
const OFFERED = `t.offer_price_fen IS NOT NULL AND t.owner_operator_id <> ? AND t.status IN (1, 2, 5)`;

export function moneyRepository(db: Db) {
  // `credit` and `depositMove` bind the amount twice, once to add it and once to test the result,
  // because WHERE sees the old column value. Test and change are one statement, so no other writer
  // can get in between.
  const st = {
    site: db.prepare<[number], SiteRow>(
      `SELECT id, name, address, service_phone AS servicePhone, business_kind AS businessKind,
              balance_fen AS balanceFen, deposit_fen AS depositFen,
              bank_type AS bankType, ${dictionaryLabel('bank_type', 'bank_type')} AS bankTypeName,
              bank_name AS bankName, ${dictionaryLabel('bank_name', 'bank_name')} AS bankNameName,
              bank_user AS bankUser, bank_no AS bankNo,
              alipay_type AS alipayType, ${dictionaryLabel('bank_type', 'alipay_type')} AS alipayTypeName,
              alipay_name AS alipayName, alipay_no AS alipayNo
         FROM operators WHERE id = ?`,
    ),
    user: db.prepare<[number], UserRow>('SELECT id, name, phone, avatar, role FROM operator_users WHERE id = ?'),
    dictionaryHas: db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM dictionary_entries WHERE type = ? AND code = ?'),
    setServicePhone: db.prepare<[string, number]>('UPDATE operators SET service_phone = ? WHERE id = ?'),
    setAddress: db.prepare<[string, number | null, number | null, number]>('UPDATE operators SET address = ?, lng = ?, lat = ? WHERE id = ?'),
    setBank: db.prepare<[string, string, string, string, number]>(
      'UPDATE operators SET bank_type = ?, bank_name = ?, bank_user = ?, bank_no = ? WHERE id = ?',
    ),
    setAlipay: db.prepare<[string, string, string, number]>('UPDATE operators SET alipay_type = ?, alipay_name = ?, alipay_no = ? WHERE id = ?'),

    // guarded: no balance or deposit grows past BOOKS_MAX_FEN, so every sum of fen stays exact
    credit: db.prepare<[number, number, number, number]>('UPDATE operators SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? <= ?'),
    // guarded: a debit that would take the balance below zero changes nothing
    debit: db.prepare<[number, number, number]>('UPDATE operators SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?'),
    balanceLine: db.prepare<[number, number, number, string, string, string]>(
      'INSERT INTO balance_log (operator_id, direction, amount_fen, kind, reference, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    depositMove: db.prepare<[number, number, number, number]>(
      'UPDATE operators SET deposit_fen = deposit_fen + ? WHERE id = ? AND deposit_fen + ? BETWEEN 0 AND ?',
    ),
    depositLine: db.prepare<[number, number, string, string, string]>(
      'INSERT INTO deposit_log (operator_id, amount_fen, kind, reference, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    balanceLogPage: db.prepare<[number, number, number], BalanceLogRow>(
      `SELECT direction, amount_fen AS amountFen, kind, created_at AS createdAt FROM balance_log
        WHERE operator_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    balanceLogTotal: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM balance_log WHERE operator_id = ?'),
    depositLogPage: db.prepare<[number, number, number], DepositLogRow>(
      `SELECT amount_fen AS amountFen, kind, created_at AS createdAt FROM deposit_log
        WHERE operator_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    depositLogTotal: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM deposit_log WHERE operator_id = ?'),

    withdrawalByRequest: db.prepare<[number, string], WithdrawalRow>(
      'SELECT id, amount_fen AS amountFen, method FROM withdrawals WHERE operator_id = ? AND request_id = ?',
    ),
    addWithdrawal: db.prepare<[number, number, string, string, string | null, string]>(
      'INSERT INTO withdrawals (operator_id, amount_fen, method, account_no, request_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),

    offeredPage: db.prepare<[number, number, number], OfferedTrayRow>(
      `SELECT ${OFFER_COLUMNS} FROM trays t WHERE ${OFFERED} ORDER BY t.code LIMIT ? OFFSET ?`,
    ),
    offeredTotal: db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM trays t WHERE ${OFFERED}`),
    offeredByCodes: db.prepare<[number, string], OfferedTrayRow>(
      `SELECT ${OFFER_COLUMNS} FROM trays t WHERE ${OFFERED} AND t.code ${IN_JSON_LIST}`,
    ),
    addPurchase: db.prepare<[string, number, number, string]>(
      'INSERT INTO purchases (purchase_no, buyer_operator_id, total_fen, created_at) VALUES (?, ?, ?, ?)',
    ),
    addPurchaseTray: db.prepare<[number, number, number, number, number]>(
      'INSERT INTO purchase_trays (purchase_id, tray_id, seller_operator_id, price_fen, position) VALUES (?, ?, ?, ?, ?)',
    ),
    purchase: db.prepare<[string, number], PurchaseRow>(
      `SELECT id, purchase_no AS purchaseNo, buyer_operator_id AS buyerId, total_fen AS totalFen, status
         FROM purchases WHERE purchase_no = ? AND buyer_operator_id = ?`,
    ),
    purchaseById: db.prepare<[number], PurchaseRow>(
      'SELECT id, purchase_no AS purchaseNo, buyer_operator_id AS buyerId, total_fen AS totalFen, status FROM purchases WHERE id = ?',
    ),
    purchaseTrays: db.prepare<[number], PurchaseTrayRow>(
      `SELECT pt.tray_id AS trayId, t.code AS trayCode, pt.seller_operator_id AS sellerId, pt.price_fen AS priceFen,
              t.owner_operator_id AS ownerId, t.offer_price_fen AS offerPriceFen, t.status
         FROM purchase_trays pt JOIN trays t ON t.id = pt.tray_id WHERE pt.purchase_id = ? ORDER BY pt.position`,
    ),
    markPurchasePaid: db.prepare<[string, number]>('UPDATE purchases SET status = 2, paid_at = ? WHERE id = ? AND status = 1'),

    addPayment: db.prepare<[string, number, string, number | null, string, number, number, string, string]>(
      `INSERT INTO payments (pay_no, operator_id, biz_type, purchase_id, platform, balance_fen, channel_fen, secret_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    payment: db.prepare<[string], PaymentRow>(
      `SELECT id, pay_no AS payNo, operator_id AS operatorId, biz_type AS bizType, purchase_id AS purchaseId, platform,
              balance_fen AS balanceFen, channel_fen AS channelFen, secret_hash AS secretHash, status,
              credited_to_balance AS creditedToBalance
         FROM payments WHERE pay_no = ?`,
    ),
    // open or replaced (a newer order string of the same purchase): either may still be paid by the channel
    creditPayment: db.prepare<[string, number]>('UPDATE payments SET status = 2, credited_to_balance = 1, paid_at = ? WHERE id = ? AND status IN (1, 3)'),
    markPaymentPaid: db.prepare<[string, number]>('UPDATE payments SET status = 2, paid_at = ? WHERE id = ? AND status = 1'),
    closePayment: db.prepare<[number]>('UPDATE payments SET status = 3 WHERE id = ? AND status = 1'),
    closeOpenPaymentsOf: db.prepare<[number]>('UPDATE payments SET status = 3 WHERE purchase_id = ? AND status = 1'),
  };

  return {
    site: (operatorId: number) => st.site.get(operatorId),
    user: (userId: number) => st.user.get(userId),
    dictionaryHas: (type: string, code: string) => (st.dictionaryHas.get(type, code)?.n ?? 0) > 0,
    setServicePhone: (operatorId: number, phone: string) => void st.setServicePhone.run(phone, operatorId),
    // A null point clears both coordinates, so the position of a former address does not stay
    // beside the new one.
    setAddress: (operatorId: number, address: string, point: { lng: number; lat: number } | null) =>
      void st.setAddress.run(address, point?.lng ?? null, point?.lat ?? null, operatorId),
    // Replaces all four columns together, so the caller passes the full account and not just the
    // changed part. Type and name are dictionary codes; `site` looks up their labels on reading.
    setBank: (operatorId: number, a: { type: string; name: string; user: string; no: string }) =>
      void st.setBank.run(a.type, a.name, a.user, a.no, operatorId),
    setAlipay: (operatorId: number, a: { type: string; name: string; no: string }) => void st.setAlipay.run(a.type, a.name, a.no, operatorId),

    /**
     * Moves `amountFen` into (direction 2) or out of (direction 1) the balance and writes
     * its log line; false, with nothing changed, when the balance does not hold a debit.
     */
    moveBalance(operatorId: number, direction: 1 | 2, amountFen: number, kind: string, reference: string, at: string): boolean {
      // Zero counts as done and leaves no log line, so a share that came out as 0 can be passed on
      // as it is. A negative amount moves nothing either: taking money out is asked for with
      // direction 1, not with a minus sign.
      if (amountFen <= 0) return true;
      if (direction === 2) {
        // If the limit were 1000 and the balance 900, a credit of 100 would pass and one of 101
        // would change no row. An unknown operator changes no row either and ends in the same
        // Refusal. The throw makes the caller's transaction roll back what was booked before it.
        if (st.credit.run(amountFen, operatorId, amountFen, BOOKS_MAX_FEN).changes !== 1) throw new Refusal(BOOKS_FULL);
      } else if (st.debit.run(amountFen, operatorId, amountFen).changes !== 1) {
        // A balance of 500 covers a debit of 500 and ends at 0; a debit of 501 matches no row.
        // Returning false undoes nothing, so the caller must itself stop or roll back steps
        // already taken.
        return false;
      }
      // Reached just after one operator row has changed, so a refused move leaves no line. It must
      // share a transaction with that change, or the log and the balance could drift apart.
      st.balanceLine.run(operatorId, direction, amountFen, kind, reference, at);
      return true;
    },
    /** Adds the signed `amountFen` to the deposit with its log line; false when it would go below zero. */
    moveDeposit(operatorId: number, amountFen: number, kind: string, reference: string, at: string): boolean {
      // Only zero is skipped, since a negative amount is a real withdrawal from the deposit here,
      // unlike in `moveBalance`.
      if (amountFen === 0) return true;
      // BETWEEN tests both ends at once: from a deposit of 2000, -2000 gives 0 and passes, while
      // -2001 changes no row.
      if (st.depositMove.run(amountFen, operatorId, amountFen, BOOKS_MAX_FEN).changes !== 1) {
        // The failed update does not say which end was hit, but the sign does: with a deposit
        // inside its range, adding can break just the upper limit and taking away just the lower
        // one.
        if (amountFen > 0) throw new Refusal(BOOKS_FULL);
        return false;
      }
      st.depositLine.run(operatorId, amountFen, kind, reference, at);
      return true;
    },
    // Newest first, with the id settling the order of lines written at the same time. `total`
    // ignores limit and offset.
    balanceLog: (operatorId: number, limit: number, offset: number) => ({
      rows: st.balanceLogPage.all(operatorId, limit, offset),
      total: st.balanceLogTotal.get(operatorId)?.n ?? 0,
    }),
    depositLog: (operatorId: number, limit: number, offset: number) => ({
      rows: st.depositLogPage.all(operatorId, limit, offset),
      total: st.depositLogTotal.get(operatorId)?.n ?? 0,
    }),

    // Request ids count per operator, so two operators may use the same one. Asked before
    // `addWithdrawal`, it finds a repeated request, whose stored amount and method can then be
    // compared.
    withdrawalByRequest: (operatorId: number, requestId: string) => st.withdrawalByRequest.get(operatorId, requestId),
    // Writes the record and returns its id without touching the balance; the debit is a separate
    // `moveBalance`. A withdrawal stored with a null `requestId` cannot be found by
    // `withdrawalByRequest`.
    addWithdrawal: (operatorId: number, amountFen: number, method: string, accountNo: string, requestId: string | null, at: string) =>
      Number(st.addWithdrawal.run(operatorId, amountFen, method, accountNo, requestId, at).lastInsertRowid),

    // `OFFERED` contains a placeholder of its own, so the buyer's id is bound ahead of limit and
    // offset; it keeps the buyer's own trays out of both rows and total.
    offered: (buyerId: number, limit: number, offset: number) => ({
      rows: st.offeredPage.all(buyerId, limit, offset),
      total: st.offeredTotal.get(buyerId)?.n ?? 0,
    }),
    // Codes that are unknown, not on offer or the buyer's own drop out without an error: three
    // codes with one own tray among them give at most two rows. Compare the result with the
    // request, and match by `trayCode`, as no order is set.
    offeredByCodes: (buyerId: number, codes: readonly string[]) => st.offeredByCodes.all(buyerId, JSON.stringify(codes)),
    addPurchase(purchaseNo: string, buyerId: number, trays: readonly OfferedTrayRow[], totalFen: number, at: string): void {
      // The purchase goes in first because its tray rows need the id. `totalFen` is stored as
      // passed, not summed from the trays.
      const id = Number(st.addPurchase.run(purchaseNo, buyerId, totalFen, at).lastInsertRowid);
      // Owner and offer price are copied as seller and agreed price, so a later change to the tray
      // does not alter the purchase.
      trays.forEach((t, i) => st.addPurchaseTray.run(id, t.id, t.ownerId, t.offerPriceFen, i));
    },
    // Another operator's purchase number gives undefined, as an unknown one does.
    purchase: (purchaseNo: string, buyerId: number) => st.purchase.get(purchaseNo, buyerId),
    // Has no buyer filter, which suits a caller that holds just the `purchaseId` of a payment.
    purchaseById: (id: number) => st.purchaseById.get(id),
    purchaseTrays: (purchaseId: number) => st.purchaseTrays.all(purchaseId),
    // True for a single call per purchase, since status 1 is required; what must happen once per
    // purchase can depend on that answer.
    markPurchasePaid: (purchaseId: number, at: string) => st.markPurchasePaid.run(at, purchaseId).changes === 1,

    // Status and `creditedToBalance` are left out of the INSERT, so they start at the table's
    // defaults.
    addPayment: (p: Omit<PaymentRow, 'id' | 'status' | 'creditedToBalance'>, at: string) =>
      void st.addPayment.run(p.payNo, p.operatorId, p.bizType, p.purchaseId, p.platform, p.balanceFen, p.channelFen, p.secretHash, at),
    // Looked up by number alone; `operatorId` in the row tells whose payment it is.
    payment: (payNo: string) => st.payment.get(payNo),
    // Takes an open payment only. For one in status 3 it returns false, while `creditPayment`
    // still accepts it, so money arriving for a replaced payment can go to the balance.
    markPaymentPaid: (paymentId: number, at: string) => st.markPaymentPaid.run(at, paymentId).changes === 1,
    // A payment already paid stays paid, because just status 1 is closed.
    closePayment: (paymentId: number) => void st.closePayment.run(paymentId),
    /** Marks a payment not yet booked as paid into the payer's balance; false when it was booked meanwhile. */
    creditPayment: (paymentId: number, at: string) => st.creditPayment.run(at, paymentId).changes === 1,
    // Call it before `addPayment` when replacing a purchase's payment; called afterwards, it would
    // close the new one too.
    closeOpenPaymentsOf: (purchaseId: number) => void st.closeOpenPaymentsOf.run(purchaseId),
  };
}

export type MoneyRepository = ReturnType<typeof moneyRepository>;
