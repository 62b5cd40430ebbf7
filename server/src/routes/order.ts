/*
 * Takes rental orders from confirmation to shipping and reports on them. The four step routes
 * share one path: find the order for the token's operator, check its stage, then change stage and
 * write the rest in one transaction. The check beforehand gives a readable refusal, while the
 * conditional stage change inside decides between competing calls. Held deposits and settled rent
 * are computed from order lines and trays on each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endedStages, OrderStage, orderStageName, type OrderStageCode } from '../domain/codes.js';
import { daysRented, heldDeposit, mayRefuseOrders, rentBatches, settledRentFen, sortProblem, stageProblem } from '../domain/orders.js';
import { nowIso } from '../domain/time.js';
import { ok, page, Refusal } from '../http/envelope.js';
import { displayDate, displayTime, fenToYuan } from '../http/format.js';
import { paging } from '../http/paging.js';
import { orderRepository, type DemandLineRow, type OrderRow } from '../repositories/order.js';
import { trayRepository } from '../repositories/tray.js';
import * as schema from '../schemas/order.js';

/**
 * Rental orders of the token's site: the five stage lists, their counts, one order in full,
 * taking, refusing, sorting and shipping, and the deposit and rent breakdowns. An order of
 * another site is answered as not found.
 *
 * The shape every area follows: the schema validates and types the request, the repository
 * reads and writes, the rules of `domain/orders.ts` decide, and the handler maps the answer.
 */

const ORDER_NOT_FOUND = '订单不存在';
/**
 * Given when the order passed the first stage check but another call moved it before this one
 * could.
 */
const STAGE_CHANGED = '订单状态已变化，请刷新后重试';

/** The lists of the order board and the stages each shows. */
const stageLists: readonly { path: string; stages: readonly OrderStageCode[] }[] = [
  { path: '/order/query/order/status/confirm', stages: [OrderStage.toConfirm] },
  { path: '/order/query/order/status/sort', stages: [OrderStage.toSort] },
  { path: '/order/query/order/status/out', stages: [OrderStage.toShip] },
  { path: '/order/query/order/status/signreturn', stages: [OrderStage.withLessee] },
  { path: '/order/query/order/status/finshcanclerefuse', stages: endedStages },
];

/** The fields every order answer shares, as the lists show them. */
function orderSummary(order: OrderRow, lines: readonly DemandLineRow[]) {
  // The detail route spreads this object and adds its own fields. The creation time therefore
  // appears there twice, as creatTime from here and as createTimeString.
  return {
    orderId: order.orderNo,
    creatTime: displayTime(order.createdAt),
    orderStatus: order.stage,
    orderStatusName: orderStageName(order.stage),
    takeTrayWayName: order.takeMode,
    takeTrayUser: order.contactName,
    takeTrayPhone: order.contactPhone,
    takeTrayTime: order.takeTimeText,
    takeTrayUserAddr: order.address,
    deposit: fenToYuan(order.depositFen),
    appOrderTrayDtos: lines.map((l) => ({
      trayType: l.trayType,
      trayName: l.trayName,
      trayTypeName: l.trayTypeName,
      trayNameName: l.trayNameName,
      deposit: fenToYuan(l.depositPerPieceFen),
      count: l.pieces,
    })),
  };
}

