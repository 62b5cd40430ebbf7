import type { DialogRecord } from '../../src/platform/testing';
import { registeredPages } from '../../src/core/pageRegistry';
import { registerAllPages } from '../../src/pages';
import { TEST_BASE, createTestApp, typeInto, type TestApp } from '../harness';
import type { ScriptedAnswer } from '../backend';
import type { ReferenceBackend } from '../referenceBackend';
import { FAILURE_TEXTS, type BadAnswer } from './badAnswers';
import { USUAL_OPENINGS, type MatrixWorld, type UsualOpening } from './usualOpenings';

/** Every page of the registry, as the app registers them: a new screen is in the matrix at once. */
export function matrixPages(): string[] {
  registerAllPages();
  return registeredPages();
}

export async function usualOpening(page: string, world: MatrixWorld): Promise<UsualOpening> {
  return (await USUAL_OPENINGS[page]?.(world)) ?? {};
}

const escaped: string[] = [];
let listening = false;

/** Rejections nobody handled, wherever they come from, are recorded for the run that caused them. */
export function recordUnhandledRejections(): void {
  if (listening) return;
  listening = true;
  process.on('unhandledRejection', (reason) => escaped.push(`unhandled rejection: ${describe(reason)}`));
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** One screen under test with the back end it talks to. */
export interface MatrixRun {
  app: TestApp;
  page: string;
  id: string;
  usual: UsualOpening;
  /** Errors that escaped the screen (render, hooks, handlers, promises). */
  errors: string[];
  /** Answers from now on are bent this way; null answers as the back end does. */
  bad: BadAnswer | null;
  /** Lets everything settle, calls still with the back end included. */
  settle(): Promise<void>;
}

function asScripted(real: Awaited<ReturnType<ReferenceBackend['answer']>>): ScriptedAnswer {
  return { http: { status: real.status, body: real.text, contentType: real.contentType } };
}

/** Opens `page` as it is usually opened, every call answered by the reference back end bent by `bad`. */
export async function openScreen(reference: ReferenceBackend, world: MatrixWorld, page: string, bad: BadAnswer | null): Promise<MatrixRun> {
  const usual = await usualOpening(page, world);
  const errors: string[] = [];
  const app = await createTestApp({
    loggedIn: usual.loggedIn === false ? false : reference.userInfo,
    onError: (error, where) => errors.push(`${where}: ${describe(error)}`),
  });
  const inFlight = new Set<Promise<unknown>>();
  const settle = async () => {
    for (let round = 0; round < 20; round++) {
      await app.settle();
      if (!inFlight.size) return;
      await Promise.allSettled([...inFlight]);
    }
  };
  const run: MatrixRun = { app, page, id: usual.id ?? page, usual, errors, bad, settle };
  app.backend.otherwise(async (call) => {
    const bend = run.bad;
    const real = !bend || bend.fromReal ? reference.answer(call, TEST_BASE) : null;
    if (real) {
      inFlight.add(real);
      void real.finally(() => inFlight.delete(real));
    }
    if (!bend) return asScripted(await real!);
    return bend.bend(real ? await real : null);
  });
  const before = escaped.length;
  app.ctx.navigator.open(page, run.id, usual.extras ?? {});
  await settle();
  errors.push(...escaped.slice(before));
  return run;
}

/** What the operator has put into the screen: typed values and the scanned code. */
interface Entered {
  inputs: { input: HTMLInputElement | HTMLTextAreaElement; value: string }[];
  /** The scanned codes the screen shows. */
  scannedCodes: string[];
}

const TYPEABLE = 'input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=hidden]):not([readonly]):not([disabled]), textarea:not([readonly]):not([disabled])';
// Buttons and the header's action (a tap on its side of the bar); the back arrow, the header's
// other icons, the rows' icons and the plain links (buttons that look like text) are left alone.
const TAPPABLE = 'button:not([disabled]):not(.header-action):not(.q-plain-button), .van-nav-bar__right';
const CONFIRMING = ['确认', '是', '确定', '呼叫'];

/** Types a value into every field and hands the screen a scanned code, as an operator would. */
export async function enterEverything(run: MatrixRun, world: MatrixWorld): Promise<Entered> {
  const el = run.app.screenEl(run.id);
  if (!el) return { inputs: [], scannedCodes: [] };
  const inputs: Entered['inputs'] = [];
  let n = 0;
  for (const input of el.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TYPEABLE)) {
    await typeInto(input as HTMLInputElement, `1380000${String(1000 + n++)}`);
    inputs.push({ input, value: input.value });
  }
  const codes = run.usual.scans ?? [world.shelfTrayCode];
  // A code the screen showed before it was scanned (a list of trays) says nothing about the scan.
  const before = run.app.screenEl(run.id)?.textContent ?? '';
  for (const code of codes) {
    run.app.ctx.navigator.send(run.id, 'scanResult', { type: 'QR', result: code, scanFile: '' });
    await run.settle();
  }
  const text = run.app.screenEl(run.id)?.textContent ?? '';
  return { inputs, scannedCodes: codes.filter((code) => !before.includes(code) && text.includes(code)) };
}

