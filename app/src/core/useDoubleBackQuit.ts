import { createDoubleBackQuit } from './doubleBack';
import type { Screen } from './useScreen';

/** Makes the phone's back key on this screen quit the app on a quick second press. */
export function useDoubleBackQuit(screen: Screen): void {
  screen.onBack(
    createDoubleBackQuit({
      toast: (text) => screen.platform.dialogs.toast(text),
      quit: () => screen.platform.runtime.quit(),
      schedule: (ms, run) => screen.later(ms, run),
    }),
  );
}
