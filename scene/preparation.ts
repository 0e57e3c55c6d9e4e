// Readying a view before the player sees it: the loads it waits for, the look's and the light layout's
// scan, the shader warm-up glue (what to compile now, what to queue, what waits for the city or the
// destination), and the places left behind leaving the GPU. Between preparations the background warm-up
// takes the queued views a few programs a frame.
import { Frustum, Matrix4, type Camera, type Object3D, type Sprite } from 'three';
import type { CityWorld } from '../city/city-world.ts';
import type { ResidencyReport } from '../kit/residency.ts';
import type { SceneMembers, WorldHost } from './host.ts';
import type { QualityControl } from './quality-control.ts';
import { nowMs } from './quality-control.ts';
import type { PrepareProgress, ResidenceWorld } from './types.ts';
import { LATER, allDrawables, viewDrawables, type WarmSet, type WarmupStats } from './warmup.ts';
import { buildDestination } from './world-assembly.ts';

/** How long after a preparation the background warm-up holds back, so the prepared view's first frames draw at once. */
const WARM_PAUSE_MS = 1500;

/** What a preparation must warm again when it changed: home type, place, view, chapter and driving. */
export function preparationKey(homeType: string, place: string, view: string, scenario: unknown, driving: boolean): string {
  return [homeType, place, view, typeof scenario === 'string' ? scenario : '', String(driving)].join('|');
}

const sight = new Frustum();
const viewProjection = new Matrix4();

/** The nodes a frame of `camera` draws: shown, and inside its frustum unless they opt out of culling. */
export function inSight(scene: Object3D, camera: Camera): Set<Object3D> {
  scene.updateMatrixWorld();
  if (camera.parent === null) camera.updateMatrixWorld();
  sight.setFromProjectionMatrix(viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse));
  const found = new Set<Object3D>();
  scene.traverseVisible((node) => {
    const drawn = node as Object3D & { isMesh?: boolean; isPoints?: boolean; isLine?: boolean; isSprite?: boolean };
    const culled = (drawn.isMesh || drawn.isPoints || drawn.isLine) && node.frustumCulled && !sight.intersectsObject(node);
    const spriteOut = drawn.isSprite && node.frustumCulled && !sight.intersectsSprite(node as Sprite);
    if (!culled && !spriteOut) found.add(node);
  });
  return found;
}

/** The next animation frame and then a zero timer inside it, so the browser paints once. */
function letFramePaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export function settle(promise: unknown): Promise<void> {
  return Promise.resolve(promise).then(() => undefined, () => undefined);
}

export type PreparationHost = WorldHost & Pick<SceneMembers,
  | 'preparedKey' | 'perf' | 'lastFrame' | 'residency' | 'uploader' | 'warmer' | 'lightLayout' | 'guard' | 'step' | 'performanceStats'>;

/** The frame loop's step that draws nothing. */
export interface FrameStep {
  frame(ms: number, draw: boolean): void;
}

export class Preparation {
  /** Preparations running (a newer one may start before an older one ends): the background warm-up waits. */
  private preparing = 0;
  /** The city waits to be built in the background, after the first preparation. */
  private cityLater = false;
  /** The background warm-up waits until then (ms), so that the first frames of a prepared view come at once. */
  private warmFrom = 0;
  /** Whether the town's resources have gone to the uploader since a drive or the map needed them. */
  private townQueued = false;
  /** The parts a view switch shows or hides, as of the last scan. */
  private shownParts: ReadonlySet<Object3D> = new Set();

  constructor(private readonly s: PreparationHost, private readonly quality: QualityControl, private readonly frames: FrameStep) {}

  /** The parts the light layout counts as shown. */
  parts(): ReadonlySet<Object3D> {
    return this.shownParts;
  }

  async prepare(onProgress: (report: PrepareProgress) => void): Promise<Record<string, unknown>> {
    this.preparing += 1;
    try {
      return await this.run(onProgress);
    } finally {
      this.preparing -= 1;
    }
  }

  /** The background warm-up's turn in a frame: not while a preparation runs nor just after one. */
  step(now: number): void {
    if (this.preparing !== 0 || now < this.warmFrom) return;
    if (this.cityLater) {
      this.cityLater = false;
      this.buildCityLater();
    }
    this.s.warmer.step(this.s.camera);
    this.s.uploader.step();
  }

