import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Dialogs } from '../types';
import { ToastQueue } from './toastQueue';

type ToastHandle = ReturnType<typeof showToast>;

/**
 * Vant closes a dialog on the back key (a history step) without ever answering it; the
 * back key counts as the dismissal then, so nothing waits for an answer that never comes.
 */
function untilAnsweredOrBack<T>(show: () => Promise<T>, onBack: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const back = () => resolve(onBack);
    window.addEventListener('popstate', back, { once: true });
    show().then(resolve, reject).finally(() => window.removeEventListener('popstate', back));
  });
}

/** Below the dialogs (Vant counts their layers up from 2000), above the screens. */
const WAITING_UNDER_DIALOG_Z = 1999;

export interface WebDialogs extends Dialogs {
  /** Whether a dialog is on screen now (a back press then dismisses it and does nothing else). */
  isDialogOpen(): boolean;
}

export function createWebDialogs(): WebDialogs {
  // The waiting indicator and the toasts are separate instances, so a toast shown just
  // before a reload is not replaced by the reload's spinner or closed with it.
  allowMultipleToast(true);
  let waiting: ToastHandle | null = null;
  let waitingText: string | null = null;
  const toasts = new ToastQueue((text) => showToast({ message: text, wordBreak: 'break-word', position: 'bottom' }));
  let dialogsOpen = 0;
  // Vant draws one dialog at a time: a second one would replace the first and its answer
  // would never come. Dialogs therefore wait for each other.
  let dialogQueue: Promise<unknown> = Promise.resolve();

  /**
   * A waiting indicator blocks taps, except while a dialog is open: then it is drawn under
   * the dialog and lets taps through, so that a screen loading at the same moment (the
   * tabs at start-up) neither covers nor locks the dialog.
   */
  function drawWaiting(): void {
    waiting?.close();
    waiting =
      waitingText === null
        ? null
        : showLoadingToast({
            message: waitingText,
            forbidClick: dialogsOpen === 0,
            duration: 0,
            loadingType: 'spinner',
            ...(dialogsOpen > 0 ? { zIndex: WAITING_UNDER_DIALOG_Z } : {}),
          });
  }

  function inTurn<T>(show: () => Promise<T>, onBack: T): Promise<T> {
    const run = dialogQueue.then(async () => {
      dialogsOpen++;
      if (waitingText !== null) drawWaiting();
      try {
        return await untilAnsweredOrBack(show, onBack);
      } finally {
        dialogsOpen--;
        if (waitingText !== null) drawWaiting();
      }
    });
    dialogQueue = run.catch(() => undefined);
    return run;
  }

  return {
    isDialogOpen: () => dialogsOpen > 0,
    toast(text) {
      toasts.toast(text);
    },
    showWaiting(text) {
      waitingText = text;
      drawWaiting();
    },
    closeWaiting() {
      waitingText = null;
      waiting?.close();
      waiting = null;
    },
    alert(text, title, button = '确定') {
      return inTurn(async () => {
        await showDialog({ message: text, title, confirmButtonText: button });
      }, undefined);
    },
    confirm(text, title, buttons, confirming = 1) {
      // Drawn as the phone's native dialog: the first button on the left, the second on the
      // right; the confirming one carries the accent.
      const accent = 'var(--q-accent)';
      const plain = 'var(--q-text)';
      return inTurn(async () => {
        try {
          await showConfirmDialog({
            title,
            message: text,
            cancelButtonText: buttons[0],
            confirmButtonText: buttons[1],
            cancelButtonColor: confirming === 0 ? accent : plain,
            confirmButtonColor: confirming === 1 ? accent : plain,
          });
          return 1 as const;
        } catch {
          return 0 as const;
        }
      }, 0 as const);
    },
    // The sheet and the picture viewer load with their first use, not with the login screen.
    async actionSheet(title, items) {
      const { showChoiceSheet } = await import('./choiceSheet');
      return showChoiceSheet(title, items);
    },
    previewImages(urls, start = 0) {
      void import('./imagePreview').then(({ showPictures }) => showPictures(urls, start));
    },
  };
}
