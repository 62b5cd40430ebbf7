/*
 * Reads and changes transfers between a sending and a receiving operator site. The factory
 * prepares its statements once and returns functions that bind values in the placeholder order.
 * The list and the lookup by number match a transfer only when the given operator is one of its
 * two sites. The functions that start from a transfer id check no operator, so the id should come
 * from one of those reads. Lists of ids, codes or statuses are bound as one JSON array, which
 * keeps the SQL text fixed whatever their length.
 */
import type { Db } from '../db/database.js';
import type { TransferStatusCode } from '../domain/transfer.js';
import { dictionaryLabel as label, IN_JSON_LIST } from './sql.js';

/** The transfer area's statements: every query bound, every row typed. */

export interface TransferRow {
  id: number;
  transferNo: string;
  status: number;
  createdAt: string;
  senderId: number;
  receiverId: number;
  senderSite: string;
  senderContact: string;
  senderPhone: string;
  receiverSite: string;
  receiverContact: string;
  receiverPhone: string;
}

/**
 * The tray type and tray name are stored codes; the two fields ending in Name hold their
 * dictionary labels, looked up in the same statement.
 */
export interface TransferLineRow {
  transferId: number;
  trayType: string;
  trayName: string;
  trayTypeName: string;
  trayNameName: string;
  pieces: number;
  unit: string;
}

export interface TransferTrayRow {
  trayId: number;
  trayCode: string;
  /**
   * The tray's own status from trays, not the status of the transfer it is on.
   */
  status: number;
  ownerId: number;
  trayTypeName: string;
}

export interface SortCandidateRow {
  id: number;
  code: string;
  status: number;
  trayType: string | null;
  trayName: string | null;
  /**
   * May differ from the operator asking, because candidates include trays that operator owns while
   * another site keeps them. lockForTransfer in the tray repository takes a tray only when its
   * keeper matches.
   */
  keeperId: number;
}

/**
 * These columns rely on the aliases t, s and r, so they work only together with TRANSFER_FROM.
 */
const TRANSFER_COLUMNS = `t.id, t.transfer_no AS transferNo, t.status, t.created_at AS createdAt,
  t.sender_operator_id AS senderId, t.receiver_operator_id AS receiverId,
  s.name AS senderSite, s.contact_name AS senderContact, s.contact_phone AS senderPhone,
  r.name AS receiverSite, r.contact_name AS receiverContact, r.contact_phone AS receiverPhone`;
/**
 * operators is joined twice, once per side. Both are inner joins, so a transfer appears only when
 * both of its operators exist.
 */
const TRANSFER_FROM = `transfers t JOIN operators s ON s.id = t.sender_operator_id JOIN operators r ON r.id = t.receiver_operator_id`;

