import type { Db } from '../db/database.js';
import { TrayStatus } from '../domain/codes.js';
import type { Ownership, TrayAttributeValues, TrayDictionaryField } from '../domain/trays.js';
import { IN_JSON_LIST, dictionaryLabel, unreturnedOrderOf } from './sql.js';

/** The tray attributes answered as code and label pairs: answer field → dictionary (= column of `trays`). */
export const trayAttributes = [
  ['trayType', 'tray_type'],
  ['trayName', 'tray_name'],
  ['trayModel', 'tray_model'],
  ['trayMaterial', 'tray_material'],
  ['trayStructure', 'tray_structure'],
  ['trayDisk', 'tray_disk'],
  ['trayStandard', 'tray_standard'],
  ['traySize', 'tray_size'],
  ['trayProduced', 'tray_produced'],
  ['trayManufacturer', 'tray_manufacturer'],
] as const satisfies readonly (readonly [TrayDictionaryField, string])[];
export type TrayAttribute = (typeof trayAttributes)[number][0];

export interface CodeAndLabel {
  code: string;
  name: string;
}

/** A tray as the tray answers show it, with its keeper and owner. */
export interface TrayRow {
  trayId: number;
  trayCode: string;
  status: number;
  ownerId: number;
  keeperId: number;
  ownerName: string;
  keeperName: string;
  location: string;
  pictureUrl: string;
  deadWeight: string;
  staticLoad: string;
  dynamicLoad: string;
  remark: string;
  attributes: Record<TrayAttribute, CodeAndLabel>;
}

/** The row as SQLite gives it: the fixed fields, then `<column>` and `<column>_name` per attribute. */
interface TraySqlRow {
  trayId: number;
  trayCode: string;
  status: number;
  ownerId: number;
  keeperId: number;
  ownerName: string;
  keeperName: string;
  location: string;
  pictureUrl: string;
  deadWeight: string;
  staticLoad: string;
  dynamicLoad: string;
  remark: string;
  [attributeColumn: string]: string | number | null;
}

/** What a status move needs to know of a tray. */
export interface TrayStatusRow {
  trayId: number;
  trayCode: string;
  status: number;
  keeperId: number;
  /** The order the tray is still out on, or null. */
  boundOrderNo: string | null;
}

/** The list's narrowing: dictionary codes, ownership and status; absent keys do not narrow. */
export interface TrayListFilter {
  trayModel?: string | undefined;
  trayName?: string | undefined;
  ownership?: Ownership | null | undefined;
  status?: number | undefined;
}

/** A tray on the demo labels page: its code, status, kind and the order it is rented on. */
export interface LabelTrayRow {
  trayCode: string;
  status: number;
  trayTypeName: string;
  trayNameName: string;
  orderNo: string | null;
}

/** A new tray of a registration: the site owns and keeps it. */
export interface NewTrayRow {
  code: string;
  status: number;
  operatorId: number;
  location: string;
  values: TrayAttributeValues;
  now: string;
}

const TRAY_COLUMNS = `t.id AS trayId, t.code AS trayCode, t.status, t.owner_operator_id AS ownerId,
  t.keeper_operator_id AS keeperId, owner.name AS ownerName, keeper.name AS keeperName, t.location,
  t.picture_url AS pictureUrl, t.dead_weight AS deadWeight, t.static_load AS staticLoad,
  t.dynamic_load AS dynamicLoad, t.remark,
  ${trayAttributes.map(([, column]) => `t.${column} AS ${column}, ${dictionaryLabel(column, `t.${column}`)} AS ${column}_name`).join(',\n  ')}`;

const TRAY_FROM = `FROM trays t
  JOIN operators owner ON owner.id = t.owner_operator_id
  JOIN operators keeper ON keeper.id = t.keeper_operator_id`;

/**
 * The list's conditions, every one bound: a site sees the trays it owns or keeps; a filter
 * value of null leaves its condition out.
 */
