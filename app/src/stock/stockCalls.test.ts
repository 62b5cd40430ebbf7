/*
 * Runs the stock calls in sequence on one reference back end, started once and closed at the end.
 * A typical test makes a call, compares the request that went out, then checks the parsed answer
 * or reads the note's row from the database. Tests share the database, the platform and the
 * request record, so each one picks free trays and opens its own notes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageOf } from '../core/list/pagedList';
import { startContract, type Contract } from '../../test/contract';
import { STOCK_LIST_QUERIES, stockCalls, type StockCalls, type StockListId } from './stockCalls';

// Every call of the stock screens against the reference back end, with the wire written out
// here: a wrong path, parameter name or answer shape in the calls module fails.
let contract: Contract;
/**
 * Assigned in `beforeAll`, so neither variable can be used while the tests are being declared, for
 * example in an `it.each` table.
 */
let calls: StockCalls;

/**
 * A function rather than a constant, because `contract` does not exist until `beforeAll` has run.
 */
const operatorId = () => contract.reference.userInfo.operatorId;
/**
 * Reads the stored row directly, so a save or cancel is proved by what was written and not just by
 * an accepted answer.
 */
const noteRow = (noteNo: string) =>
  contract.reference.db.prepare('SELECT status, picker_phone AS pickerPhone, receive_operator_id AS receiver FROM stock_notes WHERE note_no = ?').get(noteNo) as {
    status: number;
    pickerPhone: string;
    receiver: number | null;
  };
/**
 * Codes of shelved trays on no note that this site keeps (or, with `elsewhere`, trays of
 * this site that other sites keep: the ones a receipt note may book home).
 */
const shelved = (count: number, elsewhere = false) =>
  (
    contract.reference.db
      .prepare(
        `SELECT code FROM trays t WHERE ${elsewhere ? 'owner_operator_id = @site AND keeper_operator_id <> @site' : 'keeper_operator_id = @site'} AND status = 1
           AND NOT EXISTS (SELECT 1 FROM stock_note_lines l WHERE l.tray_id = t.id) ORDER BY id DESC LIMIT @count`,
      )
      .all({ site: operatorId(), count }) as { code: string }[]
  ).map((t) => t.code);

beforeAll(async () => {
  contract = await startContract();
  // The calls use the same owner whose service the list test queries directly, so both kinds of
  // request are compared through `contract`.
  calls = stockCalls(contract.owner);
});
afterAll(() => contract.close());

