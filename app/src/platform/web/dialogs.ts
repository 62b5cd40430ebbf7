import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Dialogs } from '../types';
import { ToastQueue } from './toastQueue';

type ToastHandle = ReturnType<typeof showToast>;

export function createWebDialogs(): Dialogs {
  // The waiting indicator and the toasts are separate instances, so a toast shown just
  // before a reload is not replaced by the reload's spinner or closed with it.
  allowMultipleToast(true);
  let waiting: ToastHandle | null = null;
  const toasts = new ToastQueue((text) => showToast({ message: text, wordBreak: 'break-word', position: 'bottom' }));
  return {
    toast(text) {
      toasts.toast(text);
    },
    showWaiting(text) {
      waiting?.close();
      waiting = showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' });
    },
    closeWaiting() {
      waiting?.close();
      waiting = null;
    },
    async alert(text, title) {
      await showDialog({ message: text, title, confirmButtonText: '确定' });
    },
    async confirm(text, title, buttons, confirming = 1) {
      // Drawn as the phone's native dialog: the first button on the left, the second on the
      // right; the confirming one carries the accent.
      const accent = 'var(--q-accent)';
      const plain = 'var(--q-text)';
      try {
        await showConfirmDialog({
          title,
          message: text,
          cancelButtonText: buttons[0],
          confirmButtonText: buttons[1],
          cancelButtonColor: confirming === 0 ? accent : plain,
          confirmButtonColor: confirming === 1 ? accent : plain,
        });
        return 1;
      } catch {
        return 0;
      }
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
