/**
 * happy-dom has no 2D canvas. This stands in for the browser's drawing surface so the real
 * chart library runs in component tests: every drawing call is accepted and draws nothing.
 * The charts' pixels are checked in Chromium by the browser journey.
 */
export function installFakeCanvas(): () => void {
  const original = HTMLCanvasElement.prototype.getContext;
  const gradient = () => ({ addColorStop() {} });
  HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement) {
    const state: Record<string | symbol, unknown> = {
      canvas: this,
      measureText: (text: string) => ({ width: String(text).length * 6 }),
      createLinearGradient: gradient,
      createRadialGradient: gradient,
      createPattern: () => ({}),
      getImageData: () => ({ data: new Uint8ClampedArray(4) }),
      getLineDash: () => [],
    };
    return new Proxy(state, {
      get: (target, key) => (key in target ? target[key] : () => undefined),
      set: (target, key, value) => {
        target[key] = value;
        return true;
      },
    });
  } as unknown as typeof original;
  return () => {
    HTMLCanvasElement.prototype.getContext = original;
  };
}
