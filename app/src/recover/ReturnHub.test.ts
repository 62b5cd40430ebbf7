/*
 * Tests the return hub, its scanning tabs and the waiting and finished lists inside it. openHub
 * scripts the lists, the part dictionary and the tray lookup, then opens the hub; the tabs and
 * lists are addressed by screen ids of their own. A scan is sent to the hub, which hands it to the
 * tab in front, and that tab looks the tray up at the back end. All helpers read the shared app,
 * so openHub has to come first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byText, createTestApp, tap, type TestApp } from '../../test/harness';
import { refuse, type ScriptedAnswer } from '../../test/backend';
import { RECOVER_PATHS } from './recoverCalls';
import { DICTIONARY_PATH, announcedNote, partsAnswer, returnPage, trayWithOrder } from '../../test/fixtures/returns';

let app: TestApp;
afterEach(() => app?.unmount());

/**
 * Both lists default to empty pages, so tests about the tabs need no rows of their own.
 */
async function openHub(process: ScriptedAnswer = returnPage([]), finish: ScriptedAnswer = returnPage([])) {
  app = await createTestApp();
  app.backend
    .on(RECOVER_PATHS.processList, process)
    .on(RECOVER_PATHS.finishList, finish)
    .on(DICTIONARY_PATH, partsAnswer)
    .on(RECOVER_PATHS.trayWithOrder, trayWithOrder);
  return app.open('recoverIndex');
}

const hub = () => app.screenEl('recoverIndex')!;
const hubTab = (title: string) => byText(hub().querySelector('.screen-header')!, title)!;
const scanIcon = () => hub().querySelector('[data-part="scan"]');
/**
 * Tests the visible flag because a tab can be open yet hidden behind another. Ids the navigator
 * does not find drop out as well.
 */
const visible = (ids: string[]) => ids.filter((id) => app.ctx.navigator.find(id)?.visible);
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? '';

async function scanThroughHub(code: string) {
  await tap(scanIcon());
  await app.settle();
  expect(app.ctx.navigator.find('trayScan')?.extras).toEqual({ rootWebviewId: 'recoverIndex' });
  // The test closes the scanner and sends the reply itself. It is addressed to the hub and not to
  // a tab, so the routing is part of what is tested.
  app.ctx.navigator.close('trayScan');
  app.ctx.navigator.send('recoverIndex', 'scanResult', { type: 'QR', result: code, scanFile: '' });
  await app.settle();
}

