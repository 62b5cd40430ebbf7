export const QUIT_WINDOW_MS = 2000;
export const QUIT_HINT = '再按一次退出应用';

/**
 * The shell's and tab screens' back key: a second press within two seconds quits,
 * otherwise a hint is shown. Each screen has a counter of its own.
 */
export function createDoubleBackQuit(options: {
  toast: (text: string) => void;
  quit: () => void;
  schedule?: (ms: number, run: () => void) => void;
}): () => void {
  const schedule = options.schedule ?? ((ms, run) => void setTimeout(run, ms));
  let presses = 0;
  return () => {
    presses += 1;
    if (presses > 1) options.quit();
    else options.toast(QUIT_HINT);
    schedule(QUIT_WINDOW_MS, () => {
      presses = 0;
    });
  };
}
