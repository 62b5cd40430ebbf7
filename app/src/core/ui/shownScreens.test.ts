/*
 * Tests `withLeaving` with stacks written as text: `A B~ C` means A and C are open and B is
 * sliding out. `shownOf` and `stackOf` read that form and `textOf` writes the result back.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenEntry } from '../navigator';
import { withLeaving, type ShownScreen } from './shownScreens';

/**
 * One shared entry per letter, because `withLeaving` compares entries by identity.
 */
const screens = Object.fromEntries(['A', 'B', 'C', 'D'].map((id, serial) => [id, { id, serial } as unknown as ScreenEntry]));
/**
 * Splitting an empty text gives one empty string, which `filter(Boolean)` drops so that '' means
 * no screens.
 */
const shownOf = (text: string): ShownScreen[] => text.split(' ').filter(Boolean).map((t) => ({ entry: screens[t.replace('~', '')]!, open: !t.endsWith('~') }));
const textOf = (shown: ShownScreen[]) => shown.map((s) => s.entry.id + (s.open ? '' : '~')).join(' ');
const stackOf = (text: string) => text.split(' ').filter(Boolean).map((id) => screens[id]!);

describe('the screens drawn while closed ones slide out', () => {
  it.each([
    ['a screen opens on top', 'A B', 'A B C', 'A B C'],
    ['the top screen closes', 'A B C', 'A B', 'A B C~'],
    ['a screen under the top closes at its own depth', 'A B C', 'A C', 'A B~ C'],
    ['one still sliding out stays while another opens', 'A B~', 'A C', 'A B~ C'],
    ['the bottom screen closes', 'A B', 'B', 'A~ B'],
    ['everything closes', 'A B C', '', 'A~ B~ C~'],
    ['a screen brought to the front keeps the stack order', 'A B C', 'A C B', 'A C B'],
  ])('%s', (_case, before, stack, drawn) => {
    expect(textOf(withLeaving(shownOf(before), stackOf(stack)))).toBe(drawn);
  });
});
