import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** A web font written into a style sheet as base64 text. */
const INLINE_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;
/** A fallback source on another origin after it (the library's CDN copy of the same font). */
const REMOTE_FALLBACK = /\s*,\s*url\(\s*["']?(?:https?:)?\/\/[^)"']+["']?\s*\)\s*format\(\s*["']?[\w-]+["']?\s*\)/g;

/**
 * Takes web fonts that a library's style sheet carries inline (the icon font, about 25 KB
 * that do not compress) out into files of their own. A style sheet holds up the first paint
 * and a font does not: the screen draws and takes input while the icons' font is still coming.
 * The font file is written where the build then picks it up like any other asset (hashed, cached).
 * A fallback source on another origin is dropped: the app's own file is always there, and the
 * app asks no outside server for its fonts.
 */
export function fontFile(): Plugin {
  let fontDir = '';
  return {
    name: 'quorvel-font-file',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      fontDir = path.resolve(config.root, 'node_modules/.cache/quorvel-fonts');
    },
    transform(code, id) {
      if (!id.endsWith('.css') || !code.includes('data:font/woff2')) return null;
      const css = code.replace(INLINE_FONT, (_, base64: string) => {
        const bytes = Buffer.from(base64, 'base64');
        const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.woff2`;
        mkdirSync(fontDir, { recursive: true });
        writeFileSync(path.join(fontDir, name), bytes);
        const relative = path.relative(path.dirname(id), path.join(fontDir, name)).split(path.sep).join('/');
        return `url("${relative.startsWith('.') ? relative : `./${relative}`}")`;
      }).replace(REMOTE_FALLBACK, '');
      return { code: css, map: null };
    },
  };
}
