// @vitest-environment jsdom
import { Color, Group, InstancedMesh, MeshStandardMaterial, type Mesh, type Object3D } from 'three';
import { describe, expect, it, vi } from 'vitest';
import type { GameState } from '../engine/types.ts';
import { ExteriorDetails } from './exterior-details.ts';
import { recordCanvases } from './canvas-recorder.test-helper.ts';
import { unmerged } from '../kit/static-merge.test-helper.ts';
import { mergeableMaterial } from './phone-merge.ts';

// No canvas here yields a 2D context, so textures stay blank and undrawn unless a test puts a
// recorder in place, as the textures test does.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

// Builders merge on every tier; a test of how the town is laid out reads it unmerged.
vi.mock('../kit/quality.ts', async (original) => (await import('../kit/static-merge.test-helper.ts')).qualityWithMergeSwitch(original));

// Holders come back at once under a predictable name, with the placement options kept in
// `userData` for the assertions to read. The cottage alone rejects its `ready` promise, which lets
// the neighbourhood test show that one failed model does not hold up the rest.
vi.mock('../kit/anime-assets.ts', () => ({
  placeAnimeAsset: (parent: Object3D | null, name: string, options: unknown) => {
    const holder = new Group();
    holder.name = `anime-${name}`;
    holder.userData = { ready: name === 'cottage' ? Promise.reject(new Error('404')) : Promise.resolve(), options };
    parent?.add(holder);
    return holder;
  },
  disposeAnimeAsset: (holder: Object3D | null) => holder?.removeFromParent(),
}));

/**
 * Reads the queue, so it has to be called before `finish`, which swaps `batches` for an empty map.
 * A key nobody queued gives an empty list instead of undefined.
 */
const entries = (details: ExteriorDetails, key: string) => details.batches.get(key) ?? [];

