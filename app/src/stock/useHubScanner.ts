import { computed, onMounted, watch, type Ref } from 'vue';
import { prepareScanFeedback, signalScan } from '../core/scan/feedback';
import { useCameraReader } from '../core/scan/useCameraReader';
import { useKeyboardScanner } from '../core/scan/useKeyboardScanner';
import type { Screen } from '../core/useScreen';

/** The pause after every read before the camera reads again. */
export const HUB_RESTART_MS = 2000;

/**
 * The hub's continuous reader: one camera reader embedded in `host`, paused after every
 * code and resumed HUB_RESTART_MS later (the camera stays open, so reading for minutes
 * keeps nothing per code), restarted at once after a reader error. The camera is released
 * when the screen is hidden, the page goes to the background, or the screen closes, and
 * comes back when it shows again if it was reading. Keyboard-scanner bursts count as reads
 * while the hub is in front.
 */
export function useHubScanner(screen: Screen, host: Ref<HTMLElement | undefined>, onRead: (text: string) => void) {
  let restartTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the operator expects the camera to read (false after stop()). */
  let wanted = false;
  /** Released for the background or a hidden screen; started again when shown. */
  let suspended = false;
  /** Set by a restart after an error; cleared once the picture shows again. */
  let restarted = false;

  function clearRestart(): void {
    if (restartTimer !== null) clearTimeout(restartTimer);
    restartTimer = null;
  }

  const camera = useCameraReader(screen, {
    host,
    startOnMount: false,
    onCode: (code) => {
      // The reader has paused itself; it reads again after the pause, whatever the answer.
      clearRestart();
      restartTimer = setTimeout(() => {
        restartTimer = null;
        camera.resume();
      }, HUB_RESTART_MS);
      signalScan();
      onRead(code.text);
    },
  });

  watch(
    () => camera.phase.value,
    (phase) => {
      if (phase.kind === 'reading') restarted = false;
      if (phase.kind !== 'failed' || !wanted) return;
      clearRestart();
      // A reader that broke off starts again at once; one that fails again before showing a
      // picture would only keep failing, so the screen then says why.
      if (!restarted) {
        restarted = true;
        camera.start();
      }
    },
    { flush: 'sync' },
  );

  /** Starts reading: resumes a paused reader at once, or creates one. */
  function start(): void {
    wanted = true;
    suspended = false;
    restarted = false;
    clearRestart();
    camera.resume();
    camera.start();
  }

  /** Stops reading and releases the camera; a pending restart is dropped with it. */
  function stop(): void {
    wanted = false;
    clearRestart();
    camera.stop();
  }

  function suspend(): void {
    if (!wanted || suspended) return;
    suspended = true;
    clearRestart();
    camera.stop();
  }

  function wake(): void {
    if (!suspended || !screen.entry.visible || document.visibilityState === 'hidden') return;
    start();
  }

  const onVisibility = () => (document.visibilityState === 'hidden' ? suspend() : wake());
  watch(
    () => screen.entry.visible,
    (visible) => (visible ? wake() : suspend()),
  );
  useKeyboardScanner(screen, (text) => {
    signalScan();
    onRead(text);
  });

  onMounted(() => {
    prepareScanFeedback();
    document.addEventListener('visibilitychange', onVisibility);
    start();
  });
  screen.navigator.onClose(screen.id, () => {
    document.removeEventListener('visibilitychange', onVisibility);
    wanted = false;
    clearRestart();
  });

  return { phase: computed(() => camera.phase.value), start, stop };
}
