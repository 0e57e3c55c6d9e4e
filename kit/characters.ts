// The people of the 3D world: a packaged motion rig, dressed in a cartoon body, animated by its
// Idle/Walk/Talk clips with small activity poses on top. One rig template per file for the page.
import {
  AnimationMixer, Box3, Euler, Group, Quaternion, Vector3,
  type AnimationAction, type AnimationClip, type BufferGeometry, type Camera, type Material, type Mesh,
  type Object3D, type Skeleton, type SkinnedMesh,
} from 'three';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import { clone as cloneSkinned } from 'three/addons/utils/SkeletonUtils.js';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';
import { assetUrl } from '../common/asset-url.ts';
import { DIALOG_IDS } from '../common/dialog-ids.ts';
import { MOBILE } from './quality.ts';
import { characterRole } from './character-roles.ts';
import { createCartoonBody, createScenarioCostume, normaliseBoneName } from './cartoon-body.ts';

/**
 * These words are also the names searched for among a rig's clips, so changing one changes which
 * animation is found.
 */
export type CharacterMode = 'Idle' | 'Walk' | 'Talk';
export type CharacterScenario = 'classic' | 'christmas' | 'halloween' | 'spring' | 'fog';

export interface CharacterState {
  id: string;
  source: string;
  name: string;
  /**
   * Moves from loading to ready or error, and to disposed from any of them. Only a ready person is
   * animated.
   */
  status: 'loading' | 'ready' | 'error' | 'disposed';
  height: number;
  animation: CharacterMode;
  lod: 'high' | 'medium';
  triangles: number;
  materials: number;
  style: string;
  cartoonVariant: string;
  infected: boolean;
  clips: string[];
  error: string;
  activity: string;
  attitude: string;
  scenario: string;
  costumeTriangles: number;
  kind: string;
}

/**
 * Everything needed to undo a costume. The geometry here is the costume alone; the joined body and
 * costume geometry sits on the body levels and is freed separately.
 */
export interface CharacterCostume {
  /** The costume as built: kept (hidden) for what it holds; the body levels draw it. */
  mesh: SkinnedMesh;
  geometry: BufferGeometry;
  material: Material;
  /** Each body level's own shape, put back when the costume comes off. */
  bare: Map<SkinnedMesh, BufferGeometry>;
}

export interface CharacterActor {
  group: Group;
  state: CharacterState;
  released: boolean;
  model: Object3D | null;
  mixer: AnimationMixer | null;
  actions: Partial<Record<CharacterMode, AnimationAction>>;
  active: AnimationAction | null;
  animations: string[];
  high: SkinnedMesh | null;
  mid: SkinnedMesh | null;
  /** Infected people only: the lightest body, drawn only as part of a crowd (never by itself). */
  far: BufferGeometry | null;
  /** Infected people only: the body for a map's distance, likewise drawn only as part of a crowd. */
  distant: BufferGeometry | null;
  materials: Set<Material>;
  skeletons: Set<Skeleton>;
  /**
   * Freed on disposal. The joined geometries made for a costume are not entered here; freeCostume
   * disposes of those.
   */
  ownedGeometries: Set<BufferGeometry>;
  costume: CharacterCostume | null;
  /**
   * Set as soon as a scenario is asked for, while appliedScenario follows once the load has
   * settled. Comparing the two lets a late callback notice that it is out of date.
   */
  requestedScenario: CharacterScenario | null;
  appliedScenario: CharacterScenario | null;
  speed: number;
  talking: boolean;
  time: number;
  lifeBones: Map<string, Object3D> | null;
  /**
   * The rotation each posed bone had before the activity offset was added, so the next update can
   * take the offset off again.
   */
  lifePose: { bone: Object3D; quaternion: Quaternion }[];
}

/** The holder every caller gets back at once; the body fills it later. */
export type CharacterHolder = Group & {
  userData: {
    dynamic: true;
    loaded: boolean;
    ready: Promise<CharacterHolder>;
    character: CharacterState;
    actor?: CharacterActor;
    cartoon?: boolean;
    cartoonInfected?: boolean;
    infected?: boolean;
  };
};

export interface UpdateCharacterOptions {
  speed?: number;
  talking?: boolean;
  camera?: Camera | null;
  activity?: string;
}

interface RigTemplate {
  scene: Object3D;
  clips: AnimationClip[];
  bounds: Box3;
  height: number;
}

