// The fight at the home's entrance: a short lane in front of the door, up to five infected walking
// toward the player, a handgun in gloved hands on the camera, and the aim test that turns the
// screen centre into the shot the engine judges. The engine owns every number of the fight.
import {
  BoxGeometry, CapsuleGeometry, CylinderGeometry, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial,
  PerspectiveCamera, Raycaster, SphereGeometry, TorusGeometry, Vector2, Vector3,
  type BufferGeometry, type Camera, type Material, type Object3D,
} from 'three';
import type { CombatView, CombatState, CombatEnemy } from '../engine/types.ts';
import type { GuardAimResult, GuardStats } from '../scene/types.ts';
import { createCombatInfected, type CombatInfected } from './infected-crowd.ts';
import { homeGroundY } from '../interiors/residence-shell.ts';
import { mergeStatic, vertexColourMaterial, type StaticMergeHost } from '../kit/colour-merge.ts';

export type { GuardAimResult } from '../scene/types.ts';

/**
 * Each side may be missing. Of the four, the layout reads maxZ alone, but a change in any of them
 * makes sync rebuild the lane.
 */
export interface GuardBounds { minX?: number; maxX?: number; minZ?: number; maxZ?: number }

/**
 * x, ground and z are the lane's origin, to which enemy lanes and distances are added. position is
 * the camera's place over that origin, 1.58 above the ground.
 */
export interface GuardLayout {
  homeType: string;
  ground: number;
  x: number;
  z: number;
  position: [number, number, number];
}

/** The lane origin at the entrance of a home type; the lane runs toward +z, away from the home. */
export function guardEntranceLayout(homeType: string, bounds?: GuardBounds | null): GuardLayout {
  // A missing, NaN or infinite maxZ falls back to 6, so no bad number reaches the positions below.
  const maxZ = typeof bounds?.maxZ === 'number' && Number.isFinite(bounds.maxZ) ? bounds.maxZ : 6;
  const front = maxZ + 0.35;
  // Used by the courtyard homes alone. With the fallback maxZ of 6, front is 6.35 and gateZ is 12
  // for rural and 11.3 for mountain.
  const gateZ = front + 0.25 + (homeType === 'mountain' ? 4.7 : 5.4);
  const courtyard = homeType === 'rural' || homeType === 'mountain';
  // The flat's fight is in its corridor; elsewhere on the ground outside, the townhouse's shop street included.
  const ground = homeType === 'apartment' ? 0 : homeGroundY(homeType);
  const x = courtyard ? 2 : 0;
  // With maxZ 6 the origin lies at 13.8 for rural, 13.1 for mountain, 11.15 for the apartment and
  // 9.95 for other types.
  const z = courtyard ? gateZ + 1.8 : front + (homeType === 'apartment' ? 4.8 : 3.6);
  return { homeType, ground, x, z, position: [x, ground + 1.58, z] };
}

export type GuardEncounterStats = GuardStats & {
  targets: { id: string; hp: number; x: number; z: number }[];
  layout: GuardLayout | null;
};

/**
 * The host adds group to its scene, calls sync whenever the combat state changes and step once a
 * frame, and calls aim when a shot is to be judged. Before the first sync with a running fight
 * there are no enemies, no capsules and no layout.
 */
export interface GuardEncounter {
  readonly group: Group;
  readonly active: boolean;
  readonly ready: Promise<void>;
  sync(combat: CombatView | CombatState | null | undefined, options?: { homeType?: string; bounds?: GuardBounds | null }): void;
  step(dt: number): void;
  aim(camera?: Camera | null, occluders?: Object3D[]): GuardAimResult;
  /** The lane camera's position, a new copy each call; null before the first fight's layout. */
  cameraPose(): { position: [number, number, number] } | null;
  stats(): GuardEncounterStats;
  dispose(): void;
}

