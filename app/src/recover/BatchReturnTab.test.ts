/*
 * Tests the batch return of many trays, from scanning to the one call that books them all. Scans
 * are sent as navigator messages to the tab opened on its own, and each must settle before the
 * next, because the groups are built from the look-up answers. The tests compare the rendered
 * groups, the toasts and the recorded back-end calls. All helpers work on the app that openBatch
 * stores, so it comes first in each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byText, createTestApp, tap, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { RECOVER_PATHS } from './recoverCalls';
import { parsed, trayWithOrder } from '../../test/fixtures/returns';

let app: TestApp;
afterEach(() => app?.unmount());

const BATCH = 'recoverBatchTray';

/** The batch tab on its own, as the hub embeds it; scans arrive as the hub forwards them. */
async function openBatch(lookup: ScriptedAnswer | typeof trayWithOrder = trayWithOrder) {
  // The look-up can be a fixed answer or the shared fixture, which answers by tray code; the
  // booking accepts unless a test replaces it later.
  app = await createTestApp();
  app.backend.on(RECOVER_PATHS.trayWithOrder, lookup).on(RECOVER_PATHS.batchBack, ok(undefined, { message: '回收成功' }));
  return app.open(BATCH);
}

const el = () => app.screenEl(BATCH)!;
const squash = (e: Element) => e.textContent?.replace(/\s+/g, '') ?? '';
/** Each group as its title followed by its rows. */
const groups = () => [...el().querySelectorAll('[data-part="group"]')].map((g) => [squash(g.querySelector('[data-part="groupTitle"]')!), ...[...g.querySelectorAll('[data-part="tray"]')].map(squash)]);
const hint = () => el().querySelector('[data-part="hint"]');

async function scan(...codes: string[]) {
  // Waits for each scan to settle, so the groups appear in the order of the codes.
  for (const code of codes) {
    app.ctx.navigator.send(BATCH, 'scanResult', { type: 'QR', result: code, scanFile: '' });
    await app.settle();
  }
}

async function returnAll(answer = 1) {
  app.platform.answerDialog(answer);
  await tap(byText(el(), '确定回收', '.van-button__text'));
  await app.settle();
}

/**
 * The index counts the remove buttons down the whole page, across groups. An answer of 0 declines
 * the dialog.
 */
async function remove(index: number, answer = 1) {
  app.platform.answerDialog(answer);
  await tap(el().querySelectorAll('[data-part="remove"]')[index]);
  await app.settle();
}

