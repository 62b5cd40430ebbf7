/*
 * Tests the database layer from the bottom up: migrations on temporary files, the demo world the
 * seed creates, then the money and time helpers and the settings. The seed tests mostly query a
 * started server's database directly and look for rule breakers, expecting an empty list or a
 * count of 0. The rules they hold the seed to tie order stages to tray statuses, so a change to
 * either side of the seed usually has to keep both in step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { displayDate, displayTime, fenToYuan, yuanToFen } from '../src/http/format.js';
import { migrate, openDatabase, seedDemoWorld, seedIfEmpty, type Db } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { startTestServer, type TestServer } from './helpers.js';

const tempDirs: string[] = [];
/**
 * Each call makes a new folder, so no two tests share a database. The folder is noted for removal
 * at the end, along with whatever SQLite puts beside the file.
 */
function tempFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-db-'));
  tempDirs.push(dir);
  return path.join(dir, 'x.db');
}
afterAll(() => tempDirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The query must name its number n, since the result is read from that column.
 */
const count = (db: Db, sql: string, ...params: unknown[]): number =>
  (db.prepare(sql).get(...params) as { n: number }).n;

describe('migrations', () => {
  it('apply once; a second run on the same file changes nothing and keeps the data', () => {
    const file = tempFile();
    const first = openDatabase(file);
    const result = migrate(first);
    // A new file gets every known migration, in the order of the list.
    expect(result.applied).toEqual(migrations.map((m) => m.version));
    seedIfEmpty(first, loadConfig({}, { ensureDbFolder: false }));
    const operators = count(first, 'SELECT COUNT(*) AS n FROM operators');
    first.close();

    const again = openDatabase(file);
    expect(migrate(again)).toEqual({ applied: [], version: result.version });
    // False means nothing was seeded, because the file already holds data. Without that check a
    // restart would add the demo sites again, which the operator count below would show.
    expect(seedIfEmpty(again, loadConfig({}, { ensureDbFolder: false }))).toBe(false);
    expect(count(again, 'SELECT COUNT(*) AS n FROM operators')).toBe(operators);
    expect(count(again, 'SELECT COUNT(*) AS n FROM schema_migrations')).toBe(migrations.length);
    again.close();
  });

  it('roll a failing migration back whole and keep the version before it', () => {
    const db = openDatabase(tempFile());
    migrate(db);
    // Put after the real migrations with a higher version, so it is the only one still to run. It
    // creates a table first and throws afterwards, leaving something behind unless the whole step
    // is undone.
    const broken = {
      version: 999,
      name: 'broken',
      up(d: Db) {
        d.exec('CREATE TABLE half_done (id INTEGER PRIMARY KEY)');
        throw new Error('boom');
      },
    };
    expect(() => migrate(db, [...migrations, broken])).toThrow('boom');
    // SQLite can roll back a CREATE TABLE, so the table must be gone once the migration's
    // transaction is undone.
    expect(count(db, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'half_done'")).toBe(0);
    // Running the normal list again shows that version 999 was not recorded and the database is
    // still usable.
    expect(migrate(db).version).toBe(migrations.at(-1)!.version);
    db.close();
  });

  it('turn foreign keys on and use WAL', () => {
    // A real file is needed here, as an in-memory SQLite database cannot use WAL. Foreign keys are
    // a setting of the connection and not of the file, so openDatabase has to turn them on each
    // time.
    const db = openDatabase(tempFile());
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });
});

describe('demo seed', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('lets both demo logins in, with their operator types', async () => {
    for (const { phone, operatorType } of s.config.demoLogins) {
      const { body } = await s.post('rest/user/merchan/login', { username: phone, password: s.config.demoPassword, type: '' });
      expect(body.success, phone).toBe(true);
      expect(body.data.operatorType).toBe(operatorType);
    }
  });

  it('has at least three sites', () => {
    expect(count(s.db, 'SELECT COUNT(*) AS n FROM operators')).toBeGreaterThanOrEqual(3);
  });

  it('gives both demo sites trays in every status, most of them on the shelf', () => {
    for (const { phone } of s.config.demoLogins) {
      const rows = s.db
        .prepare(
          `SELECT t.status, COUNT(*) AS n FROM trays t JOIN operator_users u ON u.operator_id = t.keeper_operator_id
            WHERE u.phone = ? GROUP BY t.status`,
        )
        .all(phone) as { status: number; n: number }[];
      const byStatus = new Map(rows.map((r) => [r.status, r.n]));
      expect([...byStatus.keys()].sort(), phone).toEqual([1, 2, 3, 4, 5, 6]);
      const total = rows.reduce((sum, r) => sum + r.n, 0);
      // Status 1 is the shelf, and it must hold at least half of the trays: with 40 trays in all,
      // 20 or more.
      expect(byStatus.get(1)! * 2, phone).toBeGreaterThanOrEqual(total);
    }
  });

  it('gives both demo sites orders in every open stage and ended ones, and stage 8 only where refusing is allowed', () => {
    const stagesOf = (phone: string) =>
      (
        s.db
          .prepare(
            `SELECT DISTINCT o.stage FROM rental_orders o JOIN operator_users u ON u.operator_id = o.operator_id
              WHERE u.phone = ? ORDER BY o.stage`,
          )
          .all(phone) as { stage: number }[]
      ).map((r) => r.stage);
    expect(stagesOf(s.config.demoLogins[0].phone)).toEqual([2, 3, 4, 5, 6, 7, 8]);
    // The second site has no stage 8; every other stage of the first site appears here too.
    expect(stagesOf(s.config.demoLogins[1].phone)).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it('has orders created within the last seven days and older ones', () => {
    // Stored times are ISO texts in UTC, so comparing them as text in SQL gives the same result as
    // comparing the moments themselves.
    const weekAgo = new Date(Date.now() - 7 * 86400_000).toISOString();
    expect(count(s.db, 'SELECT COUNT(*) AS n FROM rental_orders WHERE created_at >= ?', weekAgo)).toBeGreaterThan(10);
    expect(count(s.db, 'SELECT COUNT(*) AS n FROM rental_orders WHERE created_at < ?', weekAgo)).toBeGreaterThan(0);
    // No order may lie in the future.
    expect(count(s.db, 'SELECT COUNT(*) AS n FROM rental_orders WHERE created_at > ?', new Date().toISOString())).toBe(0);
  });

  it('gives every order one to three demand lines and a deposit that adds up', () => {
    const orders = s.db
      .prepare(
        `SELECT o.id, o.deposit_fen AS deposit, COUNT(l.id) AS lines, SUM(l.pieces * l.deposit_per_piece_fen) AS sum
           FROM rental_orders o JOIN order_demand_lines l ON l.order_id = o.id GROUP BY o.id`,
      )
      .all() as { lines: number; deposit: number; sum: number }[];
    // The join drops orders without demand lines, so the number of groups is compared with the
    // number of orders. Otherwise an order with no lines would slip past the loop below.
    expect(orders.length).toBe(count(s.db, 'SELECT COUNT(*) AS n FROM rental_orders'));
    for (const o of orders) {
      expect(o.lines).toBeGreaterThanOrEqual(1);
      expect(o.lines).toBeLessThanOrEqual(3);
      // The deposit is pieces times deposit per piece, added over the lines: 10 pieces at 500 fen
      // and 5 at 300 must give 6500.
      expect(o.deposit).toBe(o.sum);
    }
  });

  it('has enough shelved trays of the demanded kinds for the orders waiting to be sorted', () => {
    // Demand is added up per site and kind over all waiting orders before it is compared with the
    // shelf. Two orders of 6 pieces need 12 trays, though 6 would satisfy each of them alone. Only
    // kinds that fall short are returned.
    const short = s.db
      .prepare(
        `SELECT o.operator_id, l.tray_type, l.tray_name, SUM(l.pieces) AS wanted,
                (SELECT COUNT(*) FROM trays t WHERE t.keeper_operator_id = o.operator_id AND t.status = 1
                    AND t.tray_type = l.tray_type AND t.tray_name = l.tray_name) AS shelved
           FROM rental_orders o JOIN order_demand_lines l ON l.order_id = o.id
          WHERE o.stage IN (2, 3)
          GROUP BY o.operator_id, l.tray_type, l.tray_name
         HAVING shelved < wanted`,
      )
      .all();
    expect(short).toEqual([]);
  });

  it('gives sorted orders exactly their demand in trays: locked before shipping, rented while out', () => {
    // For each demand line, counts the order's trays of that kind that are in the status its stage
    // calls for: 3 (locked) in stage 4, 4 (rented) in stage 5. The outer query then keeps the
    // lines whose count differs from the pieces, so both too few and too many trays are reported.
    const mismatches = s.db
      .prepare(
        `SELECT * FROM (
           SELECT o.order_no, o.stage, l.tray_type, l.tray_name, l.pieces,
                  (SELECT COUNT(*) FROM order_trays ot JOIN trays t ON t.id = ot.tray_id
                    WHERE ot.order_id = o.id AND t.tray_type = l.tray_type AND t.tray_name = l.tray_name
                      AND t.status = CASE o.stage WHEN 4 THEN 3 ELSE 4 END) AS booked
             FROM rental_orders o JOIN order_demand_lines l ON l.order_id = o.id
            WHERE o.stage IN (4, 5))
          WHERE booked <> pieces`,
      )
      .all();
    expect(mismatches).toEqual([]);
    // every locked or rented tray belongs to exactly one open order or one transfer under way
    expect(
      count(
        s.db,
        `SELECT COUNT(*) AS n FROM trays t WHERE t.status IN (3, 4) AND
           (SELECT COUNT(*) FROM order_trays ot JOIN rental_orders o ON o.id = ot.order_id
             WHERE ot.tray_id = t.id AND o.stage IN (4, 5))
         + (SELECT COUNT(*) FROM transfer_trays tt JOIN transfers d ON d.id = tt.transfer_id
             WHERE tt.tray_id = t.id AND d.status IN (3, 4, 5)) <> 1`,
      ),
    ).toBe(0);
    // Orders in stages 2 and 3 have no trays sorted yet, and those in stages 7 and 8 must hold
    // none either. Stage 6 is left out of this check.
    expect(count(s.db, 'SELECT COUNT(*) AS n FROM order_trays ot JOIN rental_orders o ON o.id = ot.order_id WHERE o.stage IN (2, 3, 7, 8)')).toBe(0);
  });

  it('keeps the times of every order in their natural order', () => {
    const rows = s.db
      .prepare('SELECT created_at, taken_at, sorted_at, shipped_at, signed_at, ended_at FROM rental_orders')
      .all() as Record<string, string | null>[];
    // The columns are selected in the order the events happen, so the values of a row should
    // already be sorted. Steps not reached are null and skipped, and equal times pass.
    for (const row of rows) {
      const times = Object.values(row).filter((t): t is string => t !== null);
      expect([...times].sort()).toEqual(times);
    }
  });

  it('is the same world on every run', () => {
    // The clock is passed in as a fixed value, since times taken from the real one would differ
    // between the two runs.
    const now = new Date('2026-03-01T08:00:00Z');
    // Builds the world in a new file each time and keeps only tray and order columns. Password
    // hashes could not be compared this way, as their random salts make them differ on every run.
    const fingerprint = () => {
      const db = openDatabase(tempFile());
      migrate(db);
      seedDemoWorld(db, loadConfig({}, { ensureDbFolder: false }), now);
      const trays = db.prepare('SELECT code, status, tray_type, tray_name, keeper_operator_id FROM trays ORDER BY id').all();
      const orders = db.prepare('SELECT order_no, stage, created_at, deposit_fen FROM rental_orders ORDER BY id').all();
      db.close();
      return JSON.stringify({ trays, orders });
    };
    expect(fingerprint()).toBe(fingerprint());
  });

  it('uses the demo phones and password from the settings', async () => {
    const custom = await startTestServer({ env: { DEMO_PHONE_1: '13911112222', DEMO_PASSWORD: 'another-pass' } });
    try {
      expect(await custom.login('13911112222', 'another-pass')).toMatch(/.{43}/);
      // The default password must stop working once another is set, or the setting would only add
      // a second way in.
      expect((await custom.post('rest/user/merchan/login', { username: '13911112222', password: 'quorvel123' })).body.success).toBe(false);
    } finally {
      // Closed in finally so that a failed check does not leave this extra server running.
      await custom.close();
    }
  });
});

describe('money and time texts', () => {
  // Null counts as no money and gives 0, so an empty column shows as an amount.
  it.each([
    [0, 0],
    [1999, 19.99],
    [100, 1],
    [5, 0.05],
    [null, 0],
  ])('%s fen is %s yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
  });

  // Text and numbers are both accepted, but anything that is not a plain amount with at most two
  // decimals gives null. 1.234 is refused instead of rounded, and 1e3 is refused although Number
  // would read it as 1000.
  it.each([
    ['12.5', 1250],
    [12.5, 1250],
    ['0.01', 1],
    ['100', 10000],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [Number.NaN, null],
    [{}, null],
  ])('yuan %j is %s fen', (value, fen) => {
    expect(yuanToFen(value)).toBe(fen);
  });

  it('shows a stored UTC time in local time as yyyy-MM-dd HH:mm:ss', () => {
    // Built from local parts and then turned into UTC, so the expected text holds in whatever time
    // zone the tests run. Months count from 0, which makes this January.
    const local = new Date(2026, 0, 5, 7, 8, 9);
    expect(displayTime(local.toISOString())).toBe('2026-01-05 07:08:09');
    expect(displayDate(local.toISOString())).toBe('2026-01-05');
    expect(displayTime(null)).toBe('');
    // Text that is no date gives an empty string, like null, instead of an error or an invalid
    // date on the screen.
    expect(displayTime('not a time')).toBe('');
  });
});

describe('settings', () => {
  it('reads defaults and overrides', () => {
    // The settings come from the object passed in, so variables of the computer running the tests
    // do not matter. The option keeps loadConfig from creating the database folder.
    const d = loadConfig({}, { ensureDbFolder: false });
    expect(d).toMatchObject({ port: 8080, host: '0.0.0.0', demoPassword: 'quorvel123' });
    expect(d.dbFile.endsWith(path.join('server', 'data', 'quorvel.db'))).toBe(true);
    expect(d.demoLogins.map((l) => l.phone)).toEqual(['13800000001', '13800000002']);
    const o = loadConfig({ PORT: '9090', HOST: '127.0.0.1', DB_FILE: '/tmp/q.db', STATIC_DIR: '/nonexistent' }, { ensureDbFolder: false });
    // A STATIC_DIR that does not exist becomes null and does not stop the start.
    expect(o).toMatchObject({ port: 9090, host: '127.0.0.1', dbFile: '/tmp/q.db', staticDir: null });
  });

  // One case each for text, a number above the highest port 65535, a negative number and a
  // fraction.
  it.each(['abc', '70000', '-1', '80.5'])('refuses PORT=%s', (value) => {
    // The message has to name the setting, so that whoever starts the server knows which one to
    // correct.
    expect(() => loadConfig({ PORT: value }, { ensureDbFolder: false })).toThrow(/PORT/);
  });
});
