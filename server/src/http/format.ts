/**
 * The answers' conventions for money and time: fen in the database, yuan in answers (and in
 * typed amounts); a stored UTC time is shown as local text. Storing a moment: `domain/time.ts`.
 */

/** Integer fen → yuan as a JSON number (1999 → 19.99). */
export function fenToYuan(fen: number | null | undefined): number {
  if (fen == null) return 0;
  return Math.round(fen) / 100;
}

/**
 * Yuan as the client sends it (number or text, at most two decimals, not negative)
 * → integer fen, or null when it is not such an amount.
 */
export function yuanToFen(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

const pad = (n: number): string => String(n).padStart(2, '0');

function parse(stored: string | Date | null | undefined): Date | null {
  if (stored == null || stored === '') return null;
  const date = stored instanceof Date ? stored : new Date(stored);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Stored time → "yyyy-MM-dd HH:mm:ss" in the server's local time; '' when there is none. */
export function displayTime(stored: string | Date | null | undefined): string {
  const d = parse(stored);
  if (!d) return '';
  return `${displayDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Stored time → "yyyy-MM-dd" in the server's local time; '' when there is none. */
export function displayDate(stored: string | Date | null | undefined): string {
  const d = parse(stored);
  if (!d) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
