// The assisted drive between two places of the town: the car follows the road graph by itself while
// the player gives throttle, brake and a small sideways offset, and parks in the ring at the end.
// The drive reads the city and the game state and never changes the state itself.
import {
  ConeGeometry, CylinderGeometry, DoubleSide, Group, Mesh, MeshBasicMaterial, RingGeometry, Vector3,
  type BufferGeometry, type Camera, type Material, type Object3D, type PerspectiveCamera,
} from 'three';
import { roundTo } from '../engine/numbers.ts';
import { createVehicle, disposeVehicle, updateVehicle, type VehicleHolder } from '../kit/vehicles.ts';
import type { DriveStatus } from '../scene/types.ts';
import type { CityWorld } from './city-world.ts';
import { roadHeight } from './road-height.ts';

/**
 * A ground position as x, then z; index 1 is never a height.
 */
export type Point2 = [number, number];

/** The road graph: the seven places at their parking spots, the junctions and the mountain bends. */
export const NODES: Readonly<Record<string, Readonly<{ x: number; z: number }>>> = Object.freeze({
  westNorth: { x: -40, z: -20 },
  apartment: { x: -40, z: -7 },
  westSouth: { x: -40, z: 20 },
  westRural: { x: -40, z: 62 },
  rural: { x: -82, z: 62 },
  hospital: { x: -15, z: -20 },
  centerNorth: { x: 15, z: -20 },
  office: { x: 15, z: -8 },
  centerSouth: { x: 15, z: 20 },
  townhouse: { x: 15, z: 67 },
  eastNorth: { x: 62, z: -20 },
  supermarket: { x: 62, z: -5 },
  eastSouth: { x: 62, z: 20 },
  mountainGate: { x: -40, z: -71 },
  bend1: { x: -51, z: -80 },
  bend2: { x: -70, z: -80 },
  bend3: { x: -83, z: -67 },
  bend4: { x: -74, z: -58 },
  mountain: { x: -65, z: -58 },
});

/**
 * Each pair can be driven both ways. Lengths come from the coordinates in NODES, so moving a node
 * changes which route is shortest. Both names must exist in NODES, because the search looks them
 * up without a check.
 */
export const EDGES: readonly (readonly [string, string])[] = Object.freeze([
  ['westNorth', 'apartment'], ['apartment', 'westSouth'], ['westSouth', 'westRural'], ['westRural', 'rural'],
  ['westNorth', 'hospital'], ['hospital', 'centerNorth'], ['centerNorth', 'office'], ['office', 'centerSouth'],
  ['centerSouth', 'townhouse'], ['centerNorth', 'eastNorth'], ['centerSouth', 'eastSouth'], ['eastNorth', 'supermarket'],
  ['supermarket', 'eastSouth'], ['westSouth', 'centerSouth'], ['westNorth', 'mountainGate'], ['mountainGate', 'bend1'],
  ['bend1', 'bend2'], ['bend2', 'bend3'], ['bend3', 'bend4'], ['bend4', 'mountain'],
] as const);

/**
 * Distances are in metres and times in seconds: cruise, reverse and corner are speed limits, while
 * acceleration, brake and coast are changes of speed per second. The exception is approach, the
 * distance from the end at which the arrival limiter starts.
 */
export const DRIVE_TUNING = Object.freeze({
  cruise: 13.5, acceleration: 4.8, brake: 10, coast: 1.1, reverse: 2.5, corner: 5.8, approach: 18,
});

export const DRIVE_CONTROLS = 'W / ↑ 油门 · S / ↓ / 空格 刹车 · A / D 调整车道 · E 停车';

const INSTRUCTIONS = Object.freeze({
  park: '停稳后，按 E 停车进入',
  approach: '即将到达 · 已辅助减速，可按刹车提前停稳',
  right: '前方右转 · 弯道辅助减速',
  left: '前方左转 · 弯道辅助减速',
  straight: '沿亮色箭头行驶 · 直路可加速',
});

