// Not yet: no outline. This pass draws the world straight to the canvas with the renderer's own
// tone mapping; the depth-and-luma ink composite replaces it with the same interface.
import { ACESFilmicToneMapping, type Camera, type Object3D, type WebGLRenderer } from 'three';

export type InkView = 'overview' | 'walk' | 'map' | 'product';

export interface AnimeInkStats {
  style: string;
  width: number;
  height: number;
  frames: number;
  extraPasses: number;
  view: InkView;
  outlineCSS: number;
  detailStrength: number;
  requestedSamples: number;
  samples: number;
  sampleSupport: { supported: number[]; colorSamples: number[]; depthSamples: number[]; reason: string };
  allocations: number;
  disposed: boolean;
}

export interface AnimeInk {
  resize(): void;
  configure(options?: { samples?: unknown; view?: unknown }): void;
  render(world: Object3D, camera: Camera): void;
  stats(): AnimeInkStats;
  dispose(): void;
}

/**
 * Keyed by every InkView, so stats can look up the current view without a fallback.
 */
const VIEW_STYLES: Record<InkView, { width: number; detail: number }> = {
  overview: { width: 0.78, detail: 0.12 },
  walk: { width: 1, detail: 0.22 },
  map: { width: 0.68, detail: 0.08 },
  product: { width: 1.15, detail: 0.32 },
};

/**
 * All state lives in this closure. A transparent canvas starts in the 'product' view, any other in
 * 'overview', until configure names another.
 */
export function createAnimeInk(renderer: WebGLRenderer, { transparent = false, mobile = false } = {}): AnimeInk {
  void mobile;
  let view: InkView = transparent ? 'product' : 'overview';
  let requestedSamples = 2;
  let frames = 0;
  let disposed = false;
  const size = { width: 1, height: 1 };
  renderer.toneMapping = ACESFilmicToneMapping;
  return {
    resize() {
      if (disposed) return;
      const canvas = renderer.domElement;
      // These are the canvas's own pixels, not its CSS size. The floor of 1 keeps an empty canvas
      // from reporting 0; before the first resize, stats answers 1 by 1.
      size.width = Math.max(1, canvas.width);
      size.height = Math.max(1, canvas.height);
    },
    configure({ samples, view: next } = {}) {
      if (disposed) return;
      if (samples !== undefined) {
        const n = Number(samples);
        // Rounds down to 4, 2 or 0: 3 gives 2 and 8 gives 4. Text that is not a number becomes
        // NaN, fails both comparisons and gives 0, while undefined keeps the earlier request.
        requestedSamples = n >= 4 ? 4 : n >= 2 ? 2 : 0;
      }
      // hasOwn refuses inherited names such as 'toString', which would leave stats without a real
      // style. An unknown view keeps the current one.
      if (typeof next === 'string' && Object.hasOwn(VIEW_STYLES, next)) view = next as InkView;
    },
    render(world, camera) {
      if (disposed) return;
      renderer.render(world, camera);
      frames += 1;
    },
    stats() {
      const style = VIEW_STYLES[view];
      return {
        style: 'anime-depth-ink', width: size.width, height: size.height, frames, extraPasses: 0, view,
        outlineCSS: style.width, detailStrength: style.detail, requestedSamples, samples: 0,
        sampleSupport: { supported: [], colorSamples: [], depthSamples: [], reason: 'not-probed' },
        allocations: 0, disposed,
      };
    },
    dispose() {
      // Resize, configure and render do nothing from here on, while stats still answers with the
      // last figures. The renderer belongs to the caller and stays usable.
      disposed = true;
    },
  };
}
