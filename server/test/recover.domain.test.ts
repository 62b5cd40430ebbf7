/*
 * Pins the pure rules of tray returns without a server or database: JSON texts are turned into
 * typed records or a user message, and rent days and bill shares are computed. The parsers answer
 * with either `value` or `problem`, so bad input comes back as data instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { billShares, daysRented, parseAbnormalRecord, parseBatchGroups } from '../src/domain/recover.js';

describe('reading the JSON texts of the app', () => {
  it('reads the one record of an abnormal return, which needs a photo and a damaged part', () => {
    const record = { trayCode: 'A', orderId: 'RO1', imageUrl: 'u', list: [{ trayCode: 'A', damagePart: 'P1', damageCount: 2 }] };
    // The single `imageUrl` text becomes the `photoUrls` list, and each damage entry is renamed to
    // `partCode` and `pieces`.
    expect(parseAbnormalRecord(JSON.stringify(record))).toEqual({ value: { orderId: 'RO1', trayCode: 'A', photoUrls: ['u'], parts: [{ partCode: 'P1', pieces: 2 }] } });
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
    // A started day counts in full: three days and one minute make 4, while exactly three days
    // stay 3. A missing signing time gives 0, not the minimum of 1.
    expect(daysRented('2026-01-07T11:59:00Z', until)).toBe(4);
    expect(daysRented(null, until)).toBe(0);
  });

  it('passes on the platform share of all rent and the owners share of other sites trays', () => {
    // The platform figure covers both trays: a tenth of 1601 is 160.1, kept as 160. The owner
    // figure covers just the 601 of the foreign tray: half is 300.5, kept as 301.
    expect(billShares([{ rentFen: 1000, ownedHere: true }, { rentFen: 601, ownedHere: false }])).toEqual({
      rentFen: 1601,
      ownerShareFen: 301,
      returningShareFen: 0,
      platformShareFen: 160,
    });
  });
});
