import { expect } from 'vitest';
import type { Db } from '../src/db/index.js';

export interface SiteBooks {
  id: number;
  balance: number;
  deposit: number;
  balanceLog: number;
  depositLog: number;
}

/** Balance and deposit of every site against the sums of their logs. */
export function booksOf(db: Db): SiteBooks[] {
  return db
    .prepare(
      `SELECT o.id, o.balance_fen AS balance, o.deposit_fen AS deposit,
              (SELECT COALESCE(SUM(CASE direction WHEN 1 THEN -amount_fen ELSE amount_fen END), 0) FROM balance_log WHERE operator_id = o.id) AS balanceLog,
              (SELECT COALESCE(SUM(amount_fen), 0) FROM deposit_log WHERE operator_id = o.id) AS depositLog
         FROM operators o ORDER BY o.id`,
    )
    .all() as SiteBooks[];
}

/** Every balance and deposit equals the sum of its log lines. */
export function expectBooksAddUp(db: Db): void {
  for (const site of booksOf(db)) {
    expect({ id: site.id, balance: site.balanceLog, deposit: site.depositLog }).toEqual({ id: site.id, balance: site.balance, deposit: site.deposit });
  }
}
