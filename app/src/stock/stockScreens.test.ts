/*
 * Runs the stock screens in a test app against the stateful `StockWorld` and checks what a user
 * would see, which requests went out and which screen ends on top. A test first calls `start`,
 * then adds notes or replaces single routes, and only then opens a screen, since opening triggers
 * the first queries. Taps and events act on the mounted screens, and `app.settle()` follows where
 * requests or navigation have to finish before the check. The app and the world are shared
 * variables that `start` replaces, so no notes or stored sites carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byText, createTestApp, tap, typeInto, type TestApp } from '../../test/harness';
import { ok, refuse } from '../../test/backend';
import { STOCK_PATHS } from './stockCalls';
import { orderStatusRender } from './stockNote';
import { STOCK_HUB_PAGE } from './pages';
import { RECENT_SITES_KEY } from './receivingSites';
import { SITES, StockWorld } from '../../test/fixtures/stock';

let app: TestApp;
let world: StockWorld;
// The optional call covers a test that fails before `start` has set `app`.
afterEach(() => app?.unmount());

/**
 * The world registers its routes on the new app's backend, so a test that wants another answer has
 * to replace the route after this call.
 */
async function start() {
  app = await createTestApp();
  world = new StockWorld(app.backend);
}
/**
 * Runs of white space become one space, so the expected texts don't depend on line breaks in the
 * markup.
 */
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

describe('the status badge', () => {
  it.each([
    [1, '待分拣', 'warning'],
    ['1', '待分拣', 'warning'],
    [3, '已完成', 'success'],
    [4, '已取消', 'plain'],
    [2, '未知', 'plain'],
    [undefined, '未知', 'plain'],
    ['', '未知', 'plain'],
  ])('%j → %s', (code, label, tone) => {
    expect(orderStatusRender(code)).toEqual({ label, tone });
  });
});