describe('grouping scanned trays by order', () => {
  // Groups stand in the order their orders were first scanned, and trays in scan order within
  // them: with A1, B1, A2, the last tray joins the first group as its row 2.
  it.each<[string, string[], string[][], string[]]>([
    ['orders A, B, A', ['A1', 'B1', 'A2'], [['订单1:RO-A', '1类型：塑料托盘，物权：我A1', '2类型：钢托盘，物权：他A2'], ['订单2:RO-B', '1类型：木托盘，物权：我B1']], []],
    ['the same tray twice', ['A1', 'A1'], [['订单1:RO-A', '1类型：塑料托盘，物权：我A1']], ['改托盘号已扫描']],
    ['a code the back end refuses', ['ZZ', 'B1'], [['订单1:RO-B', '1类型：木托盘，物权：我B1']], ['未找到该托盘']],
  ])('%s', async (_name, codes, expected, toasts) => {
    await openBatch();
    await scan(...codes);
    expect(groups()).toEqual(expected);
    expect(app.platform.toasts).toEqual(toasts);
    // every read is looked up, a repeated one too
    expect(app.backend.callsTo(RECOVER_PATHS.trayWithOrder).map((c) => c.params.trayCode)).toEqual(codes);
  });

  // An accepted look-up is not enough: without both a tray and its order nothing is added, and the
  // back end's message becomes the toast.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['accepted without data', ok(undefined, { message: '无数据' }), ['无数据']],
    ['accepted with a tray but no order', ok({ tray: { trayCode: 'A1' } }, { message: '查询成功' }), ['查询成功']],
    ['unreachable', 'network', ['系统异常，联系管理员']],
  ])('adds nothing for a look-up %s', async (_name, answer, toasts) => {
    await openBatch(answer);
    await scan('A1');
    expect(groups()).toEqual([]);
    expect(hint()?.textContent).toBe('扫码添加托盘，可多次扫描，批量还托');
    expect(app.platform.toasts).toEqual(toasts);
    // The waiting indicator must be gone after a failed look-up too, not just after a good one.
    expect(app.platform.waiting).toBe(false);
  });

  it('ignores an empty read', async () => {
    await openBatch();
    await scan('');
    // Checks calls of every kind, so an empty read may not reach the back end at all.
    expect(app.backend.calls).toEqual([]);
  });

  it('removes a tray after the dialog; an emptied group goes and the numbers close up', async () => {
    await openBatch();
    await scan('B1', 'A1', 'A2');
    // Declined first, so both groups stay. The same button confirmed then removes B1, the only
    // tray of the first group, and RO-A moves up to order 1.
    await remove(0, 0);
    expect(groups()).toHaveLength(2);
    await remove(0);
    expect(app.platform.dialogsShown.map((d) => [d.text, d.title, d.options])).toEqual([
      ['是否进行删除？', '操作', ['取消', '确认']],
      ['是否进行删除？', '操作', ['取消', '确认']],
    ]);
    expect(groups()).toEqual([['订单1:RO-A', '1类型：塑料托盘，物权：我A1', '2类型：钢托盘，物权：他A2']]);
    // Takes A1 out of the remaining group; A2 moves from row 2 to row 1.
    await remove(0);
    expect(groups()).toEqual([['订单1:RO-A', '1类型：钢托盘，物权：他A2']]);
  });
});

describe('returning the groups', () => {
  it('asks first, then "请先添加数据" with nothing scanned; "取消" ends there', async () => {
    await openBatch();
    // The dialog comes before the check for an empty list, so cancelling shows no toast and only
    // the confirmed try does.
    await returnAll(0);
    expect(app.platform.toasts).toEqual([]);
    await returnAll();
    expect(app.platform.dialogsShown.map((d) => d.text)).toEqual(['是否确定回收？', '是否确定回收？']);
    expect(app.platform.toasts).toEqual(['请先添加数据']);
    expect(app.backend.callsTo(RECOVER_PATHS.batchBack)).toEqual([]);
  });

  it('sends one batchBack array of a group per order and shows the hint again, without a toast', async () => {
    await openBatch();
    await scan('A1', 'B1', 'A2');
    await returnAll();
    const [call] = app.backend.callsTo(RECOVER_PATHS.batchBack);
    // A2 was scanned after B1 but is sent with A1, since the array follows the groups on screen.
    expect(parsed(call, 'batchBack')).toEqual([
      { orderId: 'RO-A', trayCodes: ['A1', 'A2'] },
      { orderId: 'RO-B', trayCodes: ['B1'] },
    ]);
    expect(groups()).toEqual([]);
    expect(hint()).not.toBeNull();
    // The back end did answer with a message; on success the tab leaves it unshown.
    expect(app.platform.toasts).toEqual([]);
  });

  // A refusal shows the back end's own text behind '待确认:', while a lost connection gives the
  // general message without that prefix.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('托盘A1已回收'), '待确认:托盘A1已回收'],
    ['unreachable', 'network', '系统异常，联系管理员'],
  ])('a %s return keeps the list to correct and send again', async (_name, answer, toast) => {
    await openBatch();
    await scan('A1', 'B1');
    // Set after the scans, so only the booking fails and both groups are there to be kept.
    app.backend.on(RECOVER_PATHS.batchBack, answer);
    await returnAll();
    expect(app.platform.toasts).toEqual([toast]);
    expect(groups()).toHaveLength(2);
  });
});
