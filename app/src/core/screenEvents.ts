import type { ScanResultDetail } from './scan/scanResult';

/**
 * Every event that crosses screens, by name, with the type of its detail. `send` and `on`
 * accept only these names, so a misspelt event in a reload chain fails to compile instead
 * of reaching nobody. The frame's own events are listed here; an area adds its own in a
 * file of its folder, by merging into this interface:
 *
 *     declare module '../core/screenEvents' {
 *       interface ScreenEvents { reloadMenuData: undefined }
 *     }
 */
export interface ScreenEvents {
  /** The scanner's read, sent to the screen named in its `rootWebviewId`. */
  scanResult: ScanResultDetail;
  /**
   * "Your data changed, load again from the first page". Most senders pass nothing; the
   * tray search passes its filter.
   */
  reloadPageData: ReloadPageDetail | undefined;
  /** A damage-mark screen marks or clears one tray's damage record on the check it came from. */
  addRecoveryExpData: { trayExpInfo: unknown };
  /** The crop screen hands back the cropped picture. */
  updateHeadImgCallBack: { img_path: string; imgType: string };
}

/** What a `reloadPageData` may carry; screens that need more read their own keys. */
export interface ReloadPageDetail {
  [key: string]: unknown;
}

export type ScreenEventName = keyof ScreenEvents;

export interface ScreenEvent<N extends ScreenEventName = ScreenEventName> {
  name: N;
  /** The receiver's own copy of what the sender passed. */
  detail: ScreenEvents[N];
}

export type ScreenEventHandler<N extends ScreenEventName = ScreenEventName> = (event: ScreenEvent<N>) => void;

/** The arguments of `send` after the target: the detail is left out where its type allows nothing. */
export type EventArgs<N extends ScreenEventName> = undefined extends ScreenEvents[N]
  ? [detail?: ScreenEvents[N]]
  : [detail: ScreenEvents[N]];
