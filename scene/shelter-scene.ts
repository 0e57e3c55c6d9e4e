// The one controller of the 3D world: renderer, camera, frame loop, quality tiers and every sub-world.
// It only reads the game state; what the player does reaches the shell through the option callbacks.
import {
  ACESFilmicToneMapping, Color, DirectionalLight, FogExp2, Group, HemisphereLight, type Material, type Mesh, type MeshStandardMaterial, type Object3D,
  PCFShadowMap, PerspectiveCamera, Scene, SRGBColorSpace, Vector3, WebGLRenderer,
  type WebGLRenderTarget,
} from 'three';
import type { CombatView, GameState } from '../engine/types.ts';
import { movementAxes20 } from '../common/movement.ts';
import { winterSeverity22 } from '../common/winter.ts';
import { VenueWorld } from '../interiors/venue.ts';
import { homeGroundY } from '../interiors/residence-shell.ts';
import { CityWorld } from '../city/city-world.ts';
import { DrivingWorld } from '../city/driving.ts';
import { ExteriorDetails } from '../city/exterior-details.ts';
import { createGuardEncounter, type GuardEncounter } from '../city/guard-encounter.ts';
import {
  GUARD_READY_EVENT, aimGuard, restoreGuardPresence, stepGuard, syncGuardCombat,
  type GuardCombat, type GuardObstacleCache, type GuardSaved,
} from './guard-mode.ts';
import { createInfectedCrowd, type InfectedCrowd } from '../city/infected-crowd.ts';
import { createScenarioWorld, type ScenarioWorld } from '../city/scenario-dressing.ts';
import {
  MOBILE, MOBILE_PROFILES, createAdaptiveQuality, graphicsPreference, initialPerformanceTier, isQualityName,
  pixelRatioFor, savedGraphicsPreference, type AdaptiveQuality, type GraphicsPreference, type QualityName,
  type QualityTier, type RenderViewKind,
} from '../kit/quality.ts';
import { createAnimeInk, type AnimeInk } from '../kit/ink.ts';
import { createStorybookLook, type StorybookLook } from '../kit/look.ts';
import { createCharacter, disposeCharacter, updateCharacter } from '../kit/characters.ts';
import type { VehicleHolder } from '../kit/vehicles.ts';
import { bareTree, building, car, environment, pine, ridge, streetLamp } from './backdrop.ts';
import { studioEnvironment } from '../kit/studio.ts';
import { createResidency, type Residency, type ResidencyReport } from '../kit/residency.ts';
import { contactShadow } from '../kit/shadows.ts';
import { createShadowWatch, type ShadowWatch } from './shadow-watch.ts';
import { createWinterSky, type WinterSky } from './sky.ts';
import { createStormWeather, type StormWeather } from './weather.ts';
import { SceneBuilders, type ColorInput, type GeometryKind, type MaterialExtra } from './builders.ts';
import {
  DIALOG_FRAME_MS, createPerfRecord, frameDue, recordFrame, stepMs, summarize, type PerfRecord,
} from './performance.ts';
import type {
  DriveStatus, FloorRect, GuardAimResult, GuardStats, PrepareProgress, PresenceState, QualityPreference, ResidenceWorld, ShelterSceneApi,
  ShelterSceneOptions,
} from './types.ts';
import {
  BOOM_RESET, cameraObstacles, dailyView, focusRoom, panCamera, placeCamera, resetCamera, zoomCamera,
} from './cameras.ts';
import {
  bindInput, clearControls, hitAt, inputBlocked, setMoveInput, type PinchRecord, type PressRecord,
} from './input.ts';
import { applyState, applyView, buildDestination, buildHome, daylight, isNight, releaseParkedVehicles, showGroups } from './world-assembly.ts';
import {
  LATER, allDrawables, createLightLayout, createWarmer, viewDrawables, type LightLayout, type Warmer, type WarmSet, type WarmupStats,
} from './warmup.ts';
import type { Quaternion } from 'three';
import type { CharacterState } from '../kit/characters.ts';
import type { NearbyInteraction } from './types.ts';
import {
  LIE_SECONDS, PRESENCE_MESSAGES, WALK_SPEED, bedRoute, easePresence, findNearby, footstep, lyingQuaternion, turnToward,
  walkMove, type PresenceRoom,
} from './presence.ts';

export { isNight, routeKey } from './world-assembly.ts';

export type { PrepareProgress, ShelterSceneOptions } from './types.ts';

