/*
 * Checks the assisted drive by calling the road functions directly and by stepping a DrivingWorld
 * without a renderer. The road tests compare node lists, lengths and rounded corners with worked
 * numbers. The driving tests build a small city object, start a route, then either hold keys
 * through fixed 0.05 s steps or set progress and speed by hand and read the status. The vehicle
 * mock must be registered before the driving module loads, so that module is imported dynamically
 * below it.
 */
import { Group, PerspectiveCamera, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';

// The hero car's model is not needed to drive; a bare holder stands in for it.
vi.mock('../kit/vehicles.ts', () => ({
  // The constructor reads userData.ready and the steps write position and rotation, so the mock
  // needs a real Group with that one promise.
  createVehicle: () => Object.assign(new Group(), { userData: { ready: Promise.resolve() } }),
  updateVehicle: vi.fn(),
  disposeVehicle: vi.fn(),
}));

const { DrivingWorld, NODES, routeNodes, smoothRoad } = await import('./driving.ts');
const { roadHeight } = await import('./road-height.ts');
/**
 * DrivingWorld is a constant taken from a dynamic import, so its name is no type by itself; the
 * instance type is derived from the value.
 */
type World = InstanceType<typeof DrivingWorld>;

function pathLength(points: [number, number][]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) total += Math.hypot(points[i]![0] - points[i - 1]![0], points[i]![1] - points[i - 1]![1]);
  return total;
}

/**
 * Finds names by exact coordinates, so it suits the output of routeNodes but not smoothed points,
 * which no longer match a node.
 */
const idsOf = (points: [number, number][]): string[] =>
  points.map(([x, z]) => Object.keys(NODES).find((id) => NODES[id]!.x === x && NODES[id]!.z === z)!);

/**
 * The label starts visible and the pin hidden, so a test can tell restoring the earlier visibility
 * from simply showing everything.
 */
function makeCity() {
  const label = new Group();
  const pin = new Group();
  pin.visible = false;
  return {
    group: new Group(), state: { hour: 12 }, labels: { market: label }, markers: { market: pin },
    destinationLabels: {}, districtLabels: {}, homeLabel: null,
    destinations: [{ id: 'office', name: '松溪设计院' }, { id: 'townhouse', name: '街角小楼' }],
  };
}

/**
 * The camera begins at a field of view of 48, which lets a test see the drive change it.
 */
function drive(from: string, to: string, onArrive = vi.fn()): { world: World; camera: PerspectiveCamera; onArrive: typeof onArrive; city: ReturnType<typeof makeCity> } {
  const city = makeCity();
  const world = new DrivingWorld(city as never, { onArrive });
  const camera = new PerspectiveCamera(48, 16 / 9, 0.1, 1000);
  expect(world.start({ id: 'r1', from, to })).toBe(true);
  return { world, camera, onArrive, city };
}

/**
 * One key set serves the whole call, so a held E counts as one press. A duration of 0.15 gives
 * three steps and 0.2 gives four.
 */
function hold(world: World, camera: PerspectiveCamera, keys: string[], seconds: number, stick?: { x: number; y: number }): void {
  const set = new Set(keys);
  for (let t = 0; t < seconds; t += 0.05) world.step(0.05, set, camera, stick);
}

