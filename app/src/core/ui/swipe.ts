/** How far a finger must travel sideways, in points, to count as a swipe. */
export const SWIPE_DISTANCE = 50;

/**
 * The tab step of a finished touch: +1 for a swipe to the left (the next tab), -1 for a
 * swipe to the right, 0 for a tap or a mostly vertical move (scrolling the list).
 */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
