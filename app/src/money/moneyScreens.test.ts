/*
 * Drives the wallet, the two logs, the withdrawal and the top-up through a test app with a
 * scripted back end, and checks what is drawn, sent and announced. Each test makes a fresh app and
 * scripts its answers before opening a screen, since the screens ask for their data as they open.
 * The helpers read the shared `app`, so they work only once it is set. Taps are followed by
 * `settle()` so that answers, toasts and navigation have happened before the checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, typeInto, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer, type ScriptedCall } from '../../test/backend';
import { MONEY_PATHS } from './moneyCalls';
import { BALANCE_LOG, DEPOSIT_LOG } from './moneyLogs';

/**
 * Replaced by each test and unmounted after it; the `?.` covers a test that fails before any app
 * exists.
 */
let app: TestApp;
afterEach(() => app?.unmount());

const el = (id: string) => app.screenEl(id)!;
/**
 * A missing element reads as '', so a wrong selector shows up as a text mismatch and not as an
 * exception. An expected '' could therefore not tell an absent element from an empty one.
 */
const textOf = (id: string, selector: string) => el(id).querySelector(selector)?.textContent?.trim() ?? '';
const cellValue = (id: string, row: string) => textOf(id, `[data-row="${row}"] .van-cell__value`);
const input = (id: string, part: string) => el(id).querySelector<HTMLInputElement>(`[data-part="${part}"] input`);

/**
 * Routes are registered after the app exists and before the caller opens a screen. An answer may
 * also be a function of the call, for replies that depend on what was sent.
 */
async function start(routes: Record<string, ScriptedAnswer | ((call: ScriptedCall) => ScriptedAnswer)>): Promise<void> {
  app = await createTestApp();
  for (const [path, answer] of Object.entries(routes)) app.backend.on(path, answer);
}

describe('wallet', () => {
  // The number 0 and a missing or empty value all fall back to 0.00元, while the text '0' is a
  // value and shows as sent. The deposit of 300 stays fixed to show that the two cells do not
  // affect each other.
  it.each<[string, string, unknown]>([
    ['the number 0', '0.00元', 0],
    ['no value', '0.00元', null],
    ['an empty text', '0.00元', ''],
    ['absent', '0.00元', undefined],
    ['the text 0', '0元', '0'],
    ['12.5', '12.5元', 12.5],
    ['the text 69.00', '69.00元', '69.00'],
  ])('a balance of %s shows %s', async (_name, shown, value) => {
    await start({ [MONEY_PATHS.figures]: ok({ operatorUserBalance: value, operatorUserDeposit: 300 }) });
    await app.open('wallet');
    expect([cellValue('wallet', 'balance'), cellValue('wallet', 'cashPledge')]).toEqual([shown, '300元']);
    expect(app.platform.waits).toEqual(['获取信息……']);
  });

  // A refusal shows the back end's own words, a transport failure the fixed text of the call.
  // `figures()` gives null in both cases, so both cells keep their starting value.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('登录已失效'), '登录已失效'],
    ['failed', 'network', '信息获取失败'],
  ])('a summary %s keeps 0.00元 and says so', async (_name, answer, toast) => {
    await start({ [MONEY_PATHS.figures]: answer });
    await app.open('wallet');
    expect([cellValue('wallet', 'balance'), cellValue('wallet', 'cashPledge')]).toEqual(['0.00元', '0.00元']);
    expect(app.platform.toasts).toEqual([toast]);
  });

  // The target screens' requests are left hanging because only the navigation matters here. The
  // wallet is tapped four times without closing what it opened, so it has to stay in place beneath
  // the other screens. Empty extras mean that no `type` or opener is handed over.
  it('leads to the four money screens; the account rows keep their hint', async () => {
    await start({ [MONEY_PATHS.figures]: ok({}), [BALANCE_LOG.path]: 'hang', [DEPOSIT_LOG.path]: 'hang', [MONEY_PATHS.bank]: 'hang', [MONEY_PATHS.alipay]: 'hang' });
    await app.open('wallet');
    expect([cellValue('wallet', 'account'), cellValue('wallet', 'accountZfb')]).toEqual(['点击设置', '点击设置']);
    for (const page of ['balance', 'cashPledge', 'account', 'accountZfb']) {
      await tap(el('wallet').querySelector(`[data-row="${page}"]`));
      await app.settle();
      expect(app.ctx.navigator.find(page)?.extras).toEqual({});
    }
  });
});

