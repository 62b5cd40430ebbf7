import { afterAll, afterEach } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { installFakeCanvas } from '../src/home/testing/fakeCanvas';

// happy-dom has no 2D canvas; the shell's home tab draws charts as soon as it opens.
installFakeCanvas();

// Vant keeps its toast and dialog as single instances on document.body.
afterEach(() => {
  closeDialog();
  closeToast(true);
});

// Vant's nav bar and tab bar measure themselves up to 300 ms after mounting. Those timers
// must fire while this file's window still exists, not in the next file's run.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
