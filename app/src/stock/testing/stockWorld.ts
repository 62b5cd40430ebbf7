/*
 * Plays the stock back end in memory for the screen tests. The constructor binds routes to
 * handlers that read and change one shared map of notes, so a tray booked by one request shows up
 * in the next query. Requests for unknown notes or lines are answered with a refusal and not with
 * an exception, which lets the screens run their normal error path. Tests can also call `add` to
 * put notes in place without a request.
 */
import { ok, refuse, type ScriptedBackend, type ScriptedCall } from '../../../test/backend';
import { STOCK_KINDS, STOCK_PATHS, type StockNote, type StockTrayLine } from '../stockNote';
import type { ReceivingSite } from '../receivingSites';

/** One note of the scripted world, with its lines. */
export interface WorldNote extends StockNote {
  kind: 'output' | 'input';
  lines: StockTrayLine[];
}

/**
 * The third site has a blank address on purpose, so a total of 3 and a list of 2 can be told
 * apart.
 */
export const SITES: ReceivingSite[] = [
  { operatorId: 2, operatorAddr: '江苏省苏州市工业园区星湖街88号', operatorHeadName: '李站长', operatorHeadTel: '13800000002', operatorName: '苏州站' },
  { operatorId: 3, operatorAddr: '浙江省杭州市滨江区江南大道1号', operatorHeadName: '王站长', operatorHeadTel: '13800000003' },
  { operatorId: 4, operatorAddr: '', operatorHeadName: '无地址', operatorHeadTel: '' },
];

/**
 * A small stateful stock back end for screen tests: booking creates a note on the first
 * tray (numbers CK1, CK2… / RK1…), lines can be removed, saves store the fields, lists page
 * the notes. Tests replace single routes on `backend` to reach refusals and failures.
 */
export class StockWorld {
  /**
   * Keyed by note number. A map keeps insertion order, so the lists show the oldest note first.
   */
  readonly notes = new Map<string, WorldNote>();
  /**
   * Shared by both kinds: a delivery note followed by a receipt note gives CK1 and RK2.
   */
  private serial = 0;
  private lineSerial = 0;

  constructor(readonly backend: ScriptedBackend) {
    backend
      .on(STOCK_KINDS.output.sortingPath, (call) => this.book('output', call))
      .on(STOCK_KINDS.input.sortingPath, (call) => this.book('input', call))
      .on(STOCK_PATHS.trayList, (call) => {
        const note = this.notes.get(String(call.params.orderId));
        // The lines are copied, so a later booking or removal can't change an answer already
        // given.
        return note ? ok({ data: note.lines.map((l) => ({ ...l })), total: note.lines.length }) : refuse('单据不存在');
      })
      .on(STOCK_PATHS.note, (call) => {
        const note = this.notes.get(String(call.params.orderId));
        if (!note) return refuse('单据不存在');
        const { lines, kind: _kind, ...fields } = note;
        // The count is taken from the lines at the time of the answer, so it stays right after
        // bookings and removals.
        return ok({ ...fields, trayCount: lines.length });
      })
      .on(STOCK_PATHS.deleteLine, (call) => {
        // The request names a line but no note, so the notes are searched in turn. Line ids come
        // from one counter, so they don't repeat between notes.
        for (const note of this.notes.values()) {
          const at = note.lines.findIndex((l) => String(l.id) === String(call.params.id));
          if (at >= 0) {
            note.lines.splice(at, 1);
            return ok();
          }
        }
        return refuse('该托盘记录不存在');
      })
      .on(STOCK_KINDS.output.savePath, (call) => this.save(call))
      .on(STOCK_KINDS.input.savePath, (call) => this.save(call))
      .on(STOCK_PATHS.cancel, (call) => {
        const note = this.notes.get(String(call.params.orderId));
        if (!note) return refuse('单据不存在');
        note.orderStatus = 4;
        return ok();
      })
      .on(STOCK_PATHS.deliveryList, (call) => {
        const done = Number(call.params.searchType) === 2;
        // searchType 2 takes every status but 1, so cancelled notes are listed with the finished
        // ones.
        const rows = this.rows('output').filter((n) => (done ? n.orderStatus !== 1 : n.orderStatus === 1));
        const { page, total } = this.page(rows, call);
        return ok(page, { total });
      })
      .on(STOCK_PATHS.receiptList, (call) => {
        const { page, total } = this.page(this.rows('input'), call);
        return ok({ data: page, total });
      })
      .on(STOCK_PATHS.sites, ok({ rows: SITES, total: SITES.length }));
  }

