import { nextTick } from 'vue';
import { allowMultipleToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { Dialogs } from '../types';
import { cancellingButton } from '../confirmAnswer';
import { dialogsGone, showButtonDialog } from './buttonDialog';
import { ToastQueue } from './toastQueue';
import { createWaitingIndicator } from './waitingIndicator';

export interface WebDialogs extends Dialogs {
  /** Whether a dialog is on screen now (a back press then dismisses it and does nothing else). */
  isDialogOpen(): boolean;
}

/**
 * Vant draws a toast as a dialog that Tab can reach; it is a status
 * message, read out where the focus stays.
 */
function toastsAsStatus(): void {
  for (const toast of document.querySelectorAll('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
    toast.removeAttribute('tabindex');
  }
}

export function createWebDialogs(): WebDialogs {
  // Each toast is an instance of its own, so closing one never closes the next.
  allowMultipleToast(true);
  const waiting = createWaitingIndicator();
  let waitingText: string | null = null;
  /** Calls that asked for the indicator and have not closed it yet. */
  let waitsOpen = 0;
  const toasts = new ToastQueue((text) => {
    const toast = showToast({ message: text, wordBreak: 'break-word', position: 'bottom' });
    void nextTick(toastsAsStatus);
    return toast;
  });
  let dialogsOpen = 0;
  // Vant draws one dialog at a time: a second one would replace the first and its answer
  // would never come. Dialogs therefore wait for each other.
  let dialogQueue: Promise<unknown> = Promise.resolve();

  /**
   * A waiting indicator blocks taps, except while a dialog is open: it is drawn under the
   * dialogs and then lets taps through, so that a screen loading at the same moment (the
   * tabs at start-up) neither covers nor locks the dialog.
   */
  function drawWaiting(): void {
    if (waitingText === null) {
      waiting.hide();
      return;
    }
    waiting.show(waitingText, { forbidClick: dialogsOpen === 0 });
  }

  async function whileOpen<T>(show: () => Promise<T>): Promise<T> {
    dialogsOpen++;
    if (waitingText !== null) drawWaiting();
    try {
      return await show();
    } finally {
      dialogsOpen--;
      if (waitingText !== null) drawWaiting();
    }
  }

  function inTurn<T>(show: () => Promise<T>): Promise<T> {
    const run = dialogQueue.then(dialogsGone).then(() => whileOpen(show));
    dialogQueue = run.catch(() => undefined);
    return run;
  }

  return {
    isDialogOpen: () => dialogsOpen > 0,
    toast(text) {
      toasts.toast(text);
    },
    // Several calls may wait at once (the tabs' first loads): the indicator, with the latest
    // text, stays until the last of them has closed it.
    showWaiting(text) {
      waitsOpen++;
      waitingText = text;
      drawWaiting();
    },
    closeWaiting() {
      waitsOpen = Math.max(0, waitsOpen - 1);
      if (waitsOpen > 0) return;
      waitingText = null;
      waiting.hide();
    },
    alert(text, title, button = '确定') {
      return inTurn(async () => {
        await showButtonDialog(title, text, [{ text: button }]);
      });
    },
    confirm(text, title, buttons, confirming = 1) {
      // Drawn as the phone's native dialog: the first button on the left, the second on the
      // right; the confirming one carries the accent. A dismissal answers the other one.
      const accent = 'var(--q-accent-text)';
      const plain = 'var(--q-text)';
      return inTurn(async () => {
        const outcome = await showButtonDialog(title, text, [
          { text: buttons[0], color: confirming === 0 ? accent : plain },
          { text: buttons[1], color: confirming === 1 ? accent : plain },
        ]);
        return outcome === 'dismissed' ? cancellingButton(confirming) : outcome;
      });
    },
    // The sheet and the picture viewer load with their first use, not with the login screen.
    // An open sheet counts as a dialog: the back key then only dismisses it.
    async actionSheet(title, items) {
      const { showChoiceSheet } = await import('./choiceSheet');
      return whileOpen(() => showChoiceSheet(title, items));
    },
    previewImages(urls, start = 0) {
      void import('./imagePreview').then(({ showPictures }) => whileOpen(() => showPictures(urls, start)));
    },
  };
}
