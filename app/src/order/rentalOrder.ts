// The rental order as the order screens read it. The lists get `appOrderTrayDtos` and
// `creatTime`; the detail and sorting screens read `orderTrayDetails` from queryorderbyId.

export type OrderId = string | number;

/** One demand line of a list row. */
export interface ListDemand {
  trayTypeName?: string;
  trayNameName?: string;
  deposit?: number | string;
  count?: number | string;
}

/** One demand line of the full record: codes of category and model, and the pieces wanted. */
export interface DemandLine {
  trayType?: string | number;
  trayName?: string | number;
  trayTypeName?: string;
  trayNameName?: string;
  trayNum?: number | string;
  unit?: string;
}

/** A tray picked for the order, as the detail shows it. */
export interface SortedTray {
  trayTypeName?: string;
  isMe?: string;
  trayCode?: string;
  backStatusName?: string;
  signDateStr?: string;
  backDateStr?: string;
  dayCount?: number | string;
}

export interface RentalOrder {
  orderId: OrderId;
  creatTime?: string;
  createTimeString?: string;
  orderStatus?: number;
  orderStatusName?: string;
  takeTrayWayName?: string;
  takeTrayUser?: string;
  takeTrayPhone?: string;
  takeTrayTime?: string;
  takeTrayUserAddr?: string;
  takeTrayAddr?: string;
  deposit?: number | string;
  appOrderTrayDtos?: ListDemand[] | null;
  orderTrayDetails?: DemandLine[] | null;
  sortOutTimeStr?: string;
  signTimeStr?: string;
  notReturnDeposit?: number | string | null;
  hasCloseRent?: number | string | null;
  sortTrayDetails?: SortedTray[] | null;
}

/** Order status codes that carry an action of their own. */
export const ORDER_STATUS = { confirm: 2, sort: 3, out: 4 } as const;
