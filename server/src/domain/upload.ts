/** Pictures the operators upload: only PNG and JPEG, recognised by their bytes. */

export type PictureType = 'png' | 'jpg';

/** The most bytes one picture may have once decoded. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export const PICTURE_CONTENT_TYPE: Record<PictureType, string> = { png: 'image/png', jpg: 'image/jpeg' };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

/** What the bytes are, whatever a file name or a field says; null for anything else. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  const starts = (signature: number[]) => bytes.length > signature.length && signature.every((b, i) => bytes[i] === b);
  if (starts(PNG_SIGNATURE)) return 'png';
  if (starts(JPEG_SIGNATURE)) return 'jpg';
  return null;
}

export type DecodedPicture = { ok: true; bytes: Buffer; type: PictureType } | { ok: false; message: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Reads the Base64 text of a picture (a data-address prefix is tolerated) and checks it:
 * well-formed Base64, not empty, within the size limit, and PNG or JPEG by its bytes.
 */
export function decodePicture(text: string): DecodedPicture {
  const body = text.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
  if (body === '') return { ok: false, message: '图片内容为空' };
  // A cheap bound before decoding: Base64 carries 3 bytes in every 4 characters.
  if (Math.floor((body.length * 3) / 4) > MAX_PICTURE_BYTES + 2) return { ok: false, message: '图片过大，请不超过5MB' };
  if (body.length % 4 === 1 || !BASE64.test(body)) return { ok: false, message: '图片数据格式错误' };
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, message: '图片过大，请不超过5MB' };
  const type = pictureTypeOf(bytes);
  if (!type) return { ok: false, message: '只能上传PNG或JPEG图片' };
  return { ok: true, bytes, type };
}
