// The one controller of the 3D world: it owns the renderer, the camera and every sub-world, keeps the
// members the shell, the panels and the tests read and call, and hands each concern to its own module:
// the frame loop, the quality tiers, the preparation with its shader warm-up, the bed walk, the cameras,
// the input, the door fight and the world assembly. It only reads the game state; what the player does
// reaches the shell through the option callbacks.
import {
  Color, DirectionalLight, FogExp2, Group, HemisphereLight, type Material, type Mesh,
  type MeshStandardMaterial, type Object3D, PerspectiveCamera, type Quaternion, Scene, Vector3,
  type WebGLRenderer, type WebGLRenderTarget,
} from 'three';
import type { CombatView, GameState } from '../engine/types.ts';
import { BODY, SCENE_EVENTS } from '../common/page-names.ts';
import { winterSeverity22 } from '../common/winter.ts';
import { VenueWorld } from '../interiors/venue.ts';
import { homeGroundY } from '../kit/home-ground.ts';
import { CityWorld } from '../city/city-world.ts';
import { DrivingWorld } from '../city/driving.ts';
import type { ExteriorDetails } from '../city/exterior-details.ts';
import { createGuardEncounter, type GuardEncounter } from '../city/guard-encounter.ts';
import { createInfectedCrowd, type InfectedCrowd } from '../city/infected-crowd.ts';
import { createScenarioWorld, type ScenarioWorld } from '../city/scenario-dressing.ts';
import {
  MOBILE, MOBILE_PROFILES, initialPerformanceTier, savedGraphicsPreference, type GraphicsPreference, type QualityName,
  type QualityTier, type RenderViewKind,
} from '../kit/quality.ts';
import type { AnimeInk } from '../kit/ink.ts';
import { createStorybookLook, type StorybookLook } from '../kit/look.ts';
import { createCharacter, disposeCharacter, type CharacterState } from '../kit/characters.ts';
import type { VehicleHolder } from '../kit/vehicles.ts';
import { takeWorldRenderer } from './world-renderer.ts';
import { createResidency, type Residency, type ResidencyReport } from '../kit/residency.ts';
import { createProgramKeeper, type ProgramKeeper } from '../kit/program-keeper.ts';
import { createUploader, type Uploader } from '../kit/gpu-upload.ts';
import { contactShadow } from '../kit/shadows.ts';
import { EYE_HEIGHT } from '../kit/walkable-room.ts';
import { bareTree, building, car, environment, pine, ridge, streetLamp } from './backdrop.ts';
import { beginLie, dropBedPath, lieDown, standUp, stepBed } from './bed-walk.ts';
import { SceneBuilders, type ColorInput, type GeometryKind, type MaterialExtra } from './builders.ts';
import {
  BOOM_RESET, cameraObstacles, dailyView, focusRoom, panCamera, placeCamera, resetCamera, zoomCamera,
} from './cameras.ts';
import { FrameLoop } from './frame-loop.ts';
import { aimGuard, restoreGuardPresence, syncGuardCombat } from './guard-mode.ts';
import type {
  GuardCombat, GuardObstacleCache, GuardSaved, OutsideMode, Perspective, PinchRecord, PressRecord, SceneMembers, SceneView,
  WorldView,
} from './host.ts';
import { bindInput, clearControls, hitAt, inputBlocked, setMoveInput } from './input.ts';
import { createPerfRecord, type PerfRecord } from './performance.ts';
import { Preparation, settle } from './preparation.ts';
import { findNearby } from './presence.ts';
import { QualityControl, nowMs } from './quality-control.ts';
import { createShadowWatch, type ShadowWatch } from './shadow-watch.ts';
import { createWinterSky, type WinterSky } from './sky.ts';
import type {
  DriveStatus, GuardAimResult, GuardStats, NearbyInteraction, PrepareProgress, PresenceState, QualityPreference, ResidenceWorld,
  ShelterSceneApi, ShelterSceneOptions,
} from './types.ts';
import { createLightLayout, createWarmer, type LightLayout, type Warmer, type WarmSet, type WarmupStats } from './warmup.ts';
import { createStormWeather, type StormWeather } from './weather.ts';
import { applyState, applyView, buildHome, daylight, releaseParkedVehicles, showGroups, worldView } from './world-assembly.ts';