describe('facade details', () => {
  // The counts follow from the defaults w = 10, h = 15: floor((15 − 2.35) / 2.8) + 1 = 5 floors,
  // floor(10 / 2.35) = 4 columns, so 20 window hoods, and floor(1.1 × 10) = 11 icicles.
  it('gives a default block five floors of four windows, a tank, a brick tower and eleven icicles', () => {
    const details = new ExteriorDetails();
    details.addBuilding();
    expect(entries(details, 'base|box|animeTeal')).toHaveLength(20);
    expect(entries(details, 'base|gable|animeTeal')).toHaveLength(1);
    const icicles = entries(details, 'winter|cone|ice');
    expect(icicles).toHaveLength(11);
    // Icicle lengths run through mod(11n + 3·seed, 9) steps of 0.035: n = 0 gives no step, n = 1
    // gives 11 mod 9 = 2 steps. The half turn about x checked below makes the cone point down.
    expect(icicles[0]!.sy).toBeCloseTo(0.14, 9);
    expect(icicles[1]!.sy).toBeCloseTo(0.14 + 2 * 0.035, 9);
    expect(icicles[0]!.rx).toBeCloseTo(Math.PI, 9);
    // Seed 0 is divisible by 3, so a tank stands at 0.25 × 10 = 2.5. Its radius picks it out from
    // the other steel cylinders, such as the downpipes.
    expect(entries(details, 'base|cylinder|steel').some((e) => e.sx === 0.72 && e.x === 2.5)).toBe(true);
    // An even seed takes brick and puts the tower at 0.22 × 10 = 2.2. Comparing the whole list
    // also proves that nothing else on the block uses brick boxes.
    expect(entries(details, 'base|box|brick')).toEqual([expect.objectContaining({ x: 2.2, sx: 2.8, sy: 2.2, sz: 2.55 })]);
    expect(entries(details, 'base|box|concrete').filter((e) => e.sx === 2.8)).toHaveLength(0);
    // Window (0, 0): curtains (variant 0) and an air conditioner below it.
    const cloth = entries(details, 'base|plane|cloth').filter((e) => Math.abs(e.y - 2.35) < 1e-9);
    // The first column stands at −5 + 1.2 = −3.8 and its curtains 0.48 to either side. Windows are
    // queued column by column from the left, so the first two cloth planes at this height belong
    // to it.
    expect(cloth.map((e) => e.x).slice(0, 2)).toEqual([expect.closeTo(-3.8 - 0.48, 9), expect.closeTo(-3.8 + 0.48, 9)]);
    expect(entries(details, 'base|box|cream').some((e) => e.sx === 0.82 && Math.abs(e.x - (-3.8 + 0.28)) < 1e-9 && Math.abs(e.y - (2.35 - 1.16)) < 1e-9)).toBe(true);
    expect(entries(details, 'base|box|brickTrim').some((e) => e.sx === 0.2)).toBe(true);
    details.dispose();
  });

  it('with seed 1 trims in cream, builds a concrete tower to the left and no water tank', () => {
    const details = new ExteriorDetails();
    // Seed 1 flips three choices at once: 1 mod 3 is not 0, so the trim is cream and there is no
    // tank, and an odd seed sends the tower to −0.23 × 10 = −2.3 in concrete.
    details.addBuilding({ seed: 1 });
    // Cream is used for many small boxes; the 0.2 width together with the full height of 15
    // singles out the corner strips.
    expect(entries(details, 'base|box|cream').some((e) => e.sx === 0.2 && e.sy === 15)).toBe(true);
    expect(entries(details, 'base|box|concrete').filter((e) => e.sx === 2.8)).toEqual([expect.objectContaining({ x: expect.closeTo(-2.3, 9) })]);
    expect(entries(details, 'base|cylinder|steel').some((e) => e.sx === 0.72)).toBe(false);
    details.dispose();
  });

  // `animeBody` drops the wall skins and the gable roof but not the window hoods, so the hood
  // count stays at 20 in both rows. Seed 0 makes the skin `animeRose`, which is why that key is
  // the one looked for.
  it.each([
    ['a city block (body drawn by the city)', { animeBody: true }, false],
    ['a backdrop block', { animeBody: false }, true],
  ])('%s gets painted skins: %s', (_name, options, painted) => {
    const details = new ExteriorDetails();
    details.addBuilding(options);
    expect(details.batches.has('base|gable|animeTeal')).toBe(painted);
    expect(details.batches.has('base|box|animeRose')).toBe(painted);
    expect(entries(details, 'base|box|animeTeal')).toHaveLength(20);
    details.dispose();
  });

  it('skips windows on a block narrower than one column and still counts one floor below the first row', () => {
    const details = new ExteriorDetails();
    // floor(2 / 2.35) = 0 columns leaves no windows. For the floors, floor((2 − 2.35) / 2.8) + 1 =
    // 0 is raised to 1, which is still too few for a roof tower, hence no brick. The doorway and
    // roof pieces do not depend on windows and remain.
    details.addBuilding({ w: 2, h: 2, animeBody: true });
    expect(details.batches.has('base|box|animeTeal')).toBe(false);
    expect(entries(details, 'base|box|dark').length).toBeGreaterThan(0);
    expect(details.batches.has('base|box|brick')).toBe(false);
    details.dispose();
  });
});