/** From the ring's centre to its post, just beyond the ring's outer edge. */
const POST_OFFSET = 2.8;

/**
 * Looks at own properties only, so an inherited name such as 'constructor' is no place. As a type
 * guard it also lets start use the checked values as strings.
 */
const hasNode = (id: unknown): id is string => typeof id === 'string' && Object.hasOwn(NODES, id);

/** The shortest path's node coordinates from one node to another, in driving order. */
export function routeNodes(from: string, to: string): Point2[] {
  if (!hasNode(from) || !hasNode(to)) throw new Error('未知的驾驶目的地');
  const ids = Object.keys(NODES);
  const distance = new Map<string, number>(ids.map((id) => [id, Infinity]));
  const previous = new Map<string, string>();
  const settled = new Set<string>();
  distance.set(from, 0);
  const weight = (a: string, b: string): number => Math.hypot(NODES[a]!.x - NODES[b]!.x, NODES[a]!.z - NODES[b]!.z);
  // Dijkstra's search with a plain scan: each round settles the nearest open node and then tries
  // to shorten the way to its neighbours.
  for (;;) {
    let current: string | null = null;
    for (const id of ids) {
      if (settled.has(id)) continue;
      if (current === null || distance.get(id)! < distance.get(current)!) current = id;
    }
    // When the nearest open node is at Infinity, nothing more can be reached; the walk back below
    // then finds no predecessor and throws.
    if (current === null || distance.get(current) === Infinity) break;
    settled.add(current);
    // Lengths are never negative, so a settled node's distance is final and the search can end
    // here.
    if (current === to) break;
    for (const [a, b] of EDGES) {
      const next = a === current ? b : b === current ? a : null;
      if (!next || settled.has(next)) continue;
      const candidate = distance.get(current)! + weight(current, next);
      // On a tie the strict comparison keeps the predecessor found first. From the townhouse,
      // westNorth gets 142 m from the hospital, settled at 117, before the apartment, settled at
      // 129, offers the same 142.
      if (candidate < distance.get(next)!) {
        distance.set(next, candidate);
        previous.set(next, current);
      }
    }
  }
  const path: string[] = [to];
  // Follows predecessors from the goal back to the start, putting each in front. With equal ends
  // the loop does not run and the route is a single point.
  for (let id = to; id !== from;) {
    const back = previous.get(id);
    if (!back) throw new Error('道路尚未连接');
    path.unshift(back);
    id = back;
  }
  return path.map((id) => [NODES[id]!.x, NODES[id]!.z]);
}

/** The polyline with every inner corner rounded by a short quadratic curve of 12 samples. */
export function smoothRoad(points: readonly Point2[]): Point2[] {
  if (!points.length) return [];
  const out: Point2[] = [[points[0]![0], points[0]![1]]];
  for (let i = 1; i < points.length - 1; i += 1) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const c = points[i + 1]!;
    const ab = Math.hypot(a[0] - b[0], a[1] - b[1]);
    const bc = Math.hypot(c[0] - b[0], c[1] - b[1]);
    // A curve takes at most 24% of either leg, so the curves at both ends of one leg can never
    // overlap. Legs of 5 m give 1.2 m; legs of 8.75 m or longer reach the limit of 2.1 m.
    const radius = Math.min(2.1, 0.24 * ab, 0.24 * bc);
    // A leg of no length has no direction, so the corner itself is returned instead of dividing by
    // zero.
    const toward = (p: Point2, length: number): Point2 =>
      length > 0 ? [b[0] + ((p[0] - b[0]) / length) * radius, b[1] + ((p[1] - b[1]) / length) * radius] : [b[0], b[1]];
    const enter = toward(a, ab);
    const leave = toward(c, bc);
    out.push(enter);
    // Starts at 1 because t = 0 is the entry point already added. The corner is the control point:
    // for (0,0), (0,5), (5,5) the curve runs from (0, 3.8) through (0.3, 4.7) at t = 0.5 to (1.2,
    // 5).
    for (let j = 1; j <= 12; j += 1) {
      const t = j / 12;
      const u = 1 - t;
      out.push([
        u * u * enter[0] + 2 * u * t * b[0] + t * t * leave[0],
        u * u * enter[1] + 2 * u * t * b[1] + t * t * leave[1],
      ]);
    }
  }
  const last = points[points.length - 1]!;
  // A single point is already in the output as the start and must not be added twice.
  if (points.length > 1) out.push([last[0], last[1]]);
  return out;
}

