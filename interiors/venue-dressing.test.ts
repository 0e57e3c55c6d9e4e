// @vitest-environment jsdom
import { Group, type InstancedMesh, Mesh, MeshPhysicalMaterial, MeshStandardMaterial, type Material, type Object3D, Matrix4, type PointLight, Quaternion, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubCanvas } from './canvas-stub.test-helper.ts';
import { build as merging } from '../kit/static-merge.test-helper.ts';

// Builders merge on every tier; these tests read the parts as laid out, unmerged.
vi.mock('../kit/quality.ts', async (original) => (await import('../kit/static-merge.test-helper.ts')).qualityWithMergeSwitch(original));
beforeEach(() => { merging.merge = false; });
// The switch is state shared between modules, so it is put back after each test.
afterEach(() => { merging.merge = true; });

// Packaged models and surface textures arrive when the test says so.
const surfaces: (() => void)[] = [];
/**
 * One entry per placeAsset call, in call order, with the functions that settle its promise, so a
 * test decides which model arrives and when.
 */
const placed: { holder: Group; name: string; resolve: (model: Object3D) => void; reject: (error: unknown) => void }[] = [];
// Vitest lifts vi.mock above the rest of the file, so this factory must not read placed or
// surfaces itself; the functions it returns do so later, when they are called.
vi.mock('../kit/assets.ts', () => ({
  ASSET_INFO: { stainedLamp: {}, flowerVase: {}, barnLamp: {} },
  placeAsset: (parent: Object3D, name: string, options: { x?: number; y?: number; z?: number } = {}) => {
    const holder = new Group();
    holder.name = `placed-${name}`;
    holder.position.set(options.x ?? 0, options.y ?? 0, options.z ?? 0);
    let settle!: { resolve: (model: Object3D) => void; reject: (error: unknown) => void };
    const ready = new Promise<Object3D>((resolve, reject) => (settle = { resolve, reject }));
    ready.catch(() => undefined);
    holder.userData = { dynamic: true, loaded: false, ready };
    // A model that arrives after its holder was marked released is not attached; the late vase
    // test checks for an empty holder.
    ready.then((model) => { if (!holder.userData.released) holder.add(model); }, () => undefined);
    placed.push({ holder, name, ...settle });
    parent.add(holder);
    return holder;
  },
  createPBRMaterial: (kind: string, options: Record<string, unknown>) => {
    // The repeat options are taken out because MeshStandardMaterial has no such properties and
    // would warn about them.
    const { repeatX: _x, repeatY: _y, ...rest } = options;
    const material = new MeshStandardMaterial(rest);
    material.userData.storybookSurface = kind;
    // Stays pending until a test calls the function pushed to surfaces, which lets it hold back
    // the textures.
    material.userData.ready = new Promise((resolve) => surfaces.push(() => resolve(material)));
    return material;
  },
}));
vi.mock('../kit/anime-assets.ts', () => ({
  placeAnimeAsset: (parent: Object3D, name: string) => {
    const holder = new Group();
    holder.name = `anime-${name}`;
    holder.userData = { dynamic: true, loaded: false, ready: Promise.resolve(undefined) };
    parent.add(holder);
    return holder;
  },
  disposeAnimeAsset: (holder: Object3D) => holder.removeFromParent(),
}));
vi.mock('../kit/characters.ts', () => ({
  createCharacter: (id: string) => {
    const group = new Group();
    group.name = `character:${id}`;
    group.userData = { dynamic: true, loaded: false, ready: Promise.resolve(group) };
    return group;
  },
  disposeCharacter: () => undefined,
  updateCharacter: () => undefined,
  talkingCharacter: () => '',
}));

import type { GameState } from '../engine/types.ts';
import { TYPES, VenueWorld } from './venue.ts';

beforeEach(() => {
  // Emptied in place, since the mocks keep using these same arrays.
  placed.length = 0;
  surfaces.length = 0;
  stubCanvas(10);
});
afterEach(() => vi.restoreAllMocks());

/**
 * over is spread before adventure, so it can change home or add life but never replace the
 * adventure record. The cast is needed because the object is only a partial state.
 */
