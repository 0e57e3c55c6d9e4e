// What the GPU keeps of the places the player has left. After every preparation the scene names what the
// place now shown can draw; textures and geometries it drew before and no longer reaches stay on the GPU
// while their bytes fit a fixed budget, the least recently drawn going first. Going means `dispose()`:
// the GPU copy is freed and the object stays whole, so a cache that hands it out again gets it uploaded
// anew. Materials are left alone: their programs are shared, and their owners listen for their disposal.
import {
  FloatType, HalfFloatType, LinearMipmapLinearFilter, LinearMipmapNearestFilter, NearestMipmapLinearFilter, NearestMipmapNearestFilter,
  RedFormat, RGFormat, AlphaFormat,
  type BufferGeometry, type InstancedMesh, type Material, type Object3D, type Texture,
} from 'three';

export type GpuResource = Texture | BufferGeometry;

export interface ResidencyReport {
  /** What the place shown can draw. */
  live: { textures: number; geometries: number; bytes: number };
  /** What was drawn before, is out of reach now and stays within the budget. */
  idle: { textures: number; geometries: number; bytes: number };
  /** What this sweep freed. */
  released: { textures: number; geometries: number; bytes: number };
}

export interface Residency {
  /** Marks what `roots` reach, leaving out the places in `left`, as live; what only those places reach counts as
   *  idle from the sweep before, so that a place left before anything of it was marked still goes. Then frees
   *  idle resources over the budget. */
  sweep(roots: readonly Object3D[], left?: readonly Object3D[]): ResidencyReport;
  /** The report of the last sweep. */
  last(): ResidencyReport;
  /** Forgets everything without freeing it. */
  clear(): void;
}

const MIPMAPPED = new Set<number>([NearestMipmapNearestFilter, NearestMipmapLinearFilter, LinearMipmapNearestFilter, LinearMipmapLinearFilter]);

/** Estimated GPU bytes of a texture: its texels (RGB stored as four channels, as drivers do) and its mipmap chain. */
export function textureBytes(texture: Texture): number {
  const image = texture.image as { width?: number; height?: number; depth?: number; data?: ArrayBufferView } | null | undefined;
  const width = Number(image?.width) || 0;
  const height = Number(image?.height) || 0;
  if (!width || !height) return image?.data?.byteLength ?? 0;
  const channels = texture.format === RedFormat || texture.format === AlphaFormat ? 1 : texture.format === RGFormat ? 2 : 4;
  const size = texture.type === FloatType ? 4 : texture.type === HalfFloatType ? 2 : 1;
  const levels = texture.generateMipmaps && MIPMAPPED.has(texture.minFilter) ? 4 / 3 : 1;
  return Math.round(width * height * Math.max(1, Number(image?.depth) || 1) * channels * size * levels);
}

/** Bytes of a geometry's vertex and index buffers; an interleaved buffer counts once. */
export function geometryBytes(geometry: BufferGeometry): number {
  const seen = new Set<unknown>();
  let total = 0;
  const add = (attribute: unknown): void => {
    const a = attribute as { array?: ArrayBufferView; data?: { array?: ArrayBufferView } } | null;
    const array = a?.data?.array ?? a?.array;
    if (!array || seen.has(array)) return;
    seen.add(array);
    total += array.byteLength;
  };
  for (const attribute of Object.values(geometry.attributes)) add(attribute);
  for (const list of Object.values(geometry.morphAttributes)) for (const attribute of list) add(attribute);
  add(geometry.index);
  return total;
}

function texturesOf(material: Material, into: Set<Texture>): void {
  const take = (value: unknown): void => {
    if ((value as Texture | null)?.isTexture) into.add(value as Texture);
    else if (Array.isArray(value)) for (const item of value) take(item);
  };
  for (const value of Object.values(material)) take(value);
  const uniforms = (material as { uniforms?: Record<string, { value?: unknown }> }).uniforms;
  if (uniforms) for (const uniform of Object.values(uniforms)) take(uniform?.value);
}

