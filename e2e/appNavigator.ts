import type { Page } from 'playwright-core';

/**
 * Calls the running app's screen navigator, reached through the Vue app mounted on `#app`
 * (the app context is what the app provides to every screen). Journeys that must open
 * every screen directly, with the extras its opener would pass, use it.
 */
export async function withNavigator(page: Page, call: 'open' | 'closeAbove' | 'find' | 'top', args: unknown[] = []): Promise<string | null> {
  return page.evaluate(
    ([call, args]) => {
      type Navigator = {
        open(page: string, id: string, extras: object): void;
        close(id: string): void;
        find(id: string): object | null;
        top(): { id: string } | null;
      };
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
      const provides = app._context.provides;
      const ctx = Object.getOwnPropertySymbols(provides)
        .map((key) => provides[key] as { navigator?: Navigator } | null)
        .find((value) => value && typeof value === 'object' && value.navigator);
      const navigator = ctx!.navigator!;
      if (call === 'open') {
        const [pageName, id, extras] = args as [string, string, object];
        navigator.open(pageName, id, extras);
      } else if (call === 'closeAbove') {
        const [id] = args as [string];
        for (let top = navigator.top(); top && top.id !== id; top = navigator.top()) navigator.close(top.id);
      } else if (call === 'find') {
        return navigator.find(String(args[0])) ? String(args[0]) : null;
      }
      return navigator.top()?.id ?? null;
    },
    [call, args] as const,
  );
}
