// Transfers and answers shared by the transfer screens' tests.
import { ok } from '../../test/backend';
import type { TransferOrder } from './transferOrder';

/** A transfer as the lists send it; `more` sets the side and status. */
export function transferRow(orderId: string, more: Partial<TransferOrder> = {}): TransferOrder {
  return {
    orderId,
    createTimeString: '2026-12-21 10:00:00',
    orderStatus: 2,
    orderStatusName: '待分拣',
    operateTypeName: '调出',
    receiveOperatorName: '杭州西湖站',
    receiveOperatorPhone: '13800000002',
    trayListDTOs: [
      { trayType: 1, trayName: 11, trayTypeName: '塑料托盘', trayNameName: '1210川字', count: 2, unit: '个' },
      { trayType: 2, trayName: 21, trayTypeName: '钢托盘', trayNameName: '1311', count: 1, unit: '个' },
    ],
    ...more,
  };
}

/** The detail of a transfer: the row plus both sites and its single trays. */
export function transferDetail(orderId: string, more: Partial<TransferOrder> = {}): TransferOrder {
  return {
    ...transferRow(orderId),
    sendOperatorSiteName: '苏州园区站',
    sendOperatorName: '张三',
    sendOperatorPhone: '13800000001',
    receiveOperatorSiteName: '杭州西湖站',
    backTrayDetailDTOs: [
      { trayTypeName: '塑料托盘', isMe: '我', trayCode: 'P1' },
      { trayTypeName: '钢托盘', isMe: '他', trayCode: 'S1' },
    ],
    ...more,
  };
}

export const pageOf = (rows: unknown[], total = rows.length) => ok({ data: rows, total });