  private async run(onProgress: (report: PrepareProgress) => void): Promise<Record<string, unknown>> {
    const s = this.s;
    const report = (stage: PrepareProgress['stage'], label: string, completed: number): void => {
      onProgress({ stage, label, completed, total: 4 });
    };
    const key = preparationKey(s.homeType, s.place, s.view, s.state?.scenario, s.driving.active);
    // The place left goes before the new one is drawn, so the two never sit on the GPU together.
    this.releaseLeftPlaces();
    report('assets', '正在整理这段旅程的场景', 0);
    await Promise.all([
      settle(s.homeReady), settle(s.playerReady), s.isVenue ? settle(s.venue.readyPromise) : Promise.resolve(),
      settle(s.city.readyPromise), settle(s.driving.readyPromise),
      s.guard.active ? settle(s.guard.ready) : Promise.resolve(),
    ]);
    report('materials', '正在准备人物与灯光', 1);
    await letFramePaint();
    s.scenarioWorld.sync(s.state, s);
    this.scanWorld();
    s.storybook.update(0, s.state as unknown as Record<string, unknown>, s.scene);
    s.renderer.shadowMap.needsUpdate = true;
    // What the last place left queued is no longer what the player can switch to.
    s.warmer.clear();
    s.uploader.clear();
    if (key !== s.preparedKey) {
      report('shaders', '正在预热画面', 2);
      await letFramePaint();
      // The frame's own changes (fog, the dressing's lights, the view's parts) come before the compile,
      // and the frames drawn next wait for it.
      this.frames.frame(0, false);
      const rest = await this.warmViews(false);
      s.step(0);
      // the views' other parts (the walking shell) link after that frame's draws, which need not wait for them
      s.warmer.issue(rest, s.camera);
      report('frame', '正在呈现眼前的场景', 3);
      await letFramePaint();
      s.step(0);
      s.preparedKey = key;
      s.perf.warmups += 1;
    } else {
      // The same place may hold what it did not (the door fight's figures): their programs are compiled
      // all the same, and waited for, since nothing is drawn here.
      this.frames.frame(0, false);
      await this.warmViews(true);
    }
    this.releaseLeftPlaces();
    // The town goes up with the first drive or map that needs it: most visits never leave the home.
    if (s.driving.active || s.view === 'map') this.townQueued = true;
    s.uploader.queue([s.scene], this.townQueued ? [this.leftPlace()] : [this.leftPlace(), s.city.group]);
    report('frame', '场景已就绪', 4);
    this.warmFrom = nowMs() + WARM_PAUSE_MS;
    s.lastFrame = nowMs();
    this.quality.reset(s.lastFrame);
    return s.performanceStats();
  }

  /** The home while at a venue, the last venue while at home: what it alone drew leaves the GPU beyond the idle budget. */
  releaseLeftPlaces(): ResidencyReport {
    const s = this.s;
    return s.residency.sweep([s.scene], [this.leftPlace()]);
  }

  /** The home while at a venue, the last venue while at home. */
  private leftPlace(): Object3D {
    return this.s.isVenue ? this.s.homeGroup : this.s.venue.group;
  }

  /** The warm-up's figures, with the city still to build counted as queued. */
  warmupStats(): WarmupStats {
    const stats = this.s.warmer.stats();
    return this.cityLater ? { ...stats, queued: stats.queued + 1, waiting: [...stats.waiting, 'city'], views: stats.views + 1 } : stats;
  }

  /** Whether switching to the view needs no preparation: its world is built and its programs are compiled. */
  viewReady(view: 'home' | 'map'): boolean {
    const s = this.s;
    if (view === 'map') return s.city.built && !this.cityLater && s.warmer.warm('city');
    return s.warmer.warm(s.isVenue ? 'venue' : 'home');
  }

