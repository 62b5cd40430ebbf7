import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { decodePicture, PICTURE_CONTENT_TYPE, type PictureType } from '../domain/upload.js';
import { ok, Refusal, refuse } from '../http/envelope.js';
import { NOT_FOUND } from '../http/errors.js';
import { uploadStore } from '../repositories/uploads.js';
import { answers, OpenEnvelope } from '../schemas/answer.js';
import { STORED_NAME, UPLOAD_BODY_LIMIT, UploadedFileParams, UploadImgBody } from '../schemas/upload.js';

/** Where uploaded pictures are served, outside /rest/ so that an image view loads them without the token. */
export const UPLOADS_PREFIX = '/uploads/';

/** "rest/user/uploadImg": a picture in Base64, answered with the address it is shown at. */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = uploadStore(app.config.uploadDir);
  app.post('/user/uploadImg', { schema: { body: UploadImgBody, response: answers(OpenEnvelope) }, bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => {
    const picture = decodePicture(request.body.headImg);
    if (!picture.ok) throw new Refusal(picture.message);
    const name = store.save(picture.bytes, picture.type);
    return ok(`${request.protocol}://${request.host}${UPLOADS_PREFIX}${name}`);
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
