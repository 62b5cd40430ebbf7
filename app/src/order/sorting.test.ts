/*
 * Checks the sorting rules on plain state objects, without a screen or back end. Accepting a tray
 * changes the state it is given and returns a verdict, so the tests look at both; the submit check
 * only has its returned message compared.
 */
import { describe, expect, it } from 'vitest';
import { acceptScannedTray, submitBlocker, type SortingLine, type SortingState } from './sorting';

/**
 * Copies each line, since accepting a tray writes `sorted` into it and the caller's objects should
 * stay as written.
 */
const state = (lines: SortingLine[]): SortingState => ({ lines: lines.map((l) => ({ ...l })), scans: [] });

describe('sorting rules', () => {
  it('matches a tray to its line by category and model codes, whether sent as numbers or texts', () => {
    const s = state([{ trayType: '1', trayName: '11', trayNum: 1 }]);
    expect(acceptScannedTray(s, { trayCode: 'A', trayStatus: '1', trayType: 1, trayName: 11 })).toEqual({ kind: 'added' });
    expect(s.lines[0].sorted).toBe(1);
  });

  it('counts on the first matching line only', () => {
    const s = state([
      { trayType: 1, trayName: 11, trayNum: 1 },
      { trayType: 1, trayName: 11, trayNum: 5 },
    ]);
    acceptScannedTray(s, { trayCode: 'A', trayStatus: 1, trayType: 1, trayName: 11 });
    expect(acceptScannedTray(s, { trayCode: 'B', trayStatus: 1, trayType: 1, trayName: 11 }).kind).toBe('lineFull');
    // The second line still wants 5 pieces but gets none: the full first line ends the search, and
    // its own count stays 1.
    expect(s.lines.map((l) => l.sorted)).toEqual([1, undefined]);
  });

  // The number is how many scans are made up; their codes match no line, so the verdict rests on
  // the line counts and on whether there are scans.
  it.each<[string, SortingLine[], number, string | null]>([
    ['every line exactly met', [{ trayNum: 2, sorted: 2 }, { trayNum: 1, sorted: 1 }], 3, null],
    ['a line of 0 pieces never scanned still blocks', [{ trayNum: 2, sorted: 2 }, { trayNum: 0 }], 2, '需要分拣数与分件数不一致'],
    ['a line brought back to 0', [{ trayNum: 2, sorted: 2 }, { trayNum: 1, sorted: 0 }], 2, '需要分拣数与分件数不一致'],
    ['no scans at all', [{ trayNum: 1 }], 0, '请先分拣数据'],
  ])('submitting: %s', (_name, lines, scanned, blocker) => {
    const s = state(lines);
    s.scans = Array.from({ length: scanned }, (_, i) => ({ trayCode: `T${i}` }));
    expect(submitBlocker(s)).toBe(blocker);
  });
});
