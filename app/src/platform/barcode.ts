// The camera barcode reader of the phone runtime. A reader runs inside an element of a
// screen (the full-screen scanner, or the camera area of a screen of its own) and reports
// the codes it sees; still pictures decode through the same facility.

/** The printed codes the app accepts on trays. */
export type BarcodeKind = 'QR' | 'EAN13' | 'EAN8' | 'Code128';

export const BARCODE_KINDS: readonly BarcodeKind[] = ['QR', 'EAN13', 'EAN8', 'Code128'];

/** The reader's own number for each kind, reported to screens for kinds without a name of their own. */
export const BARCODE_KIND_NUMBER: Record<BarcodeKind, number> = { QR: 0, EAN13: 1, EAN8: 2, Code128: 3 };

/** One decoded code. */
export interface ScannedCode {
  kind: BarcodeKind;
  /** The decoded text exactly as read. */
  text: string;
  /**
   * Keeps the picture the code was found in under the app's private folder "barcode" and
   * resolves with its local address (one the app can show), or null when no picture
   * could be kept. Reading the code never depends on it.
   */
  keepPicture(): Promise<string | null>;
}

/** Why a camera reader could not run. */
export type ReaderFailure =
  /** the user or the system refused the camera */
  | 'denied'
  /** no camera on this device */
  | 'no-camera'
  /** the camera is held by another app or could not start */
  | 'busy'
  /** the runtime offers no camera access here (e.g. not a secure page) */
  | 'unsupported'
  /** the decoder could not be loaded */
  | 'decoder'
  /** the camera stopped delivering pictures while reading */
  | 'lost';

export interface BarcodeReaderOptions {
  /** The kinds to report; any other code is ignored. */
  kinds: readonly BarcodeKind[];
  /**
   * A code was read. The reader pauses itself before this call, so one code is reported
   * once; `resume()` reads the next.
   */
  onCode(code: ScannedCode): void;
  /** The camera's picture shows; `torch` tells whether the camera has a torch. */
  onPicture?(info: { torch: boolean }): void;
  /** The reader cannot (or can no longer) read; it has released the camera. */
  onFailure?(failure: ReaderFailure): void;
}

export interface BarcodeReader {
  /** Stops reporting codes; the picture stays. */
  pause(): void;
  resume(): void;
  /** Releases the camera and removes the picture; the reader cannot be used again. */
  stop(): void;
  /** Whether the camera reports a torch (known once the picture shows). */
  hasTorch(): boolean;
  /** Switches the torch; resolves with false when the camera refused. */
  setTorch(on: boolean): Promise<boolean>;
}

export interface BarcodeReaderFactory {
  /** Starts a camera reader that draws its picture into `host` (filling it). */
  start(host: HTMLElement, options: BarcodeReaderOptions): BarcodeReader;
  /** Decodes a still picture (a photo or a picked image); null when it holds no accepted code. */
  decodeImage(image: Blob, kinds: readonly BarcodeKind[]): Promise<ScannedCode | null>;
  /** Loads the decoder in the background so that the first scanner opens faster. */
  warm(): void;
}
