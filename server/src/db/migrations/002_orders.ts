import type { Migration } from './types.js';

/**
 * Rent of rental orders: each demand line has its rent per piece and day, and each
 * returned tray the rent charged for it, so the rent breakdown lists what was really
 * charged per return batch (the trays returned at the same moment).
 */
export const migration002: Migration = {
  version: 2,
  name: 'orders',
  up(db) {
    db.exec(`
      ALTER TABLE order_demand_lines ADD COLUMN rent_per_day_fen INTEGER NOT NULL DEFAULT 0 CHECK (rent_per_day_fen >= 0);
      ALTER TABLE order_trays ADD COLUMN rent_fen INTEGER NOT NULL DEFAULT 0 CHECK (rent_fen >= 0);
      CREATE INDEX order_trays_order ON order_trays(order_id, position);
    `);
  },
};
