/*
 * Checks the pure functions behind the tray purchase, without a screen or backend. A list of trays
 * is reduced to count, total and unpriced flag, and then written as an order. A Split goes through
 * ticks, input and payRequest, each step returning a new Split that the test passes on to the
 * next. Amounts in a Split are integer fen, while the input field holds yuan text, so 3000 fen
 * appears there as '30'.
 */
import { describe, expect, it } from 'vitest';
import {
  initialSplit,
  leaveInput,
  payRequest,
  purchaseOrder,
  selectionOf,
  tickBalance,
  tickChannel,
  untickBalance,
  NO_BALANCE,
  BAD_INPUT,
  CONFIRM_METHODS,
  type Split,
} from './purchase';
import { fenToText } from './amounts';

/**
 * The split as it stands before the operator touches anything: no box ticked, an empty input and 0
 * at the channels. A null balance stands for one that has not been learned yet.
 */
const known = (priceFen: number, balanceFen: number | null): Split => ({ ...initialSplit(priceFen), balanceFen });

describe('the selection', () => {
  // The texts '0.1' and '0.2' count 10 and 20 fen, giving '0.3'. A null or 'abc' adds nothing and
  // sets the flag, while a price of 0 adds nothing and leaves it clear.
  it.each<[unknown[], number, string, boolean]>([
    [[20, 35.5], 2, '55.5', false],
    [['0.1', '0.2'], 2, '0.3', false],
    [[], 0, '0', false],
    [[19.99, null], 2, '19.99', true],
    [[0, 'abc'], 2, '0', true],
    [[20, 0], 2, '20', false],
  ])('prices %j: count %i, total %s, unpriced %s', (prices, count, total, unpriced) => {
    const s = selectionOf(prices.map((p, i) => ({ trayCode: `T${i}`, trayDeposit: p as number })));
    expect([s.count, fenToText(s.totalFen), s.unpriced]).toEqual([count, total, unpriced]);
  });

  // Comparing whole texts pins the key order inside details, trayName before trayType before
  // trayCode, although the trays list trayCode first. The price stays out of details, and 5550 fen
  // is written '55.5' without a trailing zero.
  it('writes the purchase order as two JSON texts, trays in list order', () => {
    const order = purchaseOrder(
      [
        { trayCode: 'A1', trayName: 11, trayType: 1, trayDeposit: 20 },
        { trayCode: 'B2', trayName: 21, trayType: 2, trayDeposit: 35.5 },
      ],
      5550,
    );
    expect(order).toEqual({
      buyapply: '{"buyApplyMoney":"55.5"}',
      details: '[{"trayName":11,"trayType":1,"trayCode":"A1"},{"trayName":21,"trayType":2,"trayCode":"B2"}]',
    });
  });
});