export { isNight, routeKey } from './world-assembly.ts';

export type { PrepareProgress, ShelterSceneOptions } from './types.ts';

export { SCENE_EVENTS };
export { preparationKey } from './preparation.ts';
export { prepareWorldRenderer as prepareRenderer } from './world-renderer.ts';

/** GPU bytes the places left behind may keep for a quick return. A phone shares its memory with every app and
 *  keeps none: coming back uploads the place's textures and buffers again, from the copies the build keeps. */
export const IDLE_GPU_BYTES = Object.freeze({ phone: 0, desktop: 256 * 1024 * 1024 });

export class ShelterScene implements ShelterSceneApi, SceneMembers {
  // Where the player is
  view: SceneView = 'home';
  walk = false;
  guardMode = false;
  place = 'apartment';
  isVenue = false;
  homeType = '';
  state: GameState | null;
  /** What the held state says of the world, worked out once per state for every room. */
  world: WorldView;
  driveRouteId: string | null = null;
  snowEnabled = true;
  layer = 'normal';
  // Time
  clock = 0;
  lastFrame = 0;
  // Rendering and quality
  readonly mobile: boolean = MOBILE;
  renderPaused: boolean;
  quality: QualityTier;
  qualityPreference: GraphicsPreference;
  qualityReason = 'startup';
  qualityView: RenderViewKind = 'overview';
  readonly autoQualityLimit: QualityName;
  memoryConstrained = false;
  perf: PerfRecord = createPerfRecord();
  preparedKey = '';
  materialScanKey = '';
  disposed = false;
  // Readiness
  playerReady: Promise<void>;
  playerPending = true;
  homeReady: Promise<void> = Promise.resolve();
  assetsReady = false;
  earthMaterial: MeshStandardMaterial | null = null;
  // Input
  keys: Record<string, boolean> = {};
  moveInput20 = { x: 0, y: 0 };
  readonly pointers = new Map<number, { x: number; y: number }>();
  drag: PressRecord | null = null;
  pinch: PinchRecord | null = null;
  moved = true;
  // Owned parts
  readonly scene = new Scene();
  readonly renderer: WebGLRenderer;
  readonly camera = new PerspectiveCamera(42, 1, 0.08, 900);
  readonly homeGroup = new Group();
  residence: ResidenceWorld | null = null;
  readonly venue: VenueWorld;
  readonly city: CityWorld;
  readonly driving: DrivingWorld;
  exteriorDetails: ExteriorDetails | null = null;
  readonly guard: GuardEncounter;
  readonly infected: InfectedCrowd;
  readonly scenarioWorld: ScenarioWorld;
  readonly storybook: StorybookLook;
  readonly animeInk: AnimeInk;
  /** Point and spot light counts held steady across the views of a world. */
  readonly lightLayout: LightLayout;
  /** Shader warm-up: the prepared views at once, the others a few programs a frame. */
  readonly warmer: Warmer;
  readonly weather: StormWeather;
  readonly snow: Object3D;
  readonly sky: WinterSky;
  readonly player: Group;
  readonly hemi: HemisphereLight;
  readonly sun: DirectionalLight;
  readonly fill: DirectionalLight;
  readonly envTarget: WebGLRenderTarget;
  readonly residency: Residency = createResidency({ idleBytes: MOBILE ? IDLE_GPU_BYTES.phone : IDLE_GPU_BYTES.desktop });
  /** A venue's programs outlive its build, so that coming back compiles nothing. */
  readonly programKeeper: ProgramKeeper;
  /** What the place shown can draw goes up after its preparation, not at its first sight. */
  readonly uploader: Uploader;
  readonly shadowWatch: ShadowWatch;
  private playerShadow: Mesh | null = null;
  // Walking and camera
  perspective: Perspective = 'first';
  posture: 'standing' | 'lying-down' | 'lying' = 'standing';
  walkFov = 68;
  walkDistance = 2.35;
  cameraBoomDistance = 2.85;
  cameraFallback = false;
  /** Grid points still to walk to the bedside. */
  bedPath: [number, number][] | null = null;
  /** The ease onto the bed: seconds so far and the avatar's pose when it began. */
  bedTransition: { elapsed: number; position: Vector3; quaternion: Quaternion } | null = null;
  /** Where the player rises. */
  bedReturn: { x: number; z: number } | null = null;
  /** The room the walk position belongs to; a different room starts at its spawn. */
  playerLocation = '';
  cameraObstaclesDirty = true;
  readonly target = new Vector3(0, 1, 0);
  yaw = 0.48;
  pitch = 0.57;
  distance = 27;
  readonly walkPosition = new Vector3(0, EYE_HEIGHT, 4);
  walkYaw = 0;
  walkPitch = 0;
  playerSpeed = 0;
  /** The avatar's target heading; a heading h faces (sin h, cos h) on the ground. */
  playerFacing = Math.PI;
  footDistance21 = 0;
  // The home's parts the camera, picking and the heater use
  hitMeshes: Object3D[] = [];
  flames: unknown[] = [];
  layout: Record<string, readonly number[]> = {};
  walkEnclosure: Object3D | null = null;
  fireLight: unknown = null;
  firePanel: unknown = null;
  /** Backdrop cars of the neighbourhood, freed at every home rebuild. */
  readonly parkedVehicles: VehicleHolder[] = [];
  /** The last combat record the scene was handed, and what the player did before the fight. */
  liveCombat: GuardCombat | null = null;
  guardSaved: GuardSaved | null = null;
  readonly guardObstacleCache: GuardObstacleCache = { residence: null, meshes: [] };
  zoomLevel = 1;
  venueBuild = 0;

