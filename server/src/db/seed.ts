import type { Config } from '../config.js';
import type { Db } from './database.js';
import type { Seeder, SeedContext } from './seed/context.js';
import { seedCore } from './seed/core.js';
import { seedOrders } from './seed/orders.js';
import { seedMoney } from './seed/money.js';
import { seedDictionaries } from './seed/dict.js';
import { seedTrays } from './seed/trays.js';
import { seedStock } from './seed/stock.js';
import { seedReturns } from './seed/returns.js';
import { seedTransfers } from './seed/transfers.js';
import { Random } from './seed/random.js';

/** The parts of the demo world, in order; core first. A new area appends its seeder. */
export const seeders: readonly Seeder[] = [seedCore, seedOrders, seedMoney, seedDictionaries, seedTrays, seedStock, seedReturns, seedTransfers];

/** Fixed so the demo world is the same on every machine. */
export const DEMO_SEED = 20_240_601;

/** Seeds the whole demo world in one transaction. Times are relative to `now`. */
export function seedDemoWorld(db: Db, config: Config, now: Date = new Date()): void {
  const ctx = { db, config, now, rng: new Random(DEMO_SEED) } as SeedContext;
  db.transaction(() => {
    for (const seeder of seeders) seeder(ctx);
  })();
}

/** Seeds when the database holds no operator yet; true when it did. */
export function seedIfEmpty(db: Db, config: Config, now: Date = new Date()): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM operators').get() as { n: number };
  if (row.n > 0) return false;
  seedDemoWorld(db, config, now);
  return true;
}
