/*
 * Calls the money rules directly, with no server or database, and compares whole results,
 * including the exact text of a refusal. Amounts are whole fen, apart from the yuan amount inside
 * the order string.
 */
import { describe, expect, it } from 'vitest';
import { collectionProblem, formatOrderString, parseOrderString, parsePoint, purchaseSplit } from '../src/domain/money.js';

// The columns are price, part from the balance, platform and wallet balance. The two parts add up
// to the price: 3000 + 7000 = 10000. A refusal comes back as `problem`, not as an exception.
describe('purchaseSplit', () => {
  it.each([
    ['the balance pays it all', 10000, 10000, 'BALANCE', 15000, { balanceFen: 10000, channelFen: 0 }],
    ['the channel pays the rest', 10000, 3000, 'ALIPAY', 3000, { balanceFen: 3000, channelFen: 7000 }],
    ['the channel pays it all', 10000, 0, 'BANK_UNION', 0, { balanceFen: 0, channelFen: 10000 }],
    ['more than the price', 10000, 10001, 'ALIPAY', 99999, { problem: '余额支付金额超过订单金额' }],
    ['more than the wallet holds', 10000, 3001, 'ALIPAY', 3000, { problem: '余额不足' }],
    ['the balance alone short', 10000, 9999, 'BALANCE', 99999, { problem: '余额支付金额与订单金额不符' }],
    ['an unknown platform', 10000, 0, 'WECHAT', 0, { problem: '支付方式无效' }],
  ])('%s', (_name, price, part, platform, available, expected) => {
    expect(purchaseSplit(price, part, platform, available)).toEqual(expected);
  });
});

describe('collectionProblem', () => {
  // The shares add up to 1000 + 500 + 50 = 1550 fen, so a balance of exactly 1550 is enough and
  // 1549 is not.
  const shares = { sendShareFen: 1000, backShareFen: 500, platformShareFen: 50 };
  it.each([
    [1550, null],
    [1549, '余额不足，无法收款'],
  ])('with a balance of %i fen', (balance, expected) => {
    expect(collectionProblem(shares, balance)).toBe(expected);
  });
});

// Longitude comes first, with one space between the numbers; other separators, a longitude above
// 180 or a missing POINT give null.
describe('parsePoint', () => {
  it.each([
    ['POINT(116.4 39.9)', { lng: 116.4, lat: 39.9 }],
    ['POINT(-73.98 40.75)', { lng: -73.98, lat: 40.75 }],
    ['POINT(116.4,39.9)', null],
    ['POINT(116.4  39.9)', null],
    ['POINT(181 0)', null],
    ['116.4 39.9', null],
  ])('%s', (text, expected) => {
    expect(parsePoint(text)).toEqual(expected);
  });
});

it('reads back the payment number and secret of an order string, with the amount in yuan', () => {
  // The secret contains `&` and `=`, which would split the string into wrong fields if they were
  // not escaped.
  const text = formatOrderString({ payNo: 'PAY1', amountFen: 7005, subject: '购买托盘', secret: 's&=x' });
  expect(new URLSearchParams(text).get('amount')).toBe('70.05');
  expect(parseOrderString(text)).toEqual({ payNo: 'PAY1', secret: 's&=x' });
  expect(parseOrderString('payNo=PAY1')).toBeNull();
});
