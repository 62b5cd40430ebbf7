/*
 * Tests the rules for stock notes without a server: which trays an outgoing or incoming note may
 * take, what a note still lacks before booking, and how notes are listed and numbered and their
 * fields read. The problem functions return the message to show, or null when nothing stands in
 * the way.
 */
import { describe, expect, it } from 'vitest';
import { TrayStatus } from '../../src/domain/codes.js';
import { bookingProblem, bookProblem, deliveryListStatuses, fieldText, noteNumber } from '../../src/domain/stock.js';

describe('which trays a note may take', () => {
  const here = 7;
  const NOT_RECEIVABLE = '该托盘不能入库到本站';
  it.each([
    ['out', TrayStatus.onShelf, here, here, null],
    ['out', TrayStatus.waitingForShelf, here, 8, null],
    ['out', TrayStatus.onShelf, 8, 8, '该托盘不在本站库存中，不能出库'],
    ['out', TrayStatus.locked, here, here, '该托盘当前状态不能出库'],
    ['out', TrayStatus.scrapped, here, here, '该托盘当前状态不能出库'],
    // a receipt takes home the site's own trays another site keeps, nothing else
    ['in', TrayStatus.waitingForShelf, 8, here, null],
    ['in', TrayStatus.onShelf, 8, here, null],
    ['in', TrayStatus.waitingForShelf, 8, 8, NOT_RECEIVABLE],
    ['in', TrayStatus.waitingForShelf, 8, 9, NOT_RECEIVABLE],
    ['in', TrayStatus.onShelf, here, here, NOT_RECEIVABLE],
    ['in', TrayStatus.rented, 8, here, NOT_RECEIVABLE],
    ['in', TrayStatus.repair, 8, here, NOT_RECEIVABLE],
  ] as const)('%s, status %i, kept by %i, owned by %i: %s', (kind, status, keeperId, ownerId, problem) => {
    // Going out depends on the keeper, so a tray owned by site 8 but kept here may leave. Coming
    // in needs both: owned here and kept elsewhere.
    expect(bookingProblem(kind, { status, keeperId, ownerId }, here)).toBe(problem);
  });

  it('books out or in no tray that is still out on an order', () => {
    // Without boundOrderNo the table above accepts these same facts, so the bound order alone
    // causes the refusal.
    expect(bookingProblem('out', { status: TrayStatus.onShelf, keeperId: here, ownerId: here, boundOrderNo: 'RO1' }, here)).toBe('该托盘当前状态不能出库');
    expect(bookingProblem('in', { status: TrayStatus.onShelf, keeperId: 8, ownerId: here, boundOrderNo: 'RO1' }, here)).toBe(NOT_RECEIVABLE);
  });
});

describe('what booking a note still lacks', () => {
  it.each([
    [{ kind: 'out', lineCount: 0, receiveOperatorId: 2, pickerPhone: '1' }, '请至少扫描一个托盘！'],
    [{ kind: 'out', lineCount: 1, receiveOperatorId: null, pickerPhone: '' }, '请选择到货地！'],
    [{ kind: 'out', lineCount: 1, receiveOperatorId: 2, pickerPhone: ' \t' }, '请输入取托人电话！'],
    [{ kind: 'out', lineCount: 1, receiveOperatorId: 2, pickerPhone: '1' }, null],
    [{ kind: 'in', lineCount: 1, receiveOperatorId: null, pickerPhone: '' }, null],
    [{ kind: 'in', lineCount: 0, receiveOperatorId: null, pickerPhone: '1' }, '请至少扫描一个托盘！'],
  ] as const)('%o → %s', (note, problem) => {
    // The checks run in a fixed order: the second row lacks both destination and phone, and only
    // the destination is named. A phone of blanks counts as empty. Incoming notes need neither.
    expect(bookProblem(note)).toBe(problem);
  });
});

describe('small rules', () => {
  it('files open notes in progress and ended ones as completed', () => {
    expect(deliveryListStatuses(1)).toEqual([1]);
    expect(deliveryListStatuses(2)).toEqual([3, 4]);
  });

  it('numbers notes by kind and local time', () => {
    // Months count from zero, so 5 prints as 06. The id gives its last three digits, padded: 1007
    // ends in 007 and 12 in 012.
    expect(noteNumber('out', new Date(2024, 5, 1, 12, 30, 45), 1007)).toBe('CK20240601123045007');
    expect(noteNumber('in', new Date(2024, 0, 9, 8, 5, 3), 12)).toBe('RK20240109080503012');
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', ''],
    ['  139 ', '139'],
    [13912345678, '13912345678'],
  ])('reads the field %o as %o', (value, text) => {
    // Null reads as missing, but an empty text stays empty, so a caller can tell a cleared field
    // from an absent one.
    expect(fieldText(value)).toBe(text);
  });
});
