// @vitest-environment jsdom
import { Group, MeshStandardMaterial, type Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubCanvas } from './canvas-stub.test-helper.ts';
import { build as merging } from '../kit/static-merge.test-helper.ts';

// Builders merge on every tier; these tests read the parts as laid out, unmerged.
vi.mock('../kit/quality.ts', async (original) => (await import('../kit/static-merge.test-helper.ts')).qualityWithMergeSwitch(original));
beforeEach(() => { merging.merge = false; });
afterEach(() => { merging.merge = true; });

vi.mock('../kit/assets.ts', () => ({
  placeAsset: (parent: Object3D, name: string) => {
    const holder = new Group();
    holder.name = `placed-${name}`;
    holder.userData = { dynamic: true, loaded: false, ready: new Promise(() => {}) };
    parent.add(holder);
    return holder;
  },
  createPBRMaterial: (kind: string, options: Record<string, unknown>) => {
    const { repeatX: _x, repeatY: _y, ...rest } = options;
    const material = new MeshStandardMaterial(rest);
    material.userData.storybookSurface = kind;
    return material;
  },
}));

vi.mock('../kit/characters.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../kit/characters.ts')>();
  return {
    ...original,
    createCharacter: (id: string) => {
      const group = new Group();
      group.name = `character:${id}`;
      group.userData = { dynamic: true, actor: { state: { activity: 'idle', attitude: '' } } };
      return group;
    },
  };
});

beforeEach(() => {
  stubCanvas(0);
});
afterEach(() => vi.restoreAllMocks());

const { Residence } = await import('./residence.ts');
await import('./residence-rooms.ts');
const { isFreePoint, isLifeNight, nearestFreePoint, planRoute, stepLifeResident } = await import('./household-staging.ts');

type Home = InstanceType<typeof Residence>;
const build = (type: string): Home => new Residence(type).build();
const stats = (home: Home) => (home.lifeProps as any).stats;
const props = (home: Home) => home.lifeProps as any;
const person = (id: string, atHome = true, health = 90) => ({ id, name: id, atHome, health });
const state = (over: Record<string, any> = {}, life: Record<string, any> = {}) => ({
  hour: 10, elapsedMinutes: 600, people: [person('you'), person('an'), person('mei'), person('lin')],
  life: { lightsOut: false, firstNightResolved: false, threat: null, effects: { quietUntil: 0, hotMealUntil: 0, blankets: 0, sleepingBags: 0 }, requests: {}, ...life },
  ...over,
}) as any;

describe('grid and routes', () => {
  const room = { walkBounds: { minX: -3, maxX: 3, minZ: -3, maxZ: 3 }, colliders: [{ minX: -3, maxX: 0.5, minZ: -0.2, maxZ: 0.2 }], spawn: [9, 0, 9] };

  it('walks round a wall without crossing it, one grid step at a time', () => {
    const path = planRoute(room, [-1.8, -1.8], [-1.8, 1.8]);
    expect(path.length).toBeGreaterThan(9);
    expect(path.at(-1)![0]).toBeCloseTo(-1.8);
    expect(path.at(-1)![1]).toBeCloseTo(1.8);
    let prev: [number, number] = [-1.8, -1.8];
    for (const p of path) {
      expect(isFreePoint(room, p[0], p[1])).toBe(true);
      expect(Math.abs(p[0] - prev[0]) + Math.abs(p[1] - prev[1])).toBeCloseTo(0.4);
      prev = p;
    }
  });

  it('gives an empty route for the same cell or an unreachable target', () => {
    expect(planRoute(room, [1, 1], [1.05, 1.1])).toEqual([]);
    const sealed = { ...room, colliders: [{ minX: -9, maxX: 9, minZ: -0.2, maxZ: 0.2 }] };
    expect(planRoute(sealed, [-1.8, -1.8], [-1.8, 1.8])).toEqual([]);
  });

  it('falls back to the spawn when nothing is free', () => {
    expect(nearestFreePoint({ ...room, colliders: [{ minX: -9, maxX: 9, minZ: -9, maxZ: 9 }] }, 0, 0)).toEqual([9, 9]);
    expect(nearestFreePoint(room, 0, 0)[1]).not.toBeCloseTo(0);
  });

  it.each([[19, true], [5, true], [6, false], [18, false]])('hour %s at night: %s', (hour, night) => {
    expect(isLifeNight(hour)).toBe(night);
  });
});

