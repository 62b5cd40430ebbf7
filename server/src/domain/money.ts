/**
 * Rules of the money area that need no database: how a payment is split between the
 * balance and a channel, when a bill may be collected, the site's map point and the order
 * strings handed to the payment channel. Every amount here is integer fen.
 */

export const PayPlatform = { balance: 'BALANCE', alipay: 'ALIPAY', unionPay: 'BANK_UNION' } as const;
export type PayPlatformCode = (typeof PayPlatform)[keyof typeof PayPlatform];
export const payPlatforms: readonly string[] = Object.values(PayPlatform);

export const BizType = { chargeBalance: 'CHARGE_BALANCE', chargeDeposit: 'CHARGE_DEPOSIT', buyTray: 'BUY_TRAY' } as const;
export type BizTypeCode = (typeof BizType)[keyof typeof BizType];

export const WithdrawMethod = { alipay: 'ALIPAY', bank: 'BANK_UNION' } as const;

/** The kinds of movement as the logs show them. */
export const MoneyKind = {
  topUp: '余额充值',
  withdrawal: '余额提现',
  purchase: '购买托盘',
  sale: '出售托盘',
  billShares: '账单分账',
  shareIncome: '分账收入',
  depositTopUp: '保证金充值',
  channelToBalance: '支付转入余额',
} as const;

/**
 * No balance or deposit grows past this (ten trillion yuan): far below 2^53 fen, so every
 * sum the books make stays an exact integer. A credit past it is refused whole.
 */
export const BOOKS_MAX_FEN = 1_000_000_000_000_000;
export const BOOKS_FULL = '金额超出账户上限';

/** "金额不能超过X元"-style text for the largest single amount. */
export const amountLimitText = (what: string, maxFen: number): string => `${what}不能超过${maxFen / 100}元`;

export interface PaymentSplit {
  /** From the wallet balance. */
  balanceFen: number;
  /** Through the phone's payment channel; 0 when the balance pays it all. */
  channelFen: number;
}

/**
 * How a purchase of `priceFen` is paid when the caller asks for `balanceFen` from its
 * balance through `platform`, or why it cannot be: the balance part may not exceed the
 * price or what the wallet holds, "BALANCE" must cover the price alone, and a channel
 * pays the rest.
 */
export function purchaseSplit(
  priceFen: number,
  balanceFen: number,
  platform: string,
  availableFen: number,
): PaymentSplit | { problem: string } {
  if (!payPlatforms.includes(platform)) return { problem: '支付方式无效' };
  if (balanceFen > priceFen) return { problem: '余额支付金额超过订单金额' };
  if (balanceFen > availableFen) return { problem: '余额不足' };
  const channelFen = priceFen - balanceFen;
  if (platform === PayPlatform.balance && channelFen > 0) return { problem: '余额支付金额与订单金额不符' };
  return { balanceFen, channelFen };
}

export interface BillShares {
  sendShareFen: number;
  backShareFen: number;
  platformShareFen: number;
}

export const sharesTotal = (b: BillShares): number => b.sendShareFen + b.backShareFen + b.platformShareFen;

/** Why the shares of a bill cannot be taken from a balance, or null when they can. */
export function collectionProblem(shares: BillShares, balanceFen: number): string | null {
  return sharesTotal(shares) > balanceFen ? '余额不足，无法收款' : null;
}

/** "POINT(lng lat)" → the two numbers, or null when the text is not such a point on earth. */
export function parsePoint(text: string): { lng: number; lat: number } | null {
  const match = /^POINT\((-?\d{1,3}(?:\.\d+)?) (-?\d{1,2}(?:\.\d+)?)\)$/.exec(text);
  if (!match) return null;
  const lng = Number(match[1]);
  const lat = Number(match[2]);
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return { lng, lat };
}

/** What the channel is given: the payment's number, the amount to show, and the secret that proves it. */
export interface OrderString {
  payNo: string;
  amountFen: number;
  subject: string;
  secret: string;
}

export function formatOrderString(o: OrderString): string {
  const yuan = `${Math.floor(o.amountFen / 100)}.${String(o.amountFen % 100).padStart(2, '0')}`;
  return new URLSearchParams({ payNo: o.payNo, amount: yuan, subject: o.subject, secret: o.secret }).toString();
}

export function parseOrderString(text: string): { payNo: string; secret: string } | null {
  const params = new URLSearchParams(text);
  const payNo = params.get('payNo');
  const secret = params.get('secret');
  return payNo && secret ? { payNo, secret } : null;
}
