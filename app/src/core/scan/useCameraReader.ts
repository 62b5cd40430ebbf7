import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue';
import { BARCODE_KINDS, type BarcodeKind, type BarcodeReader, type ReaderFailure, type ScannedCode } from '../../platform/barcode';
import type { Screen } from '../useScreen';

/** Whether the camera has a torch and, if so, whether it is lit. */
export type TorchState = 'none' | 'off' | 'on';

/** The life of one camera reader, the failure being part of the phase it caused. */
export type CameraPhase =
  | { kind: 'stopped' }
  | { kind: 'loading' }
  | { kind: 'reading'; torch: TorchState }
  | { kind: 'failed'; failure: ReaderFailure };

export interface CameraReaderOptions {
  /** The element the picture fills; any element of the screen will do. */
  host: Ref<HTMLElement | undefined>;
  /**
   * A code was read. The reader has paused itself: call `stop()` for one code per opening,
   * or `resume()` (at once or later) to read continuously.
   */
  onCode(code: ScannedCode): void;
  kinds?: readonly BarcodeKind[];
  /** Start as soon as the screen is mounted. Default true. */
  startOnMount?: boolean;
}

export interface CameraReader {
  phase: Readonly<Ref<CameraPhase>>;
  /** A torch switch is under way: the control waits for it. */
  torchBusy: Readonly<Ref<boolean>>;
  /** Starts (or starts again after a failure); does nothing while a reader runs or without a host. */
  start(): void;
  /** Releases the camera. Also done when the screen closes or unmounts. */
  stop(): void;
  pause(): void;
  resume(): void;
  /** Switches the torch; a refusal toasts and keeps the torch as it was. */
  toggleTorch(): Promise<void>;
}

/** A camera reader tied to a screen: it never outlives the screen. */
export function useCameraReader(screen: Screen, options: CameraReaderOptions): CameraReader {
  const phase = ref<CameraPhase>({ kind: 'stopped' });
  const torchBusy = ref(false);
  let reader: BarcodeReader | null = null;

  function start(): void {
    const host = options.host.value;
    if (!host || reader || !screen.isOpen()) return;
    phase.value = { kind: 'loading' };
    const started: BarcodeReader = screen.platform.barcode.start(host, {
      kinds: options.kinds ?? BARCODE_KINDS,
      onCode: (code) => {
        if (reader === started) options.onCode(code);
      },
      onPicture: ({ torch }) => {
        if (reader === started) phase.value = { kind: 'reading', torch: torch ? 'off' : 'none' };
      },
      onFailure: (failure) => {
        if (reader !== started) return;
        reader = null;
        phase.value = { kind: 'failed', failure };
      },
    });
    reader = started;
  }

  function stop(): void {
    const running = reader;
    reader = null;
    running?.stop();
    if (phase.value.kind !== 'failed') phase.value = { kind: 'stopped' };
  }

  async function toggleTorch(): Promise<void> {
    const current = phase.value;
    const running = reader;
    if (!running || current.kind !== 'reading' || current.torch === 'none' || torchBusy.value) return;
    const wanted = current.torch === 'off';
    torchBusy.value = true;
    const done = await running.setTorch(wanted);
    torchBusy.value = false;
    // The reader may have stopped or failed meanwhile: then there is no torch to show.
    if (reader !== running || phase.value.kind !== 'reading') return;
    if (done) phase.value = { kind: 'reading', torch: wanted ? 'on' : 'off' };
    else screen.platform.dialogs.toast(wanted ? '手电筒无法打开' : '手电筒无法关闭');
  }

  if (options.startOnMount !== false) onMounted(start);
  screen.navigator.onClose(screen.id, stop);
  onBeforeUnmount(stop);

  return {
    phase: readonly(phase) as Readonly<Ref<CameraPhase>>,
    torchBusy: readonly(torchBusy),
    start,
    stop,
    pause: () => reader?.pause(),
    resume: () => reader?.resume(),
    toggleTorch,
  };
}
