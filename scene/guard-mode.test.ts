// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, PerspectiveCamera, SkinnedMesh, Vector3, type Object3D } from 'three';
import {
  AIM_PITCH_RANGE, AIM_YAW_RANGE, GUARD_PITCH, GUARD_YAW, aimGuard, guardDrag, guardObstacles, restoreGuardPresence,
  stepGuard, syncGuardCombat, type GuardSaved,
} from './guard-mode.ts';
import type { GuardHost } from './host.ts';

/**
 * The fake encounter reads only the status, so these short records are enough to start and end a
 * fight.
 */
const LIVE = { status: 'warning', enemies: [] };
const OVER = { status: 'won', enemies: [] };

/**
 * Stands for the encounter: it counts syncs and steps, remembers the occluders it was handed, and
 * leaves the loading promise open until a test settles it.
 */
function fakeEncounter() {
  let settle!: (ok: boolean) => void;
  // The promise runs this function at once, so settle is assigned before the object below picks it
  // up. settle(false) rejects, like figures that failed to load.
  const ready = new Promise<void>((resolve, reject) => { settle = (ok) => (ok ? resolve() : reject(new Error('rig'))); });
  const encounter = {
    group: new Group(),
    active: false,
    ready,
    settle,
    syncs: 0,
    steps: 0,
    occluders: [] as Object3D[],
    sync(combat: { status?: string } | null) {
      encounter.syncs += 1;
      // "won" and null both make it inactive, which is what sends syncGuardCombat to leaveGuard.
      encounter.active = combat?.status === 'warning' || combat?.status === 'active';
    },
    step() { encounter.steps += 1; },
    // The fixed answer differs from the empty aim, so a test can tell whether the call got this
    // far.
    aim(_camera: unknown, occluders: Object3D[]) {
      encounter.occluders = occluders;
      return { target: 'g1-0', distance: 12.5, blocked: false };
    },
    // No pose while inactive, the case in which placeGuardCamera leaves the camera untouched.
    cameraPose: () => (encounter.active ? { position: [0, 1.58, 12] as [number, number, number] } : null),
    stats: () => ({ active: encounter.active, actors: 5, visible: 0, targets: [], layout: null }),
  };
  return encounter;
}

/**
 * Starts on the map, not walking, with a yaw of 0.3, all different from what entering a fight
 * sets. The spawn also differs from walkPosition, so the two ways of ending a fight give different
 * places.
 */
function fakeScene() {
  const homeGroup = new Group();
  const residence = { group: new Group(), walkBounds: { minX: -4, maxX: 4, minZ: -5, maxZ: 6 }, spawn: [0.5, 1.65, -1], spawnYaw: 0.7 };
  homeGroup.add(residence.group);
  const scene = {
    guard: fakeEncounter(),
    guardMode: false, liveCombat: null, guardSaved: null as GuardSaved | null, guardObstacleCache: { residence: null, meshes: [] },
    walk: false, perspective: 'first', walkPosition: new Vector3(1, 1.65, 2), walkYaw: 0.3, walkPitch: 0.1,
    homeType: 'apartment', view: 'map', residence, homeGroup, distance: 27, disposed: false,
    city: { group: { visible: true }, setMapView: vi.fn() },
    venue: { group: { visible: true } },
    player: { visible: true },
    camera: new PerspectiveCamera(42, 1, 0.08, 900),
    storybook: { scan: vi.fn() },
    cameraObstaclesDirty: false,
    standUp: vi.fn(),
    clearControls20: vi.fn(),
    _camera: vi.fn(),
    cssSize: () => ({ width: 1280, height: 720 }),
  };
  return scene as typeof scene & GuardHost;
}

/**
 * Shared by all tests and emptied before each, so the assertions can check the order as well as
 * the number of events.
 */
