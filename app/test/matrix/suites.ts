import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReferenceBackend, type ReferenceBackend } from '../referenceBackend';
import type { BadAnswer } from './badAnswers';
import { enterEverything, marks, matrixPages, openScreen, problemsOf, recordUnhandledRejections, tapEverything, type MatrixRun } from './screenMatrix';
import { worldOf, type MatrixWorld } from './usualOpenings';

/** One reference back end per test file, and the screen of the running case unmounted after it. */
function matrixHooks(): { reference: () => ReferenceBackend; world: () => MatrixWorld; track: (run: MatrixRun) => MatrixRun } {
  let reference: ReferenceBackend;
  let world: MatrixWorld;
  let run: MatrixRun | undefined;
  beforeAll(async () => {
    recordUnhandledRejections();
    // the service client's debug lines would drown the report
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    reference = await startReferenceBackend();
    world = worldOf(reference);
  });
  afterAll(() => reference?.close());
  afterEach(() => run?.app.unmount());
  return { reference: () => reference, world: () => world, track: (r) => (run = r) };
}

/** Every registered screen opens while each of its calls gets each bad answer. */
export function describeLoadingMatrix(answers: BadAnswer[]): void {
  const hooks = matrixHooks();
  describe.each(matrixPages())('%s opened while every call gets', (page) => {
    it.each(answers.map((bad) => [bad.name, bad] as const))('%s', async (_name, bad) => {
      const run = hooks.track(await openScreen(hooks.reference(), hooks.world(), page, bad));
      expect(problemsOf(run, { toasts: 0, waits: 0 })).toEqual([]);
      if (run.usual.loadFailure && bad.failure) expect(run.app.platform.toasts).toContain(run.usual.loadFailure);
    });
  });
}

/**
 * Every registered screen loads well, the operator types and scans, then every button is
 * tapped while each call gets each bad answer: nothing typed or scanned may be lost.
 */
export function describeOperationMatrix(answers: BadAnswer[]): void {
  const hooks = matrixHooks();
  describe.each(matrixPages())('%s, every button tapped while every call gets', (page) => {
    it.each(answers.map((bad) => [bad.name, bad] as const))('%s', async (_name, bad) => {
      const run = hooks.track(await openScreen(hooks.reference(), hooks.world(), page, null));
      expect(problemsOf(run, { toasts: 0, waits: 0 }), 'loading well').toEqual([]);
      const entered = await enterEverything(run, hooks.world());
      run.bad = bad;
      const since = marks(run);
      await tapEverything(run);
      expect(problemsOf(run, since, entered)).toEqual([]);
      const specified = run.usual.operationFailure;
      if (specified && bad.failure) expect(run.app.platform.toasts.slice(since.toasts)).toContain(specified);
    });
  });
}
