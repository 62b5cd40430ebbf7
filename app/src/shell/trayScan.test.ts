/*
 * Drives the scanner screen with a fake camera and checks what reaches the screen that opened it.
 * All but one test go through openScanner, which builds a fresh app, opens `scanCheck` and taps
 * its scan button. A code then comes from the camera, a typed entry, a picked photo or key events,
 * and received() reads the rows the opener drew from it. The shared `app` is replaced by each
 * test, and app.settle() has to run between an action and the checks that depend on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byText, createTestApp, tap, typeInto, type TestApp } from '../../test/harness';
import type { BarcodeKind } from '../platform/barcode';

let app: TestApp;
// `app` is still undefined if the first test fails before createTestApp resolves, hence the `?.`.
// Unstubbing puts back the `navigator` that the vibration test replaces.
afterEach(() => {
  app?.unmount();
  vi.unstubAllGlobals();
});

/**
 * Functions rather than stored values, because `app` changes with each test and the scanner's
 * element goes away when the screen closes.
 */
const camera = () => app.platform.barcode;
const scanner = () => app.screenEl('trayScan');

/** The real test screen opens the scanner with its own identifier, as every screen does. */
async function openScanner(prepare?: (a: TestApp) => void): Promise<HTMLElement> {
  app = await createTestApp();
  // Runs before a screen is opened: settings such as `failNextStart` or `hasTorch` must be in
  // place when the scanner starts its camera.
  prepare?.(app);
  const check = await app.open('scanCheck');
  await tap(byText(check, '扫码', 'button, .van-button__text'));
  await app.settle();
  const el = scanner();
  if (!el) throw new Error('scanner did not open');
  return el;
}

/** What the test screen received, newest first: [type, result]. */
function received(): [string, string][] {
  // The type is trimmed but the result is not, so the outer spaces of a code such as ' A\rB '
  // still count in the comparison.
  return [...app.screenEl('scanCheck')!.querySelectorAll('[data-scan-result]')].map((row) => [
    row.querySelector('[data-field="type"]')!.textContent!.trim(),
    row.querySelector('[data-field="result"]')!.textContent!,
  ]);
}

/**
 * Sends one key with a chosen time. `timeStamp` has no setter, so it is redefined on the event
 * itself, which lets a test set the gap between keys without waiting. The event bubbles up from
 * the body, so no input needs the focus.
 */
function press(key: string, at: number): void {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  Object.defineProperty(event, 'timeStamp', { value: at });
  document.body.dispatchEvent(event);
}