/**
 * The ring's post: just outside the ring on the car's right of the last stretch, so it stands beside
 * the road and never ahead of the car or on the way to the ring.
 */
export function parkingPostSpot(points: readonly Point2[]): Point2 {
  const end = points[points.length - 1] ?? [0, 0];
  let before: Point2 = end;
  // While before is still the same array as end, no direction has been found. Walking back skips
  // points that coincide with the end and would give none.
  for (let i = points.length - 2; i >= 0 && before === end; i -= 1) {
    const p = points[i]!;
    if (Math.hypot(end[0] - p[0], end[1] - p[1]) > 1e-6) before = p;
  }
  const { x, z } = unit(end[0] - before[0], end[1] - before[1]);
  // A route without length has no side; the post then stands east of the ring.
  if (x === 0 && z === 0) return [end[0] + POST_OFFSET, end[1]];
  // The right of a direction (x, z) is (-z, x). Reaching the townhouse at (15, 67) with direction
  // (0, 1) puts the post at (12.2, 67).
  return [end[0] - z * POST_OFFSET, end[1] + x * POST_OFFSET];
}

/**
 * The fields are unknown because start checks the id and both places itself; startedTurn is passed
 * on untouched.
 */
export interface DriveRoute { id?: unknown; from?: unknown; to?: unknown; startedTurn?: unknown }

export type HeldKeys = ReadonlySet<string> | ReadonlyMap<string, boolean> | Readonly<Record<string, boolean | undefined>>;

/**
 * Names are compared exactly, in the lower-case forms step asks for, such as 'arrowup'. In a Map
 * or record only the value true counts as held.
 */
function isHeld(keys: HeldKeys | null | undefined, name: string): boolean {
  if (!keys) return false;
  if (keys instanceof Set) return keys.has(name);
  if (keys instanceof Map) return keys.get(name) === true;
  return Object.hasOwn(keys, name) && (keys as Record<string, boolean | undefined>)[name] === true;
}

/**
 * A missing, non-numeric or NaN axis counts as centred, so it cannot spread into speed or
 * position.
 */
function stickValue(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(-1, Math.min(1, value)) : 0;
}

/**
 * Returns a zero vector when there is no length, as happens when two look-ahead points are both
 * clamped to the route's end.
 */
function unit(dx: number, dz: number): { x: number; z: number } {
  const length = Math.hypot(dx, dz);
  return length > 0 ? { x: dx / length, z: dz / length } : { x: 0, z: 0 };
}

/**
 * Brings an angle into -π to π so that turns take the short way: from heading 3 to target -3 the
 * difference -6 becomes about 0.28.
 */
function wrapAngle(angle: number): number {
  return Math.atan2(Math.sin(angle), Math.cos(angle));
}

interface HiddenEntry { object: Object3D; visible: boolean }

/**
 * Call start, then step once per frame; park reports the arrival and stop ends the drive. The same
 * object serves many drives: start replaces the route and its drawing, and dispose releases them
 * for good. Position along the road is the single number progress, from which step derives the
 * car's place, direction and height.
 */
