/*
 * Derives tray returns from the rental orders already in the database, so it has to run after
 * seedOrders. Orders out with a lessee yield open returns holding all their trays, without money
 * or a bill. Finished orders are split by the return time stored on their trays, and each group
 * becomes a finished return with its deposit, rent and a bill. One counter numbers both sorts, in
 * the order they are inserted.
 */
import { billShares } from '../../domain/recover.js';
import { displayDate, displayTime } from '../../http/format.js';
import { HOUR_MS } from '../../domain/time.js';
import type { SeedContext } from './context.js';

/**
 * Returns of the demo world: each demo site has returns announced by lessees and waiting
 * for the check (on two of its orders out with the lessee; the third stays free for batch
 * and abnormal returns), and a finished return per batch of trays its finished orders got back.
 */
export function seedReturns(ctx: SeedContext): void {
  const { db, rng, world } = ctx;
  const now = ctx.now.getTime();
  let seq = 0;

  const ordersAt = db.prepare<[number, number], { id: number; orderNo: string; contactName: string; contactPhone: string; address: string; signedAt: string | null }>(
    `SELECT id, order_no AS orderNo, contact_name AS contactName, contact_phone AS contactPhone, address, signed_at AS signedAt
       FROM rental_orders WHERE operator_id = ? AND stage = ? ORDER BY id`,
  );
  // The deposit comes from the first demand line matching the tray's type and name, and is 0 if
  // none matches.
  const traysOf = db.prepare<[number], { trayId: number; ownerId: number; returnedAt: string | null; rentFen: number; days: number; depositFen: number }>(
    `SELECT ot.tray_id AS trayId, t.owner_operator_id AS ownerId, ot.returned_at AS returnedAt, ot.rent_fen AS rentFen, ot.days,
            COALESCE((SELECT l.deposit_per_piece_fen FROM order_demand_lines l
                       WHERE l.order_id = ot.order_id AND l.tray_type = t.tray_type AND l.tray_name = t.tray_name
                       ORDER BY l.position LIMIT 1), 0) AS depositFen
       FROM order_trays ot JOIN trays t ON t.id = ot.tray_id WHERE ot.order_id = ? ORDER BY ot.position`,
  );
  // Status 1 is a return waiting for its check, 2 a finished one; the kind is fixed to ORDER.
  const insertReturn = db.prepare(
    `INSERT INTO tray_returns (back_no, order_id, operator_id, kind, status, back_type, back_user_name, back_user_phone,
       back_address, back_time_text, created_at, finished_at, deposit_fen, rent_fen)
     VALUES (?, ?, ?, 'ORDER', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTray = db.prepare('INSERT INTO tray_return_trays (return_id, tray_id, position) VALUES (?, ?, ?)');
  const insertBill = db.prepare(
    `INSERT INTO return_bills (return_id, operator_id, rent_fen, rent_days, owner_share_fen, returning_share_fen,
       platform_share_fen, status, pay_mode, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const backNo = (at: number): string => `RB${displayDate(new Date(at)).replace(/-/g, '')}${String(++seq).padStart(4, '0')}`;
  const iso = (ms: number): string => new Date(ms).toISOString();

  for (const site of world.demoSites) {
    // Announced returns, waiting for the check.
    for (const order of ordersAt.all(site.id, 5).slice(0, 2)) {
      // At most 20 hours ago, which falls after signing: seedOrders makes such orders at least 48
      // hours old and has them signed within 15 hours, so at least 33 hours ago.
      const created = now - rng.int(1, 20) * HOUR_MS;
      const pickUp = rng.chance(0.5);
      const returnId = Number(
        insertReturn.run(
          backNo(created), order.id, site.id, 1, pickUp ? '上门取托' : '客户自送',
          order.contactName, order.contactPhone, pickUp ? order.address : site.address,
          displayTime(new Date(created + 4 * HOUR_MS)), iso(created), null, 0, 0,
        ).lastInsertRowid,
      );
      traysOf.all(order.id).forEach((t, i) => insertTray.run(returnId, t.trayId, i + 1));
    }

    // Finished returns: one per batch of trays a finished order got back.
    for (const order of ordersAt.all(site.id, 6)) {
      // Keyed by the stored time text, so only trays with an identical returned_at share a return.
      // An order gets one or two batches.
      const batches = new Map<string, ReturnType<typeof traysOf.all>>();
      for (const t of traysOf.all(order.id)) {
        if (!t.returnedAt) continue;
        batches.set(t.returnedAt, [...(batches.get(t.returnedAt) ?? []), t]);
      }
      // ISO texts in UTC sort by time when compared as strings, so the earlier batch gets the
      // lower return number. Map keys are unique, so the comparison needs no case for equals.
      for (const [returnedAt, trays] of [...batches.entries()].sort(([a], [b]) => (a < b ? -1 : 1))) {
        const back = new Date(returnedAt).getTime();
        const created = back - rng.int(2, 6) * HOUR_MS;
        // Only this batch's trays count, so the deposits of an order's batches together make up
        // the order's deposit.
        const depositFen = trays.reduce((sum, t) => sum + t.depositFen, 0);
        const shares = billShares(trays.map((t) => ({ rentFen: t.rentFen, ownedHere: t.ownerId === site.id })));
        const returnId = Number(
          insertReturn.run(
            backNo(created), order.id, site.id, 2, '客户自送', order.contactName, order.contactPhone, site.address,
            displayTime(new Date(back)), iso(created), returnedAt, depositFen, shares.rentFen,
          ).lastInsertRowid,
        );
        trays.forEach((t, i) => insertTray.run(returnId, t.trayId, i + 1));
        // Half of the bills are settled, with a pay mode and a settling time equal to the return;
        // the rest keep status 1, an empty pay mode and a null time.
        const settled = rng.chance(0.5);
        // The days are the longest of any tray, not a sum: three trays out for 4 days give 4. A
        // batch holds at least one tray, so Math.max has an argument.
        insertBill.run(
          returnId, site.id, shares.rentFen, Math.max(...trays.map((t) => t.days)), shares.ownerShareFen, shares.returningShareFen,
          shares.platformShareFen, settled ? 2 : 1, settled ? '线下收款' : '', returnedAt, settled ? returnedAt : null,
        );
      }
    }
  }
}
