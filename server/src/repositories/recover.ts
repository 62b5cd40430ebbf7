/*
 * Stores tray returns and reads them back together with the order they belong to. The statements
 * are prepared once, when recoverRepository is called, and the returned functions are thin calls
 * onto them over one shared database handle. A return starts with a number from nextBackNo, is
 * inserted, gets its trays under the id that the insert gave, and is closed by finishReturn, which
 * writes the time and both amounts. Damage is kept in two places, as a mark on the return's tray
 * and as separate records. Work that spans several of these calls needs transaction around it to
 * succeed or fail as a whole.
 */
import type { Db } from '../db/database.js';
import { dictionaryLabel, IN_JSON_LIST } from './sql.js';

/**
 * The statements of the return area: returns, their trays and damage records. It reads
 * rental orders and their trays through its own statements; what a booking changes on the
 * order goes through the order repository, the bill through the bill repository.
 */

export const ReturnStatus = { waiting: 1, finished: 2 } as const;
export type ReturnKind = 'ORDER' | 'BATCH' | 'ABNORMAL';

/**
 * A return joined with its order. The order number, takeMode, takeAddress, shippedAt and signedAt
 * are read from the order at query time, so they follow later changes to it; the other fields are
 * stored on the return itself.
 */
export interface ReturnRow {
  id: number;
  backNo: string;
  orderId: number;
  orderNo: string;
  kind: ReturnKind;
  status: number;
  backType: string;
  backUserName: string;
  backUserPhone: string;
  backAddress: string;
  backTimeText: string;
  createdAt: string;
  /**
   * Null until finishReturn sets it; the list then sorts by createdAt instead.
   */
  finishedAt: string | null;
  /**
   * The insert names neither this column nor rent_fen, so both hold their column defaults until
   * finishReturn writes them together.
   */
  depositFen: number;
  rentFen: number;
  takeMode: string;
  takeAddress: string;
  shippedAt: string | null;
  signedAt: string | null;
}

/** One tray series of a return: trays of one type and name. */
export interface ReturnLineRow {
  returnId: number;
  trayTypeName: string;
  trayNameName: string;
  count: number;
  /**
   * Comes from the order's first demand line of the same type and name. With no such line this is
   * 0 and the unit falls back to '个'. A tray whose type or name is null ends up there too, because
   * = does not match null in SQL.
   */
  depositPerPieceFen: number;
  unit: string;
}

/** A tray of a return with what its order knows of it. */
export interface ReturnTrayRow {
  trayId: number;
  trayCode: string;
  /**
   * The raw codes can be null, while the two label fields below are '' when the dictionary has no
   * entry for the code.
   */
  trayType: string | null;
  trayName: string | null;
  trayTypeName: string;
  trayNameName: string;
  ownerId: number;
  trayStatus: number;
  damaged: number;
  /**
   * This field and the ones from returnedAt down come from the left-joined order_trays row. If the
   * order has no row for the tray, the times are null and the numbers 0, so returned = 0 alone
   * does not prove that the tray is on the order.
   */
  signedAt: string | null;
  returnedAt: string | null;
  returned: number;
  days: number;
  rentFen: number;
}

/** A tray out with a lessee on one of the site's orders, not back yet. */
export interface OutstandingTrayRow {
  trayId: number;
  trayCode: string;
  trayType: string | null;
  trayName: string | null;
  trayTypeName: string;
  trayNameName: string;
  ownerId: number;
  trayStatus: number;
  orderId: number;
  orderNo: string;
  signedAt: string | null;
  /** The announced return still waiting that expects this tray, if any. */
  waitingBackNo: string | null;
}

export interface OrderRow {
  id: number;
  orderNo: string;
  stage: number;
  contactName: string;
  contactPhone: string;
  address: string;
}

/** What a tray's kind costs on its order: the first demand line of that kind. */
export interface KindPriceRow {
  depositPerPieceFen: number;
  rentPerDayFen: number;
}

/**
 * What is known when a return is opened. The finish time and the amounts are left out because
 * finishReturn supplies them.
 */