export class DrivingWorld {
  readonly city: CityWorld;
  /** Sends the arrival; an answer of false means it was refused, and the car may park again. */
  readonly onArrive: (routeId: string) => boolean | void;
  readonly group = new Group();
  readonly car: VehicleHolder;
  readonly pathGroup = new Group();
  readyPromise: Promise<unknown>;
  parkingRing: Mesh | null = null;
  active = false;
  arrived = false;
  /**
   * Kept after stop so that status can still describe the last drive; null only before the first
   * successful start.
   */
  route: { id: string; from: string; to: string; startedTurn?: unknown } | null = null;
  /**
   * The unrounded node corners, reported by status. The car moves along points, the smoothed
   * version.
   */
  rawPoints: Point2[] = [];
  points: Vector3[] = [];
  /**
   * Entry i is the distance from the start to points[i], so both arrays must be rebuilt together
   * and this one never decreases.
   */
  lengths: number[] = [];
  total = 0;
  progress = 0;
  /**
   * Metres per second along the route, negative when reversing.
   */
  speed = 0;
  lateral = 0;
  /**
   * Radians as used for rotation.y, where 0 faces +z.
   */
  heading = 0;
  elapsed = 0;
  cameraInitialized = false;
  cameraLook = new Vector3();
  /**
   * Whether E was down in the last step; it turns a held key into one parking attempt.
   */
  lastParkKey = false;
  labelVisibility: HiddenEntry[] = [];
  /**
   * Geometries and materials of the drawn path, listed because removing meshes from a group does
   * not free their GPU resources.
   */
  private pathGeometries: BufferGeometry[] = [];
  private pathMaterials: Material[] = [];

  constructor(city: CityWorld, { onArrive }: { onArrive?: (routeId: string) => boolean | void } = {}) {
    this.city = city;
    // The default answers undefined, which counts as accepted, since only false refuses an
    // arrival.
    this.onArrive = onArrive ?? (() => {});
    this.group.name = '手动驾驶';
    this.group.userData.dynamic = true;
    this.car = createVehicle({ color: '#71958a', quality: 'hero', snow: false, headlights: true });
    this.car.rotation.order = 'YXZ';
    this.readyPromise = this.car.userData.ready;
    this.pathGroup.name = 'drive-path';
    this.group.add(this.car, this.pathGroup);
    this.group.visible = false;
    city.group.add(this.group);
  }

  /** The route point at a distance along the polyline. */
  _at(distance: number): Vector3 {
    const out = new Vector3();
    const count = this.points.length;
    if (!count) return out;
    if (count === 1) return out.copy(this.points[0]!);
    // Clamping lets callers look ahead of the end or behind the start and get the end point
    // itself; a non-finite distance counts as 0.
    const d = Math.max(0, Math.min(this.total, Number.isFinite(distance) ? distance : 0));
    let i = 1;
    // Finds the first point at or beyond d, so the wanted place lies between points i - 1 and i.
    while (i < count - 1 && this.lengths[i]! < d) i += 1;
    const a = this.points[i - 1]!;
    const b = this.points[i]!;
    const span = this.lengths[i]! - this.lengths[i - 1]!;
    // Coinciding points give a span of zero, which the division below could not take.
    if (span <= 0) return out.copy(a);
    return out.copy(a).lerp(b, (d - this.lengths[i - 1]!) / span);
  }

