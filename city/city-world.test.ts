// @vitest-environment jsdom
import {
  Color, Group, InstancedMesh, Matrix4, Raycaster, Vector3,
  type LineSegments, type Material, type Mesh, type MeshStandardMaterial, type Object3D, type Sprite,
} from 'three';
import { describe, expect, it, vi } from 'vitest';
import { lcgNext } from '../engine/random.ts';
import type { GameState } from '../engine/types.ts';
import {
  BLOCKS, BRIDGE_DECK_TOP, CITY_SEED, CityWorld, METAL_COLOURS, SPOTS, STREETS, keepsMound, ridgeHeight,
} from './city-world.ts';
import { recordCanvases } from './canvas-recorder.test-helper.ts';
import { EDGES, NODES, routeNodes, smoothRoad } from './driving.ts';
import { unmerged } from '../kit/static-merge.test-helper.ts';
import { PHONE_MERGE_BELOW } from './phone-merge.ts';

// jsdom draws no canvas; the build takes every draw without one.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

// Builders merge on every tier; a test of how the town is laid out reads it unmerged.
vi.mock('../kit/quality.ts', async (original) => (await import('../kit/static-merge.test-helper.ts')).qualityWithMergeSwitch(original));

// The models load in the page; here a holder records what it was asked for.
vi.mock('../kit/vehicles.ts', () => ({
  // `ready` is already resolved, and the options are kept on the holder so that tests can read
  // colours and quality from it.
  createVehicle: (options: unknown) => Object.assign(new Group(), { name: 'vehicle:concept-coupe', userData: { ready: Promise.resolve(), options } }),
  updateVehicle: () => {},
  disposeVehicle: (holder: Object3D) => holder.removeFromParent(),
}));
vi.mock('../kit/anime-assets.ts', () => ({
  // Returns a holder even without a parent. Its options stay readable for the test of the
  // background houses.
  placeAnimeAsset: (parent: Object3D | null, name: string, options: unknown) => {
    const holder = new Group();
    holder.name = `anime-${name}`;
    holder.userData = { ready: Promise.resolve(), options };
    parent?.add(holder);
    return holder;
  },
  disposeAnimeAsset: (holder: Object3D | null) => holder?.removeFromParent(),
}));

/**
 * Steps the generator the given number of times, to state a seed as a count of draws.
 */
function advance(seed: number, draws: number): number {
  let s = seed;
  for (let i = 0; i < draws; i += 1) s = lcgNext(s);
  return s;
}

/** Everything the batching made, by mesh name: instance count and matrices. */
function layout(city: CityWorld): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  // Instanced meshes only: signs, labels and the baked mesh are not part of this comparison.
  for (const child of city.group.children) {
    if ((child as InstancedMesh).isInstancedMesh) out[child.name] = Array.from((child as InstancedMesh).instanceMatrix.array);
  }
  return out;
}

/**
 * Every spot has some food, so none counts as emptied unless a test overrides `locations`.
 */
const state = (extra: Record<string, unknown> = {}): GameState => ({
  home: 'apartment', phase: 'prep', hour: 12, scenario: 'classic', disaster: 'winter', life: {},
  locations: SPOTS.map((spot) => ({ id: spot.id, name: spot.name, stock: { food: 2, water: 0 } })),
  ...extra,
}) as unknown as GameState;

