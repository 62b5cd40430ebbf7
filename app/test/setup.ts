import { afterAll, afterEach } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { installFakeCanvas } from './fixtures/fakeCanvas';
import { installInstantAnimations } from './fixtures/instantAnimations';

// happy-dom has no 2D canvas; photos and the scanner's frames are drawn on one.
installFakeCanvas();
installInstantAnimations();

// Vant keeps its toast and dialog as single instances on document.body.
afterEach(() => {
  closeDialog();
  closeToast(true);
});

// Vant measures the placeholders of bars kept clear of the phone's safe area again 100, 200 and
// 300 ms after they mount; a file's last test may end sooner, and the measurements must run
// while the page still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)));
