/*
 * Opens the account screens in a test app over a scripted back end and checks what a user sees,
 * which requests go out, which toasts appear and whether the screen closes. Each test scripts the
 * answers before it opens its screen, because opening it already sends the load request. The
 * helpers at the top read the shared `app` when they are called, so they work only after a test
 * has created it. Screens talk to each other through navigator messages, which the tests either
 * send themselves or follow by counting the reloads they cause.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, typeInto, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer, type ScriptedCall } from '../../test/backend';
import { settings } from '../settings';
import { ACCOUNT_PATHS } from './accountCalls';
import { MONEY_PATHS } from '../money/moneyCalls';
import { UPLOAD_PATH } from '../core/photo/photoUploader';

let app: TestApp;
// The optional call covers a test that failed before its app was created.
afterEach(() => app?.unmount());

/**
 * Looks the screen up afresh at each use; the `!` only quiets the type checker, so a closed screen
 * gives null and the next access throws.
 */
const el = (id: string) => app.screenEl(id)!;
/**
 * Gives '' both for a blank cell and for a row that does not exist, so an expected '' does not
 * prove that the row is there.
 */
const value = (id: string, row: string) => el(id).querySelector(`[data-row="${row}"] .van-cell__value`)?.textContent?.trim() ?? '';
const input = (id: string, part: string) => el(id).querySelector<HTMLInputElement>(`[data-part="${part}"] input`)!;
/**
 * Waits for the app to settle after the tap, since the tests read requests, toasts and open
 * screens straight afterwards.
 */
const save = async (id: string) => {
  await tap(el(id).querySelector('[data-action="save"]'));
  await app.settle();
};
const DICT = 'rest/dict/query';
/**
 * Answers by dictType: `bank_type` gives the account types and anything else the banks. The order
 * counts, because answerDialog picks by position: 1 is 招商银行 among the banks, 0 is 个人账户 among the
 * types.
 */
const dictionaries = (call: ScriptedCall) =>
  ok(
    call.params.dictType === 'bank_type'
      ? [
          { dictId: 1, dictCode: 'PERSONAL', dictName: '个人账户' },
          { dictId: 2, dictCode: 'CORPORATE', dictName: '对公账户' },
        ]
      : [
          { dictId: 3, dictCode: 'ICBC', dictName: '工商银行' },
          { dictId: 4, dictCode: 'CMB', dictName: '招商银行' },
        ],
  );
/**
 * Parameters as they reached the back end, so they include the API_TOKEN that the screens do not
 * list among their own fields.
 */
const saved = () => app.backend.callsTo(ACCOUNT_PATHS.editSite).map((c) => c.params);

