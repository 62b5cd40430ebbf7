import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Dialogs } from '../types';

type ToastHandle = ReturnType<typeof showToast>;

export function createWebDialogs(): Dialogs {
  // The waiting indicator and the toasts are separate instances, so a toast shown just
  // before a reload is not replaced by the reload's spinner or closed with it.
  allowMultipleToast(true);
  let waiting: ToastHandle | null = null;
  let message: ToastHandle | null = null;
  return {
    toast(text) {
      message?.close();
      message = showToast({ message: text, wordBreak: 'break-word', position: 'bottom' });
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
    async confirm(text, title, buttons) {
      // The second button confirms, drawn on the right as on the phone's native dialog.
      try {
        await showConfirmDialog({
          title,
          message: text,
          cancelButtonText: buttons[0],
          confirmButtonText: buttons[1],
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
