// @vitest-environment jsdom
import { Group, InstancedMesh, Matrix4, Mesh, MeshStandardMaterial, Quaternion, Vector3, type Material, type BufferGeometry, type Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unmerged } from '../kit/static-merge.test-helper.ts';
import { stubCanvas } from './canvas-stub.test-helper.ts';

// Builders merge on every tier; a test of how a builder lays out its parts reads them unmerged.
vi.mock('../kit/quality.ts', async (original) => (await import('../kit/static-merge.test-helper.ts')).qualityWithMergeSwitch(original));
// Stands in for the model loader. The holder carries the same kind of marks as a placed model, but
// its ready promise never settles and loaded stays false, so these tests see only what the
// builders make themselves.
vi.mock('../kit/assets.ts', () => ({
  placeAsset: (parent: Object3D, name: string) => {
    const holder = new Group();
    holder.name = `placed-${name}`;
    holder.userData = { dynamic: true, loaded: false, ready: new Promise(() => {}) };
    parent.add(holder);
    return holder;
  },
  createPBRMaterial: (kind: string, options: Record<string, unknown>) => {
    // The repeat counts are not properties of a three material, which would warn about them, so
    // they are taken out before the rest is passed on. The surface kind is kept in userData
    // instead.
    const { repeatX: _x, repeatY: _y, ...rest } = options;
    const material = new MeshStandardMaterial(rest);
    material.userData.storybookSurface = kind;
    return material;
  },
}));

beforeEach(() => {
  stubCanvas(0);
});
afterEach(() => vi.restoreAllMocks());

const { Residence } = await import('./residence.ts');
const { hearth, pantryItems, storage, updatePantry } = await import('./residence-rooms.ts');
const { detailedBed, drape, fabricVolume, textile } = await import('./domestic-detail.ts');

/**
 * Products sit under the apartment only, so a test using this state has to ask for that home.
 */
const withProducts = (products: Record<string, number>, resources: Record<string, number>) => ({
  resources, adventure: { residences: { apartment: { products } } },
});

describe('pantry items', () => {
  // The rows show how goods become models. Two canned meat cover 16 food, so of 20 only 4 is left,
  // giving one rice and one can of beans. Half a candle still shows one model, while 100 meds stop
  // at three.
  it.each([
    ['food 20 without products', withProducts({}, { food: 20 }), ['rice', 'rice', 'rice', 'canned_beans', 'canned_beans']],
    ['two canned meat cover food 16', withProducts({ canned_meat: 2 }, { food: 16 }), ['canned_meat', 'canned_meat']],
    ['food 20 leaves a remainder of 4', withProducts({ canned_meat: 2 }, { food: 20 }), ['canned_meat', 'canned_meat', 'rice', 'canned_beans']],
    ['no or negative quantities show nothing', withProducts({ soap: 0, tissue: -2, candles: 0.5 }, {}), ['candles']],
    ['each resource row, three at most', withProducts({}, { water: 31, fuel: 1, parts: 8, meds: 100 }),
      ['bottled_water', 'bottled_water', 'bottled_water', 'firewood', 'toolbox', 'first_aid', 'first_aid', 'first_aid']],
    ['no state at all', null, []],
  ])('%s', (_name, state, items) => {
    expect(pantryItems(state, 'apartment').items).toEqual(items);
  });

  it('shows the products first and twelve models at most', () => {
    // Three each of blanket and coal, two soap, one candle and three oats make twelve, so the
    // tissue and all the food find no room.
    const { items } = pantryItems(withProducts({ blanket: 9, coal: 3, soap: 2, candles: 1, oats: 5, tissue: 2 }, { food: 100 }), 'apartment');
    expect(items).toEqual(['blanket', 'blanket', 'blanket', 'coal', 'coal', 'coal', 'soap', 'soap', 'candles', 'oats', 'oats', 'oats']);
  });

  it('reads the products of the home it stands in', () => {
    const state = { resources: {}, adventure: { residences: { apartment: { products: { coal: 1 } }, mountain: { products: { soap: 1 } } } } };
    expect(pantryItems(state, 'mountain').items).toEqual(['soap']);
  });
});

