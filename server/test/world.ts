import type { TestServer } from './helpers.js';

/**
 * The shared set-up of the server's tests: sites by their login, and trays and orders made
 * to measure in the test server's database, each with a fresh code or number.
 */

export interface TrayKind {
  type: string;
  name: string;
}
export const PLASTIC_1210: TrayKind = { type: 'PLASTIC', name: '1210CZ' };
export const WOOD_1111: TrayKind = { type: 'WOOD', name: '1111PB' };
export const METAL_1212: TrayKind = { type: 'METAL', name: '1212TZ' };

/** The login of the third seeded site (the transfer counterpart, operatorType 1), which has no seeded orders. */
export const SITE3_PHONE = '13800000003';

export interface TraySpec {
  owner: number;
  /** The site keeping it; its owner by default. */
  keeper?: number;
  /** 1 on the shelf by default. */
  status?: number;
  kind?: TrayKind;
  structure?: string;
  /** A code of its own; a fresh one by default. */
  code?: string;
  location?: string;
}

export interface DemandLine {
  kind: TrayKind;
  pieces: number;
  depositFen?: number;
  rentPerDayFen?: number;
}

export interface OrderSpec {
  operatorId: number;
  stage: number;
  lines?: DemandLine[];
  createdAt?: string;
  /** The order's deposit; the sum of its lines by default. */
  depositFen?: number;
  rentFen?: number;
  /** When it was shipped and signed for: an order out with its lessee. */
  signedAt?: string;
}

export interface World {
  /** The site a login belongs to. */
  operatorOf(phone: string): number;
  /** A tray with a fresh code (类别 STD, 自重 18); returns its code. */
  addTray(spec: TraySpec): string;
  /** An order with these demand lines, taken by a lessee for pick-up; returns its number (the orderId). */
  addOrder(spec: OrderSpec): string;
  /** Books trays onto an order as signed for by its lessee at `signedAt`, in this order. */
  rentOut(orderNo: string, codes: readonly string[], signedAt: string): void;
  /** The status a tray has now. */
  trayStatus(code: string): number;
}

export function testWorld(s: TestServer): World {
  const db = s.db;
  let seq = 0;
  const operatorOfPhone = db.prepare<[string], { id: number }>('SELECT operator_id AS id FROM operator_users WHERE phone = ?');
  const insertTray = db.prepare(
    `INSERT INTO trays (code, status, owner_operator_id, keeper_operator_id, location, tray_type, tray_name, tray_model, tray_structure, dead_weight, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'STD', ?, '18', ?, ?)`,
  );
  const firstLessee = db.prepare<[], { id: number }>('SELECT id FROM lessees ORDER BY id LIMIT 1');
  const insertOrder = db.prepare(
    `INSERT INTO rental_orders (order_no, lessee_id, operator_id, stage, take_mode, contact_name, contact_phone,
       take_time_text, address, created_at, shipped_at, signed_at, deposit_fen, rent_fen)
     VALUES (?, ?, ?, ?, '自提', '张伟', '13700000101', '2026-01-02 09:00', '上海市浦东新区康桥路88号', ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO order_demand_lines (order_id, position, tray_type, tray_name, pieces, deposit_per_piece_fen, rent_per_day_fen) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const orderIdOf = db.prepare<[string], { id: number }>('SELECT id FROM rental_orders WHERE order_no = ?');
  const trayIdOf = db.prepare<[string], { id: number }>('SELECT id FROM trays WHERE code = ?');
  const insertOrderTray = db.prepare('INSERT INTO order_trays (order_id, tray_id, position, signed_at) VALUES (?, ?, ?, ?)');
  const statusOf = db.prepare<[string], { status: number }>('SELECT status FROM trays WHERE code = ?');

  return {
    operatorOf(phone) {
      const row = operatorOfPhone.get(phone);
      if (!row) throw new Error(`no login ${phone}`);
      return row.id;
    },
    addTray({ owner, keeper = owner, status = 1, kind = PLASTIC_1210, structure, code, location = '' }) {
      seq += 1;
      code ??= `TP${String(seq).padStart(6, '0')}`;
      const now = new Date().toISOString();
      insertTray.run(code, status, owner, keeper, location, kind.type, kind.name, structure ?? null, now, now);
      return code;
    },
    addOrder({ operatorId, stage, lines = [], createdAt = new Date().toISOString(), depositFen, rentFen = 0, signedAt }) {
      seq += 1;
      const orderNo = `ROTEST${String(seq).padStart(5, '0')}`;
      const deposit = depositFen ?? lines.reduce((sum, l) => sum + l.pieces * (l.depositFen ?? 0), 0);
      const lessee = firstLessee.get()!.id;
      const id = Number(insertOrder.run(orderNo, lessee, operatorId, stage, createdAt, signedAt ?? null, signedAt ?? null, deposit, rentFen).lastInsertRowid);
      lines.forEach((l, i) => insertLine.run(id, i + 1, l.kind.type, l.kind.name, l.pieces, l.depositFen ?? 0, l.rentPerDayFen ?? 0));
      return orderNo;
    },
    rentOut(orderNo, codes, signedAt) {
      const orderId = orderIdOf.get(orderNo)!.id;
      codes.forEach((code, i) => insertOrderTray.run(orderId, trayIdOf.get(code)!.id, i + 1, signedAt));
    },
    trayStatus(code) {
      const row = statusOf.get(code);
      if (!row) throw new Error(`no tray ${code}`);
      return row.status;
    },
  };
}
