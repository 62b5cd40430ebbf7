/*
 * Checks the tray code reading as plain text in and text out, with no screen or app started: which
 * texts pass as a web address, which value a parameter yields, and how the two combine for one
 * scan. Each table feeds a single assertion, so a further rule needs only a further row.
 */
import { describe, expect, it } from 'vitest';
import { getParameterByName, isUrl, trayCodeOfScan } from './trayCode';

describe('isUrl', () => {
  it.each([
    ['http://q.cn/t?trayNo=1', true],
    ['https://q.cn', true],
    ['ftp://a', true],
    ['ftps://_x', true],
    ['https://-', true],
    ['HTTP://q.cn', false],
    ['https:/q.cn', false],
    ['https://', false],
    ['https://.cn', false],
    ['mailto://x', false],
    [' https://q.cn', false],
    ['TP000123', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });
});

describe('getParameterByName for trayNo', () => {
  // In '?oldtrayNo=X&xtrayNo=Y' both hits for "trayNo=" follow a letter, so the search steps past
  // each and ends with ''. In '%zz%41' only '%41' is an escape, which gives '%zzA'.
  it.each([
    ['plain value', 'https://q.cn/t?trayNo=TP001', 'TP001'],
    ['after another parameter', 'https://q.cn/t?a=1&trayNo=TP002&b=2', 'TP002'],
    ['ends at a fragment', 'https://q.cn/t?trayNo=TP003#top', 'TP003'],
    ['the first of two', 'https://q.cn/t?trayNo=A&trayNo=B', 'A'],
    ['missing', 'https://q.cn/t?a=1', ''],
    ['only as part of a longer name', 'https://q.cn/t?oldtrayNo=X&xtrayNo=Y', ''],
    ['not after ? or &, then properly', 'https://q.cn/trayNo=X?trayNo=Y', 'Y'],
    ['case-sensitive name', 'https://q.cn/t?trayno=X', ''],
    ['empty value', 'https://q.cn/t?trayNo=&a=1', ''],
    ['percent-encoded spaces around the code', 'https://q.cn/t?trayNo=%20%20TP004%20', 'TP004'],
    ['a plus stays a plus', 'https://q.cn/t?trayNo=A+B', 'A+B'],
    ['encoded Chinese', 'https://q.cn/t?trayNo=%E6%89%98%E7%9B%98', '托盘'],
    ['encoded & and #', 'https://q.cn/t?trayNo=A%26B%23C', 'A&B#C'],
    ['a lone percent stays', 'https://q.cn/t?trayNo=A%', 'A%'],
    ['an invalid escape stays, the valid ones decode', 'https://q.cn/t?trayNo=%zz%41', '%zzA'],
    ['a cut-off UTF-8 sequence stays as written', 'https://q.cn/t?trayNo=%E6%89X', '%E6%89X'],
    ['tabs and line feeds trimmed', 'https://q.cn/t?trayNo=%09TP5%0A', 'TP5'],
  ])('%s', (_case, address, expected) => {
    expect(getParameterByName('trayNo', address)).toBe(expected);
  });
});

describe('trayCodeOfScan', () => {
  it.each([
    ['TP000123', 'TP000123'],
    ['  TP 7 ', '  TP 7 '],
    ['https://q.cn/t?trayNo=TP9', 'TP9'],
    ['https://q.cn/t', ''],
    ['www.q.cn/t?trayNo=TP9', 'www.q.cn/t?trayNo=TP9'],
  ])('%j → %j', (text, code) => {
    expect(trayCodeOfScan(text)).toBe(code);
  });
});
