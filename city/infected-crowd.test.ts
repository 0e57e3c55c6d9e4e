/*
 * Checks the infected figures from single bones up to the whole crowd: how a figure is made, posed
 * and animated, how many walk in each world, where they stand, and how two of them act out a
 * threat at the door. Character loading is mocked through one shared record, which decides whether
 * rigs fail and logs each animation call. The crowd tests drive the real module through update and
 * read the outcome from stats. Loading settles through promises, so they update, let the promises
 * run, then update again before judging anything.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Bone, Group, PerspectiveCamera, Quaternion, Vector3, type Object3D } from 'three';

// Characters stand in as holders whose rig is in at once (or fails), so the crowd's own rules are seen.
const rigs = vi.hoisted(() => ({ fail: false, created: 0, updates: [] as { name: string; dt: number; speed: number }[] }));
// Vitest lifts this call above the imports, so the factory can use neither the three import nor an
// ordinary constant. It imports three itself and shares state through vi.hoisted.
vi.mock('../kit/characters.ts', async () => {
  const three = await import('three');
  return {
    createCharacter(id: string, options: { height?: number } = {}) {
      rigs.created += 1;
      const group = new three.Group();
      const model = new three.Group();
      const state = { id, status: rigs.fail ? 'error' : 'ready', error: rigs.fail ? 'rig missing' : '', triangles: 1000, height: options.height };
      const actor = { group, model, mixer: { setTime: vi.fn() }, materials: new Set(), state };
      group.add(model);
      // ready resolves even when the rig fails; failure shows only in loaded and in the
      // character's status and error. Code under test has to look at those, not wait for a
      // rejection.
      Object.assign(group.userData, { loaded: !rigs.fail, ready: Promise.resolve(group), character: state, actor });
      return group;
    },
    updateCharacter(group: Object3D, dt: number, options: { speed: number }) {
      // Logs the call instead of moving anything, so tests can count animation steps and read the
      // time each one was given.
      rigs.updates.push({ name: group.name, dt, speed: options.speed });
    },
    disposeCharacter: vi.fn(),
    setCharacterScenario: vi.fn(),
  };
});

/**
 * Loaded with await import after the mock is registered, so the crowd picks up the mocked
 * characters.
 */
const {
  aimBone, CITY_PATHS, crowdCounts, createCombatInfected, createInfectedCrowd, doorSpot, homePaths, infectedPose, makeItem, ROLES,
} = await import('./infected-crowd.ts');
const { figureRoadHeight } = await import('./road-height.ts');

// Fields are reset on the same object, because the mock factory holds a reference to it; replacing
// the object would cut that link.
beforeEach(() => {
  rigs.fail = false;
  rigs.created = 0;
  rigs.updates = [];
});

/**
 * A zero timer fires only after the promise callbacks already queued, so one await lets every
 * mocked load settle.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('figures', () => {
  test('role, height, speed and start of a figure follow its index', () => {
    // These indexes tell the cycles apart: roles repeat after three figures, while heights grow by
    // 0.045 a step and start over at five. Figure 5 is thus back at 1.63 with the third role, and
    // figure 6 has the first role but one height step. Direction alternates, with even figures
    // starting toward -1.
    const rows = [0, 3, 5, 6].map((i) => makeItem(i, 'city'));
    expect(rows.map((f) => f.group.userData.character.id)).toEqual(['lu', 'lu', 'zhou', 'lu']);
    expect(rows.map((f) => f.group.userData.character.height)).toEqual([1.63, 1.63 + 3 * 0.045, 1.63, 1.63 + 0.045]);
    expect(rows[0]!.speed).toBeCloseTo(0.27, 9);
    expect(rows[2]!.speed).toBeCloseTo(0.27, 9);
    expect(rows.map((f) => f.direction)).toEqual([-1, 1, 1, -1]);
    const first = rows[0]!;
    expect(first.group.name).toBe('infected:city:0');
    expect(first.group.userData).toMatchObject({ infected: true, cameraIgnore: true, dynamic: true });
    expect(first.group.visible).toBe(false);
    expect(ROLES).toEqual(['lu', 'an', 'zhou']);
  });
});

// A small rig: spine, neck and head, and two arms hanging sideways, under a turned figure.
function fixture(index = 0, omit: string[] = []) {
  const group = new Group();
  // The turn and the shift make the figure's own axes differ from the world's, so a pose worked
  // out in world axes would miss its goal.
  group.rotation.y = 0.7;
  group.position.set(3, 0, -2);
  const bones = new Map<string, Object3D>();
  const bone = (name: string, parent: Object3D, x: number, y: number, z: number) => {
    const b = new Bone();
    b.name = name;
    b.position.set(x, y, z);
    parent.add(b);
    // An omitted bone stays in the scene and is left out of the map only, so a test can still find
    // it and see whether it was touched.
    if (!omit.includes(name)) bones.set(name, b);
    return b;
  };
  const spine1 = bone('Spine1', group, 0, 1, 0);
  bone('Spine2', spine1, 0, 0.2, 0);
  const neck = bone('Neck', group, 0, 1.5, 0);
  bone('Head', neck, 0, 0.1, 0);
  for (const [side, sign] of [['L', 1], ['R', -1]] as const) {
    const upper = bone(`${side} UpperArm`, group, sign * 0.2, 1.4, 0);
    const fore = bone(`${side} Forearm`, upper, sign * 0.28, 0, 0);
    bone(`${side} Hand`, fore, sign * 0.25, 0, 0);
  }
  group.updateMatrixWorld(true);
  // The cast lets a bare group, index and bone map pass for a full figure; only what the pose
  // reads is supplied.
  return { figure: { group, index, bones } as never as Parameters<typeof infectedPose>[0], group, bones };
}

/**
 * Unit direction from one bone to another in world space. getWorldPosition refreshes the matrices
 * up the parent chain, so it is right straight after a pose.
 */