describe('trayScan', () => {
  it('shows "...载入中..." on the dark screen until the picture shows, then the scan frame', async () => {
    // With `autoPicture` off, the loading text stays until showPicture() is called below.
    const el = await openScanner((a) => (a.platform.barcode.autoPicture = false));
    expect(byText(el, '...载入中...')).not.toBeNull();
    expect(el.querySelector('.scan-frame')).toBeNull();
    expect(camera().active()?.options.kinds).toEqual(['QR', 'EAN13', 'EAN8', 'Code128']);
    camera().showPicture();
    await app.settle();
    expect(byText(el, '...载入中...')).toBeNull();
    expect(el.querySelector('.scan-frame .scan-line')).not.toBeNull();
    expect(byText(el, '取　消', 'button')).not.toBeNull();
  });

  // The columns are the case name, the kind and text the camera reads, then the type and result
  // the opener must get. Line feeds alone are dropped: ' A\r\nB ' becomes ' A\rB ', and '\n'
  // becomes an empty text that is still delivered.
  it.each([
    ['a QR text with a line feed arrives as one line', 'QR', 'TP-01\n批次7', 'QR', 'TP-01批次7'],
    ['a carriage return and spaces stay', 'QR', ' A\r\nB ', 'QR', ' A\rB '],
    ['EAN-13', 'EAN13', '6901234567892', 'EAN13', '6901234567892'],
    ['EAN-8', 'EAN8', '96385074', 'EAN8', '96385074'],
    ['Code 128 gets a type starting with 其它', 'Code128', 'QV-2024-0001', '其它3', 'QV-2024-0001'],
    ['an empty text is still sent', 'QR', '\n', 'QR', ''],
  ] as [string, BarcodeKind, string, string, string][])('%s, and the scanner closes', async (_case, kind, text, type, result) => {
    await openScanner();
    expect(camera().present(kind, text)).toBe(true);
    await app.settle();
    expect(scanner()).toBeNull();
    expect(camera().active()).toBeNull();
    expect(received()).toEqual([[type, result]]);
  });

  it('sends the address of the kept picture with the code, and reports one code per opening', async () => {
    const events: unknown[] = [];
    await openScanner();
    // Listens beside the opener's own handler, because received() gives type and result but not
    // `scanFile`.
    app.ctx.navigator.on('scanCheck', 'scanResult', (e) => events.push(e.detail));
    camera().present('EAN8', '96385074');
    // Comes before settle(), while the first code is still on its way. The refusal is what keeps
    // one opening to one event.
    expect(camera().present('QR', 'second')).toBe(false);
    await app.settle();
    expect(events).toEqual([{ type: 'EAN8', result: '96385074', scanFile: camera().keptPictures[0] }]);
    expect(camera().keptPictures).toHaveLength(1);
  });

  it('beeps and vibrates on a read', async () => {
    const vibrate = vi.fn(() => true);
    // Replaces `vibrate` alone; other properties are still looked up on the real navigator through
    // the prototype. It must be in place before the code is read.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { vibrate }));
    await openScanner();
    camera().present('QR', 'x');
    await app.settle();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['取　消', () => tap(byText(scanner()!, '取　消', 'button'))],
    ['the back key', async () => app.platform.pressBack()],
  ])('%s closes the scanner and the camera; the opener receives nothing', async (_case, cancel) => {
    await openScanner();
    // Held before cancelling, because active() gives null once the scanner has closed.
    const reader = camera().active()!;
    await cancel();
    await app.settle();
    expect(scanner()).toBeNull();
    expect(reader.state).toBe('stopped');
    expect(app.ctx.navigator.top()?.id).toBe('scanCheck');
    expect(received()).toEqual([]);
  });

  it.each([
    ['取　消', () => tap(byText(scanner()!, '取　消', 'button'))],
    ['the back key', async () => app.platform.pressBack()],
  ])('%s while a read is being delivered: the opener receives nothing', async (_case, cancel) => {
    await openScanner();
    let keep: (address: string | null) => void = () => {};
    // Calls `onCode` directly with a picture promise that stays open until `keep` is called, which
    // stops the delivery halfway. The cancel falls into that gap, and the picture's address
    // arrives after it.
    camera().active()!.options.onCode({ kind: 'QR', text: 'TP-LATE', keepPicture: () => new Promise((r) => (keep = r)) });
    await cancel();
    keep('fake-camera://barcode/late.jpg');
    await app.settle();
    expect(scanner()).toBeNull();
    expect(app.ctx.navigator.top()?.id).toBe('scanCheck');
    expect(received()).toEqual([]);
  });

  it('drops the code when the opener has closed, and still closes', async () => {
    app = await createTestApp();
    // The opener's id names a screen that was not opened, so the result has no receiver.
    await app.open('trayScan', 'trayScan', { rootWebviewId: 'goneScreen' });
    camera().present('QR', 'TP1');
    await app.settle();
    expect(scanner()).toBeNull();
  });

  describe('torch', () => {
    it('keeps its half of the footer but cannot be tapped when the camera has none', async () => {
      const el = await openScanner();
      const torch = byText(el, '打开手电筒', 'button') as HTMLButtonElement;
      expect(torch.disabled).toBe(true);
      await tap(torch);
      expect(camera().active()!.torchOn).toBeFalsy();
    });

    it('turns on and off again', async () => {
      // The torch has to exist before the scanner opens, or its button starts out disabled as in
      // the test above.
      const el = await openScanner((a) => (a.platform.barcode.hasTorch = true));
      await tap(byText(el, '打开手电筒', 'button'));
      await app.settle();
      expect(camera().active()!.torchOn).toBe(true);
      // The label names the next action and not the state: 关闭 while lit, 打开 while dark.
      await tap(byText(el, '关闭手电筒', 'button'));
      await app.settle();
      expect(camera().active()!.torchOn).toBe(false);
      expect(byText(el, '打开手电筒', 'button')).not.toBeNull();
    });

    it('a refused torch says so and keeps its label', async () => {
      const el = await openScanner((a) => {
        a.platform.barcode.hasTorch = true;
        a.platform.barcode.torchRefuses = true;
      });
      await tap(byText(el, '打开手电筒', 'button'));
      await app.settle();
      expect(app.platform.toasts).toEqual(['手电筒无法打开']);
      // A refusal leaves the torch dark, so the button must go on offering to open it.
      expect(byText(el, '打开手电筒', 'button')).not.toBeNull();
    });

    it('a camera lost with the torch lit leaves no lit torch to switch, and a new camera starts dark', async () => {
      const el = await openScanner((a) => (a.platform.barcode.hasTorch = true));
      await tap(byText(el, '打开手电筒', 'button'));
      await app.settle();
      camera().fail('lost');
      await app.settle();
      // The lit torch went away with its reader. The label falls back to 打开, and the button is
      // disabled while no camera runs.
      expect(byText(el, '关闭手电筒', 'button')).toBeNull();
      expect((byText(el, '打开手电筒', 'button') as HTMLButtonElement).disabled).toBe(true);
      await tap(byText(el, '重新打开相机', 'button'));
      await app.settle();
      expect((byText(el, '打开手电筒', 'button') as HTMLButtonElement).disabled).toBe(false);
      // active() is now the reopened camera's reader, which must not inherit the lit state of the
      // lost one.
      expect(camera().active()!.torchOn).toBe(false);
    });
  });

  describe('when the camera cannot be used', () => {
    it.each([
      ['denied', '没有使用相机的权限'],
      ['no-camera', '没有找到可用的相机'],
      ['busy', '可能正被其他应用使用'],
      ['decoder', '扫码组件加载失败'],
    ] as const)('%s: says so in plain words and offers typing or a photo', async (failure, words) => {
      const el = await openScanner((a) => a.platform.barcode.failNextStart(failure));
      expect(el.querySelector('[role="alert"]')!.textContent).toContain(words);
      expect(byText(el, '...载入中...')).toBeNull();
      expect(byText(el, '手动输入编码', 'button')).not.toBeNull();
      expect(byText(el, '选择编码图片', 'button')).not.toBeNull();
    });

    it('a typed code arrives as a scan; an empty entry is refused', async () => {
      const el = await openScanner((a) => a.platform.barcode.failNextStart('denied'));
      await tap(byText(el, '手动输入编码', 'button'));
      await tap(byText(el, '确定', 'button'));
      // The refused entry leaves the input open, and the code below is typed into that same field.
      expect(app.platform.toasts).toEqual(['请输入编码']);
      await typeInto(el.querySelector('input[name="code"]'), '6901234567892');
      await tap(byText(el, '确定', 'button'));
      await app.settle();
      expect(scanner()).toBeNull();
      // The operator gives no type, yet EAN13 arrives: it is derived from the thirteen digits.
      expect(received()).toEqual([['EAN13', '6901234567892']]);
    });

    it('a picked photo is decoded; one without a code says so and the scanner stays', async () => {
      const el = await openScanner((a) => a.platform.barcode.failNextStart('no-camera'));
      const input = el.querySelector<HTMLInputElement>('input[type="file"]')!;
      const pick = async (name: string) => {
        // A plain array cannot be assigned to `files`, so the property is redefined on the
        // element. `configurable` allows the second pick to redefine it again.
        Object.defineProperty(input, 'files', { value: [new File(['x'], name, { type: 'image/jpeg' })], configurable: true });
        input.dispatchEvent(new Event('change'));
        await app.settle();
      };
      await pick('blank.jpg');
      expect(el.textContent).toContain('这张图片中没有识别到编码');
      expect(scanner()).not.toBeNull();
      // A photo's text is cleaned like a camera's: 'P\n1' arrives as 'P1'.
      camera().setImageAnswer({ kind: 'QR', text: 'P\n1' });
      await pick('label.jpg');
      expect(scanner()).toBeNull();
      expect(received()).toEqual([['QR', 'P1']]);
      expect(camera().imagesDecoded.map((f) => (f as File).name)).toEqual(['blank.jpg', 'label.jpg']);
    });

    it('a camera lost while reading can be opened again', async () => {
      const el = await openScanner();
      camera().fail('lost');
      await app.settle();
      expect(el.textContent).toContain('相机已断开');
      await tap(byText(el, '重新打开相机', 'button'));
      await app.settle();
      // `el` is still the element from the first opening, so the camera came back inside the same
      // screen.
      expect(el.querySelector('.scan-frame')).not.toBeNull();
      camera().present('Code128', 'AFTER-RETRY');
      await app.settle();
      expect(received()).toEqual([['其它3', 'AFTER-RETRY']]);
    });
  });

  describe('keyboard scanners', () => {
    it('a fast burst ending with Enter is a scan, wherever the focus is', async () => {
      await openScanner();
      // Eight characters and Enter, 10 ms apart, run from 1000 to 1080. The result gets the type
      // 其它3, as a Code 128 read does.
      [...'TP000123', 'Enter'].forEach((key, i) => press(key, 1000 + i * 10));
      await app.settle();
      expect(scanner()).toBeNull();
      expect(received()).toEqual([['其它3', 'TP000123']]);
    });

    it('slow typing is not a scan', async () => {
      await openScanner();
      // The same keys 200 ms apart, from 1000 to 2600: the pace is the sole difference from the
      // test above.
      [...'TP000123', 'Enter'].forEach((key, i) => press(key, 1000 + i * 200));
      await app.settle();
      expect(scanner()).not.toBeNull();
      expect(received()).toEqual([]);
    });

    it('a burst after the scanner closed is ignored', async () => {
      await openScanner();
      await tap(byText(scanner()!, '取　消', 'button'));
      await app.settle();
      // Fast enough to pass as a scan, so the closed scanner must be the reason that nothing
      // arrives.
      [...'TP000123', 'Enter'].forEach((key, i) => press(key, 5000 + i * 10));
      await app.settle();
      expect(received()).toEqual([]);
    });
  });
});
