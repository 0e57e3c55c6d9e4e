import { InstancedMesh, type Material, type MeshStandardMaterial, type Sprite } from 'three';
import { describe, expect, it } from 'vitest';
import { lcgNext } from '../engine/random.ts';
import type { GameState } from '../engine/types.ts';
import { gableGeometry } from '../interiors/anime-architecture.ts';
import { CityWorld, SPOTS } from './city-world.ts';

function advance(seed: number, draws: number): number {
  let s = seed;
  for (let i = 0; i < draws; i += 1) s = lcgNext(s);
  return s;
}

/** Everything the batching made, by mesh name: instance count and matrices. */
function layout(city: CityWorld): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const child of city.group.children) {
    if ((child as InstancedMesh).isInstancedMesh) out[child.name] = Array.from((child as InstancedMesh).instanceMatrix.array);
  }
  return out;
}

const state = (extra: Record<string, unknown> = {}): GameState => ({
  home: 'apartment', phase: 'prep', hour: 12, scenario: 'classic', disaster: 'winter', life: {},
  locations: SPOTS.map((spot) => ({ id: spot.id, name: spot.name, stock: { food: 2, water: 0 } })),
  ...extra,
}) as unknown as GameState;

describe('city construction and build', () => {
  it('leaves the generator 531,484 draws on from 83841 after the materials, flat set in place', () => {
    const city = new CityWorld({ deferBuild: true });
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
    deferred.update(state({ home: 'townhouse' }));
    const now = new CityWorld();
    const first = deferred.ensureBuilt();
    expect(deferred.ensureBuilt()).toBe(first);
    expect(layout(deferred)).toEqual(layout(now));
    expect(deferred.seed).toBe(now.seed);
    expect(Object.keys(layout(now)).length).toBeGreaterThan(20);
    expect(layout(now)).toHaveProperty(['city-box|road']);
    // The state remembered before the build is applied by it.
    expect(deferred.homeLabel!.position.toArray()).toEqual([7, 13, 74]);
    const children = deferred.group.children.length;
    void deferred.ensureBuilt();
    expect(deferred.group.children.length).toBe(children);
    deferred.dispose();
    now.dispose();
  });

  it('frees a failed build, rethrows, and lays the same town on the next call', async () => {
    const reference = new CityWorld();
    const city = new CityWorld({ deferBuild: true });
    const seed = city.seed;
    const children = city.group.children.length;
    const textures = city.textures.length;
    const original = city.buildRiver.bind(city);
    city.buildRiver = () => {
      original();
      throw new Error('river failed');
    };
    expect(() => city.ensureBuilt()).toThrow('river failed');
    expect(city.built).toBe(false);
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
    const empty = state({ locations: [{ id: 'depot', stock: { food: 0, water: 0 } }, { id: 'market', stock: {} }, { id: 'moon', stock: {} }] });
    city.update(empty);
    expect((city.labels.depot!.material as Material).opacity).toBe(0.5);
    expect(city.markers.depot!.visible).toBe(false);
    expect(city.markers.market!.visible).toBe(false);
    expect(city.markers.clinic!.visible).toBe(true);
    city.update(state({ locations: [{ id: 'depot', stock: { food: 1 } }] }));
    expect((city.labels.depot!.material as Material).opacity).toBe(1);
    expect(city.markers.depot!.visible).toBe(true);
    city.dispose();
  });

  it.each([
    ['prep', false], ['survival', true], ['ending', true], [undefined, false],
  ])('phase %s shows the shutters: %s', (phase, shown) => {
    const city = new CityWorld();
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
    city.update(state({ home: 'castle', disaster: 'zombie' }));
    expect(city.homeLabel!.position.toArray()).toEqual([-26, 24.7, -7]);
    expect((city.materials.get('snow') as MeshStandardMaterial).color.getHex()).toBe(0x647366);
    city.dispose();
  });

  it('pulses the selected pin only, and a non-finite step counts as nothing', () => {
    const city = new CityWorld();
    city.setSelected('forest');
    city.step(0.05);
    city.step(Number.NaN);
    city.step(5);
    expect(city.time).toBeCloseTo(0.15, 9);
    expect(city.markers.forest!.children[1]!.scale.x).toBeCloseTo(1.15 + 0.08 * Math.sin(0.3), 9);
    expect(city.markers.depot!.children[1]!.scale.x).toBe(1);
    city.dispose();
  });
});

describe('gable prism', () => {
  it('scales to a gable of that width, rise and depth on its base centre, one new geometry a call', () => {
    const a = gableGeometry();
    const b = gableGeometry();
    expect(a).not.toBe(b);
    a.scale(4.5, 1.16, 0.6);
    a.computeBoundingBox();
    const box = a.boundingBox!;
    expect([box.min.x, box.min.y, box.min.z]).toEqual([-2.25, 0, -0.3].map((n) => expect.closeTo(n, 6)));
    expect([box.max.x, box.max.y, box.max.z]).toEqual([2.25, 1.16, 0.3].map((n) => expect.closeTo(n, 6)));
    a.dispose();
    expect(b.getAttribute('position').count).toBeGreaterThan(0);
  });
});
