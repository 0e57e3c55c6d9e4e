// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Group, InstancedMesh, type Material, Mesh, MeshStandardMaterial, type Object3D } from 'three';
import { SceneBuilders } from './builders.ts';
import { batchHome } from '../kit/batching.ts';
import { unmerged } from '../kit/static-merge.test-helper.ts';
import {
  BACKDROP_BLACKOUT, BACKDROP_LIT, CAR_COLOURS, PINE_CANDIDATES, applyBackdropGlow, backdropGlow, car, environment, pineAllowed, ridgeHeight,
  type BackdropHost, type BlockMeasures,
} from './backdrop.ts';

// Builders merge on every tier; a test of how the street is laid out reads it unmerged.
vi.mock('../kit/quality.ts', async (original) => (await import('../kit/static-merge.test-helper.ts')).qualityWithMergeSwitch(original));
vi.mock('../kit/vehicles.ts', () => ({
  createVehicle: (options: Record<string, unknown>) => {
    const holder = new Group();
    Object.assign(holder.userData, { dynamic: true, ready: Promise.resolve(holder), options });
    holder.name = 'vehicle:concept-coupe';
    return holder;
  },
}));

// jsdom has no 2D canvas; the builders draw nothing without one.
beforeEach(() => { vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null); });
afterEach(() => { vi.restoreAllMocks(); });

/**
 * Adds what the tests need to look at afterwards: the blocks handed to the street details and the
 * two lent facade materials, which are compared by identity.
 */
type TestHost = BackdropHost & { blocks: BlockMeasures[]; brick: Material; concrete: Material; homeGroup: Group };

function makeHost(homeType: string, state: unknown = null, mobile = false): TestHost {
  const homeGroup = new Group();
  const blocks: BlockMeasures[] = [];
  const brick = new MeshStandardMaterial({ name: 'city:brick' });
  const concrete = new MeshStandardMaterial({ name: 'city:concrete' });
  return {
    homeType, mobile, state, homeGroup, blocks, brick, concrete,
    builders: new SceneBuilders(() => homeGroup),
    exteriorDetails: { addBuilding: (block) => { blocks.push(block); } },
    city: { materials: new Map<string, Material>([['brick', brick], ['concrete', concrete]]) },
    parkedVehicles: [],
    // Home types other than the apartment get -1, so townhouse, rural and mountain hosts share one
    // ground height.
    groundY: () => (homeType === 'apartment' ? -12 : -1),
  };
}

