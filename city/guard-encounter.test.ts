/*
 * Drives a guard encounter through sync, step and aim, and checks the lane layout, which enemies
 * show, the gun's recoil and what the centre of the screen points at. Combat records go in through
 * sync, sometimes with the home and its bounds; results are read from stats, cameraPose, aim and
 * scene nodes found by name. The mocked character module and the tests share one rigs object,
 * which makes rigs fail and counts those made. Rigs settle asynchronously, so tests that look at
 * enemies sync, await ready, then sync the same fight again before checking.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { DoubleSide, Mesh, MeshBasicMaterial, PerspectiveCamera, PlaneGeometry, Scene, Vector3 } from 'three';

// Enemy rigs stand in as holders that are loaded at once (or fail), so only the encounter's rules are seen.
const rigs = vi.hoisted(() => ({ fail: false, made: 0 }));
// Vitest lifts this call above the imports, so the factory can rely only on hoisted values such as
// rigs and has to import three for itself.
vi.mock('../kit/characters.ts', async () => {
  const three = await import('three');
  return {
    createCharacter(id: string) {
      rigs.made += 1;
      const group = new three.Group();
      // The fail flag is read when a rig is made, so changing it later leaves existing rigs as
      // they were.
      const state = { id, status: rigs.fail ? 'error' : 'ready', triangles: 900 };
      const actor = { group, model: new three.Group(), mixer: null, materials: new Set(), state };
      // The ready promise resolves for a failed rig too; failure shows through loaded and the
      // error status, so awaiting it never rejects.
      Object.assign(group.userData, { loaded: !rigs.fail, ready: Promise.resolve(group), character: state, actor });
      return group;
    },
    updateCharacter: vi.fn(),
    disposeCharacter: vi.fn(),
    setCharacterScenario: vi.fn(),
  };
});

const { createGuardEncounter, guardEntranceLayout } = await import('./guard-encounter.ts');
type CombatState = import('../engine/types.ts').CombatState;

// The rigs object outlives each test, so without this a failure switched on by one test would
// carry into the next and made would keep counting.
beforeEach(() => { rigs.fail = false; rigs.made = 0; });

/**
 * Slots run from 0 to 5: slot 1 gives z2 on lane 0 at distance 26, and slot 5 gives z6 on that
 * same lane. Fields in extra win because they are spread last.
 */
const enemy = (slot: number, hp = 2, extra: Record<string, unknown> = {}) => ({
  id: `z${slot + 1}`, hp, lane: [-2.8, 0, 2.8, -1.4, 1.4, 0][slot]!, distance: 24 + 2 * slot, speed: 1, ...extra,
});
// A partial combat record: the encounter reads only status, enemies and the last shot.
const fight = (enemies: unknown[], extra: Record<string, unknown> = {}) => ({ status: 'warning', enemies, lastShot: null, ...extra }) as never as CombatState;

function setup(aspect = 16 / 9) {
  const camera = new PerspectiveCamera(60, aspect, 0.05, 200);
  const scene = new Scene();
  const encounter = createGuardEncounter({ camera });
  scene.add(camera, encounter.group);
  // The gun hangs under the camera from creation, so this lookup works before any sync and the
  // gun's position is relative to the camera.
  const gun = camera.getObjectByName('guard-handgun')!;
  return { camera, scene, encounter, gun };
}

describe('the lane at each entrance', () => {
  // The expected z is maxZ 4 plus an offset for the home, so the townhouse gives 4 + 3.95 = 7.95.
  // Its ground of -3.4 puts the eye at -3.4 + 1.58 = -1.82.
  test.each([
    ['apartment', 0, 4 + 5.15, 0],
    ['townhouse', 0, 4 + 3.95, -3.4],
    ['rural', 2, 4 + 7.8, -1],
    ['mountain', 2, 4 + 7.1, -1],
  ])('%s: origin (%f, %f) on ground %f', (home, x, z, ground) => {
    const layout = guardEntranceLayout(home, { minX: -5, maxX: 5, minZ: -4, maxZ: 4 });
    expect(layout.x).toBe(x);
    expect(layout.z).toBeCloseTo(z, 9);
    expect(layout.ground).toBe(ground);
    expect(layout.position[1]).toBeCloseTo(ground + 1.58, 9);
    expect(layout).toMatchObject({ homeType: home });
  });

  test('missing bounds count as maxZ 6', () => {
    expect(guardEntranceLayout('apartment', null).z).toBeCloseTo(11.15, 9);
  });
});