const worldLine = (bones: Map<string, Object3D>, a: string, b: string) => {
  const p = bones.get(a)!.getWorldPosition(new Vector3());
  return bones.get(b)!.getWorldPosition(new Vector3()).sub(p).normalize();
};
// A direction of the figure's own frame, in the world.
const inWorld = (group: Group, x: number, y: number, z: number) =>
  new Vector3(x, y, z).normalize().applyQuaternion(group.getWorldQuaternion(new Quaternion()));

describe('the shambling pose', () => {
  const time = 1.3;
  // The sway the pose should show at this time, worked out here on its own. The 1.13 term shifts
  // the phase by figure index and is zero for the fixture's figure 0.
  const w = Math.sin(1.7 * time + 1.13 * 0);
  const s = Math.sin(0.8 * time);

  test('torso leans forward and both arms reach forward and down, each blended toward the table direction', () => {
    const { figure, group, bones } = fixture();
    const rest = { spine: worldLine(bones, 'Spine1', 'Spine2'), left: worldLine(bones, 'L UpperArm', 'L Forearm') };
    infectedPose(figure, time, false);
    const spineGoal = inWorld(group, 0.025 * s, 0.84, 0.52 + 0.035 * w);
    const spine = worldLine(bones, 'Spine1', 'Spine2');
    expect(spine.angleTo(spineGoal)).toBeCloseTo(0.18 * rest.spine.angleTo(spineGoal), 3);
    const leftGoal = inWorld(group, 0.16 + 0.035 * w, -0.48, 0.78 + 0.08 * s);
    const left = worldLine(bones, 'L UpperArm', 'L Forearm');
    expect(left.angleTo(leftGoal)).toBeCloseTo(0.12 * rest.left.angleTo(leftGoal), 3);
    // In the figure's frame both upper arms point forward (+z) and down.
    const back = group.getWorldQuaternion(new Quaternion()).invert();
    // Undoing the group's turn brings the directions back to the figure's own axes, where z is
    // forward and y is up.
    for (const side of ['L', 'R']) {
      const local = worldLine(bones, `${side} UpperArm`, `${side} Forearm`).applyQuaternion(back);
      expect(local.z).toBeGreaterThan(0.5);
      expect(local.y).toBeLessThan(0);
    }
    const forearm = worldLine(bones, 'L Forearm', 'L Hand').applyQuaternion(back);
    expect(forearm.z).toBeGreaterThan(0.8);
  });

  test('attention raises the left upper arm by .24 toward (.16 + .035w, -.24, .78 + .08s)', () => {
    const { figure, group, bones } = fixture();
    const rest = worldLine(bones, 'L UpperArm', 'L Forearm');
    infectedPose(figure, time, true);
    const goal = inWorld(group, 0.16 + 0.035 * w, -0.24, 0.78 + 0.08 * s);
    expect(worldLine(bones, 'L UpperArm', 'L Forearm').angleTo(goal)).toBeCloseTo(0.12 * rest.angleTo(goal), 3);
    // A calm twin at the same time and index has the same sway, so the difference in height comes
    // from attention alone. It is read on the right arm, which shows that both arms rise.
    const calm = fixture();
    infectedPose(calm.figure, time, false);
    expect(worldLine(bones, 'R UpperArm', 'R Forearm').y).toBeGreaterThan(worldLine(calm.bones, 'R UpperArm', 'R Forearm').y + 0.1);
  });

  test('a missing bone skips its steps and the rest is still laid; no bones at all does nothing', () => {
    const whole = fixture();
    const missing = fixture(0, ['Neck', 'L Hand']);
    infectedPose(whole.figure, time, false);
    expect(() => infectedPose(missing.figure, time, false)).not.toThrow();
    // An identity rotation is what the bone was created with, so the neck was never turned.
    expect(missing.group.getObjectByName('Neck')!.quaternion.equals(new Quaternion())).toBe(true);
    expect(worldLine(missing.bones, 'Spine1', 'Spine2').distanceTo(worldLine(whole.bones, 'Spine1', 'Spine2'))).toBeLessThan(1e-9);
    // The forearm has no hand to aim at, so it stays; the other side is posed as usual.
    expect(missing.group.getObjectByName('L Forearm')!.quaternion.equals(new Quaternion())).toBe(true);
    expect(worldLine(missing.bones, 'R Forearm', 'R Hand').distanceTo(worldLine(whole.bones, 'R Forearm', 'R Hand'))).toBeLessThan(1e-9);

    const bare = fixture();
    const before = bare.bones.get('Spine1')!.quaternion.clone();
    // The bones still exist in the scene, but the figure has no map of them; the pose must return
    // without touching any.
    infectedPose({ ...bare.figure, bones: null }, time, true);
    expect(bare.bones.get('Spine1')!.quaternion.equals(before)).toBe(true);
  });

  test('aimBone with weight 1 lays the line exactly along the direction', () => {
    const { group, bones } = fixture();
    // The direction is given in the figure's frame, which is why the result is compared through
    // inWorld.
    aimBone(group, bones.get('L UpperArm'), bones.get('L Forearm'), new Vector3(0, -1, 1), 1);
    expect(worldLine(bones, 'L UpperArm', 'L Forearm').distanceTo(inWorld(group, 0, -1, 1))).toBeLessThan(1e-6);
    // The hand followed the moved chain at once.
    expect(worldLine(bones, 'L UpperArm', 'L Hand').distanceTo(inWorld(group, 0, -1, 1))).toBeLessThan(1e-6);
  });
});

