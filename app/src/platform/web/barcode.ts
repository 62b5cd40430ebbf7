/*
 * Reads barcodes from the live camera or from a still picture. A started reader opens the camera
 * and loads the decoder side by side, reports the picture once the video plays, then cycles
 * through requesting a frame, reading it and decoding it, with at most one frame in work. A found
 * code pauses the reader before it is reported, so reading goes on only after a resume. Stopping
 * is final and releases the camera; a failure stops the reader first and reports afterwards. Still
 * pictures skip this cycle and share only the decoder.
 */
import type { BarcodeKind, BarcodeReader, BarcodeReaderFactory, BarcodeReaderOptions, ReaderFailure, ScannedCode } from '../barcode';
import { keepBarcodePicture } from './barcodePictures';
import { loadOnce } from './loadOnce';

// The browser's barcode reader: the rear camera through getUserMedia, one frame decoded
// at a time as frames arrive (requestVideoFrameCallback), decoding in ZXing's
// WebAssembly build, loaded only when a reader starts or the shell warms it up.

type Decoder = typeof import('./barcodeDecoder');

const loadDecoderModule: () => Promise<Decoder> = loadOnce(() =>
  import('./barcodeDecoder').then(async (d) => {
    // Awaited here so that a failed preparation rejects like a failed import; a reader reports
    // either as 'decoder'.
    await d.loadDecoder();
    return d;
  }),
);

/** What getUserMedia's refusal means for the operator. */
export function failureOfCameraError(err: unknown): ReaderFailure {
  switch ((err as { name?: string } | null)?.name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    case 'TypeError':
      return 'unsupported';
    // Any other error, even a rejection with null, counts as 'busy'.
    default:
      return 'busy';
  }
}

/** After this many decoder errors in a row the decoder is taken to be broken. */
const DECODER_ERRORS_TOLERATED = 10;

async function pictureOf(frame: ImageData): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = frame.width;
  canvas.height = frame.height;
  canvas.getContext('2d')?.putImageData(frame, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
}

/**
 * Turns every failure to encode or store into null, so a caller of keepPicture need not catch.
 */
async function keepFrame(frame: ImageData): Promise<string | null> {
  try {
    const picture = await pictureOf(frame);
    return picture ? await keepBarcodePicture(picture) : null;
  } catch {
    return null;
  }
}

class WebBarcodeReader implements BarcodeReader {
  private readonly video: HTMLVideoElement;
  private readonly canvas = document.createElement('canvas');
  private stream: MediaStream | null = null;
  private decode: Decoder['decodeBarcode'] | null = null;
  private stopped = false;
  private paused = false;
  /** Grows with every pause, so that a frame decoded before the pause is not reported after it. */
  private generation = 0;
  private frameRequested = false;
  private decoding = false;
  private decoderErrors = 0;
  private torch = false;

