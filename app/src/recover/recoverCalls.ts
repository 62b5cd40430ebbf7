import { accepted, acceptedAs, anyRecord, queryRecordOf, type Accepted, type CallOwner } from '../core/calls';
import { checkRowsOf, type CheckTrayRow, type ExceptionRecord } from '../core/check';
import type { PagedQuery } from '../core/list/usePagedList';
import { shown } from '../core/display';
import type { AbnormalRecord } from './abnormalReturn';
import { batchBackOf, trayWithOrderOf, type BatchReturnGroup, type TrayWithOrder } from './batchReturn';
import type { ReturnDetail, SettlementBreakdown } from './returnDetail';
import type { ReturnId, ReturnListKind, ReturnNote } from './returnNote';

export const RECOVER_PATHS = {
  processList: 'rest/order/query/backByOrder/ing/basic',
  finishList: 'rest/order/query/backByOrder/finish/basic',
  checkTrays: 'rest/tray/queryBackCheckTray',
  bookCheck: 'rest/order/operate/backByOrder',
  trayWithOrder: 'rest/tray/queryOrderByCode',
  batchBack: 'rest/order/operate/BatchBack',
  abnormalBack: 'rest/order/operate/AbBack',
  processDetail: 'rest/order/query/backByOrder/ing/detail',
  finishDetail: 'rest/order/query/backByOrder/finish/detail',
  depositBreakdown: 'rest/order/query/backByOrder/finish/deposit/detail',
  rentBreakdown: 'rest/order/query/backByOrder/finish/rent/detail',
} as const;

/** The two return lists: rows under `data.rows`; both send `type` "finished". */
export const RETURN_LISTS: Record<ReturnListKind, PagedQuery<ReturnNote>> = {
  process: { path: RECOVER_PATHS.processList, params: () => ({ type: 'finished' }), rows: 'data.rows', total: 'data.total' },
  finish: { path: RECOVER_PATHS.finishList, params: () => ({ type: 'finished' }), rows: 'data.rows', total: 'data.total' },
};

/** The waiting text of the check's booking. */
const BOOKING_WAITING = '处理中……';

/**
 * The calls of the return screens. A return is `backId` to the back end, except where its
 * check loads the trays (`backLogId`); lists and records of trays travel as JSON texts in a GET.
 */
export function recoverCalls(owner: CallOwner) {
  const { service } = owner;
  return {
    /** One return in full, waiting for its check or finished. */
    detail: (orderId: string | number | undefined, backId: ReturnId | undefined, finished: boolean): Promise<ReturnDetail | null> =>
      queryRecordOf(owner, finished ? RECOVER_PATHS.finishDetail : RECOVER_PATHS.processDetail, { orderId, backId }, anyRecord<ReturnDetail>),

    /** The deposit a finished return settled. */
    depositBreakdown: (backId: ReturnId | undefined): Promise<SettlementBreakdown | null> =>
      queryRecordOf(owner, RECOVER_PATHS.depositBreakdown, { backId }, anyRecord<SettlementBreakdown>),

    /** The rent a finished return settled. */
    rentBreakdown: (backId: ReturnId | undefined): Promise<SettlementBreakdown | null> =>
      queryRecordOf(owner, RECOVER_PATHS.rentBreakdown, { backId }, anyRecord<SettlementBreakdown>),

    /** The trays an announced return brings back, each unverified and unmarked. */
    checkTrays: (orderId: string | number | undefined, backId: ReturnId | undefined): Promise<CheckTrayRow[] | null> =>
      acceptedAs(owner, service.query(RECOVER_PATHS.checkTrays, { orderId, backLogId: backId }), checkRowsOf),

    /** Books the check of a return: every code in list order and the damage marks. */
    bookCheck: (orderId: string | number | undefined, backId: ReturnId | undefined, trayCodes: string[], exceptions: ExceptionRecord[]): Promise<Accepted | null> =>
      accepted(
        service.query(
          RECOVER_PATHS.bookCheck,
          { orderId, backId, trayCodes: JSON.stringify(trayCodes), orderBackAbs: JSON.stringify(exceptions) },
          {},
          { waiting: BOOKING_WAITING },
        ),
      ),

    /** A scanned tray with the rental order it is out on. */
    trayWithOrder: (trayCode: string): Promise<TrayWithOrder | null> => acceptedAs(owner, service.query(RECOVER_PATHS.trayWithOrder, { trayCode }), trayWithOrderOf),

    /** Returns the trays of every group at once; a refusal is shown as "待确认:" and the back end's words. */
    batchBack: (groups: readonly BatchReturnGroup[]): Promise<Accepted | null> =>
      accepted(
        service.query(
          RECOVER_PATHS.batchBack,
          { batchBack: JSON.stringify(batchBackOf(groups)) },
          { refused: (envelope) => service.showMessage(`待确认:${shown(envelope.message)}`) },
        ),
      ),

    /** Books one damaged tray with its damage and photos. */
    abnormalBack: (record: AbnormalRecord): Promise<Accepted | null> => accepted(service.query(RECOVER_PATHS.abnormalBack, { orderBackAbs: JSON.stringify(record) })),
  };
}

export type RecoverCalls = ReturnType<typeof recoverCalls>;
