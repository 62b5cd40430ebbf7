/**
 * Rules of rental orders, as pure functions over plain facts: which stage allows what, the
 * sort check, the deposit still held, the rent in return batches and the days rented. The
 * routes read the facts through the order repository and turn the results into answers.
 * Money is integer fen here.
 */

import { OrderStage, orderStageName, TrayStatus, trayStatusName, type OrderStageCode } from './codes.js';
import { DAY_MS } from './time.js';

/** A tray kind as a demand line asks for it and a tray carries it: category and model codes. */
export interface TrayKindCodes {
  trayType: string | null;
  trayName: string | null;
}

/** The labels of a kind, for the operator's messages and the breakdowns. */
export interface TrayKindLabels {
  trayTypeName: string;
  trayNameName: string;
}

export interface DemandLineFacts extends TrayKindCodes, TrayKindLabels {
  pieces: number;
  depositPerPieceFen: number;
}

/** A tray booked onto an order, as far as deposit, rent and days go. */
export interface OrderTrayFacts extends TrayKindCodes, TrayKindLabels {
  signedAt: string | null;
  returnedAt: string | null;
  returned: boolean;
  /** Days charged, set when the tray came back. */
  days: number;
  rentFen: number;
}

/** A scanned code as the sort finds it in the database. */
export interface SortCandidate extends TrayKindCodes {
  code: string;
  status: number;
  /** Whether the tray is kept in the stock of the sorting site. */
  keptHere: boolean;
}

const sameKind = (a: TrayKindCodes, b: TrayKindCodes): boolean => a.trayType === b.trayType && a.trayName === b.trayName;
const kindKey = (k: TrayKindCodes): string => `${k.trayType ?? ''}\u0000${k.trayName ?? ''}`;

/** Why an order in `stage` cannot take this step (`action`, e.g. 接单), or null when it can. */
export function stageProblem(stage: number, required: OrderStageCode, action: string): string | null {
  return stage === required ? null : `该订单状态为${orderStageName(stage)}，不能${action}`;
}

/** Only an operator of type 1 may refuse an order. */
export const mayRefuseOrders = (operatorType: number): boolean => operatorType === 1;

/**
 * Why these trays cannot be booked onto an order with this demand, or null when they can:
 * every code names a different tray on this site's shelf, every tray fits a demand line and
 * every kind gets exactly the pieces its lines ask for (lines of one kind are met together).
 * `found` maps each code to its tray; a code missing from it is unknown to the site.
 * `demand` names what the lines belong to in the messages (an order's or a transfer's demand).
 */
export function sortProblem(
  lines: readonly (TrayKindCodes & TrayKindLabels & { pieces: number })[],
  codes: readonly string[],
  found: ReadonlyMap<string, SortCandidate>,
  demand = '订单需求',
): string | null {
  if (codes.length === 0) return '请先分拣数据';
  const seen = new Set<string>();
  const booked = new Map<string, number>();
  for (const code of codes) {
    if (seen.has(code)) return `托盘${code}重复提交`;
    seen.add(code);
    const tray = found.get(code);
    if (!tray) return `托盘${code}不存在`;
    if (!tray.keptHere) return `托盘${code}不在本站库存，不能分拣`;
    if (tray.status !== TrayStatus.onShelf) return `托盘${code}${trayStatusName(tray.status)}，不能分拣`;
    if (!lines.some((l) => sameKind(l, tray))) return `托盘${code}不在${demand}中`;
    booked.set(kindKey(tray), (booked.get(kindKey(tray)) ?? 0) + 1);
  }
  const wanted = new Map<string, { line: TrayKindLabels; pieces: number }>();
  for (const line of lines) {
    const entry = wanted.get(kindKey(line));
    if (entry) entry.pieces += line.pieces;
    else wanted.set(kindKey(line), { line, pieces: line.pieces });
  }
  for (const [key, { line, pieces }] of wanted) {
    const got = booked.get(key) ?? 0;
    if (got === pieces) continue;
    const kind = `${line.trayTypeName}：${line.trayNameName}`;
    return got > pieces
      ? `${kind}超出需求，需要${pieces}个，已分${got}个`
      : `${kind}分拣不足，需要${pieces}个，已分${got}个`;
  }
  return null;
}

