import type { AppPlugin } from '@capacitor/app';
import type { BackKey } from '../types';

/**
 * The phone's back key through the runtime's App plugin (listening takes the key from the
 * WebView's own history). The dialogs and sheets close on a history step, as they do in a
 * browser, so each press is also announced as one; while a dialog is open the press only
 * dismisses it.
 */
export function createNativeBackKey(app: Pick<AppPlugin, 'addListener'>, dismissesDialog: () => boolean, win: Window = window): BackKey {
  const handlers = new Set<() => void>();
  void app.addListener('backButton', () => {
    const dialog = dismissesDialog();
    win.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    if (dialog) return;
    handlers.forEach((h) => h());
  });
  return {
    onPress(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
