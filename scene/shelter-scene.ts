// Not yet: no home, venue, city, characters, walking, picking, weather or cel look; one lit box on a floor.
import {
  AmbientLight, BoxGeometry, Color, DirectionalLight, Group, Mesh, MeshStandardMaterial, PerspectiveCamera,
  PlaneGeometry, Scene, WebGLRenderer,
} from 'three';
import type { CombatView, GameState } from '../engine/types.ts';
import type {
  DriveStatus, PrepareProgress, PresenceState, QualityPreference, ShelterSceneApi, ShelterSceneOptions,
} from './types.ts';

export type { PrepareProgress, ShelterSceneOptions } from './types.ts';

const MAX_STEP_MS = 80;
const DIALOG_FRAME_MS = 100;
const FRAME_MS = 1000 / 60;

/** What a preparation must warm again when it changed: home type, place, view, chapter and driving. */
export function preparationKey(state: GameState | null, view: string): string {
  if (!state) return '';
  const adventure = (state.adventure ?? {}) as Record<string, unknown>;
  const route = adventure.route as { id?: unknown } | null | undefined;
  return [state.home, String(adventure.place ?? ''), view, state.scenario, route ? String(route.id ?? '') : ''].join('|');
}

/** A stick vector no longer than 1; anything that is not a finite number counts as 0. */
function stickVector(x: unknown, y: unknown): { x: number; y: number } {
  const fx = typeof x === 'number' && Number.isFinite(x) ? x : 0;
  const fy = typeof y === 'number' && Number.isFinite(y) ? y : 0;
  const length = Math.hypot(fx, fy);
  return length > 1 ? { x: fx / length, y: fy / length } : { x: fx, y: fy };
}

export class ShelterScene implements ShelterSceneApi {
  keys: Record<string, boolean> = {};
  driveRouteId: string | null = null;
  readonly mobile = false;
  readonly isVenue = false;
  readonly playerPending = false;
  readonly assetsReady = true;
  readonly memoryConstrained = false;
  readonly homeGroup: { visible: boolean };
  readonly venue = null;
  readonly city = { built: true };
  readonly storybook = null;
  readonly animeInk = null;
  readonly scenarioWorld = null;
  readonly weather = null;
  readonly infected = null;
  readonly driving = {
    active: false,
    status: (): DriveStatus => ({ active: false }),
    stop: (): void => {},
  };

  private readonly renderer: WebGLRenderer;
  private readonly scene = new Scene();
  private readonly camera = new PerspectiveCamera(50, 16 / 9, 0.1, 200);
  private readonly home = new Group();
  private state: GameState | null = null;
  private view: 'home' | 'map' = 'home';
  private paused: boolean;
  private snow = true;
  private walking = false;
  private mode: 'first' | 'third' = 'first';
  private lastPrepared = '';
  private lastFrame = 0;
  private frames = 0;
  private preparations = 0;
  private quality: QualityPreference = 'auto';
  private moveInput = { x: 0, y: 0 };

  constructor(private readonly canvas: HTMLCanvasElement, private readonly options: ShelterSceneOptions = {}) {
    this.renderer = new WebGLRenderer({ canvas, antialias: false, powerPreference: 'high-performance' });
    this.renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
    this.scene.background = new Color(0x1d2430);
    this.scene.add(new AmbientLight(0xffffff, 0.6));
    const sun = new DirectionalLight(0xfff1dd, 1.4);
    sun.position.set(4, 8, 3);
    this.scene.add(sun);
    const floor = new Mesh(new PlaneGeometry(12, 12), new MeshStandardMaterial({ color: 0x6b5a48 }));
    floor.rotation.x = -Math.PI / 2;
    const box = new Mesh(new BoxGeometry(2, 2, 2), new MeshStandardMaterial({ color: 0xd9a45b }));
    box.position.y = 1;
    this.home.add(floor, box);
    this.scene.add(this.home);
    this.homeGroup = this.home;
    this.camera.position.set(6, 6, 8);
    this.camera.lookAt(0, 0.8, 0);
    this.paused = options.paused === true;
    this.resize();
    window.addEventListener('resize', () => this.resize());
    if (options.initialState) {
      this.setState(options.initialState);
      this.restoreGuardPresence(options.preferredPerspective);
    }
    requestAnimationFrame((time) => this.loop(time));
    window.dispatchEvent(new CustomEvent('character-ready'));
  }

  get walk(): boolean { return this.walking; }
  get guardMode(): boolean { return false; }
  get perspective(): 'first' | 'third' { return this.mode; }
  get posture(): 'standing' { return 'standing'; }
  get renderPaused(): boolean { return this.paused; }

