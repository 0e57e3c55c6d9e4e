// Shader warm-up for the world's views. A program is keyed by, among other things, how many lights of
// each kind a frame sees and whether the frame draws into a render target; both are held steady here so
// that what is compiled before a view is shown is what that view's first frame draws:
// - the light layout keeps the count of point and spot lights constant across the views of a world
//   (the home, a venue, the city): a light hidden by the view (the cut-away's lamps while walking, the
//   car's headlights on the map) leaves a dark stand-in in its place; a light the game state hides (a
//   chapter decision's lanterns) does not, since a stand-in lights every pixel at a cost;
// - compiles run with the ink pass's off-screen target bound, the target every world frame draws into;
// - another world's views are compiled against that world's own light layout, a few programs a frame.
import { Object3D, PointLight, Scene, SpotLight, type Camera, type Light, type Material, type WebGLRenderer } from 'three';
import { gpuFence, type FenceContext, type GpuFence } from '../kit/fence.ts';

type Kind = 'point' | 'spot' | 'other';

const kindOf = (light: Light): Kind =>
  (light as PointLight).isPointLight ? 'point' : (light as SpotLight).isSpotLight ? 'spot' : 'other';

const FILLER = 'light-layout-stand-in';

/** A mesh, points, line or sprite with a material the renderer draws (pick boxes have invisible ones). */
function isDrawable(node: Object3D): boolean {
  const n = node as Object3D & { isMesh?: boolean; isPoints?: boolean; isLine?: boolean; isSprite?: boolean };
  return !!(n.isMesh || n.isPoints || n.isLine || n.isSprite) && materialsOf(n).some((material) => material.visible !== false);
}

/**
 * What the views of a world draw, ignoring the camera's frustum: the drawables reached from `root`
 * through visible nodes, where the parts a view switch shows (the walking shell, the overview's
 * cut-away) count as visible. The root's own visibility does not count: a hidden world is warmed too.
 */
export function viewDrawables(root: Object3D, shownParts: ReadonlySet<Object3D> = new Set(), skip: ReadonlySet<Object3D> = new Set()): Object3D[] {
  const found: Object3D[] = [];
  const walk = (node: Object3D, isRoot: boolean): void => {
    if (skip.has(node)) return;
    if (!isRoot && !node.visible && !shownParts.has(node)) return;
    if (isDrawable(node)) found.push(node);
    for (const child of node.children) walk(child, false);
  };
  walk(root, true);
  return found;
}

/** Every drawable under `root`, shown or not: what a later change of the game state may show. */
export function allDrawables(root: Object3D, skip: ReadonlySet<Object3D> = new Set()): Object3D[] {
  const found: Object3D[] = [];
  const walk = (node: Object3D): void => {
    if (skip.has(node)) return;
    if (isDrawable(node)) found.push(node);
    for (const child of node.children) walk(child);
  };
  walk(root);
  return found;
}

export interface LightLayoutStats {
  registered: number;
  standIns: { point: number; spot: number };
}

export interface LightLayout {
  /** Registers every light under `root` (the scene) and forgets lights no longer in it. */
  collect(root: Object3D): void;
  /** Before a frame: stand-ins so that the visible worlds' light counts are what their layout says. */
  hold(): void;
  /** The lights a frame of `world` counts, shown or not: the world's own and those outside every world. */
  lightsFor(world: Object3D | null): Light[];
  stats(): LightLayoutStats;
  dispose(): void;
}

interface Placed {
  attached: boolean;
  /** Every node up to the scene is visible. */
  shown: boolean;
  /** Shown in some view of its world: hidden at most by the world itself or by parts a view switch shows. */
  inView: boolean;
  world: Object3D | null;
}

/**
 * Keeps the number of point and spot lights a frame sees equal to the number of such lights the views of
 * the shown worlds have (plus those outside every world): a light a view switch hides is replaced by a
 * stand-in of zero intensity, so switching between the views of a world changes no program.
 */
