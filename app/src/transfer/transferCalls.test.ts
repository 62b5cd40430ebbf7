/*
 * Runs the transfer calls against a reference back end and checks three things: the request that
 * went out, the shape of the answer, and the status left in the database. One contract serves the
 * whole run, so a transfer moved on by one test stays moved for the next. The tests therefore look
 * up a transfer by side and status instead of naming a fixed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageOf } from '../core/list/pagedList';
import { startContract, type Contract } from '../../test/contract';
import { TRANSFER_LISTS, transferCalls, type TransferCalls } from './transferCalls';

// Every call of the transfer screens against the reference back end, with the wire written
// out here: a wrong path, parameter name or answer shape in the calls module fails.
let contract: Contract;
let calls: TransferCalls;

/**
 * A function, because `contract` is only set once `beforeAll` has run.
 */
const operatorId = () => contract.reference.userInfo.operatorId;
const statusOf = (transferNo: string) => (contract.reference.db.prepare('SELECT status FROM transfers WHERE transfer_no = ?').get(transferNo) as { status: number }).status;
/** A transfer this site sends (or, with `receiving`, receives) in `status`. */
function transferOf(status: number, receiving = false): string {
  // A placeholder can bind a value but not a column name, so the column is put into the text; it
  // is one of these two literals.
  const side = receiving ? 'receiver_operator_id' : 'sender_operator_id';
  const row = contract.reference.db.prepare(`SELECT transfer_no AS no FROM transfers WHERE ${side} = ? AND status = ? ORDER BY id LIMIT 1`).get(operatorId(), status) as
    | { no: string }
    | undefined;
  // Stops with a clear message when the data has run out of such transfers, rather than sending an
  // undefined number.
  if (!row) throw new Error(`the demo world has no transfer in status ${status}`);
  return row.no;
}
/** Trays on this site's shelf that fill every demand line of the transfer. */
function shelfTraysFor(transferNo: string): string[] {
  const lines = contract.reference.db
    .prepare('SELECT l.tray_type AS type, l.tray_name AS name, l.pieces FROM transfer_demand_lines l JOIN transfers t ON t.id = l.transfer_id WHERE t.transfer_no = ?')
    .all(transferNo) as { type: string; name: string; pieces: number }[];
  // Takes as many trays as the line has pieces: a line of 2 gives two codes. With too few on the
  // shelf the result is simply shorter, and the sort is where that would show.
  const pick = contract.reference.db.prepare('SELECT code FROM trays WHERE keeper_operator_id = ? AND status = 1 AND tray_type = ? AND tray_name = ? ORDER BY id DESC LIMIT ?');
  return lines.flatMap((l) => (pick.all(operatorId(), l.type, l.name, l.pieces) as { code: string }[]).map((t) => t.code));
}

beforeAll(async () => {
  contract = await startContract();
  calls = transferCalls(contract.owner);
});
afterAll(() => contract.close());

