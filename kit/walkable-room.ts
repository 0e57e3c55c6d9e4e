// The shape every walkable room (the home and each venue) presents to the scene controller.
// Types only: the scene reads these fields, the room builders fill them.
import type { Group, Mesh, Object3D } from 'three';

/** A rectangle on the floor in the room's frame: colliders and the walkable area. */
export interface FloorRect {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
}

/** The bed the player can lie down on; the scene uses 1.06 m and .95 m when the heights are absent. */
export interface BedAnchor {
  x: number;
  z: number;
  width: number;
  rotation: number;
  eyeHeight?: number;
  bodyHeight?: number;
}

/** The overview camera's framing of a room. */
export interface CameraPreset {
  target: [number, number, number];
  distance: number;
  yaw: number;
  pitch: number;
}

/** What a pick box carries; the label is plain text and is always shown as text. */
export interface HitMeshData {
  action: WorldObjectId;
  label: string;
  hint: string;
  interactive: true;
  dynamic?: boolean;
  interactionPoint?: [number, number, number];
}

/** An invisible box that taps and the walking prompt find. */
export type HitMesh = Mesh & { userData: HitMeshData };

/** User-data flags the builders set and the scene honours. */
export interface SceneFlags {
  /** Keeps the subtree out of static batching. */
  dynamic?: boolean;
  /** Keeps the subtree from blocking the third-person camera and the prompt's line of sight. */
  cameraIgnore?: boolean;
  /** Marks an avatar subtree. */
  character?: unknown;
}

/** A group holding a model that loads later. */
export type ModelHolderLike = Group & {
  ready?: Promise<unknown>;
  loaded?: boolean;
  dynamic?: boolean;
};

/** One person of a room. */
export interface NpcRecord {
  id: string;
  group: Group;
  /** The home keeps the same group under this name too. */
  g?: Group;
  avatar: ModelHolderLike;
  // Home only: the household staging's fields.
  lifeTask?: string;
  lifeRoute?: [number, number][];
  faceTarget?: [number, number] | null;
  // Venue only.
  path?: [number, number][];
  waypoint?: number;
  speed?: number;
  pause?: number;
}

/**
 * The ids a tap hands to the shell: the home's fixed fittings, talk boxes ("talk:" + person id),
 * and whatever later builders add (equipment, scenario anchors).
 */
export type WorldObjectId =
  | 'living'
  | 'kitchen'
  | 'heat'
  | 'store'
  | 'utility'
  | 'workshop'
  | 'door'
  | 'radio'
  | 'bed'
  | 'stairs_down'
  | `talk:${string}`
  | (string & {});

/** The fields every walkable room gives the scene. */
export interface WalkableRoom {
  group: Group;
  hitMeshes: HitMesh[];
  colliders: FloorRect[];
  walkBounds: FloorRect;
  spawn: [number, number, number];
  spawnYaw: number;
  cameraPreset: CameraPreset;
  people: NpcRecord[];
  bedAnchor: BedAnchor | null;
  walkShell: Group | Object3D;
  readyPromise: Promise<unknown>;
  cfg?: { h: number };
}

/** Whether an object or one of its parents below `root` carries a user-data flag. */
export function hasFlaggedAncestor(object: Object3D, flag: keyof SceneFlags, root: Object3D | null = null): boolean {
  for (let node: Object3D | null = object; node && node !== root; node = node.parent) {
    if (node.userData[flag]) return true;
  }
  return false;
}
