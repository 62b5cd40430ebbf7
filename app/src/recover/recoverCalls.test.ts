/*
 * Runs the functions made by `recoverCalls` on one contract that `beforeAll` starts and all the
 * tests share. Most steps make a call, compare the request it sent with a literal, then look at
 * the parsed answer. The bookings are confirmed by reading the reference database directly, since
 * a non-null result only says that the answer was accepted. Nothing here resets that database
 * between tests, so a return or tray booked by one test stays booked for those after it, and the
 * tests pick their rows at run time instead of naming fixed ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageOf } from '../core/list/pagedList';
import { startContract, type Contract } from '../../test/contract';
import { RETURN_LISTS, recoverCalls, type RecoverCalls } from './recoverCalls';

// Every call of the return screens against the reference back end, with the wire written
// out here: a wrong path, parameter name or answer shape in the calls module fails.
let contract: Contract;
/**
 * Assigned in `beforeAll` along with `contract`, so both can be used inside tests and helpers but
 * not while the `describe` body is being collected.
 */
let calls: RecoverCalls;

/**
 * The two list paths serve as expected paths for the paging test and as the source of sample
 * returns for the detail and check tests.
 */
const WAITING_LIST = 'rest/order/query/backByOrder/ing/basic';
const FINISHED_LIST = 'rest/order/query/backByOrder/finish/basic';
/**
 * Status of a return by its number: 1 while it waits for its check, 2 once finished. The number
 * must exist, because the cast leaves no room for a missing row.
 */
const returnStatusOf = (backNo: string) => (contract.reference.db.prepare('SELECT status FROM tray_returns WHERE back_no = ?').get(backNo) as { status: number }).status;
/** The kind of the return a tray went back with last, if any. */
const returnKindOf = (trayCode: string) =>
  (
    contract.reference.db
      .prepare('SELECT r.kind FROM tray_returns r JOIN tray_return_trays rt ON rt.return_id = r.id JOIN trays t ON t.id = rt.tray_id WHERE t.code = ? ORDER BY r.id DESC LIMIT 1')
      .get(trayCode) as { kind: string } | undefined
  )?.kind;
/** Codes of this site's trays out with a lessee that no announced return waits for. */
const traysOut = () =>
  (
    contract.reference.db
      .prepare(
        `SELECT code FROM trays t WHERE keeper_operator_id = ? AND status = 4 AND NOT EXISTS (
           SELECT 1 FROM tray_return_trays rt JOIN tray_returns r ON r.id = rt.return_id WHERE rt.tray_id = t.id AND r.status = 1
         ) ORDER BY id`,
      )
      .all(contract.reference.userInfo.operatorId) as { code: string }[]
  ).map((t) => t.code);

beforeAll(async () => {
  contract = await startContract();
  calls = recoverCalls(contract.owner);
});
afterAll(() => contract.close());