/** The answer of a step: the order's number and the stage it is in now. */
const stageAnswer = (order: OrderRow, stage: OrderStageCode) => ({
  orderId: order.orderNo,
  orderStatus: stage,
  orderStatusName: orderStageName(stage),
});

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const orders = orderRepository(app.db);
  const trayMoves = trayRepository(app.db);

  // The operator is part of the lookup, so every route that goes through here is limited to the
  // token's own orders.
  function findOrder(orderNo: string, operatorId: number): OrderRow {
    const order = orders.findByNumber(orderNo, operatorId);
    if (!order) throw new Refusal(ORDER_NOT_FOUND);
    return order;
  }

  // Checks the stage as it was when the order was read. That alone does not stop two calls at
  // once, so a step must still go through moveStage.
  function requireStage(order: OrderRow, stage: OrderStageCode, action: string): void {
    const problem = stageProblem(order.stage, stage, action);
    if (problem) throw new Refusal(problem);
  }

  /** Moves the order on inside the caller's transaction; refuses (and so rolls back) when another call moved it first. */
  function moveStage(order: OrderRow, from: OrderStageCode, to: OrderStageCode): void {
    // The update names the stage it expects, so of two calls moving the same order from the same
    // stage one succeeds and the other throws. It stands first in each step's transaction, before
    // the step's other writes.
    if (!orders.moveStage(order.id, from, to)) throw new Refusal(STAGE_CHANGED);
  }

  app.get('/order/countorderstatusnum', { schema: schema.counts }, async (request) => {
    const counts = orders.countByStage(request.auth.operatorId);
    // A stage without orders may be missing from the map and counts as 0. Stages with 3 and 2
    // orders plus a missing one add up to 5.
    const of = (stages: readonly number[]) => stages.reduce((sum, stage) => sum + (counts.get(stage) ?? 0), 0);
    return ok({
      orderStatusConfirm: of([OrderStage.toConfirm]),
      orderStatusSort: of([OrderStage.toSort]),
      orderStatusOut: of([OrderStage.toShip]),
      orderStatusReturn: of([OrderStage.withLessee]),
      orderStatusFinish: of(endedStages),
    });
  });

  // One handler is registered per entry and differs by its stages alone. A new list needs an entry
  // in stageLists, and its path is served without further code here.
  for (const list of stageLists) {
    app.get(list.path, { schema: schema.orderList }, async (request) => {
      const { size, offset } = paging(request.query);
      const found = orders.summaryPage(request.auth.operatorId, list.stages, size, offset);
      // An order without demand lines may have no entry in the map, so it gets an empty list.
      return ok(page(found.orders.map((o) => orderSummary(o, found.lines.get(o.id) ?? [])), found.total));
    });
  }

  app.get('/order/queryorderbyId', { schema: schema.orderDetail }, async (request) => {
    const { operatorId } = request.auth;
    const order = findOrder(request.query.orderId, operatorId);
    const lines = orders.lines(order.id);
    const trays = orders.trays(order.id);
    // A single instant is used for all trays of the answer, so the day counts and the end date of
    // trays still out cannot fall on different sides of midnight.
    const now = Date.now();
    // Uses the same heldDeposit calculation as the deposit breakdown route, so both report the
    // same total for the same state.
    const heldFen = heldDeposit(order.stage, lines, trays).reduce((sum, h) => sum + h.sumFen, 0);
    return ok({
      ...orderSummary(order, lines),
      createTimeString: displayTime(order.createdAt),
      takeTrayAddr: order.address,
      orderTrayDetails: lines.map((l) => ({
        trayType: l.trayType,
        trayName: l.trayName,
        trayTypeName: l.trayTypeName,
        trayNameName: l.trayNameName,
        trayNum: l.pieces,
        unit: l.unit,
        deposit: fenToYuan(l.depositPerPieceFen),
      })),
      sortOutTimeStr: displayTime(order.shippedAt),
      signTimeStr: displayTime(order.signedAt),
      notReturnDeposit: fenToYuan(heldFen),
      hasCloseRent: fenToYuan(settledRentFen(trays)),
      sortTrayDetails: trays.map((t) => ({
        trayTypeName: t.trayTypeName,
        trayNameName: t.trayNameName,
        isMe: t.ownerId === operatorId ? '我' : '他',
        trayCode: t.trayCode,
        backStatusName: t.returned ? '已归还' : '未归还',
        signDateStr: displayDate(t.signedAt),
        // a tray still out is rented up to today
        backDateStr: t.returned ? displayDate(t.returnedAt) : t.signedAt ? displayDate(new Date(now)) : '',
        dayCount: daysRented(t, now),
      })),
    });
  });

  app.get('/order/operate/takeorder', { schema: schema.orderStep }, async (request) => {
    const order = findOrder(request.query.orderId, request.auth.operatorId);
    // A repeated call finds the order already at the sorting stage and is refused here, so the
    // time of taking is not overwritten.
    requireStage(order, OrderStage.toConfirm, '接单');
    orders.transaction(() => {
      moveStage(order, OrderStage.toConfirm, OrderStage.toSort);
      orders.markTaken(order.id, nowIso());
    });
    return ok(stageAnswer(order, OrderStage.toSort), { message: '接单成功' });
  });

  app.get('/order/operate/refuseOrder', { schema: schema.orderStep }, async (request) => {
    // The right to refuse depends on the operator's type, not on the order, so it is settled
    // before the order is looked up.
    if (!mayRefuseOrders(request.auth.operatorType)) throw new Refusal('当前运营商无权拒绝订单');
    const order = findOrder(request.query.orderId, request.auth.operatorId);
    requireStage(order, OrderStage.toConfirm, '拒单');
    orders.transaction(() => {
      moveStage(order, OrderStage.toConfirm, OrderStage.refused);
      orders.markRefused(order.id, nowIso());
    });
    return ok(stageAnswer(order, OrderStage.refused), { message: '已拒绝该订单' });
  });

  app.post('/order/operate/sort', { schema: schema.sort }, async (request) => {
    const { operatorId } = request.auth;
    const order = findOrder(request.body.orderId, operatorId);
    requireStage(order, OrderStage.toSort, '分拣');
    const codes = request.body.trayCodes;
    // Codes the repository did not return are absent from this map. sortProblem receives the codes
    // as sent along with it and can tell which are missing.
    const found = new Map(orders.sortCandidates(codes, operatorId).map((tray) => [tray.code, tray]));
    const problem = sortProblem(orders.lines(order.id), codes, found);
    // The transaction below relies on this check: it reads found.get(code) without testing for
    // undefined, so every code must be in the map by then.
    if (problem) throw new Refusal(problem);

    const now = nowIso();
    // The location text for the tray moves, made of the site's name followed by the word for
    // warehouse.
    const shelf = `${orders.siteName(operatorId)}仓库`;
    orders.transaction(() => {
      moveStage(order, OrderStage.toSort, OrderStage.toShip);
      orders.markSorted(order.id, now);
      codes.forEach((code, index) => {
        // only a tray still on the shelf is locked; one taken meanwhile undoes the whole sort
        const trayId = found.get(code)!.trayId;
        if (!trayMoves.lockOntoOrder(trayId, shelf, now)) throw new Refusal(`托盘${code}已被占用，请重新分拣`);
        // Positions start at 1 and follow the order in which the codes were sent: for codes A and
        // B, A gets 1 and B gets 2.
        orders.addTray(order.id, trayId, index + 1);
      });
    });
    // The answer takes the new stage as an argument because order still holds the stage read
    // before the move.
    return ok(stageAnswer(order, OrderStage.toShip), { message: '分拣成功' });
  });

  app.get('/order/operate/out', { schema: schema.orderStep }, async (request) => {
    const order = findOrder(request.query.orderId, request.auth.operatorId);
    requireStage(order, OrderStage.toShip, '出库');
    const now = nowIso();
    const lessee = orders.lesseeOf(order.id);
    orders.transaction(() => {
      moveStage(order, OrderStage.toShip, OrderStage.withLessee);
      orders.markShipped(order.id, now);
      const booked = orders.trayCount(order.id);
      const rented = trayMoves.rentOutOrder(order.id, `${lessee.name}（${lessee.address}）`, now);
      // Every tray booked on the order must have changed to rented. With 5 booked and 4 rented,
      // the throw takes back the stage, the shipping mark and the 4 trays. Zero needs its own
      // test, since 0 rented of 0 booked would count as a match.
      if (booked === 0 || rented !== booked) throw new Refusal('订单托盘状态异常，不能出库');
    });
    return ok(stageAnswer(order, OrderStage.withLessee), { message: '出库成功' });
  });

  app.get('/order/query/order/deposit/notreturn', { schema: schema.heldDeposit }, async (request) => {
    const order = findOrder(request.query.orderId, request.auth.operatorId);
    // The stage is passed along with lines and trays because what counts as held depends on how
    // far the order has come.
    const held = heldDeposit(order.stage, orders.lines(order.id), orders.trays(order.id));
    return ok({
      data: held.map(({ line, count, sumFen }) => ({
        trayTypeName: line.trayTypeName,
        trayNameName: line.trayNameName,
        count,
        deposit: fenToYuan(line.depositPerPieceFen),
        sumDeposit: fenToYuan(sumFen),
      })),
      sumMoney: fenToYuan(held.reduce((sum, h) => sum + h.sumFen, 0)),
    });
  });

  app.get('/order/query/order/rent/close', { schema: schema.rentBatches }, async (request) => {
    const order = findOrder(request.query.orderId, request.auth.operatorId);
    // Returned trays are grouped into batches, each with a return time and sum. The grand total
    // adds the batch sums in fen and converts once at the end.
    const batches = rentBatches(orders.trays(order.id));
    return ok({
      data: batches.map((batch) => ({
        backTime: displayTime(batch.returnedAt),
        backMoney: fenToYuan(batch.sumFen),
        rentCloseDetailDTOs: batch.groups.map((g) => ({
          trayTypeName: g.trayTypeName,
          trayNameName: g.trayNameName,
          count: g.count,
          day: g.days,
          rent: fenToYuan(g.rentPerDayFen),
          sumRent: fenToYuan(g.sumFen),
        })),
      })),
      sumMoney: fenToYuan(batches.reduce((sum, b) => sum + b.sumFen, 0)),
    });
  });
};