describe('the transfer calls on the reference back end', () => {
  it.each<[keyof typeof TRANSFER_LISTS, string]>([
    ['process', 'rest/transfer/query/ing/basic'],
    ['finish', 'rest/transfer/query/finish/basic'],
  ])('pages the %s list', async (kind, path) => {
    const query = TRANSFER_LISTS[kind];
    const outcome = await contract.owner.service.query(query.path, { ...query.params?.(), start: 1, rows: 20 });
    // The numbers 1 and 20 arrive as text, as query parameters do.
    expect(contract.sentOne()).toEqual({ method: 'GET', path, params: { start: '1', rows: '20' } });
    // Also narrows the type, so that `envelope` can be read below.
    if (outcome.kind !== 'accepted') throw new Error(`the ${kind} list was not accepted`);
    const page = pageOf<Record<string, unknown>>(outcome.envelope, query.rows, query.total);
    expect(page.total).toBeGreaterThan(0);
    // `transferAction` looks the side up by exactly these two words; any other value would offer
    // no step.
    expect(page.rows[0]).toMatchObject({ orderId: expect.any(String), operateTypeName: expect.stringMatching(/^调[出入]$/), trayListDTOs: expect.any(Array) });
  });

  it('reads one transfer in full', async () => {
    const transferNo = transferOf(2);
    const transfer = await calls.detail(transferNo);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/transfer/query/ing/detail', params: { orderId: transferNo } });
    expect(transfer).toMatchObject({ orderId: transferNo, operateTypeName: '调出', orderStatus: 2, sendOperatorSiteName: expect.any(String), receiveOperatorSiteName: expect.any(String) });
  });

  it('reads the demand, sorts the trays onto the transfer, and ships it', async () => {
    const transferNo = transferOf(2);
    const demand = await calls.demand(transferNo);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/transfer/query/sorttray', params: { orderId: transferNo } });
    expect(demand?.length).toBeGreaterThan(0);
    // The wire calls the pieces `count`. If `demandOf` failed to map them, `trayNum` would be
    // undefined and fail here.
    expect(demand?.[0]).toMatchObject({ trayType: expect.anything(), trayName: expect.anything(), trayTypeName: expect.any(String), trayNum: expect.any(Number) });

    // Sorting and shipping share one transfer and must run in this order: 2 becomes 3 by the sort,
    // and 3 becomes 4 by shipping.
    const codes = shelfTraysFor(transferNo);
    expect(await calls.sort(transferNo, codes)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/transfer/transferOutSorting', params: { dborderId: transferNo, trayCodes: JSON.stringify(codes) } });
    expect(contract.platform.waits.at(-1)).toBe('处理中……');
    expect(statusOf(transferNo)).toBe(3);

    expect(await calls.ship(transferNo)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/transfer/transferOut', params: { dborderId: transferNo } });
    expect(contract.platform.waits.at(-1)).toBe('正在处理……');
    expect(statusOf(transferNo)).toBe(4);
  });

  it('loads the trays of an arrived transfer, books its check, then books it in', async () => {
    // Here this site is the receiver. The check takes the transfer from 4 to 5, and only then can
    // booking in take it to 6.
    const transferNo = transferOf(4, true);
    const rows = await calls.checkTrays(transferNo);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/tray/queryTransferCheckTray', params: { dbOrderId: transferNo } });
    expect(rows?.length).toBeGreaterThan(0);
    expect(rows?.[0]).toMatchObject({ trayCode: expect.stringMatching(/.+/), trayTypeName: expect.stringMatching(/.+/), verified: false, mark: null });

    const codes = rows!.map((row) => row.trayCode);
    // One damaged tray; its code stands on the record and again in the list entry. The whole array
    // travels as JSON text in `abs`.
    const exceptions = [{ trayCode: codes[0], list: [{ trayCode: codes[0], damagePart: 'P1', damageCount: 1 }], imageUrl: 'http://backend.test/u/1.png' }];
    expect(await calls.check(transferNo, codes, exceptions)).not.toBeNull();
    expect(contract.sentOne()).toEqual({
      method: 'GET',
      path: 'rest/transfer/transferInSorting',
      params: { dborderId: transferNo, trayCodes: JSON.stringify(codes), abs: JSON.stringify(exceptions) },
    });
    expect(contract.platform.waits.at(-1)).toBe('处理中……');
    expect(statusOf(transferNo)).toBe(5);

    expect(await calls.bookIn(transferNo)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/transfer/transferIn', params: { dborderId: transferNo } });
    expect(statusOf(transferNo)).toBe(6);
  });

  it('gives null and shows the refusal of a step the transfer is not at', async () => {
    // The platform is shared by all tests here, so older toasts would spoil the exact comparison
    // below.
    contract.platform.toasts.length = 0;
    // Shipping is due in 3, so a transfer in 2 is refused. The sort test has used up one, so the
    // data needs a second.
    expect(await calls.ship(transferOf(2))).toBeNull();
    contract.sent();
    // Asks only for one toast that is not empty; the wording is the back end's.
    expect(contract.platform.toasts).toEqual([expect.stringMatching(/.+/)]);
  });
});
