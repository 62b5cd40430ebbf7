import { describe, expect, it } from 'vitest';
import { billShares, checkProblem, daysRented, parseAbnormalRecord, parseBatchGroups, parseExceptionRecords } from '../src/domain/recover.js';

describe('checkProblem', () => {
  const expected = ['A', 'B', 'C'];
  const record = (trayCode: string) => ({ trayCode, list: [], imageUrls: ['x'] });
  it.each([
    [['A', 'B', 'C'], [], undefined],
    [['C', 'A', 'B'], [record('B')], undefined],
    [[], [], '请先添加数据'],
    [['A', 'B'], [], '托盘C未验证'],
    [['A', 'A', 'B', 'C'], [], '托盘A重复提交'],
    [['A', 'B', 'C', 'D'], [], '托盘D不在归还清单中'],
    [['A', 'B', 'C'], [record('Z')], '托盘Z不在归还清单中'],
  ])('%j with marks %j → %s', (submitted, records, problem) => {
    expect(checkProblem(expected, submitted, records)).toBe(problem);
  });
});

describe('reading the JSON texts of the app', () => {
  it('reads exception records and refuses broken or conflicting ones', () => {
    const good = JSON.stringify([{ trayCode: 'A', list: [{ trayCode: 'A', damagePart: 'P1', damageCount: 2 }], imageUrl: 'u1,u2' }]);
    expect(parseExceptionRecords(good)).toEqual({
      value: [{ trayCode: 'A', list: [{ trayCode: 'A', damagePart: 'P1', damageCount: 2 }], imageUrls: ['u1', 'u2'] }],
    });
    expect(parseExceptionRecords(JSON.stringify([{ trayCode: 'A', list: [], imageUrl: '' }]))).toEqual({ value: [{ trayCode: 'A', list: [], imageUrls: [] }] });
    const bad: [unknown, string][] = [
      ['{', '参数orderBackAbs格式错误'],
      [{ trayCode: 'A' }, '参数orderBackAbs格式错误'],
      [[{ trayCode: 'A', list: [{ trayCode: 'B', damagePart: 'P1', damageCount: 1 }] }], '托盘A的损坏记录有误'],
      [[{ trayCode: 'A', list: [{ damagePart: 'P1', damageCount: 0 }] }], '托盘A的损坏数量应为1到9999的整数'],
      [[{ trayCode: 'A', list: [{ damagePart: 'P1', damageCount: 1.5 }] }], '托盘A的损坏数量应为1到9999的整数'],
      [[{ trayCode: 'A', list: [] }, { trayCode: 'A', list: [] }], '托盘A重复标记'],
    ];
    for (const [value, problem] of bad) {
      expect(parseExceptionRecords(typeof value === 'string' ? value : JSON.stringify(value))).toEqual({ problem });
    }
  });

  it('reads the one record of an abnormal return, which needs a photo and a damaged part', () => {
    const record = { trayCode: 'A', orderId: 'RO1', imageUrl: 'u', list: [{ trayCode: 'A', damagePart: 'P1', damageCount: 2 }] };
    expect(parseAbnormalRecord(JSON.stringify(record))).toMatchObject({ value: { orderId: 'RO1', trayCode: 'A', imageUrls: ['u'] } });
    expect(parseAbnormalRecord(JSON.stringify({ ...record, imageUrl: '' }))).toEqual({ problem: '请至少上传一张图片' });
    expect(parseAbnormalRecord(JSON.stringify({ ...record, list: [] }))).toEqual({ problem: '请至少标记一个损坏部件' });
    expect(parseAbnormalRecord(JSON.stringify([record]))).toEqual({ problem: '参数orderBackAbs格式错误' });
  });

  it('reads batch groups, dropping empty ones', () => {
    expect(parseBatchGroups(JSON.stringify([{ orderId: 'RO1', trayCodes: ['A'] }, { orderId: 'RO2', trayCodes: [] }]))).toEqual({
      value: [{ orderId: 'RO1', trayCodes: ['A'] }],
    });
    expect(parseBatchGroups('[]')).toEqual({ problem: '请先添加数据' });
    expect(parseBatchGroups(JSON.stringify([{ orderId: 'RO1', trayCodes: 'A' }]))).toEqual({ problem: '参数batchBack格式错误' });
  });
});

describe('rent and bill', () => {
  it('counts whole days from signing, at least one', () => {
    const until = new Date('2026-01-10T12:00:00Z');
    expect(daysRented('2026-01-10T11:00:00Z', until)).toBe(1);
    expect(daysRented('2026-01-07T12:00:00Z', until)).toBe(3);
    expect(daysRented('2026-01-07T11:59:00Z', until)).toBe(4);
    expect(daysRented(null, until)).toBe(0);
  });

  it('passes on the platform share of all rent and the owners share of other sites trays', () => {
    expect(billShares([{ rentFen: 1000, ownedHere: true }, { rentFen: 601, ownedHere: false }])).toEqual({
      rentFen: 1601,
      ownerShareFen: 301,
      returningShareFen: 0,
      platformShareFen: 160,
    });
  });
});
