import { TrayStatus, trayStatusName } from './codes.js';
import type { DamageMark } from './check.js';
import { billShares, daysRented, ownerShares, type AbnormalRecord, type BatchGroup } from './recover.js';
import { nowIso } from './time.js';
import { displayDate, displayTime } from '../http/format.js';
import { Refusal } from '../http/envelope.js';
import type { BillRepository, SiteBill } from '../repositories/bill.js';
import type { OrderRepository } from '../repositories/order.js';
import { ReturnStatus, type OrderRow, type OutstandingTrayRow, type RecoverRepository, type ReturnKind, type ReturnRow, type ReturnTrayRow } from '../repositories/recover.js';
import type { TrayRepository } from '../repositories/tray.js';

/**
 * Booking trays back from their order, the one operation behind the check of an announced
 * return, the batch return and the abnormal return. It changes trays, the order's rows and
 * money, damage records, the return and the bills, so it runs in one transaction and
 * refuses (rolling everything back) as soon as one tray cannot be booked.
 */

export interface ReturnStores {
  returns: RecoverRepository;
  orders: OrderRepository;
  bills: BillRepository;
  trays: TrayRepository;
}

const ORDER_NOT_FOUND = '订单不存在';
const TRAY_NOT_FOUND = '未找到该托盘';

/** One tray to book back, with its damage when it was marked. */
interface TrayToBook {
  trayId: number;
  trayCode: string;
  trayType: string | null;
  trayName: string | null;
  trayTypeName: string;
  trayNameName: string;
  ownerId: number;
  signedAt: string | null;
  damage: DamageMark | undefined;
}

interface Booking {
  returnId: number;
  orderId: number;
  operatorId: number;
  trays: readonly TrayToBook[];
  /** Who brought the trays back, for the bill. */
  back: { backNo: string; userName: string; userPhone: string };
}

/**
 * Books trays back, inside the caller's transaction: each rented tray back into the site's
 * stock (waiting for the shelf, or for repair when damaged), its order row returned with
 * days and rent, damage written, the order's money kept in step and the order finished
 * once every tray is back, then the return finished with its bill.
 */
function bookTrays({ returns, orders, bills, trays }: ReturnStores, booking: Booking): void {
  const at = new Date();
  const now = nowIso(at);
  const siteName = returns.siteName(booking.operatorId);
  const location = `${siteName}仓库`;
  let depositFen = 0;
  const billed: { rentFen: number; ownedHere: boolean; ownerId: number }[] = [];
  const series = new Map<string, SiteBill['series'][number]>();
  const billTrays: SiteBill['trays'] = [];
  let rentDays = 0;
  for (const tray of booking.trays) {
    const status = tray.damage ? TrayStatus.repair : TrayStatus.waitingForShelf;
    if (!trays.takeBack(tray.trayId, status, booking.operatorId, location, now)) throw new Refusal(`托盘${tray.trayCode}不在租赁中，不能回收`);
    const price = returns.kindPrice(booking.orderId, tray.trayType, tray.trayName);
    const days = daysRented(tray.signedAt, at);
    const rentFen = days * price.rentPerDayFen;
    // of two bookings of one tray at once only the first goes through
    if (!orders.returnOrderTray(booking.orderId, tray.trayId, now, days, rentFen)) throw new Refusal(`托盘${tray.trayCode}已回收，不能重复回收`);
    depositFen += price.depositPerPieceFen;
    billed.push({ rentFen, ownedHere: tray.ownerId === booking.operatorId, ownerId: tray.ownerId });
    rentDays = Math.max(rentDays, days);
    const kind = `${tray.trayType ?? ''}\u0000${tray.trayName ?? ''}`;
    const line = series.get(kind) ?? { trayName: tray.trayNameName, trayType: tray.trayTypeName, rentPerDayFen: price.rentPerDayFen, count: 0 };
    line.count += 1;
    series.set(kind, line);
    billTrays.push({ trayId: tray.trayId, status: tray.damage ? '已报修' : '已归还', beginAt: tray.signedAt ?? now, endAt: now, rentDays: days });
    if (tray.damage) {
      const images = tray.damage.photoUrls.join(',');
      returns.markDamaged(booking.returnId, tray.trayId, images);
      for (const part of tray.damage.parts) returns.addDamage(booking.returnId, tray.trayId, part.partCode, part.pieces, images, now);
    }
  }
  // each owner is owed the share of its own trays; the bill's owner share is their sum
  const owners = ownerShares(billed, booking.operatorId);
  const shares = { ...billShares(billed), ownerShareFen: owners.reduce((sum, o) => sum + o.shareFen, 0) };
  orders.settleOrder(booking.orderId, shares.rentFen, depositFen);
  orders.finishOrderWhenBack(booking.orderId, now);
  if (!returns.finishReturn(booking.returnId, now, depositFen, shares.rentFen, ReturnStatus.waiting)) throw new Refusal('还托单状态已变化，请刷新后重试');
  bills.insertReturnBill({ returnId: booking.returnId, operatorId: booking.operatorId, ...shares, rentDays, createdAt: now });
  // the same bill where the site's bills list finds it
  bills.insertSiteBill({
    operatorId: booking.operatorId,
    backNo: booking.back.backNo,
    returnUserName: booking.back.userName,
    returnUserPhone: booking.back.userPhone,
    backSiteName: siteName,
    rentDays,
    amountFen: shares.rentFen,
    sendOperatorId: owners[0]?.ownerId ?? null,
    sendShareFen: shares.ownerShareFen,
    ownerShares: owners,
    backShareFen: shares.returningShareFen,
    platformShareFen: shares.platformShareFen,
    createdAt: now,
    series: [...series.values()],
    trays: billTrays,
  });
}

