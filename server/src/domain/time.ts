/** Time units and the stored form of a moment: UTC ISO text, which sorts correctly as text. */

export const HOUR_MS = 3600 * 1000;
export const DAY_MS = 24 * HOUR_MS;

/** The time to store for "now". */
export function nowIso(now: Date = new Date()): string {
  return now.toISOString();
}
