import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { dismissOnEscape } from './escapeKey';

/** The full-screen picture viewer; resolves once it has closed (a tap, the back key or Escape). */
export function showPictures(urls: string[], start: number): Promise<void> {
  return new Promise((resolve) => {
    let stopEscape = () => {};
    const viewer = showImagePreview({
      images: urls,
      startPosition: start,
      closeOnPopstate: true,
      onClosed: () => {
        stopEscape();
        resolve();
      },
    });
    stopEscape = dismissOnEscape(() => viewer?.close());
  });
}
