import type { Db } from '../db/database.js';
import { dictionaryLabel } from './sql.js';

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
] as const;
export type TrayAttribute = (typeof trayAttributes)[number][0];

export interface CodeAndLabel {
  code: string;
  name: string;
}

/** A tray as the look-up shows it, with its keeper and owner. */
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
  [attributeColumn: string]: string | number | null;
}

const TRAY_COLUMNS = `t.id AS trayId, t.code AS trayCode, t.status, t.owner_operator_id AS ownerId,
  t.keeper_operator_id AS keeperId, owner.name AS ownerName, keeper.name AS keeperName, t.location,
  t.picture_url AS pictureUrl,
  ${trayAttributes.map(([, column]) => `t.${column} AS ${column}, ${dictionaryLabel(column, `t.${column}`)} AS ${column}_name`).join(',\n  ')}`;

function toTrayRow(row: TraySqlRow): TrayRow {
  const { trayId, trayCode, status, ownerId, keeperId, ownerName, keeperName, location, pictureUrl } = row;
  const attributes = {} as Record<TrayAttribute, CodeAndLabel>;
  for (const [field, column] of trayAttributes) {
    attributes[field] = { code: String(row[column] ?? ''), name: String(row[`${column}_name`] ?? '') };
  }
  return { trayId, trayCode, status, ownerId, keeperId, ownerName, keeperName, location, pictureUrl, attributes };
}

/** The tray area's statements. Every read is limited to the trays a site owns or keeps. */
export function trayRepository(db: Db) {
  const byCode = db.prepare<[code: string, ownerId: number, keeperId: number], TraySqlRow>(
    `SELECT ${TRAY_COLUMNS}
       FROM trays t
       JOIN operators owner ON owner.id = t.owner_operator_id
       JOIN operators keeper ON keeper.id = t.keeper_operator_id
      WHERE t.code = ? AND (t.owner_operator_id = ? OR t.keeper_operator_id = ?)`,
  );

  return {
    /** The tray with this code if the site owns or keeps it. */
    findByCode(code: string, operatorId: number): TrayRow | undefined {
      const row = byCode.get(code, operatorId, operatorId);
      return row && toTrayRow(row);
    },
  };
}
export type TrayRepository = ReturnType<typeof trayRepository>;
