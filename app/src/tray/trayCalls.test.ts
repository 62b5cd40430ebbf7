/*
 * Runs the tray calls against a reference back end and checks two things for each change: the
 * request that went out, and its effect, read from the trays table or through a fresh detail call.
 * One contract serves the whole file, so its data carries over between tests. Registration creates
 * the QVCONTRACT codes, and the status moves then need QVCONTRACT2 to exist, so the tests must run
 * in order. Requests are logged as they go out, and a test that makes several calls drains the log
 * between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContract, type Contract } from '../../test/contract';
import { TRAY_LIST, trayCalls, type TrayCalls } from './trayCalls';

// The tray screens' calls against the reference back end, with the wire written out here.
let contract: Contract;
let calls: TrayCalls;
/**
 * Reads the status past the API, so a call that answers well but changes nothing still fails; a
 * code with no row gives undefined.
 */
const statusOf = (code: string) => (contract.reference.db.prepare('SELECT status FROM trays WHERE code = ?').get(code) as { status: number } | undefined)?.status;

beforeAll(async () => {
  contract = await startContract();
  calls = trayCalls(contract.owner);
});
afterAll(() => contract.close());

describe('the tray calls on the reference back end', () => {
  it('pages through the site’s trays', async () => {
    const page = await contract.firstPage(TRAY_LIST);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/tray/query/tray/used/basic', params: { start: '1', rows: '20' } });
    // The total has to count the whole list and not this page, so the seeded site must hold more
    // trays than the 20 asked for.
    expect(page?.total).toBeGreaterThan(page?.rows.length ?? 0);
    expect(page?.rows[0]).toMatchObject({ trayCode: expect.any(String), trayStatus: expect.anything() });
  });

  it('reads one tray with its attribute codes and labels', async () => {
    const code = contract.world.shelfTrayCode;
    const tray = await calls.detail(code);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/tray/query/tray/used/detail', params: { trayCode: code } });
    expect(tray).toMatchObject({ trayCode: code, trayId: expect.anything(), trayModel: expect.anything(), trayModelName: expect.any(String) });
  });

  it('registers new codes with the attributes of a known tray, then edits one of them', async () => {
    const known = await calls.detail(contract.world.shelfTrayCode);
    // The lookup above is a request too; draining it leaves the save as the one request that
    // sentOne finds.
    contract.sent();
    const attributes = {
      trayModel: String(known?.trayModel),
      trayName: String(known?.trayName),
      trayType: String(known?.trayType),
      trayMaterial: String(known?.trayMaterial),
      trayDeadWeight: '12',
    };
    expect(await calls.register(['QVCONTRACT1', 'QVCONTRACT2'], attributes)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/tray/save', params: { trayCodes: ['QVCONTRACT1', 'QVCONTRACT2'], trayAddLog: attributes } });
    // A newly registered tray starts at 2, which is the status the first move below expects.
    expect(statusOf('QVCONTRACT1')).toBe(2);
    expect(contract.platform.waits.at(-1)).toBe('正在操作……');

    const added = await calls.detail('QVCONTRACT1');
    contract.sent();
    const trayId = added?.trayId as number;
    expect(await calls.update('QVCONTRACT1', { trayDescription: '合同测试' }, trayId)).toMatchObject({ message: '修改成功' });
    // The single code still travels in an array, with trayId beside the attribute log and not
    // inside it.
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/tray/update', params: { trayCodes: ['QVCONTRACT1'], trayAddLog: { trayDescription: '合同测试' }, trayId } });
    expect((await calls.detail('QVCONTRACT1'))?.trayDescription).toBe('合同测试');
    contract.sent();
  });

  // The rows form one chain on the same tray: 2 to 1, back to 2, then 5, then 6. Each row starts
  // where the previous one ended, so reordering or skipping a row breaks the check of its starting
  // status.
  it.each([
    ['up', 'rest/tray/grounding', 2, 1],
    ['down', 'rest/tray/under', 1, 2],
    ['repair', 'rest/tray/repair', 2, 5],
    ['giveup', 'rest/tray/discard', 5, 6],
  ] as const)('moves a tray with %s through %s', async (action, path, from, to) => {
    const code = 'QVCONTRACT2';
    expect(statusOf(code)).toBe(from);
    expect(await calls.changeStatus(action, code)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'POST', path, params: { trayCodes: [code] } });
    expect(statusOf(code)).toBe(to);
  });

  it('gives null and shows the refusal for a tray that is not there', async () => {
    // Emptying the array in place drops toasts left by earlier tests, so the count of one below
    // belongs to this refusal.
    contract.platform.toasts.length = 0;
    expect(await calls.detail('NO-SUCH-TRAY')).toBeNull();
    contract.sent();
    expect(contract.platform.toasts).toHaveLength(1);
  });
});
