import type { ResponseEnvelope } from '../service';

/**
 * Where a list stands; the list component switches on `kind`.
 * - idle: more pages exist (before the first load too) and nothing is loading;
 * - refreshing: page 1 is loading, the rows shown stay until it arrives;
 * - loadingMore: the page after the rows shown is loading;
 * - done: every page is shown (no rows at all: the empty notice; else the end notice);
 * - error: the last page failed, the rows shown stay; a retry asks for `retryPage`.
 */
export type ListState =
  | { kind: 'idle' }
  | { kind: 'refreshing' }
  | { kind: 'loadingMore'; page: number }
  | { kind: 'done' }
  | { kind: 'error'; retryPage: number };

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
 * - A pull-up runs only while idle.
 * - A pull-down always starts again from page 1: a running load is superseded and its
 *   late answer is not drawn. The rows shown stay until page 1 arrives.
 * - A failed page keeps the rows. A retry asks for the failed page again; after a failed
 *   refresh it carries on after the rows shown when they had more pages, else asks for page 1.
 * - A page that brings no rows is the last one.
 */
export class PagedListController<Row = Record<string, unknown>> {
  readonly pageSize: number;
  /** The last page asked for, from 1; 0 before the first load. */
  page = 0;
  /** The rows shown, page by page: a new page is drawn alone, the pages before it are left as they are. */
  pages: Row[][] = [];
  state: ListState = { kind: 'idle' };
  private generation = 0;
  /** How many pages the rows shown came from, and whether more follow them. */
  private shownPages = 0;
  private shownHaveMore = false;
  private readonly loader: PageLoader<Row>;

  constructor(loader: PageLoader<Row>, options: { pageSize?: number } = {}) {
    this.loader = loader;
    this.pageSize = options.pageSize ?? PAGE_SIZE;
  }

  /** Every row shown, in page order. */
  get rows(): Row[] {
    return this.pages.flat() as Row[];
  }

  get rowCount(): number {
    return this.pages.reduce((n, page) => n + page.length, 0);
  }

  /** Every page shown and none had rows: the empty notice. */
  get empty(): boolean {
    return this.state.kind === 'done' && this.rowCount === 0;
  }

  /** Every page shown and at least one row: the end notice, and pulling up fetches nothing. */
  get ended(): boolean {
    return this.state.kind === 'done' && this.rowCount > 0;
  }

  refresh(): void {
    this.generation += 1;
    this.page = 1;
    this.state = { kind: 'refreshing' };
    this.loader(this.ticket(1, this.generation));
  }

  /** The user reached the end of the rows. Returns whether a page was asked for. */
  loadMore(): boolean {
    if (this.state.kind !== 'idle') return false;
    this.loadPage(this.shownPages + 1);
    return true;
  }

  /** The user asked again after a failed page. Returns whether a page was asked for. */
  retry(): boolean {
    if (this.state.kind !== 'error') return false;
    const { retryPage } = this.state;
    if (retryPage === 1) this.refresh();
    else this.loadPage(retryPage);
    return true;
  }

  private loadPage(page: number): void {
    this.page = page;
    this.state = page === 1 ? { kind: 'refreshing' } : { kind: 'loadingMore', page };
    this.loader(this.ticket(page, this.generation));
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
        const carryOn = page > 1 ? page : this.shownHaveMore ? this.shownPages + 1 : 1;
        this.page = this.shownPages;
        this.state = { kind: 'error', retryPage: carryOn };
      },
    };
  }

  private finishPage(page: number, rows: Row[], total: number): void {
    const kept = [...rows];
    if (page === 1) this.pages = [kept];
    else this.pages.push(kept);
    const loadedCount = (page - 1) * this.pageSize + rows.length;
    // A page without rows ends the list even when the total says otherwise, so a wrong
    // total cannot make the list ask for empty page after empty page.
    this.shownHaveMore = rows.length > 0 && loadedCount < total;
    this.shownPages = page;
    this.state = this.shownHaveMore ? { kind: 'idle' } : { kind: 'done' };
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
