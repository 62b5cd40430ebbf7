/*
 * Runs the native photo facility against a scripted camera and a file system double, checking both
 * what it returns and what it stores. Each test builds a facility over its own files, takes or
 * picks a picture, and usually reads the address back. Pictures travel as base64 from camera to
 * file and return as a Blob, while a pick without a copy goes through fetch instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraResultType, CameraSource, type CameraPlugin, type ImageOptions, type Photo } from '@capacitor/camera';
import { fakeFilesystem } from '../../../test/capacitorDoubles';
import { base64ToBytes, bytesToBase64 } from './base64';
import { createNativePhotos } from './photos';

/**
 * The samples differ from their first byte on, because read passes only the stored bytes, not the
 * file name, to pictureType.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

/** The Camera plugin, answering each getPhoto with the next scripted outcome. */
function fakeCamera(...outcomes: (Partial<Photo> | Error)[]) {
  const asked: ImageOptions[] = [];
  const camera: Pick<CameraPlugin, 'getPhoto'> = {
    async getPhoto(options) {
      asked.push(options);
      const next = outcomes.shift();
      // An exhausted script counts as a cancel, so one getPhoto too many rejects as well. An empty
      // object is still an outcome: it is truthy and gives a photo without data.
      if (!next || next instanceof Error) throw next ?? new Error('User cancelled photos app');
      return { format: 'jpeg', saved: false, ...next };
    },
  };
  return { camera, asked };
}

const inWebView = { crop: vi.fn(), decodes: vi.fn() };

afterEach(() => vi.unstubAllGlobals());

describe('camera, gallery and picture files on the phone', () => {
  it('saves a photo under the asked name in the private folder and reads it back as a picture', async () => {
    const { camera, asked } = fakeCamera({ base64String: bytesToBase64(JPEG) });
    const files = fakeFilesystem();
    const photos = createNativePhotos(camera, files, inWebView);
    expect(await photos.takePhoto('_doc/camera/receipt.jpg', 'first-listed')).toBe('_doc/camera/receipt.jpg');
    expect(asked[0]).toMatchObject({ source: CameraSource.Camera, resultType: CameraResultType.Base64, saveToGallery: false });
    // The query has to be dropped before the lookup, since the file was written under the bare
    // name.
    const picture = await photos.read(`_doc/camera/receipt.jpg?version=${Date.now()}`);
    expect(picture?.type).toBe('image/jpeg');
    expect(new Uint8Array(await picture!.arrayBuffer())).toEqual(JPEG);
  });

  it('replaces the copy of a gallery pick each time, so the second pick is the one read', async () => {
    const { camera, asked } = fakeCamera({ base64String: bytesToBase64(JPEG) }, { base64String: bytesToBase64(PNG) });
    const files = fakeFilesystem();
    const photos = createNativePhotos(camera, files, inWebView);
    expect(await photos.pickImage('_doc/head.png')).toBe('_doc/head.png');
    expect(await photos.pickImage('_doc/head.png')).toBe('_doc/head.png');
    expect(asked.map((o) => o.source)).toEqual([CameraSource.Photos, CameraSource.Photos]);
    // pickImage deletes only once it holds new data, and waits for the delete before it writes.
    expect(files.calls.map(([m]) => m)).toEqual(['deleteFile', 'writeFile', 'deleteFile', 'writeFile']);
    expect(base64ToBytes(files.files.get('_doc/head.png')!)).toEqual(PNG);
    expect((await photos.read('_doc/head.png'))?.type).toBe('image/png');
  });

  it('uses a pick without a copy where it lies, read through the runtime’s address of the file', async () => {
    const webPath = 'https://localhost/_capacitor_file_/storage/emulated/0/Pictures/a.jpg';
    const { camera, asked } = fakeCamera({ webPath, path: '/storage/emulated/0/Pictures/a.jpg' });
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(new Blob([JPEG], { type: 'image/jpeg' }));
    });
    const photos = createNativePhotos(camera, fakeFilesystem(), inWebView);
    expect(await photos.pickImage()).toBe(webPath);
    expect(asked[0]).toMatchObject({ source: CameraSource.Photos, resultType: CameraResultType.Uri });
    // The https scheme sends read to fetch rather than to the private folder, and the stub's Blob
    // holds the six JPEG bytes.
    expect((await photos.read(`${webPath}?version=1`))?.size).toBe(JPEG.length);
    expect(fetched).toEqual([webPath]);
  });

  // Each row builds its camera in a function, so no scripted outcome is shared. In the last row
  // the base64 is not empty, which gets it past save's first check and makes the refused write the
  // cause of null.
  it.each([
    ['the operator cancels the camera', () => fakeCamera(new Error('User cancelled photos app')), () => {}],
    ['the camera is refused', () => fakeCamera(new Error('User denied access to camera')), () => {}],
    ['the camera gives no picture', () => fakeCamera({}), () => {}],
    ['the file cannot be saved', () => fakeCamera({ base64String: 'AAAA' }), (f: ReturnType<typeof fakeFilesystem>) => void (f.failWrite = () => true)],
  ])('gives no picture when %s', async (_, camera, breakFiles) => {
    const files = fakeFilesystem();
    breakFiles(files);
    const photos = createNativePhotos(camera().camera, files, inWebView);
    expect(await photos.takePhoto('_doc/head.png', 'default')).toBeNull();
    expect(await photos.read('_doc/head.png')).toBeNull();
  });
});
