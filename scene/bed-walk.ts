// Walking by hand and the walk to bed: keys and the stick move the player along the look direction,
// sliding along furniture; lying down walks the route to the bedside, eases the avatar onto the bed and
// lies there until the player rises at the bedside again.
import { Vector3 } from 'three';
import { movementAxes20 } from '../common/movement.ts';
import { updateCharacter, type CharacterState } from '../kit/characters.ts';
import { EYE_HEIGHT } from '../kit/walkable-room.ts';
import type { SceneMembers } from './host.ts';
import {
  LIE_SECONDS, PRESENCE_MESSAGES, WALK_SPEED, bedRoute, easePresence, lyingQuaternion, turnToward, walkMove, type PresenceRoom,
} from './presence.ts';
import type { PresenceState } from './types.ts';

/**
 * Compared letter for letter with s.keys, so a held key cancels the automatic walk only when it is
 * stored there in lower case.
 */
const MOVE_KEYS = ['w', 'a', 's', 'd', 'arrowup', 'arrowdown', 'arrowleft', 'arrowright'];
/**
 * Scratch vector that stepBed refills on each easing step, which spares an allocation; its value
 * means nothing between steps.
 */
const lyingTarget = new Vector3();

export type BedWalkHost = Pick<SceneMembers,
  | 'posture' | 'bedPath' | 'bedTransition' | 'bedReturn' | 'walkPosition' | 'walkYaw' | 'walkPitch' | 'playerFacing'
  | 'playerSpeed' | 'player' | 'camera' | 'keys' | 'moveInput20' | 'perspective' | 'isVenue' | 'venue' | 'residence'
  | 'guardMode' | 'view' | 'driving' | 'enterPresence' | 'presenceState' | 'clearControls20' | '_syncPlayerLocation'
  | '_camera' | '_notifyPresence' | '_restRoom22'>;

/** Drops a pending bed route; the bed controls and the stick hear of it. */
export function dropBedPath(s: BedWalkHost): void {
  // Read before the path is cleared, so that listeners are told only when a route was really
  // dropped; a null or empty path goes quietly.
  const pending = (s.bedPath?.length ?? 0) > 0;
  s.bedPath = null;
  if (pending) s._notifyPresence();
}

/**
 * Only plans the walk: it stores the route and the bedside, and later stepBed calls do the moving.
 * A player already lying or easing down gets ok: true and nothing changes.
 */
export function lieDown(s: BedWalkHost): { ok: boolean; message: string } {
  const room = s._restRoom22();
  if (s.guardMode || s.view !== 'home' || s.driving.active || !room?.bedAnchor) {
    return { ok: false, message: PRESENCE_MESSAGES.noBed };
  }
  if (s.posture !== 'standing') return { ok: true, message: PRESENCE_MESSAGES.already };
  s.enterPresence(s.perspective);
  const route = bedRoute(room as PresenceRoom, [s.walkPosition.x, s.walkPosition.z]);
  if (!route) return { ok: false, message: PRESENCE_MESSAGES.blocked };
  // Kept for standUp, which puts the player back on this spot and not on the bed.
  s.bedReturn = { x: route.bedside[0], z: route.bedside[1] };
  s.bedPath = route.path;
  // stepBed drops the route at the first held key or pushed stick, so leftover input must not
  // survive into the first step.
  s.clearControls20();
  s._notifyPresence();
  return { ok: true, message: PRESENCE_MESSAGES.walking };
}

export function standUp(s: BedWalkHost): PresenceState {
  // Comes before the posture check, so that rising also cancels a walk to bed that is still under
  // way.
  dropBedPath(s);
  if (s.posture === 'standing') return s.presenceState();
  s.posture = 'standing';
  s.bedTransition = null;
  const side = s.bedReturn;
  if (side) s.walkPosition.set(side.x, EYE_HEIGHT, side.z);
  else s.walkPosition.y = EYE_HEIGHT;
  // Look yaw and body facing mirror each other: yaw is atan2(dx, -dz) and facing is atan2(dx, dz),
  // which add up to Math.PI. A look toward -z has yaw 0 and facing Math.PI.
  s.playerFacing = Math.PI - s.walkYaw;
  s.player.quaternion.identity();
  s.player.rotation.set(0, s.playerFacing, 0);
  s.walkPitch = -0.03;
  s._syncPlayerLocation();
  s._camera();
  s._notifyPresence();
  return s.presenceState();
}

