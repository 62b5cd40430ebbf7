/*
 * Checks the pure damage helpers without a screen: counts are normalised, stored counts go onto
 * dictionary parts and come back as entries, and values passed between screens are read
 * defensively.
 */
import { describe, expect, it } from 'vitest';
import { counterValue, damageEntries, damageEntriesOf, imageUrlOf, partCounters, photosOf, restoreCounts } from './damage';

describe('counterValue', () => {
  // Blank and missing values become 0 through `Number('')`; 'abc' gives NaN and fails the finite
  // check as Infinity does. Fractions are cut, not rounded: 2.7 counts 2.
  it.each([
    [3, 3],
    [2.7, 2],
    [' 4 ', 4],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [-2, 0],
    ['abc', 0],
    [Infinity, 0],
  ])('%j counts %j', (typed, count) => expect(counterValue(typed)).toBe(count));
});

describe('damage of one tray', () => {
  const dictionary = [
    { dictId: 1, dictCode: 'p1', dictName: '面板' },
    { dictId: 2, dictCode: 'p2', dictName: '脚墩' },
    { dictId: 3, dictCode: 'p3', dictName: '底板' },
  ];

  it('puts stored counts back on their parts, ignores unknown parts, and lists the non-zero ones in dictionary order', () => {
    const parts = partCounters(dictionary);
    expect(parts.map((p) => p.count)).toEqual([0, 0, 0]);
    // Changes `parts` in place. The entries name p3 before p1, yet the result lists p1 first
    // because `damageEntries` walks the parts; 'gone' matches no part and is skipped, and p2 stays
    // at 0 and is left out.
    restoreCounts(parts, [
      { trayCode: 'T1', damagePart: 'p3', damageCount: 2 },
      { trayCode: 'T1', damagePart: 'gone', damageCount: 5 },
      { trayCode: 'T1', damagePart: 'p1', damageCount: 1 },
    ]);
    expect(damageEntries(parts, 'T1')).toEqual([
      { trayCode: 'T1', damagePart: 'p1', damageCount: 1 },
      { trayCode: 'T1', damagePart: 'p3', damageCount: 2 },
    ]);
  });

  it.each([
    ['no list', 'x', []],
    ['non-records dropped, fields made texts and counts', [{ trayCode: 7, damagePart: 'p1', damageCount: '3' }, 'junk', null], [{ trayCode: '7', damagePart: 'p1', damageCount: 3 }]],
    ['missing fields empty', [{}], [{ trayCode: '', damagePart: '', damageCount: 0 }]],
  ])('reads entries passed between screens: %s', (_case, value, entries) => expect(damageEntriesOf(value)).toEqual(entries));

  // A numeric address drops the whole record instead of being turned into text, and extra fields
  // are stripped because each photo is rebuilt.
  it.each([
    ['no list', { a: 1 }, []],
    ['only records with a text address', [{ expTrayImgUrl: 'u1' }, { expTrayImgUrl: 2 }, 'u3', { expTrayImgUrl: 'u4', extra: true }], [{ expTrayImgUrl: 'u1' }, { expTrayImgUrl: 'u4' }]],
  ])('reads photos passed between screens: %s', (_case, value, photos) => expect(photosOf(value)).toEqual(photos));

  it.each([
    [[], ''],
    [[{ expTrayImgUrl: 'a' }], 'a'],
    [[{ expTrayImgUrl: 'a' }, { expTrayImgUrl: 'b' }], 'a,b'],
  ])('joins the photo addresses %j as %j', (photos, joined) => expect(imageUrlOf(photos)).toBe(joined));
});