/** The textures and geometries the roots reach, hidden parts included, skipping the given subtrees. */
export function collectResources(roots: readonly Object3D[], skip: readonly Object3D[] = []): {
  textures: Set<Texture>; geometries: Set<BufferGeometry>; instanced: Set<InstancedMesh>;
} {
  const textures = new Set<Texture>();
  const geometries = new Set<BufferGeometry>();
  // their instance buffers belong to the mesh, not to its geometry
  const instanced = new Set<InstancedMesh>();
  const skipped = new Set(skip);
  const visit = (node: Object3D): void => {
    if (skipped.has(node)) return;
    const drawn = node as Object3D & { geometry?: BufferGeometry; material?: Material | Material[]; skeleton?: { boneTexture?: Texture | null } };
    if (drawn.geometry?.isBufferGeometry) geometries.add(drawn.geometry);
    if ((node as InstancedMesh).isInstancedMesh) instanced.add(node as InstancedMesh);
    if (drawn.material) for (const material of Array.isArray(drawn.material) ? drawn.material : [drawn.material]) texturesOf(material, textures);
    // A figure's bones travel in a texture of their own, which no material names.
    const bones = drawn.skeleton?.boneTexture;
    if (bones?.isTexture) textures.add(bones);
    for (const child of node.children) visit(child);
  };
  for (const root of roots) visit(root);
  return { textures, geometries, instanced };
}

interface Entry { kind: 'texture' | 'geometry'; bytes: number; stamp: number }

const empty = (): ResidencyReport['live'] => ({ textures: 0, geometries: 0, bytes: 0 });

export function createResidency({ idleBytes }: { idleBytes: number }): Residency {
  const entries = new Map<GpuResource, Entry>();
  // Freed and not drawn since: a left place keeps its objects, which must not be freed again on every sweep.
  const freed = new WeakSet<GpuResource>();
  let stamp = 0;
  let report: ResidencyReport = { live: empty(), idle: empty(), released: empty() };
  const count = (tally: ResidencyReport['live'], entry: Entry): void => {
    if (entry.kind === 'texture') tally.textures += 1;
    else tally.geometries += 1;
    tally.bytes += entry.bytes;
  };

  return {
    sweep(roots, left = []) {
      stamp += 1;
      const { textures, geometries } = collectResources(roots, left);
      const behind = collectResources(left);
      for (const texture of behind.textures) {
        if (!textures.has(texture) && !entries.has(texture) && !freed.has(texture)) entries.set(texture, { kind: 'texture', bytes: textureBytes(texture), stamp: stamp - 1 });
      }
      for (const geometry of behind.geometries) {
        if (!geometries.has(geometry) && !entries.has(geometry) && !freed.has(geometry)) entries.set(geometry, { kind: 'geometry', bytes: geometryBytes(geometry), stamp: stamp - 1 });
      }
      const next: ResidencyReport = { live: empty(), idle: empty(), released: empty() };
      for (const texture of textures) {
        const entry: Entry = { kind: 'texture', bytes: textureBytes(texture), stamp };
        entries.set(texture, entry);
        freed.delete(texture);
        count(next.live, entry);
      }
      for (const geometry of geometries) {
        const entry: Entry = { kind: 'geometry', bytes: geometryBytes(geometry), stamp };
        entries.set(geometry, entry);
        freed.delete(geometry);
        count(next.live, entry);
      }
      // Oldest first, and among those the largest: the fewest uploads when the player comes back.
      const idle = [...entries].filter(([, entry]) => entry.stamp < stamp).sort(([, a], [, b]) => a.stamp - b.stamp || b.bytes - a.bytes);
      let held = idle.reduce((sum, [, entry]) => sum + entry.bytes, 0);
      for (const [resource, entry] of idle) {
        if (held <= idleBytes) {
          count(next.idle, entry);
          continue;
        }
        held -= entry.bytes;
        entries.delete(resource);
        freed.add(resource);
        resource.dispose();
        count(next.released, entry);
      }
      report = next;
      return next;
    },
    last: () => report,
    clear: () => entries.clear(),
  };
}