/** A box with rounded edges: every vertex pulled onto the inner box plus the radius toward it. */
export function bevel(width: number, height: number, depth: number, radius: number): BufferGeometry {
  const geometry = new BoxGeometry(width, height, depth, 3, 3, 3);
  // The radius is capped at the smallest half side, so the inner box never gets a negative size.
  const r = Math.min(radius, width / 2, height / 2, depth / 2);
  const half = [width / 2, height / 2, depth / 2];
  const inner = half.map((h) => h - r);
  const position = geometry.attributes.position!;
  const v = new Vector3();
  const p = new Vector3();
  for (let i = 0; i < position.count; i += 1) {
    // With three segments a side has vertices at ±h and ±h/3. The outer ones stay and the inner
    // ones move out to ±(h - r): for width 0.075 and radius 0.009, ±0.0125 becomes ±0.0285 while
    // ±0.0375 stays.
    v.fromBufferAttribute(position, i);
    // The inner rows of each side sit at the bevel radius from the edge.
    const coords = [v.x, v.y, v.z].map((c, axis) => {
      const h = half[axis]!;
      if (Math.abs(Math.abs(c) - h) < 1e-6) return c;
      if (Math.abs(c) > 1e-6) return Math.sign(c) * (h - r);
      return c;
    });
    v.set(coords[0]!, coords[1]!, coords[2]!);
    // p is the nearest point of the inner box. A face vertex already lies r away and keeps its
    // place; a corner lies r·√3 away and is drawn in to r, which makes the rounding.
    p.set(
      Math.max(-inner[0]!, Math.min(inner[0]!, v.x)),
      Math.max(-inner[1]!, Math.min(inner[1]!, v.y)),
      Math.max(-inner[2]!, Math.min(inner[2]!, v.z)),
    );
    const d = v.clone().sub(p);
    // With a radius of 0 there is no offset to normalise, so the vertex is left where it is.
    if (d.lengthSq() > 1e-12) v.copy(p).addScaledVector(d.normalize(), r);
    position.setXYZ(i, v.x, v.y, v.z);
  }
  geometry.computeVertexNormals();
  return geometry;
}

const RAY_LENGTH = 38;
/**
 * Solids nearer to the eye than this don't count as cover, so geometry touching the camera can't
 * block every shot.
 */
const NEAR_CAMERA = 0.08;
/**
 * Cover must stand at least this far in front of the capsule: for a capsule hit at 10, a wall at
 * 9.9 blocks and one at 9.95 does not.
 */
const BEFORE_TARGET = 0.06;
const centre = new Vector2(0, 0);
const rounded3 = (v: number): number => Math.round(v * 1000) / 1000;

/**
 * Null combat or a missing enemies list gives an empty array, which makes sync hide all five
 * enemies.
 */
function enemiesOf(combat: unknown): CombatEnemy[] {
  const list = (combat as { enemies?: unknown } | null | undefined)?.enemies;
  return Array.isArray(list) ? (list as CombatEnemy[]) : [];
}

/**
 * Builds the gun at once and hangs it on the camera, but leaves enemies and lane to the first
 * fight. The returned methods share the closure's state: sync sets shown, layout and recoil, step
 * lets recoil decay, and aim and stats read what sync placed. The gun is drawn only if the camera
 * itself belongs to the rendered scene.
 */
