import { reactive } from 'vue';
import { DEFAULT_FAIL_TEXT, toastMessage, type CallHandlers, type Params, type ResponseEnvelope } from '../service';
import type { Screen } from '../useScreen';
import { PagedListController, pageOf, type RowsLocation, type TotalLocation } from './pagedList';

export interface PagedQuery<Row> {
  path: string;
  /** The list's own parameters, read anew for every page. */
  params?: () => Params;
  rows: RowsLocation;
  total?: TotalLocation;
  /** The page number goes as `start` (default) or, for one list, as `page`. */
  pageParam?: 'start' | 'page';
  waiting?: string | null;
  /** After an accepted page has been drawn. */
  onPage?: (rows: Row[], envelope: ResponseEnvelope, page: number) => void;
  /** Replaces the default refusal toast; the list still ends the page with an error. */
  refused?: CallHandlers['refused'];
  failed?: CallHandlers['failed'];
  /** The failure toast when there is no `failed` (default "系统异常，联系管理员"). */
  failText?: string;
}

/** A paged list of one screen, loading page 1 at once. */
export function usePagedList<Row = Record<string, unknown>>(screen: Screen, query: PagedQuery<Row>): PagedListController<Row> {
  const controller = reactive(
    new PagedListController<Row>((ticket) => {
      const params: Params = { ...(query.params?.() ?? {}), [query.pageParam ?? 'start']: ticket.page, rows: ticket.size };
      void screen.service.query(
        query.path,
        params,
        {
          accepted: (envelope) => {
            if (!ticket.current()) return;
            const { rows, total } = pageOf<Row>(envelope, query.rows, query.total);
            ticket.finish(rows, total);
            query.onPage?.(rows, envelope, ticket.page);
          },
          refused: (envelope) => {
            if (query.refused) query.refused(envelope);
            else toastMessage(screen.platform, envelope.message);
            ticket.fail();
          },
          failed: () => {
            if (query.failed) query.failed();
            else screen.platform.dialogs.toast(query.failText ?? DEFAULT_FAIL_TEXT);
            ticket.fail();
          },
        },
        { waiting: query.waiting, failText: query.failText },
      );
    }),
  ) as PagedListController<Row>;
  controller.refresh();
  return controller;
}
