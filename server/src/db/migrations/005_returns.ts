/*
 * Adds the tables for bringing trays back, with tray_returns at the centre and three tables
 * hanging from it: the trays carried, the damage found and the bill. They reference operators,
 * trays and rental_orders from version 1, so this has to run after it, which the sorting in
 * migrate ensures. Deleting a return takes its trays, damage records and bill along, while the
 * trays themselves stay.
 */
import type { Migration } from './types.js';

/**
 * Tray returns: a lessee's return against a rental order (announced and checked, or made
 * directly by a batch or an abnormal return), the trays it carries, the damage found on
 * them, and the bill of the rent it settled.
 */
export const migration005: Migration = {
  version: 5,
  name: 'returns',
  // Runs once per database file, in the same transaction as its row in schema_migrations, so
  // either all four tables with their indexes exist and version 5 is recorded, or neither is the
  // case. Tables of a file already at version 5 are changed by a new migration, not by editing
  // this text.
  up(db) {
    // Neither order_id nor operator_id cascades, so an order that has a return cannot be deleted,
    // although its own lines would go with it. UNIQUE on return_id limits a return to one bill,
    // whereas the same tray and part may have several damage records. The CHECKs look at each
    // amount alone: a rent of 1000 fen with shares of 700, 200 and 200 passes, so the code that
    // writes the bill decides how the shares add up.
    db.exec(`
      -- kind: ORDER (announced by the lessee, checked tray by tray), BATCH, ABNORMAL
      -- status: 1 waiting for the check, 2 finished
      CREATE TABLE tray_returns (
        id                INTEGER PRIMARY KEY,
        back_no           TEXT    NOT NULL UNIQUE,
        order_id          INTEGER NOT NULL REFERENCES rental_orders(id),
        operator_id       INTEGER NOT NULL REFERENCES operators(id),
        kind              TEXT    NOT NULL CHECK (kind IN ('ORDER', 'BATCH', 'ABNORMAL')),
        status            INTEGER NOT NULL CHECK (status IN (1, 2)),
        back_type         TEXT    NOT NULL DEFAULT '',
        back_user_name    TEXT    NOT NULL DEFAULT '',
        back_user_phone   TEXT    NOT NULL DEFAULT '',
        back_address      TEXT    NOT NULL DEFAULT '',
        back_time_text    TEXT    NOT NULL DEFAULT '',
        created_at        TEXT    NOT NULL,
        finished_at       TEXT,
        deposit_fen       INTEGER NOT NULL DEFAULT 0 CHECK (deposit_fen >= 0),
        rent_fen          INTEGER NOT NULL DEFAULT 0 CHECK (rent_fen >= 0)
      );
      CREATE INDEX tray_returns_operator_status ON tray_returns(operator_id, status, created_at);
      CREATE INDEX tray_returns_order ON tray_returns(order_id);

      -- The trays of a return: expected ones while it waits, booked ones once finished.
      CREATE TABLE tray_return_trays (
        id          INTEGER PRIMARY KEY,
        return_id   INTEGER NOT NULL REFERENCES tray_returns(id) ON DELETE CASCADE,
        tray_id     INTEGER NOT NULL REFERENCES trays(id),
        position    INTEGER NOT NULL DEFAULT 0,
        damaged     INTEGER NOT NULL DEFAULT 0 CHECK (damaged IN (0, 1)),
        image_urls  TEXT    NOT NULL DEFAULT '',
        UNIQUE (return_id, tray_id)
      );
      CREATE INDEX tray_return_trays_tray ON tray_return_trays(tray_id);

      -- pieces of one part of a tray found damaged on its return
      CREATE TABLE tray_damage_records (
        id          INTEGER PRIMARY KEY,
        return_id   INTEGER NOT NULL REFERENCES tray_returns(id) ON DELETE CASCADE,
        tray_id     INTEGER NOT NULL REFERENCES trays(id),
        part_code   TEXT    NOT NULL,
        pieces      INTEGER NOT NULL CHECK (pieces > 0),
        image_urls  TEXT    NOT NULL DEFAULT '',
        created_at  TEXT    NOT NULL
      );
      CREATE INDEX tray_damage_records_tray ON tray_damage_records(tray_id);

      -- The bill of a finished return: the rent it settled and the shares of it that the
      -- site passes on (the trays' owners, the returning side, the platform).
      -- status: 1 unsettled, 2 settled
      CREATE TABLE return_bills (
        id                    INTEGER PRIMARY KEY,
        return_id             INTEGER NOT NULL UNIQUE REFERENCES tray_returns(id) ON DELETE CASCADE,
        operator_id           INTEGER NOT NULL REFERENCES operators(id),
        rent_fen              INTEGER NOT NULL CHECK (rent_fen >= 0),
        rent_days             INTEGER NOT NULL DEFAULT 0 CHECK (rent_days >= 0),
        owner_share_fen       INTEGER NOT NULL DEFAULT 0 CHECK (owner_share_fen >= 0),
        returning_share_fen   INTEGER NOT NULL DEFAULT 0 CHECK (returning_share_fen >= 0),
        platform_share_fen    INTEGER NOT NULL DEFAULT 0 CHECK (platform_share_fen >= 0),
        status                INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
        pay_mode              TEXT    NOT NULL DEFAULT '',
        created_at            TEXT    NOT NULL,
        settled_at            TEXT
      );
      CREATE INDEX return_bills_operator_status ON return_bills(operator_id, status, created_at);
    `);
  },
};
