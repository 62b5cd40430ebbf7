/*
 * Creates five tables that serve account recovery, page content, app updates and the map. None of
 * them references another table, so each can be filled and emptied alone. Only the SMS codes carry
 * a life cycle: creation, expiry, counted tries and use.
 */
import type { Migration } from './types.js';

/**
 * SMS codes (password reset and phone change), the about page and help entries, the
 * published app versions with their signed packages, and the places of the demo map.
 */
export const migration008: Migration = {
  version: 8,
  name: 'settings',
  // All five tables appear together or not at all, because the script runs inside the migration's
  // transaction.
  up(db) {
    // A null used_at marks a code not yet used. The index on phone, purpose and created_at finds
    // the latest code for one purpose without reading the others. UNIQUE on version_text refuses
    // publishing the same version twice.
    db.exec(`
      -- purpose: SHFORGETPWD, SHOLDTEL, SHNEWTEL. Only a hash of the code is kept.
      CREATE TABLE sms_codes (
        id           INTEGER PRIMARY KEY,
        phone        TEXT    NOT NULL,
        purpose      TEXT    NOT NULL,
        code_hash    TEXT    NOT NULL,
        created_at   TEXT    NOT NULL,
        expires_at   TEXT    NOT NULL,
        -- wrong tries against this code; it is void after too many
        attempts     INTEGER NOT NULL DEFAULT 0,
        used_at      TEXT
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

      -- HTML fragments written by the platform (key 'about')
      CREATE TABLE site_pages (
        key          TEXT    PRIMARY KEY,
        html         TEXT    NOT NULL
      );

      CREATE TABLE help_entries (
        id           INTEGER PRIMARY KEY,
        position     INTEGER NOT NULL,
        question     TEXT    NOT NULL,
        answer       TEXT    NOT NULL
      );
      CREATE INDEX help_entries_position ON help_entries(position);

      -- version_text '1.0.8'; the package file lies in the update folder under file_name
      CREATE TABLE app_versions (
        id           INTEGER PRIMARY KEY,
        version_text TEXT    NOT NULL UNIQUE,
        file_name    TEXT    NOT NULL,
        notes        TEXT    NOT NULL DEFAULT '',
        published_at TEXT    NOT NULL
      );

      CREATE TABLE places (
        id           INTEGER PRIMARY KEY,
        name         TEXT    NOT NULL,
        address      TEXT    NOT NULL,
        city         TEXT    NOT NULL,
        lng          REAL    NOT NULL,
        lat          REAL    NOT NULL
      );
      CREATE INDEX places_position ON places(lat, lng);
    `);
  },
};
