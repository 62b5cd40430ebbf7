/*
 * Checks the pure helpers that turn a return's detail and settlement into texts and rows, with no
 * app or back end involved. The tables concentrate on how loosely typed the fields are: the same
 * amount or status may be a number, a text, null or absent, and each case fixes what is shown
 * then.
 */
import { describe, expect, it } from 'vitest';
import {
  awaitsCheck,
  depositBreakdownLines,
  depositLineText,
  rentBreakdownLines,
  rentLineText,
  returnLeaseRows,
  returnedTray,
  settledDepositText,
  settledRentText,
  type ReturnDetail,
  type SettlementBreakdown,
} from './returnDetail';

describe('awaitsCheck', () => {
  // The status is compared after `Number()`, so "1" counts as 1, while a missing status becomes
  // NaN and matches nothing.
  it.each<[string, ReturnDetail | null, boolean]>([
    ['waiting for its check', { backStatus: 1 }, true],
    ['status as text', { backStatus: '1' }, true],
    ['checked', { backStatus: 2 }, false],
    ['no status', {}, false],
    ['no detail', null, false],
  ])('%s → %s', (_name, detail, expected) => {
    expect(awaitsCheck(detail)).toBe(expected);
  });
});

describe('returnLeaseRows', () => {
  // An empty time is dropped just like a missing one, and the 出库时间 row comes before the 签收时间 row.
  it.each<[string, ReturnDetail, string[]]>([
    ['both times', { sortOutTimeStr: '2026-12-01', signTimeStr: '2026-12-02' }, ['出库时间 2026-12-01', '签收时间 2026-12-02']],
    ['only the signing', { signTimeStr: '2026-12-02' }, ['签收时间 2026-12-02']],
    ['empty times', { sortOutTimeStr: '', signTimeStr: '' }, []],
    ['none', {}, []],
  ])('%s', (_name, detail, rows) => {
    expect(returnLeaseRows(detail).map((r) => `${r.label} ${r.value}`)).toEqual(rows);
  });
});

describe('the settled amounts', () => {
  // Zero in either form loses the unit and reads "0". Other texts pass through unparsed, so
  // "120.50" keeps its last zero.
  it.each<[ReturnDetail['deposit'], string]>([
    [120, '120元'],
    ['120.50', '120.50元'],
    [0, '0'],
    ['0.00', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('deposit %j → %j', (deposit, text) => {
    expect(settledDepositText({ deposit })).toBe(text);
  });

  // Unlike the deposit, the rent never gets "元", whatever its value.
  it.each<[ReturnDetail['settlementRent'], string]>([
    [36, '36'],
    ['36.5', '36.5'],
    ['', '0'],
    [null, '0'],
  ])('rent %j → %j', (settlementRent, text) => {
    expect(settledRentText({ settlementRent })).toBe(text);
  });
});

describe('returnedTray', () => {
  // Missing texts leave their labels standing with nothing behind them, but a `day` of 0 gives
  // null instead of "0天".
  it.each<[string, Parameters<typeof returnedTray>[0], ReturnType<typeof returnedTray>]>([
    [
      'a tray with its period and days',
      { trayTypeName: '塑料托盘', isMe: '我', trayCode: 'P1', trayBackStatus: '已归还', startTimeString: '2026-12-01', endTimeString: '2026-12-05', day: 4 },
      { kind: '类别：塑料托盘，物权：我', code: 'P1', state: '已归还', period: '租赁周期：2026-12-01 至 2026-12-05', days: '4天' },
    ],
    ['no days', { trayCode: 'P2', day: 0 }, { kind: '类别：，物权：', code: 'P2', state: '', period: '租赁周期： 至 ', days: null }],
  ])('%s', (_name, tray, shownTray) => {
    expect(returnedTray(tray)).toEqual(shownTray);
  });
});

describe('the settlement breakdowns', () => {
  const lines = [{ trayNameName: '1210', count: 2, day: 3, rent: 1.5, sumRent: 9 }];
  // The expected columns are deposit lines, then rent lines. Only the deposit looks at
  // `backMoney`: "9.00" converts to 9 and passes, whereas 0 and a missing total (NaN) fail the
  // test for above 0. An empty list stays an empty list in both, which differs from null, the sign
  // for "暂无数据".
  it.each<[string, SettlementBreakdown, SettlementBreakdown['rentCloseDetailDTOs'], SettlementBreakdown['rentCloseDetailDTOs']]>([
    ['lines with a total', { backMoney: 9, rentCloseDetailDTOs: lines }, lines, lines],
    ['a total as text', { backMoney: '9.00', rentCloseDetailDTOs: lines }, lines, lines],
    ['lines without a total', { rentCloseDetailDTOs: lines }, null, lines],
    ['a total of 0', { backMoney: 0, rentCloseDetailDTOs: lines }, null, lines],
    ['an empty list', { backMoney: 9, rentCloseDetailDTOs: [] }, [], []],
    ['no list', { backMoney: 9, rentCloseDetailDTOs: null }, null, null],
  ])('%s: deposit lines, rent lines', (_name, answer, deposit, rent) => {
    expect(depositBreakdownLines(answer)).toEqual(deposit);
    expect(rentBreakdownLines(answer)).toEqual(rent);
  });

  // Both texts use the same line. The deposit text puts two spaces before the `rent` value, and
  // the rent text spells out the factors 2x3x1.5 without using `sumRent`, 9.
  it.each<[string, (line: (typeof lines)[number]) => string, string]>([
    ['deposit', depositLineText, '1210 x 2  1.5'],
    ['rent', rentLineText, '1210：2x3x1.5'],
  ])('a %s line reads', (_name, text, expected) => {
    expect(text(lines[0])).toBe(expected);
  });
});
