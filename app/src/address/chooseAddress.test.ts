/*
 * Drives the address picker through the test app with a scripted map and checks three things: the
 * calls the map recorded, the rows drawn in the nearby and search lists, and the places handed to
 * the opening screen. A test goes through `openPicker`, whose hook scripts the map's answers
 * before a screen opens; the small helpers after it then read the DOM and the call log of the
 * shared `app`. They therefore work only once `openPicker` has run, and the DOM helpers need the
 * picker to be still open. The app is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, typeInto, type TestApp } from '../../test/harness';
import type { MapPlace, PlaceSearchAnswer } from '../platform/map';
import { nothingFound, placesFound } from '../platform/testing/map';
import type { ChosenPlace } from './chosenPlace';

let app: TestApp;
// The optional call covers a first test that fails before `app` is assigned.
afterEach(() => app?.unmount());

/**
 * Coordinates may be numbers or strings, as a map answer can carry either. The defaults equal the
 * position the locating tests answer with, so `STATION` lies exactly where the phone is.
 */
const place = (name: string, address: string, lng: number | string = 121.6996, lat: number | string = 31.1921): MapPlace => ({ name, address, location: { lng, lat } });
const STATION = place('Quorvel上海浦东运营站', '上海市浦东新区川沙路1588号');
const PARK = place('川沙公园', '上海市浦东新区川沙路华夏东路口', 121.7041, 31.1962);

/** Opens the picker above a profile-like screen that listens for the chosen place. */
async function openPicker(prepare: (a: TestApp) => void = () => {}, extras: Record<string, unknown> = {}) {
  app = await createTestApp();
  // Has to run before the picker opens: the picker locates and searches nearby while opening, so
  // answers scripted later would miss those calls.
  prepare(app);
  await app.open('set', 'userDir');
  const chosen: ChosenPlace[] = [];
  // The listener sits on the same id that is passed as `parentWebviewId` on opening; with
  // different ids `chosen` would stay empty. The array is filled in place, so a test can take it
  // now and read it after a tap.
  app.ctx.navigator.on('userDir', 'onChooseAddress', (e) => chosen.push(e.detail.chooseAddress as ChosenPlace));
  const el = await app.open('chooseAddress', 'chooseAddress', { parentWebviewId: 'userDir', ...extras });
  return { el, chosen };
}

/**
 * Gives one [title, address] pair per cell. The title comes from a span when the cell has one,
 * otherwise from the title's first child node, which leaves out whatever follows it; a missing
 * label reads as ''.
 */
const rows = (list: 'nearby' | 'search') =>
  [...app.screenEl('chooseAddress')!.querySelectorAll(`[data-list="${list}"] .van-cell`)].map((c) => [
    c.querySelector('.van-cell__title span')?.textContent?.trim() ?? c.querySelector('.van-cell__title')?.firstChild?.textContent?.trim(),
    c.querySelector('.van-cell__label')?.textContent?.trim() ?? '',
  ]);
const searchList = () => app.screenEl('chooseAddress')!.querySelector<HTMLElement>('[data-list="search"]')!;
const clearIcon = () => app.screenEl('chooseAddress')!.querySelector<HTMLElement>('[data-testid="clear-search"]')!;
const keywordInput = () => app.screenEl('chooseAddress')!.querySelector<HTMLInputElement>('input[name="keyword"]');
/**
 * Operation names in call order, starting with the map's `open`.
 */
const ops = () => app.platform.map.calls.map((c) => c.op);

