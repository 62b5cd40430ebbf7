/*
 * Sets up contention on one SQLite file and judges the outcome from the replies and from the rows
 * left behind. The first test builds a mixed list of unsent calls, lets a small pool of workers
 * send them to both servers, and then opens the file itself to check the books. The second test
 * uses a server with a short busy time-out and a bare connection that holds the write lock, so the
 * refusal does not depend on timing luck.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { expectBooksAddUp } from '../books.js';
import { startTestServer } from '../helpers.js';
import { caller, loginTo, startServerProcess, type Reply, type ServerProcess } from './processes.js';

// Two server processes on one database file, as behind a load balancer: money calls and
// stock scans racing on both are each booked or refused, never a 500, and the books hold.

const PASSWORD = 'quorvel123';
const PHONE_1 = '13800000001';
const PHONE_2 = '13800000002';

let dir: string;
let dbFile: string;
let a: ServerProcess;
let b: ServerProcess;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-two-'));
  dbFile = path.join(dir, 'shared.db');
  const env = { DB_FILE: dbFile, STATIC_DIR: path.join(dir, 'no-client'), UPDATE_DIR: path.join(dir, 'updates') };
  // Started one after the other, not together, so that the second process opens a file that
  // already holds the seed.
  a = await startServerProcess(env); // seeds the file
  b = await startServerProcess(env);
}, 60_000);
afterAll(async () => {
  // The optional calls matter when a start failed: the variable is then still undefined, and
  // clean-up must go on to stop the other process and remove the folder.
  await Promise.all([a?.stop(), b?.stop()]);
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the calls `width` at a time and collects the answers. */
async function inParallel(calls: (() => Promise<Reply>)[], width: number): Promise<Reply[]> {
  const replies: Reply[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // The workers share `next`. No await stands between the length test and `next++`, so no call
      // is taken twice. Replies arrive in order of completion, not in the order of `calls`.
      while (next < calls.length) replies.push(await calls[next++]!());
    }),
  );
  return replies;
}

function shelvedCodes(keeperId: number): string[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (db.prepare('SELECT code FROM trays WHERE keeper_operator_id = ? AND status = 1 ORDER BY id').all(keeperId) as { code: string }[]).map((r) => r.code);
  } finally {
    db.close();
  }
}

it('books or refuses every racing money call and stock scan of two processes, with no 500', async () => {
  const site1OnA = caller(a.baseUrl, await loginTo(a.baseUrl, PHONE_1, PASSWORD));
  const site1OnB = caller(b.baseUrl, await loginTo(b.baseUrl, PHONE_1, PASSWORD));
  const site2OnB = caller(b.baseUrl, await loginTo(b.baseUrl, PHONE_2, PASSWORD));
  const channelOn = (server: ServerProcess) => caller(server.baseUrl);

  // Returns a function, so nothing is sent until a worker of the pool calls it.
  const withdraw = (phone: ReturnType<typeof caller>) => () =>
    phone.post('rest/user/withdrawdeposit', { money: '0.01', userType: 'OPERATOR', applyType: 'ALIPAY' });
  // a top-up started on one process and reported paid on the other
  const topUp = (phone: ReturnType<typeof caller>, channel: ReturnType<typeof caller>) => async () => {
    const started = await phone.post('rest/order/unifiedpay', { tradeNo: 2, bizType: 'CHARGE_BALANCE', platform: 'ALIPAY', balance: '0.50' });
    // A refused or non-JSON start goes back as the reply, to be judged with the others below;
    // there is no payment to report.
    if (typeof started.body === 'string' || !started.body.success) return started;
    const orderString = (JSON.parse(started.body.data as string) as { data: string }).data;
    return channel.post('rest/pay/demo/notify', { orderString });
  };
  const scan = (phone: ReturnType<typeof caller>, code: string) => () => phone.post('rest/stockOrder/stockOutSorting', { trayCode: code });

  const calls: (() => Promise<Reply>)[] = [];
  const site1Trays = shelvedCodes(1);
  const site2Trays = shelvedCodes(2);
  for (let i = 0; i < 120; i++) {
    calls.push(withdraw(i % 2 ? site1OnA : site1OnB));
    // Odd rounds start on a and report to b, even rounds the other way round.
    calls.push(topUp(i % 2 ? site1OnA : site1OnB, channelOn(i % 2 ? b : a)));
    // The remainder wraps round: with 50 shelved trays, round 50 scans the first one again.
    const code1 = site1Trays[i % site1Trays.length]!;
    calls.push(scan(i % 2 ? site1OnA : site1OnB, code1));
    // With an empty shelf the remainder is NaN and the code undefined, so the scan is left out.
    const code2 = site2Trays[i % site2Trays.length];
    if (code2) calls.push(scan(site2OnB, code2));
  }
  const replies = await inParallel(calls, 24);

  // A body that is still text counts as a failure even with status 200.
  const failures = replies.filter((r) => r.status !== 200 || typeof r.body === 'string');
  expect(failures.map((r) => `${r.status} ${JSON.stringify(r.body)}`)).toEqual([]);
  // every answer is a booking or a refusal that the phone shows
  for (const r of replies) expect(typeof (r.body as { message?: unknown }).message).toBe('string');

  const db = new Database(dbFile, { readonly: true });
  try {
    expectBooksAddUp(db);
  } finally {
    db.close();
  }
}, 120_000);

it('refuses a call as busy, booking nothing, when another process holds the file past the busy time-out', async () => {
  const s = await startTestServer({ env: { DB_BUSY_TIMEOUT_MS: '100' } });
  const other = new Database(s.config.dbFile);
  try {
    const token = await s.login();
    const balance = () => (s.db.prepare('SELECT balance_fen AS b FROM operators WHERE id = 1').get() as { b: number }).b;
    const before = balance();
    // IMMEDIATE takes the write lock at once, without waiting for a first write.
    other.exec('BEGIN IMMEDIATE');
    const held = await s.post('rest/user/withdrawdeposit', { money: '1', userType: 'OPERATOR', applyType: 'ALIPAY' }, token);
    // Frees the lock before the same withdrawal is repeated below; its success shows that the lock
    // alone caused the refusal.
    other.exec('ROLLBACK');
    expect(held).toMatchObject({ status: 200, body: { success: false, message: '系统繁忙，请稍后再试' } });
    expect(balance()).toBe(before);
    expect((await s.post('rest/user/withdrawdeposit', { money: '1', userType: 'OPERATOR', applyType: 'ALIPAY' }, token)).body.success).toBe(true);
  } finally {
    other.close();
    await s.close();
  }
});
