// @vitest-environment jsdom
import { BufferGeometry, Group, Material, Mesh, MeshStandardMaterial, Raycaster, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CELLAR_ENTRIES, floorWithCellar } from './residence-shell.ts';
import { ring, textile } from './room-props.ts';
import type { DetailHost } from './types.ts';

/**
 * A bare home holding only what the builders touch, plus a made list that records each material
 * when it is first created.
 */
function host(type: string): DetailHost & { made: Material[] } {
  const made: Material[] = [];
  const cache = new Map<string, Material>();
  return {
    type,
    cfg: { w: 12, d: 10, fabric: 0x6f9b9b },
    group: new Group(),
    matCache: cache,
    ownedGeometries: [] as BufferGeometry[],
    floorMat: new MeshStandardMaterial(),
    made,
    // The extra options count only toward the cache key and are not applied to the material. That
    // still keeps a textile, which passes its own key there, apart from a plain material of the
    // same colour.
    mat(color, roughness = 0.7, metalness = 0, extra = {}) {
      const key = `${color}|${roughness}|${metalness}|${JSON.stringify(extra)}`;
      if (!cache.has(key)) {
        const material = new MeshStandardMaterial({ color, roughness, metalness });
        cache.set(key, material);
        made.push(material);
      }
      return cache.get(key) as MeshStandardMaterial;
    },
  };
}

beforeEach(() => {
  // Any property read yields a function that does nothing, and the set trap must return true,
  // since a refused assignment throws in strict mode.
  const ctx = new Proxy({} as Record<string, unknown>, { get: () => () => undefined, set: () => true });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ctx) as never);
});
afterEach(() => vi.restoreAllMocks());

/** Whether a ray straight down at (x, z) meets any slab. */
function slabBelow(root: Group, x: number, z: number): boolean {
  // Nothing is rendered here, so the world matrices the ray test relies on must be updated by
  // hand.
  root.updateWorldMatrix(true, true);
  const ray = new Raycaster(new Vector3(x, 5, z), new Vector3(0, -1, 0));
  return ray.intersectObjects(root.children, true).length > 0;
}

describe('floor slabs', () => {
  it('lays two solid slabs under the apartment', () => {
    const r = host('apartment');
    floorWithCellar(r);
    expect(r.group.children).toHaveLength(2);
    expect(slabBelow(r.group, 0, 0)).toBe(true);
    // The floor is the second layer laid, so this index depends on the order of the layers.
    expect((r.group.children[1] as Mesh).material).toBe(r.floorMat);
    expect(r.ownedGeometries).toHaveLength(2);
  });

  it.each(Object.entries(CELLAR_ENTRIES))('cuts the %s cellar opening through all three slabs', (type, hole) => {
    const r = host(type);
    // The larger plan keeps each opening inside the slab: the townhouse one reaches z = 6.8,
    // within the half depth of 7 but outside that of the default 10.
    r.cfg = { w: 18, d: 14, fabric: 0 };
    floorWithCellar(r);
    expect(r.group.children).toHaveLength(3);
    expect(slabBelow(r.group, hole.x, hole.z)).toBe(false);
    // Probing 0.05 beyond two edges shows that the hole ends where the entry says, not merely that
    // a hole exists.
    expect(slabBelow(r.group, hole.x + hole.w / 2 + 0.05, hole.z)).toBe(true);
    expect(slabBelow(r.group, hole.x, hole.z + hole.d / 2 + 0.05)).toBe(true);
    for (const mesh of r.group.children as Mesh[]) {
      const uv = mesh.geometry.getAttribute('uv');
      for (let i = 0; i < uv.count; i += 1) {
        // The slab's edges map to exactly 0 and 1, so a small tolerance absorbs rounding in the
        // stored floats.
        expect(uv.getX(i)).toBeGreaterThanOrEqual(-1e-6);
        expect(uv.getX(i)).toBeLessThanOrEqual(1 + 1e-6);
      }
    }
  });
});

describe('fabric and rings', () => {
  it('makes one woven material per colour, owning its map', () => {
    const r = host('rural');
    const a = textile(r, 0x87a68d);
    expect(textile(r, 0x87a68d)).toBe(a);
    expect(textile(r, 0x111111)).not.toBe(a);
    expect(a.roughness).toBe(0.96);
    expect(a.map).toBeTruthy();
    expect(a.bumpMap).toBe(a.map);
    expect(a.userData).toMatchObject({ ownedMap: true, storybookSurface: 'fabric' });
    // The second request for the colour must come from the cache, so the material is recorded
    // once.
    expect(r.made.filter((m) => m === a)).toHaveLength(1);
  });

  it('registers each ring geometry with the host', () => {
    const r = host('rural');
    const mesh = ring(r, r.group, 1, 2, 3, 0.1, 0.01, r.floorMat, Math.PI / 2);
    expect(mesh.parent).toBe(r.group);
    expect(r.ownedGeometries).toEqual([mesh.geometry]);
    expect(mesh.rotation.x).toBeCloseTo(Math.PI / 2);
    expect(mesh.castShadow).toBe(true);
  });
});
