import type { Db } from '../db/database.js';

/** One entry as the client reads it: `dictCode` goes back to the back end, `dictName` is shown. */
export interface DictionaryEntryRow {
  dictId: number;
  dictCode: string;
  dictName: string;
}

export interface DictionaryRepository {
  /** The entries of one dictionary in the order shown; none for an unknown type. */
  entries(type: string): DictionaryEntryRow[];
  /** The shown name of a code, or '' when the dictionary has no such code. */
  nameOf(type: string, code: string | null): string;
  /** Whether the dictionary has an entry with this code. */
  has(type: string, code: string): boolean;
}

export function dictionaryRepository(db: Db): DictionaryRepository {
  const byType = db.prepare<[string], DictionaryEntryRow>(
    'SELECT id AS dictId, code AS dictCode, name AS dictName FROM dictionary_entries WHERE type = ? ORDER BY position, id',
  );
  const name = db.prepare<[string, string], { name: string }>('SELECT name FROM dictionary_entries WHERE type = ? AND code = ?');
  return {
    entries: (type) => byType.all(type),
    nameOf: (type, code) => (code === null || code === '' ? '' : (name.get(type, code)?.name ?? '')),
    has: (type, code) => name.get(type, code) !== undefined,
  };
}
