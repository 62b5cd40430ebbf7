import type { Platform } from '../../platform/types';

/**
 * Loads the barcode decoder once `after` has settled (the first screen's own work) and the page
 * is idle, so that the first scanner opens faster without slowing the start. A scanner opened
 * before loads it itself.
 */
export function warmBarcodeDecoder(platform: Platform, after: Promise<unknown> = Promise.resolve()): void {
  const warm = () => platform.barcode.warm();
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 5000 });
    else setTimeout(warm, 2000);
  };
  after.then(whenIdle, whenIdle);
}