/** The generator's draws, written out independently of the game's module. */
function draws(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer throughout.
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product but returns them signed; `>>> 0` makes the
    // sum unsigned again, so the result stays in [0, 1). A plain `*` could pass 2^53 and lose low
    // bits. From state 0 the first step gives 1013904223, which is about 0.236.
    s = (Math.imul(1664525, s) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function named(root: Object3D, name: string): Object3D[] {
  const found: Object3D[] = [];
  // `traverse` goes depth first in the order children were added, so the matches come back in
  // build order. Tests that index into the result or compare it with a list depend on that.
  root.traverse((node) => { if (node.name === name) found.push(node); });
  return found;
}

function meshesOf(root: Object3D, color: string): Mesh[] {
  const found: Mesh[] = [];
  // The wanted colour passes through a material of its own, so both sides of the comparison get
  // the same colour conversion. Pieces with a non-black emissive are left out below, which keeps
  // panes and lamp heads from being counted as plain parts.
  const hex = new MeshStandardMaterial({ color }).color.getHex();
  root.traverse((node) => {
    const material = (node as Mesh).material as MeshStandardMaterial | undefined;
    if ((node as Mesh).isMesh && material?.color?.getHex() === hex && material.emissive.getHex() === 0) found.push(node as Mesh);
  });
  return found;
}

/** What the stand-in car factory was asked for. */
function optionsOf(holder: Object3D): { color?: string; quality?: string; snow?: boolean } {
  return holder.userData.options as { color?: string; quality?: string; snow?: boolean };
}

/**
 * Sums such as -12 + 2.6 carry binary rounding noise; three decimals let them be compared with
 * exact literals.
 */
const round = (v: number) => Math.round(v * 1000) / 1000;

describe('urban street', () => {
  test('sixteen blocks: two flanks, then fourteen sized by the generator seeded 912, brick on every third index', () => {
    const host = makeHost('apartment');
    environment(host, true);
    expect(host.blocks).toHaveLength(16);
    const window = { windowBase: 2, windowStep: 3, windowInset: 1, windowColumnStep: 2.3 };
    expect(host.blocks.slice(0, 2)).toEqual([
      { x: -17, y: -12, z: -15, w: 8, h: 22, d: 10, seed: 4, ...window },
      { x: 17, y: -12, z: -15, w: 8, h: 22, d: 10, seed: 6, ...window },
    ]);
    // The two flanks take no draws, so the sequence starts at the first of the fourteen. Each
    // block uses three draws in the order height, width, depth; swapping two of them or adding one
    // would change the blocks that follow.
    const draw = draws(912);
    host.blocks.slice(2).forEach((block, i) => {
      const h = 13 + 23 * draw();
      const w = 8 + 6 * draw();
      const d = 10 + 4 * draw();
      expect(block).toEqual({ x: (i % 2 ? -1 : 1) * (24 + 13 * (i % 4)), y: -12, z: -17 - 20 * Math.floor(i / 4), w, h, d, seed: i, ...window });
    });
    // The list begins with the flanks, so entry 15 is i = 13: odd, hence on the left at -(24 + 13
    // × 1) = -37, and in row 3 at -17 - 20 × 3 = -77.
    expect([host.blocks[2]!.x, host.blocks[2]!.z, host.blocks[15]!.x, host.blocks[15]!.z]).toEqual([24, -17, -37, -77]);
    // The same home type always stands the same.
    const again = makeHost('apartment');
    environment(again, true);
    expect(again.blocks).toEqual(host.blocks);

    const groups = named(host.homeGroup, 'apartment-block');
    // Indices 4 and 6 occur twice, once on a flank and once in the rows, so `blockIndex` selects a
    // look and does not identify a block.
    expect(groups.map((g) => g.userData.blockIndex)).toEqual([4, 6, ...Array.from({ length: 14 }, (_, i) => i)]);
    for (const group of groups) {
      const shell = group.children.find((child) => child.name === 'block-shell') as Mesh;
      expect(shell.material).toBe(group.userData.blockIndex % 3 === 0 ? host.brick : host.concrete);
    }
    // Block 0 by hand: its front grid's first column and the warm rule of its lowest storey.
    const block0 = groups[2]!;
    const { w } = host.blocks[2]!;
    // A block holds two window grids. The front one sits at z = d / 2 and the side one at z = 0,
    // so a positive z singles out the front.
    const front = block0.children.find((child) => child.type === 'Group' && child.position.z > 0)!;
    const panes = front.children.filter((child) => {
      const material = (child as Mesh).material as MeshStandardMaterial;
      // The intensity 0.45 tells the panes from the dark frames behind them, and y = 2 is the
      // lowest storey.
      return material.emissiveIntensity === 0.45 && child.position.y === 2;
    });
    const columns = [];
    // The columns are summed here but multiplied out in the builder, so both sides are rounded
    // before they are compared. The 1e-9 keeps a sum that lands a hair under the limit from adding
    // a column. A width of 8 would give -3, -0.7 and 1.6, as 3.9 lies past the limit of 3.5.
    for (let xx = -w / 2 + 1; xx < w / 2 - 0.5 - 1e-9; xx += 2.3) columns.push(xx);
    expect(panes.map((p) => round(p.position.x))).toEqual(columns.map(round));
    // At y = 2 and index 0, a column at 1.6 gives floor(4.1) = 4 and is warm, while one at -0.7
    // gives floor(1.8) = 1 and is cool.
    expect(panes.map((p) => ((p as Mesh).material as MeshStandardMaterial).emissive.getHexString()))
      .toEqual(columns.map((xx) => (Math.floor(xx + 2 + 0.5) % 4 === 0 ? 'e4aa64' : '203347')));
  });

  test('six lamps, seven cars in the colours in turn, the sign and the bare trees', () => {
    const host = makeHost('apartment');
    // The counts by colour below need each dash and kerb piece as its own mesh; the colour merge
    // would fold plain parts into one.
    unmerged(() => environment(host, true));
    const lamps = named(host.homeGroup, 'street-lamp');
    expect(lamps.map((l) => [l.position.x, round(l.position.y), l.position.z])).toEqual(
      [-35, -21, -7, 7, 21, 35].map((x) => [x, -9.4, 10]));
    const xs = [-35, -21, -7, 7, 21, 35];
    // Each lamp has a car 4 m to its right, turned a little more the farther right it stands: the
    // lamp at -35 gives x = -31 and 0.9 - 0.35 = 0.55. The seventh car stands apart from the row.
    expect(host.parkedVehicles.map((c) => [c.position.x, c.position.y, c.position.z, round(c.rotation.y)])).toEqual([
      ...xs.map((x) => [x + 4, -12, 19, round(0.9 + 0.01 * x)]), [-9, -12, 8, 0.2],
    ]);
    // The colour follows the number of cars already listed, modulo five, so the sixth and seventh
    // start the list again.
    expect(host.parkedVehicles.map((c) => optionsOf(c).color)).toEqual(
      [0, 1, 2, 3, 4, 0, 1].map((i) => CAR_COLOURS[i]));
    for (const holder of host.parkedVehicles) {
      expect(holder.parent).toBe(host.homeGroup);
      expect(optionsOf(holder)).toMatchObject({ quality: 'parked', snow: true });
    }
    const [sign] = named(host.homeGroup, 'street-sign');
    expect([sign!.position.toArray(), sign!.scale.x, sign!.scale.y]).toEqual([[-18, -9.6, 11], 1.5, 0.4]);
    expect(named(host.homeGroup, 'bare-tree').map((t) => t.position.x)).toEqual([-28, -20, -12, -4, 4, 12, 20, 28]);
    // Lane dashes run from -85 in steps of 7 up to 83, which makes 25; the next would be at 90,
    // where the loop stops. The snow strips below run from -75 in steps of 4 up to 81, which makes
    // 40.
    expect(meshesOf(host.homeGroup, '#c1beb0')).toHaveLength(25);
    expect(meshesOf(host.homeGroup, '#bac5c9')).toHaveLength(40);
  });

  test('a townhouse street lies 1 m below the floor, an apartment one 12 m below the flat', () => {
    for (const [home, y0] of [['apartment', -12], ['townhouse', -1]] as const) {
      const host = makeHost(home);
      environment(host, true);
      const [plate] = meshesOf(host.homeGroup, '#b0bdc8');
      // The ground plate is 1 m thick, so its centre lies half a metre down and its top is level
      // with the street.
      expect([plate!.position.y, plate!.scale.x, plate!.scale.z]).toEqual([y0 - 0.5, 250, 250]);
      expect(new Set(host.blocks.map((b) => b.y))).toEqual(new Set([y0]));
      expect(host.parkedVehicles.every((c) => c.position.y === y0)).toBe(true);
    }
  });

  test('the repeats share cached geometry and materials and batch into a few draws', () => {
    const host = makeHost('apartment');
    environment(host, true);
    const meshes: Mesh[] = [];
    host.homeGroup.traverse((node) => { if ((node as Mesh).isMesh) meshes.push(node as Mesh); });
    expect(meshes.length).toBeGreaterThan(1000);
    // Instancing can join only meshes with the same geometry and material, so the low draw counts
    // further down depend on these two sets staying small.
    expect(new Set(meshes.map((m) => m.geometry)).size).toBeLessThan(20);
    expect(new Set(meshes.map((m) => m.material)).size).toBeLessThan(40);
    for (const mobile of [false, true]) {
      // Batching changes the group in place, so each tier gets a freshly built street. Both
      // streets have desktop detail here; just the flag given to `batchHome` differs.
      const again = makeHost('apartment');
      environment(again, true);
      batchHome(again.homeGroup, mobile);
      expect(drawn(again.homeGroup).draws).toBeLessThan(mobile ? 40 : 60);
    }
  }, 30_000);
});

/** Draw calls and triangles of a batched subtree. */
function drawn(root: Object3D): { draws: number; triangles: number } {
  let draws = 0;
  let triangles = 0;
  root.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    const g = mesh.geometry;
    draws += 1;
    // An indexed geometry has three indices per triangle, an unindexed one three positions. An
    // instanced mesh counts as one draw but multiplies its triangles: a box with 36 indices drawn
    // 100 times gives 1200.
    triangles += ((g.index ? g.index.count : g.attributes.position!.count) / 3) * ((mesh as InstancedMesh).isInstancedMesh ? (mesh as InstancedMesh).count : 1);
  });
  return { draws, triangles };
}

