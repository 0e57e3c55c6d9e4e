// The infected people outdoors: the shambling crowd of the city and of the home's street, the two
// figures that come to the front door, and the enemies of the guard lane. Each is an ordinary
// character with its bones re-aimed after every animation update.
import { Group, Quaternion, Vector3, type Camera, type Material, type Object3D } from 'three';
import {
  createCharacter, disposeCharacter, setCharacterScenario, updateCharacter,
  type CharacterActor, type CharacterHolder,
} from '../kit/characters.ts';
import { normaliseBoneName } from '../kit/cartoon-body.ts';
import { createCharacterBatch, type CharacterBatch } from '../kit/character-batch.ts';
import { campaignWorld23 } from '../kit/campaign-world.ts';
import type { GameState } from '../engine/types.ts';
import { figureRoadHeight } from './road-height.ts';

/**
 * makeItem cycles through these by index, so figures 0, 3 and 6 share a role.
 */
export const ROLES = ['lu', 'an', 'zhou'] as const;

export type InfectedKind = 'city' | 'home' | 'guard';
export type BoneMap = Map<string, Object3D>;
type Segment = [[number, number], [number, number]];

/**
 * The index is the seed for everything that sets one figure apart: role, height, starting point,
 * speed and the offsets of its waves. No random numbers are drawn, so a figure comes out the same
 * each time it is made.
 */
export interface InfectedFigure {
  group: CharacterHolder;
  index: number;
  kind: InfectedKind;
  path: Segment | null;
  bones: BoneMap | null;
  /**
   * Length of the path on the ground. walk divides by it, so setPath keeps it above zero.
   */
  length: number;
  /**
   * Fraction of the way along the path, 0 at its first point and 1 at its second.
   */
  t: number;
  direction: 1 | -1;
  phase: number;
  speed: number;
  /**
   * Seconds gathered since the last animation update. It is spent in one go once enough time has
   * built up.
   */
  animationBudget: number;
  heading: number;
  active: boolean;
  attention: boolean;
  poseApplied: boolean;
  /**
   * Progress of a door figure walking away, from 0 at the door to 1 when it is gone.
   */
  retreat?: number;
}

/** One infected person, hidden, its rig still loading. The caller adds `group` to its scene. */
export function makeItem(index: number, kind: InfectedKind): InfectedFigure {
  // Index 7 takes role 7 % 3 = 1, 'an', and stands 1.63 + 2 * 0.045 = 1.72 tall.
  const group = createCharacter(ROLES[index % 3]!, { height: 1.63 + (index % 5) * 0.045 });
  group.name = `infected:${kind}:${index}`;
  // The body reads the flag when the rig resolves, so it is set before anything can await.
  Object.assign(group.userData, { cameraIgnore: true, infected: true, dynamic: true });
  group.visible = false;
  // Index 3 starts at t = (1.041 + 0.19) % 1 = 0.231, heads toward the second point because 3 is
  // odd, and walks at 0.27 + 3 * 0.045 = 0.405.
  return {
    group, index, kind, path: null, bones: null, length: 1, t: (index * 0.347 + 0.19) % 1,
    direction: index % 2 === 1 ? 1 : -1, phase: index * 0.73, speed: 0.27 + (index % 5) * 0.045,
    animationBudget: 0, heading: 0, active: false, attention: false, poseApplied: false,
  };
}

function actorOf(group: Object3D): CharacterActor | null {
  const actor = (group.userData as { actor?: CharacterActor }).actor;
  // An actor counts only if it points back to this same group. Callers must take null for a figure
  // without one.
  return actor && actor.group === group ? actor : null;
}

/** Every bone of the figure's rig by its normalised name ("L UpperArm", "Spine1", ...). */
export function captureRig(group: Object3D): BoneMap {
  // Without a loaded model the map stays empty, and posing then does nothing because aimBone and
  // twistBone skip missing bones.
  const bones: BoneMap = new Map();
  actorOf(group)?.model?.traverse((node) => {
    if (!(node as { isBone?: boolean }).isBone) return;
    const key = normaliseBoneName(node.name);
    // When two nodes normalise to one name the first wins, and traverse reaches a parent before
    // its children.
    if (!bones.has(key)) bones.set(key, node);
  });
  return bones;
}

