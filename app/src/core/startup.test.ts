import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestApp, type TestApp } from '../../test/harness';
import { preloadPage, registerCompanions, registerPages } from './pageRegistry';

let app: TestApp;
afterEach(() => app?.unmount());

describe('start-up', () => {
  it('fetches a page with its companions and theirs all at once, each once, a failed fetch left to the opening', async () => {
    const asked: string[] = [];
    const screen = (name: string, fails = false) => () => {
      asked.push(name);
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve({ default: defineComponent({ render: () => h('p', name) }) });
    };
    registerPages({ probeShell: screen('probeShell'), probeTab: screen('probeTab'), probeBoard: screen('probeBoard', true), probeList: screen('probeList') });
    registerCompanions({ probeShell: ['probeTab', 'probeBoard'], probeBoard: ['probeList', 'probeShell'] });
    const started = preloadPage('probeShell');
    // every fetch starts before any has answered
    expect(asked.sort()).toEqual(['probeBoard', 'probeList', 'probeShell', 'probeTab']);
    await expect(started).resolves.toBeUndefined();
  });

  it('draws the tabs behind the first only after the first has painted, with their screens there at once', async () => {
    app = await createTestApp();
    await preloadPage('index');
    app.ctx.navigator.open('index', 'index');
    for (let i = 0; i < 50 && !app.screenEl('pageIndex')?.querySelector('.tile'); i++) await new Promise((r) => setTimeout(r, 0));
    expect(app.screenEl('pageIndex')?.querySelector('.tile')).toBeTruthy();
    // the other tabs' screens exist (events reach them) but have drawn nothing yet
    expect(app.ctx.navigator.openEntries().map((e) => e.id)).toEqual(expect.arrayContaining(['orderList', 'tuopan', 'user']));
    for (const id of ['orderList', 'tuopan', 'user']) expect(app.screenEl(id), id).toBeNull();
    await app.settle();
    for (const id of ['orderList', 'tuopan', 'user']) expect(app.screenEl(id), id).not.toBeNull();
  });
});