describe('road graph', () => {
  // Both ways round reach westNorth after 142 m: 47 + 28 + 12 + 30 + 25 past the hospital, 47 + 55
  // + 27 + 13 past the apartment. The search keeps whichever it finds first, and that differs by
  // starting end.
  it('takes different paths of equal length each way between the townhouse and the mountain', () => {
    const there = routeNodes('townhouse', 'mountain');
    const back = routeNodes('mountain', 'townhouse');
    expect(idsOf(there)).toEqual(['townhouse', 'centerSouth', 'office', 'centerNorth', 'hospital', 'westNorth', 'mountainGate', 'bend1', 'bend2', 'bend3', 'bend4', 'mountain']);
    expect(idsOf(back)).toEqual(['mountain', 'bend4', 'bend3', 'bend2', 'bend1', 'mountainGate', 'westNorth', 'apartment', 'westSouth', 'centerSouth', 'townhouse']);
    expect(pathLength(there)).toBeCloseTo(266.33, 2);
    expect(pathLength(back)).toBeCloseTo(266.33, 2);
  });

  it('runs straight from the office to the townhouse, 75 m even after rounding the corner', () => {
    const nodes = routeNodes('office', 'townhouse');
    expect(idsOf(nodes)).toEqual(['office', 'centerSouth', 'townhouse']);
    const smooth = smoothRoad(nodes);
    // The start, the curve's entry, 12 samples and the end make 15 points. The corner is in line
    // with both legs, so the curve stays on the line and 28 + 47 = 75 m is kept.
    expect(smooth).toHaveLength(15);
    expect(pathLength(smooth)).toBeCloseTo(75, 9);
  });

  it('refuses a place that is not on the road graph', () => {
    expect(() => routeNodes('basement', 'office')).toThrow('未知的驾驶目的地');
    // Every plain object inherits a member of this name, so only an own-property check refuses it.
    expect(() => routeNodes('office', 'constructor')).toThrow('未知的驾驶目的地');
  });

  it('rounds a corner with a short curve that ends where the next leg begins', () => {
    const smooth = smoothRoad([[0, 0], [0, 5], [5, 5]]);
    expect(smooth).toHaveLength(15);
    // Index 0 is the start, 1 the curve's entry, 2 to 13 the samples and 14 the end.
    expect(smooth[1]).toEqual([0, 3.8]); // radius .24 × 5 = 1.2, below 2.1
    expect(smooth[13]![0]).toBeCloseTo(1.2, 9);
    expect(smooth[13]![1]).toBeCloseTo(5, 9);
    expect(smooth[14]).toEqual([5, 5]);
    // The curve never leaves the corner's square.
    for (const [x, z] of smooth.slice(1, 14)) expect(x >= 0 && x <= 1.2 && z >= 3.8 && z <= 5).toBe(true);
  });
});

describe('the parking post', () => {
  const PLACES = ['office', 'apartment', 'supermarket', 'hospital', 'mountain', 'rural', 'townhouse'];

  it('stands beside the ring on the car\'s right of the last stretch, never ahead of the car or on its way, on all 42 trips', () => {
    const world = new DrivingWorld(makeCity() as never);
    let trips = 0;
    for (const from of PLACES) {
      for (const to of PLACES) {
        if (from === to) continue;
        trips += 1;
        // The id must differ for each trip: starting the id that is already running returns true
        // without building a new path.
        expect(world.start({ id: `r${trips}`, from, to })).toBe(true);
        const post = world.pathGroup.getObjectByName('parking-post')!.position;
        const ring = world.parkingRing!.position;
        const end = world._at(world.total);
        const before = world._at(world.total - 1);
        const along = new Vector3(end.x - before.x, 0, end.z - before.z).normalize();
        // The dot product with the driving direction gives metres ahead of the end point; zero
        // means level with the ring.
        const ahead = (post.x - end.x) * along.x + (post.z - end.z) * along.z;
        // Positive to the car's right, as the lane offset counts it.
        const right = (post.z - end.z) * along.x - (post.x - end.x) * along.z;
        const trip = `${from} → ${to}`;
        expect(Math.hypot(ring.x - end.x, ring.z - end.z), trip).toBeCloseTo(0, 9);
        expect(ahead, trip).toBeCloseTo(0, 6);
        expect(right, trip).toBeCloseTo(2.8, 6);
        // Nowhere along the way does the car's line come within 2 m of it.
        let nearest = Infinity;
        for (let d = 0; d <= world.total; d += 0.25) {
          const p = world._at(d);
          nearest = Math.min(nearest, Math.hypot(p.x - post.x, p.z - post.z));
        }
        expect(nearest, trip).toBeGreaterThan(2);
      }
    }
    expect(trips).toBe(42);
  });
});

describe('road height', () => {
  // At x = 20 the height 1.17 lies halfway between 0.43 and 1.91. At x = 47.9 a fortieth of the
  // 1.48 m rise is left.
  it.each([
    [0, 0, 0.43], [18, -20, 0.43], [20, -20, 1.17], [22, 20, 1.91], [33, -20, 1.91], [46, 20, 1.17],
    [47.9, 20, 0.43 + 0.1 / 4 * 1.48], [33, 24, 0.43], [33, -16.01, 1.91], [33, 0, 0.43], [50, 20, 0.43],
  ])('at (%s, %s) is %s', (x, z, y) => {
    expect(roadHeight(x, z)).toBeCloseTo(y, 9);
  });
});

