/*
 * Handles a site's wallet: logs, withdrawals, payments and the creation of tray purchases. A
 * purchase starts at /buyapply/add, which returns a number that /order/unifiedpay then takes as
 * tradeNo. That route either settles the purchase from the balance at once or records a payment
 * and hands out an order string, and the demo notice later completes the payment by presenting the
 * string's secret. Amounts are checked and summed in whole fen and converted at the edges. Balance
 * changes go through moveBalance or the settling functions, inside a transaction.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { displayTime, fenToYuan, yuanToFen } from '../http/format.js';
import { nowIso } from '../domain/time.js';
import { trayStatusName } from '../domain/codes.js';
import { amountLimitText, BizType, formatOrderString, MoneyKind, parseOrderString, PayPlatform, purchaseSplit, WithdrawMethod } from '../domain/money.js';
import { ok, Refusal } from '../http/envelope.js';
import { paging } from '../http/paging.js';
import { completePayment, settlePurchase } from '../domain/payment.js';
import { moneyRepository } from '../repositories/money.js';
import { trayRepository } from '../repositories/tray.js';
import { answers, Envelope, OpenEnvelope } from '../schemas/answer.js';
import {
  BalanceLog,
  BuyApplyBody,
  DepositLog,
  OfferedTrays,
  PagedQuery,
  PayNotifyBody,
  PurchaseHead,
  PurchaseLines,
  UnifiedPayBody,
  WithdrawBody,
} from '../schemas/money.js';

/**
 * The wallet's logs, withdrawals, payments (top-ups and tray purchases) with the order
 * strings the phone's payment channel is given, the channel's completion notice, and the
 * trays other operators offer for sale. Money moves only inside one transaction with its
 * log lines, and a call that arrives twice books once.
 */

/** The top-up's `tradeNo`: the code of the operator side. */
const OPERATOR_SIDE_TRADE_NO = '2';
/**
 * The payment row keeps this digest and not the secret itself, so the notice is checked by hashing
 * what it brings.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * A number is the prefix, the clock in milliseconds and six hex digits from three random bytes.
 * The random part keeps two numbers made in the same millisecond apart in all but about one case
 * in 16.7 million.
 */
const newNumber = (prefix: string) => `${prefix}${Date.now()}${randomBytes(3).toString('hex').toUpperCase()}`;

/** A JSON text of the client, read against its schema; null when it is not that. */
function readJsonText<S extends TSchema>(schema: S, text: string): Static<S> | null {
  // JSON.parse throws on malformed text. The catch turns that into the same null as a schema
  // mismatch, so the caller has one case to refuse.
  try {
    const value: unknown = JSON.parse(text);
    return Value.Check(schema, value) ? value : null;
  } catch {
    return null;
  }
}

