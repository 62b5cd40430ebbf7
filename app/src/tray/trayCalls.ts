import { queryRecord } from '../core/calls';
import type { Screen } from '../core/useScreen';
import { TRAY_PATHS, type TrayRecord } from './trayRecord';

/** Loads one tray by its code; an accepted answer without a record is shown like a refusal. */
export function loadTray(screen: Screen, trayCode: unknown, take: (tray: TrayRecord) => void): void {
  queryRecord<TrayRecord>(screen, TRAY_PATHS.detail, { trayCode: typeof trayCode === 'string' || typeof trayCode === 'number' ? trayCode : '' }, take);
}
