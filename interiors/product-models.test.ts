/*
 * Checks the product model factory and its shared caches: models of one id and quality are
 * separate node trees over the same geometries and materials. The cases go through createProduct,
 * disposeProduct and productCacheStats, and also drive the modern builder and the label grain
 * directly. Templates stay cached from one test to the next, so the cases that count cache growth
 * or need a phone build ask for ids and qualities that no earlier case has built. The mobile
 * switch is module state too, hence the reset after each test.
 */
import { Box3, Group, Mesh, type BufferGeometry } from 'three';
import { afterEach, describe, expect, test } from 'vitest';
import { SeededRandom } from '../engine/random.ts';
import { buildModernProduct22, MODERN_PRODUCTS22 } from './modern22-products.ts';
import { addPaperGrain, grainSeed } from './product-labels.ts';
import { createProduct, DEFINITIONS, disposeProduct, mat, productCacheStats, setProductMobileForTests, type ProductShapeKit } from './product-models.ts';

const ALL = [...DEFINITIONS, ...MODERN_PRODUCTS22].map((row) => row.id);

/**
 * Traversal is depth first in child order, so two clones of one template give lists that can be
 * compared index by index.
 */
const meshes = (root: Group): Mesh[] => {
  const out: Mesh[] = [];
  root.traverse((o) => { if ((o as Mesh).isMesh) out.push(o as Mesh); });
  return out;
};
const vertices = (root: Group): number => meshes(root).reduce((n, m) => n + m.geometry.attributes.position!.count, 0);

afterEach(() => setProductMobileForTests(false));

