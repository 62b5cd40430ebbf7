import { isRecord } from '../core/records';
import type { ScreenEventName } from '../core/screenEvents';
import type { Screen } from '../core/useScreen';

/** One note as the back end sends it (queryById and the note lists). */
export interface StockNote {
  orderId?: string | number;
  orderStatus?: number | string;
  createTimeString?: string;
  receiveAddr?: string;
  receiveOperatorId?: string | number | null;
  receivePersonName?: string;
  receivePersonPhone?: string;
  sendOperatorAddr?: string;
  sendPersonName?: string;
  sendPersonPhone?: string;
  pickerName?: string;
  pickerPhone?: string | number;
  plateNumber?: string;
  signPhoto?: string;
  trayCount?: number;
  [field: string]: unknown;
}

/** One tray booked on a note (a row of "rest/stockOrder/queryTrayList"). */
export interface StockTrayLine {
  id: number | string;
  trayCode: string;
}

export type StockMode = 'output' | 'input';

/** Everything that differs between delivery notes (output) and receipt notes (input). */
export interface StockKind {
  mode: StockMode;
  /** The hub's window. */
  hubId: 'stockoutput' | 'stockinput';
  formId: 'gdn_form' | 'grn_form';
  viewId: 'gdn_view' | 'grn_view';
  listId: 'gdn_index' | 'grn_index';
  /** The event that has an open form switch to a note. */
  formReset: Extract<ScreenEventName, 'resetGdnFormByOrderId' | 'resetGrnFormByOrderId'>;
  /** "出库单" / "入库单": the form's and the view's title. */
  noteWord: string;
  listTitle: string;
  numberLabel: string;
  statusLabel: string;
  cancelButton: string;
  cancelQuestion: string;
  cancelledToast: string;
  bookButton: string;
  bookQuestion: string;
  bookedToast: string;
  /** The lists that are told to reload after a save: window and event. */
  listsAfterSave: readonly { id: string; event: Extract<ScreenEventName, 'resetGdnProgressList' | 'resetGdnCompleteList' | 'resetGrnList'> }[];
  /** The list told to reload after a cancel. */
  listAfterCancel: { id: string; event: Extract<ScreenEventName, 'resetGdnProgressList' | 'resetGrnList'> };
}

export const STOCK_KINDS: Record<StockMode, StockKind> = {
  output: {
    mode: 'output',
    hubId: 'stockoutput',
    formId: 'gdn_form',
    viewId: 'gdn_view',
    listId: 'gdn_index',
    formReset: 'resetGdnFormByOrderId',
    noteWord: '出库单',
    listTitle: '出库单管理',
    numberLabel: '出库单号',
    statusLabel: '出库单状态',
    cancelButton: '取消出库',
    cancelQuestion: '是否取消当前出库单?',
    cancelledToast: '已取消出库！',
    bookButton: '出库',
    bookQuestion: '是否出库?',
    bookedToast: '出库成功!',
    listsAfterSave: [
      { id: 'gdn_progress', event: 'resetGdnProgressList' },
      { id: 'gdn_complete', event: 'resetGdnCompleteList' },
    ],
    listAfterCancel: { id: 'gdn_progress', event: 'resetGdnProgressList' },
  },
  input: {
    mode: 'input',
    hubId: 'stockinput',
    formId: 'grn_form',
    viewId: 'grn_view',
    listId: 'grn_index',
    formReset: 'resetGrnFormByOrderId',
    noteWord: '入库单',
    listTitle: '入库单管理',
    numberLabel: '入库单号',
    statusLabel: '入库单状态',
    cancelButton: '取消入库',
    cancelQuestion: '是否取消当前入库单?',
    cancelledToast: '已取消入库！',
    bookButton: '入库',
    bookQuestion: '是否入库?',
    bookedToast: '入库成功!',
    listsAfterSave: [{ id: 'grn_index', event: 'resetGrnList' }],
    listAfterCancel: { id: 'grn_index', event: 'resetGrnList' },
  },
};

export function stockKind(mode: unknown): StockKind {
  return mode === 'input' ? STOCK_KINDS.input : STOCK_KINDS.output;
}

/** The badge of a `StockNoteStatus`; a code without a row falls back to the last row. */
export interface StatusBadge {
  label: string;
  tone: 'warning' | 'success' | 'plain';
}

const STATUS_ROWS: readonly (StatusBadge & { code: number | null })[] = [
  { code: 1, label: '待分拣', tone: 'warning' },
  { code: 3, label: '已完成', tone: 'success' },
  { code: 4, label: '已取消', tone: 'plain' },
  { code: null, label: '未知', tone: 'plain' },
];

/** The row for `value`, or the last row when none matches. */
export function objRender<T extends { code: number | null }>(rows: readonly T[], value: unknown): T {
  const code = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return rows.find((row) => row.code !== null && row.code === code) ?? rows[rows.length - 1]!;
}

export function orderStatusRender(status: unknown): StatusBadge {
  const { label, tone } = objRender(STATUS_ROWS, status);
  return { label, tone };
}

/** A note still open (status 1): the lists open it in the form, its view offers "编辑". */
export function isOpenNote(note: StockNote | null | undefined): boolean {
  return objRender(STATUS_ROWS, note?.orderStatus).code === 1;
}

/** Empty: missing, or only white space once turned into text. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

/** The date part of a note's creation time, or nothing. */
export function noteDate(note: StockNote): string {
  return typeof note.createTimeString === 'string' ? note.createTimeString.slice(0, 10) : '';
}

/** The note number of a record, or null when it has none. */
export function noteIdOf(value: unknown): string | number | null {
  return typeof value === 'string' ? (value === '' ? null : value) : typeof value === 'number' ? value : null;
}

/** The runtime's own confirm as the stock screens use it: its default buttons, the first confirming. */
export async function confirmStock(screen: Screen, question: string): Promise<boolean> {
  return (await screen.platform.dialogs.confirm(question, '提示', ['确定', '取消'], 0)) === 0;
}

const isTrayLine = (row: unknown): row is StockTrayLine => isRecord(row) && typeof row.trayCode === 'string';

/** The rows and total of a "rest/stockOrder/queryTrayList" answer's `data`. */
export function trayLinesOf(data: unknown): { rows: StockTrayLine[]; total: number } {
  const record = isRecord(data) ? data : {};
  const rows = Array.isArray(record.data) ? record.data.filter(isTrayLine) : [];
  const total = Number(record.total);
  return { rows, total: Number.isFinite(total) ? total : rows.length };
}

/** Calls a number after the runtime's confirm (the dialler asks once more); nothing without a number. */
export async function callNumber(screen: Screen, phone: unknown): Promise<void> {
  if (isBlank(phone)) return;
  const number = String(phone).trim();
  if (await confirmStock(screen, `是否拨打号码[${number}]?`)) await screen.platform.dialler.dial(number);
}

/**
 * Leaving a note list or a form by back: the hub forgets its note and, unless `keepStopped`
 * says a list still lies above it, reads again.
 */
export function resetHub(screen: Screen, kind: StockKind, keepStopped: boolean): void {
  screen.send(kind.hubId, 'resetStockTrayList');
  if (!keepStopped && screen.navigator.find(kind.hubId)) screen.send(kind.hubId, 'openScaner');
}