  start(route: DriveRoute | null | undefined): boolean {
    const id = typeof route?.id === 'string' ? route.id : '';
    // A refused route leaves a running drive untouched, because this check comes before anything
    // is changed.
    if (!id || !hasNode(route?.from) || !hasNode(route?.to)) return false;
    // Lets a caller repeat the request for the running trip without sending the car back to the
    // start.
    if (this.active && this.route?.id === id) return true;
    // Must come before hideCityMarks: it gives the labels back first. Otherwise their hidden state
    // would be recorded as the original one and they would never reappear.
    this.stop();
    this.route = { id, from: route.from, to: route.to, startedTurn: route.startedTurn };
    this.rawPoints = routeNodes(route.from, route.to);
    this.points = smoothRoad(this.rawPoints).map(([x, z]) => new Vector3(x, 0, z));
    this.lengths = [0];
    for (let i = 1; i < this.points.length; i += 1) {
      this.lengths.push(this.lengths[i - 1]! + this.points[i]!.distanceTo(this.points[i - 1]!));
    }
    this.total = this.lengths[this.lengths.length - 1] ?? 0;
    this.progress = 0;
    this.speed = 0;
    this.lateral = 0;
    this.elapsed = 0;
    this.arrived = false;
    this.active = true;
    this.group.visible = true;
    this.cameraInitialized = false;
    this.lastParkKey = false;
    this.hideCityMarks();
    this.drawPath();
    const here = this._at(0);
    const ahead = this._at(1);
    // Set at once from the first metre of road, so the car does not swing round from the heading
    // of the previous drive.
    this.heading = Math.atan2(ahead.x - here.x, ahead.z - here.z);
    this.car.position.set(here.x, roadHeight(here.x, here.z), here.z);
    this.car.rotation.set(0, this.heading, 0);
    return true;
  }

  private hideCityMarks(): void {
    const city = this.city;
    const marks: (Object3D | null | undefined)[] = [
      ...Object.values(city.districtLabels ?? {}), ...Object.values(city.labels ?? {}),
      ...Object.values(city.destinationLabels ?? {}), city.homeLabel, ...Object.values(city.markers ?? {}),
    ];
    this.labelVisibility = [];
    for (const object of marks) {
      if (!object) continue;
      // The visibility is recorded before it is changed, so stop can leave marks hidden that were
      // hidden already.
      this.labelVisibility.push({ object, visible: object.visible });
      object.visible = false;
    }
  }

  /**
   * Runs before each new drawing and on dispose. After stop the old path stays in the hidden group
   * until one of these comes.
   */
  private clearPath(): void {
    for (const geometry of this.pathGeometries) geometry.dispose();
    for (const material of this.pathMaterials) material.dispose();
    this.pathGeometries = [];
    this.pathMaterials = [];
    this.pathGroup.clear();
    this.parkingRing = null;
  }

  private drawPath(): void {
    this.clearPath();
    const arrowGeometry = new ConeGeometry(0.27, 0.7, 3);
    // A cone points along +y; this turns it to +z, the direction that a rotation.y of 0 faces.
    arrowGeometry.rotateX(Math.PI / 2);
    this.pathGeometries.push(arrowGeometry);
    const arrowMaterial = new MeshBasicMaterial({ color: 0xdac18b, transparent: true, opacity: 0.44, depthWrite: false });
    // Arrows stand at 5, 12, 19 m and so on. Staying below the total keeps the point one metre on
    // apart from the arrow's own, so it has a direction.
    for (let d = 5; d < this.total; d += 7) {
      const p = this._at(d);
      const q = this._at(d + 1);
      // The arrows share one geometry, but each gets its own material; the template is disposed
      // after the loop.
      const material = arrowMaterial.clone();
      this.pathMaterials.push(material);
      const arrow = new Mesh(arrowGeometry, material);
      arrow.name = 'drive-arrow';
      arrow.position.set(p.x, roadHeight(p.x, p.z) + 0.09, p.z);
      arrow.rotation.y = Math.atan2(q.x - p.x, q.z - p.z);
      this.pathGroup.add(arrow);
    }
    arrowMaterial.dispose();
    const end = this._at(this.total);
    const ringGeometry = new RingGeometry(2.4, 2.55, 48);
    // The ring is built upright in the x-y plane and is laid flat on the road here.
    ringGeometry.rotateX(-Math.PI / 2);
    const ringMaterial = new MeshBasicMaterial({
      color: 0xcbe0cd, transparent: true, opacity: 0.8, side: DoubleSide, depthWrite: false,
    });
    const ring = new Mesh(ringGeometry, ringMaterial);
    ring.name = 'parking-ring';
    ring.position.set(end.x, roadHeight(end.x, end.z) + 0.1, end.z);
    const postGeometry = new CylinderGeometry(0.045, 0.045, 3.8, 8);
    const postMaterial = new MeshBasicMaterial({ color: 0xdedac5 });
    const post = new Mesh(postGeometry, postMaterial);
    post.name = 'parking-post';
    const [postX, postZ] = parkingPostSpot(this.points.map((p) => [p.x, p.z] as Point2));
    // The cylinder is centred on its position, so a height of 3.8 around 2.1 spans from 0.2 to
    // 4.0.
    post.position.set(postX, 2.1, postZ);
    this.pathGeometries.push(ringGeometry, postGeometry);
    this.pathMaterials.push(ringMaterial, postMaterial);
    this.pathGroup.add(ring, post);
    this.parkingRing = ring;
  }

