/*
 * Tables of inputs and expected results for two pure functions, one naming a downloaded file and
 * one comparing versions.
 */
import { describe, expect, it } from 'vitest';
import { downloadName, isNewerVersion } from './resources';

describe('the name a download is saved under', () => {
  // The encoded address row decodes to "../a.wgt", its slash becomes "_" and the leading dots go,
  // leaving "_a.wgt".
  it.each<[string, string | null, string]>([
    ['http://h/updates/quorvel-1.0.8.wgt', null, 'quorvel-1.0.8.wgt'],
    ['http://h/updates/x', 'attachment; filename="quorvel-1.0.8.wgt"', 'quorvel-1.0.8.wgt'],
    ['http://h/updates/x', "attachment; filename*=UTF-8''%E6%9B%B4%E6%96%B0.wgt", '更新.wgt'],
    ['http://h/updates/x', 'attachment; filename="../../index.html"', '_.._index.html'],
    ['http://h/updates/x', 'attachment; filename="..\\evil.wgt"', '_evil.wgt'],
    ['http://h/updates/%2e%2e%2Fa.wgt', null, '_a.wgt'],
    ['http://h/', null, 'download'],
  ])('%s with %s: %s, never a path', (url, disposition, name) => {
    expect(downloadName(url, disposition)).toBe(name);
  });
});

describe('whether a package is newer than the running version', () => {
  it.each<[string, string, boolean]>([
    ['1.0.8', '1.0.7', true],
    ['1.0.10', '1.0.9', true],
    ['1.1', '1.0.9', true],
    ['1.0.7', '1.0.7', false],
    ['1.0.7.0', '1.0.7', false],
    ['1.0.6', '1.0.7', false],
    ['beta', '1.0.7', false],
  ])('%s over %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});
