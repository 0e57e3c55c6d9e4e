// Where the one camera stands for every way of looking at the world: the orbit over the cut-away home
// or venue, the city map from high above, first and third person while walking, and the bed views.
import { type Material, type Mesh, type Object3D, Raycaster, Vector3 } from 'three';
import { EYE_HEIGHT } from '../kit/walkable-room.ts';
import type { CameraHost } from './host.ts';
import { LIE_SECONDS, easePresence } from './presence.ts';
import { placeGuardCamera } from './guard-mode.ts';

/**
 * Pairs are [min, max]. zoomCamera clamps into the pair of the current mode, and panCamera keeps
 * the target within plus or minus pan on x and z. The distances that resetCamera, dailyView and
 * focusRoom write are not clamped by it.
 */
export const CAMERA_LIMITS = Object.freeze({
  walkFov: [40, 82], walkDistance: [0.85, 3.8], mapDistance: [45, 280], distance: [4.5, 55], pan: 165,
});
/** The boom length a new perspective or a new room starts from. */
export const BOOM_RESET = 2.85;
const THEMED = new Set(['christmas', 'halloween', 'spring', 'fog']);

/**
 * When min exceeds max, max wins, as happens in thirdPerson for bounds narrower than 0.16.
 */
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));
const narrow = (): boolean => window.innerWidth < 650;
const ray = new Raycaster();
/**
 * Shared by every placement to avoid new vectors per frame, so the contents hold only within one
 * call. lookAlong overwrites look alone and leaves thirdPerson's aim, want and dir intact.
 */
const scratch = { aim: new Vector3(), want: new Vector3(), dir: new Vector3(), look: new Vector3() };

interface ObstacleCache {
  room: object | null;
  version: number;
  meshes: Mesh[];
}
/**
 * Weak keys let a discarded scene be collected together with its mesh list.
 */
const caches = new WeakMap<CameraHost, ObstacleCache>();

/** A layout point as [x, z]; (0, 0) when the home has no such point. */
function layoutPoint(s: CameraHost, key: string): [number, number] {
  // The own-property test keeps a room id such as "toString" from picking up an inherited member.
  const point = Object.hasOwn(s.layout, key) ? s.layout[key] : undefined;
  const x = Number(point?.[0]);
  const z = Number(point?.[1]);
  // Each coordinate falls back by itself: [3, "x"] gives [3, 0].
  return [Number.isFinite(x) ? x : 0, Number.isFinite(z) ? z : 0];
}

/**
 * Changes the number only. The projection matrix follows in finish, so a caller outside
 * placeCamera would see no effect until that runs.
 */
function setFov(s: CameraHost, fov: number): void {
  if (s.camera.fov !== fov) s.camera.fov = fov;
}

function roomHeight(cfg: { h?: number } | undefined, fallback: number): number {
  const h = Number(cfg?.h);
  return Number.isFinite(h) && h > 0 ? h : fallback;
}

/** Places the camera for the current mode. */
export function placeCamera(s: CameraHost): void {
  const camera = s.camera;
  if (s.guardMode) {
    // No other camera rule runs in a fight.
    placeGuardCamera(s);
    // finish is not needed here, because placeGuardCamera updates aspect and projection itself.
    return;
  }
  if (s.driving.active) {
    s.player.visible = false;
    // Only the projection is refreshed while driving; position and direction stay as they stand.
    finish(s);
    return;
  }
  const atHome = s.walk && !s.isVenue;
  s.residence?.atmosphere?.setWalk?.(atHome);
  const homeShell = s.residence?.walkShell as Object3D | undefined;
  if (homeShell) homeShell.visible = atHome;
  const venueShell = s.venue.walkShell as Object3D | null | undefined;
  if (venueShell) venueShell.visible = s.walk && s.isVenue;
  s._syncPlayerLocation();
  s.cameraFallback = false;
  if (s.walk) {
    // Posture is tested before perspective, so lyingCamera has to tell first from third person
    // itself.
    if (s.posture !== 'standing') lyingCamera(s);
    else if (s.perspective === 'third') thirdPerson(s);
    else firstPerson(s, s.walkFov);
  } else {
    const map = s.view === 'map';
    setFov(s, map ? 48 : 42);
    // Spherical orbit around the target: yaw 0 stands on +z, and pitch lifts the camera. With
    // target height 0.7, distance 28 and pitch 0.53 the camera is at y = 0.7 + 28 × 0.506, about
    // 14.9, and about 24.2 away horizontally.
    camera.position.set(
      s.target.x + s.distance * Math.sin(s.yaw) * Math.cos(s.pitch),
      s.target.y + s.distance * Math.sin(s.pitch),
      s.target.z + s.distance * Math.cos(s.yaw) * Math.cos(s.pitch),
    );
    camera.lookAt(s.target);
    if (map) {
      s.city.setMapView(true, { distance: s.distance });
      // The map needs far thinner fog than a room: seen from 170 units, a density of 0.008 would
      // swallow about 84 % of the colour, 0.0008 about 2 %.
      s.fog.density = 0.0008 + 0.0005 * s.severity();
      s.snow.visible = false;
    }
  }
  finish(s);
}

