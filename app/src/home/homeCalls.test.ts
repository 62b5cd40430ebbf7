/*
 * Runs the three dashboard calls against one back end that all tests share, started before the
 * first and closed after the last. Each test makes a call, compares the request that sentOne
 * reports with the exact method, path and empty parameters, then checks the rows by shape, since
 * their figures belong to the back end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContract, type Contract } from '../../test/contract';
import { homeCalls, type HomeCalls } from './homeCalls';

// The dashboard's calls against the reference back end, with the wire written out here.
let contract: Contract;
let calls: HomeCalls;

beforeAll(async () => {
  contract = await startContract();
  calls = homeCalls(contract.owner);
});
afterAll(() => contract.close());

describe('the dashboard calls on the reference back end', () => {
  it('counts the site’s trays per status', async () => {
    const rows = await calls.trayStatuses();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/tray/query/tray/status/basic', params: {} });
    expect(rows?.length).toBeGreaterThan(0);
    expect(rows?.[0]).toMatchObject({ trayStatusName: expect.any(String), count: expect.any(Number) });
  });

  it.each([
    ['ordersPerDay', 'rest/order/countordernumseven'],
    ['incomePerDay', 'rest/order/countorderincomeseven'],
  ] as const)('reads the last seven days with %s at %s', async (call, path) => {
    const rows = await calls[call]();
    expect(contract.sentOne()).toEqual({ method: 'GET', path, params: {} });
    expect(rows).toHaveLength(7);
    // toMatchObject ignores further fields, so income rows pass here with only their date and
    // count checked.
    expect(rows?.[0]).toMatchObject({ date: expect.any(String), count: expect.any(Number) });
  });
});