describe('bank account', () => {
  // Each choice is stored as a code and a display name, with confusing keys: operatorBankName
  // holds the code ICBC and operatorBankNameName the text 工商银行.
  const STORED = { operatorBankType: 'PERSONAL', operatorBankTypeName: '个人账户', operatorBankName: 'ICBC', operatorBankNameName: '工商银行', operatorBankUser: '王建国', operatorBankNo: '6222 0000' };

  async function openBank(load: ScriptedAnswer, saveAnswer: ScriptedAnswer = ok()) {
    app = await createTestApp();
    app.backend.on(MONEY_PATHS.bank, load).on(ACCOUNT_PATHS.editSite, saveAnswer).on(DICT, dictionaries);
    await app.open('account');
  }

  it('saves a loaded account again with its loaded codes, then closes with "设置成功"', async () => {
    await openBank(ok(STORED));
    expect([value('account', 'type'), value('account', 'bank'), input('account', 'holder').value, input('account', 'accountNo').value]).toEqual(['个人账户', '工商银行', '王建国', '6222 0000']);
    await save('account');
    // The form showed the names but the save sends the codes, and the display names are left out.
    // The blank inside the number is kept as it was loaded.
    expect(saved()).toEqual([{ operatorBankNo: '6222 0000', operatorBankUser: '王建国', operatorBankType: 'PERSONAL', operatorBankName: 'ICBC', API_TOKEN: 'test-token' }]);
    expect(app.platform.toasts).toEqual(['设置成功']);
    // One waiting text for the load and one for the save; the exact list shows that nothing else
    // put one up.
    expect(app.platform.waits).toEqual(['获取信息……', '正在操作……']);
    expect(app.ctx.navigator.find('account')).toBeFalsy();
  });

  it('a new bank sends its own code whatever the type; a cancelled sheet changes nothing', async () => {
    await openBank(ok(STORED));
    // The answer is set before the tap, so that it is ready when the sheet opens. Position 1 picks
    // 招商银行; the -1 further down stands for closing the sheet without a choice.
    app.platform.answerDialog(1);
    await tap(el('account').querySelector('[data-row="bank"]'));
    await app.settle();
    app.platform.answerDialog(-1);
    await tap(el('account').querySelector('[data-row="type"]'));
    await app.settle();
    expect(app.platform.dialogsShown.map((d) => d.title)).toEqual(['开户银行', '账户类型']);
    expect([value('account', 'type'), value('account', 'bank')]).toEqual(['个人账户', '招商银行']);
    await save('account');
    // The cancelled sheet left the loaded type in place, while the picked bank replaced ICBC with
    // CMB.
    expect(saved()[0]).toMatchObject({ operatorBankType: 'PERSONAL', operatorBankName: 'CMB' });
  });

  // The rows follow the order of the checks. With nothing stored all four values are missing, yet
  // only the account type is asked for, so the first failed check ends the save.
  it.each<[string, Record<string, unknown>, string]>([
    ['no type', {}, '请选择账户类型'],
    ['no bank', { operatorBankType: 'PERSONAL', operatorBankTypeName: '个人账户' }, '请选择开户银行'],
    ['no holder', { ...STORED, operatorBankUser: '' }, '请输入账户名称'],
    ['no number', { ...STORED, operatorBankNo: '' }, '请输入银行账号'],
  ])('%s stops the save with its own toast', async (_name, stored, toast) => {
    await openBank(ok(stored));
    await save('account');
    expect(saved()).toEqual([]);
    expect(app.platform.toasts).toEqual([toast]);
  });

  it('blanks only count as typed: they are sent unchanged', async () => {
    // The holder is loaded empty so that the two typed blanks are its whole value: they pass the
    // check for an empty name and arrive untrimmed.
    await openBank(ok({ ...STORED, operatorBankUser: '' }));
    await typeInto(input('account', 'holder'), '  ');
    await save('account');
    expect(saved()[0]).toMatchObject({ operatorBankUser: '  ' });
  });

  // A refused save shows the fixed text 设置失败, not the back end's own 账号无效; the Alipay screen below
  // does show the back end's words.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('账号无效'), '设置失败'],
    ['failed', 'network', '操作失败'],
  ])('a save %s stays with the input and says %s', async (_name, answer, toast) => {
    await openBank(ok(STORED), answer);
    await save('account');
    expect(app.platform.toasts).toEqual([toast]);
    expect(input('account', 'accountNo').value).toBe('6222 0000');
    expect(app.ctx.navigator.find('account')).toBeTruthy();
  });

  // An accepted answer without data is silent, a refusal shows the back end's words and a failure
  // the screen's own text. In all three cases the pickers keep their 请选择 prompt.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['no data', ok(undefined), []],
    ['a refusal', refuse('请重新登录'), ['请重新登录']],
    ['a failure', 'network', ['信息获取失败']],
  ])('a load with %s leaves the form empty', async (_name, answer, toasts) => {
    await openBank(answer);
    expect([value('account', 'type'), value('account', 'bank'), input('account', 'holder').value]).toEqual(['请选择', '请选择', '']);
    expect(app.platform.toasts).toEqual(toasts);
  });
});

