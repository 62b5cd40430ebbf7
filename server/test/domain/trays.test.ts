/*
 * Checks how tray codes are recognised, how a list of codes for registration is judged, and how
 * submitted attributes are merged with stored ones. A small set of known options serves as the
 * dictionaries and reaches resolveAttributes as a lookup callback. The outcome is either the
 * resolved values or the problem to show.
 */
import { describe, expect, it } from 'vitest';
import { isTrayCode, newCodesProblem, resolveAttributes, type TrayAttributeValues } from '../../src/domain/trays.js';

const known = new Set(['tray_model:STD', 'tray_name:1210CZ', 'tray_type:WOOD', 'tray_structure:CZ', 'tray_size:1200x1000']);
/**
 * The dictionary is part of the key, so STD is known under tray_model and unknown under
 * tray_structure.
 */
const knows = (dictionary: string, code: string) => known.has(`${dictionary}:${code}`);
const REQUIRED = { trayModel: 'STD', trayName: '1210CZ', trayType: 'WOOD' };

describe('tray codes', () => {
  // Length 32 passes and 33 fails, and three characters are too few. A hyphen is accepted inside a
  // code but not as its first character.
  it.each([
    ['QV100001', true],
    ['qv-1_A', true],
    ['ABC', false],
    ['A'.repeat(32), true],
    ['A'.repeat(33), false],
    ['-QV1001', false],
    ['QV 1001', false],
    ['QV1001\n', false],
    ['托盘0001', false],
    ['https://x.test/?trayNo=QV1', false],
  ])('%j is a tray code: %s', (code, expected) => {
    expect(isTrayCode(code)).toBe(expected);
  });

  it.each<[string[], string | null]>([
    [[], '请先扫码添加托盘'],
    [['QV100001', 'QV100002'], null],
    [['QV100001', 'QV100001'], '托盘编号QV100001重复'],
    [['QV100001', '<b>'], '托盘编号"<b>"格式不正确'],
  ])('a registration of %j: %j', (codes, problem) => {
    expect(newCodesProblem(codes)).toBe(problem);
  });
});

describe('resolveAttributes', () => {
  const current: TrayAttributeValues = {
    codes: {
      trayModel: 'STD', trayName: '1210CZ', trayType: 'WOOD', trayMaterial: null, trayStructure: 'CZ', trayDisk: null,
      trayStandard: null, traySize: '1200x1000', trayProduced: null, trayManufacturer: null,
    },
    texts: { trayDeadWeight: '18', trayStaticLoad: '6000', trayDynamicLoad: '', trayDescription: '旧' },
  };

  it('a registration takes what is given and leaves the rest empty', () => {
    const result = resolveAttributes({ ...REQUIRED, traySize: '1200x1000', trayDeadWeight: '20' }, knows);
    // current.codes can serve as the expectation because the submitted codes equal its own, except
    // CZ for trayStructure, which was not sent and so must be null.
    expect(result).toEqual({
      values: {
        codes: { ...current.codes, trayStructure: null },
        texts: { trayDeadWeight: '20', trayStaticLoad: '', trayDynamicLoad: '', trayDescription: '' },
      },
    });
  });

  it('an edit keeps absent fields and clears an optional one sent empty', () => {
    // Passing current makes this an edit: trayDeadWeight is absent and stays 18, while the empty
    // trayStructure turns CZ into null.
    const result = resolveAttributes({ trayStructure: '', trayDescription: '新' }, knows, current);
    expect(result).toEqual({ values: { codes: { ...current.codes, trayStructure: null }, texts: { ...current.texts, trayDescription: '新' } } });
  });

  // With current given, an empty trayModel is refused rather than falling back to the stored STD.
  it.each<[string, Record<string, string>, TrayAttributeValues | undefined, string]>([
    ['a required field never given', { trayModel: 'STD', trayType: 'WOOD' }, undefined, '请选择名称'],
    ['a required field cleared on edit', { trayModel: '' }, current, '请选择类别'],
    ['a code of another dictionary', { ...REQUIRED, trayStructure: 'STD' }, undefined, '结构的选项无效，请重新选择'],
    ['an unknown required code', { ...REQUIRED, trayType: 'GOLD' }, current, '类型的选项无效，请重新选择'],
  ])('refuses %s', (_, log, base, problem) => {
    expect(resolveAttributes(log, knows, base)).toEqual({ problem });
  });
});
