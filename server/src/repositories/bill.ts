/*
 * Keeps a return's bill in two forms, the short `return_bills` row and the full bill with its
 * child rows, and hands out functions over statements prepared once per database handle.
 * `insertSiteBill` writes the `bills` row first and hangs owner shares, tray series and trays on
 * its new id. Reading goes the other way: `page` or `bill` gives the head, and the other readers
 * fetch the child rows by bill id. A bill starts in status 1 and `settle` moves it to 2. No
 * transaction is opened here, so writes stand or fall together just when the caller supplies one.
 */
import type { Db } from '../db/database.js';
import { dictionaryLabel, IN_JSON_LIST } from './sql.js';

/**
 * The bills of returns: written when a return is booked (its `return_bills` row and the
 * bill with its tray series and trays that the site's bills list shows), read by the bills
 * screens and settled by the collection.
 */

export interface BillRow {
  id: number;
  orderBackNo: string;
  /**
   * 1 from insertion until `settle` turns it into 2; `page` lists one status at a time.
   */
  status: number;
  returnUserName: string;
  returnUserPhone: string;
  backSiteName: string;
  rentDays: number;
  amountFen: number;
  sendOperatorId: number | null;
  sendShareFen: number;
  /**
   * Null when the returning share was 0 at insertion: `insertSiteBill` names the operator just
   * beside a positive share.
   */
  backOperatorId: number | null;
  backShareFen: number;
  platformShareFen: number;
  payMode: string;
  createdAt: string;
  /**
   * `insertSiteBill` does not supply it; `settle` writes it in the same UPDATE as `payMode` and
   * status 2.
   */
  paidAt: string | null;
}

export interface BillOverviewRow {
  billId: number;
  trayName: string;
  trayType: string;
  /**
   * A rate per `rentUnit`, not a line total: `insertSiteBill` fills it from `rentPerDayFen` beside
   * the fixed unit '/天' (per day).
   */
  rentFen: number;
  rentUnit: string;
  count: number;
  unit: string;
}

/**
 * A tray as it stood when billed. Code and labels are copied into `bill_trays`, so a later edit of
 * the tray or the dictionary leaves old bills unchanged.
 */
export interface BillTrayRow {
  trayCode: string;
  trayType: string;
  trayStandard: string;
  status: string;
  beginAt: string;
  endAt: string;
  rentDays: number;
}

export interface NewBill {
  returnId: number;
  operatorId: number;
  rentFen: number;
  rentDays: number;
  ownerShareFen: number;
  returningShareFen: number;
  platformShareFen: number;
  createdAt: string;
}

/** A return's bill in the shape the bills screens read. */
export interface SiteBill {
  operatorId: number;
  backNo: string;
  returnUserName: string;
  returnUserPhone: string;
  backSiteName: string;
  rentDays: number;
  amountFen: number;
  /** The first site whose trays earn the owners' share; null when there is no such share. */
  sendOperatorId: number | null;
  /** The owners' share in all: the sum of `ownerShares`. */
  sendShareFen: number;
  /** One line per owner of other sites' trays: what each is owed. */
  ownerShares: { ownerId: number; shareFen: number }[];
  backShareFen: number;
  platformShareFen: number;
  createdAt: string;
  /**
   * The array order is kept: each index is stored as `position`, which the readers sort by.
   */
  series: { trayName: string; trayType: string; rentPerDayFen: number; count: number }[];
  trays: { trayId: number; status: string; beginAt: string; endAt: string; rentDays: number }[];
}

/**
 * Each alias must match a `BillRow` field, since TypeScript does not check the SQL against the row
 * type. A field added there needs its column here.
 */
const BILL_COLUMNS = `id, order_back_no AS orderBackNo, status, return_user_name AS returnUserName,
  return_user_phone AS returnUserPhone, back_site_name AS backSiteName, rent_days AS rentDays, amount_fen AS amountFen,
  send_operator_id AS sendOperatorId, send_share_fen AS sendShareFen, back_operator_id AS backOperatorId,
  back_share_fen AS backShareFen, platform_share_fen AS platformShareFen, pay_mode AS payMode,
  created_at AS createdAt, paid_at AS paidAt`;

