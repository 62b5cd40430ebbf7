import type { DictionaryChoice } from '../core/dictionary';
import { isRecord } from '../core/records';
import { shown } from '../core/display';
import { TRAY_STATUSES } from './trayRecord';

/** The search's criteria and the filter (`traySearchFilter`) it hands to the tray tab. */

export type SearchKey = 'trayModel' | 'trayName' | 'isMe' | 'trayStatus';

export type SearchCriterion =
  | { key: SearchKey; label: string; dictType: string }
  | { key: SearchKey; label: string; choices: readonly { code: string; label: string }[] };

export const SEARCH_CRITERIA: readonly SearchCriterion[] = [
  { key: 'trayModel', label: '类别', dictType: 'tray_model' },
  { key: 'trayName', label: '名称', dictType: 'tray_name' },
  {
    key: 'isMe',
    label: '物权',
    choices: [
      { code: '1', label: '我' },
      { code: '2', label: '他' },
    ],
  },
  { key: 'trayStatus', label: '状态', choices: TRAY_STATUSES.map((s) => ({ code: String(s.code), label: s.label })) },
];

/** For every chosen criterion its key with the code and its key + `Name` with the label. */
export type TraySearchFilter = Record<string, string>;

export type SearchRows = Record<SearchKey, DictionaryChoice>;

/** The rows, pre-filled from a filter the tab passed (anything but a record counts as none). */
export function rowsFromFilter(filter: unknown): SearchRows {
  const given = isRecord(filter) ? filter : {};
  const rows = {} as SearchRows;
  for (const c of SEARCH_CRITERIA) {
    const code = shown(given[c.key]);
    const label = shown(given[`${c.key}Name`]);
    rows[c.key] = code === '' ? { title: c.label, value: '' } : { title: c.label, value: label, dictCode: code, dictName: label };
  }
  return rows;
}

/** The filter of the chosen rows; null when none is chosen. */
export function filterOf(rows: SearchRows): TraySearchFilter | null {
  const filter: TraySearchFilter = {};
  for (const c of SEARCH_CRITERIA) {
    const row = rows[c.key];
    if (row.dictCode === undefined) continue;
    filter[c.key] = row.dictCode;
    filter[`${c.key}Name`] = row.dictName ?? row.value;
  }
  return Object.keys(filter).length > 0 ? filter : null;
}

/** The page parameters of a filter the tab holds: its keys with texts and numbers only. */
export function filterParams(filter: unknown): Record<string, string | number> {
  if (!isRecord(filter)) return {};
  const params: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(filter)) {
    if (typeof value === 'string' || typeof value === 'number') params[key] = value;
  }
  return params;
}
