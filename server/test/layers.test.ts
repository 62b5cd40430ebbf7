import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// SQL lives in the repositories: routes, rules and the HTTP frame hold none, a table has
// one writer, and a route file stays small enough to read as the map of its area.

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
const filesOf = (folder: string) =>
  readdirSync(path.join(src, folder))
    .filter((name) => name.endsWith('.ts'))
    .map((name) => ({ name: `${folder}/${name}`, text: readFileSync(path.join(src, folder, name), 'utf8') }));

const SQL = /\.prepare\s*[(<]|\b(?:SELECT\s[\s\S]*?\sFROM|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM)\b/;
const MAX_ROUTE_LINES = 250;

describe('the layers of the back end', () => {
  it.each(['routes', 'domain', 'http'])('%s/ holds no SQL', (folder) => {
    expect(filesOf(folder).filter((f) => SQL.test(f.text)).map((f) => f.name)).toEqual([]);
  });

  it('lets only the tray repository write trays', () => {
    const writesTrays = /\b(?:UPDATE\s+trays\s+SET|INSERT\s+(?:OR\s+\w+\s+)?INTO\s+trays\b|DELETE\s+FROM\s+trays\b|REPLACE\s+INTO\s+trays\b)/i;
    expect(filesOf('repositories').filter((f) => writesTrays.test(f.text)).map((f) => f.name)).toEqual(['repositories/tray.ts']);
  });

  it(`keeps every route file within ${MAX_ROUTE_LINES} lines`, () => {
    const long = filesOf('routes')
      .map((f) => ({ name: f.name, lines: f.text.split('\n').length - 1 }))
      .filter((f) => f.lines > MAX_ROUTE_LINES);
    expect(long).toEqual([]);
  });
});