/** The automatic walk to the bedside, the ease onto the bed and lying; false when the hand walks. */
export function stepBed(s: BedWalkHost, dt: number): boolean {
  if (s.posture === 'standing') {
    const path = s.bedPath;
    if (!path?.length) return false;
    const stick = s.moveInput20;
    // The hand has priority. Stick values up to 0.001 count as rest, so slight drift does not end
    // the route.
    if (Math.hypot(stick.x, stick.y) > 0.001 || MOVE_KEYS.some((key) => s.keys[key] === true)) {
      dropBedPath(s);
      return false;
    }
    const [tx, tz] = path[0]!;
    const dx = tx - s.walkPosition.x;
    const dz = tz - s.walkPosition.z;
    const distance = Math.hypot(dx, dz);
    // Reaching a waypoint takes up a step of its own without movement. Past this branch the
    // distance is at least 0.035, so the divisions below never meet zero.
    if (distance < 0.035) path.shift();
    else {
      // Capped at the remaining distance, so a long frame lands on the waypoint and cannot
      // overshoot it.
      const moved = Math.min(distance, WALK_SPEED * dt);
      s.walkPosition.x += (dx / distance) * moved;
      s.walkPosition.z += (dz / distance) * moved;
      s.playerFacing = Math.atan2(dx, dz);
      s.player.rotation.set(0, s.playerFacing, 0);
      s.playerSpeed = dt > 0 ? moved / dt : 0;
      s.walkYaw = turnToward(s.walkYaw, Math.atan2(dx, -dz), 6 * dt);
    }
    // Taking the last waypoint starts the lying phase within the same step, after the location has
    // been synced at the bedside.
    if (!path.length) {
      s._syncPlayerLocation();
      beginLie(s);
    }
    return true;
  }
  const bed = s._restRoom22()?.bedAnchor as { x: number; z: number; rotation: number; bodyHeight?: number } | null | undefined;
  // With the bed gone there is nothing to lie on, so the player is stood up and the step still
  // counts as handled.
  if (!bed) {
    standUp(s);
    return true;
  }
  const ease = s.bedTransition;
  if (ease) {
    updateCharacter(s.player, dt, { speed: 0, activity: 'rest', camera: s.camera });
    ease.elapsed = Math.min(LIE_SECONDS, ease.elapsed + dt);
    const t = easePresence(ease.elapsed / LIE_SECONDS);
    const body = Number(bed.bodyHeight);
    // A missing bodyHeight becomes NaN through Number and falls back to 0.95; a given 0.6 is used
    // as it is.
    lyingTarget.set(bed.x, Number.isFinite(body) && bed.bodyHeight !== undefined ? body : 0.95, bed.z + 0.88);
    // Blends from the pose saved by beginLie, not from the current one, so the result depends on
    // elapsed time alone and not on the number of frames.
    s.player.position.lerpVectors(ease.position, lyingTarget, t);
    s.player.quaternion.slerpQuaternions(ease.quaternion, lyingQuaternion(bed.rotation), t);
    if (t >= 1 && s.posture !== 'lying') {
      s.posture = 'lying';
      s.bedTransition = null;
      s._notifyPresence();
    }
  }
  s.player.visible = s.perspective === 'third';
  const character = (s.player.userData as { character?: CharacterState }).character;
  if (character) character.activity = 'lying';
  return true;
}

export function beginLie(s: BedWalkHost): void {
  s.bedPath = null;
  s.posture = 'lying-down';
  // Clones are needed because stepBed writes to the player's own position and quaternion; plain
  // references would let the starting pose move along with the ease.
  s.bedTransition = { elapsed: 0, position: s.player.position.clone(), quaternion: s.player.quaternion.clone() };
  const basement = s.isVenue && s.venue.place === 'basement';
  s.walkYaw = basement ? Math.PI + 1 : Math.PI;
  s.walkPitch = basement ? -0.04 : 0.18;
  s.clearControls20();
  updateCharacter(s.player, 0, { speed: 0, activity: 'rest', camera: s.camera });
  s._notifyPresence();
}

/** The hand-driven step: keys and stick along the look direction, sliding along furniture. */
export function walkManual(s: BedWalkHost, dt: number): void {
  const axes = movementAxes20(s.keys, s.moveInput20);
  if (!axes.x && !axes.y) return;
  const room = (s.isVenue ? s.venue : s.residence) as PresenceRoom | null;
  const from = { x: s.walkPosition.x, z: s.walkPosition.z };
  // Speed and facing below are measured from the position walkMove returns, so they follow the
  // real slide along furniture and not the direction pushed.
  const to = walkMove(room, from, axes, s.walkYaw, dt);
  const dx = to.x - from.x;
  const dz = to.z - from.z;
  s.walkPosition.x = to.x;
  s.walkPosition.z = to.z;
  s.playerSpeed = dt > 0 ? Math.hypot(dx, dz) / dt : 0;
  // A blocked player has dx and dz of 0, and atan2(0, 0) would swing the body round to 0; below
  // this speed the old facing stays.
  if (s.playerSpeed > 0.01) {
    s.playerFacing = Math.atan2(dx, dz);
    s.player.rotation.set(0, turnToward(s.player.rotation.y, s.playerFacing, 12 * dt), 0);
  }
}
