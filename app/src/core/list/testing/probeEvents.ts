// The list probe's own event: a screen that changes a shown row in place.
declare module '../../screenEvents' {
  interface ScreenEvents {
    renumberFirstRow: undefined;
  }
}
export {};
