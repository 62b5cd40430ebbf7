import type { Migration } from './types.js';

/**
 * A channel payment that could not be booked as meant (its trays sold meanwhile, its
 * balance part spent, its order string replaced) is paid into the payer's balance instead;
 * the payment remembers that it was.
 */
export const migration012: Migration = {
  version: 12,
  name: 'payment_credit',
  up(db) {
    db.exec('ALTER TABLE payments ADD COLUMN credited_to_balance INTEGER NOT NULL DEFAULT 0 CHECK (credited_to_balance IN (0, 1))');
  },
};
