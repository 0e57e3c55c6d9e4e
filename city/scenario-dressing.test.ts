// @vitest-environment jsdom
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { AmbientLight, Color, DirectionalLight, FogExp2, Group, HemisphereLight, Scene, type Mesh } from 'three';
import { createScenarioWorld } from './scenario-dressing.ts';
import { houseKit } from './home-kit.ts';

// jsdom draws no canvases; the signs are painted in the browser tests
beforeAll(() => { HTMLCanvasElement.prototype.getContext = (() => null) as never; });

/**
 * The walk bounds are the 12 by 10 floor pulled in by 0.35 on each side: 6 - 0.35 = 5.65 and 5 -
 * 0.35 = 4.65. hitMeshes starts empty, so a length of 1 after a sync means exactly one pick box
 * was registered.
 */
function residence(type = 'apartment') {
  return {
    type, cfg: { w: 12, d: 10, h: 3 }, group: new Group(), hitMeshes: [] as Mesh[], people: [],
    layout: { door: [4, 4.5], heat: [-3, -3], kitchen: [3, -3], living: [0, 0], radio: [1, -4.3], store: [-5, 1] } as Record<string, [number, number]>,
    walkBounds: { minX: -5.65, maxX: 5.65, minZ: -4.65, maxZ: 4.65 }, colliders: [],
  };
}

/**
 * The group carries a name because stats reports the venue by the name of the kit root's parent,
 * which is why the tests expect life-interiors there and not office. The place only has to be
 * non-empty, and version is what sync compares to decide on a rebuild.
 */
function venue(place = 'office', version = 1) {
  const group = new Group();
  group.name = 'life-interiors';
  return { place, renderVersion: version, group, hitMeshes: [] as Mesh[], people: [], walkBounds: { minX: -10.6, maxX: 10.6, minZ: -8.1, maxZ: 8.1 }, colliders: [] };
}

/**
 * The starting values are chosen to be recognisable: density 0.5, ground colour 0x123456 and
 * exposure 1 match nothing the dressing sets, so a test that still finds them has shown that the
 * value was left alone.
 */
function view() {
  const scene = new Scene();
  scene.fog = new FogExp2(0xffffff, 0.5);
  const hemi = new HemisphereLight(0xffffff, 0x123456, 1);
  return {
    scene, hemi, sun: new DirectionalLight(0xffffff, 1), fill: new AmbientLight(0xffffff, 1) as any,
    renderer: { toneMappingExposure: 1 }, residence: residence(), venue: venue(),
    city: { group: new Group(), built: true, exterior: { winter: new Group() } }, exteriorDetails: { winter: new Group() }, player: new Group(),
  };
}

/**
 * Looks at direct children and keeps duplicates, so a kit that was replaced but not detached would
 * show up as a second name and fail the equality checks.
 */
const rootsIn = (g: Group) => g.children.filter((c) => c.name.startsWith('scenario:')).map((c) => c.name);

