/** Rules of rental orders that do not need the database: the sort check and the deposit still held. */

import { TrayStatus, trayStatusName } from './codes.js';

/** A tray kind as a demand line asks for it and a tray carries it: category and model codes. */
export interface TrayKindCodes {
  trayType: string | null;
  trayName: string | null;
}

export interface DemandLineFacts extends TrayKindCodes {
  pieces: number;
  /** Labels, for the operator's messages. */
  trayTypeName: string;
  trayNameName: string;
}

/** A scanned code as the sort finds it in the database, or null when there is no such tray here. */
export interface SortCandidate extends TrayKindCodes {
  code: string;
  status: number;
  /** Whether the tray is kept in the stock of the sorting site. */
  keptHere: boolean;
}

const sameKind = (a: TrayKindCodes, b: TrayKindCodes): boolean => a.trayType === b.trayType && a.trayName === b.trayName;
const kindKey = (k: TrayKindCodes): string => `${k.trayType ?? ''}\u0000${k.trayName ?? ''}`;

/**
 * Why these trays cannot be booked onto an order with this demand, or null when they can:
 * every code names a different tray on this site's shelf, every tray fits a demand line and
 * every kind gets exactly the pieces its lines ask for. `found` maps each code to its tray
 * (missing when the code is unknown to the site). `demand` names what the lines belong to
 * in the messages (an order's or a transfer's demand).
 */
export function sortProblem(
  lines: readonly DemandLineFacts[],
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
  // Lines of the same kind are met together.
  const wanted = new Map<string, { line: DemandLineFacts; pieces: number }>();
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
