import { shown } from '../core/display';

// A return as the two return lists receive it; the detail gets a fuller record.

export type ReturnId = string | number;

/** One tray series of a return: a tray type and name with its pieces. */
export interface TrayListLine {
  trayTypeName?: string;
  trayNameName?: string;
  deposit?: number | string;
  count?: number | string;
  unit?: string;
}

export interface ReturnNote {
  id: ReturnId;
  orderId: string | number;
  createTimeString?: string;
  backTypeName?: string;
  backRentUserName?: string;
  backRentUserPhone?: string;
  backAddress?: string;
  deposit?: number | string;
  trayListDTOs?: TrayListLine[] | null;
}

export type ReturnListKind = 'process' | 'finish';

export const lineKindText = (line: TrayListLine): string => `${shown(line.trayTypeName)}：${shown(line.trayNameName)}`;
export const lineCountText = (line: TrayListLine): string => `X${shown(line.count)}${shown(line.unit)}`;

/** The deposit cell: "押：¥50" on the in-progress list, "押：50/个" on the finished one. */
export function lineDepositText(line: TrayListLine, kind: ReturnListKind): string {
  return kind === 'process' ? `押：¥${shown(line.deposit)}` : `押：${shown(line.deposit)}/${shown(line.unit)}`;
}