function confirmingIndex(dialog: DialogRecord): number {
  if (dialog.kind !== 'confirm') return 0;
  const at = dialog.options.findIndex((o) => CONFIRMING.includes(o));
  return at >= 0 ? at : 1;
}

/**
 * Double-taps every kind of button of the screen, confirming every dialog, and closes whatever it
 * opened on top, until the screen itself closes or every button has been tapped.
 */
export async function tapEverything(run: MatrixRun): Promise<void> {
  const { app } = run;
  const el = app.screenEl(run.id);
  const seen = new Set<string>();
  // One of each kind: the same button on every card of a list is one operation, and screens
  // embedded in this one are tapped through under their own page.
  const buttons = [...(el?.querySelectorAll<HTMLElement>(TAPPABLE) ?? [])].filter((button) => {
    if (button.closest('[data-screen]') !== el) return false;
    const kind = `${button.className}|${button.textContent?.trim()}`;
    if (seen.has(kind)) return false;
    seen.add(kind);
    return true;
  });
  let answered = app.platform.dialogsShown.length;
  for (const button of buttons) {
    if (!app.ctx.navigator.find(run.id)) break;
    if (!button.isConnected) continue;
    const before = escaped.length;
    // a double tap, as an impatient operator gives one
    button.click();
    button.click();
    for (let round = 0; round < 4; round++) {
      await run.settle();
      const fresh = app.platform.dialogsShown.slice(answered);
      if (!fresh.length) break;
      answered += fresh.length;
      fresh.forEach((dialog) => app.platform.answerDialog(confirmingIndex(dialog)));
    }
    let top = app.ctx.navigator.top();
    while (top && top.id !== run.id && app.ctx.navigator.find(run.id)) {
      app.ctx.navigator.close(top.id);
      top = app.ctx.navigator.top();
    }
    await run.settle();
    run.errors.push(...escaped.slice(before));
  }
}

/** Everything wrong with the screen now, as lines a failing test prints. */
export function problemsOf(run: MatrixRun, since: { toasts: number; waits: number }, entered?: Entered): string[] {
  const { app } = run;
  const problems = [...run.errors];
  if (app.platform.waiting) problems.push('the waiting indicator is still open');
  const toasts = app.platform.toasts.slice(since.toasts);
  for (const toast of toasts) {
    if (/undefined|null|NaN|\[object |<\/?[a-z]|HTTP \d|error|timeout|fetch|stack/i.test(toast)) problems.push(`a toast says "${toast.slice(0, 120)}"`);
  }
  const text = app.root.textContent ?? '';
  const odd = /undefined|NaN|\[object [A-Z]/.exec(text);
  if (odd) problems.push(`the screen shows "${text.slice(Math.max(0, odd.index - 40), odd.index + 40)}"`);
  if (document.querySelector('[data-probe="markup"]')) problems.push('an answer was drawn as markup');
  const waited = app.platform.waits.length > since.waits;
  if (run.bad?.failure && waited) {
    const shown = [...toasts, text];
    if (!FAILURE_TEXTS.some((t) => shown.some((s) => s.includes(t)))) problems.push(`a call failed and no failure text was shown (toasts: ${JSON.stringify(toasts)})`);
  }
  if (entered && app.ctx.navigator.find(run.id)) {
    for (const { input, value } of entered.inputs) {
      if (input.isConnected && input.value !== value) problems.push(`a typed "${value}" became "${input.value}"`);
    }
    const text = app.screenEl(run.id)?.textContent ?? '';
    for (const code of entered.scannedCodes) if (!text.includes(code)) problems.push(`the scanned ${code} is gone`);
  }
  return problems;
}

export function marks(run: MatrixRun): { toasts: number; waits: number } {
  return { toasts: run.app.platform.toasts.length, waits: run.app.platform.waits.length };
}
