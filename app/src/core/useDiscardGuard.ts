import type { Screen } from './useScreen';

/**
 * Asks before a back press (the back arrow or the phone's back key) throws away work the
 * screen holds and has not handed on: `holdsWork()` decides, "确认" leaves, "取消" stays.
 * Without work the screen goes back at once, as usual.
 */
export function useDiscardGuard(screen: Screen, holdsWork: () => boolean, question: string): void {
  let asking = false;
  screen.onBack(() => {
    if (!holdsWork()) {
      screen.back();
      return;
    }
    // a second press while the question is open asks nothing more
    if (asking) return;
    asking = true;
    void screen.platform.dialogs
      .confirm(question, '操作', ['取消', '确认'])
      .then((button) => {
        if (button === 1) screen.back();
      })
      .finally(() => {
        asking = false;
      });
  });
}
