/**
 * The check of trays against the list they should match, shared by returns and transfers:
 * reading the code list and the damage marks the app sends as JSON texts, then whether the
 * codes name every expected tray exactly once and the marks only trays of the check. The
 * two areas word their answers apart, so each passes its `CheckWording`.
 */

const MAX_CODE_LENGTH = 64;
const MAX_PART_LENGTH = 64;
/** Far above any real damage count; keeps a typo from booking millions of pieces. */
export const MAX_PIECES = 9999;

/** A rule's verdict: the value, or the message the app shows. */
export type Parsed<T> = { value: T } | { problem: string };

/** A damaged tray of a check: its damaged parts (none for a mark with photos only) and the addresses of its photos. */
export interface DamageMark {
  trayCode: string;
  parts: { partCode: string; pieces: number }[];
  photoUrls: string[];
}

/** The messages of a check where the areas word them apart. */
export interface CheckWording {
  /** The code list is not a JSON array of codes. */
  badCodes: string;
  /** The marks are not a JSON array of well-formed records. */
  badMarks: string;
  /** Nothing was expected. */
  noneExpected: string;
  /** No code was sent; without it the first expected tray is named as not checked. */
  noneChecked?: string;
  notListed(code: string): string;
  notChecked(code: string): string;
  /** A damage count that is not a whole number from 1 to `MAX_PIECES`. */
  badCount(code: string): string;
  /** A part entry of one tray's record that names another tray. */
  partOfOtherTray(code: string): string;
  partTwice(code: string, part: string): string;
}

const problem = (message: string): { problem: string } => ({ problem: message });
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const isCode = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_CODE_LENGTH;

/** The value of a JSON text, or `bad` when it is none. */
export function parseJson(text: string, bad: string): Parsed<unknown> {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return problem(bad);
  }
}

/** A list of tray codes sent as the JSON text of an array of texts (1 to 64 characters each); null when it is not one. */
export function parseCodeList(text: string): string[] | null {
  const parsed = parseJson(text, '');
  if ('problem' in parsed) return null;
  const codes = parsed.value;
  return Array.isArray(codes) && codes.every(isCode) ? codes : null;
}

/** Photo addresses joined by ","; empty text is no photo. */
export function splitPhotoUrls(text: string): string[] {
  return text
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
}

const pieceCount = (value: unknown): number | null => {
  const count = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof count === 'number' && Number.isInteger(count) && count >= 1 && count <= MAX_PIECES ? count : null;
};

const partCode = (value: unknown): string | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' && value.length <= MAX_PART_LENGTH ? value : null;
};

/**
 * One damage record as the app sends it: `{trayCode, list: [{trayCode, damagePart,
 * damageCount}], imageUrl}`, every part entry naming the record's tray, no part twice.
 */
export function readMark(value: unknown, wording: CheckWording): Parsed<DamageMark> {
  const bad = problem(wording.badMarks);
  if (!isRecord(value) || !isCode(value.trayCode)) return bad;
  const trayCode = value.trayCode;
  const list = value.list ?? [];
  if (!Array.isArray(list)) return bad;
  const parts: DamageMark['parts'] = [];
  for (const entry of list) {
    if (!isRecord(entry)) return bad;
    const part = partCode(entry.damagePart);
    if (part === null) return bad;
    const pieces = pieceCount(entry.damageCount);
    if (pieces === null) return problem(wording.badCount(trayCode));
    if (entry.trayCode !== undefined && entry.trayCode !== trayCode) return problem(wording.partOfOtherTray(trayCode));
    if (parts.some((p) => p.partCode === part)) return problem(wording.partTwice(trayCode, part));
    parts.push({ partCode: part, pieces });
  }
  const imageUrl = value.imageUrl ?? '';
  if (typeof imageUrl !== 'string') return bad;
  return { value: { trayCode, parts, photoUrls: splitPhotoUrls(imageUrl) } };
}

/** The damage marks of a check: a JSON array of records, at most one per tray. */
export function parseMarks(text: string, wording: CheckWording): Parsed<DamageMark[]> {
  const parsed = parseJson(text, wording.badMarks);
  if ('problem' in parsed) return parsed;
  if (!Array.isArray(parsed.value)) return problem(wording.badMarks);
  const marks: DamageMark[] = [];
  for (const item of parsed.value) {
    const mark = readMark(item, wording);
    if ('problem' in mark) return mark;
    if (marks.some((m) => m.trayCode === mark.value.trayCode)) return problem(`托盘${mark.value.trayCode}重复标记`);
    marks.push(mark.value);
  }
  return { value: marks };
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
 * What is wrong with a check, first failure first: the codes, in the order sent, each an
 * expected tray and none twice; every expected tray among them; marks only on trays of
 * the check. Null when it may be booked.
 */
export function checkProblem(
  expected: readonly string[],
  checked: readonly string[],
  marks: readonly Pick<DamageMark, 'trayCode'>[],
  wording: CheckWording,
): string | null {
  if (expected.length === 0) return wording.noneExpected;
  if (checked.length === 0 && wording.noneChecked !== undefined) return wording.noneChecked;
  const wanted = new Set(expected);
  const seen = new Set<string>();
  for (const code of checked) {
    if (seen.has(code)) return `托盘${code}重复提交`;
    if (!wanted.has(code)) return wording.notListed(code);
    seen.add(code);
  }
  const missing = expected.find((code) => !seen.has(code));
  if (missing !== undefined) return wording.notChecked(missing);
  const stranger = marks.find((m) => !seen.has(m.trayCode));
  return stranger === undefined ? null : wording.notListed(stranger.trayCode);
}

/**
 * Reads and checks a check as the app sends it, the code list and the marks as JSON
 * texts: the codes and marks to book, or the first problem.
 */
export function readCheck(
  expected: readonly string[],
  codesText: string,
  marksText: string,
  wording: CheckWording,
): Parsed<{ codes: string[]; marks: DamageMark[] }> {
  const codes = parseCodeList(codesText);
  if (!codes) return problem(wording.badCodes);
  const marks = parseMarks(marksText, wording);
  if ('problem' in marks) return marks;
  const found = checkProblem(expected, codes, marks.value, wording);
  return found === null ? { value: { codes, marks: marks.value } } : problem(found);
}