/**
 * Pieces per demand line whose deposit is still held: every piece asked for, less the trays
 * of its kind that came back (a returned tray settles the first line of its kind that still
 * holds pieces).
 */
export function piecesStillHeld(lines: readonly (TrayKindCodes & { pieces: number })[], returned: readonly TrayKindCodes[]): number[] {
  const held = lines.map((l) => l.pieces);
  for (const tray of returned) {
    const i = lines.findIndex((l, index) => sameKind(l, tray) && held[index]! > 0);
    if (i >= 0) held[i] = held[i]! - 1;
  }
  return held;
}

export interface HeldDepositLine<L> {
  line: L;
  /** Pieces not yet back. */
  count: number;
  sumFen: number;
}

/**
 * The deposit still held per demand line, lines with nothing held left out. Cancelled and
 * refused orders never held trays, so nothing of their deposit is held.
 */
export function heldDeposit<L extends DemandLineFacts>(
  stage: number,
  lines: readonly L[],
  trays: readonly OrderTrayFacts[],
): HeldDepositLine<L>[] {
  if (stage === OrderStage.cancelled || stage === OrderStage.refused) return [];
  const held = piecesStillHeld(lines, trays.filter((t) => t.returned));
  return lines
    .map((line, i) => ({ line, count: held[i]!, sumFen: held[i]! * line.depositPerPieceFen }))
    .filter((h) => h.count > 0);
}

export interface RentGroup extends TrayKindLabels {
  count: number;
  days: number;
  /** Rent per piece and day. */
  rentPerDayFen: number;
  sumFen: number;
}

export interface RentBatch {
  /** When the trays of the batch came back, as stored. */
  returnedAt: string;
  sumFen: number;
  /** The batch's trays grouped by kind, days and rent. */
  groups: RentGroup[];
}

/** The returned trays in batches (trays returned at the same moment), oldest first, with their rent by kind. */
export function rentBatches(trays: readonly OrderTrayFacts[]): RentBatch[] {
  const batches = new Map<string, OrderTrayFacts[]>();
  for (const tray of trays) {
    if (!tray.returned || !tray.returnedAt) continue;
    const batch = batches.get(tray.returnedAt);
    if (batch) batch.push(tray);
    else batches.set(tray.returnedAt, [tray]);
  }
  return [...batches.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([returnedAt, batchTrays]) => {
      const groups = new Map<string, RentGroup>();
      for (const tray of batchTrays) {
        const key = [tray.trayType, tray.trayName, tray.days, tray.rentFen].join('\u0000');
        const group = groups.get(key);
        if (group) {
          group.count += 1;
          group.sumFen += tray.rentFen;
        } else {
          groups.set(key, {
            trayTypeName: tray.trayTypeName,
            trayNameName: tray.trayNameName,
            count: 1,
            days: tray.days,
            rentPerDayFen: tray.days > 0 ? Math.round(tray.rentFen / tray.days) : tray.rentFen,
            sumFen: tray.rentFen,
          });
        }
      }
      return { returnedAt, sumFen: batchTrays.reduce((sum, t) => sum + t.rentFen, 0), groups: [...groups.values()] };
    });
}

/** The rent settled so far: the rent of every tray that came back. */
export const settledRentFen = (trays: readonly OrderTrayFacts[]): number =>
  trays.reduce((sum, t) => sum + (t.returned ? t.rentFen : 0), 0);

/** Days charged for a tray kept from `fromMs` to `untilMs`: every day begun counts, at least one. */
export function daysCharged(fromMs: number, untilMs: number): number {
  return Math.max(1, Math.ceil((untilMs - fromMs) / DAY_MS));
}

/** Days a tray has been with the lessee: as charged once returned, else counted up to `nowMs`; 0 before it was signed for. */
export function daysRented(tray: Pick<OrderTrayFacts, 'returned' | 'days' | 'signedAt'>, nowMs: number): number {
  if (tray.returned) return tray.days;
  const signed = tray.signedAt ? Date.parse(tray.signedAt) : Number.NaN;
  if (Number.isNaN(signed)) return 0;
  return daysCharged(signed, nowMs);
}