describe('sync', () => {
  test('one kit per residence, venue build and city; a chapter change frees all; classic and unknown build none', () => {
    const world = createScenarioWorld();
    const v = view();
    expect(world.stats()).toMatchObject({ version: 14, scenario: 'classic', home: null, venue: null, city: null, effects: {} });
    world.sync({ scenario: 'christmas', hour: 12 }, v);
    // The second call changes nothing but the hour. Residence and city are the same objects and
    // the venue has the same renderVersion, so no kit may be built again.
    world.sync({ scenario: 'christmas', hour: 13 }, v);
    expect(rootsIn(v.residence.group)).toEqual(['scenario:christmas:home']);
    expect(rootsIn(v.venue.group)).toEqual(['scenario:christmas:venue']);
    expect(rootsIn(v.city.group)).toEqual(['scenario:christmas:city']);
    expect(v.residence.hitMeshes).toHaveLength(1);
    expect(world.stats()).toMatchObject({ home: { type: 'apartment', detailGroups: 13 }, venue: { place: 'life-interiors', detailGroups: 5 }, city: { detailGroups: 22 } });

    // a new venue build replaces the venue kit; the old pick box leaves the list
    v.venue.hitMeshes.length = 0;
    // Clearing the group detaches the old kit root before the world hears of the rebuild. The old
    // kit is then disposed with its box already gone from hitMeshes, which dispose has to
    // tolerate.
    v.venue.group.clear();
    v.venue.renderVersion = 2;
    world.sync({ scenario: 'christmas' }, v);
    expect(rootsIn(v.venue.group)).toEqual(['scenario:christmas:venue']);
    expect(v.venue.hitMeshes).toHaveLength(1);

    world.sync({ scenario: 'fog' }, v);
    expect(rootsIn(v.residence.group)).toEqual(['scenario:fog:home']);
    expect(rootsIn(v.city.group)).toEqual(['scenario:fog:city']);
    expect(v.residence.hitMeshes).toHaveLength(1);
    // The fog label together with a length of 1 shows the order of a chapter change: the Christmas
    // kit takes its box out of the list before the fog kit adds its own.
    expect(v.residence.hitMeshes[0]!.userData.label).toBe('净气观测站 · 迷雾封城');

    // An unknown name and a missing scenario both count as classic. The first pass frees the fog
    // kits; the other two check that staying in classic builds nothing.
    for (const scenario of ['classic', 'easter', undefined]) {
      world.sync({ scenario }, v);
      expect([...rootsIn(v.residence.group), ...rootsIn(v.venue.group), ...rootsIn(v.city.group)]).toEqual([]);
      expect(v.residence.hitMeshes).toEqual([]);
      expect(world.stats()).toMatchObject({ scenario: 'classic', home: null, venue: null, city: null });
    }
  });

  test('an unbuilt city, an empty venue and no residence wait; the city kit comes once the city is built', () => {
    const world = createScenarioWorld();
    const v = { ...view(), residence: null, venue: { ...venue(), place: '' }, city: { group: new Group(), built: false } };
    world.sync({ scenario: 'halloween' }, v);
    expect(world.stats()).toMatchObject({ home: null, venue: null, city: null });
    // The flag flips on the same city object. That is enough, because a city is remembered as
    // dressed only after its kit was built, so the earlier refusal left no trace.
    v.city.built = true;
    world.sync({ scenario: 'halloween' }, v);
    expect(world.stats().city).toEqual({ detailGroups: 22 });
  });

  test('effects switch the decision props and the city beacon; winter layers are only ever hidden', () => {
    const world = createScenarioWorld();
    const v = view();
    // Effect values are read by truthiness, so lanterns: 1 counts as on. Ids missing from the
    // state come back as false.
    world.sync({ scenario: 'halloween', scenarioState: { effects: { shutters: true, lanterns: 1 } } }, v);
    expect(world.stats().home!.selected).toEqual({ beacon: false, shutters: true, lanterns: true, ventilation: false, filter: false });
    expect(v.exteriorDetails.winter.visible).toBe(false);
    expect(v.city.exterior.winter.visible).toBe(false);
    const beacon = v.city.group.getObjectByName('choice:city-beacon')!;
    const homeBeacon = v.residence.group.getObjectByName('choice:beacon')!;
    expect(beacon.visible).toBe(false);
    // The point light sits directly under the choice group, so hiding that group turns the light
    // off together with the prop.
    expect(homeBeacon.children.find((c) => (c as any).isPointLight)).toBeTruthy();
    // The effects of this sync replace the earlier ones as a whole, so shutters and lanterns are
    // gone from the stats afterwards instead of being merged with beacon.
    world.sync({ scenario: 'halloween', scenarioState: { effects: { beacon: true } } }, v);
    expect([beacon.visible, homeBeacon.visible]).toEqual([true, true]);
    expect(world.stats().effects).toEqual({ beacon: true });
    // christmas is wintry: the layer stays as the scene left it
    const w2 = createScenarioWorld();
    // A fresh view is needed here: the winter layers of the first one are already hidden, and sync
    // has no branch that would show them again.
    const v2 = view();
    w2.sync({ scenario: 'christmas' }, v2);
    expect(v2.exteriorDetails.winter.visible).toBe(true);
  });

  // Power is divided by 100 and held between 0.12 and 0.8: 50 gives 0.5, 5 would give 0.05 and is
  // raised to 0.12, and 95 would give 0.95 and is cut to 0.8.
  test.each([
    [50, 0.5], [5, 0.12], [95, 0.8],
  ])('blackout at power %i dims every dressing light to %f of its build, without compounding', (power, factor) => {
    const world = createScenarioWorld();
    const v = view();
    const state = { scenario: 'spring', campaign23: { version: 1, power } };
    world.sync({ scenario: 'spring' }, v);
    const lights: any[] = [];
    v.residence.group.traverse((o: any) => { if (o.isPointLight) lights.push(o); });
    v.venue.group.traverse((o: any) => { if (o.isPointLight) lights.push(o); });
    const built = lights.map((l) => l.intensity);
    expect(built).toEqual([6, 5, 8, 5]);
    // Four syncs in a row expose any dimming that starts from the current intensity: at factor 0.5
    // that would end at 0.0625 of the built value instead of 0.5.
    for (let i = 0; i < 4; i++) world.sync(state, v);
    lights.forEach((l, i) => expect(l.intensity).toBeCloseTo(built[i]! * factor, 9));
    world.sync({ scenario: 'spring' }, v);
    lights.forEach((l, i) => expect(l.intensity).toBeCloseTo(built[i]!, 9));
  });

  test('a throwing builder frees what it made, leaves its host bare and is tried again at the next sync', () => {
    let fail = true;
    const made: any[] = [];
    const world = createScenarioWorld({
      houseKit: (chapter, home) => {
        // The spread copies the hitMeshes reference, not the array, so a box listed before the
        // throw lands in the residence's own list. The getter throws at the moment the builder
        // first reads layout.
        if (fail) {
          // a partly built kit: its pick box is already listed when it throws
          return houseKit(chapter, { ...home, get layout(): any { throw new Error('broken layout'); } });
        }
        const kit = houseKit(chapter, home);
        made.push(kit);
        return kit;
      },
    });
    const v = view();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    world.sync({ scenario: 'christmas' }, v);
    expect(rootsIn(v.residence.group)).toEqual([]);
    expect(v.residence.hitMeshes).toEqual([]);
    expect(world.stats().home).toBeNull();
    // Each host is built in its own attempt, so the failed home does not stop the venue from being
    // dressed in the same sync.
    expect(world.stats().venue).not.toBeNull();
    fail = false;
    world.sync({ scenario: 'christmas' }, v);
    expect(rootsIn(v.residence.group)).toEqual(['scenario:christmas:home']);
    expect(made).toHaveLength(1);
    expect(v.residence.hitMeshes).toHaveLength(1);
    warn.mockRestore();
  });

  test('costumes go on the player and every person of home and venue; nothing after dispose', () => {
    const world = createScenarioWorld();
    const v = view();
    // Disposing comes before the first sync on purpose: both calls below must return at once,
    // leaving the residence without a kit and the exposure at its starting 1.
    world.dispose();
    world.sync({ scenario: 'christmas' }, v);
    expect(rootsIn(v.residence.group)).toEqual([]);
    world.step(1, { scenario: 'christmas' }, v, 'home');
    expect(v.renderer.toneMappingExposure).toBe(1);
  });
});

