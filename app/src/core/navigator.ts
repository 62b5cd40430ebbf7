import { markRaw, reactive, shallowReactive } from 'vue';

import type { EventArgs, ScreenEvent, ScreenEventHandler, ScreenEventName } from './screenEvents';

export type Extras = Record<string, unknown>;
export type { ScreenEvent, ScreenEventHandler, ScreenEventName } from './screenEvents';

/** One open screen, registered under its identifier. */
export interface ScreenEntry {
  id: string;
  page: string;
  extras: Extras;
  /** Set for screens embedded in another (the shell's tabs, tab strips). */
  parentId: string | null;
  visible: boolean;
  open: boolean;
  /** Grows with every opening so that a screen opened again starts afresh. */
  serial: number;
}

interface EntryRuntime {
  listeners: Map<ScreenEventName, Set<ScreenEventHandler<never>>>;
  backHandler: (() => void) | null;
  disposers: (() => void)[];
}

export interface OpenOptions {
  /** Embed in this screen instead of stacking above the current one. */
  parentId?: string;
  visible?: boolean;
}

let serial = 0;

/**
 * Owns the open screens by identifier. Stacked screens lie above each other in opening
 * order; embedded screens belong to a parent and close with it.
 */
export class ScreenNavigator {
  /** Stacked screens, bottom first; the views render this list. */
  readonly stack: ScreenEntry[] = shallowReactive([]);
  private readonly entries = new Map<string, ScreenEntry>();
  private readonly runtime = new Map<ScreenEntry, EntryRuntime>();
  private readonly quit: () => void;

  constructor(options: { quit?: () => void } = {}) {
    this.quit = options.quit ?? (() => {});
  }

  /** Opens `page` under `id` (default: the page name). An identifier already open is shown again unchanged. */
  open(page: string, id: string = page, extras: Extras = {}, options: OpenOptions = {}): ScreenEntry {
    const existing = this.entries.get(id);
    if (existing) {
      this.show(id);
      if (!existing.parentId) this.raise(existing);
      return existing;
    }
    const entry: ScreenEntry = reactive({
      id,
      page,
      extras: markRaw({ ...extras }),
      parentId: options.parentId ?? null,
      visible: options.visible ?? true,
      open: true,
      serial: ++serial,
    }) as ScreenEntry;
    this.entries.set(id, entry);
    this.runtime.set(entry, { listeners: new Map(), backHandler: null, disposers: [] });
    if (!entry.parentId) this.stack.push(entry);
    return entry;
  }

  /** Every open screen, stacked and embedded. */
  openEntries(): ScreenEntry[] {
    return [...this.entries.values()];
  }

  find(id: string): ScreenEntry | null {
    return this.entries.get(id) ?? null;
  }

  parentOf(id: string): ScreenEntry | null {
    const parentId = this.entries.get(id)?.parentId;
    return parentId ? this.find(parentId) : null;
  }

  childrenOf(id: string): ScreenEntry[] {
    return [...this.entries.values()].filter((e) => e.parentId === id);
  }

  /** The top stacked screen: the one the user sees. */
  top(): ScreenEntry | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  show(id: string): void {
    const entry = this.entries.get(id);
    if (entry) entry.visible = true;
  }

  hide(id: string): void {
    const entry = this.entries.get(id);
    if (entry) entry.visible = false;
  }

  /** Closes the screen and everything embedded in it: listeners, back handler and resources go with it. */
  close(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.childrenOf(id).forEach((child) => this.close(child.id));
    entry.open = false;
    this.entries.delete(id);
    const rt = this.runtime.get(entry);
    this.runtime.delete(entry);
    const at = this.stack.indexOf(entry);
    if (at >= 0) this.stack.splice(at, 1);
    rt?.disposers.splice(0).forEach((dispose) => {
      try {
        dispose();
      } catch (err) {
        console.error(err);
      }
    });
  }

  /** Closes every screen: used when the app starts again from the login screen. */
  closeAll(): void {
    [...this.stack].reverse().forEach((e) => this.close(e.id));
  }

  /**
   * Delivers an event after the sender's current step. Nothing happens when the target
   * is not open at that moment.
   */
  send<N extends ScreenEventName>(id: string, name: N, ...[detail]: EventArgs<N>): void {
    const copy = (detail === undefined ? undefined : JSON.parse(JSON.stringify(detail))) as ScreenEvent<N>['detail'];
    setTimeout(() => {
      const entry = this.entries.get(id);
      if (!entry) return;
      const handlers = this.runtime.get(entry)?.listeners.get(name) as Set<ScreenEventHandler<N>> | undefined;
      handlers?.forEach((handler) => handler({ name, detail: copy }));
    }, 0);
  }

  /** Listens for `name` on screen `id` while it is open. Returns the remover. */
  on<N extends ScreenEventName>(id: string, name: N, handler: ScreenEventHandler<N>): () => void {
    const entry = this.entries.get(id);
    const rt = entry && this.runtime.get(entry);
    if (!rt) return () => {};
    let set = rt.listeners.get(name) as Set<ScreenEventHandler<N>> | undefined;
    if (!set) rt.listeners.set(name, (set = new Set()));
    const handlers = set;
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  /** Replaces the default back of screen `id` (closing it) with `handler`. */
  setBackHandler(id: string, handler: (() => void) | null): void {
    const entry = this.entries.get(id);
    const rt = entry && this.runtime.get(entry);
    if (rt) rt.backHandler = handler;
  }

  /** Runs `dispose` when screen `id` closes. */
  onClose(id: string, dispose: () => void): void {
    const entry = this.entries.get(id);
    const rt = entry && this.runtime.get(entry);
    if (rt) rt.disposers.push(dispose);
    else dispose();
  }

  /** The default back of a screen: close it and show the one beneath. */
  back(id?: string): void {
    const entry = id ? this.find(id) : this.top();
    if (!entry) return;
    if (entry.parentId) {
      this.back(entry.parentId);
      return;
    }
    this.close(entry.id);
  }

  /** The header's back arrow of screen `id`: its own back handler, or the default back. */
  pressBackOf(id: string): void {
    const entry = this.find(id);
    if (!entry) return;
    const handler = this.runtime.get(entry)?.backHandler;
    if (handler) handler();
    else this.back(id);
  }

  /**
   * The phone's back key: the top screen handles it, or the visible embedded screen
   * within it that has a handler of its own (the shell's tabs count their own presses).
   */
  pressBack(): void {
    const top = this.top();
    if (!top) {
      this.quit();
      return;
    }
    const target = this.deepestHandler(top);
    const handler = target ? this.runtime.get(target)?.backHandler : null;
    if (handler) handler();
    else if (this.stack.length > 1) this.close(top.id);
    else this.quit();
  }

  private deepestHandler(entry: ScreenEntry): ScreenEntry | null {
    for (const child of this.childrenOf(entry.id)) {
      if (!child.visible) continue;
      const found = this.deepestHandler(child);
      if (found) return found;
    }
    return this.runtime.get(entry)?.backHandler ? entry : null;
  }

  private raise(entry: ScreenEntry): void {
    const at = this.stack.indexOf(entry);
    if (at >= 0 && at !== this.stack.length - 1) {
      this.stack.splice(at, 1);
      this.stack.push(entry);
    }
  }
}
