// What the scene's subsystems may touch of the scene controller. Each module takes only the members it
// reads and moves (a camera host, an input host, ...), so none of them needs the controller class and
// the controller alone imports them.
import type {
  DirectionalLight, FogExp2, Group, HemisphereLight, Mesh, MeshStandardMaterial, Object3D, PerspectiveCamera,
  Quaternion, Scene, Vector3, WebGLRenderer,
} from 'three';
import type { CombatState, CombatView, GameState } from '../engine/types.ts';
import type { VenueWorld } from '../interiors/venue.ts';
import type { CityWorld } from '../city/city-world.ts';
import type { DrivingWorld } from '../city/driving.ts';
import type { ExteriorDetails } from '../city/exterior-details.ts';
import type { GuardEncounter } from '../city/guard-encounter.ts';
import type { InfectedCrowd } from '../city/infected-crowd.ts';
import type { ScenarioWorld } from '../city/scenario-dressing.ts';
import type { StorybookLook } from '../kit/look.ts';
import type { AnimeInk } from '../kit/ink.ts';
import type { GraphicsPreference, QualityName, QualityTier, RenderViewKind } from '../kit/quality.ts';
import type { Residency, ResidencyReport } from '../kit/residency.ts';
import type { ProgramKeeper } from '../kit/program-keeper.ts';
import type { Uploader } from '../kit/gpu-upload.ts';
import type { VehicleHolder } from '../kit/vehicles.ts';
import type { CampaignWorldProfile } from '../kit/campaign-world.ts';
import type { SceneBuilders } from './builders.ts';
import type { WinterSky } from './sky.ts';
import type { StormWeather } from './weather.ts';
import type { PerfRecord } from './performance.ts';
import type { ShadowWatch } from './shadow-watch.ts';
import type { LightLayout, Warmer, WarmupStats } from './warmup.ts';
import type { GuardStats, PresenceState, ResidenceWorld, ShelterSceneOptions } from './types.ts';

export type SceneView = 'home' | 'map' | 'drive';
export type OutsideMode = 'drive' | 'map' | 'venue' | 'home';
export type Perspective = 'first' | 'third';

export type GuardCombat = CombatView | CombatState;

/** What the player was doing before the fight. */
export interface GuardSaved {
  walk: boolean;
  perspective: Perspective;
  position: Vector3;
  yaw: number;
  pitch: number;
  home: string;
}

/** The home meshes that can stop a shot, and the residence they were collected for. */
export interface GuardObstacleCache {
  residence: object | null;
  meshes: Mesh[];
}

export interface PressRecord {
  x: number;
  y: number;
  yaw: number;
  pitch: number;
  targetX: number;
  targetZ: number;
}

export interface PinchRecord {
  distance: number;
  x: number;
  y: number;
}

/**
 * The state's facts every room reads, worked out once per state: the chapter's world profile and the
 * adventure's place and route, narrowed from the saved record.
 */
export interface WorldView {
  readonly profile: CampaignWorldProfile;
  /** The place the adventure stands at; the home when it stands at none. */
  readonly place: string;
  /** The adventure's route record (a drive runs while it names one), or null. */
  readonly route: Readonly<Record<string, unknown>> | null;
}