describe('meshes, materials and state', () => {
  // A noon, classic, winter state that each row overrides in part; the cast is needed because just
  // the fields that matter to `update` are filled in.
  const state = (extra: Record<string, unknown>): GameState => ({ hour: 12, scenario: 'classic', disaster: 'winter', life: {}, ...extra }) as unknown as GameState;

  it('makes one named instanced mesh per layer, shape and material, in its layer, and falls back to borrowed or cream', () => {
    // `concrete` is not among the class's own ids, so it must come from this map. A bare named
    // object is enough, since the mesh merely holds a reference to it.
    const city = { concrete: { name: 'city:concrete' } };
    const details = new ExteriorDetails({ materials: new Map(Object.entries(city)) as never });
    details.addBuilding({ seed: 1 });
    details.box('nothing-like-this', 0, 0, 0, 1, 1, 1);
    details.bench(0, 0, 0);
    details.barrier(0, 0, 0);
    details.lamp(0, 0, 0, { light: true });
    // With merging on, the plain base batches would vanish into one mesh and the names looked up
    // below would not exist.
    unmerged(() => details.finish());
    const byName = new Map<string, InstancedMesh>();
    details.group.traverse((node) => { if ((node as InstancedMesh).isInstancedMesh) byName.set(node.name, node as InstancedMesh); });
    expect(byName.get('exterior-base|box|steel')!.parent).toBe(details.group);
    expect(byName.get('exterior-winter|cone|ice')!.parent).toBe(details.winter);
    expect(byName.get('exterior-infection|box|yellow')!.parent).toBe(details.infection);
    expect(byName.get('exterior-base|box|concrete')!.material).toEqual({ name: 'city:concrete' });
    // An id known neither to the class nor to the borrowed map is drawn in the class's own cream
    // instead of failing.
    expect(byName.get('exterior-base|box|nothing-like-this')!.material).toBe(details.materials.get('cream'));
    expect(byName.get('exterior-winter|cone|ice')!.castShadow).toBe(false);
    expect(byName.get('exterior-base|box|steel')!.castShadow).toBe(true);
    expect(details.batches.size).toBe(0);
    expect(details.group.userData.dynamic).toBe(true);
    expect([details.group.name, details.winter.name, details.infection.name]).toEqual(['街巷生活细节', '积雪与冰挂', '街边隔离警戒']);
    // Just one lamp was placed with `light: true`; the glowing box above a building's door adds no
    // point light.
    expect(details.lights).toHaveLength(1);
    details.dispose();
    expect(details.group.children).toHaveLength(0);
  });

  // The rows pin the edges of night (19:00 is in, 6:00 is out) and what outranks what. A blackout
  // beats night for lamps and lights, yet the warning glow still rises to 0.9. The Halloween row
  // keeps `disaster: 'winter'`, so its infection layer has to come from the campaign scenario.
  it.each([
    ['day', {}, { winter: true, infection: false, lamp: 0.18, warning: 0.08, light: 0 }],
    ['19:00 is night', { hour: 19 }, { winter: true, infection: false, lamp: 1.5, warning: 0.08, light: 12 }],
    ['6:00 is day', { hour: 6 }, { winter: true, infection: false, lamp: 0.18, warning: 0.08, light: 0 }],
    ['blackout at night', { hour: 22, life: { lightsOut: true } }, { winter: true, infection: false, lamp: 0.03, warning: 0.08, light: 0 }],
    ['infected night in the dark', { hour: 22, disaster: 'zombie', life: { lightsOut: true } }, { winter: false, infection: true, lamp: 0.03, warning: 0.9, light: 0 }],
    ['infected day', { disaster: 'zombie' }, { winter: false, infection: true, lamp: 0.18, warning: 0.25, light: 0 }],
    ['christmas campaign', { scenario: 'christmas', campaign23: { version: 1 } }, { winter: true, infection: false, lamp: 0.18, warning: 0.08, light: 0 }],
    ['halloween campaign', { scenario: 'halloween', campaign23: { version: 1 } }, { winter: false, infection: true, lamp: 0.18, warning: 0.25, light: 0 }],
  ])('%s', (_name, extra, expected) => {
    const details = new ExteriorDetails();
    details.buildCityStreetDetails().finish();
    expect(details.lights).toHaveLength(2);
    details.update(state(extra));
    const glow = (id: string) => (details.materials.get(id) as MeshStandardMaterial).emissiveIntensity;
    expect({
      winter: details.winter.visible, infection: details.infection.visible, lamp: glow('lamp'), warning: glow('warning'),
      light: details.lights[0]!.intensity,
    }).toEqual(expected);
    // The table row checks the first light; this makes sure that the second follows it.
    expect(details.lights.every((light) => light.intensity === expected.light)).toBe(true);
    details.dispose();
  });

  it('finishes as an empty state would show it: winter on, infection off, lights out by day', () => {
    const details = new ExteriorDetails();
    // No `update` call here: `finish` ends with `update(null)`, where a missing hour counts as
    // day.
    details.buildCityStreetDetails().finish();
    expect([details.winter.visible, details.infection.visible, details.lights[0]!.intensity]).toEqual([true, false, 0]);
    details.dispose();
  });
});

