/** Paging of list calls: `start` is the page number from 1 (not a row offset), `rows` the page size. */

export const MAX_PAGE_SIZE = 100;
export const DEFAULT_PAGE_SIZE = 20;

/** Query-string schema properties of a paged list; spread into a route's querystring schema. */
export const pagingProperties = {
  start: { type: 'integer', minimum: 1 },
  page: { type: 'integer', minimum: 1 },
  rows: { type: 'integer', minimum: 1 },
} as const;

export interface Paging {
  page: number;
  size: number;
  /** SQL OFFSET of the first row of the page. */
  offset: number;
}

/** Reads start (or page) and rows; the size is capped so one call cannot ask for everything. */
export function paging(query: { start?: number; page?: number; rows?: number }): Paging {
  const page = query.start ?? query.page ?? 1;
  const size = Math.min(query.rows ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  return { page, size, offset: (page - 1) * size };
}
