import type { Params } from '../core/service';

/** The identifier under which the shell opens the order board. */
export const ORDER_BOARD_ID = 'orderList';

export type OrderListId = 'orderConfirm' | 'orderSorting' | 'orderOutStock' | 'orderProcess' | 'orderFinish';
export type CardAction = 'take' | 'refuse' | 'sort' | 'ship';

export interface OrderStage {
  /** Page name and identifier of the list screen. */
  id: OrderListId;
  /** Label of its tab, without the count. */
  label: string;
  /** The field of the counts answer that carries its number. */
  countField: string;
  path: string;
  params: Params;
  card: 'full' | 'short';
  actions: CardAction[];
  /** Reloads from page 1 on `reloadPageData`. */
  reloadsOnEvent: boolean;
  /** Also refreshes the board's counts after a refused page. */
  countsAfterRefusal: boolean;
  /** Passes its own identifier to the detail screen as `rootWebviewId`. */
  detailKnowsOpener: boolean;
}

const FINISHED: Params = { type: 'finished' };

/** The five stages of a rental order, in the order of the board's tabs. */
export const ORDER_STAGES: readonly OrderStage[] = [
  {
    id: 'orderConfirm',
    label: '待确认',
    countField: 'orderStatusConfirm',
    path: 'rest/order/query/order/status/confirm',
    params: FINISHED,
    card: 'full',
    actions: ['take', 'refuse'],
    reloadsOnEvent: true,
    countsAfterRefusal: false,
    detailKnowsOpener: false,
  },
  {
    id: 'orderSorting',
    label: '待分拣',
    countField: 'orderStatusSort',
    path: 'rest/order/query/order/status/sort',
    params: {},
    card: 'full',
    actions: ['sort'],
    reloadsOnEvent: true,
    countsAfterRefusal: false,
    detailKnowsOpener: true,
  },
  {
    id: 'orderOutStock',
    label: '待出库',
    countField: 'orderStatusOut',
    path: 'rest/order/query/order/status/out',
    params: FINISHED,
    card: 'full',
    actions: ['ship'],
    reloadsOnEvent: true,
    countsAfterRefusal: false,
    detailKnowsOpener: true,
  },
  {
    id: 'orderProcess',
    label: '待结束',
    countField: 'orderStatusReturn',
    path: 'rest/order/query/order/status/signreturn',
    params: FINISHED,
    card: 'short',
    actions: [],
    reloadsOnEvent: false,
    countsAfterRefusal: true,
    detailKnowsOpener: true,
  },
  {
    id: 'orderFinish',
    label: '已结束',
    countField: 'orderStatusFinish',
    path: 'rest/order/query/order/status/finshcanclerefuse',
    params: FINISHED,
    card: 'short',
    actions: [],
    reloadsOnEvent: false,
    countsAfterRefusal: false,
    detailKnowsOpener: true,
  },
];

export function orderStage(id: OrderListId): OrderStage {
  const stage = ORDER_STAGES.find((s) => s.id === id);
  if (!stage) throw new Error(`no order stage ${id}`);
  return stage;
}

/** A count of the answer as shown between the brackets: missing, empty or zero is 0. */
function countText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && Number(value) !== 0) return value.trim();
  return '0';
}

/**
 * The tab labels. Before the first answer (`counts` undefined) the first four read "(0)"
 * and the last one has no count; after an answer without counts (refused, failed, no
 * `data`: `counts` null) all five read "(0)".
 */
export function stageLabels(counts: Record<string, unknown> | null | undefined): string[] {
  return ORDER_STAGES.map((stage, i) => {
    if (counts === undefined && i === ORDER_STAGES.length - 1) return stage.label;
    return `${stage.label}(${countText(counts?.[stage.countField])})`;
  });
}

/** Whether the stored operator may refuse new orders. */
export function mayRefuseOrders(operatorType: unknown): boolean {
  return operatorType === 1;
}