function finish(s: CameraHost): void {
  const { width, height } = s.cssSize();
  // The floor of 1 keeps a canvas of zero height from producing an infinite aspect.
  s.camera.aspect = width / Math.max(1, height);
  s.camera.updateProjectionMatrix();
}

function firstPerson(s: CameraHost, fov: number): void {
  setFov(s, fov);
  s.player.visible = false;
  s.camera.position.copy(s.walkPosition);
  lookAlong(s);
}

function lookAlong(s: CameraHost): void {
  const { walkYaw: yaw, walkPitch: pitch } = s;
  // Yaw 0 looks along -z, yaw π along +z, and a positive pitch looks up. lookAt wants a point, not
  // a direction, so the camera's position is added and must already be set.
  scratch.look.set(Math.sin(yaw) * Math.cos(pitch), Math.sin(pitch), -Math.cos(yaw) * Math.cos(pitch));
  s.camera.lookAt(scratch.look.add(s.camera.position));
}

function lyingCamera(s: CameraHost): void {
  setFov(s, s.walkFov);
  s.player.visible = true;
  const bed = s.bedAnchor();
  if (!bed) {
    firstPerson(s, s.walkFov);
    return;
  }
  // t runs from 0 at the bedside to 1 in the bed. Lying, or having no transition at all, counts as
  // arrived.
  const t = s.posture === 'lying' || !s.bedTransition ? 1 : easePresence(s.bedTransition.elapsed / LIE_SECONDS);
  if (s.perspective === 'first') {
    s.player.visible = false;
    // Without a remembered bedside the move starts at the bed itself, so only the height and the
    // 0.65 shift along z are blended.
    const side = s.bedReturn ?? { x: bed.x, z: bed.z };
    const eye = Number.isFinite(bed.eyeHeight) ? Number(bed.eyeHeight) : 1.06;
    s.camera.position.set(
      side.x + (bed.x - side.x) * t, EYE_HEIGHT + (eye - EYE_HEIGHT) * t, side.z + (bed.z - 0.65 - side.z) * t,
    );
    lookAlong(s);
    return;
  }
  const h = roomHeight(s.restRoomCfg(), 3.2);
  // Stays 0.18 under the ceiling; only rooms lower than 2.63 bring the camera below 2.45.
  s.camera.position.set(bed.x - 1.15, Math.min(h - 0.18, 2.45), bed.z + 1.55);
  s.camera.lookAt(bed.x, 1.03, bed.z - 0.15);
}

/**
 * Draws a boom from an aim point beside the player's shoulder to a wanted place behind, shortens
 * it at the first solid surface, and eases it back out. A boom that gets too short becomes a
 * first-person view.
 */
