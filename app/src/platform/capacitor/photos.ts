import { CameraResultType, CameraSource, type CameraPlugin, type ImageOptions } from '@capacitor/camera';
import { fileOf, type CameraSettings, type PhotoFacility } from '../photos';
import { pictureType } from './base64';
import { bytesOfRead, PRIVATE, type Files } from './files';

/** A local address of the app ("_doc/head.png"), as opposed to the runtime's address of a picked file. */
const isPrivateName = (address: string) => !/^[a-z][a-z0-9+.-]*:/i.test(address);

const TAKE: ImageOptions = {
  source: CameraSource.Camera,
  resultType: CameraResultType.Base64,
  quality: 90,
  saveToGallery: false,
  correctOrientation: true,
};

/**
 * Camera and gallery through the runtime's Camera plugin, the app's picture files in its
 * private folder through Filesystem; cropping and the decode check stay the WebView's own
 * (`inWebView`).
 */
export function createNativePhotos(camera: Pick<CameraPlugin, 'getPhoto'>, files: Files, inWebView: Pick<PhotoFacility, 'crop' | 'decodes'>): PhotoFacility {
  /** The camera's or the gallery's answer; null when the operator cancelled or the runtime refused. */
  async function photo(options: ImageOptions) {
    try {
      return await camera.getPhoto(options);
    } catch {
      return null;
    }
  }

  async function save(name: string, base64: string | undefined): Promise<string | null> {
    if (!base64) return null;
    try {
      await files.writeFile({ path: name, data: base64, directory: PRIVATE, recursive: true });
      return name;
    } catch {
      return null;
    }
  }

  return {
    // The plugin offers no list of the camera's resolutions and formats: both settings take
    // the camera's own picture.
    async takePhoto(name: string, _settings: CameraSettings) {
      const taken = await photo(TAKE);
      return save(name, taken?.base64String);
    },
    async pickImage(copyAs) {
      if (!copyAs) {
        // used where it lies: the runtime's address of the picked file
        const picked = await photo({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 90 });
        return picked?.webPath ?? null;
      }
      const picked = await photo({ source: CameraSource.Photos, resultType: CameraResultType.Base64, quality: 90 });
      if (!picked?.base64String) return null;
      await files.deleteFile({ path: copyAs, directory: PRIVATE }).catch(() => {});
      return save(copyAs, picked.base64String);
    },
    async read(address) {
      const file = fileOf(address);
      try {
        if (!isPrivateName(file)) {
          const answer = await fetch(file);
          return answer.ok ? await answer.blob() : null;
        }
        const { data } = await files.readFile({ path: file, directory: PRIVATE });
        const bytes = await bytesOfRead(data);
        return new Blob([new Uint8Array(bytes)], { type: pictureType(bytes) });
      } catch {
        return null;
      }
    },
    crop: (host, picture) => inWebView.crop(host, picture),
    decodes: (dataAddress) => inWebView.decodes(dataAddress),
  };
}