/** The dark green cast of the infected body, on this figure's own cartoon materials only. */
export function weatherMaterials(actor: CharacterActor | null | undefined): void {
  if (!actor) return;
  for (const material of actor.materials as Set<Material & { color?: { set(v: string): void }; emissive?: { set(v: string): void }; emissiveIntensity?: number }>) {
    if (material.userData.cartoon !== true) continue;
    // White leaves a texture's own colours unchanged, so the green comes from the faint emissive
    // term alone, which is added whatever the lighting.
    material.color?.set('#ffffff');
    material.emissive?.set('#18271b');
    material.emissiveIntensity = 0.22;
  }
}

// Scratch values shared by every pose, so posing allocates nothing per frame.
const from = new Vector3();
/**
 * Each helper overwrites these, so nothing may be kept in them across a call. Some calls use from,
 * to or scale merely as a place to drop parts of a decompose they don't need.
 */
const to = new Vector3();
const current = new Vector3();
const target = new Vector3();
const worldAxis = new Vector3();
const scale = new Vector3();
const groupRotation = new Quaternion();
const boneRotation = new Quaternion();
const parentRotation = new Quaternion();
const turn = new Quaternion();
const blend = new Quaternion();
const IDENTITY = new Quaternion();
const AXIS_X = new Vector3(1, 0, 0);
const AXIS_Z = new Vector3(0, 0, 1);

/**
 * Adds a world-space rotation to a bone, then converts the result to the parent's frame, since a
 * bone stores its rotation relative to its parent. About one shared axis: a bone at 30 degrees
 * turned by 20 reaches 50, and under a parent at 10 it stores 40. The matrixWorld of both bone and
 * parent must be current.
 */
function applyWorldTurn(bone: Object3D, rotation: Quaternion): void {
  bone.matrixWorld.decompose(from, boneRotation, scale);
  boneRotation.premultiply(rotation);
  if (bone.parent) {
    bone.parent.matrixWorld.decompose(from, parentRotation, scale);
    boneRotation.premultiply(parentRotation.invert());
  }
  bone.quaternion.copy(boneRotation);
  // Children are refreshed now so the next aim in the same pose sees the moved chain.
  bone.updateMatrixWorld(true);
}

/** Turns `bone` so the line to `child` points along `direction` (figure frame), blended by `weight`. */
export function aimBone(group: Object3D, bone: Object3D | undefined, child: Object3D | undefined, direction: Vector3, weight = 1): void {
  if (!bone || !child) return;
  from.setFromMatrixPosition(bone.matrixWorld);
  to.setFromMatrixPosition(child.matrixWorld);
  current.subVectors(to, from);
  // A child sitting on its bone, or a zero direction, gives no line to aim, and normalising it
  // would yield a meaningless turn.
  if (current.lengthSq() < 1e-12 || direction.lengthSq() < 1e-12) return;
  current.normalize();
  // The positions have already been used for current, so to can be overwritten here. Only the
  // rotation is wanted.
  group.matrixWorld.decompose(to, groupRotation, scale);
  target.copy(direction).normalize().applyQuaternion(groupRotation);
  // Gives the shortest turn between the two, which requires both vectors to have unit length.
  turn.setFromUnitVectors(current, target);
  // Starting from no turn, weight picks the share of the angle: a bone 50 degrees off its target
  // moves 41 at weight 0.82, leaving some of the animation's own motion visible.
  blend.copy(IDENTITY).slerp(turn, weight);
  applyWorldTurn(bone, blend);
}

/** Turns `bone` by `angle` about `axis` given in the figure's frame. */
export function twistBone(group: Object3D, bone: Object3D | undefined, axis: Vector3, angle: number): void {
  if (!bone) return;
  group.matrixWorld.decompose(to, groupRotation, scale);
  // Taking the axis through the figure's rotation keeps a nod a nod whichever way the figure
  // faces.
  worldAxis.copy(axis).normalize().applyQuaternion(groupRotation);
  turn.setFromAxisAngle(worldAxis, angle);
  applyWorldTurn(bone, turn);
}

