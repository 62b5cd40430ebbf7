/*
 * Feeds made-up key presses with chosen times into the burst detector and looks at what each press
 * returns. No real clock or keyboard takes part, so gaps right at the limit can be tested exactly.
 * Cases with several bursts share one detector, because what it keeps between presses is what they
 * check.
 */
import { describe, expect, it } from 'vitest';
import { WEDGE_MAX_GAP_MS, WedgeBurstDetector } from './wedge';

/** Presses each key `gap` ms after the previous; returns what the last press yielded. */
function type(detector: WedgeBurstDetector, keys: string[], gap: number, start = 1000): (string | null)[] {
  return keys.map((key, i) => detector.press(key, start + i * gap));
}

const keysOf = (text: string) => [...text, 'Enter'];

describe('keyboard scanner bursts', () => {
  // Shift leaves the stored time alone, so in its row the gap from T to P is measured across it:
  // 12 ms, not 6.
  it.each([
    ['a scanner burst (8 ms apart) is a scan', keysOf('TP000123'), 8, 'TP000123'],
    ['at the gap limit it is still a scan', keysOf('6901234567892'), WEDGE_MAX_GAP_MS, '6901234567892'],
    ['a person typing (150 ms apart) is not', keysOf('TP000123'), 150, null],
    ['just over the gap limit is not', keysOf('TP000123'), WEDGE_MAX_GAP_MS + 1, null],
    ['a short burst is not (a person hitting keys together)', keysOf('ab'), 5, null],
    ['Enter alone is not', ['Enter'], 5, null],
    ['Shift between characters neither counts nor breaks it', ['Shift', 'T', 'Shift', 'P', '0', '1', 'Enter'], 6, 'TP01'],
    ['Chinese and symbols come through as typed', keysOf('托盘-#01'), 6, '托盘-#01'],
  ])('%s', (_case, keys, gap, scanned) => {
    const results = type(new WedgeBurstDetector(), keys, gap);
    expect(results.at(-1)).toBe(scanned);
    expect(results.slice(0, -1).every((r) => r === null)).toBe(true);
  });

  // The T comes 700 ms after the y, so it replaces the collected "xy" instead of being added to
  // it.
  it('slow typing before a burst is not part of it', () => {
    const d = new WedgeBurstDetector();
    type(d, ['x', 'y'], 300, 0);
    expect(type(d, keysOf('TP0009'), 10, 1000).at(-1)).toBe('TP0009');
  });

  it('a pause before Enter spoils the burst, and the next burst reads on its own', () => {
    const d = new WedgeBurstDetector();
    type(d, [...'TP0001'], 10, 0);
    expect(d.press('Enter', 500)).toBeNull();
    expect(type(d, keysOf('TP0002'), 10, 2000).at(-1)).toBe('TP0002');
  });

  // The second burst starts 15 ms after the first Enter, well within the gap limit; only the reset
  // on Enter keeps the two texts apart.
  it('two bursts in a row give two scans', () => {
    const d = new WedgeBurstDetector();
    expect(type(d, keysOf('AAAA1'), 5, 0).at(-1)).toBe('AAAA1');
    expect(type(d, keysOf('BBBB2'), 5, 40).at(-1)).toBe('BBBB2');
  });
});
