// @vitest-environment jsdom
// The venues as a phone builds them: goods, signs, pick boxes and fittings batched into few draws.
import { BoxGeometry, Group, type InstancedMesh, type Material, Mesh, MeshStandardMaterial, type Object3D, Raycaster, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubCanvas } from './canvas-stub.test-helper.ts';
import { placedModels } from './kit-stand-ins.test-helper.ts';

// Vitest hoists vi.mock above the imports, so the venue modules already see MOBILE as true when
// they load. The other exports of the quality module stay real.
vi.mock('../kit/quality.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), MOBILE: true }));
// The helper is imported inside the factory because a hoisted factory can run before this file's
// own imports are ready.
vi.mock('../kit/assets.ts', async (original) => (await import('./kit-stand-ins.test-helper.ts')).assetsStandIn(original));
vi.mock('../kit/anime-assets.ts', async () => (await import('./kit-stand-ins.test-helper.ts')).animeAssetsStandIn());
vi.mock('../kit/characters.ts', async () => (await import('./kit-stand-ins.test-helper.ts')).charactersStandIn());
const placed = placedModels;

import type { GameState } from '../engine/types.ts';
import { createProduct } from './product-models.ts';
import { VenueWorld } from './venue.ts';

beforeEach(() => {
  // Emptying the array in place keeps it the same object the helper exports, so models placed by
  // the next test still show up here.
  placed.length = 0;
  stubCanvas(10);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The spread comes last, so a test can replace any adventure field, including place. The cast is
 * needed because only a few GameState fields are filled in.
 */
const state = (adventure: Record<string, unknown> = {}): GameState => ({
  home: 'mountain', phase: 'prep', elapsedMinutes: 0, people: [],
  adventure: { place: 'supermarket', passengers: [], catalogStocks: {}, residences: {}, ...adventure },
}) as unknown as GameState;

/** Meshes below root that nothing marks as moving: the ones the batching pass had to deal with. */
function staticMeshes(root: Object3D): Mesh[] {
  // A dynamic node is skipped with its whole subtree, since the walk never descends into it.
  // Instanced meshes are collected too, because three.js sets isMesh on them as well.
  const out: Mesh[] = [];
  const walk = (node: Object3D): void => {
    for (const child of node.children) {
      if (child.userData.dynamic) continue;
      if ((child as Mesh).isMesh) out.push(child as Mesh);
      walk(child);
    }
  };
  walk(root);
  return out;
}

/**
 * Indexed geometry shares vertices, so its index length is what counts; without an index, each
 * three positions make one triangle. A plain box has 36 indices and gives 12.
 */
const triangles = (mesh: Mesh): number => (mesh.geometry.index?.count ?? mesh.geometry.attributes.position!.count) / 3;

describe('venues on a phone', () => {
  it('supermarket: one instanced draw per row of one shared goods material; pick boxes stay pickable but undrawn', () => {
    const v = new VenueWorld();
    v.build('supermarket', state());
    expect(v.stockDisplays).toHaveLength(48);
    const goods = new Set<Material>();
    for (const display of v.stockDisplays) {
      expect(display.batches, display.id).toHaveLength(1);
      goods.add(display.batches[0]!.mesh.material as Material);
    }
    expect(goods.size).toBe(1);

    // A stock change only changes the count of the row's one instanced mesh.
    const rice = v.stockDisplays.find((d) => d.id === 'rice')!;
    const mesh = rice.batches[0]!.mesh;
    // The expected count is units × left ÷ stock, rounded up, with one item left. A row of 15
    // units for a stock of 12 would give 1.25, so 2 are drawn.
    v.update(state({ catalogStocks: { rice: 1 } }));
    // Identity matters here: replacing the mesh on a stock change would show the right count and
    // still fail.
    expect(rice.batches[0]!.mesh).toBe(mesh);
    expect(mesh.count).toBe(Math.ceil(rice.units.length / rice.stock));

    const products = v.hitMeshes.filter((m) => String(m.userData.action).startsWith('product:'));
    expect(products).toHaveLength(48);
    for (const box of v.hitMeshes) {
      // An invisible material keeps the box from being drawn, while a three.js raycast still tests
      // its geometry. The climb below proves that the box hangs in the venue group.
      expect((box.material as Material).visible).toBe(false);
      let root: Object3D = box;
      while (root.parent) root = root.parent;
      expect(root).toBe(v.group);
    }
    // No renderer runs in this test, so the world matrices the raycast reads have to be brought up
    // to date by hand.
    v.group.updateMatrixWorld(true);
    const target = products[0]!.getWorldPosition(new Vector3());
    // The ray starts 6 above the first product box and points straight down, so another pick box
    // lying over it would become the first hit and fail the check.
    const ray = new Raycaster(target.clone().add(new Vector3(0, 6, 0)), new Vector3(0, -1, 0));
    expect(ray.intersectObjects(v.hitMeshes, false)[0]?.object).toBe(products[0]);

    // Nothing static is left to draw one sign or one flat colour at a time.
    const single = staticMeshes(v.group).filter((m) => !(m as InstancedMesh).isInstancedMesh && !m.userData.mobileMerged && !m.userData.interactive);
    expect(single.filter((m) => (m.material as Material).name === 'sign-page')).toEqual([]);
    // Textured, transparent and glowing materials may still draw singly; only opaque flat colours
    // have to be gone.
    const plain = single.filter((m) => {
      const material = m.material as MeshStandardMaterial;
      return material.type === 'MeshStandardMaterial' && !material.map && !material.transparent && material.emissive.getHex() === 0;
    });
    expect(plain).toEqual([]);
  });

  it('signs of one text and colours share a slot; the pages hold 64 slots each', () => {
    const v = new VenueWorld();
    const a = v.signSlot('回收纸箱', '#5e6a50', '#c8b691');
    expect(v.signSlot('回收纸箱', '#5e6a50', '#c8b691')).toBe(a);
    // Leaving out the colours asks for the defaults, which makes a second slot with its own
    // geometry on the same page material.
    const b = v.signSlot('回收纸箱');
    expect(b.geometry).not.toBe(a.geometry);
    expect(b.material).toBe(a.material);
    // The two slots above plus these 62 fill the page of 64. Asking for '货架 61' again reuses its
    // slot, so only the new text after it opens a second page.
    for (let i = 0; i < 62; i += 1) v.signSlot(`货架 ${i}`);
    expect(v.signSlot('货架 61').material).toBe(a.material);
    expect(v.signSlot('第二页').material).not.toBe(a.material);
    // Every slot reads a part of its page only.
    for (const slot of [a, b]) {
      const uv = slot.geometry.attributes.uv!;
      for (let i = 0; i < uv.count; i += 1) {
        expect(uv.getX(i)).toBeGreaterThan(0);
        expect(uv.getX(i)).toBeLessThan(1);
      }
    }
  });

  it('the static contact shadows of the office merge into one patch per opacity, and a rebuild frees every merged geometry', () => {
    const v = new VenueWorld();
    v.build('office', state({ place: 'office' }));
    const shadows = staticMeshes(v.group).filter((m) => m.userData.detailShadow);
    // Each opacity may occur in one mesh only, so the number of meshes equals the number of
    // distinct opacities.
    expect(shadows.length).toBe(new Set(shadows.map((m) => (m.material as Material).opacity)).size);
    expect(shadows.length).toBeLessThanOrEqual(2);
    const merged: Mesh[] = [];
    v.group.traverse((n) => { if (n.userData.mobileMerged && !(n as InstancedMesh).isInstancedMesh) merged.push(n as Mesh); });
    // Climbing the parents shows that at least one merged mesh hangs below walkShell, so the freed
    // set covers the shell as well.
    expect(merged.some((m) => { for (let p = m.parent; p; p = p.parent) if (p === v.walkShell) return true; return false; })).toBe(true);
    // The spies must be set before the rebuild, which is when the old geometries are freed. A spy
    // calls through, so dispose still does its work.
    const freed = merged.map((m) => vi.spyOn(m.geometry, 'dispose'));
    v.build('hospital', state({ place: 'hospital' }));
    for (const spy of freed) expect(spy).toHaveBeenCalled();
  });

  it('office chairs draw as one set: simple shapes until the models settle, then the models; a failed model keeps its shape', async () => {
    const v = new VenueWorld();
    v.build('office', state({ place: 'office' }));
    const chairs = placed.filter((p) => p.name === 'diningChair');
    expect(chairs).toHaveLength(15);
    const set = v.group.children.find((n) => n.name === 'chair-set')!;
    // The copy fixes the simple meshes now; the model meshes are appended to the same children
    // later, and the slice below relies on that order.
    const simple = [...set.children] as InstancedMesh[];
    expect(simple.reduce((n, m) => n + m.count, 0)).toBe(15 * 6);
    const template = new Group().add(new Mesh(new BoxGeometry(), new MeshStandardMaterial()), new Mesh(new BoxGeometry(), new MeshStandardMaterial()));
    // Clones share the template's geometry and materials, so the two parts of the 14 arrived
    // models can become two instanced meshes of 14.
    const models = chairs.map(() => template.clone());
    // Chair 4 receives null, which counts as a failed load. The other placed models are settled as
    // well, so that none is left pending when readyPromise is awaited.
    chairs.forEach((chair, i) => chair.arrive(i === 4 ? null : models[i]!));
    for (const other of placed) if (other.name !== 'diningChair') other.arrive(null);
    await v.readyPromise;
    const added = set.children.slice(simple.length) as InstancedMesh[];
    expect(added.map((m) => m.count)).toEqual([14, 14]);
    expect(models.filter((m, i) => i !== 4 && m.visible)).toEqual([]);
    // Only the failed chair's six parts keep a size in the simple set.
    const sizes: number[] = [];
    for (const mesh of simple) {
      expect(mesh.visible).toBe(true);
      for (let i = 0; i < mesh.count; i += 1) {
        const matrix = new Mesh().matrix;
        mesh.getMatrixAt(i, matrix);
        // A zero determinant means the instance was scaled to nothing. Of the 90 parts, 84 are
        // collapsed this way and the six of chair 4 remain.
        sizes.push(matrix.determinant() === 0 ? 0 : 1);
      }
    }
    expect(sizes.filter(Boolean)).toHaveLength(6);
  });

  it('a one-mesh good keeps its size, draws its labels from the atlas and costs fewer triangles', () => {
    const shelf = createProduct('canned_meat', { quality: 'shelf' });
    const one = createProduct('canned_meat', { quality: 'shelf', oneMesh: true });
    const parts: Mesh[] = [];
    one.traverse((n) => { if ((n as Mesh).isMesh) parts.push(n as Mesh); });
    expect(parts).toHaveLength(1);
    expect(one.userData.size).toEqual(shelf.userData.size);
    let before = 0;
    shelf.traverse((n) => { if ((n as Mesh).isMesh) before += triangles(n as Mesh); });
    expect(triangles(parts[0]!)).toBeLessThan(before / 2);
    const other: Mesh[] = [];
    createProduct('rice', { quality: 'shelf', oneMesh: true }).traverse((n) => { if ((n as Mesh).isMesh) other.push(n as Mesh); });
    // Two different products hold the same material object, so goods of different kinds can be
    // drawn with one material.
    expect(other[0]!.material).toBe(parts[0]!.material);
    expect((parts[0]!.material as MeshStandardMaterial).map).toBeTruthy();
    // The packaging reads the atlas's white slot, the printed labels slots of their own.
    const uv = parts[0]!.geometry.attributes.uv!;
    const spots = new Set<string>();
    // Rounding to two decimals lumps neighbouring corners together, so more than eight spots means
    // that the mesh reads from clearly separate places in the atlas.
    for (let i = 0; i < uv.count; i += 1) spots.add(`${uv.getX(i).toFixed(2)}/${uv.getY(i).toFixed(2)}`);
    expect(spots.size).toBeGreaterThan(8);
    const bounds = new Vector3(one.userData.size.x, one.userData.size.y, one.userData.size.z);
    parts[0]!.geometry.computeBoundingBox();
    const size = parts[0]!.geometry.boundingBox!.getSize(new Vector3());
    expect(size.x).toBeLessThanOrEqual(bounds.x + 0.01);
    expect(size.y).toBeLessThanOrEqual(bounds.y + 0.01);
  });
});
