import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TrayStatus, trayStatusName } from '../domain/codes.js';
import { nowIso } from '../domain/time.js';
import { editProblem, moveProblem, newCodesProblem, ownershipOf, resolveAttributes, statusMoves, type StatusAction } from '../domain/trays.js';
import { ok, page, Refusal } from '../http/envelope.js';
import { ownOrigin } from '../http/publicAddress.js';
import { paging } from '../http/paging.js';
import { dictionaryRepository } from '../repositories/dict.js';
import { attributeValuesOf, trayAttributes, trayRepository, type TrayRow } from '../repositories/tray.js';
import { byTrayCode, trayCodes, trayList, traySave, trayUpdate, type TrayRecord } from '../schemas/tray.js';

/**
 * Trays of the token's site: the ones it owns and the ones it keeps. The list and the look-ups,
 * the four status moves, registration and edit. A tray of another site is answered as not found.
 */

const TRAY_NOT_FOUND = '未找到该托盘';
const STATUS_CHANGED = '托盘状态已变化，请刷新后重试';

/**
 * A tray as the app's tray records read it; `own` tells the caller's own trays from those it
 * keeps for others. A picture stored as a path of this back end (the demo trays') is answered
 * under `origin`, as uploads are.
 */
function trayRecord(tray: TrayRow, operatorId: number, origin: string): TrayRecord {
  const own = tray.ownerId === operatorId;
  const record: TrayRecord = {
    trayId: tray.trayId,
    trayCode: tray.trayCode,
    trayStatus: tray.status,
    trayStatusName: trayStatusName(tray.status),
    own,
    isMe: own ? '自有' : '他人',
    imageUrl: tray.pictureUrl.startsWith('/') ? `${origin}${tray.pictureUrl}` : tray.pictureUrl,
    trayHaveBsmName: tray.ownerName,
    trayUseBsmName: tray.keeperName,
    trayAddress: tray.location,
    trayDeadWeight: tray.deadWeight,
    trayStaticLoad: tray.staticLoad,
    trayDynamicLoad: tray.dynamicLoad,
    trayDescription: tray.remark,
  };
  for (const [field] of trayAttributes) {
    record[field] = tray.attributes[field].code;
    record[`${field}Name`] = tray.attributes[field].name;
  }
  return record;
}

/** The status moves by their paths. */
const movePaths: readonly [path: string, action: StatusAction][] = [
  ['/tray/under', 'down'],
  ['/tray/grounding', 'up'],
  ['/tray/repair', 'repair'],
  ['/tray/discard', 'giveup'],
];

export const trayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const trays = trayRepository(app.db);
  const dictionaries = dictionaryRepository(app.db);
  const knows = (dictionary: string, code: string) => dictionaries.has(dictionary, code);

  function findTray(code: string, operatorId: number): TrayRow {
    const tray = trays.findByCode(code, operatorId);
    if (!tray) throw new Refusal(TRAY_NOT_FOUND);
    return tray;
  }

  app.get('/tray/queryTrayByCode', { schema: byTrayCode }, async (request) => {
    const { operatorId } = request.auth;
    return ok(trayRecord(findTray(request.query.trayCode, operatorId), operatorId, ownOrigin(request, app.config.publicUrl)));
  });

  app.get('/tray/query/tray/used/detail', { schema: byTrayCode }, async (request) => {
    const { operatorId } = request.auth;
    return ok(trayRecord(findTray(request.query.trayCode, operatorId), operatorId, ownOrigin(request, app.config.publicUrl)));
  });

  app.get('/tray/query/tray/used/basic', { schema: trayList }, async (request) => {
    const { operatorId } = request.auth;
    const { size, offset } = paging(request.query);
    const { trayModel, trayName, isMe, trayStatus } = request.query;
    const filter = { trayModel, trayName, ownership: ownershipOf(isMe), status: trayStatus === '' ? undefined : trayStatus };
    const found = trays.listPage(operatorId, filter, size, offset);
    const origin = ownOrigin(request, app.config.publicUrl);
    return ok(page(found.trays.map((t) => trayRecord(t, operatorId, origin)), found.total));
  });

  // The site that keeps a tray moves it; all the codes move or none does.
  for (const [path, action] of movePaths) {
    app.post(path, { schema: trayCodes }, async (request) => {
      const { operatorId } = request.auth;
      const codes = [...new Set(request.body.trayCodes)];
      const found = trays.statusOf(codes, operatorId);
      const move = statusMoves[action];
      for (const code of codes) {
        const tray = found.get(code);
        if (!tray) throw new Refusal(`未找到托盘${code}`);
        if (tray.keeperId !== operatorId) throw new Refusal(`托盘${code}不在本站库存，不能${move.verb}`);
        const problem = moveProblem(action, code, tray.status, tray.boundOrderNo);
        if (problem) throw new Refusal(problem);
      }
      const now = nowIso();
      trays.transaction(() => {
        for (const code of codes) {
          const tray = found.get(code)!;
          if (!trays.moveStatus(tray.trayId, tray.status, move.to, now)) throw new Refusal(STATUS_CHANGED);
        }
      });
      return ok(undefined, { message: `${move.verb}成功` });
    });
  }

  // Registered trays wait at the site to be put on the shelf (待上架) from the tray tab or the detail.
  app.post('/tray/save', { schema: traySave }, async (request) => {
    const { operatorId } = request.auth;
    const codes = request.body.trayCodes;
    const codeProblem = newCodesProblem(codes);
    if (codeProblem) throw new Refusal(codeProblem);
    const resolved = resolveAttributes(request.body.trayAddLog, knows);
    if ('problem' in resolved) throw new Refusal(resolved.problem);
    const taken = trays.takenCodes(codes);
    if (taken.length > 0) throw new Refusal(`托盘${taken.join('、')}已登记，不能重复添加`);

    const now = nowIso();
    const location = `${trays.siteName(operatorId)}仓库`;
    try {
      trays.transaction(() => {
        for (const code of codes) trays.insert({ code, status: TrayStatus.waitingForShelf, operatorId, location, values: resolved.values, now });
      });
    } catch (error) {
      // another registration took one of the codes meanwhile: nothing of this one was kept
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new Refusal('托盘编号已被登记，请刷新后重试');
      }
      throw error;
    }
    return ok(undefined, { message: `保存成功，共${codes.length}个托盘` });
  });

  app.post('/tray/update', { schema: trayUpdate }, async (request) => {
    const { operatorId } = request.auth;
    const { trayCodes: [code], trayId, trayAddLog } = request.body;
    const tray = trays.findByCode(code!, operatorId);
    if (!tray || tray.trayId !== trayId) throw new Refusal(TRAY_NOT_FOUND);
    if (tray.ownerId !== operatorId) throw new Refusal('只能修改本站自有的托盘');
    const statusProblem = editProblem(tray.status);
    if (statusProblem) throw new Refusal(statusProblem);
    const resolved = resolveAttributes(trayAddLog, knows, attributeValuesOf(tray));
    if ('problem' in resolved) throw new Refusal(resolved.problem);
    if (!trays.updateAttributes(tray.trayId, operatorId, tray.status, resolved.values, nowIso())) throw new Refusal(STATUS_CHANGED);
    return ok(undefined, { message: '修改成功' });
  });
};
