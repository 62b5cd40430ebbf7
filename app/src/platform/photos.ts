// Camera, gallery, the app's private picture files and the image cropper of the phone
// runtime. A picture is named by its local address (a text such as "_doc/head.png");
// anything after a "?" in an address (a cache-busting "?version=…") is not part of the
// file's name.

/** How the camera is asked for a picture. */
export type CameraSettings =
  /** the camera's default resolution and format */
  | 'default'
  /** the first resolution and the first format of the camera's lists */
  | 'first-listed';

/** A rectangle of the picture in its own pixels. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The crop frame over one picture, as shown on the crop screen. */
export interface CropFrame {
  /**
   * The framed area as a PNG data address ("data:image/png;base64,…"), scaled down so
   * that neither side exceeds `maxSide` pixels.
   */
  render(maxSide: number): Promise<string>;
  /** Removes the frame and releases the picture. */
  destroy(): void;
}

export interface PhotoFacility {
  /**
   * Takes a picture with the camera and saves it as `name` in the app's private folder
   * (replacing an older file of that name). Resolves with its local address, or null when
   * the operator cancelled or the file could not be saved.
   */
  takePhoto(name: string, settings: CameraSettings): Promise<string | null>;
  /**
   * Lets the operator pick one image from the gallery. With `copyAs` an older file of that
   * name is deleted and the picked image copied there; without it the picked image is used
   * where it lies. Resolves with the local address, or null (cancelled, unreadable).
   */
  pickImage(copyAs?: string): Promise<string | null>;
  /** The picture at a local address, or null when there is none or it cannot be read. */
  read(address: string): Promise<Blob | null>;
  /** Shows `picture` in `host` with a crop frame the operator can move and resize. */
  crop(host: HTMLElement, picture: Blob): Promise<CropFrame>;
  /** Whether a data address decodes as a picture. */
  decodes(dataAddress: string): Promise<boolean>;
}

/** The file name part of a local address (without "?…"). */
export function fileOf(address: string): string {
  const q = address.indexOf('?');
  return q < 0 ? address : address.slice(0, q);
}
