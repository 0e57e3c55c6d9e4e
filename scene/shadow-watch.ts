// The sun's shadow map is drawn again only when what it shows changed: a caster inside the sun's view
// appeared, went, moved or changed shape, or the sun itself moved. Each frame takes a fingerprint of the
// casters the shadow pass would draw (the last frame's matrices, so a change shows one frame late) and
// asks for a redraw when it differs. People do not cast into the map (they move every frame); their
// contact shadows stand in, as on phones.
import { Frustum, Matrix4, type DirectionalLight, type InstancedMesh, type Material, type Mesh, type Object3D, type WebGLRenderer } from 'three';

export interface ShadowWatch {
  /** Redraws asked for since the watch began. */
  readonly redraws: number;
  /** Compares the casters with the last drawn map; asks the renderer for a redraw when they differ. Answers whether it did. */
  check(): boolean;
  /** The next check redraws whatever the fingerprint says (a tier change, a restored context). */
  invalidate(): void;
}

const word = new Float32Array(1);
const bits = new Uint32Array(word.buffer);
const FNV = 2166136261;

function mix(hash: number, value: number): number {
  word[0] = value;
  return Math.imul(hash ^ bits[0]!, 16777619) >>> 0;
}

const frustum = new Frustum();
const projection = new Matrix4();

function shown(material: Material | Material[]): boolean {
  return Array.isArray(material) ? material.some((entry) => entry.visible) : material.visible;
}

/**
 * The fingerprint of every visible caster that lies in the sun's shadow view, with the sun's own place
 * and view. Two calls over an unchanged world give the same number.
 */
export function casterFingerprint(scene: Object3D, sun: DirectionalLight): number {
  const shadow = sun.shadow;
  shadow.updateMatrices(sun);
  const camera = shadow.camera;
  projection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
  frustum.setFromProjectionMatrix(projection);
  let hash = FNV;
  for (const e of projection.elements) hash = mix(hash, e);
  hash = mix(hash, shadow.mapSize.x);
  const visit = (node: Object3D): void => {
    if (!node.visible) return;
    const mesh = node as Mesh;
    if (node.castShadow && (mesh.isMesh || (node as { isPoints?: boolean }).isPoints) && mesh.material && shown(mesh.material)
      && (!node.frustumCulled || frustum.intersectsObject(node))) {
      hash = mix(hash, node.id);
      hash = mix(hash, mesh.geometry.id);
      const m = node.matrixWorld.elements;
      for (let i = 0; i < 15; i += 1) if (i % 4 !== 3) hash = mix(hash, m[i]!);
      const instanced = node as InstancedMesh;
      if (instanced.isInstancedMesh) {
        hash = mix(hash, instanced.count);
        hash = mix(hash, instanced.instanceMatrix.version);
      }
      // A batch that places a holder's share again rewrites its vertices in place.
      hash = mix(hash, (mesh.geometry.getAttribute('position') as { version?: number } | undefined)?.version ?? 0);
      const range = mesh.geometry.drawRange;
      hash = mix(hash, range.start);
      hash = mix(hash, Number.isFinite(range.count) ? range.count : -1);
    }
    for (const child of node.children) visit(child);
  };
  visit(scene);
  return hash;
}

export function createShadowWatch(renderer: WebGLRenderer, scene: Object3D, sun: DirectionalLight): ShadowWatch {
  let last: number | null = null;
  let redraws = 0;
  return {
    get redraws() { return redraws; },
    check() {
      if (!renderer.shadowMap.enabled || !sun.castShadow) {
        last = null;
        return false;
      }
      const now = casterFingerprint(scene, sun);
      if (now === last && !renderer.shadowMap.needsUpdate) return false;
      last = now;
      renderer.shadowMap.needsUpdate = true;
      redraws += 1;
      return true;
    },
    invalidate() {
      last = null;
    },
  };
}
