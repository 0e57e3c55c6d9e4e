// The one controller of the 3D world: renderer, camera, frame loop, quality tiers and every sub-world.
// It only reads the game state; what the player does reaches the shell through the option callbacks.
import {
  ACESFilmicToneMapping, Color, DirectionalLight, FogExp2, Group, HemisphereLight, type InstancedMesh, type Material, Mesh, type Object3D,
  PCFShadowMap, PerspectiveCamera, Raycaster, Scene, SRGBColorSpace, Vector2, Vector3, WebGLRenderer,
  type WebGLRenderTarget,
} from 'three';
import type { CombatView, GameState } from '../engine/types.ts';
import { movementAxes20 } from '../common/movement.ts';
import { winterSeverity22 } from '../common/winter.ts';
import { buildResidence } from '../interiors/index.ts';
import { VenueWorld, isVenuePlace } from '../interiors/venue.ts';
import { CityWorld } from '../city/city-world.ts';
import { DrivingWorld } from '../city/driving.ts';
import { ExteriorDetails } from '../city/exterior-details.ts';
import { createGuardEncounter, type GuardEncounter } from '../city/guard-encounter.ts';
import { createInfectedCrowd, type InfectedCrowd } from '../city/infected-crowd.ts';
import { createScenarioWorld, type ScenarioWorld } from '../city/scenario-dressing.ts';
import {
  MOBILE, MOBILE_PROFILES, createAdaptiveQuality, graphicsPreference, initialPerformanceTier, isQualityName,
  pixelRatioFor, savedGraphicsPreference, type AdaptiveQuality, type GraphicsPreference, type QualityName,
  type QualityTier, type RenderViewKind,
} from './kit/quality.ts';
import { createAnimeInk, type AnimeInk } from './kit/ink.ts';
import { createStorybookLook, type StorybookLook } from './kit/look.ts';
import { createCharacter, disposeCharacter, updateCharacter } from './kit/characters.ts';
import { studioEnvironment } from './kit/studio.ts';
import { batchHome } from './kit/batching.ts';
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
});

type View = 'home' | 'map' | 'drive';
type OutsideMode = 'drive' | 'map' | 'venue' | 'home';
type Perspective = 'first' | 'third';

const DRIVE_REPORT_S = 0.15;
const WALK_SPEED = 2.2;
const MAP_DISTANCE = 185;

const DAY = { sky: '#b6cce4', ground: '#79644f', hemi: 0.66, sun: '#ffe7c9', sunI: 0.7, fill: '#a8c8e4', fillI: 0.25, bg: '#7e98b2', exposure: 1.14, env: 0.34 };
const NIGHT = { sky: '#9bb6d6', ground: '#79644f', hemi: 0.3, sun: '#8caedc', sunI: 0.12, fill: '#829fc7', fillI: 0.13, bg: '#20334b', exposure: 1.08, env: 0.25 };

/** Night for the look, the sky, the weather and the fog. */
export function isNight(hour: unknown): boolean {
  const h = typeof hour === 'number' && Number.isFinite(hour) ? hour : 8;
  return h >= 19 || h < 6;
}

/** What a preparation must warm again when it changed: home type, place, view, chapter and driving. */
export function preparationKey(homeType: string, place: string, view: string, scenario: unknown, driving: boolean): string {
  return [homeType, place, view, typeof scenario === 'string' ? scenario : '', String(driving)].join('|');
}

/** The key of a drive route: id, endpoints and start turn. */
export function routeKey(route: unknown): string | null {
  if (!route || typeof route !== 'object') return null;
  const r = route as Record<string, unknown>;
  return JSON.stringify([r.id ?? null, r.from ?? null, r.to ?? null, r.startedTurn ?? null]);
}

