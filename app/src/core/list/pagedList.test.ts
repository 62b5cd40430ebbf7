/*
 * Exercises PagedListController and pageOf without a screen or a back end. The harness's loader
 * answers nothing by itself: it stores each ticket, and a test finishes or fails that ticket when
 * its scenario calls for it. Tickets are therefore indexed by request, not by page, so tickets[2]
 * may ask for page 2 again. The checks follow the controller's state, its rows and the page a new
 * ticket asks for.
 */
import { describe, expect, it } from 'vitest';
import { PagedListController, pageOf, type PageTicket } from './pagedList';

type Row = { n: number };

/** A controller whose loader keeps the tickets, so a test answers pages when it likes. */
function harness() {
  const tickets: PageTicket<Row>[] = [];
  const list = new PagedListController<Row>((t) => tickets.push(t));
  // Numbers run on across pages: page 2 with 5 rows gives 21 to 25.
  const rows = (page: number, count: number) => Array.from({ length: count }, (_, i) => ({ n: (page - 1) * 20 + i + 1 }));
  // The default is worked out at each call, so answer settles the newest request unless a ticket
  // is passed.
  const answer = (count: number, total: number, ticket = tickets[tickets.length - 1]) => ticket.finish(rows(ticket.page, count), total);
  return { list, tickets, answer, rows };
}

describe('paging arithmetic', () => {
  it.each([
    ['total 45: 20, 20, 5, then the end', 45, [20, 20, 5], ['idle', 'idle', 'done'], true],
    ['total 20 with 20 rows ends at once', 20, [20], ['done'], true],
    ['total 0 with no rows: empty notice, no end notice', 0, [0], ['done'], false],
    ['a page without rows ends the list although the total promises more', 100, [20, 0], ['idle', 'done'], true],
  ])('%s', (_name, total, pages, states, ended) => {
    const h = harness();
    h.list.refresh();
    pages.forEach((count, i) => {
      if (i > 0) expect(h.list.loadMore()).toBe(true);
      expect(h.tickets[i]).toMatchObject({ page: i + 1, size: 20 });
      // For total 45 the loaded counts are 20, 40 and 2 * 20 + 5 = 45; the last is no longer below
      // the total, so the state turns to done.
      h.answer(count, total);
      expect(h.list.state.kind).toBe(states[i]);
    });
    expect(h.list.rows.length).toBe(pages.reduce((a, b) => a + b, 0));
    expect(h.list.ended).toBe(ended);
    expect(h.list.empty).toBe(total === 0);
    expect(h.list.loadMore()).toBe(false);
    expect(h.tickets.length).toBe(pages.length);
  });
});

