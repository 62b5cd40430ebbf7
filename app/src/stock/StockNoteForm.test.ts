/*
 * Tests the delivery and receipt forms as the operator reaches them: openForm() puts a note in the
 * StockWorld, makes it current in the hub and opens the form from the hub or with the note list
 * open. The route decides what follows a booking or a cancellation: from the hub the camera reads
 * again, while with the list open the list reloads and the camera stays off until the hub shows.
 * press() taps a button and can answer its question, and saves() gives the bodies sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byText, createTestApp, tap, typeInto, type TestApp } from '../../test/harness';
import { ok, refuse } from '../../test/backend';
import { UPLOAD_PATH } from '../core/photo/photoUploader';
import { STOCK_PATHS } from './stockCalls';
import { STOCK_KINDS, type StockMode } from './stockNote';
import { STOCK_HUB_PAGE } from './pages';
import { StockWorld } from '../../test/fixtures/stock';

let app: TestApp;
let world: StockWorld;
afterEach(() => app?.unmount());

/**
 * A note with the seven editable values filled. The site belongs to `receiveOperatorId`: a save
 * sends that id, and the address, name and phone do not appear in the expected bodies.
 */
const FULL = {
  receiveAddr: '江苏省苏州市工业园区星湖街88号',
  receiveOperatorId: 2,
  receivePersonName: '李站长',
  receivePersonPhone: '13800000002',
  pickerPhone: '13900001111',
  plateNumber: '沪A·D1234',
  signPhoto: 'http://backend.test/uploads/sign.png',
};

/** The hub with `note` current, and the form opened from its "下一步", as the operator gets there. */
async function openForm(mode: StockMode, fields: Record<string, unknown> = {}, trays = ['TP1', 'TP2'], withList = false) {
  app = await createTestApp();
  world = new StockWorld(app.backend);
  const kind = STOCK_KINDS[mode];
  // The note must be in the world before the event below names it, because the hub then loads its
  // trays.
  const orderId = world.add(mode, fields, trays);
  await app.open(STOCK_HUB_PAGE, kind.hubId, { mode });
  // A newly opened hub has no current note, and "下一步" refuses without one.
  app.ctx.navigator.send(kind.hubId, 'resetStockTrayListByOrderId', { orderId });
  await app.settle();
  const hub = app.screenEl(kind.hubId)!;
  if (withList) {
    // The note list from the hub's header button, then the note's row.
    await tap(hub.querySelector('.van-nav-bar__right'));
    await app.settle();
    // Opened by id with the same `param.orderId` that "下一步" passes, while the list stays open
    // underneath.
    await app.open(kind.formId, kind.formId, { param: { orderId } });
  } else {
    await tap(hub.querySelector('[data-part="next"]'));
    await app.settle();
  }
  // Both routes stop the hub's camera. Later checks that it reads again mean something because it
  // is off here.
  expect(app.platform.barcode.active()).toBeNull();
  return { el: app.screenEl(kind.formId)!, orderId, kind };
}

/**
 * Looked up on each call, for either mode: the delivery form if it is open, otherwise the receipt
 * form.
 */
const form = () => app.screenEl(app.ctx.navigator.find('gdn_form') ? 'gdn_form' : 'grn_form')!;
/**
 * Gives undefined when the part is not on the screen, so a missing row fails a comparison instead
 * of throwing.
 */
const value = (part: string) => form().querySelector(`[data-part="${part}"] .van-cell__value`)?.textContent?.trim();
const input = (name: string) => form().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Takes the token out, so that the rest of a body can be compared whole and a field that should
 * have been left out shows up.
 */
const saves = (path: string) => app.backend.callsTo(path).map(({ params: { API_TOKEN: _t, ...body } }) => body);
const hubLines = (id: string) => [...app.screenEl(id)!.querySelectorAll('[data-part="line"] .code')].map((e) => e.textContent);