const direction = new Vector3();
/**
 * Bone name prefix, sign of the sideways reach, and a height offset for the upper arm. The unequal
 * offsets hold the left arm higher than the right.
 */
const SIDES = [['L', 1, 0.12], ['R', -1, -0.08]] as const;

/** Lays the shambling pose on the figure's rig: leaning torso, bowed head, arms reaching forward. */
export function infectedPose(figure: Pick<InfectedFigure, 'group' | 'index' | 'bones'>, time: number, attention: boolean): void {
  // The twists and partial aims build on the bones' present rotations, so each call should follow
  // a fresh animation update. Repeated calls on an untouched rig would pile the twists up.
  const bones = figure.bones;
  if (!bones) return;
  const group = figure.group;
  const i = figure.index;
  // Two slow waves, about 3.7 and 7.9 seconds long, drive the sway. The index shifts them so that
  // neighbours don't move together.
  const w = Math.sin(1.7 * time + 1.13 * i);
  const s = Math.sin(0.8 * time + 2.3 * i);
  // The animation and the figure's new place have changed local transforms only. The aims read
  // world matrices, so these are refreshed first.
  group.updateMatrixWorld(true);
  // The work runs from the torso outwards, because turning a bone carries everything below it.
  // This target leans about 32 degrees forward, as 0.52 over 0.84 gives, before blending.
  aimBone(group, bones.get('Spine1'), bones.get('Spine2'), direction.set(0.025 * s, 0.84, 0.52 + 0.035 * w), 0.82);
  aimBone(group, bones.get('Neck'), bones.get('Head'), direction.set(0.06 * Math.sin(i), 0.96, 0.12), 0.45);
  twistBone(group, bones.get('Head'), AXIS_X, 0.16 + 0.025 * w);
  twistBone(group, bones.get('Head'), AXIS_Z, 0.11 * s + (i % 2 === 1 ? 0.065 : -0.065));
  // Attention lifts the arms: the left upper arm's y target goes from -0.6 + 0.12 = -0.48 to
  // -0.24.
  const raise = attention ? 0.24 : 0;
  for (const [side, sign, k] of SIDES) {
    aimBone(group, bones.get(`${side} UpperArm`), bones.get(`${side} Forearm`),
      direction.set(sign * (0.16 + 0.035 * w), -0.6 + raise + k, 0.78 + 0.08 * s), 0.88);
    aimBone(group, bones.get(`${side} Forearm`), bones.get(`${side} Hand`), direction.set(sign * 0.1, -0.18 + 0.12 * w, 0.98), 0.76);
    twistBone(group, bones.get(`${side} Hand`), AXIS_X, 0.3 + 0.1 * w);
  }
  // Coming last, this small roll carries along whatever hangs from Spine2, with the aims above
  // already made.
  twistBone(group, bones.get('Spine2'), AXIS_Z, 0.035 * s);
}

export interface CombatInfected {
  readonly group: CharacterHolder;
  /**
   * Settles without rejecting even if loading or posing fails, so a waiting owner must check the
   * loaded flag to learn the outcome.
   */
  readonly ready: Promise<void>;
  step(dt: number, camera?: Camera | null): void;
  dispose(): void;
}