describe('city construction and build', () => {
  it('leaves the generator 531,484 draws on from 83841 after the materials, flat set in place', () => {
    const city = new CityWorld({ deferBuild: true });
    // The town's layout is drawn from the seed left here, so one draw more or fewer while the
    // materials are made would shift everything placed at random. This exact count catches that.
    expect(city.seed).toBe(advance(83841, 531_484));
    expect(city.textures).toHaveLength(11);
    expect(city.materials.size).toBe(29);
    const road = city.materials.get('road') as MeshStandardMaterial;
    const brick = city.materials.get('brick') as MeshStandardMaterial;
    expect(road.map).toBeTruthy();
    expect(road.roughness).toBe(0.9);
    expect(brick.map).toBeNull();
    expect(brick.roughness).toBe(0.98);
    expect(city.built).toBe(false);
    expect(city.hitMeshes).toHaveLength(0);
    city.dispose();
  });

  it('lays the same town whether the build was deferred or ran at construction', () => {
    const deferred = new CityWorld({ deferBuild: true });
    // The home arrives before anything is built; the label position checked further down shows
    // that it was not lost.
    deferred.update(state({ home: 'townhouse' }));
    const now = new CityWorld();
    const first = deferred.ensureBuilt();
    // A repeated call must return the very same promise and not start another build.
    expect(deferred.ensureBuilt()).toBe(first);
    expect(layout(deferred)).toEqual(layout(now));
    // Equal seeds show that both ways took the same number of draws, even where no instance would
    // reveal a difference.
    expect(deferred.seed).toBe(now.seed);
    expect(Object.keys(layout(now)).length).toBeGreaterThan(20);
    expect(layout(now)).toHaveProperty(['city-box|road']);
    // The state remembered before the build is applied by it.
    expect(deferred.homeLabel!.position.toArray()).toEqual([7, 13, 74]);
    // Counts the children before a third call, which must add nothing to the group.
    const children = deferred.group.children.length;
    void deferred.ensureBuilt();
    expect(deferred.group.children.length).toBe(children);
    deferred.dispose();
    now.dispose();
  });

  it('paints a town\'s surfaces with its build, as a town built at once paints them', () => {
    // Logs are kept by canvas, so the one behind a given material can be found through its
    // texture's image.
    const drawn = new Map<HTMLCanvasElement, unknown[][]>();
    // The file's own `getContext` returns null and paints nothing; this spy replaces it for one
    // test with a context that records.
    const spy = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      const log: unknown[][] = [];
      drawn.set(this, log);
      return new Proxy({}, {
        get: (_target, key) => {
          if (key === 'canvas') return this;
          if (key === 'measureText') return () => ({ width: 10 });
          // Gradients and patterns get an object that accepts colour stops, but their creation is
          // not logged.
          if (String(key).startsWith('create')) return () => ({ addColorStop() {} });
          return (...args: unknown[]) => { log.push([String(key), ...args]); };
        },
        set: (_target, key, value) => { log.push(['set', String(key), value]); return true; },
      }) as unknown as RenderingContext;
    });
    try {
      const textured = ['roofSnow', 'slush', 'road', 'walk', 'stone'];
      const map = (city: CityWorld, id: string) => (city.materials.get(id) as MeshStandardMaterial).map!;
      const deferred = new CityWorld({ deferBuild: true });
      // A deferred town has its texture objects already, but no image until the build paints them.
      expect(textured.map((id) => map(deferred, id).image ?? null)).toEqual(textured.map(() => null));
      // Built before the deferred one is, so equal logs also show that painting does not depend on
      // which town comes first.
      const now = new CityWorld();
      void deferred.ensureBuilt();
      for (const id of textured) {
        const later = map(deferred, id);
        const log = drawn.get(later.image as HTMLCanvasElement);
        // Guards against two empty logs passing as equal.
        expect(log!.length).toBeGreaterThan(8000);
        expect(log).toEqual(drawn.get(map(now, id).image as HTMLCanvasElement));
        // A version above zero means that the texture was marked for upload after it was painted.
        expect(later.version).toBeGreaterThan(0);
      }
      expect(deferred.seed).toBe(now.seed);
      deferred.dispose();
      now.dispose();
    } finally {
      // Done even when an expectation fails, or later tests would run with the recording context.
      spy.mockRestore();
    }
  });

  it('frees a failed build, rethrows, and lays the same town on the next call', async () => {
    // An undisturbed town, to compare with the one that fails and is built again.
    const reference = new CityWorld();
    const city = new CityWorld({ deferBuild: true });
    const seed = city.seed;
    const children = city.group.children.length;
    const textures = city.textures.length;
    const original = city.buildRiver.bind(city);
    // Runs the real river first and throws only afterwards, so the failure leaves half a town to
    // clean up.
    city.buildRiver = () => {
      original();
      throw new Error('river failed');
    };
    // The error comes out of the call itself and not as a rejected promise.
    expect(() => city.ensureBuilt()).toThrow('river failed');
    expect(city.built).toBe(false);
    // The seed must go back too: a retry from a later seed would lay a different town.
    expect(city.seed).toBe(seed);
    expect(city.group.children.length).toBe(children);
    expect(city.textures.length).toBe(textures);
    expect(city.hitMeshes).toHaveLength(0);
    expect(city.destinations).toHaveLength(0);
    city.buildRiver = original;
    await city.ensureBuilt();
    expect(city.built).toBe(true);
    expect(layout(city)).toEqual(layout(reference));
    reference.dispose();
    city.dispose();
  });

  it('lists the pick boxes and labels in order, with their places and hints', () => {
    const city = new CityWorld();
    // Each row is place, label and whether the entry is a sprite. The six spots give a box and a
    // sprite each, filling 0 to 11; the home label follows at 12 and the seven destinations after
    // it.
    const picks = city.hitMeshes.map((entry) => [entry.userData.location, entry.userData.label, (entry as Sprite).isSprite === true]);
    expect(picks.slice(0, 2)).toEqual([['market', '街角便利店', false], ['market', '街角便利店', true]]);
    expect(picks[12]).toEqual(['apartment', '你的家', true]);
    expect(picks.slice(13).map((entry) => entry[0])).toEqual(['office', 'apartment', 'supermarket', 'hospital', 'mountain', 'rural', 'townhouse']);
    expect(city.hitMeshes[0]!.userData.hint).toBe('卷帘门后，还剩下几排货架。');
    expect(city.hitMeshes[0]!.position.toArray()).toEqual([-19, 3.7, 7]);
    expect(city.markers.clinic!.position.toArray()).toEqual([-9, 16.8, -37]);
    expect(city.destinationLabels.apartment!.name).toBe('label:松溪路6号楼');
    expect(Object.values(city.districtLabels).every((label) => !label.visible && label.userData.district)).toBe(true);
    city.dispose();
  });
});