describe('the return calls on the reference back end', () => {
  // Typing the kind by the keys of `RETURN_LISTS` makes a renamed list kind a compile error here.
  it.each<[keyof typeof RETURN_LISTS, string]>([
    ['process', WAITING_LIST],
    ['finish', FINISHED_LIST],
  ])('pages the %s list', async (kind, path) => {
    const query = RETURN_LISTS[kind];
    const outcome = await contract.owner.service.query(query.path, { ...query.params?.(), start: 1, rows: 20 });
    // The numbers 1 and 20 arrive as the texts "1" and "20", as everything in a query string does.
    // Both lists send `type` "finished", the waiting one too.
    expect(contract.sentOne()).toEqual({ method: 'GET', path, params: { type: 'finished', start: '1', rows: '20' } });
    // Besides failing early, the throw narrows `outcome` so that `envelope` can be read below.
    if (outcome.kind !== 'accepted') throw new Error(`the ${kind} list was not accepted`);
    // Rows and total are found through the list's own `data.rows` and `data.total`, so a wrong
    // path in the definition shows up as an empty page.
    const page = pageOf<Record<string, unknown>>(outcome.envelope, query.rows, query.total);
    expect(page.total).toBeGreaterThan(0);
    expect(page.rows[0]).toMatchObject({ id: expect.any(String), orderId: expect.any(String), trayListDTOs: expect.any(Array) });
  });

  it('reads a waiting and a finished return in full, and what the finished one settled', async () => {
    const waiting = await contract.world.firstRow(WAITING_LIST, { type: 'finished' });
    // The last argument picks the path: false reads the waiting detail, true the finished one.
    // Each has to be given a return from the matching list.
    const detail = await calls.detail(String(waiting.orderId), String(waiting.id), false);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/query/backByOrder/ing/detail', params: { orderId: waiting.orderId, backId: waiting.id } });
    expect(detail).toMatchObject({ backId: waiting.id, orderId: waiting.orderId, backStatus: 1, backTrayDetailDTOs: expect.any(Array) });

    const finished = await contract.world.firstRow(FINISHED_LIST, { type: 'finished' });
    const done = await calls.detail(String(finished.orderId), String(finished.id), true);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/query/backByOrder/finish/detail', params: { orderId: finished.orderId, backId: finished.id } });
    expect(done).toMatchObject({ backId: finished.id, backStatus: 2 });

    const deposit = await calls.depositBreakdown(String(finished.id));
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/query/backByOrder/finish/deposit/detail', params: { backId: finished.id } });
    expect(deposit).toMatchObject({ backMoney: expect.anything(), rentCloseDetailDTOs: expect.any(Array) });

    const rent = await calls.rentBreakdown(String(finished.id));
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/query/backByOrder/finish/rent/detail', params: { backId: finished.id } });
    // A null answer or an empty list ends in undefined here, which fails the match, so at least
    // one settled line is required.
    expect(rent?.rentCloseDetailDTOs?.[0]).toMatchObject({ count: expect.anything(), day: expect.anything(), rent: expect.anything() });
  });

  it('loads the trays of a waiting return and books its check', async () => {
    const waiting = await contract.world.firstRow(WAITING_LIST, { type: 'finished' });
    const [orderId, backId] = [String(waiting.orderId), String(waiting.id)];
    const rows = await calls.checkTrays(orderId, backId);
    // This look-up names the return `backLogId`, while the detail and the booking call the same id
    // `backId`.
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/tray/queryBackCheckTray', params: { orderId, backLogId: backId } });
    // `verified` and `mark` are the starting state of a check row. The patterns refuse an empty
    // code or type name.
    expect(rows?.[0]).toMatchObject({ trayCode: expect.stringMatching(/.+/), trayTypeName: expect.stringMatching(/.+/), verified: false, mark: null });

    const codes = rows!.map((row) => row.trayCode);
    // Only the first tray is marked as damaged, yet `codes` still holds every tray: a damaged one
    // is returned with the rest and described in addition.
    const exceptions = [{ trayCode: codes[0], list: [{ trayCode: codes[0], damagePart: 'P1', damageCount: 1 }], imageUrl: 'http://backend.test/u/1.png' }];
    expect(await calls.bookCheck(orderId, backId, codes, exceptions)).not.toBeNull();
    // Both lists travel as JSON text inside a GET parameter, so order matters: the codes must keep
    // the order in which the rows came.
    expect(contract.sentOne()).toEqual({
      method: 'GET',
      path: 'rest/order/operate/backByOrder',
      params: { orderId, backId, trayCodes: JSON.stringify(codes), orderBackAbs: JSON.stringify(exceptions) },
    });
    expect(contract.platform.waits.at(-1)).toBe('处理中……');
    // The row was taken from the waiting list, so 2 shows that the booking itself moved it on.
    expect(returnStatusOf(backId)).toBe(2);
  });

  // Trays that an announced return already waits for are left out by `traysOut`, so this batch
  // cannot collide with the check test's returns.
  it('finds a tray out with a lessee and returns it in a batch', async () => {
    const [code] = traysOut();
    const found = await calls.trayWithOrder(code);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/tray/queryOrderByCode', params: { trayCode: code } });
    expect(found).toMatchObject({ orderId: expect.any(String), tray: { trayCode: code, trayTypeName: expect.any(String) } });

    expect(await calls.batchBack([{ orderId: found!.orderId, trays: [found!.tray] }])).not.toBeNull();
    // The group is reduced to its order id and plain codes; type name and ownership of the tray
    // stay behind.
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/operate/BatchBack', params: { batchBack: JSON.stringify([{ orderId: found!.orderId, trayCodes: [code] }]) } });
    expect(returnKindOf(code)).toBe('BATCH');
  });

  // The tray is picked anew because the batch test has already returned one. The look-up's request
  // is taken out with `sent()` before the booking, so `sentOne()` finds the booking alone.
  it('books a damaged tray as an abnormal return', async () => {
    const [code] = traysOut();
    const found = await calls.trayWithOrder(code);
    contract.sent();
    const record = { trayCode: code, imageUrl: 'http://backend.test/u/2.png', orderId: found!.orderId, list: [{ trayCode: code, damagePart: 'P1', damageCount: 2 }] };
    expect(await calls.abnormalBack(record)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/operate/AbBack', params: { orderBackAbs: JSON.stringify(record) } });
    expect(returnKindOf(code)).toBe('ABNORMAL');
  });

  // Toasts pile up on the shared platform, hence the clearing first. The pattern needs at least
  // one character after the colon, so a refusal without a message would fail.
  it('shows a refused batch as 待确认 with the back end’s words and gives null', async () => {
    contract.platform.toasts.length = 0;
    expect(await calls.batchBack([{ orderId: 'NO-SUCH-ORDER', trays: [{ trayCode: 'NO-SUCH-TRAY' }] }])).toBeNull();
    contract.sent();
    expect(contract.platform.toasts).toEqual([expect.stringMatching(/^待确认:.+/)]);
  });
});
