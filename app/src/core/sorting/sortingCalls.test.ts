/*
 * Runs the tray look-up through the real call code against a reference back end, checking both the
 * request sent and the tray returned. One contract is started for the whole suite and closed at
 * the end, so its records carry over between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContract, type Contract } from '../../../test/contract';
import { sortingCalls } from './sortingCalls';

// The sorting screen's own look-up against the reference back end, with the wire written out here.
let contract: Contract;
beforeAll(async () => {
  contract = await startContract();
});
afterAll(() => contract.close());

describe('the sorting calls on the reference back end', () => {
  it('looks a scanned tray up by its code', async () => {
    const code = contract.world.shelfTrayCode;
    const tray = await sortingCalls(contract.owner).trayByCode(code);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/tray/queryTrayByCode', params: { trayCode: code } });
    expect(tray).toMatchObject({ trayCode: code, trayStatus: 1, trayType: expect.anything(), trayName: expect.anything(), trayTypeName: expect.any(String), own: expect.any(Boolean) });
  });

  it('gives null and shows the refusal of a code nobody knows', async () => {
    // Empties the shared toast list in place, so that only this look-up's toast is counted.
    contract.platform.toasts.length = 0;
    expect(await sortingCalls(contract.owner).trayByCode('NO-SUCH-TRAY')).toBeNull();
    contract.sent();
    // Exactly one non-empty toast is required; its wording is left to the back end.
    expect(contract.platform.toasts).toEqual([expect.stringMatching(/.+/)]);
  });
});