export const moneyRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const repo = moneyRepository(app.db);
  // The two repositories that settling a purchase or completing a payment needs, passed along as
  // one argument.
  const stores = { money: repo, trays: trayRepository(app.db) };

  app.get('/user/merchan/query/balancelog', { schema: { querystring: PagedQuery, response: answers(Envelope(BalanceLog)) } }, async (request) => {
    const { operatorId } = request.auth;
    const p = paging(request.query);
    const { rows, total } = repo.balanceLog(operatorId, p.size, p.offset);
    return ok({
      total,
      data: {
        balance: fenToYuan(repo.site(operatorId)?.balanceFen),
        userBalanceLogDTO: rows.map((r) => ({
          balanceLogMoneyType: r.direction,
          balanceLogMoney: fenToYuan(r.amountFen),
          balanceLogTypeName: r.kind,
          createTimeString: displayTime(r.createdAt),
        })),
      },
    });
  });

  app.get('/user/merchan/query/depositlog', { schema: { querystring: PagedQuery, response: answers(Envelope(DepositLog)) } }, async (request) => {
    const { operatorId } = request.auth;
    const p = paging(request.query);
    const { rows, total } = repo.depositLog(operatorId, p.size, p.offset);
    return ok({
      total,
      data: {
        deposit: fenToYuan(repo.site(operatorId)?.depositFen),
        operatorDepositLogDTOs: rows.map((r) => ({
          depositLogMoney: fenToYuan(r.amountFen),
          operatorTypeName: r.kind,
          createTimeString: displayTime(r.createdAt),
        })),
      },
    });
  });

  app.post('/user/withdrawdeposit', { schema: { body: WithdrawBody, response: answers(OpenEnvelope) } }, async (request) => {
    const { operatorId } = request.auth;
    const { money, applyType, requestId } = request.body;
    const amountFen = yuanToFen(money);
    // null means the text could not be read as an amount. Zero is readable but is refused as well,
    // since it would leave an empty withdrawal.
    if (amountFen === null || amountFen === 0) throw new Refusal('提现金额格式不正确');
    return app.db.transaction(() => {
      // The lookup runs before the balance check on purpose: after a first withdrawal of 8000 fen
      // from 10000, a resend would otherwise be refused for lack of balance. The same amount and
      // method get the first answer again, while a reused id with other values is refused. Without
      // a requestId, repeats are not recognised and each counts as a new withdrawal.
      if (requestId) {
        const earlier = repo.withdrawalByRequest(operatorId, requestId);
        if (earlier) {
          if (earlier.amountFen !== amountFen || earlier.method !== applyType) throw new Refusal('重复的提现请求');
          return ok(undefined, { message: '提现申请已提交' });
        }
      }
      const site = repo.site(operatorId);
      if (!site) throw new Refusal('站点不存在');
      if (amountFen > site.balanceFen) throw new Refusal('余额不足');
      if (amountFen > app.config.amountMaxFen) throw new Refusal(amountLimitText('提现金额', app.config.amountMaxFen));
      // The account number is copied into the withdrawal, so the row holds the account as it was
      // when the request was made.
      const accountNo = applyType === WithdrawMethod.alipay ? site.alipayNo : site.bankNo;
      if (!accountNo) throw new Refusal(applyType === WithdrawMethod.alipay ? '请先设置支付宝账户' : '请先设置银行账户');
      const at = nowIso();
      const id = repo.addWithdrawal(operatorId, amountFen, applyType, accountNo, requestId ?? null, at);
      // The withdrawal row has to exist first because its id forms the log reference, for example
      // TX57 for id 57. If the debit fails, the throw removes that row again.
      if (!repo.moveBalance(operatorId, 1, amountFen, MoneyKind.withdrawal, `TX${id}`, at)) throw new Refusal('余额不足');
      return ok(undefined, { message: '提现申请已提交' });
    })();
  });

  app.post('/order/unifiedpay', { schema: { body: UnifiedPayBody, response: answers(OpenEnvelope) } }, async (request) => {
    const { operatorId } = request.auth;
    const body = request.body;
    // For a top-up this is the whole amount. For a purchase it goes into purchaseSplit, so zero
    // passes here and is refused in the top-up branch alone.
    const partFen = yuanToFen(body.balance);
    if (partFen === null) throw new Refusal('支付金额格式不正确');
    const at = nowIso();
    const payNo = newNumber('PAY');
    // 24 random bytes become 32 URL-friendly characters. The plain secret goes out in the order
    // string alone, so it cannot be read back from the stored payment later.
    const secret = randomBytes(24).toString('base64url');
    // The envelope's data is itself a JSON text with the order string under an inner data key, so
    // the client has to parse twice. The answers without a payment carry the text {} instead.
    const answer = (amountFen: number, subject: string) =>
      ok(JSON.stringify({ data: formatOrderString({ payNo, amountFen, subject, secret }) }), { message: '支付单已创建' });

    if (body.bizType !== BizType.buyTray) {
      if (body.tradeNo !== OPERATOR_SIDE_TRADE_NO) throw new Refusal('交易类型无效');
      if (body.platform === PayPlatform.balance) throw new Refusal('充值不能使用余额支付');
      if (partFen === 0) throw new Refusal('充值金额必须大于0');
      if (partFen > app.config.amountMaxFen) throw new Refusal(amountLimitText('充值金额', app.config.amountMaxFen));
      // This records an open payment and leaves the balance and deposit untouched. The full amount
      // is the channel part, and no purchase is linked.
      repo.addPayment(
        { payNo, operatorId, bizType: body.bizType, purchaseId: null, platform: body.platform, balanceFen: 0, channelFen: partFen, secretHash: sha256(secret) },
        at,
      );
      return answer(partFen, body.bizType === BizType.chargeBalance ? '余额充值' : '保证金充值');
    }

    return app.db.transaction(() => {
      // In this branch tradeNo is the purchase number, not the side code the top-up expects.
      // Looking it up with the operator ties the payment to the buyer's own purchase.
      const purchase = repo.purchase(body.tradeNo, operatorId);
      if (!purchase) throw new Refusal('订单不存在');
      // a resend after the purchase was paid finds it paid and books nothing
      if (purchase.status === 2) return ok(JSON.stringify({}), { message: '该订单已支付' });
      // The result is either a problem text or the two parts balanceFen and channelFen. The
      // balance is read inside the transaction, so the split reflects what is there now.
      const split = purchaseSplit(purchase.totalFen, partFen, body.platform, repo.site(operatorId)?.balanceFen ?? 0);
      if ('problem' in split) throw new Refusal(split.problem);
      // Earlier open payments of this purchase are closed before a new way of paying is chosen, so
      // at most the newest order string can still settle it.
      repo.closeOpenPaymentsOf(purchase.id);
      // Nothing is left for the channel, so the purchase is settled here, and no payment row or
      // order string is made.
      if (split.channelFen === 0) {
        settlePurchase(stores, purchase, split.balanceFen, purchase.purchaseNo, at);
        return ok(JSON.stringify({}), { message: '支付成功' });
      }
      repo.addPayment(
        { payNo, operatorId, bizType: body.bizType, purchaseId: purchase.id, platform: body.platform, ...split, secretHash: sha256(secret) },
        at,
      );
      return answer(split.channelFen, '购买托盘');
    })();
  });

  // The demo channel's notice that an order string has been paid. It comes from the channel,
  // not from a logged-in phone: the secret inside the order string is the proof. Only the
  // demo world serves it (DEMO_PAYMENT); with a real channel it is not there at all.
  if (app.config.demoPayment) app.post('/pay/demo/notify', { schema: { body: PayNotifyBody, response: answers(OpenEnvelope) } }, async (request) => {
    const parsed = parseOrderString(request.body.orderString);
    const payment = parsed ? repo.payment(parsed.payNo) : undefined;
    // An unreadable string, an unknown number and a wrong secret all get the same answer, so the
    // reply does not tell which of them failed.
    if (!parsed || !payment || payment.secretHash !== sha256(parsed.secret)) throw new Refusal('支付单不存在');
    const at = nowIso();
    let reason = '';
    try {
      app.db.transaction(() => completePayment(stores, payment, at))();
    } catch (error) {
      // A Refusal alone leads to the fallback below. Other errors, such as a database failure,
      // pass on unchanged and do not turn the payment into a balance credit.
      if (!(error instanceof Refusal)) throw error;
      reason = `${error.message}，`;
      // The channel has taken the payer's money, but it can no longer be booked as meant (the
      // trays were sold meanwhile, the balance part was spent, a newer order string replaced
      // this one): it goes to the payer's balance with its own log line. Should even that
      // fail, the payment stays open and the notice can be sent again.
      app.db.transaction(() => {
        // This is a second transaction because the refusal has rolled back the first. The balance
        // rises only if creditPayment reports success, so the mark on the payment and the money
        // are kept or lost together.
        if (repo.creditPayment(payment.id, at)) repo.moveBalance(payment.operatorId, 2, payment.channelFen, MoneyKind.channelToBalance, payment.payNo, at);
      })();
    }
    // The payment read at the start is out of date by now, so it is read again to see how it
    // ended. A credited payment is answered as a refusal although the money is booked, and reason
    // stays empty when completePayment did not refuse during this call.
    const booked = repo.payment(payment.payNo)!;
    if (booked.creditedToBalance) throw new Refusal(`${reason}支付金额${fenToYuan(booked.channelFen)}元已转入余额`);
    return ok(undefined, { message: '支付成功' });
  });

  app.get('/tray/queryBuy', { schema: { querystring: PagedQuery, response: answers(Envelope(OfferedTrays)) } }, async (request) => {
    const p = paging(request.query);
    const { rows, total } = repo.offered(request.auth.operatorId, p.size, p.offset);
    return ok({
      rows: rows.map((t) => ({
        trayCode: t.trayCode,
        trayName: t.trayName,
        trayNameName: t.trayNameName,
        trayType: t.trayType,
        trayTypeName: t.trayTypeName,
        trayModelName: t.trayModelName,
        trayMaterialName: t.trayMaterialName,
        traySizeName: t.traySizeName,
        trayStatusName: trayStatusName(t.status),
        trayDeposit: fenToYuan(t.offerPriceFen),
      })),
      total,
    });
  });

  app.post('/buyapply/add', { schema: { body: BuyApplyBody, response: answers(OpenEnvelope) } }, async (request) => {
    const buyerId = request.auth.operatorId;
    // Both fields arrive as JSON texts inside the JSON body, so the route's schema sees them as
    // fields of the body and their content is checked here.
    const head = readJsonText(PurchaseHead, request.body.buyapply);
    const lines = readJsonText(PurchaseLines, request.body.details);
    if (!head || !lines) throw new Refusal('购买信息格式错误');
    const askedFen = yuanToFen(head.buyApplyMoney);
    if (askedFen === null || askedFen === 0) throw new Refusal('托盘价格异常，请联系管理员');
    if (askedFen > app.config.amountMaxFen) throw new Refusal(amountLimitText('购买金额', app.config.amountMaxFen));
    const codes = lines.map((l) => l.trayCode);
    // With codes A, B, A the set has 2 entries against 3 codes. Without this check the same tray
    // would be priced and added twice.
    if (new Set(codes).size !== codes.length) throw new Refusal('托盘重复提交');
    const found = new Map(repo.offeredByCodes(buyerId, codes).map((t) => [t.trayCode, t]));
    // Walking the requested codes keeps their order and names the first one that is not on offer
    // to this buyer.
    const trays = codes.map((code) => {
      const tray = found.get(code);
      if (!tray) throw new Refusal(`托盘${code}不可购买`);
      return tray;
    });
    const totalFen = trays.reduce((sum, t) => sum + t.offerPriceFen, 0);
    // The total comes from the stored prices, and the client's figure serves as a comparison.
    // Trays at 3000 and 4500 fen must be sent as 7500; if one has since risen to 5000, the sum is
    // 8000 and the buyer has to reload.
    if (totalFen !== askedFen) throw new Refusal('托盘价格已变化，请刷新后重新选择');
    const purchaseNo = newNumber('BA');
    app.db.transaction(() => repo.addPurchase(purchaseNo, buyerId, trays, totalFen, nowIso()))();
    return ok(purchaseNo, { message: '购买单已创建' });
  });
};
