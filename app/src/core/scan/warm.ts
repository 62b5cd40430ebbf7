import type { Platform } from '../../platform/types';

/** Loads the barcode decoder once the shell is idle, so that the first scanner opens faster. */
export function warmBarcodeDecoder(platform: Platform): void {
  const warm = () => platform.barcode.warm();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 5000 });
  else setTimeout(warm, 2000);
}