const events: string[] = [];
const listen = (e: Event): void => { events.push(e.type); };
beforeEach(() => {
  events.length = 0;
  window.addEventListener('presence-change', listen);
  window.addEventListener('guard-ready', listen);
});
// Without the removal every later test would record each event several times.
afterEach(() => {
  window.removeEventListener('presence-change', listen);
  window.removeEventListener('guard-ready', listen);
});
/**
 * A timeout runs after the pending promise callbacks, so the whole chain of then calls in
 * enterGuard has finished by the time it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('entering and leaving guard mode', () => {
  test('a live record enters once: saved walk state, the home shown, the lane camera at 65°, and guard-ready after the loads', async () => {
    const s = fakeScene();
    // The second and third call find guardMode already set, which is why standUp and
    // clearControls20 are expected just once.
    for (let i = 0; i < 3; i += 1) expect(syncGuardCombat(s, LIVE as never).active).toBe(true);
    expect(s.guardMode).toBe(true);
    expect(s.guardSaved).toEqual({ walk: false, perspective: 'first', position: new Vector3(1, 1.65, 2), yaw: 0.3, pitch: 0.1, home: 'apartment' });
    expect(s.standUp).toHaveBeenCalledTimes(1);
    expect(s.clearControls20).toHaveBeenCalledTimes(1);
    expect([s.walk, s.view, s.homeGroup.visible, s.city.group.visible, s.venue.group.visible, s.player.visible])
      .toEqual([true, 'home', true, false, false, false]);
    expect(s.city.setMapView).toHaveBeenCalledWith(false, { distance: 27 });
    expect([s.walkYaw, s.walkPitch, s.cameraObstaclesDirty]).toEqual([GUARD_YAW, GUARD_PITCH, true]);
    expect(s.camera.fov).toBe(65);
    expect(s.camera.aspect).toBeCloseTo(1280 / 720);
    expect(s.camera.position.toArray()).toEqual([0, 1.58, 12]);
    const forward = new Vector3();
    s.camera.getWorldDirection(forward);
    // Yaw π faces +z, and the slight downward pitch of -0.025 still leaves z at about 0.9997.
    expect(forward.z).toBeGreaterThan(0.99);
    expect(events).toEqual(['presence-change']);

    await flush();
    expect(events).toEqual(['presence-change']);
    s.guard.settle(true);
    await flush();
    // Another sync after the load must not announce readiness twice; the announcement belongs to
    // entering alone.
    syncGuardCombat(s, LIVE as never);
    await flush();
    expect(events).toEqual(['presence-change', 'guard-ready']);
    expect(s.storybook.scan).toHaveBeenCalledWith(s.guard.group);
  });

  test('figures that fail to load still let the fight start; a disposed scene sends nothing', async () => {
    const failed = fakeScene();
    syncGuardCombat(failed, LIVE as never);
    // enterGuard turns a rejection into the same path as success, so the event still comes.
    failed.guard.settle(false);
    await flush();
    expect(events).toEqual(['presence-change', 'guard-ready']);

    events.length = 0;
    const gone = fakeScene();
    syncGuardCombat(gone, LIVE as never);
    // Set before the load settles, because the check for a disposed scene runs only when the
    // promise resolves. The presence event was already sent on entering.
    gone.disposed = true;
    gone.guard.settle(true);
    await flush();
    expect(events).toEqual(['presence-change']);
  });

  test('leaving brings back the walk from before the fight; a home rebuilt meanwhile keeps the current flags', () => {
    const s = fakeScene();
    Object.assign(s, { walk: true, perspective: 'third' });
    syncGuardCombat(s, LIVE as never);
    // Moving the live vector shows that the saved position is a clone: with a shared vector the
    // walk would come back at (9, 9, 9).
    s.walkPosition.set(9, 9, 9);
    syncGuardCombat(s, OVER as never);
    // The view stays "home" although it was "map" before, since leaving restores the walking state
    // only.
    expect([s.guardMode, s.walk, s.perspective, s.walkYaw, s.walkPitch, s.view, s.guardSaved]).toEqual([false, true, 'third', 0.3, 0.1, 'home', null]);
    expect(s.walkPosition.toArray()).toEqual([1, 1.65, 2]);
    expect(s._camera).toHaveBeenCalled();
    expect(events).toEqual(['presence-change', 'presence-change']);

    const rebuilt = fakeScene();
    syncGuardCombat(rebuilt, LIVE as never);
    // A different home type makes the saved position worthless, so the fight's own walk flag and
    // yaw remain.
    rebuilt.homeType = 'rural';
    syncGuardCombat(rebuilt, null);
    expect([rebuilt.guardMode, rebuilt.walk, rebuilt.walkYaw, rebuilt.guardSaved]).toEqual([false, true, GUARD_YAW, null]);
    expect(rebuilt.liveCombat).toBeNull();
  });

  test('each frame places the figures and the camera; a blocked input holds the figures still', () => {
    const s = fakeScene();
    syncGuardCombat(s, LIVE as never);
    // Made visible by hand to show that every step hides the player again.
    s.player.visible = true;
    stepGuard(s, 0.016, true);
    expect(s.guard.steps).toBe(0);
    stepGuard(s, 0.016, false);
    expect([s.guard.steps, s.player.visible]).toEqual([1, false]);
  });
});

describe('aiming', () => {
  // Yaw moves 0.004 per pixel and pitch 0.003, so 100 pixels give 0.4 and 0.3. Touch and mouse
  // turn opposite ways. A drag of 5000 would turn by 20 and is held at 0.96 from the lane; the
  // pitch limits lie around 0, not around GUARD_PITCH.
  test.each([
    ['touch right', true, 100, 0, GUARD_YAW + 0.4, GUARD_PITCH],
    ['mouse right', false, 100, 0, GUARD_YAW - 0.4, GUARD_PITCH],
    ['far left', true, -5000, 0, GUARD_YAW - AIM_YAW_RANGE, GUARD_PITCH],
    ['far right by mouse', false, -5000, 0, GUARD_YAW + AIM_YAW_RANGE, GUARD_PITCH],
    ['up', true, 0, -100, GUARD_YAW, GUARD_PITCH + 0.3],
    ['far up', true, 0, -5000, GUARD_YAW, AIM_PITCH_RANGE],
    ['far down', false, 0, 5000, GUARD_YAW, -AIM_PITCH_RANGE],
  ])('a drag %s turns from the press within the lane', (_name, touch, dx, dy, yaw, pitch) => {
    const s = fakeScene();
    guardDrag(s, { yaw: GUARD_YAW, pitch: GUARD_PITCH }, dx, dy, touch);
    expect(s.walkYaw).toBeCloseTo(yaw, 9);
    expect(s.walkPitch).toBeCloseTo(pitch, 9);
  });

  test('outside a fight the aim is empty; in one, only the visible solid home meshes stand in the way', () => {
    const s = fakeScene();
    expect(aimGuard(s)).toEqual({ target: null, distance: 0, blocked: false });
    const box = new BoxGeometry(1, 1, 1);
    // Returns the mesh so that a caller can flag its userData in the same line.
    const solid = (name: string, parent: Object3D = s.residence.group, material = new MeshBasicMaterial()): Mesh => {
      const mesh = new Mesh(box, material);
      mesh.name = name;
      parent.add(mesh);
      return mesh;
    };
    solid('wall');
    solid('glass', s.residence.group, new MeshBasicMaterial({ transparent: true, opacity: 0.4 }));
    // Opacity 0.9 is above the 0.8 limit and stops a shot; the glass at 0.4 lets it pass.
    solid('frosted', s.residence.group, new MeshBasicMaterial({ transparent: true, opacity: 0.9 }));
    solid('shelf').userData.action = 'pantry';
    solid('lamp').userData.interactive = true;
    const person = new Group();
    person.userData.character = true;
    s.residence.group.add(person);
    solid('coat', person);
    // A skinned mesh is also a mesh to three, so it needs its own exclusion.
    const skinned = new SkinnedMesh(box, new MeshBasicMaterial());
    s.residence.group.add(skinned);
    const cutaway = new Group();
    s.residence.group.add(cutaway);
    solid('roof', cutaway);

    syncGuardCombat(s, LIVE as never);
    expect(aimGuard(s)).toEqual({ target: 'g1-0', distance: 12.5, blocked: false });
    expect(s.guard.occluders.map((m) => m.name).sort()).toEqual(['frosted', 'roof', 'wall']);
    cutaway.visible = false;
    // Visibility is checked on every call, after the cached list, so hiding the parent group
    // removes the roof without a new residence.
    expect(guardObstacles(s).map((m) => m.name).sort()).toEqual(['frosted', 'wall']);
    // The list is kept for the residence: a new mesh joins only with a new home.
    solid('later');
    expect(guardObstacles(s).map((m) => m.name)).not.toContain('later');
    // The copy keeps the same group but is a new object, and the cache compares by identity, so
    // the home is traversed again.
    s.residence = { ...s.residence };
    expect(guardObstacles(s).map((m) => m.name)).toContain('later');
  });
});

describe('a fight from a save', () => {
  test.each([
    ['first', true, 'first'],
    ['third', true, 'third'],
    ['overview', false, 'first'],
  ] as const)('ends at the spawn in %s', (mode, walk, perspective) => {
    const s = fakeScene();
    syncGuardCombat(s, LIVE as never);
    // The call rewrites the saved state only; the values reach the player when the next line ends
    // the fight. The yaw of 0.7 is the residence's spawnYaw.
    expect(restoreGuardPresence(s, mode)).toBe(true);
    syncGuardCombat(s, OVER as never);
    expect([s.walk, s.perspective, s.walkYaw, s.walkPitch]).toEqual([walk, perspective, 0.7, -0.03]);
    expect(s.walkPosition.toArray()).toEqual([0.5, 1.65, -1]);
  });

  test('outside a fight, or in a home without a spawn, nothing is rewritten', () => {
    const s = fakeScene();
    expect(restoreGuardPresence(s)).toBe(false);
    expect(s.guardSaved).toBeNull();
    syncGuardCombat(s, LIVE as never);
    const saved = s.guardSaved;
    s.residence = { ...s.residence, spawn: [] as number[] };
    expect(restoreGuardPresence(s, 'third')).toBe(false);
    // Comparing identity proves that the saved object was not even replaced by an equal one.
    expect(s.guardSaved).toBe(saved);
    // A missing spawn yaw does not refuse the rewrite as a missing position does; it becomes 0.
    s.residence = { ...s.residence, spawn: [2, 1.65, 3], spawnYaw: undefined as unknown as number };
    expect(restoreGuardPresence(s, 'first')).toBe(true);
    expect(s.guardSaved!.yaw).toBe(0);
  });
});
