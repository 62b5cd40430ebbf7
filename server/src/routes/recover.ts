/*
 * Serves a site's tray returns over GET routes, including the ones that book something. A handler
 * takes the site from `request.auth`, finds the return through `findReturn` or parses the query
 * text and unwraps it with `valueOf`, then hands over to a domain function or shapes an answer.
 * The three booking routes share `stores`, a bundle of repositories on one database. Problems
 * leave a handler as a thrown `Refusal`, so code after a lookup or a parse can rely on its result.
 * Money stays in fen until the answer is built.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { displayDate, displayTime, fenToYuan } from '../http/format.js';
import { breakdownLines, daysRented, parseAbnormalRecord, parseBatchGroups, returnCheck } from '../domain/recover.js';
import { firstDuplicate, readCheck, type Parsed } from '../domain/check.js';
import { bookAbnormalReturn, bookAnnouncedReturn, bookBatchReturn, outstandingTray } from '../domain/returnBooking.js';
import { ok, Refusal } from '../http/envelope.js';
import { paging } from '../http/paging.js';
import { billRepository } from '../repositories/bill.js';
import { orderRepository } from '../repositories/order.js';
import { recoverRepository, ReturnStatus, type ReturnLineRow, type ReturnRow } from '../repositories/recover.js';
import { trayRepository } from '../repositories/tray.js';
import { answers, Envelope, NoData } from '../schemas/answer.js';
import {
  AbnormalBackQuery,
  BatchBackQuery,
  BookCheckQuery,
  Breakdown,
  BreakdownQuery,
  CheckTraysQuery,
  ExpectedTrays,
  OutstandingTray,
  ReturnDetail,
  ReturnDetailQuery,
  ReturnList,
  ReturnListQuery,
  TrayCodeQuery,
} from '../schemas/recover.js';

/**
 * Tray returns of the token's site: the lists of announced and finished returns, the check
 * of an announced return, batch and abnormal returns, a return's detail and its deposit and
 * rent breakdowns. A return or order of another site is answered as not found.
 */

const RETURN_NOT_FOUND = '还托单不存在';

/**
 * Whatever is not waiting reads as finished, so a further status would need its own case here.
 */
const returnStatusName = (status: number): string => (status === ReturnStatus.waiting ? '待验收' : '已完成');

/**
 * Turns a parser's problem text into the refusal the client reads. The test is for the presence of
 * the `problem` key, so a successful result must not carry that key, not even with an undefined
 * value.
 */
function valueOf<T>(parsed: Parsed<T>): T {
  if ('problem' in parsed) throw new Refusal(parsed.problem);
  return parsed.value;
}

/**
 * The deposit here is the price of one piece; `noteAnswer` does the multiplying by count.
 */
function lineAnswer(line: ReturnLineRow) {
  return {
    trayTypeName: line.trayTypeName,
    trayNameName: line.trayNameName,
    deposit: fenToYuan(line.depositPerPieceFen),
    count: line.count,
    unit: line.unit,
  };
}

