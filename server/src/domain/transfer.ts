/** Rules of transfers between two sites that do not need the database. */

import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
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

const CodeList = Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 2000 });

/** A list of tray codes sent as the JSON text of an array of texts; null when it is not one. */
export function parseCodeList(text: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Value.Check(CodeList, value) ? value : null;
}

/** Why the checked codes do not name exactly the transfer's trays (each once), or null when they do. */
export function checkProblem(transferCodes: readonly string[], checked: readonly string[]): string | null {
  if (transferCodes.length === 0) return '该调度单没有托盘';
  const expected = new Set(transferCodes);
  const seen = new Set<string>();
  for (const code of checked) {
    if (!expected.has(code)) return `托盘${code}不在该调度单中`;
    if (seen.has(code)) return `托盘${code}重复提交`;
    seen.add(code);
  }
  const missing = transferCodes.find((code) => !seen.has(code));
  return missing === undefined ? null : `托盘${missing}未验收`;
}

/** One exception record of a check, as the client sends it in `abs`. */
export const ExceptionRecord = Type.Object({
  trayCode: Type.String({ minLength: 1, maxLength: 64 }),
  list: Type.Array(
    Type.Object({
      trayCode: Type.String({ maxLength: 64 }),
      damagePart: Type.Union([Type.String({ minLength: 1, maxLength: 32 }), Type.Number()]),
      damageCount: Type.Integer({ minimum: 1, maximum: 10_000 }),
    }),
    { maxItems: 100 },
  ),
  imageUrl: Type.Optional(Type.String({ maxLength: 8000 })),
});
export type ExceptionRecord = Static<typeof ExceptionRecord>;
const ExceptionRecords = Type.Array(ExceptionRecord, { maxItems: 2000 });

/** A damaged tray as the check books it: its parts (none for a mark with photos only) and photos. */
export interface DamageMark {
  trayCode: string;
  parts: { partCode: string; pieces: number }[];
  photoUrls: string[];
}

export type ParsedMarks = { marks: DamageMark[] } | { problem: string };

/**
 * Reads the exception records of a check: a JSON array of records, each for one tray of the
 * transfer, at most one per tray, whose part entries all name that tray and no part twice.
 */
export function parseExceptionRecords(text: string, transferCodes: readonly string[]): ParsedMarks {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { problem: '异常记录格式错误' };
  }
  if (!Value.Check(ExceptionRecords, value)) return { problem: '异常记录格式错误' };
  const onTransfer = new Set(transferCodes);
  const marked = new Set<string>();
  const marks: DamageMark[] = [];
  for (const record of value) {
    if (!onTransfer.has(record.trayCode)) return { problem: `托盘${record.trayCode}不在该调度单中` };
    if (marked.has(record.trayCode)) return { problem: `托盘${record.trayCode}重复标记` };
    marked.add(record.trayCode);
    const parts = new Set<string>();
    for (const entry of record.list) {
      if (entry.trayCode !== record.trayCode) return { problem: `托盘${record.trayCode}的损坏部件与托盘不符` };
      const part = String(entry.damagePart);
      if (parts.has(part)) return { problem: `托盘${record.trayCode}的损坏部件重复` };
      parts.add(part);
    }
    marks.push({
      trayCode: record.trayCode,
      parts: record.list.map((entry) => ({ partCode: String(entry.damagePart), pieces: entry.damageCount })),
      photoUrls: (record.imageUrl ?? '').split(',').filter((url) => url !== ''),
    });
  }
  return { marks };
}

/** Where a booked-in tray goes at the receiver: on its shelf, or to repair when it was marked damaged. */
export function bookedInStatus(damaged: boolean): TrayStatusCode {
  return damaged ? TrayStatus.repair : TrayStatus.onShelf;
}
