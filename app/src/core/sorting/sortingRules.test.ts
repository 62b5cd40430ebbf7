/*
 * Runs the sorting rules on small hand-made states. A test scans trays through
 * `acceptScannedTray`, or sets the counts itself, then compares the verdicts, the `sorted` counts
 * and the answer of `submitBlocker`. Each test builds its own state, so only the order of scans
 * within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { acceptScannedTray, removeScan, submitBlocker, type SortingLine, type SortingState } from './sortingRules';

/**
 * Copies the lines because a scan writes `sorted` into them: the literals passed in stay as they
 * were, and a test has to read the counts from `s.lines`.
 */
const state = (lines: SortingLine[]): SortingState => ({ lines: lines.map((l) => ({ ...l })), scans: [] });

describe('sorting rules', () => {
  it('matches a tray to its line by category and model codes, whether sent as numbers or texts', () => {
    const s = state([{ trayType: '1', trayName: '11', trayNum: 1 }]);
    expect(acceptScannedTray(s, { trayCode: 'A', trayStatus: '1', trayType: 1, trayName: 11 })).toEqual({ kind: 'added' });
    expect(s.lines[0].sorted).toBe(1);
  });

  it('fills lines of one kind in order, so an order asking for a kind twice can be completed', () => {
    const s = state([
      { trayType: 1, trayName: 11, trayNum: 1 },
      { trayType: 2, trayName: 21, trayNum: 1 },
      { trayType: 1, trayName: 11, trayNum: 2 },
    ]);
    const scan = (code: string, trayType = 1, trayName = 11) => acceptScannedTray(s, { trayCode: code, trayStatus: 1, trayType, trayName }).kind;
    // A fills the first line (1 of 1), B and C the third (2 of 2), so D finds its kind but no
    // room.
    expect([scan('A'), scan('B'), scan('C'), scan('D')]).toEqual(['added', 'added', 'added', 'lineFull']);
    expect(s.lines.map((l) => l.sorted)).toEqual([1, undefined, 2]);
    expect(scan('E', 2, 21)).toBe('added');
    expect(submitBlocker(s)).toBeNull();

    // Taking a tray of the kind off frees the line counted last; the next scan fills it again.
    removeScan(s, 0);
    expect(s.lines.map((l) => l.sorted)).toEqual([1, 1, 1]);
    expect(submitBlocker(s)).toBe('需要分拣数与分件数不一致');
    expect(scan('F')).toBe('added');
    expect(s.lines.map((l) => l.sorted)).toEqual([1, 1, 2]);
    expect(submitBlocker(s)).toBeNull();
  });

  it.each<[string, SortingLine[], number, string | null]>([
    ['every line exactly met', [{ trayNum: 2, sorted: 2 }, { trayNum: 1, sorted: 1 }], 3, null],
    ['a line of 0 pieces never scanned still blocks', [{ trayNum: 2, sorted: 2 }, { trayNum: 0 }], 2, '需要分拣数与分件数不一致'],
    ['a line brought back to 0', [{ trayNum: 2, sorted: 2 }, { trayNum: 1, sorted: 0 }], 2, '需要分拣数与分件数不一致'],
    ['no scans at all', [{ trayNum: 1 }], 0, '请先分拣数据'],
  ])('submitting: %s', (_name, lines, scanned, blocker) => {
    const s = state(lines);
    // `submitBlocker` reads only how many scans there are, so these need no kind and match no
    // line.
    s.scans = Array.from({ length: scanned }, (_, i) => ({ trayCode: `T${i}` }));
    expect(submitBlocker(s)).toBe(blocker);
  });
});
