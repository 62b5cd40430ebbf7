import { inject } from 'vue';
import type { Platform } from '../platform/types';
import { SCREEN_ENTRY, useAppContext } from './context';
import type { Extras, ScreenEntry, ScreenNavigator } from './navigator';
import type { EventArgs, ScreenEventHandler, ScreenEventName } from './screenEvents';
import type { ServiceClient } from './service';
import { hasPage } from './pageRegistry';

export interface Screen {
  /** This screen's identifier: what it passes as `rootWebviewId`. */
  readonly id: string;
  readonly extras: Extras;
  readonly entry: ScreenEntry;
  readonly platform: Platform;
  readonly navigator: ScreenNavigator;
  /** Calls whose handlers run only while this screen is open. */
  readonly service: ServiceClient;
  open(page: string, id?: string, extras?: Extras): void;
  /** Sends a known event; the detail's type follows from the name. */
  send<N extends ScreenEventName>(targetId: string, name: N, ...detail: EventArgs<N>): void;
  on<N extends ScreenEventName>(name: N, handler: ScreenEventHandler<N>): void;
  /** Asks the screen that opened this one (the `rootWebviewId` it passed) to reload, when there is one. */
  reloadOpener(openerId: string | undefined): void;
  back(): void;
  close(): void;
  /** Replaces what the back arrow and the phone's back key do on this screen. */
  onBack(handler: () => void): void;
  /** The screen this one is embedded in, if any. */
  parentId(): string | null;
  /** A timer that ends with the screen. */
  later(ms: number, run: () => void): void;
  isOpen(): boolean;
}

/** The one way a screen reaches the navigator, the service client and the platform. */
export function useScreen(): Screen {
  const ctx = useAppContext();
  const entry = inject(SCREEN_ENTRY);
  if (!entry) throw new Error('useScreen outside a screen');
  const { navigator, platform } = ctx;
  const isOpen = () => entry.open;
  const service = ctx.service.forOwner(isOpen);
  return {
    id: entry.id,
    extras: entry.extras,
    entry,
    platform,
    navigator,
    service,
    open: (page, id, extras) => {
      // Screens of areas not built yet are announced, not opened as empty pages.
      if (!hasPage(page)) {
        platform.dialogs.toast('该功能暂未开放');
        return;
      }
      navigator.open(page, id ?? page, extras ?? {});
    },
    send: (targetId, name, ...detail) => navigator.send(targetId, name, ...detail),
    reloadOpener: (openerId) => {
      if (openerId) navigator.send(openerId, 'reloadPageData');
    },
    on: (name, handler) => {
      const remove = navigator.on(entry.id, name, handler);
      navigator.onClose(entry.id, remove);
    },
    back: () => {
      if (!entry.open) return;
      navigator.back(entry.id);
    },
    close: () => navigator.close(entry.id),
    onBack: (handler) => navigator.setBackHandler(entry.id, handler),
    parentId: () => entry.parentId,
    later: (ms, run) => {
      const timer = setTimeout(() => {
        if (entry.open) run();
      }, ms);
      navigator.onClose(entry.id, () => clearTimeout(timer));
    },
    isOpen,
  };
}