  step(dt: number, keys: HeldKeys | null | undefined, camera: Camera | null | undefined, stick?: { x?: number; y?: number } | null): void {
    if (!this.active) return;
    // After a long pause the car advances by 0.1 s at most, 1.35 m at cruise speed. Negative or
    // non-finite times count as 0.
    const t = Number.isFinite(dt) ? Math.min(0.1, Math.max(0, dt)) : 0;
    this.elapsed += t;
    // Input.
    const stickX = stickValue(stick?.x);
    const stickY = stickValue(stick?.y);
    const throttle = Math.max(isHeld(keys, 'w') || isHeld(keys, 'arrowup') ? 1 : 0, stickY);
    const brake = Math.max(isHeld(keys, 's') || isHeld(keys, 'arrowdown') || isHeld(keys, ' ') ? 1 : 0, -stickY);
    const steer = Math.max(-1, Math.min(1,
      (isHeld(keys, 'd') || isHeld(keys, 'arrowright') ? 1 : 0) - (isHeld(keys, 'a') || isHeld(keys, 'arrowleft') ? 1 : 0) + stickX));
    // Only S and the down arrow may reverse. The space bar cancels this even when held with them,
    // and the stick can only brake.
    const reverseKey = (isHeld(keys, 's') || isHeld(keys, 'arrowdown')) && !isHeld(keys, ' ');
    const remaining = this.total - this.progress;
    // Speed.
    const tune = DRIVE_TUNING;
    // Any brake input outweighs the throttle, so holding both slows the car.
    if (throttle > 0 && brake === 0) {
      this.speed = Math.min(tune.cruise, this.speed + t * tune.acceleration * throttle);
    } else if (brake > 0) {
      // Braking stops at exactly 0, so reversing starts on the following step at the earliest.
      if (this.speed > 0) this.speed = Math.max(0, this.speed - t * tune.brake * brake);
      else if (reverseKey) this.speed = Math.max(-tune.reverse, this.speed - t * 2.4);
      // Braking while rolling backwards brings the car to a stop too.
      else if (this.speed < 0) this.speed = Math.min(0, this.speed + t * tune.brake * brake);
    } else {
      // Coasting shrinks the size of the speed and restores its sign, so a car rolling either way
      // ends at 0 and does not swing past it.
      const magnitude = Math.max(0, Math.abs(this.speed) - t * tune.coast);
      this.speed = Math.sign(this.speed) * magnitude;
    }
    // Corner assist and the arrival limiter.
    const here = this._at(this.progress);
    const one = this._at(this.progress + 1);
    const five = this._at(this.progress + 5);
    const u = unit(one.x - here.x, one.z - here.z);
    const w = unit(five.x - one.x, five.z - one.z);
    // Compares the direction of the next metre with that of the four after it. A dot product below
    // 0.8 means a bend of more than about 37°, and the speed is cut to 5.8 at once.
    if (u.x * w.x + u.z * w.z < 0.8) this.speed = Math.min(this.speed, tune.corner);
    // The limit falls with the distance left: 8.5 m/s at 10 m. It first bites near 15.9 m, where
    // 0.85 × remaining equals cruise speed. Without the floor of 0.6 the car would only creep ever
    // closer to the end.
    if (remaining < tune.approach) this.speed = Math.min(this.speed, Math.max(0.6, 0.85 * remaining));
    // Move along the route.
    const moved = this.progress + this.speed * t;
    this.progress = Math.max(0, Math.min(this.total, moved));
    // Clears the speed at either end of the route, so the car does not keep pushing against it;
    // forward speed at the start is left alone.
    if ((this.progress <= 0 && this.speed < 0) || this.progress >= this.total) this.speed = 0;
    // The direction is taken across 1.2 m around the car, which softens the joints of the
    // polyline. At the ends clamping leaves 0.6 m, still enough for a direction.
    const behind = this._at(this.progress - 0.6);
    const front = this._at(this.progress + 0.6);
    const direction = unit(front.x - behind.x, front.z - behind.z);
    const p = this._at(this.progress);
    // Sideways offset within the lane, narrower on the mountain road.
    const limit = p.x < -45 && p.z < -50 ? 0.3 : 0.56;
    this.lateral = Math.max(-limit, Math.min(limit, this.lateral + steer * t * 0.8));
    // Without steering the offset fades back towards the middle of the lane.
    if (steer === 0) this.lateral *= Math.exp(-1.5 * t);
    // A positive offset lies on the car's right.
    const x = p.x - direction.z * this.lateral;
    const z = p.z + direction.x * this.lateral;
    this.car.position.set(x, roadHeight(x, z), z);
    const target = Math.atan2(direction.x, direction.z);
    // Turns by a share of the remaining angle, 35% in a step of 0.05 s; a share above 1 would
    // overshoot.
    this.heading += wrapAngle(target - this.heading) * Math.min(1, 7 * t);
    // The roll grows with speed up to 0.025 rad, reached at 6.25 m/s, and is zero without
    // steering.
    this.car.rotation.set(0, this.heading, -steer * Math.min(0.025, 0.004 * Math.abs(this.speed)));
    // A missing hour becomes NaN, for which both comparisons are false, so it counts as day.
    const hour = Number(this.city.state?.hour);
    const night = hour >= 19 || hour < 6;
    updateVehicle(this.car, t, { speed: this.speed, brake: brake > 0, steer, night, active: true, snow: false });
    if (this.parkingRing) (this.parkingRing.material as MeshBasicMaterial).opacity = 0.6 + 0.16 * Math.sin(2 * this.elapsed);
    if (camera) this.chase(camera, t);
    const parkKey = isHeld(keys, 'e');
    // Runs after the move, so parking is judged by the new position and speed, and only on the
    // step where E goes down.
    if (parkKey && !this.lastParkKey) this.park();
    this.lastParkKey = parkKey;
  }

