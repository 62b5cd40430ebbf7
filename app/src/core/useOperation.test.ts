/*
 * Holds one call open by hand to show that a running action blocks itself but not another, and
 * that a rejection still frees it.
 */
import { describe, expect, it } from 'vitest';
import { useOperation } from './useOperation';

describe('useOperation', () => {
  it('runs one call per action at a time and releases the action whatever the outcome', async () => {
    const op = useOperation<'take' | 'ship'>();
    let finish!: () => void;
    const calls: string[] = [];
    // `run` calls the work before its first await, so `finish` is already set when the next line
    // runs.
    const first = op.run('take', () => new Promise<void>((r) => (finish = () => (calls.push('take'), r()))));
    expect(op.isRunning('take')).toBe(true);
    expect(await op.run('take', () => calls.push('second take'))).toBe(false);
    expect(await op.run('ship', () => calls.push('ship'))).toBe(true);
    finish();
    expect(await first).toBe(true);
    await expect(op.run('take', () => Promise.reject(new Error('dead network')))).rejects.toThrow('dead network');
    expect(op.isRunning('take')).toBe(false);
    expect(calls).toEqual(['ship', 'take']);
  });
});
