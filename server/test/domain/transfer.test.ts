import { describe, expect, it } from 'vitest';
import { checkProblem, parseCodeList, parseExceptionRecords, stepProblem, TransferSteps } from '../../src/domain/transfer.js';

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
    expect(stepProblem(TransferSteps[step], side, status)).toBe(problem);
  });
});

describe('code lists and checks', () => {
  it.each([
    ['["A","B"]', ['A', 'B']],
    ['[]', []],
    ['["A",1]', null],
    ['[""]', null],
    ['"A"', null],
    ['[', null],
  ])('reads %s', (text, codes) => {
    expect(parseCodeList(text)).toEqual(codes);
  });

  it.each([
    [['A', 'B'], ['B', 'A'], null],
    [['A', 'B'], ['A'], '托盘B未验收'],
    [['A'], ['A', 'A'], '托盘A重复提交'],
    [['A'], ['A', 'C'], '托盘C不在该调度单中'],
    [[], [], '该调度单没有托盘'],
  ])('checks %j against %j', (transfer, checked, problem) => {
    expect(checkProblem(transfer, checked)).toBe(problem);
  });
});

describe('exception records', () => {
  it('reads parts and photos, a mark with photos only having no parts', () => {
    const abs = JSON.stringify([
      { trayCode: 'A', list: [{ trayCode: 'A', damagePart: 'P1', damageCount: 2 }, { trayCode: 'A', damagePart: 7, damageCount: 1 }], imageUrl: 'u1,u2' },
      { trayCode: 'B', list: [], imageUrl: '' },
    ]);
    expect(parseExceptionRecords(abs, ['A', 'B'])).toEqual({
      marks: [
        { trayCode: 'A', parts: [{ partCode: 'P1', pieces: 2 }, { partCode: '7', pieces: 1 }], photoUrls: ['u1', 'u2'] },
        { trayCode: 'B', parts: [], photoUrls: [] },
      ],
    });
  });

  it.each([
    [[{ trayCode: 'A', list: [], imageUrl: '' }, { trayCode: 'A', list: [], imageUrl: '' }], '托盘A重复标记'],
    [[{ trayCode: 'A', list: [{ trayCode: 'A', damagePart: 'P1', damageCount: 1 }, { trayCode: 'A', damagePart: 'P1', damageCount: 1 }] }], '托盘A的损坏部件重复'],
    [[{ trayCode: 'A', list: [{ trayCode: 'A', damagePart: 'P1', damageCount: 1.5 }] }], '异常记录格式错误'],
    [{ trayCode: 'A', list: [] }, '异常记录格式错误'],
  ])('refuses %j', (records, problem) => {
    expect(parseExceptionRecords(JSON.stringify(records), ['A'])).toEqual({ problem });
  });
});
