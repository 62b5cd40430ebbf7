/*
 * Lets a site collect scanned trays on a delivery note (`out`) or a receipt note (`in`) and then
 * end that note by booking or cancelling it. `sort` answers the note number, which the client
 * sends back with later scans and with the save; a draft save leaves the note open, while booking
 * hands its trays over and closes it. Scanning, saving and cancelling pass through `openNote`, so
 * an ended note stays as it is. The changes run inside database transactions, where a thrown
 * `Refusal` undoes what was written before it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TrayStatus } from '../domain/codes.js';
import {
  bookingProblem,
  bookProblem,
  NOT_RECEIVABLE,
  deliveryListStatuses,
  fieldText,
  KIND_WORD,
  noteNumber,
  SaveMode,
  StockNoteStatus,
  type StockKind,
} from '../domain/stock.js';
import { nowIso } from '../domain/time.js';
import { ok, page, Refusal } from '../http/envelope.js';
import { displayTime } from '../http/format.js';
import { paging } from '../http/paging.js';
import { stockRepository, type NoteRow, type StockRepository } from '../repositories/stock.js';
import { trayRepository } from '../repositories/tray.js';
import { deliveryList, lineBody, noteBody, noteDetail, noteTrays, otherSites, receiptList, sorting, stockInSave, stockOutSave, type SortingBody } from '../schemas/stock.js';
import { isOwnUpload } from './upload.js';

/**
 * Stock notes of the token's site: booking trays onto a note by scanning (the note is
 * created with the first tray), removing a line, saving as draft or booking out / in,
 * cancelling, the three lists and the receiving sites. A note of another site is answered
 * as not found.
 */

const NOTE_NOT_FOUND = '单据不存在';
const TRAY_NOT_FOUND = '未找到该托盘';

/** The note as the client reads it. */
function noteAnswer(note: NoteRow) {
  // The client knows a note by its number, sent as `orderId`; the internal `id` is left out.
  return {
    orderId: note.noteNo,
    orderStatus: note.status,
    createTimeString: displayTime(note.createdAt),
    receiveAddr: note.receiveAddr,
    receiveOperatorId: note.receiveOperatorId,
    receivePersonName: note.receivePersonName,
    receivePersonPhone: note.receivePersonPhone,
    sendOperatorAddr: note.sendOperatorAddr,
    sendPersonName: note.sendPersonName,
    sendPersonPhone: note.sendPersonPhone,
    pickerName: note.pickerName,
    pickerPhone: note.pickerPhone,
    plateNumber: note.plateNumber,
    signPhoto: note.signPhoto,
    trayCount: note.trayCount,
  };
}

/**
 * The gate before a change to a note. With `kind` given, a note of the other kind is refused as
 * not found; without it, either kind is accepted. Reading routes call `repo.note` directly, so
 * ended notes can still be viewed.
 */
function openNote(repo: StockRepository, noteNo: string, operatorId: number, kind?: StockKind): NoteRow {
  const note = repo.note(noteNo, operatorId);
  if (!note || (kind && note.kind !== kind)) throw new Refusal(NOTE_NOT_FOUND);
  if (note.status !== StockNoteStatus.open) throw new Refusal(`该${KIND_WORD[note.kind]}已结束，不能再修改`);
  return note;
}