async function press(text: string, answer?: number) {
  // Compared with undefined because 0 is a real answer: the first button, which confirms.
  if (answer !== undefined) app.platform.answerDialog(answer);
  await tap(byText(form(), text));
  await app.settle();
}

describe('the delivery-note form', () => {
  it('shows the note and its trays, taking all seven editable values from the note', async () => {
    const { orderId } = await openForm('output', FULL);
    expect(value('orderId')).toBe(orderId);
    expect(form().querySelector('[data-part="trayTotal"]')!.textContent).toBe('2 片');
    expect(value('site')).toBe(FULL.receiveAddr);
    expect([input('pickerPhone').value, input('plateNumber').value]).toEqual([FULL.pickerPhone, FULL.plateNumber]);
    expect([value('receivePersonName'), value('receivePersonPhone')]).toEqual([FULL.receivePersonName, FULL.receivePersonPhone]);
    expect(form().querySelector<HTMLImageElement>('[data-part="photo"]')!.src).toBe(FULL.signPhoto);
    expect(form().textContent).toContain('张三');
  });

  // After the name come the note's fields, its trays and the expected toasts. Site and phone are
  // both reported, so `{}` gives two toasts. A phone of blanks counts as empty.
  it.each([
    ['no trays, though site and phone are there', FULL, [], ['请至少扫描一个托盘！']],
    ['neither site nor phone: both, site first', {}, ['TP1'], ['请选择到货地！', '请输入取托人电话！']],
    ['a phone of spaces', { ...FULL, pickerPhone: '   ' }, ['TP1'], ['请输入取托人电话！']],
  ])('refuses to save with %s and sends nothing', async (_case, fields, trays, toasts) => {
    await openForm('output', fields, trays);
    await press('暂存单据');
    expect(app.platform.toasts).toEqual(toasts);
    expect(saves(STOCK_PATHS.save.output)).toEqual([]);
  });

  it('keeps a draft without asking, leaves unset values out, and sends the hub back to scanning', async () => {
    const { orderId } = await openForm('output', { receiveAddr: FULL.receiveAddr, receiveOperatorId: 2 });
    await typeInto(input('pickerPhone'), '13912345678');
    await press('暂存单据');
    expect(app.platform.dialogsShown).toEqual([]);
    // A draft carries `searchType` 1, booking out carries 2. Plate number and photo were never set
    // on this note, so their keys are missing rather than empty.
    expect(saves(STOCK_PATHS.save.output)).toEqual([{ orderId, pickerPhone: '13912345678', receiveOperatorId: 2, searchType: 1 }]);
    expect(app.platform.toasts).toEqual(['已暂存！']);
    expect(app.ctx.navigator.find('gdn_form')).toBeNull();
    expect(hubLines('stockoutput')).toEqual([]);
    // The hub is on top again after the save, with no note and its camera running.
    expect(app.platform.barcode.active()!.state).toBe('reading');
  });

  it('books out after "是否出库?" (first button) and tells both open lists instead of restarting the hub', async () => {
    const { orderId } = await openForm('output', FULL, ['TP1'], true);
    // Lists the search types of the loads so far. `before` marks those made on the way in, so that
    // reloads alone are compared later.
    const listCalls = () => app.backend.callsTo(STOCK_PATHS.deliveryList).map((c) => c.params.searchType);
    const before = listCalls().length;
    // Button 1 declines: the question was asked, but no save goes out.
    await press('出库', 1);
    expect(saves(STOCK_PATHS.save.output)).toEqual([]);
    await press('出库', 0);
    expect(app.platform.dialogsShown.map((d) => d.text)).toEqual(['是否出库?', '是否出库?']);
    expect(saves(STOCK_PATHS.save.output)).toEqual([
      { orderId, receiveOperatorId: 2, pickerPhone: FULL.pickerPhone, plateNumber: FULL.plateNumber, signPhoto: FULL.signPhoto, searchType: 2 },
    ]);
    expect(app.platform.toasts).toEqual(['出库成功!']);
    // Sorted because the two lists may reload in either order; what counts is one load for each.
    expect(listCalls().slice(before).sort()).toEqual(['1', '2']);
    expect(app.platform.barcode.active()).toBeNull();
    // Read from the world and not from the screen, so it shows that the booking changed the stored
    // note.
    expect(world.notes.get(orderId)!.orderStatus).toBe(3);
  });

  // The columns are the name, the note's fields, the texts typed one after another, and what the
  // body holds of the plate number. An empty string and a missing key differ: '' is sent once the
  // note had a plate number or one was typed, and the key stays out when neither happened. Blanks
  // are trimmed, so '  ' is sent as ''.
  it.each<[string, Record<string, unknown>, string[], Record<string, unknown>]>([
    ['the note’s plate number, emptied, is sent empty', FULL, [''], { plateNumber: '' }],
    ['one typed and emptied again is sent empty', { ...FULL, plateNumber: '' }, ['京A', ''], { plateNumber: '' }],
    ['blanks over the note’s are sent empty', FULL, ['  '], { plateNumber: '' }],
    ['none ever typed stays out', { ...FULL, plateNumber: '' }, [], {}],
  ])('a cleared plate number clears it: %s', async (_name, fields, typed, sent) => {
    const { orderId } = await openForm('output', fields);
    // ['京A', ''] types a plate number and empties it again; an empty array leaves the field
    // untouched.
    for (const text of typed) await typeInto(input('plateNumber'), text);
    await press('暂存单据');
    const body = saves(STOCK_PATHS.save.output)[0]!;
    expect(body.orderId).toBe(orderId);
    // Keeps the plate number if the body has it, so `{}` stands for a key that was not sent.
    expect(Object.fromEntries(Object.entries(body).filter(([k]) => k === 'plateNumber'))).toEqual(sent);
  });

  it('takes the picked receiving site into 到货地, 收件人 and 收件人电话 and saves its id', async () => {
    const { orderId } = await openForm('output', { pickerPhone: '139' });
    expect(form().querySelector('[data-part="site"] .q-unchosen')!.textContent).toBe('请选择');
    await tap(form().querySelector('[data-part="site"]'));
    await app.settle();
    const picker = app.screenEl('receive_address')!;
    await tap(byText(picker, '浙江省杭州市滨江区江南大道1号'));
    await app.settle();
    // One pick fills three rows: name and phone come with the chosen site and are not typed.
    expect([value('site'), value('receivePersonName'), value('receivePersonPhone')]).toEqual(['浙江省杭州市滨江区江南大道1号', '王站长', '13800000003']);
    await press('暂存单据');
    // The id 3 belongs to the picked site; the address itself is not what identifies it.
    expect(saves(STOCK_PATHS.save.output)[0]).toMatchObject({ orderId, receiveOperatorId: 3 });
  });

  it('uploads the cropped sign-off photo, and sends a removed photo empty with the next save', async () => {
    const { orderId } = await openForm('output', FULL);
    app.backend.on(UPLOAD_PATH, ok('http://backend.test/uploads/new.png'));
    // Declining leaves the photo in place. The second press confirms and brings back the field for
    // adding one.
    await press('删除', 1);
    expect(form().querySelector('[data-part="photo"]')).not.toBeNull();
    await press('删除', 0);
    expect(app.platform.dialogsShown.at(-1)!.text).toBe('是否删除图片?');
    expect(form().querySelector('[data-part="add-photo"]')).not.toBeNull();
    // Removing the photo sends nothing by itself. It stays a local edit until the save below.
    expect(app.backend.callsTo(UPLOAD_PATH)).toEqual([]);
    await press('暂存单据');
    expect(saves(STOCK_PATHS.save.output)[0]).toMatchObject({ orderId, signPhoto: '' });
  });

  it('shows an uploaded photo, previews it, and keeps the old one when the upload is refused', async () => {
    await openForm('output', { ...FULL, signPhoto: '' });
    // The answers are used in order: the first upload is refused, the second gives the new
    // address.
    app.backend.sequence(UPLOAD_PATH, [refuse('图片太大'), ok('http://backend.test/uploads/new.png')]);
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    // Sends the event directly to the form, so no cropper has to be opened.
    app.ctx.navigator.send('gdn_form', 'updateHeadImgCallBack', { img_path: png, imgType: 'receipt' });
    await app.settle();
    expect(app.platform.toasts).toEqual(['图片太大']);
    expect(form().querySelector('[data-part="add-photo"]')).not.toBeNull();
    // An empty path carries no picture and must not start an upload: the count stays at one, from
    // the refused attempt.
    app.ctx.navigator.send('gdn_form', 'updateHeadImgCallBack', { img_path: '', imgType: 'receipt' });
    await app.settle();
    expect(app.backend.callsTo(UPLOAD_PATH)).toHaveLength(1);
    app.ctx.navigator.send('gdn_form', 'updateHeadImgCallBack', { img_path: png, imgType: 'receipt' });
    await app.settle();
    // The data URL is cut after its comma, and just the base64 part is uploaded.
    expect(app.backend.callsTo(UPLOAD_PATH)[1]!.params).toMatchObject({ headImg: 'iVBORw0KGgo=', imgType: 'jpg' });
    await tap(form().querySelector('[data-part="photo"]'));
    expect(app.platform.previews).toEqual([['http://backend.test/uploads/new.png']]);
  });

  it.each([
    ['from the hub', false],
    ['from the note list', true],
  ])('cancels the note %s after its question, reloads the in-progress list, and the hub starts afresh', async (_from, withList) => {
    const { orderId } = await openForm('output', FULL, ['TP1'], withList);
    // The list request carries its search type as the string '1', while a save carries the number
    // 1, so the comparison must use the string.
    const listLoads = () => app.backend.callsTo(STOCK_PATHS.deliveryList).filter((c) => c.params.searchType === '1').length;
    const before = listLoads();
    await tap(form().querySelector('.van-nav-bar__right'));
    // The question is already on the screen here; press() sets its answer before the tap instead.
    app.platform.answerDialog(0);
    await app.settle();
    expect(app.platform.dialogsShown[0]!.text).toBe('是否取消当前出库单?');
    expect(app.backend.callsTo(STOCK_PATHS.cancel)[0]!.params).toMatchObject({ orderId });
    expect(app.platform.toasts).toEqual(['已取消出库！']);
    expect(app.ctx.navigator.find('gdn_form')).toBeNull();
    // Without the list open there is nothing to reload, so the count stays at 0.
    expect(listLoads()).toBe(withList ? before + 1 : 0);
    // no current note; the camera reads once the hub shows (at once, or back from the list)
    expect(hubLines('stockoutput')).toEqual([]);
    // No active reader at all counts as stopped.
    expect(app.platform.barcode.active()?.state ?? 'stopped').toBe(withList ? 'stopped' : 'reading');
    if (withList) {
      // Leaving the list shows the hub again, and that is what starts the camera.
      app.platform.pressBack();
      await app.settle();
      expect(app.platform.barcode.active()?.state).toBe('reading');
    }
    expect(app.platform.barcode.present('QR', 'TP9')).toBe(true);
    await app.settle();
    // TP9 goes out without a note id, so the cancelled note is no longer the hub's current one.
    expect(app.backend.callsTo(STOCK_PATHS.sorting.output).at(-1)!.params.orderId).toBeUndefined();
  });

  it('"扫码分拣" goes back to the hub on this note with the camera running, closing form and list', async () => {
    const { orderId } = await openForm('output', FULL, ['TP1'], true);
    await tap(form().querySelector('[data-part="scan-more"]'));
    await app.settle();
    expect(app.ctx.navigator.find('gdn_form')).toBeNull();
    expect(app.ctx.navigator.find('gdn_index')).toBeNull();
    expect(app.ctx.navigator.top()!.id).toBe('stockoutput');
    expect(hubLines('stockoutput')).toEqual(['TP1']);
    expect(app.platform.barcode.present('QR', 'TP9')).toBe(true);
    await app.settle();
    // The hub kept this note, so the next tray is added to it. After a cancellation the same scan
    // would open a new one.
    expect(app.backend.callsTo(STOCK_PATHS.sorting.output).at(-1)!.params).toMatchObject({ trayCode: 'TP9', orderId });
  });

  it('"扫码分拣" opens a hub on this note when none is open', async () => {
    app = await createTestApp();
    world = new StockWorld(app.backend);
    const orderId = world.add('output', FULL, ['TP1', 'TP2']);
    // openForm() would open a hub first, so the form is opened directly here and knows its note
    // from the parameter alone.
    await app.open('gdn_form', 'gdn_form', { param: { orderId } });
    await tap(form().querySelector('[data-part="scan-more"]'));
    await app.settle();
    expect(app.ctx.navigator.top()!.id).toBe('stockoutput');
    // The new hub was given the note by the form, and it loads the trays from the back end.
    expect(hubLines('stockoutput')).toEqual(['TP1', 'TP2']);
    expect(app.platform.barcode.active()!.state).toBe('reading');
  });

  it('switches to another note on resetGdnFormByOrderId, dropping unsaved edits', async () => {
    await openForm('output', FULL);
    const other = world.add('output', { pickerPhone: '137' }, ['X1']);
    await typeInto(input('plateNumber'), '京A');
    app.ctx.navigator.send('gdn_form', 'resetGdnFormByOrderId', { orderId: other });
    await app.settle();
    // The other note has no plate number, so an empty field here shows that the typed '京A' did not
    // carry over.
    expect([value('orderId'), input('pickerPhone').value, input('plateNumber').value]).toEqual([other, '137', '']);
    expect(form().querySelector('[data-part="trayTotal"]')!.textContent).toBe('1 片');
  });

  it('sends one save for a double tap, and none for "出库" while a draft is still saving', async () => {
    await openForm('output', FULL);
    // The first save stays pending, so both later taps happen while it is under way.
    app.backend.on(STOCK_PATHS.save.output, 'hang');
    await tap(byText(form(), '暂存单据'));
    await tap(byText(form(), '暂存单据'));
    await tap(byText(form(), '出库'));
    await app.settle();
    expect(saves(STOCK_PATHS.save.output)).toHaveLength(1);
    // "出库" is stopped before its question: no dialog appears, and a later answer could not start a
    // second save.
    expect(app.platform.dialogsShown).toEqual([]);
  });

  it('keeps the form and its values when the save is refused or fails', async () => {
    await openForm('output', FULL);
    // One answer for each press. That the second press is sent at all shows that a refused save
    // frees the buttons again.
    app.backend.sequence(STOCK_PATHS.save.output, [refuse('单据已结束'), 'network']);
    await typeInto(input('plateNumber'), '京B');
    await press('暂存单据');
    await press('暂存单据');
    expect(app.platform.toasts).toEqual(['单据已结束', '系统异常，联系管理员。']);
    expect(input('plateNumber').value).toBe('京B');
  });

  it('on back, empties the hub and restarts its camera; unsaved values are dropped', async () => {
    await openForm('output', FULL);
    app.platform.pressBack();
    await app.settle();
    expect(app.ctx.navigator.find('gdn_form')).toBeNull();
    expect(hubLines('stockoutput')).toEqual([]);
    expect(app.platform.barcode.active()!.state).toBe('reading');
    // Leaving sends no save, so the note in the back end stays as it was.
    expect(saves(STOCK_PATHS.save.output)).toEqual([]);
  });

  it('opens the tray detail in edit mode with the note, and takes its count back after a removal', async () => {
    const { orderId } = await openForm('output', FULL);
    await tap(form().querySelector('[data-part="show-trays"]'));
    await app.settle();
    expect(app.ctx.navigator.find('tray_detail')!.extras).toMatchObject({ mode: 'edit', stockMode: 'output', total: 2, orderId });
    const detail = app.screenEl('tray_detail')!;
    // The button is looked up again each round, because the list is redrawn after a removal. Two
    // rounds take the count from 2 to 0.
    for (let i = 0; i < 2; i++) {
      app.platform.answerDialog(0);
      await tap(byText(detail, '删除'));
      await app.settle();
    }
    expect(detail.querySelector('[data-part="count"]')!.textContent).toBe('共 0 条');
    // The form is still open below the detail screen, and its total follows the removals without
    // being reopened.
    expect(form().querySelector('[data-part="trayTotal"]')!.textContent).toBe('0 片');
  });
});

