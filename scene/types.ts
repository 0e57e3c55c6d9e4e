// Records the scene controller shares with the shell, the panels and the rooms it drives (types only).
import type { CombatView, GameState } from '../engine/types.ts';
import type { CampaignWorldProfile } from '../kit/campaign-world.ts';
import type { DriveStatus, GuardAimResult, GuardStats } from '../city/types.ts';

export type { DriveStatus, GuardAimResult, GuardStats } from '../city/types.ts';

export type PrepareStage = 'assets' | 'materials' | 'shaders' | 'frame';

export interface PrepareProgress {
  stage: PrepareStage;
  label: string;
  completed: number;
  total: 4;
}

export type PresenceMode = 'first' | 'third' | 'overview' | 'guard';
export type Posture = 'standing' | 'lying-down' | 'lying';

export interface PresenceState {
  mode: PresenceMode;
  posture: Posture;
  autoWalking: boolean;
  canLieDown: boolean;
  restLocation: string | null;
  zoom: number;
}

/** The object the walking player could use now, as the HUD prompt offers it. */
export interface NearbyInteraction {
  id: string;
  label: string;
  hint: string;
  /** The object's point on the canvas in CSS pixels, from the top left. */
  x: number;
  y: number;
  distance: number;
}

/** The scene's public `view` ("home" or "map"); kept apart while a scene build still holds it privately. */
export interface SceneViewField {
  readonly view?: 'home' | 'map' | string;
}

export interface HoverRecord {
  label: string;
  hint: string;
  x: number;
  y: number;
}

/** The pick box under the pointer as the tooltip shows it. */
export type HoverInfo = HoverRecord;

export interface FootstepRecord {
  surface: 'concrete' | 'wood';
  speed: number;
}

export interface ShelterSceneOptions {
  onSelect?: (id: string) => void;
  /** What is under the mouse, or null when nothing is. */
  onHover?: (item: HoverRecord | null) => void;
  onLocation?: (id: string) => void;
  onFootstep?: (step: FootstepRecord) => void;
  /** Settles the trip; false when it was refused, so the drive offers to park again. */
  onDriveArrive?: (routeId: string) => boolean | void;
  onDriveUpdate?: (status: DriveStatus) => void;
  initialState?: GameState | null;
  paused?: boolean;
  preferredPerspective?: 'overview' | 'first' | 'third';
}

export type QualityPreference = 'auto' | 'clear' | 'low';

/** What the shell reads and calls on the one scene controller. */
export interface ShelterSceneApi {
  setState(state: GameState): void;
  prepareForPlay(progress?: (report: PrepareProgress) => void): Promise<Record<string, unknown>>;
  setRenderPaused(paused: boolean): void;
  setSnow(on: boolean): void;
  setView(view: 'home' | 'map'): boolean;
  /** Whether the view can be shown at once: its world is built and its shaders are compiled. */
  viewReady?(view: 'home' | 'map'): boolean;
  setWalk(on: boolean): boolean;
  enterPresence(mode: 'first' | 'third', options?: { reset?: boolean }): PresenceState;
  restoreGuardPresence(mode?: 'first' | 'third' | 'overview'): boolean;
  syncCombat(view: CombatView | null): Record<string, unknown> | null;
  focusRoom(id: string): void;
  togglePerspective(): 'first' | 'third';
  presenceState(): PresenceState;
  // Optional until every scene build has them: a missing member means the scene reports nothing.
  nearbyInteraction?(): NearbyInteraction | null;
  guardAim?(): GuardAimResult | null;
  guardStats?(): GuardStats | null;
  lieDown?(): { ok: boolean; message?: string };
  standUp?(): PresenceState;
  /** Multiplies the current camera distance (or field of view while walking) by a positive factor. */
  zoom?(factor: number): void;
  /** Frames the whole home, or the whole city on the map. */
  reset?(): void;
  setQualityPreference(preference: QualityPreference): string;
  setQuality(name: string, reason?: string): void;
  renderViewKind(): 'walk' | 'map' | 'overview';
  resize(): void;
  dispose(): void;
  step(ms: number): void;
  /** The touch stick's vector, kept only while the scene takes movement input; answers what it kept. */
  setMoveInput20(x: number, y: number): { x: number; y: number };
  performanceStats(): Record<string, unknown>;
  /** The world's drawing context, for a fence after what the world has issued. */
  gpuContext(): WebGL2RenderingContext | null;
  characterState(): Record<string, unknown>;
  keys: Record<string, boolean>;
  readonly walk: boolean;
  readonly guardMode: boolean;
  readonly perspective: 'first' | 'third';
  readonly mobile: boolean;
  readonly isVenue: boolean;
  readonly playerPending: boolean;
  readonly assetsReady: boolean;
  readonly memoryConstrained: boolean;
  driveRouteId: string | null;
  readonly homeGroup: { visible: boolean } | null;
  readonly venue: { group: { visible: boolean }; assetsReady: boolean } | null;
  readonly city: { built: boolean } | null;
  readonly driving: { status(): DriveStatus; stop(): void; readonly active: boolean };
  readonly storybook: { stats(): object } | null;
  readonly animeInk: { stats(): object } | null;
  readonly scenarioWorld: { stats(): Record<string, unknown> } | null;
  /** The weather's status record, updated in place every frame. */
  readonly weather: { readonly status: object } | null;
  readonly infected: { stats(): Record<string, unknown> } | null;
  readonly posture: Posture;
  readonly renderPaused: boolean;
}

export interface SceneModule {
  ShelterScene: new (canvas: HTMLCanvasElement, options?: ShelterSceneOptions) => ShelterSceneApi;
  /** Makes the world's renderer for the canvas ahead of the scene; false where there was nothing to make. */
  prepareRenderer?(canvas: HTMLCanvasElement): boolean;
}

export type { FloorRect } from '../kit/walkable-room.ts';
import type { FloorRect } from '../kit/walkable-room.ts';

/** The walkable home as the scene drives it (built by `buildResidence(scene, type)`). */
export interface ResidenceWorld {
  readonly group: import('three').Group;
  readyPromise: Promise<unknown>;
  readonly type?: string;
  layout?: Record<string, readonly [number, number] | number[]>;
  hitMeshes?: import('three').Object3D[];
  people?: { id: string; group: import('three').Object3D; avatar?: unknown }[];
  walkShell?: unknown;
  fireLight?: unknown;
  firePanel?: unknown;
  flames?: unknown;
  walkBounds?: FloorRect | null;
  colliders?: FloorRect[];
  spawn?: readonly number[];
  spawnYaw?: number;
  cameraPreset?: { target: unknown; distance: number; yaw: number; pitch: number } | null;
  cfg?: { h?: number };
  bedAnchor?: { x: number; z: number; width: number; rotation: number } | null;
  atmosphere?: { setWalk?(on: boolean): void; readonly overview?: import('three').Object3D } | null;
  lifeProps?: { stats?(): Record<string, unknown> } | null;
  /** The profile is the state's, as the scene worked it out once for every room. */
  update(state: GameState, profile?: CampaignWorldProfile): void;
  step(dt: number, state: GameState | null, camera: import('three').Camera): void;
  dispose(): void;
}
