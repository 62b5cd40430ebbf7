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

// Every Vant nav bar measures itself again 100, 200 and 300 ms after it mounts. Let those
// timers run out before the file's DOM is torn down, or they fire into a missing window.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));
