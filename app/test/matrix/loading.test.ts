import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReferenceBackend, type ReferenceBackend } from '../referenceBackend';
import { BAD_ANSWERS } from './badAnswers';
import { matrixPages, openScreen, problemsOf, recordUnhandledRejections, type MatrixRun } from './screenMatrix';
import { worldOf, type MatrixWorld } from './usualOpenings';

// Every registered screen opens while each of its calls gets a bad answer.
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

describe.each(matrixPages())('%s opened while every call gets', (page) => {
  it.each(BAD_ANSWERS.map((bad) => [bad.name, bad] as const))('%s', async (_name, bad) => {
    run = await openScreen(reference, world, page, bad);
    expect(problemsOf(run, { toasts: 0, waits: 0 })).toEqual([]);
  });
});