describe('showing the fight', () => {
  test('three enemies stand down the lane facing the player; hp 0 hides one with its capsule; a sixth is ignored', async () => {
    const { encounter } = setup();
    expect(encounter.cameraPose()).toBe(null);
    encounter.sync(fight([enemy(0), enemy(1), enemy(2)]), { homeType: 'apartment', bounds: { maxZ: 4 } });
    await encounter.ready;
    encounter.sync(fight([enemy(0), enemy(1), enemy(2)]), { homeType: 'apartment', bounds: { maxZ: 4 } });
    expect(encounter.active).toBe(true);
    let s = encounter.stats();
    expect(s).toMatchObject({ active: true, actors: 5, visible: 3 });
    // An enemy's x is its lane and its z is the lane origin plus its distance, so z2 stands at
    // 9.15 + 26 = 35.15.
    expect(s.targets).toEqual([
      { id: 'z1', hp: 2, x: -2.8, z: 9.15 + 24 },
      { id: 'z2', hp: 2, x: 0, z: 9.15 + 26 },
      { id: 'z3', hp: 2, x: 2.8, z: 9.15 + 28 },
    ]);
    const figures = encounter.group.children.filter((c) => c.name.startsWith('infected:guard:'));
    expect(figures.map((f) => f.visible)).toEqual([true, true, true, false, false]);
    // The lane runs toward +z, so half a turn makes the figures look back along it.
    for (const f of figures.slice(0, 3)) expect(f.rotation.y).toBeCloseTo(Math.PI, 9);
    const pose = encounter.cameraPose()!.position;
    expect(pose.slice(0, 2)).toEqual([0, 1.58]);
    expect(pose[2]).toBeCloseTo(9.15, 9);
    // Each call hands out its own copy: a caller that changes it moves neither the lane nor the next answer.
    const again = encounter.cameraPose()!;
    expect(Object.keys(again)).toEqual(['position']);
    expect(again.position).not.toBe(pose);
    pose[0] = 40;
    expect(encounter.cameraPose()!.position).toEqual(again.position);
    expect(encounter.stats().layout!.position).toEqual(again.position);

    encounter.sync(fight([enemy(0), enemy(1, 0), enemy(2)]));
    s = encounter.stats();
    expect(s.targets.map((t) => t.id)).toEqual(['z1', 'z3']);
    const capsules = encounter.group.children.filter((c) => c.userData.guardTarget);
    // Capsules keep their slots when an enemy falls: z3 stays at index 2 instead of moving up,
    // although the targets list closes the gap.
    expect(capsules.map((c) => c.visible)).toEqual([true, false, true, false, false]);

    encounter.sync(fight([0, 1, 2, 3, 4, 5].map((i) => enemy(i))));
    expect(encounter.stats().visible).toBe(5);
    expect(encounter.stats().targets.map((t) => t.id)).toEqual(['z1', 'z2', 'z3', 'z4', 'z5']);

    // Any other status hides it all; the layout stays for the camera.
    encounter.sync(fight([enemy(0)], { status: 'won' }));
    expect(encounter.stats()).toMatchObject({ active: false, visible: 0, targets: [] });
    expect(encounter.group.visible).toBe(false);
    expect(encounter.cameraPose()).not.toBe(null);
    encounter.sync(null);
    expect(encounter.active).toBe(false);
  });

  test('enemies whose rig failed never show and cannot be hit', async () => {
    rigs.fail = true;
    const { encounter } = setup();
    encounter.sync(fight([enemy(0)]));
    await encounter.ready;
    encounter.sync(fight([enemy(0)]));
    expect(encounter.stats()).toMatchObject({ actors: 5, visible: 0, failed: 5, targets: [] });
  });

  test('the next fight makes the failed enemies again, so their figures load then; the same fight does not', async () => {
    rigs.fail = true;
    const { encounter } = setup();
    encounter.sync(fight([enemy(0), enemy(1)]));
    await encounter.ready;
    // Going from warning to active is still the same fight, so failed rigs are not tried again and
    // made stays at 5.
    encounter.sync(fight([enemy(0), enemy(1)], { status: 'active' }));
    expect(rigs.made).toBe(5);
    expect(encounter.stats()).toMatchObject({ visible: 0, failed: 5 });
    encounter.sync(fight([], { status: 'retreated' }));
    rigs.fail = false;
    encounter.sync(fight([enemy(0), enemy(1)]));
    // All five slots are made again although this fight has two enemies, and it happens inside
    // sync, before ready is awaited: 5 + 5 = 10.
    expect(rigs.made).toBe(10);
    await encounter.ready;
    encounter.sync(fight([enemy(0), enemy(1)]));
    expect(encounter.stats()).toMatchObject({ actors: 5, visible: 2, failed: 0 });
    // The failed holders have to leave the group when they are replaced, or ten would be found
    // here.
    expect(encounter.group.children.filter((c) => c.name.startsWith('infected:guard:'))).toHaveLength(5);
    // Loaded enemies stay for the fights after.
    encounter.sync(fight([], { status: 'won' }));
    encounter.sync(fight([enemy(0)]));
    expect(rigs.made).toBe(10);
  });

  test('one recoil per new shot id; the gun sits lower and nearer in portrait', async () => {
    const { encounter, gun, camera } = setup();
    const shot = (id: number) => fight([enemy(0)], { lastShot: { id, target: 'z1', hit: true, killed: false } });
    encounter.sync(fight([enemy(0)]));
    expect(gun.position.toArray()).toEqual([0.15, -0.08, -0.45]);
    const flash = gun.getObjectByName('muzzle-flash')!;
    // The gun in gloved hands is one rigid whole: a few draws, the flash its own so it can blink.
    const parts: string[] = [];
    gun.traverse((node) => { if ((node as Mesh).isMesh) parts.push(node.name); });
    expect(parts.length).toBeLessThanOrEqual(4);
    expect(parts).toContain('muzzle-flash');
    encounter.sync(shot(1));
    // Recoil moves the gun back toward the camera, which is +z in camera space: -0.45 + 0.055 =
    // -0.395.
    expect(gun.position.z).toBeCloseTo(-0.45 + 0.055, 9);
    expect(flash.visible).toBe(true);
    encounter.step(0.06);
    expect(flash.visible).toBe(false);
    encounter.step(0.1);
    encounter.step(0.1);
    // After 0.06 + 0.1 + 0.1 = 0.26 s the gun is at rest again. The record still carries shot 1,
    // so syncing it repeatedly must not kick the gun again.
    encounter.sync(shot(1));
    expect(gun.position.z).toBeCloseTo(-0.45, 9);
    encounter.sync(shot(1));
    encounter.step(0.02);
    expect(flash.visible).toBe(false);
    encounter.sync(shot(2));
    expect(flash.visible).toBe(true);
    encounter.step(0.1);
    // A record without a shot clears the remembered id, so shot 2 counts as new when it comes
    // back.
    encounter.sync(fight([enemy(0)]));
    encounter.sync(shot(2));
    expect(flash.visible).toBe(true);

    encounter.step(0.1);
    encounter.step(0.1);
    // The two steps before this let the recoil of shot 2 run out, so z can be compared with its
    // rest value. The next sync picks up the changed aspect.
    camera.aspect = 0.7;
    encounter.sync(fight([enemy(0)]));
    expect(gun.position.x).toBeCloseTo(0.08, 9);
    expect(gun.position.y).toBeCloseTo(-0.13, 9);
    expect(gun.position.z).toBeCloseTo(-0.45, 9);
  });

  test('the lane dressing is rebuilt when the bounds change and not when the same bounds come again', () => {
    const { encounter } = setup();
    const lane = () => encounter.group.getObjectByName('guard-lane')!;
    // The lane is one rigid whole: a few merged draws, one per kind of surface.
    const vertices = () => lane().children.reduce((sum, child) => sum + (child as Mesh).geometry.getAttribute('position').count, 0);
    encounter.sync(fight([]), { homeType: 'apartment', bounds: { maxZ: 4 } });
    // A rebuild makes new meshes, so object identity tells a lane that was kept from an equal one
    // built again.
    const first = lane().children[0];
    expect(lane().children.length).toBeLessThanOrEqual(3);
    const apartmentPieces = vertices();
    encounter.sync(fight([]), { homeType: 'apartment', bounds: { maxZ: 4 } });
    expect(lane().children[0]).toBe(first);
    encounter.sync(fight([]), { homeType: 'apartment', bounds: { maxZ: 5 } });
    expect(lane().children[0]).not.toBe(first);
    encounter.sync(fight([]), { homeType: 'rural', bounds: { maxZ: 5 } });
    // Without the apartment's corridor there is less dressing.
    expect(vertices()).toBeLessThan(apartmentPieces);
  });
});