describe('the guard lane actor', () => {
  test('animates at most 30 times a second, with a long gap applied as .1 s, and never while hidden or disposed', async () => {
    const actor = createCombatInfected(2);
    await actor.ready;
    actor.group.visible = true;
    // 0.02 s is under a thirtieth of a second, so it is only saved up. The next 0.03 brings the
    // total to 0.05, which goes out in a single call.
    actor.step(0.02);
    expect(rigs.updates).toEqual([]);
    actor.step(0.03);
    expect(rigs.updates).toHaveLength(1);
    expect(rigs.updates[0]!.dt).toBeCloseTo(0.05, 9);
    expect(rigs.updates[0]!.speed).toBe(0.65);
    // Half a second is cut to 0.1, so the animation does not leap after a stall.
    actor.step(0.5);
    expect(rigs.updates[1]!.dt).toBe(0.1);
    // Hidden first, then visible but disposed: either state alone must block the step, so the
    // count stays at two.
    actor.group.visible = false;
    actor.step(0.5);
    actor.group.visible = true;
    actor.dispose();
    actor.step(0.5);
    expect(rigs.updates).toHaveLength(2);
  });

  test('a rig that fails still settles ready and never animates', async () => {
    rigs.fail = true;
    const actor = createCombatInfected(0);
    // Callers may await ready without handling a rejection, because a failed rig still resolves.
    await expect(actor.ready).resolves.toBeUndefined();
    actor.group.visible = true;
    actor.step(0.5);
    expect(rigs.updates).toEqual([]);
  });
});

// ---- The crowd ----

const zombie = (extra: Record<string, unknown> = {}) => ({ disaster: 'zombie', scenario: 'classic', phase: 'survival', home: 'apartment', ...extra });
/**
 * The disaster here is winter, so the infected come from the scenario alone. An undefined pressure
 * makes scenarioState null, the case of a state without effects.
 */
const halloween = (phase: string, pressure: number | undefined) =>
  zombie({ disaster: 'winter', scenario: 'halloween', phase, scenarioState: pressure === undefined ? null : { effects: { infectedPressure: pressure } } });

