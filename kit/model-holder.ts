// The holder every model placement hands back at once: an empty group that fills when its model arrives.
import type { Group, Object3D } from 'three';

export interface ModelSize {
  x: number;
  y: number;
  z: number;
}

export interface ModelHolderData {
  /** Placed models move and are never batched. */
  dynamic: true;
  /** False until the model is in the holder. */
  loaded: boolean;
  /** Resolves with the model once it is in the holder (nothing when disposed first); rejects with the load error. */
  ready: Promise<Object3D | undefined>;
  /** Extent in metres as scaled, present after loading. */
  size?: ModelSize;
  /** The failure's message, present after a failed load. */
  error?: string;
  /** Furniture key (aliases resolved). */
  asset?: string;
  /** Background model key. */
  animeAsset?: string;
  /** Background holders: set by their disposal. */
  disposed?: boolean;
  source?: string;
  [key: string]: unknown;
}

export type ModelHolder = Group & { userData: ModelHolderData };

/** Shared options of both placement functions. */
export interface PlacementOptions {
  x?: number;
  y?: number;
  z?: number;
  rotation?: number;
  width?: number;
  scale?: unknown;
  height?: number;
  depth?: number;
  onLoad?: (model: Object3D, holder: ModelHolder) => void;
  onError?: (error: unknown, holder: ModelHolder) => void;
}
