// The 3D half of the product viewer: one renderer, ink pass, studio-lit scene and camera for the page,
// made on the first product page. Loaded on demand, so the title page never pays for three.
import {
  Box3, Color, DirectionalLight, HemisphereLight, PerspectiveCamera, Scene, SRGBColorSpace, Vector3, WebGLRenderer,
  ACESFilmicToneMapping, type Group, type Material, type Mesh, type Object3D, type Texture,
} from 'three';
import { createAnimeInk, type AnimeInk } from '../kit/ink.ts';
import { whenIssuedDone, type FenceContext } from '../kit/fence.ts';
import { contactShadow } from '../kit/shadows.ts';
import { studioEnvironment } from '../kit/studio.ts';
import { loopLights } from '../kit/light-loop.ts';
import { createProduct, disposeProduct } from './product-models.ts';

export const CANVAS_LABEL = '商品三维实物预览，可拖动旋转与滚轮缩放';
export const MAX_PIXEL_RATIO = 1.6;

/** The drawing buffer three gives a canvas sized w × h CSS pixels at a pixel ratio: each side rounded down. */
export function drawingBufferSize(width: number, height: number, ratio: number): { width: number; height: number } {
  return { width: Math.floor(width * ratio), height: Math.floor(height * ratio) };
}

export interface ViewAngles {
  rotation: number;
  elevation: number;
  zoom: number;
}

interface LookLike {
  scan(root: Object3D): void;
}

export interface ProductView {
  readonly canvas: HTMLCanvasElement;
  /** Replaces the shown model by the "hero" model of the id and fits the view to it. */
  show(id: string): Group;
  /** Measures the shown model again: fit size, target and contact shadow. */
  fit(): void;
  /** Takes the shown model and its shadow back. */
  clear(): void;
  /** Draws the view into the host's box. */
  draw(host: HTMLElement, angles: ViewAngles, look: unknown): void;
  /**
   * Readies the next draw of what is shown: the cel look's scan, the shaders compiled and linked on the GPU
   * side, the textures uploaded, each step in a task of its own, so that the draw holds the page no longer
   * than a frame.
   */
  prepare?(look: unknown, host?: HTMLElement): Promise<void>;
  dispose(): void;
}

/** The next task: the page paints and answers input between the steps of a long piece of work. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const materialsOf = (node: Object3D): Material[] => {
  const material = (node as Object3D & { material?: Material | Material[] }).material;
  return Array.isArray(material) ? material : material ? [material] : [];
};

const isLook = (look: unknown): look is LookLike =>
  !!look && typeof (look as { scan?: unknown }).scan === 'function';

function makeRenderer(): WebGLRenderer {
  loopLights();
  const canvas = document.createElement('canvas');
  const renderer = new WebGLRenderer({ canvas, alpha: true, antialias: false, powerPreference: 'high-performance' });
  const device = Number(globalThis.devicePixelRatio);
  renderer.setPixelRatio(Math.min(Number.isFinite(device) && device > 0 ? device : 1, MAX_PIXEL_RATIO));
  renderer.setClearColor(0x000000, 0);
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.toneMapping = ACESFilmicToneMapping;
  renderer.toneMappingExposure = 1.2;
  return renderer;
}

export function createProductView(): ProductView {
  const renderer = makeRenderer();
  let ink: AnimeInk | null = null;
  try {
    ink = createAnimeInk(renderer, { transparent: true });
    return assemble(renderer, ink, studioEnvironment(renderer));
  } catch (error) {
    ink?.dispose();
    renderer.dispose();
    throw error;
  }
}

/**
 * The same view made a step a task: the context, then (once the GPU side has worked through what was
 * queued before, the world's own shaders among it) the pass and the prefiltered studio light, so that no
 * step waits behind the world's work while holding the page.
 */
export async function makeProductView(pause: () => Promise<void> = nextTask): Promise<ProductView> {
  const renderer = makeRenderer();
  let ink: AnimeInk | null = null;
  try {
    await whenIssuedDone(renderer.getContext?.() as FenceContext | null);
    ink = createAnimeInk(renderer, { transparent: true });
    await pause();
    return assemble(renderer, ink, studioEnvironment(renderer));
  } catch (error) {
    ink?.dispose();
    renderer.dispose();
    throw error;
  }
}

