/*
 * Checks that a transfer step is open only to its own side and in its own status, and which
 * message refuses it otherwise.
 */
import { describe, expect, it } from 'vitest';
import { stepProblem, TransferSteps } from '../../src/domain/transfer.js';

describe('transfer steps', () => {
  it.each([
    ['sort', 'sender', 2, null],
    ['sort', 'receiver', 2, '该调度单由调出方分拣，本站不能操作'],
    ['ship', 'sender', 2, '该调度单状态为待分拣，不能出库'],
    ['check', 'receiver', 4, null],
    ['check', 'sender', 4, '该调度单由调入方验收，本站不能操作'],
    ['bookIn', 'receiver', 6, '该调度单状态为已完成，不能入库'],
    ['bookIn', 'receiver', 9, '该调度单状态为，不能入库'],
  ] as const)('%s by the %s in status %i', (step, side, status, problem) => {
    // Status 9 has no name, so the message leaves that place blank.
    expect(stepProblem(TransferSteps[step], side, status)).toBe(problem);
  });
});