export function transferRepository(db: Db) {
  // The id breaks ties between equal creation times. Without it, rows created at the same moment
  // could switch places between pages and be shown twice or skipped.
  const listPage = db.prepare<[number, number, string, number, number], TransferRow>(
    `SELECT ${TRANSFER_COLUMNS} FROM ${TRANSFER_FROM}
      WHERE (t.sender_operator_id = ? OR t.receiver_operator_id = ?) AND t.status ${IN_JSON_LIST}
      ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
  );
  // The conditions must stay the same as in listPage, or the total stops matching the pages. The
  // joins are left out because they add only names and contacts.
  const listTotal = db.prepare<[number, number, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM transfers t
      WHERE (t.sender_operator_id = ? OR t.receiver_operator_id = ?) AND t.status ${IN_JSON_LIST}`,
  );
  const byNo = db.prepare<[string, number, number], TransferRow>(
    `SELECT ${TRANSFER_COLUMNS} FROM ${TRANSFER_FROM}
      WHERE t.transfer_no = ? AND (t.sender_operator_id = ? OR t.receiver_operator_id = ?)`,
  );
  const lines = db.prepare<[string], TransferLineRow>(
    `SELECT l.transfer_id AS transferId, l.tray_type AS trayType, l.tray_name AS trayName,
            ${label('tray_type', 'l.tray_type')} AS trayTypeName, ${label('tray_name', 'l.tray_name')} AS trayNameName,
            l.pieces, l.unit
       FROM transfer_demand_lines l WHERE l.transfer_id ${IN_JSON_LIST}
      ORDER BY l.transfer_id, l.position, l.id`,
  );
  const trays = db.prepare<[number], TransferTrayRow>(
    `SELECT tr.id AS trayId, tr.code AS trayCode, tr.status, tr.owner_operator_id AS ownerId,
            ${label('tray_type', 'tr.tray_type')} AS trayTypeName
       FROM transfer_trays tt JOIN trays tr ON tr.id = tt.tray_id
      WHERE tt.transfer_id = ? ORDER BY tt.position, tt.id`,
  );
  // A code that belongs to no tray of this operator is simply absent from the result, and no order
  // is promised, so callers have to match rows by code.
  const sortCandidates = db.prepare<[string, number, number], SortCandidateRow>(
    `SELECT id, code, status, tray_type AS trayType, tray_name AS trayName, keeper_operator_id AS keeperId
       FROM trays WHERE code ${IN_JSON_LIST} AND (owner_operator_id = ? OR keeper_operator_id = ?)`,
  );
  // One statement per step, because each step stamps its own time column. All four bind the new
  // status, the time, the id and then the status the transfer must still have.
  const moveStatus = {
    sort: db.prepare<[number, string, number, number]>('UPDATE transfers SET status = ?, sorted_at = ? WHERE id = ? AND status = ?'),
    ship: db.prepare<[number, string, number, number]>('UPDATE transfers SET status = ?, shipped_at = ? WHERE id = ? AND status = ?'),
    check: db.prepare<[number, string, number, number]>('UPDATE transfers SET status = ?, checked_at = ? WHERE id = ? AND status = ?'),
    bookIn: db.prepare<[number, string, number, number]>('UPDATE transfers SET status = ?, booked_at = ? WHERE id = ? AND status = ?'),
  };
  const addTray = db.prepare<[number, number, number]>('INSERT INTO transfer_trays (transfer_id, tray_id, position) VALUES (?, ?, ?)');
  const addDamage = db.prepare<[number, number, string | null, number, string, string]>(
    `INSERT INTO transfer_damage_records (transfer_id, tray_id, part_code, pieces, photo_urls, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // A tray can have several damage records on one transfer; DISTINCT reduces them to one row per
  // tray.
  const damagedTrays = db.prepare<[number], { trayId: number }>(
    'SELECT DISTINCT tray_id AS trayId FROM transfer_damage_records WHERE transfer_id = ?',
  );

  return {
    // The operator id is passed twice, once for the sender and once for the receiver placeholder.
    // The total ignores size and offset: with 45 matches, size 20 and offset 40, rows holds the
    // last 5 and total is 45.
    page(operatorId: number, statuses: readonly TransferStatusCode[], size: number, offset: number): { rows: TransferRow[]; total: number } {
      const list = JSON.stringify(statuses);
      return {
        rows: listPage.all(operatorId, operatorId, list, size, offset),
        total: listTotal.get(operatorId, operatorId, list)?.n ?? 0,
      };
    },
    /** The transfer by its number when the operator is one of its two sites. */
    find(transferNo: string, operatorId: number): TransferRow | undefined {
      return byNo.get(transferNo, operatorId, operatorId);
    },
    linesOf(transferIds: readonly number[]): Map<number, TransferLineRow[]> {
      // Every requested id starts with an empty list, so a transfer without lines still has an
      // entry. For ids 7 and 9 with lines only on 7, the map holds the lines under 7 and an empty
      // list under 9. The statement's sort by position carries over into each list.
      const byTransfer = new Map<number, TransferLineRow[]>(transferIds.map((id) => [id, []]));
      for (const line of lines.all(JSON.stringify(transferIds))) byTransfer.get(line.transferId)?.push(line);
      return byTransfer;
    },
    traysOf(transferId: number): TransferTrayRow[] {
      return trays.all(transferId);
    },
    sortCandidates(codes: readonly string[], operatorId: number): SortCandidateRow[] {
      return sortCandidates.all(JSON.stringify(codes), operatorId, operatorId);
    },
    /** Guarded status move; false when another call moved the transfer first. */
    moveStatus(step: keyof typeof moveStatus, transferId: number, from: number, to: number, now: string): boolean {
      // For a move from 1 to 2 called twice, the first call changes one row; the second finds
      // status 2, changes none and returns false. An unknown id also gives false. The guard
      // depends on from and to being different.
      return moveStatus[step].run(to, now, transferId, from).changes === 1;
    },
    addTray(transferId: number, trayId: number, position: number): void {
      addTray.run(transferId, trayId, position);
    },
    addDamage(transferId: number, trayId: number, partCode: string | null, pieces: number, photoUrls: string, now: string): void {
      addDamage.run(transferId, trayId, partCode, pieces, photoUrls, now);
    },
    damagedTrayIds(transferId: number): Set<number> {
      return new Set(damagedTrays.all(transferId).map((r) => r.trayId));
    },
  };
}
export type TransferRepository = ReturnType<typeof transferRepository>;