export function createLightLayout(
  scene: Object3D, worlds: () => readonly Object3D[], viewParts: () => ReadonlySet<Object3D> = () => new Set(),
): LightLayout {
  const lights = new Set<Light>();
  const standIns: Record<'point' | 'spot', Light[]> = { point: [], spot: [] };
  let disposed = false;

  const place = (light: Light, roots: readonly Object3D[], parts: ReadonlySet<Object3D>): Placed => {
    let shown = true;
    let inView = true;
    let world: Object3D | null = null;
    for (let node: Object3D | null = light; node; node = node.parent) {
      if (node === scene) return { attached: true, shown, inView, world };
      if (world === null && roots.includes(node)) world = node;
      if (node.visible) continue;
      shown = false;
      if (world === null && !parts.has(node)) inView = false;
    }
    return { attached: false, shown: false, inView: false, world };
  };

  const standIn = (kind: 'point' | 'spot', index: number): Light => {
    const pool = standIns[kind];
    while (pool.length <= index) {
      const light = kind === 'point' ? new PointLight(0x000000, 0, 0.001) : new SpotLight(0x000000, 0, 0.001);
      light.name = FILLER;
      light.castShadow = false;
      light.visible = false;
      light.userData.cameraIgnore = true;
      scene.add(light);
      if ((light as SpotLight).isSpotLight) scene.add((light as SpotLight).target);
      pool.push(light);
    }
    return pool[index]!;
  };

  return {
    collect(root) {
      if (disposed) return;
      for (const light of lights) if (!place(light, [], new Set()).attached) lights.delete(light);
      root.traverse((node) => {
        if ((node as Light).isLight && node.name !== FILLER) lights.add(node as Light);
      });
    },
    hold() {
      if (disposed) return;
      const roots = worlds();
      const parts = viewParts();
      const wanted = { point: 0, spot: 0 };
      const shown = { point: 0, spot: 0 };
      for (const light of lights) {
        const kind = kindOf(light);
        if (kind === 'other') continue;
        const at = place(light, roots, parts);
        if (!at.attached) continue;
        if (at.shown) shown[kind] += 1;
        if (at.inView && (at.world === null || at.world.visible)) wanted[kind] += 1;
      }
      for (const kind of ['point', 'spot'] as const) {
        // a light the state hides is no light to stand in for; one it shows is counted as shown
        const need = Math.max(0, wanted[kind] - shown[kind]);
        for (let i = 0; i < need; i += 1) standIn(kind, i).visible = true;
        for (let i = need; i < standIns[kind].length; i += 1) standIns[kind][i]!.visible = false;
      }
    },
    lightsFor(world) {
      const roots = worlds();
      const parts = viewParts();
      const found: Light[] = [];
      for (const light of lights) {
        const at = place(light, roots, parts);
        if (at.attached && at.inView && (at.world === null || at.world === world)) found.push(light);
      }
      return found;
    },
    stats() {
      const on = (pool: Light[]): number => pool.filter((light) => light.visible).length;
      return { registered: lights.size, standIns: { point: on(standIns.point), spot: on(standIns.spot) } };
    },
    dispose() {
      disposed = true;
      for (const pool of Object.values(standIns)) {
        for (const light of pool) {
          light.removeFromParent();
          (light as SpotLight).target?.removeFromParent();
          light.dispose();
        }
      }
      lights.clear();
    },
  };
}

/** A scene stand-in whose visible lights are a given list; fog and environment are the world's. */
class LightSet extends Scene {
  lights: Light[] = [];

  override traverseVisible(callback: (object: Object3D) => void): void {
    for (const light of this.lights) callback(light);
  }
}

/** A list of drawables handed to the renderer's compile as if it were one subtree. */
class DrawList extends Object3D {
  items: readonly Object3D[] = [];

  override traverse(callback: (object: Object3D) => void): void {
    for (const item of this.items) callback(item);
  }

  override traverseVisible(): void {}
}

/** The name ending of a set that only a later change of the game state shows. */
export const LATER = ':later';

export interface WarmSet {
  /** What the set warms, for the statistics and for asking whether a view is ready. */
  name: string;
  objects: readonly Object3D[];
  lights: readonly Light[];
}

export interface WarmupStats {
  /** Drawables still queued for the background, and worlds whose loads are awaited first. */
  queued: number;
  /** Programs compiled and not yet ready to draw. */
  compiling: number;
  /** Programs this warm-up made, in the preparation and in the background. */
  compiled: number;
  /** Names of the sets not yet warm. */
  waiting: string[];
  /** What stands between the player and a view switch: views' drawables queued or awaited, and their programs compiling. */
  views: number;
}

