import { BARCODE_KIND_NUMBER, type BarcodeKind, type ScannedCode } from '../../platform/barcode';

/** The detail of the `scanResult` event the scanner sends to the screen that opened it. */
export interface ScanResultDetail {
  /** "QR", "EAN13", "EAN8", or "其它" followed by the reader's number of the kind. */
  type: string;
  /** The decoded text without line feeds; nothing else is changed. */
  result: string;
  /** Local address of the picture the code was found in; empty when none was kept. */
  scanFile: string;
  [key: string]: unknown;
}

const NAMED_TYPES: Partial<Record<BarcodeKind, string>> = { QR: 'QR', EAN13: 'EAN13', EAN8: 'EAN8' };

export function scanType(kind: BarcodeKind): string {
  return NAMED_TYPES[kind] ?? `其它${BARCODE_KIND_NUMBER[kind]}`;
}

/** Removes every line feed; carriage returns, spaces and everything else stay as read. */
export function removeLineFeeds(text: string): string {
  return text.replaceAll('\n', '');
}

export function scanResultOf(kind: BarcodeKind, text: string, scanFile: string | null): ScanResultDetail {
  return { type: scanType(kind), result: removeLineFeeds(text), scanFile: scanFile ?? '' };
}

function hasValidEanCheckDigit(digits: string): boolean {
  const body = digits.slice(0, -1);
  // Weights 3 and 1 alternate from the digit next to the check digit leftwards.
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/**
 * The kind of a code that arrives as text (typed by hand or by a keyboard scanner, which
 * do not say what they read): an EAN number when it is one, with a valid check digit;
 * otherwise a Code 128 text, the kind tray labels carry when they are not QR codes.
 */
export function kindOfTypedCode(text: string): BarcodeKind {
  if (/^\d{13}$/.test(text) && hasValidEanCheckDigit(text)) return 'EAN13';
  if (/^\d{8}$/.test(text) && hasValidEanCheckDigit(text)) return 'EAN8';
  return 'Code128';
}

/** A code typed by hand or by a keyboard scanner: there is no picture to keep. */
export function typedCode(text: string): ScannedCode {
  return { kind: kindOfTypedCode(text), text, keepPicture: async () => null };
}
