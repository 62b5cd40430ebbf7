import type { Extras } from '../../src/core/navigator';
import type { Db } from '../../../server/src/db/index.js';

/** Facts of the seeded demo world that screens are opened with. */
export interface MatrixWorld {
  /** The number of an order of the demo operator in `stage` (2 to confirm … 6 finished). */
  orderOfStage(stage: number): string;
  /** A tray of the demo operator on the shelf: what the operator would scan. */
  shelfTrayCode: string;
  /** Trays on the shelf that fill every demand line of the order. */
  shelfTraysFor(orderNo: string): string[];
}

export function worldOf(db: Db, operatorId: unknown): MatrixWorld {
  const orderOfStage = (stage: number): string => {
    const row = db.prepare('SELECT order_no AS orderNo FROM rental_orders WHERE operator_id = ? AND stage = ? ORDER BY id LIMIT 1').get(operatorId, stage) as
      | { orderNo: string }
      | undefined;
    if (!row) throw new Error(`the demo world has no order in stage ${stage}`);
    return row.orderNo;
  };
  const tray = db.prepare('SELECT code FROM trays WHERE keeper_operator_id = ? AND status = 1 ORDER BY id LIMIT 1').get(operatorId) as { code: string } | undefined;
  if (!tray) throw new Error('the demo world has no tray on the shelf');
  const shelfTraysFor = (orderNo: string): string[] => {
    const lines = db
      .prepare('SELECT l.tray_type AS type, l.tray_name AS name, l.pieces, o.operator_id AS operatorId FROM order_demand_lines l JOIN rental_orders o ON o.id = l.order_id WHERE o.order_no = ?')
      .all(orderNo) as { type: string; name: string; pieces: number; operatorId: number }[];
    const pick = db.prepare('SELECT code FROM trays WHERE keeper_operator_id = ? AND status = 1 AND tray_type = ? AND tray_name = ? ORDER BY id LIMIT ?');
    const codes = lines.flatMap((l) => (pick.all(l.operatorId, l.type, l.name, l.pieces) as { code: string }[]).map((t) => t.code));
    if (!codes.length) throw new Error(`the demo world has no tray on the shelf for order ${orderNo}`);
    return codes;
  };
  return { orderOfStage, shelfTrayCode: tray.code, shelfTraysFor };
}

/** How a screen is usually opened: under which identifier, with which extras, logged in or not. */
export interface UsualOpening {
  id?: string;
  extras?: Extras;
  loggedIn?: boolean;
  /** The codes the operator scans on this screen (default: one tray on the shelf). */
  scans?: string[];
  /** The failure text the screen's own operation shows when its call fails. */
  operationFailure?: string;
}

/**
 * The extras each screen is usually opened with, by page name. A page without an entry is
 * opened under its own name with no extras, as a screen opened by a bare tap would be.
 */
export const USUAL_OPENINGS: Record<string, (world: MatrixWorld) => UsualOpening> = {
  login: () => ({ loggedIn: false, operationFailure: '登录错误' }),
  orderMain: () => ({ id: 'orderList' }),
  orderDetail: (w) => ({ extras: { orderId: w.orderOfStage(4), rootWebviewId: 'orderOutStock' } }),
  sortingDir: (w) => {
    const orderId = w.orderOfStage(3);
    return { extras: { orderId, rootWebviewId: 'orderSorting' }, scans: w.shelfTraysFor(orderId), operationFailure: '登录错误' };
  },
  depositDir: (w) => ({ extras: { orderId: w.orderOfStage(5) } }),
  rentDir: (w) => ({ extras: { orderId: w.orderOfStage(5) } }),
  trayScan: () => ({ extras: { rootWebviewId: 'sortingDir' } }),
};
