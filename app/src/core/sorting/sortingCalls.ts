import { acceptedAs, type CallOwner } from '../calls';
import { isRecord } from '../records';
import type { ScannedTray } from './sortingRules';

/** The look-up of a scanned tray. */
export const TRAY_BY_CODE = 'rest/tray/queryTrayByCode';

/** The calls of the shared sorting screen itself (the demand and the submit are its user's). */
export function sortingCalls(owner: CallOwner) {
  return {
    /** The tray a code stands for ("加载中……"); its code as read when the answer names none. */
    trayByCode: (trayCode: string): Promise<ScannedTray | null> =>
      acceptedAs(owner, owner.service.query(TRAY_BY_CODE, { trayCode }), (data) =>
        isRecord(data) ? { ...data, trayCode: String(data.trayCode ?? trayCode) } : null,
      ),
  };
}
