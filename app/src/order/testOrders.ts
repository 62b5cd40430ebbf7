// Orders, trays and answers shared by the order screens' tests.
import { ok, type ScriptedCall } from '../../test/backend';
import type { RentalOrder } from './rentalOrder';
import type { ScannedTray } from '../core/sorting/sortingRules';

/** A taken order asking for two plastic 1210 trays and one steel 1311 tray. */
export const TAKEN_ORDER: RentalOrder = {
  orderId: 'DD1001',
  orderStatus: 3,
  orderStatusName: '待分拣',
  createTimeString: '2026-12-20 09:30:00',
  takeTrayWayName: '自提',
  takeTrayUser: '王五',
  takeTrayPhone: '13912345678',
  takeTrayAddr: '苏州市工业园区星湖街1号',
  orderTrayDetails: [
    { trayType: 1, trayName: 11, trayTypeName: '塑料托盘', trayNameName: '1210川字', trayNum: 2, unit: '个' },
    { trayType: 2, trayName: 21, trayTypeName: '钢托盘', trayNameName: '1311', trayNum: 1, unit: '个' },
  ],
};

const tray = (trayCode: string, trayType: number, trayName: number, trayStatus = 1, own = true): ScannedTray => ({
  trayCode,
  trayType,
  trayName,
  trayStatus,
  own,
  trayTypeName: trayType === 1 ? '塑料托盘' : trayType === 2 ? '钢托盘' : '木托盘',
});

/** The shelf: P1–P3 fit the first line, S1 the second; W1 is not asked for, P9 is rented out. */
export const TRAYS: Record<string, ScannedTray> = {
  P1: tray('P1', 1, 11),
  P2: tray('P2', 1, 11, 1, false),
  P3: tray('P3', 1, 11),
  S1: tray('S1', 2, 21),
  W1: tray('W1', 3, 31),
  P9: tray('P9', 1, 11, 3),
};

/** queryTrayByCode over `TRAYS`; an unknown code is refused as the back end does. */
export function trayByCode(call: ScriptedCall) {
  const found = TRAYS[String(call.params.trayCode)];
  return found ? ok(found) : { success: false, message: '托盘不存在' };
}

/** A row of an order list. */
export function listRow(orderId: string, more: Partial<RentalOrder> = {}): RentalOrder {
  return {
    orderId,
    creatTime: '2026-12-21 10:00',
    orderStatusName: '待确认',
    takeTrayWayName: '配送',
    takeTrayUser: '李四',
    takeTrayPhone: '13700000000',
    takeTrayTime: '2026-12-23 08:00',
    takeTrayUserAddr: '杭州市西湖区文三路2号',
    deposit: 150,
    appOrderTrayDtos: [{ trayTypeName: '塑料托盘', trayNameName: '1210川字', deposit: 50, count: 3 }],
    ...more,
  };
}

/** One page holding `rows`, in the shape the order lists read. */
export const pageOf = (rows: RentalOrder[]) => ok({ data: rows, total: rows.length });
