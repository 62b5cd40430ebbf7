/** The address area's events. */
declare module '../core/screenEvents' {
  interface ScreenEvents {
    /** The address picker hands back the picked place (to `parentWebviewId`). */
    onChooseAddress: { chooseAddress: unknown };
  }
}

export {};