export function billRepository(db: Db) {
  const st = {
    billPage: db.prepare<[number, number, number, number], BillRow>(
      `SELECT ${BILL_COLUMNS} FROM bills WHERE operator_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    billTotal: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM bills WHERE operator_id = ? AND status = ?'),
    bill: db.prepare<[number, number], BillRow>(`SELECT ${BILL_COLUMNS} FROM bills WHERE id = ? AND operator_id = ?`),
    billOverviews: db.prepare<[string], BillOverviewRow>(
      `SELECT bill_id AS billId, tray_name AS trayName, tray_type AS trayType, rent_fen AS rentFen, rent_unit AS rentUnit, count, unit
         FROM bill_overviews WHERE bill_id ${IN_JSON_LIST} ORDER BY bill_id, position`,
    ),
    billTrays: db.prepare<[number], BillTrayRow>(
      `SELECT tray_code AS trayCode, tray_type AS trayType, tray_standard AS trayStandard, status,
              begin_at AS beginAt, end_at AS endAt, rent_days AS rentDays
         FROM bill_trays WHERE bill_id = ? ORDER BY position`,
    ),
    settleBill: db.prepare<[string, string, number]>("UPDATE bills SET status = 2, pay_mode = ?, paid_at = ? WHERE id = ? AND status = 1"),
    insertSiteBill: db.prepare<[number, string, string, string, string, number, number, number | null, number, number | null, number, number, string]>(
      `INSERT INTO bills (operator_id, order_back_no, status, return_user_name, return_user_phone, back_site_name, rent_days,
         amount_fen, send_operator_id, send_share_fen, back_operator_id, back_share_fen, platform_share_fen, created_at)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertBillOverview: db.prepare<[number, number, string, string, number, number]>(
      "INSERT INTO bill_overviews (bill_id, position, tray_name, tray_type, rent_fen, rent_unit, count, unit) VALUES (?, ?, ?, ?, ?, '/天', ?, '个')",
    ),
    insertBillTray: db.prepare<[number, number, string, string, string, number, number]>(
      `INSERT INTO bill_trays (bill_id, position, tray_code, tray_type, tray_standard, status, begin_at, end_at, rent_days)
       SELECT ?, ?, t.code, ${dictionaryLabel('tray_type', 't.tray_type')}, ${dictionaryLabel('tray_standard', 't.tray_standard')}, ?, ?, ?, ?
         FROM trays t WHERE t.id = ?`,
    ),
    insertOwnerShare: db.prepare<[number, number, number]>('INSERT INTO bill_owner_shares (bill_id, owner_operator_id, share_fen) VALUES (?, ?, ?)'),
    // a bill seeded with its one owner columns only counts them as its one line
    ownerShares: db.prepare<[number, number, number], { ownerId: number; shareFen: number }>(
      `SELECT owner_operator_id AS ownerId, share_fen AS shareFen FROM bill_owner_shares WHERE bill_id = ?
       UNION ALL
       SELECT send_operator_id, send_share_fen FROM bills
        WHERE id = ? AND send_operator_id IS NOT NULL AND send_share_fen > 0
          AND NOT EXISTS (SELECT 1 FROM bill_owner_shares WHERE bill_id = ?)`,
    ),
    insertReturnBill: db.prepare<[number, number, number, number, number, number, number, string]>(
      `INSERT INTO return_bills (return_id, operator_id, rent_fen, rent_days, owner_share_fen, returning_share_fen,
         platform_share_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };

  return {
    // Both queries use the same filter, so `total` counts the bills of all pages. The id breaks
    // ties between equal times, which keeps pages from overlapping: limit 10 with offset 20 gives
    // the 21st to 30th newest.
    page: (operatorId: number, status: number, limit: number, offset: number) => ({
      rows: st.billPage.all(operatorId, status, limit, offset),
      total: st.billTotal.get(operatorId, status)?.n ?? 0,
    }),
    // Another operator's bill comes back as undefined, just like an unknown id. `trays` and
    // `ownerShares` filter by bill id alone, so the check of whose bill it is belongs here.
    bill: (billId: number, operatorId: number) => st.bill.get(billId, operatorId),
    // The ids are bound as one JSON text, so a single prepared statement serves lists of different
    // lengths. Rows come sorted by bill id, not in the order asked for, and a bill without series
    // has none.
    overviews: (billIds: readonly number[]) => st.billOverviews.all(JSON.stringify(billIds)),
    trays: (billId: number) => st.billTrays.all(billId),
    /** What each owner of other sites' trays is owed of the bill. */
    ownerShares: (billId: number) => st.ownerShares.all(billId, billId, billId),
    // The UPDATE requires status 1, so a second call returns false and leaves the first `payMode`
    // and time in place.
    settle: (billId: number, payMode: string, at: string) => st.settleBill.run(payMode, at, billId).changes === 1,
    insertReturnBill: (b: NewBill) =>
      st.insertReturnBill.run(b.returnId, b.operatorId, b.rentFen, b.rentDays, b.ownerShareFen, b.returningShareFen, b.platformShareFen, b.createdAt),
    /** The bill as the site's bills list shows it, with its tray series and trays. */
    insertSiteBill(b: SiteBill): void {
      // `lastInsertRowid` may be typed as a bigint, hence the conversion before it is bound as the
      // children's `bill_id`.
      const billId = Number(
        st.insertSiteBill.run(
          b.operatorId, b.backNo, b.returnUserName, b.returnUserPhone, b.backSiteName, b.rentDays, b.amountFen,
          b.sendOperatorId, b.sendShareFen, b.backShareFen > 0 ? b.operatorId : null, b.backShareFen, b.platformShareFen, b.createdAt,
        ).lastInsertRowid,
      );
      // Once a bill has lines here, `ownerShares` reads them and ignores the bill's own owner
      // columns. Shares of 300 and 200 come back as two lines, while the bill itself shows the
      // first owner with 500.
      for (const share of b.ownerShares) st.insertOwnerShare.run(billId, share.ownerId, share.shareFen);
      b.series.forEach((l, i) => st.insertBillOverview.run(billId, i, l.trayName, l.trayType, l.rentPerDayFen, l.count));
      // The tray id goes last because it fills the WHERE of an INSERT ... SELECT, which takes code
      // and labels from the tray itself. An id without a tray inserts no row and raises no error.
      b.trays.forEach((t, i) => st.insertBillTray.run(billId, i, t.status, t.beginAt, t.endAt, t.rentDays, t.trayId));
    },
  };
}

export type BillRepository = ReturnType<typeof billRepository>;
