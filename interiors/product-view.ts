// The 3D half of the product viewer: one renderer, ink pass, studio-lit scene and camera for the page,
// made on the first product page. Loaded on demand, so the title page never pays for three.
import {
  Box3, Color, DirectionalLight, HemisphereLight, PerspectiveCamera, Scene, SRGBColorSpace, Vector3, WebGLRenderer,
  ACESFilmicToneMapping, type Group, type Mesh, type Object3D,
} from 'three';
import { createAnimeInk, type AnimeInk } from '../scene/kit/ink.ts';
import { contactShadow } from '../scene/kit/shadows.ts';
import { studioEnvironment } from '../scene/kit/studio.ts';
import { createProduct, disposeProduct } from './product-models.ts';

export const CANVAS_LABEL = '商品三维实物预览，可拖动旋转与滚轮缩放';
export const MAX_PIXEL_RATIO = 1.6;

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
  dispose(): void;
}

const isLook = (look: unknown): look is LookLike =>
  !!look && typeof (look as { scan?: unknown }).scan === 'function';

export function createProductView(): ProductView {
  const canvas = document.createElement('canvas');
  const renderer = new WebGLRenderer({ canvas, alpha: true, antialias: true, powerPreference: 'high-performance' });
  let ink: AnimeInk | null = null;
  let environment: ReturnType<typeof studioEnvironment> | null = null;
  try {
    const device = Number(globalThis.devicePixelRatio);
    renderer.setPixelRatio(Math.min(Number.isFinite(device) && device > 0 ? device : 1, MAX_PIXEL_RATIO));
    renderer.setClearColor(0x000000, 0);
    renderer.outputColorSpace = SRGBColorSpace;
    renderer.toneMapping = ACESFilmicToneMapping;
    renderer.toneMappingExposure = 1.2;
    ink = createAnimeInk(renderer, { transparent: true });
    environment = studioEnvironment(renderer);
  } catch (error) {
    ink?.dispose();
    renderer.dispose();
    throw error;
  }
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
      const w = Math.max(1, host.clientWidth);
      const h = Math.max(1, host.clientHeight);
      const ratio = renderer.getPixelRatio();
      if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
        renderer.setSize(w, h, false);
        ink?.resize();
      }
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
      ink!.render(scene, camera);
    },
    dispose() {
      this.clear();
      ink?.dispose();
      environment?.dispose();
      renderer.dispose();
    },
  };
}
