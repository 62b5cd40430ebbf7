import { afterAll, afterEach } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { installFakeCanvas } from './fixtures/fakeCanvas';

// happy-dom has no 2D canvas; the shell's home tab draws charts as soon as it opens.
installFakeCanvas();

// Vant keeps its toast and dialog as single instances on document.body.
afterEach(() => {
  closeDialog();
  closeToast(true);
});

// Vant's header and tab bar measure themselves 100, 200 and 300 ms after mounting and never
// cancel those timers; let them run out before the test file's environment is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
