import { isCode, isRecord, MAX_PIECES, parseJson, readMark, type CheckWording, type DamageMark, type Parsed } from './check.js';

/**
 * Rules of taking trays back, without the database: the wording of a return's check, the
 * records of batch and abnormal returns, rent days and the shares of a bill.
 */

const DAY_MS = 24 * 3600 * 1000;

/** How a return's check words its answers. */
export const returnCheck: CheckWording = {
  badCodes: '参数trayCodes格式错误',
  badMarks: '参数orderBackAbs格式错误',
  noneExpected: '请先添加数据',
  noneChecked: '请先添加数据',
  notListed: (code) => `托盘${code}不在归还清单中`,
  notChecked: (code) => `托盘${code}未验证`,
  badCount: (code) => `托盘${code}的损坏数量应为1到${MAX_PIECES}的整数`,
  partOfOtherTray: (code) => `托盘${code}的损坏记录有误`,
  partTwice: (code, part) => `托盘${code}的部件${part}重复标记`,
};

/** The one tray of an abnormal return, with its order. */
export interface AbnormalRecord extends DamageMark {
  orderId: string;
}

export interface BatchGroup {
  orderId: string;
  trayCodes: string[];
}

/** The one record of an abnormal return, with its order, at least one photo and one damaged part. */
export function parseAbnormalRecord(text: string): Parsed<AbnormalRecord> {
  const bad = { problem: returnCheck.badMarks };
  const parsed = parseJson(text, returnCheck.badMarks);
  if ('problem' in parsed) return parsed;
  const value = parsed.value;
  if (!isRecord(value) || !isCode(value.orderId)) return bad;
  const mark = readMark(value, returnCheck);
  if ('problem' in mark) return mark;
  if (mark.value.photoUrls.length === 0) return { problem: '请至少上传一张图片' };
  // a tray taken back as damaged without a damaged part would lose what was wrong with it
  if (mark.value.parts.length === 0) return { problem: '请至少标记一个损坏部件' };
  return { value: { ...mark.value, orderId: value.orderId } };
}

/** The groups of a batch return: a JSON array of {orderId, trayCodes}. */
export function parseBatchGroups(text: string): Parsed<BatchGroup[]> {
  const bad = { problem: '参数batchBack格式错误' };
  const parsed = parseJson(text, bad.problem);
  if ('problem' in parsed) return parsed;
  if (!Array.isArray(parsed.value)) return bad;
  const groups: BatchGroup[] = [];
  for (const item of parsed.value) {
    if (!isRecord(item)) return bad;
    const orderId = typeof item.orderId === 'number' ? String(item.orderId) : item.orderId;
    if (!isCode(orderId) || !Array.isArray(item.trayCodes) || !item.trayCodes.every(isCode)) return bad;
    if (item.trayCodes.length === 0) continue;
    groups.push({ orderId, trayCodes: item.trayCodes });
  }
  if (groups.length === 0) return { problem: '请先添加数据' };
  return { value: groups };
}

/** Whole days a tray was out, counted up from signing; at least one once it was signed for. */
export function daysRented(signedAt: string | null, until: Date): number {
  if (!signedAt) return 0;
  const signed = new Date(signedAt).getTime();
  if (Number.isNaN(signed)) return 0;
  return Math.max(1, Math.ceil((until.getTime() - signed) / DAY_MS));
}

/** Platform's share of a bill's rent, in percent. */
export const PLATFORM_SHARE_PERCENT = 10;
/** Share of the rent of another site's tray that goes to its owner, in percent. */
export const OWNER_SHARE_PERCENT = 50;

export interface BilledTray {
  rentFen: number;
  /** True when the tray belongs to the site that takes it back. */
  ownedHere: boolean;
}

export interface BillShares {
  rentFen: number;
  ownerShareFen: number;
  returningShareFen: number;
  platformShareFen: number;
}

/**
 * The shares of a return's rent that the site passes on: the platform's on all of it, the
 * owners' on the rent of trays that belong to other sites. The site takes the trays back
 * itself, so the returning side's share stays with it.
 */
export function billShares(trays: readonly BilledTray[]): BillShares {
  const rentFen = trays.reduce((sum, t) => sum + t.rentFen, 0);
  const foreignFen = trays.reduce((sum, t) => sum + (t.ownedHere ? 0 : t.rentFen), 0);
  return {
    rentFen,
    ownerShareFen: Math.round((foreignFen * OWNER_SHARE_PERCENT) / 100),
    returningShareFen: 0,
    platformShareFen: Math.round((rentFen * PLATFORM_SHARE_PERCENT) / 100),
  };
}

/** What one owner is owed of a bill: the owners' share of the rent of its own trays. */
export interface OwnerShare {
  ownerId: number;
  shareFen: number;
}

/**
 * The owners' share per owner: each site whose trays another site took back gets the
 * share of the rent of its own trays, in the order the owners first appear.
 */
export function ownerShares(trays: readonly { rentFen: number; ownerId: number }[], returningSiteId: number): OwnerShare[] {
  const rentByOwner = new Map<number, number>();
  for (const tray of trays) {
    if (tray.ownerId !== returningSiteId) rentByOwner.set(tray.ownerId, (rentByOwner.get(tray.ownerId) ?? 0) + tray.rentFen);
  }
  return [...rentByOwner].map(([ownerId, rentFen]) => ({ ownerId, shareFen: Math.round((rentFen * OWNER_SHARE_PERCENT) / 100) })).filter((s) => s.shareFen > 0);
}

/** A tray of a finished return as its breakdown counts it. */
export interface BookedTray {
  trayType: string | null;
  trayName: string | null;
  trayTypeName: string;
  trayNameName: string;
  days: number;
  rentFen: number;
  /** The deposit of its kind on the order. */
  depositPerPieceFen: number;
}

export interface BreakdownLine {
  name: string;
  count: number;
  day: number;
  rateFen: number;
  sumFen: number;
}

/**
 * The deposit or rent breakdown of a finished return: one line per tray series, days
 * and rate, with the pieces and their sum. The rent rate is a tray's rent per day.
 */
export function breakdownLines(trays: readonly BookedTray[], pick: 'deposit' | 'rent'): BreakdownLine[] {
  const series = new Map<string, BreakdownLine>();
  for (const t of trays) {
    const rateFen = pick === 'deposit' ? t.depositPerPieceFen : t.days > 0 ? Math.round(t.rentFen / t.days) : t.rentFen;
    const key = [t.trayType, t.trayName, t.days, rateFen].join('\u0000');
    const line = series.get(key) ?? { name: `${t.trayTypeName}${t.trayNameName}`, count: 0, day: t.days, rateFen, sumFen: 0 };
    line.count += 1;
    line.sumFen += pick === 'deposit' ? rateFen : t.rentFen;
    series.set(key, line);
  }
  return [...series.values()];
}