const state = (over: Record<string, unknown> = {}): GameState => ({
  home: 'mountain', phase: 'prep', elapsedMinutes: 0, people: [], ...over,
  adventure: { place: 'office', passengers: [], catalogStocks: {}, residences: {} },
}) as unknown as GameState;

function built(place: string, over: Record<string, unknown> = {}): VenueWorld {
  const v = new VenueWorld();
  v.build(place, state(over));
  return v;
}
const signs = (v: VenueWorld): string[] => {
  const out: string[] = [];
  v.group.traverse((n) => { const t = ((n as Mesh).material as Material | undefined)?.userData?.signText; if (t) out.push(t); });
  return out;
};
/** Meshes of a size, batched ones counted by their instances. */
const counted = (v: VenueWorld, w: number, h: number, d: number): number => {
  let total = 0;
  // Size here means the geometry's bounding box times the mesh's own scale or the instance's;
  // scales of parent groups are not included. A unit box scaled to 0.86 by 0.12 by 1.55 and an
  // unscaled box of that size both count as one canopy slat. The tolerance absorbs rounding.
  const fits = (size: Vector3) => Math.abs(size.x - w) < 1e-3 && Math.abs(size.y - h) < 1e-3 && Math.abs(size.z - d) < 1e-3;
  v.group.traverse((n) => {
    const mesh = n as Mesh;
    if (!mesh.isMesh) return;
    if (!mesh.geometry.boundingBox) mesh.geometry.computeBoundingBox();
    const base = mesh.geometry.boundingBox!.getSize(new Vector3());
    const instanced = mesh as InstancedMesh;
    if (!instanced.isInstancedMesh) {
      if (fits(base.clone().multiply(mesh.scale))) total += 1;
      return;
    }
    const matrix = new Matrix4();
    const scale = new Vector3();
    for (let i = 0; i < instanced.count; i += 1) {
      instanced.getMatrixAt(i, matrix);
      matrix.decompose(new Vector3(), new Quaternion(), scale);
      if (fits(base.clone().multiply(scale))) total += 1;
    }
  });
  return total;
};
/**
 * Finds the lamps by name and keeps traversal order, which expected lists such as [5.5, 4.5]
 * depend on.
 */
const glows = (v: VenueWorld): number[] => {
  const out: number[] = [];
  v.group.traverse((n) => { if ((n as PointLight).isPointLight && n.name === 'dressing-glow') out.push((n as PointLight).intensity); });
  return out;
};