export const SCENE_EVENTS = Object.freeze({
  characterReady: 'character-ready',
  residenceReady: 'residence-ready',
  venueReady: 'venue-ready',
  performanceChange: 'vornel-performance-change',
  memoryPressure: 'vornel-memory-pressure',
  presenceChange: 'presence-change',
  characterViewChange: 'character-view-change',
  controlsReset: 'world-controls-reset20',
  guardReady: GUARD_READY_EVENT,
});

type View = 'home' | 'map' | 'drive';
type OutsideMode = 'drive' | 'map' | 'venue' | 'home';
type Perspective = 'first' | 'third';

const DRIVE_REPORT_S = 0.15;
/** GPU bytes the places left behind may keep for a quick return. A phone shares its memory with every app and
 *  keeps none: coming back uploads the place's textures and buffers again, from the copies the build keeps. */
export const IDLE_GPU_BYTES = Object.freeze({ phone: 0, desktop: 256 * 1024 * 1024 });
/** How long after a preparation the background warm-up holds back, so the prepared view's first frames draw at once. */
const WARM_PAUSE_MS = 1500;
const MOVE_KEYS = ['w', 'a', 's', 'd', 'arrowup', 'arrowdown', 'arrowleft', 'arrowright'];
const lyingTarget = new Vector3();

/** What a preparation must warm again when it changed: home type, place, view, chapter and driving. */
export function preparationKey(homeType: string, place: string, view: string, scenario: unknown, driving: boolean): string {
  return [homeType, place, view, typeof scenario === 'string' ? scenario : '', String(driving)].join('|');
}

function nowMs(): number {
  return performance.now();
}

/** The next animation frame and then a zero timer inside it, so the browser paints once. */
function letFramePaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function settle(promise: unknown): Promise<void> {
  return Promise.resolve(promise).then(() => undefined, () => undefined);
}

export class ShelterScene implements ShelterSceneApi {
  // Where the player is
  view: View = 'home';
  walk = false;
  guardMode = false;
  place = 'apartment';
  isVenue = false;
  homeType = '';
  state: GameState | null;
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
  readonly walkPosition = new Vector3(0, 1.65, 4);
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
  private readonly adaptive: AdaptiveQuality;
  private driveReportTimer = 0;
  /** Preparations running (a newer one may start before an older one ends): the background warm-up waits. */
  private preparing = 0;
  /** The city waits to be built in the background, after the first preparation. */
  private cityLater = false;
  /** The background warm-up waits until then (ms), so that the first frames of a prepared view come at once. */
  private warmFrom = 0;
  /** The parts a view switch shows or hides, as of the last scan. */
  private shownParts: ReadonlySet<Object3D> = new Set();
  private frameRequest = 0;
  private stillFrameRequest = 0;
  private resizeObserver: ResizeObserver | null = null;
  private unbind: () => void = () => {};
  private readonly onMemoryPressure = (): void => this.memoryPressure();