  constructor(
    host: HTMLElement,
    private readonly options: BarcodeReaderOptions,
  ) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover;';
    host.appendChild(video);
    this.video = video;
    void this.run();
  }

  /**
   * Runs synchronously up to its first await, inside the constructor, so 'unsupported' reaches
   * onFailure before the caller holds the reader.
   */
  private async run(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) return this.fail('unsupported');
    // The decoder loads while the camera starts.
    const decoder = loadDecoderModule();
    // Marks a rejection as handled while the camera is still being awaited; the await further down
    // still sees it.
    decoder.catch(() => {});
    let stream: MediaStream;
    try {
      // A preference, never `exact`: many cameras (and test devices) report no facing mode.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (err) {
      return this.fail(failureOfCameraError(err));
    }
    // A stop during the permission prompt found no stream to release, so the camera must be
    // switched off here.
    if (this.stopped) return stopTracks(stream);
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    // Fires when the source ends by itself; our own track.stop() does not raise this event.
    track?.addEventListener('ended', () => this.fail('lost'));
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch {
      // Stopping clears the video's source, which can make play() reject; that is no failure to
      // report.
      if (!this.stopped) this.fail('busy');
      return;
    }
    if (this.stopped) return;
    const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    this.torch = capabilities.torch === true;
    this.options.onPicture?.({ torch: this.torch });
    try {
      this.decode = (await decoder).decodeBarcode;
    } catch {
      return this.fail('decoder');
    }
    // The frame on show is read at once; later ones as the camera delivers them.
    this.requestFrame(true);
  }

  /**
   * Safe to call from every path, since the guards keep a second request or decode from starting.
   * After a pause and resume during a decode it does nothing, and the finishing decode requests
   * the next frame.
   */
  private requestFrame(now = false): void {
    if (this.stopped || this.paused || this.frameRequested || this.decoding || !this.decode) return;
    this.frameRequested = true;
    if (now) queueMicrotask(() => this.readFrame());
    else if ('requestVideoFrameCallback' in this.video) this.video.requestVideoFrameCallback(() => this.readFrame());
    else requestAnimationFrame(() => this.readFrame());
  }

  private readFrame(): void {
    this.frameRequested = false;
    if (this.stopped || this.paused || !this.decode) return;
    const { videoWidth: width, videoHeight: height } = this.video;
    // Until the video knows its size both sides are 0, and getImageData would throw on an empty
    // area.
    const context = width && height ? this.canvas.getContext('2d', { willReadFrequently: true }) : null;
    if (!context) return this.requestFrame();
    // Assigning a canvas size clears and resets the canvas even when the value is unchanged.
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    context.drawImage(this.video, 0, 0, width, height);
    const frame = context.getImageData(0, 0, width, height);
    const generation = this.generation;
    this.decoding = true;
    this.decode(frame, this.options.kinds).then(
      (found) => {
        this.decoding = false;
        this.decoderErrors = 0;
        // Example: a frame taken at generation 3 is decoded while a pause makes it 4; its result
        // is dropped even if the reader has resumed since.
        if (this.stopped || generation !== this.generation) return this.requestFrame();
        if (!found) return this.requestFrame();
        // Must precede onCode: the handler may call resume, which a later pause would undo.
        this.pause();
        const code: ScannedCode = { kind: found.kind, text: found.text, keepPicture: () => keepFrame(frame) };
        this.options.onCode(code);
      },
      () => {
        this.decoding = false;
        // Only errors in a row count: nine errors and then a decode without a code start again
        // from 0, while a tenth error ends the reader.
        if (++this.decoderErrors >= DECODER_ERRORS_TOLERATED) this.fail('decoder');
        else this.requestFrame();
      },
    );
  }

  private fail(failure: ReaderFailure): void {
    if (this.stopped) return;
    this.stop();
    this.options.onFailure?.(failure);
  }

  /**
   * The camera keeps running; a frame already requested still arrives, but readFrame discards it.
   */
  pause(): void {
    this.paused = true;
    this.generation++;
  }

  resume(): void {
    if (this.stopped) return;
    this.paused = false;
    this.requestFrame();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.paused = true;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
  }

  hasTorch(): boolean {
    return this.torch;
  }

  /**
   * Resolves false when there is no torch, the reader has stopped or the camera refuses the
   * constraint.
   */
  async setTorch(on: boolean): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.torch) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }
}

function stopTracks(stream: MediaStream): void {
  stream.getTracks().forEach((t) => t.stop());
}

/** Longest side a still picture is decoded at; larger photos are scaled down first. */
const STILL_MAX_SIDE = 2560;

async function framesOfPicture(image: Blob): Promise<ImageData | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    // Never enlarges: 4000 x 3000 gives 0.64 and so 2560 x 1920, while 800 x 600 stays as it is.
    const scale = Math.min(1, STILL_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    // At least 1, since a very thin picture could round to 0 and leave nothing to read.
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return context.getImageData(0, 0, width, height);
  } catch {
    return null;
  }
}

export function createWebBarcode(): BarcodeReaderFactory {
  return {
    start: (host, options) => new WebBarcodeReader(host, options),
    async decodeImage(image: Blob, kinds: readonly BarcodeKind[]) {
      const { decodeBarcode } = await loadDecoderModule();
      // The browser decodes the picture (any format it can show, turned upright); ZXing's
      // own image reader is the fallback for what the browser cannot draw.
      const found = await decodeBarcode((await framesOfPicture(image)) ?? image, kinds, 'still');
      // Keeps the picture as it was handed in, not the scaled-down frame.
      return found ? { ...found, keepPicture: () => keepBarcodePicture(image).catch(() => null) } : null;
    },
    warm() {
      // A failed warm-up stays silent here; starting a reader or decoding a picture is where it
      // gets reported.
      loadDecoderModule().catch(() => {});
    },
  };
}
