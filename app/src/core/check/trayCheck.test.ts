/*
 * Follows the rules of a tray check on plain rows, without a screen: an announced list becomes
 * rows, scans set `verified`, and marks are read, applied and turned into booking records.
 * `verifyScan` and `applyMark` change the rows in place, so the tests act on one array and then
 * ask the read-only helpers about it.
 */
import { describe, expect, it } from 'vitest';
import {
  addMark,
  applyMark,
  bookingBlocker,
  checkHoldsWork,
  checkRowsOf,
  deleteMark,
  exceptionRecords,
  markedParts,
  readMark,
  trayCodesOf,
  verifyScan,
  type CheckTrayRow,
} from './trayCheck';

/**
 * `checkRowsOf` gives null only for a value that is no array, so the non-null assertion holds
 * here.
 */
const rowsOf = (...codes: string[]): CheckTrayRow[] => checkRowsOf(codes.map((trayCode) => ({ trayCode, trayTypeName: '塑料托盘', own: true })))!;
const DAMAGE = [{ trayCode: 'B', damagePart: 'p1', damageCount: 2 }];

describe('the rows of a check', () => {
  it('reads an announced list, dropping non-records, every row unverified and unmarked', () => {
    // Only a literal `true` counts as own, so 'yes' reads as false; the numeric code 12 becomes
    // '12', so it can equal a scanned text.
    expect(checkRowsOf([{ trayCode: 'A', trayTypeName: '木托盘', own: true }, 'junk', { trayCode: 12, own: 'yes' }])).toEqual([
      { trayCode: 'A', trayTypeName: '木托盘', own: true, verified: false, mark: null },
      { trayCode: '12', trayTypeName: '', own: false, verified: false, mark: null },
    ]);
  });

  it.each([null, undefined, {}, 'A,B'])('reads %j as no list', (data) => expect(checkRowsOf(data)).toBeNull());

  it('verifies every row of the exact code, and only those', () => {
    // The code A is listed twice on purpose: one scan verifies both rows, and `trayCodesOf` still
    // returns both. The lower-case scan matches nothing.
    const rows = rowsOf('A', 'B', 'A');
    expect(verifyScan(rows, 'a')).toBe(false);
    expect(verifyScan(rows, 'A')).toBe(true);
    expect(rows.map((r) => r.verified)).toEqual([true, false, true]);
    expect(trayCodesOf(rows)).toEqual(['A', 'B', 'A']);
  });

  // The empty list needs its own answer: a search for unverified rows finds none in it and would
  // let the booking through.
  it.each([
    ['nothing listed', [], [], '请先添加数据'],
    ['one unverified', ['A', 'B'], ['A'], '您还有托盘未验证'],
    ['all verified', ['A', 'B'], ['A', 'B'], null],
  ])('books only when every tray is verified: %s', (_case, codes, scans, blocker) => {
    const rows = rowsOf(...codes);
    scans.forEach((code) => verifyScan(rows, code));
    expect(bookingBlocker(rows)).toBe(blocker);
  });
});

describe('damage marks', () => {
  // Read against two rows, so the valid positions are 0 and 1. The text '1' is accepted as 1, and
  // a removal drops the list it came with.
  it.each([
    ['no record', 'x', null],
    ['no row of that position', { markType: 'add', dataIndex: 2 }, null],
    ['a negative position', { markType: 'add', dataIndex: -1 }, null],
    ['a fraction', { markType: 'add', dataIndex: 0.5 }, null],
    ['a removal', { markType: 'del', dataIndex: '1', list: DAMAGE }, { markType: 'del', dataIndex: 1 }],
    ['anything else is an addition', { dataIndex: 1, list: DAMAGE, expTrayImgList: [{ expTrayImgUrl: 'u' }, 'junk'] }, { markType: 'add', dataIndex: 1, list: DAMAGE, expTrayImgList: [{ expTrayImgUrl: 'u' }] }],
  ])('reads a mark handed back: %s', (_case, value, mark) => expect(readMark(value, 2)).toEqual(mark));

  it('sets, replaces and removes the mark of the row it names, and books one record per marked row', () => {
    const rows = rowsOf('A', 'B', 'C');
    expect(applyMark(rows, addMark(1, DAMAGE, [{ expTrayImgUrl: 'u1' }, { expTrayImgUrl: 'u2' }]))).toBe(true);
    // A mark with no parts and no photos is still a mark: row C gets a booking record with an
    // empty list and an empty `imageUrl`.
    expect(applyMark(rows, addMark(2, [], []))).toBe(true);
    // Position 9 is beyond the three rows, so the call reports false and leaves the marks as they
    // were.
    expect(applyMark(rows, { markType: 'add', dataIndex: 9 })).toBe(false);
    expect(exceptionRecords(rows)).toEqual([
      { trayCode: 'B', list: DAMAGE, imageUrl: 'u1,u2' },
      { trayCode: 'C', list: [], imageUrl: '' },
    ]);
    expect(applyMark(rows, deleteMark(2))).toBe(true);
    expect(exceptionRecords(rows).map((r) => r.trayCode)).toEqual(['B']);
  });

  it.each([
    ['nothing done', [], false, false],
    ['a verification', ['A'], false, true],
    ['a mark', [], true, true],
  ])('holds work to lose on leaving after %s', (_case, scans, marked, holds) => {
    const rows = rowsOf('A', 'B');
    scans.forEach((code) => verifyScan(rows, code));
    if (marked) applyMark(rows, addMark(0, DAMAGE, []));
    expect(checkHoldsWork(rows)).toBe(holds);
  });

  it('keeps a mark’s stored parts while the part list has not arrived', () => {
    const stored = addMark(0, DAMAGE, []);
    const counted = [{ trayCode: 'B', damagePart: 'p2', damageCount: 1 }];
    expect(markedParts(true, counted, stored)).toEqual(counted);
    // Without the part list the counters say nothing about the damage, so the stored entries win
    // over the counted ones.
    expect(markedParts(false, counted, stored)).toEqual(DAMAGE);
    // The entries are copies, so changing the returned list does not alter the stored mark.
    expect(markedParts(false, counted, stored)[0]).not.toBe(DAMAGE[0]);
    expect(markedParts(false, counted, null)).toEqual([]);
  });
});
