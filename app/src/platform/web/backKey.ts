import type { BackKey } from '../types';

/**
 * In the browser the phone's back key is the browser's back. One guard entry is kept on
 * the history stack: a back press pops it, we report the press and push it again, so
 * the page itself is never left by going back.
 */
export function createWebBackKey(win: Window = window, dismissesDialog: () => boolean = () => false): BackKey {
  const handlers = new Set<() => void>();
  const guard = { quorvelGuard: true };
  if (!(win.history.state && (win.history.state as Record<string, unknown>).quorvelGuard)) {
    win.history.replaceState({ quorvelBase: true }, '');
    win.history.pushState(guard, '');
  }
  win.addEventListener('popstate', () => {
    win.history.pushState(guard, '');
    // As on the phone, a back press while a dialog is open only dismisses the dialog.
    if (dismissesDialog()) return;
    handlers.forEach((h) => h());
  });
  return {
    onPress(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
