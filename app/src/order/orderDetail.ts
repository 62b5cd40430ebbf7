import { isSet, orZero, shown } from '../core/display';
import { ORDER_STATUS, type DemandLine, type RentalOrder, type SortedTray } from './rentalOrder';
import type { OrderListId } from './orderStages';
import type { LeasedTray } from '../shared/LeasedTrayCard.vue';

export interface DetailAction {
  kind: 'take' | 'sort' | 'ship';
  text: string;
  /** The list of the order's stage before the action, told to reload afterwards. */
  formerList: OrderListId;
}

const ACTIONS: Record<number, DetailAction> = {
  [ORDER_STATUS.confirm]: { kind: 'take', text: '确认接单', formerList: 'orderConfirm' },
  [ORDER_STATUS.sort]: { kind: 'sort', text: '分拣订单', formerList: 'orderSorting' },
  [ORDER_STATUS.out]: { kind: 'ship', text: '确认出库', formerList: 'orderOutStock' },
};

/** The header action of an order in this status; later stages have none. */
export function detailAction(status: unknown): DetailAction | null {
  return ACTIONS[Number(status)] ?? null;
}

/** The text of the dialog before taking or shipping from the detail. */
export function actionQuestion(action: DetailAction): string {
  return `是否${action.text}?`;
}

export interface DetailRow {
  label: string;
  value: string;
}

/** The rows of "租赁时间": only the times that are present (none: no section). */
export function leaseTimeRows(order: RentalOrder): DetailRow[] {
  const rows: DetailRow[] = [];
  if (order.sortOutTimeStr) rows.push({ label: '出库时间', value: order.sortOutTimeStr });
  if (order.signTimeStr) rows.push({ label: '签收时间', value: order.signTimeStr });
  return rows;
}

export function demandLineText(line: DemandLine): string {
  return `${shown(line.trayTypeName)}:${shown(line.trayNameName)} x ${shown(line.trayNum)}${shown(line.unit)}`;
}

/** The unsettled deposit: the amount with "元", or a bare "0" when there is none. */
export function unsettledDepositText(order: RentalOrder): string {
  return isSet(order.notReturnDeposit) ? `${shown(order.notReturnDeposit)}元` : '0';
}

export function settledRentText(order: RentalOrder): string {
  return orZero(order.hasCloseRent);
}

export function rentalPeriodText(tray: SortedTray): string {
  return `租赁周期：${shown(tray.signDateStr)} 至 ${shown(tray.backDateStr)}`;
}

/** The days rented, shown only when present and not zero. */
export function rentalDaysText(tray: SortedTray): string | null {
  return isSet(tray.dayCount) ? `${shown(tray.dayCount)}天` : null;
}

/** A sorted tray's texts on its card. */
export function leasedTray(tray: SortedTray): LeasedTray {
  return {
    kind: `类型：${shown(tray.trayTypeName)}，物权：${shown(tray.isMe)}`,
    code: shown(tray.trayCode),
    state: shown(tray.backStatusName),
    period: rentalPeriodText(tray),
    days: rentalDaysText(tray),
  };
}