export const stockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const repo = stockRepository(db);
  const trayMoves = trayRepository(db);
  // Counts within this process and starts again at 0 after a restart, so it cannot make note
  // numbers unique by itself; the `noteNoTaken` loop does that.
  let serial = 0;

  /** Books one scanned tray; the first tray without a note creates it. Answers the note number. */
  function sort(kind: StockKind, operatorId: number, body: SortingBody): string {
    const code = body.trayCode.trim();
    if (code === '') throw new Refusal('托盘编码为空，请重新扫描');
    // A new note and its first line are written together, so a failure while adding the line
    // leaves no empty note behind.
    return db.transaction(() => {
      const now = new Date();
      const at = nowIso(now);
      // An empty or missing number means no note yet, and one is created further down, after the
      // tray has passed its checks.
      const noteNo = fieldText(body.orderId);
      const note = noteNo ? openNote(repo, noteNo, operatorId, kind) : null;
      const tray = repo.tray(code);
      // a receipt scan answers alike for every code the site has no claim to
      if (!tray) throw new Refusal(kind === 'in' ? NOT_RECEIVABLE : TRAY_NOT_FOUND);
      // The order of these checks decides what the caller learns. A tray on the site's own open
      // note is answered with that note's number; a tray held by another site gets a text without
      // the number, and for receipts the same text as an unknown code.
      const held = repo.openNoteOfTray(tray.id);
      if (held?.operatorId === operatorId) throw new Refusal(`该托盘已在单据${held.noteNo}中`);
      const problem = bookingProblem(kind, tray, operatorId);
      if (problem) throw new Refusal(problem);
      if (held) throw new Refusal(kind === 'in' ? NOT_RECEIVABLE : '该托盘已在其他未完成的单据中');
      let noteId = note?.id;
      let number = note?.noteNo;
      // The sender's contact is copied onto the note at creation, with empty strings if the site
      // has no record.
      if (noteId === undefined) {
        const site = repo.site(operatorId);
        // Tries numbers until a free one turns up, raising `serial` on each try. With `serial` at
        // 4 and a random part of 999, the value passed is 5 + 999 = 1004.
        do number = noteNumber(kind, now, ++serial + Math.floor(Math.random() * 1000));
        while (repo.noteNoTaken(number));
        noteId = repo.createNote({
          noteNo: number,
          kind,
          operatorId,
          sendOperatorAddr: site?.operatorAddr ?? '',
          sendPersonName: site?.operatorHeadName ?? '',
          sendPersonPhone: site?.operatorHeadTel ?? '',
          createdAt: at,
        });
      }
      repo.addLine(noteId, tray.id, at);
      // The number is set on both paths, from the existing note or from the loop above, which is
      // why the `!` holds.
      return number!;
    })();
  }

  app.post('/stockOrder/stockOutSorting', { schema: sorting }, async (request) => ok(sort('out', request.auth.operatorId, request.body)));
  app.post('/stockOrder/stockInSorting', { schema: sorting }, async (request) => ok(sort('in', request.auth.operatorId, request.body)));

  app.get('/stockOrder/queryTrayList', { schema: noteTrays }, async (request) => {
    const note = repo.note(request.query.orderId, request.auth.operatorId);
    if (!note) throw new Refusal(NOTE_NOT_FOUND);
    // The lines come back as a single page, so the total is simply their count.
    const lines = repo.lines(note.id);
    return ok(page(lines, lines.length));
  });

  app.get('/stockOrder/queryById', { schema: noteDetail }, async (request) => {
    const note = repo.note(request.query.orderId, request.auth.operatorId);
    if (!note) throw new Refusal(NOTE_NOT_FOUND);
    return ok(noteAnswer(note));
  });

  app.post('/stockOrder/deleteTrayLogById', { schema: lineBody }, async (request) => {
    const id = Number(request.body.id);
    db.transaction(() => {
      // An id such as "abc" becomes NaN and is answered as missing without a query. The lookup
      // includes the site, so a line of another site is missing too.
      const line = Number.isInteger(id) ? repo.line(id, request.auth.operatorId) : undefined;
      if (!line) throw new Refusal('该托盘记录不存在');
      // The trays of a booked note have already been handed over, so taking a line away would
      // leave the note disagreeing with what was moved.
      if (line.noteStatus !== StockNoteStatus.open) throw new Refusal('单据已结束，不能删除托盘');
      repo.removeLine(line.id);
    })();
    return ok();
  });

  /** Saves a note's fields; with SaveMode.book also books its trays out or in, all or none. */
  function save(kind: StockKind, operatorId: number, noteNo: string, mode: number, fields: Parameters<StockRepository['save']>[1]): string {
    // One transaction covers the fields, the trays and the note's end: if the third tray is
    // refused, the first two handovers and the saved fields are undone as well.
    return db.transaction(() => {
      const at = nowIso();
      const note = openNote(repo, noteNo, operatorId, kind);
      // Three cases: null clears the contact, a number fills it from that site's record, and
      // undefined adds no contact fields. This writes into the `fields` object passed in, so
      // callers should hand over a fresh one, as both routes do.
      if (fields.receiveOperatorId === null) {
        // The site sent empty: the note has no receiving site, and no contact of one.
        fields.receiveAddr = fields.receivePersonName = fields.receivePersonPhone = '';
      } else if (fields.receiveOperatorId !== undefined) {
        // The contact comes from the site's record rather than from the request, and a site cannot
        // deliver to itself.
        const site = repo.site(fields.receiveOperatorId);
        if (!site || site.operatorId === operatorId) throw new Refusal('到货地不存在');
        fields.receiveAddr = site.operatorAddr;
        fields.receivePersonName = site.operatorHeadName;
        fields.receivePersonPhone = site.operatorHeadTel;
      }
      // Runs before the mode is looked at, so a draft and a booking store their fields the same
      // way.
      if (!repo.save(note.id, fields, at)) throw new Refusal(NOTE_NOT_FOUND);
      if (mode !== SaveMode.book) return '已暂存！';
      // Read again because the request may leave out values that an earlier draft stored; the
      // booking has to judge the note as it now stands.
      const saved = repo.note(noteNo, operatorId)!;
      const trays = repo.traysOf(note.id);
      const problem = bookProblem({ kind, lineCount: trays.length, receiveOperatorId: saved.receiveOperatorId, pickerPhone: saved.pickerPhone });
      if (problem) throw new Refusal(problem);
      // A delivery passes the trays to the receiving site, a receipt to the caller's own. The `!`
      // depends on `bookProblem` having refused a delivery without a receiving site.
      const keeperId = kind === 'out' ? saved.receiveOperatorId! : operatorId;
      const location = kind === 'out' ? saved.receiveAddr : (repo.site(operatorId)?.operatorAddr ?? '');
      // Trays are judged again because their state may have changed since the scan. `handOver`
      // also gets the status just read, and a false result is refused as a changed state.
      for (const tray of trays) {
        const trayProblem = bookingProblem(kind, tray, operatorId);
        if (trayProblem) throw new Refusal(`托盘${tray.code}：${trayProblem}`);
        // Booked trays wait for the shelf at the site that now keeps them.
        if (!trayMoves.handOver(tray.id, tray.status, TrayStatus.waitingForShelf, keeperId, location, at)) throw new Refusal(`托盘${tray.code}状态已变化，请重试`);
      }
      // Comes last, once the trays have moved; a false result here undoes those moves too.
      if (!repo.end(note.id, StockNoteStatus.done, at)) throw new Refusal(NOTE_NOT_FOUND);
      return kind === 'out' ? '出库成功!' : '入库成功!';
    })();
  }

  /** The sign-off photo as sent: empty (none) or a picture uploaded here, like every picture address. */
  const signPhotoOf = (value: string | number | null | undefined): string | undefined => {
    // An absent or empty address passes through unchecked; a non-empty one must be an upload of
    // this system.
    const address = fieldText(value);
    if (address && !isOwnUpload(app.config, address)) throw new Refusal('签收单据只能使用本系统上传的图片');
    return address;
  };

  app.post('/stockOrder/stockOutSave', { schema: stockOutSave }, async (request) => {
    const b = request.body;
    // Keeps "not sent" (undefined) apart from "sent empty" (null), which `save` treats
    // differently. Empty values are caught before `Number`, which would turn both null and '' into
    // 0, a valid integer. "12" becomes 12, and "x" becomes NaN and is refused below.
    const site = b.receiveOperatorId === undefined ? undefined : b.receiveOperatorId === null || b.receiveOperatorId === '' ? null : Number(b.receiveOperatorId);
    if (site !== undefined && site !== null && !Number.isInteger(site)) throw new Refusal('到货地不存在');
    const message = save('out', request.auth.operatorId, String(b.orderId), Number(b.searchType), {
      receiveOperatorId: site,
      pickerPhone: fieldText(b.pickerPhone),
      plateNumber: fieldText(b.plateNumber),
      signPhoto: signPhotoOf(b.signPhoto),
    });
    return ok(undefined, { message });
  });

  app.post('/stockOrder/stockInSave', { schema: stockInSave }, async (request) => {
    const b = request.body;
    // No receiving site is passed, so `save` skips its contact step. The photo is checked while
    // these arguments are built, before the transaction starts.
    const message = save('in', request.auth.operatorId, String(b.orderId), Number(b.searchType), {
      pickerPhone: fieldText(b.pickerPhone),
      signPhoto: signPhotoOf(b.signPhoto),
    });
    return ok(undefined, { message });
  });

  app.post('/stockOrder/cancel', { schema: noteBody }, async (request) => {
    db.transaction(() => {
      // No kind is given, so this one route cancels delivery and receipt notes alike. The trays
      // are not handed over, since booking is the step that moves them.
      const note = openNote(repo, String(request.body.orderId), request.auth.operatorId);
      if (!repo.end(note.id, StockNoteStatus.cancelled, nowIso())) throw new Refusal(NOTE_NOT_FOUND);
    })();
    return ok();
  });

  // Delivery notes: rows under `data`, `total` beside `success`.
  app.get('/stockOrder/queryList', { schema: deliveryList }, async (request) => {
    const { size, offset } = paging(request.query);
    // A missing `searchType` counts as 1 before it is translated into the statuses to list.
    const { rows, total } = repo.notes(request.auth.operatorId, 'out', deliveryListStatuses(request.query.searchType ?? 1), size, offset);
    return ok(rows.map(noteAnswer), { total });
  });

  // Receipt notes of every status: a page under `data`.
  app.get('/stockOrder/queryInList', { schema: receiptList }, async (request) => {
    const { size, offset } = paging(request.query);
    const statuses = [StockNoteStatus.open, StockNoteStatus.done, StockNoteStatus.cancelled];
    const { rows, total } = repo.notes(request.auth.operatorId, 'in', statuses, size, offset);
    return ok(page(rows.map(noteAnswer), total));
  });

  // The receiving sites: every other operator site, under `rows`.
  app.get('/stockOrder/queryAllSubSite', { schema: otherSites }, async (request) => {
    // This list is not paged, so the total equals the number of rows sent.
    const sites = repo.otherSites(request.auth.operatorId);
    return ok({ rows: sites, total: sites.length });
  });
};
