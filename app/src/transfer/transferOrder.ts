import { shown } from '../core/display';

// A transfer of trays between two sites, as the transfer screens read it. The lists get the
// summary; the detail adds both sites and the single trays.

export type TransferId = string | number;

/** One line of what a transfer moves, as the lists and the detail show it. */
export interface TrayListLine {
  trayType?: string | number;
  trayName?: string | number;
  trayTypeName?: string;
  trayNameName?: string;
  count?: number | string;
  unit?: string;
}

/** One tray of a transfer, once it is known (sorted). */
export interface TransferTray {
  trayTypeName?: string;
  isMe?: string;
  trayCode?: string;
}

export interface TransferOrder {
  orderId: TransferId;
  createTimeString?: string;
  orderStatus?: number | string;
  orderStatusName?: string;
  /** "调出" when this site sends the trays, "调入" when it receives them. */
  operateTypeName?: string;
  receiveOperatorName?: string;
  receiveOperatorPhone?: string;
  trayListDTOs?: TrayListLine[] | null;
  // the detail only
  sendOperatorSiteName?: string;
  sendOperatorName?: string;
  sendOperatorPhone?: string;
  receiveOperatorSiteName?: string;
  backTrayDetailDTOs?: TransferTray[] | null;
}

export const SENDS = '调出';
export const RECEIVES = '调入';

/**
 * The step that is due on a transfer: two open a screen (sort, check), two are sent after a
 * question (ship out, book in). Each belongs to one side in one status.
 */
export type TransferAction =
  | { kind: 'sort'; text: '分拣托盘'; page: 'dispatchSorting' }
  | { kind: 'check'; text: '调度验收'; page: 'dispatchCheck' }
  | { kind: 'ship'; text: '确认出库' }
  | { kind: 'bookIn'; text: '确认入库' };

const ACTIONS: Record<string, Record<number, TransferAction>> = {
  [SENDS]: {
    2: { kind: 'sort', text: '分拣托盘', page: 'dispatchSorting' },
    3: { kind: 'ship', text: '确认出库' },
  },
  [RECEIVES]: {
    4: { kind: 'check', text: '调度验收', page: 'dispatchCheck' },
    5: { kind: 'bookIn', text: '确认入库' },
  },
};

/** What this site may do on the transfer now; null for the other side's steps and for finished ones. */
export function transferAction(transfer: Pick<TransferOrder, 'operateTypeName' | 'orderStatus'>): TransferAction | null {
  const side = typeof transfer.operateTypeName === 'string' ? ACTIONS[transfer.operateTypeName] : undefined;
  const status = transfer.orderStatus;
  if (!side || status === null || status === undefined || status === '') return null;
  return side[Number(status)] ?? null;
}

/** The line of "调度清单": kind, an empty middle cell, pieces with their unit. */
export function lineCells(line: TrayListLine): [string, string, string] {
  return [`${shown(line.trayTypeName)}：${shown(line.trayNameName)}`, '', `X${shown(line.count)}${shown(line.unit)}`];
}
