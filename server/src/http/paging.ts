/** Paging of list calls: `start` is the page number from 1 (not a row offset), `rows` the page size. */

export const MAX_PAGE_SIZE = 100;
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
  const page = query.start ?? query.page ?? 1;
  const size = Math.min(query.rows ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  return { page, size, offset: (page - 1) * size };
}