describe('city state', () => {
  // The first four rows hold the edges of day and night: 5 and 19 are night, 6 and 18 are day. The
  // last two show that `lightsOut` overrides both.
  it.each([
    [19, {}, 0.9], [5, {}, 0.9], [6, {}, 0.25], [18, {}, 0.25], [22, { lightsOut: true }, 0.04], [12, { lightsOut: true }, 0.04],
  ])('at hour %s with life %j the glow is %s', (hour, life, glow) => {
    const city = new CityWorld();
    city.update(state({ hour, life }));
    expect((city.materials.get('glow') as MeshStandardMaterial).emissiveIntensity).toBe(glow);
    city.dispose();
  });

  it('dims an emptied spot and hides its pin until stock returns; skips unknown spots', () => {
    const city = new CityWorld();
    // The depot has zeros and the market has no stock entries at all; both count as emptied.
    // `moon` has no spot and must be skipped, and the clinic is not listed, so its pin stays.
    const empty = state({ locations: [{ id: 'depot', stock: { food: 0, water: 0 } }, { id: 'market', stock: {} }, { id: 'moon', stock: {} }] });
    city.update(empty);
    expect((city.labels.depot!.material as Material).opacity).toBe(0.5);
    expect(city.markers.depot!.visible).toBe(false);
    expect(city.markers.market!.visible).toBe(false);
    expect(city.markers.clinic!.visible).toBe(true);
    // A single unit of one kind is enough to bring the label and the pin back.
    city.update(state({ locations: [{ id: 'depot', stock: { food: 1 } }] }));
    expect((city.labels.depot!.material as Material).opacity).toBe(1);
    expect(city.markers.depot!.visible).toBe(true);
    city.dispose();
  });

  // Shutters appear in survival and ending, but not in prep or when the phase is missing.
  it.each([
    ['prep', false], ['survival', true], ['ending', true], [undefined, false],
  ])('phase %s shows the shutters: %s', (phase, shown) => {
    const city = new CityWorld();
    // The road is closed in the survival row alone, so the props are seen to follow `roadClosed`
    // and not the shutters: in the ending row they stay hidden.
    city.update(state({ phase, life: { roadClosed: phase === 'survival' } }));
    expect(city.lifeStreet!.shutters.visible).toBe(shown);
    expect(city.lifeStreet!.roadClosedProps.visible).toBe(phase === 'survival');
    expect(city.lifeStreet!.group.name).toBe('road-and-shop-consequences');
    city.dispose();
  });

  it('moves the home label with the home, and colours the snow by season', () => {
    const city = new CityWorld();
    city.update(state({ home: 'mountain' }));
    expect(city.homeLabel!.position.toArray()).toEqual([-65, 13, -68]);
    // `castle` is none of the destinations, yet the label must still get a definite place.
    city.update(state({ home: 'castle', disaster: 'zombie' }));
    expect(city.homeLabel!.position.toArray()).toEqual([-26, 24.7, -7]);
    // The zombie scenario replaces the winter snow colour on the shared material, so all that uses
    // it changes together.
    expect((city.materials.get('snow') as MeshStandardMaterial).color.getHex()).toBe(0x647366);
    city.dispose();
  });

  it('pulses the selected pin only, and a non-finite step counts as nothing', () => {
    const city = new CityWorld();
    city.setSelected('forest');
    city.step(0.05);
    city.step(Number.NaN);
    // A long step is cut to 0.1: the total is 0.05 + 0 + 0.1 = 0.15 s.
    city.step(5);
    expect(city.time).toBeCloseTo(0.15, 9);
    // The pulse runs at twice the time: 1.15 + 0.08 × sin 0.3 ≈ 1.174. An unselected pin stays at
    // exactly 1.
    expect(city.markers.forest!.children[1]!.scale.x).toBeCloseTo(1.15 + 0.08 * Math.sin(0.3), 9);
    expect(city.markers.depot!.children[1]!.scale.x).toBe(1);
    city.dispose();
  });
});

/** The instances of one batched mesh as positions. */
function positions(city: CityWorld, name: string): [number, number, number][] {
  const mesh = city.group.getObjectByName(name) as InstancedMesh | undefined;
  // A missing mesh reads as no instances, so a wrong name shows up as a failed count.
  if (!mesh) return [];
  const matrix = new Matrix4();
  const at = new Vector3();
  // Instance matrices hold 32-bit floats; rounding to four decimals lets callers compare with
  // values such as 1.82 by `===`.
  return Array.from({ length: mesh.count }, (_, i) => {
    mesh.getMatrixAt(i, matrix);
    at.setFromMatrixPosition(matrix);
    return [at.x, at.y, at.z].map((n) => Math.round(n * 1e4) / 1e4) as [number, number, number];
  });
}

/** A generator replay from a seed: draws in order. */
function replay(seed: number): () => number {
  let s = seed;
  // Divides the state by 2^32, which turns it into a number from 0 up to but not including 1.
  return () => { s = lcgNext(s); return s / 4294967296; };
}

