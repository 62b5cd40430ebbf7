import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { PictureType } from '../domain/upload.js';

/** Uploaded pictures on disk: one file per picture under a random name in the upload folder. */
export interface UploadStore {
  /** Writes the picture and returns its file name ("<32 hex>.png" / ".jpg"). */
  save(bytes: Buffer, type: PictureType): string;
  /** The bytes of a stored picture, or null. `name` must already have been checked. */
  read(name: string): Buffer | null;
}

export function uploadStore(folder: string): UploadStore {
  return {
    save(bytes, type) {
      mkdirSync(folder, { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${type}`;
      // 'wx': never overwrite, should two random names ever meet.
      writeFileSync(path.join(folder, name), bytes, { flag: 'wx', mode: 0o600 });
      return name;
    },
    read(name) {
      try {
        return readFileSync(path.join(folder, path.basename(name)));
      } catch {
        return null;
      }
    },
  };
}