describe('neighbourhood', () => {
  // `castle` has no background list of its own and must get the same models as `rural`. The rows
  // also cover both furniture sets, as `urban` picks one or the other.
  it.each([
    ['apartment', true, -12, [['anime-townhouse', 0, -34, 8.5, 'sand']]],
    ['townhouse', true, -1, [['anime-townhouse', -1, -24, 9, 'sand']]],
    ['mountain', false, -1, [['anime-cottage', -18, -6, 9, 'terracotta'], ['anime-villa', 12, -22, 10, 'jade']]],
    ['rural', false, -1, [['anime-courtyard', -16, -13, 9, 'jade'], ['anime-cottage', 13, -19, 8, 'sand']]],
    ['castle', false, -1, [['anime-courtyard', -16, -13, 9, 'jade'], ['anime-cottage', 13, -19, 8, 'sand']]],
  ] as const)('%s: background models, two planter trees and two lamps with light', async (homeType, urban, groundY, models) => {
    const details = new ExteriorDetails();
    details.buildNeighborhood({ urban, homeType, groundY }).finish();
    const placed = details.animeBuildings.map((holder) => {
      const o = holder.userData.options as { x: number; z: number; y: number; width: number; palette?: string; rotation: number };
      return [holder.name, o.x, o.z, o.width, o.palette, o.y, o.rotation];
    });
    // Background models are placed before the two planter trees, so cutting off the last two
    // leaves the table's models in order. Townhouses are turned half round, the other models not
    // at all.
    expect(placed.slice(0, -2)).toEqual(models.map(([name, x, z, w, palette]) => [name, x, z, w, palette, groundY, name === 'anime-townhouse' ? Math.PI : 0]));
    expect(placed.slice(-2).map((row) => [row[0], row[5], row[3]])).toEqual([['anime-tree', groundY + 0.55, 0.88], ['anime-tree', groundY + 0.55, 0.88]]);
    expect(details.lights).toHaveLength(2);
    // A model that fails (the cottage here) still lets the neighbourhood be ready.
    await expect(details.readyPromise).resolves.toBeUndefined();
    // Callers holding the group alone can wait on the same promise as those holding the instance.
    expect(details.group.userData.ready).toBe(details.readyPromise);
    // Readable by name even with merging on, because the hazard layers are not baked unless
    // `bakeLayers` is set.
    const infection = details.infection.children.map((child) => child.name);
    expect(infection).toContain('exterior-infection|box|yellow');
    details.dispose();
  });
});

describe('textures', () => {
  it('two instances draw identical dirt, poster and warning textures with the notices\' texts', () => {
    const { logs, restore } = recordCanvases();
    try {
      const a = new ExteriorDetails();
      const b = new ExteriorDetails();
      // Three textures per instance, made in the order dirt, poster, warning. Equal halves show
      // that the generator starts afresh for each drawing, so nothing carries over between
      // instances.
      expect(logs).toHaveLength(6);
      expect(logs.slice(3)).toEqual(logs.slice(0, 3));
      const texts = (log: unknown[][]) => log.filter((call) => call[0] === 'fillText').map((call) => call[1]);
      expect(texts(logs[1]!)).toEqual(['街坊公告', '安全用电', '出门关窗', '邻里互助']);
      expect(texts(logs[2]!)).toEqual(['注意避让', '区域隔离', '勿近围栏', '保持安静']);
      expect(logs[0]!.filter((call) => call[0] === 'fillRect')).toHaveLength(90);
      // Two rectangles for the background and title band, then 200 specks. The test never awaits,
      // so a redraw after a font load cannot slip in and double the count.
      expect(logs[1]!.filter((call) => call[0] === 'fillRect')).toHaveLength(2 + 200);
      expect(a.textures.map((t) => [t.anisotropy, t.colorSpace])).toEqual(Array(3).fill([2, 'srgb']));
      a.dispose();
      b.dispose();
    } finally {
      // Runs even when an assertion throws, so the recorder cannot leak into the tests that
      // follow.
      restore();
    }
  });
});

