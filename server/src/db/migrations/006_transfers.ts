/*
 * Creates the four tables behind a transfer. The transfers row is the parent: demand lines hold
 * what is wanted by type and count, transfer_trays the actual trays put on it, and the damage
 * records what was found per tray. The current step is the status, and each step that can be
 * finished has its own nullable time column. Deleting a transfer takes its rows in the three child
 * tables with it.
 */
import type { Migration } from './types.js';

/**
 * Transfers of trays between two sites: the sender sorts and ships, the receiver checks on
 * arrival (damage records) and books the trays into its stock.
 */
export const migration006: Migration = {
  version: 6,
  name: 'transfers',
  // Everything goes through one exec inside the migration's transaction, so a statement that fails
  // leaves none of these tables behind.
  up(db) {
    // UNIQUE (transfer_id, tray_id) refuses the same tray twice on one transfer but lets it travel
    // on another one later. Damage records have no such rule, since one tray can have several
    // damaged parts. The two transfers indexes start with operator and status, so a site's list in
    // one status can be read in created_at order without a sort.
    db.exec(`
      -- status: 2 to sort, 3 to ship, 4 to check on arrival, 5 to book in, 6 done
      CREATE TABLE transfers (
        id                    INTEGER PRIMARY KEY,
        transfer_no           TEXT    NOT NULL UNIQUE,
        sender_operator_id    INTEGER NOT NULL REFERENCES operators(id),
        receiver_operator_id  INTEGER NOT NULL REFERENCES operators(id),
        status                INTEGER NOT NULL CHECK (status BETWEEN 2 AND 6),
        created_at            TEXT    NOT NULL,
        sorted_at             TEXT,
        shipped_at            TEXT,
        checked_at            TEXT,
        booked_at             TEXT,
        CHECK (sender_operator_id <> receiver_operator_id)
      );
      CREATE INDEX transfers_sender ON transfers(sender_operator_id, status, created_at);
      CREATE INDEX transfers_receiver ON transfers(receiver_operator_id, status, created_at);

      CREATE TABLE transfer_demand_lines (
        id           INTEGER PRIMARY KEY,
        transfer_id  INTEGER NOT NULL REFERENCES transfers(id) ON DELETE CASCADE,
        position     INTEGER NOT NULL DEFAULT 0,
        tray_type    TEXT    NOT NULL,
        tray_name    TEXT    NOT NULL,
        pieces       INTEGER NOT NULL CHECK (pieces >= 0),
        unit         TEXT    NOT NULL DEFAULT '个'
      );
      CREATE INDEX transfer_demand_lines_transfer ON transfer_demand_lines(transfer_id, position);

      -- the trays sorted onto a transfer, in scan order
      CREATE TABLE transfer_trays (
        id           INTEGER PRIMARY KEY,
        transfer_id  INTEGER NOT NULL REFERENCES transfers(id) ON DELETE CASCADE,
        tray_id      INTEGER NOT NULL REFERENCES trays(id),
        position     INTEGER NOT NULL DEFAULT 0,
        UNIQUE (transfer_id, tray_id)
      );
      CREATE INDEX transfer_trays_tray ON transfer_trays(tray_id);

      -- what the receiver marked on arrival: one row per damaged part of a tray (part_code
      -- null for a tray marked with photos only); photo_urls as the client sent them
      CREATE TABLE transfer_damage_records (
        id           INTEGER PRIMARY KEY,
        transfer_id  INTEGER NOT NULL REFERENCES transfers(id) ON DELETE CASCADE,
        tray_id      INTEGER NOT NULL REFERENCES trays(id),
        part_code    TEXT,
        pieces       INTEGER NOT NULL DEFAULT 0 CHECK (pieces >= 0),
        photo_urls   TEXT    NOT NULL DEFAULT '',
        created_at   TEXT    NOT NULL
      );
      CREATE INDEX transfer_damage_records_transfer ON transfer_damage_records(transfer_id, tray_id);
    `);
  },
};
