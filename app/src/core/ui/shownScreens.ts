import type { ScreenEntry } from '../navigator';

/** A screen drawn by the app: an open one, or a closed one still sliding out. */
export interface ShownScreen {
  entry: ScreenEntry;
  open: boolean;
}

/**
 * The screens to draw after the stack changed: the stack in its order, and every screen
 * closed since (or still sliding out) right after the screen it followed before, so that it
 * slides out at its own depth.
 */
export function withLeaving(before: readonly ShownScreen[], stack: readonly ScreenEntry[]): ShownScreen[] {
  const open = new Set(stack);
  const next: ShownScreen[] = stack.map((entry) => ({ entry, open: true }));
  before.forEach((item, i) => {
    if (open.has(item.entry)) return;
    let at = 0;
    for (let j = i - 1; j >= 0; j--) {
      const found = next.findIndex((n) => n.entry === before[j]!.entry);
      if (found >= 0) {
        at = found + 1;
        break;
      }
    }
    next.splice(at, 0, { entry: item.entry, open: false });
  });
  return next;
}