export interface NewReturn {
  backNo: string;
  orderId: number;
  operatorId: number;
  kind: ReturnKind;
  status: number;
  backType: string;
  backUserName: string;
  backUserPhone: string;
  backAddress: string;
  backTimeText: string;
  createdAt: string;
}

/**
 * The query that embeds this must alias tray_returns as r and rental_orders as o. The AS names
 * have to match the fields of ReturnRow by hand, since the row type given to prepare is not
 * checked against the SQL.
 */
const RETURN_COLUMNS = `r.id, r.back_no AS backNo, r.order_id AS orderId, o.order_no AS orderNo, r.kind, r.status,
  r.back_type AS backType, r.back_user_name AS backUserName, r.back_user_phone AS backUserPhone,
  r.back_address AS backAddress, r.back_time_text AS backTimeText, r.created_at AS createdAt,
  r.finished_at AS finishedAt, r.deposit_fen AS depositFen, r.rent_fen AS rentFen,
  o.take_mode AS takeMode, o.address AS takeAddress, o.shipped_at AS shippedAt, o.signed_at AS signedAt`;

/**
 * Expects trays aliased as t. Codes and labels are both selected: kindPrice matches on the codes,
 * the labels are for reading.
 */
const TRAY_KIND_COLUMNS = `t.tray_type AS trayType, t.tray_name AS trayName,
  ${dictionaryLabel('tray_type', 't.tray_type')} AS trayTypeName, ${dictionaryLabel('tray_name', 't.tray_name')} AS trayNameName`;

