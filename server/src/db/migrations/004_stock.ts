import type { Migration } from './types.js';

/**
 * Stock notes: a delivery note (kind 'out') books trays out of a site's stock to a
 * receiving site, a receipt note (kind 'in') books trays into it. A note comes into being
 * with its first tray; its lines are the trays booked on it.
 */
export const migration004: Migration = {
  version: 4,
  name: 'stock',
  up(db) {
    db.exec(`
      -- status: 1 open, 3 done, 4 cancelled
      CREATE TABLE stock_notes (
        id                    INTEGER PRIMARY KEY,
        note_no               TEXT    NOT NULL UNIQUE,
        kind                  TEXT    NOT NULL CHECK (kind IN ('out', 'in')),
        operator_id           INTEGER NOT NULL REFERENCES operators(id),
        status                INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 3, 4)),
        receive_operator_id   INTEGER REFERENCES operators(id),
        receive_addr          TEXT    NOT NULL DEFAULT '',
        receive_person_name   TEXT    NOT NULL DEFAULT '',
        receive_person_phone  TEXT    NOT NULL DEFAULT '',
        send_operator_addr    TEXT    NOT NULL DEFAULT '',
        send_person_name      TEXT    NOT NULL DEFAULT '',
        send_person_phone     TEXT    NOT NULL DEFAULT '',
        picker_name           TEXT    NOT NULL DEFAULT '',
        picker_phone          TEXT    NOT NULL DEFAULT '',
        plate_number          TEXT    NOT NULL DEFAULT '',
        sign_photo            TEXT    NOT NULL DEFAULT '',
        created_at            TEXT    NOT NULL,
        saved_at              TEXT,
        ended_at              TEXT
      );
      CREATE INDEX stock_notes_operator ON stock_notes(operator_id, kind, status, created_at);

      CREATE TABLE stock_note_lines (
        id          INTEGER PRIMARY KEY,
        note_id     INTEGER NOT NULL REFERENCES stock_notes(id) ON DELETE CASCADE,
        tray_id     INTEGER NOT NULL REFERENCES trays(id),
        created_at  TEXT    NOT NULL,
        UNIQUE (note_id, tray_id)
      );
      CREATE INDEX stock_note_lines_tray ON stock_note_lines(tray_id);
    `);
  },
};
