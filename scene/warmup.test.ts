/*
 * Exercises the light layout, the choice of drawables and the warmer on real three.js objects,
 * without a graphics context. The layout tests build a fresh `world()`, flip visibility flags,
 * call `hold()` and count the lights a visible traversal meets. The warmer tests give
 * `createWarmer` the host from `renderer()`, which logs each compile and hands out programs that
 * turn ready after a set number of polls. The order of calls matters there: `step()`, `warm()` and
 * `stats()` all poll the programs still compiling, so an added call can make a program ready
 * sooner.
 */
import { BoxGeometry, DirectionalLight, Group, InstancedMesh, Mesh, MeshBasicMaterial, MeshStandardMaterial, PointLight, Scene, SpotLight, type Object3D } from 'three';
import { describe, expect, test } from 'vitest';
import {
  LATER, allDrawables, createLightLayout, createWarmer, distinctDrawables, programSignature, viewDrawables, type WarmSet,
} from './warmup.ts';

const box = new BoxGeometry();
/**
 * A call without a material gets a new one, and since the program signature contains the
 * material's uuid, two such meshes count as distinct. Tests that want equal signatures must pass
 * the same material to both.
 */
const mesh = (material: MeshStandardMaterial | MeshBasicMaterial = new MeshStandardMaterial(), parent?: Object3D): Mesh => {
  const m = new Mesh(box, material);
  parent?.add(m);
  return m;
};

/** The home, the venue and the city as the scene holds them, with lights in each and one outside. */
function world() {
  const scene = new Scene();
  const home = new Group();
  const venue = new Group();
  const city = new Group();
  scene.add(home, venue, city, new DirectionalLight());
  const cutaway = new Group();
  const walkShell = new Group();
  walkShell.visible = false;
  const lanterns = new Group();
  lanterns.visible = false;
  home.add(cutaway, walkShell, lanterns);
  cutaway.add(new PointLight());
  home.add(new PointLight(), new PointLight());
  lanterns.add(new PointLight());
  venue.add(new PointLight());
  const car = new Group();
  car.add(new SpotLight(), new SpotLight());
  city.add(new PointLight(), car);
  venue.visible = false;
  city.visible = false;
  const parts = new Set<Object3D>([cutaway, walkShell, car]);
  const layout = createLightLayout(scene, () => [home, venue, city], () => parts);
  layout.collect(scene);
  const counted = () => {
    const seen = { point: 0, spot: 0 };
    scene.traverseVisible((o) => {
      if ((o as PointLight).isPointLight) seen.point += 1;
      if ((o as SpotLight).isSpotLight) seen.spot += 1;
    });
    return seen;
  };
  return { scene, home, venue, city, cutaway, walkShell, lanterns, car, layout, counted };
}

