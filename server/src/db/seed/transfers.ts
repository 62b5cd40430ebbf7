/*
 * Writes the same series of transfers in both directions between the two demo sites, one for each
 * entry of the status plan. The status decides which timestamps a transfer has, whether trays are
 * attached, and where those trays are and in what state. Trays are newly made for each transfer
 * rather than taken from existing stock, so the shelf counts seedOrders arranged for its open
 * orders stay untouched.
 */
import { TrayStatus } from '../../domain/codes.js';
import { TransferStatus, type TransferStatusCode } from '../../domain/transfer.js';
import { displayDate } from '../../http/format.js';
import { HOUR_MS } from '../../domain/time.js';
import { type SeedContext, type SeedOperator, type TrayKind } from './context.js';
import { insertTray } from './core.js';

/** Statuses of the transfers seeded in each direction between the two demo sites, newest last. */
const statusPlan: readonly TransferStatusCode[] = [
  TransferStatus.done,
  TransferStatus.done,
  TransferStatus.toBookIn,
  TransferStatus.toCheck,
  TransferStatus.toShip,
  TransferStatus.toSort,
  TransferStatus.toSort,
];

/** Transfers in both directions between the demo sites, in every status, with their trays. */
export function seedTransfers(ctx: SeedContext): void {
  const { db, rng, world } = ctx;
  const now = ctx.now.getTime();
  const iso = (ms: number): string => new Date(ms).toISOString();
  const insertTransfer = db.prepare(
    `INSERT INTO transfers (transfer_no, sender_operator_id, receiver_operator_id, status, created_at, sorted_at, shipped_at, checked_at, booked_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO transfer_demand_lines (transfer_id, position, tray_type, tray_name, pieces, unit) VALUES (?, ?, ?, ?, ?, '个')`,
  );
  const insertTransferTray = db.prepare('INSERT INTO transfer_trays (transfer_id, tray_id, position) VALUES (?, ?, ?)');
  const placeTray = db.prepare('UPDATE trays SET status = ?, keeper_operator_id = ?, location = ?, updated_at = ? WHERE id = ?');
  const insertDamage = db.prepare(
    `INSERT INTO transfer_damage_records (transfer_id, tray_id, part_code, pieces, photo_urls, created_at) VALUES (?, ?, ?, ?, '', ?)`,
  );
  // Shared by both directions, so the 14 transfers get different numbers even when created on the
  // same day.
  let seq = 0;

  const [first, second] = world.demoSites;
  const directions: [SeedOperator, SeedOperator][] = [
    [first, second],
    [second, first],
  ];
  for (const [sender, receiver] of directions) {
    statusPlan.forEach((status, index) => {
      const lines: { kind: TrayKind; pieces: number }[] = rng
        .sample(world.trayKinds, rng.int(1, 2))
        .map((kind) => ({ kind, pieces: rng.int(2, 3) }));
      // older the further along it is
      const created = now - ((statusPlan.length - index) * rng.int(10, 20) * HOUR_MS + rng.int(0, 50) * 60_000);
      // Relies on the status codes being consecutive from toSort to done, each step taking 3
      // hours. A toCheck transfer, two steps on, has sorted at 3 and shipped at 6 hours, while
      // checked and booked are null. Done ones are at least 60 hours old, so their last step at 12
      // hours lies in the past.
      const at = (steps: number): number | null => (status >= TransferStatus.toSort + steps ? created + steps * 3 * HOUR_MS : null);
      const sorted = at(1);
      const shipped = at(2);
      const checked = at(3);
      const booked = at(4);
      seq += 1;
      const transferNo = `DB${displayDate(new Date(created)).replace(/-/g, '')}${String(seq).padStart(4, '0')}`;
      const transferId = Number(
        insertTransfer.run(
          transferNo, sender.id, receiver.id, status, iso(created),
          sorted && iso(sorted), shipped && iso(shipped), checked && iso(checked), booked && iso(booked),
        ).lastInsertRowid,
      );
      lines.forEach((l, i) => insertLine.run(transferId, i + 1, l.kind.trayType, l.kind.trayName, l.pieces));

      if (status === TransferStatus.toSort) {
        // fresh shelved stock of the demanded kinds, so sorting never takes what an order needs
        for (const l of lines) for (let i = 0; i <= l.pieces; i++) insertTray(ctx, { operator: sender, kind: l.kind, status: TrayStatus.onShelf });
        // Leaves only this callback, and the next status follows. No tray is attached yet; each
        // line got one tray more than it demands, such as 4 for 3 pieces.
        return;
      }
      let position = 0;
      for (const l of lines) {
        for (let i = 0; i < l.pieces; i++) {
          position += 1;
          const tray = insertTray(ctx, { operator: sender, kind: l.kind, status: TrayStatus.onShelf });
          insertTransferTray.run(transferId, tray.id, position);
          // the first tray of a checked transfer came with a damaged part
          const damaged = status >= TransferStatus.toBookIn && position === 1 && index % 2 === 0;
          // Within the plan this hits indexes 0 and 2, one done and one waiting to be booked in,
          // so each direction has two damage records. Both statuses have a checked time, which the
          // assertion needs.
          if (damaged) insertDamage.run(transferId, tray.id, 'P1', 1, iso(checked!));
          if (status === TransferStatus.toShip) {
            placeTray.run(TrayStatus.locked, sender.id, `${sender.name}仓库`, iso(sorted!), tray.id);
          } else if (status === TransferStatus.done) {
            // Booking in changes the keeper but not the owner, so the receiver now holds trays of
            // the sender. A damaged one goes to repair instead of the shelf.
            placeTray.run(damaged ? TrayStatus.repair : TrayStatus.onShelf, receiver.id, `${receiver.name}仓库`, iso(booked!), tray.id);
          } else {
            // Covers toCheck and toBookIn: until booked in, trays stay locked and under the sender
            // as keeper, damaged or not.
            placeTray.run(TrayStatus.locked, sender.id, `调往${receiver.name}途中`, iso(shipped!), tray.id);
          }
        }
      }
    });
  }
}
