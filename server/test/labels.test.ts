/*
 * Reads the demo label page as HTML and compares the codes on it with the tray table, then follows
 * the picture addresses that the tray list hands out. The tests share one server and run in order:
 * the second registers a code that the first still expects to be fresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const page = async (query = '') => {
  const response = await s.fetch(`demo/labels${query}`);
  return { response, html: await response.text() };
};
/**
 * Keeps the order of the page, on which the checks of the first codes rely.
 */
const codesIn = (html: string) => [...html.matchAll(/<div class="code">([^<]*)<\/div>/g)].map((m) => m[1]);

describe('the demo label sheet', () => {
  it('lists fresh codes, the shelf and the rented trays of site 1 without a login', async () => {
    const { response, html } = await page();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('托盘标签 · Quorvel上海浦东运营站');
    const codes = codesIn(html);
    // The twelve fresh codes come first, QV190001 to QV190012.
    expect(codes.slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, i) => `QV19${String(i + 1).padStart(4, '0')}`));
    const shelf = s.db.prepare("SELECT code FROM trays t JOIN operator_users u ON u.operator_id = t.keeper_operator_id WHERE u.phone = ? AND status IN (1, 4)").all(s.config.demoLogins[0].phone) as { code: string }[];
    // Both sides are sorted, so the order of the trays after the fresh codes is left open.
    expect(codes.slice(12).sort()).toEqual(shelf.map((r) => r.code).sort());
    expect(html).toMatch(/订单 \S+/);
    // every label carries both symbols
    expect(html.match(/<svg/g)?.length).toBe(codes.length * 2);
  });

  it('drops a fresh code once it is registered, and shows site 2 on ?site=2', async () => {
    const token = await s.login();
    const saved = await s.post('rest/tray/save', { trayCodes: ['QV190001'], trayAddLog: { trayModel: 'STD', trayName: '1210CZ', trayType: 'PLASTIC' } }, token);
    expect(saved.body.success).toBe(true);
    const codes = codesIn((await page()).html);
    // With QV190001 taken, the fresh codes start one number later.
    expect(codes[0]).toBe('QV190002');
    // registered trays wait for the shelf, which the sheet does not list
    expect(codes).not.toContain('QV190001');
    const second = await page('?site=2');
    expect(second.html).toContain('托盘标签 · Quorvel苏州工业园运营站');
    expect(codesIn(second.html)[0]).toBe('QV290001');
  });
});

describe('the demo trays’ pictures', () => {
  it('some trays on the first page of the tray tab have a picture of this back end, served as SVG', async () => {
    const token = await s.login();
    const listed = await s.get('rest/tray/query/tray/used/basic', { start: 1, rows: 20 }, token);
    // Trays without a picture carry an empty text, which is not an address to fetch.
    const pictures = (listed.body.data.data as { imageUrl: string }[]).map((t) => t.imageUrl).filter((u) => u !== '');
    expect(pictures.length).toBeGreaterThan(0);
    // Several trays can share a picture; the set fetches each address once.
    for (const url of new Set(pictures)) {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/demo\/trays\/[a-z]+\.svg$/);
      const picture = await fetch(url);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, expect.stringContaining('image/svg+xml')]);
      expect(await picture.text()).toContain('<svg');
    }
  });

  // The encoded slash keeps the last name a single path segment, so the dots are not folded away
  // before the request is sent.
  it.each(['nothing.svg', 'plastic.png', '..%2Fpackage.json'])('answers %s with 404', async (name) => {
    expect((await s.fetch(`demo/trays/${name}`)).status).toBe(404);
  });
});
