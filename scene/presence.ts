// The player's body in a walkable room: free floor, the manual step against walls and furniture,
// the grid route to the bedside, the ease onto the bed and the one object near enough to offer.
import { type Camera, Euler, type Object3D, Quaternion, Raycaster, Vector3 } from 'three';
import type { BedAnchor, FloorRect } from '../kit/walkable-room.ts';

/** The room fields walking and the bed route read. */
export interface PresenceRoom {
  walkBounds?: FloorRect | null;
  colliders?: readonly FloorRect[] | null;
  bedAnchor?: BedPlace | null;
}

/** The bed the route leads to: the room's own bed anchor. */
export type BedPlace = BedAnchor;

export interface BedRoute {
  path: [number, number][];
  bedside: [number, number];
  bed: BedPlace;
}

export const WALK_SPEED = 2.1;
/** How far furniture and walls keep the walker's eye. */
export const WALK_MARGIN = 0.18;
export const FOOTSTEP_METRES = 0.78;
export const LIE_SECONDS = 0.85;
const GRID = 0.24;
const START_REACH = 0.65;

export const PRESENCE_MESSAGES = Object.freeze({
  noBed: '这里没有可以休息的家中床铺。',
  already: '已经在床上，可以环顾房间，或选择起身。',
  blocked: '床边暂时无法通过，请先走到卧室门口再试。',
  walking: '正在走到床边。拖动摇杆或按方向键可取消；躺下本身不消耗生存时间。',
});

/** Strictly inside any collider grown by the margin on every side. */
export function blockedPoint(colliders: readonly FloorRect[] | null | undefined, x: number, z: number, margin: number): boolean {
  for (const c of colliders ?? []) {
    if (x > c.minX - margin && x < c.maxX + margin && z > c.minZ - margin && z < c.maxZ + margin) return true;
  }
  return false;
}

/** Inside the walk bounds (edges included) and clear of every collider grown by the margin. */
export function freePoint(room: PresenceRoom | null | undefined, x: number, z: number, margin = 0.19): boolean {
  if (!Number.isFinite(x) || !Number.isFinite(z)) return false;
  const b = room?.walkBounds;
  if (b && (x < b.minX || x > b.maxX || z < b.minZ || z > b.maxZ)) return false;
  return !blockedPoint(room?.colliders, x, z, margin);
}

/** The smoothstep curve on t clamped to 0..1. */
export function easePresence(t: number): number {
  const x = Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 0;
  return x * x * (3 - 2 * x);
}

const lyingEuler = new Euler();

/** The avatar on its back on a bed turned by `rotation`, written into `target`. */
export function lyingQuaternion(rotation: number, target = new Quaternion()): Quaternion {
  return target.setFromEuler(lyingEuler.set(-Math.PI / 2, Number.isFinite(rotation) ? rotation : 0, 0, 'XYZ'));
}

/** The angle turned from `from` towards `to` along the shorter way by a fraction of the difference. */
export function turnToward(from: number, to: number, fraction: number): number {
  let d = (to - from) % (Math.PI * 2);
  if (d > Math.PI) d -= Math.PI * 2;
  if (d < -Math.PI) d += Math.PI * 2;
  return from + d * Math.min(1, Math.max(0, fraction));
}

/**
 * One manual step: the axes move along the look direction on the ground, clamped into the walk bounds,
 * x first and then z, each only when that point is clear, so the walker slides along what blocks one axis.
 */
export function walkMove(
  room: PresenceRoom | null | undefined, from: { x: number; z: number }, axes: { x: number; y: number }, yaw: number, dt: number,
): { x: number; z: number } {
  const length = WALK_SPEED * Math.max(0, dt);
  const sin = Math.sin(yaw);
  const cos = Math.cos(yaw);
  let cx = from.x + (sin * axes.y + cos * axes.x) * length;
  let cz = from.z + (-cos * axes.y + sin * axes.x) * length;
  const b = room?.walkBounds;
  if (b) {
    cx = Math.min(b.maxX, Math.max(b.minX, cx));
    cz = Math.min(b.maxZ, Math.max(b.minZ, cz));
  }
  const colliders = room?.colliders;
  const x = blockedPoint(colliders, cx, from.z, WALK_MARGIN) ? from.x : cx;
  const z = blockedPoint(colliders, x, cz, WALK_MARGIN) ? from.z : cz;
  return { x, z };
}

/** The walking distance since the last footstep after a step, and whether a footstep sounds now. */
export function footstep(distance: number, speed: number, dt: number): { distance: number; step: boolean } {
  const next = distance + speed * dt;
  if (next < FOOTSTEP_METRES) return { distance: next, step: false };
  return { distance: next % FOOTSTEP_METRES, step: true };
}

