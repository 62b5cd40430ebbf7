/** Status codes shared by every area, with the labels the client shows as sent. */

export const TrayStatus = {
  onShelf: 1,
  waitingForShelf: 2,
  locked: 3,
  rented: 4,
  repair: 5,
  scrapped: 6,
} as const;
export type TrayStatusCode = (typeof TrayStatus)[keyof typeof TrayStatus];

/**
 * Keyed by the status union, so a status added above without a label here fails to compile.
 */
export const trayStatusNames: Readonly<Record<TrayStatusCode, string>> = {
  1: '已上架',
  2: '待上架',
  3: '已锁定',
  4: '已租用',
  5: '已报修',
  6: '已报废',
};

/**
 * `endedStages` repeats 6, 7 and 8 as literals, so renumbering a stage means changing that list
 * too.
 */
export const OrderStage = {
  toConfirm: 2,
  toSort: 3,
  toShip: 4,
  withLessee: 5,
  finished: 6,
  cancelled: 7,
  refused: 8,
} as const;
export type OrderStageCode = (typeof OrderStage)[keyof typeof OrderStage];

export const orderStageNames: Readonly<Record<OrderStageCode, string>> = {
  2: '待确认',
  3: '待分拣',
  4: '待出库',
  5: '租赁中',
  6: '已完成',
  7: '已取消',
  8: '已拒绝',
};

/** Stages shown together as ended orders. */
export const endedStages: readonly OrderStageCode[] = [6, 7, 8];

export function trayStatusName(code: number): string {
  // The cast checks nothing at run time; the fallback turns an unlisted code such as 7 into empty
  // text.
  return trayStatusNames[code as TrayStatusCode] ?? '';
}

/**
 * Stage 1 has no label and gives empty text, leaving a gap in the message `stageProblem` builds.
 */
export function orderStageName(code: number): string {
  return orderStageNames[code as OrderStageCode] ?? '';
}
