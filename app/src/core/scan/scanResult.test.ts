/*
 * Checks how a code that was read becomes the detail of a `scanResult` event, and how a code that
 * arrives only as text is given a kind. The functions are called directly with fixed texts, so no
 * camera or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import { kindOfTypedCode, removeLineFeeds, scanResultOf, scanType } from './scanResult';

describe('scan result', () => {
  it.each([
    ['QR', 'QR'],
    ['EAN13', 'EAN13'],
    ['EAN8', 'EAN8'],
  ] as const)('kind %s is sent as type %s', (kind, type) => {
    expect(scanType(kind)).toBe(type);
  });

  // The number is left open, so a different numbering of the kinds does not break this case.
  it('Code 128 is sent as 其它 followed by the reader’s number of the kind', () => {
    expect(scanType('Code128')).toMatch(/^其它\d+$/);
  });

  it.each([
    ['a line feed inside joins the two parts', 'A\nB', 'AB'],
    ['every line feed goes, leading and trailing ones too', '\nTP\n01\n', 'TP01'],
    ['a carriage return stays', 'A\r\nB', 'A\rB'],
    ['spaces and a web address stay untouched', ' https://q.example/t?trayNo=TP1 ', ' https://q.example/t?trayNo=TP1 '],
    ['only line feeds gives the empty text', '\n\n', ''],
  ])('%s', (_case, text, result) => {
    expect(removeLineFeeds(text)).toBe(result);
  });

  it('builds the event detail; a missing picture is an empty address', () => {
    expect(scanResultOf('QR', 'TP\n1', null)).toEqual({ type: 'QR', result: 'TP1', scanFile: '' });
    expect(scanResultOf('EAN8', '96385074', 'blob:x')).toEqual({ type: 'EAN8', result: '96385074', scanFile: 'blob:x' });
  });

  // For 690123456789 the weighted digits add up to 128, so the check digit must be 2; a final 1
  // therefore falls back to Code 128.
  it.each([
    ['6901234567892', 'EAN13'],
    ['6901234567891', 'Code128'], // wrong check digit
    ['96385074', 'EAN8'],
    ['96385075', 'Code128'],
    ['TP-0001', 'Code128'],
    ['123456789012', 'Code128'], // 12 digits: no EAN
  ] as const)('a typed %s is taken as %s', (text, kind) => {
    expect(kindOfTypedCode(text)).toBe(kind);
  });
});
