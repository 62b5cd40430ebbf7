/*
 * Tests how a submitted check of trays is read and judged: the code list and the damage marks are
 * parsed from JSON text, then compared with the trays expected. The same functions serve returns
 * and transfers; the returnCheck or transferCheck passed in decides the wording and a few
 * differences in the answer. Problems come back as texts rather than exceptions, and readCheck
 * runs the steps in order and stops at the first one.
 */
import { describe, expect, it } from 'vitest';
import { checkProblem, parseCodeList, parseMarks, readCheck } from '../../src/domain/check.js';
import { returnCheck } from '../../src/domain/recover.js';
import { transferCheck } from '../../src/domain/transfer.js';

const mark = (trayCode: string) => ({ trayCode });

describe('checking codes against the expected trays', () => {
  it.each([
    ['return', ['A', 'B', 'C'], ['A', 'B', 'C'], [], null],
    ['return', ['A', 'B', 'C'], ['C', 'A', 'B'], [mark('B')], null],
    ['return', ['A', 'B', 'C'], [], [], '请先添加数据'],
    ['return', [], ['A'], [], '请先添加数据'],
    ['return', ['A', 'B', 'C'], ['A', 'B'], [], '托盘C未验证'],
    ['return', ['A', 'B', 'C'], ['A', 'A', 'B', 'C'], [], '托盘A重复提交'],
    ['return', ['A', 'B', 'C'], ['A', 'B', 'C', 'D'], [], '托盘D不在归还清单中'],
    ['return', ['A', 'B', 'C'], ['A', 'B', 'C'], [mark('Z')], '托盘Z不在归还清单中'],
    ['transfer', ['A', 'B'], ['B', 'A'], [], null],
    ['transfer', ['A', 'B'], ['A'], [], '托盘B未验收'],
    ['transfer', ['A'], [], [], '托盘A未验收'],
    ['transfer', ['A'], ['A', 'A'], [], '托盘A重复提交'],
    ['transfer', ['A'], ['A', 'C'], [], '托盘C不在该调度单中'],
    ['transfer', ['A'], ['A'], [mark('C')], '托盘C不在该调度单中'],
    ['transfer', [], [], [], '该调度单没有托盘'],
  ] as const)('a %s: %j checked as %j with marks %j → %s', (area, expected, checked, marks, problem) => {
    // Order does not matter, but each expected tray must be checked exactly once. With A, B, C
    // expected and A, B checked, C is named. An empty check differs by area: a return gets a
    // general prompt, a transfer names its first unchecked tray.
    expect(checkProblem(expected, checked, marks, area === 'return' ? returnCheck : transferCheck)).toBe(problem);
  });
});