describe('the note lists', () => {
  it('lists delivery notes by tab, counts the rows loaded, and opens form or view by status', async () => {
    await start();
    const open = world.add('output', { receiveAddr: '苏州', pickerPhone: '139' }, ['A']);
    const done = world.add('output', { orderStatus: 3, receiveAddr: '杭州' });
    await app.open(STOCK_HUB_PAGE, 'stockoutput', { mode: 'output' });
    const el = await app.open('gdn_index', 'gdn_index');
    // the two tabs are a segmented control, the first active
    expect([...el.querySelectorAll('.van-tabs--card .van-tab')].map((t) => [t.textContent?.trim(), t.classList.contains('van-tab--active')])).toEqual([
      ['进行中', true],
      ['已完成', false],
    ]);
    const progress = app.screenEl('gdn_progress')!;
    expect(texts(progress, '[data-part="count"]')).toEqual(['共1条']);
    // The remaining spaces are stripped too, which leaves the check with the wording and its
    // order: number, date, destination, status, phone label and phone.
    expect(texts(progress, '[data-part="note"]').map((t) => t?.replace(/ /g, ''))).toEqual([`出库单：${open}2024-06-01到货地：苏州待分拣取托人电话：139`]);
    // Both tabs load as soon as the index opens, one with searchType 1 and one with 2, each asking
    // for page 1 with 20 rows. Sorting makes the order in which the two requests went out
    // irrelevant.
    expect(app.backend.callsTo(STOCK_PATHS.deliveryList).map((c) => [c.params.type, c.params.searchType, c.params.start, c.params.rows]).sort()).toEqual([
      ['1', '1', '1', '20'],
      ['1', '2', '1', '20'],
    ]);
    await tap(byText(el, '已完成'));
    const complete = app.screenEl('gdn_complete')!;
    // The world gives searchType 2 the notes whose status is not 1, so just the finished note
    // appears here.
    expect(texts(complete, '[data-part="note"] .strong')).toEqual([`出库单：${done}`]);
    await tap(complete.querySelector('[data-part="note"]'));
    await app.settle();
    expect(app.ctx.navigator.top()!.id).toBe('gdn_view');
    app.ctx.navigator.close('gdn_view');
    await tap(progress.querySelector('[data-part="note"]'));
    await app.settle();
    expect(app.ctx.navigator.top()!.id).toBe('gdn_form');
    // The form is handed the fields of the row along with the number, not the number alone.
    expect(app.ctx.navigator.find('gdn_form')!.extras.param).toMatchObject({ orderId: open, receiveAddr: '苏州' });
  });

  it('opens a note that is no longer open from "进行中" in the view', async () => {
    await start();
    // The world would keep a cancelled note out of this tab, so the route is replaced. The tab's
    // list does allow the form, which leaves the status to decide: 4 is not open, so `rowTarget`
    // picks the view.
    app.backend.on(STOCK_PATHS.deliveryList, ok([{ orderId: 'CK9', orderStatus: 4 }], { total: 1 }));
    await app.open('gdn_index', 'gdn_index');
    await tap(app.screenEl('gdn_progress')!.querySelector('[data-part="note"]'));
    await app.settle();
    expect(app.ctx.navigator.top()!.id).toBe('gdn_view');
  });

  it('counts the rows loaded, not the total, and reloads from page 1 when told', async () => {
    await start();
    const row = (i: number) => ({ orderId: `RK${i}`, orderStatus: 1, trayCount: 2, createTimeString: '2024-06-01 10:00:00' });
    // Page 1 brings 20 of 45 rows and other pages get 'hang', so a count of 20 can't be mistaken
    // for the total.
    app.backend.on(STOCK_PATHS.receiptList, (call) =>
      call.params.start === '1' ? ok({ data: Array.from({ length: 20 }, (_, i) => row(i + 1)), total: 45 }) : 'hang',
    );
    const el = await app.open('grn_index', 'grn_index');
    expect(texts(el, '[data-part="count"]')).toEqual(['共20条']);
    expect(texts(el, '[data-part="note"]')[0]?.replace(/ /g, '')).toBe('入库单：RK12024-06-01托盘数：2待分拣还托人：');
    app.ctx.navigator.send('grn_index', 'resetGrnList');
    await app.settle();
    // Filtering on start '1' leaves out requests for further pages. The two left are the first
    // load and the reload, which shows that the event goes back to the first page.
    expect(app.backend.callsTo(STOCK_PATHS.receiptList).filter((c) => c.params.start === '1')).toHaveLength(2);
  });

  it('calls the picker after the confirm, without opening the note', async () => {
    await start();
    world.add('output', { pickerPhone: '13911112222' });
    world.add('output');
    await app.open('gdn_index', 'gdn_index');
    const progress = app.screenEl('gdn_progress')!;
    // Two notes are listed but one has a phone number, so there is one icon.
    expect(progress.querySelectorAll('[data-part="phone-icon"]')).toHaveLength(1);
    // The answers are used in order. 0 confirms the screen's own question, as `confirmStock` takes
    // index 0 for yes, and 1 goes to the dialler's second dialog, which shows the bare number.
    app.platform.answerDialog(0);
    app.platform.answerDialog(1);
    await tap(progress.querySelector('[data-part="phone-icon"]'));
    await app.settle();
    expect(app.platform.dialogsShown.map((d) => d.text)).toEqual(['是否拨打号码[13911112222]?', '13911112222']);
    expect(app.ctx.navigator.top()!.id).toBe('gdn_index');
    // The second note has no number, so a tap on its phone part asks nothing and the count stays
    // at two.
    await tap(progress.querySelectorAll('[data-part="phone"]')[1]);
    expect(app.platform.dialogsShown).toHaveLength(2);
  });

  it('keeps its rows and says so when a reload fails', async () => {
    await start();
    world.add('input');
    const el = await app.open('grn_index', 'grn_index');
    // The route is broken after the list has opened, so the first load succeeds and just the
    // reload fails. The row must survive that.
    app.backend.on(STOCK_PATHS.receiptList, 'network');
    app.ctx.navigator.send('grn_index', 'resetGrnList');
    await app.settle();
    expect(app.platform.toasts).toEqual(['系统异常，联系管理员。']);
    expect(el.querySelectorAll('[data-part="note"]')).toHaveLength(1);
  });

  // Both kinds go through the same steps, since the list and hub ids are what differs between
  // them.
  it.each([
    ['gdn_index', 'stockoutput', 'output'],
    ['grn_index', 'stockinput', 'input'],
  ])('%s on back empties the hub and restarts its camera', async (list, hubId, mode) => {
    await start();
    const note = world.add(mode as 'output', {}, ['T1']);
    const hub = await app.open(STOCK_HUB_PAGE, hubId, { mode });
    // Gives the hub a note with one tray first; otherwise the check for an empty hub below would
    // prove nothing.
    app.ctx.navigator.send(hubId, 'resetStockTrayListByOrderId', { orderId: note });
    await app.settle();
    await tap(hub.querySelector('.van-nav-bar__right'));
    await app.settle();
    // The hub's camera must be off while the list lies above it, so that the restart after back
    // can be told from a camera that never stopped.
    expect(app.platform.barcode.active()).toBeNull();
    app.platform.pressBack();
    await app.settle();
    expect(app.ctx.navigator.find(list)).toBeNull();
    // Back has to do both halves of `resetHub`: empty the tray list, then have the hub read again.
    expect(hub.querySelectorAll('[data-part="line"]')).toHaveLength(0);
    expect(app.platform.barcode.active()!.state).toBe('reading');
  });
});

