import { showImagePreview, type ImagePreviewOptions } from 'vant';
import 'vant/es/image-preview/style';
import { dismissOnEscape } from './escapeKey';

/** The full-screen picture viewer; resolves once it has closed (a tap, the back key or Escape). */
export function showPictures(urls: string[], start: number): Promise<void> {
  return new Promise((resolve) => {
    let stopEscape = () => {};
    // Vant hands every option to the viewer as a prop or listener: `onClosed` is told
    // however it closed, which its typed `onClose` is not.
    const options: ImagePreviewOptions = { images: urls, startPosition: start, closeOnPopstate: true };
    Object.assign(options, {
      onClosed: () => {
        stopEscape();
        resolve();
      },
    });
    const viewer = showImagePreview(options);
    stopEscape = dismissOnEscape(() => viewer?.close());
  });
}
