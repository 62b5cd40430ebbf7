import type { RowsLocation, TotalLocation } from '../core/list/pagedList';
import type { Params } from '../core/service';
import type { ScreenEventName } from '../core/screenEvents';
import { STOCK_PATHS, STOCK_KINDS, isOpenNote, type StockKind, type StockNote } from './stockNote';

export type StockListId = 'gdn_progress' | 'gdn_complete' | 'grn_index';

/** One note list: where its pages come from and what a row opens. */
export interface StockListSpec {
  kind: StockKind;
  path: string;
  params: Params;
  rows: RowsLocation;
  total: TotalLocation;
  reloadEvent: Extract<ScreenEventName, 'resetGdnProgressList' | 'resetGdnCompleteList' | 'resetGrnList'>;
  /** Whether an open note opens in the form (else every row opens the view). */
  opensForm: boolean;
}

export const STOCK_LISTS: Record<StockListId, StockListSpec> = {
  // Delivery notes come as rows under `data` with `total` beside `success`.
  gdn_progress: {
    kind: STOCK_KINDS.output,
    path: STOCK_PATHS.deliveryList,
    params: { type: 1, searchType: 1 },
    rows: 'data',
    total: 'total',
    reloadEvent: 'resetGdnProgressList',
    opensForm: true,
  },
  gdn_complete: {
    kind: STOCK_KINDS.output,
    path: STOCK_PATHS.deliveryList,
    params: { type: 1, searchType: 2 },
    rows: 'data',
    total: 'total',
    reloadEvent: 'resetGdnCompleteList',
    opensForm: false,
  },
  // Receipt notes come as a page under `data`.
  grn_index: {
    kind: STOCK_KINDS.input,
    path: STOCK_PATHS.receiptList,
    params: {},
    rows: 'data.data',
    total: 'data.total',
    reloadEvent: 'resetGrnList',
    opensForm: true,
  },
};

/** The screen a row opens: the form for an open note where the list allows it, else the view. */
export function rowTarget(spec: StockListSpec, note: StockNote): string {
  return spec.opensForm && isOpenNote(note) ? spec.kind.formId : spec.kind.viewId;
}
