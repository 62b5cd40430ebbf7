import { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import type { Dialogs } from '../types';
import { showChoiceSheet } from './choiceSheet';

export function createWebDialogs(): Dialogs {
  let waiting = false;
  return {
    toast(text) {
      waiting = false;
      showToast({ message: text, wordBreak: 'break-word' });
    },
    showWaiting(text) {
      waiting = true;
      showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' });
    },
    closeWaiting() {
      if (waiting) closeToast();
      waiting = false;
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
          confirmButtonColor: '#009261',
        });
        return 1;
      } catch {
        return 0;
      }
    },
    actionSheet: showChoiceSheet,
    previewImages(urls, start = 0) {
      showImagePreview({ images: urls, startPosition: start });
    },
  };
}
