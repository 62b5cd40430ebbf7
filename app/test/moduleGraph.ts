import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** One source file of the client and the files it imports statically (type imports included). */
export interface ModuleNode {
  /** Relative to `app/src`, with forward slashes. */
  file: string;
  imports: string[];
  text: string;
}

const SRC = path.resolve(import.meta.dirname, '../src');
const SOURCE = /\.(ts|vue)$/;
// `import … from '…'`, `import '…'` and `export … from '…'`; a dynamic `import('…')` loads lazily
// and forms no circle at start.
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]/gm;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return walk(full);
    return SOURCE.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [full] : [];
  });
}

function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile() && SOURCE.test(candidate)) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

const rel = (full: string) => path.relative(SRC, full).split(path.sep).join('/');

/** Every source file under `app/src` (tests left out) with its static imports inside `app/src`. */
export function moduleGraph(): Map<string, ModuleNode> {
  const graph = new Map<string, ModuleNode>();
  for (const full of walk(SRC)) {
    const text = readFileSync(full, 'utf8');
    const imports = new Set<string>();
    for (const match of text.matchAll(STATIC_IMPORT)) {
      const target = resolve(full, match[1]);
      if (target && target.startsWith(SRC)) imports.add(rel(target));
    }
    graph.set(rel(full), { file: rel(full), imports: [...imports], text });
  }
  return graph;
}

/** Each import circle once, as the files around it starting from the smallest name. */
export function importCircles(graph: Map<string, ModuleNode>): string[][] {
  const circles = new Map<string, string[]>();
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file)?.imports ?? []) {
      if (state.get(next) === 'open') {
        const circle = trail.slice(trail.indexOf(next));
        const start = circle.indexOf([...circle].sort()[0]);
        const turned = [...circle.slice(start), ...circle.slice(0, start)];
        circles.set(turned.join(' → '), turned);
      } else if (!state.has(next)) visit(next);
    }
    trail.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return [...circles.values()];
}