describe('driving', () => {
  it('brings a car held at full throttle down to .6 m/s into the end, where it can park', () => {
    const { world, camera } = drive('office', 'townhouse');
    expect(world.total).toBeCloseTo(75, 9);
    const keys = new Set(['w']);
    let top = 0;
    // The cap of 600 steps, 30 s of driving, makes a car that never arrives fail the test instead
    // of hanging it.
    for (let i = 0; i < 600 && world.progress < world.total; i += 1) {
      // Taken before the step because the limiter also works from the distance left before the car
      // moves.
      const remaining = world.total - world.progress;
      world.step(0.05, keys, camera);
      top = Math.max(top, world.speed);
      if (remaining < 18 && world.progress < world.total) expect(world.speed).toBeLessThanOrEqual(Math.max(0.6, 0.85 * remaining) + 1e-9);
    }
    expect(top).toBeLessThanOrEqual(13.5);
    expect(world.progress).toBe(world.total);
    expect(world.speed).toBe(0);
    expect(world.status()).toMatchObject({ canPark: true, remainingDistance: 0, nextInstruction: '停稳后，按 E 停车进入', destinationName: '街角小楼' });
    expect(camera.fov).toBe(58);
  });

  // Parking allows exactly 4 m and 0.65 m/s in either direction, while the park text needs less
  // than 4 m. The first row may therefore park under the approach text.
  it.each([
    [4, 0.65, true, '即将到达 · 已辅助减速，可按刹车提前停稳'],
    [4.01, 0.65, false, '即将到达 · 已辅助减速，可按刹车提前停稳'],
    [4, 0.66, false, '即将到达 · 已辅助减速，可按刹车提前停稳'],
    [4, -0.65, true, '即将到达 · 已辅助减速，可按刹车提前停稳'],
    [3.99, 0.2, true, '停稳后，按 E 停车进入'],
  ])('with %s m left at %s m/s canPark is %s', (left, speed, can, instruction) => {
    const { world } = drive('office', 'townhouse');
    world.progress = world.total - left;
    world.speed = speed;
    expect(world.status().canPark).toBe(can);
    expect(world.status().nextInstruction).toBe(instruction);
    expect(world.park()).toBe(can);
  });

  it('parks once: E and the button together send one arrival, and canPark drops after it', () => {
    const { world, camera, onArrive } = drive('office', 'townhouse');
    world.progress = world.total;
    expect(world.park()).toBe(true);
    hold(world, camera, ['e'], 0.2);
    expect(world.park()).toBe(false);
    expect(onArrive).toHaveBeenCalledTimes(1);
    expect(onArrive).toHaveBeenCalledWith('r1');
    expect(world.status().canPark).toBe(false);
    // Parking only reports the arrival; the drive stays active until stop is called.
    expect(world.active).toBe(true);
  });

  it('offers to park again after a refused arrival, once per press of E', () => {
    // A third call would get undefined, which counts as accepted, so the call counts below matter.
    const answers = [false, true];
    const onArrive = vi.fn(() => answers.shift());
    const { world, camera } = drive('office', 'townhouse', onArrive);
    world.progress = world.total;
    // Held E: the refusal comes at its first step, and holding on sends nothing more.
    hold(world, camera, ['e'], 0.3);
    expect(onArrive).toHaveBeenCalledTimes(1);
    expect(world.arrived).toBe(false);
    expect(world.status()).toMatchObject({ active: true, canPark: true, nextInstruction: '停稳后，按 E 停车进入' });
    // The park button, pressed next, is answered: the car has arrived.
    expect(world.park()).toBe(true);
    expect(onArrive).toHaveBeenCalledTimes(2);
    expect(world.arrived).toBe(true);
    expect(world.status().canPark).toBe(false);
  });

  it('sends a refused arrival again on the next press after E was let go', () => {
    const onArrive = vi.fn(() => false);
    const { world, camera } = drive('office', 'townhouse', onArrive);
    world.progress = world.total;
    hold(world, camera, ['e'], 0.1);
    // A step without E clears the remembered key, and only then does the next E count as a new
    // press.
    hold(world, camera, [], 0.1);
    hold(world, camera, ['e'], 0.1);
    expect(onArrive).toHaveBeenCalledTimes(2);
    expect(world.status().canPark).toBe(true);
  });

  it('reverses with S from a standstill but not with the space bar, and stops at the start', () => {
    const { world, camera } = drive('office', 'townhouse');
    hold(world, camera, [' '], 1);
    expect(world.speed).toBe(0);
    hold(world, camera, ['w'], 1);
    const ahead = world.progress;
    expect(ahead).toBeGreaterThan(1);
    // One second of throttle gives about 4.8 m/s. Braking at 10 m/s² uses roughly half a second of
    // this hold, and the rest builds up reverse speed.
    hold(world, camera, ['s'], 1.5);
    expect(world.speed).toBeLessThan(0);
    expect(world.speed).toBeGreaterThanOrEqual(-2.5);
    hold(world, camera, ['s'], 6);
    expect(world.progress).toBe(0);
    expect(world.speed).toBe(0);
  });

  it.each([
    ['the space bar', [' '], undefined],
    ['S with the space bar', ['s', ' '], undefined],
    ['the stick pulled back', [], { x: 0, y: -1 }],
  ])('brakes a car rolling backwards with %s', (_name, keys, stick) => {
    const { world, camera } = drive('office', 'townhouse');
    world.progress = 20;
    world.speed = -2.5;
    hold(world, camera, keys, 0.15, stick);
    // Three steps of 0.5 m/s bring -2.5 to -1.0, past the bound of -1.1. A car that kept reversing
    // would stay at -2.5.
    expect(world.speed).toBeGreaterThan(-2.5 + 1.4 - 1e-9);
    hold(world, camera, keys, 0.3, stick);
    expect(world.speed).toBe(0);
    expect(world.progress).toBeGreaterThan(15);
  });

  it('moves the car to its right with D: east while heading north', () => {
    const { world, camera } = drive('townhouse', 'office');
    hold(world, camera, ['w'], 1);
    // The offset grows by 0.8 m/s and stops at 0.56, so x goes from 15 to 15.56; holding A later
    // takes it to 14.44.
    hold(world, camera, ['w', 'd'], 1);
    expect(world.lateral).toBeGreaterThan(0.5);
    expect(world.car.position.x).toBeGreaterThan(15.5);
    // The roll leans against the steer.
    expect(world.car.rotation.z).toBeLessThan(0);
    hold(world, camera, ['w', 'a'], 2);
    expect(world.car.position.x).toBeLessThan(14.5);
  });

  it('keeps the offset within ±.3 on the mountain road', () => {
    const { world, camera } = drive('mountain', 'office');
    hold(world, camera, ['d'], 2);
    expect(world.lateral).toBeCloseTo(0.3, 9);
  });

  it('reports only inactive before a drive, keeps the last route after stop and gives the labels back', () => {
    const city = makeCity();
    const world = new DrivingWorld(city as never);
    expect(world.status()).toEqual({ active: false });
    expect(world.start({ id: 'r1', from: 'office', to: 'basement' })).toBe(false);
    expect(world.start({ from: 'office', to: 'townhouse' })).toBe(false);
    expect(world.start({ id: 'r2', from: 'office', to: 'townhouse' })).toBe(true);
    expect(city.labels.market.visible).toBe(false);
    world.progress = 30;
    // Starting the running id again is accepted but must not reset the progress set above.
    expect(world.start({ id: 'r2', from: 'office', to: 'townhouse' })).toBe(true);
    expect(world.progress).toBe(30);
    world.stop();
    expect(city.labels.market.visible).toBe(true);
    expect(city.markers.market.visible).toBe(false);
    const status = world.status();
    expect(status).toMatchObject({
      active: false, canPark: false, routeId: 'r2', destination: 'townhouse', totalDistance: 75, progress: 30,
      controls: 'W / ↑ 油门 · S / ↓ / 空格 刹车 · A / D 调整车道 · E 停车', assistedSteering: true,
      routePoints: [[15, -8], [15, 20], [15, 67]],
    });
    // No step has run, so the car still stands where start placed it although progress was set to
    // 30.
    expect(status.position).toEqual({ x: 15, y: 0.43, z: -8 });
  });
});
