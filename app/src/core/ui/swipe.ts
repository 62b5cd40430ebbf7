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

/**
 * Tab strips nest (the return hub's tabs hold a list board with tabs of its own). The
 * touch ends bubble from the innermost strip outwards; the first strip that takes the
 * swipe claims the event, and the strips around it leave it alone.
 */
const claimedSwipes = new WeakSet<Event>();

/** Takes the swipe of this event; false when an inner strip has already taken it. */
export function claimSwipe(event: Event): boolean {
  if (claimedSwipes.has(event)) return false;
  claimedSwipes.add(event);
  return true;
}
