/*
 * Writes demo rental orders for each demo site in every planned stage, with demand lines, trays
 * and money that agree with one another. One random draw sets an order's age, and its later
 * timestamps are added step by step from its creation, so its history stays in sequence. Orders
 * past sorting take trays from the site's shelf, and takeShelved makes new ones when stock runs
 * out; earlier stages only add to a demand tally that is covered once the site's orders are
 * written. The world's sites, lessees and tray kinds must exist beforehand. Trays exchanged
 * between the two sites come last, outside those stock counts.
 */
import { OrderStage, TrayStatus, type OrderStageCode } from '../../domain/codes.js';
import { daysCharged } from '../../domain/orders.js';
import { DAY_MS, HOUR_MS } from '../../domain/time.js';
import { displayDate } from '../../http/format.js';
import { type SeedContext, type SeedOperator, type TrayKind } from './context.js';
import { insertTray } from './core.js';

/** Rent per piece and day by tray category. */
const RENT_PER_DAY_FEN: Readonly<Record<string, number>> = { PLASTIC: 150, WOOD: 100, METAL: 300 };
/**
 * A tray type without an entry is charged 150 fen a day, the same as PLASTIC, so an unknown
 * category still yields a numeric rent.
 */
const rentPerDayFen = (kind: TrayKind): number => RENT_PER_DAY_FEN[kind.trayType] ?? 150;

interface DemandLine {
  kind: TrayKind;
  pieces: number;
}

/** How many orders of each stage a demo site gets, ended ones first so their trays are back. */
function stagePlan(site: SeedOperator): [OrderStageCode, number][] {
  return [
    [OrderStage.finished, 3],
    [OrderStage.cancelled, 2],
    // only a site of type 1 may refuse orders
    [OrderStage.refused, site.operatorType === 1 ? 1 : 0],
    [OrderStage.withLessee, 3],
    [OrderStage.toShip, 3],
    [OrderStage.toSort, 4],
    [OrderStage.toConfirm, 4],
  ];
}

/** How long before now an order of this stage was created; the first ended ones fall in the last week. */
function createdAgo(ctx: SeedContext, stage: OrderStageCode, index: number): number {
  const { rng } = ctx;
  // Drawn before the switch, so toConfirm uses up a draw too although it ignores the result.
  const hours = rng.int(0, 20) * HOUR_MS;
  switch (stage) {
    case OrderStage.toConfirm:
      return rng.int(1, 40) * HOUR_MS;
    case OrderStage.toSort:
      return rng.int(1, 4) * DAY_MS + hours;
    case OrderStage.toShip:
      return rng.int(1, 5) * DAY_MS + hours;
    case OrderStage.withLessee:
      return rng.int(2, 6) * DAY_MS + hours;
    default:
      // Covers finished, cancelled and refused. Index 0 is at most 6 days and 20 hours old, which
      // keeps it inside the last week. The 5-day minimum also leaves room for a finished order's
      // whole course.
      return (index === 0 ? rng.int(5, 6) : rng.int(10, 30)) * DAY_MS + hours;
  }
}

