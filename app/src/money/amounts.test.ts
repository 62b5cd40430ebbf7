/*
 * Pins down the money helpers with tables of inputs and results: which typed amounts pass, how
 * values turn into integer fen and back into text, and how missing amounts are shown. The helpers
 * are pure, so no set-up or order is needed.
 */
import { describe, expect, it } from 'vitest';
import { amountShown, fenToText, isMoneyAmount, toFen, totalShown, typedAmountProblem } from './amounts';

describe('isMoneyAmount', () => {
  it.each(['100', '12.50', '12.5', '0.01', '0.5', '99999999.99'])('accepts %s', (text) => expect(isMoneyAmount(text)).toBe(true));
  // The last entry uses full-width digits, which \d does not match in JavaScript.
  it.each(['', '0', '0.00', '1.005', '05', '1e3', '-5', '+5', ' 5', '5 ', '1.', '.5', 'abc', '12,50', '１２'])('refuses %j', (text) =>
    expect(isMoneyAmount(text)).toBe(false),
  );
});

describe('sums in fen', () => {
  it('adds amounts without binary residue', () => {
    expect(fenToText(toFen(20)! + toFen(35.5)!)).toBe('55.5');
    // 10 + 20 equals 30 in fen, whereas 0.1 + 0.2 in yuan gives 0.30000000000000004.
    expect(toFen(0.1)! + toFen(0.2)!).toBe(toFen(0.3));
    expect(fenToText(toFen('10')! + toFen(5)! + toFen(0.5)!)).toBe('15.5');
  });

  // '69.00' is read digit by digit as 6900; '1.234' has too many decimals for that and is rounded
  // from 123.4 to 123.
  it.each<[unknown, number | null]>([
    [12.5, 1250],
    ['69.00', 6900],
    ['-69.00', -6900],
    [0.07, 7],
    ['1.234', 123],
    ['abc', null],
    ['', null],
    [null, null],
    [Infinity, null],
  ])('reads %j as %j fen', (value, fen) => expect(toFen(value)).toBe(fen));

  it.each([
    [5550, '55.5'],
    [1000, '10'],
    [15, '0.15'],
    [0, '0'],
    [-1550, '-15.5'],
  ])('shows %i fen as %s', (fen, text) => expect(fenToText(fen)).toBe(text));
});

describe('amountShown', () => {
  it.each<[unknown, string]>([
    [undefined, '0.00元'],
    [null, '0.00元'],
    ['', '0.00元'],
    [0, '0.00元'],
    ['0', '0元'],
    [12.5, '12.5元'],
    ['12.50', '12.50元'],
  ])('%j shows %s', (value, text) => expect(amountShown(value)).toBe(text));
});

describe('totalShown', () => {
  // Unlike amountShown, the number 0 counts as a real total here and shows '0元'.
  it.each<[unknown, string]>([
    [undefined, '0.00元'],
    [null, '0.00元'],
    ['', '0.00元'],
    [0, '0元'],
    ['12.50', '12.50元'],
    [{ sum: 1 }, '元'],
  ])('%j shows %s', (value, text) => expect(totalShown(value)).toBe(text));
});

describe('typedAmountProblem', () => {
  it.each<[string, string | null]>([
    ['', '请输入提现金额'],
    ['12.5', null],
    ['1.005', '输入金额格式不正确'],
    ['0', '输入金额格式不正确'],
  ])('%j: %s', (typed, problem) => expect(typedAmountProblem(typed, '请输入提现金额')).toBe(problem));
});
