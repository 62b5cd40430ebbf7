// Returns, trays and answers shared by the return screens' tests.
import { ok, type ScriptedCall } from '../../test/backend';
import { DICTIONARY_PATH } from '../core/dictionary';
import type { ReturnNote } from './returnNote';

export const announcedNote = (id: string, orderId: string, more: Partial<ReturnNote> = {}): ReturnNote => ({
  id,
  orderId,
  createTimeString: '2026-12-22 14:00:00',
  backTypeName: '上门取托',
  backRentUserName: '赵六',
  backRentUserPhone: '13600000000',
  backAddress: '苏州市吴中区东方大道8号',
  deposit: 250,
  trayListDTOs: [
    { trayTypeName: '塑料托盘', trayNameName: '1210川字', deposit: 50, count: 3, unit: '个' },
    { trayTypeName: '钢托盘', trayNameName: '1311', deposit: 100, count: 1, unit: '个' },
  ],
  ...more,
});

/** One page of returns, under `rows` as both return lists read it. */
export const returnPage = (rows: ReturnNote[], total = rows.length) => ok({ rows, total });

/** The trays expected by return RB1: three, the second of another site. */
export const EXPECTED_TRAYS = [
  { trayCode: 'T1', trayTypeName: '塑料托盘', own: true },
  { trayCode: 'T2', trayTypeName: '塑料托盘', own: false },
  { trayCode: 'T3', trayTypeName: '钢托盘', own: true },
];

/** The part dictionary "tray_part" with four parts. */
export const TRAY_PARTS = [
  { dictId: 1, dictCode: 'P1', dictName: '面板' },
  { dictId: 2, dictCode: 'P2', dictName: '底板' },
  { dictId: 3, dictCode: 'P3', dictName: '脚墩' },
  { dictId: 4, dictCode: 'P4', dictName: '边框' },
];
export const partsAnswer = ok(TRAY_PARTS);
export { DICTIONARY_PATH };

/** Trays out with lessees: A1 and A2 on order RO-A, B1 on RO-B. */
const OUT: Record<string, { orderId: string; tray: Record<string, unknown> }> = {
  A1: { orderId: 'RO-A', tray: { trayCode: 'A1', trayTypeName: '塑料托盘', own: true } },
  A2: { orderId: 'RO-A', tray: { trayCode: 'A2', trayTypeName: '钢托盘', own: false } },
  B1: { orderId: 'RO-B', tray: { trayCode: 'B1', trayTypeName: '木托盘', own: true } },
};

/** queryOrderByCode over the trays out; an unknown code is refused as the back end does. */
export function trayWithOrder(call: ScriptedCall) {
  const found = OUT[String(call.params.trayCode)];
  return found ? ok(found) : { success: false, message: '未找到该托盘' };
}

/** A PNG data address, as the crop screen hands a picture back. */
export const PNG_ADDRESS = `data:image/png;base64,${btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10))}`;

/** JSON text of a GET parameter, read back. */
export const parsed = (call: ScriptedCall, name: string): unknown => JSON.parse(String(call.params[name]));