  private chase(camera: Camera, dt: number): void {
    const forward = new Vector3(Math.sin(this.heading), 0, Math.cos(this.heading));
    const pace = Math.max(0, Math.min(1, Math.abs(this.speed) / DRIVE_TUNING.cruise));
    const look = this.car.position.clone().addScaledVector(forward, 6);
    look.y += 1.2;
    // The camera sits 6.9 m behind the car at rest and 8.2 m at cruise speed, rising from 3.8 to
    // 4.6 m above it.
    const desired = this.car.position.clone().addScaledVector(forward, -(6.9 + 1.3 * pace));
    desired.y += 3.8 + 0.8 * pace;
    // The first step of a drive places the camera directly; easing from wherever it was would
    // sweep it across the town.
    if (!this.cameraInitialized) {
      camera.position.copy(desired);
      const perspective = camera as PerspectiveCamera;
      if (perspective.isPerspectiveCamera) {
        perspective.fov = 58;
        perspective.updateProjectionMatrix();
      }
      this.cameraLook.copy(look);
      this.cameraInitialized = true;
    } else {
      // The exponential makes the easing nearly independent of the frame rate. A step of 0.05 s
      // covers about 22% of the way, and the look point, at rate 7, about 30%.
      camera.position.lerp(desired, 1 - Math.exp(-5 * dt));
      this.cameraLook.lerp(look, 1 - Math.exp(-7 * dt));
    }
    camera.lookAt(this.cameraLook);
  }

