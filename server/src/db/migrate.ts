import type { Db } from './database.js';
import { migrations as allMigrations, type Migration } from './migrations/index.js';

export interface MigrationResult {
  /** Versions applied by this run, in order (empty when the file was up to date). */
  applied: number[];
  /** The schema version after the run. */
  version: number;
}

/**
 * Brings the database up to the newest schema. Each migration runs in its own
 * transaction together with its row in schema_migrations, so a failing migration
 * leaves the file at the previous version.
 */
export function migrate(db: Db, migrations: readonly Migration[] = allMigrations): MigrationResult {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i]!.version === sorted[i - 1]!.version) {
      throw new Error(`two migrations share version ${sorted[i]!.version}`);
    }
  }
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const migration of sorted) {
    if (done.has(migration.version)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    applied.push(migration.version);
  }
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as { version: number | null };
  return { applied, version: row.version ?? 0 };
}