describe('aiming', () => {
  // The camera at the lane's eye, looking straight down the lane; the middle enemy 10 m ahead.
  async function aimed() {
    const parts = setup();
    const { encounter, camera } = parts;
    // Slot 1 is on lane 0, so at 10 m it is straight ahead; the other two stand 2.8 m to either
    // side at 24 and 28 m, clear of the centre ray.
    const record = fight([enemy(0), { ...enemy(1), distance: 10 }, enemy(2)], { status: 'active' });
    encounter.sync(record);
    await encounter.ready;
    encounter.sync(record);
    const [x, y, z] = encounter.cameraPose()!.position;
    camera.position.set(x, y, z);
    // A three.js camera looks down its own -z, so it has to be turned toward the lane's +z.
    // Nothing renders here, so the world matrices the ray depends on are refreshed by hand.
    camera.lookAt(x, y, z + 10);
    camera.updateMatrixWorld(true);
    return { ...parts, eye: new Vector3(x, y, z) };
  }
  const wall = (z: number) => {
    // A plane faces +z and the camera sits on its -z side, so a one-sided material would let the
    // ray pass through the back of the wall.
    const mesh = new Mesh(new PlaneGeometry(2, 2), new MeshBasicMaterial({ side: DoubleSide }));
    mesh.position.set(0, 1.58, z);
    mesh.updateMatrixWorld(true);
    return mesh;
  };

  test('names the capsule at the centre of the screen, at its surface distance', async () => {
    const { encounter } = await aimed();
    // Without an argument, aim uses the camera given at creation.
    const hit = encounter.aim();
    expect(hit).toMatchObject({ target: 'z2', blocked: false });
    // The front of the capsule, .3 m (less its facets) before the enemy's 10 m.
    expect(hit.distance).toBeGreaterThan(9.69);
    expect(hit.distance).toBeLessThan(9.8);
    expect(hit.distance).toBe(Math.round(hit.distance * 1000) / 1000);
  });

  // Walls given as metres from the camera, or metres before the capsule's surface (negative).
  test.each([
    ['a wall at the camera', 0.05, 'z2'],
    ['a wall .05 m before the capsule', -0.05, 'z2'],
    ['a wall .1 m before the capsule', -0.1, null],
    ['a wall halfway', 5, null],
    ['a wall behind the capsule', 12, 'z2'],
  ])('%s', async (_name, at, target) => {
    const { encounter, eye, camera } = await aimed();
    // The clear distance is measured first because negative offsets count back from it: with a
    // surface at about 9.7 m, -0.1 puts the wall at about 9.6 m and blocks, while -0.05 puts it at
    // about 9.65 m and does not.
    const clear = encounter.aim(camera).distance;
    const result = encounter.aim(camera, [wall(eye.z + (at < 0 ? clear + at : at))]);
    // A blocked aim loses its target but still reports the distance to the capsule, not to the
    // wall.
    expect(result).toEqual({ target, distance: clear, blocked: target === null });
  });

  test('a hidden occluder does not block; nothing on the ray, or no fight shown, hits nothing', async () => {
    const { encounter, eye, camera } = await aimed();
    const hidden = wall(eye.z + 5);
    // The three.js raycaster does not look at visible, so the encounter itself has to leave hidden
    // occluders out.
    hidden.visible = false;
    expect(encounter.aim(camera, [hidden]).target).toBe('z2');
    camera.lookAt(eye.x + 10, eye.y + 4, eye.z);
    camera.updateMatrixWorld(true);
    expect(encounter.aim(camera)).toEqual({ target: null, distance: 0, blocked: false });
    camera.lookAt(eye.x, eye.y, eye.z + 10);
    encounter.sync(fight([], { status: 'idle' }));
    expect(encounter.aim(camera)).toEqual({ target: null, distance: 0, blocked: false });
  });

  test('dispose detaches the gun and the lane and frees the enemies', async () => {
    const { encounter, camera, scene } = await aimed();
    const characters = await import('../kit/characters.ts');
    // The mocked function is shared by the whole module, so earlier calls are cleared before
    // counting.
    vi.mocked(characters.disposeCharacter).mockClear();
    encounter.dispose();
    expect(camera.getObjectByName('guard-handgun')).toBeUndefined();
    expect(scene.children.includes(encounter.group)).toBe(false);
    // One call per slot, including the two that had no enemy in this fight.
    expect(vi.mocked(characters.disposeCharacter)).toHaveBeenCalledTimes(5);
    expect(encounter.aim()).toEqual({ target: null, distance: 0, blocked: false });
  });
});
