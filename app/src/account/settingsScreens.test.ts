// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, byText, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { USER_INFO_KEY } from '../core/session';

let app: TestApp;
// The optional call covers a test that failed before app was first assigned; without it the
// cleanup would throw an error of its own on top of the real one.
afterEach(() => app?.unmount());
// The header measures itself again up to 300 ms after it appears; jsdom must still be there then.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

/**
 * The answer has to be scripted before the screen opens, because about and help send their request
 * on opening, without a tap.
 */
async function openWith(page: string, path: string, answer: ScriptedAnswer) {
  app = await createTestApp();
  app.backend.on(path, answer);
  return app.open(page);
}

describe('set', () => {
  it('has its three rows and opens the phone and password screens', async () => {
    app = await createTestApp();
    const el = await app.open('set');
    // Comparing the whole array pins the order as well as the number of rows, so a fourth row or a
    // swap fails here.
    expect([...el.querySelectorAll('.van-cell__title')].map((t) => t.textContent!.trim())).toEqual(['更换手机', '修改密码', '检查更新']);
    await tap(el.querySelector('[data-row="replaceTel"]'));
    await app.settle();
    expect(app.screenEl('replaceTel')).not.toBeNull();
    // Closes the phone screen, so the settings screen is on top again for the second row; el is
    // still the element from the first open.
    app.ctx.navigator.back('replaceTel');
    await tap(el.querySelector('[data-row="changePsd"]'));
    await app.settle();
    expect(app.screenEl('changePsd')).not.toBeNull();
  });

  // choice is an index into the dialog's options, 否 at 0 and 是 at 1. In the refusal row the
  // request does go out, but the stored session survives and nothing restarts.
  it.each([
    ['"是" logs out: the web pages’ store cleared before the call, then the restart', 1, ok(), { calls: 1, restarted: 1, stored: false }],
    ['"否" keeps everything', 0, ok(), { calls: 0, restarted: 0, stored: true }],
    ['a refusal keeps the session on the settings screen', 1, refuse('会话不存在'), { calls: 1, restarted: 0, stored: true }],
  ] as const)('%s', async (_name, choice, answer, expected) => {
    const el = await openWith('set', 'rest/user/merchan/logout', answer);
    // Set before the tap that raises the dialog, so the confirm finds its answer waiting.
    app.platform.answerDialog(choice);
    await tap(byText(el, '退出登录', '.van-button__text'));
    await app.settle();
    expect(app.platform.dialogsShown[0]).toMatchObject({ kind: 'confirm', title: '退出', text: '是否退出当前账号', options: ['否', '是'] });
    expect({
      calls: app.backend.callsTo('rest/user/merchan/logout').length,
      restarted: app.platform.restartCount,
      stored: app.platform.store.get(USER_INFO_KEY) !== null,
    }).toEqual(expected);
    // choice doubles as the expected count: 是 is 1 and clears the web store once, 否 is 0 and
    // leaves it alone. The refusal row expects 1 as well, since the clearing comes before the
    // request and a refused logout does not undo it.
    expect(app.platform.webStoreCleared).toBe(choice);
    if (expected.calls) expect(app.platform.waits).toContain('处理中……');
  });
});

describe('about', () => {
  // A function rather than a constant, because app is assigned anew in each test and the card
  // exists only once the screen is open.
  const content = () => app.screenEl('about')!.querySelector('[data-testid="about-content"]')!;

  it('shows the back end’s formatted text, loaded once, without what could run', async () => {
    await openWith('about', 'rest/html/queryAbout', ok({ htmlContent: '<h3>关于Quorvel</h3><p onclick="x()">托盘共享<script>alert(1)</script></p><a href="javascript:alert(1)">链接</a>' }));
    // Plain tags and their text stay. The onclick attribute, the script element together with its
    // text, and the javascript: href are dropped, which leaves the link as a bare element around
    // 链接.
    expect(content().innerHTML).toBe('<h3>关于Quorvel</h3><p>托盘共享</p><a>链接</a>');
    expect(app.backend.callsTo('rest/html/queryAbout')).toHaveLength(1);
    expect(app.platform.waits).toEqual(['加载中……']);
  });

  // An accepted answer without data is treated like a refusal, its message becoming the toast; a
  // network failure brings no message, so a fixed text is expected.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal', refuse('暂无内容'), ['暂无内容']],
    ['an accepted answer without data', { success: true, message: '没有数据' }, ['没有数据']],
    ['an unreachable back end', 'network', ['系统异常，联系管理员']],
  ])('%s: the toast, an empty card', async (_name, answer, toasts) => {
    await openWith('about', 'rest/html/queryAbout', answer);
    expect(app.platform.toasts).toEqual(toasts);
    expect(content().innerHTML).toBe('');
  });
});

describe('help', () => {
  const headings = () => [...app.screenEl('help')!.querySelectorAll('[data-part="helpEntry"] .van-cell__title')].map((t) => t.textContent!.trim());
  // Open entries are told by aria-expanded and not by the presence of their content, so an answer
  // still in the DOM after closing is not counted.
  const openAnswers = () =>
    [...app.screenEl('help')!.querySelectorAll<HTMLElement>('[data-part="helpEntry"]')]
      .filter((entry) => entry.querySelector('.van-collapse-item__title')!.getAttribute('aria-expanded') === 'true')
      .map((entry) => entry.querySelector('.van-collapse-item__content')!.textContent!.trim());

  it('one closed entry per answer, in the back end’s order; a tap opens, a second tap closes', async () => {
    await openWith(
      'help',
      'rest/help/queryOperator',
      ok([
        { helpQuestion: '如何接单？', helpAnswer: '在待确认列表中点击接单。' },
        { helpQuestion: '忘记密码怎么办？', helpAnswer: '在登录页点击忘记密码?。' },
      ]),
    );
    expect(headings()).toEqual(['问: 如何接单？', '问: 忘记密码怎么办？']);
    expect(openAnswers()).toEqual([]);
    const entries = app.screenEl('help')!.querySelectorAll('[data-part="helpEntry"] .van-collapse-item__title');
    await tap(entries[1]);
    await app.settle();
    expect(openAnswers()).toEqual(['答: 在登录页点击忘记密码?。']);
    // Opening the first entry leaves the second one open. The list follows page order, so the
    // answer opened last comes first here.
    await tap(entries[0]);
    await app.settle();
    expect(openAnswers()).toEqual(['答: 在待确认列表中点击接单。', '答: 在登录页点击忘记密码?。']);
    await tap(entries[1]);
    await app.settle();
    expect(openAnswers()).toEqual(['答: 在待确认列表中点击接单。']);
  });

  // The accepted answer without data has an empty message here, and an empty message raises no
  // toast.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['an empty list: no entries, no toast', ok([]), []],
    ['a refusal', refuse('请先登录'), ['请先登录']],
    ['an accepted answer without data', { success: true, message: '' }, []],
    ['an unreachable back end', 'network', ['系统异常，联系管理员']],
  ])('%s', async (_name, answer, toasts) => {
    await openWith('help', 'rest/help/queryOperator', answer);
    expect(app.platform.toasts).toEqual(toasts);
    expect(headings()).toEqual([]);
  });
});
