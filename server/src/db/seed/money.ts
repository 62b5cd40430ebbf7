/*
 * Gives the money shown at each site a history that agrees with it. seedMoney reads the stored
 * balance and deposit back from operators, then builds each log around that figure as its fixed
 * end result. Bills are added afterwards for the demo sites only, with the other sites as their
 * sender and returning site. It needs ctx.world and draws from the shared generator, so its place
 * among the seeders affects the values.
 */
import { MoneyKind } from '../../domain/money.js';
import { DAY_MS, HOUR_MS } from '../../domain/time.js';
import { ago, type SeedContext, type SeedOperator } from './context.js';

/**
 * The money part of the demo world: for every site a balance log and a deposit log whose
 * lines add up to the balance and deposit the core seeded, an Alipay payout account for
 * the first demo site, and bills of returns (unsettled and settled) at both demo sites.
 */

interface Movement {
  /**
   * 1 leaves the balance, 2 comes in; the amount itself stays positive, as the table's CHECK
   * demands.
   */
  direction: 1 | 2;
  amountFen: number;
  kind: string;
}

const yuan = (n: number) => n * 100;

/**
 * Expects a balance above 0: the trimming loop relies on it to end with an opening line that has a
 * positive amount.
 */
function seedBalanceLog(ctx: SeedContext, site: SeedOperator, balanceFen: number): void {
  const { rng, db } = ctx;
  const moves: Movement[] = [];
  for (let i = 0; i < 24; i++) {
    const kind = rng.pick([MoneyKind.topUp, MoneyKind.withdrawal, MoneyKind.sale, MoneyKind.billShares, MoneyKind.shareIncome]);
    const out = kind === MoneyKind.withdrawal || kind === MoneyKind.billShares;
    moves.push({ direction: out ? 1 : 2, amountFen: rng.int(50, 900) * 100 + rng.pick([0, 0, 50, 35]), kind });
  }
  // Recomputed on each call, because the loop below shortens moves. With a balance of 98000 and a
  // net of 150000, dropping an incoming line of 60000 leaves a net of 90000 and an opening of
  // 8000. An incoming line is always there to drop: without one the net is at most 0, and a
  // positive balance has already ended the loop.
  const net = () => moves.reduce((sum, m) => sum + (m.direction === 2 ? m.amountFen : -m.amountFen), 0);
  // the first line is the opening top-up that makes the log add up to the balance
  while (balanceFen - net() <= 0) moves.splice(moves.findIndex((m) => m.direction === 2), 1);
  moves.unshift({ direction: 2, amountFen: balanceFen - net(), kind: MoneyKind.topUp });
  const insert = db.prepare('INSERT INTO balance_log (operator_id, direction, amount_fen, kind, reference, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const span = moves.length;
  // Lines lie two days apart, oldest first. The added hours stay below that step, so the times
  // keep the order of the array, with the opening line earliest.
  moves.forEach((m, i) => insert.run(site.id, m.direction, m.amountFen, m.kind, '', ago(ctx, (span - i) * 2 * DAY_MS + rng.int(1, 20) * HOUR_MS)));
}

function seedDepositLog(ctx: SeedContext, site: SeedOperator, depositFen: number): void {
  const insert = ctx.db.prepare('INSERT INTO deposit_log (operator_id, amount_fen, kind, reference, created_at) VALUES (?, ?, ?, ?, ?)');
  // Half of the refund below is put on top here and the other half comes back in the last line, so
  // the sum is the deposit: 300000 gives 350000 - 100000 + 50000 = 300000.
  const first = depositFen + yuan(500);
  insert.run(site.id, first, MoneyKind.depositTopUp, '', ago(ctx, 300 * DAY_MS));
  insert.run(site.id, -yuan(1000), '保证金退还', '', ago(ctx, 120 * DAY_MS));
  insert.run(site.id, yuan(500), MoneyKind.depositTopUp, '', ago(ctx, 30 * DAY_MS));
}

/**
 * The same names and phones as the contacts of the first five lessees in the core seed.
 */
const returners = [
  ['张伟', '13700000101'],
  ['刘洋', '13700000102'],
  ['赵敏', '13700000103'],
  ['孙磊', '13700000104'],
  ['周静', '13700000105'],
] as const;

/**
 * Shown names rather than codes, since bill lines store plain text; the number is the rent in fen
 * per tray and day.
 */
const trayKinds = [
  ['1210川字', '塑料托盘', 50],
  ['1212田字', '塑料托盘', 60],
  ['1111平板', '木托盘', 30],
] as const;

function seedBills(ctx: SeedContext, site: SeedOperator, others: readonly SeedOperator[]): void {
  const { db, rng } = ctx;
  const insertBill = db.prepare(
    `INSERT INTO bills (operator_id, order_back_no, status, return_user_name, return_user_phone, back_site_name, rent_days,
       amount_fen, send_operator_id, send_share_fen, back_operator_id, back_share_fen, platform_share_fen, pay_mode, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOverview = db.prepare(
    'INSERT INTO bill_overviews (bill_id, position, tray_name, tray_type, rent_fen, rent_unit, count, unit) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertTray = db.prepare(
    `INSERT INTO bill_trays (bill_id, position, tray_code, tray_type, tray_standard, status, begin_at, end_at, rent_days)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let n = 0; n < 8; n++) {
    // Age grows with n, so the five newest bills are open and the three oldest are settled.
    const settled = n >= 5;
    const [name, phone] = rng.pick(returners);
    const days = rng.int(3, 40);
    const groups = rng.sample(trayKinds, rng.int(1, 2)).map(([trayName, trayType, rentFen]) => ({ trayName, trayType, rentFen, count: rng.int(1, 4) }));
    // Two trays at 50 fen for 10 days make 1000 fen, split into 500, 200 and 100. Each share is
    // rounded on its own, and together they come to about 80% of the rent.
    const amountFen = groups.reduce((sum, g) => sum + g.rentFen * g.count * days, 0);
    // the owner's share, the returning site's share and the platform's: 50%, 20%, 10% of the rent
    const sendShare = Math.round(amountFen * 0.5);
    const backShare = Math.round(amountFen * 0.2);
    const platformShare = Math.round(amountFen * 0.1);
    const created = ago(ctx, (n + 1) * DAY_MS + rng.int(1, 20) * HOUR_MS);
    const end = ago(ctx, (n + 1) * DAY_MS);
    // Exactly `days` before the end, so the period agrees with rent_days and with the rent
    // charged.
    const begin = ago(ctx, (n + 1 + days) * DAY_MS);
    // Sender and returning site are drawn separately and may be the same site, but never the one
    // being billed.
    const sender = rng.pick(others);
    const backSite = rng.pick(others);
    // A settled bill is paid n days ago, at least a day after it was created; an open one keeps
    // paid_at null.
    const billId = Number(
      insertBill.run(
        site.id, `HT${site.trayPrefix}${String(2000 + n)}`, settled ? 2 : 1, name, phone, backSite.name, days, amountFen,
        sender.id, sendShare, backSite.id, backShare, platformShare, settled ? '线下收款' : '', created, settled ? ago(ctx, n * DAY_MS) : null,
      ).lastInsertRowid,
    );
    // Counts on across the groups: groups of 2 and 3 trays get positions 0 to 1 and 2 to 4.
    let position = 0;
    groups.forEach((g, i) => {
      insertOverview.run(billId, i, g.trayName, g.trayType, g.rentFen, '/天', g.count, '个');
      for (let k = 0; k < g.count; k++) {
        insertTray.run(billId, position++, `${site.trayPrefix}R${String(billId).padStart(3, '0')}${k}`, g.trayType, rng.chance(0.8) ? '国标' : '欧标', '已归还', begin, end, days);
      }
    });
  }
}

export function seedMoney(ctx: SeedContext): void {
  const { db } = ctx;
  const figures = db.prepare<[number], { balanceFen: number; depositFen: number }>('SELECT balance_fen AS balanceFen, deposit_fen AS depositFen FROM operators WHERE id = ?');
  for (const site of ctx.world.operators) {
    // A site without a row falls back to zeros, and a zero figure gets no log at all.
    const { balanceFen, depositFen } = figures.get(site.id) ?? { balanceFen: 0, depositFen: 0 };
    if (balanceFen > 0) seedBalanceLog(ctx, site, balanceFen);
    if (depositFen > 0) seedDepositLog(ctx, site, depositFen);
  }
  const [first] = ctx.world.demoSites;
  db.prepare("UPDATE operators SET alipay_type = 'PERSONAL', alipay_name = ?, alipay_no = ? WHERE id = ?").run('王建国', 'wangjianguo@quorvel.example', first.id);
  for (const site of ctx.world.demoSites) {
    seedBills(ctx, site, ctx.world.operators.filter((o) => o.id !== site.id));
  }
}
