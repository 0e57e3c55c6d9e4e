// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { canvasPixels, canvasScale, PHONE_CANVAS_SCALE, textureCanvas } from './canvas.ts';

// The spies sit on the shared canvas prototype, so one left in place would leak into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('canvases for textures', () => {
  test('a phone draws at half the side, a desktop at full size; never below one pixel', () => {
    expect([canvasScale(true), canvasScale(false)]).toEqual([PHONE_CANVAS_SCALE, 1]);
    expect(PHONE_CANVAS_SCALE).toBe(0.5);
    // Halves round up: 161 × 0.5 = 80.5 gives 81, and 1 × 0.5 gives 1 instead of an empty canvas.
    expect([canvasPixels(768, 0.5), canvasPixels(1024, 1), canvasPixels(1, 0.5), canvasPixels(161, 0.5)]).toEqual([384, 1024, 1, 81]);
  });

  test.each([
    ['phone', 0.5, [384, 128], [0.5, 0.5]],
    ['desktop', 1, [768, 256], null],
    ['phone, odd side', 0.5, [384, 81], [0.5, 81 / 161]],
  ] as const)('%s: the canvas holds its pixels and the context maps full-size units onto them', (_name, scale, size, scaled) => {
    const calls: number[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ({ scale: (x: number, y: number) => calls.push([x, y]) })) as never);
    // The odd side is 161 units on 81 pixels, so its scale is 81 / 161, about 0.503; a plain 0.5
    // would leave part of the last pixel row undrawn.
    const height = size[1] === 81 ? 161 : 256;
    const { canvas, ctx } = textureCanvas(768, height, scale);
    expect([canvas!.width, canvas!.height]).toEqual(size);
    expect(ctx).not.toBeNull();
    expect(calls).toEqual(scaled ? [scaled] : []);
  });

  test('a page that gives no 2D context still gets its canvas', () => {
    // Here getContext throws; the canvas must keep its size, 512 × 0.5 = 256.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => { throw new Error('no context'); });
    const { canvas, ctx } = textureCanvas(512, 512, 0.5);
    expect([canvas!.width, ctx]).toEqual([256, null]);
  });
});