describe('household staging in the mountain home', () => {
  it('adds the default residents on free points and keeps qiao shown', () => {
    const home = build('mountain');
    const ids = home.people.map((p) => p.id);
    expect(ids).toEqual(expect.arrayContaining(['an', 'mei', 'lin', 'qiao']));
    for (const p of home.people) expect(isFreePoint(home, p.group.position.x, p.group.position.z)).toBe(true);
    home.update(state());
    expect(stats(home).household).toEqual(expect.arrayContaining([{ id: 'qiao', activity: 'repair' }, { id: 'an', activity: 'cooking' }]));
    expect(stats(home).threat).toBe('none');
  });

  it('sets activities by precedence and plans routes only on a change', () => {
    const home = build('mountain');
    home.update(state({ hour: 22, people: [person('an', true, 54), person('mei'), person('lin', false)] }));
    const act = Object.fromEntries(stats(home).household.map((h: any) => [h.id, h.activity]));
    expect(act).toEqual({ an: 'injured', mei: 'rest', qiao: 'rest' });
    expect(home.people.find((p) => p.id === 'lin')!.group.visible).toBe(false);
    const mei = home.people.find((p) => p.id === 'mei')!;
    const planned = mei.lifeRoute;
    home.update(state({ hour: 23, people: [person('an', true, 54), person('mei'), person('lin', false)] }));
    expect(mei.lifeRoute).toBe(planned);
    home.update(state({}, { lightsOut: true }));
    expect(stats(home).household.every((h: any) => h.activity === 'warming' || h.activity === 'injured')).toBe(true);
  });

  it('dims the recorded lights and shows the night props from the state', () => {
    const home = build('mountain');
    const lp = props(home);
    expect(lp.lights.length).toBeGreaterThan(0);
    expect(lp.lights.some((l: any) => l.light === home.fireLight)).toBe(false);
    home.update(state({ elapsedMinutes: 100 }, { lightsOut: true, effects: { quietUntil: 0, hotMealUntil: 200, blankets: 1, sleepingBags: 0 }, threat: { kind: 'cold', stage: 'seen', resolution: '' } }));
    for (const { light, intensity } of lp.lights) expect(light.intensity).toBeCloseTo(intensity * 0.12);
    expect([lp.lantern.visible, lp.draft.visible, lp.meal.visible, lp.blanket.visible, lp.sleeping.visible]).toEqual([true, true, true, true, false]);
    expect(lp.lanternLight.intensity).toBe(8);
    // Keeping quiet: the lantern stays dark.
    home.update(state({ elapsedMinutes: 100 }, { lightsOut: true, effects: { quietUntil: 500 }, threat: { kind: 'cold', stage: 'resolved', resolution: 'repair' } }));
    expect([lp.lantern.visible, lp.lanternLight.intensity, lp.draft.visible, lp.windowPatch.visible]).toEqual([false, 0, false, true]);
    home.update(state({ hour: 8 }, { nightOutcome: 'fortified' }));
    expect(lp.boards.visible).toBe(true);
    for (const { light, intensity } of lp.lights) expect(light.intensity).toBeCloseTo(intensity * 0.68);
    expect(lp.windowLight.intensity).toBe(4.5);
  });

  it('walks the route at .48 m/s, then turns to its station', () => {
    const home = build('mountain');
    home.update(state({ hour: 21 }));
    const an = home.people.find((p) => p.id === 'an')!;
    expect(an.lifeRoute!.length).toBeGreaterThan(0);
    const route = an.lifeRoute!;
    // A point a metre away along +x: a quarter second moves .12 m towards it, facing it, at .48 m/s.
    const { x, z } = an.group.position;
    an.lifeRoute = [[x + 1, z], ...route];
    expect(stepLifeResident(home, an, 0.25)).toBeCloseTo(0.48, 9);
    expect([an.group.position.x - x, an.group.position.z - z]).toEqual([expect.closeTo(0.12, 9), 0]);
    expect(an.group.rotation.y).toBeCloseTo(Math.PI / 2, 9);
    // Closer than one step: it arrives, at the speed it really moved.
    an.lifeRoute[0] = [an.group.position.x + 0.06, z];
    expect(stepLifeResident(home, an, 0.25)).toBeCloseTo(0.24, 9);
    // Within .035 m the point is dropped without a move.
    const at = an.group.position.x;
    expect(stepLifeResident(home, an, 0.25)).toBe(0);
    expect([an.group.position.x, an.lifeRoute.length]).toEqual([at, route.length]);
    for (let i = 0; i < 2000 && an.lifeRoute!.length; i += 1) stepLifeResident(home, an, 0.1);
    expect(an.lifeRoute).toEqual([]);
    const face = an.faceTarget!;
    for (let i = 0; i < 100; i += 1) stepLifeResident(home, an, 0.1);
    const heading = Math.atan2(face[0] - an.group.position.x, face[1] - an.group.position.z);
    expect(Math.abs(Math.atan2(Math.sin(heading - an.group.rotation.y), Math.cos(heading - an.group.rotation.y)))).toBeLessThan(0.01);
  });

  it('adds a resident for a person who comes home', () => {
    const home = build('apartment');
    home.update(state({ people: [person('zhou'), person('x9')] }));
    expect(home.people.map((p) => p.id)).toEqual(expect.arrayContaining(['zhou', 'x9']));
    expect(stats(home).household).toEqual(expect.arrayContaining([{ id: 'zhou', activity: 'packing' }, { id: 'x9', activity: 'packing' }]));
  });
});
