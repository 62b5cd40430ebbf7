import type { Config } from '../../config.js';
import type { Db } from '../database.js';
import type { Random } from './random.js';

export interface SeedOperator {
  id: number;
  name: string;
  address: string;
  operatorType: 1 | 2;
  /** The phone its first user logs in with. */
  phone: string;
  /** Prefix of the codes of the trays seeded for it. */
  trayPrefix: string;
}

export interface SeedLessee {
  id: number;
  name: string;
  phone: string;
  address: string;
  contactName: string;
}

/** A kind of tray as orders ask for it: type (category) and name (model) codes. */
export interface TrayKind {
  trayType: string;
  trayName: string;
  depositPerPieceFen: number;
}

/** What the core seed made; later seeders build on it. */
export interface SeedWorld {
  /** The two demo logins' sites first (operatorType 1, then 2), then the transfer counterpart. */
  operators: SeedOperator[];
  demoSites: [SeedOperator, SeedOperator];
  transferSite: SeedOperator;
  lessees: SeedLessee[];
  trayKinds: TrayKind[];
}

export interface SeedContext {
  db: Db;
  config: Config;
  /** The moment the world is seeded at; every seeded time lies before it. */
  now: Date;
  rng: Random;
  /** Set by the core seeder; undefined only while it runs. */
  world: SeedWorld;
}

/** One area's part of the demo world. Runs inside the seed's transaction. */
export type Seeder = (ctx: SeedContext) => void;

/** A time `ms` before the seed's now, as stored. */
export function ago(ctx: SeedContext, ms: number): string {
  return new Date(ctx.now.getTime() - ms).toISOString();
}
