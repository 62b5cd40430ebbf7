// Hardware scanners (industrial phones, Bluetooth and USB scanners) "type" the code they
// read as keystrokes ending with Enter, far faster than a person types. A burst of at
// least WEDGE_MIN_LENGTH characters with no gap over WEDGE_MAX_GAP_MS, Enter included,
// is taken as a scan.

export const WEDGE_MAX_GAP_MS = 50;
export const WEDGE_MIN_LENGTH = 4;

export class WedgeBurstDetector {
  private chars = '';
  private lastAt = Number.NEGATIVE_INFINITY;

  /**
   * Feeds one key press (`key` as in KeyboardEvent.key, `at` in milliseconds). Returns the
   * scanned text when this press is the Enter that ends a burst, otherwise null. Keys that
   * type nothing (Shift, arrows, …) neither count nor break a burst.
   */
  press(key: string, at: number): string | null {
    const quick = at - this.lastAt <= WEDGE_MAX_GAP_MS;
    if (key === 'Enter') {
      const text = quick && this.chars.length >= WEDGE_MIN_LENGTH ? this.chars : null;
      this.reset();
      return text;
    }
    if ([...key].length !== 1) return null;
    this.chars = quick ? this.chars + key : key;
    this.lastAt = at;
    return null;
  }

  reset(): void {
    this.chars = '';
    this.lastAt = Number.NEGATIVE_INFINITY;
  }
}