describe('the payment split', () => {
  // Ticking the balance clears the channel, so Alipay has to be ticked afterwards. That tick
  // recomputes its share from the input: 10000 - 3000 = 7000. The parts add up to 10000, and the
  // request names the channel's platform while still carrying the balance part.
  it('price 100, balance 30: the balance fills 30, Alipay carries 70, paying sends ALIPAY with 30', () => {
    const ticked = tickBalance(known(10000, 3000));
    expect(ticked.split).toMatchObject({ balanceTicked: true, input: '30', channelFen: 7000, channel: null });
    const both = tickChannel(ticked.split, 'alipay', true);
    expect(both.channelFen).toBe(7000);
    expect(payRequest(both)).toEqual({ platform: 'ALIPAY', balanceFen: 3000 });
  });

  // The union tick first puts 10000 at the channel. Clearing it matters for the request:
  // payRequest looks at the channel before the balance box, so a channel left ticked would send
  // BANK_UNION instead of BALANCE.
  it('price 100, balance 150: the balance fills 100 and unticks the channels; paying sends BALANCE with 100', () => {
    const withChannel = tickChannel(known(10000, 15000), 'union', true);
    const ticked = tickBalance(withChannel).split;
    expect(ticked).toMatchObject({ balanceTicked: true, input: '100', channelFen: 0, channel: null });
    expect(payRequest(ticked)).toEqual({ platform: 'BALANCE', balanceFen: 10000 });
  });

  it.each<[string, number | null, string | undefined]>([
    ['a balance of 0', 0, NO_BALANCE],
    ['a negative balance', -100, NO_BALANCE],
    ['a balance not yet known', null, undefined],
  ])('%s refuses the tick: input 0, the channel carries the whole price', (_name, balanceFen, toast) => {
    const step = tickBalance(known(10000, balanceFen));
    expect(step.split).toMatchObject({ balanceTicked: false, input: '0', channelFen: 10000 });
    expect(step.toast).toBe(toast);
  });

  // 40.5 is 4050 fen, leaving 10000 - 4050 = 5950. The typed text survives because tickBalance
  // fills the input only when the part in it is 0. Unticking brings no toast here, as the balance
  // is above 0.
  it('keeps a part typed before the tick, and unticking gives the whole price back to the channel', () => {
    const typed = { ...known(10000, 15000), input: '40.5' };
    const ticked = tickBalance(typed).split;
    expect(ticked).toMatchObject({ input: '40.5', channelFen: 5950 });
    expect(untickBalance(ticked)).toEqual({ split: { ...ticked, balanceTicked: false, input: '0', channelFen: 10000 }, toast: undefined });
  });

  it('one channel at a time; unticking one changes nothing else', () => {
    const alipay = tickChannel(known(10000, null), 'alipay', true);
    expect(alipay).toMatchObject({ channel: 'alipay', channelFen: 10000 });
    expect(tickChannel(alipay, 'union', true).channel).toBe('union');
    expect(tickChannel(alipay, 'alipay', false)).toEqual({ ...alipay, channel: null });
  });

  // Leaving the input does not compare the part with the balance. For 150 the difference 10000 -
  // 15000 is held at 0, and payRequest later refuses the sum.
  it.each<[string, string, boolean, number, string | undefined]>([
    ['a right part ticks the balance box', '25', true, 7500, undefined],
    ['letters become 0', 'abc', false, 10000, BAD_INPUT],
    ['three decimals become 0', '1.005', false, 10000, BAD_INPUT],
    ['a part above the price leaves the channel 0, never negative', '150', true, 0, undefined],
  ])('leaving the input: %s', (_name, input, ticked, channelFen, toast) => {
    const step = leaveInput({ ...known(10000, 20000), input });
    expect([step.split.balanceTicked, step.split.channelFen, step.toast]).toEqual([ticked, channelFen, toast]);
  });

  // The gap case has no channel, so 3000 + 0 misses 10000. In the third, 15000 + 0 exceeds it.
  // '1e2' is 100 as a JavaScript number, exactly the price, so its form has to be refused and not
  // its sum.
  it.each<[string, Partial<Split>]>([
    ['no box ticked', {}],
    ['a balance part that leaves a gap', { balanceTicked: true, input: '30' }],
    ['a part above the price with a channel', { balanceTicked: true, input: '150', channel: 'alipay', channelFen: 0 }],
    ['an unreadable part', { balanceTicked: true, input: '1e2' }],
  ])('refuses to pay with %s', (_name, fields) => {
    expect(payRequest({ ...known(10000, 20000), ...fields })).toEqual({ toast: CONFIRM_METHODS });
  });

  // In floating point 0.1 + 0.2 is not equal to 0.3; in fen 10 + 20 equals 30, so the exact
  // comparison in payRequest holds.
  it('pays 0.1 from the balance and 0.2 through the channel of a 0.3 price exactly', () => {
    const split = tickChannel(leaveInput({ ...known(30, 10), input: '0.1' }).split, 'alipay', true);
    expect(split.channelFen).toBe(20);
    expect(payRequest(split)).toEqual({ platform: 'ALIPAY', balanceFen: 10 });
  });
});
