import { noteNumber, StockNoteStatus, type StockKind, type StockNoteStatusCode } from '../../domain/stock.js';
import { DAY_MS, HOUR_MS } from '../../domain/time.js';
import { TrayStatus } from '../../domain/codes.js';
import { insertTray } from './core.js';
import { ago, type SeedContext, type SeedOperator } from './context.js';

interface PlannedNote {
  kind: StockKind;
  status: StockNoteStatusCode;
  /**
   * Where the trays are taken from: the site's own stock, another site's, or (receipts)
   * the site's own trays that the other demo site keeps for it.
   */
  traysFrom: 'own' | 'other' | 'lent';
  trays: number;
  daysAgo: number;
}

/** Each demo site gets notes in every state; the trays of ended notes are where those notes put them. */
const PLAN: readonly PlannedNote[] = [
  { kind: 'out', status: StockNoteStatus.done, traysFrom: 'other', trays: 3, daysAgo: 6 },
  { kind: 'out', status: StockNoteStatus.cancelled, traysFrom: 'own', trays: 1, daysAgo: 4 },
  { kind: 'out', status: StockNoteStatus.open, traysFrom: 'own', trays: 2, daysAgo: 1 },
  { kind: 'in', status: StockNoteStatus.done, traysFrom: 'own', trays: 2, daysAgo: 5 },
  { kind: 'in', status: StockNoteStatus.open, traysFrom: 'lent', trays: 1, daysAgo: 2 },
];

/** Own trays each demo site has lent to the other one, waiting there: what its receipt notes book home. */
const LENT_TRAYS = 6;

/** Delivery and receipt notes of the two demo sites. */
export function seedStock(ctx: SeedContext): void {
  const { db, world } = ctx;
  const insertNote = db.prepare(
    `INSERT INTO stock_notes (note_no, kind, operator_id, status, receive_operator_id, receive_addr, receive_person_name,
       receive_person_phone, send_operator_addr, send_person_name, send_person_phone, picker_name, picker_phone, plate_number,
       created_at, saved_at, ended_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare('INSERT INTO stock_note_lines (note_id, tray_id, created_at) VALUES (?, ?, ?)');
  const contact = db.prepare<[number], { address: string; name: string; phone: string }>(
    'SELECT address, contact_name AS name, contact_phone AS phone FROM operators WHERE id = ?',
  );
  // Trays in stock (waiting for the shelf first, then on it), never on an order; each is used by one note only.
  const trays = db.prepare<[number, number, number], { id: number }>(
    `SELECT id FROM trays WHERE keeper_operator_id = ? AND status IN (1, 2)
        AND id NOT IN (SELECT tray_id FROM stock_note_lines) AND id NOT IN (SELECT tray_id FROM order_trays)
      ORDER BY status DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // a receipt note books in only the site's own trays another site keeps for it
  const lentTrays = db.prepare<[number, number, number, number], { id: number }>(
    `SELECT id FROM trays WHERE owner_operator_id = ? AND keeper_operator_id <> ? AND status IN (1, 2)
        AND id NOT IN (SELECT tray_id FROM stock_note_lines) AND id NOT IN (SELECT tray_id FROM order_trays)
      ORDER BY id LIMIT ? OFFSET ?`,
  );
  const keepAt = db.prepare<[number, string, number]>('UPDATE trays SET keeper_operator_id = ?, location = ? WHERE id = ?');
  world.demoSites.forEach((site, s) => {
    const borrower = world.demoSites[1 - s]!;
    for (let i = 0; i < LENT_TRAYS; i++) {
      const tray = insertTray(ctx, { operator: site, kind: world.trayKinds[i % 2]!, status: TrayStatus.onShelf });
      keepAt.run(borrower.id, `${borrower.name}仓库`, tray.id);
    }
  });
  let serial = 0;
  world.demoSites.forEach((site: SeedOperator, s) => {
    const other = world.operators.find((o) => o.id !== site.id && o.id !== world.demoSites[1 - s]!.id) ?? world.demoSites[1 - s]!;
    const me = contact.get(site.id)!;
    const them = contact.get(other.id)!;
    PLAN.forEach((plan) => {
      const created = ago(ctx, plan.daysAgo * DAY_MS + 3 * HOUR_MS);
      const ended = plan.status === StockNoteStatus.open ? null : ago(ctx, plan.daysAgo * DAY_MS);
      const out = plan.kind === 'out';
      const receiving = out && plan.status !== StockNoteStatus.cancelled;
      const noteId = Number(
        insertNote.run(
          noteNumber(plan.kind, new Date(created), ++serial),
          plan.kind,
          site.id,
          plan.status,
          receiving ? other.id : null,
          receiving ? them.address : '',
          receiving ? them.name : '',
          receiving ? them.phone : '',
          out ? me.address : them.address,
          out ? me.name : them.name,
          out ? me.phone : them.phone,
          '王师傅',
          '13900001111',
          out ? '沪A·D1234' : '',
          created,
          ended,
          ended,
        ).lastInsertRowid,
      );
      const picked =
        plan.traysFrom === 'lent' ? lentTrays.all(site.id, site.id, plan.trays, 0) : trays.all(plan.traysFrom === 'own' ? site.id : other.id, plan.trays, 0);
      for (const tray of picked) insertLine.run(noteId, tray.id, created);
    });
  });
}
