import { isSet, orZero, shown } from '../core/display';
import type { LeasedTray } from '../shared/LeasedTrayCard.vue';

/** One tray of a return as its detail lists it. */
export interface ReturnDetailTray {
  trayTypeName?: string;
  isMe?: string;
  trayCode?: string;
  trayBackStatus?: string;
  startTimeString?: string;
  endTimeString?: string;
  day?: number | string;
}

export interface ReturnDetail {
  backId?: string | number;
  orderId?: string | number;
  createTimeString?: string;
  backStatus?: number | string;
  backStatusName?: string;
  backRentUserName?: string;
  backRentUserPhone?: string;
  takeTrayWayName?: string;
  takeTrayAddr?: string;
  backTypeName?: string;
  backTimeString?: string;
  backAddress?: string;
  sortOutTimeStr?: string;
  signTimeStr?: string;
  deposit?: number | string | null;
  settlementRent?: number | string | null;
  backTrayDetailDTOs?: ReturnDetailTray[] | null;
}

/** Status of a return still waiting for its check: the only one offering "验收归还". */
export const WAITING_FOR_CHECK = 1;

export const awaitsCheck = (detail: ReturnDetail | null): boolean => detail !== null && Number(detail.backStatus) === WAITING_FOR_CHECK;

/** The rows of "租赁时间", only the times that are present; none: no card. */
export function returnLeaseRows(detail: ReturnDetail): { label: string; value: string }[] {
  const rows: { label: string; value: string }[] = [];
  if (detail.sortOutTimeStr) rows.push({ label: '出库时间', value: detail.sortOutTimeStr });
  if (detail.signTimeStr) rows.push({ label: '签收时间', value: detail.signTimeStr });
  return rows;
}

/** The settled deposit with "元", or a bare "0" when missing or 0. */
export const settledDepositText = (detail: ReturnDetail): string => (isSet(detail.deposit) ? `${shown(detail.deposit)}元` : '0');
export const settledRentText = (detail: ReturnDetail): string => orZero(detail.settlementRent);

export const trayPeriodText = (tray: ReturnDetailTray): string => `租赁周期：${shown(tray.startTimeString)} 至 ${shown(tray.endTimeString)}`;
export const trayDaysText = (tray: ReturnDetailTray): string | null => (isSet(tray.day) ? `${shown(tray.day)}天` : null);

/** A returned tray's texts on its card. */
export const returnedTray = (tray: ReturnDetailTray): LeasedTray => ({
  kind: `类别：${shown(tray.trayTypeName)}，物权：${shown(tray.isMe)}`,
  code: shown(tray.trayCode),
  state: shown(tray.trayBackStatus),
  period: trayPeriodText(tray),
  days: trayDaysText(tray),
});

/** One tray series of a settled return. */
export interface SettlementLine {
  trayNameName?: string;
  count?: number | string;
  day?: number | string;
  rent?: number | string;
  sumRent?: number | string;
}

export interface SettlementBreakdown {
  backMoney?: number | string | null;
  rentCloseDetailDTOs?: SettlementLine[] | null;
}

/** Deposit lines, or null for "暂无数据": lines and a total above 0 are both needed. */
export function depositBreakdownLines(answer: SettlementBreakdown): SettlementLine[] | null {
  return Array.isArray(answer.rentCloseDetailDTOs) && Number(answer.backMoney) > 0 ? answer.rentCloseDetailDTOs : null;
}

export const depositLineText = (line: SettlementLine): string => `${shown(line.trayNameName)} x ${shown(line.count)}  ${shown(line.rent)}`;
export const rentLineText = (line: SettlementLine): string => `${shown(line.trayNameName)}：${shown(line.count)}x${shown(line.day)}x${shown(line.rent)}`;

/** Rent lines (an empty list draws none), or null for "暂无数据" when the answer has no list. */
export function rentBreakdownLines(answer: SettlementBreakdown): SettlementLine[] | null {
  return Array.isArray(answer.rentCloseDetailDTOs) ? answer.rentCloseDetailDTOs : null;
}
