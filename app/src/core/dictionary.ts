import { toRaw } from 'vue';
import { isRecord } from './records';
import type { Screen } from './useScreen';

/** One entry of a code list: `dictCode` goes back to the back end, `dictName` is shown. */
export interface DictionaryEntry {
  dictId: string | number;
  dictCode: string;
  dictName: string;
}

/** Choice form: fetch anew, show the action sheet titled row.title; the chosen entry is written into the row. */
export interface DictionaryChoice {
  title: string;
  value: string;
  dictId?: string | number;
  dictCode?: string;
  dictName?: string;
}

export const DICTIONARY_PATH = 'rest/dict/query';
export const DICTIONARY_WAITING = '获取信息……';
export const DICTIONARY_FAIL_TEXT = '信息获取失败';

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * The entries of an accepted answer, in the order sent; null when `data` is no list. Elements
 * that are not records are dropped; a missing code or name reads as empty text.
 */
export function dictionaryEntries(data: unknown): DictionaryEntry[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord).map((e) => ({
    dictId: typeof e.dictId === 'number' ? e.dictId : text(e.dictId),
    dictCode: text(e.dictCode),
    dictName: text(e.dictName),
  }));
}

/** The list of one type, or null after a refusal (its message toasted) or a failure. */
async function lookUp(screen: Screen, dictType: string): Promise<DictionaryEntry[] | null> {
  if (!dictType) return null;
  const { dialogs } = screen.platform;
  let entries: DictionaryEntry[] | null = null;
  await screen.service.query(
    DICTIONARY_PATH,
    { dictType },
    {
      accepted: (envelope) => {
        entries = dictionaryEntries(envelope.data);
        // An accepted answer without a list is as useless as a broken one.
        if (!entries) dialogs.toast(DICTIONARY_FAIL_TEXT);
      },
      failed: () => dialogs.toast(DICTIONARY_FAIL_TEXT),
    },
    { waiting: DICTIONARY_WAITING },
  );
  return entries;
}

/** Rows whose look-up is running: a second tap while the first fetch runs opens no second sheet. */
const choosing = new WeakSet<object>();

export async function chooseFromDictionary(screen: Screen, dictType: string, row: DictionaryChoice): Promise<void> {
  const key = toRaw(row);
  if (choosing.has(key)) return;
  choosing.add(key);
  try {
    const entries = await lookUp(screen, dictType);
    if (!entries) return;
    const chosen = await screen.platform.dialogs.actionSheet(row.title, entries.map((e) => e.dictName));
    const entry = entries[chosen];
    if (!entry || !screen.isOpen()) return;
    row.value = entry.dictName;
    row.dictId = entry.dictId;
    row.dictCode = entry.dictCode;
    row.dictName = entry.dictName;
  } finally {
    choosing.delete(key);
  }
}

/** List form: fetch and hand the whole list over (nothing on refusal or failure, which toast as specified). */
export async function fetchDictionary(screen: Screen, dictType: string, consume: (entries: DictionaryEntry[]) => void): Promise<void> {
  const entries = await lookUp(screen, dictType);
  if (entries) consume(entries);
}