export interface Warmer {
  /** Compiles the set now and resolves once every program it needs can draw without waiting. */
  compile(set: WarmSet, camera: Camera): Promise<void>;
  /**
   * Compiles the set now without waiting: the draw that follows waits for the links itself, which behind
   * the launch screen costs less than asking a fence in between.
   */
  issue(set: WarmSet, camera: Camera): void;
  /** Queues sets for the background, in order, after what is already queued. */
  queue(sets: readonly WarmSet[]): void;
  /** Queues the sets `make` answers once `loads` settle (a world built now, whose models arrive later); `name` is not warm until then. */
  after(name: string, loads: PromiseLike<unknown>, make: () => readonly WarmSet[] | null): void;
  /** Drops everything queued (a new preparation decides again). */
  clear(): void;
  /** One frame's share: drawables in queue order until `perFrame` new programs were made, once the last share is linked. */
  step(camera: Camera): void;
  /** Whether the named set is compiled and every program it made is ready. */
  warm(name: string): boolean;
  stats(): WarmupStats;
}

type ProgramLike = { isReady?: () => boolean };

export interface WarmerHost {
  /** The renderer's compile with a list of drawables and a scene to take lights, fog and environment from. */
  renderer: Pick<WebGLRenderer, 'compile'> & { info: { programs: readonly unknown[] | null } };
  /** Runs a compile with the render target the world's frames draw into. */
  withTarget<T>(run: () => T): T;
  /** The world scene, whose fog and environment the programs use. */
  scene: Scene;
  /** New programs one frame may make (default 2). */
  perFrame?: number;
  /** Milliseconds one frame may spend looking for them (default 6). */
  frameBudgetMs?: number;
  /** Waits a moment between readiness checks (default: 10 ms). */
  wait?: () => Promise<void>;
  /** How long a waited compile may wait for its programs before it goes on (default: `COMPILE_WAIT_MS`). */
  compileWaitMs?: number;
  now?: () => number;
  /**
   * The context, for a fence after each compile: without parallel shader compiling the library takes a
   * program as ready at once, and its first draw would wait for the link, holding the page.
   */
  gl?: FenceContext | null;
}

/**
 * What a drawable's program depends on besides the lights and the scene: two drawables alike here need
 * the same programs, so a warm-up compiles one of them.
 */
/** The longest a preparation waits for the programs it compiled: far beyond a slow phone's link times. */
export const COMPILE_WAIT_MS = 15_000;

export function programSignature(object: Object3D): string {
  const o = object as Object3D & {
    isInstancedMesh?: boolean; isSkinnedMesh?: boolean; isBatchedMesh?: boolean; instanceColor?: unknown;
    morphTexture?: unknown; geometry?: { attributes?: Record<string, { itemSize?: number }>; morphAttributes?: Record<string, unknown[]> };
  };
  const attributes = o.geometry?.attributes ?? {};
  const morphs = Object.entries(o.geometry?.morphAttributes ?? {}).map(([name, list]) => `${name}:${list.length}`);
  return [
    o.type, materialsOf(o).map((m) => m.uuid).join('+'),
    o.isInstancedMesh ? `i${o.instanceColor ? 'c' : ''}${o.morphTexture ? 'm' : ''}` : '',
    o.isSkinnedMesh ? 's' : '', o.isBatchedMesh ? 'b' : '',
    Object.keys(attributes).sort().map((name) => `${name}${attributes[name]?.itemSize ?? ''}`).join('.'),
    morphs.join('.'),
  ].join('|');
}

