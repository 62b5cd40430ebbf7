/*
 * Runs the sorting screen against a scripted back end, once as an order's sorting and once as a
 * transfer's. The USERS table holds what differs between the two: paths, parameters, texts and
 * toasts. openSorting starts an app with the opener list beneath the screen and records the
 * current user; the helpers then scan, remove and submit through that app and read the result from
 * the page. The shared cases come first, followed by the rules that hold for one user only: the
 * order's completeness check, then the transfer's back-press question.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byText, createTestApp, tap, type TestApp } from '../../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../../test/backend';
import { TAKEN_ORDER, TRANSFER_DEMAND, listPage, trayByCode } from '../../../test/fixtures/sorting';

// The sorting screen as its two users open it: an order's (sortingDir) from the 待分拣 list,
// a transfer's (dispatchSorting) from the in-progress list. The paths are written out here,
// so a screen asking the wrong one fails.
const TRAY_BY_CODE = 'rest/tray/queryTrayByCode';

interface SortingUser {
  page: 'sortingDir' | 'dispatchSorting';
  title: string;
  /** The list beneath, which is told to reload after a sort. */
  opener: { page: string; path: string; row: Record<string, unknown> };
  orderId: string;
  /**
   * The two users report an empty demand differently: the order's answer carries no data, the
   * transfer's an empty `rows`. Both are accepted answers, so the toast must come from the message
   * and not from the refusal path.
   */
  demand: { path: string; answer: ScriptedAnswer; params: Record<string, unknown>; emptyAnswer: ScriptedAnswer; emptyToast: string };
  /** The hint in the scans section while none is scanned. */
  hint: string | null;
  /** The pieces wanted in the warning colour. */
  wanted: string | null;
  sort: {
    path: string;
    method: 'GET' | 'POST';
    /** The parameters sent for `codes` (without the token). */
    params: (codes: string[]) => Record<string, unknown>;
    waiting: string;
    /** Toasts after an accepted sort answering "分拣成功". */
    toasts: string[];
    failText: string;
  };
}

const USERS: SortingUser[] = [
  {
    page: 'sortingDir',
    title: '订单分拣',
    opener: { page: 'orderSorting', path: 'rest/order/query/order/status/sort', row: { orderId: 'DD1001' } },
    orderId: 'DD1001',
    demand: {
      path: 'rest/order/queryorderbyId',
      answer: ok(TAKEN_ORDER),
      params: { orderId: 'DD1001' },
      emptyAnswer: ok(undefined, { message: '订单不存在' }),
      emptyToast: '订单不存在',
    },
    hint: '扫码分拣托盘，可多次扫描，批量分拣',
    wanted: null,
    sort: {
      path: 'rest/order/operate/sort',
      method: 'POST',
      // The codes stay an array because this call is a POST with a JSON body; the transfer's GET
      // carries the same list as JSON text.
      params: (codes) => ({ orderId: 'DD1001', trayCodes: codes }),
      waiting: '正在提交分拣……',
      toasts: ['分拣成功'],
      failText: '登录错误',
    },
  },
  {
    page: 'dispatchSorting',
    title: '调拨分拣',
    opener: { page: 'dispatchProcess', path: 'rest/transfer/query/ing/basic', row: { orderId: 'DB1', operateTypeName: '调出', orderStatus: 2 } },
    orderId: 'DB1',
    demand: {
      path: 'rest/transfer/query/sorttray',
      answer: ok(TRANSFER_DEMAND),
      params: { orderId: 'DB1' },
      emptyAnswer: ok({ rows: [] }, { message: '无调度需求' }),
      emptyToast: '无调度需求',
    },
    hint: null,
    wanted: '2',
    sort: {
      path: 'rest/transfer/transferOutSorting',
      method: 'GET',
      params: (codes) => ({ dborderId: 'DB1', trayCodes: JSON.stringify(codes) }),
      waiting: '处理中……',
      // the transfer's sort closes without a word
      toasts: [],
      failText: '系统异常，联系管理员',
    },
  },
];

const ORDER = USERS[0];
const TRANSFER = USERS[1];

/**
 * Set by openSorting and read by every helper below, so a test must await openSorting before it
 * scans, submits or looks at the page.
 */
let app: TestApp;
let user: SortingUser;
// The optional call covers a first test that fails before any app exists.
afterEach(() => app?.unmount());

/** The sorting screen of `of`, opened from its list, which is open beneath it. */
async function openSorting(of: SortingUser, demand: ScriptedAnswer = of.demand.answer) {
  user = of;
  app = await createTestApp();
  // The answers have to be scripted before the pages open, because both pages load on opening. A
  // test may script a path again afterwards to change the answer to later calls.
  app.backend.on(of.opener.path, listPage([of.opener.row])).on(of.demand.path, demand).on(TRAY_BY_CODE, trayByCode);
  // The opener list is opened first and its id handed over as rootWebviewId; without it there
  // would be no page to reload after a sort, and listCalls would have nothing to count.
  await app.open(of.opener.page, of.opener.page);
  return app.open(of.page, of.page, { orderId: of.orderId, rootWebviewId: of.opener.page });
}