async function crowdWith(state: Record<string, unknown>, mode = 'home') {
  const crowd = createInfectedCrowd();
  // The first update, with no time passing, makes the figures and starts their loading; after the
  // flush, the second one finds them loaded and can show them.
  crowd.update(0, { state: state as never, mode });
  await flush();
  crowd.update(0.05, { state: state as never, mode });
  return crowd;
}

describe('how many walk', () => {
  // Each row ends with the city and home counts. Halloween survival goes from 16 and 6 without
  // effects to 19 and 7 at pressure 0.5, and stops at 20 and 8 from pressure 1 on. The classic
  // world has fixed counts for each phase, whatever the pressure.
  test.each([
    ['classic zombie, preparation', zombie({ phase: 'prep' }), 10, 4],
    ['classic zombie, survival, pressure ignored', zombie({ scenarioState: { effects: { infectedPressure: 1 } } }), 20, 8],
    ['halloween preparation, pressure 0', halloween('prep', 0), 10, 4],
    ['halloween survival, pressure .5', halloween('survival', 0.5), 19, 7],
    ['halloween survival, pressure 1', halloween('survival', 1), 20, 8],
    ['halloween survival, pressure 3 clamped', halloween('survival', 3), 20, 8],
    ['halloween without effects', halloween('survival', undefined), 16, 6],
  ])('%s: %i city and %i home figures', async (_name, state, cityCount, homeCount) => {
    expect(crowdCounts(state)).toEqual({ city: cityCount, home: homeCount });
    const map = await crowdWith(state, 'map');
    const s = map.stats();
    expect([s.active, s.visible]).toEqual([cityCount, cityCount]);
    // In map mode the stats list city figures only; the home ones are inactive.
    expect(s.positions.every((p) => p.id.startsWith('infected:city:'))).toBe(true);
    const home = await crowdWith(state, 'home');
    expect(home.stats().active).toBe(homeCount);
  });

  test('a venue hides everything; a world that is not infected makes no figure, a non-infected campaign chapter included', async () => {
    const venue = await crowdWith(zombie(), 'venue');
    expect(venue.group.visible).toBe(false);
    expect(venue.stats()).toMatchObject({ enabled: true, active: 0, visible: 0 });
    // The venue crowd above did create characters, so the counter starts afresh before the worlds
    // that must create none.
    rigs.created = 0;
    // The second state still says zombie, yet its campaign chapter is Christmas: with a campaign
    // running, the scenario decides and not the disaster.
    for (const state of [{ disaster: 'winter', scenario: 'classic' }, { campaign23: { version: 1 }, scenario: 'christmas', disaster: 'zombie' }]) {
      const crowd = await crowdWith(state);
      expect(crowd.stats()).toMatchObject({ enabled: false, active: 0, visible: 0, loaded: 0, positions: [] });
    }
    expect(rigs.created).toBe(0);
  });

  test('load errors are listed and such figures never show', async () => {
    rigs.fail = true;
    const crowd = await crowdWith(zombie());
    const s = crowd.stats();
    expect(s.visible).toBe(0);
    // 20 city and 8 home figures, each reporting its own error.
    expect(s.errors).toHaveLength(28);
    expect(s.errors[0]).toBe('rig missing');
  });
});

