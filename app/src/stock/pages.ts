import { screenWithProps, type PageLoaders } from '../core/pageRegistry';

/** The hub's page: the stock screens' `index`, opened under `stockoutput` or `stockinput`. */
export const STOCK_HUB_PAGE = 'stock/index';

const noteList = () => import('./StockNoteList.vue');
const noteForm = () => import('./StockNoteForm.vue');
const noteView = () => import('./StockNoteView.vue');

// Delivery notes (gdn_) and receipt notes (grn_) share their list, form and view, told which.
export const stockPages: PageLoaders = {
  [STOCK_HUB_PAGE]: () => import('./StockHub.vue'),
  gdn_index: () => import('./DeliveryNotes.vue'),
  gdn_progress: screenWithProps(noteList, { of: 'gdn_progress' }),
  gdn_complete: screenWithProps(noteList, { of: 'gdn_complete' }),
  gdn_form: screenWithProps(noteForm, { mode: 'output' }),
  gdn_view: screenWithProps(noteView, { mode: 'output' }),
  grn_index: () => import('./ReceiptNotes.vue'),
  grn_form: screenWithProps(noteForm, { mode: 'input' }),
  grn_view: screenWithProps(noteView, { mode: 'input' }),
  receive_address: () => import('./ReceivingSitePicker.vue'),
  tray_detail: () => import('./NoteTrays.vue'),
};
