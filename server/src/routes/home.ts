import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { trayStatusName } from '../domain/codes.js';
import { countIntoDays, lastDays, type DaySlot } from '../domain/home.js';
import { fenToYuan } from '../http/format.js';
import { ok } from '../http/envelope.js';
import { homeRepository } from '../repositories/home.js';
import { incomePerDay, ordersPerDay, traysByStatus } from '../schemas/home.js';

/**
 * The home dashboard's figures for the token's operator: the trays it keeps by status (one
 * entry per status they have, in status order), and the orders and income of each of the
 * last seven days, oldest first.
 */
export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = homeRepository(app.db);

  function dailyOrders(operatorId: number): DaySlot[] {
    const { since, until, days } = lastDays(new Date());
    return countIntoDays(days, repo.ordersCreated(operatorId, since, until));
  }

  app.get('/tray/query/tray/status/basic', { schema: traysByStatus }, async (request) => {
    const rows = repo.traysByStatus(request.auth.operatorId);
    return ok(rows.map((r) => ({ trayStatus: r.status, trayStatusName: trayStatusName(r.status), count: r.count })));
  });

  app.get('/order/countordernumseven', { schema: ordersPerDay }, async (request) =>
    ok(dailyOrders(request.auth.operatorId).map((d) => ({ date: d.date, count: d.count }))),
  );

  app.get('/order/countorderincomeseven', { schema: incomePerDay }, async (request) =>
    ok(dailyOrders(request.auth.operatorId).map((d) => ({ date: d.date, count: d.count, income: fenToYuan(d.incomeFen) }))),
  );
};
