/** The tray vocabulary every tray screen shares: the record, its statuses and their actions. */

/** A text or number as the back end sent it. */
export type Sent = string | number | null | undefined;

/**
 * One tray as the tray calls answer it. Every dictionary attribute comes as a pair: its code
 * (sent back on save) and its label (the same name followed by `Name`).
 */
export interface TrayRecord {
  trayId?: Sent;
  trayCode?: Sent;
  trayStatus?: Sent;
  trayStatusName?: Sent;
  isMe?: Sent;
  imageUrl?: Sent;
  trayHaveBsmName?: Sent;
  trayUseBsmName?: Sent;
  trayAddress?: Sent;
  trayModel?: Sent;
  trayModelName?: Sent;
  trayName?: Sent;
  trayNameName?: Sent;
  trayType?: Sent;
  trayTypeName?: Sent;
  trayMaterial?: Sent;
  trayMaterialName?: Sent;
  trayStructure?: Sent;
  trayStructureName?: Sent;
  trayDisk?: Sent;
  trayDiskName?: Sent;
  trayStandard?: Sent;
  trayStandardName?: Sent;
  traySize?: Sent;
  traySizeName?: Sent;
  trayProduced?: Sent;
  trayProducedName?: Sent;
  trayManufacturer?: Sent;
  trayManufacturerName?: Sent;
  trayDeadWeight?: Sent;
  trayStaticLoad?: Sent;
  trayDynamicLoad?: Sent;
  trayDescription?: Sent;
}

/** The tray tab's identifier in the shell. */
export const TRAY_TAB_ID = 'tuopan';

/** Status codes with the labels the search offers; lists show the back end's `trayStatusName`. */
export const TRAY_STATUSES: readonly { code: number; label: string }[] = [
  { code: 1, label: '已上架' },
  { code: 2, label: '待上架' },
  { code: 3, label: '已锁定' },
  { code: 4, label: '已租用' },
  { code: 5, label: '已报修' },
  { code: 6, label: '已报废' },
];

export type TrayAction = 'down' | 'up' | 'repair' | 'giveup' | 'edit';

export const ACTION_LABELS: Readonly<Record<TrayAction, string>> = {
  down: '下架',
  up: '上架',
  repair: '报修',
  giveup: '报废',
  edit: '修改',
};

/**
 * A status code as a number, compared loosely as the back end sends it: 1 and "1" are the
 * same status; anything that is not a whole number is no status.
 */
export function statusCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isInteger(n) ? n : null;
  }
  return null;
}

const CARD_ACTIONS: Readonly<Record<number, readonly TrayAction[]>> = {
  1: ['down', 'repair'],
  2: ['up', 'repair', 'edit'],
  3: [],
  4: ['repair'],
  5: ['up', 'giveup', 'edit'],
  6: [],
};

/** The buttons of a card on the tray tab, in the table's order; none for an unknown status. */
export function cardActions(status: unknown): readonly TrayAction[] {
  const code = statusCode(status);
  return (code !== null && CARD_ACTIONS[code]) || [];
}

const DETAIL_BUTTONS: Readonly<Record<number, { header: TrayAction | null; bottom: TrayAction | null }>> = {
  1: { header: 'down', bottom: 'repair' },
  2: { header: 'up', bottom: 'repair' },
  4: { header: 'repair', bottom: null },
  5: { header: 'up', bottom: 'giveup' },
};

/** The detail screen's two buttons; both hidden for locked, scrapped and unknown statuses. */
export function detailButtons(status: unknown): { header: TrayAction | null; bottom: TrayAction | null } {
  const code = statusCode(status);
  return (code !== null && DETAIL_BUTTONS[code]) || { header: null, bottom: null };
}
