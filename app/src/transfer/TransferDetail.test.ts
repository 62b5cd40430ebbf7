/*
 * Opens one transfer's detail above the in-progress list and checks what it draws, which step its
 * header offers and what follows from that step. The scripted detail answer sets side and status,
 * and these decide the header button. A step that succeeds, or a reload message from the sorting
 * screen, must travel on to the list, which the tests see by counting the list's loads.
 * `openDetail` creates the shared `app`, so the other helpers are usable only after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { TRANSFER_PATHS } from './transferCalls';
import type { TransferOrder } from './transferOrder';
import { pageOf, transferDetail, transferRow } from '../../test/fixtures/transfers';

let app: TestApp;
afterEach(() => app?.unmount());

/** The detail opened from a card of the in-progress list, which is open beneath it. */
async function openDetail(detail: ScriptedAnswer) {
  app = await createTestApp();
  app.backend.on(TRANSFER_PATHS.inProgress, pageOf([transferRow('DB1')])).on(TRANSFER_PATHS.detail, detail);
  await app.open('dispatchProcess', 'dispatchProcess');
  return app.open('dispatchDirDr', 'dispatchDirDr', { orderId: 'DB1', rootWebviewId: 'dispatchProcess' });
}

const el = () => app.screenEl('dispatchDirDr')!;
/**
 * Uses `||` so that an empty text becomes null just like a missing element; both mean that no step
 * is offered.
 */
const headerAction = () => el().querySelector('.van-nav-bar__right')?.textContent?.trim() || null;
const flat = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, '') ?? '';
/**
 * The list loads once when it opens beneath the detail, so 1 means it was not told to reload and 2
 * means it was told once.
 */
const listCalls = () => app.backend.callsTo(TRANSFER_PATHS.inProgress).length;
/**
 * `more` is spread last, so it can add fields and also override the side or the status given
 * before it.
 */
const withStep = (operateTypeName: string, orderStatus: number, more: Partial<TransferOrder> = {}) => ok(transferDetail('DB1', { operateTypeName, orderStatus, ...more }));

