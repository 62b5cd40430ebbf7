import { accepted, acceptedAs, anyRecord, queryRecordOf, type Accepted, type CallOwner } from '../core/calls';
import { checkRowsOf, type CheckTrayRow, type ExceptionRecord } from '../core/check';
import type { PagedQuery } from '../core/list/usePagedList';
import { isRecord } from '../core/records';
import type { SortingLine } from '../core/sorting/sortingRules';
import type { TransferId, TransferOrder } from './transferOrder';

export const TRANSFER_PATHS = {
  inProgress: 'rest/transfer/query/ing/basic',
  finished: 'rest/transfer/query/finish/basic',
  detail: 'rest/transfer/query/ing/detail',
  demand: 'rest/transfer/query/sorttray',
  sort: 'rest/transfer/transferOutSorting',
  ship: 'rest/transfer/transferOut',
  checkTrays: 'rest/tray/queryTransferCheckTray',
  check: 'rest/transfer/transferInSorting',
  bookIn: 'rest/transfer/transferIn',
} as const;

/** The two lists of the board; both come as a page under `data`. */
export const TRANSFER_LISTS: Record<'process' | 'finish', PagedQuery<TransferOrder>> = {
  process: { path: TRANSFER_PATHS.inProgress, rows: 'data.data', total: 'data.total' },
  finish: { path: TRANSFER_PATHS.finished, rows: 'data.data', total: 'data.total' },
};

/** The waiting text of shipping out and booking in. */
export const STEP_WAITING = '正在处理……';
/** The waiting text of the sort and the check, which send the trays. */
const BOOKING_WAITING = '处理中……';

const code = (value: unknown): string | number | undefined => (typeof value === 'string' || typeof value === 'number' ? value : undefined);
const label = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The demand's lines, or null when `data` is no list. A line's pieces come as `count`; the sorting rules read `trayNum`. */
function demandOf(data: unknown): SortingLine[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord).map((row) => ({
    trayType: code(row.trayType),
    trayName: code(row.trayName),
    trayTypeName: label(row.trayTypeName),
    trayNameName: label(row.trayNameName),
    trayNum: code(row.count),
  }));
}

/**
 * The calls of the transfer screens. A transfer is `orderId` where it is read and `dborderId`
 * where a step is sent; the receiver's check loads it as `dbOrderId`. Lists of trays travel
 * as JSON texts in a GET.
 */
export function transferCalls(owner: CallOwner) {
  const { service } = owner;
  const step = (path: string, orderId: TransferId): Promise<Accepted | null> => accepted(service.query(path, { dborderId: orderId }, {}, { waiting: STEP_WAITING }));

  return {
    /** One transfer in full: both sites and its single trays. */
    detail: (orderId: TransferId | undefined): Promise<TransferOrder | null> => queryRecordOf(owner, TRANSFER_PATHS.detail, { orderId }, anyRecord<TransferOrder>),

    /** What the sender has to pick, as lines of the sorting screen. */
    demand: (orderId: TransferId | undefined): Promise<SortingLine[] | null> => acceptedAs(owner, service.query(TRANSFER_PATHS.demand, { orderId }), demandOf),

    /** Books the scanned trays on the transfer, in scan order; the back end judges whether they meet the demand. */
    sort: (orderId: TransferId | undefined, trayCodes: string[]): Promise<Accepted | null> =>
      accepted(service.query(TRANSFER_PATHS.sort, { dborderId: orderId, trayCodes: JSON.stringify(trayCodes) }, {}, { waiting: BOOKING_WAITING })),

    /** The sender ships the sorted trays out. */
    ship: (orderId: TransferId) => step(TRANSFER_PATHS.ship, orderId),

    /** The receiver books the checked trays in. */
    bookIn: (orderId: TransferId) => step(TRANSFER_PATHS.bookIn, orderId),

    /** The trays the receiver checks, each unverified and unmarked. */
    checkTrays: (orderId: TransferId | undefined): Promise<CheckTrayRow[] | null> =>
      acceptedAs(owner, service.query(TRANSFER_PATHS.checkTrays, { dbOrderId: orderId }), checkRowsOf),

    /** Books the receiver's check: every code in list order and the damage marks. */
    check: (orderId: TransferId | undefined, trayCodes: string[], exceptions: ExceptionRecord[]): Promise<Accepted | null> =>
      accepted(
        service.query(
          TRANSFER_PATHS.check,
          { dborderId: orderId, trayCodes: JSON.stringify(trayCodes), abs: JSON.stringify(exceptions) },
          {},
          { waiting: BOOKING_WAITING },
        ),
      ),
  };
}

export type TransferCalls = ReturnType<typeof transferCalls>;