  setState(state: GameState): void {
    this.state = state;
  }

  async prepareForPlay(progress?: (report: PrepareProgress) => void): Promise<Record<string, unknown>> {
    const report = (stage: PrepareProgress['stage'], label: string, completed: number): void => {
      progress?.({ stage, label, completed, total: 4 });
    };
    report('assets', '正在整理这段旅程的场景', 0);
    await Promise.resolve();
    report('materials', '正在准备人物与灯光', 1);
    const key = preparationKey(this.state, this.view);
    if (key !== this.lastPrepared) {
      report('shaders', '正在预热画面', 2);
      this.renderer.compile(this.scene, this.camera);
      report('frame', '正在呈现眼前的场景', 3);
      this.renderer.render(this.scene, this.camera);
      this.lastPrepared = key;
    }
    this.preparations += 1;
    report('frame', '场景已就绪', 4);
    return this.performanceStats();
  }

  setRenderPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    this.lastFrame = 0;
    if (paused) this.clearControls();
  }

  setSnow(on: boolean): void { this.snow = on; }

  setView(view: 'home' | 'map'): boolean {
    this.clearControls();
    this.walking = false;
    this.view = view;
    this.options.onHover?.();
    return true;
  }

  setWalk(on: boolean): boolean {
    this.clearControls();
    this.walking = on;
    if (on) this.view = 'home';
    return this.walking;
  }

  enterPresence(mode: 'first' | 'third'): PresenceState {
    this.walking = true;
    this.mode = mode;
    window.dispatchEvent(new CustomEvent('presence-change'));
    return this.presenceState();
  }

  restoreGuardPresence(_mode: 'first' | 'third' | 'overview' = 'first'): boolean { return false; }

  syncCombat(_view: CombatView | null): Record<string, unknown> | null { return null; }

  focusRoom(_id: string): void {}

  togglePerspective(): 'first' | 'third' {
    this.mode = this.mode === 'first' ? 'third' : 'first';
    window.dispatchEvent(new CustomEvent('character-view-change'));
    return this.mode;
  }

  presenceState(): PresenceState {
    return {
      mode: this.walking ? this.mode : 'overview', posture: 'standing', autoWalking: false,
      canLieDown: false, restLocation: null, zoom: 1,
    };
  }

  setQualityPreference(preference: QualityPreference): string {
    this.quality = preference;
    return preference === 'low' ? 'low' : 'desktop';
  }

  step(ms: number): void {
    const dt = Math.min(Math.max(Number.isFinite(ms) ? ms : 0, 0), MAX_STEP_MS) / 1000;
    this.home.rotation.y += dt * 0.2;
    this.renderer.render(this.scene, this.camera);
    this.frames += 1;
  }

  setMoveInput20(x: number, y: number): { x: number; y: number } {
    const body = document.body.classList;
    const accepts = !this.paused && !document.hidden && document.querySelector('dialog[open]') === null
      && !body.contains('launch-visible') && !body.contains('ui15-tray-open') && !this.guardMode
      && this.posture === 'standing' && (this.walking || this.driving.active);
    this.moveInput = accepts ? stickVector(x, y) : { x: 0, y: 0 };
    return { ...this.moveInput };
  }

  performanceStats(): Record<string, unknown> {
    const info = this.renderer.info;
    return {
      frames: this.frames, preparations: this.preparations, paused: this.paused, quality: this.quality,
      snow: this.snow, drawCalls: info.render.calls, triangles: info.render.triangles,
    };
  }

  characterState(): Record<string, unknown> {
    return { player: null };
  }

  private clearControls(): void {
    this.keys = {};
    window.dispatchEvent(new CustomEvent('world-controls-reset20'));
  }

  private resize(): void {
    const width = this.canvas.clientWidth || window.innerWidth;
    const height = this.canvas.clientHeight || window.innerHeight;
    this.renderer.setSize(width, height, false);
    this.camera.aspect = width / Math.max(1, height);
    this.camera.updateProjectionMatrix();
  }

  private loop(time: number): void {
    requestAnimationFrame((next) => this.loop(next));
    const blocked = this.paused || document.hidden || document.body.classList.contains('product-inspecting');
    if (blocked) return;
    const dialogOpen = document.querySelector('dialog[open]') !== null;
    const spacing = dialogOpen ? DIALOG_FRAME_MS : FRAME_MS;
    if (this.lastFrame && time - this.lastFrame < spacing - 1) return;
    const elapsed = this.lastFrame ? time - this.lastFrame : FRAME_MS;
    this.lastFrame = time;
    this.step(elapsed);
  }
}
