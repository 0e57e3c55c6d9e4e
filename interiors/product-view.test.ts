// @vitest-environment jsdom
import type { Camera, Object3D, PerspectiveCamera } from 'three';
import { beforeEach, describe, expect, test, vi } from 'vitest';

const drawn: Array<{ scene: Object3D; camera: PerspectiveCamera; at: { x: number; y: number; z: number } }> = [];
const sizes: Array<[number, number]> = [];
const steps: string[] = [];

// No WebGL here: the renderer, the studio light and the ink pass stand in; the view's own rules run.
vi.mock('three', async (original) => {
  const three = await original<typeof import('three')>();
  class WebGLRenderer {
    ratio = 1;
    domElement: HTMLCanvasElement;
    constructor({ canvas }: { canvas: HTMLCanvasElement }) { this.domElement = canvas; }
    setPixelRatio(r: number) { this.ratio = r; }
    getPixelRatio() { return this.ratio; }
    setClearColor() {}
    // as three sizes a canvas: each side rounded down
    setSize(w: number, h: number) {
      sizes.push([w, h]);
      this.domElement.width = Math.floor(w * this.ratio);
      this.domElement.height = Math.floor(h * this.ratio);
    }
    info = { programs: [] as unknown[] };
    compile() {
      steps.push(`compile:${this.target}`);
      this.info.programs.push({});
    }
    target = 'canvas';
    initTexture(texture: { name: string }) { steps.push(`upload:${texture.name}`); }
    getContext() { return null; }
    dispose() {}
  }
  return { ...three, WebGLRenderer };
});
vi.mock('../kit/studio.ts', () => ({ studioEnvironment: () => ({ texture: null, dispose() {} }) }));
vi.mock('../kit/ink.ts', () => ({
  createAnimeInk: (renderer: { compile(): void; target: string }) => ({
    resize() {}, configure() {}, stats() { return {}; }, dispose() {},
    render(scene: Object3D, camera: Camera) { drawn.push({ scene, camera: camera as PerspectiveCamera, at: { ...camera.position } }); },
    withTarget<T>(run: () => T): T {
      renderer.target = 'ink target';
      try { return run(); } finally { renderer.target = 'canvas'; }
    },
    compileComposite() { renderer.compile(); },
  }),
}));

const { createProductView, MAX_PIXEL_RATIO } = await import('./product-view.ts');

function host(width: number, height: number): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: width });
  Object.defineProperty(el, 'clientHeight', { value: height });
  return el;
}

beforeEach(() => {
  drawn.length = 0;
  sizes.length = 0;
  steps.length = 0;
});

describe('product view', () => {
  test('the camera stands fit size × zoom away, 1.25 times farther in a host taller than wide', () => {
    const view = createProductView();
    const model = view.show('rice');
    const size = model.userData.size as { x: number; y: number; z: number };
    const fit = Math.max(size.x, size.y, size.z);
    const angles = { rotation: 0.35, elevation: 0.23, zoom: 2.25 };
    view.draw(host(400, 300), angles, null);
    view.draw(host(300, 400), angles, null);
    const [wide, tall] = drawn.map(({ at }) => at);
    const target = { y: size.y / 2 };
    expect(wide!.x).toBeCloseTo(Math.sin(0.35) * fit * 2.25, 6);
    expect(wide!.y).toBeCloseTo(target.y + Math.sin(0.23) * fit * 2.25, 6);
    expect(tall!.z).toBeCloseTo(Math.cos(0.35) * fit * 2.25 * 1.25, 6);
    expect(drawn[1]!.camera.fov).toBe(36);
    expect(drawn[1]!.camera.aspect).toBeCloseTo(0.75, 9);
  });

  test('the drawing buffer follows the host at the capped pixel ratio, and only when it changed', () => {
    const had = globalThis.devicePixelRatio;
    Object.defineProperty(globalThis, 'devicePixelRatio', { configurable: true, value: 3 });
    try {
      const view = createProductView();
      view.show('coal');
      const angles = { rotation: 0, elevation: 0, zoom: 2 };
      view.draw(host(320, 200), angles, null);
      view.draw(host(320, 200), angles, null);
      view.draw(host(0, 0), angles, null);
      expect(sizes).toEqual([[320, 200], [1, 1]]);
      expect(view.canvas.width).toBe(Math.floor(1 * MAX_PIXEL_RATIO));
      expect(view.canvas.getAttribute('aria-label')).toBe('商品三维实物预览，可拖动旋转与滚轮缩放');
      expect(view.canvas.tabIndex).toBe(0);
    } finally {
      Object.defineProperty(globalThis, 'devicePixelRatio', { configurable: true, value: had });
    }
  });

  test('the cel look scans the view before each draw; a switch takes the old model and shadow back', () => {
    const view = createProductView();
    const scanned: Object3D[] = [];
    const look = { scan: (root: Object3D) => scanned.push(root) };
    const first = view.show('rice');
    view.draw(host(200, 200), { rotation: 0, elevation: 0, zoom: 2 }, look);
    expect(scanned).toEqual([drawn[0]!.scene]);
    const scene = drawn[0]!.scene;
    const shadows = () => scene.children.filter((o) => o.userData.detailShadow === true);
    expect(shadows()).toHaveLength(1);
    const second = view.show('power_bank');
    expect(first.parent).toBeNull();
    expect(first.children).toHaveLength(0);
    expect(second.parent).toBe(scene);
    expect(shadows()).toHaveLength(1);
    view.clear();
    expect(shadows()).toHaveLength(0);
    expect(second.parent).toBeNull();
  });

  test('the drawing buffer is compared the way three sizes it: at the 1.6 cap no host width resizes it twice', () => {
    const had = globalThis.devicePixelRatio;
    Object.defineProperty(globalThis, 'devicePixelRatio', { configurable: true, value: 3 });
    try {
      const view = createProductView();
      view.show('rice');
      const angles = { rotation: 0, elevation: 0, zoom: 2 };
      // widths whose product with 1.6 rounds up (301, 303 …) as well as down, and a few phone heights
      for (const [width, height] of [[300, 180], [301, 181], [303, 190], [317, 203], [318, 207], [333, 211], [359, 240]] as const) {
        sizes.length = 0;
        for (let i = 0; i < 3; i += 1) view.draw(host(width, height), angles, null);
        expect(sizes, `${width} × ${height}`).toEqual([[width, height]]);
        expect([view.canvas.width, view.canvas.height]).toEqual([Math.floor(width * MAX_PIXEL_RATIO), Math.floor(height * MAX_PIXEL_RATIO)]);
      }
    } finally {
      Object.defineProperty(globalThis, 'devicePixelRatio', { configurable: true, value: had });
    }
  });

  test('preparing a good scans it with the look, compiles for the pass target and the composite, and uploads its textures', async () => {
    const view = createProductView();
    const model = view.show('rice');
    const scanned: Object3D[] = [];
    await view.prepare!({ scan: (root: Object3D) => scanned.push(root) });
    expect(scanned).toHaveLength(1);
    expect(scanned[0]!.children).toContain(model);
    expect(steps.slice(0, 2)).toEqual(['compile:ink target', 'compile:canvas']);
    const uploads = steps.filter((step) => step.startsWith('upload:'));
    expect(uploads.length).toBeGreaterThan(0);
    expect(new Set(uploads).size).toBe(uploads.length);
    expect(drawn).toEqual([]);
  });
});