describe('the note views', () => {
  it('shows the thirteen rows of a delivery note, "编辑" only while it is open, and its trays read-only', async () => {
    await start();
    const orderId = world.add(
      'output',
      { receiveAddr: '苏州', pickerName: '王师傅', pickerPhone: '139', plateNumber: '沪A', receivePersonName: '李', receivePersonPhone: '138', signPhoto: 'http://x/s.png' },
      ['T1', 'T2'],
    );
    // Just the number is handed over, so the values in the rows have to come from the note query.
    const el = await app.open('gdn_view', 'gdn_view', { param: { orderId } });
    expect(texts(el, '[data-part="row"] .van-cell__title')).toEqual([
      '出库单号', '出库单状态', '发出地', '到货地', '托盘数', '取托人', '取托人电话', '车牌号', '发件人', '发件人电话', '收件人', '收件人电话', '签收单据',
    ]);
    // The tray count is derived by the world from the two lines T1 and T2.
    expect(byText(el, '2 片')).not.toBeNull();
    expect(el.querySelector('.van-nav-bar__right')!.textContent).toContain('编辑');
    await tap(el.querySelector('[data-part="photo"]'));
    expect(app.platform.previews).toEqual([['http://x/s.png']]);
    await tap(byText(el, '托盘数'));
    await app.settle();
    const detail = app.screenEl('tray_detail')!;
    expect(texts(detail, '[data-part="line"]')).toEqual(['T1', 'T2']);
    // Opened from a view, the detail must offer neither the action column nor the delete button.
    expect(detail.textContent).not.toContain('操作');
    expect(detail.textContent).not.toContain('删除');
    app.ctx.navigator.close('tray_detail');
    await tap(el.querySelector('.van-nav-bar__right'));
    await app.settle();
    // "编辑" replaces the view with the form, so going back from the form does not land on the view.
    expect(app.ctx.navigator.find('gdn_view')).toBeNull();
    expect(app.ctx.navigator.top()!.id).toBe('gdn_form');
  });

  it('shows the five rows of a receipt note, no "编辑" once done, and an empty picture area without a photo', async () => {
    await start();
    const orderId = world.add('input', { orderStatus: 3, pickerName: '赵' }, ['R1']);
    const el = await app.open('grn_view', 'grn_view', { param: { orderId } });
    expect(texts(el, '[data-part="row"] .van-cell__title')).toEqual(['入库单号', '入库单状态', '托盘数', '还托人', '签收单据']);
    // Passes both when the right side of the bar is not rendered and when it is rendered empty.
    expect(el.querySelector('.van-nav-bar__right')?.textContent?.trim() ?? '').toBe('');
    expect(el.querySelector('[data-part="no-photo"]')).not.toBeNull();
    // Tapping the empty area must not open a preview without a picture.
    await tap(el.querySelector('[data-part="no-photo"]'));
    expect(app.platform.previews).toEqual([]);
  });
});