/** The grid route from the free cell nearest the start to the best bedside cell, or null. */
export function bedRoute(room: PresenceRoom | null | undefined, start: readonly [number, number] | readonly number[]): BedRoute | null {
  const bed = room?.bedAnchor;
  const b = room?.walkBounds;
  if (!bed || !b) return null;
  const sx = Number(start[0]);
  const sz = Number(start[1]);
  if (!Number.isFinite(sx) || !Number.isFinite(sz)) return null;
  const nx = Math.ceil((b.maxX - b.minX) / GRID) + 1;
  const nz = Math.ceil((b.maxZ - b.minZ) / GRID) + 1;
  if (!(nx > 0 && nz > 0) || nx * nz > 400_000) return null;
  const cx = (i: number): number => b.minX + GRID * i;
  const cz = (j: number): number => b.minZ + GRID * j;
  const free = new Uint8Array(nx * nz);
  let startCell = -1;
  let nearest = Infinity;
  for (let i = 0; i < nx; i += 1) {
    for (let j = 0; j < nz; j += 1) {
      if (!freePoint(room, cx(i), cz(j))) continue;
      const cell = i * nz + j;
      free[cell] = 1;
      const d = Math.hypot(cx(i) - sx, cz(j) - sz);
      if (d < nearest) {
        nearest = d;
        startCell = cell;
      }
    }
  }
  if (startCell < 0 || nearest > START_REACH) return null;
  const from = new Int32Array(nx * nz).fill(-2);
  const queue = [startCell];
  from[startCell] = -1;
  const half = bed.width / 2;
  const cosR = Math.cos(bed.rotation);
  const sinR = Math.sin(bed.rotation);
  let best = -1;
  let bestScore = Infinity;
  for (let q = 0; q < queue.length; q += 1) {
    const cell = queue[q]!;
    const i = Math.floor(cell / nz);
    const j = cell % nz;
    const dx = cx(i) - bed.x;
    const dz = cz(j) - bed.z;
    const lx = Math.abs(dx * cosR - dz * sinR);
    const lz = Math.abs(dx * sinR + dz * cosR);
    if (lx >= half + 0.26 && lx <= half + 0.65 && lz < 0.64) {
      const score = 0.0001 * q + 0.5 * lz + lx;
      if (score < bestScore) {
        bestScore = score;
        best = cell;
      }
    }
    for (const [di, dj] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
      const ni = i + di;
      const nj = j + dj;
      if (ni < 0 || nj < 0 || ni >= nx || nj >= nz) continue;
      const next = ni * nz + nj;
      if (!free[next] || from[next] !== -2) continue;
      from[next] = cell;
      queue.push(next);
    }
  }
  if (best < 0) return null;
  const path: [number, number][] = [];
  for (let cell = best; cell >= 0; cell = from[cell]!) path.push([cx(Math.floor(cell / nz)), cz(cell % nz)]);
  path.reverse();
  return { path, bedside: [...path[path.length - 1]!] as [number, number], bed };
}

/** Visible with every ancestor. */
export function shownInScene(object: Object3D): boolean {
  for (let node: Object3D | null = object; node; node = node.parent) if (!node.visible) return false;
  return true;
}

export interface NearbyFound {
  object: Object3D;
  id: string;
  label: string;
  hint: string;
  /** Normalised device coordinates of the object's point. */
  ndcX: number;
  ndcY: number;
  distance: number;
}

const ray = new Raycaster();
const point = new Vector3();
const projected = new Vector3();
const direction = new Vector3();

/**
 * The pick box nearest the eye on the ground and near the view's centre line, in view and not hidden behind
 * one of the obstacles; only the candidates that beat the best so far on the cheap tests are ray-tested.
 */
export function findNearby(
  candidates: readonly Object3D[], eye: Vector3, camera: Camera, obstacles: readonly Object3D[],
): NearbyFound | null {
  camera.updateMatrixWorld();
  let best: NearbyFound | null = null;
  let bestScore = Infinity;
  let seen: Object3D[] | null = null;
  for (const object of candidates) {
    const data = object.userData as { action?: unknown; label?: unknown; hint?: unknown; interactionPoint?: unknown };
    if (typeof data.action !== 'string' || !shownInScene(object)) continue;
    const at = data.interactionPoint;
    if (Array.isArray(at) && at.length >= 3 && at.slice(0, 3).every((v) => Number.isFinite(v))) {
      point.set(at[0], at[1], at[2]);
      if (object.parent) {
        object.parent.updateWorldMatrix(true, false);
        object.parent.localToWorld(point);
      }
    } else {
      object.getWorldPosition(point);
    }
    if (point.y > 2.7 || point.y < -0.5) continue;
    const ground = Math.hypot(point.x - eye.x, point.z - eye.z);
    if (ground > 2.3) continue;
    projected.copy(point).project(camera);
    if (!(projected.z >= -1 && projected.z <= 1) || Math.abs(projected.x) > 0.87 || Math.abs(projected.y) > 0.85) continue;
    const score = ground + 0.45 * Math.abs(projected.x) + (data.action === 'living' ? 0.35 : 0);
    if (!(score < bestScore)) continue;
    const full = eye.distanceTo(point);
    if (full > 0.03) {
      direction.subVectors(point, eye).normalize();
      ray.set(eye, direction);
      ray.near = 0.03;
      ray.far = full;
      object.updateWorldMatrix(true, false);
      const own = ray.intersectObject(object, false)[0];
      const surface = own ? own.distance : full;
      ray.far = Math.max(0.03, surface - 0.1);
      seen ??= obstacles.filter(shownInScene);
      if (ray.far > ray.near && ray.intersectObjects(seen, false).length > 0) continue;
    }
    bestScore = score;
    best = {
      object, id: data.action, label: typeof data.label === 'string' && data.label ? data.label : '查看物件',
      hint: typeof data.hint === 'string' && data.hint ? data.hint : '点击互动',
      ndcX: projected.x, ndcY: projected.y, distance: Math.round(ground * 100) / 100,
    };
  }
  return best;
}
