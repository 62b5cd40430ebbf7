/** The order area's events. */
declare module '../core/screenEvents' {
  interface ScreenEvents {
    /** An order list tells the order board to reload its five counts. */
    reloadMenuData: undefined;
  }
}

export {};
