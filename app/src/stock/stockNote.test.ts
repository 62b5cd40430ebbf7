/*
 * Checks the pure helpers of the stock area with tables of input and expected result, without a
 * screen or a back end. The tables lean towards odd input: numbers sent as text, blanks, null and
 * values of the wrong type. Such input has to end in a defined fallback, because the lists and
 * views pass on what the back end sends.
 */
import { describe, expect, it } from 'vitest';
import { STOCK_KINDS, isBlank, isOpenNote, noteDate, noteIdOf, objRender, stockKind, trayLinesOf } from './stockNote';

describe('stockKind', () => {
  it.each<[unknown, 'output' | 'input']>([
    ['input', 'input'],
    ['output', 'output'],
    [undefined, 'output'],
    ['Input', 'output'],
  ])('%j → the %s kind', (mode, kind) => {
    // `toBe` compares identity, so the result has to be the shared entry itself. The match is
    // exact, which is why 'Input' ends as output.
    expect(stockKind(mode)).toBe(STOCK_KINDS[kind]);
  });
});

describe('objRender', () => {
  const rows = [
    { code: 1, label: 'one' },
    { code: 0, label: 'zero' },
    { code: null, label: 'fallback' },
  ] as const;
  // Text is converted before the comparison, so ' 1 ' finds 1. Blank text is left alone:
  // `Number('')` is 0 and would wrongly find 'zero'. `true` is not converted either, and the
  // strict comparison rejects it.
  it.each<[unknown, string]>([
    [1, 'one'],
    [' 1 ', 'one'],
    [0, 'zero'],
    ['0', 'zero'],
    ['', 'fallback'],
    ['  ', 'fallback'],
    [null, 'fallback'],
    [true, 'fallback'],
    [2, 'fallback'],
  ])('%j → %s', (value, label) => {
    expect(objRender(rows, value).label).toBe(label);
  });
});

describe('isOpenNote', () => {
  it.each<[string, Parameters<typeof isOpenNote>[0], boolean]>([
    ['status 1', { orderStatus: 1 }, true],
    ['status "1"', { orderStatus: '1' }, true],
    ['done', { orderStatus: 3 }, false],
    ['cancelled', { orderStatus: 4 }, false],
    ['no status', {}, false],
    ['no note', null, false],
  ])('%s → %s', (_name, note, open) => {
    expect(isOpenNote(note)).toBe(open);
  });
});

describe('isBlank', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [' \t ', true],
    ['x', false],
    [0, false],
    [' 0 ', false],
  ])('%j → %s', (value, blank) => {
    expect(isBlank(value)).toBe(blank);
  });
});

describe('noteDate', () => {
  it.each<[unknown, string]>([
    ['2026-12-21 10:00:00', '2026-12-21'],
    ['2026-12', '2026-12'],
    [undefined, ''],
    [20261221, ''],
  ])('%j → %j', (createTimeString, date) => {
    expect(noteDate({ createTimeString } as Parameters<typeof noteDate>[0])).toBe(date);
  });
});

describe('noteIdOf', () => {
  it.each<[unknown, string | number | null]>([
    ['CK1', 'CK1'],
    [7, 7],
    [0, 0],
    ['', null],
    [null, null],
    [undefined, null],
    [{ orderId: 'CK1' }, null],
  ])('%j → %j', (value, id) => {
    expect(noteIdOf(value)).toBe(id);
  });
});

describe('trayLinesOf', () => {
  const lines = [
    { id: 1, trayCode: 'A' },
    { id: 2, trayCode: 'B' },
  ];
  // `total` goes through `Number`, so '5' counts as 5, while 'many' and a missing total give NaN
  // and fall back to the rows counted. A usable total stands even when the rows are unusable,
  // hence 2 beside an empty list.
  it.each<[string, unknown, { rows: unknown[]; total: number }]>([
    ['rows with their total', { data: lines, total: 5 }, { rows: lines, total: 5 }],
    ['a total as text', { data: lines, total: '5' }, { rows: lines, total: 5 }],
    ['no total: the rows counted', { data: lines }, { rows: lines, total: 2 }],
    ['a total that is no number', { data: lines, total: 'many' }, { rows: lines, total: 2 }],
    ['rows that are no list', { data: 'A,B', total: 2 }, { rows: [], total: 2 }],
    ['no record', null, { rows: [], total: 0 }],
    ['a list instead of a record', lines, { rows: [], total: 0 }],
  ])('%s', (_name, data, expected) => {
    expect(trayLinesOf(data)).toEqual(expected);
  });
});