describe('city geography replayed against the build', () => {
  it('keeps the snow mounds the rules keep, and the first ice floe follows the streets\' slush draws', () => {
    // Read after construction and before any build, which is where the town's own draws begin.
    const start = new CityWorld({ deferBuild: true }).seed;
    const r = replay(start);
    const kept: [number, number][] = [];
    // Every candidate costs five draws, kept or not. The order x, z, `sx`, one unused value, `sz`
    // has to be that of the build, and the bare `r()` holds the place of the unused one.
    for (let i = 0; i < 130; i += 1) {
      const x = 202 * r() - 101; const z = 180 * r() - 92;
      const sx = 1.4 + 4 * r(); r(); const sz = 1 + 2 * r();
      if (keepsMound(x, z, sx, sz)) kept.push([x, z]);
    }
    // Skips the draws of the slush patches, two for each step of 4 m along the first eight
    // streets, to arrive at the river.
    for (const [, , w, d] of STREETS.slice(0, 8)) {
      const L = Math.max(w, d);
      for (let t = -L / 2 + 3; t < L / 2; t += 4) { r(); r(); }
    }
    // The next two draws are the x and z of the first floe.
    const floe = [27 + 12 * r(), -92 + 180 * r()];
    // Built unmerged, so that a small batch could not vanish into the baked mesh and leave nothing
    // to read by name.
    const city = unmerged(() => new CityWorld());
    const mounds = positions(city, 'city-sphere|roofSnow');
    // Keeps the comparison from passing on an almost empty list.
    expect(kept.length).toBeGreaterThan(10);
    expect(mounds).toHaveLength(kept.length);
    // The first and last mound are compared, as a slip anywhere in the draws would move the last
    // one.
    expect(mounds[0]!.slice(0, 3)).toEqual([kept[0]![0], 0.02, kept[0]![1]].map((n) => expect.closeTo(n, 3)));
    expect(mounds.at(-1)![0]).toBeCloseTo(kept.at(-1)![0], 3);
    expect(mounds.at(-1)![2]).toBeCloseTo(kept.at(-1)![1], 3);
    const ice = positions(city, 'city-sphere|ice');
    expect(ice).toHaveLength(42);
    expect(ice[0]![0]).toBeCloseTo(floe[0]!, 3);
    expect(ice[0]![2]).toBeCloseTo(floe[1]!, 3);
    city.dispose();
  });

  // Each row gives a street as x, z, width and depth, then the position along it, the side and the
  // expected x. The patch centre lies 0.6 m inside the edge: 8 / 2 − 0.6 = 3.4 and 7 / 2 − 0.6 =
  // 2.9.
  it.each([
    [[-5, -1, 8, 148], 5, 1, -5 + 3.4],
    [[62, 5, 7, 133], -63.5, -1, 62 - 2.9],
  ] as const)('a street %j puts its slush patch at t %s on side %s', (street, t, side, x) => {
    const city = new CityWorld({ deferBuild: true });
    city.road(street[0], street[1], street[2], street[3]);
    const L = Math.max(street[2], street[3]);
    // Two other slush boxes come before the patches, which start at −L / 2 + 3 and follow every 4
    // m. For L = 148 the first is at −71, so t = 5 has index 2 + 76 / 4 = 21.
    const index = 2 + Math.round((t - (-L / 2 + 3)) / 4);
    const patch = city.batches.get('box|slush')![index]!;
    expect([patch.x, patch.z]).toEqual([expect.closeTo(x, 6), expect.closeTo(street[1] + t, 6)]);
    // The sign tells which side of the centre line the patch lies on.
    expect(Math.sign(patch.x - street[0])).toBe(side);
    city.dispose();
  });

  it('roofs a low block with one gable, a tall one flat with two small gables, and lights block 0\'s panes', () => {
    const city = new CityWorld({ deferBuild: true });
    city.building(0, 0, 10, 10, 3, 1);
    // Three storeys of 2.8 m plus 0.96 put the gable at 9.36, and 11.1 is the 10 m side plus an
    // overhang of 0.55 all round.
    expect(city.batches.get('gable|roof')).toEqual([expect.objectContaining({ sx: 11.1, sy: 2.2, sz: 11.1, y: 3 * 2.8 + 0.96 })]);
    // A fresh map drops the first building's pieces, so the next counts are for the tall one
    // alone.
    city.batches = new Map();
    city.building(0, 0, 10, 10, 4, 1);
    expect(city.batches.get('gable|roof')).toHaveLength(2);
    // The flat roof slab reaches 0.3 m past the 10 m wall on each side.
    expect(city.batches.get('box|roof')!.some((e) => e.sx === 10.6 && e.sy === 0.45)).toBe(true);
    city.batches = new Map();
    const [x, z, w, d, floors] = BLOCKS[0]!;
    city.building(x, z, w, d, floors, 0);
    // The sign of z − centre names the wall a pane sits on. The lit panes come in pairs, one on
    // each long wall, and the two heights differ by two storeys: 7.85 − 2.25 = 5.6.
    const lit = city.batches.get('plane|glow')!.map((e) => [e.x, e.y, Math.sign(e.z - z)]);
    expect(lit).toEqual([[-61.2, 2.25, -1], [-61.2, 2.25, 1], [-58.7, 7.85, -1], [-58.7, 7.85, 1]].map((row) => row.map((n) => expect.closeTo(n, 6))));
    city.dispose();
  });

  it('parks eighteen cars: metal colours in turn by the number made, named colours fixed, the hospital\'s fifteenth', () => {
    const city = new CityWorld();
    // The stubbed vehicle kept its options, which is the only place the colour can be read here.
    const colours = city.parkedVehicles.map((car) => (car.userData as unknown as { options: { color: number } }).options.color);
    expect(colours).toHaveLength(18);
    // The colour follows the count of cars made before it, so adding a car early would recolour
    // those after it.
    expect(colours.slice(0, 14)).toEqual(Array.from({ length: 14 }, (_, i) => METAL_COLOURS[i % 4]));
    // The last four have their own colours and take no part in the rotation.
    expect(colours.slice(14)).toEqual([0xc1c1b4, 0x884a3a, 0x687267, 0x456473]);
    expect(city.parkedVehicles[14]!.position.toArray()).toEqual([-17, 0.43, -25]);
    const options = (city.parkedVehicles[0]!.userData as unknown as { options: Record<string, unknown> }).options;
    expect(options).toMatchObject({ quality: 'parked', snow: true });
    city.dispose();
  });

  it('stands the south bridge\'s red car on the deck and every other car at .43', () => {
    const city = new CityWorld();
    // Index 15 is the car coloured 0x884a3a in the test above; both tests depend on the order of
    // parking.
    const red = city.parkedVehicles[15]!;
    expect([red.position.x, red.position.z, red.rotation.y]).toEqual([38, 51, Math.PI / 2]);
    expect(red.position.y).toBe(BRIDGE_DECK_TOP);
    // The deck box: 1.82 ± .05; the stone body below it tops out at 1.75.
    const deck = positions(city, 'city-box|road').find(([x, y, z]) => x === 33 && y === 1.82 && z === 51);
    expect(deck).toBeTruthy();
    expect(red.position.y).toBeCloseTo(1.82 + 0.05, 9);
    // The other seventeen stand at the common height, so a deck height applied to the wrong car
    // would show.
    expect(city.parkedVehicles.filter((car) => car !== red).every((car) => car.position.y === 0.43)).toBe(true);
    city.dispose();
  });

  it('turns the delivery sign to face north, away from the supermarket\'s north wall', () => {
    const city = new CityWorld();
    const sign = city.group.getObjectByName('sign:收货通道') as Mesh;
    expect(sign.position.toArray()).toEqual([91, 3.4, -17.86]);
    expect(sign.rotation.y).toBeCloseTo(Math.PI, 9);
    // A plane faces +z when unturned, so turning that vector by the sign's rotation gives the way
    // its text is read.
    const facing = new Vector3(0, 0, 1).applyQuaternion(sign.quaternion);
    // The wall is at z −17, south of the sign: the face must look to −z.
    expect(sign.position.z).toBeLessThan(-17);
    expect(facing.z).toBeCloseTo(-1, 9);
    city.dispose();
  });

  it('places the shop signs, the bus stop signs and the three background houses', () => {
    const city = new CityWorld();
    // Finds all signs of a name, since the bus stop sign occurs twice, and rounds to millimetres
    // to drop float noise.
    const at = (name: string) => city.group.getObjectsByProperty('name', `sign:${name}`)
      .map((m) => m.position.toArray().map((n) => Math.round(n * 1000) / 1000));
    expect(at('松溪便利')).toEqual([[-19, 3.1, 11.8]]);
    expect(at('松溪邮局')).toEqual([[-55, 3.1, -64.7]]);
    expect(at('松溪公交')).toEqual([[-10.02, 3, -0.97], [66.98, 3, 24.03]]);
    expect(at('松溪水务')).toEqual([[94, 15.3, 46.15]]);
    // Name and options together fix the order, the place and the palette of each house. The widths
    // are compared loosely because they carry rounding error.
    expect(city.animeBuildings.map((h) => [h.name, (h.userData as unknown as { options: unknown }).options]))
      .toEqual([
        ['anime-villa', expect.objectContaining({ x: -65, z: -68, y: 0.3, width: 13, palette: 'jade' })],
        ['anime-cottage', expect.objectContaining({ x: -86, z: -25, width: expect.closeTo(9.1, 9), palette: 'terracotta' })],
        ['anime-courtyard', expect.objectContaining({ x: -86, z: -5, width: expect.closeTo(7.8, 9), palette: 'terracotta' })],
      ]);
    city.dispose();
  });
});

