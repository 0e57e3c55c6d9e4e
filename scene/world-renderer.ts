// The world's renderer with its ink pass and studio light. The scene makes it, unless the page made it
// ahead while the player was choosing a chapter: its context and the light's prefiltering take the
// longest single moments of a first preparation, and none of it depends on the journey.
import { ACESFilmicToneMapping, PCFShadowMap, SRGBColorSpace, WebGLRenderer, type WebGLRenderTarget } from 'three';
import { createAnimeInk, type AnimeInk } from '../kit/ink.ts';
import { loopLights } from '../kit/light-loop.ts';
import { MOBILE } from '../kit/quality.ts';
import { studioEnvironment } from '../kit/studio.ts';

export interface WorldRenderer {
  renderer: WebGLRenderer;
  animeInk: AnimeInk;
  envTarget: WebGLRenderTarget;
}

export function makeWorldRenderer(canvas: HTMLCanvasElement, mobile: boolean): WorldRenderer {
  loopLights();
  const renderer = new WebGLRenderer({ canvas, antialias: !mobile, powerPreference: 'high-performance' });
  let animeInk: AnimeInk | null = null;
  try {
    renderer.setPixelRatio(1);
    // The sun's map is drawn only when what it shows changed (the shadow watch). PCF everywhere: the
    // sun's shadow radius gives the softness.
    renderer.shadowMap.autoUpdate = false;
    renderer.shadowMap.type = PCFShadowMap;
    renderer.outputColorSpace = SRGBColorSpace;
    renderer.toneMapping = ACESFilmicToneMapping;
    renderer.toneMappingExposure = 1.28;
    // The ink pass asks the GPU side which samples it can do and waits for the answer: asked before the
    // environment's prefiltering is queued, that work runs while the page goes on building.
    animeInk = createAnimeInk(renderer, { mobile });
    const envTarget = studioEnvironment(renderer);
    // the pass's own program draws every frame and depends on nothing of the world
    animeInk.compileComposite();
    return { renderer, animeInk, envTarget };
  } catch (error) {
    animeInk?.dispose();
    renderer.dispose();
    throw error;
  }
}

const ahead = new WeakMap<HTMLCanvasElement, WorldRenderer>();
/** Canvases a scene has drawn on: nothing is made ahead for them again. */
const taken = new WeakSet<HTMLCanvasElement>();

/** Makes the renderer ahead for a canvas no scene has had; a failure is left for the scene to meet. */
export function prepareWorldRenderer(canvas: HTMLCanvasElement): boolean {
  if (taken.has(canvas) || ahead.has(canvas)) return false;
  try {
    ahead.set(canvas, makeWorldRenderer(canvas, MOBILE));
    return true;
  } catch {
    return false;
  }
}

/** The renderer made ahead for the canvas, else a new one. */
export function takeWorldRenderer(canvas: HTMLCanvasElement): WorldRenderer {
  taken.add(canvas);
  const made = ahead.get(canvas);
  ahead.delete(canvas);
  return made ?? makeWorldRenderer(canvas, MOBILE);
}
