import { afterAll, afterEach, vi } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { installFakeCanvas } from '../src/home/testing/fakeCanvas';

// happy-dom has no 2D canvas; the shell's home tab draws charts as soon as it opens.
installFakeCanvas();

// Vant keeps its toast and dialog as single instances on document.body.
afterEach(() => {
  closeDialog();
  closeToast(true);
});

// Vant's nav bar measures itself 100, 200 and 300 ms after it mounts. Let those timers run
// before the file's environment is torn down, or they fire into a page that is gone.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