describe('Alipay account', () => {
  async function openAlipay(load: ScriptedAnswer, saveAnswer: ScriptedAnswer = ok()) {
    app = await createTestApp();
    app.backend.on(MONEY_PATHS.alipay, load).on(ACCOUNT_PATHS.editSite, saveAnswer).on(DICT, dictionaries);
    await app.open('accountZfb');
  }
  const form = () => [value('accountZfb', 'type'), input('accountZfb', 'holder').value, input('accountZfb', 'accountNo').value];

  // The answer has a holder and a type but no operatorAlipayNo, and then not even those two are
  // filled in.
  it('fills only from a stored account number', async () => {
    await openAlipay(ok({ operatorAlipayName: '王建国', operatorAlipayType: 'PERSONAL', operatorAlipayTypeName: '个人账户' }));
    expect(form()).toEqual(['请选择，必填', '', '']);
  });

  // The last column tells whether the screen is still open afterwards. In the second row the
  // message is empty, and the toast 已保存 comes from the answer's data instead.
  it.each<[string, ScriptedAnswer, string[], boolean]>([
    ['an accepted save with a message', ok(undefined, { message: '修改成功' }), ['修改成功'], false],
    ['an accepted save without a message', ok('已保存', { message: '' }), ['已保存'], false],
    ['a refusal', refuse('账号格式错误'), ['账号格式错误'], true],
    ['a failure', 'network', ['操作失败'], true],
  ])('%s', async (_name, answer, toasts, stays) => {
    await openAlipay(ok({ operatorAlipayNo: 'wang@example.com', operatorAlipayName: '王建国', operatorAlipayType: 'PERSONAL', operatorAlipayTypeName: '个人账户' }), answer);
    expect(form()).toEqual(['个人账户', '王建国', 'wang@example.com']);
    await save('accountZfb');
    expect(saved()).toEqual([{ operatorAlipayNo: 'wang@example.com', operatorAlipayType: 'PERSONAL', operatorAlipayName: '王建国', API_TOKEN: 'test-token' }]);
    expect(app.platform.toasts).toEqual(toasts);
    expect(Boolean(app.ctx.navigator.find('accountZfb'))).toBe(stays);
  });

  // Each row fills in one field more than the row before, so each toast belongs to the first field
  // still missing. The steps are functions because they need the open screen and run only after
  // openAlipay.
  it.each<[string, () => Promise<void>, string]>([
    ['no type', async () => {}, '请选择账户类型'],
    [
      'no holder',
      async () => {
        app.platform.answerDialog(0);
        await tap(el('accountZfb').querySelector('[data-row="type"]'));
        await app.settle();
      },
      '请输入账户名称',
    ],
    [
      'no account',
      async () => {
        app.platform.answerDialog(0);
        await tap(el('accountZfb').querySelector('[data-row="type"]'));
        await app.settle();
        await typeInto(input('accountZfb', 'holder'), '王建国');
      },
      '请账号',
    ],
  ])('%s stops the save', async (_name, fill, toast) => {
    await openAlipay(ok(undefined));
    await fill();
    await save('accountZfb');
    expect(saved()).toEqual([]);
    expect(app.platform.toasts).toEqual([toast]);
  });
});

