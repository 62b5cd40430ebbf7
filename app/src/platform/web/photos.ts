import { fileOf, type CropFrame, type PhotoFacility } from '../photos';

/** Gallery picks used where they lie; only the latest few are kept in memory. */
const KEPT_PICKS = 4;

/**
 * Opens the browser's file chooser for one image; with `capture` a phone opens its camera
 * instead. Resolves with the file, or null when the chooser was dismissed.
 */
function chooseImage(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

async function blobToDataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Renders a rectangle of `picture` scaled to `width` x `height` as PNG. The decoding and
 * scaling go through createImageBitmap and an OffscreenCanvas where the browser has them
 * (both also work inside a worker), so a large photo is never drawn at full size.
 */
export async function renderRegion(
  picture: Blob,
  rect: { x: number; y: number; width: number; height: number },
  width: number,
  height: number,
): Promise<string> {
  if (typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function') {
    const bitmap = await createImageBitmap(picture, rect.x, rect.y, rect.width, rect.height, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    try {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      context.drawImage(bitmap, 0, 0);
      return await blobToDataAddress(await canvas.convertToBlob({ type: 'image/png' }));
    } finally {
      bitmap.close();
    }
  }
  const url = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, width, height);
    return canvas.toDataURL('image/png');
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The largest size within `maxSide` that keeps the proportions; never scaled up. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const factor = Math.min(1, maxSide / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * factor)), height: Math.max(1, Math.round(h * factor)) };
}

async function cropFrame(host: HTMLElement, picture: Blob): Promise<CropFrame> {
  // The cropper loads with the crop screen, not with the app.
  const [{ default: Cropper }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]);
  const url = URL.createObjectURL(picture);
  const image = document.createElement('img');
  image.alt = '';
  image.style.display = 'block';
  image.style.maxWidth = '100%';
  host.replaceChildren(image);
  let cropper: InstanceType<typeof Cropper> | null = null;
  try {
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('picture does not decode'));
      image.src = url;
    });
    await new Promise<void>((resolve) => {
      cropper = new Cropper(image, {
        viewMode: 1,
        dragMode: 'move',
        autoCropArea: 0.9,
        background: false,
        // The browser already turns the picture as its EXIF orientation says.
        checkOrientation: false,
        toggleDragModeOnDblclick: false,
        ready: () => resolve(),
      });
    });
  } catch (error) {
    URL.revokeObjectURL(url);
    host.replaceChildren();
    throw error;
  }
  const active = cropper as unknown as InstanceType<typeof Cropper>;
  return {
    async render(maxSide) {
      const data = active.getData(true);
      const natural = { width: image.naturalWidth, height: image.naturalHeight };
      const x = Math.max(0, Math.min(data.x, natural.width - 1));
      const y = Math.max(0, Math.min(data.y, natural.height - 1));
      const rect = { x, y, width: Math.max(1, Math.min(data.width, natural.width - x)), height: Math.max(1, Math.min(data.height, natural.height - y)) };
      const size = scaledSize(rect.width, rect.height, maxSide);
      return renderRegion(picture, rect, size.width, size.height);
    },
    destroy() {
      active.destroy();
      URL.revokeObjectURL(url);
      host.replaceChildren();
    },
  };
}

export function createWebPhotos(): PhotoFacility {
  const files = new Map<string, Blob>();
  const picks: string[] = [];
  let pickSerial = 0;
  return {
    async takePhoto(name) {
      const file = await chooseImage(true);
      if (!file) return null;
      files.set(name, file);
      return name;
    },
    async pickImage(copyAs) {
      const file = await chooseImage(false);
      if (!file) return null;
      if (copyAs) {
        files.delete(copyAs);
        files.set(copyAs, file);
        return copyAs;
      }
      const address = `_gallery/${++pickSerial}/${file.name || 'image'}`;
      files.set(address, file);
      picks.push(address);
      while (picks.length > KEPT_PICKS) files.delete(picks.shift()!);
      return address;
    },
    async read(address) {
      return files.get(fileOf(address)) ?? null;
    },
    crop: cropFrame,
    async decodes(dataAddress) {
      const image = new Image();
      image.src = dataAddress;
      try {
        await image.decode();
        return image.naturalWidth > 0;
      } catch {
        return false;
      }
    },
  };
}
