import type { HttpResponse as NativeResponse } from '@capacitor/core';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DownloadResult } from '../types';
import { downloadName } from '../web/resources';
import { base64ToBytes, bytesToBase64 } from './base64';
import { headerOf, type NativeHttp } from './http';

export type Files = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile' | 'rmdir' | 'readdir' | 'getUri'>;

/** The app's private folder ("files" of the Android app), where every relative path of the app lives. */
export const PRIVATE = Directory.Data;

/** Bytes out of what Filesystem.readFile gives: Base64 on the phone, a Blob elsewhere. */
export async function bytesOfRead(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

/**
 * Downloads into the app's private folder with the runtime's HTTP client (the package's
 * address is on the back end's origin) and reads the saved files back.
 */
export function createPrivateDownloads(http: NativeHttp, files: Files) {
  return {
    async download(url: string, folder: string): Promise<DownloadResult> {
      let answer: NativeResponse;
      try {
        answer = await http.request({ url, method: 'GET', responseType: 'arraybuffer' });
      } catch {
        return { status: 0, path: '' };
      }
      const path = folder + downloadName(answer.url || url, headerOf(answer.headers, 'content-disposition'));
      if (answer.status !== 200) return { status: answer.status, path };
      const data: unknown = answer.data;
      // A binary answer comes as Base64; one the runtime took for JSON comes parsed.
      const base64 = typeof data === 'string' ? data : bytesToBase64(new TextEncoder().encode(JSON.stringify(data ?? null)));
      try {
        await files.writeFile({ path, data: base64, directory: PRIVATE, recursive: true });
      } catch {
        // nothing could be saved: as good as no transfer
        return { status: 0, path };
      }
      return { status: 200, path };
    },
    async readFile(path: string): Promise<Uint8Array> {
      const { data } = await files.readFile({ path, directory: PRIVATE });
      return bytesOfRead(data);
    },
  };
}
