/** The bills' events. */
declare module '../core/screenEvents' {
  interface ScreenEvents {
    /** The unpaid bills list asks its board to switch to the unpaid tab. */
    reset: undefined;
  }
}

export {};
