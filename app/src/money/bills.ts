// The offline collection's arithmetic, in integer fen: shares of 0.1 and 0.2 against a
// balance of 0.3 are exactly covered.
import { fenToText, toFen } from './amounts';
import { isRecord } from '../core/records';

export const BILL_STATUS = { unsettled: 1, settled: 2 } as const;
export const UNPAID_LIST_ID = 'bill_unpaid';

export interface TrayOverview {
  trayName?: string;
  trayType?: string;
  rent?: number | string;
  rentUnit?: string;
  count?: number | string;
  unit?: string;
}

export interface BillRecord {
  id: string | number;
  createTimeString?: string;
  orderBackId?: string;
  backRentUserName?: string;
  backRentUserPhone?: string;
  backOperatorName?: string;
  trayOverviews?: TrayOverview[] | null;
  rentDays?: number | string;
  billAmount?: number | string;
  payModeString?: string;
  payTimeString?: string;
}

export interface ShareSummary {
  totalFen: number;
  balanceFen: number;
  /** The total as shown: plain decimal yuan. */
  total: string;
  balance: string;
  /** The amount taken from the wallet: the total with a minus sign (0 stays 0). */
  taken: string;
  collectable: boolean;
}

/** A share or the balance: missing, zero or unreadable counts as 0 fen. */
const fenOr0 = (value: unknown): number => toFen(value) ?? 0;

export function shareSummary(data: unknown): ShareSummary {
  const d = isRecord(data) ? data : {};
  const totalFen = fenOr0(d.sendOperatorAmount) + fenOr0(d.backOperatorAmount) + fenOr0(d.platformAmount);
  const balanceFen = fenOr0(d.balance);
  return {
    totalFen,
    balanceFen,
    total: fenToText(totalFen),
    balance: fenToText(balanceFen),
    taken: totalFen === 0 ? '0' : fenToText(-totalFen),
    collectable: totalFen <= balanceFen,
  };
}
