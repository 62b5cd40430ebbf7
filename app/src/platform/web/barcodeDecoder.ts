// The decoder behind the web barcode reader: ZXing compiled to WebAssembly. This module
// and the .wasm file load with the first scanner (or the shell's idle warm-up), never
// with the login screen. The .wasm is bundled and served from the app's own origin; the
// package would otherwise fetch it from a CDN.
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeKind } from '../barcode';

const FORMAT_OF: Record<BarcodeKind, ReadInputBarcodeFormat> = { QR: 'QRCode', EAN13: 'EAN13', EAN8: 'EAN8', Code128: 'Code128' };

/** Result format names of ZXing for the kinds we accept; Micro QR and rMQR are not among them. */
const KIND_OF: Record<string, BarcodeKind> = {
  QRCode: 'QR',
  QRCodeModel1: 'QR',
  QRCodeModel2: 'QR',
  EAN13: 'EAN13',
  EAN8: 'EAN8',
  Code128: 'Code128',
};

let ready: Promise<unknown> | null = null;

/** Fetches and compiles the WebAssembly once; a failed load may be tried again. */
export function loadDecoder(): Promise<void> {
  ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  }).catch((err: unknown) => {
    ready = null;
    throw err;
  });
  return ready.then(() => undefined);
}

export interface DecodedText {
  kind: BarcodeKind;
  text: string;
}

/**
 * Decodes at most one code of the given kinds from a camera frame or a still picture. A
 * camera delivers many frames, so each gets the quick search (codes turned by any right
 * angle are still found); a still picture is the only chance and gets the thorough one.
 */
export async function decodeBarcode(image: ImageData | Blob, kinds: readonly BarcodeKind[], effort: 'frame' | 'still' = 'frame'): Promise<DecodedText | null> {
  await loadDecoder();
  const results = await readBarcodes(image, {
    formats: kinds.map((k) => FORMAT_OF[k]),
    maxNumberOfSymbols: 1,
    tryHarder: effort === 'still',
    tryRotate: true,
  });
  for (const r of results) {
    const kind = KIND_OF[r.format];
    if (r.isValid && kind && kinds.includes(kind)) return { kind, text: r.text };
  }
  return null;
}
