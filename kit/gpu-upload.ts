// Puts on the GPU what a place can draw before it is drawn. Three uploads a texture or a geometry at its
// first draw, so what the GPU holds depends on which streets a drive happened to show and on which props
// the clock has shown so far, and the first sight of each costs its upload in the middle of play. After a
// preparation, and after a place built in the background, everything the place reaches (hidden parts too)
// is queued and goes up a few a frame: textures through the renderer's own `initTexture`, geometries (and
// the instance buffers of instanced meshes) through one draw of each into a one-pixel target with a
// program that draws nothing, linked in the background before the first of them.
import {
  BoxGeometry, Camera, GLSL3, InstancedMesh, Mesh, RawShaderMaterial, Scene, WebGLRenderTarget,
  type BufferGeometry, type Object3D, type Texture, type WebGLRenderer,
} from 'three';
import { collectResources } from './residency.ts';

/** The part of the renderer the uploader drives. */
export type UploadTarget = Pick<WebGLRenderer, 'initTexture' | 'render' | 'getRenderTarget' | 'setRenderTarget' | 'compileAsync'>;

export interface Uploader {
  /** Queues what the roots reach for `step`, leaving out the subtrees in `skip`. */
  queue(roots: readonly Object3D[], skip?: readonly Object3D[]): void;
  /** Once the program is linked, uploads queued resources, at most `budget` of them and for about `ms`
   *  milliseconds; answers how many are left. */
  step(budget?: number, ms?: number): number;
  /** Resources queued and not yet sent. */
  readonly pending: number;
  /** Forgets the queue. */
  clear(): void;
  dispose(): void;
}

const VERTEX = 'in vec3 position;\nvoid main() { gl_Position = vec4(2.0, 2.0, 2.0, 1.0) + vec4(position, 0.0) * 0.0; }';
const FRAGMENT = 'precision lowp float;\nout vec4 colour;\nvoid main() { colour = vec4(0.0); }';

/** Whether a texture has pixels to send: marked for upload, its image there and complete. */
export function uploadable(texture: Texture): boolean {
  if (texture.version === 0 || (texture as Texture & { isRenderTargetTexture?: boolean }).isRenderTargetTexture) return false;
  const image = texture.image as { complete?: boolean; width?: number } | null | undefined;
  return !!image && image.complete !== false;
}

type Item = Texture | BufferGeometry | InstancedMesh;
type Listened = { addEventListener(type: 'dispose', listener: (event: { target: unknown }) => void): void; removeEventListener(type: 'dispose', listener: (event: { target: unknown }) => void): void };

/** A texture's version, which a new image advances; a geometry or a mesh goes up once. */
const versionOf = (item: Item): number => ((item as Texture).isTexture ? (item as Texture).version : 0);

export function createUploader(renderer: UploadTarget): Uploader {
  // What went up, at which version; a disposal (the residency's, a teardown's) forgets it, so that
  // what comes back into reach goes up again.
  const sent = new WeakMap<Item, number>();
  const forget = (event: { target: unknown }): void => {
    sent.delete(event.target as Item);
    (event.target as Listened).removeEventListener('dispose', forget);
  };
  const mark = (item: Item): void => {
    if (!sent.has(item)) (item as unknown as Listened).addEventListener('dispose', forget);
    sent.set(item, versionOf(item));
  };
  const waiting = (item: Item): boolean => {
    if ((item as Texture).isTexture && !uploadable(item as Texture)) return false;
    return sent.get(item) !== versionOf(item);
  };
  let queued: Item[] = [];
  let material: RawShaderMaterial | null = null;
  let target: WebGLRenderTarget | null = null;
  let linked = false;
  let linking = false;
  const scene = new Scene();
  const camera = new Camera();
  const makeMaterial = (): RawShaderMaterial =>
    (material ??= new RawShaderMaterial({ glslVersion: GLSL3, vertexShader: VERTEX, fragmentShader: FRAGMENT, depthTest: false, depthWrite: false }));
  // Compiled where the GPU side links in parallel, so that no frame waits for it.
  const link = (): void => {
    if (linking) return;
    linking = true;
    const probe = new Scene().add(new Mesh(new BoxGeometry(), makeMaterial()));
    void renderer.compileAsync(probe, camera).then(() => { linked = true; }, () => { linked = true; });
  };

  /** Sends what of the items still waits: textures one by one, the rest in one draw. */
  const send = (items: readonly Item[]): void => {
    const drawn: Item[] = [];
    for (const item of items) {
      if (!waiting(item)) continue;
      if ((item as Texture).isTexture) {
        renderer.initTexture(item as Texture);
        mark(item);
        continue;
      }
      const mesh = item as InstancedMesh;
      const geometry = mesh.isInstancedMesh ? mesh.geometry : (item as BufferGeometry);
      if (!geometry?.getAttribute('position')) continue;
      if (mesh.isInstancedMesh) {
        // the same buffers as the mesh, so that drawing the stand-in sends the mesh's own
        const proxy = new InstancedMesh(geometry, makeMaterial(), mesh.count);
        proxy.instanceMatrix = mesh.instanceMatrix;
        proxy.instanceColor = mesh.instanceColor;
        scene.add(proxy);
      } else {
        scene.add(new Mesh(geometry, makeMaterial()));
      }
      drawn.push(item);
    }
    if (!drawn.length) return;
    for (const proxy of scene.children) {
      proxy.frustumCulled = false;
      proxy.matrixAutoUpdate = false;
    }
    target ??= new WebGLRenderTarget(1, 1, { depthBuffer: false });
    const previous = renderer.getRenderTarget();
    try {
      renderer.setRenderTarget(target);
      renderer.render(scene, camera);
    } finally {
      renderer.setRenderTarget(previous);
      scene.clear();
    }
    for (const item of drawn) mark(item);
  };

  return {
    queue(roots, skip = []) {
      const { textures, geometries, instanced } = collectResources(roots, skip);
      const known = new Set(queued);
      for (const item of [...textures, ...geometries, ...instanced]) {
        if (!known.has(item) && waiting(item)) queued.push(item);
      }
    },
    step(budget = 64, ms = 4) {
      if (!queued.length) return 0;
      if (!linked) {
        link();
        return queued.length;
      }
      const start = performance.now();
      let taken = 0;
      while (queued.length && taken < budget && (taken === 0 || performance.now() - start < ms)) {
        const chunk = queued.splice(0, Math.min(8, budget - taken));
        taken += chunk.length;
        send(chunk);
      }
      return queued.length;
    },
    get pending() {
      return queued.length;
    },
    clear() {
      queued = [];
    },
    dispose() {
      queued = [];
      material?.dispose();
      target?.dispose();
      material = null;
      target = null;
    },
  };
}
