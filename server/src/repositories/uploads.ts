import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.js';
import type { PictureType } from '../domain/upload.js';

/** Uploaded pictures on disk: one file per picture under a random name in the upload folder. */
export interface UploadStore {
  /** Writes the picture and returns its file name ("<32 hex>.png" / ".jpg"). */
  save(bytes: Buffer, type: PictureType): string;
  /** The bytes of a stored picture, or null. `name` must already have been checked. */
  read(name: string): Buffer | null;
  /** Whether a picture of that name is stored. `name` must already have been checked. */
  has(name: string): boolean;
  /** Removes a stored picture (an upload whose booking failed). */
  remove(name: string): void;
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
    has(name) {
      return existsSync(path.join(folder, path.basename(name)));
    },
    remove(name) {
      rmSync(path.join(folder, path.basename(name)), { force: true });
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

/** Who uploaded which picture, and how much: the bound of uploads per operator and day. */
export function uploadRepository(db: Db) {
  const bytesSince = db.prepare<[number, string], { n: number }>('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE operator_id = ? AND created_at >= ?');
  const record = db.prepare<[string, number, number, string]>('INSERT INTO uploads (name, operator_id, bytes, created_at) VALUES (?, ?, ?, ?)');
  const forget = db.prepare<[string]>('DELETE FROM uploads WHERE name = ?');
  return {
    bytesSince: (operatorId: number, since: string) => bytesSince.get(operatorId, since)!.n,
    record: (name: string, operatorId: number, bytes: number, at: string) => void record.run(name, operatorId, bytes, at),
    forget: (name: string) => void forget.run(name),
  };
}
