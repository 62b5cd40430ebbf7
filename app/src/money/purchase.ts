// Tray purchase: the selection's total and the payment split, in integer fen so that
// 20 + 35.5 is 55.5 and a split adds up exactly.
import { fenToText, isMoneyAmount, toFen } from './amounts';

export interface OfferedTray {
  trayCode?: string;
  trayName?: string | number;
  trayNameName?: string;
  trayType?: string | number;
  trayTypeName?: string;
  trayModelName?: string;
  trayMaterialName?: string;
  traySizeName?: string;
  trayStatusName?: string;
  trayDeposit?: number | string | null;
}

export interface Selection {
  count: number;
  totalFen: number;
  /** Some ticked tray has no readable price above 0: the purchase cannot go on. */
  unpriced: boolean;
}

/** A tray without a readable price counts 0 in the total shown and blocks "下一步". */
export function selectionOf(trays: OfferedTray[]): Selection {
  let totalFen = 0;
  let unpriced = false;
  for (const tray of trays) {
    const fen = toFen(tray.trayDeposit);
    // a price of 0 is a price; only one that cannot be read (or below 0) holds the purchase up
    if (fen === null || fen < 0) unpriced = true;
    else totalFen += fen;
  }
  return { count: trays.length, totalFen, unpriced };
}

/** The purchase order as "rest/buyapply/add" takes it: two JSON texts. */
export function purchaseOrder(trays: OfferedTray[], totalFen: number): { buyapply: string; details: string } {
  return {
    buyapply: JSON.stringify({ buyApplyMoney: fenToText(totalFen) }),
    details: JSON.stringify(trays.map((t) => ({ trayName: t.trayName, trayType: t.trayType, trayCode: t.trayCode }))),
  };
}

export type Channel = 'alipay' | 'union';

/** The payment screen's boxes and amounts. `balanceFen` null: the balance is not known. */
export interface Split {
  priceFen: number;
  balanceFen: number | null;
  balanceTicked: boolean;
  channel: Channel | null;
  /** The text of the balance part's input. */
  input: string;
  /** The amount shown at the channels. */
  channelFen: number;
}

export interface SplitStep {
  split: Split;
  toast?: string;
}

export const NO_BALANCE = '您的余额不足，请更新其他支付方式';
export const BAD_INPUT = '输入格式错误';
export const CONFIRM_METHODS = '请确认相关支付方式';

export function initialSplit(priceFen: number): Split {
  return { priceFen, balanceFen: null, balanceTicked: false, channel: null, input: '', channelFen: 0 };
}

/** The balance part typed, in fen; 0 when empty or unreadable. */
const partFen = (split: Split): number => (split.input === '' ? 0 : (toFen(split.input) ?? 0));

/** Never below 0: a part above the price leaves nothing for the channel (the sum check then refuses). */
const rest = (priceFen: number, part: number): number => Math.max(0, priceFen - part);

function channelAmount(split: Split): number {
  if (!split.balanceTicked) return split.priceFen;
  const part = partFen(split);
  return part > 0 ? rest(split.priceFen, part) : split.priceFen;
}

/** The box unticked, or a tick refused: nothing from the balance, all through the channel. */
function withoutBalance(split: Split): SplitStep {
  const next: Split = { ...split, balanceTicked: false, input: '0', channelFen: split.priceFen };
  return { split: next, toast: split.balanceFen !== null && split.balanceFen <= 0 ? NO_BALANCE : undefined };
}

export function tickBalance(split: Split): SplitStep {
  if (split.balanceFen === null || split.balanceFen <= 0) return withoutBalance(split);
  const part = partFen(split);
  if (part > 0) return { split: { ...split, balanceTicked: true, channelFen: rest(split.priceFen, part) } };
  if (split.priceFen > split.balanceFen) {
    return { split: { ...split, balanceTicked: true, input: fenToText(split.balanceFen), channelFen: split.priceFen - split.balanceFen, channel: null } };
  }
  return { split: { ...split, balanceTicked: true, input: fenToText(split.priceFen), channelFen: 0, channel: null } };
}

export const untickBalance = withoutBalance;

/** Ticking one channel unticks the other; unticking changes nothing else. */
export function tickChannel(split: Split, channel: Channel, ticked: boolean): Split {
  if (!ticked) return split.channel === channel ? { ...split, channel: null } : split;
  const next = { ...split, channel };
  return { ...next, channelFen: channelAmount(next) };
}

/** Leaving the input: a wrong amount becomes 0 with a toast, a right one ticks the balance box. */
export function leaveInput(split: Split): SplitStep {
  if (!isMoneyAmount(split.input)) {
    const next = { ...split, input: '0' };
    return { split: { ...next, channelFen: channelAmount(next) }, toast: BAD_INPUT };
  }
  const next = { ...split, balanceTicked: true };
  return { split: { ...next, channelFen: channelAmount(next) } };
}

export type PayRequest = { platform: 'BALANCE' | 'ALIPAY' | 'BANK_UNION'; balanceFen: number };

/** What "确认支付" sends, or the toast that stops it: the two parts must add up to the price exactly. */
export function payRequest(split: Split): PayRequest | { toast: string } {
  const platform = split.channel === 'alipay' ? 'ALIPAY' : split.channel === 'union' ? 'BANK_UNION' : split.balanceTicked ? 'BALANCE' : null;
  if (!platform) return { toast: CONFIRM_METHODS };
  const balanceFen = split.input === '' ? 0 : toFen(split.input);
  if (balanceFen === null || balanceFen < 0 || (split.input !== '' && !/^\d+(\.\d{1,2})?$/.test(split.input))) return { toast: CONFIRM_METHODS };
  const channelFen = split.channel ? split.channelFen : 0;
  if (balanceFen + channelFen !== split.priceFen) return { toast: CONFIRM_METHODS };
  return { platform, balanceFen };
}