describe('refresh and failures', () => {
  it('a refresh while page 3 is shown keeps the old rows until page 1 arrives, then replaces them all', () => {
    const h = harness();
    h.list.refresh();
    h.answer(20, 100);
    h.list.loadMore();
    h.answer(20, 100);
    h.list.loadMore();
    h.answer(20, 100);
    h.list.refresh();
    expect(h.list.rows.length).toBe(60);
    expect(h.list.state).toEqual({ kind: 'refreshing' });
    // Page 1 replaces the three pages, and since 20 < 25 the list is idle again.
    h.answer(20, 25);
    expect(h.list.rows.map((r) => r.n)).toEqual(h.rows(1, 20).map((r) => r.n));
    expect(h.list.page).toBe(1);
    expect(h.list.state).toEqual({ kind: 'idle' });
  });

  it('a failed page 2 keeps page 1; pulling up asks nothing, a retry asks for page 2 again', () => {
    const h = harness();
    h.list.refresh();
    h.answer(20, 45);
    h.list.loadMore();
    h.tickets[1].fail();
    expect(h.list.rows.length).toBe(20);
    expect(h.list.state).toEqual({ kind: 'error', retryPage: 2 });
    // Only idle lets loadMore run, so a list whose end stays in view does not repeat a failing
    // request by itself.
    expect(h.list.loadMore()).toBe(false);
    expect(h.list.retry()).toBe(true);
    expect(h.tickets[2].page).toBe(2);
    h.answer(20, 45);
    expect(h.list.rows.length).toBe(40);
  });

  it.each([
    ['rows with more pages: paging continues after them', 45, 3, 5, 45],
    ['every page shown: page 1 again', 40, 1, 20, 20],
  ])('a failed refresh keeps every row shown; a retry after %s', (_name, total, retryPage, answered, rowsAfter) => {
    const h = harness();
    h.list.refresh();
    h.answer(20, total);
    h.list.loadMore();
    h.answer(20, total);
    h.list.refresh();
    h.tickets[2].fail();
    expect(h.list.rows.length).toBe(40);
    // With total 45, 40 rows left more to come, so the retry carries on at page 3; with total 40
    // nothing follows, so it goes back to page 1.
    expect(h.list.state).toEqual({ kind: 'error', retryPage });
    h.list.retry();
    expect(h.tickets[3].page).toBe(retryPage);
    h.answer(answered, total);
    // Page 3 is added to the 40 rows, giving 45, while page 1 replaces them, leaving 20.
    expect(h.list.rows.length).toBe(rowsAfter);
  });

  it('a failed first page with nothing shown retries page 1', () => {
    const h = harness();
    h.list.refresh();
    h.tickets[0].fail();
    // Both notices need the done state, so a failure shows neither.
    expect([h.list.state, h.list.empty, h.list.ended]).toEqual([{ kind: 'error', retryPage: 1 }, false, false]);
    h.list.retry();
    expect(h.list.state).toEqual({ kind: 'refreshing' });
    expect(h.tickets[1].page).toBe(1);
  });

  it('a late answer for a page superseded by a refresh is not drawn', () => {
    const h = harness();
    h.list.refresh();
    h.answer(20, 45);
    h.list.loadMore();
    const stalePage2 = h.tickets[1];
    h.list.refresh();
    h.answer(20, 45);
    // This ticket belongs to the generation before the refresh; were it accepted, page 2 would be
    // appended and the list would hold 40 rows.
    stalePage2.finish(h.rows(2, 20), 45);
    expect(h.list.rows.length).toBe(20);
    expect(h.list.page).toBe(1);
    expect(h.list.state).toEqual({ kind: 'idle' });
  });

  it('a pull-up while loading asks for nothing; a pull-down while loading starts page 1 again', () => {
    const h = harness();
    h.list.refresh();
    expect(h.list.loadMore()).toBe(false);
    h.list.refresh();
    // Both tickets are for page 1, so only the generation tells the superseded one apart.
    h.tickets[0].finish(h.rows(1, 20), 45);
    expect([h.list.state, h.list.rows.length]).toEqual([{ kind: 'refreshing' }, 0]);
    h.answer(5, 5);
    expect(h.list.rows.length).toBe(5);
  });
});

describe('rows and total in the answer', () => {
  const rows = [{ id: 1 }];
  it.each([
    ['data.data', { success: true, data: { data: rows, total: 7 } }, 'data.total'],
    ['data.rows', { success: true, data: { rows, total: 7 } }, 'data.total'],
    ['data', { success: true, data: rows, total: 7 }, 'total'],
    ['data.data.userBalanceLogDTO', { success: true, data: { data: { userBalanceLogDTO: rows }, total: 7 } }, 'data.total'],
    ['data.data.operatorDepositLogDTOs', { success: true, data: { data: { operatorDepositLogDTOs: rows }, total: 7 } }, 'data.total'],
  ] as const)('under %s', (where, envelope, total) => {
    expect(pageOf(envelope, where, total)).toEqual({ rows, total: 7 });
  });

  it('a missing rows list counts as 0 rows, a missing total as 0', () => {
    // The missing total becomes NaN in Number and is then turned into 0.
    expect(pageOf({ success: true, data: {} }, 'data.data')).toEqual({ rows: [], total: 0 });
    expect(pageOf({ success: true }, 'data.data.userBalanceLogDTO')).toEqual({ rows: [], total: 0 });
  });
});