/**
 * The nesting follows the `rows` paths of the log kinds: the list sits under `data.data`, beside
 * the current figure, which `more` adds. Without `more` the page brings no figure at all.
 */
const balancePage = (entries: unknown[], more: Record<string, unknown> = {}) => ok({ total: entries.length, data: { userBalanceLogDTO: entries, ...more } });
const depositPage = (entries: unknown[], more: Record<string, unknown> = {}) => ok({ total: entries.length, data: { operatorDepositLogDTOs: entries, ...more } });
/**
 * Gives each row as title, time, amount and direction. The direction is what remains of the
 * amount's class once 'amount' is removed, so 'amount out' gives 'out'.
 */
const logRows = (id: string) => [...el(id).querySelectorAll('[data-part="logRow"]')].map((r) => [r.querySelector('.title')?.textContent, r.querySelector('.time')?.textContent, r.querySelector('.amount')?.textContent, r.querySelector('.amount')?.className.replace('amount', '').trim()]);

describe('balance and deposit logs', () => {
  // The code counts as 1 whether sent as number or text, so the third row is money out. The fourth
  // has no code: `Number(undefined)` is NaN, which makes it money in, without a sign. Amounts are
  // never reformatted, so '69.00' keeps its zeros, and a missing time is drawn empty.
  it('the balance log: direction code 1 is money out; the amount shows as sent', async () => {
    await start({
      [BALANCE_LOG.path]: balancePage(
        [
          { balanceLogMoneyType: 1, balanceLogMoney: '69.00', balanceLogTypeName: '余额提现', createTimeString: '2026-12-20 10:00:00' },
          { balanceLogMoneyType: 2, balanceLogMoney: '69.00', balanceLogTypeName: '余额充值', createTimeString: '2026-12-19 10:00:00' },
          { balanceLogMoneyType: '1', balanceLogMoney: 12.5, balanceLogTypeName: '账单分账' },
          { balanceLogMoney: 30.1, balanceLogTypeName: '分账收入' },
        ],
        { balance: 1234.5 },
      ),
    });
    await app.open('balance');
    expect(logRows('balance')).toEqual([
      ['余额提现', '2026-12-20 10:00:00', '-69.00', 'out'],
      ['余额充值', '2026-12-19 10:00:00', '69.00', 'in'],
      ['账单分账', '', '-12.5', 'out'],
      ['分账收入', '', '30.1', 'in'],
    ]);
    expect(textOf('balance', '.figure')).toBe('1234.5');
    expect(app.backend.callsTo(BALANCE_LOG.path)[0].params).toEqual({ start: '1', rows: '20', API_TOKEN: 'test-token' });
  });

  // Only a value above 0 gains a sign: 100 becomes '+100', '-69.00' already carries its own, and 0
  // stays '0' yet counts as out. The withdraw button must be absent because this log kind has
  // `withdraw: false`.
  it('the deposit log: above 0 is money in with "+", 0 or less as sent in red', async () => {
    await start({
      [DEPOSIT_LOG.path]: depositPage(
        [
          { depositLogMoney: 100, operatorTypeName: '保证金充值', createTimeString: 't1' },
          { depositLogMoney: '-69.00', operatorTypeName: '保证金扣除', createTimeString: 't2' },
          { depositLogMoney: 0, operatorTypeName: '调整', createTimeString: 't3' },
        ],
        { deposit: '5000.00' },
      ),
    });
    await app.open('cashPledge');
    expect(logRows('cashPledge')).toEqual([
      ['保证金充值', 't1', '+100', 'in'],
      ['保证金扣除', 't2', '-69.00', 'out'],
      ['调整', 't3', '0', 'out'],
    ]);
    expect(textOf('cashPledge', '.figure')).toBe('5000.00');
    expect(el('cashPledge').querySelector('[data-action="withdraw"]')).toBeNull();
  });

  // Unlike in the wallet, the number 0 shows as '0' here; only a missing or empty figure gives
  // 0.00. The first row claims a total of 5 but brings no list, and the single call shows that the
  // screen does not keep asking for more pages.
  it.each<[string, ScriptedAnswer, string]>([
    ['a page without its list', ok({ total: 5, data: { balance: 0 } }), '0'],
    ['a balance of 0', balancePage([], { balance: 0 }), '0'],
    ['a balance of the text 0.00', balancePage([], { balance: '0.00' }), '0.00'],
    ['no balance', balancePage([]), '0.00'],
    ['an empty balance', balancePage([], { balance: '' }), '0.00'],
  ])('%s shows the empty list and the figure it brings', async (_name, answer, figure) => {
    await start({ [BALANCE_LOG.path]: answer });
    await app.open('balance');
    expect(el('balance').textContent).toContain('暂无明细');
    expect(textOf('balance', '.figure')).toBe(figure);
    expect(app.backend.callsTo(BALANCE_LOG.path)).toHaveLength(1);
  });

  // The three pages bring the figures 80, none and 0. The first reload replaces the rows, leaving
  // ['2'] and not ['1', '2'], and keeps 80 because nothing newer came. The last must show 0, so a
  // present 0 has to be told from an absent figure; a plain truthiness test would leave 80
  // standing.
  it('reloadPageData reloads from page 1 and reads the figure anew, keeping it when the new page has none and showing a 0 it brings', async () => {
    await start({});
    app.backend.sequence(BALANCE_LOG.path, [
      balancePage([{ balanceLogMoney: 1 }], { balance: 80 }),
      balancePage([{ balanceLogMoney: 2 }]),
      balancePage([{ balanceLogMoney: 80, balanceLogMoneyType: 1 }], { balance: 0 }),
    ]);
    await app.open('balance');
    app.ctx.navigator.send('balance', 'reloadPageData');
    await app.settle();
    expect(app.backend.callsTo(BALANCE_LOG.path).map((c) => c.params.start)).toEqual(['1', '1']);
    expect(logRows('balance').map((r) => r[2])).toEqual(['2']);
    expect(textOf('balance', '.figure')).toBe('80');
    // everything withdrawn: the figure reads 0
    app.ctx.navigator.send('balance', 'reloadPageData');
    await app.settle();
    expect(textOf('balance', '.figure')).toBe('0');
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('无权查看'), '无权查看'],
    ['failed', 'network', '系统异常，联系管理员'],
  ])('a log %s says so in a toast and in the list', async (_name, answer, toast) => {
    await start({ [DEPOSIT_LOG.path]: answer });
    await app.open('cashPledge');
    expect(app.platform.toasts).toEqual([toast]);
    expect(el('cashPledge').textContent).toContain('加载失败');
  });

  // The extras carry what the next screen needs: `type` decides what is being charged, and
  // `rootWebviewId` names the screen to reload once the money has moved.
  it.each<[string, string, string, string]>([
    ['balance', 'topUp', 'pay', 'BALANCE'],
    ['balance', 'withdraw', 'balanceCash', 'BALANCE'],
    ['cashPledge', 'topUp', 'pay', 'SECURITYDEPOSIT'],
  ])('%s: %s opens %s with type %s and itself as the opener', async (page, action, target, type) => {
    await start({ [BALANCE_LOG.path]: balancePage([]), [DEPOSIT_LOG.path]: depositPage([]) });
    await app.open(page);
    await tap(el(page).querySelector(`[data-action="${action}"]`));
    await app.settle();
    expect(app.ctx.navigator.find(target)?.extras).toEqual({ type, rootWebviewId: page });
  });
});

