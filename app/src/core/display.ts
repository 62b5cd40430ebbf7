// Values of the back end put into texts built in code. Templates need none of this:
// Vue's own interpolation already shows a missing value as nothing.

/** A text or number of the back end as sent; anything else (missing, a list, a record) gives an empty text. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** An amount or count that shows "0" when it is missing, empty or zero. */
export function orZero(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value) ? '0' : String(value);
  const text = String(value);
  return Number(text) === 0 ? '0' : text;
}

/** Whether an amount or count is present and not zero. */
export function isSet(value: unknown): boolean {
  return orZero(value) !== '0';
}
