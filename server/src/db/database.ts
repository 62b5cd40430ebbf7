import Database from 'better-sqlite3';

export type Db = Database.Database;

/** How long a statement waits for another connection's write lock before it gives up. */
export const DEFAULT_BUSY_TIMEOUT_MS = 5_000;

/**
 * Every `db.transaction(...)` of this server starts as BEGIN IMMEDIATE: it takes the write
 * lock before its first read. A deferred transaction that reads and then writes cannot wait
 * for a writer of another process that came in between (SQLite refuses it at once, as its
 * snapshot is stale); an immediate one waits for the lock up to the busy time-out and then
 * reads the newest state. The deferred and exclusive forms stay available by name.
 */
function immediateByDefault(db: Db): void {
  const transaction = db.transaction.bind(db);
  const immediate = (<F extends (...args: unknown[]) => unknown>(fn: F) => {
    const deferred = transaction(fn);
    const run = function (this: unknown, ...args: unknown[]) {
      return deferred.immediate.apply(this, args as Parameters<typeof deferred.immediate>);
    };
    return Object.assign(run, {
      default: deferred.immediate,
      deferred: deferred.deferred,
      immediate: deferred.immediate,
      exclusive: deferred.exclusive,
    });
  }) as Db['transaction'];
  db.transaction = immediate;
}

/** Opens (or creates) the SQLite file with the settings every connection of this server uses. */
export function openDatabase(file: string, options: { busyTimeoutMs?: number } = {}): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${Math.round(options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS)}`);
  db.pragma('synchronous = NORMAL');
  immediateByDefault(db);
  return db;
}

/** True for SQLite's "another connection holds the lock" errors (busy time-out passed). */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}
