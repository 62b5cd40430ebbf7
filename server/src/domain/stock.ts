import { TrayStatus } from './codes.js';

/** Stock notes: which trays a note may take, and what saving a note asks for. */

export type StockKind = 'out' | 'in';

export const StockNoteStatus = { open: 1, done: 3, cancelled: 4 } as const;
export type StockNoteStatusCode = (typeof StockNoteStatus)[keyof typeof StockNoteStatus];

/** `searchType` of a save: keep the note as a draft, or book it out / in. */
export const SaveMode = { draft: 1, book: 2 } as const;

export const NOTE_PREFIX: Readonly<Record<StockKind, string>> = { out: 'CK', in: 'RK' };
export const KIND_WORD: Readonly<Record<StockKind, string>> = { out: '出库单', in: '入库单' };

/** Statuses a tray may be booked in or out in: in a site's stock, not locked, rented, under repair or scrapped. */
const MOVABLE: ReadonlySet<number> = new Set([TrayStatus.onShelf, TrayStatus.waitingForShelf]);

export interface TrayAtHand {
  status: number;
  keeperId: number;
  ownerId: number;
  /** The order the tray is still out on, or null: such a tray moves only by its return. */
  boundOrderNo?: string | null;
}

/**
 * The one answer of a receipt scan for every tray the site has no claim to, whatever the
 * reason (unknown, rented, another site's, on another site's note), so that the scan tells
 * nothing about trays that are not the site's business.
 */
export const NOT_RECEIVABLE = '该托盘不能入库到本站';

/**
 * Whether the site has a claim to book `tray` in: a tray of its own that another site keeps
 * for it, in that site's stock (on the shelf or waiting for it) and out on no order. A
 * delivery note hands trays straight to the receiving site's stock, so nothing is on its
 * way and nothing else may be taken from another site's custody.
 */
export function mayReceive(tray: TrayAtHand, operatorId: number): boolean {
  return tray.ownerId === operatorId && tray.keeperId !== operatorId && MOVABLE.has(tray.status) && !tray.boundOrderNo;
}

/**
 * Why `tray` may not be booked on a note of `kind` at `operatorId`, or null. A delivery
 * note takes trays of the site's own stock; a receipt note takes only trays the site has a
 * claim to (`mayReceive`), every other one refused alike.
 */
export function bookingProblem(kind: StockKind, tray: TrayAtHand, operatorId: number): string | null {
  if (kind === 'in') return mayReceive(tray, operatorId) ? null : NOT_RECEIVABLE;
  if (tray.keeperId !== operatorId) return '该托盘不在本站库存中，不能出库';
  if (!MOVABLE.has(tray.status) || tray.boundOrderNo) return '该托盘当前状态不能出库';
  return null;
}

export interface NoteForSaving {
  kind: StockKind;
  lineCount: number;
  receiveOperatorId: number | null;
  pickerPhone: string;
}

/** What booking a note out or in still lacks; drafts may be incomplete. */
export function bookProblem(note: NoteForSaving): string | null {
  if (note.lineCount === 0) return '请至少扫描一个托盘！';
  if (note.kind === 'out') {
    if (note.receiveOperatorId === null) return '请选择到货地！';
    if (note.pickerPhone.trim() === '') return '请输入取托人电话！';
  }
  return null;
}

/** The statuses each delivery-note list shows: in progress (1) the open notes, completed (2) the ended ones. */
export function deliveryListStatuses(searchType: number): StockNoteStatusCode[] {
  return searchType === 2 ? [StockNoteStatus.done, StockNoteStatus.cancelled] : [StockNoteStatus.open];
}

/** A note number: prefix, the local time to the second and three digits ("CK20240601123045007"). */
export function noteNumber(kind: StockKind, now: Date, serial: number): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `${NOTE_PREFIX[kind]}${stamp}${pad(serial % 1000, 3)}`;
}

/** The trimmed text of an optional field; undefined stays undefined (the saved value is kept). */
export function fieldText(value: string | number | null | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return String(value).trim();
}
