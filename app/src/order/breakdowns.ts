import { shown } from '../core/display';
import type { DepositBreakdown, DepositLine, RentBatch, RentBreakdown, RentLine } from './breakdownAnswers';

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
