import type { DictionaryEntry } from '../dictionary';
import { isRecord } from '../records';

/**
 * Damage of one tray: pieces per part of the "tray_part" dictionary and the photos taken
 * of it. Shared by the damage-mark screens of the checks and by the abnormal return.
 */

export const PART_DICTIONARY = 'tray_part';

/** One damaged part: `damagePart` is the part's dictionary code. */
export interface DamageEntry {
  trayCode: string;
  damagePart: string;
  damageCount: number;
}

/** A photo of the damage: the address the upload answered. */
export interface DamagePhoto {
  expTrayImgUrl: string;
}

/** One part of the dictionary with its counter. */
export interface PartCounter {
  dictCode: string;
  dictName: string;
  count: number;
}

export const partCounters = (entries: readonly DictionaryEntry[]): PartCounter[] =>
  entries.map((e) => ({ dictCode: e.dictCode, dictName: e.dictName, count: 0 }));

/** A counter's value as typed: a whole number, never below 0. */
export function counterValue(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Puts the stored counts back on the counters of their parts. */
export function restoreCounts(parts: PartCounter[], entries: readonly DamageEntry[]): void {
  for (const entry of entries) {
    const part = parts.find((p) => p.dictCode === entry.damagePart);
    if (part) part.count = counterValue(entry.damageCount);
  }
}

/** The damaged parts in dictionary order, one entry per counter that is not 0. */
export const damageEntries = (parts: readonly PartCounter[], trayCode: string): DamageEntry[] =>
  parts.filter((p) => p.count !== 0).map((p) => ({ trayCode, damagePart: p.dictCode, damageCount: p.count }));

/** The photo addresses joined by "," without spaces, in photo-list order. */
export const imageUrlOf = (photos: readonly DamagePhoto[]): string => photos.map((p) => p.expTrayImgUrl).join(',');

/** Damaged-part entries of an untrusted value (a mark passed between screens). */
export function damageEntriesOf(value: unknown): DamageEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((e) => ({
    trayCode: String(e.trayCode ?? ''),
    damagePart: String(e.damagePart ?? ''),
    damageCount: counterValue(e.damageCount),
  }));
}

export function photosOf(value: unknown): DamagePhoto[] {
  if (!Array.isArray(value)) return [];
  return value.filter((p): p is DamagePhoto => isRecord(p) && typeof p.expTrayImgUrl === 'string').map((p) => ({ expTrayImgUrl: p.expTrayImgUrl }));
}
