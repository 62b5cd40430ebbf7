/*
 * Keeps the SMS codes with their wrong tries, and reads the pages, help entries, app versions and
 * places. Codes are stored as hashes; a caller reads the newest one for a phone and purpose,
 * records a failed try with countWrongTry, and claims a good one with useCode. The counting
 * functions take a start time and compare it with stored text, so times must share one format that
 * sorts by time. Changes to passwords, phones and sessions are handed to the user and session
 * repositories, built on the same database handle.
 */
import type { Db } from '../db/database.js';
import { sessionRepository } from './session.js';
import { userRepository } from './user.js';
import type { StoredCode } from '../domain/settings.js';

export interface UserRecord {
  userId: number;
  operatorId: number;
  phone: string;
}

/**
 * Leaves out attempts because the row carries the total over all addresses, under the name
 * allAttempts. The count for a single address comes from wrongTriesOf.
 */
export interface SmsCodeRow extends Omit<StoredCode, 'attempts'> {
  id: number;
  createdAt: string;
}

export interface HelpRow {
  helpQuestion: string;
  helpAnswer: string;
}

export interface VersionRow {
  versionText: string;
  fileName: string;
  notes: string;
}

export interface PlaceRow {
  id: number;
  name: string;
  address: string;
  city: string;
  lng: number;
  lat: number;
}

/** Prepared statements of the SMS codes, password and phone changes, pages and versions. */
export function settingsRepository(db: Db) {
  const userByPhone = db.prepare<[string], UserRecord>(
    'SELECT id AS userId, operator_id AS operatorId, phone FROM operator_users WHERE phone = ?',
  );
  const userById = db.prepare<[number], UserRecord>(
    'SELECT id AS userId, operator_id AS operatorId, phone FROM operator_users WHERE id = ?',
  );
  // Looks at codes of every purpose, so a code sent for one purpose also counts as the last one
  // for another.
  const lastCodeSentTo = db.prepare<[string], { createdAt: string }>(
    'SELECT created_at AS createdAt FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  const insertCode = db.prepare<[string, string, string, string, string, string]>(
    'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at, requested_by) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The start time is included: with codes created at 10:00 and 10:05, a start of 10:05 counts
  // one.
  const sendsFrom = db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE requested_by = ? AND created_at >= ?');
  const sendsSince = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at >= ?');
  // Used and expired codes are not filtered out. Once a newer code exists an older one is no
  // longer returned, even if it is still unused. The id decides between codes created at the same
  // time.
  const newestCode = db.prepare<[string, string], SmsCodeRow>(
    `SELECT id, code_hash AS codeHash, expires_at AS expiresAt, attempts AS allAttempts, used_at AS usedAt, created_at AS createdAt
       FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const countWrongTry = db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
  const recordWrongTry = db.prepare<[number, string, string]>('INSERT INTO sms_wrong_codes (code_id, address, at) VALUES (?, ?, ?)');
  const wrongTriesOf = db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM sms_wrong_codes WHERE code_id = ? AND address = ?');
  const wrongCodesFrom = db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM sms_wrong_codes WHERE address = ? AND at >= ?');
  // The null check makes a code usable once: a second call changes no row, so useCode returns
  // false.
  const useCode = db.prepare<[string, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
  const usedSince = db.prepare<[string, string, string], { id: number }>(
    'SELECT id FROM sms_codes WHERE phone = ? AND purpose = ? AND used_at IS NOT NULL AND used_at >= ? LIMIT 1',
  );
  // Both repositories get the same handle, so their writes join a transaction opened on it.
  const users = userRepository(db);
  const sessions = sessionRepository(db);
  const page = db.prepare<[string], { html: string }>('SELECT html FROM site_pages WHERE key = ?');
  const help = db.prepare<[], HelpRow>(
    'SELECT question AS helpQuestion, answer AS helpAnswer FROM help_entries ORDER BY position, id',
  );
  // Without an ORDER BY, callers must not rely on the order of these rows.
  const versions = db.prepare<[], VersionRow>(
    'SELECT version_text AS versionText, file_name AS fileName, notes FROM app_versions',
  );
  const versionByFile = db.prepare<[string], VersionRow>(
    'SELECT version_text AS versionText, file_name AS fileName, notes FROM app_versions WHERE file_name = ?',
  );
  const allPlaces = db.prepare<[], PlaceRow>('SELECT id, name, address, city, lng, lat FROM places ORDER BY id');

  return {
    userByPhone: (phone: string) => userByPhone.get(phone),
    userById: (id: number) => userById.get(id),
    // Null when no code was ever stored for the phone.
    lastCodeSentTo: (phone: string) => lastCodeSentTo.get(phone)?.createdAt ?? null,
    insertCode: (phone: string, purpose: string, codeHash: string, createdAt: string, expiresAt: string, requestedBy: string) =>
      void insertCode.run(phone, purpose, codeHash, createdAt, expiresAt, requestedBy),
    /** Codes asked for from the address since the time. */
    sendsFrom: (address: string, since: string) => sendsFrom.get(address, since)!.n,
    /** Codes asked for from anywhere since the time. */
    sendsSince: (since: string) => sendsSince.get(since)!.n,
    newestCode: (phone: string, purpose: string) => newestCode.get(phone, purpose),
    /** A wrong try counts against the code and against the address it came from. */
    countWrongTry: (id: number, address: string, at: string) =>
      db.transaction(() => {
        // Both writes sit in one transaction so that the code's total and the per-address records
        // cannot drift apart when one of them fails.
        countWrongTry.run(id);
        recordWrongTry.run(id, address, at);
      })(),
    // The non-null assertion holds because COUNT(*) without GROUP BY gives one row even when
    // nothing matches. Two wrong tries from one address and one from another give 2 and 1 here,
    // while the code's own total is 3.
    wrongTriesOf: (id: number, address: string) => wrongTriesOf.get(id, address)!.n,
    wrongCodesFrom: (address: string, since: string) => wrongCodesFrom.get(address, since)!.n,
    /** False when another call used the code first. */
    useCode: (id: number, at: string) => useCode.run(at, id).changes === 1,
    // Tells whether a code for this purpose was redeemed at or after the time; it looks at the
    // time of use, not of sending.
    codeUsedSince: (phone: string, purpose: string, since: string) => usedSince.get(phone, purpose, since) !== undefined,
    setPassword: (userId: number, hash: string) => users.setPassword(userId, hash),
    /** False when the phone changed meanwhile. */
    setPhone: (userId: number, from: string, to: string) => users.setPhone(userId, from, to),
    endSessions: (userId: number) => sessions.endAllOf(userId),
    // Null means there is no page under the key, which differs from a page stored with empty text.
    pageHtml: (key: string) => page.get(key)?.html ?? null,
    helpEntries: () => help.all(),
    versions: () => versions.all(),
    versionByFile: (file: string) => versionByFile.get(file),
    places: () => allPlaces.all(),
  };
}

export type SettingsRepository = ReturnType<typeof settingsRepository>;