describe('reading the JSON texts of the app', () => {
  it.each([
    ['["A","B"]', ['A', 'B']],
    ['[]', []],
    ['["A",1]', null],
    ['[""]', null],
    [JSON.stringify(['x'.repeat(65)]), null],
    ['"A"', null],
    ['[', null],
  ])('reads the code list %s', (text, codes) => {
    // One bad entry voids the whole list, and text that does not parse gives null instead of
    // throwing. An empty list is valid here; checkProblem is what turns it down.
    expect(parseCodeList(text)).toEqual(codes);
  });

  it('reads parts and photos, a part code sent as a number or a count as digits too, a mark with photos only having no parts', () => {
    // Part code 7 becomes '7' and count '3' becomes 3. The photo text splits at commas, but an
    // empty one must give no photos rather than one empty address; a missing list or imageUrl
    // reads as empty.
    const abs = JSON.stringify([
      { trayCode: 'A', list: [{ trayCode: 'A', damagePart: 'P1', damageCount: 2 }, { trayCode: 'A', damagePart: 7, damageCount: '3' }], imageUrl: 'u1,u2' },
      { trayCode: 'B', list: [], imageUrl: '' },
      { trayCode: 'C' },
    ]);
    const marks = [
      { trayCode: 'A', parts: [{ partCode: 'P1', pieces: 2 }, { partCode: '7', pieces: 3 }], photoUrls: ['u1', 'u2'] },
      { trayCode: 'B', parts: [], photoUrls: [] },
      { trayCode: 'C', parts: [], photoUrls: [] },
    ];
    expect(parseMarks(abs, returnCheck)).toEqual({ value: marks });
    expect(parseMarks(abs, transferCheck)).toEqual({ value: marks });
  });

  // The default tray matches the mark around it; only the row about a part of another tray passes
  // its own.
  const entry = (damagePart: unknown, damageCount: unknown, trayCode: unknown = 'A') => ({ trayCode, damagePart, damageCount });
  it.each([
    ['{', '参数orderBackAbs格式错误', '异常记录格式错误'],
    [{ trayCode: 'A' }, '参数orderBackAbs格式错误', '异常记录格式错误'],
    [[{ trayCode: 1 }], '参数orderBackAbs格式错误', '异常记录格式错误'],
    [[{ trayCode: 'A', list: 'P1' }], '参数orderBackAbs格式错误', '异常记录格式错误'],
    [[{ trayCode: 'A', list: [], imageUrl: 5 }], '参数orderBackAbs格式错误', '异常记录格式错误'],
    [[{ trayCode: 'A', list: [entry('', 1)] }], '参数orderBackAbs格式错误', '异常记录格式错误'],
    [[{ trayCode: 'A', list: [entry('P1', 1, 'B')] }], '托盘A的损坏记录有误', '托盘A的损坏部件与托盘不符'],
    [[{ trayCode: 'A', list: [entry('P1', 0)] }], '托盘A的损坏数量应为1到9999的整数', '异常记录格式错误'],
    [[{ trayCode: 'A', list: [entry('P1', 1.5)] }], '托盘A的损坏数量应为1到9999的整数', '异常记录格式错误'],
    [[{ trayCode: 'A', list: [entry('P1', 10_000)] }], '托盘A的损坏数量应为1到9999的整数', '异常记录格式错误'],
    [[{ trayCode: 'A', list: [entry('P1', 1), entry('P1', 1)] }], '托盘A的部件P1重复标记', '托盘A的损坏部件重复'],
    [[{ trayCode: 'A', list: [] }, { trayCode: 'A', list: [] }], '托盘A重复标记', '托盘A重复标记'],
  ])('refuses the marks %j', (value, asReturn, asTransfer) => {
    // A string row is sent as it stands, since stringifying '{' would turn it into valid JSON.
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    expect(parseMarks(text, returnCheck)).toEqual({ problem: asReturn });
    // A transfer folds a bad count into its general format error, where a return names the tray
    // and the range 1 to 9999.
    expect(parseMarks(text, transferCheck)).toEqual({ problem: asTransfer });
  });

  it('reads a whole check: codes first, then marks, then the two against the expected trays', () => {
    const marks = JSON.stringify([{ trayCode: 'B', list: [], imageUrl: 'u' }]);
    // The codes keep the order submitted, B before A, not the expected order.
    expect(readCheck(['A', 'B'], '["B","A"]', marks, returnCheck)).toEqual({
      value: { codes: ['B', 'A'], marks: [{ trayCode: 'B', parts: [], photoUrls: ['u'] }] },
    });
    // Both texts are broken here, and the answer names the codes, which shows they are read first.
    expect(readCheck(['A'], 'A', '[', returnCheck)).toEqual({ problem: '参数trayCodes格式错误' });
    expect(readCheck(['A'], 'A', '[', transferCheck)).toEqual({ problem: '托盘编码格式错误' });
    // Tray B is not expected either, yet the unreadable marks are reported: the comparison runs
    // only once both texts have parsed.
    expect(readCheck(['A'], '["B"]', '[', transferCheck)).toEqual({ problem: '异常记录格式错误' });
    expect(readCheck(['A'], '["B"]', '[]', transferCheck)).toEqual({ problem: '托盘B不在该调度单中' });
  });
});
