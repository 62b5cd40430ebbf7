/*
 * Checks the recent-site list and the keyword filter as pure functions, using the testing
 * platform's store only where reading and writing stored text matters. Four numbered sites serve
 * both groups, so a case shows which records survive, in which order and in which copy.
 */
import { describe, expect, it } from 'vitest';
import { createTestingPlatform } from '../platform/testing';
import { filterSites, readRecentSites, RECENT_SITES_KEY, refreshedRecentSites, storeRecentSites, withRecentSite, type ReceivingSite } from './receivingSites';

/**
 * The same id and address with another `name` stands for a site whose contact changed; the same
 * address with another id stands for a different site.
 */
const site = (id: number, addr: string, name = `联系人${id}`): ReceivingSite => ({ operatorId: id, operatorAddr: addr, operatorHeadName: name, operatorHeadTel: `1390000000${id}` });
const A = site(1, '上海浦东');
const B = site(2, '苏州工业园');
const C = site(3, '杭州滨江');
const D = site(4, '南京江宁');

describe('the recent sites', () => {
  it.each([
    ['the first choice', [], A, [A]],
    ['a new site appended last', [A, B], C, [A, B, C]],
    ['a fourth site drops the oldest', [A, B, C], D, [B, C, D]],
    ['a site already there keeps the list and its order', [A, B, C], B, [A, B, C]],
    ['the same site with a new contact keeps its place and takes the new copy', [A, B], site(1, '上海浦东', '新联系人'), [site(1, '上海浦东', '新联系人'), B]],
    ['another site at the same address is a site of its own', [A, B], site(9, '上海浦东'), [A, B, site(9, '上海浦东')]],
    ['an entry stored without an id is known by its address', [{ operatorAddr: '上海浦东' }, B], A, [A, B]],
  ])('%s', (_case, recent, chosen, expected) => {
    // With a limit of 3, [A, B, C] plus D is cut from the front to [B, C, D]. The entry without an
    // id falls back to comparing addresses and is replaced by the full record A.
    expect(withRecentSite(recent, chosen)).toEqual(expected);
  });

  it('takes the listed sites’ current records by id, and keeps an entry no longer listed', () => {
    const moved = site(1, '上海浦东', '新联系人');
    // Entry A takes `moved` by id 1, although site 9 shares its address; C has no listed match and
    // stays; the entry without an id finds B by address. The order is that of the recent list.
    expect(refreshedRecentSites([A, C, { operatorAddr: '苏州工业园' }], [moved, B, site(9, '上海浦东')])).toEqual([moved, C, B]);
  });

  it.each([
    ['nothing stored', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"operatorAddr":"x"}', []],
    ['a list with odd entries', JSON.stringify([A, 'x', null, B]), [A, B]],
  ])('reads %s', (_case, stored, expected) => {
    const { store } = createTestingPlatform();
    // Null leaves the key unset, so the first case reads a store without an entry.
    if (stored !== null) store.set(RECENT_SITES_KEY, stored);
    expect(readRecentSites(store)).toEqual(expected);
  });

  it('stores whole records, other fields included', () => {
    const { store } = createTestingPlatform();
    const withExtra = { ...A, operatorName: '浦东站' };
    storeRecentSites(store, [withExtra]);
    expect(readRecentSites(store)).toEqual([withExtra]);
  });
});

describe('the keyword filter', () => {
  // Sites 5 and 6, with an empty and an absent address, must not appear even for the empty
  // keyword, whose matcher accepts any text.
  const sites = [A, B, C, D, { operatorId: 5, operatorAddr: '' }, { operatorId: 6 }, site(7, '上海(临港)'), site(8, 'a.b*c')];
  const addresses = (keyword: string) => filterSites(sites, keyword).map((s) => s.operatorAddr);

  it.each([
    ['empty: every site with an address', '', ['上海浦东', '苏州工业园', '杭州滨江', '南京江宁', '上海(临港)', 'a.b*c']],
    ['spaces only: the same', '   ', ['上海浦东', '苏州工业园', '杭州滨江', '南京江宁', '上海(临港)', 'a.b*c']],
    ['a plain word', '上海', ['上海浦东', '上海(临港)']],
    ['trimmed', ' 苏州 ', ['苏州工业园']],
    ['a pattern', '^(杭州|南京)', ['杭州滨江', '南京江宁']],
    ['an invalid pattern matches as text', '上海(', ['上海(临港)']],
    ['another invalid pattern', '*c', ['a.b*c']],
    ['no match', '北京', []],
  ])('%s', (_case, keyword, expected) => {
    // "上海(" does not compile as a pattern, so it is searched as plain text and finds only
    // "上海(临港)".
    expect(addresses(keyword)).toEqual(expected);
  });
});
