import { hasPage } from './pageRegistry';
import type { Screen } from './useScreen';

/** Screens the app's launch address may name after "#" (e.g. ".../#scanCheck"), opened once the shell is entered. */
const LINKABLE_PAGES = new Set(['scanCheck', 'set', 'about', 'help']);

/**
 * Opens the screen named in the launch address's hash above the shell, once: the hash is
 * removed from the address, so a reload does not open it again. Only screens that need
 * no extras are linkable.
 */
export function openDeepLink(shell: Screen, win: Window = window): void {
  const page = decodeURIComponent(win.location.hash.replace(/^#\/?/, ''));
  if (!page) return;
  win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
  if (!LINKABLE_PAGES.has(page) || !hasPage(page)) return;
  shell.later(0, () => shell.open(page));
}
