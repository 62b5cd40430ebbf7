import { describe, expect, it } from 'vitest';
import { importCircles, moduleGraph } from './moduleGraph';

const graph = moduleGraph();
const files = [...graph.values()];

/** The top folders of `app/src` that are not business areas. */
const FRAME = new Set(['core', 'platform', 'images']);
const isAreaFile = (file: string) => file.includes('/') && !FRAME.has(file.split('/')[0]);

// A screen reaches the back end through its area's calls module: no service client, no
// screen-bound call helper of its own.
const CALLS_SERVICE = /\.service\b|\bservice\s*\.|\b(queryRecord|stockCall)\s*[<(]/;
// `data as T` trusts an answer without a guard.
const ANSWER_CAST = /\bdata\)?\s+as\s+(?!const\b)/;

describe('the module graph of the client', () => {
  it('has no import circle', () => {
    expect(importCircles(graph).map((circle) => circle.join(' → '))).toEqual([]);
  });

  it('keeps core the frame: no file of core imports an area or the page list', () => {
    const wrong = files
      .filter((node) => node.file.startsWith('core/'))
      .flatMap((node) => node.imports.filter((target) => target === 'pages.ts' || isAreaFile(target)).map((target) => `${node.file} → ${target}`));
    expect(wrong).toEqual([]);
  });

  it('lets no screen call the service client itself', () => {
    const wrong = files.filter((node) => node.file.endsWith('.vue') && CALLS_SERVICE.test(node.text));
    expect(wrong.map((node) => node.file)).toEqual([]);
  });

  it('trusts no answer without a guard', () => {
    const wrong = files.filter((node) => ANSWER_CAST.test(node.text));
    expect(wrong.map((node) => node.file)).toEqual([]);
  });
});
