import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { trayStatusName } from '../domain/codes.js';
import { ok, Refusal } from '../http/envelope.js';
import { trayAttributes, trayRepository, type TrayRow } from '../repositories/tray.js';
import { byTrayCode } from '../schemas/tray.js';

/** Trays of the token's site: the ones it owns and the ones it keeps. */

const TRAY_NOT_FOUND = '未找到该托盘';

/** A tray as the app's tray records read it; `own` tells the caller's own trays from those it keeps for others. */
function trayRecord(tray: TrayRow, operatorId: number): Record<string, unknown> {
  const own = tray.ownerId === operatorId;
  const record: Record<string, unknown> = {
    trayId: tray.trayId,
    trayCode: tray.trayCode,
    trayStatus: tray.status,
    trayStatusName: trayStatusName(tray.status),
    own,
    isMe: own ? '自有' : '他人',
    imageUrl: tray.pictureUrl,
    trayHaveBsmName: tray.ownerName,
    trayUseBsmName: tray.keeperName,
    trayAddress: tray.location,
  };
  for (const [field] of trayAttributes) {
    record[field] = tray.attributes[field].code;
    record[`${field}Name`] = tray.attributes[field].name;
  }
  return record;
}

export const trayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const trays = trayRepository(app.db);

  app.get('/tray/queryTrayByCode', { schema: byTrayCode }, async (request) => {
    const { operatorId } = request.auth;
    const tray = trays.findByCode(request.query.trayCode, operatorId);
    if (!tray) throw new Refusal(TRAY_NOT_FOUND);
    return ok(trayRecord(tray, operatorId));
  });
};
