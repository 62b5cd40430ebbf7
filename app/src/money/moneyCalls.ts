import { accepted, type Accepted, type CallOwner, type ListSource } from '../core/calls';
import { shown } from '../core/display';
import { isRecord } from '../core/records';
import type { Params } from '../core/service';
import { shareSummary, type ShareSummary } from './bills';
import { readPaymentAnswer, type PaymentAnswer } from './payment';
import { purchaseOrder, type OfferedTray } from './purchase';

export const MONEY_PATHS = {
  figures: 'rest/user/merchan/query/money',
  withdraw: 'rest/user/withdrawdeposit',
  bank: 'rest/user/merchan/query/bank',
  alipay: 'rest/user/merchan/query/alipay',
  // the payout accounts are fields of the site's record, saved where the site's phone and address are
  editSite: 'rest/user/merchan/edit/operator',
  pay: 'rest/order/unifiedpay',
  offers: 'rest/tray/queryBuy',
  purchase: 'rest/buyapply/add',
} as const;

export const BILL_PATHS = {
  page: 'rest/bill/merchant/queryPage',
  detail: 'rest/bill/merchant/queryDetail',
  share: 'rest/bill/merchant/queryShare',
  collect: 'rest/bill/merchant/shareRent',
} as const;

/** The bills of one status, rows under `data.rows`. */
export const BILL_LIST: ListSource = { path: BILL_PATHS.page, rows: 'data.rows', total: 'data.total' };
/** The trays other sites sell, paged with `page`. */
export const OFFER_LIST: ListSource = { path: MONEY_PATHS.offers, rows: 'data.rows', total: 'data.total', pageParam: 'page' };

const INFO = { waiting: '获取信息……', failText: '信息获取失败' } as const;
const CHANGE = { waiting: '正在操作……', failText: '操作失败' } as const;

/** An answer's words, or else its `data` as a text: what the Alipay account's save shows. */
function answerText(message: unknown, data: unknown): string {
  if (typeof message === 'string' && message !== '') return message;
  return shown(data);
}

export function moneyCalls(owner: CallOwner) {
  const { service } = owner;

  /** A record answer; anything else, like a refusal, gives null without a word of its own. */
  async function quietRecord(path: string, params: Params = {}, texts: { waiting?: string; failText?: string } = INFO): Promise<Record<string, unknown> | null> {
    const done = await accepted(service.query(path, params, {}, texts));
    return done && isRecord(done.data) ? done.data : null;
  }

  return {
    /** Balance and deposit; an accepted answer without a record reads as an empty one. */
    async figures(): Promise<Record<string, unknown> | null> {
      const done = await accepted(service.query(MONEY_PATHS.figures, {}, {}, INFO));
      return done && (isRecord(done.data) ? done.data : {});
    },

    /**
     * A withdrawal ("正在操作……", "操作失败"). 'refused' when the back end said no (its words
     * shown), so the screen can take a new request key.
     */
    async withdraw(money: string, applyType: string, requestId: string): Promise<Accepted | 'refused' | null> {
      const outcome = await service.submit(MONEY_PATHS.withdraw, { money, userType: 'OPERATOR', applyType, requestId }, {}, CHANGE);
      if (outcome.kind === 'refused') return 'refused';
      return outcome.kind === 'accepted' ? { message: shown(outcome.envelope.message) || undefined, data: outcome.envelope.data } : null;
    },

    bankAccount: () => quietRecord(MONEY_PATHS.bank),
    alipayAccount: () => quietRecord(MONEY_PATHS.alipay),

    /** Saves the bank account; a refusal reads "设置失败" whatever the back end said. */
    saveBankAccount: (params: Params): Promise<Accepted | null> =>
      accepted(service.submit(MONEY_PATHS.editSite, params, { refused: () => service.showMessage('设置失败') }, CHANGE)),

    /** Saves the Alipay account; accepted or refused, the back end's words (or its `data`) are shown. */
    async saveAlipayAccount(params: Params): Promise<boolean> {
      const outcome = await service.submit(MONEY_PATHS.editSite, params, { refused: (envelope) => service.showMessage(answerText(envelope.message, envelope.data)) }, CHANGE);
      if (outcome.kind !== 'accepted') return false;
      service.showMessage(answerText(outcome.envelope.message, outcome.envelope.data));
      return true;
    },

    /** One bill with its trays; an answer without a record changes nothing. */
    billDetail: (billId: string | number | undefined) => quietRecord(BILL_PATHS.detail, { billId }, {}),

    /** The shares a bill owes to others and whether the balance covers them ("确认中……"). */
    async billShares(billId: string | number | undefined): Promise<ShareSummary | null> {
      const done = await accepted(service.query(BILL_PATHS.share, { billId }, {}, { waiting: '确认中……' }));
      return done && shareSummary(done.data);
    },

    /** Collects a bill offline: the shares are taken from the wallet ("确认中……"). */
    collectBill: (billId: string | number | undefined): Promise<Accepted | null> => accepted(service.query(BILL_PATHS.collect, { billId }, {}, { waiting: '确认中……' })),

    /**
     * A payment (top-up or purchase) and what its answer says; null after a refusal (its
     * words shown) or a failure (`failText` shown). `toastAccepted`: the top-up shows the
     * back end's words on an accepted answer too.
     */
    async pay(params: Params, options: { waiting: string; failText: string; toastAccepted: boolean }): Promise<PaymentAnswer | null> {
      const done = await accepted(service.submit(MONEY_PATHS.pay, params, {}, { waiting: options.waiting, failText: options.failText }));
      if (!done) return null;
      if (options.toastAccepted) service.showMessage(done.message);
      return readPaymentAnswer(done.data);
    },

    /**
     * The purchase order of the ticked trays ("正在提交……", "系统异常"): its number, or null.
     * An accepted answer without a number shows the back end's words.
     */
    async purchase(trays: OfferedTray[], totalFen: number): Promise<string | number | null> {
      const done = await accepted(service.submit(MONEY_PATHS.purchase, purchaseOrder(trays, totalFen), {}, { waiting: '正在提交……', failText: '系统异常' }));
      if (!done) return null;
      const id = done.data;
      if ((typeof id === 'string' && id !== '') || typeof id === 'number') return id;
      service.showMessage(shown(done.message));
      return null;
    },
  };
}

export type MoneyCalls = ReturnType<typeof moneyCalls>;
