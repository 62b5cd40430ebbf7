import type { Screen } from '../useScreen';

/** Who asks for a picture: the avatar and damage screens ("personHead") or the two stock forms ("receipt"). */
export type PictureKind = 'personHead' | 'receipt';

export const UPLOAD_PATH = 'rest/user/uploadImg';
export const CROP_PAGE = 'imgCropper';
export const PNG_DATA_PREFIX = 'data:image/png;base64,';
/** The largest side of a cropped picture: a phone photo is scaled down to this before upload. */
export const CROP_MAX_SIDE = 1024;
/** The stock forms' words while a receipt uploads and when it fails. */
const RECEIPT_WAITING = '加载中……';
const RECEIPT_FAIL_TEXT = '系统异常，联系管理员。';
const UPLOAD_FAIL_TEXT = '图片上传失败';

/** What differs between the two families of callers. */
export interface PictureFamily {
  sheetTitle: string;
  cameraFile: string;
  cameraSettings: 'default' | 'first-listed';
  /** Gallery picks are copied here (an older copy deleted first), or used where they lie. */
  galleryCopy?: string;
}

export const PICTURE_FAMILIES: Record<PictureKind, PictureFamily> = {
  personHead: { sheetTitle: '修改用户头像', cameraFile: '_doc/head.png', cameraSettings: 'default', galleryCopy: '_doc/head.png' },
  receipt: { sheetTitle: '签收单据', cameraFile: '_doc/camera/receipt.jpg', cameraSettings: 'first-listed' },
};

export const SHEET_ITEMS = ['拍照', '从手机相册选择'] as const;

/** The Base64 text the back end wants: the data address without its prefix. */
export function base64OfDataAddress(dataAddress: string): string {
  if (dataAddress.startsWith(PNG_DATA_PREFIX)) return dataAddress.slice(PNG_DATA_PREFIX.length);
  const comma = dataAddress.indexOf(',');
  return /^data:[^,]*;base64,/.test(dataAddress) ? dataAddress.slice(comma + 1) : dataAddress;
}

/**
 * Binds the caller screen: `pick()` opens the action sheet (title by kind), camera or
 * gallery, then the crop screen; the cropped picture that comes back as
 * `updateHeadImgCallBack` is uploaded with the kind's convention, waiting text and failure
 * rules, and `onUploaded(address)` runs on success.
 */
export function usePhotoUploader(screen: Screen, kind: PictureKind, onUploaded: (address: string) => void): { pick(): Promise<void> } {
  const family = PICTURE_FAMILIES[kind];
  const { platform } = screen;

  async function pick(): Promise<void> {
    const choice = await platform.dialogs.actionSheet(family.sheetTitle, [...SHEET_ITEMS]);
    if (choice !== 0 && choice !== 1) return;
    let address: string | null;
    try {
      address =
        choice === 0
          ? await platform.photos.takePhoto(family.cameraFile, family.cameraSettings)
          : await platform.photos.pickImage(family.galleryCopy);
    } catch {
      address = null;
    }
    if (!address || !screen.isOpen()) return;
    screen.open(CROP_PAGE, CROP_PAGE, { path: `${address}?version=${Date.now()}`, imgType: kind, rootWebviewid: screen.id });
  }

  function upload(headImg: string): void {
    const params = { headImg, imgType: 'jpg' };
    const accepted = (data: unknown) => {
      if (typeof data === 'string' && data !== '') onUploaded(data);
    };
    if (kind === 'personHead') {
      // Avatar and damage photos: a picture that did not arrive says so, so that nobody books
      // a damage mark believing its photo is attached.
      const failed = (message?: unknown) => platform.dialogs.toast(typeof message === 'string' && message !== '' ? message : UPLOAD_FAIL_TEXT);
      void screen.service.submit<unknown>(
        UPLOAD_PATH,
        params,
        {
          accepted: (envelope) => (typeof envelope.data === 'string' && envelope.data !== '' ? accepted(envelope.data) : failed()),
          refused: (envelope) => failed(envelope.message),
          failed: () => failed(),
        },
        { waiting: '头像上传中...' },
      );
      return;
    }
    void screen.service.submit<unknown>(
      UPLOAD_PATH,
      params,
      {
        accepted: (envelope) => {
          if (typeof envelope.data === 'string' && envelope.data !== '') accepted(envelope.data);
          else platform.dialogs.toast(typeof envelope.message === 'string' && envelope.message ? envelope.message : UPLOAD_FAIL_TEXT);
        },
      },
      { waiting: RECEIPT_WAITING, failText: RECEIPT_FAIL_TEXT },
    );
  }

  screen.on('updateHeadImgCallBack', (event) => {
    const path = event.detail?.img_path;
    if (typeof path !== 'string' || path === '') return;
    // Data that does not decode as a picture is dropped without a word.
    void platform.photos
      .decodes(path)
      .catch(() => false)
      .then((decodes) => {
        if (decodes && screen.isOpen()) upload(base64OfDataAddress(path));
      });
  });

  return { pick };
}
