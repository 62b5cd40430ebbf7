import { fileOf, type CameraSettings, type CropFrame, type PhotoFacility } from '../photos';

/** Bytes of a 1 x 1 PNG: what the fake cropper renders when told nothing else. */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Camera, gallery and cropper in memory. A test says what the next camera shot or gallery
 * pick brings (`nextCamera`, `nextGallery`: a picture, or null for a cancel); the crop
 * frame renders `cropResult` (by default a PNG data address of the cropped picture's own
 * bytes) and records the largest side asked for.
 */
export interface TestingPhotos extends PhotoFacility {
  files: Map<string, Blob>;
  nextCamera: Blob | null;
  nextGallery: Blob | null;
  /** The name and settings of every camera shot asked for. */
  shots: { name: string; settings: CameraSettings }[];
  /** The `copyAs` of every gallery pick asked for. */
  picks: (string | undefined)[];
  cropResult: string | null;
  renderedMaxSides: number[];
  cropsOpen: number;
}

export function pngPicture(extra = 'picture'): Blob {
  return new Blob([new Uint8Array(PNG_SIGNATURE), extra], { type: 'image/png' });
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  bytes.forEach((b) => (text += String.fromCharCode(b)));
  return btoa(text);
}

export function createTestingPhotos(): TestingPhotos {
  let gallerySerial = 0;
  const photos: TestingPhotos = {
    files: new Map(),
    nextCamera: null,
    nextGallery: null,
    shots: [],
    picks: [],
    cropResult: null,
    renderedMaxSides: [],
    cropsOpen: 0,
    async takePhoto(name, settings) {
      photos.shots.push({ name, settings });
      const picture = photos.nextCamera;
      photos.nextCamera = null;
      if (!picture) return null;
      photos.files.set(name, picture);
      return name;
    },
    async pickImage(copyAs) {
      photos.picks.push(copyAs);
      const picture = photos.nextGallery;
      photos.nextGallery = null;
      if (!picture) return null;
      const address = copyAs ?? `gallery/${++gallerySerial}.png`;
      if (copyAs) photos.files.delete(copyAs);
      photos.files.set(address, picture);
      return address;
    },
    async read(address) {
      return photos.files.get(fileOf(address)) ?? null;
    },
    async crop(host, picture): Promise<CropFrame> {
      photos.cropsOpen++;
      return {
        async render(maxSide) {
          photos.renderedMaxSides.push(maxSide);
          return photos.cropResult ?? `data:image/png;base64,${await base64Of(picture)}`;
        },
        destroy: () => void photos.cropsOpen--,
      };
    },
    async decodes(dataAddress) {
      const m = /^data:image\/[a-z]+;base64,(.*)$/s.exec(dataAddress);
      if (!m) return false;
      try {
        const bytes = atob(m[1]);
        return PNG_SIGNATURE.every((b, i) => bytes.charCodeAt(i) === b);
      } catch {
        return false;
      }
    },
  };
  return photos;
}
