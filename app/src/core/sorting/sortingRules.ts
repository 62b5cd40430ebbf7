/**
 * The check of a sorting screen (an order's or a transfer's): each scanned tray against the
 * demand it was given, counted on its line.
 */

/** One line of a demand: category and model codes, their labels and the pieces wanted. */
export interface DemandLine {
  trayType?: string | number;
  trayName?: string | number;
  trayTypeName?: string;
  trayNameName?: string;
  trayNum?: number | string;
}

/** A tray as queryTrayByCode returns it; only these fields are read here. */
export interface ScannedTray {
  trayCode: string;
  trayStatus?: number | string;
  trayType?: string | number;
  trayName?: string | number;
  trayTypeName?: string;
  own?: boolean;
  [key: string]: unknown;
}

/** A demand line with the count this screen has sorted for it (unset until its first tray). */
export interface SortingLine extends DemandLine {
  sorted?: number;
}

export interface SortingState {
  lines: SortingLine[];
  scans: ScannedTray[];
}

/** Only trays on the shelf can be sorted onto an order or a transfer. */
export const ON_SHELF = 1;

export type ScanVerdict =
  | { kind: 'ignored' }
  | { kind: 'duplicate'; message: string }
  | { kind: 'notInDemand'; message: string }
  | { kind: 'lineFull'; message: string }
  | { kind: 'added' };

export const SORTING_MESSAGES = {
  duplicate: '该托盘已在分拣列表中',
  notInDemand: '改托盘未在需求列表中',
  lineFull: '该托盘系列已满足需求',
  nothingScanned: '请先分拣数据',
  incomplete: '需要分拣数与分件数不一致',
} as const;

// Codes may come as numbers from one call and as texts from another.
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

function linesOf(lines: SortingLine[], tray: Pick<ScannedTray, 'trayType' | 'trayName'>): SortingLine[] {
  return lines.filter((line) => same(line.trayType, tray.trayType) && same(line.trayName, tray.trayName));
}

const wanted = (line: SortingLine) => {
  const n = Number(line.trayNum);
  return Number.isFinite(n) ? n : 0;
};

/** The scanned count as the demand section shows it. */
export function sortedCount(line: SortingLine): number {
  return line.sorted ?? 0;
}

/**
 * Checks a tray the back end found for a scanned code and, when it fits, adds it to the
 * scans and counts it on its demand line. Changes `state` only for an added tray.
 */
export function acceptScannedTray(state: SortingState, tray: ScannedTray): ScanVerdict {
  if (Number(tray.trayStatus) !== ON_SHELF) return { kind: 'ignored' };
  if (state.scans.some((scan) => scan.trayCode === tray.trayCode)) return { kind: 'duplicate', message: SORTING_MESSAGES.duplicate };
  // An order may ask for one kind on several lines: the scan counts on the first that still wants trays.
  const matching = linesOf(state.lines, tray);
  if (matching.length === 0) return { kind: 'notInDemand', message: SORTING_MESSAGES.notInDemand };
  const line = matching.find((candidate) => sortedCount(candidate) < wanted(candidate));
  if (!line) return { kind: 'lineFull', message: SORTING_MESSAGES.lineFull };
  line.sorted = sortedCount(line) + 1;
  state.scans.push(tray);
  return { kind: 'added' };
}

/**
 * Drops the scan at `index` and takes one off a demand line of its kind: the last one counted,
 * so that lines of one kind keep filling in order and the next scan lands where this one left.
 */
export function removeScan(state: SortingState, index: number): void {
  const [removed] = state.scans.splice(index, 1);
  if (!removed) return;
  const counted = linesOf(state.lines, removed).filter((candidate) => sortedCount(candidate) > 0);
  const line = counted[counted.length - 1];
  if (line?.sorted) line.sorted -= 1;
}

/**
 * Whether the scans may be submitted: something is scanned, every line has a count, and the
 * counts add up to the pieces wanted (no line can exceed its own, so each is met exactly).
 */
export function submitBlocker(state: SortingState): string | null {
  if (state.scans.length === 0) return SORTING_MESSAGES.nothingScanned;
  const everyLineCounted = state.lines.every((line) => line.sorted !== undefined);
  const sorted = state.lines.reduce((sum, line) => sum + sortedCount(line), 0);
  const needed = state.lines.reduce((sum, line) => sum + wanted(line), 0);
  if (!everyLineCounted || sorted !== needed) return SORTING_MESSAGES.incomplete;
  return null;
}

/** The codes to submit, in scan order. */
export function scannedCodes(state: SortingState): string[] {
  return state.scans.map((scan) => scan.trayCode);
}