describe('walking', () => {
  test('home figures pace their street, turn back at the ends, and hold still while paused', async () => {
    const bounds = { minX: -6, maxX: 6, minZ: -4, maxZ: 4 };
    const crowd = await crowdWith(zombie());
    const camera = new PerspectiveCamera();
    const options = { state: zombie() as never, mode: 'home', homeBounds: bounds, groundY: -12, camera };
    // No time passes here: the update only applies the bounds and ground height, so the start is
    // read before the figure walks.
    crowd.update(0, options);
    const at = () => crowd.stats().positions.find((p) => p.id === 'infected:home:4')!;
    const start = at();
    expect(start.z).toBe(15.1);
    expect(start.y).toBeCloseTo(-11.975, 2);
    // Figure 4 walks toward -x first on its row from (-5) to (3).
    for (let i = 0; i < 5; i += 1) crowd.update(0.1, { ...options, paused: true });
    expect(at().x).toBe(start.x);
    let turned = false;
    let last = start.x;
    // 600 steps make 60 seconds on a row 8 long, time enough to reach the left end and come back.
    for (let i = 0; i < 600; i += 1) {
      crowd.update(0.1, options);
      const p = at();
      expect(p.x).toBeGreaterThanOrEqual(-5);
      expect(p.x).toBeLessThanOrEqual(3);
      // The figure sets out toward -x, so a step toward +x can only come after a turn at the end.
      // The small margin ignores rounding.
      if (p.x > last + 1e-6) turned = true;
      last = p.x;
    }
    expect(turned).toBe(true);
    // A figure on the raised pavement stands higher.
    expect(crowd.stats().positions.find((p) => p.id === 'infected:home:0')!.y).toBeCloseTo(-11.8, 2);
  });

  test('the home rows follow the home type and bounds; the door spot by type', () => {
    expect(homePaths('townhouse', { maxX: 5, maxZ: 4 })[0]).toEqual([[-4, 4.35 + 2.9], [3, 4.35 + 2.9]]);
    // Null bounds must fall back to defaults; the two types then differ only by their own street
    // offset, 5.4 against 4.7.
    const rural = homePaths('rural', null);
    const mountain = homePaths('mountain', null);
    expect(rural[0]![0][1]).toBeCloseTo(6.35 + 0.25 + 5.4 + 1.25, 9);
    expect(mountain[0]![0][1]).toBeCloseTo(6.35 + 0.25 + 4.7 + 1.25, 9);
    expect(rural[2]![0][0]).toBeCloseTo(-(8.35 + 2.7), 9);
    // A type the table does not know gets the same spot as the townhouse, x 1.
    expect(['apartment', 'mountain', 'rural', 'townhouse', 'other'].map((t) => doorSpot(t, null).x)).toEqual([2.45, 1.1, 1.5, 1, 1]);
    expect(doorSpot('rural', { maxZ: 3 }).z).toBeCloseTo(4.6, 9);
    expect(doorSpot('rural', null).z).toBeCloseTo(6.6, 9);
  });

  // A strip raises its figures by 0.07, from 0.285 to 0.355, and its edge lies between x -37.29
  // and -37.25. The ramp row is halfway up: 0.43 plus half of 1.48 gives 1.17, and the full climb
  // gives the deck's 1.91.
  test.each([
    ['on the west strip', -37.3, -8, 0.355], ['on the east strip', 17.7, 5, 0.355], ['just inside a strip', -37.29, 2, 0.355],
    ['beside a strip', -37.25, 2, 0.285], ['on another road', -8.6, 0, 0.285], ['on the north deck', 30, -17.2, 1.91],
    ['up the west ramp', 20, 22.6, 0.43 + 0.5 * 1.48], ['off the bridge by the river', 30, 0, 0.285],
  ])('a city figure %s at (%f, %f) stands at %f', (_name, x, z, y) => {
    expect(figureRoadHeight(x, z)).toBeCloseTo(y, 9);
  });

  test('every city figure stands on the road of its segment, not at the car\'s street height', async () => {
    const crowd = await crowdWith(zombie(), 'map');
    // Indexes of the figures whose segment is a raised strip, with the bridge decks in the set
    // below. Changing the order of CITY_PATHS means updating both sets.
    const strips = new Set([0, 1, 10, 12]);
    const decks = new Set([16, 17]);
    for (let i = 0; i < CITY_PATHS.length; i += 1) {
      const figure = crowd.group.getObjectByName(`infected:city:${i}`)!;
      expect(figure.visible).toBe(true);
      expect(figure.position.y, `figure ${i}`).toBeCloseTo(strips.has(i) ? 0.355 : decks.has(i) ? 1.91 : 0.285, 9);
    }
  });

  test('a city figure raises its arms within 10 m of the car only', async () => {
    const crowd = await crowdWith(zombie(), 'drive');
    const first = crowd.stats().positions[0]!;
    // The car is placed relative to the figure, and the updates pass no time, so the distance
    // stays as set: 9.9 raises the arms, and exactly 10 no longer does.
    const near = { x: first.x + 9.9, y: first.y, z: first.z };
    crowd.update(0, { state: zombie() as never, mode: 'drive', vehiclePosition: near });
    expect(crowd.stats().positions[0]!.alert).toBe(true);
    crowd.update(0, { state: zombie() as never, mode: 'drive', vehiclePosition: { ...near, x: first.x + 10 } });
    expect(crowd.stats().positions[0]!.alert).toBe(false);
  });
});

