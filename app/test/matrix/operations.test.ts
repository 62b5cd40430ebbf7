import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReferenceBackend, type ReferenceBackend } from '../referenceBackend';
import { OPERATION_ANSWERS } from './badAnswers';
import { enterEverything, marks, matrixPages, openScreen, problemsOf, recordUnhandledRejections, tapEverything, type MatrixRun } from './screenMatrix';
import { worldOf, type MatrixWorld } from './usualOpenings';

// Every registered screen loads well, the operator types and scans, then every button
// is tapped while each call gets a bad answer: nothing typed or scanned may be lost.
let reference: ReferenceBackend;
let world: MatrixWorld;
let run: MatrixRun | undefined;
beforeAll(async () => {
  recordUnhandledRejections();
  // the service client's debug lines would drown the report
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  reference = await startReferenceBackend();
  world = worldOf(reference.db, reference.userInfo.operatorId);
});
afterAll(() => reference?.close());
afterEach(() => run?.app.unmount());

describe.each(matrixPages())('%s, every button tapped while every call gets', (page) => {
  it.each(OPERATION_ANSWERS.map((bad) => [bad.name, bad] as const))('%s', async (_name, bad) => {
    run = await openScreen(reference, world, page, null);
    expect(problemsOf(run, { toasts: 0, waits: 0 }), 'loading well').toEqual([]);
    const entered = await enterEverything(run, world);
    run.bad = bad;
    const since = marks(run);
    await tapEverything(run);
    expect(problemsOf(run, since, entered)).toEqual([]);
  });
});
