import { isRecord } from '../core/records';
import { toastMessage } from '../core/service';
import type { Screen } from '../core/useScreen';
import { TRAY_PATHS, type TrayRecord } from './trayRecord';

/** Loads one tray by its code; an accepted answer without a record is shown like a refusal. */
export function loadTray(screen: Screen, trayCode: unknown, take: (tray: TrayRecord) => void): void {
  void screen.service.query(TRAY_PATHS.detail, { trayCode: typeof trayCode === 'string' || typeof trayCode === 'number' ? trayCode : '' }, {
    accepted: (envelope) => {
      if (isRecord(envelope.data)) take(envelope.data as TrayRecord);
      else toastMessage(screen.platform, envelope.message);
    },
  });
}
