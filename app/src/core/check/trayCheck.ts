import { isRecord } from '../records';
import { damageEntriesOf, imageUrlOf, photosOf, type DamageEntry, type DamagePhoto } from './damage';

/**
 * Checking an announced list of trays by scanning each one, with damage marks on single
 * trays. The return check and the transfer-in check share these rules.
 */

/** The damage mark of one tray, as the mark screen hands it back (`addRecoveryExpData`). */
export interface TrayExpInfo {
  markType: 'add' | 'del';
  /** Position of the row in the check list, from 0. */
  dataIndex: number;
  list?: DamageEntry[];
  expTrayImgList?: DamagePhoto[];
}

export interface CheckTrayRow {
  trayCode: string;
  trayTypeName: string;
  own: boolean;
  /** Set once a scan matched the row; never cleared. */
  verified: boolean;
  mark: TrayExpInfo | null;
}

/** One marked tray as the booking sends it. */
export interface ExceptionRecord {
  trayCode: string;
  list: DamageEntry[];
  imageUrl: string;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The rows of an accepted load, every row unverified and unmarked; null when `data` is no list. */
export function checkRowsOf(data: unknown): CheckTrayRow[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord).map((r) => ({
    trayCode: text(r.trayCode),
    trayTypeName: text(r.trayTypeName),
    own: r.own === true,
    verified: false,
    mark: null,
  }));
}

/** Verifies every row whose code equals the scan exactly; true when at least one did. */
export function verifyScan(rows: CheckTrayRow[], code: string): boolean {
  let matched = false;
  for (const row of rows) {
    if (row.trayCode === code) {
      row.verified = true;
      matched = true;
    }
  }
  return matched;
}

/** A mark as received from the mark screen, read defensively; null when it names no row. */
export function readMark(value: unknown, rowCount: number): TrayExpInfo | null {
  if (!isRecord(value)) return null;
  const index = Number(value.dataIndex);
  if (!Number.isInteger(index) || index < 0 || index >= rowCount) return null;
  if (value.markType === 'del') return { markType: 'del', dataIndex: index };
  return { markType: 'add', dataIndex: index, list: damageEntriesOf(value.list), expTrayImgList: photosOf(value.expTrayImgList) };
}

/** Sets, replaces or removes the mark of the row it names; false when it names none. */
export function applyMark(rows: CheckTrayRow[], value: unknown): boolean {
  const mark = readMark(value, rows.length);
  if (!mark) return false;
  rows[mark.dataIndex]!.mark = mark.markType === 'del' ? null : mark;
  return true;
}

/** Why the check cannot be booked yet, or null. */
export function bookingBlocker(rows: readonly CheckTrayRow[]): string | null {
  if (rows.length === 0) return '请先添加数据';
  if (rows.some((r) => !r.verified)) return '您还有托盘未验证';
  return null;
}

export const trayCodesOf = (rows: readonly CheckTrayRow[]): string[] => rows.map((r) => r.trayCode);

/** One record per marked row, in list order. */
export const exceptionRecords = (rows: readonly CheckTrayRow[]): ExceptionRecord[] =>
  rows
    .filter((r) => r.mark !== null)
    .map((r) => ({ trayCode: r.trayCode, list: r.mark!.list ?? [], imageUrl: imageUrlOf(r.mark!.expTrayImgList ?? []) }));

/** True while leaving would drop work: a verification or a mark. */
export const checkHoldsWork = (rows: readonly CheckTrayRow[]): boolean => rows.some((r) => r.verified || r.mark !== null);

/**
 * The parts a saved mark carries: the counters once the part list has arrived; without it
 * the stored parts stay as they were, so a failed look-up never wipes a mark's damage.
 */
export function markedParts(partsLoaded: boolean, counted: DamageEntry[], stored: TrayExpInfo | null): DamageEntry[] {
  return partsLoaded ? counted : (stored?.list ?? []).map((e) => ({ ...e }));
}

export const addMark = (dataIndex: number, list: DamageEntry[], photos: readonly DamagePhoto[]): TrayExpInfo => ({
  list,
  expTrayImgList: photos.map((p) => ({ ...p })),
  dataIndex,
  markType: 'add',
});

export const deleteMark = (dataIndex: number): TrayExpInfo => ({ markType: 'del', dataIndex });