const trayOf = (row: OutstandingTrayRow, damage?: DamageMark): TrayToBook => ({
  trayId: row.trayId,
  trayCode: row.trayCode,
  trayType: row.trayType,
  trayName: row.trayName,
  trayTypeName: row.trayTypeName,
  trayNameName: row.trayNameName,
  ownerId: row.ownerId,
  signedAt: row.signedAt,
  damage,
});

/** The tray as the batch and abnormal returns find it: out with a lessee on one of the site's orders. */
export function outstandingTray(returns: RecoverRepository, code: string, operatorId: number): OutstandingTrayRow {
  const tray = returns.outstandingTray(code, operatorId);
  if (!tray) {
    const status = returns.knownTrayStatus(code, operatorId);
    if (status === undefined) throw new Refusal(TRAY_NOT_FOUND);
    throw new Refusal(`托盘${code}${trayStatusName(status)}，不在租赁中`);
  }
  if (tray.waitingBackNo) throw new Refusal(`托盘${code}在待验收的还托单${tray.waitingBackNo}中，请按单回收`);
  // reported for repair while out, it is still the order's and comes back to repair
  if (tray.trayStatus !== TrayStatus.rented && tray.trayStatus !== TrayStatus.repair) throw new Refusal(`托盘${code}${trayStatusName(tray.trayStatus)}，不在租赁中`);
  return tray;
}

/** A return of trays taken back without an announcement, waiting for its booking in the same transaction. */
function openReturn(returns: RecoverRepository, kind: ReturnKind, backType: string, order: OrderRow, operatorId: number) {
  const now = nowIso();
  const backNo = returns.nextBackNo(`RB${displayDate(new Date()).replace(/-/g, '')}`);
  const returnId = returns.insertReturn({
    backNo,
    orderId: order.id,
    operatorId,
    kind,
    status: ReturnStatus.waiting,
    backType,
    backUserName: order.contactName,
    backUserPhone: order.contactPhone,
    backAddress: order.address,
    backTimeText: displayTime(now),
    createdAt: now,
  });
  return { returnId, back: { backNo, userName: order.contactName, userPhone: order.contactPhone } };
}

/** Books the check of an announced return: its expected trays, the marked ones damaged. */
export function bookAnnouncedReturn(
  stores: ReturnStores,
  back: ReturnRow,
  expected: readonly ReturnTrayRow[],
  marks: readonly DamageMark[],
  operatorId: number,
): void {
  const damage = new Map(marks.map((m) => [m.trayCode, m]));
  const trays = expected.map((t) => ({ ...t, damage: damage.get(t.trayCode) }));
  stores.returns.transaction(() =>
    bookTrays(stores, {
      returnId: back.id,
      orderId: back.orderId,
      operatorId,
      trays,
      back: { backNo: back.backNo, userName: back.backUserName, userPhone: back.backUserPhone },
    }),
  );
}

/** One finished batch return per group, all groups or none; each tray must be out on the group's order. */
export function bookBatchReturn(stores: ReturnStores, groups: readonly BatchGroup[], operatorId: number): void {
  const { returns } = stores;
  const plan = groups.map((group) => {
    const order = returns.findOrder(group.orderId, operatorId);
    if (!order) throw new Refusal(`${ORDER_NOT_FOUND}：${group.orderId}`);
    const trays = group.trayCodes.map((code) => {
      const tray = outstandingTray(returns, code, operatorId);
      if (tray.orderId !== order.id) throw new Refusal(`托盘${code}不属于订单${group.orderId}`);
      return trayOf(tray);
    });
    return { order, trays };
  });
  returns.transaction(() => {
    for (const { order, trays } of plan) {
      const { returnId, back } = openReturn(returns, 'BATCH', '批量回收', order, operatorId);
      trays.forEach((t, i) => returns.addReturnTray(returnId, t.trayId, i + 1));
      bookTrays(stores, { returnId, orderId: order.id, operatorId, trays, back });
    }
  });
}

/** A finished abnormal return of one damaged tray out on the record's order. */
export function bookAbnormalReturn(stores: ReturnStores, record: AbnormalRecord, operatorId: number): void {
  const { returns } = stores;
  const order = returns.findOrder(record.orderId, operatorId);
  if (!order) throw new Refusal(ORDER_NOT_FOUND);
  const tray = outstandingTray(returns, record.trayCode, operatorId);
  if (tray.orderId !== order.id) throw new Refusal(`托盘${record.trayCode}不属于订单${record.orderId}`);
  returns.transaction(() => {
    const { returnId, back } = openReturn(returns, 'ABNORMAL', '异常回收', order, operatorId);
    returns.addReturnTray(returnId, tray.trayId, 1);
    bookTrays(stores, { returnId, orderId: order.id, operatorId, trays: [trayOf(tray, record)], back });
  });
}
