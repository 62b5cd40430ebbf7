/*
 * Runs the scan hub against a StockWorld, which plays the back end that books trays and numbers
 * notes. A first booking goes out without a note id; the id in its answer then travels with the
 * following codes, and the tests trace it through sortingCalls() and the rows on the screen.
 * openHub() builds app and world once per test, so both hubs can be opened in one app. The clock
 * is faked because the camera pauses after a code, and scan() steps over that pause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byText, createTestApp, tap, type TestApp } from '../../test/harness';
import { refuse } from '../../test/backend';
import { STOCK_PATHS } from './stockCalls';
import { STOCK_KINDS } from './stockNote';
import { STOCK_HUB_PAGE } from './pages';
import { StockWorld } from '../../test/fixtures/stock';
import { HUB_RESTART_MS } from './useHubScanner';

let app: TestApp;
let world: StockWorld;
/**
 * Tells whether `app` and `world` belong to the running test: both variables keep their old values
 * after an unmount, so they cannot tell by themselves.
 */
let started = false;
afterEach(() => {
  // Unmounting comes before the real timers return, so timers the app clears on its way out are
  // still the fake ones it set.
  if (started) app.unmount();
  started = false;
  vi.useRealTimers();
});

async function openHub(mode: 'output' | 'input' = 'output') {
  // A second call in the same test reuses app and world, which keeps the first hub, its rows and
  // its note.
  if (!started) {
    app = await createTestApp();
    world = new StockWorld(app.backend);
    started = true;
  }
  // The id depends on the mode, so the output and input hubs are separate screens that can be open
  // together.
  return app.open(STOCK_HUB_PAGE, STOCK_KINDS[mode].hubId, { mode });
}

/**
 * These helpers look at the output hub unless given an id. The `!` is no check: with the hub
 * closed, the query that follows throws.
 */
const hub = (id = 'stockoutput') => app.screenEl(id)!;
const rows = (id = 'stockoutput') => [...hub(id).querySelectorAll('[data-part="line"] .code')].map((e) => e.textContent);
const caption = (id = 'stockoutput') => hub(id).querySelector('[data-part="caption"]')!.textContent;
const reader = () => app.platform.barcode.active();
/**
 * Reduces each booking to tray and note. A booking that opens a note reads `orderId: undefined`,
 * which toEqual treats like a missing key.
 */
const sortingCalls = (path: string = STOCK_PATHS.sorting.output) => app.backend.callsTo(path).map((c) => ({ trayCode: c.params.trayCode, orderId: c.params.orderId }));

/** Puts a code before the camera, lets the answers arrive, then lets the 2-second pause pass. */
async function scan(text: string) {
  // Fails at once if the code is not taken, instead of later on a missing booking.
  expect(app.platform.barcode.present('QR', text)).toBe(true);
  await app.settle();
  vi.advanceTimersByTime(HUB_RESTART_MS);
  await app.settle();
}