const WALK_SPEED = 0.035;
const FADE_SECONDS = 0.22;
const DETAIL_DISTANCE = 10;
const SCENARIOS: readonly CharacterScenario[] = ['christmas', 'halloween', 'spring', 'fog'];

/**
 * Holds promises rather than finished rigs, so people created while a file is still loading share
 * one request.
 */
const templates = new Map<string, Promise<RigTemplate>>();
/**
 * Scratch objects shared by all updates to avoid allocating every frame. Their values last only
 * until the next use, so nothing may keep a reference to them.
 */
const cameraPosition = new Vector3();
const groupPosition = new Vector3();
const poseEuler = new Euler();
const poseQuaternion = new Quaternion();

/** The path a rig file is requested under, against the page. */
export function characterRigUrl(source: string, mobile: boolean = MOBILE): string {
  return assetUrl(`assets/characters/${mobile ? 'mobile-rigs/' : ''}${source}.glb`);
}

function loadTemplate(source: string): Promise<RigTemplate> {
  let template = templates.get(source);
  if (!template) {
    template = new GLTFLoader().loadAsync(characterRigUrl(source)).then((gltf) => {
      const scene = gltf.scene;
      scene.updateMatrixWorld(true);
      // Bounds stored in the file win over measured ones, but only when both corners are arrays;
      // otherwise the box is measured from the scene, which needs the world matrices updated
      // above.
      const stored = (scene.userData as { mobileRigBounds?: { min?: unknown; max?: unknown } }).mobileRigBounds;
      const bounds = new Box3();
      if (stored && Array.isArray(stored.min) && Array.isArray(stored.max)) {
        bounds.min.fromArray(stored.min.map(Number));
        bounds.max.fromArray(stored.max.map(Number));
      } else {
        bounds.setFromObject(scene);
      }
      const height = bounds.max.y - bounds.min.y;
      // The height becomes a divisor in build, so a flat rig would give an enormous scale. An
      // empty box or a stored value that is not a number also ends here, because its height is not
      // finite.
      if (!Number.isFinite(height) || height < 0.01) throw new Error(`Invalid character bounds: ${source}`);
      return { scene, clips: gltf.animations, bounds, height };
    });
    templates.set(source, template);
    // A rig that failed to arrive is asked for again by the next person made with it, not kept as a failure.
    const pending = template;
    // This handler sits on a side branch: whoever awaits the template still receives the
    // rejection. The identity check limits the removal to the entry that failed.
    pending.catch(() => {
      if (templates.get(source) === pending) templates.delete(source);
    });
  }
  return template;
}

/**
 * Finds the actor behind an unknown value, or null. The actor must point back to the same group,
 * so user data that ends up on another object cannot drive this person.
 */
function actorOf(group: unknown): CharacterActor | null {
  const data = (group as { userData?: unknown } | null | undefined)?.userData;
  if (!data || typeof data !== 'object' || !Object.hasOwn(data, 'actor')) return null;
  const actor = (data as { actor?: CharacterActor }).actor;
  return actor && actor.group === group ? actor : null;
}

/**
 * An exact name, ignoring case, beats a partial one. With clips SlowWalk and walk, the mode Walk
 * takes walk although it comes second; with SlowWalk alone it takes that.
 */
function pickClip(clips: AnimationClip[], mode: CharacterMode): AnimationClip | undefined {
  const lower = mode.toLowerCase();
  return clips.find((clip) => clip.name.toLowerCase() === lower) ?? clips.find((clip) => clip.name.toLowerCase().includes(lower));
}

/**
 * Turns a loaded template into one person's model, body and mixer. The template is shared, so it
 * is cloned and must not be changed here; the clips are used as they are.
 */