describe('withdrawal', () => {
  // The balance screen is opened first so that the withdrawal has a real opener to reload. Its log
  // request hangs but is still counted, which is how a reload is noticed.
  async function openWithdrawal(answer: ScriptedAnswer | ((call: ScriptedCall) => ScriptedAnswer)) {
    await start({ [MONEY_PATHS.withdraw]: answer, [BALANCE_LOG.path]: 'hang' });
    app.ctx.navigator.open('balance', 'balance');
    await app.open('balanceCash', 'balanceCash', { type: 'BALANCE', rootWebviewId: 'balance' });
  }
  const withdraw = async () => {
    await tap(el('balanceCash').querySelector('[data-action="withdraw"]'));
    await app.settle();
  };

  // An empty field has its own message. '12.345' fails for its third decimal, and '0' fails
  // although it is well formed, because a withdrawal must be above zero.
  it.each<[string, string]>([
    ['', '请输入提现金额'],
    ['abc', '输入金额格式不正确'],
    ['12.345', '输入金额格式不正确'],
    ['0', '输入金额格式不正确'],
  ])('the amount %j sends nothing and says %s', async (typed, toast) => {
    await openWithdrawal(ok());
    await typeInto(input('balanceCash', 'money'), typed);
    await withdraw();
    expect(app.backend.callsTo(MONEY_PATHS.withdraw)).toEqual([]);
    expect(app.platform.toasts).toEqual([toast]);
  });

  // The last tap hits the method already chosen and must not clear it, so the marks stay ['false',
  // 'true']. The amount goes out as the text '12.50', not as 12.5. More than one log request means
  // that the opener loaded once on opening and again after the withdrawal.
  it('sends the amount as typed with the chosen method; the chosen method stays chosen when tapped again', async () => {
    await openWithdrawal(ok(undefined, { message: '提现申请已提交' }));
    await typeInto(input('balanceCash', 'money'), '12.50');
    await tap(el('balanceCash').querySelector('[data-method="ALIPAY"]'));
    await tap(el('balanceCash').querySelector('[data-method="BANK_UNION"]'));
    await tap(el('balanceCash').querySelector('[data-method="BANK_UNION"]'));
    const checked = [...el('balanceCash').querySelectorAll('[data-checked]')].map((c) => c.getAttribute('data-checked'));
    expect(checked).toEqual(['false', 'true']);
    await withdraw();
    const [call] = app.backend.callsTo(MONEY_PATHS.withdraw);
    expect(call).toMatchObject({ method: 'POST', params: { money: '12.50', userType: 'OPERATOR', applyType: 'BANK_UNION', API_TOKEN: 'test-token' } });
    expect(app.platform.toasts).toEqual(['提现申请已提交']);
    expect(app.platform.waits).toContain('正在操作……');
    expect(app.ctx.navigator.find('balanceCash')).toBeFalsy();
    expect(app.backend.callsTo(BALANCE_LOG.path).length).toBeGreaterThan(1);
  });

  // After the network failure the first request may or may not have arrived, so the second attempt
  // repeats its key and cannot take the money twice. A refusal settles that key, so the third
  // attempt must carry a new one. The screen stays open with 99 still typed in.
  it('a refusal shows the message and keeps the amount; a resend after a failure carries the same key', async () => {
    await openWithdrawal('network');
    app.backend.sequence(MONEY_PATHS.withdraw, ['network', refuse('余额不足'), refuse('余额不足')]);
    await typeInto(input('balanceCash', 'money'), '99');
    await withdraw();
    await withdraw();
    await withdraw();
    expect(app.platform.toasts).toEqual(['操作失败', '余额不足', '余额不足']);
    const keys = app.backend.callsTo(MONEY_PATHS.withdraw).map((c) => c.params.requestId);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(input('balanceCash', 'money')!.value).toBe('99');
    expect(app.ctx.navigator.find('balanceCash')).toBeTruthy();
  });

  // Both clicks are fired without waiting in between, so the second arrives while the first is
  // unanswered. The `withdraw` helper would settle after each tap and miss this case.
  it('a double tap sends one withdrawal', async () => {
    await openWithdrawal('hang');
    await typeInto(input('balanceCash', 'money'), '10');
    el('balanceCash').querySelector<HTMLElement>('[data-action="withdraw"]')!.click();
    el('balanceCash').querySelector<HTMLElement>('[data-action="withdraw"]')!.click();
    await app.settle();
    expect(app.backend.callsTo(MONEY_PATHS.withdraw)).toHaveLength(1);
  });
});

