/*
 * Asks the running test server for each dictionary in TYPES and checks the shape of the entries,
 * then the order of one dictionary, and lastly the answers to unknown, missing or empty types and
 * to a call without a token. One server and one login serve all cases, which only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
});
afterAll(() => s.close());

/** Every dictionary a screen of the app asks for. */
const TYPES = [
  'bank_type', 'bank_name', 'tray_part', 'tray_model', 'tray_name', 'tray_type', 'tray_material',
  'tray_structure', 'tray_disk', 'tray_standard', 'tray_size', 'tray_produced', 'tray_manufacturer',
];

describe('rest/dict/query', () => {
  it.each(TYPES)('%s has entries with an id, a code and a name, in the order shown', async (dictType) => {
    const { body } = await s.get('rest/dict/query', { dictType }, token);
    expect(body.success).toBe(true);
    expect(body.data.length).toBeGreaterThan(1);
    for (const e of body.data) {
      // The keys are sorted because their order in the answer does not matter, but the match is
      // exact, so an extra field fails too.
      expect(Object.keys(e).sort()).toEqual(['dictCode', 'dictId', 'dictName']);
      expect(e.dictCode).not.toBe('');
      expect(e.dictName).not.toBe('');
    }
    // A Set drops repeats, so the sizes agree only when no id occurs twice.
    expect(new Set(body.data.map((e: { dictId: number }) => e.dictId)).size).toBe(body.data.length);
  });

  it('keeps the seeded order and answers an unknown type with an empty list', async () => {
    const types = await s.get('rest/dict/query', { dictType: 'bank_type' }, token);
    expect(types.body.data.map((e: { dictName: string }) => e.dictName)).toEqual(['个人账户', '对公账户']);
    const unknown = await s.get('rest/dict/query', { dictType: 'no_such' }, token);
    expect(unknown.body).toMatchObject({ success: true, data: [] });
  });

  it('refuses a missing or empty type, a hostile one finds nothing, and the token is required', async () => {
    expect((await s.get('rest/dict/query', {}, token)).body).toEqual({ success: false, message: '缺少参数：dictType' });
    expect((await s.get('rest/dict/query', { dictType: '' }, token)).body).toEqual({ success: false, message: '参数dictType不能为空' });
    // The quote must count as plain text: read as SQL, the OR would hold for every row and the
    // list would not be empty.
    expect((await s.get('rest/dict/query', { dictType: "tray_type' OR '1'='1" }, token)).body).toMatchObject({ success: true, data: [] });
    expect((await s.get('rest/dict/query', { dictType: 'tray_type' })).body).toEqual({ success: false, message: '请先登录' });
  });
});