function build(actor: CharacterActor, template: RigTemplate): void {
  const { group, state } = actor;
  const model = cloneSkinned(template.scene);
  model.name = `rig:${state.id}`;
  model.userData.dynamic = true;
  group.add(model);
  actor.model = model;
  // Scales the rig to the wanted height, then shifts it so its lowest point is at zero and its
  // middle is over the origin. For a height of 1.7 and a template of 2, the scale is 0.85; a
  // lowest point of -0.1 then needs a lift of 0.085. The offsets are multiplied by the scale
  // because position is applied after scaling.
  const scale = state.height / template.height;
  const centre = template.bounds.getCenter(new Vector3());
  model.scale.setScalar(scale);
  model.position.set(-centre.x * scale, -template.bounds.min.y * scale, -centre.z * scale);

  // Meshes are collected first because removing nodes during the traversal would change the child
  // lists being walked.
  const meshes: Mesh[] = [];
  model.traverse((node) => {
    if ((node as Mesh).isMesh) meshes.push(node as Mesh);
  });
  for (const mesh of meshes) {
    const skeleton = (mesh as SkinnedMesh).skeleton;
    if (skeleton) actor.skeletons.add(skeleton);
    let boneBelow = false;
    mesh.traverse((node) => {
      if (node !== mesh && (node as { isBone?: boolean }).isBone) boneBelow = true;
    });
    // A mesh with bones beneath it is only hidden: removing it would take those bones out of the
    // model the mixer animates.
    if (boneBelow) mesh.visible = false;
    else mesh.removeFromParent();
  }

  // createCharacter does not set this flag. The caller has to put it on the holder before the rig
  // arrives, since the body is built from it once.
  const infected = group.userData.infected === true;
  const body = createCartoonBody({ group, model, id: state.id, height: state.height, infected, far: infected });
  actor.high = body.high;
  actor.mid = body.medium;
  actor.far = body.far;
  actor.distant = body.distant;
  actor.materials.add(body.material);
  actor.skeletons.add(body.skeleton);
  for (const geometry of body.geometries) actor.ownedGeometries.add(geometry);
  const holder = group as CharacterHolder;
  holder.userData.cartoon = true;
  holder.userData.cartoonInfected = group.userData.infected === true;
  state.style = 'cartoon';
  state.cartoonVariant = body.style;
  state.infected = group.userData.infected === true;
  state.triangles = body.high.userData.characterTriangles as number;
  state.materials = actor.materials.size;

  const mixer = new AnimationMixer(model);
  actor.mixer = mixer;
  actor.animations = template.clips.map((clip) => clip.name);
  for (const mode of ['Idle', 'Walk', 'Talk'] as const) {
    // A rig without a matching clip simply has no action for that mode, and updateCharacter falls
    // back to Idle.
    const clip = pickClip(template.clips, mode);
    if (clip) actor.actions[mode] = mixer.clipAction(clip);
  }
  const first = actor.actions.Idle ?? actor.actions.Walk ?? null;
  if (first) {
    first.reset().setEffectiveTimeScale(1).setEffectiveWeight(1).play();
    actor.active = first;
  }
  // Applies the first frame of the starting clip without advancing time, so the person is already
  // posed before the first real update.
  mixer.update(0);
  state.clips = [...actor.animations];
  // Set near the end, so an exception during the build leaves the status at loading and the catch
  // in createCharacter turns it into error.
  state.status = 'ready';
  holder.userData.loaded = true;
}

/** A new person: the holder at once, empty; the rig and body arrive in a later microtask at the earliest. */
export function createCharacter(id: string, options: { height?: number } = {}): CharacterHolder {
  const role = characterRole(id);
  // Zero, negative, infinite and non-numeric heights give way to the role's own height, which
  // keeps the scale in build usable.
  const height = typeof options.height === 'number' && Number.isFinite(options.height) && options.height > 0 ? options.height : role.height;
  const group = new Group() as CharacterHolder;
  group.name = `character:${id}`;
  const state: CharacterState = {
    id, source: role.source, name: role.name, status: 'loading', height, animation: 'Idle', lod: 'high',
    triangles: 0, materials: 0, style: '', cartoonVariant: '', infected: false, clips: [], error: '',
    activity: 'idle', attitude: '', scenario: 'classic', costumeTriangles: 0, kind: '',
  };
  const actor: CharacterActor = {
    group, state, released: false, model: null, mixer: null, actions: {}, active: null, animations: [],
    high: null, mid: null, far: null, distant: null, materials: new Set(), skeletons: new Set(), ownedGeometries: new Set(), costume: null,
    requestedScenario: null, appliedScenario: null, speed: 0, talking: false, time: 0, lifeBones: null, lifePose: [],
  };
  // Starting from a resolved promise delays even a cached rig until the caller's current code has
  // finished, leaving time to set flags on the holder. The chain also resolves to the holder after
  // a failed load, so callers must read the status to learn the outcome.
  const ready = Promise.resolve()
    .then(() => loadTemplate(role.source))
    .then((template) => {
      // A person disposed of while loading must not be built, because disposal has already run and
      // would not free the new resources.
      if (!actor.released) build(actor, template);
    })
    .catch((error: unknown) => {
      if (actor.released) return;
      state.status = 'error';
      state.error = error instanceof Error ? error.message : String(error);
      console.error(`Character load failed: ${role.source}`, error);
    })
    .then(() => group);
  Object.assign(group.userData, { dynamic: true, loaded: false, ready, character: state, actor });
  return group;
}

