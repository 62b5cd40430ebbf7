import { TrayStatus, trayStatusName, type TrayStatusCode } from './codes.js';

/**
 * The rules of the tray area: which status moves the operator may make by hand, what a
 * printed tray code looks like, and what a registration or an edit must carry.
 */

export type StatusAction = 'down' | 'up' | 'repair' | 'giveup';

interface StatusMove {
  /** The operator's word for it, as in "不能下架". */
  verb: string;
  from: readonly TrayStatusCode[];
  to: TrayStatusCode;
}

/** The moves an operator makes from the tray tab; sorting, shipping and returns move trays elsewhere. */
export const statusMoves: Readonly<Record<StatusAction, StatusMove>> = {
  down: { verb: '下架', from: [TrayStatus.onShelf], to: TrayStatus.waitingForShelf },
  up: { verb: '上架', from: [TrayStatus.waitingForShelf, TrayStatus.repair], to: TrayStatus.onShelf },
  repair: { verb: '报修', from: [TrayStatus.onShelf, TrayStatus.waitingForShelf, TrayStatus.rented], to: TrayStatus.repair },
  giveup: { verb: '报废', from: [TrayStatus.repair], to: TrayStatus.scrapped },
};

/**
 * Why this tray may not make the move, or null when it may. A tray still out on an order
 * (`boundOrderNo`) stays bound to it: it may be reported for repair, but only its return
 * takes it back into the stock.
 */
export function moveProblem(action: StatusAction, trayCode: string, status: number, boundOrderNo: string | null = null): string | null {
  const move = statusMoves[action];
  if (boundOrderNo !== null && action !== 'repair') return `托盘${trayCode}在未归还的订单${boundOrderNo}中，不能${move.verb}`;
  if ((move.from as readonly number[]).includes(status)) return null;
  const name = trayStatusName(status) || '未知';
  return `托盘${trayCode}当前${name}，不能${move.verb}`;
}

/**
 * A printed tray code: 4 to 32 letters, digits, hyphens or underscores, starting with a
 * letter or digit. Codes are printed as QR and Code 128, which both carry these as they are.
 */
const TRAY_CODE = /^[A-Za-z0-9][A-Za-z0-9_-]{3,31}$/;

export function isTrayCode(code: string): boolean {
  return TRAY_CODE.test(code);
}

/** Why a list of codes cannot be registered as it stands (before looking at the database), or null. */
export function newCodesProblem(codes: readonly string[]): string | null {
  if (codes.length === 0) return '请先扫码添加托盘';
  const seen = new Set<string>();
  for (const code of codes) {
    if (!isTrayCode(code)) return `托盘编号${JSON.stringify(code)}格式不正确`;
    if (seen.has(code)) return `托盘编号${code}重复`;
    seen.add(code);
  }
  return null;
}

/** The ten dictionary attributes of a tray: field of `trayAddLog` → dictionary, label, required. */
export const trayDictionaryFields = [
  { field: 'trayModel', dictionary: 'tray_model', label: '类别', required: true },
  { field: 'trayName', dictionary: 'tray_name', label: '名称', required: true },
  { field: 'trayType', dictionary: 'tray_type', label: '类型', required: true },
  { field: 'trayMaterial', dictionary: 'tray_material', label: '材质', required: false },
  { field: 'trayStructure', dictionary: 'tray_structure', label: '结构', required: false },
  { field: 'trayDisk', dictionary: 'tray_disk', label: '盘面', required: false },
  { field: 'trayStandard', dictionary: 'tray_standard', label: '标准', required: false },
  { field: 'traySize', dictionary: 'tray_size', label: '尺寸', required: false },
  { field: 'trayProduced', dictionary: 'tray_produced', label: '产地', required: false },
  { field: 'trayManufacturer', dictionary: 'tray_manufacturer', label: '厂商', required: false },
] as const;
export type TrayDictionaryField = (typeof trayDictionaryFields)[number]['field'];

export const trayTextFields = ['trayDeadWeight', 'trayStaticLoad', 'trayDynamicLoad', 'trayDescription'] as const;
export type TrayTextField = (typeof trayTextFields)[number];

/** `trayAddLog` as it arrives: any of the fourteen fields, each a text. */
export type TrayAddLog = Partial<Record<TrayDictionaryField | TrayTextField, string>>;

/** A tray's attributes as stored: a code or null per dictionary, the four texts. */
export interface TrayAttributeValues {
  codes: Record<TrayDictionaryField, string | null>;
  texts: Record<TrayTextField, string>;
}

/** Whether `code` is an entry of `dictionary`. */
export type KnowsCode = (dictionary: string, code: string) => boolean;

/**
 * The attributes a registration or an edit leads to, or the reason it is refused. A field that
 * is absent keeps `current` (an edit) or stays empty (a registration); an empty text clears an
 * optional field. Required fields must end up with a code, and every code must be in its dictionary.
 */
export function resolveAttributes(
  log: TrayAddLog,
  knows: KnowsCode,
  current?: TrayAttributeValues,
): { values: TrayAttributeValues } | { problem: string } {
  const codes = {} as Record<TrayDictionaryField, string | null>;
  for (const { field, dictionary, label, required } of trayDictionaryFields) {
    const given = log[field];
    const code = given === undefined ? (current?.codes[field] ?? null) : given === '' ? null : given;
    if (code === null) {
      if (required) return { problem: `请选择${label}` };
    } else if (!knows(dictionary, code)) {
      return { problem: `${label}的选项无效，请重新选择` };
    }
    codes[field] = code;
  }
  const texts = {} as Record<TrayTextField, string>;
  for (const field of trayTextFields) texts[field] = log[field] ?? current?.texts[field] ?? '';
  return { values: { codes, texts } };
}

/** Only trays waiting for the shelf or reported for repair are edited; the others are in use or gone. */
export function editProblem(status: number): string | null {
  return status === TrayStatus.waitingForShelf || status === TrayStatus.repair ? null : `${trayStatusName(status) || '该状态'}的托盘不能修改`;
}

/** Ownership filter of the tray list: 1 the site's own trays, 2 those it keeps for others. */
export type Ownership = 'mine' | 'others';

export function ownershipOf(isMe: string | undefined): Ownership | null {
  return isMe === '1' ? 'mine' : isMe === '2' ? 'others' : null;
}