async function scan(...codes: string[]) {
  for (const code of codes) {
    // Delivers the code as the event the scanner page would send, so no scanner has to be opened.
    app.ctx.navigator.send(user.page, 'scanResult', { type: 'QR', result: code, scanFile: '' });
    // Settling inside the loop lets one code's look-up finish before the next arrives, which keeps
    // the scan order and the duplicate and quota checks predictable.
    await app.settle();
  }
}

const el = () => app.screenEl(user.page)!;
/**
 * Whitespace is stripped so that the expected rows do not depend on how the template is laid out.
 */
const demandRows = () => [...el().querySelectorAll('[data-part="demandLine"]')].map((r) => r.textContent?.replace(/\s+/g, ''));
const counts = () => [...el().querySelectorAll('[data-part="sortedCount"]')].map((c) => c.textContent?.trim());
/**
 * Joins the position and the text blocks of each scan with spaces, giving for example "1
 * 类型：塑料托盘，物权：他 P2".
 */
const scans = () => [...el().querySelectorAll('[data-part="scan"]')].map((r) => [...r.querySelectorAll('.pos, .scan-text > div')].map((t) => t.textContent?.trim()).join(' '));
const sorts = () => app.backend.callsTo(user.sort.path);
/**
 * Opening the list makes one call, so 1 means it was not reloaded and 2 means it was reloaded
 * once.
 */
const listCalls = () => app.backend.callsTo(user.opener.path).length;

async function removeAt(index: number, confirm = 1) {
  // The answer is queued before the tap, as the dialog takes it when it appears. It is the index
  // of the button: 0 is 取消, 1 is 确认.
  app.platform.answerDialog(confirm);
  await tap(el().querySelectorAll('[data-part="remove"]')[index]);
}

async function submit(confirm = 1) {
  app.platform.answerDialog(confirm);
  await tap(byText(el(), '确定分拣', '.van-button__text'));
  await app.settle();
}

