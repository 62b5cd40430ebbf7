import type { Migration } from './types.js';

/**
 * One owner-share line per owner of a bill: a return may hold trays of several other sites,
 * and each of them is owed the share of its own trays. Bills written before get their one
 * owner as their one line.
 */
export const migration011: Migration = {
  version: 11,
  name: 'bill_owner_shares',
  up(db) {
    db.exec(`
      CREATE TABLE bill_owner_shares (
        bill_id            INTEGER NOT NULL REFERENCES bills(id) ON DELETE CASCADE,
        owner_operator_id  INTEGER NOT NULL REFERENCES operators(id),
        share_fen          INTEGER NOT NULL CHECK (share_fen >= 0),
        PRIMARY KEY (bill_id, owner_operator_id)
      );
      INSERT INTO bill_owner_shares (bill_id, owner_operator_id, share_fen)
        SELECT id, send_operator_id, send_share_fen FROM bills WHERE send_operator_id IS NOT NULL AND send_share_fen > 0;
    `);
  },
};
