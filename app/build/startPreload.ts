import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/**
 * Names, in the page, the code and styles that every start needs beyond the entry (the first
 * screen, opened through a dynamic import), so the browser fetches them with the entry instead
 * of one round trip after it. `modules` are paths from the app's root, such as `src/shell/login.vue`.
 */
export function startPreload(modules: string[]): Plugin {
  let root = '';
  return {
    name: 'quorvel-start-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
        const wanted = new Set(modules.map((m) => path.resolve(root, m)));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk): void => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach((name) => {
            const imported = bundle[name];
            if (imported?.type === 'chunk') visit(imported);
          });
        };
        chunks.filter((c) => c.facadeModuleId && wanted.has(c.facadeModuleId)).forEach(visit);
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${file}` }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}
