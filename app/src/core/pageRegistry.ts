import { defineAsyncComponent, type Component } from 'vue';

export type PageLoaders = Record<string, () => Promise<{ default: Component }>>;

const loaders: PageLoaders = {};
const components = new Map<string, Component>();

export function registerPages(pages: PageLoaders): void {
  Object.assign(loaders, pages);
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
    component = defineAsyncComponent(loader);
    components.set(page, component);
  }
  return component;
}

/** Loads the code of a page now (tests and warm-up); unknown pages resolve at once. */
export async function loadPage(page: string): Promise<void> {
  await loaders[page]?.();
}
