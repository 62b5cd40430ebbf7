import { shown } from './rentalOrder';

/** One tray model of the unsettled deposit. */
export interface DepositLine {
  trayNameName?: string;
  count?: number | string;
  deposit?: number | string;
  sumDeposit?: number | string;
}

export interface DepositBreakdown {
  data?: DepositLine[] | null;
  sumMoney?: number | string | null;
}

export interface RentLine {
  trayNameName?: string;
  count?: number | string;
  day?: number | string;
  rent?: number | string;
  sumRent?: number | string;
}

export interface RentBatch {
  backTime?: string;
  backMoney?: number | string;
  rentCloseDetailDTOs?: RentLine[] | null;
}

export interface RentBreakdown {
  data?: RentBatch[] | null;
  sumMoney?: number | string | null;
}

/** The deposit lines to draw, or null for "暂无数据": a list and a total above 0 are both needed. */
export function depositLines(answer: DepositBreakdown): DepositLine[] | null {
  return Array.isArray(answer.data) && Number(answer.sumMoney) > 0 ? answer.data : null;
}

export function depositLineText(line: DepositLine): string {
  return `${shown(line.trayNameName)} x ${shown(line.count)}  ${shown(line.deposit)}`;
}

/** The return batches to draw (an empty list draws none), or null for "暂无数据". */
export function rentBatches(answer: RentBreakdown): RentBatch[] | null {
  return Array.isArray(answer.data) ? answer.data : null;
}

export function rentLineText(line: RentLine): string {
  return `${shown(line.trayNameName)}：${shown(line.count)}x${shown(line.day)}x${shown(line.rent)}`;
}

/** The footer total before the answer, and whenever the answer carries none. */
export const NO_RENT_TOTAL = '0.00元';

export function rentTotalText(answer: RentBreakdown | null): string {
  const sum = answer?.sumMoney;
  return sum === undefined || sum === null || sum === '' ? NO_RENT_TOTAL : `${sum}元`;
}

export function yuan(value: unknown): string {
  return `${shown(value)}元`;
}