describe('pantry refill', () => {
  function shelfHome() {
    // A new home for each test, so its first pantry is the shelf built here, 1.15 wide.
    const home = new Residence('apartment');
    storage(home, 0, 0, 1.15);
    return home;
  }

  it('places three to a board from the lowest up, and rebuilds nothing for an unchanged key', () => {
    const home = shelfHome();
    const state = { phase: 'prep', ...withProducts({ coal: 3, blanket: 2 }, { food: 20 }) };
    updatePantry(home, state as never);
    const stock = home.pantries[0]!.stock;
    const models = stock.children.filter((c) => c.name.startsWith('product:'));
    // Three coal, two blankets and five food models make ten: three full boards and one item on
    // the fourth. Places are 1.15 / 3 = 0.383 apart and boards 0.45 apart, starting at 0.18.
    expect(models.map((m) => [+m.position.x.toFixed(3), +m.position.y.toFixed(3)])).toEqual([
      [-0.383, 0.18], [0, 0.18], [0.383, 0.18], [-0.383, 0.63], [0, 0.63], [0.383, 0.63], [-0.383, 1.08], [0, 1.08], [0.383, 1.08], [-0.383, 1.53],
    ]);
    for (const m of models) {
      // The recorded size is before scaling, so it is multiplied by the scale to get the drawn
      // size. A model must leave 0.04 of its third of the board free, and the 1e-9 allows for
      // rounding.
      const size = m.userData.size as { x: number; y: number; z: number };
      expect(size.x * m.scale.x).toBeLessThanOrEqual(1.15 / 3 - 0.04 + 1e-9);
      expect(size.y * m.scale.y).toBeLessThanOrEqual(0.36 + 1e-9);
    }
    // A copy is needed because the children array itself changes on a refill. Phase and hour
    // differ in the next call but the goods don't; rebuilt objects would have new uuids and fail
    // the comparison.
    const children = [...stock.children];
    updatePantry(home, { ...state, phase: 'survival', hour: 20 } as never);
    expect(stock.children).toEqual(children);
  });

  it('frees only instance data on a refill and on dispose: the product templates stay whole', () => {
    const home = shelfHome();
    // Unmerged, so the shelf keeps instanced goods whose instance data it owns.
    unmerged(() => updatePantry(home, withProducts({ coal: 3, candles: 3, soap: 3, tissue: 3 }, {}) as never));
    const stock = home.pantries[0]!.stock;
    const instanced = stock.children.filter((c): c is InstancedMesh => (c as InstancedMesh).isInstancedMesh);
    expect(instanced.length).toBeGreaterThan(0);
    const shared = new Set<Material | BufferGeometry>();
    for (const mesh of instanced) {
      shared.add(mesh.geometry);
      // A mesh may have one material or an array of them; flat handles both.
      for (const m of [mesh.material].flat()) shared.add(m);
    }
    // Geometries and materials announce their disposal with an event. The list is checked only at
    // the end, so it covers both refills and the home's own dispose.
    const freed: unknown[] = [];
    for (const thing of shared) thing.addEventListener('dispose', () => freed.push(thing));
    // The spies still call the real dispose, so the refill runs as usual while the calls are
    // counted.
    const instanceFreed = instanced.map((mesh) => vi.spyOn(mesh, 'dispose'));
    unmerged(() => updatePantry(home, withProducts({ coal: 1 }, {}) as never));
    expect(instanceFreed.every((spy) => spy.mock.calls.length === 1)).toBe(true);
    expect(instanced.every((mesh) => mesh.parent === null)).toBe(true);
    updatePantry(home, withProducts({ coal: 3, candles: 3, soap: 3, tissue: 3 }, {}) as never);
    home.dispose();
    expect(freed).toEqual([]);
    expect(stock.children).toEqual([]);
  });
});

