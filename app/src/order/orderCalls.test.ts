/*
 * Runs the order calls and the five stage lists against one started back end and checks both the
 * request on the wire and its effect. The contract is opened once for all tests, so its database,
 * its waits and its toasts carry over from one test to the next. Taking, refusing, sorting and
 * shipping move orders to other stages; a test therefore picks its order by stage when it runs
 * instead of naming a fixed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContract, type Contract } from '../../test/contract';
import { orderCalls, stageList, type OrderCalls } from './orderCalls';
import { orderStage, type OrderListId } from './orderStages';

// Every call of the order screens against the reference back end, with the wire written out
// here: a wrong path, parameter name or answer shape in the calls module fails.
let contract: Contract;
let calls: OrderCalls;
/**
 * Reads the stage straight from the database, so a move is checked by what was stored and not by
 * the answer's wording. An unknown order number has no row, and reading its stage would throw.
 */
const stageOf = (orderNo: string) =>
  (contract.reference.db.prepare('SELECT stage FROM rental_orders WHERE order_no = ?').get(orderNo) as { stage: number }).stage;
/**
 * Keeps to the orders of the contract's own operator, so the lengths can be compared with the
 * counts answered to that operator.
 */
const ordersOfStage = (stage: number) =>
  (
    contract.reference.db.prepare('SELECT order_no AS no FROM rental_orders WHERE operator_id = ? AND stage = ? ORDER BY id').all(contract.reference.userInfo.operatorId, stage) as {
      no: string;
    }[]
  ).map((row) => row.no);

beforeAll(async () => {
  contract = await startContract();
  calls = orderCalls(contract.owner);
});
afterAll(() => contract.close());

describe('the order calls on the reference back end', () => {
  it.each([
    ['orderConfirm', 'rest/order/query/order/status/confirm', { type: 'finished' }, [2]],
    ['orderSorting', 'rest/order/query/order/status/sort', {}, [3]],
    ['orderOutStock', 'rest/order/query/order/status/out', { type: 'finished' }, [4]],
    ['orderProcess', 'rest/order/query/order/status/signreturn', { type: 'finished' }, [5]],
    ['orderFinish', 'rest/order/query/order/status/finshcanclerefuse', { type: 'finished' }, [6, 7, 8]],
  ] as const)('pages through the %s list at %s', async (id: OrderListId, path, params, stages) => {
    const stage = orderStage(id);
    const page = await contract.firstPage(stageList(stage), stage.params);
    expect(contract.sentOne()).toEqual({ method: 'GET', path, params: { ...params, start: '1', rows: '20' } });
    // Without this line an empty page would pass, because the loop below would have nothing to
    // check.
    expect(page?.rows.length).toBeGreaterThan(0);
    for (const row of page?.rows ?? []) expect(stages).toContain(stageOf(String(row.orderId)));
  });

  it('reads the five counts of the board without a waiting indicator', async () => {
    // The waits are a growing record shared by the tests, so only the entries added after this
    // point are compared.
    const waitsBefore = contract.platform.waits.length;
    const counts = await calls.counts();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/countorderstatusnum', params: {} });
    expect(counts).toMatchObject({ orderStatusConfirm: ordersOfStage(2).length, orderStatusSort: ordersOfStage(3).length, orderStatusOut: ordersOfStage(4).length });
    expect(contract.platform.waits.slice(waitsBefore)).toEqual([]);
  });

  it('reads one order in full, and its demand for sorting', async () => {
    const orderNo = contract.world.orderOfStage(3);
    const order = await calls.detail(orderNo);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/queryorderbyId', params: { orderId: orderNo } });
    expect(order).toMatchObject({ orderId: orderNo, orderStatus: 3 });
    expect(order?.orderTrayDetails?.length).toBeGreaterThan(0);

    // Demand sends the same request as detail and keeps just the tray lines, so the two results
    // must be equal for an unchanged order.
    const demand = await calls.demand(orderNo);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/queryorderbyId', params: { orderId: orderNo } });
    expect(demand).toEqual(order?.orderTrayDetails);
    expect(demand?.[0]).toMatchObject({ trayType: expect.anything(), trayName: expect.anything(), trayNum: expect.anything() });
  });

  it('takes and refuses an order to confirm', async () => {
    // Both numbers are read before either call: taking the first order removes it from stage 2,
    // and a later query would return a shifted list. At least two orders must be waiting here.
    const [taken, refused] = ordersOfStage(2);
    expect(await calls.take(taken)).toMatchObject({ message: expect.any(String) });
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/operate/takeorder', params: { orderId: taken } });
    expect(stageOf(taken)).toBe(3);
    expect(contract.platform.waits.at(-1)).toBe('处理中……');

    expect(await calls.refuse(refused)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/operate/refuseOrder', params: { orderId: refused } });
    expect(stageOf(refused)).toBe(8);
  });

  it('sorts the scanned trays onto a taken order, then ships it', async () => {
    const orderNo = contract.world.orderOfStage(3);
    const codes = contract.world.shelfTraysFor(orderNo);
    // Sorting has to come first, as it moves the order from stage 3 to 4, and shipping then moves
    // the same order from 4 to 5.
    expect(await calls.sort(orderNo, codes)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/order/operate/sort', params: { orderId: orderNo, trayCodes: codes } });
    expect(stageOf(orderNo)).toBe(4);
    expect(contract.platform.waits.at(-1)).toBe('正在提交分拣……');

    expect(await calls.ship(orderNo)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/operate/out', params: { orderId: orderNo } });
    expect(stageOf(orderNo)).toBe(5);
  });

  it('reads the unsettled deposit and the settled rent of an order', async () => {
    const orderNo = contract.world.orderOfStage(6);
    const deposit = await calls.depositNotReturned(orderNo);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/query/order/deposit/notreturn', params: { orderId: orderNo } });
    expect(deposit).toMatchObject({ sumMoney: expect.anything() });

    const rent = await calls.rentClosed(orderNo);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/order/query/order/rent/close', params: { orderId: orderNo } });
    expect(rent).toMatchObject({ sumMoney: expect.anything() });
    // If the list or its first batch is absent, the chain gives undefined and the comparison fails
    // instead of throwing on the way.
    expect(rent?.data?.[0]?.rentCloseDetailDTOs?.length).toBeGreaterThan(0);
  });

  it('gives null and shows the refusal of an order that is not there', async () => {
    // Earlier tests may have left toasts on the shared platform, and the last check expects
    // exactly one.
    contract.platform.toasts.length = 0;
    expect(await calls.take('NO-SUCH-ORDER', { refusedAs: (message) => `确认接单:${message}` })).toBeNull();
    contract.sent();
    // The words after the prefix belong to the back end, so the pattern asks only that there are
    // some.
    expect(contract.platform.toasts).toEqual([expect.stringMatching(/^确认接单:.+/)]);
  });
});