  /**
   * Shared by park and status, so the offer shown and the action taken follow the same rule. Both
   * limits are inclusive, and slow backward rolling is allowed.
   */
  private canParkNow(): boolean {
    return this.active && !this.arrived && this.total - this.progress <= 4 && Math.abs(this.speed) <= 0.65;
  }

  /** Sends the arrival when the car stands at the end; true once it was sent, whatever the answer. */
  park(): boolean {
    if (!this.route || !this.canParkNow()) return false;
    // Set before the callback, so a second park call from inside it is turned away.
    this.arrived = true;
    this.speed = 0;
    if (this.onArrive(this.route.id) === false) {
      // The trip could not be settled (its reason is the caller's to show): the car still stands in
      // the ring and may park again, with a fresh press of E rather than the one that was refused.
      this.arrived = false;
      this.lastParkKey = true;
    }
    return true;
  }

  private instruction(remaining: number): string {
    // At exactly 4 m parking is already possible while the approach text still shows.
    if (remaining < 4) return INSTRUCTIONS.park;
    if (remaining < DRIVE_TUNING.approach) return INSTRUCTIONS.approach;
    const a = this._at(this.progress);
    const b = this._at(this.progress + 2);
    const c = this._at(this.progress + 12);
    const u = unit(b.x - a.x, b.z - a.z);
    const w = unit(c.x - b.x, c.z - b.z);
    const cross = u.x * w.z - u.z * w.x;
    // Compares the next 2 m with the 10 m after them. Heading (0, -1) and then (1, 0) gives a
    // cross product of +1, a right turn; bends below about 9° count as straight.
    if (Math.abs(cross) > 0.15) return cross > 0 ? INSTRUCTIONS.right : INSTRUCTIONS.left;
    return INSTRUCTIONS.straight;
  }

  status(): DriveStatus {
    // Applies only before the first start. After stop the full report is still given, with active
    // false.
    if (!this.route) return { active: false };
    const remaining = Math.max(0, this.total - this.progress);
    const destination = this.route.to;
    // Without a matching destination entry the reported name falls back to the place's id.
    const row = this.city.destinations?.find?.((entry) => entry.id === destination);
    const p = this.car.position;
    return {
      active: this.active,
      routeId: this.route.id,
      destination,
      destinationName: row?.name ?? destination,
      speed: roundTo(Math.abs(this.speed) * 3.6, 0),
      remainingDistance: roundTo(remaining, 0),
      progress: roundTo(this.progress, 1),
      totalDistance: roundTo(this.total, 0),
      canPark: this.canParkNow(),
      nextInstruction: this.instruction(remaining),
      position: { x: roundTo(p.x, 2), y: roundTo(p.y, 2), z: roundTo(p.z, 2) },
      routePoints: this.rawPoints.map(([x, z]) => [x, z] as Point2),
      controls: DRIVE_CONTROLS,
      assistedSteering: true,
    };
  }

  /**
   * May be called with no drive running: the list of hidden marks is then empty and nothing is
   * shown or hidden twice. Route and progress are kept for status.
   */
  stop(): void {
    this.active = false;
    this.speed = 0;
    this.group.visible = false;
    updateVehicle(this.car, 0, { active: false, snow: false });
    for (const entry of this.labelVisibility) entry.object.visible = entry.visible;
    this.labelVisibility = [];
  }

  dispose(): void {
    // Comes first because stop still updates the vehicle, which the next line disposes.
    this.stop();
    disposeVehicle(this.car);
    this.clearPath();
    this.group.removeFromParent();
  }
}
