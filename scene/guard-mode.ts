// The door fight as the scene shows it: while the combat record says a fight is on, the player stands
// at the home's entrance looking down the lane, a drag aims within the lane's arc, shots are tested
// against the home's solid walls, and the walking state from before the fight comes back after it.
import { type Material, type Mesh, type Object3D, Vector3 } from 'three';
import { SCENE_EVENTS } from '../common/page-names.ts';
import { EYE_HEIGHT } from '../kit/walkable-room.ts';
import type { GuardAimResult } from './types.ts';
import type { GuardCombat, GuardHost, GuardObstacleCache, GuardSaved } from './host.ts';

export const GUARD_READY_EVENT = SCENE_EVENTS.guardReady;
const PRESENCE_EVENT = SCENE_EVENTS.presenceChange;

export const GUARD_FOV = 65;
/** Facing out of the door, along the lane (+z). */
export const GUARD_YAW = Math.PI;
export const GUARD_PITCH = -0.025;
/** How far a drag may turn the view from the lane, in radians. */
export const AIM_YAW_RANGE = 0.96;
export const AIM_PITCH_RANGE = 0.44;
const RESTORED_PITCH = -0.03;

export type { GuardCombat, GuardObstacleCache, GuardSaved };

export const emptyGuardAim = (): GuardAimResult => ({ target: null, distance: 0, blocked: false });

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));
const look = new Vector3();

function emit(name: string): void {
  window.dispatchEvent(new CustomEvent(name));
}

function syncEncounter(s: GuardHost): void {
  s.guard.sync(s.liveCombat, { homeType: s.homeType, bounds: s.residence?.walkBounds ?? null });
}

/** Takes the combat record, enters or leaves guard mode as its status says, and answers the encounter's statistics. */
export function syncGuardCombat(s: GuardHost, combat: GuardCombat | null | undefined): ReturnType<GuardHost['guard']['stats']> {
  s.liveCombat = combat && typeof combat === 'object' ? combat : null;
  if (s.disposed) return s.guard.stats();
  syncEncounter(s);
  if (s.guard.active && !s.guardMode) enterGuard(s);
  else if (!s.guard.active && s.guardMode) leaveGuard(s);
  return s.guard.stats();
}

function enterGuard(s: GuardHost): void {
  // a player in bed or on the way to it stands first (standing drops the bed route too)
  s.standUp();
  s.guardSaved = {
    walk: s.walk, perspective: s.perspective, position: s.walkPosition.clone(), yaw: s.walkYaw, pitch: s.walkPitch, home: s.homeType,
  };
  s.guardMode = true;
  s.walk = true;
  s.view = 'home';
  s.homeGroup.visible = true;
  s.city.group.visible = false;
  s.city.setMapView(false, { distance: s.distance });
  s.venue.group.visible = false;
  s.walkYaw = GUARD_YAW;
  s.walkPitch = GUARD_PITCH;
  s.clearControls20();
  s.player.visible = false;
  s.cameraObstaclesDirty = true;
  placeGuardCamera(s);
  emit(PRESENCE_EVENT);
  const encounter = s.guard;
  // Figures that failed to load stay hidden; the fight is told it may start all the same.
  void Promise.resolve(encounter.ready).then(() => undefined, () => undefined).then(() => {
    if (s.disposed || s.guard !== encounter) return;
    syncEncounter(s);
    s.storybook.scan(encounter.group);
    emit(GUARD_READY_EVENT);
  });
}

function leaveGuard(s: GuardHost): void {
  s.guardMode = false;
  s.clearControls20();
  const saved = s.guardSaved;
  // A home rebuilt during the fight keeps the current walking flags: the old position means nothing there.
  if (saved && saved.home === s.homeType) {
    s.walk = saved.walk;
    s.perspective = saved.perspective;
    s.walkPosition.copy(saved.position);
    s.walkYaw = saved.yaw;
    s.walkPitch = saved.pitch;
  }
  s.guardSaved = null;
  s.cameraObstaclesDirty = true;
  s._camera();
  emit(PRESENCE_EVENT);
}

