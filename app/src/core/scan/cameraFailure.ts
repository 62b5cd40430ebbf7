import type { ReaderFailure } from '../../platform/barcode';

/** What the scanner says when the camera cannot be used. */
export const CAMERA_FAILURE_TEXT: Record<ReaderFailure, string> = {
  denied: '没有使用相机的权限，无法扫码。请在系统设置中允许本应用使用相机。',
  'no-camera': '没有找到可用的相机。',
  busy: '相机无法打开，可能正被其他应用使用。',
  unsupported: '当前环境无法使用相机扫码。',
  decoder: '扫码组件加载失败，无法识别编码。',
  lost: '相机已断开，扫码已停止。',
};

/** Failures that may pass when the camera is asked again. */
export function canRetryCamera(failure: ReaderFailure): boolean {
  return failure === 'busy' || failure === 'lost' || failure === 'decoder';
}