/** Keeps the first drawable of each program signature. */
export function distinctDrawables(objects: readonly Object3D[]): Object3D[] {
  const seen = new Set<string>();
  return objects.filter((object) => {
    const key = programSignature(object);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function inScene(object: Object3D, scene: Object3D): boolean {
  for (let node: Object3D | null = object; node; node = node.parent) if (node === scene) return true;
  return false;
}

export function createWarmer(host: WarmerHost): Warmer {
  const perFrame = Math.max(1, host.perFrame ?? 2);
  const budget = host.frameBudgetMs ?? 6;
  const now = host.now ?? (() => performance.now());
  const wait = host.wait ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
  const compileWait = host.compileWaitMs ?? COMPILE_WAIT_MS;
  const lightSet = new LightSet();
  const list = new DrawList();
  const queue: { set: WarmSet; next: number }[] = [];
  /** Worlds whose loads are awaited before their sets are queued, by name; cleared with the queue. */
  const awaiting = new Map<string, number>();
  let generation = 0;
  /** Programs compiled and not yet ready, with the fence issued after their compile and the set they were made for. */
  const compiling = new Map<ProgramLike, { fence: GpuFence; set: string }>();
  let compiled = 0;
  const gl = host.gl ?? null;

  const programs = (): readonly ProgramLike[] => (host.renderer.info.programs ?? []) as readonly ProgramLike[];
  const ready = (program: ProgramLike): boolean => {
    const entry = compiling.get(program);
    if (entry && !entry.fence.passed()) return false;
    try {
      return typeof program.isReady !== 'function' || program.isReady();
    } catch {
      return true;
    }
  };
  const settle = (): void => {
    for (const program of [...compiling.keys()]) if (ready(program)) compiling.delete(program);
  };
  /** Compiles drawables against the set's lights; answers the programs this made. */
  const compileObjects = (set: string, objects: readonly Object3D[], lights: readonly Light[], camera: Camera): ProgramLike[] => {
    // a compile only adds programs, at the end of the renderer's list
    const before = programs().length;
    const world = host.scene;
    lightSet.fog = world.fog;
    lightSet.environment = world.environment;
    lightSet.environmentIntensity = world.environmentIntensity;
    lightSet.environmentRotation.copy(world.environmentRotation);
    lightSet.lights = [...lights];
    list.items = objects;
    try {
      host.withTarget(() => host.renderer.compile(list, camera, lightSet));
    } finally {
      list.items = [];
      lightSet.lights = [];
    }
    const made = programs().slice(before);
    compiled += made.length;
    if (made.length) {
      const after = gpuFence(gl);
      for (const program of made) compiling.set(program, { fence: after, set });
    }
    return made;
  };

  return {
    async compile(set, camera) {
      const made = compileObjects(set.name, distinctDrawables(set.objects), set.lights, camera);
      // A program that never reports ready (a context lost meanwhile) must not hold the loading screen:
      // past the limit the first draw links what is left.
      const until = now() + compileWait;
      while (made.some((program) => !ready(program)) && now() < until) await wait();
      settle();
    },
    issue(set, camera) {
      compileObjects(set.name, distinctDrawables(set.objects), set.lights, camera);
    },
    queue(sets) {
      for (const set of sets) {
        const objects = distinctDrawables(set.objects);
        if (objects.length) queue.push({ set: { ...set, objects }, next: 0 });
      }
      // views first, whenever they were queued; what only a later state shows comes last
      const later = (entry: { set: WarmSet }): number => (entry.set.name.endsWith(LATER) ? 1 : 0);
      queue.sort((a, b) => later(a) - later(b));
    },
    after(name, loads, make) {
      const mine = generation;
      awaiting.set(name, (awaiting.get(name) ?? 0) + 1);
      const done = (): void => {
        if (mine !== generation) return;
        const left = (awaiting.get(name) ?? 1) - 1;
        if (left > 0) awaiting.set(name, left);
        else awaiting.delete(name);
        const sets = make();
        if (sets) this.queue(sets);
      };
      Promise.resolve(loads).then(done, done);
    },
    clear() {
      queue.length = 0;
      generation += 1;
      awaiting.clear();
    },
    step(camera) {
      settle();
      // one batch at a time: the GPU side links in the order it is given, behind the frames
      if (compiling.size) return;
      const start = now();
      let made = 0;
      while (queue.length && made < perFrame && now() - start < budget) {
        const entry = queue[0]!;
        const object = entry.set.objects[entry.next]!;
        entry.next += 1;
        if (entry.next >= entry.set.objects.length) queue.shift();
        // a drawable taken out of the world since it was queued has nothing left to warm
        if (!inScene(object, host.scene)) continue;
        made += compileObjects(entry.set.name, [object], entry.set.lights, camera).length;
      }
    },
    warm(name) {
      settle();
      if (awaiting.has(name) || queue.some((entry) => entry.set.name === name)) return false;
      return ![...compiling.values()].some((entry) => entry.set === name);
    },
    stats() {
      settle();
      const left = (entry: { set: WarmSet; next: number }): number => entry.set.objects.length - entry.next;
      const view = (name: string): boolean => !name.endsWith(LATER);
      return {
        queued: queue.reduce((sum, entry) => sum + left(entry), 0) + awaiting.size,
        compiling: compiling.size,
        compiled,
        waiting: [...new Set([...awaiting.keys(), ...queue.map((entry) => entry.set.name)])],
        views: queue.filter((entry) => view(entry.set.name)).reduce((sum, entry) => sum + left(entry), 0)
          + [...awaiting.keys()].filter(view).length
          + [...compiling.values()].filter((entry) => view(entry.set)).length,
      };
    },
  };
}

/** Materials of a drawable, for tests and statistics. */
export function materialsOf(object: Object3D): Material[] {
  const material = (object as Object3D & { material?: Material | Material[] }).material;
  return Array.isArray(material) ? material : material ? [material] : [];
}