/** One enemy of the guard lane; its owner places, shows and hides it. */
export function createCombatInfected(index: number): CombatInfected {
  const figure = makeItem(index, 'guard');
  const { group } = figure;
  let disposed = false;
  let clock = 0;
  const ready = Promise.resolve(group.userData.ready)
    .then(() => {
      // The load may finish after dispose, when the character must no longer be touched.
      if (disposed || !group.userData.loaded) return;
      weatherMaterials(actorOf(group));
      figure.bones = captureRig(group);
      // Posed at once so the figure doesn't first appear in the rig's unposed stance.
      infectedPose(figure, 0, true);
      figure.poseApplied = true;
    })
    .catch(() => undefined);
  return {
    group,
    ready,
    step(dt, camera = null) {
      // A hidden enemy's clock stands still too, so its sway resumes where it stopped.
      if (disposed || !group.userData.loaded || !group.visible) return;
      const d = typeof dt === 'number' && Number.isFinite(dt) ? Math.max(0, dt) : 0;
      clock += d;
      figure.animationBudget += d;
      // At 60 steps a second, every second step gets past this line.
      if (figure.animationBudget < 1 / 30) return;
      // After a long stall the animation moves at most 0.1 seconds, and the rest of the budget is
      // dropped below, while the clock has counted the full time.
      updateCharacter(group, Math.min(0.1, figure.animationBudget), { speed: 0.65, camera });
      infectedPose(figure, clock, true);
      figure.animationBudget = 0;
    },
    dispose() {
      disposed = true;
      disposeCharacter(group);
    },
  };
}

// ---- The crowd ----

export const CITY_PATHS: readonly Segment[] = [
  [[-37.3, -14], [-37.3, -2]], [[17.7, -13], [17.7, -1]], [[65.7, -13], [65.7, 4]], [[-21, -15.9], [-9, -15.9]],
  [[-42.9, 24], [-42.9, 38]], [[11.6, 48], [11.6, 62]], [[-71, 59.4], [-82, 59.4]], [[-49, -76.6], [-57, -77.9]],
  [[6, 16.6], [17, 16.6]], [[48, -16.4], [59, -16.4]], [[-37.3, 1], [-37.3, 15]], [[-8.6, -7], [-8.6, 7]],
  [[17.7, 3], [17.7, 16]], [[65.8, 29], [65.8, 43]], [[-33, 23.7], [-20, 23.7]], [[0, -16.3], [11, -16.3]],
  [[24, -17.2], [39, -17.2]], [[26, 22.6], [40, 22.6]], [[-56, 59.4], [-67, 59.4]], [[-42.8, -42], [-42.8, -57]],
];

export interface FloorBounds { minX?: number; maxX?: number; minZ?: number; maxZ?: number }

/**
 * Turns missing, non-numeric, NaN and infinite sizes into the fallback, so no path or door spot
 * ends up at NaN.
 */
