import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// An icon name the bundled font lacks draws nothing (0 x 0 px), and whatever it should
// open can never be tapped. Every name the client spells must be one of the font's.

const src = path.resolve(import.meta.dirname, '../src');
const fontCss = readFileSync(path.resolve(import.meta.dirname, '../../node_modules/vant/es/icon/index.css'), 'utf8');
const fontNames = new Set([...fontCss.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [full] : [];
  });
}

interface Use {
  file: string;
  name: string;
}

/** Icon names as the sources spell them: icon tags' `name`, `icon` / `…-icon` attributes, `icon: '…'` entries. */
function iconUses(file: string, text: string): { uses: Use[]; unnamedTags: string[] } {
  const rel = path.relative(src, file);
  const uses: Use[] = [];
  const unnamedTags: string[] = [];
  for (const [tag] of text.matchAll(/<(?:van-icon|RowIcon)\b[^>]*>/g)) {
    const name = /\sname="([^"]+)"/.exec(tag);
    if (name) uses.push({ file: rel, name: name[1]! });
    else if (!/\s:name="/.test(tag)) unnamedTags.push(`${rel}: ${tag}`);
  }
  for (const m of text.matchAll(/\s(?:[a-z]+-)*icon="([^"]+)"/g)) uses.push({ file: rel, name: m[1]! });
  for (const m of text.matchAll(/\b(?:icon|[a-z]+Icon):\s*'([^']+)'/g)) uses.push({ file: rel, name: m[1]! });
  return { uses, unnamedTags };
}

describe('icon names', () => {
  const scanned = sourceFiles(src).map((file) => iconUses(file, readFileSync(file, 'utf8')));
  const uses = scanned.flatMap((s) => s.uses);

  it('reads the font and the sources (the scan itself sees the names)', () => {
    expect(fontNames.has('scan') && fontNames.has('minus')).toBe(true);
    expect(uses.map((u) => u.name)).toEqual(expect.arrayContaining(['scan', 'wap-home-o', 'alipay']));
    expect(scanned.flatMap((s) => s.unnamedTags)).toEqual([]);
  });

  it('every icon the client names is in the bundled font', () => {
    expect(uses.filter((u) => !fontNames.has(u.name))).toEqual([]);
  });
});