export function seedOrders(ctx: SeedContext): void {
  const { db, rng, world } = ctx;
  const now = ctx.now.getTime();
  let seq = 0;

  const insertOrder = db.prepare(
    `INSERT INTO rental_orders (order_no, lessee_id, operator_id, stage, take_mode, contact_name, contact_phone,
       take_time_text, address, created_at, taken_at, sorted_at, shipped_at, signed_at, ended_at,
       deposit_fen, deposit_settled_fen, rent_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_demand_lines (order_id, position, tray_type, tray_name, pieces, deposit_per_piece_fen, rent_per_day_fen, unit)
     VALUES (?, ?, ?, ?, ?, ?, ?, '个')`,
  );
  const shelfTrays = db.prepare(
    `SELECT id FROM trays WHERE keeper_operator_id = ? AND owner_operator_id = ? AND status = 1
        AND tray_type = ? AND tray_name = ? AND offer_price_fen IS NULL
      ORDER BY id LIMIT ?`,
  );
  const setTray = db.prepare('UPDATE trays SET status = ?, location = ?, updated_at = ? WHERE id = ?');
  const insertOrderTray = db.prepare(
    `INSERT INTO order_trays (order_id, tray_id, position, signed_at, returned_at, returned, days, rent_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const iso = (ms: number): string => new Date(ms).toISOString();

  /** Shelved trays of the kind at the site, made when the stock runs short. */
  function takeShelved(site: SeedOperator, kind: TrayKind, count: number): number[] {
    // Only trays the site both owns and keeps, with no offer price, qualify. Locking or renting a
    // tray changes its status, so the next call no longer finds it, while one put back on the
    // shelf can serve a later order.
    const ids = (shelfTrays.all(site.id, site.id, kind.trayType, kind.trayName, count) as { id: number }[]).map((r) => r.id);
    // Makes up the shortfall: if 3 are wanted and 2 are found, one is inserted, so the result has
    // exactly count ids.
    while (ids.length < count) ids.push(insertTray(ctx, { operator: site, kind, status: TrayStatus.onShelf }).id);
    return ids;
  }

  for (const site of world.demoSites) {
    // Keyed by the kind object itself, not by its name, so pieces add up only across lines holding
    // the same object. It starts empty for each site.
    const pendingDemand = new Map<TrayKind, number>();

    for (const [stage, count] of stagePlan(site)) {
      for (let index = 0; index < count; index++) {
        const lessee = rng.pick(world.lessees);
        const lines: DemandLine[] = rng
          // the first order of each stage asks for several models
          .sample(world.trayKinds, rng.int(index === 0 ? 2 : 1, 3))
          .map((kind) => ({ kind, pieces: rng.int(1, 3) }));
        const depositFen = lines.reduce((sum, l) => sum + l.pieces * l.kind.depositPerPieceFen, 0);

        const created = now - createdAgo(ctx, stage, index);
        // Relies on stage codes rising with progress. Cancelled and refused are excluded whatever
        // their codes, so those orders get no taken, sorted, shipped or signed time.
        const reached = (s: OrderStageCode): boolean => stage !== OrderStage.cancelled && stage !== OrderStage.refused && stage >= s;
        // Each time builds on the one before and stays null once a step was not reached. With
        // draws of 2, 3, 1 and 2 hours, an order is taken at 2, sorted at 5, shipped at 6 and
        // signed at 8 hours after creation.
        const taken = reached(OrderStage.toSort) ? created + rng.int(1, 3) * HOUR_MS : null;
        const sorted = reached(OrderStage.toShip) && taken ? taken + rng.int(1, 5) * HOUR_MS : null;
        const shipped = reached(OrderStage.withLessee) && sorted ? sorted + rng.int(1, 3) * HOUR_MS : null;
        const signed = shipped ? shipped + rng.int(1, 4) * HOUR_MS : null;
        let ended: number | null = null;
        // The longest course is 15 hours to signing plus 4 days of rent, shorter than the 5-day
        // minimum age. The cap therefore only takes effect if those ranges change, and then keeps
        // the end in the past.
        if (stage === OrderStage.finished && signed) ended = Math.min(signed + rng.int(2, 4) * DAY_MS, now - HOUR_MS);
        if (stage === OrderStage.cancelled) ended = created + rng.int(1, 6) * HOUR_MS;
        if (stage === OrderStage.refused) ended = created + HOUR_MS;

        const delivered = rng.chance(0.5);
        seq += 1;
        // The counter runs on across stages and sites, so two orders created on the same day still
        // get different numbers; the seventh order ends in 0007.
        const orderNo = `RO${displayDate(new Date(created)).replace(/-/g, '')}${String(seq).padStart(4, '0')}`;
        // The values are bound by position and must follow the column list. Steps not reached pass
        // through && as null, and settled deposit and rent start at 0 because they are filled in
        // by later updates.
        const orderId = Number(
          insertOrder.run(
            orderNo, lessee.id, site.id, stage,
            delivered ? '送货上门' : '自提',
            lessee.contactName, lessee.phone,
            `${displayDate(new Date(created + DAY_MS))} ${rng.pick(['09:00', '10:30', '14:00', '16:00'])}`,
            delivered ? lessee.address : site.address,
            iso(created), taken && iso(taken), sorted && iso(sorted), shipped && iso(shipped),
            signed && iso(signed), ended && iso(ended),
            depositFen, 0, 0,
          ).lastInsertRowid,
        );
        lines.forEach((l, i) =>
          insertLine.run(orderId, i + 1, l.kind.trayType, l.kind.trayName, l.pieces, l.kind.depositPerPieceFen, rentPerDayFen(l.kind)),
        );

        // A cancelled or refused order's deposit went back to the lessee.
        if (stage === OrderStage.cancelled || stage === OrderStage.refused) {
          db.prepare('UPDATE rental_orders SET deposit_settled_fen = deposit_fen WHERE id = ?').run(orderId);
        }
        // These orders have no trays yet. Their pieces are only tallied, and the shelf is filled
        // up for them after the site's last stage.
        if (stage === OrderStage.toConfirm || stage === OrderStage.toSort) {
          for (const l of lines) pendingDemand.set(l.kind, (pendingDemand.get(l.kind) ?? 0) + l.pieces);
          continue;
        }
        // Cancelled and refused orders leave here, since their sorted time is null.
        if (!sorted) continue;

        // Sorted orders carry their trays: locked until shipped, rented while out, back once finished.
        let position = 0;
        // Adds up the tray rents of a finished order; for the other stages it stays 0.
        let rentFen = 0;
        // A finished order came back in one or two batches: the first a day or two before the end.
        const earlyBack = ended && signed && rng.chance(0.6) ? Math.max(signed + HOUR_MS, ended - rng.int(1, 2) * DAY_MS) : null;
        // Positions run on across the lines. The early batch comes back at least an hour after
        // signing: if the rent lasted 2 days and the draw is also 2, ended minus 2 days would
        // equal signed, so the later bound wins.
        for (const l of lines) {
          for (const trayId of takeShelved(site, l.kind, l.pieces)) {
            position += 1;
            if (stage === OrderStage.toShip) {
              setTray.run(TrayStatus.locked, `${site.name}仓库`, iso(sorted), trayId);
              insertOrderTray.run(orderId, trayId, position, null, null, 0, 0, 0);
            } else if (stage === OrderStage.withLessee) {
              setTray.run(TrayStatus.rented, `${lessee.name}（${lessee.address}）`, iso(signed!), trayId);
              insertOrderTray.run(orderId, trayId, position, iso(signed!), null, 0, 0, 0);
            } else {
              // With an early batch, odd positions go back first: of 5 trays, 1, 3 and 5 return
              // early and 2 and 4 at the end. Trays of a batch share the exact instant, which
              // seedReturns uses to group them.
              const returned = earlyBack && position % 2 === 1 ? earlyBack : ended!;
              const days = daysCharged(signed!, returned);
              // Rent is charged per tray, so an early batch can cost less: 3 charged days at 150
              // fen make 450 fen.
              const trayRentFen = days * rentPerDayFen(l.kind);
              rentFen += trayRentFen;
              // Trays left waiting for the shelf are not picked up by takeShelved, which reads
              // only status 1.
              const back = rng.chance(0.75) ? TrayStatus.onShelf : TrayStatus.waitingForShelf;
              setTray.run(back, `${site.name}仓库`, iso(returned), trayId);
              insertOrderTray.run(orderId, trayId, position, iso(signed!), iso(returned), 1, days, trayRentFen);
            }
          }
        }
        if (stage === OrderStage.finished) {
          // Written after the tray loop because the rent total is known only then. The deposit is
          // settled in full.
          db.prepare('UPDATE rental_orders SET deposit_settled_fen = ?, rent_fen = ? WHERE id = ?').run(depositFen, rentFen, orderId);
        }
      }
    }

    // Orders still to confirm or sort must find enough shelved trays of their kinds.
    const countShelved = db.prepare(
      `SELECT COUNT(*) AS n FROM trays WHERE keeper_operator_id = ? AND status = 1 AND tray_type = ? AND tray_name = ?`,
    );
    // Fills up to the demand plus 4 spares: for 7 pieces with 5 shelved, the target is 11 and 6
    // trays are added. The count goes by keeper alone, so trays of other owners count too.
    for (const [kind, pieces] of pendingDemand) {
      const have = (countShelved.get(site.id, kind.trayType, kind.trayName) as { n: number }).n;
      for (let i = have; i < pieces + 4; i++) insertTray(ctx, { operator: site, kind, status: TrayStatus.onShelf });
    }
  }

  // Each demo site keeps a few shelved trays of the other one (sent over earlier), which it
  // may sort onto its own orders: they show as someone else's on the sorting screen.
  const [first, second] = world.demoSites;
  for (const [keeper, owner] of [[first, second], [second, first]] as const) {
    for (const kind of world.trayKinds.slice(0, 2)) {
      for (let i = 0; i < 2; i++) {
        // The tray is inserted under its owner and then handed to the keeper by the update, so
        // ownership and keeping differ.
        const tray = insertTray(ctx, { operator: owner, kind, status: TrayStatus.onShelf, location: `${keeper.name}仓库` });
        db.prepare('UPDATE trays SET keeper_operator_id = ? WHERE id = ?').run(keeper.id, tray.id);
      }
    }
  }
}