describe.each(USERS)('the sorting screen as $page', (of) => {
  it('draws the demand, the title and the hint, and asks for nothing else until a code arrives', async () => {
    await openSorting(of);
    expect(el().querySelector('.van-nav-bar__title')?.textContent).toBe(of.title);
    expect(app.backend.callsTo(of.demand.path).map((c) => c.params)).toEqual([{ ...of.demand.params, API_TOKEN: 'test-token' }]);
    expect(demandRows()).toEqual(['塑料托盘：1210川字共需：2已分：0', '钢托盘：1311共需：1已分：0']);
    expect(el().querySelector('.wanted')?.textContent ?? null).toBe(of.wanted);
    expect(el().querySelector('.hint')?.textContent ?? null).toBe(of.hint);
    expect(app.platform.waits).toContain('加载中……');
    expect(app.backend.callsTo(TRAY_BY_CODE)).toEqual([]);
  });

  // The demand wants two plastic trays and one steel tray. P codes are plastic, S1 is steel and W1
  // is a kind not asked for. Scanning S1 twice fills the steel line with the first read, and the
  // second must still be reported as already listed, so the duplicate check has to come before the
  // check for a full line.
  it.each<[string, string[], string[], string[], number]>([
    ['a second scan of the same tray', ['P1', 'P1'], ['该托盘已在分拣列表中'], ['已分：1', '已分：0'], 1],
    ['a listed tray again once its series is complete', ['S1', 'S1'], ['该托盘已在分拣列表中'], ['已分：0', '已分：1'], 1],
    ['a third tray for a line of two', ['P1', 'P2', 'P3'], ['该托盘系列已满足需求'], ['已分：2', '已分：0'], 2],
    ['a kind the demand does not ask for', ['W1'], ['改托盘未在需求列表中'], ['已分：0', '已分：0'], 0],
    ['a tray not on the shelf, silently', ['P9'], [], ['已分：0', '已分：0'], 0],
    ['a code the back end does not know', ['NOPE'], ['托盘不存在'], ['已分：0', '已分：0'], 0],
    ['trays of both lines', ['S1', 'P2'], [], ['已分：1', '已分：1'], 2],
  ])('checks each scan: %s', async (_name, codes, toasts, expected, scanned) => {
    await openSorting(of);
    await scan(...codes);
    expect(app.platform.toasts).toEqual(toasts);
    expect(counts()).toEqual(expected);
    expect(scans()).toHaveLength(scanned);
  });

  it('ignores an empty read without asking the back end', async () => {
    await openSorting(of);
    await scan('');
    expect(app.backend.callsTo(TRAY_BY_CODE)).toEqual([]);
    expect(app.platform.toasts).toEqual([]);
    expect(counts()).toEqual(['已分：0', '已分：0']);
    expect(scans()).toEqual([]);
  });

  it('a tray look-up without network says so and changes nothing', async () => {
    await openSorting(of);
    // Scripted after opening, so the demand has loaded normally and only the look-up fails.
    app.backend.on(TRAY_BY_CODE, 'network');
    await scan('P1');
    expect(app.platform.toasts).toEqual(['系统异常，联系管理员']);
    expect(scans()).toEqual([]);
  });

  it('lists the scans in order with position, ownership and code', async () => {
    await openSorting(of);
    await scan('P2', 'S1');
    expect(scans()).toEqual(['1 类型：塑料托盘，物权：他 P2', '2 类型：钢托盘，物权：我 S1']);
  });

  it('removes a scan after the dialog, lowering its line; 取消 keeps it', async () => {
    await openSorting(of);
    await scan('P1', 'P2', 'S1');
    // The cancelled removal comes first: all three scans must survive it before the same row is
    // removed for good. Both attempts show the dialog, hence the two entries expected below.
    await removeAt(0, 0);
    expect(scans()).toHaveLength(3);
    await removeAt(0);
    expect(app.platform.dialogsShown.map((d) => [d.text, d.title, d.options])).toEqual([
      ['是否删除扫描数据？', '操作', ['取消', '确认']],
      ['是否删除扫描数据？', '操作', ['取消', '确认']],
    ]);
    // The positions are numbered afresh after a removal: P2 moves from 2 to 1 and S1 from 3 to 2.
    expect(scans()).toEqual(['1 类型：塑料托盘，物权：他 P2', '2 类型：钢托盘，物权：我 S1']);
    expect(counts()).toEqual(['已分：1', '已分：1']);
  });

  it('a removal frees its place for another tray of the line', async () => {
    await openSorting(of);
    // P3 is turned away here because P1 and P2 already fill the line of two. Once P1 is removed
    // the count falls to 1, and the same P3 is accepted at the end of the list.
    await scan('P1', 'P2', 'P3');
    expect(scans()).toEqual(['1 类型：塑料托盘，物权：我 P1', '2 类型：塑料托盘，物权：他 P2']);
    await removeAt(0);
    await scan('P3');
    expect(scans()).toEqual(['1 类型：塑料托盘，物权：他 P2', '2 类型：塑料托盘，物权：我 P3']);
    expect(counts()).toEqual(['已分：2', '已分：0']);
  });

  it('removing the only tray of a line shows 0 for it again', async () => {
    await openSorting(of);
    await scan('S1');
    await removeAt(0);
    expect(counts()).toEqual(['已分：0', '已分：0']);
  });

  it('取消 in the submit dialog sends nothing', async () => {
    await openSorting(of);
    await scan('P1', 'P2', 'S1');
    await submit(0);
    expect(sorts()).toEqual([]);
  });

  it('submits the codes in scan order after its question, tells the opener and goes back', async () => {
    await openSorting(of);
    app.backend.on(of.sort.path, ok(null, { message: '分拣成功' }));
    // The codes alternate between the lines, so grouping or sorting them before sending would show
    // up in the comparison below.
    await scan('P2', 'S1', 'P1');
    await submit();
    expect(app.platform.dialogsShown.at(-1)).toMatchObject({ text: '是否确定分拣？', title: '操作', options: ['取消', '确认'] });
    expect(sorts().map((c) => [c.method, c.params])).toEqual([[of.sort.method, { ...of.sort.params(['P2', 'S1', 'P1']), API_TOKEN: 'test-token' }]]);
    expect(app.platform.waits).toContain(of.sort.waiting);
    expect(app.platform.toasts).toEqual(of.sort.toasts);
    expect(app.ctx.navigator.find(of.page)).toBeNull();
    // The second call is the opener reloading after the accepted sort.
    expect(listCalls()).toBe(2);
  });

  // A null message stands for the user's own failure text. The 502 page ends like a lost network,
  // because the service client treats a status outside 200–299 as a failed call.
  it.each<[string, ScriptedAnswer, string | null]>([
    ['refused', refuse('托盘P2已被占用，请重新分拣'), '托盘P2已被占用，请重新分拣'],
    ['without network', 'network', null],
    ['with an error page', { http: { status: 502, body: '<html>bad gateway</html>' } }, null],
  ])('a submit %s shows its message and keeps the screen and every scan', async (_name, answer, message) => {
    await openSorting(of);
    app.backend.on(of.sort.path, answer);
    await scan('P2', 'P1', 'S1');
    await submit();
    expect(app.platform.toasts).toEqual([message ?? of.sort.failText]);
    expect(app.ctx.navigator.find(of.page)).not.toBeNull();
    expect(scans()).toHaveLength(3);
    expect(counts()).toEqual(['已分：2', '已分：1']);
    // The opener must not reload, since nothing was sorted.
    expect(listCalls()).toBe(1);
  });

  it.each<[string, (user: SortingUser) => ScriptedAnswer, (user: SortingUser) => string[]]>([
    ['refused', () => refuse('单据不存在'), () => ['单据不存在']],
    ['accepted without a demand', (u) => u.demand.emptyAnswer, (u) => [u.demand.emptyToast]],
    ['unreachable', () => 'network', () => ['系统异常，联系管理员']],
  ])('a demand load %s leaves the demand empty', async (_name, answer, toasts) => {
    await openSorting(of, answer(of));
    expect(app.platform.toasts).toEqual(toasts(of));
    expect(demandRows()).toEqual([]);
  });

  it('without a demand every tray is refused as not asked for', async () => {
    await openSorting(of, refuse('单据不存在'));
    await scan('P1');
    // The first toast belongs to the failed load, the second to the scan: with no lines to match,
    // even a tray that is normally wanted counts as not asked for.
    expect(app.platform.toasts).toEqual(['单据不存在', '改托盘未在需求列表中']);
  });

  it('the header button opens the scanner for this screen', async () => {
    await openSorting(of);
    await tap(el().querySelector('.van-nav-bar__right'));
    await app.settle();
    expect(app.ctx.navigator.find('trayScan')?.extras).toEqual({ rootWebviewId: of.page });
  });
});

