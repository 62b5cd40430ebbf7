/*
 * Sets a launch address in the window's history, runs openDeepLink with a stub shell, then checks
 * which pages were opened and what is left of the address.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerAllPages } from '../pages';
import { openDeepLink } from './deepLink';
import type { Screen } from './useScreen';

// The shell calls this once it is entered; the journeys show it opening 扫码测试 in Chromium.
function shellOpening(): { shell: Screen; opened: string[] } {
  const opened: string[] = [];
  // later runs its callback at once, so an opened page is recorded before openDeepLink returns.
  const shell = { open: (page: string) => opened.push(page), later: (_ms: number, run: () => void) => run() } as unknown as Screen;
  return { shell, opened };
}

// openDeepLink also asks hasPage, so without registered pages even #scanCheck would open nothing.
beforeAll(registerAllPages);
afterEach(() => window.history.replaceState(null, '', '/'));

describe('launch address hash', () => {
  it.each([
    ['a linkable screen opens, and the hash goes so a reload does not open it again', '#scanCheck', ['scanCheck']],
    ['a screen that needs extras does not open', '#orderDetail', []],
    ['an unknown name opens nothing', '#nothing', []],
    ['no hash opens nothing', '', []],
  ])('%s', (_case, hash, pages) => {
    window.history.replaceState({ kept: true }, '', `/app/?v=1${hash}`);
    const { shell, opened } = shellOpening();
    openDeepLink(shell);
    expect(opened).toEqual(pages);
    // Refused names lose their hash too, because it is removed before the linkable check.
    expect(window.location.hash).toBe('');
    expect(window.location.pathname + window.location.search).toBe('/app/?v=1');
    expect(window.history.state).toEqual({ kept: true });
  });
});