/** A stick vector no longer than 1; anything that is not a finite number counts as 0. */
function stickVector(x: unknown, y: unknown): { x: number; y: number } {
  const fx = typeof x === 'number' && Number.isFinite(x) ? x : 0;
  const fy = typeof y === 'number' && Number.isFinite(y) ? y : 0;
  const length = Math.hypot(fx, fy);
  return length > 1 ? { x: fx / length, y: fy / length } : { x: fx, y: fy };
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
  // Input
  keys: Record<string, boolean> = {};
  moveInput20 = { x: 0, y: 0 };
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
  readonly weather: StormWeather;
  readonly snow: Object3D;
  readonly sky: WinterSky;
  readonly player: Group;
  readonly hemi: HemisphereLight;
  readonly sun: DirectionalLight;
  readonly fill: DirectionalLight;
  readonly envTarget: WebGLRenderTarget;
  // Walking and camera
  perspective: Perspective = 'first';
  posture: 'standing' | 'lying-down' | 'lying' = 'standing';
  walkFov = 68;
  thirdPersonBoom = 2.35;
  bedRoute: unknown = null;
  cameraObstaclesDirty = true;
  readonly orbit = { target: new Vector3(0, 1, 0), distance: 27, yaw: 0.48, pitch: 0.57 };
  readonly walkPosition = new Vector3(0, 1.65, 4);
  walkYaw = 0;
  walkPitch = 0;
  readonly raycaster = new Raycaster();
  readonly pointer = new Vector2();
  hitMeshes: Object3D[] = [];
  flames: unknown[] = [];
  layout: Record<string, readonly number[]> = {};
  combat: CombatView | null = null;
  zoomLevel = 1;

  private readonly canvas: HTMLCanvasElement;
  private readonly options: ShelterSceneOptions;
  private readonly builders: SceneBuilders;
  private readonly adaptive: AdaptiveQuality;
  private readonly footstepDistance = 0.78;
  private walkedSinceStep = 0;
  private driveReportTimer = 0;
  private frameRequest = 0;
  private stillFrameRequest = 0;
  private resizeObserver: ResizeObserver | null = null;
  private venueBuild = 0;
  private readonly listeners: [EventTarget, string, EventListener][] = [];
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
    this.renderer.shadowMap.autoUpdate = !this.mobile;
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
    // 16. Dressing, look, ink pass, crowd.
    this.scenarioWorld = createScenarioWorld();
    this.storybook = createStorybookLook();
    this.animeInk = createAnimeInk(this.renderer, { mobile: this.mobile });
    this.infected = createInfectedCrowd();
    this.scene.add(this.infected.group);
    // 17. Weather.
    this.weather = createStormWeather(this.scene, { quality: this.quality.weather });
    this.snow = this.weather.particles;
    // 18. First build.
    this.build(String(this.state?.home || 'apartment'));
    // 19. Input bindings.
    this.bind();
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

  // ---- Frame loop ----

  private tick(now: number): void {
    if (this.disposed) return;
    this.frameRequest = requestAnimationFrame((time) => this.tick(time));
    const body = document.body.classList;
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
    let speed = 0;
    if (this.guardMode) {
      this.guard.sync(this.combat, { homeType: this.homeType, bounds: this.residence?.walkBounds ?? null });
      if (!paused) this.guard.step(dt);
      this.player.visible = false;
      const pose = this.guard.cameraPose();
      if (pose) {
        this.camera.position.copy(pose.position);
        this.camera.lookAt(pose.target);
      }
    } else if (this.driving.active) {
      this.player.visible = false;
      if (!paused) this.driving.step(dt, this.keys, this.camera, this.moveInput20);
      this.driveReportTimer += dt;
      if (this.driveReportTimer > DRIVE_REPORT_S) {
        this.driveReportTimer = 0;
        this.options.onDriveUpdate?.(this.driving.status());
      }
    } else if (this.walk) {
      if (!paused && this.posture === 'standing') speed = this.walkStep(dt);
      this.placeWalkCamera();
    } else {
      this.player.visible = this.view === 'home';
      this.placeOrbitCamera();
    }
    if (speed > 0) {
      this.walkedSinceStep += speed * dt;
      if (this.walkedSinceStep >= this.footstepDistance) {
        this.walkedSinceStep = 0;
        this.options.onFootstep?.({ surface: this.isVenue ? 'concrete' : 'wood', speed });
      }
    }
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
    if (!document.body.classList.contains('product-inspecting')) this.animeInk.render(this.scene, this.camera);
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

  private cssSize(): { width: number; height: number } {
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
    this.placeCamera();
    this.adaptive.reset(nowMs());
    // Resizing clears the drawing buffer; a paused world behind a menu must still show a picture.
    if (this.stillFrameRequest) cancelAnimationFrame(this.stillFrameRequest);
    this.stillFrameRequest = requestAnimationFrame(() => {
      this.stillFrameRequest = 0;
      const body = document.body.classList;
      if (this.disposed || !this.state || !this.renderPaused || document.hidden) return;
      if (body.contains('launch-visible') || body.contains('product-inspecting')) return;
      this.animeInk.render(this.scene, this.camera);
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
      cpuFrameMs: summarize(this.perf.cpuMs),
      observedFrameIntervalMs: summarize(this.perf.frameMs),
      drawCalls: info.render.calls,
      triangles: info.render.triangles,
      points: info.render.points,
      geometries: info.memory.geometries,
      textures: info.memory.textures,
      width: buffer.width,
      height: buffer.height,
      weather: { ...this.weather.status },
      ink: this.animeInk.stats(),
    };
  }

  // ---- World assembly ----

  setState(state: GameState): void {
    if (this.disposed || !state) return;
    const themeChanged = (this.state?.scenario ?? null) !== (state.scenario ?? null);
    this.state = state;
    this.daylight(state.hour);
    const adventure = (state.adventure ?? {}) as { place?: unknown; route?: unknown };
    const place = typeof adventure.place === 'string' && adventure.place ? adventure.place : String(state.home || 'apartment');
    const changed = place !== this.place;
    this.place = place;
    this.isVenue = isVenuePlace(place);
    const home = String(state.home || 'apartment');
    if (home !== this.homeType) this.build(home);
    if (this.isVenue && (this.venue.place !== place || (place === 'basement' && this.venue.basementHome !== home))) {
      this.buildVenue(place, state);
    }
    if (this.isVenue) this.venue.update(state);
    this.residence?.update(state);
    this.city.update(state);
    this.exteriorDetails?.update(state);
    this.infected.update(0, {
      state, camera: this.camera, mode: this.outsideMode(), homeType: this.homeType,
      homeBounds: this.residence?.walkBounds ?? null, groundY: this.groundY(),
    });
    this.scenarioWorld.sync(state, this);
    const scanKey = JSON.stringify([state.home, place, state.scenario, this.venue.renderVersion, state.elapsedMinutes, state.resources]);
    if (scanKey !== this.materialScanKey) {
      this.materialScanKey = scanKey;
      this.storybook.scan(this.scene);
    }
    void themeChanged;
    this.syncCombat((state.combat as CombatView | null | undefined) ?? null);
    this.syncDrive(adventure.route, changed);
  }

  private syncDrive(route: unknown, placeChanged: boolean): void {
    const key = routeKey(route);
    if (key && key !== this.driveRouteId) {
      this.driving.stop();
      this.driveRouteId = key;
      void this.city.ensureBuilt();
      this.scenarioWorld.sync(this.state, this);
      this.posture = 'standing';
      this.bedRoute = null;
      this.city.setMapView(false, { distance: MAP_DISTANCE });
      this.clearControls20();
      this.driving.start(route as never);
      this.walk = false;
      this.view = 'drive';
      this.homeGroup.visible = false;
      this.venue.group.visible = false;
      this.city.group.visible = true;
      this.options.onHover?.();
      return;
    }
    if (key) return;
    let ended = false;
    if (this.driveRouteId) {
      this.driving.stop();
      this.driveRouteId = null;
      ended = true;
    }
    if (placeChanged || ended || this.view === 'drive') {
      this.setView('home');
      return;
    }
    this.showGroups();
  }

  private showGroups(): void {
    this.homeGroup.visible = this.view === 'home' && !this.isVenue;
    this.venue.group.visible = this.view === 'home' && this.isVenue;
    this.city.group.visible = this.view === 'map' || this.view === 'drive';
  }

  setView(view: 'home' | 'map'): boolean {
    if (this.driving.active || this.guardMode) return false;
    this.clearControls20();
    this.posture = 'standing';
    this.bedRoute = null;
    this.city.setMapView(view === 'map', { distance: MAP_DISTANCE });
    if (view === 'map') {
      void this.city.ensureBuilt();
      this.scenarioWorld.sync(this.state, this);
    }
    this.view = view === 'map' ? 'map' : 'home';
    this.walk = false;
    this.residence?.atmosphere?.setWalk?.(false);
    this.showGroups();
    this.resetCamera();
    this.options.onHover?.();
    return true;
  }

  setSnow(on: boolean): void {
    this.snowEnabled = on !== false;
  }

  setLayer(layer: string): void {
    this.layer = String(layer);
  }

  private build(type: string): void {
    this.homeType = type;
    this.exteriorDetails?.dispose();
    this.residence?.dispose();
    this.homeGroup.traverse((object) => {
      if ((object as InstancedMesh).isInstancedMesh) (object as InstancedMesh).dispose();
    });
    this.homeGroup.clear();
    this.hitMeshes = [];
    this.flames = [];
    const details = new ExteriorDetails({ materials: this.city.materials });
    this.homeGroup.add(details.group);
    details.buildNeighborhood({ urban: type === 'apartment' || type === 'townhouse', homeType: type, groundY: this.groundY() }).finish();
    this.exteriorDetails = details;
    let residence: ResidenceWorld;
    try {
      residence = buildResidence(this, type);
    } catch (error) {
      // A home whose build threw is not the built home: the next state (the retry) builds it again.
      this.homeType = '';
      this.residence = null;
      throw error;
    }
    residence.group.userData.dynamic = true;
    this.homeGroup.add(residence.group);
    this.residence = residence;
    this.layout = (residence.layout ?? {}) as Record<string, readonly number[]>;
    this.hitMeshes = residence.hitMeshes ?? [];
    this.flames = Array.isArray(residence.flames) ? residence.flames : [];
    this.assetsReady = false;
    this.homeReady = Promise.all([
      settle(residence.readyPromise), settle(details.readyPromise), settle(this.playerReady),
      settle(this.city.readyPromise), settle(this.driving.readyPromise),
    ]).then(() => {
      if (this.disposed || this.residence !== residence) return;
      const unfog = (object: Object3D): void => {
        const material = (object as Mesh).material as Material | Material[] | undefined;
        for (const entry of Array.isArray(material) ? material : material ? [material] : []) {
          (entry as Material & { fog?: boolean }).fog = false;
        }
      };
      residence.group.traverse(unfog);
      this.player.traverse(unfog);
      this.cameraObstaclesDirty = true;
      this.assetsReady = true;
      window.dispatchEvent(new CustomEvent(SCENE_EVENTS.residenceReady, { detail: { home: type } }));
    });
    batchHome(this.homeGroup, this.mobile);
    this.storybook.scan(this.scene);
    // a new home starts at its overview
    this.walk = false;
    residence.atmosphere?.setWalk?.(false);
    this.resetCamera();
  }

  private buildVenue(place: string, state: GameState): void {
    if (!this.venue.build(place, state)) return;
    this.venue.assetsReady = false;
    const build = this.venue.renderVersion;
    this.venueBuild = build;
    void settle(this.venue.readyPromise).then(() => {
      if (this.disposed || this.venue.renderVersion !== build) return;
      this.cameraObstaclesDirty = true;
      this.venue.assetsReady = true;
      window.dispatchEvent(new CustomEvent(SCENE_EVENTS.venueReady));
    });
  }

  private daylight(hour: unknown): void {
    const night = isNight(hour);
    const t = night ? NIGHT : DAY;
    const zombie = this.state?.disaster === 'zombie';
    this.hemi.color.set(zombie ? '#b9c6b4' : t.sky);
    this.hemi.groundColor.set(zombie ? '#746651' : t.ground);
    this.hemi.intensity = t.hemi;
    this.sun.color.set(zombie ? (night ? '#96aba0' : '#f0dfb9') : t.sun);
    this.sun.intensity = t.sunI;
    this.fill.color.set(zombie ? '#9db6ae' : t.fill);
    this.fill.intensity = t.fillI;
    const background = zombie ? (night ? '#263a35' : '#819184') : t.bg;
    (this.scene.background as Color).set(background);
    (this.scene.fog as FogExp2).color.set(background);
    this.renderer.toneMappingExposure = t.exposure;
    this.scene.environmentIntensity = t.env;
    this.sun.shadow.radius = 4;
    this.sun.shadow.intensity = 0.78;
    const life = this.state?.life as { lightsOut?: unknown } | null | undefined;
    if (life?.lightsOut && this.view === 'home' && !this.isVenue) {
      this.hemi.intensity = 0.27;
      this.sun.intensity = 0.1;
      this.fill.intensity = 0.12;
      this.scene.environmentIntensity = 0.15;
    }
    this.sky.update(typeof hour === 'number' ? hour : 8, this.clock, String(this.state?.disaster ?? ''), 0, String(this.state?.scenario ?? 'classic'));
    const place = (this.state?.adventure as { place?: unknown } | undefined)?.place;
    if (place === 'office' || place === 'supermarket' || place === 'hospital') {
      this.hemi.intensity = night ? 0.64 : 0.83;
      this.sun.intensity = 0.52;
      this.fill.intensity = 0.3;
      this.scene.environmentIntensity = 0.3;
    }
  }

  private severe(): number {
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

  private outsideMode(): OutsideMode {
    if (this.driving.active) return 'drive';
    if (this.view === 'map') return 'map';
    return this.isVenue ? 'venue' : 'home';
  }

  private groundY(): number {
    return this.homeType === 'apartment' ? -12 : -1;
  }

  private activity(): string {
    const s = this.state as { health?: unknown; insideTemp?: unknown } | null;
    if (typeof s?.health === 'number' && s.health < 55) return 'injured';
    if (typeof s?.insideTemp === 'number' && s.insideTemp < 6) return 'warming';
    return '';
  }

  // ---- World preparation ----

  async prepareForPlay(onProgress: (report: PrepareProgress) => void = () => {}): Promise<Record<string, unknown>> {
    const report = (stage: PrepareProgress['stage'], label: string, completed: number): void => {
      onProgress({ stage, label, completed, total: 4 });
    };
    const key = preparationKey(this.homeType, this.place, this.view, this.state?.scenario, this.driving.active);
    report('assets', '正在整理这段旅程的场景', 0);
    await Promise.all([
      settle(this.homeReady), settle(this.playerReady), this.isVenue ? settle(this.venue.readyPromise) : Promise.resolve(),
      settle(this.city.readyPromise), settle(this.driving.readyPromise),
      this.guard.active ? settle(this.guard.ready) : Promise.resolve(),
    ]);
    report('materials', '正在准备人物与灯光', 1);
    await letFramePaint();
    this.scenarioWorld.sync(this.state, this);
    this.storybook.scan(this.scene);
    this.storybook.update(0, this.state as unknown as Record<string, unknown>, this.scene);
    this.renderer.shadowMap.needsUpdate = true;
    if (key !== this.preparedKey) {
      report('shaders', '正在预热画面', 2);
      await letFramePaint();
      this.step(0);
      await letFramePaint();
      if (typeof this.renderer.compileAsync === 'function') await this.renderer.compileAsync(this.scene, this.camera);
      else this.renderer.compile(this.scene, this.camera);
      report('frame', '正在呈现眼前的场景', 3);
      await letFramePaint();
      this.step(0);
      this.preparedKey = key;
      this.perf.warmups += 1;
    }
    report('frame', '场景已就绪', 4);
    this.lastFrame = nowMs();
    this.adaptive.reset(this.lastFrame);
    return this.performanceStats();
  }

  // ---- Guard (the fight view comes with the guard scene) ----

  syncCombat(view: CombatView | null): Record<string, unknown> | null {
    this.combat = view ?? null;
    return null;
  }

  restoreGuardPresence(_mode: 'first' | 'third' | 'overview' = 'first'): boolean {
    return false;
  }

  guardAim(): GuardAimResult | null {
    return this.guard.aim(this.camera, this.residence?.group ? [this.residence.group] : []);
  }

  guardStats(): GuardStats | null {
    return this.guard.stats();
  }

  // ---- Presence, walking and the camera ----

  setWalk(on: boolean): boolean {
    this.clearControls20();
    this.walk = on === true && !this.driving.active && !this.guardMode;
    if (this.walk) {
      this.view = 'home';
      this.showGroups();
    }
    this.residence?.atmosphere?.setWalk?.(this.walk);
    this.placeCamera();
    return this.walk;
  }

  enterPresence(mode: Perspective, { reset = false }: { reset?: boolean } = {}): PresenceState {
    const spawn = (this.isVenue ? this.venue.spawn : this.residence?.spawn) as readonly number[] | undefined;
    if ((reset || !this.walk) && spawn && spawn.length >= 3) {
      this.walkPosition.set(spawn[0]!, 1.65, spawn[2]!);
      this.walkYaw = (this.isVenue ? this.venue.spawnYaw : this.residence?.spawnYaw) ?? 0;
      this.walkPitch = 0;
    }
    this.setWalk(true);
    this.setPerspective(mode);
    window.dispatchEvent(new CustomEvent(SCENE_EVENTS.presenceChange));
    return this.presenceState();
  }

  setPerspective(mode: Perspective): Perspective {
    this.perspective = mode === 'third' ? 'third' : 'first';
    window.dispatchEvent(new CustomEvent(SCENE_EVENTS.characterViewChange));
    return this.perspective;
  }

  togglePerspective(): Perspective {
    return this.setPerspective(this.perspective === 'first' ? 'third' : 'first');
  }

  presenceState(): PresenceState {
    return {
      mode: this.guardMode ? 'guard' : this.walk ? this.perspective : 'overview', posture: this.posture,
      autoWalking: this.bedRoute !== null, canLieDown: false, restLocation: null, zoom: this.zoomLevel,
    };
  }

  focusRoom(id: string): void {
    const anchor = Object.hasOwn(this.layout, id) ? this.layout[id] : undefined;
    if (this.walk || !anchor || anchor.length < 2) return;
    this.orbit.target.set(anchor[0]!, 1, anchor[1]!);
    this.placeCamera();
  }

  characterState(): Record<string, unknown> {
    const character = (this.player.userData as { character?: { status?: unknown } }).character;
    return {
      player: { name: this.player.name, status: character?.status ?? null, pending: this.playerPending, visible: this.player.visible },
    };
  }

  private resetCamera(): void {
    const preset = this.view === 'map' ? null : (this.isVenue ? this.venue.cameraPreset : this.residence?.cameraPreset);
    if (this.view === 'map') {
      this.orbit.target.set(0, 0, 0);
      this.orbit.distance = MAP_DISTANCE;
      this.orbit.yaw = 0.48;
      this.orbit.pitch = 0.9;
    } else if (preset) {
      const target = preset.target as unknown;
      if (Array.isArray(target)) this.orbit.target.set(Number(target[0]) || 0, Number(target[1]) || 0, Number(target[2]) || 0);
      else if (target instanceof Vector3) this.orbit.target.copy(target);
      this.orbit.distance = preset.distance;
      this.orbit.yaw = preset.yaw;
      this.orbit.pitch = preset.pitch;
    }
    this.zoomLevel = 1;
    this.placeCamera();
  }

  private placeCamera(): void {
    if (this.driving.active || this.guardMode) return;
    if (this.walk) this.placeWalkCamera();
    else this.placeOrbitCamera();
  }

  private placeOrbitCamera(): void {
    const { target, distance, yaw, pitch } = this.orbit;
    if (this.camera.fov !== 42) {
      this.camera.fov = 42;
      this.camera.updateProjectionMatrix();
    }
    this.camera.position.set(
      target.x + distance * Math.sin(yaw) * Math.cos(pitch),
      target.y + distance * Math.sin(pitch),
      target.z + distance * Math.cos(yaw) * Math.cos(pitch),
    );
    this.camera.lookAt(target);
  }

  private placeWalkCamera(): void {
    if (this.camera.fov !== this.walkFov) {
      this.camera.fov = this.walkFov;
      this.camera.updateProjectionMatrix();
    }
    const forward = new Vector3(-Math.sin(this.walkYaw), 0, -Math.cos(this.walkYaw));
    this.player.position.set(this.walkPosition.x, this.walkPosition.y - 1.65, this.walkPosition.z);
    this.player.rotation.y = this.walkYaw + Math.PI;
    if (this.perspective === 'third') {
      this.player.visible = true;
      this.camera.position.copy(this.walkPosition).addScaledVector(forward, -this.thirdPersonBoom).add(new Vector3(0, 0.25, 0));
    } else {
      this.player.visible = false;
      this.camera.position.copy(this.walkPosition);
    }
    this.camera.lookAt(this.camera.position.clone().add(forward.add(new Vector3(0, Math.tan(this.walkPitch), 0))));
  }

  /** Moves the walking player from the held keys and the stick within the room's bounds; answers the speed. */
  private walkStep(dt: number): number {
    const axes = movementAxes20(this.keys, this.moveInput20);
    if (!axes.x && !axes.y) return 0;
    const sin = Math.sin(this.walkYaw);
    const cos = Math.cos(this.walkYaw);
    const dx = (axes.x * cos - axes.y * sin) * WALK_SPEED * dt;
    const dz = (-axes.x * sin - axes.y * cos) * WALK_SPEED * dt;
    const bounds: FloorRect | null | undefined = this.isVenue ? this.venue.walkBounds : this.residence?.walkBounds;
    const before = this.walkPosition.clone();
    this.walkPosition.x += dx;
    this.walkPosition.z += dz;
    if (bounds) {
      this.walkPosition.x = Math.min(bounds.maxX, Math.max(bounds.minX, this.walkPosition.x));
      this.walkPosition.z = Math.min(bounds.maxZ, Math.max(bounds.minZ, this.walkPosition.z));
    }
    return dt > 0 ? this.walkPosition.distanceTo(before) / dt : 0;
  }

  // ---- Input ----

  inputBlocked20(): boolean {
    const body = document.body.classList;
    return this.renderPaused || document.hidden || document.querySelector('dialog[open]') !== null
      || body.contains('launch-visible') || body.contains('ui15-tray-open');
  }

  setMoveInput20(x: number, y: number): { x: number; y: number } {
    const accepts = !this.inputBlocked20() && !this.guardMode && this.posture === 'standing' && (this.walk || this.driving.active);
    this.moveInput20 = accepts ? stickVector(x, y) : { x: 0, y: 0 };
    return { ...this.moveInput20 };
  }

  clearControls20(): void {
    this.keys = {};
    this.moveInput20 = { x: 0, y: 0 };
    window.dispatchEvent(new CustomEvent(SCENE_EVENTS.controlsReset));
  }

  private listen(target: EventTarget, type: string, handler: EventListener): void {
    target.addEventListener(type, handler);
    this.listeners.push([target, type, handler]);
  }

  private bind(): void {
    const keyName = (event: Event): string => String((event as KeyboardEvent).key ?? '').toLowerCase();
    this.listen(window, 'keydown', (event) => {
      if (this.inputBlocked20()) return;
      const target = event.target as HTMLElement | null;
      if (target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
      this.keys[keyName(event)] = true;
    });
    this.listen(window, 'keyup', (event) => { delete this.keys[keyName(event)]; });
    this.listen(window, 'blur', () => { this.keys = {}; });
    this.listen(document, 'visibilitychange', () => {
      if (document.hidden) this.keys = {};
    });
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
    this.animeInk.dispose();
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    for (const [target, type, handler] of this.listeners) target.removeEventListener(type, handler);
    this.listeners.length = 0;
    disposeCharacter(this.player);
    this.player.removeFromParent();
    this.residence?.dispose();
    this.residence = null;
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
