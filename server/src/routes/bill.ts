/*
 * Serves a site's tray-return bills and settles them from its balance. Each route on a single bill
 * looks it up by its id together with the token's operator, so a bill the lookup does not find for
 * that operator is refused as not existing. The read routes turn stored fen and timestamps into
 * display values. shareRent is the route that writes: it re-reads the bill inside a transaction,
 * claims it through settle, then debits the site and credits the share owners. Throwing a Refusal
 * anywhere in that sequence undoes the steps before it.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { displayDate, displayTime, fenToYuan } from '../http/format.js';
import { nowIso } from '../domain/time.js';
import { collectionProblem, MoneyKind, sharesTotal } from '../domain/money.js';
import { ok, Refusal } from '../http/envelope.js';
import { paging } from '../http/paging.js';
import { billRepository } from '../repositories/bill.js';
import { moneyRepository } from '../repositories/money.js';
import { answers, Envelope, OpenEnvelope } from '../schemas/answer.js';
import { BillDetail, BillList, BillListQuery, BillQuery, BillShares } from '../schemas/money.js';

/**
 * Bills of the tray returns taken in at the token's site: the two lists, one bill's trays,
 * its shares, and the offline collection, which takes the shares from the balance, passes
 * them on and settles the bill in one transaction.
 */

const BILL_NOT_FOUND = '账单不存在';
const OFFLINE = '线下收款';

export const billRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  // Both repositories are built on the same database handle, which is what lets shareRent put bill
  // and balance writes into one transaction.
  const bills = billRepository(app.db);
  const money = moneyRepository(app.db);

  app.get('/bill/merchant/queryPage', { schema: { querystring: BillListQuery, response: answers(Envelope(BillList)) } }, async (request) => {
    const p = paging(request.query);
    const { rows, total } = bills.page(request.auth.operatorId, request.query.status, p.size, p.offset);
    // The tray groups of the whole page are fetched in one call and matched to their bills by
    // billId below. An empty page passes an empty id list.
    const overviews = bills.overviews(rows.map((b) => b.id));
    // this list answers its rows under data.rows, not data.data
    return ok({
      rows: rows.map((b) => ({
        id: b.id,
        createTimeString: displayTime(b.createdAt),
        orderBackId: b.orderBackNo,
        backRentUserName: b.returnUserName,
        backRentUserPhone: b.returnUserPhone,
        backOperatorName: b.backSiteName,
        trayOverviews: overviews
          .filter((o) => o.billId === b.id)
          .map((o) => ({ trayName: o.trayName, trayType: o.trayType, rent: fenToYuan(o.rentFen), rentUnit: o.rentUnit, count: o.count, unit: o.unit })),
        rentDays: b.rentDays,
        billAmount: fenToYuan(b.amountFen),
        payModeString: b.payMode,
        payTimeString: displayTime(b.paidAt),
      })),
      total,
    });
  });

  app.get('/bill/merchant/queryDetail', { schema: { querystring: BillQuery, response: answers(Envelope(BillDetail)) } }, async (request) => {
    const bill = bills.bill(request.query.billId, request.auth.operatorId);
    if (!bill) throw new Refusal(BILL_NOT_FOUND);
    return ok({
      orderBackId: bill.orderBackNo,
      createTimeString: displayTime(bill.createdAt),
      trayBillDetails: bills.trays(bill.id).map((t) => ({
        trayType: t.trayType,
        trayStandard: t.trayStandard,
        trayCode: t.trayCode,
        status: t.status,
        beginDateString: displayDate(t.beginAt),
        endDateString: displayDate(t.endAt),
        rentDays: t.rentDays,
      })),
    });
  });

  app.get('/bill/merchant/queryShare', { schema: { querystring: BillQuery, response: answers(Envelope(BillShares)) } }, async (request) => {
    const bill = bills.bill(request.query.billId, request.auth.operatorId);
    if (!bill) throw new Refusal(BILL_NOT_FOUND);
    // Shares are shown for status 1 alone. A settled bill, status 2 in shareRent, is refused here,
    // whereas shareRent answers it with a plain message.
    if (bill.status !== 1) throw new Refusal('账单已结算');
    return ok({
      sendOperatorAmount: fenToYuan(bill.sendShareFen),
      backOperatorAmount: fenToYuan(bill.backShareFen),
      platformAmount: fenToYuan(bill.platformShareFen),
      balance: fenToYuan(money.site(request.auth.operatorId)?.balanceFen),
    });
  });

  // Sent as GET although it moves money: a repeat finds the bill settled and books nothing.
  app.get('/bill/merchant/shareRent', { schema: { querystring: BillQuery, response: answers(OpenEnvelope) } }, async (request) => {
    const { operatorId } = request.auth;
    // transaction returns a function, and the trailing call runs it at once. The bill and the
    // balance are read inside it, so the checks and the bookings work on the same state.
    return app.db.transaction(() => {
      const bill = bills.bill(request.query.billId, operatorId);
      if (!bill) throw new Refusal(BILL_NOT_FOUND);
      if (bill.status === 2) return ok(undefined, { message: '账单已结算' });
      // A site without a row counts as having a balance of 0, so collectionProblem gets a number
      // in every case.
      const balanceFen = money.site(operatorId)?.balanceFen ?? 0;
      const problem = collectionProblem(bill, balanceFen);
      if (problem) throw new Refusal(problem);
      const at = nowIso();
      // settle comes before any money moves and reports whether this call was the one that settled
      // the bill. If it was not, the route leaves with nothing booked.
      if (!bills.settle(bill.id, OFFLINE, at)) return ok(undefined, { message: '账单已结算' });
      // Direction 1 takes money out and direction 2 puts it in. When the debit fails, the throw
      // also takes back the settle above, so the bill stays open for another try.
      if (!money.moveBalance(operatorId, 1, sharesTotal(bill), MoneyKind.billShares, bill.orderBackNo, at)) throw new Refusal('余额不足，无法收款');
      // each owner of other sites' trays gets its own share
      for (const share of bills.ownerShares(bill.id)) money.moveBalance(share.ownerId, 2, share.shareFen, MoneyKind.shareIncome, bill.orderBackNo, at);
      // A bill may have no back operator. Without this check the credit would be attempted for a
      // null operator.
      if (bill.backOperatorId !== null) money.moveBalance(bill.backOperatorId, 2, bill.backShareFen, MoneyKind.shareIncome, bill.orderBackNo, at);
      return ok(undefined, { message: '收款成功' });
    })();
  });
};