describe('the stock calls on the reference back end', () => {
  it.each<[StockListId, string, Record<string, string>]>([
    ['gdn_progress', 'rest/stockOrder/queryList', { type: '1', searchType: '1' }],
    ['gdn_complete', 'rest/stockOrder/queryList', { type: '1', searchType: '2' }],
    ['grn_index', 'rest/stockOrder/queryInList', {}],
  ])('pages the %s list', async (list, path, params) => {
    const query = STOCK_LIST_QUERIES[list];
    // The lists have no method in `stockCalls`; the query's path and parameters are put together
    // here with the paging fields.
    const outcome = await contract.owner.service.query(query.path, { ...query.params?.(), start: 1, rows: 20 });
    // The numbers sent in a GET are expected back as text: `start: 1` is compared as '1'. The POST
    // bodies further down keep their numbers.
    expect(contract.sentOne()).toEqual({ method: 'GET', path, params: { ...params, start: '1', rows: '20' } });
    // Throwing also narrows the outcome's type, which makes `envelope` available on the next line.
    if (outcome.kind !== 'accepted') throw new Error(`the ${list} list was not accepted`);
    // `query.rows` and `query.total` are paths into the answer: 'data' and 'total' for delivery
    // notes, 'data.data' and 'data.total' for receipt notes. A wrong path would show up in the
    // checks below.
    const page = pageOf<Record<string, unknown>>(outcome.envelope, query.rows, query.total);
    expect(page.total).toBeGreaterThan(0);
    expect(page.rows[0]).toMatchObject({ orderId: expect.any(String), orderStatus: expect.any(Number) });
  });

  it('books trays onto a new delivery note, lists them and takes one off', async () => {
    const [first, second] = shelved(2);
    // A null note leaves `orderId` out of the request altogether, and the answer then names the
    // note that was opened.
    const opened = await calls.book('output', first, null);
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/stockOrder/stockOutSorting', params: { trayCode: first } });
    expect(opened?.noteId).toMatch(/^CK/);
    // The text is written out instead of taken from `STOCK_WAITING`, so a change to that constant
    // fails here.
    expect(contract.platform.waits.at(-1)).toBe('加载中……');
    const noteNo = String(opened!.noteId);

    expect(await calls.book('output', second, noteNo)).toEqual({ noteId: noteNo });
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/stockOrder/stockOutSorting', params: { trayCode: second, orderId: noteNo } });

    const trays = await calls.trays(noteNo);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/stockOrder/queryTrayList', params: { orderId: noteNo } });
    expect(trays?.total).toBe(2);
    // Both sides are sorted because the test does not depend on the order in which the lines come
    // back.
    expect(trays?.rows.map((line) => line.trayCode).sort()).toEqual([first, second].sort());

    // Removal goes by the id of the booked line, not by the tray code, so the line has to be
    // looked up first.
    const line = trays!.rows.find((l) => l.trayCode === second)!;
    expect(await calls.removeTray(line.id)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/stockOrder/deleteTrayLogById', params: { id: line.id } });
    expect((await calls.trays(noteNo))?.rows.map((l) => l.trayCode)).toEqual([first]);
    // `contract.sent()` follows calls whose request is not compared, here the second reading of
    // the trays, before the next `sentOne()`.
    contract.sent();
  });

  it('reads a note and the receiving sites, saves the note as a draft and books it out', async () => {
    const [code] = shelved(1);
    const noteNo = String((await calls.book('output', code, null))!.noteId);
    contract.sent();

    const note = await calls.note(noteNo);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/stockOrder/queryById', params: { orderId: noteNo } });
    // A note just opened by booking has status 1; the draft save below leaves it at 1, and booking
    // it out moves it to 3.
    expect(note).toMatchObject({ orderId: noteNo, orderStatus: 1 });

    const found = await calls.sites();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/stockOrder/queryAllSubSite', params: {} });
    expect(found?.total).toBeGreaterThan(0);
    const site = found!.sites[0];
    expect(site).toMatchObject({ operatorId: expect.any(Number), operatorAddr: expect.any(String) });

    // The receiver's id comes from the site list just read, so the note refers to a site the back
    // end knows.
    const draft = { orderId: noteNo, pickerPhone: '13912345678', receiveOperatorId: site.operatorId as number, searchType: 1 };
    expect(await calls.save('output', draft)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/stockOrder/stockOutSave', params: draft });
    expect(noteRow(noteNo)).toEqual({ status: 1, pickerPhone: '13912345678', receiver: site.operatorId });

    // The same fields go again with only `searchType` changed from 1 to 2, which turns the draft
    // save into the booking.
    expect(await calls.save('output', { ...draft, searchType: 2 })).not.toBeNull();
    contract.sent();
    expect(noteRow(noteNo).status).toBe(3);
  });

  it('books a tray kept elsewhere onto a receipt note, books the note in, and cancels another', async () => {
    // These trays belong to this site but are kept by another, which is what a receipt note can
    // take in.
    const [kept, other] = shelved(2, true);
    const noteNo = String((await calls.book('input', kept, null))!.noteId);
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/stockOrder/stockInSorting', params: { trayCode: kept } });
    expect(noteNo).toMatch(/^RK/);
    // A receipt note is booked in without a `receiveOperatorId` and with an empty phone.
    const body = { orderId: noteNo, pickerPhone: '', searchType: 2 };
    expect(await calls.save('input', body)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/stockOrder/stockInSave', params: body });
    expect(noteRow(noteNo).status).toBe(3);

    // The first note is already booked in, so cancelling needs a second, still open one.
    const cancelled = String((await calls.book('input', other, null))!.noteId);
    contract.sent();
    expect(await calls.cancel(cancelled)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/stockOrder/cancel', params: { orderId: cancelled } });
    expect(noteRow(cancelled).status).toBe(4);
  });

  it('gives null and shows the refusal of a tray the site does not keep', async () => {
    // Earlier tests used the same platform; emptying the array in place leaves only this call's
    // messages for the exact comparison below.
    contract.platform.toasts.length = 0;
    // The tray is kept by another site, so a delivery from this one is refused and the call
    // resolves to null instead of throwing.
    expect(await calls.book('output', shelved(1, true)[0], null)).toBeNull();
    contract.sent();
    expect(contract.platform.toasts).toEqual(['该托盘不在本站库存中，不能出库']);
  });
});
