/*
 * Drives the money calls against a running reference back end and compares each request with a
 * method, path and parameters written out as literals, so a changed path constant fails here
 * instead of being followed. One contract serves the whole run: its balance, bills and orders
 * carry over from test to test. A request is normally checked straight after its call with
 * `sentOne()`; where a test does not compare a request, a bare `sent()` stands before the next
 * check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContract, type Contract } from '../../test/contract';
import { BALANCE_LOG, DEPOSIT_LOG } from './moneyLogs';
import { BILL_LIST, OFFER_LIST, moneyCalls, type MoneyCalls } from './moneyCalls';
import type { OfferedTray } from './purchase';

// The money screens' calls against the reference back end, with the wire written out here.
let contract: Contract;
let calls: MoneyCalls;
/**
 * Reads the stored balance, in fen, straight from the database, so the tests compare with the real
 * state and not with another answer. It is a function because withdrawals and collections move the
 * figure during the run.
 */
const balanceFen = () =>
  (contract.reference.db.prepare('SELECT balance_fen AS fen FROM operators WHERE id = ?').get(contract.reference.userInfo.operatorId) as { fen: number }).fen;

// The calls are bound to the contract's owner, so they can be built only once the contract has
// started.
beforeAll(async () => {
  contract = await startContract();
  calls = moneyCalls(contract.owner);
});
afterAll(() => contract.close());

