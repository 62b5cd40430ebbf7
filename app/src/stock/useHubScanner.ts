import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { BARCODE_KINDS, type BarcodeReader, type ReaderFailure } from '../platform/barcode';
import { prepareScanFeedback, signalScan } from '../core/scan/feedback';
import { WedgeBurstDetector } from '../core/scan/wedge';
import type { Screen } from '../core/useScreen';

/** The pause after every read before the camera reads again. */
export const HUB_RESTART_MS = 2000;

export type HubScannerPhase =
  /** the camera is starting: "加载中..." */
  | { kind: 'loading' }
  | { kind: 'reading' }
  /** paused for HUB_RESTART_MS after a read */
  | { kind: 'paused' }
  /** stopped on purpose (a form or list opened above): the camera is released */
  | { kind: 'stopped' }
  /** the camera cannot be used; a keyboard scanner and typed codes still work */
  | { kind: 'failed'; failure: ReaderFailure };

/**
 * The hub's continuous reader: one camera reader embedded in `host`, paused after every
 * code and resumed HUB_RESTART_MS later (the camera stays open, so reading for minutes
 * keeps nothing per code), restarted at once after a reader error. The camera is released
 * when the screen is hidden, the page goes to the background, or the screen closes, and
 * comes back when it shows again if it was reading. Keyboard-scanner bursts count as reads
 * while the hub is the top screen.
 */
export function useHubScanner(screen: Screen, host: Ref<HTMLElement | undefined>, onRead: (text: string) => void) {
  const { platform, navigator } = screen;
  const phase = ref<HubScannerPhase>({ kind: 'stopped' });
  let reader: BarcodeReader | null = null;
  let restartTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the operator expects the camera to read (false after stop()). */
  let wanted = false;
  /** Released for the background or a hidden screen; started again when shown. */
  let suspended = false;
  let failuresInARow = 0;

  function clearRestart(): void {
    if (restartTimer !== null) clearTimeout(restartTimer);
    restartTimer = null;
  }

  function create(): void {
    if (!host.value || !screen.isOpen()) return;
    phase.value = { kind: 'loading' };
    const created = platform.barcode.start(host.value, {
      kinds: BARCODE_KINDS,
      onCode: (code) => {
        // The reader has paused itself; it reads again after the pause, whatever the answer.
        phase.value = { kind: 'paused' };
        clearRestart();
        restartTimer = setTimeout(() => {
          restartTimer = null;
          if (reader === created) {
            reader.resume();
            phase.value = { kind: 'reading' };
          }
        }, HUB_RESTART_MS);
        signalScan();
        onRead(code.text);
      },
      onPicture: () => {
        failuresInARow = 0;
        if (reader === created && phase.value.kind === 'loading') phase.value = { kind: 'reading' };
      },
      onFailure: (failure) => {
        if (reader !== created) return;
        reader = null;
        clearRestart();
        failuresInARow += 1;
        // A reader that broke off while reading starts again at once; one that cannot even
        // show a picture twice running would only fail again, so the screen says why.
        if (failuresInARow < 2) create();
        else phase.value = { kind: 'failed', failure };
      },
    });
    reader = created;
  }

  function release(): void {
    clearRestart();
    const running = reader;
    reader = null;
    running?.stop();
  }

  /** Starts reading: resumes a paused reader at once, or creates one. */
  function start(): void {
    wanted = true;
    suspended = false;
    failuresInARow = 0;
    if (reader) {
      clearRestart();
      reader.resume();
      if (phase.value.kind === 'paused') phase.value = { kind: 'reading' };
      return;
    }
    create();
  }

  /** Stops reading and releases the camera; a pending restart is dropped with it. */
  function stop(): void {
    wanted = false;
    release();
    phase.value = { kind: 'stopped' };
  }

  function suspend(): void {
    if (!wanted || suspended) return;
    suspended = true;
    release();
    phase.value = { kind: 'stopped' };
  }

  function wake(): void {
    if (!suspended || !screen.entry.visible) return;
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    start();
  }

  const onVisibility = () => (document.visibilityState === 'hidden' ? suspend() : wake());
  watch(
    () => screen.entry.visible,
    (visible) => (visible ? wake() : suspend()),
  );

  const wedge = new WedgeBurstDetector();
  function onKey(event: KeyboardEvent): void {
    if (event.ctrlKey || event.altKey || event.metaKey || event.repeat) return;
    if (navigator.top()?.id !== screen.id) return;
    const text = wedge.press(event.key, event.timeStamp);
    if (text === null) return;
    event.preventDefault();
    signalScan();
    onRead(text);
  }

  onMounted(() => {
    prepareScanFeedback();
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('visibilitychange', onVisibility);
    start();
  });
  const dispose = () => {
    window.removeEventListener('keydown', onKey, true);
    document.removeEventListener('visibilitychange', onVisibility);
    wanted = false;
    release();
  };
  navigator.onClose(screen.id, dispose);
  onBeforeUnmount(dispose);

  return { phase, start, stop };
}
