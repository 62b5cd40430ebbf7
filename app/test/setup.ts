import { afterEach } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { installFakeCanvas } from './fixtures/fakeCanvas';

// happy-dom has no 2D canvas; the shell's home tab draws charts as soon as it opens.
installFakeCanvas();

// Vant keeps its toast and dialog as single instances on document.body.
afterEach(() => {
  closeDialog();
  closeToast(true);
});