describe('the phone neighbourhood', () => {
  /** Instance counts by mesh name, the baked mesh's vertex count, the layers' mesh names. */
  function built(mobile: boolean, merge = true) {
    const details = new ExteriorDetails({}, mobile);
    // Seeds 0 to 2 bring in both tower materials and all three wall colours of the choice, while
    // the middle block goes without a painted body. At h = 18 they have six floors.
    for (let i = 0; i < 3; i += 1) details.addBuilding({ x: 12 * i, h: 18, seed: i, animeBody: i === 1 });
    // Wrapped in a function because merging is decided inside `finish`, so the call itself has to
    // run within `unmerged`.
    const finish = () => details.buildNeighborhood({ urban: true, groundY: -12 }).finish();
    if (merge) finish();
    else unmerged(finish);
    const counts: Record<string, number> = {};
    // The walk goes down into the winter and infection groups too. A baked mesh is not instanced
    // and therefore does not appear in the counts.
    details.group.traverse((node) => { if ((node as InstancedMesh).isInstancedMesh) counts[node.name] = (node as InstancedMesh).count; });
    return { details, counts, merged: details.group.getObjectByName('exterior-base|merged') as Mesh | undefined };
  }

  it('bakes the small plain batches of the base layer into one mesh and keeps big, glowing, textured and hazard batches', () => {
    const unbaked = built(true, false);
    const phone = built(true);
    expect(unbaked.merged).toBeUndefined();
    expect(built(false).merged, 'a desktop bakes them too').toBeDefined();
    expect(phone.merged!.parent).toBe(phone.details.group);
    // Mesh names end in the material id, as in `exterior-base|box|steel`, so the third part leads
    // back to the material and to the same test `finish` applies.
    const plain = (name: string) => mergeableMaterial(phone.details.material(name.split('|')[2]!));
    // Every plain batch of the base layer is baked, however big; what stays glows or is textured.
    for (const name of Object.keys(phone.counts)) if (name.startsWith('exterior-base|')) expect(plain(name), name).toBe(false);
    for (const name of ['exterior-base|plane|poster', 'exterior-base|box|lamp', 'exterior-base|plane|grime']) expect(phone.counts[name]).toBe(unbaked.counts[name]);
    // The hazard layers stay whole, so they still show and hide as layers.
    for (const name of Object.keys(unbaked.counts).filter((n) => /^exterior-(winter|infection)\|/.test(n))) {
      expect(phone.counts[name]).toBe(unbaked.counts[name]);
    }
    // The unmerged run supplies the names, since these batches leave no mesh of their own in the
    // merged one.
    const baked = Object.entries(unbaked.counts).filter(([name]) => name.startsWith('exterior-base|') && plain(name));
    // Guards against a vacuous pass: at least one baked batch has 64 or more instances, so size
    // was no reason to keep it apart.
    expect(baked.some(([, n]) => n >= 64)).toBe(true);
    for (const [name] of baked) expect(phone.counts[name]).toBeUndefined();
    // Steel keeps its sheen in the baked mesh: each piece carries its own roughness and metalness.
    const surface = phone.merged!.geometry.getAttribute('mergedSurface');
    // Steel's metalness is 0.65. Rounding to two decimals takes out the small error of the stored
    // attribute before the set is searched.
    const metals = new Set<number>();
    for (let i = 0; i < surface.count; i += 1) metals.add(Math.round(surface.getY(i) * 100) / 100);
    expect(metals).toContain(0.65);
    unbaked.details.dispose();
    phone.details.dispose();
  });

  it('leaves out the sill every caller draws itself, and a city block\'s hood', () => {
    // The widths 1.65 and 1.77 identify sills and hoods among the other cream and teal boxes.
    const sills = (mobile: boolean, animeBody: boolean) => {
      const details = new ExteriorDetails({}, mobile);
      details.addBuilding({ animeBody });
      const found = {
        sills: entries(details, 'base|box|cream').filter((e) => e.sx === 1.65).length,
        hoods: entries(details, 'base|box|animeTeal').filter((e) => e.sx === 1.77).length,
      };
      details.dispose();
      return found;
    };
    expect(sills(false, true)).toEqual({ sills: 20, hoods: 20 });
    expect(sills(true, false)).toEqual({ sills: 0, hoods: 20 });
    expect(sills(true, true)).toEqual({ sills: 0, hoods: 0 });
  });

  it('recolours the baked pieces when a material they stand for changes colour', () => {
    // Seed 0 builds its roof tower in this borrowed brick, so its colour is certain to be in the
    // baked mesh.
    const brick = new MeshStandardMaterial({ color: 0xe6ad87, roughness: 0.98 });
    const details = new ExteriorDetails({ materials: new Map([['brick', brick]]) }, true);
    details.addBuilding({ seed: 0 });
    details.finish();
    const merged = details.group.getObjectByName('exterior-base|merged') as Mesh;
    const colours = merged.geometry.getAttribute('color');
    const has = (hex: number) => {
      // `Color` turns the hex value into the renderer's working colour space, the form the vertex
      // colours are compared in. The tolerance allows for 32-bit storage.
      const c = new Color(hex);
      for (let i = 0; i < colours.count; i += 1) if (Math.abs(colours.getX(i) - c.r) < 1e-6 && Math.abs(colours.getZ(i) - c.b) < 1e-6) return true;
      return false;
    };
    expect(has(0xe6ad87)).toBe(true);
    brick.color.setHex(0x336699);
    // A changed material reaches the baked vertices through the `sync` calls in `update`; the null
    // state has no bearing on that. The old colour must then be gone, not merely joined by the new
    // one.
    details.update(null);
    expect(has(0x336699)).toBe(true);
    expect(has(0xe6ad87)).toBe(false);
    details.dispose();
  });
});