  /** Adds a note directly; returns its number. */
  add(kind: 'output' | 'input', fields: Partial<WorldNote> = {}, trays: string[] = []): string {
    const orderId = `${kind === 'output' ? 'CK' : 'RK'}${++this.serial}`;
    // Given fields override the defaults, but `lines` is set last and is built from `trays` alone.
    this.notes.set(orderId, {
      kind,
      orderId,
      orderStatus: 1,
      createTimeString: '2024-06-01 10:00:00',
      sendPersonName: '张三',
      sendPersonPhone: '13800000001',
      sendOperatorAddr: '上海市浦东新区',
      ...fields,
      lines: trays.map((trayCode) => ({ id: ++this.lineSerial, trayCode })),
    });
    return orderId;
  }

  linesOf(orderId: string): string[] {
    return this.notes.get(orderId)?.lines.map((l) => l.trayCode) ?? [];
  }

  /** The sorting call: books the tray on the given note, or on a new one. */
  book(kind: 'output' | 'input', call: ScriptedCall) {
    const trayCode = String(call.params.trayCode ?? '');
    // A code starting with BAD lets a test provoke the refusal for an unknown tray.
    if (trayCode === '' || trayCode.startsWith('BAD')) return refuse('未找到该托盘');
    for (const note of this.notes.values()) {
      // Only open notes hold a tray; once its note is finished or cancelled, it can be booked
      // again. This check runs before a note is created, so a refused tray leaves no empty note
      // behind.
      if (note.orderStatus === 1 && note.lines.some((l) => l.trayCode === trayCode)) return refuse(`该托盘已在单据${note.orderId}中`);
    }
    const given = call.params.orderId;
    const orderId = given === undefined ? this.add(kind) : String(given);
    const note = this.notes.get(orderId);
    if (!note) return refuse('单据不存在');
    note.lines.push({ id: ++this.lineSerial, trayCode });
    // Answers with the number, which is how the caller learns the one just created.
    return ok(orderId);
  }

  private save(call: ScriptedCall) {
    const note = this.notes.get(String(call.params.orderId));
    if (!note) return refuse('单据不存在');
    // The number is taken out so the note can't drift from its map key, and the search type and
    // token are not stored as fields of the note.
    const { orderId: _id, searchType, API_TOKEN: _token, ...fields } = call.params;
    Object.assign(note, fields);
    // Only searchType 2 finishes the note; other saves leave the status as it was.
    if (Number(searchType) === 2) note.orderStatus = 3;
    return ok();
  }

  private rows(kind: 'output' | 'input'): StockNote[] {
    return [...this.notes.values()].filter((n) => n.kind === kind).map(({ lines, kind: _k, ...n }) => ({ ...n, trayCount: lines.length }));
  }

  private page(rows: StockNote[], call: ScriptedCall): { page: StockNote[]; total: number } {
    const size = Number(call.params.rows) || 20;
    const start = (Number(call.params.start) || 1) - 1;
    // Pages count from 1: page 2 with 20 rows is slice(20, 40). A missing or zero page or size
    // falls back to page 1 and 20 rows, and a page past the end is empty while the total stays.
    return { page: rows.slice(start * size, start * size + size), total: rows.length };
  }
}
