/*
 * Runs the account calls against one reference back end, started once for all the tests, and
 * compares most of them with the exact method, path and parameters that went out. What one test
 * changes stays in place for the next, and codes for the SMS steps are read from the texts the
 * back end recorded. The order of the tests therefore matters, above all for the one that moves
 * the login to a new number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContract, type Contract } from '../../test/contract';
import { accountCalls, type AccountCalls } from './accountCalls';

// The account screens' calls against the reference back end, with the wire written out here.
let contract: Contract;
/**
 * Set in beforeAll, because the calls need the owner that exists only once the contract has
 * started.
 */
let calls: AccountCalls;
const PHONE = '13800000001';
/**
 * Takes the digits after 验证码 in the newest recorded text, and gives '' when there is no text or no
 * match. It reads afresh at each call, so using it again in an expectation gives the same code
 * only while no newer SMS has been sent.
 */
const lastCode = () => /验证码(\d+)/.exec(contract.reference.texts.at(-1)?.text ?? '')?.[1] ?? '';

beforeAll(async () => {
  contract = await startContract();
  calls = accountCalls(contract.owner);
});
afterAll(() => contract.close());

describe('the account calls on the reference back end', () => {
  it('reads who is logged in and the site’s record', async () => {
    // `expect.anything()` lets an address be empty but not null or undefined.
    expect(await calls.summary()).toMatchObject({ operatorSiteName: expect.any(String), operatorUserName: expect.any(String) });
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/user/merchan/query/basic', params: {} });
    expect(await calls.profile()).toMatchObject({ operatorTel: expect.any(String), operatorAddr: expect.anything() });
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/user/merchan/query/basic/detail', params: {} });
  });

  it('saves the person’s and the site’s fields, and one profile value with the token among its fields', async () => {
    expect(await calls.editUser({ operatorUserName: '合同甲' })).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/user/merchan/edit/operatorUser', params: { operatorUserName: '合同甲' } });
    expect(await calls.editSite({ operatorAddr: '上海市浦东新区', operatorPoint: 'POINT(121.5 31.2)' })).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/user/merchan/edit/operator', params: { operatorAddr: '上海市浦东新区', operatorPoint: 'POINT(121.5 31.2)' } });

    // The plain edits above went out with just the fields they were given, so the `token` expected
    // below is the one editProfileField adds itself. The field also picks the path: the name goes
    // to the person's edit, the phone to the site's.
    const token = contract.reference.userInfo.token;
    expect(await calls.editProfileField('operatorUserName', '合同乙')).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/user/merchan/edit/operatorUser', params: { token, operatorUserName: '合同乙' } });
    expect(await calls.editProfileField('operatorTel', '021-55550000')).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/user/merchan/edit/operator', params: { token, operatorTel: '021-55550000' } });
    // The address was saved before the phone on the same path and is still there, so a save
    // changes only the fields it sends; the name is the later of the two saved.
    expect(await calls.profile()).toMatchObject({ operatorUserName: '合同乙', operatorTel: '021-55550000', operatorAddr: '上海市浦东新区' });
    contract.sent();
  });

  it('reads the about page and the help entries', async () => {
    expect(await calls.aboutHtml()).toMatch(/<\w+/);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/html/queryAbout', params: {} });
    const help = await calls.help();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/help/queryOperator', params: {} });
    // `toEqual` allows just these two keys, and both must hold some text; an empty list fails too,
    // since its first entry is undefined.
    expect(help?.[0]).toEqual({ helpQuestion: expect.stringMatching(/.+/), helpAnswer: expect.stringMatching(/.+/) });
  });

  it('proves the current number with an SMS code, then resets the password with another', async () => {
    expect(await calls.sendSmsCode('SHOLDTEL', PHONE)).not.toBeNull();
    // sendSmsCode writes the purpose into the address and passes the number as a parameter; the
    // record shows the bare path with both among the params.
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/sms/send/code', params: { type: 'SHOLDTEL', phone: PHONE } });
    expect(await calls.checkOldPhone(PHONE, lastCode())).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/sms/check/code', params: { phone: PHONE, type: 'SHOLDTEL', code: lastCode() } });

    const other = '13800000002';
    expect(await calls.sendSmsCode('SHFORGETPWD', other)).not.toBeNull();
    contract.sent();
    expect(await calls.forgetPassword(other, lastCode(), 'quorvel456')).not.toBeNull();
    // The wire names mislead: `password` carries the SMS code and `rePassword` the new password.
    expect(contract.sentOne()).toEqual({
      method: 'POST',
      path: 'rest/user/merchan/edit/forgetpwd',
      params: { username: other, password: lastCode(), rePassword: 'quorvel456', type: 'SHFORGETPWD' },
    });
  });

  it('gives null with the back end’s words for a wrong code', async () => {
    // The platform is shared by all tests here, so toasts left by earlier ones are cleared before
    // the list is compared as a whole.
    contract.platform.toasts.length = 0;
    expect(await calls.checkOldPhone(PHONE, '000000')).toBeNull();
    contract.sent();
    expect(contract.platform.toasts).toEqual([expect.stringMatching(/.+/)]);
  });
  // Last: a new number ends every session of the login.
  it('moves the login to a new number once the current one is proven', async () => {
    // The code goes to the new number, not the current one. The proof of the current number is the
    // SHOLDTEL check made in an earlier test; it is not repeated here.
    const fresh = '13900000077';
    expect(await calls.sendSmsCode('SHNEWTEL', fresh)).not.toBeNull();
    contract.sent();
    expect(await calls.editPhone(fresh, lastCode())).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/user/merchan/edit/phone', params: { phone: fresh, type: 'SHNEWTEL', code: lastCode() } });
  });

});
