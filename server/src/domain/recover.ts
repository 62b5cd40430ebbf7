/**
 * Rules of taking trays back, without the database: reading the JSON texts the app sends
 * in its GET parameters, checking a booking against what is expected, rent days and the
 * shares of a bill.
 */

const DAY_MS = 24 * 3600 * 1000;
const MAX_CODE_LENGTH = 64;
const MAX_PART_LENGTH = 64;
/** Far above any real damage count; keeps a typo from booking millions of pieces. */
const MAX_PIECES = 9999;

/** One damaged part of a tray as the app sends it. */
export interface DamageEntry {
  trayCode: string;
  damagePart: string;
  damageCount: number;
}

/** The damage of one tray: its parts and the addresses of its photos. */
export interface ExceptionRecord {
  trayCode: string;
  list: DamageEntry[];
  imageUrls: string[];
}

export interface AbnormalRecord extends ExceptionRecord {
  orderId: string;
}

export interface BatchGroup {
  orderId: string;
  trayCodes: string[];
}

/** A rule's verdict: the value, or the message the app shows. */
export type Parsed<T> = { value: T } | { problem: string };

const problem = (message: string): { problem: string } => ({ problem: message });
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCode = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_CODE_LENGTH;

function parseJson(text: string, name: string): Parsed<unknown> {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return problem(`参数${name}格式错误`);
  }
}

/** A JSON array of tray codes (texts of 1 to 64 characters). */
export function parseTrayCodes(text: string, name = 'trayCodes'): Parsed<string[]> {
  const parsed = parseJson(text, name);
  if ('problem' in parsed) return parsed;
  const codes = parsed.value;
  if (!Array.isArray(codes) || !codes.every(isCode)) return problem(`参数${name}格式错误`);
  return { value: codes };
}

/** Photo addresses joined by ","; empty text is no photo. */
export function splitImageUrls(text: string): string[] {
  return text
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
}

function readException(value: unknown, name: string): Parsed<ExceptionRecord> {
  const bad = problem(`参数${name}格式错误`);
  if (!isRecord(value) || !isCode(value.trayCode)) return bad;
  const trayCode = value.trayCode;
  const list = value.list ?? [];
  if (!Array.isArray(list)) return bad;
  const entries: DamageEntry[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) return bad;
    const { damagePart, damageCount } = entry;
    if (typeof damagePart !== 'string' || damagePart === '' || damagePart.length > MAX_PART_LENGTH) return bad;
    const count = typeof damageCount === 'string' && /^\d+$/.test(damageCount) ? Number(damageCount) : damageCount;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_PIECES) {
      return problem(`托盘${trayCode}的损坏数量应为1到${MAX_PIECES}的整数`);
    }
    // every entry names the tray it belongs to; one naming another tray is a broken record
    if (entry.trayCode !== undefined && entry.trayCode !== trayCode) return problem(`托盘${trayCode}的损坏记录有误`);
    if (entries.some((e) => e.damagePart === damagePart)) return problem(`托盘${trayCode}的部件${damagePart}重复标记`);
    entries.push({ trayCode, damagePart, damageCount: count });
  }
  const imageUrl = value.imageUrl ?? '';
  if (typeof imageUrl !== 'string') return bad;
  return { value: { trayCode, list: entries, imageUrls: splitImageUrls(imageUrl) } };
}

/** The exception records of a check: a JSON array, at most one record per tray. */
export function parseExceptionRecords(text: string, name = 'orderBackAbs'): Parsed<ExceptionRecord[]> {
  const parsed = parseJson(text, name);
  if ('problem' in parsed) return parsed;
  if (!Array.isArray(parsed.value)) return problem(`参数${name}格式错误`);
  const records: ExceptionRecord[] = [];
  for (const item of parsed.value) {
    const record = readException(item, name);
    if ('problem' in record) return record;
    if (records.some((r) => r.trayCode === record.value.trayCode)) return problem(`托盘${record.value.trayCode}重复标记`);
    records.push(record.value);
  }
  return { value: records };
}

/** The one record of an abnormal return, with its order, at least one photo and one damaged part. */
export function parseAbnormalRecord(text: string, name = 'orderBackAbs'): Parsed<AbnormalRecord> {
  const parsed = parseJson(text, name);
  if ('problem' in parsed) return parsed;
  const value = parsed.value;
  if (!isRecord(value) || !isCode(value.orderId)) return problem(`参数${name}格式错误`);
  const record = readException(value, name);
  if ('problem' in record) return record;
  if (record.value.imageUrls.length === 0) return problem('请至少上传一张图片');
  // a tray taken back as damaged without a damaged part would lose what was wrong with it
  if (record.value.list.length === 0) return problem('请至少标记一个损坏部件');
  return { value: { ...record.value, orderId: value.orderId } };
}

/** The groups of a batch return: a JSON array of {orderId, trayCodes}. */
export function parseBatchGroups(text: string, name = 'batchBack'): Parsed<BatchGroup[]> {
  const parsed = parseJson(text, name);
  if ('problem' in parsed) return parsed;
  const bad = problem(`参数${name}格式错误`);
  if (!Array.isArray(parsed.value)) return bad;
  const groups: BatchGroup[] = [];
  for (const item of parsed.value) {
    if (!isRecord(item)) return bad;
    const orderId = typeof item.orderId === 'number' ? String(item.orderId) : item.orderId;
    if (!isCode(orderId) || !Array.isArray(item.trayCodes) || !item.trayCodes.every(isCode)) return bad;
    if (item.trayCodes.length === 0) continue;
    groups.push({ orderId, trayCodes: item.trayCodes });
  }
  if (groups.length === 0) return problem('请先添加数据');
  return { value: groups };
}

/** The first code that occurs twice, if any. */
export function firstDuplicate(codes: readonly string[]): string | undefined {
  const seen = new Set<string>();
  for (const code of codes) {
    if (seen.has(code)) return code;
    seen.add(code);
  }
  return undefined;
}

/**
 * What is wrong with booking a check, first failure first: every expected tray exactly
 * once, nothing else, and damage only on trays of the check. Undefined when it may be booked.
 */
export function checkProblem(expected: readonly string[], submitted: readonly string[], records: readonly ExceptionRecord[]): string | undefined {
  if (expected.length === 0 || submitted.length === 0) return '请先添加数据';
  const duplicate = firstDuplicate(submitted);
  if (duplicate !== undefined) return `托盘${duplicate}重复提交`;
  const wanted = new Set(expected);
  const stranger = submitted.find((code) => !wanted.has(code));
  if (stranger !== undefined) return `托盘${stranger}不在归还清单中`;
  const given = new Set(submitted);
  const missing = expected.find((code) => !given.has(code));
  if (missing !== undefined) return `托盘${missing}未验证`;
  const marked = records.find((r) => !given.has(r.trayCode));
  if (marked !== undefined) return `托盘${marked.trayCode}不在归还清单中`;
  return undefined;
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
