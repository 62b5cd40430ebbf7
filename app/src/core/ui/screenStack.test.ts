/*
 * Opens the settings screen and the about screen above it in the test app, then checks what the
 * stack does for keyboard and screen reader users: which screen is inert, where the focus goes and
 * how the back button is named. Each test builds its own app, unmounted afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';

let app: TestApp;
afterEach(() => app?.unmount());

const header = (el: HTMLElement) => el.querySelector<HTMLElement>('header.q-screen-header')!;

describe('one screen at a time', () => {
  it('makes every covered screen inert, the top one reachable, and each stacked screen a main part', async () => {
    app = await createTestApp();
    const settings = await app.open('set');
    const about = await app.open('about');
    expect(settings.inert).toBe(true);
    expect(about.inert).toBe(false);
    expect([settings.tagName, about.tagName]).toEqual(['MAIN', 'MAIN']);
    app.ctx.navigator.close('about');
    await app.settle();
    // Closing the upper screen must lift `inert` again, or the settings would stay out of reach.
    expect(settings.inert).toBe(false);
  });

  it('takes the focus to the new screen’s header and gives it back to the opener’s control on closing', async () => {
    app = await createTestApp();
    const settings = await app.open('set');
    expect(document.activeElement).toBe(header(settings));
    const opener = settings.querySelector<HTMLElement>('button')!;
    // Moves the focus off the header first, so that the last check can tell a return to this very
    // button from a return to the screen.
    opener.focus();
    const about = await app.open('about');
    expect(document.activeElement).toBe(header(about));
    about.querySelector<HTMLElement>('.van-nav-bar__left')!.click();
    await app.settle();
    expect(document.activeElement).toBe(opener);
  });

  it('draws the back arrow as a named button that goes back', async () => {
    app = await createTestApp();
    const settings = await app.open('set');
    const about = await app.open('about');
    const back = about.querySelector<HTMLButtonElement>('.van-nav-bar__left button')!;
    expect([back.type, back.getAttribute('aria-label')]).toEqual(['button', '返回']);
    back.click();
    await app.settle();
    expect(app.ctx.navigator.find('about')).toBeNull();
    // Going back removes the top screen alone; the one below stays in the page.
    expect(settings.isConnected).toBe(true);
  });
});