function bound(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The eight home segments of a home type, in the home's frame (front toward +z). */
export function homePaths(homeType: string, bounds?: FloorBounds | null): Segment[] {
  const halfW = bound(bounds?.maxX, 8) + 0.35;
  const halfD = bound(bounds?.maxZ, 6) + 0.35;
  if (homeType === 'apartment') {
    return [
      [[-9, 10.7], [-2, 10.7]], [[2, 11.1], [9, 11.1]], [[10, 13.5], [18, 13.5]], [[-18, 13.2], [-11, 13.2]],
      [[-5, 15.1], [3, 15.1]], [[20, 11.3], [29, 11.3]], [[-28, 14.4], [-21, 14.4]], [[8, 15.4], [16, 15.4]],
    ];
  }
  // Any other home type lands here, unknown names included. Only the first segment follows the
  // home's depth: with no bounds it lies at z = 6.35 + 2.9 = 9.25.
  if (homeType !== 'rural' && homeType !== 'mountain') {
    return [
      [[-4, halfD + 2.9], [3, halfD + 2.9]], [[6.8, 9.8], [12, 9.8]], [[-16, 13.4], [-8, 13.4]], [[9, 14.4], [19, 14.4]],
      [[-5, 14.7], [5, 14.7]], [[20, 11.4], [28, 11.4]], [[-25, 14.6], [-18, 14.6]], [[3, 13.1], [9, 13.1]],
    ];
  }
  // Worked for a rural home without bounds: halfW is 8.35 and halfD 6.35, so gateZ = 6.35 + 0.25 +
  // 5.4 = 12, front = 13.25 and side = 11.05.
  const gateZ = halfD + 0.25 + (homeType === 'mountain' ? 4.7 : 5.4);
  const front = gateZ + 1.25;
  const side = halfW + 2.7;
  return [
    [[-0.75 * halfW, front], [0.5 * halfW, front]],
    [[0.45 * halfW, front + 1.2], [halfW + 2.1, front + 1.2]],
    [[-side, halfD + 1.2], [-side, gateZ]],
    [[side, halfD + 1.3], [side, gateZ]],
    [[-0.75 * halfW, front + 3.1], [0.18 * halfW, front + 3.1]],
    [[-side - 0.6, gateZ + 2.1], [-0.8 * halfW, gateZ + 2.1]],
    [[0.25 * halfW, front + 4.5], [halfW + 2, front + 4.5]],
    [[side + 1, halfD - 2], [side + 1, halfD + 2]],
  ];
}

const DOOR_X: Record<string, number> = { apartment: 2.45, mountain: 1.1, rural: 1.5 };

/** Just outside the home's front door, at its floor level. */
export function doorSpot(homeType: string, bounds?: FloorBounds | null): { x: number; y: number; z: number } {
  // hasOwn keeps a name such as "toString" from finding an inherited member. With maxZ at 6 the
  // spot lies at z = 7.6.
  return { x: Object.hasOwn(DOOR_X, homeType) ? DOOR_X[homeType]! : 1, y: 0.04, z: bound(bounds?.maxZ, 5) + 1.6 };
}

/** How many city and home figures walk: by phase, chapter theme and the chapter's infected pressure. */
export function crowdCounts(state: unknown): { city: number; home: number } {
  const s = (state && typeof state === 'object' ? state : {}) as Partial<GameState> & Record<string, unknown>;
  // Any phase but 'prep' counts as survival, a missing one too.
  const survival = s.phase !== 'prep';
  const themed = s.scenario === 'halloween' || s.scenario === 'fog';
  if (!themed) return survival ? { city: 20, home: 8 } : { city: 10, home: 4 };
  // A missing value becomes NaN here and counts as no pressure on the next line.
  const raw = Number((s.scenarioState as { effects?: { infectedPressure?: unknown } } | null | undefined)?.effects?.infectedPressure);
  const p = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
  // Adding 0.5 before the floor rounds halves up. In survival with p = 0.5 the city gets 16 +
  // floor(3.5) = 19 and the home 6 + floor(1.5) = 7. At p = 1 the city's 22 is cut to the 20
  // figures that exist.
  return {
    city: Math.min(20, (survival ? 16 : 10) + Math.floor(6 * p + 0.5)),
    home: Math.min(8, (survival ? 6 : 4) + Math.floor(2 * p + 0.5)),
  };
}

export interface CrowdUpdate {
  state?: GameState | Record<string, unknown> | null;
  camera?: Camera | null;
  mode?: string;
  homeType?: string;
  homeBounds?: FloorBounds | null;
  groundY?: number;
  vehiclePosition?: { x: number; y: number; z: number } | null;
  paused?: boolean;
}

export type CrowdPosition = {
  id: string; x: number; y: number; z: number; visible: boolean; heading: number; gait: 'shamble'; alert: boolean;
};

export type CrowdStats = {
  enabled: boolean;
  mode: string;
  purpose: string;
  threat: string;
  loaded: number;
  active: number;
  visible: number;
  posed: number;
  triangles: number;
  errors: string[];
  positions: CrowdPosition[];
};

export interface InfectedCrowd {
  readonly group: Group;
  update(dt: number, options?: CrowdUpdate): void;
  stats(): CrowdStats;
  dispose(): void;
}

const round2 = (v: number): number => Math.round(v * 100) / 100;
const cameraAt = new Vector3();

/**
 * Brings an angle into -π to π. The remainder keeps its sign in JavaScript, hence both
 * corrections: 1.5π becomes -0.5π.
 */
function wrap(angle: number): number {
  let a = angle % (2 * Math.PI);
  if (a > Math.PI) a -= 2 * Math.PI;
  if (a < -Math.PI) a += 2 * Math.PI;
  return a;
}

/**
 * Builds empty groups only. The figures and their loading wait for the first update in which the
 * infected are enabled.
 */
export function createInfectedCrowd(): InfectedCrowd {
  const group = new Group();
  group.name = 'outdoor-infected';
  Object.assign(group.userData, { dynamic: true, cameraIgnore: true });
  group.visible = false;
  const cityGroup = new Group();
  cityGroup.name = 'infected-city';
  const homeGroup = new Group();
  homeGroup.name = 'infected-home';
  group.add(cityGroup, homeGroup);

  const city: InfectedFigure[] = [];
  const home: InfectedFigure[] = [];
  // Each street's figures draw in one call once they are all in; a figure up close draws itself.
  const batches: CharacterBatch[] = [];
  let clock = 0;
  let signature = '';
  let lastState: Record<string, unknown> = {};
  let lastMode = 'home';
  let created = false;
  let disposed = false;

  // t is left alone, so a figure given a new path keeps its fraction of the way along it.
  const setPath = (figure: InfectedFigure, path: Segment): void => {
    figure.path = path;
    figure.length = Math.max(1e-6, Math.hypot(path[1][0] - path[0][0], path[1][1] - path[0][1]));
  };

  const create = (): void => {
    created = true;
    // CITY_PATHS must hold at least as many segments as this loop makes figures.
    for (let i = 0; i < 20; i += 1) {
      const figure = makeItem(i, 'city');
      setPath(figure, CITY_PATHS[i]!);
      city.push(figure);
      cityGroup.add(figure.group);
    }
    // Home figures get no path here, as it depends on the home. update assigns it right after
    // creation.
    for (let k = 0; k < 8; k += 1) {
      const figure = makeItem(k, 'home');
      home.push(figure);
      homeGroup.add(figure.group);
    }
    for (const [figures, parent] of [[city, cityGroup], [home, homeGroup]] as const) {
      const batch = createCharacterBatch(figures.map((figure) => figure.group), `${parent.name}-batch`);
      parent.add(batch.mesh);
      batches.push(batch);
    }
    for (const figure of [...city, ...home]) {
      void Promise.resolve(figure.group.userData.ready).then(() => {
        if (disposed || !figure.group.userData.loaded) return;
        weatherMaterials(actorOf(figure.group));
        figure.bones = captureRig(figure.group);
        updateCharacter(figure.group, 0.02, { speed: figure.speed });
        // setTime moves the bones again, so the pose has to come after it. Index 5 starts at 2.15
        // % 1.7 = 0.45 seconds.
        const mixer = actorOf(figure.group)?.mixer;
        // Out of step, so a street of figures does not walk in lockstep.
        if (mixer) mixer.setTime((figure.index * 0.43) % 1.7);
        infectedPose(figure, clock, false);
        figure.poseApplied = true;
      }, () => undefined);
    }
  };

  const walk = (figure: InfectedFigure, advance: number, height: number | null): void => {
    const [a, b] = figure.path!;
    if (advance !== 0) {
      // The pace swings between 70 and 100 percent of the figure's speed, for an uneven shuffle.
      const wobble = 0.7 + 0.3 * Math.sin(2 * clock + figure.phase) ** 2;
      figure.t += figure.direction * advance * figure.speed / figure.length * wobble;
      // An overshoot is folded back instead of clamped: 1.02 becomes 0.98, now walking the other
      // way.
      if (figure.t > 1) { figure.t = 2 - figure.t; figure.direction = -1; }
      else if (figure.t <= 0) { figure.t = -figure.t; figure.direction = 1; }
    }
    const x = a[0] + (b[0] - a[0]) * figure.t;
    const z = a[1] + (b[1] - a[1]) * figure.t;
    figure.group.position.set(x, height ?? figureRoadHeight(x, z), z);
    // Zero faces +z and π/2 faces +x, hence x as the first argument.
    const goal = Math.atan2((b[0] - a[0]) * figure.direction, (b[1] - a[1]) * figure.direction);
    // A standing or paused figure snaps to its heading, a walking one eases toward it. The inner
    // wrap picks the short way round: from 3.0 to -3.0 it turns +0.28, not -6.
    figure.heading = advance === 0 ? goal : wrap(figure.heading + wrap(goal - figure.heading) * Math.min(1, 2.2 * advance));
    figure.group.rotation.y = figure.heading;
  };

  return {
    group,
    update(dt, options = {}) {
      if (disposed) return;
      const state = (options.state && typeof options.state === 'object' ? options.state : {}) as Record<string, unknown>;
      const mode = typeof options.mode === 'string' ? options.mode : 'home';
      lastState = state;
      lastMode = mode;
      const enabled = campaignWorld23(state).infected;
      group.visible = enabled && mode !== 'venue';
      if (!enabled) {
        for (const figure of [...city, ...home]) { figure.active = false; figure.group.visible = false; }
        return;
      }
      if (!created) create();
      const homeType = options.homeType ?? (typeof state.home === 'string' ? state.home : 'apartment');
      const bounds = options.homeBounds ?? null;
      // Bounds are compared by value, so a caller may pass a new object each frame without the
      // paths being set again.
      const key = `${homeType}${JSON.stringify(bounds)}`;
      if (key !== signature) {
        signature = key;
        const paths = homePaths(homeType, bounds);
        home.forEach((figure, k) => setPath(figure, paths[k]!));
      }
      const cityMode = mode === 'map' || mode === 'drive';
      const homeMode = mode === 'home';
      cityGroup.visible = cityMode;
      homeGroup.visible = homeMode;
      // Pausing or a bad dt freezes the clock and the walking. The cap keeps a long stall from
      // throwing figures along their paths.
      const frame = options.paused === true || typeof dt !== 'number' || !Number.isFinite(dt) ? 0 : Math.min(0.1, Math.max(0, dt));
      clock += frame;
      const camera = options.camera ?? null;
      if (camera) camera.getWorldPosition(cameraAt);
      const groundY = typeof options.groundY === 'number' && Number.isFinite(options.groundY)
        ? options.groundY : homeType === 'apartment' ? -12 : -1;
      const threat = ((state.life as { threat?: { kind?: unknown; stage?: unknown } | null } | undefined)?.threat) ?? null;
      const atDoor = threat?.kind === 'infected';
      const resolved = atDoor && threat?.stage === 'resolved';
      const counts = crowdCounts(state);
      const door = doorSpot(homeType, bounds);
      const car = options.vehiclePosition ?? null;

      for (const figure of [...city, ...home]) {
        const g = figure.group;
        setCharacterScenario(g, state.scenario);
        const isCity = figure.kind === 'city';
        const relevant = isCity ? cityMode : homeMode;
        // Figures drop out from the highest index down. crowdCounts gives the home at least four,
        // so the two door figures stay included.
        const included = figure.index < (isCity ? counts.city : counts.home);
        figure.active = relevant && included;
        // Read before visibility changes below, so that a figure coming back into view is posed at
        // once instead of showing an old pose.
        const wasVisible = g.visible;
        if (!figure.path || !included) { g.visible = false; continue; }
        const advance = relevant ? frame : 0;
        let height: number | null = null;
        if (!isCity) {
          height = groundY + 0.025;
          const z = figure.path[0][1] + (figure.path[1][1] - figure.path[0][1]) * figure.t;
          // On this strip the figures stand higher: with groundY at -12 they are at -11.8 instead
          // of -11.975.
          if ((homeType === 'apartment' || homeType === 'townhouse') && z > 9.6 && z < 12.2) height = groundY + 0.2;
        }
        // Door figures walk as well, and their position is then overridden. Their t keeps moving,
        // so they rejoin their path when the threat is gone.
        walk(figure, advance, height);
        const doorFigure = !isCity && figure.index < 2 && atDoor;
        if (doorFigure) {
          const offset = figure.index === 0 ? 0.65 : -0.65;
          if (!resolved) {
            figure.retreat = 0;
            g.position.set(door.x + offset, door.y, door.z + 0.12 * Math.sin(0.5 * clock + figure.index));
            figure.heading = Math.PI;
          } else {
            // At 0.12 a second the walk of 7 units along +x takes about 8.3 seconds, after which
            // the figure is hidden.
            figure.retreat = Math.min(1, (figure.retreat ?? 0) + 0.12 * frame);
            g.position.set(door.x + offset + 7 * figure.retreat, door.y, door.z);
            figure.heading = Math.PI / 2;
          }
          g.rotation.y = figure.heading;
        }
        // Without a camera, 20 puts every figure in range and at the faster update rate.
        // g.position is local, so this and the car check below hold only while the crowd's groups
        // stay unmoved at the origin.
        const distance = camera ? cameraAt.distanceTo(g.position) : 20;
        const near = relevant && (mode === 'map' || distance < (isCity ? 76 : 62));
        let show = near && g.userData.loaded === true;
        if (doorFigure && (threat?.stage === 'unseen' || (resolved && (figure.retreat ?? 0) >= 1))) show = false;
        g.visible = show;
        if (!show) continue;
        figure.attention = doorFigure ? !resolved
          : isCity && car !== null && Math.hypot(car.x - g.position.x, car.y - g.position.y, car.z - g.position.z) < 10;
        figure.animationBudget += frame;
        // Beyond 22 units the pose refreshes 15 times a second instead of 30, which saves work
        // where it is hardest to notice.
        const period = distance > 22 ? 1 / 15 : 1 / 30;
        if (figure.animationBudget >= period || !figure.poseApplied || !wasVisible) {
          const cadence = 0.76 + 0.24 * Math.sin(2.1 * clock + figure.phase) ** 2;
          updateCharacter(g, Math.min(0.1, figure.animationBudget) * cadence, { speed: figure.speed, camera });
          infectedPose(figure, clock, figure.attention);
          figure.animationBudget = 0;
          figure.poseApplied = true;
        }
      }
      // Comes after the loop so that the batches work from this frame's positions, poses and
      // visibility.
      for (const batch of batches) batch.sync(camera);
    },
    stats() {
      const threat = ((lastState.life as { threat?: { stage?: unknown } | null } | undefined)?.threat) ?? null;
      const all = [...city, ...home];
      // Figures keep their active flag while the whole crowd is hidden, so the group's visibility
      // is checked first.
      const active = group.visible ? all.filter((f) => f.active) : [];
      const shown = active.filter((f) => f.group.visible);
      const character = (f: InfectedFigure) => f.group.userData.character;
      return {
        enabled: campaignWorld23(lastState).infected,
        mode: lastMode,
        purpose: 'state-backed doorway threat and ambient street crowd; no real-time combat',
        threat: typeof threat?.stage === 'string' ? threat.stage : 'none',
        loaded: all.filter((f) => f.group.userData.loaded === true).length,
        active: active.length,
        visible: shown.length,
        posed: shown.filter((f) => f.poseApplied).length,
        triangles: shown.reduce((sum, f) => sum + (character(f)?.triangles ?? 0), 0),
        errors: all.filter((f) => character(f)?.status === 'error').map((f) => character(f)!.error),
        positions: active.slice(0, 24).map((f) => ({
          id: f.group.name, x: round2(f.group.position.x), y: round2(f.group.position.y), z: round2(f.group.position.z),
          visible: f.group.visible, heading: round2(f.group.rotation.y), gait: 'shamble' as const, alert: f.attention,
        })),
      };
    },
    dispose() {
      if (disposed) return;
      // Set before anything is freed: later updates and loads still under way check it and return.
      disposed = true;
      for (const batch of batches) batch.dispose();
      batches.length = 0;
      for (const figure of [...city, ...home]) disposeCharacter(figure.group);
      // Emptying the lists lets stats still be called afterwards, with all its counts at zero.
      city.length = 0;
      home.length = 0;
      cityGroup.clear();
      homeGroup.clear();
      group.clear();
      group.removeFromParent();
    },
  };
}