describe('the neighbourhood in a blackout', () => {
  test.each<[string, unknown, typeof BACKDROP_LIT]>([
    ['no state yet', null, BACKDROP_LIT],
    ['the grid still on', { hour: 20, life: { lightsOut: false } }, BACKDROP_LIT],
    ['the lights out by day', { hour: 12, life: { lightsOut: true } }, BACKDROP_BLACKOUT],
    ['the lights out at night', { hour: 20, life: { lightsOut: true } }, BACKDROP_BLACKOUT],
  ])('%s', (_name, state, glow) => {
    // The cases differ in hour to show that it has no effect; `lightsOut` being exactly true
    // decides.
    expect(backdropGlow(state)).toEqual(glow);
  });

  test('the dark city has no lit window and lamp heads as dim as the street lamps', () => {
    expect(BACKDROP_LIT).toEqual({ warmPane: 0.45, coolPane: 0.45, lampHead: 0.6 });
    expect(BACKDROP_BLACKOUT).toEqual({ warmPane: 0, coolPane: 0, lampHead: 0.03 });
  });

  /** Pieces glowing, by glow level, counting instances of batched meshes. */
  function glowing(root: Object3D): Record<string, number> {
    const out: Record<string, number> = {};
    root.traverse((node) => {
      const mesh = node as Mesh;
      const material = mesh.material as MeshStandardMaterial | undefined;
      // The test is on the emissive colour, not the intensity, so a pane switched off still
      // counts, under the key "0". That is how the blackout test can tell a dark pane from a lost
      // one.
      if (!mesh.isMesh || !material?.emissive || material.emissive.getHex() === 0) return;
      const key = String(material.emissiveIntensity);
      out[key] = (out[key] ?? 0) + ((mesh as InstancedMesh).isInstancedMesh ? (mesh as InstancedMesh).count : 1);
    });
    return out;
  }

  test.each([false, true])('every batched pane goes dark and comes back with the power (phone %s)', (mobile) => {
    const host = makeHost('apartment', null, mobile);
    environment(host, true);
    batchHome(host.homeGroup, mobile);
    const lit = glowing(host.homeGroup);
    expect(lit['0.6']).toBe(6);
    expect(lit['0.45']).toBeGreaterThan(1000);
    // The glow is set after batching and still arrives, because it is written to the shared
    // materials found in the builders' cache and not to single meshes.
    applyBackdropGlow(host.builders, backdropGlow({ life: { lightsOut: true } }));
    // Warm and cool panes both drop to 0, so the full 0.45 count has to reappear under that one
    // key, and the six lamp heads move from 0.6 to 0.03.
    expect(glowing(host.homeGroup)).toEqual({ 0: lit['0.45'], 0.03: 6 });
    applyBackdropGlow(host.builders, backdropGlow({ life: { lightsOut: false } }));
    expect(glowing(host.homeGroup)).toEqual(lit);
  });

  test('a home rebuilt during a blackout builds its windows lit, so the phone merge keeps every pane', () => {
    const first = makeHost('apartment', null, true);
    environment(first, true);
    const panes = glowing(first.homeGroup)['0.45'];
    applyBackdropGlow(first.builders, BACKDROP_BLACKOUT);
    // Clearing the group removes the meshes but leaves the builders' material cache, whose pane
    // materials are still dark. The second build has to light them again before it merges, or the
    // pane count would come out lower.
    first.homeGroup.clear();
    environment(first, true);
    expect(glowing(first.homeGroup)['0.45']).toBe(panes);
  });
});

