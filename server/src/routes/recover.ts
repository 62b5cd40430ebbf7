import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { displayDate, displayTime, fenToYuan } from '../http/format.js';
import { nowIso } from '../domain/time.js';
import { TrayStatus, trayStatusName } from '../domain/codes.js';
import { billShares, daysRented, parseAbnormalRecord, parseBatchGroups, returnCheck } from '../domain/recover.js';
import { firstDuplicate, readCheck, type DamageMark, type Parsed } from '../domain/check.js';
import { ok, Refusal } from '../http/envelope.js';
import { paging } from '../http/paging.js';
import {
  recoverRepository,
  ReturnStatus,
  type OrderRow,
  type OutstandingTrayRow,
  type RecoverRepository,
  type ReturnKind,
  type ReturnLineRow,
  type ReturnRow,
  type SiteBill,
} from '../repositories/recover.js';
import {
  AbnormalBackQuery,
  BatchBackQuery,
  BookCheckQuery,
  BreakdownQuery,
  CheckTraysQuery,
  ReturnDetailQuery,
  ReturnListQuery,
  TrayCodeQuery,
} from '../schemas/recover.js';

/**
 * Tray returns of the token's site: the lists of announced and finished returns, the check
 * of an announced return, batch and abnormal returns, a return's detail and its deposit and
 * rent breakdowns. A return or order of another site is answered as not found.
 */

const RETURN_NOT_FOUND = '还托单不存在';
const ORDER_NOT_FOUND = '订单不存在';
const TRAY_NOT_FOUND = '未找到该托盘';

const returnStatusName = (status: number): string => (status === ReturnStatus.waiting ? '待验收' : '已完成');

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

function valueOf<T>(parsed: Parsed<T>): T {
  if ('problem' in parsed) throw new Refusal(parsed.problem);
  return parsed.value;
}

/**
 * Books trays back from their order, inside the caller's transaction: each rented tray
 * back into the site's stock (waiting for the shelf, or for repair when damaged), its order
 * row returned with days and rent, damage written, the order's money kept in step and the
 * order finished once every tray is back, then the return finished with a bill.
 */
