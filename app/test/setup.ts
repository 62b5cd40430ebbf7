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

// Vant measures elements with a safe area 100, 200 and 300 ms after they mount (its use-height):
// those timers must run before the file ends and the test window goes away, or they fail on a
// missing window.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)));