/**
 * Each function returns bone names with x, y and z turns in radians, added on top of the clip. The
 * first argument is the person's own time in seconds, the second a slow sine between -1 and 1. In
 * cooking, the right forearm therefore swings between -1.02 and -0.78. Names must match what
 * normaliseBoneName returns, and a bone may appear only once in a pose, or restoring it would
 * leave a bend behind.
 */
const POSES: Record<string, (t: number, w: number) => [string, number, number, number][]> = {
  warming: (t) => [
    ['L UpperArm', 0.22, 0, -0.24], ['R UpperArm', 0.22, 0, 0.24], ['L Forearm', -0.72, 0, 0.12],
    ['R Forearm', -0.72, 0, -0.12], ['Spine2', 0.06 + 0.008 * Math.sin(18 * t), 0, 0],
  ],
  cooking: (_t, w) => [['R UpperArm', 0.38, 0, 0.15], ['R Forearm', -0.9 + 0.12 * w, 0, 0], ['L Forearm', -0.55, 0, 0], ['Head', 0.12, 0, 0]],
  packing: (_t, w) => [['Spine2', 0.12, 0, 0], ['L Forearm', -0.7 + 0.05 * w, 0, 0], ['R Forearm', -0.75 - 0.05 * w, 0, 0], ['Head', 0.15, 0, 0]],
  repair: (_t, w) => [['R UpperArm', 0.28 + 0.09 * w, 0, 0.1], ['R Forearm', -0.8 + 0.17 * w, 0, 0], ['Head', 0.1, 0, 0]],
  radio: (t) => [['L Forearm', -1.05, 0, 0], ['Head', 0, 0.12 * Math.sin(0.6 * t), 0]],
  watch: (t) => [['Head', 0, 0.32 * Math.sin(0.35 * t), 0]],
  injured: () => [['Spine2', 0.19, 0, 0], ['L Forearm', -1, 0, 0], ['R UpperArm', 0.13, 0, 0.15], ['Head', 0.18, 0, 0.06]],
};
// These activities share the functions of warming and packing, so changing one pose changes both.
POSES.rest = POSES.warming!;
POSES.care = POSES.packing!;

/**
 * Shows one body level and hides the other, and does nothing until both exist. The triangle count
 * is the body's own; a costume is counted in costumeTriangles.
 */
function setVisibleLevel(actor: CharacterActor, lod: 'high' | 'medium'): void {
  if (!actor.high || !actor.mid) return;
  actor.high.visible = lod === 'high';
  actor.mid.visible = lod === 'medium';
  actor.state.lod = lod;
  const shown = lod === 'high' ? actor.high : actor.mid;
  actor.state.triangles = shown.userData.characterTriangles as number;
}