describe('the return hub', () => {
  it('opens on 按单回收 with its 待处理 list and no scan icon; the icon follows the tab', async () => {
    await openHub();
    const tabs = ['recoverMain', 'recoverBatchTray', 'recoverExcepTray'];
    expect(visible(tabs)).toEqual(['recoverMain']);
    expect(visible(['recoverProcess', 'recoverFinish'])).toEqual(['recoverProcess']);
    expect(scanIcon()).toBeNull();
    await tap(hubTab('批量回收'));
    expect(visible(tabs)).toEqual(['recoverBatchTray']);
    expect(scanIcon()).not.toBeNull();
    await tap(hubTab('按单回收'));
    expect(scanIcon()).toBeNull();
    await tap(hubTab('异常回收'));
    expect(scanIcon()).not.toBeNull();
  });

  it.each([
    ['批量回收', 'recoverBatchTray', '订单1:RO-A'],
    ['异常回收', 'recoverExcepTray', '订单1:RO-A'],
  ])('hands a scan made on %s to that tab only', async (title, id, shown) => {
    await openHub();
    await tap(hubTab(title));
    await scanThroughHub('A1');
    // One lookup in total: had the other tab received the scan too, there would be a second.
    expect(app.backend.callsTo(RECOVER_PATHS.trayWithOrder)).toHaveLength(1);
    expect(text(app.screenEl(id))).toContain(shown);
    // A screen that is not there reads as empty text, so this check alone would also pass for an
    // unopened tab; the call count above covers the routing.
    const other = id === 'recoverBatchTray' ? 'recoverExcepTray' : 'recoverBatchTray';
    expect(text(app.screenEl(other))).not.toContain('RO-A');
  });

  it.each<[string, string | null, boolean]>([
    ['nothing scanned', null, false],
    ['a tray in the batch', '批量回收', true],
    ['a tray on the abnormal tab', '异常回收', true],
  ])('asks before a back press drops the tabs’ work: %s', async (_name, tab, asks) => {
    await openHub();
    if (tab) {
      await tap(hubTab(tab));
      await scanThroughHub('A1');
      // Moves to a tab without work of its own, so the hub has to ask on behalf of tabs that are
      // no longer in front.
      await tap(hubTab('按单回收'));
    }
    // Choice 0 is 取消. With nothing scanned no dialog is expected, and the hub closes without using
    // this answer.
    app.platform.answerDialog(0);
    app.platform.pressBack();
    await app.settle();
    expect(app.screenEl('recoverIndex') !== null).toBe(asks);
    if (!asks) return;
    expect(app.platform.dialogsShown.at(-1)).toMatchObject({ kind: 'confirm', text: '回收信息尚未提交，是否放弃？', options: ['取消', '确认'] });
    app.platform.answerDialog(1);
    // The arrow in the bar has to raise the same question as the back press.
    await tap(hub().querySelector('.van-nav-bar__left'));
    await app.settle();
    expect(app.screenEl('recoverIndex')).toBeNull();
  });

  it('keeps each tab’s state while switching', async () => {
    await openHub();
    await tap(hubTab('批量回收'));
    await scanThroughHub('B1');
    await tap(hubTab('异常回收'));
    await tap(hubTab('批量回收'));
    // The lookup of B1 gave order RO-B; its text has to be there again without a second scan.
    expect(text(app.screenEl('recoverBatchTray'))).toContain('订单1:RO-B');
  });
});

