import { TRAY_BY_CODE } from '../core/sorting/sortingRules';
import type { Params } from '../core/service';
import type { Screen } from '../core/useScreen';
import { useOperation } from '../core/useOperation';
import type { OrderId } from './rentalOrder';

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

export { confirmOperation } from '../core/confirm';

/**
 * Runs one order operation (take, refuse, ship) as a GET with "处理中……". While it runs
 * another tap on the same screen starts nothing, so a double tap sends one call.
 */
export function operationRunner(screen: Screen, operation = useOperation<'order'>()) {
  return (path: string, orderId: OrderId, handlers: Parameters<Screen['service']['query']>[2]) => {
    const params: Params = { orderId };
    void operation.run('order', () => screen.service.query(path, params, handlers, OPERATION_WAITING));
  };
}