describe('a form whose note does not load', () => {
  it('leaves the fields empty, says why, and still saves with the note id it was given', async () => {
    app = await createTestApp();
    world = new StockWorld(app.backend);
    const orderId = world.add('input', { pickerPhone: '139' }, ['R1']);
    // Must be set before the form opens, because the form loads its note on opening.
    app.backend.on(STOCK_PATHS.note, 'network');
    await app.open('grn_form', 'grn_form', { param: { orderId } });
    expect(app.platform.toasts).toEqual(['系统异常，联系管理员。']);
    expect(input('pickerPhone').value).toBe('');
    await press('暂存单据');
    // The phone is empty although the stored note has 139, as the note never arrived. The tray
    // check, which refuses a loaded note without trays, does not stop this save.
    expect(saves(STOCK_PATHS.save.input)).toEqual([{ orderId, pickerPhone: '', searchType: 1 }]);
  });
});

describe('the receipt-note form', () => {
  it('asks only for trays: an empty phone saves, and the body holds no site or plate', async () => {
    // The note carries a site and a plate number on purpose: this form neither shows nor sends
    // them, so the body below holds three fields.
    const { orderId } = await openForm('input', { pickerPhone: '', receiveAddr: 'x', plateNumber: 'y' }, ['R1']);
    expect(form().textContent).not.toContain('到货地');
    expect(input('pickerPhone').placeholder).toBe('还托人电话');
    await press('暂存单据');
    expect(saves(STOCK_PATHS.save.input)).toEqual([{ orderId, pickerPhone: '', searchType: 1 }]);
    expect(app.platform.toasts).toEqual(['已暂存！']);
  });

  it('gives "请至少扫描一个托盘！" for a note without trays on either action', async () => {
    await openForm('input', {}, []);
    await press('暂存单据');
    // Booking in meets the same tray check as the draft, so even with an answer given no success
    // toast follows.
    await press('入库', 0);
    expect(app.platform.toasts).toEqual(['请至少扫描一个托盘！', '请至少扫描一个托盘！']);
  });

  it.each([
    ['with the list open: the list reloads, the camera stays off', true],
    ['from the hub path: the camera reads again', false],
  ])('books in after "是否入库?" %s', async (_case, withList) => {
    await openForm('input', {}, ['R1'], withList);
    const listLoads = () => app.backend.callsTo(STOCK_PATHS.receiptList).length;
    // Taken after openForm(), so the load made when the list opened is not counted as a reload.
    const before = listLoads();
    await press('入库', 0);
    expect(app.platform.dialogsShown[0]!.text).toBe('是否入库?');
    expect(app.platform.toasts).toEqual(['入库成功!']);
    // On the hub route the list was never opened, so its path is not called at all.
    expect(listLoads()).toBe(withList ? before + 1 : 0);
    expect(app.platform.barcode.active()?.state ?? 'stopped').toBe(withList ? 'stopped' : 'reading');
  });

  it('cancels with "是否取消当前入库单?" and "已取消入库！"', async () => {
    await openForm('input', {}, ['R1'], true);
    // Set before the tap, so the question is answered as soon as it appears.
    app.platform.answerDialog(0);
    await tap(form().querySelector('.van-nav-bar__right'));
    await app.settle();
    expect([app.platform.dialogsShown[0]!.text, app.platform.toasts]).toEqual(['是否取消当前入库单?', ['已取消入库！']]);
  });
});