/** Advances one person by dt seconds: clip by speed and talking, activity pose, level of detail. */
export function updateCharacter(group: unknown, dt: unknown, options: UpdateCharacterOptions = {}): void {
  const actor = actorOf(group);
  if (!actor || actor.released || !actor.mixer || actor.state.status !== 'ready') return;
  // A long pause advances the person by at most 0.1 seconds, so a gap of 2 seconds causes no jump.
  // Negative or unusable values become 0.
  const step = typeof dt === 'number' && Number.isFinite(dt) ? Math.min(0.1, Math.max(0, dt)) : 0;
  actor.time += step;
  const rawSpeed = Number(options.speed);
  const speed = Number.isFinite(rawSpeed) ? Math.max(0, rawSpeed) : 0;
  const talking = options.talking === true;
  actor.speed = speed;
  actor.talking = talking;
  // Walking wins over talking, and talking needs a Talk clip. A speed of exactly 0.035 does not
  // yet count as walking.
  const mode: CharacterMode = speed > WALK_SPEED ? 'Walk' : talking && actor.actions.Talk ? 'Talk' : 'Idle';
  const action = actor.actions[mode] ?? actor.actions.Idle ?? null;
  if (action && action !== actor.active) {
    // An action that was faded out earlier has been disabled by the mixer, so it must be reset and
    // played again before the cross-fade can bring it back.
    action.reset().setEffectiveTimeScale(1).setEffectiveWeight(1).play();
    if (actor.active) actor.active.crossFadeTo(action, FADE_SECONDS, false);
    actor.active = action;
    actor.state.animation = mode;
  }
  // Matches the stride to the speed: 0.95 plays the clip at its normal rate, 1.9 would double it
  // but is held at 1.8, and 0.1 is raised to 0.55.
  if (mode === 'Walk' && actor.actions.Walk) actor.actions.Walk.setEffectiveTimeScale(Math.min(1.8, Math.max(0.55, speed / 0.95)));

  // The old offsets come off before the mixer runs. Otherwise a bone the clip does not write would
  // keep its offset and turn further with every update.
  for (const entry of actor.lifePose) entry.bone.quaternion.copy(entry.quaternion);
  actor.mixer.update(step);
  // The bone lookup is built on the first update and kept. When two bones normalise to the same
  // name, the first one found is used.
  if (!actor.lifeBones) {
    actor.lifeBones = new Map();
    actor.model?.traverse((node) => {
      if ((node as { isBone?: boolean }).isBone) {
        const name = normaliseBoneName(node.name);
        if (!actor.lifeBones!.has(name)) actor.lifeBones!.set(name, node);
      }
    });
  }
  actor.lifePose = [];
  const activity = typeof options.activity === 'string' && options.activity ? options.activity : 'idle';
  actor.state.activity = activity;
  // Poses apply only while standing and silent. The own-property check keeps an activity named
  // like a built-in object member from being called as a pose.
  if (speed < WALK_SPEED && !talking && Object.hasOwn(POSES, activity)) {
    const t = actor.time;
    for (const [name, x, y, z] of POSES[activity]!(t, Math.sin(2.2 * t))) {
      const bone = actor.lifeBones.get(name);
      if (!bone) continue;
      // The copy is taken after the mixer has written the bone and before the offset is multiplied
      // in, so it holds the clip's pure rotation.
      actor.lifePose.push({ bone, quaternion: bone.quaternion.clone() });
      bone.quaternion.multiply(poseQuaternion.setFromEuler(poseEuler.set(x, y, z, 'XYZ')));
    }
  }

  const camera = options.camera;
  if (camera && actor.high && actor.mid) {
    camera.getWorldPosition(cameraPosition);
    actor.group.getWorldPosition(groupPosition);
    // Exactly 10 units away still shows the high level. Without a camera the current level stays.
    const lod = cameraPosition.distanceTo(groupPosition) > DETAIL_DISTANCE ? 'medium' : 'high';
    if (lod !== actor.state.lod) setVisibleLevel(actor, lod);
  }
}

/** A body level with a costume's solids: both authored in the bind's rest pose, on one skeleton. */
function dressed(body: BufferGeometry, costume: BufferGeometry): BufferGeometry {
  // Merging copies both inputs, so the bare body survives. It returns null when their attributes
  // do not match, and then the body is shown without the costume.
  const merged = mergeGeometries([body, costume], false);
  if (!merged) return body;
  // A costume can reach beyond the body, so the bounds are computed again for the joined shape.
  merged.computeBoundingBox();
  merged.computeBoundingSphere();
  return merged;
}

/**
 * Puts a built costume on: one draw a person, as each body level takes the costume's solids into its
 * own mesh, on the same skeleton and bind; the costume's own mesh stays for what it holds, never drawn.
 */
export function wearCostume(actor: CharacterActor, made: Omit<CharacterCostume, 'bare'>): void {
  const bare = new Map<SkinnedMesh, BufferGeometry>();
  // The person must not be wearing a costume already, or the dressed shape would be recorded as
  // the bare one. applyScenario takes the old costume off first. The crowd bodies are not dressed
  // here.
  for (const level of [actor.high, actor.mid]) {
    if (!level) continue;
    bare.set(level, level.geometry);
    level.geometry = dressed(level.geometry, made.geometry);
  }
  made.mesh.visible = false;
  actor.group.add(made.mesh);
  actor.costume = { ...made, bare };
}