describe('light layout', () => {
  test('every view of a world shows the same number of point and spot lights, a stand-in taking a hidden light\'s place', () => {
    const w = world();
    const frame = () => { w.layout.hold(); return w.counted(); };
    // the overview: the cut-away's lamp shows, the walking shell's parts do not
    expect(frame()).toEqual({ point: 3, spot: 0 });
    // walking hides the cut-away: a dark stand-in keeps the count
    w.cutaway.visible = false;
    w.walkShell.visible = true;
    expect(frame()).toEqual({ point: 3, spot: 0 });
    expect(w.layout.stats().standIns).toEqual({ point: 1, spot: 0 });
    // the map: the car's headlights are hidden there, and stand in for the drive's
    w.home.visible = false;
    w.city.visible = true;
    w.car.visible = false;
    const map = frame();
    w.car.visible = true;
    expect(frame()).toEqual(map);
    expect(map).toEqual({ point: 1, spot: 2 });
  });

  test('a light the game state hides is no part of the layout: no stand-in lights every pixel for it', () => {
    const w = world();
    w.layout.hold();
    expect(w.counted().point).toBe(3);
    // a chapter decision shows its lanterns: one light more, as the state asks
    w.lanterns.visible = true;
    // The lanterns' light is now both wanted and shown, so both counts rise to 4 and the need
    // stays 0.
    w.layout.hold();
    expect(w.counted().point).toBe(4);
    expect(w.layout.stats().standIns.point).toBe(0);
  });

  test('the lights a world\'s frames count are its own and those outside every world, shown or not', () => {
    const w = world();
    // Sorted, so that the comparison does not depend on the order in which the lights were
    // registered.
    const kinds = (lights: Object3D[]) => lights.map((light) => light.type).sort();
    expect(kinds(w.layout.lightsFor(w.city))).toEqual(['DirectionalLight', 'PointLight', 'SpotLight', 'SpotLight']);
    // The home holds four point lights, but the one under the hidden lanterns is in none of its
    // views, which leaves three.
    expect(kinds(w.layout.lightsFor(w.home))).toEqual(['DirectionalLight', 'PointLight', 'PointLight', 'PointLight']);
    // a light taken out of the scene leaves the layout at the next collect
    w.venue.clear();
    // Clearing the venue cuts its light's parent chain, so the climb from the light no longer
    // reaches the scene and `collect` drops it: nine registered lights become eight.
    w.layout.collect(w.scene);
    expect(kinds(w.layout.lightsFor(w.venue))).toEqual(['DirectionalLight']);
    expect(w.layout.stats().registered).toBe(8);
  });
});

describe('what a warm-up compiles', () => {
  test('the views of a world: shown drawables and the parts a view switch shows; later: what only the state shows', () => {
    const w = world();
    const shown = mesh(undefined, w.cutaway);
    const walking = mesh(undefined, w.walkShell);
    const lantern = mesh(undefined, w.lanterns);
    // The mesh itself is visible; its material is not, and that is what keeps it out of both
    // lists.
    const pick = mesh(new MeshBasicMaterial({ visible: false }), w.home);
    // The lanterns are missing from this set, so the walk stops at that hidden group and its mesh
    // turns up only in `allDrawables`.
    const views = viewDrawables(w.home, new Set([w.cutaway, w.walkShell]));
    expect(views).toEqual([shown, walking]);
    expect(allDrawables(w.home).filter((o) => !views.includes(o))).toEqual([lantern]);
    expect(allDrawables(w.home)).not.toContain(pick);
    // a hidden world is warmed all the same: its own visibility does not count
    const road = mesh(undefined, w.city);
    expect(viewDrawables(w.city)).toEqual([road]);
  });

  test('drawables needing the same program are compiled once; materials, instancing and attributes tell them apart', () => {
    const standard = new MeshStandardMaterial();
    const a = mesh(standard);
    const b = mesh(standard);
    const other = mesh(new MeshStandardMaterial());
    const instanced = new InstancedMesh(box, standard, 4);
    // The geometry is cloned because `box` is shared: adding the colour attribute to `box` itself
    // would change the signature of every mesh here and make this one equal to `a`.
    const coloured = new Mesh(box.clone(), standard);
    coloured.geometry.setAttribute('color', coloured.geometry.getAttribute('position').clone());
    expect(programSignature(a)).toBe(programSignature(b));
    expect(distinctDrawables([a, b, other, instanced, coloured])).toEqual([a, other, instanced, coloured]);
  });
});

/** A renderer stand-in: each material never compiled before makes one program, ready after `delay` checks. */
function renderer(delay = 0) {
  const programs: { id: string; checks: number; isReady(): boolean }[] = [];
  const made = new Map<string, unknown>();
  const calls: { objects: string[]; lights: number; target: boolean }[] = [];
  let bound = false;
  return {
    programs, calls,
    host: {
      renderer: {
        info: { programs },
        compile(list: Object3D, _camera: unknown, scene: Scene) {
          const objects: string[] = [];
          list.traverse((o) => objects.push(o.name));
          let lights = 0;
          scene.traverseVisible(() => { lights += 1; });
          calls.push({ objects, lights, target: bound });
          for (const name of objects) {
            // Programs are keyed by the object's name up to any `#` and by the number of lights,
            // so the same name under another light count makes a new program, as a changed light
            // count does in three.js.
            const key = `${name.replace(/#.*/, '')}|${lights}`;
            if (made.has(key)) continue;
            // Each poll counts, and the program is ready once the count exceeds `delay`: on the
            // first poll for 0, on the fourth for 3.
            const program = { id: key, checks: 0, isReady() { this.checks += 1; return this.checks > delay; } };
            made.set(key, program);
            programs.push(program);
          }
          // The result can stay empty because the warmer finds new programs by comparing the
          // length of `info.programs` before and after the compile. That works only while programs
          // are appended at the end, as here.
          return new Set();
        },
      } as never,
      withTarget<T>(run: () => T): T {
        bound = true;
        try { return run(); } finally { bound = false; }
      },
      scene: new Scene(),
      wait: () => Promise.resolve(),
    },
  };
}

