/**
 * Money on the phone. Amounts travel in yuan; the few sums the app makes (a purchase's
 * selection, a bill's shares, a payment's split) are made in integer fen, so that 0.1 + 0.2
 * is 0.3 and 20 + 35.5 shows 55.5 without a binary residue.
 */
import { shown } from '../core/display';

/**
 * The money-amount check of a typed amount (withdrawal, top-up, the balance part of a
 * purchase): a plain decimal number, digits with at most two decimals after one point, no
 * sign, no blanks, no leading zeros ("0.5" is fine, "05" is not), and above zero.
 * Accepted: "100", "12.50", "0.01". Refused: "", "0", "0.00", "1.005", "1e3", "-5", " 5", "abc".
 */
export function isMoneyAmount(text: string): boolean {
  return /^(0|[1-9]\d*)(\.\d{1,2})?$/.test(text) && toFen(text)! > 0;
}

/**
 * A value of the back end (a number or a numeric text, in yuan) as integer fen; null when it
 * is not a finite number. More than two decimals are rounded to the fen.
 */
export function toFen(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const exact = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (exact) {
    const fen = Number(exact[2]) * 100 + Number((exact[3] ?? '').padEnd(2, '0'));
    return exact[1] ? -fen : fen;
  }
  const n = Number(text);
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

/** Integer fen as the plain decimal yuan the app shows: 5550 → "55.5", 1000 → "10", -1550 → "-15.5". */
export function fenToText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/** What is wrong with a typed amount, as the toast says it ("" asks for `askText`), or null when it may be sent. */
export function typedAmountProblem(typed: string, askText: string): string | null {
  if (typed === '') return askText;
  return isMoneyAmount(typed) ? null : '输入金额格式不正确';
}

/** Integer fen as the number sent where a call wants one (3000 → 30, 3050 → 30.5). */
export const fenToYuan = (fen: number): number => Number(fenToText(fen));

/**
 * An amount shown as the back end sent it, followed by `unit`; "0.00" stands only for a
 * missing, empty or zero value (the text "0" is shown as sent).
 */
export function amountShown(value: unknown, unit = '元'): string {
  if (value === undefined || value === null || value === '' || value === 0) return `0.00${unit}`;
  if (typeof value !== 'number' && typeof value !== 'string') return `0.00${unit}`;
  return `${value}${unit}`;
}

/** A breakdown's total as the back end sent it, with "元"; "0.00元" while there is none (missing or empty). */
export function totalShown(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0.00元' : `${shown(value)}元`;
}

/** Whether a back-end amount is present (a number, or a text that is not empty): 0 is an amount too. */
export const isPresentAmount = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