export function createGuardEncounter({ camera }: { camera: Camera }): GuardEncounter {
  const group = new Group();
  group.name = 'guard-encounter';
  Object.assign(group.userData, { dynamic: true, cameraIgnore: true });
  group.visible = false;
  const dressing = new Group();
  dressing.name = 'guard-lane';
  group.add(dressing);

  const materials: Material[] = [];
  // Registers a material for dispose. One that is created without this would outlive the
  // encounter.
  const own = <M extends Material>(m: M): M => { materials.push(m); return m; };
  const gunMetal = own(new MeshStandardMaterial({ color: '#2b3b41', roughness: 0.7, metalness: 0.55 }));
  const gripBrown = own(new MeshStandardMaterial({ color: '#846343', roughness: 0.9 }));
  const brightMetal = own(new MeshStandardMaterial({ color: '#9ca49a', roughness: 0.62, metalness: 0.5 }));
  const flashMaterial = own(new MeshBasicMaterial({ color: '#ffd986' }));
  const glove = own(new MeshStandardMaterial({ color: '#4d625b', roughness: 1 }));
  const coat = own(new MeshStandardMaterial({ color: '#b87c48', roughness: 1 }));
  const glow = own(new MeshBasicMaterial({ color: '#ffd58a' }));
  // Keeps the capsules undrawn while they can still be hit, since Raycaster doesn't look at a
  // material's visible flag.
  const hidden = own(new MeshBasicMaterial({ visible: false }));
  const geometries: BufferGeometry[] = [];
  const geo = <G extends BufferGeometry>(g: G): G => { geometries.push(g); return g; };
  // The gun and the lane are rigid wholes: their parts draw in a few calls, one per kind of surface.
  const surfaces = new Map<string, Material>();
  // The material cache is shared by gun and lane, so lane rebuilds reuse merged materials instead
  // of adding new ones. keepGeometry is true for the gun, whose merged geometry lives until
  // dispose, and false for the lane, whose geometry buildLayout frees itself.
  const merger = (keepGeometry: boolean): StaticMergeHost => ({
    plainMaterial: (key, template) => {
      let material = surfaces.get(key);
      if (!material) surfaces.set(key, (material = own(vertexColourMaterial(template))));
      return material;
    },
    own: (geometry) => { if (keepGeometry) geometries.push(geometry); },
  });

  // ---- The handgun, made once ----
  const gun = new Group();
  gun.name = 'guard-handgun';
  Object.assign(gun.userData, { dynamic: true, cameraIgnore: true });
  gun.visible = false;
  // Geometry is registered here on each call, so a shape shared by several parts is listed more
  // than once; disposing it again does no harm.
  const part = (parent: Object3D, geometry: BufferGeometry, material: Material, x: number, y: number, z: number, name = ''): Mesh => {
    const mesh = new Mesh(geo(geometry), material);
    mesh.position.set(x, y, z);
    if (name) mesh.name = name;
    parent.add(mesh);
    return mesh;
  };
  part(gun, bevel(0.075, 0.09, 0.34, 0.009), gunMetal, 0, 0, -0.1, 'slide');
  part(gun, bevel(0.078, 0.17, 0.11, 0.009), gripBrown, 0, -0.115, 0.02, 'grip').rotation.x = -0.15;
  part(gun, bevel(0.079, 0.028, 0.32, 0.006), brightMetal, 0, 0.058, -0.1, 'rail');
  part(gun, new BoxGeometry(0.014, 0.02, 0.014), gunMetal, 0, 0.082, -0.255, 'front-sight');
  part(gun, new BoxGeometry(0.05, 0.02, 0.014), gunMetal, 0, 0.082, 0.045, 'rear-sight');
  const dot = geo(new SphereGeometry(0.004, 6, 4));
  for (const [x, z] of [[0, -0.263], [-0.015, 0.037], [0.015, 0.037]] as const) part(gun, dot, glow, x, 0.086, z);
  const serration = geo(new BoxGeometry(0.003, 0.06, 0.006));
  // Five thin ribs on each side. Their centre at 0.0385 and thickness of 0.003 make them stand
  // 0.0025 proud of the slide's face at 0.0375.
  for (let k = 0; k < 5; k += 1) {
    for (const side of [-1, 1]) part(gun, serration, brightMetal, side * 0.0385, 0.005, 0.0 + 0.014 * k);
  }
  // A cylinder stands along y, so a quarter turn lays it along z. The gun points toward -z, the
  // way a camera looks.
  part(gun, new CylinderGeometry(0.027, 0.027, 0.03, 12), gunMetal, 0, 0, -0.28).rotation.x = Math.PI / 2;
  part(gun, new CylinderGeometry(0.018, 0.018, 0.02, 10), brightMetal, 0, 0, -0.3).rotation.x = Math.PI / 2;
  const guardRing = part(gun, new TorusGeometry(0.039, 0.006, 6, 14), gunMetal, 0, -0.07, -0.05, 'trigger-guard');
  guardRing.rotation.y = Math.PI / 2;
  part(gun, new BoxGeometry(0.008, 0.03, 0.01), brightMetal, 0, -0.065, -0.05, 'trigger').rotation.x = 0.25;
  for (const side of [-1, 1]) {
    const sleeve = part(gun, new CapsuleGeometry(0.038, 0.26, 3, 8), coat, side * 0.06, -0.3, 0.16, 'sleeve');
    sleeve.rotation.set(-0.9, 0, side * 0.2);
    part(gun, new CylinderGeometry(0.043, 0.043, 0.035, 10), gunMetal, side * 0.05, -0.21, 0.1, 'cuff').rotation.x = -0.9;
    const palm = part(gun, new SphereGeometry(1, 10, 8), glove, side * 0.035, -0.13, 0.03, 'palm');
    palm.scale.set(0.037, 0.052, 0.035);
  }
  const finger = geo(new BoxGeometry(0.082, 0.018, 0.03));
  for (let k = 0; k < 3; k += 1) part(gun, finger, glove, 0, -0.1 - 0.022 * k, -0.025);
  part(gun, new BoxGeometry(0.02, 0.02, 0.06), glove, 0.045, -0.04, -0.02, 'thumb').rotation.y = 0.3;
  const flash = part(gun, new BoxGeometry(0.13, 0.12, 0.08), flashMaterial, 0, 0, -0.34, 'muzzle-flash');
  flash.rotation.z = 0.7;
  flash.visible = false;
  // The flash stays out of the merge because placeGun switches its visibility on its own. The
  // merge has to come after the last part is added.
  mergeStatic(merger(true), gun, { keep: new Set([flash]) });
  camera.add(gun);

  // ---- Enemies and capsules, made at the first fight ----
  let enemies: CombatInfected[] | null = null;
  // Index i ties together capsules[i], enemies[i] and entry i of the combat's enemy list, so the
  // order must not change.
  const capsules: Mesh[] = [];
  // Already resolved before the first fight. makeEnemies and remakeFailed replace it, so read
  // ready again after sync instead of keeping an old promise.
  let ready: Promise<void> = Promise.resolve();
  const joinReady = (list: CombatInfected[]): void => {
    // A failed load also resolves, so waiting on ready never throws. Failures are counted in
    // stats() instead.
    ready = Promise.all(list.map((e) => e.ready)).then(() => undefined, () => undefined);
  };
  const rigFailed = (enemy: CombatInfected): boolean =>
    (enemy.group.userData.character as { status?: unknown } | undefined)?.status === 'error';
  /** A new fight makes again the enemies whose rig failed last time, so a missing file is asked for again. */
  const remakeFailed = (): void => {
    if (!enemies?.some(rigFailed)) return;
    // Replacements keep their index, because the capsules are not made again and are matched by
    // position. The working enemies are kept as they are.
    enemies = enemies.map((enemy, i) => {
      if (!rigFailed(enemy)) return enemy;
      enemy.dispose();
      enemy.group.removeFromParent();
      const fresh = createCombatInfected(i);
      group.add(fresh.group);
      return fresh;
    });
    joinReady(enemies);
  };
  // Runs once, at the first fight. All five capsules share one shape and the undrawn material;
  // sync fills in their target id, hp and place.
  const makeEnemies = (): void => {
    enemies = [];
    const shape = geo(new CapsuleGeometry(0.3, 1.02, 3, 5));
    for (let i = 0; i < 5; i += 1) {
      const enemy = createCombatInfected(i);
      enemies.push(enemy);
      group.add(enemy.group);
      const capsule = new Mesh(shape, hidden);
      capsule.name = `guard-target:${i}`;
      Object.assign(capsule.userData, { guardTarget: true, targetId: '', hp: 0 });
      capsule.visible = false;
      capsules.push(capsule);
      group.add(capsule);
    }
    joinReady(enemies);
  };

  // ---- Lane dressing, rebuilt when the home or its bounds change ----
  const layoutMaterials = new Map<string, Material[]>();
  let signature: string | null = null;
  let layout: GuardLayout | null = null;
  const buildLayout = (next: GuardLayout): void => {
    // Loops over a copy, since removing a child changes the children array during the walk.
    for (const child of [...dressing.children]) {
      child.removeFromParent();
      (child as Mesh).geometry?.dispose();
    }
    dressing.position.set(next.x, next.ground, next.z);
    const apartment = next.homeType === 'apartment';
    const kind = apartment ? 'apartment' : 'other';
    // One pair of materials per kind is kept until dispose, so moving between homes doesn't pile
    // up new ones.
    let pair = layoutMaterials.get(kind);
    if (!pair) {
      pair = [
        own(new MeshStandardMaterial({ color: apartment ? '#7d8c8d' : '#626a60', roughness: 0.95 })),
        own(new MeshStandardMaterial({ color: '#c0ac7b', roughness: 0.85 })),
      ];
      layoutMaterials.set(kind, pair);
    }
    const [paint, trim] = pair as [Material, Material];
    // Lane coordinates: across, height of the piece's centre, down the lane.
    const block = (w: number, h: number, d: number, material: Material, across: number, y: number, down: number): Mesh => {
      const mesh = new Mesh(new BoxGeometry(w, h, d), material);
      mesh.position.set(across, y, down);
      dressing.add(mesh);
      return mesh;
    };
    if (apartment) {
      // The floor is 0.16 thick and centred at -0.08, so its top is level with the ground. It runs
      // from 8 behind the origin to 32 down the lane, where the arch stands.
      block(11, 0.16, 40, paint, 0, -0.08, 12);
      for (const side of [-1, 1]) {
        block(0.16, 0.75, 40, paint, side * 5.4, 0.375, 12);
        for (let down = -5; down <= 30; down += 5) block(0.12, 1.9, 0.12, trim, side * 5.4, 0.95, down);
      }
    }
    // The barrier between player and enemies. Its bar tops out at 0.8, and being part of dressing
    // it can block a low shot.
    block(7, 0.16, 0.12, trim, 0, 0.72, 1.45);
    for (const side of [-1, 1]) block(0.13, 0.98, 0.16, gunMetal, side * 3.4, 0.49, 1.45);
    const fence = apartment ? brightMetal : gripBrown;
    for (const side of [-1, 1]) {
      const across = side * 5.2;
      for (const down of [5, 16, 28]) {
        block(0.14, 2.5, 0.14, fence, across, 1.25, down);
        block(0.38, 0.48, 0.34, gunMetal, across, 2.28, down);
        block(0.24, 0.3, 0.35, glow, across - side * 0.02, 2.28, down);
        block(0.51, 0.09, 0.48, gunMetal, across, 2.58, down).rotation.z = side * 0.15;
      }
      // Rails of length 23 centred at 16.5 reach from 5 to 28, exactly from the first lamp post to
      // the last.
      for (const y of [0.5, 1.05]) block(0.08, 0.08, 23, fence, across, y, 16.5);
      block(0.18, 3.7, 0.18, fence, across, 1.85, 32);
    }
    block(10.6, 0.2, 0.18, fence, 0, 3.7, 32);
    block(2.4, 0.43, 0.12, gunMetal, 0, 3.38, 32);
    // The board's near face is at 32 - 0.06 = 31.94, and these marks fill 31.92 to 31.94, so they
    // sit on it without overlap.
    for (let k = 0; k < 5; k += 1) block(0.18, 0.29, 0.02, glow, -0.84 + 0.42 * k, 3.38, 31.93).rotation.z = -0.35;
    // The merged lane's geometry leaves with it at the next rebuild; the pieces it took are freed now.
    const pieces = dressing.children.map((child) => child as Mesh);
    mergeStatic(merger(false), dressing);
    // A piece that lost its parent went into a merged mesh. One still attached is being drawn and
    // must keep its geometry.
    for (const piece of pieces) if (!piece.parent) piece.geometry.dispose();
  };

  let shown = false;
  let disposed = false;
  // Set to 1 by a new shot and lowered by 6 a second in step, so a kick lasts about 0.17 s. The
  // flash shows while it is above 0.7, which is the first 0.05 s.
  let recoil = 0;
  let shotId = 0;

  const placeGun = (): void => {
    // A camera without a usable aspect counts as square. Below 0.8, as on an upright phone, the
    // gun sits lower and nearer the middle to stay in the narrow view.
    const aspect = (camera as PerspectiveCamera).isPerspectiveCamera ? (camera as PerspectiveCamera).aspect : 1;
    const portrait = (Number.isFinite(aspect) ? aspect : 1) < 0.8;
    gun.position.set(portrait ? 0.08 : 0.15, (portrait ? -0.13 : -0.08) + 0.035 * recoil, -0.45 + 0.055 * recoil);
    gun.rotation.set(-0.12 * recoil, 0, 0);
    flash.visible = recoil > 0.7;
  };

  const raycaster = new Raycaster();
  raycaster.far = RAY_LENGTH;

  return {
    group,
    get active() { return shown; },
    get ready() { return ready; },
    // Does nothing after dispose. Pass the same homeType and bounds on every call of a fight:
    // leaving them out means the apartment with no bounds, and the lane is rebuilt for that.
    sync(combat, { homeType = 'apartment', bounds = null } = {}) {
      if (disposed) return;
      const status = combat ? String((combat as { status?: unknown }).status ?? '') : '';
      // Kept before shown changes, so that the start of a later fight can be told from one that is
      // going on.
      const before = shown;
      shown = status === 'warning' || status === 'active';
      group.visible = shown;
      gun.visible = shown;
      placeGun();
      // The layout stays after a fight, so cameraPose still answers and the next fight at the same
      // home needs no rebuild.
      if (!shown) {
        for (const e of enemies ?? []) e.group.visible = false;
        for (const c of capsules) c.visible = false;
        return;
      }
      if (!enemies) makeEnemies();
      else if (!before) remakeFailed();
      // Compares bounds by content, so a fresh object with equal numbers doesn't rebuild the lane.
      const key = `${homeType}${JSON.stringify(bounds ?? null)}`;
      if (key !== signature) {
        signature = key;
        layout = guardEntranceLayout(homeType, bounds);
        buildLayout(layout);
      }
      // The same last shot may arrive in many syncs. Comparing ids gives one kick per shot, and a
      // state without a shot resets the memory for the next fight.
      const shot = (combat as { lastShot?: { id?: unknown } | null }).lastShot ?? null;
      if (!shot) shotId = 0;
      else if (shot.id !== shotId) {
        shotId = Number(shot.id);
        recoil = 1;
        // The gun was placed above with the old recoil; placing it again shows kick and flash in
        // this same sync.
        placeGun();
      }
      const list = enemiesOf(combat);
      const lane = layout!;
      enemies!.forEach((enemy, i) => {
        const e = list[i];
        const capsule = capsules[i]!;
        const live = !!e && Number(e.hp) > 0;
        // An enemy becomes visible and hittable together, and not before its model has loaded. A
        // missing entry or hp of 0 hides both.
        const show = live && enemy.group.userData.loaded === true;
        enemy.group.visible = show;
        capsule.visible = show;
        capsule.userData.targetId = e ? String(e.id) : '';
        if (e) {
          const x = lane.x + Number(e.lane);
          const z = lane.z + Number(e.distance);
          enemy.group.position.set(x, lane.ground, z);
          enemy.group.rotation.set(0, Math.PI, 0);
          // The capsule is 1.02 + 2 × 0.3 = 1.62 tall, so centred at 0.94 it covers heights 0.13
          // to 1.75.
          capsule.position.set(x, lane.ground + 0.94, z);
          capsule.userData.hp = Number(e.hp);
        }
      });
      group.updateMatrixWorld(true);
    },
    step(dt) {
      if (disposed || !shown) return;
      // A bad dt counts as 0 and a long pause as 0.1 s, so one step lowers recoil by at most 0.6.
      const d = typeof dt === 'number' && Number.isFinite(dt) ? Math.min(0.1, Math.max(0, dt)) : 0;
      recoil = Math.max(0, recoil - 6 * d);
      placeGun();
      for (const e of enemies ?? []) e.step(d, camera);
    },
    // Judges the screen centre without changing the fight. World matrices are refreshed here for
    // the camera and the encounter group, not for the occluders, which the caller must have up to
    // date.
    aim(aimCamera = camera, occluders = []) {
      const miss: GuardAimResult = { target: null, distance: 0, blocked: false };
      if (!shown || disposed) return miss;
      const eye = aimCamera ?? camera;
      eye.updateMatrixWorld(true);
      group.updateMatrixWorld(true);
      raycaster.setFromCamera(centre, eye);
      raycaster.far = RAY_LENGTH;
      // Raycaster also hits invisible objects, so hidden capsules have to be left out by hand.
      const targets = capsules.filter((c) => c.visible);
      const hits = raycaster.intersectObjects(targets, false);
      // Hits come sorted by distance, so the nearest enemy under the centre takes the shot.
      const candidate = hits[0];
      if (!candidate) return miss;
      const solids = raycaster.intersectObjects([...occluders, dressing], true).filter((hit) => {
        // Capsules are no cover, even if the caller's occluders contain them. The loop below drops
        // solids that are hidden themselves or through a parent.
        if (hit.object.userData.guardTarget) return false;
        for (let node: Object3D | null = hit.object; node; node = node.parent) if (!node.visible) return false;
        return true;
      });
      const blocked = solids.some((hit) => hit.distance > NEAR_CAMERA && hit.distance < candidate.distance - BEFORE_TARGET);
      // A blocked shot names no target but still reports the distance to the capsule behind the
      // cover.
      return {
        target: blocked ? null : String(candidate.object.userData.targetId ?? '') || null,
        distance: rounded3(candidate.distance),
        blocked,
      };
    },
    cameraPose() {
      if (!layout) return null;
      const [x, y, z] = layout.position;
      // A new array, so a caller that changes it can't move the layout.
      return { position: [x, y, z] };
    },
    stats() {
      const targets = capsules.filter((c) => c.visible).map((c) => ({
        id: String(c.userData.targetId), hp: Number(c.userData.hp), x: rounded3(c.position.x), z: rounded3(c.position.z),
      }));
      return {
        active: shown,
        actors: enemies ? enemies.length : 0,
        visible: (enemies ?? []).filter((e) => e.group.visible).length,
        failed: (enemies ?? []).filter(rigFailed).length,
        targets,
        layout: layout ? { ...layout, position: [...layout.position] as [number, number, number] } : null,
      };
    },
    // Can be called twice. Lane geometry is freed here because it isn't in the geometries list,
    // and that has to happen before clear empties the children.
    dispose() {
      if (disposed) return;
      disposed = true;
      shown = false;
      for (const e of enemies ?? []) e.dispose();
      for (const child of dressing.children) (child as Mesh).geometry?.dispose();
      dressing.clear();
      gun.removeFromParent();
      group.clear();
      group.removeFromParent();
      for (const g of geometries) g.dispose();
      for (const m of materials) m.dispose();
    },
  };
}