/** The scene controller's members its subsystems use; each subsystem's host picks its own few. */
export interface SceneMembers {
  // Where the player is
  view: SceneView;
  walk: boolean;
  guardMode: boolean;
  place: string;
  isVenue: boolean;
  homeType: string;
  state: GameState | null;
  world: WorldView;
  driveRouteId: string | null;
  snowEnabled: boolean;
  clock: number;
  lastFrame: number;
  readonly mobile: boolean;
  renderPaused: boolean;
  disposed: boolean;
  materialScanKey: string;
  // Rendering and quality
  quality: QualityTier;
  qualityPreference: GraphicsPreference;
  qualityReason: string;
  qualityView: RenderViewKind;
  readonly autoQualityLimit: QualityName;
  memoryConstrained: boolean;
  perf: PerfRecord;
  preparedKey: string;
  // Readiness
  playerReady: Promise<void>;
  homeReady: Promise<void>;
  assetsReady: boolean;
  earthMaterial: MeshStandardMaterial | null;
  // Input
  keys: Record<string, boolean>;
  moveInput20: { x: number; y: number };
  readonly pointers: Map<number, { x: number; y: number }>;
  drag: PressRecord | null;
  pinch: PinchRecord | null;
  moved: boolean;
  // Owned parts
  readonly canvas: HTMLCanvasElement;
  readonly options: ShelterSceneOptions;
  readonly builders: SceneBuilders;
  readonly scene: Scene;
  readonly renderer: WebGLRenderer;
  readonly camera: PerspectiveCamera;
  readonly homeGroup: Group;
  residence: ResidenceWorld | null;
  readonly venue: VenueWorld;
  readonly city: CityWorld;
  readonly driving: DrivingWorld;
  exteriorDetails: ExteriorDetails | null;
  readonly guard: GuardEncounter;
  readonly infected: InfectedCrowd;
  readonly scenarioWorld: ScenarioWorld;
  readonly storybook: StorybookLook;
  readonly animeInk: AnimeInk;
  readonly lightLayout: LightLayout;
  readonly warmer: Warmer;
  readonly weather: StormWeather;
  readonly residency: Residency;
  readonly programKeeper: ProgramKeeper;
  readonly uploader: Uploader;
  readonly shadowWatch: ShadowWatch;
  readonly snow: Object3D;
  readonly sky: WinterSky;
  readonly player: Group;
  readonly hemi: HemisphereLight;
  readonly sun: DirectionalLight;
  readonly fill: DirectionalLight;
  readonly fog: FogExp2;
  readonly parkedVehicles: VehicleHolder[];
  // Walking and camera
  perspective: Perspective;
  posture: PresenceState['posture'];
  walkFov: number;
  walkDistance: number;
  cameraBoomDistance: number;
  cameraFallback: boolean;
  bedPath: [number, number][] | null;
  bedTransition: { elapsed: number; position: Vector3; quaternion: Quaternion } | null;
  bedReturn: { x: number; z: number } | null;
  cameraObstaclesDirty: boolean;
  readonly target: Vector3;
  yaw: number;
  pitch: number;
  distance: number;
  readonly walkPosition: Vector3;
  walkYaw: number;
  walkPitch: number;
  playerSpeed: number;
  playerFacing: number;
  footDistance21: number;
  zoomLevel: number;
  // The home's parts the camera, picking and the heater use
  hitMeshes: Object3D[];
  flames: unknown[];
  layout: Record<string, readonly number[]>;
  walkEnclosure: Object3D | null;
  fireLight: unknown;
  firePanel: unknown;
  // The door fight
  liveCombat: GuardCombat | null;
  guardSaved: GuardSaved | null;
  readonly guardObstacleCache: GuardObstacleCache;
  venueBuild: number;
  // What the subsystems call back
  cssSize(): { width: number; height: number };
  renderViewKind(): RenderViewKind;
  step(ms: number): void;
  setQuality(name: string, reason?: string): void;
  performanceStats(): Record<string, unknown>;
  warmupStats(): WarmupStats;
  releaseLeftPlaces(): ResidencyReport;
  worldRoots(): Object3D[];
  inputBlocked20(): boolean;
  severe(): number;
  enterPresence(mode?: Perspective, options?: { reset?: boolean }): PresenceState;
  presenceState(): PresenceState;
  _notifyPresence(): void;
  _restRoom22(): ResidenceWorld | VenueWorld | null;
  severity(): number;
  outsideMode(): OutsideMode;
  groundY(): number;
  scanWorld(): void;
  setView(view: 'home' | 'map'): boolean;
  syncCombat(view: CombatView | GuardCombat | null): GuardStats;
  standUp(): PresenceState;
  bedAnchor(): { x: number; z: number; eyeHeight?: number } | null;
  restRoomCfg(): { h?: number } | undefined;
  zoom(factor: number): void;
  pan(dx: number, dz: number): void;
  clearControls20(): void;
  _camera(): void;
  _syncPlayerLocation(reset?: boolean): void;
  _environment(urban: boolean): void;
}

/** The door fight's camera and figures. */
export type GuardHost = Pick<SceneMembers,
  | 'guard' | 'liveCombat' | 'guardSaved' | 'guardObstacleCache' | 'guardMode' | 'disposed' | 'homeType' | 'residence'
  | 'walk' | 'perspective' | 'walkPosition' | 'walkYaw' | 'walkPitch' | 'view' | 'homeGroup' | 'city' | 'venue'
  | 'distance' | 'player' | 'camera' | 'storybook' | 'cameraObstaclesDirty'
  | 'standUp' | 'clearControls20' | '_camera' | 'cssSize'>;

/** Every way of looking: the orbit, the map, first and third person, the bed views and the fight. */
export type CameraHost = GuardHost & Pick<SceneMembers,
  | 'layout' | 'driving' | 'isVenue' | 'state' | 'posture' | 'target' | 'yaw' | 'pitch' | 'walkFov' | 'walkDistance'
  | 'cameraBoomDistance' | 'cameraFallback' | 'bedTransition' | 'bedReturn' | 'zoomLevel' | 'fog' | 'snow'
  | 'severity' | 'bedAnchor' | 'restRoomCfg' | '_syncPlayerLocation'>;

/** The canvas's pointers, the held keys and the touch stick. */
export type InputHost = Pick<SceneMembers,
  | 'canvas' | 'options' | 'renderPaused' | 'guardMode' | 'posture' | 'walk' | 'driving' | 'view' | 'isVenue' | 'city'
  | 'venue' | 'hitMeshes' | 'camera' | 'keys' | 'moveInput20' | 'pointers' | 'drag' | 'pinch' | 'moved'
  | 'footDistance21' | 'playerSpeed' | 'walkYaw' | 'walkPitch' | 'yaw' | 'pitch' | 'target' | 'distance'
  | 'zoom' | 'pan' | '_camera' | 'clearControls20'>;

/** What turning a state into the world on screen touches: the homes, the venue, the light and the season. */
export type WorldHost = CameraHost & Pick<SceneMembers,
  | 'place' | 'world' | 'driveRouteId' | 'snowEnabled' | 'clock' | 'mobile' | 'materialScanKey' | 'playerReady'
  | 'homeReady' | 'assetsReady' | 'earthMaterial' | 'options' | 'builders' | 'scene' | 'renderer' | 'exteriorDetails'
  | 'infected' | 'scenarioWorld' | 'sky' | 'hemi' | 'sun' | 'fill' | 'parkedVehicles' | 'hitMeshes' | 'flames'
  | 'walkEnclosure' | 'fireLight' | 'firePanel' | 'venueBuild' | 'programKeeper'
  | 'outsideMode' | 'groundY' | 'scanWorld' | 'setView' | 'syncCombat' | '_environment'>;
