import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OrderStage, trayStatusName } from '../domain/codes.js';
import { displayDate, fenToYuan } from '../http/format.js';
import { ok } from '../http/envelope.js';
import { noParams } from '../schemas/common.js';

/** Days shown by the dashboard's order and income panels, today included. */
export const DASHBOARD_DAYS = 7;

/** Orders that were cancelled or refused brought no money in. */
const UNPAID_STAGES: readonly number[] = [OrderStage.cancelled, OrderStage.refused];

interface DaySlot {
  /** yyyy-MM-dd in the server's local time: what an order's creation is matched on. */
  key: string;
  /** What the client shows under the day's bar: MM-dd, short enough for seven on a phone. */
  date: string;
  count: number;
  incomeFen: number;
}

/** The last seven local days, oldest first, with the stored time at which the first one begins. */
function lastDays(now: Date): { since: string; until: string; days: DaySlot[] } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (DASHBOARD_DAYS - 1));
  const afterToday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const days: DaySlot[] = [];
  for (let i = 0; i < DASHBOARD_DAYS; i++) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i);
    const key = displayDate(day);
    days.push({ key, date: key.slice(5), count: 0, incomeFen: 0 });
  }
  return { since: first.toISOString(), until: afterToday.toISOString(), days };
}

/**
 * The home dashboard's figures for the token's operator.
 *
 * - Trays by status: one entry per status its trays have (the trays it keeps), in status order.
 * - Orders per day: the orders created on each of the last seven days, oldest first.
 * - Income per day: for the same orders, their deposit plus the rent settled so far;
 *   cancelled and refused orders count as orders but bring no income.
 */
export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  const traysByStatus = db.prepare<[keeperId: number], { status: number; count: number }>(
    'SELECT status, COUNT(*) AS count FROM trays WHERE keeper_operator_id = ? GROUP BY status ORDER BY status',
  );
  const ordersSince = db.prepare<[operatorId: number, since: string, until: string], { createdAt: string; stage: number; depositFen: number; rentFen: number }>(
    `SELECT created_at AS createdAt, stage, deposit_fen AS depositFen, rent_fen AS rentFen
       FROM rental_orders WHERE operator_id = ? AND created_at >= ? AND created_at < ?`,
  );

  function dailyOrders(operatorId: number): DaySlot[] {
    const { since, until, days } = lastDays(new Date());
    const byKey = new Map(days.map((d) => [d.key, d]));
    const rows = ordersSince.all(operatorId, since, until);
    for (const row of rows) {
      const day = byKey.get(displayDate(row.createdAt));
      if (!day) continue;
      day.count += 1;
      if (!UNPAID_STAGES.includes(row.stage)) day.incomeFen += row.depositFen + row.rentFen;
    }
    return days;
  }

  app.get('/tray/query/tray/status/basic', { schema: noParams }, async (request) => {
    const rows = traysByStatus.all(request.auth.operatorId);
    return ok(rows.map((r) => ({ trayStatus: r.status, trayStatusName: trayStatusName(r.status), count: r.count })));
  });

  app.get('/order/countordernumseven', { schema: noParams }, async (request) =>
    ok(dailyOrders(request.auth.operatorId).map((d) => ({ date: d.date, count: d.count }))),
  );

  app.get('/order/countorderincomeseven', { schema: noParams }, async (request) =>
    ok(dailyOrders(request.auth.operatorId).map((d) => ({ date: d.date, count: d.count, income: fenToYuan(d.incomeFen) }))),
  );
};
