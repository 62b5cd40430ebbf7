/** Longest wait for a paint: a hidden page draws no frames, and work held for one must still run. */
const PAINT_WAIT_MS = 1000;

/**
 * Resolves once the browser has painted what is on the page now: the second animation frame
 * from here runs after the first one's paint. Work that must not delay what the operator sees
 * first (charts, screens behind the visible tab) waits for it.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(done, 0);
    requestAnimationFrame(() => requestAnimationFrame(done));
  });
}

/** Resolves in the page's next idle moment (or soon, where the runtime tells no idle time). */
export function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 16);
  });
}