/** The fixed first-person camera at the entrance; false (camera untouched) before the lane has a layout. */
export function placeGuardCamera(s: GuardHost): boolean {
  const pose = s.guard.cameraPose();
  if (!pose) return false;
  const camera = s.camera;
  camera.position.fromArray(pose.position);
  if (camera.fov !== GUARD_FOV) camera.fov = GUARD_FOV;
  const yaw = s.walkYaw;
  const pitch = s.walkPitch;
  look.set(Math.sin(yaw) * Math.cos(pitch), Math.sin(pitch), -Math.cos(yaw) * Math.cos(pitch)).add(camera.position);
  camera.lookAt(look);
  const { width, height } = s.cssSize();
  camera.aspect = width / Math.max(1, height);
  camera.updateProjectionMatrix();
  s.player.visible = false;
  return true;
}

/** Turns the guard view from where the drag began, within the lane's arc. */
export function guardDrag(s: Pick<GuardHost, 'walkYaw' | 'walkPitch'>, from: { yaw: number; pitch: number }, dx: number, dy: number, touch: boolean): void {
  const x = Number.isFinite(dx) ? dx : 0;
  const y = Number.isFinite(dy) ? dy : 0;
  s.walkYaw = clamp(from.yaw + (touch ? 0.004 : -0.004) * x, GUARD_YAW - AIM_YAW_RANGE, GUARD_YAW + AIM_YAW_RANGE);
  s.walkPitch = clamp(from.pitch - 0.003 * y, -AIM_PITCH_RANGE, AIM_PITCH_RANGE);
}

/** One frame of the fight: the figures take the record's places, move unless input is blocked, and the camera stays at the door. */
export function stepGuard(s: GuardHost, dt: number, blocked: boolean): void {
  syncEncounter(s);
  if (!blocked) s.guard.step(dt);
  s.player.visible = false;
  placeGuardCamera(s);
}

function seeThrough(material: Material | Material[]): boolean {
  const list = Array.isArray(material) ? material : [material];
  return list.length > 0 && list.every((entry) => entry.transparent && entry.opacity < 0.8);
}

function underCharacter(object: Object3D): boolean {
  for (let node: Object3D | null = object.parent; node; node = node.parent) if (node.userData.character) return true;
  return false;
}

function shown(object: Object3D): boolean {
  for (let node: Object3D | null = object; node; node = node.parent) if (!node.visible) return false;
  return true;
}

/** The home's visible solid meshes a shot cannot pass; collected once per residence. */
export function guardObstacles(s: GuardHost): Mesh[] {
  const cache = s.guardObstacleCache;
  if (cache.residence !== s.residence) {
    const meshes: Mesh[] = [];
    s.homeGroup.traverse((object) => {
      const mesh = object as Mesh & { isSkinnedMesh?: boolean };
      if (!mesh.isMesh || mesh.isSkinnedMesh) return;
      if (mesh.userData.action || mesh.userData.interactive) return;
      if (seeThrough(mesh.material) || underCharacter(mesh)) return;
      meshes.push(mesh);
    });
    cache.residence = s.residence;
    cache.meshes = meshes;
  }
  return cache.meshes.filter(shown);
}

/** Where the screen centre points: the empty aim outside a fight. */
export function aimGuard(s: GuardHost): GuardAimResult {
  if (!s.guardMode) return emptyGuardAim();
  s.homeGroup.updateMatrixWorld(true);
  return s.guard.aim(s.camera, guardObstacles(s));
}

/**
 * A fight found in a loaded save ends at the home's spawn in the asked mode, not where a player stood
 * before the load; answers whether it rewrote the saved state.
 */
export function restoreGuardPresence(s: GuardHost, mode: 'first' | 'third' | 'overview' = 'first'): boolean {
  const spawn = s.residence?.spawn;
  if (!s.guardMode || !s.guardSaved || !spawn || spawn.length < 3) return false;
  const x = Number(spawn[0]);
  const z = Number(spawn[2]);
  if (!Number.isFinite(x) || !Number.isFinite(z)) return false;
  const yaw = Number(s.residence?.spawnYaw);
  s.guardSaved = {
    walk: mode !== 'overview',
    perspective: mode === 'third' ? 'third' : 'first',
    position: new Vector3(x, EYE_HEIGHT, z),
    yaw: Number.isFinite(yaw) ? yaw : 0,
    pitch: RESTORED_PITCH,
    home: s.homeType,
  };
  return true;
}
