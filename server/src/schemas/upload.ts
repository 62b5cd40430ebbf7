import { Type, type Static } from 'typebox';
import { MAX_PICTURE_BYTES } from '../domain/upload.js';

/** Base64 of the biggest picture accepted, with room for line breaks. */
const MAX_BASE64_CHARS = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4096;

export const UploadImgBody = Type.Object({
  API_TOKEN: Type.Optional(Type.String()),
  headImg: Type.String({ maxLength: MAX_BASE64_CHARS }),
  /** What the client calls the picture; the bytes decide what it is. */
  imgType: Type.Optional(Type.String({ maxLength: 16 })),
});
export type UploadImgBody = Static<typeof UploadImgBody>;

export const UploadedFileParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

/** The names the store gives; anything else is not a stored picture. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg)$/;
export type UploadedFileParams = Static<typeof UploadedFileParams>;

/** The JSON body of an upload may be this large (the client's Base64 plus the envelope's fields). */
export const UPLOAD_BODY_LIMIT = MAX_BASE64_CHARS + 64 * 1024;
