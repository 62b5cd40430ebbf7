import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database.js';
import { displayDate, displayTime, fenToYuan, nowIso } from '../db/format.js';
import { endedStages, OrderStage, orderStageName, TrayStatus, type OrderStageCode } from '../domain/codes.js';
import { piecesStillHeld, sortProblem, type SortCandidate } from '../domain/orders.js';
import { ok, page, Refusal } from '../http/envelope.js';
import { paging } from '../http/paging.js';
import { pagingProperties } from '../schemas/common.js';

/**
 * Rental orders of the token's site: the five stage lists, their counts, one order in full,
 * taking, refusing, sorting and shipping, and the deposit and rent breakdowns. An order of another site is answered as not found.
 */

const ORDER_NOT_FOUND = '订单不存在';
/** The most codes one sort may carry; far above any real order. */
const MAX_SORT_TRAYS = 2000;
const DAY_MS = 24 * 3600 * 1000;

const token = { API_TOKEN: { type: 'string' } } as const;
const orderIdSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;

const listSchema = {
  querystring: { type: 'object', properties: { ...token, ...pagingProperties, type: { type: 'string', maxLength: 32 } } },
} as const;
const noParams = { querystring: { type: 'object', properties: token } } as const;
const byOrderId = {
  querystring: { type: 'object', required: ['orderId'], properties: { ...token, orderId: orderIdSchema } },
} as const;
const sortSchema = {
  body: {
    type: 'object',
    required: ['orderId', 'trayCodes'],
    properties: {
      ...token,
      orderId: orderIdSchema,
      trayCodes: { type: 'array', maxItems: MAX_SORT_TRAYS, items: { type: 'string', maxLength: 64 } },
    },
  },
} as const;

interface OrderIdQuery {
  orderId: string;
}

/** The lists of the order board and the stages each shows. */
const stageLists: readonly { path: string; stages: readonly OrderStageCode[] }[] = [
  { path: '/order/query/order/status/confirm', stages: [OrderStage.toConfirm] },
  { path: '/order/query/order/status/sort', stages: [OrderStage.toSort] },
  { path: '/order/query/order/status/out', stages: [OrderStage.toShip] },
  { path: '/order/query/order/status/signreturn', stages: [OrderStage.withLessee] },
  { path: '/order/query/order/status/finshcanclerefuse', stages: endedStages },
];

interface OrderRow {
  id: number;
  orderNo: string;
  stage: number;
  takeMode: string;
  contactName: string;
  contactPhone: string;
  takeTimeText: string;
  address: string;
  createdAt: string;
  shippedAt: string | null;
  signedAt: string | null;
  depositFen: number;
}

interface LineRow {
  orderId: number;
  position: number;
  trayType: string;
  trayName: string;
  trayTypeName: string;
  trayNameName: string;
  pieces: number;
  depositPerPieceFen: number;
  unit: string;
}

interface OrderTrayRow {
  trayCode: string;
  trayType: string | null;
  trayName: string | null;
  trayTypeName: string;
  trayNameName: string;
  ownerId: number;
  signedAt: string | null;
  returnedAt: string | null;
  returned: number;
  days: number;
  rentFen: number;
}

const ORDER_COLUMNS = `o.id, o.order_no AS orderNo, o.stage, o.take_mode AS takeMode, o.contact_name AS contactName,
  o.contact_phone AS contactPhone, o.take_time_text AS takeTimeText, o.address, o.created_at AS createdAt,
  o.shipped_at AS shippedAt, o.signed_at AS signedAt, o.deposit_fen AS depositFen`;

/** Dictionary label of a code, '' when the code is not in the dictionary. `type` and `column` are names from this file, never input. */
const label = (type: string, column: string): string =>
  `COALESCE((SELECT d.name FROM dictionary_entries d WHERE d.type = '${type}' AND d.code = ${column}), '')`;

