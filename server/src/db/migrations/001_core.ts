/*
 * Creates the base tables that the later migrations build on: 002 adds columns to
 * order_demand_lines and order_trays, while 004 and 005 point foreign keys at operators, trays and
 * rental_orders. That dependency is why this one carries the lowest version: migrate sorts by
 * version and calls up in that order on the one connection it was given. Operators sit at the
 * root, with users, trays and orders hanging from them, sessions from users, and order lines from
 * orders. A rental order meets real trays only through order_trays, whereas its demand lines just
 * name a type, a name and a number of pieces.
 */
import type { Migration } from './types.js';

/**
 * The shared world the first areas stand on: sites and their users, sessions, lessees,
 * dictionaries, trays and rental orders. Amounts are integer fen; times are UTC ISO texts
 * (new Date().toISOString()); dictionary attributes are stored as codes.
 */
export const migration001: Migration = {
  version: 1,
  name: 'core',
  // Called by migrate inside a transaction that also inserts the version row, so an error in a
  // late statement rolls back the tables created before it and the next start tries again from
  // nothing. The SQL must therefore hold no COMMIT of its own, which would end that transaction
  // before the version is recorded. Once version 1 is recorded, up is skipped for that file:
  // editing a table here reaches new databases only, and an existing one needs a further
  // migration, as 002 does with ALTER TABLE. The CREATE statements have no IF NOT EXISTS, so a
  // second run would throw.
  up(db) {
    // Runs the statements from top to bottom, so each index has to follow its table. The CHECKs
    // refuse a bad write outright: with balance_fen at 500, an update taking off 600 would leave
    // -100 and throws. Foreign keys count because openDatabase switches them on per connection:
    // deleting a user removes its sessions and deleting an order its lines, but an operator,
    // lessee or tray still referenced cannot be deleted. The tray_ code columns reference nothing,
    // so the database accepts a code absent from dictionary_entries. UNIQUE (order_id, tray_id)
    // allows a tray once per order, yet in many orders over time.
    db.exec(`
      CREATE TABLE operators (
        id             INTEGER PRIMARY KEY,
        name           TEXT    NOT NULL,
        address        TEXT    NOT NULL DEFAULT '',
        lng            REAL,
        lat            REAL,
        business_kind  TEXT    NOT NULL DEFAULT '',
        service_phone  TEXT    NOT NULL DEFAULT '',
        contact_name   TEXT    NOT NULL DEFAULT '',
        contact_phone  TEXT    NOT NULL DEFAULT '',
        -- 1: may refuse orders; 2: may not
        operator_type  INTEGER NOT NULL CHECK (operator_type IN (1, 2)),
        balance_fen    INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        deposit_fen    INTEGER NOT NULL DEFAULT 0 CHECK (deposit_fen >= 0),
        created_at     TEXT    NOT NULL
      );

      CREATE TABLE operator_users (
        id             INTEGER PRIMARY KEY,
        operator_id    INTEGER NOT NULL REFERENCES operators(id),
        phone          TEXT    NOT NULL UNIQUE,
        -- scrypt$N$r$p$salt$hash, never the password itself
        password_hash  TEXT    NOT NULL,
        name           TEXT    NOT NULL DEFAULT '',
        avatar         TEXT    NOT NULL DEFAULT '',
        role           TEXT    NOT NULL DEFAULT 'admin',
        created_at     TEXT    NOT NULL
      );
      CREATE INDEX operator_users_operator ON operator_users(operator_id);

      CREATE TABLE sessions (
        id             INTEGER PRIMARY KEY,
        -- sha256 of the token, hex; the token itself is only ever held by the client
        token_hash     TEXT    NOT NULL UNIQUE,
        user_id        INTEGER NOT NULL REFERENCES operator_users(id) ON DELETE CASCADE,
        client_id      TEXT,
        created_at     TEXT    NOT NULL,
        last_used_at   TEXT    NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE lessees (
        id             INTEGER PRIMARY KEY,
        name           TEXT    NOT NULL,
        phone          TEXT    NOT NULL DEFAULT '',
        address        TEXT    NOT NULL DEFAULT '',
        created_at     TEXT    NOT NULL
      );

      -- Dictionaries of tray attributes: type is the dictionary (tray_type, tray_name, ...),
      -- id is the dictId and code the dictCode the client sends back.
      CREATE TABLE dictionary_entries (
        id             INTEGER PRIMARY KEY,
        type           TEXT    NOT NULL,
        code           TEXT    NOT NULL,
        name           TEXT    NOT NULL,
        position       INTEGER NOT NULL DEFAULT 0,
        UNIQUE (type, code)
      );
      CREATE INDEX dictionary_entries_type ON dictionary_entries(type, position);

      -- status: 1 on the shelf, 2 waiting for the shelf, 3 locked, 4 rented,
      --         5 reported for repair, 6 scrapped
      CREATE TABLE trays (
        id                  INTEGER PRIMARY KEY,
        code                TEXT    NOT NULL UNIQUE,
        status              INTEGER NOT NULL CHECK (status BETWEEN 1 AND 6),
        owner_operator_id   INTEGER NOT NULL REFERENCES operators(id),
        keeper_operator_id  INTEGER NOT NULL REFERENCES operators(id),
        location            TEXT    NOT NULL DEFAULT '',
        -- dictionary codes, one column per dictionary (column name = dictionary type)
        tray_type           TEXT,
        tray_name           TEXT,
        tray_model          TEXT,
        tray_material       TEXT,
        tray_structure      TEXT,
        tray_disk           TEXT,
        tray_standard       TEXT,
        tray_size           TEXT,
        tray_produced       TEXT,
        tray_manufacturer   TEXT,
        -- kg as entered by the operator
        dead_weight         TEXT    NOT NULL DEFAULT '',
        static_load         TEXT    NOT NULL DEFAULT '',
        dynamic_load        TEXT    NOT NULL DEFAULT '',
        remark              TEXT    NOT NULL DEFAULT '',
        picture_url         TEXT    NOT NULL DEFAULT '',
        -- set while the owner offers the tray for sale to other operators
        offer_price_fen     INTEGER CHECK (offer_price_fen IS NULL OR offer_price_fen >= 0),
        created_at          TEXT    NOT NULL,
        updated_at          TEXT    NOT NULL
      );
      CREATE INDEX trays_keeper_status ON trays(keeper_operator_id, status);
      CREATE INDEX trays_owner ON trays(owner_operator_id);

      -- stage: 2 to confirm, 3 to sort, 4 to ship, 5 out with the lessee,
      --        6 finished, 7 cancelled, 8 refused
      CREATE TABLE rental_orders (
        id                   INTEGER PRIMARY KEY,
        order_no             TEXT    NOT NULL UNIQUE,
        lessee_id            INTEGER NOT NULL REFERENCES lessees(id),
        operator_id          INTEGER NOT NULL REFERENCES operators(id),
        stage                INTEGER NOT NULL CHECK (stage BETWEEN 2 AND 8),
        take_mode            TEXT    NOT NULL DEFAULT '',
        contact_name         TEXT    NOT NULL DEFAULT '',
        contact_phone        TEXT    NOT NULL DEFAULT '',
        take_time_text       TEXT    NOT NULL DEFAULT '',
        address              TEXT    NOT NULL DEFAULT '',
        created_at           TEXT    NOT NULL,
        taken_at             TEXT,
        sorted_at            TEXT,
        shipped_at           TEXT,
        signed_at            TEXT,
        ended_at             TEXT,
        deposit_fen          INTEGER NOT NULL DEFAULT 0 CHECK (deposit_fen >= 0),
        deposit_settled_fen  INTEGER NOT NULL DEFAULT 0 CHECK (deposit_settled_fen >= 0),
        rent_fen             INTEGER NOT NULL DEFAULT 0 CHECK (rent_fen >= 0)
      );
      CREATE INDEX rental_orders_operator_stage ON rental_orders(operator_id, stage, created_at);
      CREATE INDEX rental_orders_lessee ON rental_orders(lessee_id);

      CREATE TABLE order_demand_lines (
        id                     INTEGER PRIMARY KEY,
        order_id               INTEGER NOT NULL REFERENCES rental_orders(id) ON DELETE CASCADE,
        position               INTEGER NOT NULL DEFAULT 0,
        tray_type              TEXT    NOT NULL,
        tray_name              TEXT    NOT NULL,
        pieces                 INTEGER NOT NULL CHECK (pieces >= 0),
        deposit_per_piece_fen  INTEGER NOT NULL DEFAULT 0 CHECK (deposit_per_piece_fen >= 0),
        unit                   TEXT    NOT NULL DEFAULT '个'
      );
      CREATE INDEX order_demand_lines_order ON order_demand_lines(order_id, position);

      CREATE TABLE order_trays (
        id           INTEGER PRIMARY KEY,
        order_id     INTEGER NOT NULL REFERENCES rental_orders(id) ON DELETE CASCADE,
        tray_id      INTEGER NOT NULL REFERENCES trays(id),
        position     INTEGER NOT NULL DEFAULT 0,
        signed_at    TEXT,
        returned_at  TEXT,
        returned     INTEGER NOT NULL DEFAULT 0 CHECK (returned IN (0, 1)),
        days         INTEGER NOT NULL DEFAULT 0 CHECK (days >= 0),
        UNIQUE (order_id, tray_id)
      );
      CREATE INDEX order_trays_tray ON order_trays(tray_id);
    `);
  },
};
