/*
 * Builds a printable HTML sheet of tray labels for a demo site and serves the pictures of the demo
 * trays. The sheet route numbers the configured demo logins by position, resolves the wanted one
 * to its operator, and gathers that operator's trays into sections. Unregistered codes are
 * computed afresh on each request, so a code leaves that section once a tray carries it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { TrayStatus } from '../domain/codes.js';
import { labelSheetHtml, type Label, type LabelSection } from '../pages/labels.js';
import { DEMO_TRAY_PICTURES, DEMO_TRAY_PICTURES_PREFIX } from '../pages/trayPictures.js';
import { trayRepository, type LabelTrayRow } from '../repositories/tray.js';
import { userRepository } from '../repositories/user.js';

/**
 * GET /demo/labels?site=1|2: the label sheet of one demo login's site. Only the demo logins'
 * sites are shown, and only what a person holding the printed trays would see on them.
 */

/** How many not yet registered codes the sheet offers for trying registration. */
const FRESH_CODES = 12;

/**
 * Empty parts are dropped before joining, so a tray with just one of the two names gets no stray
 * space.
 */
const kindOf = (tray: LabelTrayRow) => [tray.trayTypeName, tray.trayNameName].filter(Boolean).join(' ');

export const labelRoutes: FastifyPluginAsync = async (app) => {
  const trays = trayRepository(app.db);
  const users = userRepository(app.db);

  /** Codes of the site's series that no tray carries yet, e.g. QV190001 for site 1. */
  function freshCodes(siteNumber: number): string[] {
    // Four times as many candidates are made as are shown, 48 for 12, to leave room for codes
    // already used. If QV190001 and QV190002 are taken, site 1 gets QV190003 to QV190014. Once
    // more than 36 are taken the section becomes shorter than 12.
    const candidates = Array.from({ length: FRESH_CODES * 4 }, (_, i) => `QV${siteNumber}9${String(i + 1).padStart(4, '0')}`);
    const taken = new Set(trays.takenCodes(candidates));
    return candidates.filter((code) => !taken.has(code)).slice(0, FRESH_CODES);
  }

  /** The demo trays' pictures (their `picture_url` names them). */
  app.get<{ Params: { name: string } }>(`${DEMO_TRAY_PICTURES_PREFIX}:name`, async (request, reply) => {
    const name = /^([a-z]+)\.svg$/.exec(request.params.name)?.[1];
    // hasOwn keeps out names inherited from Object: "constructor.svg" passes the pattern above,
    // but is no picture and ends in the 404.
    const picture = name !== undefined && Object.hasOwn(DEMO_TRAY_PICTURES, name) ? DEMO_TRAY_PICTURES[name] : undefined;
    if (picture === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(picture);
  });

  app.get<{ Querystring: { site?: string } }>('/demo/labels', async (request, reply) => {
    const logins = app.config.demoLogins.map((login, i) => ({ number: i + 1, phone: login.phone, operatorId: users.operatorOfPhone(login.phone) }));
    // Anything but the exact text 2, including a missing parameter, selects site 1.
    const wanted = request.query.site === '2' ? 2 : 1;
    const site = logins.find((l) => l.number === wanted);
    if (!site || site.operatorId === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('没有演示站点');
    const operatorId = site.operatorId;

    const onShelf: Label[] = [];
    const rented: Label[] = [];
    for (const tray of trays.keptIn(operatorId, [TrayStatus.onShelf, TrayStatus.rented])) {
      if (tray.status === TrayStatus.onShelf) onShelf.push({ code: tray.trayCode, note: kindOf(tray) });
      else rented.push({ code: tray.trayCode, note: [kindOf(tray), tray.orderNo ? `订单 ${tray.orderNo}` : ''].filter(Boolean).join(' · ') });
    }
    const sections: LabelSection[] = [
      { title: '新托盘', hint: '尚未登记的编号：在“托盘”页点“添加托盘”后扫码登记。', labels: freshCodes(site.number).map((code) => ({ code, note: '未登记' })) },
      { title: '已上架', hint: '本站库存中可分拣的托盘：订单分拣、调拨出库时扫码。', labels: onShelf },
      { title: '已租用', hint: '租给客户的托盘：归还时扫码。', labels: rented },
    ];
    // Logins without an operator are left out, but the numbers were given before this filter. If
    // just the second login has a site, it is still listed as number 2.
    const sites = logins
      .filter((l) => l.operatorId !== undefined)
      .map((l) => ({ number: l.number, name: trays.siteName(l.operatorId!), current: l.number === site.number }));
    const html = labelSheetHtml({ siteName: trays.siteName(operatorId), sites, loginPhone: site.phone, sections });
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
};
