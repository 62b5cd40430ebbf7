/*
 * Tests the order rules as pure functions on facts built in memory: whether scanned trays fill the
 * order lines, whether a step fits the stage, what deposit is still held, how rent falls into
 * return batches and how many days count. The helpers below supply lines, shelf trays and order
 * trays with harmless defaults, so each case states only what it is about. Amounts are whole fen,
 * and the current time is passed in as a number, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { OrderStage, TrayStatus } from '../../src/domain/codes.js';
import {
  daysRented,
  heldDeposit,
  piecesStillHeld,
  rentBatches,
  sortProblem,
  stageProblem,
  type OrderTrayFacts,
  type SortCandidate,
} from '../../src/domain/orders.js';
import { DAY_MS } from '../../src/domain/time.js';

/**
 * A kind is the pair of trayType and trayName; the two longer names only serve the messages and
 * groups shown to people.
 */
const plastic = { trayType: 'PLASTIC', trayName: '1210CZ', trayTypeName: '塑料托盘', trayNameName: '1210川字' };
const wood = { trayType: 'WOOD', trayName: '1111PB', trayTypeName: '木托盘', trayNameName: '1111平板' };

const line = (kind: typeof plastic, pieces: number, depositPerPieceFen = 0) => ({ ...kind, pieces, depositPerPieceFen });

/**
 * A tray is on the shelf and kept here unless told otherwise. The map is keyed by code, so a code
 * listed twice would keep only its last entry.
 */
function shelf(...trays: [code: string, kind: typeof plastic, status?: number, keptHere?: boolean][]): Map<string, SortCandidate> {
  return new Map(
    trays.map(([code, kind, status = TrayStatus.onShelf, keptHere = true]) => [
      code,
      { code, trayType: kind.trayType, trayName: kind.trayName, status, keptHere },
    ]),
  );
}

/**
 * The facts are spread last so that they override the defaults, which describe a tray neither
 * signed for nor returned.
 */
function tray(kind: typeof plastic, facts: Partial<OrderTrayFacts> = {}): OrderTrayFacts {
  return { ...kind, signedAt: null, returnedAt: null, returned: false, days: 0, rentFen: 0, ...facts };
}

describe('the sort check', () => {
  // NOPE is left out on purpose, so looking it up finds nothing.
  const found = shelf(
    ['P1', plastic],
    ['P2', plastic],
    ['P3', plastic],
    ['W1', wood],
    ['LOCKED', plastic, TrayStatus.locked],
    ['ELSEWHERE', plastic, TrayStatus.onShelf, false],
  );

  it.each<[name: string, lines: ReturnType<typeof line>[], codes: string[], problem: string | null]>([
    ['an exact sort', [line(plastic, 2), line(wood, 1)], ['P1', 'W1', 'P2'], null],
    ['two lines of one kind met together', [line(plastic, 1), line(wood, 1), line(plastic, 2)], ['P1', 'P2', 'W1', 'P3'], null],
    ['two lines of one kind short of their sum', [line(plastic, 1), line(plastic, 2)], ['P1', 'P2'], '塑料托盘：1210川字分拣不足，需要3个，已分2个'],
    ['nothing scanned', [line(plastic, 1)], [], '请先分拣数据'],
    ['a code twice', [line(plastic, 2)], ['P1', 'P1'], '托盘P1重复提交'],
    ['an unknown code', [line(plastic, 1)], ['NOPE'], '托盘NOPE不存在'],
    ['a tray kept at another site', [line(plastic, 1)], ['ELSEWHERE'], '托盘ELSEWHERE不在本站库存，不能分拣'],
    ['a tray not on the shelf', [line(plastic, 1)], ['LOCKED'], '托盘LOCKED已锁定，不能分拣'],
    ['a kind the order does not ask for', [line(plastic, 1)], ['W1'], '托盘W1不在订单需求中'],
    ['more than asked', [line(plastic, 1)], ['P1', 'P2'], '塑料托盘：1210川字超出需求，需要1个，已分2个'],
    ['a kind left out', [line(plastic, 1), line(wood, 1)], ['P1'], '木托盘：1111平板分拣不足，需要1个，已分0个'],
    // the first bad code is named, before any count is judged
    ['an unknown code after a surplus', [line(plastic, 1)], ['P1', 'P2', 'NOPE'], '托盘NOPE不存在'],
  ])('%s', (_name, lines, codes, problem) => {
    // Lines of one kind are added up before counting: 1 and 2 pieces need 3, so two scanned trays
    // are reported as 2 of 3. The message speaks of the kind, not of a single line.
    expect(sortProblem(lines, codes, found)).toBe(problem);
  });
});

describe('stage steps', () => {
  it('allows a step only from its stage and names the stage it is in otherwise', () => {
    // The first argument is the stage the order is in, the second the one the step needs.
    expect(stageProblem(OrderStage.toConfirm, OrderStage.toConfirm, '接单')).toBeNull();
    expect(stageProblem(OrderStage.refused, OrderStage.toConfirm, '接单')).toBe('该订单状态为已拒绝，不能接单');
  });
});