describe('the door', () => {
  const threat = (stage: string) => zombie({ life: { threat: { kind: 'infected', stage, resolution: '', title: '', text: '' } } });
  const doorOf = (crowd: ReturnType<typeof createInfectedCrowd>) =>
    crowd.stats().positions.filter((p) => p.id === 'infected:home:0' || p.id === 'infected:home:1');

  test('unseen hides the two; seen puts them at the door facing the house with raised arms; resolved walks them off along +x', async () => {
    const bounds = { minX: -6, maxX: 6, minZ: -4, maxZ: 4 };
    const crowd = await crowdWith(threat('unseen'));
    // Only the stage and the time vary between steps; type and bounds stay fixed, so the door spot
    // is the same throughout.
    const step = (stage: string, dt: number, paused = false) =>
      crowd.update(dt, { state: threat(stage) as never, mode: 'home', homeType: 'apartment', homeBounds: bounds, paused });
    step('unseen', 0.05);
    expect(crowd.stats().threat).toBe('unseen');
    expect(doorOf(crowd).map((p) => p.visible)).toEqual([false, false]);

    step('seen', 0.05);
    let door = doorOf(crowd);
    // Headings come out of stats rounded, so 3.14 stands for half a turn, facing -z toward the
    // house, and 1.57 further down for facing +x.
    expect(door.map((p) => [p.visible, p.alert, p.heading])).toEqual([[true, true, 3.14], [true, true, 3.14]]);
    // The apartment door spot is x 2.45, and the two stand 0.65 to either side of it. Their z is
    // 1.6 beyond the front bound of 4, give or take a small sway.
    expect(door.map((p) => p.x)).toEqual([3.1, 1.8]);
    expect(Math.abs(door[0]!.z - 5.6)).toBeLessThanOrEqual(0.12);

    // Paused: no retreat progress.
    for (let i = 0; i < 10; i += 1) step('resolved', 0.1, true);
    door = doorOf(crowd);
    // Pausing stops the walk only: the arms are already down and the heading has already turned,
    // while x has not changed.
    expect(door.map((p) => [p.x, p.alert, p.heading])).toEqual([[3.1, false, 1.57], [1.8, false, 1.57]]);
    for (let i = 0; i < 40; i += 1) step('resolved', 0.1);
    door = doorOf(crowd);
    // After 4 seconds they have covered 0.48 of a 7 long way, which is 0.12 of it each second.
    expect(door[0]!.x).toBeCloseTo(3.1 + 7 * 0.48, 1);
    expect(door.map((p) => p.visible)).toEqual([true, true]);
    // That makes 8.5 seconds in all, or 1.02 of the way, just past the end, where both disappear.
    for (let i = 0; i < 45; i += 1) step('resolved', 0.1);
    door = doorOf(crowd);
    expect(door.map((p) => p.visible)).toEqual([false, false]);
    // A new threat brings them back to the door.
    step('seen', 0.05);
    expect(doorOf(crowd).map((p) => [p.visible, p.x])).toEqual([[true, 3.1], [true, 1.8]]);
  });

  test('a figure coming into view is posed at once even while paused; dispose frees every figure once', async () => {
    const characters = await import('../kit/characters.ts');
    const crowd = await crowdWith(zombie(), 'map');
    rigs.updates = [];
    // The crowd was in map mode until now, so the 8 home figures come into view here. Each gets
    // one call with dt 0, which lays its pose without advancing the animation.
    crowd.update(0.05, { state: zombie() as never, mode: 'home', paused: true });
    expect(rigs.updates.filter((u) => u.name.startsWith('infected:home:'))).toHaveLength(8);
    expect(rigs.updates.every((u) => u.dt === 0)).toBe(true);
    rigs.updates = [];
    // The same figures are already in view and time stands still, so there is nothing more to
    // pose.
    crowd.update(0.05, { state: zombie() as never, mode: 'home', paused: true });
    expect(rigs.updates).toEqual([]);
    // Gives the crowd a parent, so its removal from the scene on dispose can be seen.
    const group = new Group();
    group.add(crowd.group);
    // Drops calls counted earlier, so the 28 below, 20 city and 8 home figures, come from this
    // crowd alone. The second dispose must add none.
    vi.mocked(characters.disposeCharacter).mockClear();
    crowd.dispose();
    crowd.dispose();
    expect(vi.mocked(characters.disposeCharacter)).toHaveBeenCalledTimes(28);
    expect(crowd.group.parent).toBe(null);
    // An update arriving after dispose must not create the figures again.
    crowd.update(0.05, { state: zombie() as never });
    expect(crowd.stats().loaded).toBe(0);
  });
});
