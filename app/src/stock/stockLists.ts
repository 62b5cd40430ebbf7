import type { ScreenEventName } from '../core/screenEvents';
import type { StockListId } from './stockCalls';
import { STOCK_KINDS, isOpenNote, type StockKind, type StockNote } from './stockNote';

/** One note list: its kind, the event that reloads it and what a row opens. */
export interface StockListSpec {
  kind: StockKind;
  reloadEvent: Extract<ScreenEventName, 'resetGdnProgressList' | 'resetGdnCompleteList' | 'resetGrnList'>;
  /** Whether an open note opens in the form (else every row opens the view). */
  opensForm: boolean;
}

// Where each list's pages come from: STOCK_LIST_QUERIES in stockCalls.ts.
export const STOCK_LISTS: Record<StockListId, StockListSpec> = {
  gdn_progress: { kind: STOCK_KINDS.output, reloadEvent: 'resetGdnProgressList', opensForm: true },
  gdn_complete: { kind: STOCK_KINDS.output, reloadEvent: 'resetGdnCompleteList', opensForm: false },
  grn_index: { kind: STOCK_KINDS.input, reloadEvent: 'resetGrnList', opensForm: true },
};

/** The screen a row opens: the form for an open note where the list allows it, else the view. */
export function rowTarget(spec: StockListSpec, note: StockNote): string {
  return spec.opensForm && isOpenNote(note) ? spec.kind.formId : spec.kind.viewId;
}