describe('the return lists', () => {
  const cards = (id: string) => [...app.screenEl(id)!.querySelectorAll('.return-card')];

  it('asks both lists for page 1 of 20 with type "finished" and draws rows from data.rows', async () => {
    // The two lists get different returns, so an answer drawn in the wrong list would show.
    await openHub(returnPage([announcedNote('RB1', 'RO1')], 1), returnPage([announcedNote('RB9', 'RO9', { backTypeName: '自送' })], 1));
    // Both requests carry the type "finished", the waiting list's too; the path is what tells them
    // apart. Page and size are sent as strings.
    for (const path of [RECOVER_PATHS.processList, RECOVER_PATHS.finishList]) {
      expect(app.backend.callsTo(path)[0].params).toEqual({ type: 'finished', start: '1', rows: '20', API_TOKEN: 'test-token' });
    }
    const [card] = cards('recoverProcess');
    expect(text(card!.querySelector('[data-part="head"]'))).toBe('2026-12-2214:00:00订单号：RO1详情');
    expect(text(card!.querySelector('[data-part="info"]'))).toBe(
      '取托人：赵六取托电话：13600000000取托时间：2026-12-2214:00:00取托地址：苏州市吴中区东方大道8号',
    );
    // The waiting card writes the deposit as ¥50, the finished one below as 50/个. The total fits
    // the lines: 3 × 50 + 1 × 100 = 250.
    expect([...card!.querySelectorAll('[data-part="series"]')].map(text)).toEqual(['塑料托盘：1210川字押：¥50X3个', '钢托盘：1311押：¥100X1个']);
    expect(text(card!.querySelector('[data-part="money"]'))).toBe('送托费：面议，线下支付总押金：250元');

    const [done] = cards('recoverFinish');
    // The finished card is headed by the return's number, the waiting card by the order's.
    expect(text(done!.querySelector('[data-part="head"]'))).toContain('还托单号：RB9');
    expect(text(done)).toContain('还托清单自送');
    expect([...done!.querySelectorAll('[data-part="series"]')].map(text)).toEqual(['塑料托盘：1210川字押：50/个X3个', '钢托盘：1311押：100/个X1个']);
    expect(done!.querySelector('.van-button')).toBeNull();
  });

  it('shows the empty hint, and a return without tray lines with its fee line', async () => {
    await openHub(returnPage([announcedNote('RB2', 'RO2', { trayListDTOs: [] })]), returnPage([]));
    expect(app.screenEl('recoverFinish')!.textContent).toContain('暂无数据');
    const [card] = cards('recoverProcess');
    expect(card!.querySelectorAll('[data-part="series"]')).toHaveLength(0);
    // The fee line does not depend on the tray lines and has to stay when they are empty.
    expect(text(card)).toContain('送托费：面议，线下支付');
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('登录已失效'), '登录已失效'],
    ['unreachable', 'network', '系统异常，联系管理员'],
  ])('a %s page shows its toast and closes the waiting indicator', async (_name, answer, toast) => {
    await openHub(answer);
    // Exactly one toast: the finished list loads normally and must add none.
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.platform.waiting).toBe(false);
  });

  it('opens the detail from a card header and the check from "归还验收", each with its extras', async () => {
    await openHub(returnPage([announcedNote('RB1', 'RO1')]), returnPage([announcedNote('RB9', 'RO9')]));
    // The loads of the opened screens are left hanging, since just their extras are compared.
    app.backend.on(RECOVER_PATHS.processDetail, 'hang').on(RECOVER_PATHS.finishDetail, 'hang').on(RECOVER_PATHS.checkTrays, 'hang');
    await tap(cards('recoverProcess')[0]!.querySelector('[data-part="check"]'));
    // The same return id is called batchId for the check and orderBackId for the detail, so the
    // two sets of extras are not interchangeable.
    expect(app.ctx.navigator.find('recoveryCheck')?.extras).toEqual({ orderId: 'RO1', batchId: 'RB1', rootWebviewId: 'recoverProcess' });
    app.ctx.navigator.close('recoveryCheck');
    await tap(cards('recoverProcess')[0]!.querySelector('[data-part="head"]'));
    expect(app.ctx.navigator.find('recoverOrderDetail')?.extras).toEqual({ orderId: 'RO1', orderBackId: 'RB1', rootWebviewId: 'recoverProcess', orderType: 'PROCESS' });
    app.ctx.navigator.close('recoverOrderDetail');
    await tap(cards('recoverFinish')[0]!.querySelector('[data-part="head"]'));
    expect(app.ctx.navigator.find('recoverOrderDetail')?.extras).toEqual({ orderId: 'RO9', orderBackId: 'RB9', rootWebviewId: 'recoverFinish', orderType: 'FINISH' });
  });

  it('reloads the waiting list from page 1 on reloadPageData; the finished list waits for a pull-down', async () => {
    await openHub(returnPage([announcedNote('RB1', 'RO1')]), returnPage([]));
    // Scripts what a booking would bring about: RB1 leaves the waiting list and turns up among the
    // finished.
    app.backend.on(RECOVER_PATHS.processList, returnPage([])).on(RECOVER_PATHS.finishList, returnPage([announcedNote('RB1', 'RO1')]));
    app.ctx.navigator.send('recoverProcess', 'reloadPageData');
    app.ctx.navigator.send('recoverFinish', 'reloadPageData');
    await app.settle();
    // Two requests for page 1, and none for page 2, show that a reload starts over instead of
    // loading further.
    expect(app.backend.callsTo(RECOVER_PATHS.processList).map((c) => c.params.start)).toEqual(['1', '1']);
    expect(app.backend.callsTo(RECOVER_PATHS.finishList)).toHaveLength(1);
    // The old card has to go, so the reloaded page replaces the rows and is not added to them.
    expect(cards('recoverProcess')).toHaveLength(0);
  });
});