describe('the deposit still held', () => {
  it('settles a returned tray on the first line of its kind that still holds pieces', () => {
    const lines = [line(plastic, 1), line(wood, 2), line(plastic, 2)];
    // The first returned tray empties line one, the second finds it at zero and takes one from
    // line three, so 1, 2, 2 becomes 0, 2, 1. The result keeps the position of the lines.
    expect(piecesStillHeld(lines, [plastic, plastic])).toEqual([0, 2, 1]);
    // more back than asked for, or a kind not asked for, holds nothing below zero
    expect(piecesStillHeld(lines, [plastic, plastic, plastic, plastic, { trayType: 'METAL', trayName: 'X' }])).toEqual([0, 2, 0]);
  });

  it('leaves out the lines with nothing held and prices the rest at their deposit', () => {
    const lines = [line(plastic, 2, 8000), line(wood, 1, 5000)];
    const trays = [tray(plastic, { returned: true }), tray(plastic), tray(wood, { returned: true })];
    // One of two plastic trays is back, leaving 1 × 8000; the only wood tray is back, so its line
    // drops out. A tray that is still out reduces nothing.
    const held = heldDeposit(OrderStage.withLessee, lines, trays);
    expect(held.map(({ line: l, count, sumFen }) => [l.trayType, count, sumFen])).toEqual([['PLASTIC', 1, 8000]]);
  });

  it.each([OrderStage.cancelled, OrderStage.refused])('holds nothing of an order in stage %i', (stage) => {
    // The same line with no trays holds 16000 in the toConfirm stage, so the empty result here is
    // due to the stage alone.
    expect(heldDeposit(stage, [line(plastic, 2, 8000)], [])).toEqual([]);
  });

  it('holds the whole deposit before any tray is sorted', () => {
    expect(heldDeposit(OrderStage.toConfirm, [line(plastic, 2, 8000)], []).map((h) => h.sumFen)).toEqual([16000]);
  });
});

describe('rent in return batches', () => {
  const early = '2026-03-01T08:00:00.000Z';
  const late = '2026-03-04T08:00:00.000Z';

  it('batches the returned trays by return time, oldest first, grouped by kind, days and rent', () => {
    const batches = rentBatches([
      tray(plastic, { returned: true, returnedAt: late, days: 3, rentFen: 300 }),
      tray(plastic, { returned: true, returnedAt: early, days: 3, rentFen: 300 }),
      tray(plastic, { returned: true, returnedAt: late, days: 3, rentFen: 300 }),
      tray(plastic, { returned: true, returnedAt: late, days: 4, rentFen: 400 }),
      tray(wood, { returned: true, returnedAt: late, days: 3, rentFen: 301 }),
      tray(plastic), // still out
      tray(plastic, { returned: true, returnedAt: null, days: 1, rentFen: 100 }), // no time: in no batch
    ]);
    // The late batch adds 600, 400 and 301 to 1301. The tray still out and the one without a
    // return time add to neither batch.
    expect(batches.map((b) => [b.returnedAt, b.sumFen])).toEqual([
      [early, 300],
      [late, 1301],
    ]);
    // The wood tray shows why sums must come from the rents themselves: 301 over 3 days rounds to
    // 100 a day, and 3 × 100 would lose one fen.
    expect(batches[1]!.groups.map((g) => [g.trayNameName, g.count, g.days, g.rentPerDayFen, g.sumFen])).toEqual([
      ['1210川字', 2, 3, 100, 600],
      ['1210川字', 1, 4, 100, 400],
      ['1111平板', 1, 3, 100, 301],
    ]);
  });

  it('gives a tray charged for no day its whole rent as the rent per day', () => {
    // Zero days cannot be divided by, so the rent of 250 stands in for the daily rate.
    expect(rentBatches([tray(plastic, { returned: true, returnedAt: early, days: 0, rentFen: 250 })])[0]!.groups[0]!.rentPerDayFen).toBe(250);
  });
});

describe('days rented', () => {
  const signed = '2026-03-01T08:00:00.000Z';
  const at = (ms: number) => Date.parse(signed) + ms;

  it.each<[name: string, facts: Partial<OrderTrayFacts>, nowMs: number, days: number]>([
    ['a returned tray: the days charged', { returned: true, signedAt: signed, days: 5 }, at(30 * DAY_MS), 5],
    ['not yet signed for', {}, at(DAY_MS), 0],
    ['a signing time that cannot be read', { signedAt: 'yesterday' }, at(DAY_MS), 0],
    ['signed a moment ago', { signedAt: signed }, at(1), 1],
    ['exactly one day', { signedAt: signed }, at(DAY_MS), 1],
    ['a day and a moment', { signedAt: signed }, at(DAY_MS + 1), 2],
    ['signed after the server’s now', { signedAt: signed }, at(-DAY_MS), 1],
  ])('%s', (_name, facts, nowMs, days) => {
    // A started day counts in full: exactly DAY_MS gives 1, one millisecond more gives 2. A
    // readable signing time gives at least 1, even when it lies ahead of now. For a returned tray
    // now is ignored, so 30 days later it still counts 5.
    expect(daysRented(tray(plastic, facts), nowMs)).toBe(days);
  });
});