function assemble(renderer: WebGLRenderer, ink: AnimeInk, environment: ReturnType<typeof studioEnvironment>): ProductView {
  const canvas = renderer.domElement;
  canvas.className = 'product-view-canvas';
  canvas.setAttribute('aria-label', CANVAS_LABEL);
  canvas.setAttribute('role', 'img');
  canvas.tabIndex = 0;

  const scene = new Scene();
  scene.environment = environment.texture;
  scene.environmentIntensity = 0.9;
  scene.add(new HemisphereLight(new Color('#dbe9ec'), new Color('#8b8171'), 2));
  const key = new DirectionalLight(new Color('#fff1d9'), 3.2);
  key.position.set(-3, 5, 4);
  const fill = new DirectionalLight(new Color('#b3d6e8'), 1.4);
  fill.position.set(4, 2, -3);
  scene.add(key, fill);
  const camera = new PerspectiveCamera(36, 1, 0.001, 100);
  scene.add(camera);

  let model: Group | null = null;
  let shadow: Mesh | null = null;
  let fitSize = 1;
  const target = new Vector3();

  function dropShadow(): void {
    if (!shadow) return;
    shadow.removeFromParent();
    shadow.geometry.dispose();
    (shadow.material as { dispose(): void }).dispose();
    shadow = null;
  }

  /** Sizes the drawing buffer to the host, as three sizes a canvas; answers the host's CSS size. */
  function fitHost(host: HTMLElement): { w: number; h: number } {
    const w = Math.max(1, host.clientWidth);
    const h = Math.max(1, host.clientHeight);
    const buffer = drawingBufferSize(w, h, renderer.getPixelRatio());
    if (canvas.width !== buffer.width || canvas.height !== buffer.height) {
      renderer.setSize(w, h, false);
      ink.resize();
    }
    return { w, h };
  }

  function fit(): void {
    if (!model) return;
    model.updateMatrixWorld(true);
    const box = new Box3().setFromObject(model, true);
    const size = box.getSize(new Vector3());
    fitSize = Math.max(size.x, size.y, size.z, 0.1);
    box.getCenter(target);
    dropShadow();
    shadow = contactShadow(scene, target.x, target.z, Math.max(1.4 * size.x, 0.1), Math.max(1.4 * size.z, 0.1), 0.25, box.min.y - 0.002);
  }

  return {
    canvas,
    show(id) {
      this.clear();
      model = createProduct(id, { quality: 'hero' });
      scene.add(model);
      fit();
      return model;
    },
    fit,
    clear() {
      if (model) disposeProduct(model);
      model = null;
      dropShadow();
    },
    draw(host, angles, look) {
      const { w, h } = fitHost(host);
      camera.aspect = w / h;
      camera.updateProjectionMatrix();
      const distance = fitSize * angles.zoom * (w < h ? 1.25 : 1);
      camera.position.set(
        target.x + Math.sin(angles.rotation) * distance,
        target.y + Math.sin(angles.elevation) * distance,
        target.z + Math.cos(angles.rotation) * distance,
      );
      camera.lookAt(target);
      if (isLook(look)) look.scan(scene);
      ink.render(scene, camera);
    },
    async prepare(look, host) {
      const gl = (renderer.getContext?.() ?? null) as FenceContext | null;
      // What the GPU side still has to do (the world's last frames) is waited for without holding the page:
      // a resize or a compile asked for meanwhile would wait for it inside a task.
      await whenIssuedDone(gl);
      if (host) {
        // a new drawing buffer takes a moment of its own, apart from the task that opened the page
        await nextTask();
        fitHost(host);
        await nextTask();
      }
      if (isLook(look)) look.scan(scene);
      const programs = (): number => renderer.info?.programs?.length ?? 0;
      const before = programs();
      ink.withTarget(() => renderer.compile(scene, camera));
      ink.compileComposite();
      if (programs() !== before) await whenIssuedDone(gl);
      const textures = new Set<Texture>();
      scene.traverse((node) => {
        for (const material of materialsOf(node)) {
          for (const value of Object.values(material)) if ((value as Texture | null)?.isTexture) textures.add(value as Texture);
        }
      });
      for (const texture of textures) {
        renderer.initTexture(texture);
        // one upload a task: a label canvas takes a moment to copy
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
      }
    },
    dispose() {
      this.clear();
      ink.dispose();
      environment.dispose();
      renderer.dispose();
    },
  };
}
