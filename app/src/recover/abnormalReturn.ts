import { imageUrlOf, type DamageEntry, type DamagePhoto, type PartsState } from '../core/check';
import type { TrayWithOrder } from './batchReturn';

/** The `orderBackAbs` object of an abnormal return. */
export interface AbnormalRecord {
  trayCode: string;
  imageUrl: string;
  orderId: string | number;
  list: DamageEntry[];
}

export function abnormalRecord(scanned: TrayWithOrder, list: DamageEntry[], photos: readonly DamagePhoto[]): AbnormalRecord {
  return { trayCode: scanned.tray.trayCode, imageUrl: imageUrlOf(photos), orderId: scanned.orderId, list };
}

/**
 * Why the abnormal return cannot be booked yet, or null. A damaged tray is never booked
 * without its damage: neither while the part list is missing nor with every counter at 0.
 */
export function abnormalBlocker(scanned: TrayWithOrder | null, photos: readonly DamagePhoto[], partsState: PartsState, list: readonly DamageEntry[]): string | null {
  if (!scanned) return '请先添加数据';
  if (photos.length === 0) return '请至少上传一张图片';
  if (partsState !== 'loaded') return '损坏部件加载失败，请点击重试';
  if (list.length === 0) return '请至少标记一个损坏部件';
  return null;
}
