/*
 * Checks that loadOnce defers its load, shares one promise between callers and forgets a failed
 * one.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('loads with the first use only, and again after a failed load', async () => {
    let loads = 0;
    let failing = true;
    const get = loadOnce(async () => {
      loads++;
      if (failing) throw new Error('offline');
      return { n: loads };
    });
    expect(loads).toBe(0);
    await expect(get()).rejects.toThrow('offline');
    failing = false;
    // Both calls come before the load settles; the count reaches 2 with the earlier failure
    // included.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(loads).toBe(2);
    await get();
    expect(loads).toBe(2);
  });
});