describe('top-up', () => {
  // The answer's `data` is itself a JSON text, such as '{"data":"pay=1"}', which has to be parsed
  // to reach the order string. Passing undefined gives '{}': valid JSON without an order string.
  const orderAnswer = (orderString: string | undefined) => ok(JSON.stringify(orderString === undefined ? {} : { data: orderString }), { message: '支付单已创建' });

  async function openPay(extras: Record<string, unknown>, answer: ScriptedAnswer = orderAnswer('pay=1')) {
    await start({ [MONEY_PATHS.pay]: answer, [BALANCE_LOG.path]: 'hang' });
    app.ctx.navigator.open('balance', 'balance');
    await app.open('pay', 'pay', extras);
  }
  const payTapped = async (amount = '100') => {
    await typeInto(input('pay', 'money'), amount);
    await tap(el('pay').querySelector('[data-action="pay"]'));
    await app.settle();
  };

  // Only the type BALANCE charges the balance; a missing type falls to the deposit, just as
  // SECURITYDEPOSIT does. The scripted refusal ends the flow before any payment channel is
  // involved.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'BALANCE' }, 'CHARGE_BALANCE'],
    [{ type: 'SECURITYDEPOSIT' }, 'CHARGE_DEPOSIT'],
    [{}, 'CHARGE_DEPOSIT'],
  ])('opened with %j sends %s with trade number 2 and the amount as typed', async (extras, bizType) => {
    await openPay(extras, refuse('暂停充值'));
    await payTapped('12.50');
    expect(app.backend.callsTo(MONEY_PATHS.pay)[0].params).toEqual({ bizType, tradeNo: 2, platform: 'ALIPAY', balance: '12.50', API_TOKEN: 'test-token' });
    expect(app.platform.toasts).toEqual(['暂停充值']);
  });

  // '1e3' is the telling case: `Number` would read it as 1000, so the check has to look at the
  // typed text and not at the converted value.
  it.each(['', 'abc', '1e3'])('the amount %j sends nothing', async (typed) => {
    await openPay({ type: 'BALANCE' });
    await payTapped(typed);
    expect(app.backend.callsTo(MONEY_PATHS.pay)).toEqual([]);
    expect(app.platform.toasts).toEqual([typed === '' ? '请输入支付金额' : '输入金额格式不正确']);
  });

  // The dialog's answer is set before the tap, so the success alert can close and the flow can go
  // on. The count taken beforehand shows that the opener reloads exactly once.
  it('a paid order string: "支付成功！", then the opener reloads and the screen closes', async () => {
    await openPay({ type: 'BALANCE', rootWebviewId: 'balance' });
    const before = app.backend.callsTo(BALANCE_LOG.path).length;
    app.platform.answerDialog(0);
    await payTapped();
    expect(app.platform.paymentsRequested.map((p) => p.orderString)).toEqual(['pay=1']);
    expect(app.platform.dialogsShown.map((d) => [d.kind, d.text])).toEqual([['alert', '支付成功！']]);
    expect(app.platform.toasts).toEqual(['支付单已创建']);
    expect(app.ctx.navigator.find('pay')).toBeFalsy();
    expect(app.backend.callsTo(BALANCE_LOG.path).length).toBe(before + 1);
  });

  // `arrange` is a function because the table is built before any app exists; it runs once the
  // screen is open. The back end's words appear whenever the answer was accepted, even if the
  // payment then fails. Only a channel failure raises an alert, and in none of these cases does
  // the screen close.
  it.each<[string, () => void, ScriptedAnswer, string[], string[]]>([
    ['a channel failure', () => app.platform.setPaymentOutcome({ code: 'CANCELLED' }), orderAnswer('pay=1'), ['支付单已创建'], ['支付失败：CANCELLED']],
    ['no order string', () => {}, orderAnswer(undefined), ['支付单已创建', '支付验证失败'], []],
    ['data that is no JSON', () => {}, ok('not json', { message: '支付单已创建' }), ['支付单已创建'], []],
    ['a transport failure', () => {}, 'network', ['操作失败'], []],
  ])('%s leaves the operator on the screen', async (_name, arrange, answer, toasts, alerts) => {
    await openPay({ type: 'BALANCE', rootWebviewId: 'balance' }, answer);
    arrange();
    app.platform.answerDialog(0);
    await payTapped();
    expect(app.platform.toasts).toEqual(toasts);
    expect(app.platform.dialogsShown.map((d) => d.text)).toEqual(alerts);
    expect(app.ctx.navigator.find('pay')).toBeTruthy();
  });

  // Channels are set before the screen opens because it lists them on opening, so `start` is not
  // used. With WeChat Pay first, taking the first channel would send the order string to the wrong
  // place. Without Alipay nothing is requested and the alert reads NO_CHANNEL.
  it.each<[string, { id: string; description: string }[], string[]]>([
    ['WeChat Pay listed first', [{ id: 'wxpay', description: '微信支付' }, { id: 'alipay', description: '支付宝' }], ['alipay']],
    ['no Alipay among the channels', [{ id: 'wxpay', description: '微信支付' }], []],
  ])('the order string for "ALIPAY" goes to the Alipay channel only: %s', async (_name, channels, used) => {
    app = await createTestApp();
    app.platform.setPaymentChannels(channels);
    app.backend.on(MONEY_PATHS.pay, orderAnswer('pay=1'));
    await app.open('pay', 'pay', { type: 'BALANCE' });
    app.platform.answerDialog(0);
    await payTapped();
    expect(app.platform.paymentsRequested.map((p) => p.channel.id)).toEqual(used);
    expect(app.platform.dialogsShown.map((d) => d.text)).toEqual([used.length ? '支付成功！' : '支付失败：NO_CHANNEL']);
  });

  // The listing error is announced on opening, before any amount is typed. It leaves no channel to
  // use, so the later payment ends in NO_CHANNEL without a request. Two dialog answers are given,
  // one for each alert.
  it('a failed channel listing is announced; a payment then fails on the channel', async () => {
    app = await createTestApp();
    app.platform.setPaymentChannels(new Error('无可用通道'));
    app.backend.on(MONEY_PATHS.pay, orderAnswer('pay=1'));
    await app.open('pay', 'pay', { type: 'BALANCE' });
    expect(app.platform.dialogsShown.map((d) => d.text)).toEqual(['获取支付通道失败：无可用通道']);
    app.platform.answerDialog(0);
    app.platform.answerDialog(0);
    await payTapped();
    expect(app.platform.paymentsRequested).toEqual([]);
    expect(app.platform.dialogsShown.map((d) => d.text)).toEqual(['获取支付通道失败：无可用通道', '支付失败：NO_CHANNEL']);
  });
});