describe('parking signs', () => {
  /** Distance from a point to a polyline in x and z. */
  const away = (px: number, pz: number, line: readonly (readonly [number, number])[]): number => {
    let best = Infinity;
    for (let i = 1; i < line.length; i += 1) {
      const [ax, az] = line[i - 1]!;
      const [bx, bz] = line[i]!;
      const span = (bx - ax) ** 2 + (bz - az) ** 2;
      // Position of the nearest point along the piece, held between its ends. A piece of no length
      // would divide by zero, so its start is used.
      const t = span > 0 ? Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (pz - az) * (bz - az)) / span)) : 0;
      best = Math.min(best, Math.hypot(px - (ax + t * (bx - ax)), pz - (az + t * (bz - az))));
    }
    return best;
  };
  // The car keeps within .56 m of the line and is about 1.9 m wide: a pole 2 m off the line is never hit.
  const CLEAR = 2;
  // Radius of a pole, added to the half widths below so that its edge and not just its centre
  // stays off the road.
  const POLE = 0.06;

  it('stand beside their spots, off every carriageway and clear of all 42 trips between the places', () => {
    const city = new CityWorld();
    // Many things are iron cylinders; the height of the centre, 1.45, picks out the sign poles.
    const poles = positions(city, 'city-cylinder|iron').filter(([, y]) => y === 1.45).map(([x, , z]) => [x, z] as const);
    // Each board hangs 0.06 m in front of its pole in z; taking that off must give the poles' own
    // places, in the same order.
    const boards = city.group.getObjectsByProperty('name', 'sign:P').map((m) => [m.position.x, m.position.z - 0.06]);
    expect(poles).toHaveLength(7);
    expect(boards.map(([x, z]) => [x, z].map((n) => Math.round(n * 1e4) / 1e4))).toEqual(poles);
    const ids = city.destinations.map((d) => d.id);
    for (const { id, x, z } of city.destinations) {
      // Exactly one pole within 5.5 m, so no place lacks a sign or has a neighbour's standing in
      // its spot.
      expect(poles.filter(([px, pz]) => Math.hypot(px - x, pz - z) < 5.5), id).toHaveLength(1);
    }
    // The mountain road is laid 4 m wide along the drive's mountain legs.
    const mountainLegs = EDGES.filter(([a, b]) => [a, b].some((n) => n.startsWith('bend') || n === 'mountainGate'))
      .map(([a, b]) => [[NODES[a]!.x, NODES[a]!.z], [NODES[b]!.x, NODES[b]!.z]] as const);
    for (const [px, pz] of poles) {
      for (const [x, z, w, d] of STREETS) {
        // Streets are boxes along the axes, so a pole is on one only when it is within the half
        // size in both x and z.
        const inside = Math.abs(px - x) < w / 2 + POLE && Math.abs(pz - z) < d / 2 + POLE;
        expect(inside, `pole (${px}, ${pz}) on the street at (${x}, ${z})`).toBe(false);
      }
      // Half of the 4 m road plus the pole's radius: 2.06 m from the middle line of each leg.
      for (const leg of mountainLegs) expect(away(px, pz, leg)).toBeGreaterThan(2 + POLE);
    }
    let trips = 0;
    for (const from of ids) {
      for (const to of ids) {
        // Seven places with six goals each give the 42 trips counted at the end. Both directions
        // are driven, since each is asked for as its own route.
        if (from === to) continue;
        trips += 1;
        // Measured against the smoothed line, which may leave the straight legs between the nodes.
        const road = smoothRoad(routeNodes(from, to));
        for (const [px, pz] of poles) expect(away(px, pz, road), `${from} → ${to} passes (${px}, ${pz})`).toBeGreaterThanOrEqual(CLEAR);
      }
    }
    expect(trips).toBe(42);
    city.dispose();
  });
});

