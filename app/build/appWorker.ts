import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Where the worker's source lives; the build writes it, with the build's file list, as `update-sw.js`. */
const WORKER_SOURCE = 'src/platform/web/update-sw.js';
const WORKER_FILE = 'update-sw.js';
const MANIFEST_FILE = 'manifest.webmanifest';
const THEME_FILE = 'src/core/ui/theme.css';

function filesUnder(dir: string, base = dir): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full, base) : [path.relative(base, full).split(path.sep).join('/')];
  });
}

/** A colour of the theme's style sheet, so the phone's frame around the app matches it. */
export function themeColour(css: string, name: string): string {
  const found = new RegExp(`${name}:\\s*(#[0-9a-f]{3,8})\\b`, 'i').exec(css);
  if (!found) throw new Error(`${THEME_FILE} sets no ${name}`);
  return found[1]!;
}

/** What makes the app installable: its name, icons, colours, and that it runs full screen upright. */
export function webManifest(css: string): Record<string, unknown> {
  return {
    id: './',
    name: 'Quorvel运营商',
    short_name: 'Quorvel',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour(css, '--q-accent'),
    background_color: themeColour(css, '--q-page-background'),
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** The worker's source with the facts of one build in front of it. */
export function workerSource(source: string, build: { id: string; version: string; files: string[] }): string {
  return `self.__BUILD__ = ${JSON.stringify(build)};\n${source}`;
}

/**
 * Writes the web app manifest and the service worker. The worker carries the list of the
 * build's files and an identifier made from their contents, so each build that changes
 * anything is a new worker, which the browser installs in place of the old one.
 */
export function appWorker(): Plugin {
  let root = '';
  let publicDir = '';
  let version = '';
  const manifest = () => `${JSON.stringify(webManifest(readFileSync(path.join(root, THEME_FILE), 'utf8')), null, 2)}\n`;
  return {
    name: 'quorvel-app-worker',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
      const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
      version = (config.env['VITE_APP_VERSION'] as string | undefined) || pkg.version;
    },
    // the development server: the manifest, and the worker with no files to keep (it passes everything through)
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url?.split('?')[0];
        if (url === `/${MANIFEST_FILE}`) {
          res.setHeader('content-type', 'application/manifest+json');
          res.end(manifest());
        } else if (url === `/${WORKER_FILE}`) {
          res.setHeader('content-type', 'text/javascript');
          res.end(workerSource(readFileSync(path.join(root, WORKER_SOURCE), 'utf8'), { id: 'dev', version, files: [] }));
        } else next();
      });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const contents = new Map<string, string | Uint8Array>([[MANIFEST_FILE, manifest()]]);
        this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: contents.get(MANIFEST_FILE)! });
        for (const item of Object.values(bundle)) {
          if (item.fileName.endsWith('.map')) continue;
          contents.set(item.fileName, item.type === 'chunk' ? item.code : item.source);
        }
        for (const file of filesUnder(publicDir)) contents.set(file, readFileSync(path.join(publicDir, file)));
        const files = [...contents.keys()].sort();
        const hash = createHash('sha256');
        for (const file of files) hash.update(file).update('\0').update(contents.get(file)!).update('\0');
        const build = { id: hash.digest('hex').slice(0, 16), version, files };
        this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: workerSource(readFileSync(path.join(root, WORKER_SOURCE), 'utf8'), build) });
      },
    },
  };
}