function statements(db: Db) {
  return {
    countByStage: db.prepare('SELECT stage, COUNT(*) AS n FROM rental_orders WHERE operator_id = ? GROUP BY stage'),
    listPage: db.prepare(
      `SELECT ${ORDER_COLUMNS} FROM rental_orders o
        WHERE o.operator_id = ? AND o.stage IN (SELECT value FROM json_each(?))
        ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ),
    listTotal: db.prepare(
      'SELECT COUNT(*) AS n FROM rental_orders WHERE operator_id = ? AND stage IN (SELECT value FROM json_each(?))',
    ),
    order: db.prepare(`SELECT ${ORDER_COLUMNS} FROM rental_orders o WHERE o.order_no = ? AND o.operator_id = ?`),
    lines: db.prepare(
      `SELECT l.order_id AS orderId, l.position, l.tray_type AS trayType, l.tray_name AS trayName,
              ${label('tray_type', 'l.tray_type')} AS trayTypeName, ${label('tray_name', 'l.tray_name')} AS trayNameName,
              l.pieces, l.deposit_per_piece_fen AS depositPerPieceFen, l.unit
         FROM order_demand_lines l WHERE l.order_id IN (SELECT value FROM json_each(?))
        ORDER BY l.order_id, l.position, l.id`,
    ),
    orderTrays: db.prepare(
      `SELECT t.code AS trayCode, t.tray_type AS trayType, t.tray_name AS trayName,
              ${label('tray_type', 't.tray_type')} AS trayTypeName, ${label('tray_name', 't.tray_name')} AS trayNameName,
              t.owner_operator_id AS ownerId, ot.signed_at AS signedAt, ot.returned_at AS returnedAt,
              ot.returned, ot.days, ot.rent_fen AS rentFen
         FROM order_trays ot JOIN trays t ON t.id = ot.tray_id
        WHERE ot.order_id = ? ORDER BY ot.position, ot.id`,
    ),
    sortCandidates: db.prepare(
      `SELECT id, code, status, tray_type AS trayType, tray_name AS trayName, keeper_operator_id AS keeperId
         FROM trays WHERE code IN (SELECT value FROM json_each(?)) AND (owner_operator_id = ? OR keeper_operator_id = ?)`,
    ),
    moveStage: db.prepare('UPDATE rental_orders SET stage = ? WHERE id = ? AND stage = ?'),
    setTaken: db.prepare('UPDATE rental_orders SET taken_at = ? WHERE id = ?'),
    setSorted: db.prepare('UPDATE rental_orders SET sorted_at = ? WHERE id = ?'),
    setShipped: db.prepare('UPDATE rental_orders SET shipped_at = ? WHERE id = ?'),
    // a refused order's deposit goes back to the lessee in full
    setRefused: db.prepare('UPDATE rental_orders SET ended_at = ?, deposit_settled_fen = deposit_fen WHERE id = ?'),
    lockTray: db.prepare('UPDATE trays SET status = ?, location = ?, updated_at = ? WHERE id = ? AND status = ?'),
    bookTray: db.prepare('INSERT INTO order_trays (order_id, tray_id, position) VALUES (?, ?, ?)'),
    rentOrderTrays: db.prepare(
      `UPDATE trays SET status = ?, location = ?, updated_at = ?
        WHERE status = ? AND id IN (SELECT tray_id FROM order_trays WHERE order_id = ?)`,
    ),
    countOrderTrays: db.prepare('SELECT COUNT(*) AS n FROM order_trays WHERE order_id = ?'),
    siteName: db.prepare('SELECT name FROM operators WHERE id = ?'),
    lesseePlace: db.prepare('SELECT l.name, o.address FROM rental_orders o JOIN lessees l ON l.id = o.lessee_id WHERE o.id = ?'),
  };
}
type Statements = ReturnType<typeof statements>;

function linesOf(st: Statements, orderIds: readonly number[]): Map<number, LineRow[]> {
  const byOrder = new Map<number, LineRow[]>(orderIds.map((id) => [id, []]));
  for (const line of st.lines.all(JSON.stringify(orderIds)) as LineRow[]) byOrder.get(line.orderId)?.push(line);
  return byOrder;
}

/** The fields every order answer shares, as the lists show them. */
function orderSummary(order: OrderRow, lines: readonly LineRow[]) {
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

/** Cancelled and refused orders never held trays, so nothing of their deposit is held. */
const holdsNoDeposit = (stage: number): boolean => stage === OrderStage.cancelled || stage === OrderStage.refused;

/** The deposit still held per demand line: the pieces not yet returned at the line's deposit. */
function depositLines(order: OrderRow, lines: readonly LineRow[], trays: readonly OrderTrayRow[]) {
  if (holdsNoDeposit(order.stage)) return [];
  const held = piecesStillHeld(lines, trays.filter((t) => t.returned === 1));
  return lines
    .map((l, i) => ({ line: l, count: held[i]! }))
    .filter((h) => h.count > 0)
    .map(({ line, count }) => ({
      trayTypeName: line.trayTypeName,
      trayNameName: line.trayNameName,
      count,
      deposit: fenToYuan(line.depositPerPieceFen),
      sumDeposit: fenToYuan(count * line.depositPerPieceFen),
      sumFen: count * line.depositPerPieceFen,
    }));
}

/** Returned trays in batches (the trays returned at the same moment), oldest first, with their rent by kind. */
function rentBatches(trays: readonly OrderTrayRow[]) {
  const batches = new Map<string, OrderTrayRow[]>();
  for (const tray of trays) {
    if (tray.returned !== 1 || !tray.returnedAt) continue;
    const batch = batches.get(tray.returnedAt);
    if (batch) batch.push(tray);
    else batches.set(tray.returnedAt, [tray]);
  }
  return [...batches.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([returnedAt, batchTrays]) => {
      const groups = new Map<string, { tray: OrderTrayRow; count: number }>();
      for (const tray of batchTrays) {
        const key = [tray.trayType, tray.trayName, tray.days, tray.rentFen].join('\u0000');
        const group = groups.get(key);
        if (group) group.count += 1;
        else groups.set(key, { tray, count: 1 });
      }
      const backFen = batchTrays.reduce((sum, t) => sum + t.rentFen, 0);
      return {
        backTime: displayTime(returnedAt),
        backMoney: fenToYuan(backFen),
        backFen,
        rentCloseDetailDTOs: [...groups.values()].map(({ tray, count }) => ({
          trayTypeName: tray.trayTypeName,
          trayNameName: tray.trayNameName,
          count,
          day: tray.days,
          // rent per piece and day
          rent: fenToYuan(tray.days > 0 ? Math.round(tray.rentFen / tray.days) : tray.rentFen),
          sumRent: fenToYuan(count * tray.rentFen),
        })),
      };
    });
}

/** Days a tray has been with the lessee: as charged once returned, else counted up to now. */
function daysRented(tray: OrderTrayRow, now: number): number {
  if (tray.returned === 1) return tray.days;
  if (!tray.signedAt) return 0;
  return Math.max(1, Math.ceil((now - new Date(tray.signedAt).getTime()) / DAY_MS));
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const st = statements(db);

  /** The caller's order by its number; another site's order is not found either. */
  function findOrder(orderNo: string, operatorId: number): OrderRow {
    const order = st.order.get(orderNo, operatorId) as OrderRow | undefined;
    if (!order) throw new Refusal(ORDER_NOT_FOUND);
    return order;
  }

  function requireStage(order: OrderRow, stage: OrderStageCode, action: string): void {
    if (order.stage !== stage) throw new Refusal(`该订单状态为${orderStageName(order.stage)}，不能${action}`);
  }

  /** Moves the order on; refuses when another call moved it first. */
  function moveStage(order: OrderRow, from: OrderStageCode, to: OrderStageCode): void {
    if (st.moveStage.run(to, order.id, from).changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
  }

  const stageAnswer = (order: OrderRow, stage: OrderStageCode) => ({
    orderId: order.orderNo,
    orderStatus: stage,
    orderStatusName: orderStageName(stage),
  });

  app.get('/order/countorderstatusnum', { schema: noParams }, async (request) => {
    const counts = new Map(
      (st.countByStage.all(request.auth.operatorId) as { stage: number; n: number }[]).map((r) => [r.stage, r.n]),
    );
    const of = (stages: readonly number[]) => stages.reduce((sum, stage) => sum + (counts.get(stage) ?? 0), 0);
    return ok({
      orderStatusConfirm: of([OrderStage.toConfirm]),
      orderStatusSort: of([OrderStage.toSort]),
      orderStatusOut: of([OrderStage.toShip]),
      orderStatusReturn: of([OrderStage.withLessee]),
      orderStatusFinish: of(endedStages),
    });
  });

  for (const list of stageLists) {
    app.get<{ Querystring: { start?: number; rows?: number } }>(list.path, { schema: listSchema }, async (request) => {
      const { size, offset } = paging(request.query);
      const stages = JSON.stringify(list.stages);
      const operatorId = request.auth.operatorId;
      const orders = st.listPage.all(operatorId, stages, size, offset) as OrderRow[];
      const { n: total } = st.listTotal.get(operatorId, stages) as { n: number };
      const lines = linesOf(st, orders.map((o) => o.id));
      return ok(page(orders.map((o) => orderSummary(o, lines.get(o.id) ?? [])), total));
    });
  }

  app.get<{ Querystring: OrderIdQuery }>('/order/queryorderbyId', { schema: byOrderId }, async (request) => {
    const { operatorId } = request.auth;
    const order = findOrder(request.query.orderId, operatorId);
    const lines = linesOf(st, [order.id]).get(order.id) ?? [];
    const trays = st.orderTrays.all(order.id) as OrderTrayRow[];
    const now = Date.now();
    const heldFen = depositLines(order, lines, trays).reduce((sum, l) => sum + l.sumFen, 0);
    const rentFen = trays.reduce((sum, t) => sum + (t.returned === 1 ? t.rentFen : 0), 0);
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
      hasCloseRent: fenToYuan(rentFen),
      sortTrayDetails: trays.map((t) => ({
        trayTypeName: t.trayTypeName,
        trayNameName: t.trayNameName,
        isMe: t.ownerId === operatorId ? '我' : '他',
        trayCode: t.trayCode,
        backStatusName: t.returned === 1 ? '已归还' : '未归还',
        signDateStr: displayDate(t.signedAt),
        // a tray still out is rented up to today
        backDateStr: t.returned === 1 ? displayDate(t.returnedAt) : t.signedAt ? displayDate(new Date(now)) : '',
        dayCount: daysRented(t, now),
      })),
    });
  });

  app.get<{ Querystring: OrderIdQuery }>('/order/operate/takeorder', { schema: byOrderId }, async (request) => {
    const order = findOrder(request.query.orderId, request.auth.operatorId);
    requireStage(order, OrderStage.toConfirm, '接单');
    db.transaction(() => {
      moveStage(order, OrderStage.toConfirm, OrderStage.toSort);
      st.setTaken.run(nowIso(), order.id);
    })();
    return ok(stageAnswer(order, OrderStage.toSort), { message: '接单成功' });
  });

  app.get<{ Querystring: OrderIdQuery }>('/order/operate/refuseOrder', { schema: byOrderId }, async (request) => {
    if (request.auth.operatorType !== 1) throw new Refusal('当前运营商无权拒绝订单');
    const order = findOrder(request.query.orderId, request.auth.operatorId);
    requireStage(order, OrderStage.toConfirm, '拒单');
    db.transaction(() => {
      moveStage(order, OrderStage.toConfirm, OrderStage.refused);
      st.setRefused.run(nowIso(), order.id);
    })();
    return ok(stageAnswer(order, OrderStage.refused), { message: '已拒绝该订单' });
  });

  app.post<{ Body: { orderId: string; trayCodes: string[] } }>('/order/operate/sort', { schema: sortSchema }, async (request) => {
    const { operatorId } = request.auth;
    const order = findOrder(request.body.orderId, operatorId);
    requireStage(order, OrderStage.toSort, '分拣');
    const codes = request.body.trayCodes;
    const lines = linesOf(st, [order.id]).get(order.id) ?? [];
    const rows = st.sortCandidates.all(JSON.stringify(codes), operatorId, operatorId) as (Omit<SortCandidate, 'keptHere'> & {
      id: number;
      keeperId: number;
    })[];
    const found = new Map(rows.map((r) => [r.code, { ...r, keptHere: r.keeperId === operatorId }]));
    const problem = sortProblem(lines, codes, found);
    if (problem) throw new Refusal(problem);

    const now = nowIso();
    const { name: site } = st.siteName.get(operatorId) as { name: string };
    db.transaction(() => {
      moveStage(order, OrderStage.toSort, OrderStage.toShip);
      st.setSorted.run(now, order.id);
      codes.forEach((code, index) => {
        const tray = found.get(code)!;
        // only a tray still on the shelf is locked; one taken meanwhile undoes the whole sort
        if (st.lockTray.run(TrayStatus.locked, `${site}仓库`, now, tray.id, TrayStatus.onShelf).changes !== 1) {
          throw new Refusal(`托盘${code}已被占用，请重新分拣`);
        }
        st.bookTray.run(order.id, tray.id, index + 1);
      });
    })();
    return ok(stageAnswer(order, OrderStage.toShip), { message: '分拣成功' });
  });

  app.get<{ Querystring: OrderIdQuery }>('/order/operate/out', { schema: byOrderId }, async (request) => {
    const order = findOrder(request.query.orderId, request.auth.operatorId);
    requireStage(order, OrderStage.toShip, '出库');
    const now = nowIso();
    const place = st.lesseePlace.get(order.id) as { name: string; address: string };
    db.transaction(() => {
      moveStage(order, OrderStage.toShip, OrderStage.withLessee);
      st.setShipped.run(now, order.id);
      const { n: booked } = st.countOrderTrays.get(order.id) as { n: number };
      const rented = st.rentOrderTrays.run(TrayStatus.rented, `${place.name}（${place.address}）`, now, TrayStatus.locked, order.id).changes;
      if (booked === 0 || rented !== booked) throw new Refusal('订单托盘状态异常，不能出库');
    })();
    return ok(stageAnswer(order, OrderStage.withLessee), { message: '出库成功' });
  });

  app.get<{ Querystring: OrderIdQuery }>('/order/query/order/deposit/notreturn', { schema: byOrderId }, async (request) => {
    const order = findOrder(request.query.orderId, request.auth.operatorId);
    const lines = linesOf(st, [order.id]).get(order.id) ?? [];
    const held = depositLines(order, lines, st.orderTrays.all(order.id) as OrderTrayRow[]);
    const sumFen = held.reduce((sum, l) => sum + l.sumFen, 0);
    return ok({ data: held.map(({ sumFen: _fen, ...line }) => line), sumMoney: fenToYuan(sumFen) });
  });

  app.get<{ Querystring: OrderIdQuery }>('/order/query/order/rent/close', { schema: byOrderId }, async (request) => {
    const order = findOrder(request.query.orderId, request.auth.operatorId);
    const batches = rentBatches(st.orderTrays.all(order.id) as OrderTrayRow[]);
    const sumFen = batches.reduce((sum, b) => sum + b.backFen, 0);
    return ok({ data: batches.map(({ backFen: _fen, ...batch }) => batch), sumMoney: fenToYuan(sumFen) });
  });
};
