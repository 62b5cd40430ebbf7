import type { Db } from '../database.js';

export interface Migration {
  /** Unique, increasing; the NNN of the file name. */
  version: number;
  name: string;
  /** Runs inside a transaction; must not commit or begin one itself. */
  up(db: Db): void;
}
