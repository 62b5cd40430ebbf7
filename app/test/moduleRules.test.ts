import { describe, expect, it } from 'vitest';
import { importCircles, moduleGraph } from './moduleGraph';

const graph = moduleGraph();
const files = [...graph.values()];

/**
 * Screens not yet moved onto their area's calls module, which still call the service client
 * themselves. The list only shrinks.
 */
const NOT_YET_ON_CALLS_MODULES = new Set([
  'account/ProfileFieldEdit.vue',
  'account/about.vue',
  'money/payoutAccounts.vue',
  'money/alipayAccount.vue',
  'money/withdrawal.vue',
  'money/billDetail.vue',
  'money/billCollect.vue',
  'account/changePsd.vue',
  'account/help.vue',
  'account/replaceTel.vue',
  'account/replaceTel2.vue',
  'account/set.vue',
  'account/user.vue',
  'account/userDir.vue',
  'money/wallet.vue',
  'money/trayOffers.vue',
  'money/purchasePayment.vue',
]);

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
    const wrong = files.filter((node) => node.file.endsWith('.vue') && !NOT_YET_ON_CALLS_MODULES.has(node.file) && CALLS_SERVICE.test(node.text));
    expect(wrong.map((node) => node.file)).toEqual([]);
  });

  it('trusts no answer without a guard', () => {
    const wrong = files.filter((node) => !NOT_YET_ON_CALLS_MODULES.has(node.file) && ANSWER_CAST.test(node.text));
    expect(wrong.map((node) => node.file)).toEqual([]);
  });

  it('lists as not yet converted only files that still are', () => {
    const converted = [...NOT_YET_ON_CALLS_MODULES].filter((file) => {
      const node = graph.get(file);
      return !node || !(CALLS_SERVICE.test(node.text) || ANSWER_CAST.test(node.text));
    });
    expect(converted).toEqual([]);
  });
});
