import type { Db } from '../db/database.js';
import type { OrderStageCode } from '../domain/codes.js';
import type { DemandLineFacts, OrderTrayFacts, SortCandidate } from '../domain/orders.js';
import { dictionaryLabel, IN_JSON_LIST } from './sql.js';

/** A rental order as every order answer starts from. */
export interface OrderRow {
  id: number;
  orderNo: string;
  stage: number;
  takeMode: string;
  contactName: string;
  contactPhone: string;
  takeTimeText: string;
  address: string;
  createdAt: string;
  shippedAt: string | null;
  signedAt: string | null;
  depositFen: number;
}

export interface DemandLineRow extends DemandLineFacts {
  orderId: number;
  position: number;
  /** Codes (never null on a demand line) and their labels. */
  trayType: string;
  trayName: string;
  unit: string;
}

export interface OrderTrayRow extends OrderTrayFacts {
  trayCode: string;
  ownerId: number;
}

/** A page of a stage list: the orders, the demand lines of each (in their order; none → empty), the total of all pages. */
export interface SummaryPage {
  orders: OrderRow[];
  lines: Map<number, DemandLineRow[]>;
  total: number;
}

export interface SortCandidateRow extends SortCandidate {
  trayId: number;
}

const ORDER_COLUMNS = `o.id, o.order_no AS orderNo, o.stage, o.take_mode AS takeMode, o.contact_name AS contactName,
  o.contact_phone AS contactPhone, o.take_time_text AS takeTimeText, o.address, o.created_at AS createdAt,
  o.shipped_at AS shippedAt, o.signed_at AS signedAt, o.deposit_fen AS depositFen`;

type OrderTraySqlRow = Omit<OrderTrayRow, 'returned'> & { returned: number };
type SortCandidateSqlRow = Omit<SortCandidateRow, 'keptHere'> & { keeperId: number };

/**
 * The order area's statements. Every read of an order is limited to the operator that keeps
 * it; stage moves are guarded by the stage they start from and say whether they happened.
 */
