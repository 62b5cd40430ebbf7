import type { CameraPlugin } from '@capacitor/camera';
import type { BarcodeReader, BarcodeReaderFactory, BarcodeReaderOptions } from '../barcode';

/**
 * The code scanner on the phone: the same bundled decoder as in the browser, reading the
 * WebView's camera. The camera permission is asked through the Camera plugin first, so a
 * refusal is known as one ('denied') before the WebView is asked for the camera.
 */
export function createNativeBarcode(camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>, inWebView: BarcodeReaderFactory): BarcodeReaderFactory {
  async function cameraAllowed(): Promise<boolean> {
    try {
      const now = await camera.checkPermissions();
      if (now.camera === 'granted' || now.camera === 'limited') return true;
      const asked = await camera.requestPermissions({ permissions: ['camera'] });
      return asked.camera === 'granted' || asked.camera === 'limited';
    } catch {
      // the runtime could not tell: the WebView asks for itself
      return true;
    }
  }

  return {
    start(host, options: BarcodeReaderOptions): BarcodeReader {
      let reader: BarcodeReader | null = null;
      let stopped = false;
      let paused = false;
      void cameraAllowed().then((allowed) => {
        if (stopped) return;
        if (!allowed) {
          stopped = true;
          options.onFailure?.('denied');
          return;
        }
        reader = inWebView.start(host, options);
        if (paused) reader.pause();
      });
      return {
        pause() {
          paused = true;
          reader?.pause();
        },
        resume() {
          paused = false;
          reader?.resume();
        },
        stop() {
          stopped = true;
          reader?.stop();
        },
        hasTorch: () => reader?.hasTorch() ?? false,
        setTorch: async (on) => (reader ? reader.setTorch(on) : false),
      };
    },
    decodeImage: (image, kinds) => inWebView.decodeImage(image, kinds),
    warm: () => inWebView.warm(),
  };
}