describe('mine tab and profile', () => {
  // Two separate records: the mine tab reads the summary, the profile screen the fuller one below,
  // so their answers are scripted on different paths.
  const SUMMARY = { operatorSiteName: '上海浦东运营站', operatorUserName: '王建国', operatorUserTel: '13800000001', operatorUserPhote: 'http://backend.test/uploads/a.png' };
  const PROFILE = {
    operatorSiteName: '上海浦东运营站',
    operatorUserTypeName: '管理员',
    operatorUserName: '王建国',
    operatorAddr: '上海市浦东新区川沙路1588号',
    operatorServerTypeName: '托盘租赁',
    operatorTel: '021-58001234',
    operatorUserPhote: '',
  };

  it('the mine tab shows dashes, then who is logged in; reloadPageData reloads it', async () => {
    app = await createTestApp();
    // A request that gets no answer holds the screen in its first state, so the dashes can be
    // checked before any data replaces them.
    app.backend.on(ACCOUNT_PATHS.summary, 'hang');
    await app.open('user');
    expect(el('user').querySelector('[data-part="person"]')!.textContent).toBe('------');
    // The new answer has to be in place before the message is sent, because reloadPageData makes
    // the screen ask again.
    app.backend.on(ACCOUNT_PATHS.summary, ok(SUMMARY));
    app.ctx.navigator.send('user', 'reloadPageData');
    await app.settle();
    expect([el('user').querySelector('[data-part="site"]')!.textContent, el('user').querySelector('[data-part="person"]')!.textContent]).toEqual(['上海浦东运营站', '王建国  13800000001']);
    expect(el('user').querySelector('img')!.getAttribute('src')).toBe(SUMMARY.operatorUserPhote);
  });

  it('联系我们 shows the build’s hotline and dials it after the phone asks', async () => {
    app = await createTestApp();
    app.backend.on(ACCOUNT_PATHS.summary, ok(SUMMARY));
    await app.open('user');
    expect(value('user', 'hotline')).toBe(settings.serviceHotline);
    // This dialog is a question, not a list: here 1 is the answer that lets the call go ahead.
    app.platform.answerDialog(1);
    await tap(el('user').querySelector('[data-row="hotline"]'));
    await app.settle();
    expect(app.platform.dialled).toEqual([settings.serviceHotline]);
  });

  async function openProfile(editSite: ScriptedAnswer = ok()) {
    app = await createTestApp();
    app.backend.on(ACCOUNT_PATHS.summary, ok(SUMMARY)).on(ACCOUNT_PATHS.profile, ok(PROFILE)).on(ACCOUNT_PATHS.editSite, editSite).on(ACCOUNT_PATHS.editUser, ok());
    // The mine tab is opened beneath the profile so that it is there to be reloaded; the tests
    // below count those reloads by its summary requests.
    app.ctx.navigator.open('user', 'user');
    await app.open('userDir');
  }

  it('the profile shows the site record and opens the name and phone screens with its values', async () => {
    await openProfile();
    expect(['role', 'name', 'site', 'business', 'tel', 'address'].map((r) => value('userDir', r))).toEqual(['管理员', '王建国', '上海浦东运营站', '托盘租赁', '021-58001234', '上海市浦东新区川沙路1588号']);
    await tap(el('userDir').querySelector('[data-row="name"]'));
    await tap(el('userDir').querySelector('[data-row="tel"]'));
    await app.settle();
    // Both screens get the value on show and, as rootWebviewId, the screen that opened them. The
    // site's phone changes its key on the way: it is read as operatorTel and passed on as
    // operatorUserTel.
    expect(app.ctx.navigator.find('userModifyname')?.extras).toEqual({ operatorUserName: '王建国', rootWebviewId: 'userDir' });
    expect(app.ctx.navigator.find('userModifytel')?.extras).toEqual({ operatorUserTel: '021-58001234', rootWebviewId: 'userDir' });
  });

  it.each<[string, ScriptedAnswer, string[], number]>([
    ['accepted', ok(), [], 1],
    ['refused', refuse('头像保存失败'), ['头像保存失败'], 0],
  ])('an uploaded avatar shows at once and is saved as operatorUserPhote: %s', async (_name, answer, toasts, mineReloads) => {
    await openProfile();
    app.backend.on(UPLOAD_PATH, ok('http://backend.test/uploads/new.png')).on(ACCOUNT_PATHS.editUser, answer);
    // Opening the mine tab has already asked for the summary, so only the requests after this
    // point count as reloads.
    const before = app.backend.callsTo(ACCOUNT_PATHS.summary).length;
    const png = `data:image/png;base64,${btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10))}`;
    // Stands in for the picture chooser's answer. The address shown and saved comes from the
    // scripted upload answer, not from the picture's few bytes.
    app.ctx.navigator.send('userDir', 'updateHeadImgCallBack', { img_path: png, imgType: 'personHead' });
    await app.settle();
    // Expected in the refused row as well: the new picture stays on the screen even when saving
    // its address fails.
    expect(el('userDir').querySelector('[data-part="avatar"]')!.getAttribute('src')).toBe('http://backend.test/uploads/new.png');
    expect(app.backend.callsTo(ACCOUNT_PATHS.editUser).map((c) => c.params)).toEqual([{ operatorUserPhote: 'http://backend.test/uploads/new.png', API_TOKEN: 'test-token' }]);
    expect(app.platform.toasts).toEqual(toasts);
    // The mine tab asks for its data again only after an accepted save: once in that row, not at
    // all after the refusal.
    expect(app.backend.callsTo(ACCOUNT_PATHS.summary).length - before).toBe(mineReloads);
  });

  // The chosen address remains on show in all three rows. Only the toast and the mine tab's reload
  // depend on the outcome: a refusal gives the back end's words, a failure the fixed 修改错误.
  it.each<[string, ScriptedAnswer, string[], number]>([
    ['accepted', ok(), [], 1],
    ['refused', refuse('地址无效'), ['地址无效'], 0],
    ['failed', 'network', ['修改错误'], 0],
  ])('a chosen address shows at once and is saved as POINT(lng lat): %s', async (_name, answer, toasts, mineReloads) => {
    await openProfile(answer);
    const before = app.backend.callsTo(ACCOUNT_PATHS.summary).length;
    app.ctx.navigator.send('userDir', 'onChooseAddress', { chooseAddress: { lng: 116.4, lat: 39.9, address: '北京市东城区正义路2号' } });
    await app.settle();
    expect(value('userDir', 'address')).toBe('北京市东城区正义路2号');
    // Longitude comes first, with one blank and no comma: lng 116.4 and lat 39.9 become
    // POINT(116.4 39.9).
    expect(saved()).toEqual([{ operatorAddr: '北京市东城区正义路2号', operatorPoint: 'POINT(116.4 39.9)', API_TOKEN: 'test-token' }]);
    expect(app.platform.toasts).toEqual(toasts);
    expect(app.backend.callsTo(ACCOUNT_PATHS.summary).length - before).toBe(mineReloads);
  });
});

