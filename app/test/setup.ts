import { afterEach } from 'vitest';
import { closeDialog, closeToast } from 'vant';

// Vant keeps its toast and dialog as single instances on document.body.
afterEach(() => {
  closeDialog();
  closeToast(true);
});