describe('the order’s sorting checks the demand is met before it submits', () => {
  // The check goes line by line. P1 and P2 give 2 of 2 and 0 of 1; P1 and S1 give 1 of 2 and 1 of
  // 1. Both fall short, and an empty list has a message of its own.
  it.each([
    ['nothing scanned', [], '请先分拣数据'],
    ['one line met, the other not scanned', ['P1', 'P2'], '需要分拣数与分件数不一致'],
    ['every line counted but one short', ['P1', 'S1'], '需要分拣数与分件数不一致'],
  ])('refuses to submit: %s', async (_name, codes, toast) => {
    await openSorting(ORDER);
    await scan(...codes);
    await submit();
    expect(app.platform.toasts).toEqual([toast]);
    expect(sorts()).toEqual([]);
  });

  it('a line emptied by removal fails the completeness check', async () => {
    await openSorting(ORDER);
    await scan('P1', 'P2', 'S1');
    // Index 2 is S1, the only steel tray, so its line drops from 1 back to 0 while the plastic
    // line stays full.
    await removeAt(2);
    await submit();
    expect(counts()).toEqual(['已分：2', '已分：0']);
    expect(app.platform.toasts).toEqual(['需要分拣数与分件数不一致']);
  });
});

describe('the transfer’s sorting', () => {
  it('leaves completeness to the back end: an incomplete sort is sent and its refusal shown', async () => {
    await openSorting(TRANSFER);
    app.backend.on(TRANSFER.sort.path, refuse('钢托盘：1311不足，需要1个，已分0个'));
    // One plastic tray of two and no steel tray: the order's screen would stop this before
    // sending.
    await scan('P1');
    await submit();
    expect(sorts()[0].params.trayCodes).toBe('["P1"]');
    expect(app.platform.toasts).toEqual(['钢托盘：1311不足，需要1个，已分0个']);
  });

  it('a back press with scans asks before dropping them; without scans it just goes back', async () => {
    await openSorting(TRANSFER);
    await scan('P1');
    // The hardware back press is answered with 取消 and keeps the scan; the header's back button is
    // then answered with 确认 and leaves. Both routes have to ask the same question.
    app.platform.answerDialog(0);
    app.platform.pressBack();
    await app.settle();
    expect(app.platform.dialogsShown.map((d) => [d.text, d.options])).toEqual([['分拣的托盘尚未提交，是否放弃？', ['取消', '确认']]]);
    expect(scans()).toHaveLength(1);
    app.platform.answerDialog(1);
    await tap(el().querySelector('.van-nav-bar__left'));
    await app.settle();
    expect(app.ctx.navigator.find(TRANSFER.page)).toBeNull();

    // Opened again to show that the dropped scans do not come back.
    await app.open(TRANSFER.page, TRANSFER.page, { orderId: 'DB1', rootWebviewId: TRANSFER.opener.page });
    expect(scans()).toEqual([]);
    app.platform.pressBack();
    await app.settle();
    expect(app.ctx.navigator.find(TRANSFER.page)).toBeNull();
    // Still the two questions from before, so going back without scans asked nothing.
    expect(app.platform.dialogsShown).toHaveLength(2);
  });
});
