/*
 * Checks two pure functions by table: which step a side may take in a given status, and how a tray
 * line is split into cells.
 */
import { describe, expect, it } from 'vitest';
import { lineCells, transferAction, type TransferOrder } from './transferOrder';

describe('transferAction', () => {
  // The status goes through `Number`, so '2.0' finds step 2 and 'x' becomes NaN and finds none.
  // The side must match exactly, hence the case with a trailing blank.
  it.each<[string, TransferOrder['operateTypeName'], TransferOrder['orderStatus'], string | null]>([
    ['the sender sorts in 2', '调出', 2, 'sort'],
    ['the sender ships in 3', '调出', 3, 'ship'],
    ['status as text', '调出', '3', 'ship'],
    ['status as text with a point', '调出', '2.0', 'sort'],
    ['the receiver checks in 4', '调入', 4, 'check'],
    ['the receiver books in in 5', '调入', 5, 'bookIn'],
    ['the sender waits in 4', '调出', 4, null],
    ['the receiver waits in 3', '调入', 3, null],
    ['finished', '调入', 6, null],
    ['empty status', '调出', '', null],
    ['a status that is no number', '调出', 'x', null],
    ['an unknown side', '调度', 2, null],
    ['a side with a blank', '调出 ', 2, null],
  ])('%s', (_name, operateTypeName, orderStatus, kind) => {
    expect(transferAction({ operateTypeName, orderStatus })?.kind ?? null).toBe(kind);
  });
});

describe('lineCells', () => {
  // Missing fields leave only the fixed signs, ： and X.
  it.each<[string, Parameters<typeof lineCells>[0], [string, string, string]]>([
    ['a full line', { trayTypeName: '塑料托盘', trayNameName: '1210', count: 2, unit: '个' }, ['塑料托盘：1210', '', 'X2个']],
    ['a count as text', { trayTypeName: '钢托盘', trayNameName: '1311', count: '10', unit: '片' }, ['钢托盘：1311', '', 'X10片']],
    ['nothing known', {}, ['：', '', 'X']],
  ])('%s', (_name, line, cells) => {
    expect(lineCells(line)).toEqual(cells);
  });
});
