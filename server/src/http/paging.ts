/** Paging of list calls: `start` is the page number from 1 (not a row offset), `rows` the page size. */

export const MAX_PAGE_SIZE = 100;
/** Beyond any real list; keeps the row offset a safe integer for SQLite. */
export const MAX_PAGE = 1_000_000;
export const DEFAULT_PAGE_SIZE = 20;

export interface Paging {
  page: number;
  size: number;
  /** SQL OFFSET of the first row of the page. */
  offset: number;
}

/**
 * Reads start (or page) and rows, as declared by `pagingProperties` (`schemas/common.ts`);
 * the size is capped so one call cannot ask for everything.
 */
export function paging(query: { start?: number | undefined; page?: number | undefined; rows?: number | undefined }): Paging {
  const page = whole(query.start ?? query.page, 1, MAX_PAGE, 1);
  const size = whole(query.rows, 1, MAX_PAGE_SIZE, DEFAULT_PAGE_SIZE);
  return { page, size, offset: (page - 1) * size };
}

/** A whole number within bounds; anything else (missing, not finite) takes the fallback. */
function whole(value: number | undefined, min: number, max: number, fallback: number): number {
  if (value === undefined || !Number.isFinite(value)) return fallback;
  return Math.min(Math.max(Math.trunc(value), min), max);
}