const LIST_WHERE = `WHERE (t.owner_operator_id = @operatorId OR t.keeper_operator_id = @operatorId)
    AND (@trayModel IS NULL OR t.tray_model = @trayModel)
    AND (@trayName IS NULL OR t.tray_name = @trayName)
    AND (@status IS NULL OR t.status = @status)
    AND (@ownership IS NULL
         OR (@ownership = 'mine' AND t.owner_operator_id = @operatorId)
         OR (@ownership = 'others' AND t.owner_operator_id <> @operatorId))`;

interface ListParams {
  operatorId: number;
  trayModel: string | null;
  trayName: string | null;
  status: number | null;
  ownership: Ownership | null;
}

function toTrayRow(row: TraySqlRow): TrayRow {
  const { trayId, trayCode, status, ownerId, keeperId, ownerName, keeperName, location, pictureUrl, deadWeight, staticLoad, dynamicLoad, remark } = row;
  const attributes = {} as Record<TrayAttribute, CodeAndLabel>;
  for (const [field, column] of trayAttributes) {
    attributes[field] = { code: String(row[column] ?? ''), name: String(row[`${column}_name`] ?? '') };
  }
  return { trayId, trayCode, status, ownerId, keeperId, ownerName, keeperName, location, pictureUrl, deadWeight, staticLoad, dynamicLoad, remark, attributes };
}

/** The stored codes and texts of a tray, as the rules of an edit start from them. */
export function attributeValuesOf(tray: TrayRow): TrayAttributeValues {
  const codes = {} as Record<TrayDictionaryField, string | null>;
  for (const [field] of trayAttributes) codes[field] = tray.attributes[field].code || null;
  return {
    codes,
    texts: { trayDeadWeight: tray.deadWeight, trayStaticLoad: tray.staticLoad, trayDynamicLoad: tray.dynamicLoad, trayDescription: tray.remark },
  };
}

/** The columns of the attributes, bound by name, in the order of `trayAttributes`. */
function attributeParams(values: TrayAttributeValues) {
  const params: Record<string, string | null> = {};
  for (const [field, column] of trayAttributes) params[column] = values.codes[field];
  return {
    ...params,
    dead_weight: values.texts.trayDeadWeight,
    static_load: values.texts.trayStaticLoad,
    dynamic_load: values.texts.trayDynamicLoad,
    remark: values.texts.trayDescription,
  };
}

const ATTRIBUTE_COLUMNS = [...trayAttributes.map(([, column]) => column), 'dead_weight', 'static_load', 'dynamic_load', 'remark'];

