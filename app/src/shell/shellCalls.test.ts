/*
 * Runs the login call against one back end started for the whole file, and checks both the request
 * sent and the caller's answer. The tests share that back end and its toast list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContract, type Contract } from '../../test/contract';
import { shellCalls, type ShellCalls } from './shellCalls';

// The login against the reference back end, with the wire written out here.
let contract: Contract;
let calls: ShellCalls;

beforeAll(async () => {
  contract = await startContract();
  calls = shellCalls(contract.owner);
});
afterAll(() => contract.close());

describe('the shell calls on the reference back end', () => {
  it('logs in with the typed phone and password, without a token, and answers the operator’s record', async () => {
    const operator = await calls.login({ agreed: true, phone: '13800000001', password: 'quorvel123' }, 'push-client-7');
    // The path is spelled out instead of taken from SHELL_PATHS, so a changed constant fails here.
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/user/merchan/login', params: { username: '13800000001', password: 'quorvel123', type: '', clientId: 'push-client-7' } });
    expect(operator).toMatchObject({ token: expect.any(String), operatorType: 1 });
    expect(operator?.token).not.toBe(contract.reference.userInfo.token);
  });

  it('gives null on a wrong password, with the back end’s words', async () => {
    // Toasts pile up on the shared platform, so the list is emptied before one is counted.
    contract.platform.toasts.length = 0;
    expect(await calls.login({ agreed: true, phone: '13800000001', password: 'wrong' }, null)).toBeNull();
    // A null client id leaves the `clientId` key out.
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/user/merchan/login', params: { username: '13800000001', password: 'wrong', type: '' } });
    expect(contract.platform.toasts).toHaveLength(1);
  });
});
