import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue';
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

const WORK_HOLDERS: InjectionKey<Set<() => boolean>> = Symbol('workHolders');

/**
 * For a screen whose embedded tabs hold the work (the returns hub): the tabs report with
 * `holdWork`, and the screen asks before a back press drops any of it.
 */
export function useTabsDiscardGuard(screen: Screen, question: string): void {
  const holders = new Set<() => boolean>();
  provide(WORK_HOLDERS, holders);
  useDiscardGuard(screen, () => [...holders].some((holds) => holds()), question);
}

/** An embedded tab tells the screen around it whether it holds unsaved work. */
export function holdWork(holdsWork: () => boolean): void {
  const holders = inject(WORK_HOLDERS, null);
  if (!holders) return;
  holders.add(holdsWork);
  onBeforeUnmount(() => holders.delete(holdsWork));
}
