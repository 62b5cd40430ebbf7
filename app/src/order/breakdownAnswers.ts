// The answers of the two breakdowns of an order: its unsettled deposit and its settled rent.

/** One tray model of the unsettled deposit. */
export interface DepositLine {
  trayNameName?: string;
  count?: number | string;
  deposit?: number | string;
  sumDeposit?: number | string;
}

export interface DepositBreakdown {
  data?: DepositLine[] | null;
  sumMoney?: number | string | null;
}

export interface RentLine {
  trayNameName?: string;
  count?: number | string;
  day?: number | string;
  rent?: number | string;
  sumRent?: number | string;
}

export interface RentBatch {
  backTime?: string;
  backMoney?: number | string;
  rentCloseDetailDTOs?: RentLine[] | null;
}

export interface RentBreakdown {
  data?: RentBatch[] | null;
  sumMoney?: number | string | null;
}
