/*
 * Checks what is fetched and what is drawn while the shell starts. The first test registers small
 * probe screens that note each fetch; the other two open the real `index` page and keep the
 * dashboard's calls unanswered through `holdAnswers`, which separates what is drawn before those
 * answers from what comes after them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { ok } from '../../test/backend';
import { createTestApp, type TestApp } from '../../test/harness';
import { preloadPage, registerCompanions, registerPages } from './pageRegistry';

let app: TestApp;
// The first test creates no app, hence the `?.`.
afterEach(() => app?.unmount());

/** Holds the answers to `paths` (empty lists) until the returned function is called. */
function holdAnswers(target: TestApp, paths: string[]): () => void {
  // The promise's executor runs at once, so `release` is set before it is returned; the compiler
  // can't see that and needs the `!`.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // All paths wait on the one promise: a single call of `release` answers them together, and later
  // calls to them are answered without a wait.
  for (const path of paths) target.backend.on(path, async () => (await held, ok([])));
  return release;
}

describe('start-up', () => {
  it('fetches a page with its companions and theirs all at once, each once, a failed fetch left to the opening', async () => {
    const asked: string[] = [];
    const screen = (name: string, fails = false) => () => {
      asked.push(name);
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve({ default: defineComponent({ render: () => h('p', name) }) });
    };
    registerPages({ probeShell: screen('probeShell'), probeTab: screen('probeTab'), probeBoard: screen('probeBoard', true), probeList: screen('probeList') });
    // `probeBoard` names `probeShell` again, a circle that must neither loop nor fetch the shell
    // twice. `probeList` is reached only through `probeBoard`, whose own fetch fails.
    registerCompanions({ probeShell: ['probeTab', 'probeBoard'], probeBoard: ['probeList', 'probeShell'] });
    const started = preloadPage('probeShell');
    // every fetch starts before any has answered
    expect(asked.sort()).toEqual(['probeBoard', 'probeList', 'probeShell', 'probeTab']);
    await expect(started).resolves.toBeUndefined();
  });

  it('draws the tabs behind the first only after the first has drawn its dashboard, with their screens there at once', async () => {
    app = await createTestApp();
    const dashboard = ['rest/tray/query/tray/status/basic', 'rest/order/countordernumseven', 'rest/order/countorderincomeseven'];
    const answer = holdAnswers(app, dashboard);
    await preloadPage('index');
    app.ctx.navigator.open('index', 'index');
    // Gives the page up to 50 timer turns to draw its first tile and stops at the first one seen.
    for (let i = 0; i < 50 && !app.screenEl('pageIndex')?.querySelector('.tile'); i++) await new Promise((r) => setTimeout(r, 0));
    expect(app.screenEl('pageIndex')?.querySelector('.tile')).toBeTruthy();
    // the other tabs' screens exist (events reach them) but draw nothing while the dashboard's calls are out
    expect(app.ctx.navigator.openEntries().map((e) => e.id)).toEqual(expect.arrayContaining(['orderList', 'tuopan', 'user']));
    // Gives the other tabs time to draw; without this round their absence would prove little.
    await app.settle();
    for (const id of ['orderList', 'tuopan', 'user']) expect(app.screenEl(id), id).toBeNull();
    answer();
    for (let i = 0; i < 100 && !app.screenEl('user'); i++) await app.settle();
    for (const id of ['orderList', 'tuopan', 'user']) expect(app.screenEl(id), id).not.toBeNull();
  });

  it('draws a tab the operator opens at once, while the dashboard still waits for its answers', async () => {
    app = await createTestApp();
    // The release function is dropped, so the dashboard stays unanswered for the whole test.
    holdAnswers(app, ['rest/tray/query/tray/status/basic', 'rest/order/countordernumseven', 'rest/order/countorderincomeseven']);
    await preloadPage('index');
    app.ctx.navigator.open('index', 'index');
    await app.settle();
    expect(app.screenEl('user')).toBeNull();
    app.root.querySelector<HTMLElement>('[data-tab="user"]')!.click();
    await app.settle();
    expect(app.screenEl('user')).not.toBeNull();
    // Only the tab that was tapped is drawn; the others go on waiting.
    expect(app.screenEl('orderList')).toBeNull();
  });
});
