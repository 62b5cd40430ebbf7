/** Rules of transfers between two sites that do not need the database. */

import type { CheckWording } from './check.js';
import { TrayStatus, type TrayStatusCode } from './codes.js';
import { sortProblem, type SortCandidate } from './orders.js';

export const TransferStatus = {
  toSort: 2,
  toShip: 3,
  toCheck: 4,
  toBookIn: 5,
  done: 6,
} as const;
export type TransferStatusCode = (typeof TransferStatus)[keyof typeof TransferStatus];

export const transferStatusNames: Readonly<Record<TransferStatusCode, string>> = {
  2: '待分拣',
  3: '待出库',
  4: '待验收',
  5: '待入库',
  6: '已完成',
};

export function transferStatusName(code: number): string {
  return transferStatusNames[code as TransferStatusCode] ?? '';
}

/** Statuses of the in-progress list; the finished list shows the rest. */
export const inProgressStatuses: readonly TransferStatusCode[] = [2, 3, 4, 5];
export const finishedStatuses: readonly TransferStatusCode[] = [6];

/** Which end of a transfer the caller is. */
export type TransferSide = 'sender' | 'receiver';

/** How the caller sees the transfer: 调出 when it sends the trays, 调入 when it receives them. */
export function operateTypeName(side: TransferSide): string {
  return side === 'sender' ? '调出' : '调入';
}

export function sideOf(transfer: { senderId: number; receiverId: number }, operatorId: number): TransferSide | null {
  if (transfer.senderId === operatorId) return 'sender';
  if (transfer.receiverId === operatorId) return 'receiver';
  return null;
}

export interface TransferStep {
  from: TransferStatusCode;
  to: TransferStatusCode;
  /** The only side that may take the step. */
  side: TransferSide;
  action: string;
}

/** The four steps of a transfer, each taken by one side from one status. */
export const TransferSteps = {
  sort: { from: 2, to: 3, side: 'sender', action: '分拣' },
  ship: { from: 3, to: 4, side: 'sender', action: '出库' },
  check: { from: 4, to: 5, side: 'receiver', action: '验收' },
  bookIn: { from: 5, to: 6, side: 'receiver', action: '入库' },
} as const satisfies Record<string, TransferStep>;
export type TransferStepName = keyof typeof TransferSteps;

/** Why `side` may not take `step` on a transfer in `status`, or null when it may. */
export function stepProblem(step: TransferStep, side: TransferSide, status: number): string | null {
  if (side !== step.side) return `该调度单由${operateTypeName(step.side)}方${step.action}，本站不能操作`;
  if (status !== step.from) return `该调度单状态为${transferStatusName(status)}，不能${step.action}`;
  return null;
}

/**
 * Why these trays cannot be sorted onto a transfer with this demand, or null when they can:
 * the same check as an order's sort (each on the sender's shelf, of a demanded kind, every
 * kind met exactly, all or none).
 */
export function transferSortProblem(
  lines: Parameters<typeof sortProblem>[0],
  codes: readonly string[],
  found: ReadonlyMap<string, SortCandidate>,
): string | null {
  return sortProblem(lines, codes, found, '调度需求');
}

/** How a transfer's check words its answers. */
export const transferCheck: CheckWording = {
  badCodes: '托盘编码格式错误',
  badMarks: '异常记录格式错误',
  noneExpected: '该调度单没有托盘',
  notListed: (code) => `托盘${code}不在该调度单中`,
  notChecked: (code) => `托盘${code}未验收`,
  badCount: () => '异常记录格式错误',
  partOfOtherTray: (code) => `托盘${code}的损坏部件与托盘不符`,
  partTwice: (code) => `托盘${code}的损坏部件重复`,
};

/** Where a booked-in tray goes at the receiver: on its shelf, or to repair when it was marked damaged. */
export function bookedInStatus(damaged: boolean): TrayStatusCode {
  return damaged ? TrayStatus.repair : TrayStatus.onShelf;
}