describe('dispatchDirDr', () => {
  it('draws both sites, the trays and the top block from the answer', async () => {
    await openDetail(withStep('调出', 4, { orderStatusName: '待验收' }));
    expect(app.backend.callsTo(TRANSFER_PATHS.detail)[0].params).toEqual({ orderId: 'DB1', API_TOKEN: 'test-token' });
    expect(el().querySelector('.van-nav-bar__title')?.textContent).toBe('调度单详情');
    expect(flat(el().querySelector('.q-head-block'))).toBe('调度单号:DB1调出提交时间:2026-12-2110:00:00待验收');
    const rows = (section: string) => [...el().querySelectorAll(`[data-section="${section}"] .van-cell`)].map(flat);
    expect(rows('sender')).toEqual(['网点名称苏州园区站', '联系人张三', '联系电话13800000001']);
    expect(rows('receiver')).toEqual(['网点名称杭州西湖站', '联系人杭州西湖站', '联系电话13800000002']);
    expect([...el().querySelectorAll('[data-part="tray"]')].map(flat)).toEqual(['1类型：塑料托盘，物权：我P1', '2类型：钢托盘，物权：他S1']);
  });

  // A missing and an empty tray list are treated alike: the section is left out entirely and the
  // sites are still drawn.
  it.each<[string, Partial<TransferOrder>['backTrayDetailDTOs']]>([
    ['missing', undefined],
    ['empty', []],
  ])('a transfer with its single trays %s has no 调度清单', async (_name, trays) => {
    await openDetail(withStep('调出', 2, { backTrayDetailDTOs: trays }));
    expect(el().querySelector('[data-section="trays"]')).toBeNull();
    expect(el().querySelector('[data-section="sender"]')).not.toBeNull();
  });

  // The header follows the same pairs of side and status as the card on the board; a change to the
  // due step has to keep both in agreement.
  it.each<[string, number, string | null]>([
    ['调出', 2, '分拣托盘'],
    ['调出', 3, '确认出库'],
    ['调出', 4, null],
    ['调入', 4, '调度验收'],
    ['调入', 5, '确认入库'],
    ['调入', 3, null],
    ['调入', 6, null],
  ])('the header offers for %s in status %i: %s', async (side, status, text) => {
    await openDetail(withStep(side, status));
    expect(headerAction()).toBe(text);
  });

  // An accepted answer can still carry null in place of the record; its message is then shown like
  // a refusal and nothing is drawn. An answer still awaited gives no message at all.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['still waited for', 'hang', []],
    ['refused', refuse('调度单不存在'), ['调度单不存在']],
    ['accepted without a record', ok(null, { message: '无数据' }), ['无数据']],
    ['unreachable', 'network', ['系统异常，联系管理员']],
  ])('an answer %s shows nothing and no button', async (_name, answer, toasts) => {
    await openDetail(answer);
    expect(app.platform.toasts).toEqual(toasts);
    expect(headerAction()).toBeNull();
    expect(el().querySelector('.q-head-block')).toBeNull();
  });

  // The question ends in a full-width "？" here but in a plain "?" on the board, and the texts are
  // compared exactly.
  it.each<[string, number, string, string]>([
    ['调出', 3, '是否确认出库？', TRANSFER_PATHS.ship],
    ['调入', 5, '是否确认入库？', TRANSFER_PATHS.bookIn],
  ])('%s in status %i: asks, sends the step, tells the list and closes', async (side, status, question, path) => {
    await openDetail(withStep(side, status));
    app.backend.on(path, ok(null));
    app.platform.answerDialog(0);
    await tap(el().querySelector('.van-nav-bar__right'));
    expect(app.backend.callsTo(path)).toEqual([]);
    app.platform.answerDialog(1);
    await tap(el().querySelector('.van-nav-bar__right'));
    await app.settle();
    expect(app.platform.dialogsShown.map((d) => [d.text, d.title, d.options])).toEqual([
      [question, '操作', ['取消', '确认']],
      [question, '操作', ['取消', '确认']],
    ]);
    expect(app.backend.callsTo(path).map((c) => c.params)).toEqual([{ dborderId: 'DB1', API_TOKEN: 'test-token' }]);
    expect(app.platform.waits).toContain('正在处理……');
    expect(app.platform.toasts).toEqual(['操作成功']);
    // Unlike the card, which stays in its list, the detail closes after a step it sent itself, and
    // the list beneath loads a second time.
    expect(app.ctx.navigator.find('dispatchDirDr')).toBeNull();
    expect(listCalls()).toBe(2);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', refuse('该调度单状态为待验收，不能出库'), '该调度单状态为待验收，不能出库'],
    ['unreachable', 'network', '系统异常，联系管理员'],
  ])('a step %s shows its message and the detail stays', async (_name, answer, toast) => {
    await openDetail(withStep('调出', 3));
    app.backend.on(TRANSFER_PATHS.ship, answer);
    app.platform.answerDialog(1);
    await tap(el().querySelector('.van-nav-bar__right'));
    await app.settle();
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.ctx.navigator.find('dispatchDirDr')).not.toBeNull();
    // After a failure the same step is offered again, so the operator can retry without reopening
    // the detail.
    expect(headerAction()).toBe('确认出库');
    expect(listCalls()).toBe(1);
  });

  it('opens the sorting screen for status 2; its success reloads the detail, which reloads the list', async () => {
    await openDetail(withStep('调出', 2));
    app.backend.on(TRANSFER_PATHS.demand, 'hang');
    await tap(el().querySelector('.van-nav-bar__right'));
    await app.settle();
    expect(app.ctx.navigator.find('dispatchSorting')?.extras).toEqual({ orderId: 'DB1', rootWebviewId: 'dispatchDirDr' });
    expect(app.platform.dialogsShown).toEqual([]);

    // The new answer is registered before the message goes out, because the reload takes whatever
    // is scripted at that moment. The message is sent by hand, since the sorting screen's own load
    // is left hanging.
    app.backend.on(TRANSFER_PATHS.detail, withStep('调出', 3));
    app.ctx.navigator.send('dispatchDirDr', 'reloadPageData');
    await app.settle();
    expect(app.backend.callsTo(TRANSFER_PATHS.detail)).toHaveLength(2);
    expect(headerAction()).toBe('确认出库');
    // The reload message went only to the detail, so the second load of the list shows that the
    // detail passed it on.
    expect(listCalls()).toBe(2);
  });
});