  /**
   * Compiles what the views of the world shown now draw, waiting for it unless a frame drawn next will
   * (which behind the launch screen costs less than a fence in between); queues the rest for the background.
   * Not waiting, it compiles only what the view shows now and answers the rest of the views' drawables.
   */
  private async warmViews(wait: boolean): Promise<WarmSet> {
    const s = this.s;
    const [views, ...later] = this.warmSets();
    // what the next frame draws first (shown and in the camera's sight); the rest of the views after it
    // (answered to the caller), since the GPU side links in the order asked and the frame waits for its last
    const shown = inSight(s.scene, s.camera);
    const now = { ...views!, objects: views!.objects.filter((object) => shown.has(object)) };
    const rest = { ...views!, objects: views!.objects.filter((object) => !shown.has(object)) };
    if (wait) await s.warmer.compile(views!, s.camera);
    else s.warmer.issue(now, s.camera);
    s.warmer.queue(later);
    this.cityLater = !s.city.built;
    // On the road, the place at its end is the next view: built now, warmed while the player drives.
    if (buildDestination(s)) {
      // dressed now, as arriving would dress it: the chapter's lamps belong to its light layout
      s.scenarioWorld.sync(s.state, s);
      const build = s.venue.renderVersion;
      s.warmer.after('venue', settle(s.venue.readyPromise), () => {
        if (s.disposed || s.venue.renderVersion !== build || !s.driving.active) return null;
        this.scanWorld();
        return this.worldSets('venue', s.venue.group);
      });
    }
    return wait ? { ...views!, objects: [] } : rest;
  }

  /** The groups of the three worlds: the home, the venue and the city. */
  worldRoots(): Object3D[] {
    const s = this.s;
    return [s.homeGroup, s.venue.group, s.city.group];
  }

  /** The cel look finds new materials and the light layout new lights. */
  scanWorld(): void {
    const s = this.s;
    s.storybook.scan(s.scene);
    this.shownParts = this.viewParts();
    s.lightLayout.collect(s.scene);
  }

  /** Parts a view switch shows or hides inside a world: they count as shown for the warm-up. */
  private viewParts(): Set<Object3D> {
    const s = this.s;
    const residence = s.residence as (ResidenceWorld & { readingLoft?: Object3D | null }) | null;
    const city = s.city as CityWorld & Record<string, unknown>;
    const marks = (record: unknown): Object3D[] =>
      (record && typeof record === 'object' ? Object.values(record as Record<string, Object3D | null>) : []).filter((o): o is Object3D => !!o);
    return new Set([
      residence?.walkShell as Object3D | undefined, residence?.atmosphere?.overview, residence?.readingLoft,
      s.venue.walkShell as Object3D | null | undefined, s.driving.group,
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
    const s = this.s;
    const city = s.view === 'map' || s.driving.active;
    const place = s.isVenue ? s.venue.group : s.homeGroup;
    const placeName = s.isVenue ? 'venue' : 'home';
    const worlds: { name: string; root: Object3D }[] = city
      ? [{ name: 'city', root: s.city.group }, { name: placeName, root: place }]
      : [{ name: placeName, root: place }, ...(s.city.built ? [{ name: 'city', root: s.city.group }] : [])];
    const sets = worlds.map(({ name, root }) => this.worldSets(name, root));
    return [...sets.map(([views]) => views), ...sets.map(([, later]) => later)];
  }

  /** A world's views (with what is drawn outside every world), and what the game state may show later. */
  private worldSets(name: string, root: Object3D): [WarmSet, WarmSet] {
    const s = this.s;
    const roots = new Set(this.worldRoots());
    // the player's figure is drawn at home and in a venue, never on the map or on the road
    const skip = new Set<Object3D>(name === 'city' ? [s.player] : []);
    const globals = s.scene.children.filter((child) => !roots.has(child) && child.visible);
    const shown = [root, ...globals].flatMap((node) => viewDrawables(node, this.shownParts, skip));
    const lights = s.lightLayout.lightsFor(root);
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
    const s = this.s;
    if (s.city.built || s.disposed) return;
    void s.city.ensureBuilt();
    s.scenarioWorld.sync(s.state, s);
    s.warmer.after('city', settle(s.city.readyPromise), () => {
      if (s.disposed) return null;
      this.scanWorld();
      if (this.townQueued) s.uploader.queue([s.city.group]);
      return this.worldSets('city', s.city.group);
    });
  }
}