function thirdPerson(s: CameraHost): void {
  setFov(s, 56);
  const { walkYaw: yaw, walkPosition: at } = s;
  // Looking up lowers the boom and looking down raises it: walkPitch 0 gives 0.28, while 0.3 would
  // give -0.02 and is held at 0.12.
  const p = clamp(0.28 - s.walkPitch, 0.12, 0.75);
  const length = s.walkDistance;
  const flat = Math.cos(p) * length;
  const h = roomHeight(s.isVenue ? undefined : s.residence?.cfg, 3.15);
  // Aim and want are both shifted 0.42 to the player's right, so the sideways offset does not turn
  // the view.
  const aim = scratch.aim.set(at.x + 0.42 * Math.cos(yaw), 1.33, at.z + 0.42 * Math.sin(yaw));
  const want = scratch.want.set(
    at.x - flat * Math.sin(yaw) + 0.42 * Math.cos(yaw),
    Math.min(h - 0.18, 1.28 + length * Math.sin(p)),
    at.z + flat * Math.cos(yaw) + 0.42 * Math.sin(yaw),
  );
  const bounds = s.isVenue ? s.venue.walkBounds : s.residence?.walkBounds;
  if (bounds) {
    want.x = clamp(want.x, bounds.minX + 0.08, bounds.maxX - 0.08);
    want.z = clamp(want.z, bounds.minZ + 0.08, bounds.maxZ - 0.08);
  }
  const dir = scratch.dir.subVectors(want, aim);
  // Read the length before normalize, which reduces it to 1.
  let reach = dir.length();
  dir.normalize();
  const obstacles = cameraObstacles(s);
  if (obstacles.length && reach > 0.02) {
    // The raycaster reads world matrices, which may still be those of the last drawn frame.
    (s.isVenue ? s.venue.group : s.residence?.group)?.updateMatrixWorld(true);
    ray.set(aim, dir);
    ray.near = 0.02;
    ray.far = reach;
    const hit = ray.intersectObjects(obstacles, false)[0];
    // Stops 0.16 short of the surface: a hit at 1.0 leaves a reach of 0.84.
    if (hit) reach = Math.max(0.12, hit.distance - 0.16);
  }
  const old = Number.isFinite(s.cameraBoomDistance) ? s.cameraBoomDistance : reach;
  // Shortening applies at once so the camera does not stay behind a wall, while lengthening covers
  // 24 % of the gap per call. From 1.0 towards 2.85 the next boom is 1.444; from 2.85 towards 1.0
  // it is 1.0.
  s.cameraBoomDistance = Math.min(reach, old + (reach - old) * 0.24);
  if (s.cameraBoomDistance < 0.62) {
    s.cameraFallback = true;
    firstPerson(s, 56);
    return;
  }
  s.player.visible = true;
  s.camera.position.copy(aim).addScaledVector(dir, s.cameraBoomDistance);
  s.camera.lookAt(aim);
}

function solidMaterial(material: Material | Material[]): boolean {
  const list = Array.isArray(material) ? material : [material];
  // One solid entry is enough for a multi-material mesh. A transparent one counts from opacity 0.8
  // upward.
  return list.some((entry) => !entry.transparent || entry.opacity >= 0.8);
}

/** The room's solid surfaces that shorten the third-person boom; rebuilt per room, build and stale flag. */
export function cameraObstacles(s: CameraHost): Mesh[] {
  const room = s.isVenue ? s.venue : s.residence;
  // A home has no version here, so a change inside the same residence object is noticed only
  // through cameraObstaclesDirty.
  const version = s.isVenue ? s.venue.renderVersion : 0;
  const cached = caches.get(s);
  if (cached && !s.cameraObstaclesDirty && cached.room === room && cached.version === version) return cached.meshes;
  const meshes: Mesh[] = [];
  const root = room?.group;
  if (root) {
    const skip = (object: Object3D): boolean => {
      // The climb stops below the root, so flags on the room's own group exclude nothing.
      for (let node: Object3D | null = object; node && node !== root; node = node.parent) {
        if (node.userData.character || node.userData.cameraIgnore) return true;
      }
      return false;
    };
    root.traverse((object) => {
      const mesh = object as Mesh & { isSkinnedMesh?: boolean };
      if (!mesh.isMesh || mesh.isSkinnedMesh) return;
      if (mesh.userData.action || mesh.userData.interactive) return;
      if (!solidMaterial(mesh.material) || skip(mesh)) return;
      meshes.push(mesh);
    });
  }
  caches.set(s, { room: room ?? null, version, meshes });
  s.cameraObstaclesDirty = false;
  return meshes;
}