function freeCostume(actor: CharacterActor): void {
  const costume = actor.costume;
  if (!costume) return;
  for (const [level, bare] of costume.bare) {
    // When merging failed, the level still holds its bare geometry, which the actor owns and goes
    // on using, so it must not be disposed of here.
    if (level.geometry !== bare) level.geometry.dispose();
    level.geometry = bare;
  }
  costume.mesh.removeFromParent();
  costume.geometry.dispose();
  costume.material.dispose();
  actor.costume = null;
}

function applyScenario(actor: CharacterActor, scenario: CharacterScenario): void {
  // Drops outdated requests. If fog and then spring are asked for during loading, both callbacks
  // run later, but the one for fog finds spring requested and returns.
  if (actor.released || actor.requestedScenario !== scenario || actor.appliedScenario === scenario) return;
  freeCostume(actor);
  // After a failed load there is no body to dress; the scenario is still recorded, with no costume
  // and 0 costume triangles.
  if (scenario !== 'classic' && actor.high) {
    wearCostume(actor, createScenarioCostume({
      body: actor.high, scenario, height: actor.state.height, infected: actor.group.userData.infected === true,
    }));
  }
  actor.appliedScenario = scenario;
  actor.state.scenario = scenario;
  actor.state.costumeTriangles = actor.costume ? (actor.costume.mesh.userData.characterTriangles as number) : 0;
}

/** Dresses a person for a chapter; any value but the four chapter ids takes the costume off. Cheap to repeat. */
export function setCharacterScenario(group: unknown, scenario: unknown = 'classic'): void {
  const actor = actorOf(group);
  if (!actor || actor.released) return;
  const value: CharacterScenario = SCENARIOS.includes(scenario as CharacterScenario) ? (scenario as CharacterScenario) : 'classic';
  // Compares with the requested value, not the applied one, so repeating a call during loading
  // does not queue another callback.
  if (value === actor.requestedScenario) return;
  actor.requestedScenario = value;
  if (actor.state.status === 'ready' || actor.state.status === 'error') applyScenario(actor, value);
  else void actor.group.userData.ready.then(() => applyScenario(actor, value));
}

/** Frees what the person owns and empties the holder; the holder stays where its caller put it. */
export function disposeCharacter(group: unknown): void {
  const actor = actorOf(group);
  if (!actor || actor.released) return;
  // Set before anything is freed, so a load or costume change still waiting finds the person
  // released and stops.
  actor.released = true;
  actor.state.status = 'disposed';
  const holder = actor.group as CharacterHolder;
  holder.userData.loaded = false;
  if (actor.mixer) {
    actor.mixer.stopAllAction();
    // Drops the mixer's cached bindings to this model, which would otherwise keep referring to its
    // bones.
    if (actor.model) actor.mixer.uncacheRoot(actor.model);
  }
  // Must come before the owned geometries are freed: it disposes of the joined shapes and puts the
  // bare ones back on the body levels.
  freeCostume(actor);
  // Only this person's resources are in these sets. Geometry that the cloned rig shares with the
  // template is left alone, since other people may use it.
  for (const skeleton of actor.skeletons) skeleton.dispose();
  for (const material of actor.materials) material.dispose();
  for (const geometry of actor.ownedGeometries) geometry.dispose();
  actor.skeletons.clear();
  actor.materials.clear();
  actor.ownedGeometries.clear();
  actor.mixer = null;
  actor.lifePose = [];
  holder.clear();
  // Later calls with this holder now find no actor and do nothing, while the character state stays
  // readable as disposed.
  delete holder.userData.actor;
}

/** The id of the person whose conversation is open, read from the page; the empty text when none. */
export function talkingCharacter(): string {
  // Without a page, as when run outside a browser, nobody is talking.
  if (typeof document === 'undefined') return '';
  if (document.body?.dataset.dialog !== 'npc') return '';
  const dialog = document.getElementById(DIALOG_IDS.panelDialog) as HTMLDialogElement | null;
  if (!dialog?.open) return '';
  const body = document.getElementById(DIALOG_IDS.dialogBody);
  if (!body) return '';
  // Two kinds of markup can name the person. The panel that carries the id itself is tried first,
  // then the id stored beside a conversation topic.
  const panel = body.querySelector('[data-dialogue23-npc]');
  if (panel) return panel.getAttribute('data-dialogue23-npc') ?? '';
  return body.querySelector('[data-npc-topic]')?.getAttribute('data-npc-id') ?? '';
}
