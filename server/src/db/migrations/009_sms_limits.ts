import type { Migration } from './types.js';

/**
 * Who asked for each SMS code, and every wrong code with the address it came from: the
 * sends are limited per address and overall, and wrong codes count per address, so that a
 * stranger can neither flood phones with texts nor void another operator's code.
 */
export const migration009: Migration = {
  version: 9,
  name: 'sms_limits',
  up(db) {
    db.exec(`
      ALTER TABLE sms_codes ADD COLUMN requested_by TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_created ON sms_codes(created_at);
      CREATE INDEX sms_codes_requested_by ON sms_codes(requested_by, created_at);

      CREATE TABLE sms_wrong_codes (
        id           INTEGER PRIMARY KEY,
        code_id      INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
        address      TEXT    NOT NULL,
        at           TEXT    NOT NULL
      );
      CREATE INDEX sms_wrong_codes_code ON sms_wrong_codes(code_id, address);
      CREATE INDEX sms_wrong_codes_address ON sms_wrong_codes(address, at);
    `);
  },
};
