import type { Migration } from './types.js';

/** Every uploaded picture with who uploaded it and its size, so uploads can be bounded per operator and day. */
export const migration010: Migration = {
  version: 10,
  name: 'uploads',
  up(db) {
    db.exec(`
      CREATE TABLE uploads (
        name         TEXT    PRIMARY KEY,
        operator_id  INTEGER NOT NULL REFERENCES operators(id),
        bytes        INTEGER NOT NULL,
        created_at   TEXT    NOT NULL
      );
      CREATE INDEX uploads_operator ON uploads(operator_id, created_at);
    `);
  },
};