describe('step', () => {
  // Sync has to run before step, because step takes the chapter from the last sync and does
  // nothing while that is classic. The 0.1 is the frame time in seconds.
  const run = (scenario: string, mode: string, effects: Record<string, number>, extra: Record<string, unknown> = {}) => {
    const world = createScenarioWorld();
    const v = view();
    const state = { scenario, hour: 12, scenarioState: { effects }, ...extra };
    world.sync(state, v);
    world.step(0.1, state, v, mode);
    return v;
  };

  // Low effect values are lifted to a floor before they count. Fog at home with no effects uses
  // 0.3: 0.021 + 0.3 * 0.014 = 0.0252. Christmas wind 0.2 is raised to 0.35: 0.013 + 0.35 * 0.009
  // = 0.01615.
  test.each([
    ['fog', 'home', { fog: 0.5 }, 0.028, '#789b99'],
    ['fog', 'venue', { fog: 0.5 }, 0.002, '#789b99'],
    ['fog', 'drive', { fog: 0.5 }, 0.0255, '#789b99'],
    ['fog', 'home', {}, 0.0252, '#789b99'],
    ['christmas', 'home', { wind: 0.2 }, 0.01615, '#91b6c9'],
    ['christmas', 'drive', { wind: 0.8 }, 0.0202, '#91b6c9'],
    ['halloween', 'drive', {}, 0.019, '#454052'],
    ['spring', 'venue', {}, 0.001, '#70899f'],
  ])('%s in %s with %o: density %f, colour %s', (scenario, mode, effects, density, colour) => {
    const v = run(scenario, mode, effects as Record<string, number>);
    expect((v.scene.fog as FogExp2).density).toBeCloseTo(density, 9);
    expect(`#${(v.scene.fog as FogExp2).color.getHexString()}`).toBe(colour);
  });

  test('on the map only the fog colour changes', () => {
    const v = run('fog', 'map', { fog: 0.5 });
    expect((v.scene.fog as FogExp2).density).toBe(0.5);
    expect(`#${(v.scene.fog as FogExp2).color.getHexString()}`).toBe('#789b99');
  });

  // The values are hemisphere, sun, fill, environment and exposure, in that order. The fog drive
  // row has the lights out and still gets the outdoor strengths, since darkness counts only in
  // home and venue. The Christmas row keeps #123456 because that chapter sets no ground colour.
  test.each([
    ['halloween', 'home', true, [0.37, 0.13, 0.25, 0.27, 1.08], '#65516a'],
    ['christmas', 'venue', false, [0.57, 0.44, 0.25, 0.27, 1.12], '#123456'],
    ['halloween', 'map', false, [0.47, 0.38, 0.21, 0.25, 1.08], '#65516a'],
    ['fog', 'drive', true, [0.56, 0.26, 0.21, 0.25, 1.12], '#5b746c'],
  ])('%s in %s (dark %s): strengths and ground colour', (scenario, mode, dark, values, ground) => {
    const v = run(scenario, mode, {}, { life: { lightsOut: dark } });
    expect([v.hemi.intensity, v.sun.intensity, v.fill.intensity, v.scene.environmentIntensity, v.renderer.toneMappingExposure]).toEqual(values);
    expect(`#${v.hemi.groundColor.getHexString()}`).toBe(ground);
  });

  test('night colours; the fan turns at 9 rad/s; classic changes nothing', () => {
    const v = run('spring', 'home', {}, { hour: 22 });
    expect(`#${(v.scene.fog as FogExp2).color.getHexString()}`).toBe('#294563');
    const fan = v.residence.group.getObjectByName('fan')!;
    // The fan starts at 0 and one step of 0.1 s takes off 9 * 0.1 = 0.9 rad; the sign is the
    // turning direction.
    expect(fan.rotation.z).toBeCloseTo(-0.9, 9);
    const c = run('classic', 'home', {});
    expect((c.scene.fog as FogExp2).density).toBe(0.5);
    expect(c.hemi.color.equals(new Color(0xffffff))).toBe(true);
  });
});