describe('venue dressing', () => {
  it.each([
    ['office', 26, [3.2], 4, 'brick', 0.9, ['松溪设计院', '配电 · 保持干燥', '已备份 · 请带走个人物品'], ['stainedLamp', 'flowerVase']],
    ['supermarket', 36, [], 6, 'brick', 0.9, ['青禾生活馆', '配电 · 保持干燥', '周转 · 空箱'], ['flowerVase']],
    ['hospital', 29, [], 5, 'brick', 0.9, ['松溪社区医院', '配电 · 保持干燥', '探视登记 / VISITOR'], ['flowerVase']],
    ['basement', 0, [5.5, 4.5], 3, 'concrete', 3.08, ['冬日储藏室', '01', '02', '03', '04', '配电 · 保持干燥', '验收 · 防潮 · 轮换', '先入先出  /  留出通道'], ['barnLamp', 'barnLamp']],
  ])('%s: %i canopy slats, glows %j, %i soffits, a %s band %f high, its signs and models', (place, slats, lights, soffits, kind, band, texts, models) => {
    const v = built(place);
    const row = TYPES[place as keyof typeof TYPES];
    expect(counted(v, 0.86, 0.12, 1.55)).toBe(slats);
    expect(glows(v)).toEqual(lights);
    expect(counted(v, 0.18, 0.2, row.d)).toBe(soffits);
    const wall = v.group.getObjectByName('wall-band') as Mesh;
    // The band's mesh is scaled to size, so scale.y is its height and scale.x its width, 0.28 less
    // than the room's.
    expect([(wall.material as Material).userData.storybookSurface, wall.scale.y, wall.scale.x]).toEqual([kind, band, row.w - 0.28]);
    expect(v.floorResources).toContain(wall.material);
    expect(!!v.group.getObjectByName('floor-patch')).toBe(place === 'basement');
    expect(signs(v)).toEqual(expect.arrayContaining(texts));
    // placed takes every placeAsset call, so the list is narrowed to the dressing's three names.
    // Order and duplicates still count, as with the basement's two barn lamps.
    expect(placed.map((p) => p.name).filter((n) => ['stainedLamp', 'flowerVase', 'barnLamp'].includes(n))).toEqual(models);
    // The cellar lamps are none of the lights that follow the cellar's power.
    if (place === 'basement') {
      v.update(state({ life: { lightsOut: true } }));
      expect(glows(v)).toEqual([5.5, 4.5]);
      expect(v.cellarLights22.some((c) => c.light.intensity < c.power)).toBe(true);
    }
  });

  it('the venue waits for the dressing textures; a vase arriving after a rebuild is freed and never shown', async () => {
    const v = built('office');
    let settled = false;
    void v.readyPromise?.then(() => { settled = true; });
    // Every model but the vase arrives and no surface is released, so the venue must still be
    // waiting. The zero timeout lets pending promise callbacks run before the check.
    for (const p of placed) if (p.name !== 'flowerVase') p.resolve(new Group());
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    const vase = placed.find((p) => p.name === 'flowerVase')!;
    // vase was looked up before this build, so it belongs to the office, whatever entries the
    // hospital adds to placed.
    v.build('hospital', state());
    const material = new MeshStandardMaterial();
    const free = vi.spyOn(material, 'dispose');
    vase.resolve(new Mesh(undefined, material));
    for (const release of surfaces) release();
    for (const p of placed) p.resolve(new Group());
    await v.readyPromise;
    await new Promise((r) => setTimeout(r, 0));
    expect(free).toHaveBeenCalled();
    expect(vase.holder.children).toHaveLength(0);
  });

  it('gives arriving glass the simple look', async () => {
    const v = built('basement');
    const lamp = placed.find((p) => p.name === 'barnLamp')!;
    const glass = new MeshPhysicalMaterial({ transmission: 1 });
    lamp.resolve(new Mesh(undefined, glass));
    await new Promise((r) => setTimeout(r, 0));
    // transmission started at 1, so a 0 here shows that the material was altered after the model
    // arrived.
    expect([glass.transmission, glass.transparent]).toEqual([0, true]);
    expect(v.modelAssets).toContain(lamp.holder);
  });
});

describe('packaged files of the dressing', () => {
  /** Width and height from a JPEG's frame header. */
  const jpegSize = (bytes: Buffer): [number, number] | null => {
    // Starts at 2, past the start marker, and hops from segment to segment. A segment's length
    // counts its own two bytes but not the two marker bytes: one at offset 2 with length 16 leads
    // to 20. Frame markers 0xc0 to 0xc2 hold the height at +5 and the width at +7, hence the
    // reversed reads. A segment that does not start with 0xff, or no frame before the end, gives
    // null.
    for (let i = 2; i + 9 < bytes.length;) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1]!;
      if (marker >= 0xc0 && marker <= 0xc2) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
      i += 2 + bytes.readUInt16BE(i + 2);
    }
    return null;
  };

  it('every surface and model the homes and places can request is packaged', async () => {
    const { readFileSync } = await import('node:fs');
    const { resolve } = await import('node:path');
    const root = resolve(import.meta.dirname, '..', 'game');
    for (const kind of ['brick', 'concrete', 'ground']) {
      for (const map of ['color', 'normal', 'roughness']) {
        const bytes = readFileSync(resolve(root, `assets/atmosphere/pbr/${kind}/${map}.jpg`));
        // Kind and map are part of the compared value so that a failure names the file.
        expect([kind, map, jpegSize(bytes)]).toEqual([kind, map, [1024, 1024]]);
      }
    }
    for (const name of ['stainedLamp', 'flowerVase', 'barnLamp']) {
      const bytes = readFileSync(resolve(root, `assets/atmosphere/models/${name}.glb`));
      // A binary glTF file opens with these four ASCII bytes.
      expect([name, bytes.subarray(0, 4).toString('latin1')]).toEqual([name, 'glTF']);
    }
  });
});