describe('ridge terrain and pine foliage', () => {
  // The first row spells out the height as a base with three waves, about 27.6 m in sum. The next
  // two lie past the sides, where the ridge must be exactly flat, and the last far out in front,
  // where it only has to fade to nearly nothing.
  it.each([
    [0, -7, 25 + 6 * Math.sin(0.7) + 2.2 * Math.sin(-1.19) + 0.8 * Math.sin(-4.9)],
    [103, -7, 0],
    [-120, -7, 0],
    [0, 60, expect.closeTo(0, 1)],
  ])('at (%s, %s) from its centre the ridge stands %s m', (x, z, height) => {
    // A plain number is compared to nine decimals; a row that already holds a matcher is passed on
    // as it is.
    expect(ridgeHeight(x, z)).toEqual(typeof height === 'number' ? expect.closeTo(height, 9) : height);
  });

  it('peaks at about 38 m near x −41 on a line near z −128, and owns its geometry and material', () => {
    const city = new CityWorld();
    const terrain = city.group.getObjectByName('ridge-terrain') as Mesh;
    const position = terrain.geometry.getAttribute('position');
    let best = { y: -1, x: 0, z: 0 };
    for (let i = 0; i < position.count; i += 1) {
      // Vertices are stored relative to the mesh, so its x and z are added to find the peak in the
      // town.
      if (position.getY(i) > best.y) best = { y: position.getY(i), x: position.getX(i) + terrain.position.x, z: position.getZ(i) + terrain.position.z };
    }
    expect(best.y).toBeGreaterThan(35);
    expect(best.y).toBeLessThan(41);
    expect(Math.abs(best.x + 41)).toBeLessThan(8);
    expect(Math.abs(best.z + 128)).toBeLessThan(5);
    // A grid of 90 by 45 squares has 91 × 46 = 4186 vertices.
    expect(position.count).toBe(91 * 46);
    expect(terrain.userData).toMatchObject({ ownGeometry: true, ownMaterial: true });
    expect(terrain.geometry.getAttribute('color')).toBeTruthy();
    city.dispose();
  });

  it('draws the same branches and needles in both seasons, snow clumps only in winter, and swaps them by season', () => {
    const { logs, restore } = recordCanvases();
    try {
      const city = new CityWorld({ deferBuild: true });
      // Construction may already have asked for contexts, so the two pine logs are counted on from
      // here.
      const before = logs.length;
      const winter = city.pineTexture(true);
      const bare = city.pineTexture(false);
      // A second request must return the stored texture, not draw a new one.
      expect(city.pineTexture(true)).toBe(winter);
      const [w, b] = [logs[before]!, logs[before + 1]!];
      const clumps = (log: unknown[][]) => log.filter((call) => call[0] === 'ellipse').length;
      // 33 × 2 × 4 = 264 snow clumps, drawn as ellipses; the bare tree has none.
      expect(clumps(w)).toBe(33 * 2 * 4);
      expect(clumps(b)).toBe(0);
      const strokes = (log: unknown[][]) => log.filter((call) => ['moveTo', 'lineTo', 'quadraticCurveTo'].includes(call[0] as string));
      // The same lines in the same order: clumps must not disturb the random draws, or the tree
      // would change shape with the season.
      expect(strokes(w)).toEqual(strokes(b));
      expect(strokes(w)[0]).toEqual(['moveTo', 256, 1002]);
      city.dispose();
      const built = new CityWorld();
      const pine = built.materials.get('pine') as MeshStandardMaterial;
      expect(pine.alphaTest).toBe(0.38);
      expect(pine.map!.name).toBe('pine-winter');
      // The map is swapped on the shared material, so all pines change together.
      built.update(state({ disaster: 'zombie' }));
      expect(pine.map!.name).toBe('pine');
      built.dispose();
    } finally {
      // Puts the file's null context back even if the test fails; the long time limit allows for a
      // full build with every canvas call logged.
      restore();
    }
  }, 30_000);
});

