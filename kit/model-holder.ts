// The holder every model placement hands back at once: an empty group that fills when its model arrives,
// and the one path by which both placements start it and settle its load.
import { Group, type Object3D } from 'three';
import { errorText, finite } from './holder-values.ts';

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

/** A placement under way: its holder, and the two ends a load comes to. */
export interface Placement {
  holder: ModelHolder;
  /** The model goes into the holder, `onLoad` hears of it, then `ready` resolves with it. */
  arrived(model: Object3D, size: ModelSize): void;
  /** The holder keeps the message, `onError` hears of it, then `ready` rejects. */
  failed(error: unknown): void;
  /** The holder was freed before the model came: `ready` resolves with nothing. */
  dropped(): void;
}

/**
 * The empty holder both placement functions hand back at once, named, placed and turned from the options and
 * added to the parent; `data` is the rest of its user data. Callbacks run before `ready` settles, and a
 * callback that throws still settles it.
 */
export function startPlacement(parent: Object3D | null | undefined, name: string, opts: PlacementOptions,
  data: Pick<ModelHolderData, 'dynamic' | 'loaded' | 'asset' | 'animeAsset' | 'disposed' | 'source'>): Placement {
  const holder = new Group() as ModelHolder;
  holder.name = name;
  holder.position.set(finite(opts.x), finite(opts.y), finite(opts.z));
  holder.rotation.y = finite(opts.rotation);
  let settle!: { resolve: (model: Object3D | undefined) => void; reject: (error: unknown) => void };
  const ready = new Promise<Object3D | undefined>((resolve, reject) => (settle = { resolve, reject }));
  ready.catch(() => undefined);
  holder.userData = { ...data, ready };
  parent?.add(holder);
  return {
    holder,
    arrived(model, size) {
      holder.add(model);
      holder.userData.loaded = true;
      holder.userData.size = size;
      try {
        opts.onLoad?.(model, holder);
      } finally {
        settle.resolve(model);
      }
    },
    failed(error) {
      holder.userData.error = errorText(error);
      try {
        opts.onError?.(error, holder);
      } finally {
        settle.reject(error);
      }
    },
    dropped() {
      settle.resolve(undefined);
    },
  };
}