function bookTrays(
  repo: RecoverRepository,
  booking: {
    returnId: number;
    orderId: number;
    operatorId: number;
    fromStatus: number;
    trays: readonly TrayToBook[];
    /** Who brought the trays back, for the bill. */
    back: { backNo: string; userName: string; userPhone: string };
  },
): void {
  const at = new Date();
  const now = nowIso(at);
  const location = `${repo.siteName(booking.operatorId)}仓库`;
  let depositFen = 0;
  const billed: { rentFen: number; ownedHere: boolean }[] = [];
  const series = new Map<string, SiteBill['series'][number]>();
  const billTrays: SiteBill['trays'] = [];
  let foreignOwner: number | null = null;
  let rentDays = 0;
  for (const tray of booking.trays) {
    const status = tray.damage ? TrayStatus.repair : TrayStatus.waitingForShelf;
    if (!repo.takeTrayBack(tray.trayId, status, booking.operatorId, location, now)) throw new Refusal(`托盘${tray.trayCode}不在租赁中，不能回收`);
    const price = repo.kindPrice(booking.orderId, tray.trayType, tray.trayName);
    const days = daysRented(tray.signedAt, at);
    const rentFen = days * price.rentPerDayFen;
    // of two bookings of one tray at once only the first goes through
    if (!repo.returnOrderTray(booking.orderId, tray.trayId, now, days, rentFen)) throw new Refusal(`托盘${tray.trayCode}已回收，不能重复回收`);
    depositFen += price.depositPerPieceFen;
    billed.push({ rentFen, ownedHere: tray.ownerId === booking.operatorId });
    rentDays = Math.max(rentDays, days);
    if (tray.ownerId !== booking.operatorId) foreignOwner ??= tray.ownerId;
    const kind = `${tray.trayType ?? ''}\u0000${tray.trayName ?? ''}`;
    const line = series.get(kind) ?? { trayName: tray.trayNameName, trayType: tray.trayTypeName, rentPerDayFen: price.rentPerDayFen, count: 0 };
    line.count += 1;
    series.set(kind, line);
    billTrays.push({ trayId: tray.trayId, status: tray.damage ? '已报修' : '已归还', beginAt: tray.signedAt ?? now, endAt: now, rentDays: days });
    if (tray.damage) {
      const images = tray.damage.photoUrls.join(',');
      repo.markDamaged(booking.returnId, tray.trayId, images);
      for (const part of tray.damage.parts) repo.addDamage(booking.returnId, tray.trayId, part.partCode, part.pieces, images, now);
    }
  }
  const shares = billShares(billed);
  repo.settleOrder(booking.orderId, shares.rentFen, depositFen);
  repo.finishOrderWhenBack(booking.orderId, now);
  if (!repo.finishReturn(booking.returnId, now, depositFen, shares.rentFen, booking.fromStatus)) throw new Refusal('还托单状态已变化，请刷新后重试');
  repo.insertBill({ returnId: booking.returnId, operatorId: booking.operatorId, ...shares, rentDays, createdAt: now });
  // the same bill where the site's bills list finds it
  repo.insertSiteBill({
    operatorId: booking.operatorId,
    backNo: booking.back.backNo,
    returnUserName: booking.back.userName,
    returnUserPhone: booking.back.userPhone,
    backSiteName: repo.siteName(booking.operatorId),
    rentDays,
    amountFen: shares.rentFen,
    sendOperatorId: shares.ownerShareFen > 0 ? foreignOwner : null,
    sendShareFen: shares.ownerShareFen,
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

function lineAnswer(line: ReturnLineRow) {
  return {
    trayTypeName: line.trayTypeName,
    trayNameName: line.trayNameName,
    deposit: fenToYuan(line.depositPerPieceFen),
    count: line.count,
    unit: line.unit,
  };
}

function noteAnswer(r: ReturnRow, lines: readonly ReturnLineRow[]) {
  return {
    id: r.backNo,
    orderId: r.orderNo,
    createTimeString: displayTime(r.createdAt),
    backTypeName: r.backType,
    backRentUserName: r.backUserName,
    backRentUserPhone: r.backUserPhone,
    backAddress: r.backAddress,
    deposit: fenToYuan(lines.reduce((sum, l) => sum + l.count * l.depositPerPieceFen, 0)),
    trayListDTOs: lines.map(lineAnswer),
  };
}

export const recoverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = recoverRepository(app.db);

  function findReturn(backNo: string, operatorId: number, orderNo?: string): ReturnRow {
    const found = repo.findReturn(backNo, operatorId);
    if (!found || (orderNo !== undefined && orderNo !== '' && found.orderNo !== orderNo)) throw new Refusal(RETURN_NOT_FOUND);
    return found;
  }

  /** The tray as the batch and abnormal returns find it: out with a lessee on one of the site's orders. */
  function outstandingTray(code: string, operatorId: number): OutstandingTrayRow {
    const tray = repo.outstandingTray(code, operatorId);
    if (!tray) {
      const status = repo.knownTrayStatus(code, operatorId);
      if (status === undefined) throw new Refusal(TRAY_NOT_FOUND);
      throw new Refusal(`托盘${code}${trayStatusName(status)}，不在租赁中`);
    }
    if (tray.waitingBackNo) throw new Refusal(`托盘${code}在待验收的还托单${tray.waitingBackNo}中，请按单回收`);
    if (tray.trayStatus !== TrayStatus.rented) throw new Refusal(`托盘${code}${trayStatusName(tray.trayStatus)}，不在租赁中`);
    return tray;
  }

  /** A finished return of trays taken back without an announcement. */
  function createFinishedReturn(kind: ReturnKind, backType: string, order: OrderRow, operatorId: number) {
    const now = nowIso();
    const backNo = repo.nextBackNo(`RB${displayDate(new Date()).replace(/-/g, '')}`);
    const returnId = repo.insertReturn({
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

  for (const [path, status] of [
    ['/order/query/backByOrder/ing/basic', ReturnStatus.waiting],
    ['/order/query/backByOrder/finish/basic', ReturnStatus.finished],
  ] as const) {
    app.get(path, { schema: { querystring: ReturnListQuery } }, async (request) => {
      const { size, offset } = paging(request.query);
      const { operatorId } = request.auth;
      const returns = repo.listPage(operatorId, status, size, offset);
      const lines = repo.linesOf(returns.map((r) => r.id));
      return ok({ rows: returns.map((r) => noteAnswer(r, lines.get(r.id) ?? [])), total: repo.listTotal(operatorId, status) });
    });
  }

  app.get('/tray/queryBackCheckTray', { schema: { querystring: CheckTraysQuery } }, async (request) => {
    const { operatorId } = request.auth;
    const back = findReturn(request.query.backLogId, operatorId, request.query.orderId);
    return ok(
      repo.traysOf(back.id).map((t) => ({
        trayCode: t.trayCode,
        trayTypeName: t.trayTypeName,
        trayNameName: t.trayNameName,
        own: t.ownerId === operatorId,
      })),
    );
  });

  app.get('/order/operate/backByOrder', { schema: { querystring: BookCheckQuery } }, async (request) => {
    const { operatorId } = request.auth;
    const back = findReturn(request.query.backId, operatorId, request.query.orderId);
    if (back.status !== ReturnStatus.waiting) throw new Refusal('该还托单已验收，不能重复回收');
    const trays = repo.traysOf(back.id);
    const codes = trays.map((t) => t.trayCode);
    const { marks } = valueOf(readCheck(codes, request.query.trayCodes, request.query.orderBackAbs || '[]', returnCheck));
    const damage = new Map(marks.map((m) => [m.trayCode, m]));
    repo.transaction(() =>
      bookTrays(repo, {
        returnId: back.id,
        orderId: back.orderId,
        operatorId,
        fromStatus: ReturnStatus.waiting,
        trays: trays.map((t) => ({ ...t, damage: damage.get(t.trayCode) })),
        back: { backNo: back.backNo, userName: back.backUserName, userPhone: back.backUserPhone },
      }),
    );
    return ok(undefined, { message: '验收成功' });
  });

  app.get('/tray/queryOrderByCode', { schema: { querystring: TrayCodeQuery } }, async (request) => {
    const { operatorId } = request.auth;
    const tray = outstandingTray(request.query.trayCode, operatorId);
    return ok({
      orderId: tray.orderNo,
      tray: { trayCode: tray.trayCode, trayTypeName: tray.trayTypeName, trayNameName: tray.trayNameName, own: tray.ownerId === operatorId },
    });
  });

  app.get('/order/operate/BatchBack', { schema: { querystring: BatchBackQuery } }, async (request) => {
    const { operatorId } = request.auth;
    const groups = valueOf(parseBatchGroups(request.query.batchBack));
    const duplicate = firstDuplicate(groups.flatMap((g) => g.trayCodes));
    if (duplicate !== undefined) throw new Refusal(`托盘${duplicate}重复提交`);
    const plan = groups.map((group) => {
      const order = repo.findOrder(group.orderId, operatorId);
      if (!order) throw new Refusal(`${ORDER_NOT_FOUND}：${group.orderId}`);
      const trays = group.trayCodes.map((code) => {
        const tray = outstandingTray(code, operatorId);
        if (tray.orderId !== order.id) throw new Refusal(`托盘${code}不属于订单${group.orderId}`);
        return trayOf(tray);
      });
      return { order, trays };
    });
    repo.transaction(() => {
      for (const { order, trays } of plan) {
        const { returnId, back } = createFinishedReturn('BATCH', '批量回收', order, operatorId);
        trays.forEach((t, i) => repo.addReturnTray(returnId, t.trayId, i + 1));
        bookTrays(repo, { returnId, orderId: order.id, operatorId, fromStatus: ReturnStatus.waiting, trays, back });
      }
    });
    return ok(undefined, { message: '回收成功' });
  });

  app.get('/order/operate/AbBack', { schema: { querystring: AbnormalBackQuery } }, async (request) => {
    const { operatorId } = request.auth;
    const record = valueOf(parseAbnormalRecord(request.query.orderBackAbs));
    const order = repo.findOrder(record.orderId, operatorId);
    if (!order) throw new Refusal(ORDER_NOT_FOUND);
    const tray = outstandingTray(record.trayCode, operatorId);
    if (tray.orderId !== order.id) throw new Refusal(`托盘${record.trayCode}不属于订单${record.orderId}`);
    repo.transaction(() => {
      const { returnId, back } = createFinishedReturn('ABNORMAL', '异常回收', order, operatorId);
      repo.addReturnTray(returnId, tray.trayId, 1);
      bookTrays(repo, { returnId, orderId: order.id, operatorId, fromStatus: ReturnStatus.waiting, trays: [trayOf(tray, record)], back });
    });
    return ok(undefined, { message: '操作成功' });
  });

  for (const path of ['/order/query/backByOrder/ing/detail', '/order/query/backByOrder/finish/detail']) {
    app.get(path, { schema: { querystring: ReturnDetailQuery } }, async (request) => {
      const { operatorId } = request.auth;
      const back = findReturn(request.query.backId, operatorId, request.query.orderId);
      const today = new Date();
      return ok({
        backId: back.backNo,
        orderId: back.orderNo,
        createTimeString: displayTime(back.createdAt),
        backStatus: back.status,
        backStatusName: returnStatusName(back.status),
        backRentUserName: back.backUserName,
        backRentUserPhone: back.backUserPhone,
        takeTrayWayName: back.takeMode,
        takeTrayAddr: back.takeAddress,
        backTypeName: back.backType,
        backTimeString: back.backTimeText,
        backAddress: back.backAddress,
        sortOutTimeStr: displayTime(back.shippedAt),
        signTimeStr: displayTime(back.signedAt),
        deposit: fenToYuan(back.depositFen),
        settlementRent: fenToYuan(back.rentFen),
        backTrayDetailDTOs: repo.traysOf(back.id).map((t) => ({
          trayTypeName: t.trayTypeName,
          isMe: t.ownerId === operatorId ? '我' : '他',
          trayCode: t.trayCode,
          trayBackStatus: t.returned !== 1 ? '待验收' : t.damaged === 1 ? '已报修' : '已归还',
          startTimeString: displayDate(t.signedAt),
          // a tray still out is rented up to today
          endTimeString: t.returned === 1 ? displayDate(t.returnedAt) : displayDate(today),
          day: t.returned === 1 ? t.days : daysRented(t.signedAt, today),
        })),
      });
    });
  }

  /** Per tray series of a finished return: pieces, days and the rate the `pick` gives. */
  function breakdown(backNo: string, operatorId: number, pick: 'deposit' | 'rent') {
    const back = findReturn(backNo, operatorId);
    const series = new Map<string, { name: string; count: number; day: number; rateFen: number; sumFen: number }>();
    if (back.status === ReturnStatus.finished) {
      for (const t of repo.traysOf(back.id)) {
        const price = repo.kindPrice(back.orderId, t.trayType, t.trayName);
        const rateFen = pick === 'deposit' ? price.depositPerPieceFen : t.days > 0 ? Math.round(t.rentFen / t.days) : t.rentFen;
        const key = [t.trayType, t.trayName, t.days, rateFen].join('\u0000');
        const line = series.get(key) ?? { name: `${t.trayTypeName}${t.trayNameName}`, count: 0, day: t.days, rateFen, sumFen: 0 };
        line.count += 1;
        line.sumFen += pick === 'deposit' ? rateFen : t.rentFen;
        series.set(key, line);
      }
    }
    const totalFen = back.status === ReturnStatus.finished ? (pick === 'deposit' ? back.depositFen : back.rentFen) : 0;
    return ok({
      backId: back.backNo,
      backMoney: fenToYuan(totalFen),
      rentCloseDetailDTOs: [...series.values()].map((l) => ({
        trayNameName: l.name,
        count: l.count,
        day: l.day,
        rent: fenToYuan(l.rateFen),
        sumRent: fenToYuan(l.sumFen),
      })),
    });
  }

  app.get('/order/query/backByOrder/finish/deposit/detail', { schema: { querystring: BreakdownQuery } }, async (request) =>
    breakdown(request.query.backId, request.auth.operatorId, 'deposit'),
  );
  app.get('/order/query/backByOrder/finish/rent/detail', { schema: { querystring: BreakdownQuery } }, async (request) =>
    breakdown(request.query.backId, request.auth.operatorId, 'rent'),
  );
};

