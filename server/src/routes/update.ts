import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import { compareVersions, sentVersion, versionParts } from '../domain/settings.js';
import { ok, Refusal } from '../http/envelope.js';
import { NOT_FOUND } from '../http/errors.js';
import { refuse } from '../http/envelope.js';
import { settingsRepository, type VersionRow } from '../repositories/settings.js';
import { answers, Envelope } from '../schemas/answer.js';
import { CheckUpdateQuery, PackageParams, UpdateCheck } from '../schemas/settings.js';
import { ownOrigin } from '../http/publicAddress.js';

/** Where a published package is downloaded from (outside /rest/: the runtime's download carries no token). */
export const PACKAGE_PREFIX = '/updates/';

/** The newest published version whose signed package is in the update folder. */
function newestAvailable(versions: VersionRow[], updateDir: string): { row: VersionRow; parts: number[] } | null {
  let best: { row: VersionRow; parts: number[] } | null = null;
  for (const row of versions) {
    const parts = versionParts(sentVersion(row.versionText));
    if (!parts || !existsSync(path.join(updateDir, row.fileName))) continue;
    if (!best || compareVersions(parts, best.parts) > 0) best = { row, parts };
  }
  return best;
}

/** The version check (under /rest/, with the token). */
export const updateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = settingsRepository(app.db);

  app.get('/appversion/checkUpdateOperation', { schema: { querystring: CheckUpdateQuery, response: answers(Envelope(UpdateCheck)) } }, async (request) => {
    const sent = versionParts(request.query.version.trim());
    if (!sent) throw new Refusal('版本号格式错误');
    const newest = newestAvailable(repo.versions(), app.config.updateDir);
    if (!newest || compareVersions(newest.parts, sent) <= 0) return ok({ update: false });
    const origin = ownOrigin(request, app.config.publicUrl);
    return ok({
      update: true,
      url: `${origin}${PACKAGE_PREFIX}${encodeURIComponent(newest.row.fileName)}`,
      version: newest.row.versionText,
      notes: newest.row.notes,
    });
  });
};

/** The packages themselves: only files of published versions, from the update folder. */
export const updatePackageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = settingsRepository(app.db);

  app.get(`${PACKAGE_PREFIX}:file`, { schema: { params: PackageParams } }, async (request, reply) => {
    const row = repo.versionByFile(request.params.file);
    // The name comes from the table, never from the address, so no path can leave the folder.
    const file = row ? path.join(app.config.updateDir, row.fileName) : null;
    if (!row || !file || path.dirname(file) !== path.resolve(app.config.updateDir) || !existsSync(file)) {
      return reply.code(404).send(refuse(NOT_FOUND));
    }
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${row.fileName}"`)
      .header('cache-control', 'no-cache')
      .send(createReadStream(file));
  });
};
