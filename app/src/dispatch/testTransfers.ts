// Transfers and answers shared by the transfer screens' tests.
import { ok, refuse, type ScriptedCall } from '../../test/backend';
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

/** The sender's shelf: P1–P3 are plastic 1210, S1 steel 1311, W1 a kind no transfer asks for, P9 is locked. */
const tray = (trayCode: string, trayType: number, trayName: number, trayStatus = 1, own = true) => ({
  trayCode,
  trayType,
  trayName,
  trayStatus,
  own,
  trayTypeName: trayType === 1 ? '塑料托盘' : trayType === 2 ? '钢托盘' : '木托盘',
});
const SHELF: Record<string, ReturnType<typeof tray>> = {
  P1: tray('P1', 1, 11),
  P2: tray('P2', 1, 11, 1, false),
  P3: tray('P3', 1, 11),
  S1: tray('S1', 2, 21),
  W1: tray('W1', 3, 31),
  P9: tray('P9', 1, 11, 3),
};

/** queryTrayByCode over the shelf; an unknown code is refused as the back end does. */
export function trayByCode(call: ScriptedCall) {
  const found = SHELF[String(call.params.trayCode)];
  return found ? ok(found) : refuse('托盘不存在');
}

/** The demand of a transfer: two plastic 1210, one steel 1311. */
export const DEMAND = [
  { trayType: 1, trayName: 11, trayTypeName: '塑料托盘', trayNameName: '1210川字', count: 2 },
  { trayType: 2, trayName: 21, trayTypeName: '钢托盘', trayNameName: '1311', count: 1 },
];
