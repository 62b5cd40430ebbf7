/*
 * Drives ToastQueue on fake timers with a show function that records each toast's text, opening
 * time and closing time instead of drawing it. Faking the timers also fakes Date.now, so the
 * queue's default clock follows the test. Expected times are offsets from start, which each test
 * sets just before its first toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_READ_MS, ToastQueue } from './toastQueue';

let shown: { text: string; at: number; closedAt: number | null }[];
let queue: ToastQueue;

beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  queue = new ToastQueue((text) => {
    const entry = { text, at: Date.now(), closedAt: null as number | null };
    shown.push(entry);
    return { close: () => (entry.closedAt = Date.now()) };
  });
});
afterEach(() => vi.useRealTimers());

const timeline = () => shown.map((s) => [s.text, s.at - start]);
let start = 0;

describe('toasts one after the other', () => {
  // In the flood, A shows at once and B, C and D wait; E would be a fourth waiting text, so B, the
  // oldest, is dropped.
  it.each([
    ['one toast shows at once', ['A'], [['A', 0]]],
    ['two in a row are both readable', ['A', 'B'], [['A', 0], ['B', TOAST_READ_MS]]],
    ['three in a row follow each other', ['A', 'B', 'C'], [['A', 0], ['B', TOAST_READ_MS], ['C', 2 * TOAST_READ_MS]]],
    ['the same text twice in a row shows once', ['A', 'A'], [['A', 0]]],
    ['a flood keeps the newest few waiting', ['A', 'B', 'C', 'D', 'E'], [['A', 0], ['C', TOAST_READ_MS], ['D', 2 * TOAST_READ_MS], ['E', 3 * TOAST_READ_MS]]],
  ])('%s', (_case, texts, expected) => {
    start = Date.now();
    texts.forEach((t) => queue.toast(t));
    vi.advanceTimersByTime(10 * TOAST_READ_MS);
    expect(timeline()).toEqual(expected);
  });

  it('closes the earlier toast when the next one shows, and shows a later one at once once the first was read', () => {
    start = Date.now();
    queue.toast('A');
    vi.advanceTimersByTime(TOAST_READ_MS + 100);
    queue.toast('B');
    queue.toast('A');
    vi.advanceTimersByTime(5 * TOAST_READ_MS);
    // B finds A already up for longer than the reading time and shows at once; the second A must
    // wait B's full time.
    expect(timeline()).toEqual([['A', 0], ['B', TOAST_READ_MS + 100], ['A', 2 * TOAST_READ_MS + 100]]);
    expect(shown[0]!.closedAt! - start).toBe(TOAST_READ_MS + 100);
  });
});