describe('phone backdrop', () => {
  test('phones keep every block, window and pane colour but draw the flat parts as planes, without bars or slats', () => {
    const desk = makeHost('apartment');
    const phone = makeHost('apartment', null, true);
    unmerged(() => environment(desk, true));
    environment(phone, true);
    // Phone detail takes no draws from the generator, so positions and sizes match exactly.
    expect(phone.blocks).toEqual(desk.blocks);
    const panes = (host: TestHost) => {
      const out: string[] = [];
      host.homeGroup.traverse((node) => {
        const material = (node as Mesh).material as MeshStandardMaterial | undefined;
        if ((node as Mesh).isMesh && material?.emissiveIntensity === 0.45) {
          // Depth is left out on purpose: a phone pane is a plane moved forward by half the box's
          // thickness, so its z differs. Positions are relative to each grid, so equal strings
          // recur and the order of the list matters too.
          out.push(`${round(node.position.x)},${node.position.y},${material.emissive.getHexString()}`);
        }
      });
      return out;
    };
    expect(panes(phone)).toEqual(panes(desk));
    expect(panes(phone).length).toBeGreaterThan(1000);
    expect(meshesOf(phone.homeGroup, '#8a9490')).toEqual([]);
    expect(meshesOf(phone.homeGroup, '#566965')).toEqual([]);
    expect(phone.parkedVehicles).toHaveLength(7);
    batchHome(desk.homeGroup, false);
    batchHome(phone.homeGroup, true);
    const [d, p] = [drawn(desk.homeGroup), drawn(phone.homeGroup)];
    expect(p.draws).toBeLessThan(d.draws - 8);
    // A flat window part costs 2 triangles as a plane against 12 as a box, and the bars and slats
    // are missing altogether.
    expect(p.triangles).toBeLessThan(0.4 * d.triangles);
    // A desktop keeps the full detail but merges like the phone.
    const tall = makeHost('apartment');
    environment(tall, true);
    batchHome(tall.homeGroup);
    expect(drawn(tall.homeGroup).draws).toBeLessThan(d.draws - 8);
    // Merging joins draws but drops no geometry, so the total equals that of the unmerged desktop
    // street.
    expect(drawn(tall.homeGroup).triangles).toBe(d.triangles);
    // The plain colours share one vertex-coloured draw; the city's facades stay lent.
    const merged = named(phone.homeGroup, 'colour-merged') as Mesh[];
    expect(merged).toHaveLength(1);
    // The merged material has to be in the scene's cache, because it is freed together with that
    // cache.
    expect([...phone.builders.materials.values()]).toContain(merged[0]!.material);
    const facades = new Set<unknown>();
    phone.homeGroup.traverse((node) => { if (node.name.includes('block-shell')) facades.add((node as Mesh).material); });
    expect(facades).toEqual(new Set([phone.brick, phone.concrete]));
  });

  test('on phones the pines\' caps and the drifts keep the materials the seasons recolour', () => {
    const phone = makeHost('rural', null, true);
    environment(phone, false);
    const caps: Mesh[] = [];
    const drifts = named(phone.homeGroup, 'snow-drift') as Mesh[];
    phone.homeGroup.traverse((node) => {
      if ((node as Mesh).isMesh && ((node as Mesh).material as MeshStandardMaterial).userData.pineCap) caps.push(node as Mesh);
    });
    // Each of a pine's four tiers has its own cap mesh, so a lower count would mean that some caps
    // were folded into the merged mesh and could no longer be recoloured.
    expect(caps.length).toBe(4 * named(phone.homeGroup, 'pine').length);
    expect(drifts).toHaveLength(20);
    expect(named(phone.homeGroup, 'colour-merged')).toHaveLength(1);
  });
});