describe('city street details', () => {
  it('draws the facades through its details with the body left to the city, a few dozen draws in all', () => {
    const city = unmerged(() => new CityWorld());
    // Facade pieces are spread over three groups: the base, the winter set and the infection set.
    const names = city.exterior.group.children.concat(city.exterior.winter.children, city.exterior.infection.children)
      .filter((child) => (child as InstancedMesh).isInstancedMesh).map((child) => child.name);
    // The house body belongs to the city itself, so finding its gable here would mean that it is
    // drawn twice.
    expect(names).not.toContain('exterior-base|gable|animeTeal');
    expect(names).toContain('exterior-winter|cone|ice');
    expect(names).toContain('exterior-infection|box|yellow');
    // Each instanced mesh is one draw, so this bounds the cost of the details.
    expect(names.length).toBeLessThan(60);
    expect(city.exterior.lights).toHaveLength(2);
    expect(CITY_SEED).toBe(83841);
    city.dispose();
  });
});

describe('the phone town', () => {
  it('keeps every pane and frame, and the long walls\' hoods and sills, but leaves out bars, reveals, balusters and the side walls\' sills', () => {
    // The second argument chooses the phone town, so both kinds can be built in one run.
    const desktop = new CityWorld({}, false);
    const phone = new CityWorld({}, true);
    // A batch that is absent counts as zero, so a missing mesh fails an equal count instead of
    // throwing.
    const count = (city: CityWorld, name: string) => (city.group.getObjectByName(name) as InstancedMesh | undefined)?.count ?? 0;
    for (const name of ['city-plane|glass', 'city-plane|glow', 'city-plane|iron', 'city-box|iron', 'city-plane|pine', 'city-box|road']) {
      expect(count(phone, name)).toBe(count(desktop, name));
    }
    expect(count(phone, 'city-plane|paint')).toBeLessThan(count(desktop, 'city-plane|paint') / 2);
    expect(count(phone, 'city-box|paint')).toBeLessThan(count(desktop, 'city-box|paint'));
    // Details left out on a phone must still take their random draws, or all that is placed after
    // them would move.
    expect(phone.seed).toBe(desktop.seed);
    expect(phone.parkedVehicles.map((car) => car.position.toArray())).toEqual(desktop.parkedVehicles.map((car) => car.position.toArray()));
    desktop.dispose();
    phone.dispose();
  });

  it('bakes the small plain batches, the 3D lines and rings into one mesh, on every tier, and draws the wires as one set of segments', () => {
    // The unmerged town serves as the reference for what the baked one started from.
    const unbaked = unmerged(() => new CityWorld({}, false));
    const phone = new CityWorld({}, true);
    const batches = (city: CityWorld) => Object.fromEntries(city.group.children
      .filter((child) => (child as InstancedMesh).isInstancedMesh).map((child) => [child.name, (child as InstancedMesh).count]));
    // Meshes with their own geometry that could be baked; signs, spots and the ridge stay separate
    // and are left out.
    const own = (city: CityWorld) => city.group.children.filter((child) => (child as Mesh).isMesh && !(child as InstancedMesh).isInstancedMesh
      && child.userData.ownGeometry && !child.name.startsWith('sign:') && !child.name.startsWith('spot:') && child.name !== 'ridge-terrain');
    const d = batches(unbaked);
    const p = batches(phone);
    // Every big batch stays one instanced draw with the same instances; the small plain ones are baked.
    for (const name of ['city-box|slush', 'city-box|snow', 'city-plane|glass', 'city-plane|pine', 'city-cylinder|bark', 'city-cylinder|iron']) {
      // Checks the premise first: the batch really is at or above the limit, so its survival means
      // something.
      expect(d[name]).toBeGreaterThanOrEqual(PHONE_MERGE_BELOW);
      expect(p[name]).toBe(d[name]);
    }
    for (const name of ['city-gable|roof', 'city-box|brick', 'city-cylinder|red', 'city-box|curb']) {
      expect(d[name]).toBeLessThan(PHONE_MERGE_BELOW);
      // Baked pieces leave no instanced mesh of their own behind.
      expect(p[name]).toBeUndefined();
    }
    // Glowing and textured materials keep their own draws, however small; shiny ones bake with their own surface.
    for (const name of ['city-box|road', 'city-cylinder|stone', 'city-cone|roofSnow']) expect(p[name]).toBe(d[name]);
    expect(p['city-box|river']).toBeUndefined();
    // Eighteen separate meshes in the reference become the single `city-merged`.
    expect(own(unbaked).length).toBe(18);
    expect(own(phone).map((mesh) => mesh.name)).toEqual(['city-merged']);
    const tall = new CityWorld({}, false);
    expect(own(tall).map((mesh) => mesh.name)).toEqual(['city-merged']);
    tall.dispose();
    const wires = (city: CityWorld) => city.group.children.filter((child) => child.name === 'overhead-wire');
    expect(wires(unbaked)).toHaveLength(1);
    expect(wires(phone)).toHaveLength(1);
    // Line segments take two vertices each, so 168 vertices are 7 × 12 = 84 segments in one draw.
    expect((wires(phone)[0] as LineSegments).geometry.getAttribute('position').count).toBe(7 * 12 * 2);
    expect(phone.seed).toBe(unbaked.seed);
    unbaked.dispose();
    phone.dispose();
  });

  it('keeps the baked pieces in step with the season and the map colours of the materials they stand for', () => {
    const phone = new CityWorld({}, true);
    const merged = phone.group.getObjectByName('city-merged') as Mesh;
    const colours = merged.geometry.getAttribute('color');
    // Counts baked vertices of one colour. `Color` converts the hex value to the linear form used
    // in the vertices, and the tolerance covers 32-bit storage.
    const count = (hex: number) => {
      const c = new Color(hex);
      let n = 0;
      for (let i = 0; i < colours.count; i += 1) if (Math.abs(colours.getX(i) - c.r) < 1e-6 && Math.abs(colours.getY(i) - c.g) < 1e-6 && Math.abs(colours.getZ(i) - c.b) < 1e-6) n += 1;
      return n;
    };
    // Taken before any change, as the number of vertices that must later carry each new colour.
    const roof = count(0x466f8c);
    const snow = count(0xcbd7da);
    expect(roof).toBeGreaterThan(0);
    expect(snow).toBeGreaterThan(0);
    phone.update(state({ disaster: 'zombie' }));
    expect(count(0xcbd7da)).toBe(0);
    // The same count under the new colour: all snow vertices changed and no others joined them.
    expect(count(0x647366)).toBe(snow);
    phone.setMapView(true, { distance: 185, viewport: { width: 1280, height: 720 } });
    // The map recolours the roof material, and the baked roofs must follow although they no longer
    // use that material.
    expect(count(0x355e69)).toBe(roof);
    phone.setMapView(false, { distance: 185, viewport: { width: 1280, height: 720 } });
    // Leaving the map brings the roof's own colour back to the same vertices.
    expect(count(0x466f8c)).toBe(roof);
    phone.dispose();
  });

  it('draws no pick box, yet a ray still finds it', () => {
    const city = new CityWorld({}, true);
    const box = city.hitMeshes[0] as Mesh;
    // Hidden through its material: the renderer skips it, while a ray tests the geometry and does
    // not look at that flag.
    expect((box.material as Material).visible).toBe(false);
    // Nothing renders here to refresh the world matrices, and the ray test reads them.
    city.group.updateMatrixWorld(true);
    // Shot straight down from 50 m above the centre of the box.
    const ray = new Raycaster(new Vector3(box.position.x, 50, box.position.z), new Vector3(0, -1, 0));
    expect(ray.intersectObject(box, false).length).toBeGreaterThan(0);
    city.dispose();
  });
});
