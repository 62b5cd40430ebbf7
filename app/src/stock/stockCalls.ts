import { accepted, anyRecord, type Accepted, type CallOwner } from '../core/calls';
import type { PagedQuery } from '../core/list/usePagedList';
import { isRecord } from '../core/records';
import type { Params } from '../core/service';
import type { ReceivingSite } from './receivingSites';
import { noteIdOf, trayLinesOf, type StockMode, type StockNote, type StockTrayLine } from './stockNote';

export const STOCK_PATHS = {
  /** Books a scanned tray on a note; the first booking opens the note. */
  sorting: { output: 'rest/stockOrder/stockOutSorting', input: 'rest/stockOrder/stockInSorting' },
  save: { output: 'rest/stockOrder/stockOutSave', input: 'rest/stockOrder/stockInSave' },
  trayList: 'rest/stockOrder/queryTrayList',
  deleteLine: 'rest/stockOrder/deleteTrayLogById',
  note: 'rest/stockOrder/queryById',
  cancel: 'rest/stockOrder/cancel',
  deliveryList: 'rest/stockOrder/queryList',
  receiptList: 'rest/stockOrder/queryInList',
  sites: 'rest/stockOrder/queryAllSubSite',
} as const;

/** Every stock call waits with "加载中……" and, failing, says "系统异常，联系管理员。" (with its full stop). */
export const STOCK_WAITING = '加载中……';
export const STOCK_FAIL_TEXT = '系统异常，联系管理员。';

export type StockListId = 'gdn_progress' | 'gdn_complete' | 'grn_index';

/**
 * The three note lists. Delivery notes come as rows under `data` with `total` beside
 * `success`, told apart by `searchType`; receipt notes come as a page under `data`.
 */
export const STOCK_LIST_QUERIES: Record<StockListId, PagedQuery<StockNote>> = {
  gdn_progress: { path: STOCK_PATHS.deliveryList, params: () => ({ type: 1, searchType: 1 }), rows: 'data', total: 'total', failText: STOCK_FAIL_TEXT },
  gdn_complete: { path: STOCK_PATHS.deliveryList, params: () => ({ type: 1, searchType: 2 }), rows: 'data', total: 'total', failText: STOCK_FAIL_TEXT },
  grn_index: { path: STOCK_PATHS.receiptList, params: () => ({}), rows: 'data.data', total: 'data.total', failText: STOCK_FAIL_TEXT },
};

export type NoteId = string | number;

/** The trays booked on a note and how many there are. */
export interface NoteTrays {
  rows: StockTrayLine[];
  total: number;
}

/** `1` keeps the note as a draft, `2` books it out or in. */
export type SaveType = 1 | 2;

/**
 * The calls of the stock screens. A refusal shows the back end's words; nothing else is said
 * for an answer without the record asked for: the screen simply keeps what it shows.
 */
export function stockCalls(owner: CallOwner) {
  const { service } = owner;
  const send = (method: 'GET' | 'POST', path: string, params: Params, log = true): Promise<Accepted | null> =>
    accepted(service.call({ method, path, params, waiting: STOCK_WAITING, failText: STOCK_FAIL_TEXT, log }));

  return {
    /** The trays booked on a note. */
    async trays(orderId: NoteId): Promise<NoteTrays | null> {
      const done = await send('GET', STOCK_PATHS.trayList, { orderId });
      return done && trayLinesOf(done.data);
    },

    /** One note with its fields; null too when the answer holds no record. */
    async note(orderId: NoteId): Promise<StockNote | null> {
      const done = await send('GET', STOCK_PATHS.note, { orderId });
      return done && anyRecord<StockNote>(done.data) ? done.data : null;
    },

    /**
     * Books a scanned tray on the note, or on a new one without `orderId`. Accepted: the
     * note the tray went on, as far as the answer names it.
     */
    async book(mode: StockMode, trayCode: string, orderId: NoteId | null): Promise<{ noteId: NoteId | null } | null> {
      const done = await send('POST', STOCK_PATHS.sorting[mode], orderId === null ? { trayCode } : { trayCode, orderId });
      return done && { noteId: noteIdOf(done.data) };
    },

    /** Takes one booked tray off its note. */
    removeTray: (lineId: StockTrayLine['id']): Promise<Accepted | null> => send('POST', STOCK_PATHS.deleteLine, { id: lineId }),

    /** Saves the note's fields as a draft or books the note (`body` carries `searchType`). */
    save: (mode: StockMode, body: Params): Promise<Accepted | null> => send('POST', STOCK_PATHS.save[mode], body),

    /** Cancels an open note. */
    cancel: (orderId: NoteId | undefined): Promise<Accepted | null> => send('POST', STOCK_PATHS.cancel, { orderId }),

    /** Every site a delivery can go to, and their count. Not written to the debug log. */
    async sites(): Promise<{ sites: ReceivingSite[]; total: number } | null> {
      const done = await send('GET', STOCK_PATHS.sites, {}, false);
      if (!done) return null;
      const data = isRecord(done.data) ? done.data : {};
      const count = Number(data.total);
      return { sites: Array.isArray(data.rows) ? data.rows.filter(isRecord) : [], total: Number.isFinite(count) ? count : 0 };
    },
  };
}

export type StockCalls = ReturnType<typeof stockCalls>;
