/*
 * Keeps stock notes, the trays listed on them and the sites they go between. A note is created
 * with status 1, which means open, collects lines, has its fields saved, and is moved on by end.
 * The save and end updates repeat the status check in their WHERE clause, so a note that was ended
 * meanwhile stays unchanged and the caller gets false. The reads give what a caller needs to
 * decide before writing: a tray's keeper and owner, the order it is bound to, and an open note
 * that already lists it.
 */
import type { Db } from '../db/database.js';
import type { StockKind, StockNoteStatusCode } from '../domain/stock.js';
import { IN_JSON_LIST, unreturnedOrderOf } from './sql.js';

/** One stock note as stored, with its operator's view of it. */
export interface NoteRow {
  id: number;
  noteNo: string;
  kind: StockKind;
  operatorId: number;
  /**
   * The value 1 is the open state that the SQL below writes and tests; end sets the others.
   */
  status: number;
  receiveOperatorId: number | null;
  receiveAddr: string;
  receivePersonName: string;
  receivePersonPhone: string;
  sendOperatorAddr: string;
  sendPersonName: string;
  sendPersonPhone: string;
  pickerName: string;
  pickerPhone: string;
  plateNumber: string;
  signPhoto: string;
  createdAt: string;
  /**
   * Counted from the lines at each read, so adding or removing a line needs no update of the note.
   */
  trayCount: number;
}

export interface LineRow {
  id: number;
  trayCode: string;
}

export interface TrayRow {
  id: number;
  code: string;
  status: number;
  keeperId: number;
  ownerId: number;
  /** The order the tray is still out on, or null. */
  boundOrderNo: string | null;
}

/**
 * Carries the operator as well, because the lookup is not limited to one operator and the note may
 * belong to another site.
 */
export interface OpenNoteOfTray {
  noteNo: string;
  operatorId: number;
}

export interface SiteRow {
  operatorId: number;
  operatorName: string;
  operatorAddr: string;
  operatorHeadName: string;
  operatorHeadTel: string;
}

export interface NewNote {
  noteNo: string;
  kind: StockKind;
  operatorId: number;
  sendOperatorAddr: string;
  sendPersonName: string;
  sendPersonPhone: string;
  createdAt: string;
}

/** The fields a save may change; undefined keeps the stored value. */
export interface NoteFields {
  receiveOperatorId?: number | null;
  receiveAddr?: string;
  receivePersonName?: string;
  receivePersonPhone?: string;
  pickerPhone?: string;
  plateNumber?: string;
  signPhoto?: string;
}

/**
 * Expects stock_notes aliased as n; the tray count subquery depends on that alias too.
 */
const NOTE_COLUMNS = `n.id, n.note_no AS noteNo, n.kind, n.operator_id AS operatorId, n.status,
  n.receive_operator_id AS receiveOperatorId, n.receive_addr AS receiveAddr,
  n.receive_person_name AS receivePersonName, n.receive_person_phone AS receivePersonPhone,
  n.send_operator_addr AS sendOperatorAddr, n.send_person_name AS sendPersonName,
  n.send_person_phone AS sendPersonPhone, n.picker_name AS pickerName, n.picker_phone AS pickerPhone,
  n.plate_number AS plateNumber, n.sign_photo AS signPhoto, n.created_at AS createdAt,
  (SELECT COUNT(*) FROM stock_note_lines l WHERE l.note_id = n.id) AS trayCount`;