export function orderRepository(db: Db) {
  const st = {
    countByStage: db.prepare<[operatorId: number], { stage: number; n: number }>(
      'SELECT stage, COUNT(*) AS n FROM rental_orders WHERE operator_id = ? GROUP BY stage',
    ),
    listPage: db.prepare<[operatorId: number, stages: string, limit: number, offset: number], OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM rental_orders o
        WHERE o.operator_id = ? AND o.stage ${IN_JSON_LIST}
        ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ),
    listTotal: db.prepare<[operatorId: number, stages: string], { n: number }>(
      `SELECT COUNT(*) AS n FROM rental_orders WHERE operator_id = ? AND stage ${IN_JSON_LIST}`,
    ),
    byNumber: db.prepare<[orderNo: string, operatorId: number], OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM rental_orders o WHERE o.order_no = ? AND o.operator_id = ?`,
    ),
    lines: db.prepare<[orderIds: string], DemandLineRow>(
      `SELECT l.order_id AS orderId, l.position, l.tray_type AS trayType, l.tray_name AS trayName,
              ${dictionaryLabel('tray_type', 'l.tray_type')} AS trayTypeName,
              ${dictionaryLabel('tray_name', 'l.tray_name')} AS trayNameName,
              l.pieces, l.deposit_per_piece_fen AS depositPerPieceFen, l.unit
         FROM order_demand_lines l WHERE l.order_id ${IN_JSON_LIST}
        ORDER BY l.order_id, l.position, l.id`,
    ),
    trays: db.prepare<[orderId: number], OrderTraySqlRow>(
      `SELECT t.code AS trayCode, t.tray_type AS trayType, t.tray_name AS trayName,
              ${dictionaryLabel('tray_type', 't.tray_type')} AS trayTypeName,
              ${dictionaryLabel('tray_name', 't.tray_name')} AS trayNameName,
              t.owner_operator_id AS ownerId, ot.signed_at AS signedAt, ot.returned_at AS returnedAt,
              ot.returned, ot.days, ot.rent_fen AS rentFen
         FROM order_trays ot JOIN trays t ON t.id = ot.tray_id
        WHERE ot.order_id = ? ORDER BY ot.position, ot.id`,
    ),
    sortCandidates: db.prepare<[codes: string, ownerId: number, keeperId: number], SortCandidateSqlRow>(
      `SELECT id AS trayId, code, status, tray_type AS trayType, tray_name AS trayName, keeper_operator_id AS keeperId
         FROM trays WHERE code ${IN_JSON_LIST} AND (owner_operator_id = ? OR keeper_operator_id = ?)`,
    ),
    moveStage: db.prepare<[to: number, orderId: number, from: number]>('UPDATE rental_orders SET stage = ? WHERE id = ? AND stage = ?'),
    setTaken: db.prepare<[at: string, orderId: number]>('UPDATE rental_orders SET taken_at = ? WHERE id = ?'),
    setSorted: db.prepare<[at: string, orderId: number]>('UPDATE rental_orders SET sorted_at = ? WHERE id = ?'),
    setShipped: db.prepare<[at: string, orderId: number]>('UPDATE rental_orders SET shipped_at = ? WHERE id = ?'),
    // a refused order's deposit goes back to the lessee in full
    setRefused: db.prepare<[at: string, orderId: number]>(
      'UPDATE rental_orders SET ended_at = ?, deposit_settled_fen = deposit_fen WHERE id = ?',
    ),
    addTray: db.prepare<[orderId: number, trayId: number, position: number]>(
      'INSERT INTO order_trays (order_id, tray_id, position) VALUES (?, ?, ?)',
    ),
    countTrays: db.prepare<[orderId: number], { n: number }>('SELECT COUNT(*) AS n FROM order_trays WHERE order_id = ?'),
    siteName: db.prepare<[operatorId: number], { name: string }>('SELECT name FROM operators WHERE id = ?'),
    returnOrderTray: db.prepare<[string, number, number, number, number]>(
      'UPDATE order_trays SET returned = 1, returned_at = ?, days = ?, rent_fen = ? WHERE order_id = ? AND tray_id = ? AND returned = 0',
    ),
    settleOrder: db.prepare<[number, number, number]>(
      'UPDATE rental_orders SET rent_fen = rent_fen + ?, deposit_settled_fen = MIN(deposit_fen, deposit_settled_fen + ?) WHERE id = ?',
    ),
    finishOrderWhenBack: db.prepare<[string, number, number]>(
      `UPDATE rental_orders SET stage = 6, ended_at = ?
        WHERE id = ? AND stage = 5 AND NOT EXISTS (SELECT 1 FROM order_trays WHERE order_id = ? AND returned = 0)`,
    ),
    lessee: db.prepare<[orderId: number], { name: string; address: string }>(
      'SELECT l.name, o.address FROM rental_orders o JOIN lessees l ON l.id = o.lessee_id WHERE o.id = ?',
    ),
  };

  const linesOf = (orderIds: readonly number[]): Map<number, DemandLineRow[]> => {
    const byOrder = new Map<number, DemandLineRow[]>(orderIds.map((id) => [id, []]));
    for (const line of st.lines.all(JSON.stringify(orderIds))) byOrder.get(line.orderId)?.push(line);
    return byOrder;
  };

  // The page, its total and its lines are read in one snapshot: the total always counts the
  // orders the page was taken from, and the file is locked for reading once, not three times.
  const summaryPage = db
    .transaction((operatorId: number, stages: readonly number[], limit: number, offset: number): SummaryPage => {
      const list = JSON.stringify(stages);
      const orders = st.listPage.all(operatorId, list, limit, offset);
      return {
        orders,
        lines: linesOf(orders.map((o) => o.id)),
        total: st.listTotal.get(operatorId, list)?.n ?? 0,
      };
    })
    .deferred;

  return {
    /** Runs `work` in one transaction; a throw (a Refusal too) rolls everything back. */
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },

    /** Orders per stage of the operator. */
    countByStage(operatorId: number): Map<number, number> {
      return new Map(st.countByStage.all(operatorId).map((r) => [r.stage, r.n]));
    },

    /** One page of the operator's orders in these stages, newest first, with their demand lines and the total of all pages. */
    summaryPage: (operatorId: number, stages: readonly number[], limit: number, offset: number): SummaryPage =>
      summaryPage(operatorId, stages, limit, offset),

    /** The operator's order with this number; another site's order is not found either. */
    findByNumber(orderNo: string, operatorId: number): OrderRow | undefined {
      return st.byNumber.get(orderNo, operatorId);
    },

    lines(orderId: number): DemandLineRow[] {
      return st.lines.all(JSON.stringify([orderId]));
    },

    /** The trays sorted onto the order, in sorting order. */
    trays(orderId: number): OrderTrayRow[] {
      return st.trays.all(orderId).map((t) => ({ ...t, returned: t.returned === 1 }));
    },

    /** The trays with these codes that the operator owns or keeps. */
    sortCandidates(codes: readonly string[], operatorId: number): SortCandidateRow[] {
      return st.sortCandidates
        .all(JSON.stringify(codes), operatorId, operatorId)
        .map(({ keeperId, ...tray }) => ({ ...tray, keptHere: keeperId === operatorId }));
    },

    /** Moves the order from one stage to the next; false when another call moved it first. */
    moveStage(orderId: number, from: OrderStageCode, to: OrderStageCode): boolean {
      return st.moveStage.run(to, orderId, from).changes === 1;
    },

    markTaken(orderId: number, at: string): void {
      st.setTaken.run(at, orderId);
    },

    markSorted(orderId: number, at: string): void {
      st.setSorted.run(at, orderId);
    },

    markShipped(orderId: number, at: string): void {
      st.setShipped.run(at, orderId);
    },

    markRefused(orderId: number, at: string): void {
      st.setRefused.run(at, orderId);
    },

    /** Books a tray (locked onto the order by the tray repository) as the order's tray at `position`. */
    addTray(orderId: number, trayId: number, position: number): void {
      st.addTray.run(orderId, trayId, position);
    },

    /** How many trays are sorted onto the order. */
    trayCount(orderId: number): number {
      return st.countTrays.get(orderId)?.n ?? 0;
    },

    siteName(operatorId: number): string {
      return st.siteName.get(operatorId)?.name ?? '';
    },

    /** The order's lessee and where the trays go. */
    /** The order's row of the tray marked returned; false when it was returned already. */
    returnOrderTray: (orderId: number, trayId: number, at: string, days: number, rentFen: number): boolean =>
      st.returnOrderTray.run(at, days, rentFen, orderId, trayId).changes === 1,
    settleOrder: (orderId: number, rentFen: number, depositFen: number) => st.settleOrder.run(rentFen, depositFen, orderId),
    finishOrderWhenBack: (orderId: number, at: string) => st.finishOrderWhenBack.run(at, orderId, orderId),
    lesseeOf(orderId: number): { name: string; address: string } {
      return st.lessee.get(orderId) ?? { name: '', address: '' };
    },
  };
}
export type OrderRepository = ReturnType<typeof orderRepository>;