describe('the money calls on the reference back end', () => {
  // Stored fen must come back as yuan: 12345 fen reads as 123.45. For the deposit it is enough
  // that a value is there, neither null nor undefined.
  it('reads balance and deposit', async () => {
    const figures = await calls.figures();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/user/merchan/query/money', params: {} });
    expect(figures).toMatchObject({ operatorUserBalance: balanceFen() / 100, operatorUserDeposit: expect.anything() });
    expect(contract.platform.waits.at(-1)).toBe('获取信息……');
  });

  it.each([
    ['the balance log', BALANCE_LOG, 'rest/user/merchan/query/balancelog', {}],
    ['the deposit log', DEPOSIT_LOG, 'rest/user/merchan/query/depositlog', {}],
    ['the unsettled bills', BILL_LIST, 'rest/bill/merchant/queryPage', { status: '1' }],
    ['the trays other sites sell', OFFER_LIST, 'rest/tray/queryBuy', {}],
  ] as const)('pages through %s', async (_what, source, path, params) => {
    // The logs name no `total`, so the default placed before the spread holds for them; the two
    // lists override it with their own.
    const page = await contract.firstPage({ total: 'data.total', ...source }, params);
    // Comparing by identity works because the table holds the `OFFER_LIST` constant itself, the
    // one source here that sets `pageParam`.
    const pageParam = source === OFFER_LIST ? { page: '1' } : { start: '1' };
    expect(contract.sentOne()).toEqual({ method: 'GET', path, params: { ...params, ...pageParam, rows: '20' } });
    expect(page?.rows.length).toBeGreaterThan(0);
  });

  // Both saves post to the same path and differ only in their fields, so reading each account back
  // shows that its own fields were stored. `operatorBankTypeName` is never sent; the back end adds
  // it.
  it('saves and reads back both payout accounts', async () => {
    const bank = { operatorBankNo: '6222020200000001', operatorBankUser: '合同', operatorBankType: 'PERSONAL', operatorBankName: 'ICBC' };
    expect(await calls.saveBankAccount(bank)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/user/merchan/edit/operator', params: bank });
    expect(await calls.bankAccount()).toMatchObject({ operatorBankNo: bank.operatorBankNo, operatorBankUser: '合同', operatorBankTypeName: expect.any(String) });
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/user/merchan/query/bank', params: {} });

    const alipay = { operatorAlipayNo: 'contract@example.com', operatorAlipayType: 'PERSONAL', operatorAlipayName: '合同' };
    expect(await calls.saveAlipayAccount(alipay)).toBe(true);
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/user/merchan/edit/operator', params: alipay });
    expect(await calls.alipayAccount()).toMatchObject({ operatorAlipayNo: alipay.operatorAlipayNo, operatorAlipayName: '合同' });
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/user/merchan/query/alipay', params: {} });
  });

  // The repeated key is accepted again but takes money once: 1.5 yuan is 150 fen, so the balance
  // falls by 150 and not 300. The oversized amount needs a fresh key, or it would count as the
  // same request.
  it('withdraws to the Alipay account once per request key', async () => {
    const before = balanceFen();
    expect(await calls.withdraw('1.5', 'ALIPAY', 'contract-wd-1')).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/user/withdrawdeposit', params: { money: '1.5', userType: 'OPERATOR', applyType: 'ALIPAY', requestId: 'contract-wd-1' } });
    expect(await calls.withdraw('1.5', 'ALIPAY', 'contract-wd-1')).not.toBeNull();
    contract.sent();
    expect(balanceFen()).toBe(before - 150);
    expect(await calls.withdraw('999999', 'ALIPAY', 'contract-wd-2')).toBe('refused');
    contract.sent();
  });

  // Collecting comes last because it takes the bill off the unsettled list, as the final check
  // shows.
  it('reads a bill, its shares, and collects it', async () => {
    const page = await contract.firstPage(BILL_LIST, { status: 1 });
    contract.sent();
    const billId = page?.rows[0]?.id as number;
    expect(await calls.billDetail(billId)).toMatchObject({ trayBillDetails: expect.any(Array) });
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/bill/merchant/queryDetail', params: { billId: String(billId) } });
    const shares = await calls.billShares(billId);
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/bill/merchant/queryShare', params: { billId: String(billId) } });
    expect(shares).toMatchObject({ totalFen: expect.any(Number), collectable: true });
    expect(await calls.collectBill(billId)).not.toBeNull();
    expect(contract.sentOne()).toEqual({ method: 'GET', path: 'rest/bill/merchant/shareRent', params: { billId: String(billId) } });
    expect((await contract.firstPage(BILL_LIST, { status: 1 }))?.rows.map((row) => row.id)).not.toContain(billId);
    contract.sent();
  });

  it('makes a purchase order of offered trays and pays it from the balance', async () => {
    const page = await contract.firstPage(OFFER_LIST);
    contract.sent();
    const tray = page?.rows[0] as OfferedTray;
    // Rounding is needed because the product can fall just short: 19.99 * 100 gives
    // 1998.9999999999998, which must count as 1999 fen.
    const priceFen = Math.round(Number(tray.trayDeposit) * 100);
    const orderId = await calls.purchase([tray], priceFen);
    const sent = contract.sentOne();
    expect(sent).toMatchObject({ method: 'POST', path: 'rest/buyapply/add' });
    expect(JSON.parse(String(sent.params.details))).toEqual([{ trayName: tray.trayName, trayType: tray.trayType, trayCode: tray.trayCode }]);
    expect(orderId).not.toBeNull();

    const balance = priceFen / 100;
    const answer = await calls.pay({ tradeNo: orderId, bizType: 'BUY_TRAY', platform: 'ALIPAY', balance }, { waiting: '正在发起支付……', failText: '登录错误', toastAccepted: false });
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/order/unifiedpay', params: { tradeNo: orderId, bizType: 'BUY_TRAY', platform: 'ALIPAY', balance } });
    // The order is paid from the balance, so the accepted answer brings nothing for a payment
    // channel; null would mean a refusal or failure.
    expect(answer).toEqual({ kind: 'noOrderString' });
  });

  it('asks for a top-up through the payment channel', async () => {
    const answer = await calls.pay({ bizType: 'CHARGE_BALANCE', tradeNo: 2, platform: 'ALIPAY', balance: '10' }, { waiting: '正在操作……', failText: '操作失败', toastAccepted: true });
    expect(contract.sentOne()).toEqual({ method: 'POST', path: 'rest/order/unifiedpay', params: { bizType: 'CHARGE_BALANCE', tradeNo: 2, platform: 'ALIPAY', balance: '10' } });
    expect(answer).toMatchObject({ kind: 'orderString', orderString: expect.any(String) });
  });
});