  constructor(canvas: HTMLCanvasElement, options: ShelterSceneOptions = {}) {
    // 1. Callbacks, flags and caches.
    this.canvas = canvas;
    this.options = options;
    this.state = options.initialState ?? null;
    this.builders = new SceneBuilders(() => this.homeGroup);
    // 2. Quality.
    this.qualityPreference = savedGraphicsPreference();
    this.autoQualityLimit = initialPerformanceTier('auto');
    this.quality = MOBILE_PROFILES[this.qualityPreference === 'auto' ? this.autoQualityLimit : initialPerformanceTier(this.qualityPreference)];
    this.adaptive = createAdaptiveQuality();
    this.adaptive.reset(nowMs());
    this.renderPaused = options.paused === true;
    // 3. Scene root.
    this.scene.background = new Color('#6d7d8d');
    this.scene.fog = new FogExp2('#6d7d8d', 0.006);
    // 4. Renderer. PCF everywhere: the sun's shadow radius gives the softness.
    this.renderer = new WebGLRenderer({ canvas, antialias: !this.mobile, powerPreference: 'high-performance' });
    this.renderer.setPixelRatio(1);
    this.renderer.shadowMap.enabled = this.quality.shadows;
    // The sun's map is drawn only when what it shows changed (the shadow watch).
    this.renderer.shadowMap.autoUpdate = false;
    this.renderer.shadowMap.type = PCFShadowMap;
    this.renderer.outputColorSpace = SRGBColorSpace;
    this.renderer.toneMapping = ACESFilmicToneMapping;
    this.renderer.toneMappingExposure = 1.28;
    // 5. Camera.
    this.camera.name = 'scene-camera';
    // 6. Environment lighting.
    this.envTarget = studioEnvironment(this.renderer);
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
    // 16. Dressing, look, ink pass, crowd.
    this.scenarioWorld = createScenarioWorld();
    this.storybook = createStorybookLook();
    this.animeInk = createAnimeInk(this.renderer, { mobile: this.mobile });
    this.lightLayout = createLightLayout(this.scene, () => this.worldRoots(), () => this.shownParts);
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
    this.lastFrame = nowMs();
    window.addEventListener(SCENE_EVENTS.memoryPressure, this.onMemoryPressure);
    this.frameRequest = requestAnimationFrame((time) => this.tick(time));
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

  private tick(now: number): void {
    if (this.disposed) return;
    this.frameRequest = requestAnimationFrame((time) => this.tick(time));
    const body = document.body.classList;
    // The background warm-up goes on behind menus and the launch screen, not while a preparation runs
    // nor in the first moments of the view it prepared.
    if (this.preparing === 0 && now >= this.warmFrom && !document.hidden && !body.contains('product-inspecting')) {
      if (this.cityLater) {
        this.cityLater = false;
        this.buildCityLater();
      }
      this.warmer.step(this.camera);
    }
    if (this.renderPaused || document.hidden || body.contains('product-inspecting')) {
      this.lastFrame = now;
      this.adaptive.reset(now);
      return;
    }
    const reading = document.querySelector('dialog[open]') !== null;
    const interval = reading ? DIALOG_FRAME_MS : 1000 / this.quality.fps;
    if (!frameDue(now, this.lastFrame, interval)) return;
    const elapsed = now - this.lastFrame;
    this.lastFrame = now;
    const start = nowMs();
    this.step(Math.min(80, elapsed));
    recordFrame(this.perf, nowMs() - start, elapsed);
    if (reading) {
      this.adaptive.reset(now);
      return;
    }
    if (this.mobile && this.qualityPreference === 'auto' && this.autoQualityLimit !== 'low' && !this.memoryConstrained) {
      const next = this.adaptive.sample(elapsed, now, this.quality.name);
      if (next) this.setQuality(next, next === 'low' ? 'sustained-load' : 'recovered');
    }
  }

  step(ms: number): void {
    this._frame(ms, true);
  }

  /** One frame step; the preparation runs one without drawing, so its state is set before shaders compile. */
  private _frame(ms: number, draw: boolean): void {
    if (this.disposed) return;
    if (this.qualityView !== this.renderViewKind()) this.resize();
    const dt = stepMs(ms) / 1000;
    this.clock += dt;
    const state = this.state;
    const hour = typeof state?.hour === 'number' ? state.hour : 8;
    const disaster = String(state?.disaster ?? '');
    const severity = winterSeverity22(typeof state?.outsideTemp === 'number' ? state.outsideTemp : undefined);
    this.sky.update(hour, this.clock, disaster, severity, String(state?.scenario ?? 'classic'));
    const mode = this.outsideMode();
    this.weather.update(dt, {
      visible: this.snowEnabled && mode !== 'venue' && mode !== 'map',
      room: this.residence?.walkBounds ?? null,
      inside: mode === 'home',
      center: mode === 'drive' ? { x: this.camera.position.x, z: this.camera.position.z } : null,
      night: isNight(hour), disaster: disaster || 'winter',
      outsideTemp: typeof state?.outsideTemp === 'number' ? state.outsideTemp : -6,
      groundY: this.groundY(), mode, camera: this.camera, scenario: String(state?.scenario ?? 'classic'),
      campaign23: state?.campaign23 ?? null,
      effects: ((state?.scenarioState as { effects?: Record<string, unknown> } | undefined)?.effects) ?? {},
    });
    this.applyFog(mode, hour, disaster);
    const paused = this.inputBlocked20();
    this.playerSpeed = 0;
    if (this.guardMode) {
      stepGuard(this, dt, paused);
    } else if (this.driving.active) {
      this.player.visible = false;
      if (!paused) this.driving.step(dt, this.keys, this.camera, this.moveInput20);
      this.driveReportTimer += dt;
      if (this.driveReportTimer > DRIVE_REPORT_S) {
        this.driveReportTimer = 0;
        this.options.onDriveUpdate?.(this.driving.status());
      }
    } else if (this.walk) {
      if (!paused && !this._stepBed(dt)) this._walkManual(dt);
      this._camera();
    } else {
      // outside walk mode only the player is placed: the avatar stays where walking ended
      this._camera();
    }
    const speed = this.playerSpeed;
    const stepping = this.walk && !this.guardMode && !this.driving.active && this.posture === 'standing' && !paused && speed > 0.02;
    const foot = stepping ? footstep(this.footDistance21, speed, dt) : { distance: 0, step: false };
    this.footDistance21 = foot.distance;
    if (foot.step) this.options.onFootstep?.({ surface: this.isVenue ? 'concrete' : 'wood', speed });
    if (this.homeGroup.visible) this.residence?.step(dt, state, this.camera);
    if (this.venue.group.visible) this.venue.step(dt * 1000, this.camera);
    if (this.view === 'home' && !this.driving.active && !this.guardMode && this.posture === 'standing') {
      updateCharacter(this.player, dt, { speed, camera: this.camera, activity: this.activity() });
    }
    this.infected.update(dt, {
      state, camera: this.camera, mode, homeType: this.homeType, homeBounds: this.residence?.walkBounds ?? null,
      groundY: this.groundY(), vehiclePosition: this.driving.active ? this.driving.car.position : null, paused,
    });
    if (this.guardMode) this.infected.group.visible = false;
    if (this.city.group.visible) this.city.step(dt);
    this.scenarioWorld.step(dt, state, this, mode);
    if (mode === 'map' && this.scene.fog instanceof FogExp2) this.scene.fog.density = 0.0008 + 0.0005 * this.severe();
    this.storybook.update(dt, state as unknown as Record<string, unknown>, this.scene);
    if (draw && !document.body.classList.contains('product-inspecting')) this.renderFrame();
  }

  /** One frame through the ink pass with the world's light layout held, the sun's map drawn again first when its casters changed. */
  private renderFrame(): void {
    this.lightLayout.hold();
    this.shadowWatch.check();
    this.animeInk.render(this.scene, this.camera);
  }

  setRenderPaused(value: boolean): void {
    const paused = Boolean(value);
    if (paused === this.renderPaused) return;
    this.renderPaused = paused;
    this.lastFrame = nowMs();
    this.adaptive.reset(this.lastFrame);
    if (paused) this.clearControls20();
  }

  // ---- Quality ----

  renderViewKind(): RenderViewKind {
    if (this.driving.active || this.guardMode || this.walk) return 'walk';
    return this.view === 'map' ? 'map' : 'overview';
  }

  setQuality(name: string, reason = 'manual'): void {
    if (this.disposed || !isQualityName(name)) return;
    this.qualityReason = reason;
    if (name === this.quality.name) return;
    this.quality = MOBILE_PROFILES[name];
    this.perf.adaptations += 1;
    this.renderer.shadowMap.enabled = this.quality.shadows;
    this.renderer.shadowMap.needsUpdate = true;
    this.weather.setQuality(this.quality.weather);
    this.resize();
    window.dispatchEvent(new CustomEvent(SCENE_EVENTS.performanceChange, {
      detail: { quality: this.quality.name, preference: this.qualityPreference, reason },
    }));
  }

  setQualityPreference(value: QualityPreference | string): string {
    this.qualityPreference = graphicsPreference(value);
    const tier = this.memoryConstrained ? 'low' : initialPerformanceTier(this.qualityPreference);
    this.adaptive.reset(nowMs());
    this.setQuality(tier, this.memoryConstrained ? 'memory-pressure' : 'preference');
    return this.quality.name;
  }

  private memoryPressure(): void {
    if (!this.mobile || this.disposed) return;
    this.memoryConstrained = true;
    this.setQuality('low', 'memory-pressure');
  }

  cssSize(): { width: number; height: number } {
    return {
      width: this.canvas.clientWidth || window.innerWidth,
      height: this.canvas.clientHeight || window.innerHeight,
    };
  }

  resize(): void {
    if (this.disposed) return;
    const { width, height } = this.cssSize();
    this.qualityView = this.renderViewKind();
    this.renderer.setPixelRatio(pixelRatioFor(this.quality, width, height, window.devicePixelRatio || 1, this.qualityView));
    this.renderer.setSize(width, height, false);
    this.animeInk.configure({ samples: this.quality.samples, view: this.qualityView });
    this.animeInk.resize();
    this.camera.aspect = width / Math.max(1, height);
    this.camera.updateProjectionMatrix();
    this._camera();
    this.adaptive.reset(nowMs());
    // Resizing clears the drawing buffer; a paused world behind a menu must still show a picture.
    if (this.stillFrameRequest) cancelAnimationFrame(this.stillFrameRequest);
    this.stillFrameRequest = requestAnimationFrame(() => {
      this.stillFrameRequest = 0;
      const body = document.body.classList;
      if (this.disposed || !this.state || !this.renderPaused || document.hidden) return;
      if (body.contains('launch-visible') || body.contains('product-inspecting')) return;
      this.renderFrame();
    });
  }

  performanceStats(): Record<string, unknown> {
    const info = this.renderer.info;
    const { width, height } = this.cssSize();
    const dpr = window.devicePixelRatio || 1;
    const buffer = { width: this.canvas.width, height: this.canvas.height };
    const coverage = (buffer.width * buffer.height) / Math.max(1, width * height * dpr * dpr);
    return {
      mobile: this.mobile,
      quality: this.quality.name,
      qualityPreference: this.qualityPreference,
      qualityReason: this.qualityReason,
      qualityView: this.qualityView,
      memoryConstrained: this.memoryConstrained,
      pixelRatio: this.renderer.getPixelRatio(),
      physicalPixelCoverage: Math.round(coverage * 1000) / 1000,
      adaptive: this.adaptive.state(),
      targetFps: this.quality.fps,
      renderPaused: this.renderPaused,
      frames: this.perf.frames,
      adaptations: this.perf.adaptations,
      warmups: this.perf.warmups,
      shadowRedraws: this.shadowWatch.redraws,
      cpuFrameMs: summarize(this.perf.cpuMs),
      observedFrameIntervalMs: summarize(this.perf.frameMs),
      drawCalls: info.render.calls,
      triangles: info.render.triangles,
      points: info.render.points,
      geometries: info.memory.geometries,
      textures: info.memory.textures,
      programs: info.programs?.length ?? 0,
      warmup: this.warmupStats(),
      lightLayout: this.lightLayout.stats(),
      width: buffer.width,
      height: buffer.height,
      weather: { ...this.weather.status },
      ink: this.animeInk.stats(),
    };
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

  private applyFog(mode: OutsideMode, hour: number, disaster: string): void {
    const fog = this.scene.fog as FogExp2;
    const severe = this.severe();
    const infected = disaster === 'zombie';
    fog.density = mode === 'venue' ? 0.001
      : mode === 'map' ? 0.0008 + 0.0005 * severe
        : mode === 'drive' ? 0.006 + 0.014 * severe
          : infected ? 0.016 : 0.008 + 0.009 * severe;
    if (disaster !== 'zombie') {
      const night = isNight(hour);
      fog.color.set(night ? '#20334b' : '#7e98b2').lerp(new Color(night ? '#375772' : '#b5ccdf'), 0.7 * severe);
    }
  }

  outsideMode(): OutsideMode {
    if (this.driving.active) return 'drive';
    if (this.view === 'map') return 'map';
    return this.isVenue ? 'venue' : 'home';
  }

  groundY(): number {
    return homeGroundY(this.homeType);
  }

  private activity(): string {
    const s = this.state as { health?: unknown; insideTemp?: unknown } | null;
    if (typeof s?.health === 'number' && s.health < 55) return 'injured';
    if (typeof s?.insideTemp === 'number' && s.insideTemp < 6) return 'warming';
    return '';
  }

  // ---- World preparation ----

  async prepareForPlay(onProgress: (report: PrepareProgress) => void = () => {}): Promise<Record<string, unknown>> {
    this.preparing += 1;
    try {
      return await this._prepare(onProgress);
    } finally {
      this.preparing -= 1;
    }
  }

  private async _prepare(onProgress: (report: PrepareProgress) => void): Promise<Record<string, unknown>> {
    const report = (stage: PrepareProgress['stage'], label: string, completed: number): void => {
      onProgress({ stage, label, completed, total: 4 });
    };
    const key = preparationKey(this.homeType, this.place, this.view, this.state?.scenario, this.driving.active);
    // The place left goes before the new one is drawn, so the two never sit on the GPU together.
    this.releaseLeftPlaces();
    report('assets', '正在整理这段旅程的场景', 0);
    await Promise.all([
      settle(this.homeReady), settle(this.playerReady), this.isVenue ? settle(this.venue.readyPromise) : Promise.resolve(),
      settle(this.city.readyPromise), settle(this.driving.readyPromise),
      this.guard.active ? settle(this.guard.ready) : Promise.resolve(),
    ]);
    report('materials', '正在准备人物与灯光', 1);
    await letFramePaint();
    this.scenarioWorld.sync(this.state, this);
    this.scanWorld();
    this.storybook.update(0, this.state as unknown as Record<string, unknown>, this.scene);
    this.renderer.shadowMap.needsUpdate = true;
    // What the last place left queued is no longer what the player can switch to.
    this.warmer.clear();
    if (key !== this.preparedKey) {
      report('shaders', '正在预热画面', 2);
      await letFramePaint();
      // The frame's own changes (fog, the dressing's lights, the view's parts) come before the compile,
      // and the frames drawn next wait for it.
      this._frame(0, false);
      const rest = await this.warmViews(false);
      this.step(0);
      // the views' other parts (the walking shell) link after that frame's draws, which need not wait for them
      this.warmer.issue(rest, this.camera);
      report('frame', '正在呈现眼前的场景', 3);
      await letFramePaint();
      this.step(0);
      this.preparedKey = key;
      this.perf.warmups += 1;
    } else {
      // The same place may hold what it did not (the door fight's figures): their programs are compiled
      // all the same, and waited for, since nothing is drawn here.
      this._frame(0, false);
      await this.warmViews(true);
    }
    this.releaseLeftPlaces();
    report('frame', '场景已就绪', 4);
    this.warmFrom = nowMs() + WARM_PAUSE_MS;
    this.lastFrame = nowMs();
    this.adaptive.reset(this.lastFrame);
    return this.performanceStats();
  }

  /** The home while at a venue, the last venue while at home: what it alone drew leaves the GPU beyond the idle budget. */
  releaseLeftPlaces(): ResidencyReport {
    return this.residency.sweep([this.scene], [this.isVenue ? this.homeGroup : this.venue.group]);
  }

  // ---- Shader warm-up ----

  /** The warm-up's figures, with the city still to build counted as queued. */
  warmupStats(): WarmupStats {
    const stats = this.warmer.stats();
    return this.cityLater ? { ...stats, queued: stats.queued + 1, waiting: [...stats.waiting, 'city'], views: stats.views + 1 } : stats;
  }

  /**
   * Compiles what the views of the world shown now draw, waiting for it unless a frame drawn next will
   * (which behind the launch screen costs less than a fence in between); queues the rest for the background.
   * Not waiting, it compiles only what the view shows now and answers the rest of the views' drawables.
   */
  private async warmViews(wait: boolean): Promise<WarmSet> {
    const [views, ...later] = this.warmSets();
    // what the next frame draws first; the rest of the views after it (answered to the caller)
    const shown = new Set<Object3D>();
    this.scene.traverseVisible((node) => shown.add(node));
    const now = { ...views!, objects: views!.objects.filter((object) => shown.has(object)) };
    const rest = { ...views!, objects: views!.objects.filter((object) => !shown.has(object)) };
    if (wait) await this.warmer.compile(views!, this.camera);
    else this.warmer.issue(now, this.camera);
    this.warmer.queue(later);
    this.cityLater = !this.city.built;
    // On the road, the place at its end is the next view: built now, warmed while the player drives.
    if (buildDestination(this)) {
      // dressed now, as arriving would dress it: the chapter's lamps belong to its light layout
      this.scenarioWorld.sync(this.state, this);
      const build = this.venue.renderVersion;
      this.warmer.after('venue', settle(this.venue.readyPromise), () => {
        if (this.disposed || this.venue.renderVersion !== build || !this.driving.active) return null;
        this.scanWorld();
        return this.worldSets('venue', this.venue.group);
      });
    }
    return wait ? { ...views!, objects: [] } : rest;
  }

  /** The groups of the three worlds: the home, the venue and the city. */
  worldRoots(): Object3D[] {
    return [this.homeGroup, this.venue.group, this.city.group];
  }

  /** The cel look finds new materials and the light layout new lights. */
  scanWorld(): void {
    this.storybook.scan(this.scene);
    this.shownParts = this.viewParts();
    this.lightLayout.collect(this.scene);
  }

  /** Parts a view switch shows or hides inside a world: they count as shown for the warm-up. */
  private viewParts(): Set<Object3D> {
    const residence = this.residence as (ResidenceWorld & { readingLoft?: Object3D | null }) | null;
    const city = this.city as CityWorld & Record<string, unknown>;
    const marks = (record: unknown): Object3D[] =>
      (record && typeof record === 'object' ? Object.values(record as Record<string, Object3D | null>) : []).filter((o): o is Object3D => !!o);
    return new Set([
      residence?.walkShell as Object3D | undefined, residence?.atmosphere?.overview, residence?.readingLoft,
      this.venue.walkShell as Object3D | null | undefined, this.driving.group,
      ...marks(city.labels), ...marks(city.destinationLabels), ...marks(city.districtLabels), ...marks(city.markers),
      city.homeLabel as Object3D | null | undefined,
    ].filter((o): o is Object3D => !!o));
  }

  /**
   * What to compile, in order: the views of the world shown now (overview, walking and the guard view of
   * the home; a venue; the map and the drive of the city), then the other world the player can switch to
   * from here without a preparation (the city from a place, the place from the city), then what a change
   * of the game state may show in either.
   */
  warmSets(): WarmSet[] {
    const city = this.view === 'map' || this.driving.active;
    const place = this.isVenue ? this.venue.group : this.homeGroup;
    const placeName = this.isVenue ? 'venue' : 'home';
    const worlds: { name: string; root: Object3D }[] = city
      ? [{ name: 'city', root: this.city.group }, { name: placeName, root: place }]
      : [{ name: placeName, root: place }, ...(this.city.built ? [{ name: 'city', root: this.city.group }] : [])];
    const sets = worlds.map(({ name, root }) => this.worldSets(name, root));
    return [...sets.map(([views]) => views), ...sets.map(([, later]) => later)];
  }

  /** A world's views (with what is drawn outside every world), and what the game state may show later. */
  private worldSets(name: string, root: Object3D): [WarmSet, WarmSet] {
    const roots = new Set(this.worldRoots());
    // the player's figure is drawn at home and in a venue, never on the map or on the road
    const skip = new Set<Object3D>(name === 'city' ? [this.player] : []);
    const globals = this.scene.children.filter((child) => !roots.has(child) && child.visible);
    const shown = [root, ...globals].flatMap((node) => viewDrawables(node, this.shownParts, skip));
    const lights = this.lightLayout.lightsFor(root);
    const seen = new Set(shown);
    return [
      { name, objects: shown, lights },
      { name: `${name}${LATER}`, objects: allDrawables(root).filter((object) => !seen.has(object)), lights },
    ];
  }

  /**
   * A phone builds the city when the map is first wanted; the first preparation leaves it for the time
   * the player reads the briefing or stands at home, so that the map and the road are warm by then.
   */
  private buildCityLater(): void {
    if (this.city.built || this.disposed) return;
    void this.city.ensureBuilt();
    this.scenarioWorld.sync(this.state, this);
    this.warmer.after('city', settle(this.city.readyPromise), () => {
      if (this.disposed) return null;
      this.scanWorld();
      return this.worldSets('city', this.city.group);
    });
  }

  /** Whether switching to the view needs no preparation: its world is built and its programs are compiled. */
  viewReady(view: 'home' | 'map'): boolean {
    if (view === 'map') return this.city.built && !this.cityLater && this.warmer.warm('city');
    return this.warmer.warm(this.isVenue ? 'venue' : 'home');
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
    this._dropBedPath();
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
      this.walkPosition.set(Number(spawn[0]) || 0, Number.isFinite(y) ? y : 1.65, Number(spawn[2]) || 0);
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

  /** Drops a pending bed route; the bed controls and the stick hear of it. */
  private _dropBedPath(): void {
    const pending = (this.bedPath?.length ?? 0) > 0;
    this.bedPath = null;
    if (pending) this._notifyPresence();
  }

  lieDown(): { ok: boolean; message: string } {
    const room = this._restRoom22();
    if (this.guardMode || this.view !== 'home' || this.driving.active || !room?.bedAnchor) {
      return { ok: false, message: PRESENCE_MESSAGES.noBed };
    }
    if (this.posture !== 'standing') return { ok: true, message: PRESENCE_MESSAGES.already };
    this.enterPresence(this.perspective);
    const route = bedRoute(room as PresenceRoom, [this.walkPosition.x, this.walkPosition.z]);
    if (!route) return { ok: false, message: PRESENCE_MESSAGES.blocked };
    this.bedReturn = { x: route.bedside[0], z: route.bedside[1] };
    this.bedPath = route.path;
    this.clearControls20();
    this._notifyPresence();
    return { ok: true, message: PRESENCE_MESSAGES.walking };
  }

  standUp(): PresenceState {
    this._dropBedPath();
    if (this.posture === 'standing') return this.presenceState();
    this.posture = 'standing';
    this.bedTransition = null;
    const side = this.bedReturn;
    if (side) this.walkPosition.set(side.x, 1.65, side.z);
    else this.walkPosition.y = 1.65;
    this.playerFacing = Math.PI - this.walkYaw;
    this.player.quaternion.identity();
    this.player.rotation.set(0, this.playerFacing, 0);
    this.walkPitch = -0.03;
    this._syncPlayerLocation();
    this._camera();
    this._notifyPresence();
    return this.presenceState();
  }

  /** Rises and drops the bed route before a rebuild, a view change or a drive. */
  standUp20(): void {
    this.standUp();
  }

  /** The automatic walk to the bedside, the ease onto the bed and lying; false when the hand walks. */
  _stepBed(dt: number): boolean {
    if (this.posture === 'standing') {
      const path = this.bedPath;
      if (!path?.length) return false;
      const stick = this.moveInput20;
      if (Math.hypot(stick.x, stick.y) > 0.001 || MOVE_KEYS.some((key) => this.keys[key] === true)) {
        this._dropBedPath();
        return false;
      }
      const [tx, tz] = path[0]!;
      const dx = tx - this.walkPosition.x;
      const dz = tz - this.walkPosition.z;
      const distance = Math.hypot(dx, dz);
      if (distance < 0.035) path.shift();
      else {
        const moved = Math.min(distance, WALK_SPEED * dt);
        this.walkPosition.x += (dx / distance) * moved;
        this.walkPosition.z += (dz / distance) * moved;
        this.playerFacing = Math.atan2(dx, dz);
        this.player.rotation.set(0, this.playerFacing, 0);
        this.playerSpeed = dt > 0 ? moved / dt : 0;
        this.walkYaw = turnToward(this.walkYaw, Math.atan2(dx, -dz), 6 * dt);
      }
      if (!path.length) {
        this._syncPlayerLocation();
        this._beginLie();
      }
      return true;
    }
    const bed = this._restRoom22()?.bedAnchor as { x: number; z: number; rotation: number; bodyHeight?: number } | null | undefined;
    if (!bed) {
      this.standUp();
      return true;
    }
    const ease = this.bedTransition;
    if (ease) {
      updateCharacter(this.player, dt, { speed: 0, activity: 'rest', camera: this.camera });
      ease.elapsed = Math.min(LIE_SECONDS, ease.elapsed + dt);
      const t = easePresence(ease.elapsed / LIE_SECONDS);
      const body = Number(bed.bodyHeight);
      lyingTarget.set(bed.x, Number.isFinite(body) && bed.bodyHeight !== undefined ? body : 0.95, bed.z + 0.88);
      this.player.position.lerpVectors(ease.position, lyingTarget, t);
      this.player.quaternion.slerpQuaternions(ease.quaternion, lyingQuaternion(bed.rotation), t);
      if (t >= 1 && this.posture !== 'lying') {
        this.posture = 'lying';
        this.bedTransition = null;
        this._notifyPresence();
      }
    }
    this.player.visible = this.perspective === 'third';
    const character = (this.player.userData as { character?: CharacterState }).character;
    if (character) character.activity = 'lying';
    return true;
  }

  _beginLie(): void {
    this.bedPath = null;
    this.posture = 'lying-down';
    this.bedTransition = { elapsed: 0, position: this.player.position.clone(), quaternion: this.player.quaternion.clone() };
    const basement = this.isVenue && this.venue.place === 'basement';
    this.walkYaw = basement ? Math.PI + 1 : Math.PI;
    this.walkPitch = basement ? -0.04 : 0.18;
    this.clearControls20();
    updateCharacter(this.player, 0, { speed: 0, activity: 'rest', camera: this.camera });
    this._notifyPresence();
  }

  /** The hand-driven step: keys and stick along the look direction, sliding along furniture. */
  private _walkManual(dt: number): void {
    const axes = movementAxes20(this.keys, this.moveInput20);
    if (!axes.x && !axes.y) return;
    const room = (this.isVenue ? this.venue : this.residence) as PresenceRoom | null;
    const from = { x: this.walkPosition.x, z: this.walkPosition.z };
    const to = walkMove(room, from, axes, this.walkYaw, dt);
    const dx = to.x - from.x;
    const dz = to.z - from.z;
    this.walkPosition.x = to.x;
    this.walkPosition.z = to.z;
    this.playerSpeed = dt > 0 ? Math.hypot(dx, dz) / dt : 0;
    if (this.playerSpeed > 0.01) {
      this.playerFacing = Math.atan2(dx, dz);
      this.player.rotation.set(0, turnToward(this.player.rotation.y, this.playerFacing, 12 * dt), 0);
    }
  }

  nearbyInteraction(): NearbyInteraction | null {
    if (this.guardMode || !this.walk || this.view !== 'home' || this.driving.active) return null;
    if (document.querySelector('dialog[open]') || document.body.classList.contains('cinema')) return null;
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
    if (this.stillFrameRequest) cancelAnimationFrame(this.stillFrameRequest);
    if (this.frameRequest) cancelAnimationFrame(this.frameRequest);
    this.stillFrameRequest = 0;
    this.frameRequest = 0;
    window.removeEventListener(SCENE_EVENTS.memoryPressure, this.onMemoryPressure);
    this.guard.dispose();
    this.scenarioWorld.dispose();
    this.storybook.dispose();
    this.warmer.clear();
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