/** Multiplies the current mode's zoom quantity; below 1 comes closer. */
export function zoomCamera(s: CameraHost, factor: number): void {
  // A factor of 0 would pin zoomLevel at 0 for every later multiplication.
  if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) return;
  if (s.driving.active || s.guardMode) return;
  const L = CAMERA_LIMITS;
  if (s.walk && (s.perspective === 'first' || s.posture !== 'standing')) {
    s.walkFov = clamp(s.walkFov * factor, L.walkFov[0], L.walkFov[1]);
  } else if (s.walk) {
    s.walkDistance = clamp(s.walkDistance * factor, L.walkDistance[0], L.walkDistance[1]);
  } else {
    const [min, max] = s.view === 'map' ? L.mapDistance : L.distance;
    s.distance = clamp(s.distance * factor, min, max);
  }
  s.zoomLevel *= factor;
  placeCamera(s);
}

export function panCamera(s: CameraHost, dx: number, dz: number): void {
  // clamp passes NaN through, and the target would then stay NaN.
  if (!Number.isFinite(dx) || !Number.isFinite(dz)) return;
  s.target.x = clamp(s.target.x + dx, -CAMERA_LIMITS.pan, CAMERA_LIMITS.pan);
  s.target.z = clamp(s.target.z + dz, -CAMERA_LIMITS.pan, CAMERA_LIMITS.pan);
  placeCamera(s);
}

/** The orbit from the room's preset, or the whole city on the map. Leaves walk mode (the flag only). */
export function resetCamera(s: CameraHost): void {
  s.walk = false;
  // These values remain in force for a room without a camera preset.
  s.target.set(0, 0.7, 0);
  s.yaw = 0.36;
  s.pitch = 0.53;
  s.distance = 28;
  if (s.view === 'map') {
    s.target.set(-8, 8, 0);
    s.distance = 170 * (narrow() ? 1.25 : 1);
    s.yaw = 0.15;
    s.pitch = 0.85;
  } else {
    const preset = s.isVenue ? s.venue.cameraPreset : s.residence?.cameraPreset;
    if (preset) {
      const target = preset.target as unknown;
      if (Array.isArray(target)) s.target.set(Number(target[0]) || 0, Number(target[1]) || 0, Number(target[2]) || 0);
      else if (target instanceof Vector3) s.target.copy(target);
      s.yaw = preset.yaw;
      s.pitch = preset.pitch;
      s.distance = preset.distance * (narrow() ? 1.4 : 1);
    }
  }
  s.zoomLevel = 1;
  placeCamera(s);
}

/** The default view of the home: the living room, or the chapter's festive corner. */
export function dailyView(s: CameraHost): void {
  if (s.isVenue || s.view === 'map') return;
  const themed = THEMED.has(String(s.state?.scenario ?? ''));
  if (themed) s.target.set(-0.8, 1.1, 1.3);
  else {
    const [x, z] = layoutPoint(s, 'living');
    s.target.set(x + 0.6, 0.8, z - 0.25);
  }
  const type = s.homeType;
  // Yaw is left alone. A themed townhouse in a narrow window gets 25 × 1.15 = 28.75.
  const base = themed
    ? (type === 'mountain' ? 29 : type === 'townhouse' ? 25 : 23)
    : (type === 'mountain' ? 22 : type === 'townhouse' ? 20 : 18);
  s.distance = base * (narrow() ? 1.15 : 1);
  s.pitch = 0.57;
  placeCamera(s);
}

/** A close view of one room of the home. */
export function focusRoom(s: CameraHost, id: string): void {
  if (s.driving.active || s.isVenue || s.walk) return;
  // Both ids share the layout's bed point; an id the layout lacks ends at (0, 0).
  const key = id === 'bedroom' || id === 'infirmary' ? 'bed' : String(id);
  const [x, z] = layoutPoint(s, key);
  s.target.set(x, 0.8, z);
  s.distance = 10;
  s.pitch = 0.48;
  const yaw = Number(s.residence?.cameraPreset?.yaw);
  s.yaw = Number.isFinite(yaw) ? yaw : 0.36;
  placeCamera(s);
}
