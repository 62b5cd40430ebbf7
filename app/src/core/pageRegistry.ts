import { defineAsyncComponent, h, type Component, type FunctionalComponent } from 'vue';

export type PageLoaders = Record<string, () => Promise<{ default: Component }>>;

type PropsOf<C> = C extends new (...args: never[]) => { $props: infer P } ? P : Record<string, unknown>;

/**
 * A page that is a shared screen told fixed props (a delivery note's form is the note form
 * told `mode: 'output'`): the row stands for a screen that would only pass them on. The
 * page's extras reach the screen as before; `fixed` wins over an extra of the same name.
 */
export function screenWithProps<C extends Component>(load: () => Promise<{ default: C }>, fixed: Partial<PropsOf<C>>): () => Promise<{ default: Component }> {
  return async () => {
    const { default: screen } = await load();
    const page: FunctionalComponent = (_props, { attrs }) => h(screen, { ...attrs, ...fixed });
    page.inheritAttrs = false;
    // marked as a module, as a loaded file is, so that its `default` is taken as the screen
    return { __esModule: true, default: page };
  };
}

/** The page the app opens first and the one a stored login goes on to: the app names them. */
export interface StartPages {
  launch: string;
  shell: string;
}

let startPages: StartPages = { launch: 'login', shell: 'index' };

export function registerStartPages(pages: StartPages): void {
  startPages = { ...pages };
}

export const registeredStartPages = (): StartPages => startPages;

const loaders: PageLoaders = {};
const components = new Map<string, Component>();
const companions: Record<string, readonly string[]> = {};

/** Adds pages; a page registered again is loaded anew from its new loader. */
export function registerPages(pages: PageLoaders): void {
  Object.assign(loaders, pages);
  for (const page of Object.keys(pages)) components.delete(page);
}

/** Pages that always open with a page (a shell's tabs, a board's lists): their code is fetched together. */
export function registerCompanions(pages: Record<string, readonly string[]>): void {
  Object.assign(companions, pages);
}

export function hasPage(page: string): boolean {
  return page in loaders;
}

/** The name of every registered page, in registration order. */
export function registeredPages(): string[] {
  return Object.keys(loaders);
}

/** The screen component of a page, loaded when first shown. */
export function pageComponent(page: string): Component | null {
  const loader = loaders[page];
  if (!loader) return null;
  let component = components.get(page);
  if (!component) {
    // a page's code is asked for together with the code of the pages that open with it
    component = defineAsyncComponent(() => {
      void preloadPage(page);
      return loader();
    });
    components.set(page, component);
  }
  return component;
}

/** Loads the code of a page now (tests and warm-up); unknown pages resolve at once. */
export async function loadPage(page: string): Promise<void> {
  await loaders[page]?.();
}

/**
 * Fetches the code of a page and of every page that opens with it, all at once, instead of
 * each screen's code being asked for only when the screen before it has loaded and opened it.
 * A failed fetch is left to the screen's own opening, which asks again.
 */
export async function preloadPage(page: string): Promise<void> {
  const pages = new Set<string>();
  const visit = (name: string): void => {
    if (pages.has(name)) return;
    pages.add(name);
    companions[name]?.forEach(visit);
  };
  visit(page);
  await Promise.all([...pages].map((name) => loaders[name]?.().catch(() => undefined)));
}
