import type { ResponseEnvelope } from '../service';

export type ListState = 'idle' | 'refreshing' | 'loadingMore';

/** Hands one page's outcome back to the controller; a page superseded by a refresh is ignored. */
export interface PageTicket<Row> {
  readonly page: number;
  readonly size: number;
  finish(rows: Row[], total: number): void;
  fail(): void;
  /** False once a later refresh has superseded this page. */
  current(): boolean;
}

export type PageLoader<Row> = (ticket: PageTicket<Row>) => void;

export const PAGE_SIZE = 20;

/**
 * The paging state of one list. Knows nothing about rows beyond keeping them in page order.
 *
 * - A pull-up runs only while idle and more pages exist.
 * - A pull-down always starts again from page 1: a running load is superseded and its
 *   late answer is not drawn. The rows shown stay until page 1 arrives.
 * - A failed page keeps the rows; a failed load-more asks for the same page at the next pull-up.
 * - A page that brings no rows is the last one.
 */
export class PagedListController<Row = Record<string, unknown>> {
  readonly pageSize: number;
  /** The last page asked for, from 1; 0 before the first load. */
  page = 0;
  /** The rows shown, page by page: a new page is drawn alone, the pages before it are left as they are. */
  pages: Row[][] = [];
  more = false;
  state: ListState = 'idle';
  /** Whether page 1 has arrived at least once. */
  loaded = false;
  /** Whether the last load failed (the list shows a retry notice). */
  failed = false;
  private generation = 0;
  /** How many pages the rows shown came from. */
  private shownPages = 0;
  private readonly loader: PageLoader<Row>;
  /** The dashboard's mode: a pull-down calls the loader, which finishes at once; no paging, no notices. */
  readonly pullDownOnly: boolean;

  constructor(loader: PageLoader<Row>, options: { pageSize?: number; pullDownOnly?: boolean } = {}) {
    this.loader = loader;
    this.pageSize = options.pageSize ?? PAGE_SIZE;
    this.pullDownOnly = options.pullDownOnly ?? false;
  }

  /** Every row shown, in page order. */
  get rows(): Row[] {
    return this.pages.flat() as Row[];
  }

  get rowCount(): number {
    return this.pages.reduce((n, page) => n + page.length, 0);
  }

  /** No rows on page 1: the empty notice. */
  get empty(): boolean {
    return this.loaded && this.rowCount === 0 && !this.pullDownOnly;
  }

  /** Every page loaded and at least one row: the end notice, and pulling up fetches nothing. */
  get ended(): boolean {
    return this.loaded && !this.more && this.rowCount > 0 && !this.pullDownOnly;
  }

  refresh(): void {
    this.generation += 1;
    if (this.pullDownOnly) {
      this.page = 1;
      this.loader(this.ticket(1, this.generation));
      this.state = 'idle';
      this.loaded = true;
      return;
    }
    this.page = 1;
    this.state = 'refreshing';
    this.failed = false;
    this.loader(this.ticket(1, this.generation));
  }

  /** The user reached the end of the rows. Returns whether a page was asked for. */
  loadMore(): boolean {
    if (this.pullDownOnly || this.state !== 'idle' || !this.more) return false;
    this.page += 1;
    this.state = 'loadingMore';
    this.failed = false;
    this.loader(this.ticket(this.page, this.generation));
    return true;
  }

  private ticket(page: number, generation: number): PageTicket<Row> {
    let settled = false;
    const current = () => !settled && generation === this.generation && this.page === page;
    return {
      page,
      size: this.pageSize,
      current,
      finish: (rows, total) => {
        if (!current()) return;
        settled = true;
        this.finishPage(page, rows, total);
      },
      fail: () => {
        if (!current()) return;
        settled = true;
        if (this.pullDownOnly) return;
        this.page = this.shownPages;
        this.failed = true;
        this.state = 'idle';
      },
    };
  }

  private finishPage(page: number, rows: Row[], total: number): void {
    if (this.pullDownOnly) return;
    const kept = [...rows];
    if (page === 1) this.pages = [kept];
    else this.pages.push(kept);
    const loadedCount = (page - 1) * this.pageSize + rows.length;
    // A page without rows ends the list even when the total says otherwise, so a wrong
    // total cannot make the list ask for empty page after empty page.
    this.more = rows.length > 0 && loadedCount < total;
    this.loaded = true;
    this.shownPages = page;
    this.state = 'idle';
  }
}

/** Where a list finds its rows and its total in an accepted answer (`data` is the envelope's). */
export type RowsLocation = 'data.data' | 'data.rows' | 'data' | 'data.data.userBalanceLogDTO' | 'data.data.operatorDepositLogDTOs';
export type TotalLocation = 'data.total' | 'total';

function at(value: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((v, key) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined), value);
}

/** The rows and total of one page; a missing rows list counts as 0 rows. */
export function pageOf<Row>(envelope: ResponseEnvelope, rows: RowsLocation, total: TotalLocation = 'data.total'): { rows: Row[]; total: number } {
  const found = at(envelope, rows);
  const count = Number(at(envelope, total));
  return { rows: Array.isArray(found) ? (found as Row[]) : [], total: Number.isFinite(count) ? count : 0 };
}