/** Prepared statements of the stock-note area, typed by their rows. */
export function stockRepository(db: Db) {
  const noteOf = db.prepare<[string, number], NoteRow>(`SELECT ${NOTE_COLUMNS} FROM stock_notes n WHERE n.note_no = ? AND n.operator_id = ?`);
  // The statuses are bound as one JSON text, such as [1,2]. An empty list becomes [] and matches
  // nothing, so the page is empty and the total 0. The id keeps notes created at the same time in
  // a fixed order across pages.
  const notesPage = db.prepare<[number, string, string, number, number], NoteRow>(
    `SELECT ${NOTE_COLUMNS} FROM stock_notes n
      WHERE n.operator_id = ? AND n.kind = ? AND n.status ${IN_JSON_LIST}
      ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
  );
  const notesTotal = db.prepare<[number, string, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM stock_notes WHERE operator_id = ? AND kind = ? AND status ${IN_JSON_LIST}`,
  );
  const linesOf = db.prepare<[number], LineRow>(
    'SELECT l.id, t.code AS trayCode FROM stock_note_lines l JOIN trays t ON t.id = l.tray_id WHERE l.note_id = ? ORDER BY l.id',
  );
  // The column is passed as trays.id because the fragment is a subquery over tables that have an
  // id of their own; a bare id would not refer to the outer tray.
  const trayByCode = db.prepare<[string], TrayRow>(
    `SELECT id, code, status, keeper_operator_id AS keeperId, owner_operator_id AS ownerId, ${unreturnedOrderOf('trays.id')} AS boundOrderNo
       FROM trays WHERE code = ?`,
  );
  const openNoteOfTray = db.prepare<[number], OpenNoteOfTray>(
    `SELECT n.note_no AS noteNo, n.operator_id AS operatorId FROM stock_note_lines l JOIN stock_notes n ON n.id = l.note_id
      WHERE l.tray_id = ? AND n.status = 1 LIMIT 1`,
  );
  const insertNote = db.prepare<[string, string, number, string, string, string, string]>(
    `INSERT INTO stock_notes (note_no, kind, operator_id, status, send_operator_addr, send_person_name, send_person_phone, created_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  // Searches the notes of all operators, unlike the lookup by number and operator above.
  const noteNoTaken = db.prepare<[string], { id: number }>('SELECT id FROM stock_notes WHERE note_no = ?');
  const insertLine = db.prepare<[number, number, string]>('INSERT INTO stock_note_lines (note_id, tray_id, created_at) VALUES (?, ?, ?)');
  // Returns the note's status along with the line, so a caller can see that the line belongs to
  // the operator and that the note is still open before it calls removeLine, which tests neither.
  const lineOfOperator = db.prepare<[number, number], { id: number; noteStatus: number }>(
    `SELECT l.id, n.status AS noteStatus FROM stock_note_lines l JOIN stock_notes n ON n.id = l.note_id
      WHERE l.id = ? AND n.operator_id = ?`,
  );
  const deleteLine = db.prepare<[number]>('DELETE FROM stock_note_lines WHERE id = ?');
  // A null keeps the stored text through COALESCE, so these text columns cannot be set to null
  // here. The receiving operator may be set to null, and therefore has a flag of its own that
  // tells "set to null" from "leave alone".
  const saveFields = db.prepare<
    [number, number | null, string | null, string | null, string | null, string | null, string | null, string | null, string, number]
  >(
    `UPDATE stock_notes SET
       receive_operator_id = CASE WHEN ? = 1 THEN ? ELSE receive_operator_id END,
       receive_addr = COALESCE(?, receive_addr),
       receive_person_name = COALESCE(?, receive_person_name),
       receive_person_phone = COALESCE(?, receive_person_phone),
       picker_phone = COALESCE(?, picker_phone),
       plate_number = COALESCE(?, plate_number),
       sign_photo = COALESCE(?, sign_photo),
       saved_at = ?
     WHERE id = ? AND status = 1`,
  );
  // The status test and the change are one statement, so of two calls ending the same note the
  // first changes a row and the second none.
  const endNote = db.prepare<[number, string, number]>('UPDATE stock_notes SET status = ?, ended_at = ? WHERE id = ? AND status = 1');
  // Gives the same tray fields as the lookup by code, in the order the trays were added.
  const traysOfNote = db.prepare<[number], TrayRow>(
    `SELECT t.id, t.code, t.status, t.keeper_operator_id AS keeperId, t.owner_operator_id AS ownerId, ${unreturnedOrderOf('t.id')} AS boundOrderNo
       FROM stock_note_lines l JOIN trays t ON t.id = l.tray_id
      WHERE l.note_id = ? ORDER BY l.id`,
  );
  const site = db.prepare<[number], SiteRow>(
    `SELECT id AS operatorId, name AS operatorName, address AS operatorAddr, contact_name AS operatorHeadName,
            contact_phone AS operatorHeadTel FROM operators WHERE id = ?`,
  );
  // Leaves out the site asked for, so a site is not offered to itself.
  const otherSites = db.prepare<[number], SiteRow>(
    `SELECT id AS operatorId, name AS operatorName, address AS operatorAddr, contact_name AS operatorHeadName,
            contact_phone AS operatorHeadTel FROM operators WHERE id <> ? ORDER BY id`,
  );

  return {
    note: (noteNo: string, operatorId: number): NoteRow | undefined => noteOf.get(noteNo, operatorId),
    notes(operatorId: number, kind: StockKind, statuses: readonly StockNoteStatusCode[], limit: number, offset: number): { rows: NoteRow[]; total: number } {
      // One text serves both queries, so rows and total are filtered by the same statuses.
      const list = JSON.stringify(statuses);
      return { rows: notesPage.all(operatorId, kind, list, limit, offset), total: notesTotal.get(operatorId, kind, list)?.n ?? 0 };
    },
    lines: (noteId: number): LineRow[] => linesOf.all(noteId),
    tray: (code: string): TrayRow | undefined => trayByCode.get(code),
    openNoteOfTray: (trayId: number): OpenNoteOfTray | undefined => openNoteOfTray.get(trayId),
    noteNoTaken: (noteNo: string): boolean => noteNoTaken.get(noteNo) !== undefined,
    createNote(note: NewNote): number {
      // Returns the new note's id as a plain number, which addLine takes as its first argument.
      return Number(
        insertNote.run(note.noteNo, note.kind, note.operatorId, note.sendOperatorAddr, note.sendPersonName, note.sendPersonPhone, note.createdAt)
          .lastInsertRowid,
      );
    },
    addLine: (noteId: number, trayId: number, at: string): void => void insertLine.run(noteId, trayId, at),
    line: (lineId: number, operatorId: number) => lineOfOperator.get(lineId, operatorId),
    // False when the line was already gone, for example on a repeated removal.
    removeLine: (lineId: number): boolean => deleteLine.run(lineId).changes === 1,
    /** Writes the fields given; false when the note is no longer open. */
    save(noteId: number, fields: NoteFields, at: string): boolean {
      // Leaving the field out gives flag 0 and keeps the stored site. Passing null gives flag 1
      // with null and clears it; passing 12 gives flag 1 with 12 and stores it. The ?? below turns
      // both undefined and null into null, so the flag has to be worked out first. A save with no
      // fields still sets saved_at and returns true while the note is open.
      const setSite = fields.receiveOperatorId === undefined ? 0 : 1;
      return (
        saveFields.run(
          setSite,
          fields.receiveOperatorId ?? null,
          fields.receiveAddr ?? null,
          fields.receivePersonName ?? null,
          fields.receivePersonPhone ?? null,
          fields.pickerPhone ?? null,
          fields.plateNumber ?? null,
          fields.signPhoto ?? null,
          at,
          noteId,
        ).changes === 1
      );
    },
    /** Moves an open note to `status`; false when it was no longer open. */
    end: (noteId: number, status: StockNoteStatusCode, at: string): boolean => endNote.run(status, at, noteId).changes === 1,
    // The order number in each row is worked out at read time, so read the trays again after order
    // rows have changed.
    traysOf: (noteId: number): TrayRow[] => traysOfNote.all(noteId),
    site: (operatorId: number): SiteRow | undefined => site.get(operatorId),
    otherSites: (operatorId: number): SiteRow[] => otherSites.all(operatorId),
  };
}
export type StockRepository = ReturnType<typeof stockRepository>;