describe('detail kit shapes', () => {
  it('shares one woven material per colour, and a drape makes it draw both faces', () => {
    const home = new Residence('rural');
    const before = home.materials.length;
    const a = textile(home, 0x123456);
    expect(textile(home, 0x123456)).toBe(a);
    expect(home.materials.length).toBe(before + 1);
    const soft = fabricVolume(home, home.group, 0, 0.5, 0, 0.4, 0.1, 0.3, 0x123456);
    drape(home, home.group, 0, 1, 0, 1, 1, 0x123456, { drop: 0.2, folds: 10 });
    // Side 2 is three's DoubleSide. The cushion was made before the drape, so it changes too only
    // because both wear the one material for this colour.
    expect((soft.material as Material).side).toBe(2);
    soft.geometry.computeBoundingBox();
    const box = soft.geometry.boundingBox!;
    expect([box.max.x - box.min.x, box.max.z - box.min.z].map((v) => +v.toFixed(3))).toEqual([0.4, 0.3]);
  });

  it.each([1.2, 1.8])('the bed of width %s: anchor, pick box, collider and bedside table follow it', (width) => {
    const home = new Residence('apartment');
    const bed = detailedBed(home, 2, -1, width);
    expect(home.bedAnchor).toEqual({ x: 2, z: -1, width, rotation: 0 });
    expect(home.layout.bed).toEqual([2, -1]);
    const box = home.hitMeshes.find((m) => m.userData.action === 'bed')!;
    expect(box.parent).toBe(bed);
    expect((box.geometry as unknown as { parameters: { width: number } }).parameters.width).toBeCloseTo(width + 0.1);
    // The bed's collider is read as the last one added. It is 0.12 wider than the bed, the pick
    // box 0.1.
    expect(home.colliders.at(-1)!.maxX - home.colliders.at(-1)!.minX).toBeCloseTo(width + 0.12);
    const phone = home.group.children.find((c) => c.name === 'screen:phone') as Mesh;
    // The phone keeps 0.4 from the bed's edge: x is 1.0 for a width of 1.2 and 0.7 for 1.8.
    expect(phone.position.x).toBeCloseTo(2 - width / 2 - 0.4);
    expect(phone.position.z).toBeCloseTo(-1.43);
    expect(home.displays.map((d) => d.kind)).toEqual(['phone']);
  });
});

describe('the fire', () => {
  it('draws its five flickering flames as one instanced mesh that follows them and goes out with them', () => {
    const home = new Residence('mountain');
    hearth(home, 0, 0);
    const draw = home.flameDraw!;
    expect(draw.isInstancedMesh).toBe(true);
    expect(draw.count).toBe(home.flames.length);
    expect(home.flames).toHaveLength(5);
    // The flames only carry position and scale; if they were meshes too, each would be drawn
    // twice.
    expect(home.flames.every((flame) => !(flame as Mesh).isMesh)).toBe(true);
    home.update({ phase: 'prep' } as never);
    home.step(0.05, null, null);
    const m = new Matrix4();
    const at = new Vector3();
    const size = new Vector3();
    // Instance matrices are stored as 32-bit floats, so the values read back are compared to six
    // places, not exactly.
    draw.getMatrixAt(3, m);
    m.decompose(at, new Quaternion(), size);
    expect(size.y).toBeCloseTo(home.flames[3]!.scale.y, 6);
    expect(at.y).toBeCloseTo(home.flames[3]!.position.y, 6);
    expect(draw.visible).toBe(true);
    // Survival without heating puts the fire out; the draw's visibility is read after the next
    // step.
    home.update({ phase: 'survival', heating: false } as never);
    home.step(0.05, null, null);
    expect(draw.visible).toBe(false);
    home.dispose();
  });
});

