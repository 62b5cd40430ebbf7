/*
 * Adds the tables through which money moves and the payout columns on operators. A purchase lists
 * its trays with the seller and price of each, and a payment points at the purchase it pays for,
 * or at none when it tops up an account. A payment splits its sum into a part from the balance and
 * a part from the channel. Both logs, the withdrawals and the bills hang on operators, while a
 * bill's overview and tray lines hang on the bill and are deleted with it.
 */
import type { Migration } from './types.js';

/**
 * Money and account: the payout accounts of a site, the balance and deposit logs (one line
 * per change, written in the same transaction as the change), withdrawals, payments with
 * their order strings, tray purchases and the bills of returns with their shares.
 * Amounts are integer fen.
 */
export const migration007: Migration = {
  version: 7,
  name: 'money',
  // The new operators columns are NOT NULL, and SQLite accepts such a column in ALTER TABLE only
  // with a non-null default, because the rows already there need a value. Sites that existed
  // before therefore start with the defaults until an account is entered. The bank and Alipay
  // columns are separate sets, so one site can keep both kinds of account at once. As the script
  // runs in the migration's transaction, a failure in a later CREATE also takes these columns
  // back.
  up(db) {
    // The two logs store the sign differently: a withdrawal of 5000 fen is direction 1 with amount
    // 5000 in balance_log, while 5000 fen leaving the deposit is -5000 in deposit_log, so only the
    // latter can be summed directly. UNIQUE (operator_id, request_id) stops a repeated withdrawal
    // key per site, but SQLite treats NULLs as distinct, so withdrawals without a key never
    // collide. Bill trays keep code, type and standard as plain text with no reference to trays.
    // On a bill send_operator_id and back_operator_id may be null, and their shares then stay at
    // the default 0 unless set.
    db.exec(`
      ALTER TABLE operators ADD COLUMN bank_type    TEXT NOT NULL DEFAULT '';
      ALTER TABLE operators ADD COLUMN bank_name    TEXT NOT NULL DEFAULT '';
      ALTER TABLE operators ADD COLUMN bank_user    TEXT NOT NULL DEFAULT '';
      ALTER TABLE operators ADD COLUMN bank_no      TEXT NOT NULL DEFAULT '';
      ALTER TABLE operators ADD COLUMN alipay_type  TEXT NOT NULL DEFAULT '';
      ALTER TABLE operators ADD COLUMN alipay_name  TEXT NOT NULL DEFAULT '';
      ALTER TABLE operators ADD COLUMN alipay_no    TEXT NOT NULL DEFAULT '';

      -- direction: 1 money left the balance, 2 money came in; amount_fen is unsigned
      CREATE TABLE balance_log (
        id           INTEGER PRIMARY KEY,
        operator_id  INTEGER NOT NULL REFERENCES operators(id),
        direction    INTEGER NOT NULL CHECK (direction IN (1, 2)),
        amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
        kind         TEXT    NOT NULL,
        reference    TEXT    NOT NULL DEFAULT '',
        created_at   TEXT    NOT NULL
      );
      CREATE INDEX balance_log_operator ON balance_log(operator_id, created_at);

      -- amount_fen is signed: above 0 came in, below 0 went out
      CREATE TABLE deposit_log (
        id           INTEGER PRIMARY KEY,
        operator_id  INTEGER NOT NULL REFERENCES operators(id),
        amount_fen   INTEGER NOT NULL CHECK (amount_fen <> 0),
        kind         TEXT    NOT NULL,
        reference    TEXT    NOT NULL DEFAULT '',
        created_at   TEXT    NOT NULL
      );
      CREATE INDEX deposit_log_operator ON deposit_log(operator_id, created_at);

      -- status: 1 applied for (the amount has left the balance), 2 paid out
      CREATE TABLE withdrawals (
        id           INTEGER PRIMARY KEY,
        operator_id  INTEGER NOT NULL REFERENCES operators(id),
        amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
        method       TEXT    NOT NULL CHECK (method IN ('ALIPAY', 'BANK_UNION')),
        account_no   TEXT    NOT NULL,
        -- the client's key of one withdrawal: a resend with the same key books nothing
        request_id   TEXT,
        status       INTEGER NOT NULL DEFAULT 1,
        created_at   TEXT    NOT NULL,
        UNIQUE (operator_id, request_id)
      );

      -- status: 1 unpaid, 2 paid
      CREATE TABLE purchases (
        id                  INTEGER PRIMARY KEY,
        purchase_no         TEXT    NOT NULL UNIQUE,
        buyer_operator_id   INTEGER NOT NULL REFERENCES operators(id),
        total_fen           INTEGER NOT NULL CHECK (total_fen > 0),
        status              INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
        created_at          TEXT    NOT NULL,
        paid_at             TEXT
      );
      CREATE TABLE purchase_trays (
        id                  INTEGER PRIMARY KEY,
        purchase_id         INTEGER NOT NULL REFERENCES purchases(id) ON DELETE CASCADE,
        tray_id             INTEGER NOT NULL REFERENCES trays(id),
        seller_operator_id  INTEGER NOT NULL REFERENCES operators(id),
        price_fen           INTEGER NOT NULL CHECK (price_fen >= 0),
        position            INTEGER NOT NULL,
        UNIQUE (purchase_id, tray_id)
      );

      -- biz_type: CHARGE_BALANCE, CHARGE_DEPOSIT, BUY_TRAY; status: 1 waiting for the
      -- channel, 2 paid, 3 closed (replaced or refused; can no longer be paid)
      CREATE TABLE payments (
        id            INTEGER PRIMARY KEY,
        pay_no        TEXT    NOT NULL UNIQUE,
        operator_id   INTEGER NOT NULL REFERENCES operators(id),
        biz_type      TEXT    NOT NULL,
        purchase_id   INTEGER REFERENCES purchases(id),
        platform      TEXT    NOT NULL,
        balance_fen   INTEGER NOT NULL CHECK (balance_fen >= 0),
        channel_fen   INTEGER NOT NULL CHECK (channel_fen >= 0),
        -- sha256 of the order string's secret; the string itself is only handed to the caller
        secret_hash   TEXT    NOT NULL,
        status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
        created_at    TEXT    NOT NULL,
        paid_at       TEXT
      );
      CREATE INDEX payments_purchase ON payments(purchase_id, status);

      -- One bill per tray return; status 1 unsettled, 2 settled. The shares go to the
      -- sending site, the returning site and the platform when the rent is collected.
      CREATE TABLE bills (
        id                     INTEGER PRIMARY KEY,
        operator_id            INTEGER NOT NULL REFERENCES operators(id),
        order_back_no          TEXT    NOT NULL,
        status                 INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
        return_user_name       TEXT    NOT NULL DEFAULT '',
        return_user_phone      TEXT    NOT NULL DEFAULT '',
        back_site_name         TEXT    NOT NULL DEFAULT '',
        rent_days              INTEGER NOT NULL DEFAULT 0 CHECK (rent_days >= 0),
        amount_fen             INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),
        send_operator_id       INTEGER REFERENCES operators(id),
        send_share_fen         INTEGER NOT NULL DEFAULT 0 CHECK (send_share_fen >= 0),
        back_operator_id       INTEGER REFERENCES operators(id),
        back_share_fen         INTEGER NOT NULL DEFAULT 0 CHECK (back_share_fen >= 0),
        platform_share_fen     INTEGER NOT NULL DEFAULT 0 CHECK (platform_share_fen >= 0),
        pay_mode               TEXT    NOT NULL DEFAULT '',
        created_at             TEXT    NOT NULL,
        paid_at                TEXT
      );
      CREATE INDEX bills_operator_status ON bills(operator_id, status, created_at);
      CREATE TABLE bill_overviews (
        id          INTEGER PRIMARY KEY,
        bill_id     INTEGER NOT NULL REFERENCES bills(id) ON DELETE CASCADE,
        position    INTEGER NOT NULL,
        tray_name   TEXT    NOT NULL,
        tray_type   TEXT    NOT NULL,
        rent_fen    INTEGER NOT NULL CHECK (rent_fen >= 0),
        rent_unit   TEXT    NOT NULL,
        count       INTEGER NOT NULL CHECK (count >= 0),
        unit        TEXT    NOT NULL
      );
      CREATE TABLE bill_trays (
        id             INTEGER PRIMARY KEY,
        bill_id        INTEGER NOT NULL REFERENCES bills(id) ON DELETE CASCADE,
        position       INTEGER NOT NULL,
        tray_code      TEXT    NOT NULL,
        tray_type      TEXT    NOT NULL,
        tray_standard  TEXT    NOT NULL,
        status         TEXT    NOT NULL,
        begin_at       TEXT    NOT NULL,
        end_at         TEXT    NOT NULL,
        rent_days      INTEGER NOT NULL CHECK (rent_days >= 0)
      );
    `);
  },
};