/**
 * The deposit is summed in fen and converted once at the end: 2 pieces at 5000 fen and 3 at 3000
 * make 19000 fen. A return without lines gives 0. The detail route reads the stored `depositFen`
 * instead of this sum.
 */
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
  const stores = { returns: repo, orders: orderRepository(app.db), bills: billRepository(app.db), trays: trayRepository(app.db) };

  // An order number is a cross-check that may be left out: undefined or an empty string skips it,
  // while a different order is refused with the same words as an unknown return. Callers use the
  // row's `id` for further lookups, since `backNo` is the number clients know.
  function findReturn(backNo: string, operatorId: number, orderNo?: string): ReturnRow {
    const found = repo.findReturn(backNo, operatorId);
    if (!found || (orderNo !== undefined && orderNo !== '' && found.orderNo !== orderNo)) throw new Refusal(RETURN_NOT_FOUND);
    return found;
  }

  // Registers one handler per pair, with the status fixed by the path rather than sent by the
  // client. `as const` keeps each pair a typed tuple; without it `path` and `status` would both
  // get the mixed type of the array's elements.
  for (const [path, status] of [
    ['/order/query/backByOrder/ing/basic', ReturnStatus.waiting],
    ['/order/query/backByOrder/finish/basic', ReturnStatus.finished],
  ] as const) {
    app.get(path, { schema: { querystring: ReturnListQuery, response: answers(Envelope(ReturnList)) } }, async (request) => {
      const { size, offset } = paging(request.query);
      const { operatorId } = request.auth;
      const returns = repo.listPage(operatorId, status, size, offset);
      // Fetches the lines for the whole page in one call, keyed by return id, instead of one query
      // per return. A return missing from the map is shown with no lines.
      const lines = repo.linesOf(returns.map((r) => r.id));
      return ok({ rows: returns.map((r) => noteAnswer(r, lines.get(r.id) ?? [])), total: repo.listTotal(operatorId, status) });
    });
  }

  app.get('/tray/queryBackCheckTray', { schema: { querystring: CheckTraysQuery, response: answers(Envelope(ExpectedTrays)) } }, async (request) => {
    const { operatorId } = request.auth;
    const back = findReturn(request.query.backLogId, operatorId, request.query.orderId);
    // `own` is relative to the asking site: it compares the tray's owner with the caller, so it is
    // worked out per request.
    return ok(
      repo.traysOf(back.id).map((t) => ({
        trayCode: t.trayCode,
        trayTypeName: t.trayTypeName,
        trayNameName: t.trayNameName,
        own: t.ownerId === operatorId,
      })),
    );
  });

  app.get('/order/operate/backByOrder', { schema: { querystring: BookCheckQuery, response: answers(NoData) } }, async (request) => {
    const { operatorId } = request.auth;
    const back = findReturn(request.query.backId, operatorId, request.query.orderId);
    // Must come before the booking: a return that has left the waiting status would otherwise be
    // checked in a second time.
    if (back.status !== ReturnStatus.waiting) throw new Refusal('该还托单已验收，不能重复回收');
    const trays = repo.traysOf(back.id);
    // The expected codes come from the database and the scanned ones from the request. `||` rather
    // than `??` makes an empty `orderBackAbs` count as an empty list too, just like a missing one.
    const check = valueOf(readCheck(trays.map((t) => t.trayCode), request.query.trayCodes, request.query.orderBackAbs || '[]', returnCheck));
    bookAnnouncedReturn(stores, back, trays, check.marks, operatorId);
    return ok(undefined, { message: '验收成功' });
  });

  app.get('/tray/queryOrderByCode', { schema: { querystring: TrayCodeQuery, response: answers(Envelope(OutstandingTray)) } }, async (request) => {
    const { operatorId } = request.auth;
    // The tray is used below without a check, so `outstandingTray` has to throw when it has
    // nothing to give.
    const tray = outstandingTray(repo, request.query.trayCode, operatorId);
    return ok({
      orderId: tray.orderNo,
      tray: { trayCode: tray.trayCode, trayTypeName: tray.trayTypeName, trayNameName: tray.trayNameName, own: tray.ownerId === operatorId },
    });
  });

  app.get('/order/operate/BatchBack', { schema: { querystring: BatchBackQuery, response: answers(NoData) } }, async (request) => {
    const { operatorId } = request.auth;
    const groups = valueOf(parseBatchGroups(request.query.batchBack));
    // The groups are flattened first so that a code repeated across two groups is caught as well:
    // [A, B] and [B, C] become A, B, B, C, and B is refused before anything is booked.
    const duplicate = firstDuplicate(groups.flatMap((g) => g.trayCodes));
    if (duplicate !== undefined) throw new Refusal(`托盘${duplicate}重复提交`);
    bookBatchReturn(stores, groups, operatorId);
    return ok(undefined, { message: '回收成功' });
  });

  app.get('/order/operate/AbBack', { schema: { querystring: AbnormalBackQuery, response: answers(NoData) } }, async (request) => {
    const { operatorId } = request.auth;
    // One record is expected here, and the text goes to the parser without the empty-list default
    // that the announced check uses.
    const record = valueOf(parseAbnormalRecord(request.query.orderBackAbs));
    bookAbnormalReturn(stores, record, operatorId);
    return ok(undefined, { message: '操作成功' });
  });

  // Both paths share one handler and the path does not filter by status; the client learns the
  // status from `backStatus`.
  for (const path of ['/order/query/backByOrder/ing/detail', '/order/query/backByOrder/finish/detail']) {
    app.get(path, { schema: { querystring: ReturnDetailQuery, response: answers(Envelope(ReturnDetail)) } }, async (request) => {
      const { operatorId } = request.auth;
      const back = findReturn(request.query.backId, operatorId, request.query.orderId);
      // Read once, so that the end date and the day count of trays still out refer to the same
      // moment throughout the answer.
      const today = new Date();
      // In the tray rows, not being returned outranks damage: an unreturned tray reads 待验收 even if
      // marked damaged. Returned trays show their stored `days`; the others are counted up to
      // `today`.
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
    // No order number is passed, so the return number and the site alone decide the match.
    const back = findReturn(backNo, operatorId);
    // An unfinished return is answered with an empty list, not refused. The deposit per piece is
    // looked up for each tray by its type and name within the return's order, so that order needs
    // a price for every kind returned.
    const lines =
      back.status === ReturnStatus.finished
        ? breakdownLines(
            repo.traysOf(back.id).map((t) => ({ ...t, depositPerPieceFen: repo.kindPrice(back.orderId, t.trayType, t.trayName).depositPerPieceFen })),
            pick,
          )
        : [];
    // The total is the figure stored on the return, not a sum over the lines above, and it is 0
    // until the return is finished.
    const totalFen = back.status === ReturnStatus.finished ? (pick === 'deposit' ? back.depositFen : back.rentFen) : 0;
    return ok({
      backId: back.backNo,
      backMoney: fenToYuan(totalFen),
      rentCloseDetailDTOs: lines.map((l) => ({
        trayNameName: l.name,
        count: l.count,
        day: l.day,
        rent: fenToYuan(l.rateFen),
        sumRent: fenToYuan(l.sumFen),
      })),
    });
  }

  app.get('/order/query/backByOrder/finish/deposit/detail', { schema: { querystring: BreakdownQuery, response: answers(Envelope(Breakdown)) } }, async (request) =>
    breakdown(request.query.backId, request.auth.operatorId, 'deposit'),
  );
  app.get('/order/query/backByOrder/finish/rent/detail', { schema: { querystring: BreakdownQuery, response: answers(Envelope(Breakdown)) } }, async (request) =>
    breakdown(request.query.backId, request.auth.operatorId, 'rent'),
  );
};