describe('product models', () => {
  test('two models of one id and quality are built once and share every geometry and material', () => {
    const a = createProduct('canned_meat');
    const before = productCacheStats();
    const b = createProduct('canned_meat');
    expect(productCacheStats()).toEqual(before);
    expect(a).not.toBe(b);
    const [ma, mb] = [meshes(a), meshes(b)];
    expect(ma.length).toBe(mb.length);
    ma.forEach((m, i) => {
      expect(m).not.toBe(mb[i]);
      expect(m.geometry).toBe(mb[i]!.geometry);
      expect(m.material).toBe(mb[i]!.material);
    });
    expect(a.userData).toMatchObject({ sku: 'canned_meat', quality: 'shelf' });
    a.userData.slot = 3;
    // Writing into the first model's size must reach neither its sibling nor a model made later,
    // which holds because createProduct copies the size out of the template.
    (a.userData.size as { x: number }).x = 99;
    expect(b.userData.slot).toBeUndefined();
    expect(b.userData.size.x).toBeLessThan(1);
    expect(createProduct('canned_meat').userData.size.x).toBeLessThan(1);
  });

  test('ready is already resolved with the model itself', async () => {
    const model = createProduct('tissue');
    await expect(model.userData.ready).resolves.toBe(model);
  });

  test('hero keeps full detail; any other quality is shelf detail under a key of its own', () => {
    const shelf = createProduct('bottled_water');
    const before = productCacheStats().templates;
    const hero = createProduct('bottled_water', { quality: 'hero' });
    const other = createProduct('bottled_water', { quality: 'crate' });
    // The shelf template is built before the count is taken, so the growth of 2 is the hero and
    // the crate template. It relies on neither having been built earlier in the run.
    expect(productCacheStats().templates).toBe(before + 2);
    expect(vertices(hero)).toBeGreaterThan(vertices(shelf));
    expect(vertices(other)).toBe(vertices(shelf));
    expect(other.userData.quality).toBe('crate');
  });

  test('every good stands on y 0, centred on x and z, and its size is that box', () => {
    for (const id of ALL) {
      for (const quality of ['shelf', 'hero']) {
        const model = createProduct(id, { quality });
        expect(model.name).toBe(`product:${id}`);
        expect(model.children).toHaveLength(1);
        model.updateMatrixWorld(true);
        // The precise flag measures transformed vertices, the same way buildTemplate does; boxes
        // of tilted parts would come out larger than the reported size.
        const box = new Box3().setFromObject(model, true);
        expect(Math.abs(box.min.y), id).toBeLessThan(1e-6);
        expect(Math.abs(box.min.x + box.max.x), id).toBeLessThan(1e-6);
        expect(Math.abs(box.min.z + box.max.z), id).toBeLessThan(1e-6);
        // getSize writes into the vector it is given, so a clone of max serves as the target and
        // the box stays intact.
        const size = box.getSize(box.max.clone());
        expect(model.userData.size.x).toBeCloseTo(size.x, 6);
        expect(model.userData.size.y).toBeCloseTo(size.y, 6);
        expect(model.userData.size.z).toBeCloseTo(size.z, 6);
        expect(size.x * size.y * size.z, id).toBeGreaterThan(0.0003);
        expect(Math.max(size.x, size.y, size.z), id).toBeLessThan(0.62);
      }
    }
    // the red beans' four tins are stretched 1.85 times, and the size says so
    expect(createProduct('canned_beans').userData.size.y).toBeGreaterThan(0.155 * 1.8);
  });

  test.each([['nope'], ['constructor'], [''], [null]])('%s is drawn as rice', (id) => {
    const model = createProduct(id);
    expect(model.name).toBe('product:rice');
    expect(model.userData.sku).toBe('rice');
    expect(meshes(model)[0]!.geometry).toBe(meshes(createProduct('rice'))[0]!.geometry);
  });

  test('disposeProduct detaches and empties one model and frees nothing shared', () => {
    const shelf = new Group();
    const a = createProduct('toolbox');
    const b = createProduct('toolbox');
    shelf.add(a, b);
    const freed: BufferGeometry[] = [];
    // three.js fires 'dispose' on a geometry or material when it is freed, so these listeners
    // would reveal a disposeProduct that reached into the shared caches.
    for (const m of meshes(a)) m.geometry.addEventListener('dispose', () => freed.push(m.geometry));
    let materialsFreed = 0;
    for (const m of meshes(a)) (m.material as Mesh['material'] & { addEventListener: Mesh['addEventListener'] }).addEventListener('dispose', () => { materialsFreed += 1; });
    const count = meshes(b).length;
    disposeProduct(a);
    expect(a.parent).toBeNull();
    expect(a.children).toHaveLength(0);
    expect(shelf.children).toEqual([b]);
    expect(meshes(b)).toHaveLength(count);
    expect(meshes(createProduct('toolbox'))).toHaveLength(count);
    expect(freed).toHaveLength(0);
    expect(materialsFreed).toBe(0);
    expect(() => disposeProduct(null)).not.toThrow();
    expect(() => disposeProduct(undefined)).not.toThrow();
  });

  test('the fallback of a declined modern row is a printed package box of the row size', () => {
    const group = new Group();
    const kit = { box: () => new Mesh() } as unknown as ProductShapeKit;
    // An unknown type must answer false and leave the group empty, because buildTemplate then
    // draws packageBox into that same group and would mix it with leftovers.
    expect(buildModernProduct22(group, { ...MODERN_PRODUCTS22[0]!, id: 'teapot', type: 'teapot' }, kit)).toBe(false);
    expect(group.children).toHaveLength(0);
  });

  test('mobile shelves drop the smallest details and lower segments; the viewer keeps them', () => {
    setProductMobileForTests(true);
    // 'phone-shelf' is a quality used nowhere else here. The mobile switch is not part of the
    // template key, so a reused quality could return a template built with desktop detail.
    const mobile = { solar: createProduct('solar_panel', { quality: 'phone-shelf' }), potato: createProduct('potato', { quality: 'phone-shelf' }), cooker: createProduct('rice_cooker', { quality: 'phone-shelf' }) };
    const hero = { solar: createProduct('solar_panel', { quality: 'hero' }), potato: createProduct('potato', { quality: 'hero' }), cooker: createProduct('rice_cooker', { quality: 'hero' }) };
    setProductMobileForTests(false);
    const shelfCooker = createProduct('rice_cooker');
    expect(meshes(mobile.solar).length).toBe(meshes(hero.solar).length - 9);
    expect(meshes(mobile.potato).length).toBe(meshes(hero.potato).length - 9);
    const body = (model: Group): number => (meshes(model)[0]!.geometry as unknown as { parameters: { radialSegments: number } }).parameters.radialSegments;
    // The cooker's first mesh asks for 24 segments: hero keeps 24, the shelf caps it at 16 and the
    // phone shelf at 10.
    expect([body(hero.cooker), body(shelfCooker), body(mobile.cooker)]).toEqual([24, 16, 10]);
  });

  test('each modern good answers true and builds into the group it is given, from the kit alone', () => {
    const made: Mesh[] = [];
    const part = (): Mesh => { const m = new Mesh(); made.push(m); return m; };
    const kit: ProductShapeKit = {
      box: part, cyl: part, tor: part, sphere: part, line: part, subgroup: () => new Group(), mat: () => mat('#ffffff'),
      lowDetail: false, mobileShelf: false,
    };
    for (const row of MODERN_PRODUCTS22) {
      made.length = 0;
      const group = new Group();
      expect(buildModernProduct22(group, row, kit), row.id).toBe(true);
      const inside = new Set<unknown>();
      // Parts may sit inside subgroups, so the whole tree is collected; a part that was made but
      // never attached would be missing from the set.
      group.traverse((o) => inside.add(o));
      expect(made.length, row.id).toBeGreaterThan(2);
      expect(made.every((m) => inside.has(m)), row.id).toBe(true);
    }
  });

  test('plain materials are cached by colour, roughness and metalness', () => {
    // The defaults are roughness 0.65 and metalness 0, so both calls form the same key and return
    // the same object.
    expect(mat('#123456')).toBe(mat('#123456', 0.65, 0));
    expect(mat('#123456', 0.3)).not.toBe(mat('#123456'));
  });
});

describe('label grain', () => {
  const grain = (id: string): Uint8ClampedArray => {
    // 64 RGBA pixels at mid grey, far enough from 0 and 255 that an offset of 3 is not clipped by
    // the clamped array.
    const data = new Uint8ClampedArray(4 * 64).fill(128);
    addPaperGrain(data, new SeededRandom(grainSeed(id)));
    return data;
  };

  test('goods whose ids have the same length share the grain; others do not', () => {
    expect(grain('rice')).toEqual(grain('oats'));
    expect(grain('rice')).not.toEqual(grain('noodles'));
  });

  test('a faint offset of at most 3, the same on red, green and blue, alpha untouched', () => {
    const data = grain('rice');
    // rice: seed 4 × 557; the first draw already advances the state
    const first = Math.round((((Math.imul(1664525, 2228) + 1013904223) >>> 0) / 4294967296 - 0.5) * 6);
    // Traced through: the draw is 427498627 / 4294967296, about 0.0995; less 0.5 and times 6 that
    // is about -2.40, which rounds to -2, so the first byte is 126.
    expect(data[0]).toBe(128 + first);
    for (let i = 0; i < data.length; i += 4) {
      expect(data[i]).toBe(data[i + 1]);
      expect(data[i]).toBe(data[i + 2]);
      expect(Math.abs(data[i]! - 128)).toBeLessThanOrEqual(3);
      expect(data[i + 3]).toBe(128);
    }
  });
});
