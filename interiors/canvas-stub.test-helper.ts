import { vi } from 'vitest';

/**
 * Gives every canvas a 2D context that draws nothing: pixel reads answer blank images of the asked size,
 * text measures `textWidth` wide, and any other call is a harmless stub. `own` adds or replaces calls.
 */
export function stubCanvas(textWidth: number, own: Record<string, unknown> = {}): void {
  const image = (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(Math.max(1, w * h) * 4), width: w, height: h });
  const noop = () => ({ addColorStop: () => {}, width: textWidth });
  const ctx = new Proxy({ getImageData: image, createImageData: (w: number, h: number) => image(0, 0, w, h), ...own } as Record<string, unknown>, {
    get: (target, key) => (key in target ? target[key as string] : noop),
    set: () => true,
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ctx) as never);
}
