/**
 * Whether the page runs inside a native phone runtime. Capacitor's bridge, which the
 * runtime puts into the page before any of the app's scripts, answers; the check needs
 * none of Capacitor's code, so the browser's start loads none.
 */
export function inNativeRuntime(win: Window = window): boolean {
  const bridge = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}