describe('the receiving-site picker', () => {
  const open = async () => {
    const el = await app.open('receive_address', 'receive_address');
    return el;
  };

  it('lists the sites with an address, filters by keyword, and counts both', async () => {
    await start();
    const el = await open();
    expect(app.backend.callsTo(STOCK_PATHS.sites)).toHaveLength(1);
    expect(texts(el, '[data-part="site"]')).toEqual([SITES[0]!.operatorAddr, SITES[1]!.operatorAddr]);
    // The total counts the three sites of the answer, although the one without an address is not
    // listed. The second counter stays away until there is a keyword.
    expect([texts(el, '[data-part="total"]'), el.querySelector('[data-part="found"]')]).toEqual([['共 3 条'], null]);
    const search = el.querySelector<HTMLInputElement>('input[type="search"]')!;
    await typeInto(search, '杭州');
    expect(texts(el, '[data-part="site"]')).toEqual([SITES[1]!.operatorAddr]);
    expect(texts(el, '[data-part="found"]')).toEqual(['查询结果 1 条']);
    // A lone bracket is an invalid regular expression, so this fails if the keyword is used as a
    // pattern instead of plain text.
    await typeInto(search, '(');
    expect(texts(el, '[data-part="site"]')).toEqual([]);
    // A keyword of white space counts as none: the full list returns and the result counter goes.
    await typeInto(search, '   ');
    expect(el.querySelector('[data-part="found"]')).toBeNull();
    expect(texts(el, '[data-part="site"]')).toHaveLength(2);
    // Still one request after all the typing: the filter works on the sites already loaded.
    expect(app.backend.callsTo(STOCK_PATHS.sites)).toHaveLength(1);
  });

  it('records chosen sites as recent, the fourth dropping the oldest, and forgets one on its close icon', async () => {
    await start();
    const a = { operatorId: 7, operatorAddr: '旧地址A' };
    const b = { operatorId: 8, operatorAddr: '旧地址B' };
    // The store keeps the oldest first. With three entries already there, choosing a fourth site
    // drops 旧地址A from the front and appends the new one at the end.
    app.platform.store.set(RECENT_SITES_KEY, JSON.stringify([a, b, { ...SITES[0] }]));
    let el = await open();
    // Sites 7 and 8 are not in the site query's answer, yet they stay on offer as recent sites.
    expect(texts(el, '[data-part="recent"]')).toEqual(['旧地址A', '旧地址B', SITES[0]!.operatorAddr]);
    await tap(byText(el.querySelector('.sites')!, SITES[1]!.operatorAddr!, '[data-part="site"] span'));
    await app.settle();
    expect(app.ctx.navigator.find('receive_address')).toBeNull();
    expect(JSON.parse(app.platform.store.get(RECENT_SITES_KEY)!)).toEqual([b, SITES[0], SITES[1]]);

    el = await open();
    // Removes the oldest entry, site 8. The tap must not also count as choosing the site, so the
    // picker has to stay open.
    await tap(el.querySelectorAll('[data-part="forget"]')[0]);
    expect(app.ctx.navigator.find('receive_address')).not.toBeNull();
    expect(JSON.parse(app.platform.store.get(RECENT_SITES_KEY)!)).toEqual([SITES[0], SITES[1]]);
  });

  it('a recent site takes its current contact from the list and sends its own id, also when another site shares its address', async () => {
    await start();
    const sameAddress = { operatorId: 5, operatorAddr: SITES[0]!.operatorAddr, operatorHeadName: '赵站长', operatorHeadTel: '13800000005' };
    app.backend.on(STOCK_PATHS.sites, ok({ rows: [...SITES, sameAddress], total: 4 }));
    const stale = { ...SITES[0], operatorHeadName: '旧联系人', operatorHeadTel: '13000000000' };
    app.platform.store.set(RECENT_SITES_KEY, JSON.stringify([stale]));
    const sent = vi.spyOn(app.ctx.navigator, 'send');
    let el = await open();
    // Opening the picker is enough to rewrite the stored entry with the contact from the list;
    // nothing has been chosen yet.
    expect(JSON.parse(app.platform.store.get(RECENT_SITES_KEY)!)).toEqual([SITES[0]]);
    await tap(el.querySelector('[data-part="recent"]'));
    expect(sent).toHaveBeenLastCalledWith('gdn_form', 'setReceiveAddr', { address: SITES[0]!.operatorAddr, name: '李站长', phone: '13800000002', id: 2 });

    // the other site at that address is a recent site of its own, and sends its own id
    el = await open();
    // Index 2 is site 5, because site 4 has no address and is left out of the list.
    await tap(el.querySelectorAll('[data-part="site"]')[2]);
    expect(sent).toHaveBeenLastCalledWith('gdn_form', 'setReceiveAddr', { address: SITES[0]!.operatorAddr, name: '赵站长', phone: '13800000005', id: 5 });
    // Recent sites are told apart by id. Compared by address, site 5 would have replaced site 2 or
    // been taken for it.
    expect(JSON.parse(app.platform.store.get(RECENT_SITES_KEY)!)).toEqual([SITES[0], sameAddress]);
    el = await open();
    await tap(el.querySelectorAll('[data-part="recent"]')[1]);
    expect(sent).toHaveBeenLastCalledWith('gdn_form', 'setReceiveAddr', expect.objectContaining({ id: 5 }));
  });

  it('still offers the recent sites when the site query fails', async () => {
    await start();
    app.platform.store.set(RECENT_SITES_KEY, JSON.stringify([{ operatorId: 7, operatorAddr: '旧地址A', operatorHeadName: '孙', operatorHeadTel: '135' }]));
    app.backend.on(STOCK_PATHS.sites, refuse('无权限'));
    const el = await open();
    // A refused query leaves the total at 0 and the list empty and shows the refusal's own text,
    // but the stored sites do not depend on it.
    expect([texts(el, '[data-part="total"]'), texts(el, '[data-part="site"]'), app.platform.toasts]).toEqual([['共 0 条'], [], ['无权限']]);
    expect(texts(el, '[data-part="recent"]')).toEqual(['旧地址A']);
  });
});

