import { accepted, anyRecord, queryRecordOf, type Accepted, type CallOwner, type ListSource } from '../core/calls';
import { shown } from '../core/display';
import type { Params } from '../core/service';
import type { Sent, TrayAction, TrayRecord } from './trayRecord';

export const TRAY_PATHS = {
  list: 'rest/tray/query/tray/used/basic',
  detail: 'rest/tray/query/tray/used/detail',
  save: 'rest/tray/save',
  update: 'rest/tray/update',
} as const;

/** The site's trays, page by page; the search's filter goes with each page. */
export const TRAY_LIST: ListSource = { path: TRAY_PATHS.list, rows: 'data.data', total: 'data.total' };

/** An action that changes a tray's status; `edit` opens the edit screen instead. */
export type StatusAction = Exclude<TrayAction, 'edit'>;

/** The back-end operation of each status action. */
export const ACTION_PATHS: Readonly<Record<StatusAction, string>> = {
  down: 'rest/tray/under',
  up: 'rest/tray/grounding',
  repair: 'rest/tray/repair',
  giveup: 'rest/tray/discard',
};

/** Whether an action value is one of the table's (edit and anything else are not). */
export function isStatusAction(action: string): action is StatusAction {
  return Object.prototype.hasOwnProperty.call(ACTION_PATHS, action);
}

export const ACTION_WAITING = '正在操作……';
export const ACTION_FAIL_TEXT = '操作失败';

/** The tray screens' calls. Every change shows "正在操作……" and, when it fails, "操作失败". */
export function trayCalls(owner: CallOwner) {
  const { service } = owner;
  const change = (path: string, params: Params): Promise<Accepted | null> =>
    accepted(service.submit(path, params, {}, { waiting: ACTION_WAITING, failText: ACTION_FAIL_TEXT }));

  return {
    /** One tray by its code; a code that is neither text nor number is asked for as "". */
    detail: (trayCode: unknown): Promise<TrayRecord | null> =>
      queryRecordOf(owner, TRAY_PATHS.detail, { trayCode: typeof trayCode === 'string' || typeof trayCode === 'number' ? trayCode : '' }, anyRecord<TrayRecord>),

    /** Registers the scanned codes with one set of attributes. */
    register: (trayCodes: string[], trayAddLog: Params) => change(TRAY_PATHS.save, { trayCodes, trayAddLog }),

    /** Saves every attribute of one registered tray. */
    update: (trayCode: Sent, trayAddLog: Params, trayId: string | number) => change(TRAY_PATHS.update, { trayCodes: [shown(trayCode)], trayAddLog, trayId }),

    /** A status action (down, up, repair, giveup) on one tray. */
    changeStatus: (action: StatusAction, trayCode: Sent) => change(ACTION_PATHS[action], { trayCodes: [shown(trayCode)] }),
  };
}

export type TrayCalls = ReturnType<typeof trayCalls>;
