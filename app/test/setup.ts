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

// A header with the safe-area inset measures itself again 100, 200 and 300 ms after it
// mounts; let those timers run before the file's window is torn down, or they throw.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));
