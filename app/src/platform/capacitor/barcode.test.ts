/*
 * Checks that the phone's scanner settles the camera permission before a reader starts in the
 * WebView. One helper fakes the permission plugin and records each question, the other starts a
 * scanner over it with a testing reader factory and collects its codes and failures. The
 * permission answer arrives through promises, so the tests await settle() before they look at the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPlugin, PermissionStatus } from '@capacitor/camera';
import { createTestingBarcode } from '../testing/barcode';
import type { ReaderFailure, ScannedCode } from '../barcode';
import { createNativeBarcode } from './barcode';

type Permission = PermissionStatus['camera'];

/**
 * An Error as `now` makes the check itself reject. The 'already allowed' row passes undefined for
 * `afterAsking`, which becomes 'granted', though that row expects no question at all.
 */
function fakeCameraPermissions(now: Permission | Error, afterAsking: Permission = 'granted') {
  const asked: unknown[] = [];
  const camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'> = {
    async checkPermissions() {
      if (now instanceof Error) throw now;
      return { camera: now, photos: 'granted' };
    },
    async requestPermissions(options) {
      asked.push(options);
      return { camera: afterAsking, photos: 'granted' };
    },
  };
  return { camera, asked };
}

function startOn(camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>) {
  const webView = createTestingBarcode();
  const codes: ScannedCode[] = [];
  const failures: ReaderFailure[] = [];
  const reader = createNativeBarcode(camera, webView).start(document.createElement('div'), {
    kinds: ['QR', 'Code128'],
    onCode: (c) => codes.push(c),
    onFailure: (f) => failures.push(f),
  });
  // A zero timeout runs after the pending promise callbacks, so check, question and start are
  // through by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { webView, reader, codes, failures, settle };
}

describe('the scanner on the phone', () => {
  it.each([
    ['already allowed', 'granted', undefined, []],
    ['allowed when asked', 'prompt', 'granted', [{ permissions: ['camera'] }]],
  ] as const)('reads codes with the WebView’s camera when the camera is %s', async (_, now, afterAsking, asked) => {
    const permissions = fakeCameraPermissions(now, afterAsking);
    const s = startOn(permissions.camera);
    await s.settle();
    expect(permissions.asked).toEqual(asked);
    expect(s.webView.present('QR', 'T-0001')).toBe(true);
    expect(s.codes.map((c) => [c.kind, c.text])).toEqual([['QR', 'T-0001']]);
  });

  it('reports a refusal as denied and never opens the camera', async () => {
    const s = startOn(fakeCameraPermissions('prompt', 'denied').camera);
    await s.settle();
    expect(s.failures).toEqual(['denied']);
    expect(s.webView.readers).toEqual([]);
  });

  // A rejected check counts as allowed, so exactly one reader starts.
  it('leaves the asking to the WebView when the runtime cannot tell', async () => {
    const s = startOn(fakeCameraPermissions(new Error('not implemented')).camera);
    await s.settle();
    expect(s.webView.readers).toHaveLength(1);
  });

  // stop() runs right after start(), before the permission promises settle. The later grant must
  // then neither open a reader nor report a failure.
  it('opens no camera for a scanner closed while the permission was asked', async () => {
    const closed = startOn(fakeCameraPermissions('prompt', 'granted').camera);
    closed.reader.stop();
    await closed.settle();
    expect(closed.webView.readers).toEqual([]);
    expect(closed.failures).toEqual([]);
  });
});
