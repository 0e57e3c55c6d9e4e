// Canvases drawn into textures: signs, labels, screens, decals and painted surfaces. A phone gets each at half
// its side, a quarter of the memory, which its screen cannot tell apart at the sizes they show; the context
// is scaled to match, so every painter keeps drawing in the canvas's full-size units. `canvas2d` is the same
// canvas at its full size on every device, for the painters that keep their full size on a phone.
import { MOBILE } from './quality.ts';

/** The side of a phone's canvas against the full-size one. */
export const PHONE_CANVAS_SCALE = 0.5;

export function canvasScale(mobile = MOBILE): number {
  return mobile ? PHONE_CANVAS_SCALE : 1;
}

/** Pixels a canvas of `units` full-size units gets at a scale: never less than one. */
export function canvasPixels(units: number, scale = canvasScale()): number {
  return Math.max(1, Math.round(units * scale));
}

/**
 * A canvas for a `width` × `height` drawing in full-size units, with its 2D context scaled to them; nulls where
 * there is no document, and a null context where the canvas gives none. Painters that read or write pixels
 * (image data) work in the canvas's own pixels.
 */
export function textureCanvas(width: number, height: number, scale = canvasScale()): { canvas: HTMLCanvasElement | null; ctx: CanvasRenderingContext2D | null } {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.createElement) return { canvas: null, ctx: null };
  const canvas = doc.createElement('canvas');
  canvas.width = canvasPixels(width, scale);
  canvas.height = canvasPixels(height, scale);
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    // Kept in the page's memory: the merge and some painters read the pixels back, and reading a canvas
    // kept on the GPU waits for everything queued there before it (a world's shaders among it).
    ctx = canvas.getContext('2d', { willReadFrequently: true });
  } catch {
    ctx = null;
  }
  if (ctx && (canvas.width !== width || canvas.height !== height)) ctx.scale(canvas.width / width, canvas.height / height);
  return { canvas, ctx };
}

/** A canvas of `width` × `height` pixels on every device, with its 2D context; nulls as `textureCanvas`. */
export function canvas2d(width: number, height: number): { canvas: HTMLCanvasElement | null; ctx: CanvasRenderingContext2D | null } {
  return textureCanvas(width, height, 1);
}
