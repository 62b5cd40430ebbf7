import { isRecord } from '../core/records';

/** A tray as the look-up by code answers it, with its rental order. */
export interface ReturnTray {
  trayCode: string;
  trayTypeName?: string;
  trayNameName?: string;
  own?: boolean;
}

/** The trays of one rental order in a batch return, in scan order. */
export interface BatchReturnGroup {
  orderId: string | number;
  trays: ReturnTray[];
}

export interface TrayWithOrder {
  orderId: string | number;
  tray: ReturnTray;
}

/** The tray and order of an accepted look-up; null when `data` does not carry both. */
export function trayWithOrderOf(data: unknown): TrayWithOrder | null {
  if (!isRecord(data) || !isRecord(data.tray)) return null;
  const { orderId, tray } = data;
  if ((typeof orderId !== 'string' && typeof orderId !== 'number') || orderId === '') return null;
  if (typeof tray.trayCode !== 'string' && typeof tray.trayCode !== 'number') return null;
  const label = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    orderId,
    tray: { trayCode: String(tray.trayCode), trayTypeName: label(tray.trayTypeName), trayNameName: label(tray.trayNameName), own: typeof tray.own === 'boolean' ? tray.own : undefined },
  };
}

export const ALREADY_SCANNED = '改托盘号已扫描';

/**
 * Adds a tray to its order's group (a new group at the end for a new order). Groups never
 * hold one tray twice: the message tells so, and nothing changes.
 */
export function addToGroups(groups: BatchReturnGroup[], found: TrayWithOrder): string | null {
  const group = groups.find((g) => String(g.orderId) === String(found.orderId));
  if (!group) {
    groups.push({ orderId: found.orderId, trays: [found.tray] });
    return null;
  }
  if (group.trays.some((t) => t.trayCode === found.tray.trayCode)) return ALREADY_SCANNED;
  group.trays.push(found.tray);
  return null;
}

/** Removes one tray; a group left without trays goes with it. */
export function removeFromGroups(groups: BatchReturnGroup[], groupIndex: number, trayIndex: number): void {
  const group = groups[groupIndex];
  if (!group || !group.trays[trayIndex]) return;
  group.trays.splice(trayIndex, 1);
  if (group.trays.length === 0) groups.splice(groupIndex, 1);
}

/** The `batchBack` array: one object per group in screen order. */
export const batchBackOf = (groups: readonly BatchReturnGroup[]) =>
  groups.map((g) => ({ orderId: g.orderId, trayCodes: g.trays.map((t) => t.trayCode) }));
