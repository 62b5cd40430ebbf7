import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../config.js';
import { decodePicture, PICTURE_CONTENT_TYPE, type PictureType } from '../domain/upload.js';
import { ok, Refusal, refuse } from '../http/envelope.js';
import { NOT_FOUND } from '../http/errors.js';
import { nowIso } from '../domain/time.js';
import { ownOrigin, ownUploadName } from '../http/publicAddress.js';
import { uploadRepository, uploadStore } from '../repositories/uploads.js';
import { answers, OpenEnvelope } from '../schemas/answer.js';
import { STORED_NAME, UPLOAD_BODY_LIMIT, UploadedFileParams, UploadImgBody } from '../schemas/upload.js';

/** Where uploaded pictures are served, outside /rest/ so that an image view loads them without the token. */
export const UPLOADS_PREFIX = '/uploads/';

const DAY_MS = 24 * 3600_000;
export const UPLOAD_QUOTA_REACHED = '今日上传的图片已达上限，请明天再试';

/**
 * "rest/user/uploadImg": a picture in Base64, answered with the address it is shown at.
 * An operator may upload `uploadBytesPerDay` within any 24 hours.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = uploadStore(app.config.uploadDir);
  const uploads = uploadRepository(app.db);
  app.post('/user/uploadImg', { schema: { body: UploadImgBody, response: answers(OpenEnvelope) }, bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => {
    const picture = decodePicture(request.body.headImg);
    if (!picture.ok) throw new Refusal(picture.message);
    const { operatorId } = request.auth;
    const now = Date.now();
    const name = store.save(picture.bytes, picture.type);
    try {
      // counted and booked in one write transaction, so uploads at once cannot pass the bound together
      app.db.transaction(() => {
        if (uploads.bytesSince(operatorId, nowIso(new Date(now - DAY_MS))) + picture.bytes.length > app.config.uploadBytesPerDay) {
          throw new Refusal(UPLOAD_QUOTA_REACHED);
        }
        uploads.record(name, operatorId, picture.bytes.length, nowIso(new Date(now)));
      })();
    } catch (error) {
      store.remove(name);
      throw error;
    }
    return ok(`${ownOrigin(request, app.config.publicUrl)}${UPLOADS_PREFIX}${name}`);
  });
};

/** Serves the stored pictures by their random names, with the type their bytes have. */
export const uploadedFiles: FastifyPluginAsyncTypebox = async (app) => {
  const store = uploadStore(app.config.uploadDir);
  app.get(`${UPLOADS_PREFIX}:name`, { schema: { params: UploadedFileParams } }, async (request, reply) => {
    const name = STORED_NAME.exec(request.params.name);
    const bytes = name ? store.read(request.params.name) : null;
    if (!name || !bytes) return reply.code(404).send(refuse(NOT_FOUND));
    const type: PictureType = name[1] === 'png' ? 'png' : 'jpg';
    return reply
      .header('content-type', PICTURE_CONTENT_TYPE[type])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
};

/** Whether `address` is the address of a picture uploaded to this back end (as its upload answered it). */
export function isOwnUpload(config: Config, address: string): boolean {
  const name = ownUploadName(address, UPLOADS_PREFIX, STORED_NAME, config.publicUrl);
  return name !== null && uploadStore(config.uploadDir).has(name);
}