describe('rural countryside', () => {
  test('pines seeded by 723 outside the yard and the path, three ridges, the path, one car and twenty drifts', () => {
    const host = makeHost('rural');
    environment(host, false);
    const draw = draws(723);
    const expected: number[][] = [];
    for (let i = 0; i < PINE_CANDIDATES; i += 1) {
      const x = 130 * (draw() - 0.5);
      const z = 95 * (draw() - 0.5);
      // A rejected spot has used two draws and an accepted one uses a third for its height. The
      // skip must therefore come before the height draw, or the later pines would shift.
      if ((Math.abs(x) < 15 && Math.abs(z) < 13) || (Math.abs(x - 2) < 7 && z > 9 && z < 52)) continue;
      expected.push([round(x), -1, round(z), round(3 + 7 * draw())]);
    }
    const pines = named(host.homeGroup, 'pine');
    expect(pines.map((p) => {
      const trunk = p.children[0]!;
      // The trunk is a cylinder of unit height stretched to 0.68 of the tree, so dividing its
      // scale by 0.68 gives back the drawn height.
      return [round(p.position.x), p.position.y, round(p.position.z), round(trunk.scale.y / 0.68)];
    })).toEqual(expected);
    expect(pines.length).toBeGreaterThan(30);
    expect(pines.length).toBeLessThan(PINE_CANDIDATES);
    for (const p of pines) expect(pineAllowed(p.position.x, p.position.z)).toBe(true);

    const ridges = named(host.homeGroup, 'ridge') as Mesh[];
    expect(ridges.map((r) => r.position.toArray())).toEqual([[0, -2, -62], [13, -2, -93], [26, -2, -124]]);
    expect(ridges.map((r) => ((r.material as MeshStandardMaterial).color.getHexString()))).toEqual(['8f9fa7', '9fafb6', 'b3c2c9']);
    // Positions are stored as x, y, z in turn, so index 1 of each three is the height.
    const heights = ridges.map((r) => (r.geometry.attributes.position!.array as Float32Array).filter((_, i) => i % 3 === 1));
    for (const [k, h] of heights.entries()) {
      expect(Math.min(...h)).toBe(0);
      expect(Math.max(...h)).toBeGreaterThan(10 * (1 + 0.28 * k));
    }
    // The edges of each plate stay flat; the crest runs along the middle.
    expect(ridgeHeight(40, -32.5, 0)).toBe(0);
    // At this edge the sine of π comes out near 1e-16 instead of 0, and the power 0.7 lifts it to
    // about 1e-11, so the check is approximate. At -32.5 the sine is of exactly 0 and the result
    // is exact.
    expect(ridgeHeight(40, 32.5, 2)).toBeCloseTo(0, 6);
    // At the origin the second sine is 0, the cosine 1 and the crest factor 1, which leaves (14 +
    // 5.89 + 3) × 1.28, about 29.3.
    expect(ridgeHeight(0, 0, 1)).toBeCloseTo((14 + 7 * Math.sin(1) + 3) * 1.28, 6);

    const [path] = meshesOf(host.homeGroup, '#78878d');
    expect([path!.position.toArray(), path!.scale.toArray()]).toEqual([[2, -0.98, 14], [6, 0.05, 60]]);
    expect(host.parkedVehicles.map((c) => [c.position.toArray(), round(c.rotation.y)])).toEqual([[[6, -1, 10], -0.45]]);
    expect(optionsOf(host.parkedVehicles[0]!).color).toBe('#536d76');
    const drifts = named(host.homeGroup, 'snow-drift');
    expect(drifts).toHaveLength(20);
    // Drift 5 has the angle 0.54 × 5 = 2.7 and the radius 15 + 2 × (5 % 4) = 17.
    expect(round(drifts[5]!.position.x)).toBe(round(Math.cos(2.7) * 17));
    expect(host.blocks).toHaveLength(0);
  });

  test('the pines\' caps carry the mark the seasons look for, on one shared material', () => {
    const host = makeHost('mountain');
    environment(host, false);
    // A tree's children are the trunk, then a leaf and a cap for each tier, so index 2 is the
    // lowest cap.
    const caps = named(host.homeGroup, 'pine').map((tree) => (tree.children[2] as Mesh).material as MeshStandardMaterial);
    expect(new Set(caps).size).toBe(1);
    expect([caps[0]!.userData.pineCap, caps[0]!.color.getHexString()]).toEqual([true, 'd4e4df']);
    const drifts = named(host.homeGroup, 'snow-drift') as Mesh[];
    // One shared material means a single colour change reaches the whole set of drifts.
    expect(new Set(drifts.map((d) => d.material)).size).toBe(1);
    expect((drifts[0]!.material as MeshStandardMaterial).color.getHexString()).toBe('c6d1d5');
  });
});

describe('backdrop cars', () => {
  test.each([
    ['no state yet', null, true],
    ['an undefined state', undefined, true],
    ['the infected disaster', { disaster: 'zombie' }, false],
    ['the christmas chapter', { campaign23: { version: 1 }, scenario: 'christmas', disaster: 'zombie' }, true],
    ['the fog chapter', { campaign23: { version: 1 }, scenario: 'fog' }, false],
  ])('snow on the car with %s', (_name, state, snow) => {
    const host = makeHost('rural', state);
    expect(() => car(host, 1, 2, 3, 0.5)).not.toThrow();
    expect(optionsOf(host.parkedVehicles[0]!).snow).toBe(snow);
  });
});
