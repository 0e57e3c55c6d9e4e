// Records the scene controller shares with the shell.
import type { CombatView, GameState } from '../engine/types.ts';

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

export interface HoverRecord {
  label: string;
  hint: string;
  x: number;
  y: number;
}

export interface FootstepRecord {
  surface: 'concrete' | 'wood';
  speed: number;
}

export interface DriveStatus {
  active: boolean;
  routeId?: string | null;
  destination?: string | null;
  destinationName?: string;
  speed?: number;
  remainingDistance?: number;
  progress?: number;
  totalDistance?: number;
  canPark?: boolean;
  nextInstruction?: string;
  position?: { x: number; z: number } | null;
  routePoints?: { x: number; z: number }[];
  controls?: Record<string, unknown>;
  assistedSteering?: boolean;
}

export interface ShelterSceneOptions {
  onSelect?: (id: string) => void;
  onHover?: (item?: HoverRecord) => void;
  onLocation?: (id: string) => void;
  onFootstep?: (step: FootstepRecord) => void;
  onDriveArrive?: (routeId: string) => void;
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
  setWalk(on: boolean): boolean;
  enterPresence(mode: 'first' | 'third', options?: { reset?: boolean }): PresenceState;
  restoreGuardPresence(mode?: 'first' | 'third' | 'overview'): boolean;
  syncCombat(view: CombatView | null): Record<string, unknown> | null;
  focusRoom(id: string): void;
  togglePerspective(): 'first' | 'third';
  presenceState(): PresenceState;
  setQualityPreference(preference: QualityPreference): string;
  step(ms: number): void;
  /** The touch stick's vector, kept only while the scene takes movement input; answers what it kept. */
  setMoveInput20(x: number, y: number): { x: number; y: number };
  performanceStats(): Record<string, unknown>;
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
  readonly storybook: { stats(): Record<string, unknown> } | null;
  readonly animeInk: { stats(): Record<string, unknown> } | null;
  readonly scenarioWorld: { stats(): Record<string, unknown> } | null;
  readonly weather: { status(): Record<string, unknown> } | null;
  readonly infected: { stats(): Record<string, unknown> } | null;
  readonly posture: Posture;
  readonly renderPaused: boolean;
}

export interface SceneModule {
  ShelterScene: new (canvas: HTMLCanvasElement, options?: ShelterSceneOptions) => ShelterSceneApi;
}
