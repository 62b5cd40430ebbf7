import type { Platform } from '../platform/types';

/** Asks the phone to dial `phone` (the dialler confirms first); an empty number does nothing. */
export function dialNumber(platform: Platform, phone: unknown): void {
  const number = typeof phone === 'number' ? String(phone) : typeof phone === 'string' ? phone.trim() : '';
  if (number === '') return;
  void platform.dialler.dial(number);
}