export function recoverRepository(db: Db) {
  // Preparing happens here, so the tables must exist before the repository is created. The status
  // literals 1 in outstanding and 2 in finishReturn are ReturnStatus.waiting and
  // ReturnStatus.finished written out, and have to change along with them.
  const st = {
    listPage: db.prepare<[number, number, number, number], ReturnRow>(
      `SELECT ${RETURN_COLUMNS} FROM tray_returns r JOIN rental_orders o ON o.id = r.order_id
        WHERE r.operator_id = ? AND r.status = ?
        ORDER BY COALESCE(r.finished_at, r.created_at) DESC, r.id DESC LIMIT ? OFFSET ?`,
    ),
    listTotal: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM tray_returns WHERE operator_id = ? AND status = ?'),
    lines: db.prepare<[string], ReturnLineRow>(
      `SELECT rt.return_id AS returnId, ${dictionaryLabel('tray_type', 't.tray_type')} AS trayTypeName, ${dictionaryLabel('tray_name', 't.tray_name')} AS trayNameName,
              COUNT(*) AS count,
              COALESCE((SELECT l.deposit_per_piece_fen FROM order_demand_lines l
                         WHERE l.order_id = r.order_id AND l.tray_type = t.tray_type AND l.tray_name = t.tray_name
                         ORDER BY l.position, l.id LIMIT 1), 0) AS depositPerPieceFen,
              COALESCE((SELECT l.unit FROM order_demand_lines l
                         WHERE l.order_id = r.order_id AND l.tray_type = t.tray_type AND l.tray_name = t.tray_name
                         ORDER BY l.position, l.id LIMIT 1), '个') AS unit
         FROM tray_return_trays rt JOIN tray_returns r ON r.id = rt.return_id JOIN trays t ON t.id = rt.tray_id
        WHERE rt.return_id ${IN_JSON_LIST}
        GROUP BY rt.return_id, t.tray_type, t.tray_name
        ORDER BY rt.return_id, MIN(rt.position)`,
    ),
    byNo: db.prepare<[string, number], ReturnRow>(
      `SELECT ${RETURN_COLUMNS} FROM tray_returns r JOIN rental_orders o ON o.id = r.order_id
        WHERE r.back_no = ? AND r.operator_id = ?`,
    ),
    trays: db.prepare<[number], ReturnTrayRow>(
      `SELECT t.id AS trayId, t.code AS trayCode, ${TRAY_KIND_COLUMNS}, t.owner_operator_id AS ownerId, t.status AS trayStatus,
              rt.damaged, ot.signed_at AS signedAt, ot.returned_at AS returnedAt, COALESCE(ot.returned, 0) AS returned,
              COALESCE(ot.days, 0) AS days, COALESCE(ot.rent_fen, 0) AS rentFen
         FROM tray_return_trays rt JOIN tray_returns r ON r.id = rt.return_id JOIN trays t ON t.id = rt.tray_id
         LEFT JOIN order_trays ot ON ot.order_id = r.order_id AND ot.tray_id = rt.tray_id
        WHERE rt.return_id = ? ORDER BY rt.position, rt.id`,
    ),
    outstanding: db.prepare<[string, number], OutstandingTrayRow>(
      `SELECT t.id AS trayId, t.code AS trayCode, ${TRAY_KIND_COLUMNS}, t.owner_operator_id AS ownerId, t.status AS trayStatus,
              o.id AS orderId, o.order_no AS orderNo, ot.signed_at AS signedAt,
              (SELECT r.back_no FROM tray_return_trays rt JOIN tray_returns r ON r.id = rt.return_id
                WHERE rt.tray_id = t.id AND r.order_id = o.id AND r.status = 1 LIMIT 1) AS waitingBackNo
         FROM trays t JOIN order_trays ot ON ot.tray_id = t.id JOIN rental_orders o ON o.id = ot.order_id
        WHERE t.code = ? AND o.operator_id = ? AND ot.returned = 0
        ORDER BY ot.id DESC LIMIT 1`,
    ),
    knownTray: db.prepare<[string, number, number], { status: number }>(
      'SELECT status FROM trays WHERE code = ? AND (owner_operator_id = ? OR keeper_operator_id = ?)',
    ),
    order: db.prepare<[string, number], OrderRow>(
      `SELECT id, order_no AS orderNo, stage, contact_name AS contactName, contact_phone AS contactPhone, address
         FROM rental_orders WHERE order_no = ? AND operator_id = ?`,
    ),
    kindPrice: db.prepare<[number, string | null, string | null], KindPriceRow>(
      `SELECT deposit_per_piece_fen AS depositPerPieceFen, rent_per_day_fen AS rentPerDayFen
         FROM order_demand_lines WHERE order_id = ? AND tray_type = ? AND tray_name = ? ORDER BY position, id LIMIT 1`,
    ),
    siteName: db.prepare<[number], { name: string }>('SELECT name FROM operators WHERE id = ?'),
    insertReturn: db.prepare<[string, number, number, ReturnKind, number, string, string, string, string, string, string]>(
      `INSERT INTO tray_returns (back_no, order_id, operator_id, kind, status, back_type, back_user_name, back_user_phone,
         back_address, back_time_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    nextReturnId: db.prepare<[], { n: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM tray_returns'),
    insertReturnTray: db.prepare<[number, number, number]>('INSERT INTO tray_return_trays (return_id, tray_id, position) VALUES (?, ?, ?)'),
    markReturnTray: db.prepare<[string, number, number]>('UPDATE tray_return_trays SET damaged = 1, image_urls = ? WHERE return_id = ? AND tray_id = ?'),
    insertDamage: db.prepare<[number, number, string, number, string, string]>(
      'INSERT INTO tray_damage_records (return_id, tray_id, part_code, pieces, image_urls, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    finishReturn: db.prepare<[string, number, number, number, number]>(
      'UPDATE tray_returns SET status = 2, finished_at = ?, deposit_fen = ?, rent_fen = ? WHERE id = ? AND status = ?',
    ),
  };

  return {
    // Newest first by finish time, or by creation time while there is none; the id breaks ties so
    // that rows with equal times keep a fixed order across pages. Limit 20 with offset 40 gives
    // rows 41 to 60.
    listPage: (operatorId: number, status: number, limit: number, offset: number) => st.listPage.all(operatorId, status, limit, offset),
    // Uses the same operator and status filter as listPage, so the total fits the pages.
    listTotal: (operatorId: number, status: number) => st.listTotal.get(operatorId, status)?.n ?? 0,
    /** Tray series per return, for the returns given. */
    linesOf(returnIds: readonly number[]): Map<number, ReturnLineRow[]> {
      // Each id gets an empty list up front, so a return without trays is still found in the map
      // instead of giving undefined.
      const byReturn = new Map<number, ReturnLineRow[]>(returnIds.map((id) => [id, []]));
      // The ids travel as one JSON text such as [7,9], which lets one prepared statement serve
      // lists of different lengths. If return 7 holds three trays of one kind and one of another,
      // it yields two lines with counts 3 and 1, the kind with the lowest tray position first.
      for (const line of st.lines.all(JSON.stringify(returnIds))) byReturn.get(line.returnId)?.push(line);
      return byReturn;
    },
    // The operator is part of the lookup, so another operator's return number gives undefined,
    // just like an unknown one.
    findReturn: (backNo: string, operatorId: number) => st.byNo.get(backNo, operatorId),
    traysOf: (returnId: number) => st.trays.all(returnId),
    // Looks for an unreturned order_trays row on one of this operator's orders and takes the
    // newest if there are several. It does not look at the order's stage. Undefined means no such
    // row.
    outstandingTray: (code: string, operatorId: number) => st.outstanding.get(code, operatorId),
    // The id is bound twice because the operator may be the tray's owner or its keeper. Undefined
    // covers both a code that does not exist and a tray the operator neither owns nor keeps.
    knownTrayStatus: (code: string, operatorId: number) => st.knownTray.get(code, operatorId, operatorId)?.status,
    findOrder: (orderNo: string, operatorId: number) => st.order.get(orderNo, operatorId),
    // The lowest position wins when a kind appears on several demand lines. A null type or name
    // matches no line and so gives zero prices, not an error.
    kindPrice: (orderId: number, trayType: string | null, trayName: string | null): KindPriceRow =>
      st.kindPrice.get(orderId, trayType, trayName) ?? { depositPerPieceFen: 0, rentPerDayFen: 0 },
    siteName: (operatorId: number) => st.siteName.get(operatorId)?.name ?? '',
    /** A return number not used yet: the prefix and the next row's id, which no return had before. */
    nextBackNo(prefix: string): string {
      // An empty table gives 1. The number is only read here, not reserved, so the insert should
      // follow in the same transaction.
      const n = st.nextReturnId.get()?.n ?? 1;
      // Padding sets a minimum width: 37 becomes 0037 after the prefix, while 12345 keeps its five
      // digits.
      return `${prefix}${String(n).padStart(4, '0')}`;
    },
    insertReturn(r: NewReturn): number {
      // The driver types the row id as number or bigint; the conversion gives callers a plain
      // number to pass to addReturnTray.
      return Number(
        st.insertReturn.run(
          r.backNo, r.orderId, r.operatorId, r.kind, r.status, r.backType, r.backUserName, r.backUserPhone,
          r.backAddress, r.backTimeText, r.createdAt,
        ).lastInsertRowid,
      );
    },
    // The position decides the order in traysOf and which series linesOf lists first.
    addReturnTray: (returnId: number, trayId: number, position: number) => st.insertReturnTray.run(returnId, trayId, position),
    // Replaces the stored image list of that tray, and changes nothing if the tray was not added
    // to the return before. It writes no damage record; addDamage does that.
    markDamaged: (returnId: number, trayId: number, imageUrls: string) => st.markReturnTray.run(imageUrls, returnId, trayId),
    addDamage: (returnId: number, trayId: number, part: string, pieces: number, imageUrls: string, at: string) =>
      st.insertDamage.run(returnId, trayId, part, pieces, imageUrls, at),
    /** Moves a waiting return to finished; false when another call finished it first. */
    finishReturn: (returnId: number, at: string, depositFen: number, rentFen: number, fromStatus: number): boolean =>
      st.finishReturn.run(at, depositFen, rentFen, returnId, fromStatus).changes === 1,
    // Runs the work at once, commits when it returns and rolls back when it throws. The work must
    // be synchronous: whatever follows an await would run outside the transaction.
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}

export type RecoverRepository = ReturnType<typeof recoverRepository>;