/**
 * Pass the host's scene as parent for anything a `step()` should compile: under the default loose
 * group the object is not in the scene, and the background passes it over.
 */
const named = (name: string, parent: Object3D = new Group()): Object3D => {
  const m = mesh(new MeshStandardMaterial());
  m.name = name;
  parent.add(m);
  return m;
};

describe('warmer', () => {
  test('the preparation compiles with the pass target bound and waits until every program is ready', async () => {
    const r = renderer(3);
    const warmer = createWarmer(r.host);
    const scene = r.host.scene;
    const lights = [new PointLight(), new PointLight()];
    await warmer.compile({ name: 'home', objects: [named('wall', scene), named('floor', scene)], lights }, {} as never);
    // One call holds both objects, since a waited compile hands over the whole set at once,
    // whereas the background compiles one drawable per call.
    expect(r.calls).toEqual([{ objects: ['wall', 'floor'], lights: 2, target: true }]);
    expect(r.programs.every((p) => p.isReady())).toBe(true);
    expect(warmer.stats()).toMatchObject({ compiled: 2, compiling: 0, queued: 0 });
  });

  test('a waited compile whose program never reports ready goes on after the limit instead of holding the preparation', async () => {
    const r = renderer(Number.POSITIVE_INFINITY);
    let clock = 0;
    // Each wait moves the fake clock by 1000, so the loop waits five times and stops when the
    // clock reaches the limit of 5000, without real time passing.
    const warmer = createWarmer({ ...r.host, now: () => clock, wait: async () => { clock += 1000; }, compileWaitMs: 5000 });
    await warmer.compile({ name: 'home', objects: [named('wall', r.host.scene)], lights: [] }, {} as never);
    expect(clock).toBe(5000);
    expect(warmer.warm('home')).toBe(false);
  });

  test('issued without waiting, the same compile returns at once and its programs count as compiling until ready', () => {
    const r = renderer(1);
    const warmer = createWarmer(r.host);
    warmer.issue({ name: 'home', objects: [named('wall', r.host.scene)], lights: [] }, {} as never);
    expect(r.calls).toEqual([{ objects: ['wall'], lights: 0, target: true }]);
    // This is the first poll, and 1 is not above the delay of 1; the next `warm()` makes the
    // second poll and finds the program ready.
    expect(warmer.warm('home')).toBe(false);
    expect(warmer.warm('home')).toBe(true);
  });

  test('the background compiles in queue order, views before what only a later state shows, a few programs a frame', async () => {
    const r = renderer();
    const warmer = createWarmer({ ...r.host, perFrame: 2 });
    const scene = r.host.scene;
    const set = (name: string, objects: string[]): WarmSet => ({ name, objects: objects.map((o) => named(o, scene)), lights: [] });
    // The later set is queued first on purpose. Each `queue` call sorts such sets to the end and
    // keeps the order of the rest, so the venue, queued afterwards, still goes ahead of it.
    warmer.queue([set(`home${LATER}`, ['boards', 'lantern']), set('city', ['road', 'roof', 'river'])]);
    warmer.queue([set('venue', ['shelf'])]);
    expect(warmer.stats().waiting).toEqual(['city', 'venue', `home${LATER}`]);
    const frames: string[][] = [];
    const views: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      const before = r.calls.length;
      warmer.step({} as never);
      frames.push(r.calls.slice(before).flatMap((call) => call.objects));
      views.push(warmer.stats().views);
    }
    // the views the player can switch to are done after two frames; the boards and the lantern may follow
    expect(views).toEqual([2, 0, 0, 0]);
    // A frame's share runs across sets: the second frame takes the city's last object and the
    // venue's only one, which brings the count of views left from 2 to 0.
    expect(frames).toEqual([['road', 'roof'], ['river', 'shelf'], ['boards', 'lantern'], []]);
    expect(warmer.warm('city')).toBe(true);
  });

  test('a frame compiles nothing new while the last share is still compiling; a drawable no longer in the world is passed over', () => {
    const r = renderer(2);
    const warmer = createWarmer({ ...r.host, perFrame: 1 });
    const scene = r.host.scene;
    const gone = named('gone', scene);
    warmer.queue([{ name: 'city', objects: [named('road', scene), gone, named('roof', scene)], lights: [] }]);
    gone.removeFromParent();
    warmer.step({} as never);
    expect(r.calls.map((c) => c.objects)).toEqual([['road']]);
    warmer.step({} as never);
    expect(r.calls).toHaveLength(1);
    // The second poll of the road's program, after the one in the step before; with a delay of 2
    // it is still compiling, and the roof is still queued too.
    expect(warmer.warm('city')).toBe(false);
    // The third poll, at the start of this step, finds the road ready. The removed object makes no
    // program and so uses up none of the share of one, and the roof compiles in the same step. The
    // step after it only polls the roof.
    warmer.step({} as never);
    warmer.step({} as never);
    expect(r.calls.map((c) => c.objects)).toEqual([['road'], ['roof']]);
  });

  test('a world whose loads are awaited is not warm until its sets are queued; a new preparation drops them', async () => {
    const r = renderer();
    const warmer = createWarmer(r.host);
    const scene = r.host.scene;
    let arrive = (): void => {};
    const loads = new Promise<void>((resolve) => { arrive = resolve; });
    warmer.after('venue', loads, () => [{ name: 'venue', objects: [named('shelf', scene)], lights: [] }]);
    expect(warmer.warm('venue')).toBe(false);
    // Nothing is in the queue yet; the one counted is the awaited world itself.
    expect(warmer.stats().queued).toBe(1);
    arrive();
    await loads;
    await Promise.resolve();
    expect(warmer.stats().waiting).toEqual(['venue']);
    warmer.step({} as never);
    expect(warmer.warm('venue')).toBe(true);

    let late = (): void => {};
    warmer.after('city', new Promise<void>((resolve) => { late = resolve; }), () => [{ name: 'city', objects: [named('road', scene)], lights: [] }]);
    // Clearing raises the warmer's generation, so when the load settles afterwards its callback
    // sees an outdated number and returns before asking for the sets.
    warmer.clear();
    late();
    await Promise.resolve();
    await Promise.resolve();
    expect(warmer.stats()).toMatchObject({ queued: 0, waiting: [] });
  });

  test('without parallel compiling a program counts as compiling until a fence after its compile has passed', async () => {
    const r = renderer();
    let passed = false;
    // The program reports ready on its first poll here, so the fence alone holds it back: its
    // status equals `SIGNALED` only once `passed` is set.
    const gl = {
      SYNC_GPU_COMMANDS_COMPLETE: 1, SYNC_STATUS: 2, SIGNALED: 3,
      fenceSync: () => ({}), flush() {}, deleteSync() {},
      getSyncParameter: () => (passed ? 3 : 0),
    };
    const warmer = createWarmer({ ...r.host, gl: gl as never });
    warmer.queue([{ name: 'city', objects: [named('road', r.host.scene)], lights: [] }]);
    warmer.step({} as never);
    expect(warmer.stats().compiling).toBe(1);
    expect(warmer.warm('city')).toBe(false);
    passed = true;
    expect(warmer.warm('city')).toBe(true);
  });
});