  readonly canvas: HTMLCanvasElement;
  readonly options: ShelterSceneOptions;
  readonly builders: SceneBuilders;
  private readonly qualityControl: QualityControl;
  private readonly frameLoop: FrameLoop;
  private readonly preparation: Preparation;
  private resizeObserver: ResizeObserver | null = null;
  private unbind: () => void = () => {};
  private readonly onMemoryPressure = (): void => this.qualityControl.memoryPressure();

  constructor(canvas: HTMLCanvasElement, options: ShelterSceneOptions = {}) {
    // 1. Callbacks, flags and caches.
    this.canvas = canvas;
    this.options = options;
    this.state = options.initialState ?? null;
    this.world = worldView(this.state);
    this.builders = new SceneBuilders(() => this.homeGroup);
    // 2. Quality.
    this.qualityPreference = savedGraphicsPreference();
    this.autoQualityLimit = initialPerformanceTier('auto');
    this.quality = MOBILE_PROFILES[this.qualityPreference === 'auto' ? this.autoQualityLimit : initialPerformanceTier(this.qualityPreference)];
    this.qualityControl = new QualityControl(this, () => this.frameLoop.render());
    this.preparation = new Preparation(this, this.qualityControl, { frame: (ms, draw) => this.frameLoop.frame(ms, draw) });
    this.frameLoop = new FrameLoop(this, this.qualityControl, this.preparation);
    this.renderPaused = options.paused === true;
    // 3. Scene root.
    this.scene.background = new Color('#6d7d8d');
    this.scene.fog = new FogExp2('#6d7d8d', 0.006);
    // 4. Renderer, ink pass and studio light, made ahead while the player chose the chapter where the page could.
    const made = takeWorldRenderer(canvas);
    this.renderer = made.renderer;
    this.renderer.shadowMap.enabled = this.quality.shadows;
    this.animeInk = made.animeInk;
    // 5. Camera.
    this.camera.name = 'scene-camera';
    // 6. Environment lighting.
    this.envTarget = made.envTarget;
    this.scene.environment = this.envTarget.texture;
    this.scene.environmentIntensity = 0.55;
    // 7. Sky.
    this.sky = createWinterSky();
    this.scene.add(this.sky.mesh);
    // 9. Player.
    this.player = createCharacter('player', { height: 1.78 });
    this.player.name = 'player-linyuan';
    this.player.userData.dynamic = true;
    this.player.position.set(this.walkPosition.x, 0, this.walkPosition.z);
    this.scene.add(this.player);
    // People cast nothing into the sun's map; where there is one, a contact shadow keeps the player on the floor.
    if (this.quality.shadows) this.playerShadow = contactShadow(this.player, 0, 0, 0.65, 0.48, 0.2, 0.005);
    const ready = (this.player.userData as { ready?: Promise<unknown> }).ready;
    this.playerReady = settle(ready).then(() => {
      this.playerPending = false;
      if (!this.disposed) window.dispatchEvent(new CustomEvent(SCENE_EVENTS.characterReady));
    });
    // 10. Guard encounter; the handgun hangs on the camera, so the camera joins the scene.
    this.guard = createGuardEncounter({ camera: this.camera });
    this.scene.add(this.camera, this.guard.group);
    // 11. Home group.
    this.homeGroup.name = 'home';
    this.scene.add(this.homeGroup);
    // 12-14. City (deferred on phones), venue, driving world.
    this.city = new CityWorld({ onLocation: (id) => this.options.onLocation?.(id), deferBuild: this.mobile });
    this.city.group.visible = false;
    this.scene.add(this.city.group);
    this.venue = new VenueWorld();
    this.venue.group.visible = false;
    this.scene.add(this.venue.group);
    this.driving = new DrivingWorld(this.city, { onArrive: (id) => this.options.onDriveArrive?.(id) });
    // 15. Lights.
    this.hemi = new HemisphereLight('#b8cde3', '#37332c', 1.65);
    this.sun = new DirectionalLight('#cbdcf0', 2.1);
    this.sun.position.set(-24, 34, 12);
    this.sun.castShadow = true;
    this.sun.shadow.mapSize.set(this.quality.shadowSize, this.quality.shadowSize);
    const shadowCamera = this.sun.shadow.camera;
    Object.assign(shadowCamera, { left: -35, right: 35, top: 30, bottom: -30, near: 0.1, far: 120 });
    shadowCamera.updateProjectionMatrix();
    this.sun.shadow.normalBias = 0.025;
    this.sun.shadow.bias = -0.00015;
    this.sun.shadow.radius = 4;
    this.fill = new DirectionalLight('#aac6da', 0.7);
    this.fill.position.set(15, 10, -20);
    this.scene.add(this.hemi, this.sun, this.sun.target, this.fill);
    this.shadowWatch = createShadowWatch(this.renderer, this.scene, this.sun);
    this.programKeeper = createProgramKeeper(this.renderer);
    this.uploader = createUploader(this.renderer);
    // 16. Dressing, look, crowd (the ink pass came with the renderer).
    this.scenarioWorld = createScenarioWorld();
    this.storybook = createStorybookLook();
    this.lightLayout = createLightLayout(this.scene, () => this.worldRoots(), () => this.preparation.parts());
    this.warmer = createWarmer({
      renderer: this.renderer, scene: this.scene, withTarget: (run) => this.animeInk.withTarget(run),
      gl: this.renderer.getContext() as WebGL2RenderingContext,
      // without parallel compiling the GPU side links in line with the frames: one program a frame then
      perFrame: this.renderer.extensions.has('KHR_parallel_shader_compile') ? 2 : 1,
    });
    this.infected = createInfectedCrowd();
    this.scene.add(this.infected.group);
    // 17. Weather.
    this.weather = createStormWeather(this.scene, { quality: this.quality.weather });
    this.snow = this.weather.particles;
    // 18. First build.
    this._build(String(this.state?.home || 'apartment'));
    // 19. Input bindings.
    this.unbind = bindInput(this);
    // 20. Resize.
    this.resize();
    // 21. Initial state.
    if (options.initialState) {
      this.setState(options.initialState);
      this.restoreGuardPresence(options.preferredPerspective ?? 'first');
    }
    // 22. Resize observer.
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => this.resize());
      this.resizeObserver.observe(canvas);
    }
    // 23-25. Loop.
    window.addEventListener(SCENE_EVENTS.memoryPressure, this.onMemoryPressure);
    this.frameLoop.start();
  }

  // ---- Cached builders ----

  geo(kind: GeometryKind, ...args: number[]) { return this.builders.geo(kind, ...args); }
  group(x = 0, y = 0, z = 0, parent: Object3D = this.homeGroup) { return this.builders.group(x, y, z, parent); }
  box(parent: Object3D, x: number, y: number, z: number, w: number, h: number, d: number, color: ColorInput, kind = '', extra?: MaterialExtra) {
    return this.builders.box(parent, x, y, z, w, h, d, color, kind, extra);
  }
  cyl(parent: Object3D, x: number, y: number, z: number, rt: number, rb: number, h: number, color: ColorInput, kind = '', extra?: MaterialExtra) {
    return this.builders.cyl(parent, x, y, z, rt, rb, h, color, kind, extra);
  }
  ball(parent: Object3D, x: number, y: number, z: number, r: number, color: ColorInput, extra?: MaterialExtra) {
    return this.builders.ball(parent, x, y, z, r, color, extra);
  }
  mat(color: ColorInput, kind = '', extra?: MaterialExtra) { return this.builders.mat(color, kind, extra); }
  texture(kind: string) { return this.builders.texture(kind); }
  text(parent: Object3D, text: string, x: number, y: number, z: number, w?: number, h?: number, color?: string, bg?: string) {
    return this.builders.text(parent, text, x, y, z, w, h, color, bg);
  }

  // ---- Neighbourhood backdrop ----

  _environment(urban: boolean): void { environment(this, urban); }
  _building(x: number, y: number, z: number, w: number, h: number, d: number, index: number) { return building(this, x, y, z, w, h, d, index); }
  _pine(x: number, y: number, z: number, h: number) { return pine(this, x, y, z, h); }
  _ridge(groundY: number) { return ridge(this, groundY); }
  _bareTree(x: number, y: number, z: number, s: number): void { bareTree(this, x, y, z, s); }
  _streetLamp(x: number, y: number, z: number): void { streetLamp(this, x, y, z); }
  _car(x: number, y: number, z: number, rot: number) { return car(this, x, y, z, rot); }

  // ---- Frame loop ----

  step(ms: number): void {
    this.frameLoop.frame(ms, true);
  }

  setRenderPaused(value: boolean): void {
    const paused = Boolean(value);
    if (paused === this.renderPaused) return;
    this.renderPaused = paused;
    this.lastFrame = nowMs();
    this.qualityControl.reset(this.lastFrame);
    if (paused) this.clearControls20();
  }

  // ---- Quality ----

  renderViewKind(): RenderViewKind {
    if (this.driving.active || this.guardMode || this.walk) return 'walk';
    return this.view === 'map' ? 'map' : 'overview';
  }

  setQuality(name: string, reason = 'manual'): void {
    this.qualityControl.set(name, reason);
  }

  setQualityPreference(value: QualityPreference | string): string {
    return this.qualityControl.setPreference(value);
  }

  cssSize(): { width: number; height: number } {
    return {
      width: this.canvas.clientWidth || window.innerWidth,
      height: this.canvas.clientHeight || window.innerHeight,
    };
  }

  resize(): void {
    this.qualityControl.resize();
  }

  gpuContext(): WebGL2RenderingContext | null {
    return this.renderer.getContext() as WebGL2RenderingContext;
  }

  performanceStats(): Record<string, unknown> {
    return this.qualityControl.stats();
  }

  // ---- World assembly ----

  setState(state: GameState): void {
    if (this.disposed || !state) return;
    applyState(this, state);
  }

  setView(view: 'home' | 'map'): boolean {
    return applyView(this, view);
  }

  /** The snowfall shows at home outside a venue and while driving; the frame step keeps to the same rule. */
  setSnow(on: boolean): void {
    this.snowEnabled = on !== false;
    this.snow.visible = this.snowEnabled && (this.driving.active || (this.view === 'home' && !this.isVenue));
  }

  /** Kept for the layer buttons; the home draws no floor overlays, so nothing changes on screen. */
  setLayer(layer: string): void {
    this.layer = String(layer);
  }

  _build(type: string): void {
    buildHome(this, type);
  }

  _daylight(hour: unknown = 8): void {
    daylight(this, hour);
  }

  get fog(): FogExp2 {
    return this.scene.fog as FogExp2;
  }

  severity(): number {
    return this.severe();
  }

  severe(): number {
    if (this.state?.disaster === 'zombie') return 0;
    return winterSeverity22(typeof this.state?.outsideTemp === 'number' ? this.state.outsideTemp : undefined);
  }

  outsideMode(): OutsideMode {
    if (this.driving.active) return 'drive';
    if (this.view === 'map') return 'map';
    return this.isVenue ? 'venue' : 'home';
  }

  groundY(): number {
    return homeGroundY(this.homeType);
  }

  // ---- World preparation ----

  prepareForPlay(onProgress: (report: PrepareProgress) => void = () => {}): Promise<Record<string, unknown>> {
    return this.preparation.prepare(onProgress);
  }

  /** The home while at a venue, the last venue while at home: what it alone drew leaves the GPU beyond the idle budget. */
  releaseLeftPlaces(): ResidencyReport {
    return this.preparation.releaseLeftPlaces();
  }

  /** The warm-up's figures, with the city still to build counted as queued. */
  warmupStats(): WarmupStats {
    return this.preparation.warmupStats();
  }

  /** The groups of the three worlds: the home, the venue and the city. */
  worldRoots(): Object3D[] {
    return this.preparation.worldRoots();
  }

  /** The cel look finds new materials and the light layout new lights. */
  scanWorld(): void {
    this.preparation.scanWorld();
  }

  /** What to compile, in order: the views shown now, the world reachable without a preparation, then what a state may show. */
  warmSets(): WarmSet[] {
    return this.preparation.warmSets();
  }

  /** Whether switching to the view needs no preparation: its world is built and its programs are compiled. */
  viewReady(view: 'home' | 'map'): boolean {
    return this.preparation.viewReady(view);
  }

  // ---- Guard ----

  syncCombat(view: CombatView | GuardCombat | null): GuardStats {
    return syncGuardCombat(this, view);
  }

  restoreGuardPresence(mode: 'first' | 'third' | 'overview' = 'first'): boolean {
    return restoreGuardPresence(this, mode);
  }

  guardAim(): GuardAimResult {
    return aimGuard(this);
  }

  guardStats(): GuardStats {
    return this.guard.stats();
  }

  // ---- Presence, walking and the camera ----

  setWalk(on: boolean): boolean {
    if (this.driving.active || this.guardMode) return false;
    this.clearControls20();
    if (this.posture !== 'standing') this.standUp();
    dropBedPath(this);
    if (this.view === 'map') this.setView('home');
    this.walk = on === true;
    if (this.walk) {
      showGroups(this);
      this._syncPlayerLocation();
      this.walkPitch = -0.03;
    }
    this.playerSpeed = 0;
    this._camera();
    return this.walk;
  }

  enterPresence(mode: Perspective = 'first', { reset = false }: { reset?: boolean } = {}): PresenceState {
    if (reset && !this.guardMode) {
      if (this.posture !== 'standing') this.standUp();
      this._syncPlayerLocation(true);
    }
    this.setWalk(true);
    this.setPerspective(mode);
    this._notifyPresence();
    return this.presenceState();
  }

  /** Puts the player at the room's spawn when the room changed (or when asked), then stands the avatar there. */
  _syncPlayerLocation(reset = false): void {
    const room = this.isVenue ? this.venue : this.residence;
    const spawn = room?.spawn;
    if (!room || !spawn || spawn.length < 3) return;
    const key = this.isVenue ? `${this.venue.place}:${this.venue.basementHome ?? ''}` : this.homeType;
    if (reset || key !== this.playerLocation) {
      this.playerLocation = key;
      const y = Number(spawn[1]);
      this.walkPosition.set(Number(spawn[0]) || 0, Number.isFinite(y) ? y : EYE_HEIGHT, Number(spawn[2]) || 0);
      const yaw = Number(room.spawnYaw);
      this.walkYaw = Number.isFinite(yaw) ? yaw : 0;
      this.playerFacing = Math.PI - this.walkYaw;
      this.player.rotation.set(0, this.playerFacing, 0);
      this.cameraBoomDistance = BOOM_RESET;
      this.cameraObstaclesDirty = true;
    }
    if (this.posture !== 'standing') return;
    this.player.position.set(this.walkPosition.x, 0.035, this.walkPosition.z);
    this.player.rotation.set(0, this.player.rotation.y, 0);
    this.player.visible = this.view === 'home' && !this.driving.active && (!this.walk || this.perspective === 'third');
  }

  /** The home at home, the basement venue in the basement, no other venue. */
  _restRoom22(): ResidenceWorld | VenueWorld | null {
    if (!this.isVenue) return this.residence;
    return this.venue.place === 'basement' ? this.venue : null;
  }

  _notifyPresence(): void {
    window.dispatchEvent(new Event(SCENE_EVENTS.presenceChange));
  }

  lieDown(): { ok: boolean; message: string } {
    return lieDown(this);
  }

  standUp(): PresenceState {
    return standUp(this);
  }

  /** The automatic walk to the bedside, the ease onto the bed and lying; false when the hand walks. */
  _stepBed(dt: number): boolean {
    return stepBed(this, dt);
  }

  _beginLie(): void {
    beginLie(this);
  }

  nearbyInteraction(): NearbyInteraction | null {
    if (this.guardMode || !this.walk || this.view !== 'home' || this.driving.active) return null;
    if (document.querySelector('dialog[open]') || document.body.classList.contains(BODY.cinema)) return null;
    const candidates = (this.isVenue ? this.venue.hitMeshes : this.hitMeshes) ?? [];
    const found = findNearby(candidates, this.walkPosition, this.camera, cameraObstacles(this));
    if (!found) return null;
    const { width, height } = this.cssSize();
    const r2 = (value: number): number => Math.round(value * 100) / 100;
    return {
      id: found.id, label: found.label, hint: found.hint,
      x: r2(((found.ndcX + 1) / 2) * width), y: r2(((1 - found.ndcY) / 2) * height), distance: found.distance,
    };
  }

  setPerspective(mode: Perspective): Perspective {
    if (mode !== 'first' && mode !== 'third') return this.perspective;
    this.perspective = mode;
    this.cameraBoomDistance = BOOM_RESET;
    this._camera();
    window.dispatchEvent(new CustomEvent(SCENE_EVENTS.characterViewChange));
    return mode;
  }

  togglePerspective(): Perspective {
    return this.setPerspective(this.perspective === 'third' ? 'first' : 'third');
  }

  presenceState(): PresenceState {
    const room = this._restRoom22();
    return {
      mode: this.guardMode ? 'guard' : this.walk ? this.perspective : 'overview',
      posture: this.posture,
      autoWalking: (this.bedPath?.length ?? 0) > 0,
      canLieDown: !this.guardMode && this.view === 'home' && !this.driving.active && !!room?.bedAnchor,
      restLocation: this.isVenue && this.venue.place === 'basement' ? 'basement' : 'bed',
      zoom: this.walk ? (this.perspective === 'first' ? this.walkFov : this.walkDistance) : this.distance,
    };
  }

  characterState(): Record<string, unknown> {
    const r3 = (value: number): number => Math.round(value * 1000) / 1000;
    const data = this.player.userData as { character?: CharacterState; loaded?: boolean };
    const npcs: Record<string, unknown>[] = [];
    if (this.view === 'home' && !this.driving.active) {
      const people = (this.isVenue ? this.venue.people : this.residence?.people) ?? [];
      for (const person of people) {
        if (!person.group?.visible) continue;
        const avatar = (person.avatar as { userData?: { character?: CharacterState; loaded?: boolean } } | undefined)?.userData;
        npcs.push({
          ...(avatar?.character ?? {}), id: person.id, loaded: avatar?.loaded === true,
          x: r3(person.group.position.x), z: r3(person.group.position.z),
        });
      }
    }
    const at = this.player.position;
    return {
      life: lifeStats(this.residence?.lifeProps),
      perspective: this.perspective,
      cameraFallback: this.cameraFallback,
      player: {
        ...(data.character ?? {}), id: 'player', loaded: data.loaded === true, visible: this.player.visible,
        x: r3(at.x), y: r3(at.y), z: r3(at.z), heading: r3(this.player.rotation.y), speed: r3(this.playerSpeed),
      },
      npcs,
    };
  }

  _camera(): void {
    placeCamera(this);
  }

  _cameraObstacles(): Mesh[] {
    return cameraObstacles(this);
  }

  zoom(factor: number): void {
    zoomCamera(this, factor);
  }

  pan(dx: number, dz: number): void {
    panCamera(this, dx, dz);
  }

  reset(): void {
    resetCamera(this);
  }

  dailyView(): void {
    dailyView(this);
  }

  focusRoom(id: string): void {
    focusRoom(this, id);
  }

  /** The rest room's bed for the lying views, when it has one. */
  bedAnchor(): { x: number; z: number; eyeHeight?: number } | null {
    const bed = this._restRoom22()?.bedAnchor as { x: number; z: number; eyeHeight?: number } | null | undefined;
    return bed ? { x: bed.x, z: bed.z, eyeHeight: bed.eyeHeight } : null;
  }

  restRoomCfg(): { h?: number } | undefined {
    return this.isVenue ? undefined : this.residence?.cfg;
  }

  // ---- Input ----

  inputBlocked20(): boolean {
    return inputBlocked(this);
  }

  setMoveInput20(x = 0, y = 0): { x: number; y: number } {
    return setMoveInput(this, x, y);
  }

  clearControls20(): void {
    clearControls(this);
  }

  /** The pick box under a pointer event's client position, or null. */
  _hit(event: { clientX: number; clientY: number }): Object3D | null {
    return hitAt(this, event.clientX, event.clientY);
  }

  // ---- Disposal ----

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.qualityControl.dispose();
    this.frameLoop.stop();
    window.removeEventListener(SCENE_EVENTS.memoryPressure, this.onMemoryPressure);
    this.guard.dispose();
    this.scenarioWorld.dispose();
    this.storybook.dispose();
    this.warmer.clear();
    this.uploader.dispose();
    this.lightLayout.dispose();
    this.animeInk.dispose();
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.unbind();
    disposeCharacter(this.player);
    this.player.removeFromParent();
    if (this.playerShadow) {
      this.playerShadow.geometry.dispose();
      (this.playerShadow.material as Material).dispose();
      this.playerShadow = null;
    }
    this.residence?.dispose();
    this.residence = null;
    releaseParkedVehicles(this);
    this.infected.dispose();
    this.exteriorDetails?.dispose();
    this.exteriorDetails = null;
    this.sky.dispose();
    this.weather.dispose();
    this.envTarget.dispose();
    this.driving.dispose();
    this.venue.dispose();
    this.city.dispose();
    this.builders.dispose();
    this.homeGroup.clear();
    this.renderer.dispose();
  }
}

export type { DriveStatus };

/** The household staging's snapshot of the home, null before there is one. */
function lifeStats(props: { stats?: unknown } | null | undefined): Record<string, unknown> | null {
  const stats = props?.stats;
  const value = typeof stats === 'function' ? (stats as () => unknown)() : stats;
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}