describe('the stock tray detail', () => {
  it('shows what it was handed; a missing list is empty and a missing total 0', async () => {
    await start();
    const el = await app.open('tray_detail', 'tray_detail', { mode: 'read' });
    expect([texts(el, '[data-part="count"]'), el.querySelectorAll('[data-part="line"]').length]).toEqual([['共 0 条'], 0]);
    // The detail shows what its opener passes in and sends no query of its own on opening.
    expect(app.backend.calls).toEqual([]);
  });

  it('leaves the row in place and tells nobody when a removal is refused', async () => {
    await start();
    const el = await app.open('tray_detail', 'tray_detail', { mode: 'edit', stockMode: 'input', list: [{ id: 5, trayCode: 'Q1' }], total: 1, orderId: 'RK1' });
    expect(el.textContent).toContain('操作');
    app.backend.on(STOCK_PATHS.deleteLine, refuse('单据已结束，不能删除托盘'));
    // Confirms the question, so the removal request does go out and it is the back end that
    // refuses it.
    app.platform.answerDialog(0);
    await tap(byText(el, '删除'));
    await app.settle();
    expect(app.platform.dialogsShown[0]!.text).toBe('是否删除[Q1]?');
    expect(app.platform.toasts).toEqual(['单据已结束，不能删除托盘']);
    expect(texts(el, '[data-part="line"] .code')).toEqual(['Q1']);
    // No tray query follows, so the refusal has set off no reload in the detail or elsewhere.
    expect(app.backend.callsTo(STOCK_PATHS.trayList)).toEqual([]);
  });
});
