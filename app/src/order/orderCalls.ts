import { accepted, anyRecord, queryRecordOf, type Accepted, type CallOwner, type ListSource } from '../core/calls';
import { hasData, isRecord, listOf } from '../core/records';
import { TRAY_BY_CODE } from '../core/sorting/sortingCalls';
import type { DepositBreakdown, RentBreakdown } from './breakdownAnswers';
import type { OrderStage } from './orderStages';
import type { DemandLine, OrderId, RentalOrder } from './rentalOrder';

export const ORDER_PATHS = {
  counts: 'rest/order/countorderstatusnum',
  detail: 'rest/order/queryorderbyId',
  take: 'rest/order/operate/takeorder',
  refuse: 'rest/order/operate/refuseOrder',
  ship: 'rest/order/operate/out',
  sort: 'rest/order/operate/sort',
  trayByCode: TRAY_BY_CODE,
  depositNotReturned: 'rest/order/query/order/deposit/notreturn',
  rentClosed: 'rest/order/query/order/rent/close',
} as const;

export const OPERATION_WAITING = '处理中……';

/** The list of one stage of the board: rows under `data.data`. */
export const stageList = (stage: OrderStage): ListSource => ({ path: stage.path, rows: 'data.data', total: 'data.total' });

export interface OperationOptions {
  /** The refusal's toast made from the back end's message (default: the message itself). */
  refusedAs?: (message: string) => string;
  /** An accepted answer without `data` is shown like a refusal and gives null. */
  needsData?: boolean;
}

/** The calls of the order screens; every answer is checked before a screen sees it. */
export function orderCalls(owner: CallOwner) {
  const { service } = owner;

  /** Take, refuse and ship: a GET with the order's number and "处理中……". */
  const operate = async (path: string, orderId: OrderId, options: OperationOptions = {}): Promise<Accepted | null> => {
    const { refusedAs } = options;
    const done = await accepted(
      service.query(path, { orderId }, refusedAs ? { refused: (envelope) => service.showMessage(refusedAs(envelope.message ?? '')) } : {}, { waiting: OPERATION_WAITING }),
    );
    if (done && options.needsData && !hasData(done)) {
      service.showMessage(done.message);
      return null;
    }
    return done;
  };

  return {
    /**
     * The five counts of the board, without a waiting indicator and without a word:
     * whatever goes wrong (refused, failed, no record) gives null. Dropped answers give
     * undefined: the board has closed.
     */
    async counts(): Promise<Record<string, unknown> | null | undefined> {
      const quiet = () => {};
      const outcome = await service.query(ORDER_PATHS.counts, {}, { refused: quiet, failed: quiet }, { waiting: null });
      if (outcome.kind === 'dropped') return undefined;
      return outcome.kind === 'accepted' && isRecord(outcome.envelope.data) ? outcome.envelope.data : null;
    },

    /** One order in full ("加载中……"). */
    detail: (orderId: OrderId | undefined): Promise<RentalOrder | null> => queryRecordOf(owner, ORDER_PATHS.detail, { orderId }, anyRecord<RentalOrder>),

    /** The demand lines of an order, for sorting its trays. */
    async demand(orderId: OrderId | undefined): Promise<DemandLine[] | null> {
      const order = await queryRecordOf(owner, ORDER_PATHS.detail, { orderId }, anyRecord<RentalOrder>);
      return order && listOf(order.orderTrayDetails);
    },

    take: (orderId: OrderId, options?: OperationOptions) => operate(ORDER_PATHS.take, orderId, options),
    refuse: (orderId: OrderId) => operate(ORDER_PATHS.refuse, orderId),
    ship: (orderId: OrderId, options?: OperationOptions) => operate(ORDER_PATHS.ship, orderId, options),

    /** Books the scanned trays onto the order, in scan order ("正在提交分拣……"). */
    sort: (orderId: OrderId | undefined, trayCodes: string[]): Promise<Accepted | null> =>
      accepted(service.submit(ORDER_PATHS.sort, { orderId, trayCodes }, {}, { waiting: '正在提交分拣……', failText: '登录错误' })),

    /** The order's deposit not settled yet, per tray model. */
    depositNotReturned: (orderId: OrderId | undefined): Promise<DepositBreakdown | null> =>
      queryRecordOf(owner, ORDER_PATHS.depositNotReturned, { orderId }, anyRecord<DepositBreakdown>),

    /** The order's rent settled so far, per return batch. */
    rentClosed: (orderId: OrderId | undefined): Promise<RentBreakdown | null> => queryRecordOf(owner, ORDER_PATHS.rentClosed, { orderId }, anyRecord<RentBreakdown>),
  };
}

export type OrderCalls = ReturnType<typeof orderCalls>;
