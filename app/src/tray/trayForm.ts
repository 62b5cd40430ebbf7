import type { DictionaryChoice } from '../core/dictionary';
import { shown } from '../core/display';
import type { TrayRecord } from './trayRecord';

/** The registration form's fields (the edit screen uses the same form), in screen order. */

export type DictKey =
  | 'trayModel'
  | 'trayName'
  | 'trayType'
  | 'trayMaterial'
  | 'trayStructure'
  | 'trayDisk'
  | 'trayStandard'
  | 'traySize'
  | 'trayProduced'
  | 'trayManufacturer';
export type TextKey = 'trayDeadWeight' | 'trayStaticLoad' | 'trayDynamicLoad' | 'trayDescription';

export type TrayField =
  | { kind: 'dict'; key: DictKey; label: string; dictType: string; required: boolean }
  | { kind: 'text'; key: TextKey; label: string };

export interface TrayFieldGroup {
  caption: string;
  fields: readonly TrayField[];
}

const dict = (key: DictKey, label: string, dictType: string, required = false): TrayField => ({ kind: 'dict', key, label, dictType, required });
const text = (key: TextKey, label: string): TrayField => ({ kind: 'text', key, label });

export const TRAY_FIELD_GROUPS: readonly TrayFieldGroup[] = [
  {
    caption: '托盘属性',
    fields: [
      dict('trayModel', '类别', 'tray_model', true),
      dict('trayName', '名称', 'tray_name', true),
      dict('trayType', '类型', 'tray_type', true),
      dict('trayMaterial', '材质', 'tray_material'),
      dict('trayStructure', '结构', 'tray_structure'),
      dict('trayDisk', '盘面', 'tray_disk'),
    ],
  },
  {
    caption: '托盘规格',
    fields: [
      dict('trayStandard', '标准', 'tray_standard'),
      dict('traySize', '尺寸', 'tray_size'),
      text('trayDeadWeight', '自重(kg)'),
      text('trayStaticLoad', '静载(kg)'),
      text('trayDynamicLoad', '动载(kg)'),
    ],
  },
  {
    caption: '厂商信息',
    fields: [dict('trayProduced', '产地', 'tray_produced'), dict('trayManufacturer', '厂商', 'tray_manufacturer'), text('trayDescription', '说明')],
  },
];

const DICT_FIELDS = TRAY_FIELD_GROUPS.flatMap((g) => g.fields).filter((f): f is Extract<TrayField, { kind: 'dict' }> => f.kind === 'dict');
const TEXT_KEYS: readonly TextKey[] = ['trayDeadWeight', 'trayStaticLoad', 'trayDynamicLoad', 'trayDescription'];

/** What the form holds: the codes it registers, one choice per dictionary field, the four texts. */
export interface TrayFormState {
  codes: string[];
  /** `value` is the shown label ('' before a choice); `dictCode` is set once there is a choice. */
  choices: Record<DictKey, DictionaryChoice>;
  texts: Record<TextKey, string>;
}

export function emptyTrayForm(): TrayFormState {
  return {
    codes: [],
    choices: Object.fromEntries(DICT_FIELDS.map((f) => [f.key, { title: f.label, value: '' }])) as Record<DictKey, DictionaryChoice>,
    texts: { trayDeadWeight: '', trayStaticLoad: '', trayDynamicLoad: '', trayDescription: '' },
  };
}

const chosen = (choice: DictionaryChoice): boolean => choice.dictCode !== undefined;

export type ScanVerdict = 'ignored' | 'duplicate' | 'added';

/** Adds a scanned code at the end unless it is empty or already listed (exact text). */
export function addScannedCode(form: TrayFormState, code: unknown): ScanVerdict {
  if (typeof code !== 'string' || code === '') return 'ignored';
  if (form.codes.includes(code)) return 'duplicate';
  form.codes.push(code);
  return 'added';
}

/** Why the form cannot be registered, or null: codes first, then every required field at once. */
export function saveBlocker(form: TrayFormState): string | null {
  if (form.codes.length === 0) return '请先扫码添加托盘';
  return missingRequired(form) ? '请输入比选项' : null;
}

export function missingRequired(form: TrayFormState): boolean {
  return DICT_FIELDS.some((f) => f.required && !chosen(form.choices[f.key]));
}

export type TrayAddLog = Partial<Record<DictKey | TextKey, string>>;

/** Registration: the chosen dictionary codes only, and the four texts exactly as typed. */
export function addLogForSave(form: TrayFormState): TrayAddLog {
  const log: TrayAddLog = {};
  for (const f of DICT_FIELDS) {
    const choice = form.choices[f.key];
    if (chosen(choice)) log[f.key] = choice.dictCode;
  }
  for (const key of TEXT_KEYS) log[key] = form.texts[key];
  return log;
}

/** Edit: every dictionary field, an empty text where there is no code, and the four texts. */
export function addLogForUpdate(form: TrayFormState): TrayAddLog {
  const log: TrayAddLog = {};
  for (const f of DICT_FIELDS) log[f.key] = form.choices[f.key].dictCode ?? '';
  for (const key of TEXT_KEYS) log[key] = form.texts[key];
  return log;
}

/** The edit screen's form from the tray's record: its one code, its codes and labels, its texts. */
export function formFromRecord(record: TrayRecord): TrayFormState {
  const form = emptyTrayForm();
  const code = shown(record.trayCode);
  if (code !== '') form.codes.push(code);
  for (const f of DICT_FIELDS) {
    const value = shown(record[f.key]);
    const label = shown(record[`${f.key}Name`]);
    form.choices[f.key] = { title: f.label, value: label, ...(value !== '' ? { dictCode: value } : {}), ...(label !== '' ? { dictName: label } : {}) };
  }
  for (const key of TEXT_KEYS) form.texts[key] = shown(record[key]);
  return form;
}