/** The tray area's statements. Every read is limited to the trays a site owns or keeps. */
export function trayRepository(db: Db) {
  const st = {
    byCode: db.prepare<[code: string, ownerId: number, keeperId: number], TraySqlRow>(
      `SELECT ${TRAY_COLUMNS} ${TRAY_FROM}
        WHERE t.code = ? AND (t.owner_operator_id = ? OR t.keeper_operator_id = ?)`,
    ),
    listPage: db.prepare<[ListParams & { limit: number; offset: number }], TraySqlRow>(
      `SELECT ${TRAY_COLUMNS} ${TRAY_FROM} ${LIST_WHERE}
        ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    ),
    listTotal: db.prepare<[ListParams], { n: number }>(`SELECT COUNT(*) AS n FROM trays t ${LIST_WHERE}`),
    statusOf: db.prepare<[codes: string, operatorId: number, operatorId2: number], TrayStatusRow>(
      `SELECT id AS trayId, code AS trayCode, status, keeper_operator_id AS keeperId, ${unreturnedOrderOf('trays.id')} AS boundOrderNo
         FROM trays WHERE code ${IN_JSON_LIST} AND (owner_operator_id = ? OR keeper_operator_id = ?)`,
    ),
    moveStatus: db.prepare<[to: number, now: string, id: number, from: number]>(
      'UPDATE trays SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
    ),
    moveStatusKeptBy: db.prepare<[to: number, now: string, id: number, keeperId: number, from: number]>(
      'UPDATE trays SET status = ?, updated_at = ? WHERE id = ? AND keeper_operator_id = ? AND status = ?',
    ),
    moveStatusTo: db.prepare<[to: number, location: string, now: string, id: number, from: number]>(
      'UPDATE trays SET status = ?, location = ?, updated_at = ? WHERE id = ? AND status = ?',
    ),
    handOver: db.prepare<[to: number, keeperId: number, location: string, now: string, id: number, from: number]>(
      'UPDATE trays SET status = ?, keeper_operator_id = ?, location = ?, updated_at = ? WHERE id = ? AND status = ?',
    ),
    rentOutOrder: db.prepare<[rented: number, location: string, now: string, locked: number, orderId: number]>(
      `UPDATE trays SET status = ?, location = ?, updated_at = ?
        WHERE status = ? AND id IN (SELECT tray_id FROM order_trays WHERE order_id = ?)`,
    ),
    relocateTransfer: db.prepare<[location: string, now: string, status: number, transferId: number]>(
      `UPDATE trays SET location = ?, updated_at = ?
        WHERE status = ? AND id IN (SELECT tray_id FROM transfer_trays WHERE transfer_id = ?)`,
    ),
    takeBack: db.prepare<[status: number, keeperId: number, location: string, now: string, id: number]>(
      // rented (4) or reported for repair while out (5); one reported comes back to repair
      'UPDATE trays SET status = CASE status WHEN 5 THEN 5 ELSE ? END, keeper_operator_id = ?, location = ?, updated_at = ? WHERE id = ? AND status IN (4, 5)',
    ),
    changeOwner: db.prepare<[to: number, now: string, id: number, from: number]>(
      'UPDATE trays SET owner_operator_id = ?, offer_price_fen = NULL, updated_at = ? WHERE id = ? AND owner_operator_id = ? AND offer_price_fen IS NOT NULL',
    ),
    taken: db.prepare<[codes: string], { code: string }>(`SELECT code FROM trays WHERE code ${IN_JSON_LIST}`),
    insert: db.prepare(
      `INSERT INTO trays (code, status, owner_operator_id, keeper_operator_id, location,
         ${ATTRIBUTE_COLUMNS.join(', ')}, created_at, updated_at)
       VALUES (@code, @status, @operatorId, @operatorId, @location,
         ${ATTRIBUTE_COLUMNS.map((c) => `@${c}`).join(', ')}, @now, @now)`,
    ),
    update: db.prepare(
      `UPDATE trays SET ${ATTRIBUTE_COLUMNS.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now
        WHERE id = @id AND owner_operator_id = @operatorId AND status = @status`,
    ),
    siteName: db.prepare<[operatorId: number], { name: string }>('SELECT name FROM operators WHERE id = ?'),
    kept: db.prepare<[operatorId: number, statuses: string], LabelTrayRow>(
      `SELECT t.code AS trayCode, t.status,
              ${dictionaryLabel('tray_type', 't.tray_type')} AS trayTypeName,
              ${dictionaryLabel('tray_name', 't.tray_name')} AS trayNameName,
              (SELECT o.order_no FROM order_trays ot JOIN rental_orders o ON o.id = ot.order_id
                WHERE ot.tray_id = t.id AND ot.returned = 0 ORDER BY ot.id DESC LIMIT 1) AS orderNo
         FROM trays t WHERE t.keeper_operator_id = ? AND t.status ${IN_JSON_LIST}
        ORDER BY t.status, t.code`,
    ),
  };

  const listParams = (operatorId: number, filter: TrayListFilter): ListParams => ({
    operatorId,
    trayModel: filter.trayModel || null,
    trayName: filter.trayName || null,
    status: filter.status ?? null,
    ownership: filter.ownership ?? null,
  });

  return {
    /** The tray with this code if the site owns or keeps it. */
    findByCode(code: string, operatorId: number): TrayRow | undefined {
      const row = st.byCode.get(code, operatorId, operatorId);
      return row && toTrayRow(row);
    },

    /** One page of the site's trays, newest first, and how many match in all. */
    listPage(operatorId: number, filter: TrayListFilter, limit: number, offset: number): { trays: TrayRow[]; total: number } {
      const params = listParams(operatorId, filter);
      const trays = st.listPage.all({ ...params, limit, offset }).map(toTrayRow);
      return { trays, total: st.listTotal.get(params)?.n ?? 0 };
    },

    /** The status of those of `codes` that the site owns or keeps, by code. */
    statusOf(codes: readonly string[], operatorId: number): Map<string, TrayStatusRow> {
      return new Map(st.statusOf.all(JSON.stringify(codes), operatorId, operatorId).map((row) => [row.trayCode, row]));
    },

    /** Moves one tray on if it is still in `from`; false when another call moved it first. */
    moveStatus(trayId: number, from: number, to: number, now: string): boolean {
      return st.moveStatus.run(to, now, trayId, from).changes === 1;
    },

    // The moves of the other areas. This repository is the one writer of `trays`: every
    // move is guarded by the state it starts from and says whether it happened, so of two
    // calls at once only one moves the tray and the other refuses (rolling its work back).

    /** Sorting onto an order: a tray still on the shelf is locked there; false when it is no longer on the shelf. */
    lockOntoOrder(trayId: number, location: string, now: string): boolean {
      return st.moveStatusTo.run(TrayStatus.locked, location, now, trayId, TrayStatus.onShelf).changes === 1;
    },

    /** Shipping an order: its locked trays go out with the lessee at `location`; how many went. */
    rentOutOrder(orderId: number, location: string, now: string): number {
      return st.rentOutOrder.run(TrayStatus.rented, location, now, TrayStatus.locked, orderId).changes;
    },

    /** Sorting onto a transfer: a tray the site keeps on the shelf is locked; false when it is not. */
    lockForTransfer(trayId: number, keeperId: number, now: string): boolean {
      return st.moveStatusKeptBy.run(TrayStatus.locked, now, trayId, keeperId, TrayStatus.onShelf).changes === 1;
    },

    /** Shipping a transfer: where its trays in `status` are now; how many moved. */
    relocateTransfer(transferId: number, status: number, location: string, now: string): number {
      return st.relocateTransfer.run(location, now, status, transferId).changes;
    },

    /** Hands a tray in `from` over to `keeperId` at `location` in status `to`; false when it is no longer in `from`. */
    handOver(trayId: number, from: number, to: number, keeperId: number, location: string, now: string): boolean {
      return st.handOver.run(to, keeperId, location, now, trayId, from).changes === 1;
    },

    /**
     * A return: a tray out with a lessee (rented, or reported for repair while out) comes back
     * into the site's stock in `status`, one reported for repair stays in repair; false when
     * it is not out (any more).
     */
    takeBack(trayId: number, status: number, keeperId: number, location: string, now: string): boolean {
      return st.takeBack.run(status, keeperId, location, now, trayId).changes === 1;
    },

    /** A purchase: a tray offered by `from` changes to owner `to` and is no longer offered; false when it was sold or withdrawn. */
    changeOwner(trayId: number, from: number, to: number, now: string): boolean {
      return st.changeOwner.run(to, now, trayId, from).changes === 1;
    },

    /** Which of `codes` already belong to a tray of any site. */
    takenCodes(codes: readonly string[]): string[] {
      return st.taken.all(JSON.stringify(codes)).map((row) => row.code);
    },

    insert(tray: NewTrayRow): void {
      st.insert.run({ code: tray.code, status: tray.status, operatorId: tray.operatorId, location: tray.location, now: tray.now, ...attributeParams(tray.values) });
    },

    /** Writes the attributes of a tray the site owns, if it is still in `status`; false otherwise. */
    updateAttributes(trayId: number, operatorId: number, status: number, values: TrayAttributeValues, now: string): boolean {
      return st.update.run({ id: trayId, operatorId, status, now, ...attributeParams(values) }).changes === 1;
    },

    /** The trays a site keeps in these statuses, by status and code. */
    keptIn(operatorId: number, statuses: readonly number[]): LabelTrayRow[] {
      return st.kept.all(operatorId, JSON.stringify(statuses));
    },

    siteName(operatorId: number): string {
      return st.siteName.get(operatorId)?.name ?? '';
    },

    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
  };
}
export type TrayRepository = ReturnType<typeof trayRepository>;