describe('the stock scan hub', () => {
  it('books the first code without a note, keeps the note the back end opens, and lists its trays', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, so awaited waits still
    // end, while the test can also jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openHub();
    expect(hub().textContent).toContain('出库单管理');
    await scan('TP1');
    await scan('TP2');
    // TP1 goes out without a note, its answer opens CK1, and TP2 is booked on CK1.
    expect(sortingCalls()).toEqual([
      { trayCode: 'TP1', orderId: undefined },
      { trayCode: 'TP2', orderId: 'CK1' },
    ]);
    // Two loads of the same note: the tray list is fetched again after each booking.
    expect(app.backend.callsTo(STOCK_PATHS.trayList).map((c) => c.params.orderId)).toEqual(['CK1', 'CK1']);
    expect(rows()).toEqual(['TP1', 'TP2']);
    expect(caption()).toBe('托盘编码(2个)');
    expect(app.platform.waits.every((w) => w === '加载中……')).toBe(true);
  });

  // `sent` is the tray code of the second booking: null means none was made, '' one with an empty
  // code. The plain 'TP1' equals a text already read and stops in the hub. The address differs as
  // text, so it is booked as TP1 and answered with a toast. '%20TP7%20' is decoded and trimmed to
  // TP7.
  it.each([
    ['the raw text of a listed tray', 'TP1', null, ['已经扫描过这条编码！']],
    ['an address naming a listed tray (the raw text differs)', 'https://q.cn/t?trayNo=TP1', 'TP1', ['该托盘已在单据CK1中']],
    ['an address without trayNo', 'https://q.cn/t?x=1', '', ['未找到该托盘']],
    ['an address with the code in encoded spaces', 'https://q.cn/t?trayNo=%20TP7%20', 'TP7', []],
  ])('turns %s into a booking as it should', async (_case, text, sent, toasts) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openHub();
    await scan('TP1');
    await scan(text);
    // Index 1, because TP1 was booked first. `??` turns a missing booking into null but leaves an
    // empty tray code as ''.
    const second = sortingCalls()[1];
    expect(second?.trayCode ?? null).toBe(sent);
    expect(app.platform.toasts).toEqual(toasts);
  });

  it('reads again 2 seconds after every code, answered or not, and not before', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openHub();
    // The booking is never answered, so the restart below can depend on the timer alone.
    app.backend.on(STOCK_PATHS.sorting.output, 'hang');
    app.platform.barcode.present('QR', 'TP1');
    await app.settle();
    expect(reader()!.state).toBe('paused');
    // Stops well short of the end, at 1500 of 2000 ms, because the fake clock also moves by itself
    // while the test awaits.
    vi.advanceTimersByTime(HUB_RESTART_MS - 500);
    expect(reader()!.state).toBe('paused');
    vi.advanceTimersByTime(500);
    expect(reader()!.state).toBe('reading');
    // Still one reader: the pause suspends and resumes it rather than starting another.
    expect(app.platform.barcode.readers).toHaveLength(1);
  });

  it('holds a code read while the first booking is unanswered until the note is known, so one run opens one note', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openHub();
    let answerFirst: () => void = () => {};
    const route = app.backend;
    // Holds back just the booking without a note. world.book() runs inside `answerFirst`, so the
    // note does not exist until the test calls it.
    route.on(STOCK_PATHS.sorting.output, (call) =>
      call.params.orderId === undefined ? new Promise((resolve) => (answerFirst = () => resolve(world.book('output', call)))) : world.book('output', call),
    );
    await scan('TP1');
    await scan('TP2');
    // TP2 has been read but not sent. Sent now, it would carry no note id and open a second note.
    expect(sortingCalls()).toEqual([{ trayCode: 'TP1', orderId: undefined }]);
    answerFirst();
    await app.settle();
    expect(sortingCalls()).toEqual([
      { trayCode: 'TP1', orderId: undefined },
      { trayCode: 'TP2', orderId: 'CK1' },
    ]);
    expect(world.notes.size).toBe(1);
    expect(rows()).toEqual(['TP1', 'TP2']);
  });

  it.each([
    ['refused', refuse('该托盘当前状态不能出库'), '该托盘当前状态不能出库'],
    ['failed', 'network' as const, '系统异常，联系管理员。'],
  ])('a %s first booking leaves the hub without a note, and the next code opens one', async (_case, answer, toast) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openHub();
    // The first booking gets the failing answer, the second is booked by the world as usual.
    app.backend.sequence(STOCK_PATHS.sorting.output, [answer, (call) => world.book('output', call)]);
    await scan('TP1');
    expect(app.platform.toasts).toEqual([toast]);
    expect(rows()).toEqual([]);
    await tap(hub().querySelector('[data-part="next"]'));
    // "下一步" needs a current note, so this toast shows that the failed booking left none behind.
    expect(app.platform.toasts.at(-1)).toBe('请先扫描一个编码！');
    await scan('TP2');
    expect(sortingCalls()[1]).toEqual({ trayCode: 'TP2', orderId: undefined });
    expect(rows()).toEqual(['TP2']);
  });

  it('removes a tray after the confirm (first button), keeping the note with an empty list', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openHub();
    await scan('TP1');
    // The answer is the index of the dialog's button, set before the tap that raises the question.
    // Button 1 declines and sends nothing; button 0 deletes.
    app.platform.answerDialog(1);
    await tap(byText(hub(), '删除'));
    await app.settle();
    expect(app.backend.callsTo(STOCK_PATHS.deleteLine)).toHaveLength(0);
    app.platform.answerDialog(0);
    await tap(byText(hub(), '删除'));
    await app.settle();
    expect(app.platform.dialogsShown.map((d) => d.text)).toEqual(['是否删除[TP1]?', '是否删除[TP1]?']);
    // The request names the line by its id, not by the tray code.
    expect(app.backend.callsTo(STOCK_PATHS.deleteLine)[0]!.params).toMatchObject({ id: 1 });
    expect(rows()).toEqual([]);
    expect(caption()).toBe('托盘编码(0个)');
    await scan('TP3');
    // Removing the last tray does not drop the note: TP3 is booked on CK1 instead of opening a new
    // one.
    expect(sortingCalls().at(-1)).toEqual({ trayCode: 'TP3', orderId: 'CK1' });
  });

  it('"下一步" opens the form on the note, tells an open form to switch, and stops the camera', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The hub is opened first because openHub() is what creates `world`. This note takes a number,
    // so the scan below opens CK2.
    const other = await (async () => {
      await openHub();
      return world.add('output', {}, ['OLD1']);
    })();
    await app.open('gdn_form', 'gdn_form', { param: { orderId: other } });
    // Closed again, so "下一步" has to open a new form, with the hub's own note.
    app.ctx.navigator.close('gdn_form');
    await app.settle();
    await scan('TP1');
    await tap(hub().querySelector('[data-part="next"]'));
    await app.settle();
    expect(app.ctx.navigator.find('gdn_form')!.extras).toEqual({ param: { orderId: 'CK2' } });
    expect(reader()).toBeNull();
    // An open form switches to the hub's note.
    app.ctx.navigator.open(STOCK_HUB_PAGE, 'stockoutput', { mode: 'output' });
    // Makes `other` the hub's note while the form is still open on CK2. The tap must then switch
    // that form, not merely bring it to the front.
    app.ctx.navigator.send('stockoutput', 'resetStockTrayListByOrderId', { orderId: other });
    await app.settle();
    await tap(hub().querySelector('[data-part="next"]'));
    await app.settle();
    expect(app.screenEl('gdn_form')!.querySelector('[data-part="orderId"]')!.textContent).toContain(other);
  });

  it('the header button closes an open form, opens the note list and stops the camera', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openHub();
    await scan('TP1');
    await tap(hub().querySelector('[data-part="next"]'));
    await app.settle();
    // Brings the hub back with the form still open, so that the header button has a form to close.
    app.ctx.navigator.open(STOCK_HUB_PAGE, 'stockoutput');
    await app.settle();
    await tap(hub().querySelector('.van-nav-bar__right'));
    await app.settle();
    expect(app.ctx.navigator.find('gdn_form')).toBeNull();
    expect(app.ctx.navigator.top()!.id).toBe('gdn_index');
    expect(reader()).toBeNull();
  });

  it('handles the events of the forms: a note to show, an empty hub, the camera again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openHub();
    const note = world.add('output', {}, ['A1', 'A2']);
    // The note was added directly to the world, so the hub learns of it through this event and
    // loads its trays.
    app.ctx.navigator.send('stockoutput', 'resetStockTrayListByOrderId', { orderId: note });
    await app.settle();
    expect(rows()).toEqual(['A1', 'A2']);
    await scan('A3');
    expect(sortingCalls()).toEqual([{ trayCode: 'A3', orderId: note }]);
    app.ctx.navigator.send('stockoutput', 'resetStockTrayList');
    await app.settle();
    expect([rows(), caption()]).toEqual([[], '托盘编码(0个)']);
    // Set by hand to imitate a paused camera. `openScaner` must resume this reader, and the count
    // taken next shows that no other was started.
    reader()!.state = 'paused';
    const before = app.platform.barcode.readers.length;
    await tap(hub().querySelector('[data-part="next"]'));
    expect(app.platform.toasts.at(-1)).toBe('请先扫描一个编码！');
    app.ctx.navigator.send('stockoutput', 'openScaner');
    await app.settle();
    expect(reader()!.state).toBe('reading');
    expect(app.platform.barcode.readers).toHaveLength(before);
  });

  it('keeps the output and the input hub apart', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openHub('output');
    await scan('TP1');
    await openHub('input');
    expect(hub('stockinput').textContent).toContain('入库单管理');
    await scan('IN1');
    expect(sortingCalls(STOCK_PATHS.sorting.input)).toEqual([{ trayCode: 'IN1', orderId: undefined }]);
    expect([rows('stockoutput'), rows('stockinput')]).toEqual([['TP1'], ['IN1']]);
    // RK2, although it is the first input note: the world numbers notes of both modes in one run,
    // and CK1 took the first number.
    expect(world.linesOf('RK2')).toEqual(['IN1']);
  });

  it('counts a keyboard-scanner burst as a read while it is the top screen', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openHub();
    // The loop sends the keys without waiting, so the gaps are close to nothing. They go to the
    // window, with no input focused.
    for (const key of [...'WEDGE9', 'Enter']) window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    await app.settle();
    expect(sortingCalls()).toEqual([{ trayCode: 'WEDGE9', orderId: undefined }]);
  });

  it('releases the camera while the app is in the background and reads again when it comes back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openHub();
    const first = reader()!;
    const setVisibility = (state: 'hidden' | 'visible') => {
      // An own property hides the prototype's getter. `configurable` lets it be set again and
      // deleted at the end.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      setVisibility('hidden');
      await app.settle();
      // The reader has to be stopped here, not merely paused as it is between two codes.
      expect(first.state).toBe('stopped');
      setVisibility('visible');
      await app.settle();
      expect(reader()!.state).toBe('reading');
      // A camera stopped on purpose ("下一步") stays off when the app comes back.
      await scan('TP1');
      await tap(hub().querySelector('[data-part="next"]'));
      setVisibility('hidden');
      setVisibility('visible');
      await app.settle();
      expect(reader()).toBeNull();
    } finally {
      // Deleting the own property uncovers the real getter again, even when a check above has
      // failed.
      Reflect.deleteProperty(document, 'visibilityState');
    }
  });

  it('restarts the camera at once after a reader error, says why when it cannot start, and releases it when hidden or closed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openHub();
    app.platform.barcode.fail('lost');
    await app.settle();
    // The lost reader and its replacement: the restart does not wait for the two-second pause.
    expect(app.platform.barcode.readers).toHaveLength(2);
    expect(reader()!.state).toBe('reading');
    // Set before the loss, because the hub restarts by itself and that very start has to be
    // refused.
    app.platform.barcode.failNextStart('denied');
    app.platform.barcode.fail('lost');
    await app.settle();
    expect(hub().querySelector('[role="alert"]')).not.toBeNull();
    await tap(byText(hub(), '手动输入编码'));
    const input = hub().querySelector<HTMLInputElement>('input[name="code"]')!;
    input.value = 'TYPED1';
    // Setting `value` from script fires no event, so the field's change is announced by hand.
    input.dispatchEvent(new Event('input'));
    await tap(byText(hub(), '确定'));
    await app.settle();
    expect(sortingCalls()).toEqual([{ trayCode: 'TYPED1', orderId: undefined }]);

    // The earlier start was refused and no camera runs, so this event has to start one.
    app.ctx.navigator.send('stockoutput', 'openScaner');
    await app.settle();
    const running = reader()!;
    expect(running.state).toBe('reading');
    app.ctx.navigator.hide('stockoutput');
    await app.settle();
    expect(running.state).toBe('stopped');
    app.ctx.navigator.show('stockoutput');
    await app.settle();
    // Fetched anew, because `running` is stopped and the close below must be checked on the reader
    // now in use.
    const again = reader()!;
    expect(again.state).toBe('reading');
    app.ctx.navigator.close('stockoutput');
    await app.settle();
    expect(again.state).toBe('stopped');
  });
});