describe('name and phone edits', () => {
  async function openEdit(page: 'userModifyname' | 'userModifytel', initial: string, answer: ScriptedAnswer = ok(undefined, { message: '修改成功' })) {
    app = await createTestApp();
    // Both edit paths get the same answer, so one helper serves the name and the phone screen. The
    // profile request is left unanswered; it is still recorded, which is all that counting reloads
    // needs.
    app.backend.on(ACCOUNT_PATHS.editUser, answer).on(ACCOUNT_PATHS.editSite, answer).on(ACCOUNT_PATHS.profile, 'hang');
    // The profile must be open beneath the edit screen, since rootWebviewId names it as the screen
    // to reload after a save.
    app.ctx.navigator.open('userDir', 'userDir');
    const extras = page === 'userModifyname' ? { operatorUserName: initial } : { operatorUserTel: initial };
    await app.open(page, page, { ...extras, rootWebviewId: 'userDir' });
  }
  // Joins the requests of both paths, so an empty list means that neither was called. Person edits
  // come first whatever the order of sending.
  const edits = () => [...app.backend.callsTo(ACCOUNT_PATHS.editUser), ...app.backend.callsTo(ACCOUNT_PATHS.editSite)].map((c) => c.params);

  // The typed text is compared with the value handed over on opening. Empty and unchanged input
  // have toasts of their own, and neither reaches the back end.
  it.each<[string, 'userModifyname' | 'userModifytel', string, string]>([
    ['an empty name', 'userModifyname', '', '请输入账户名称！'],
    ['the same name', 'userModifyname', '王建国', '信息未修改，无法保存！'],
    ['an empty phone', 'userModifytel', '', '请输入电话！'],
    ['the same phone', 'userModifytel', '021-58001234', '信息未修改，无法保存！'],
  ])('%s sends nothing', async (_name, page, typed, toast) => {
    await openEdit(page, page === 'userModifyname' ? '王建国' : '021-58001234');
    await typeInto(input(page, 'value'), typed);
    await save(page);
    expect(edits()).toEqual([]);
    expect(app.platform.toasts).toEqual([toast]);
  });

  // The name is compared and sent without trimming: 王建国 with a blank after it differs from 王建国,
  // and the blank is saved too.
  it.each<[string, 'userModifyname' | 'userModifytel', string, Record<string, unknown>]>([
    ['a trailing blank counts as a change of name', 'userModifyname', '王建国 ', { operatorUserName: '王建国 ' }],
    ['a new phone', 'userModifytel', '021-58009999', { operatorTel: '021-58009999' }],
  ])('%s: saved with the token twice, the profile reloads and the screen closes', async (_name, page, typed, field) => {
    await openEdit(page, page === 'userModifyname' ? '王建国' : '021-58001234');
    await typeInto(input(page, 'value'), typed);
    await save(page);
    // The token appears under two keys: `token` is added by editProfileField, while API_TOKEN is
    // also found on saves that never pass through it.
    expect(edits()).toEqual([{ token: 'test-token', ...field, API_TOKEN: 'test-token' }]);
    expect(app.platform.toasts).toEqual(['修改成功']);
    // One request from opening the profile in openEdit and one more after the save.
    expect(app.backend.callsTo(ACCOUNT_PATHS.profile).length).toBe(2);
    expect(app.ctx.navigator.find(page)).toBeFalsy();
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('姓名过长'), '姓名过长'],
    ['failed', 'network', '修改错误'],
  ])('a save %s keeps the screen and the input', async (_name, answer, toast) => {
    await openEdit('userModifyname', '王建国', answer);
    await typeInto(input('userModifyname', 'value'), '王建华');
    await save('userModifyname');
    expect(app.platform.toasts).toEqual([toast]);
    // The typed name is still in the field, so the user can try again without entering it anew.
    expect(input('userModifyname', 'value').value).toBe('王建华');
  });
});
