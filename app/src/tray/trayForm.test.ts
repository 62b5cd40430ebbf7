/*
 * Checks the form's pure functions without a screen or back end: taking in scans, finding what
 * blocks a save, building the two attribute logs and filling the form from a record. Each test
 * starts from a fresh form and changes it directly, because the functions work on the plain state
 * object they are given.
 */
import { describe, expect, it } from 'vitest';
import { addLogForSave, addLogForUpdate, addScannedCode, emptyTrayForm, formFromRecord, missingRequired, saveBlocker, type TrayFormState } from './trayForm';

/**
 * Replaces the whole choice but keeps its title, as a real pick would leave it; without a name
 * given, code c gets the label 名c.
 */
const choose = (form: TrayFormState, key: keyof TrayFormState['choices'], dictCode: string, dictName = `名${dictCode}`) =>
  (form.choices[key] = { ...form.choices[key], value: dictName, dictCode, dictName });

function requiredChosen(): TrayFormState {
  const form = emptyTrayForm();
  choose(form, 'trayModel', 'm1');
  choose(form, 'trayName', 'n1');
  choose(form, 'trayType', 't1');
  return form;
}

describe('the scanned codes of a registration', () => {
  // Only the exact text counts as a duplicate, so qv1 is added beside QV1, while the number 42 is
  // ignored because it is not a string.
  it.each([
    ['', 'ignored'],
    [42, 'ignored'],
    ['QV1', 'duplicate'],
    ['qv1', 'added'],
    ['QV2', 'added'],
  ] as const)('a scan of %j is %s', (code, verdict) => {
    const form = emptyTrayForm();
    form.codes.push('QV1');
    expect(addScannedCode(form, code)).toBe(verdict);
    expect(form.codes).toEqual(verdict === 'added' ? ['QV1', code] : ['QV1']);
  });
});

describe('what blocks a save', () => {
  it.each([
    ['no code scanned, nothing chosen', [], [], '请先扫码添加托盘'],
    ['codes, nothing chosen', ['QV1'], [], '请输入比选项'],
    ['codes, one required field left', ['QV1'], ['trayModel', 'trayName'], '请输入比选项'],
    ['codes, the three required fields', ['QV1'], ['trayModel', 'trayName', 'trayType'], null],
  ] as const)('%s', (_case, codes, chosen, blocker) => {
    const form = emptyTrayForm();
    form.codes.push(...codes);
    chosen.forEach((key) => choose(form, key, 'c'));
    expect(saveBlocker(form)).toBe(blocker);
    // Comparing with 3 works because the rows choose from the required fields only. The first row
    // is missing fields too, yet its blocker is the scan message, since codes are checked first.
    expect(missingRequired(form)).toBe(chosen.length < 3);
  });
});

describe('the attribute logs sent', () => {
  it('on registration: only the chosen codes, and the four texts exactly as typed', () => {
    const form = requiredChosen();
    choose(form, 'traySize', 's9');
    // The spaces show that the log does not trim what was typed.
    form.texts.trayDeadWeight = ' 12 ';
    expect(addLogForSave(form)).toEqual({
      trayModel: 'm1',
      trayName: 'n1',
      trayType: 't1',
      traySize: 's9',
      trayDeadWeight: ' 12 ',
      trayStaticLoad: '',
      trayDynamicLoad: '',
      trayDescription: '',
    });
  });

  it('on an edit: every dictionary field, empty where nothing is chosen', () => {
    const log = addLogForUpdate(requiredChosen());
    expect(log).toMatchObject({ trayModel: 'm1', trayName: 'n1', trayType: 't1', trayMaterial: '', trayManufacturer: '', trayDescription: '' });
    // Ten dictionary fields plus four texts make 14, so an edit can also clear a value by sending
    // it empty.
    expect(Object.keys(log)).toHaveLength(14);
  });
});

describe('the edit form from a tray record', () => {
  it('takes its code, each code with its label, and its texts; a label without a code is shown but not chosen', () => {
    const form = formFromRecord({ trayCode: 'QV7', trayModel: 'm1', trayModelName: '标准托盘', trayMaterialName: '木', trayDeadWeight: 15, trayDescription: '旧' });
    expect(form.codes).toEqual(['QV7']);
    expect(form.choices.trayModel).toEqual({ title: '类别', value: '标准托盘', dictCode: 'm1', dictName: '标准托盘' });
    // A label without a code leaves dictCode unset, and that is what keeps the field from counting
    // as chosen.
    expect(form.choices.trayMaterial).toEqual({ title: '材质', value: '木', dictName: '木' });
    expect(form.choices.trayName).toEqual({ title: '名称', value: '' });
    expect(form.texts).toEqual({ trayDeadWeight: '15', trayStaticLoad: '', trayDynamicLoad: '', trayDescription: '旧' });
    // Only trayModel came with a code, so trayName and trayType are still missing.
    expect(missingRequired(form)).toBe(true);
  });

  it('has no code when the record has none', () => expect(formFromRecord({}).codes).toEqual([]));
});