describe('chooseAddress', () => {
  it('opens the map on its start view, locates once, lists the places around the position and starts the picker', async () => {
    await openPicker((a) => {
      a.platform.map.locateAnswer = () => ({ position: { lng: 121.6996, lat: 31.1921 } });
      a.platform.map.nearbyAnswer = () => placesFound([STATION, PARK]);
    });
    expect(app.platform.map.calls[0]).toEqual({ op: 'open', center: { lng: 117.000923, lat: 36.675807 }, zoom: 6 });
    // Comparing the whole filtered array proves two things: just one nearby search ran, and it was
    // centred on the located position rather than on the start view.
    expect(app.platform.map.calls.filter((c) => c.op === 'nearby')).toEqual([{ op: 'nearby', center: { lng: 121.6996, lat: 31.1921 }, radius: 1000 }]);
    // Filtering keeps the order, so this also proves that the picker starts after the locating,
    // and that each happens once.
    expect(ops().filter((op) => op === 'locate' || op === 'picker')).toEqual(['locate', 'picker']);
    expect(rows('nearby')).toEqual([
      ['Quorvel上海浦东运营站', '上海市浦东新区川沙路1588号'],
      ['川沙公园', '上海市浦东新区川沙路华夏东路口'],
    ]);
    expect(searchList().style.display).toBe('none');
  });

  it('a phone that cannot be located: "定位失败", and the dragged map still fills the panel', async () => {
    await openPicker();
    expect(app.platform.toasts).toEqual(['定位失败']);
    app.platform.map.emitPicker({ info: 'OK', regeocode: { pois: [PARK] } });
    await app.settle();
    expect(rows('nearby')).toEqual([['川沙公园', '上海市浦东新区川沙路华夏东路口']]);
    // `placesOfPicker` answers null for an info other than 'OK', not an empty list, which keeps a
    // failed drag apart from one that found no places. The park's row from the earlier drag must
    // therefore survive.
    app.platform.map.emitPicker({ info: 'FAILED' });
    await app.settle();
    expect(rows('nearby')).toEqual([['川沙公园', '上海市浦东新区川沙路华夏东路口']]);
  });

  // Both answers end as an empty list in `placesOfSearch`. Unlike a failed locating, neither may
  // raise a toast.
  it.each<[string, PlaceSearchAnswer]>([
    ['that found nothing', nothingFound],
    ['that did not complete', { status: 'error', result: { info: 'SERVICE_NOT_AVAILABLE' } }],
  ])('a nearby search %s leaves the panel empty, without a message', async (_name, answer) => {
    await openPicker((a) => {
      a.platform.map.locateAnswer = () => ({ position: { lng: 121.6996, lat: 31.1921 } });
      a.platform.map.nearbyAnswer = () => answer;
    });
    expect([rows('nearby'), app.platform.toasts]).toEqual([[], []]);
  });

  it('blanks show no clear icon and start no search', async () => {
    await openPicker();
    // Three spaces trim to an empty text, and both the icon and the search go by the trimmed text.
    await typeInto(keywordInput(), '   ');
    await app.settle();
    expect(clearIcon().style.display).toBe('none');
    expect(ops()).not.toContain('keyword');
  });

  it('searches the trimmed text on every change; the list shows the answer to the newest text, whenever the older ones arrive', async () => {
    const pending: Record<string, (a: PlaceSearchAnswer) => void> = {};
    await openPicker((a) => {
      // Keeps each search open under its keyword, so the test decides the order of arrival. The
      // keys are the trimmed texts: ' 川沙' is stored as '川沙'.
      a.platform.map.keywordAnswer = (kw) => new Promise((resolve) => (pending[kw] = resolve));
    });
    for (const text of ['川', ' 川沙', '川沙公 ']) await typeInto(keywordInput(), text);
    // Three quick changes give three calls, so nothing is debounced. `toEqual` ignores undefined
    // keys, so a `city` left undefined would pass here as well.
    expect(app.platform.map.calls.filter((c) => c.op === 'keyword')).toEqual(
      ['川', '川沙', '川沙公'].map((keyword) => ({ op: 'keyword', keyword, pageSize: 12, page: 1 })),
    );
    expect(clearIcon().style.display).toBe('');
    // Answers the middle text while the newest is still open; the list must stay closed.
    pending['川沙'](nothingFound);
    await app.settle();
    expect([rows('search'), searchList().style.display]).toEqual([[], 'none']);
    pending['川沙公'](placesFound([PARK]));
    // The oldest answer arrives last and carries two places. If the last arrival won, the station
    // would show up beside the park.
    pending['川'](placesFound([STATION, PARK]));
    await app.settle();
    expect(rows('search')).toEqual([['川沙公园', '上海市浦东新区川沙路华夏东路口']]);
    expect(searchList().style.display).toBe('');
  });

  it('an answer that arrives after the clear icon leaves the list closed and empty', async () => {
    // Replaced by the search's own resolver once typing starts it, so the answer can be released
    // after the clear.
    let answer: (a: PlaceSearchAnswer) => void = () => {};
    await openPicker((a) => {
      a.platform.map.keywordAnswer = () => new Promise((resolve) => (answer = resolve));
    });
    await typeInto(keywordInput(), '公园');
    await tap(clearIcon());
    answer(placesFound([PARK]));
    await app.settle();
    expect([searchList().style.display, rows('search')]).toEqual(['none', []]);
  });

  it('limits the keyword search to the city it was given', async () => {
    await openPicker(() => {}, { cityName: '苏州市' });
    await typeInto(keywordInput(), '星湖街');
    expect(app.platform.map.calls.find((c) => c.op === 'keyword')).toEqual({ op: 'keyword', keyword: '星湖街', city: '苏州市', pageSize: 12, page: 1 });
  });

  it('the clear icon empties the field and hides the emptied list', async () => {
    await openPicker((a) => (a.platform.map.keywordAnswer = () => placesFound([PARK])));
    await typeInto(keywordInput(), '公园');
    await app.settle();
    await tap(clearIcon());
    await app.settle();
    // The rows are checked besides the display style, because a list that was merely hidden would
    // still hold its old cells.
    expect([keywordInput()!.value, clearIcon().style.display, searchList().style.display, rows('search')]).toEqual(['', 'none', 'none', []]);
  });

  // Covers both coordinate forms: the number 121.7041 becomes '121.7041', while the string '120.5'
  // passes through unchanged. An empty address is handed over as '' and does not block the choice.
  it.each<[string, MapPlace, ChosenPlace]>([
    ['a place', PARK, { lng: '121.7041', lat: '31.1962', address: '上海市浦东新区川沙路华夏东路口' }],
    ['a place without an address', place('无名地点', '', '120.5', '30.25'), { lng: '120.5', lat: '30.25', address: '' }],
  ])('choosing %s hands it to the opener and closes', async (_name, chosen, expected) => {
    const { chosen: received } = await openPicker((a) => (a.platform.map.keywordAnswer = () => placesFound([chosen])));
    await typeInto(keywordInput(), '地点');
    await app.settle();
    await tap(searchList().querySelector('.van-cell'));
    await app.settle();
    expect(received).toEqual([expected]);
    expect(app.screenEl('chooseAddress')).toBeNull();
    // Closing must release the map, and no map call may follow that.
    expect(ops().at(-1)).toBe('destroy');
  });

  it('back closes without handing anything over', async () => {
    const { chosen } = await openPicker((a) => {
      a.platform.map.locateAnswer = () => ({ position: { lng: 121.6996, lat: 31.1921 } });
      a.platform.map.nearbyAnswer = () => placesFound([STATION]);
    });
    app.platform.pressBack();
    await app.settle();
    expect([app.screenEl('chooseAddress'), chosen]).toEqual([null, []]);
  });

  it('without a reachable map service shows no lists, and back still leaves', async () => {
    await openPicker((a) => (a.platform.map.unreachable = true));
    // The attempt to open is recorded, but no locating, picker or search follows it, even after
    // typing.
    expect(ops()).toEqual(['open']);
    await typeInto(keywordInput(), '川沙');
    expect([rows('nearby'), rows('search'), ops()]).toEqual([[], [], ['open']]);
    app.platform.pressBack();
    await app.settle();
    expect(app.screenEl('chooseAddress')).toBeNull();
  });
});
