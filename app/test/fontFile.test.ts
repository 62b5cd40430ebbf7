/*
 * Calls the font plugin's hooks by hand, without a bundler: configResolved supplies a temporary
 * root, then transform gets a style sheet. One case expects a font file on disk and rewritten CSS,
 * the other expects null.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fontFile } from '../build/fontFile';

const root = mkdtempSync(path.join(os.tmpdir(), 'quorvel-font-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

type Hooks = { configResolved(config: { root: string }): void; transform(code: string, id: string): { code: string } | null };

describe('the icon font taken out of the style sheet', () => {
  it('writes the inline font into a file of its own and drops the fallback on another origin', () => {
    const plugin = fontFile() as unknown as Hooks;
    plugin.configResolved({ root });
    const bytes = Buffer.from('wOF2 font bytes');
    const css =
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,' +
      bytes.toString('base64') +
      ') format("woff2"),url(//cdn.example.com/t/font.woff?t=1) format("woff")}.van-icon{font:14px vant-icon}';
    const out = plugin.transform(css, path.join(root, 'node_modules/vant/es/icon/index.css'))!.code;
    // The brace straight after the woff2 format makes the match fail if another source still
    // follows in the rule.
    const file = /url\("([^"]+\.woff2)"\) format\("woff2"\)\}/.exec(out)?.[1];
    expect(file).toBeDefined();
    expect(out).not.toContain('//cdn.example.com');
    expect(out).toContain('.van-icon{font:14px vant-icon}');
    // A relative url counts from the style sheet's folder, so the captured name is resolved there,
    // not against the root.
    expect(readFileSync(path.resolve(root, 'node_modules/vant/es/icon', file!))).toEqual(bytes);
  });

  it('leaves a style sheet without an inline font alone', () => {
    const plugin = fontFile() as unknown as Hooks;
    plugin.configResolved({ root });
    // Null means unchanged; a remote source alone triggers no rewrite.
    expect(plugin.transform('@font-face{src:url(//cdn.example.com/a.woff) format("woff")}', '/x/a.css')).toBeNull();
  });
});
