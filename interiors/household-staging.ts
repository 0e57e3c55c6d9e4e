// The household in the home: residents walking to the station of what they are doing, the night's
// props and light levels that follow the state, and each home type's identity architecture outside
// the walkable envelope. Driven only by the state the home is handed and by its frame steps.
import { Group, type Material, type Mesh, MeshStandardMaterial, type Object3D, PointLight } from 'three';
import type { GameState } from '../engine/types.ts';
import type { FloorRect, NpcRecord } from '../kit/walkable-room.ts';
import { RESIDENCE_LAYERS, type Residence } from './residence.ts';

type Loose = Record<string, any>;
/**
 * Anything that isn't an object becomes a fresh empty one, so nested reads of a partial state give
 * undefined instead of throwing. An object comes back as the same reference, so writes through the
 * result reach the original.
 */
const obj = (value: unknown): Loose => (value && typeof value === 'object' ? (value as Loose) : {});

/**
 * Snapshot that updateLifeResidence replaces whole on every run. The household list holds only the
 * residents shown, and threat carries the threat's stage, not its kind.
 */
export interface LifeStats {
  lightsOut: boolean;
  windowRepaired: boolean;
  barricaded: boolean;
  coldDraft: boolean;
  blanket: boolean;
  sleepingBag: boolean;
  meal: boolean;
  household: { id: string; activity: string }[];
  threat: string;
}

/**
 * Handles built once by prepareLifeResidence and kept on home.lifeProps; updateLifeResidence then
 * only switches visibility and intensities on them.
 */
export interface LifeProps {
  group: Group;
  boards: Group;
  windowPatch: Group;
  draft: Group;
  blanket: Group;
  sleeping: Group;
  meal: Group;
  lantern: Group;
  lanternLight: PointLight;
  windowLight: PointLight;
  /**
   * The intensity is the one found at staging time. Levels are scaled from it, never from the
   * light's current value, so repeated updates don't dim a light further and further.
   */
  lights: { light: PointLight; intensity: number }[];
  stats: LifeStats | Record<string, never>;
}

/** Display name and usual activity of the residents the staging may add. */
export const RESIDENT_TABLE: Readonly<Record<string, { name: string; usual: string }>> = Object.freeze({
  an: { name: '苏安', usual: 'cooking' },
  mei: { name: '林梅', usual: 'care' },
  lin: { name: '林晓', usual: 'radio' },
  qiao: { name: '乔叔', usual: 'repair' },
  lu: { name: '陆宁', usual: 'watch' },
  zhou: { name: '周驰', usual: 'packing' },
  wen: { name: '温禾', usual: 'packing' },
});

/** The layout anchor each activity stands at. */
export const STATIONS: Readonly<Record<string, string>> = Object.freeze({
  cooking: 'kitchen', care: 'bed', radio: 'radio', repair: 'workshop', watch: 'door',
  packing: 'store', warming: 'heat', rest: 'living', injured: 'living',
});

/**
 * Grid pitch in metres. nearestFreePoint and planRoute both start their grid one STEP inside the
 * minimum bounds, so a point chosen by the first lies exactly on a cell of the second.
 */
const STEP = 0.4;
/**
 * Upper limit on the cells one route search takes off its queue; a target not reached by then
 * counts as unreachable.
 */
const MAX_CELLS = 5000;

/**
 * The night wraps past midnight: 19 and 5 are night, 6 and 18 are day. An undefined hour turns
 * into NaN and counts as day, while null turns into 0 and counts as night.
 */
export function isLifeNight(hour: unknown): boolean {
  const h = Number(hour);
  return Number.isFinite(h) && (h >= 19 || h < 6);
}

/**
 * The part of a home the route code needs, so a plain object will do. Elements 0 and 2 of spawn
 * are read as x and z.
 */
type Grid = { walkBounds: FloorRect; colliders: FloorRect[]; spawn: readonly number[] };

export function isFreePoint(home: Grid, x: number, z: number): boolean {
  const b = home.walkBounds;
  // Keeps .3 m from the edges of the walkable area. Because the test is written as a negated
  // conjunction, a NaN coordinate fails it and counts as not free.
  if (!(x > b.minX + 0.3 && x < b.maxX - 0.3 && z > b.minZ + 0.3 && z < b.maxZ - 0.3)) return false;
  for (const c of home.colliders) {
    // Each collider is widened by .28 m on all sides; a point exactly on the widened edge is still
    // free.
    if (x > c.minX - 0.28 && x < c.maxX + 0.28 && z > c.minZ - 0.28 && z < c.maxZ + 0.28) return false;
  }
  return true;
}

/** The free point of the .4 m grid nearest to (x, z); the spawn when none is free. */
export function nearestFreePoint(home: Grid, x: number, z: number): [number, number] {
  const b = home.walkBounds;
  let best: [number, number] | null = null;
  let bestD = Infinity;
  // Points are computed from the index rather than by adding up steps, so rounding errors don't
  // accumulate. With bounds of -3 to 3 they run from -2.6 to 2.6, 14 on an axis.
  for (let i = 0; b.minX + STEP + i * STEP < b.maxX - 0.3; i += 1) {
    const gx = b.minX + STEP + i * STEP;
    for (let j = 0; b.minZ + STEP + j * STEP < b.maxZ - 0.3; j += 1) {
      const gz = b.minZ + STEP + j * STEP;
      if (!isFreePoint(home, gx, gz)) continue;
      const dd = (gx - x) ** 2 + (gz - z) ** 2;
      // On equal distance the first point found stays, which is the one with the lower x, then the
      // lower z.
      if (dd < bestD) {
        bestD = dd;
        best = [gx, gz];
      }
    }
  }
  // The spawn is returned without a check that it is free.
  return best ?? [Number(home.spawn[0]) || 0, Number(home.spawn[2]) || 0];
}

/** Breadth-first route on the grid; the points after the start cell up to the target's, or empty. */
export function planRoute(home: Grid, from: [number, number], to: [number, number]): [number, number][] {
  const ox = home.walkBounds.minX + STEP;
  const oz = home.walkBounds.minZ + STEP;
  // Snaps a position to its nearest cell: with minX -3 the origin is -2.6, so x = -1.8 gives index
  // 2. A resident stopped between cells can therefore start a new route from where it stands.
  const cell = (x: number, z: number): [number, number] => [Math.round((x - ox) / STEP), Math.round((z - oz) / STEP)];
  const [si, sj] = cell(from[0], from[1]);
  const [ti, tj] = cell(to[0], to[1]);
  const key = (i: number, j: number): string => `${i},${j}`;
  // Serves as both the visited set and the trail back. The start maps to null and is never tested
  // for being free, so a resident standing inside a widened collider can still walk out.
  const parent = new Map<string, string | null>([[key(si, sj), null]]);
  const queue: [number, number][] = [[si, sj]];
  let found = false;
  // The queue is read through a moving head instead of being shifted, which keeps each removal
  // cheap.
  for (let head = 0, visited = 0; head < queue.length && visited < MAX_CELLS; head += 1, visited += 1) {
    const [i, j] = queue[head]!;
    if (i === ti && j === tj) {
      found = true;
      break;
    }
    for (const [di, dj] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
      const ni = i + di;
      const nj = j + dj;
      const k = key(ni, nj);
      // Only cell centres are tested, not the stretch between them. That is enough because a
      // collider blocks a band at least .56 m wide, more than the .4 m pitch, so even a thin wall
      // can't be stepped over.
      if (parent.has(k) || !isFreePoint(home, ox + ni * STEP, oz + nj * STEP)) continue;
      parent.set(k, key(i, j));
      queue.push([ni, nj]);
    }
  }
  if (!found) return [];
  const path: [number, number][] = [];
  // Follows the parents from target to start and leaves the start out, hence the reversal below.
  // If both fall in the same cell the loop never runs and the route is empty, just as for an
  // unreachable target.
  for (let k: string | null = key(ti, tj); k && k !== key(si, sj); k = parent.get(k) ?? null) {
    const [i, j] = k.split(',').map(Number) as [number, number];
    path.push([ox + i * STEP, oz + j * STEP]);
  }
  return path.reverse();
}

// ---- props ----

function part(home: Residence, parent: Object3D, x: number, y: number, z: number, w: number, h: number, d: number, material: Material, turnZ = 0, turnY = 0): Mesh {
  const mesh = home.box(parent, x, y, z, w, h, d, material, 0.01);
  // Note the order: the parameters take the z turn first, the rotation takes y before z.
  mesh.rotation.set(0, turnY, turnZ);
  return mesh;
}

/**
 * Props start hidden; updateLifeResidence decides from the state which ones appear.
 */
function propGroup(home: Residence, parent: Group, name: string, x: number, y: number, z: number): Group {
  const group = home.g(x, y, z, parent);
  group.name = name;
  group.visible = false;
  return group;
}

/**
 * Needs the layout, the bed anchor and the home's lights to be in place already, since it
 * positions props by them and records the lights. Until it has run, updateLifeResidence does
 * nothing.
 */
export function prepareLifeResidence(home: Residence): void {
  const { w, d } = home.cfg;
  const [dx, dz] = home.layout.door ?? [0, d / 2 - 1];
  const [hx, hz] = home.layout.heat ?? [0, 0];
  const bx = home.bedAnchor ? home.bedAnchor.x : 2;
  const bz = home.bedAnchor ? home.bedAnchor.z : -2;
  const group = home.g(0, 0, 0);
  group.name = 'life-state-props';
  group.userData.dynamic = true;
  group.userData.cameraIgnore = true;
  const plank = home.mat(0xb48758, 0.85, 0);
  const nail = home.mat(0x3e5262, 0.6, 0.3);
  const cream = home.mat(0xe8cd8e, 0.8, 0);

  const boards = propGroup(home, group, 'boards', dx, 0, dz - 0.15);
  for (const [y, tilt] of [[0.85, 0.13], [1.55, -0.16]] as const) {
    const holder = home.g(0, y, 0, boards);
    holder.rotation.z = tilt;
    part(home, holder, 0, 0, 0, 1.35, 0.15, 0.08, plank);
    for (const nx of [-0.5, 0.5]) home.cyl(holder, nx, 0, 0.045, 0.018, 0.018, 0.02, nail, 6).rotation.x = Math.PI / 2;
  }

  const windowPatch = propGroup(home, group, 'window-patch', -w / 4, 0, -d / 2 + 0.2);
  for (const x of [-0.65, 0, 0.65]) part(home, windowPatch, x, 1.65, 0, 0.07, 1.55, 0.05, cream);
  for (const y of [0.95, 2.35]) part(home, windowPatch, 0, y, 0, 1.45, 0.07, 0.05, cream);

  const draft = propGroup(home, group, 'draft', -w / 4, 0, -d / 2 + 0.3);
  // Without depth writes the overlapping transparent streaks don't cut each other out.
  const streak = new MeshStandardMaterial({ color: 0xb4dbec, transparent: true, opacity: 0.34, depthWrite: false, roughness: 1 });
  home.materials.push(streak);
  // Seven streaks spread from x = -.57 to .57, at heights cycling through 1, 1.35 and 1.7, each
  // turned a little further than the last.
  for (let i = 0; i < 7; i += 1) part(home, draft, (i - 3) * 0.19, 1 + 0.35 * (i % 3), 0.2, 0.5, 0.02, 0.02, streak, 0, -0.3 + 0.08 * i);

  const blanket = propGroup(home, group, 'blanket', bx, 0, bz + 0.25);
  part(home, blanket, 0, 0.79, 0, 1.1, 0.09, 0.9, home.mat(0xc47759, 0.95, 0));
  for (let i = 0; i < 6; i += 1) part(home, blanket, 0, 0.84, -0.375 + i * 0.15, 1.11, 0.012, 0.04, cream);

  const sleeping = propGroup(home, group, 'sleeping-bag', bx - 0.95, 0, bz);
  part(home, sleeping, 0, 0.115, 0, 0.55, 0.23, 1.7, home.mat(0x719188, 0.9, 0));
  part(home, sleeping, 0, 0.27, -0.68, 0.45, 0.1, 0.28, cream);

  const meal = propGroup(home, group, 'meal', hx + 0.8, 0.16, hz + 0.8);
  const bowl = home.mat(0xece2c6, 0.5, 0);
  const food = home.mat(0xdeb77a, 0.9, 0);
  for (let i = -1; i <= 1; i += 1) {
    home.cyl(meal, i * 0.2, 0.04, 0, 0.075, 0.05, 0.08, bowl, 12);
    home.cyl(meal, i * 0.2, 0.08, 0, 0.065, 0.065, 0.015, food, 12);
  }

  const lantern = propGroup(home, group, 'lantern', hx + 0.9, 0, hz + 0.65);
  const dark = home.mat(0x2f3434, 0.7, 0.4);
  const glow = new MeshStandardMaterial({ color: 0xffd78c, emissive: 0xffad4c, emissiveIntensity: 1, roughness: 0.4 });
  home.materials.push(glow);
  home.cyl(lantern, 0, 0.03, 0, 0.11, 0.12, 0.06, dark, 12);
  home.cyl(lantern, 0, 0.2, 0, 0.085, 0.085, 0.28, glow, 12);
  home.cyl(lantern, 0, 0.37, 0, 0.05, 0.1, 0.06, dark, 12);

  // The light hangs on the outer group, not on the lantern, so hiding the lantern doesn't put it
  // out; updateLifeResidence has to set its intensity to 0 as well.
  const lanternLight = new PointLight(0xffb664, 8, 5, 1.7);
  lanternLight.position.set(hx + 0.9, 0.55, hz + 0.65);
  lanternLight.name = 'lantern-light';
  group.add(lanternLight);
  const windowLight = new PointLight(0x94c4ee, 5, 7, 1.8);
  windowLight.position.set(-w / 4, 1.8, -d / 2 + 0.4);
  windowLight.name = 'window-light';
  group.add(windowLight);

  const [lx, lz] = home.layout.living ?? [0, 0];
  const defaults: [string, number, number][] = [['an', 1, 1], ['mei', -0.8, 1], ['lin', 0.6, 1]];
  for (const [id, ox, oz] of defaults) {
    // A resident already placed in the home keeps its place and isn't added twice.
    if (home.people.some((p) => p.id === id)) continue;
    home.npc(id, RESIDENT_TABLE[id]!.name, nearestFreePoint(home, lx + ox, lz + oz));
  }
  // Covers residents placed before this ran as well as the defaults. The empty lifeTask differs
  // from every activity, so the first update plans a route for each resident shown.
  for (const person of home.people) {
    const [x, z] = nearestFreePoint(home, person.group.position.x, person.group.position.z);
    person.group.position.set(x, 0.03, z);
    person.lifeTask = '';
    person.lifeRoute = [];
    person.faceTarget = null;
  }

  const lights: LifeProps['lights'] = [];
  home.group.traverse((node) => {
    const light = node as PointLight;
    // The fire keeps its own level, and the lantern and window lights get absolute values on
    // update, so none of them may be scaled with the rest. A light added to the home after this
    // pass isn't recorded and won't dim.
    if (!light.isPointLight || light === home.fireLight || light === lanternLight || light === windowLight) return;
    lights.push({ light, intensity: light.intensity });
  });
  const props: LifeProps = { group, boards, windowPatch, draft, blanket, sleeping, meal, lantern, lanternLight, windowLight, lights, stats: {} };
  home.lifeProps = props as unknown as Residence['lifeProps'];
}

function attitudeOf(life: Loose, id: string): string {
  const requests = obj(life.requests);
  // The own-property check keeps an id such as 'constructor' from picking up something inherited.
  const status = Object.hasOwn(requests, id) ? requests[id] : null;
  return typeof status === 'string' && status ? status : 'present';
}

/**
 * Can run as often as the state changes: props and lights are set afresh from the state, and only
 * a changed activity touches a resident's route.
 */
export function updateLifeResidence(home: Residence, state: GameState): void {
  const props = home.lifeProps as unknown as LifeProps | null;
  if (!props || !props.group) return;
  const s = obj(state);
  const life = obj(s.life);
  const threat = obj(life.threat);
  const effects = obj(life.effects);
  const now = Number(s.elapsedMinutes) || 0;
  const dark = life.lightsOut === true;
  // Quiet counts only during a blackout and ends at the very minute quietUntil names. With
  // quietUntil 500 at minute 100 the lantern stays dark.
  const quiet = dark && (Number(effects.quietUntil) || 0) > now;
  const cold = threat.kind === 'cold' && threat.stage !== 'resolved';
  const night = isLifeNight(s.hour);
  // The night's outcome keeps the boards up after the threat that caused them has gone from the
  // state.
  const barricaded = threat.resolution === 'fortify' || life.nightOutcome === 'fortified';
  const repaired = life.windowRepaired === true || threat.resolution === 'repair';
  const blanket = (Number(effects.blankets) || 0) > 0;
  const sleepingBag = (Number(effects.sleepingBags) || 0) > 0;
  const meal = (Number(effects.hotMealUntil) || 0) > now;
  const lantern = dark && !quiet;
  props.boards.visible = barricaded;
  props.windowPatch.visible = repaired;
  props.draft.visible = cold;
  props.blanket.visible = blanket;
  props.sleeping.visible = sleepingBag;
  props.meal.visible = meal;
  props.lantern.visible = lantern;
  props.lanternLight.intensity = lantern ? 8 : 0;
  props.windowLight.intensity = night ? 2.4 : 4.5;
  // Even with the power on, lights run below their recorded level: one recorded at 10 shows 6.8,
  // and 1.2 in a blackout.
  for (const { light, intensity } of props.lights) light.intensity = intensity * (dark ? 0.12 : 0.68);

  const people: Loose[] = Array.isArray(s.people) ? s.people.map(obj) : [];
  const [lx, lz] = home.layout.living ?? [0, 0];
  for (const person of people) {
    const id = String(person.id ?? '');
    // Skips the player, anyone not strictly at home, and ids that already have a figure; without
    // that last check each update would add another copy.
    if (!id || id === 'you' || person.atHome !== true || home.people.some((p) => p.id === id)) continue;
    const name = Object.hasOwn(RESIDENT_TABLE, id) ? RESIDENT_TABLE[id]!.name : String(person.name ?? id);
    const added = home.npc(id, name, nearestFreePoint(home, lx, lz + 1));
    added.lifeTask = '';
    added.lifeRoute = [];
    added.faceTarget = null;
  }

  const household: LifeStats['household'] = [];
  for (const resident of home.people) {
    const person = people.find((p) => p.id === resident.id);
    // In the mountain home qiao is shown even when the state has no record of him. Other residents
    // are hidden once they are away, but not removed.
    const shown = person?.atHome === true || (home.type === 'mountain' && resident.id === 'qiao');
    resident.group.visible = shown;
    if (!shown) continue;
    const health = Number(person?.health);
    const usual = Object.hasOwn(RESIDENT_TABLE, resident.id) ? RESIDENT_TABLE[resident.id]!.usual : 'packing';
    // Injury outranks warming, warming outranks rest, and rest outranks the usual task. Health 54
    // is injured and 55 is not; a missing health becomes NaN and never counts as injured.
    const activity = person && Number.isFinite(health) && health < 55 ? 'injured'
      : cold || (dark && life.firstNightResolved !== true) ? 'warming'
        : night ? 'rest' : usual;
    // Planning only on a change lets a walk under way continue; doing it on each update would keep
    // restarting the route.
    if (activity !== resident.lifeTask) {
      resident.lifeTask = activity;
      const station = Object.hasOwn(STATIONS, activity) ? STATIONS[activity]! : 'living';
      const anchor = home.layout[station] ?? home.layout.living ?? [0, 0];
      // Sets mei and lin .7 m to either side, so that residents sharing a station don't all aim
      // for one spot.
      const offset = resident.id === 'mei' ? -0.7 : resident.id === 'lin' ? 0.7 : 0;
      const target = nearestFreePoint(home, anchor[0] + offset, anchor[1] + 1.05);
      // Starts from the current position, even in mid-walk. If the route comes back empty, the
      // resident stays put and just turns towards the anchor.
      resident.lifeRoute = planRoute(home, [resident.group.position.x, resident.group.position.z], target);
      resident.faceTarget = [anchor[0], anchor[1]];
    }
    const actor = obj(obj(resident.avatar?.userData).actor);
    // Avatars without an actor state are passed over; their activity still goes into the household
    // list.
    if (actor.state) {
      actor.state.activity = activity;
      actor.state.attitude = attitudeOf(life, resident.id);
    }
    household.push({ id: resident.id, activity });
  }
  props.stats = {
    lightsOut: dark, windowRepaired: repaired, barricaded, coldDraft: cold, blanket, sleepingBag, meal, household,
    threat: typeof threat.stage === 'string' && threat.stage ? threat.stage : 'none',
  };
}

/**
 * Brings an angle into the range from -π to π, so 3.5 becomes about -2.78 and a turn takes the
 * shorter way round.
 */
function wrap(angle: number): number {
  return Math.atan2(Math.sin(angle), Math.cos(angle));
}

/**
 * Moves a resident by one frame and returns the speed really walked in m/s, 0 while turning or
 * standing. It consumes lifeRoute in place, and turning to faceTarget begins only once the route
 * is empty.
 */
export function stepLifeResident(_home: Residence, resident: NpcRecord, dt: number): number {
  const t = Number.isFinite(dt) && dt > 0 ? dt : 0;
  const pos = resident.group.position;
  const routeLeft = resident.lifeRoute;
  if (routeLeft && routeLeft.length) {
    const [x, z] = routeLeft[0]!;
    const dx = x - pos.x;
    const dz = z - pos.z;
    const dist = Math.hypot(dx, dz);
    // Dropping a point this close also keeps the division by dist below away from zero. The frame
    // that drops it makes no move.
    if (dist < 0.035) {
      routeLeft.shift();
      return 0;
    }
    // Capped at the remaining distance so a point is never overshot: with .06 m left and a
    // quarter-second frame, which could cover .12 m, it moves .06 and returns .24.
    const move = Math.min(dist, 0.48 * t);
    pos.x += (dx / dist) * move;
    pos.z += (dz / dist) * move;
    // With x as the first argument, heading 0 faces +z and π/2 faces +x.
    resident.group.rotation.y = Math.atan2(dx, dz);
    return t > 0 ? move / t : 0;
  }
  if (resident.faceTarget) {
    const heading = Math.atan2(resident.faceTarget[0] - pos.x, resident.faceTarget[1] - pos.z);
    // Closes a share of the remaining angle per frame, 30% at .1 s. The cap of 1 keeps a long
    // frame from swinging past the target.
    resident.group.rotation.y += wrap(heading - resident.group.rotation.y) * Math.min(1, 3 * t);
  }
  return 0;
}

// ---- identity architecture ----

export function buildLifeArchitecture(home: Residence): void {
  const { w, d, h } = home.cfg;
  const group = home.g(0, 0, 0);
  group.name = 'residence-identity';
  group.userData.cameraIgnore = true;
  const wood = home.woodMat;
  const dark = home.mat(0x34403f, 0.8, 0.2);
  const cream = home.mat(0xe6dcc2, 0.9, 0);
  // One branch per home type; a type not named here gets the staircase of the last branch.
  if (home.type === 'apartment') {
    const z = d / 2 + 1.15;
    home.box(group, 0, -0.07, z, w, 0.14, 1.8, home.mat(0x849695, 0.9, 0));
    home.box(group, -w / 2 - 0.06, 0.75, z, 0.12, 1.5, 1.8, cream);
    for (let i = 0; i < 4; i += 1) {
      const x = -w / 2 + 0.5 + 0.38 * i;
      home.box(group, x, 1.1, d / 2 + 2.0, 0.3, 0.34, 0.12, dark);
      // The half turn makes the text face back towards the home, as the boxes stand beyond its
      // front edge.
      home.label(group, `50${i + 1}`, x, 1.2, d / 2 + 1.935, 0.2, 0.12).rotation.y = Math.PI;
    }
    home.label(group, '五层 · 楼道请保持安静', -0.5, 1.8, d / 2 + 2.05, 2.3, 0.2).rotation.y = Math.PI;
  } else if (home.type === 'mountain') {
    for (const side of [-1, 1]) {
      // The two beams form a gable: each is 7.2 long and tilted by .33 rad, so the inner ends meet
      // near x = 0 at a height of about 5.5 and the outer ends slope down.
      const beam = home.box(group, side * 3.4, 4.35, -d / 2, 7.2, 0.19, 0.26, wood);
      beam.rotation.z = -side * 0.33;
    }
    // Gives seven posts, from -8 to 8.8. The small tolerance keeps the last one when the repeated
    // additions land slightly above 8.8.
    for (let x = -8; x <= 8.8 + 1e-6; x += 2.8) {
      home.box(group, x, 3.7, -d / 2 - 0.15, 0.15, 1.5, 0.22, wood);
      home.box(group, x, 4.5, -d / 2 - 0.15, 0.2, 0.08, 0.26, cream);
    }
    home.label(group, '松林山舍 · 阁楼储备', 0, 3.55, -d / 2 + 0.03, 2.7, 0.23);
  } else if (home.type === 'rural') {
    const x = -w / 2 - 1.05;
    const z = -d / 2 + 2;
    home.box(group, x, 0.475, z, 1.6, 0.95, 1.2, home.mat(0xb68866, 0.95, 0));
    home.box(group, x, 0.97, z, 1.62, 0.05, 1.22, dark);
    for (const oz of [-0.28, 0.28]) home.cyl(group, x, 1.0, z + oz, 0.2, 0.2, 0.03, dark, 12);
    home.box(group, x + 0.81, 0.4, z, 0.02, 0.3, 0.4, dark);
    home.label(group, '院里的老灶', x, 1.3, z + 0.61, 0.9, 0.15);
    for (let i = 0; i < 6; i += 1) {
      // Two rows of three, the upper .22 m higher; the .25 m spacing just clears the .24 m log
      // diameter.
      const log = home.cyl(group, x + 0.2 + (i % 3) * 0.25, 0.12 + Math.floor(i / 3) * 0.22, z + 1.1, 0.12, 0.12, 0.8, wood, 8);
      log.rotation.x = Math.PI / 2;
    }
  } else {
    const x = w / 2 + 0.55;
    for (let i = 0; i < 13; i += 1) {
      // Each step rises .23 m and moves .27 m towards -z, so the thirteenth sits at y = 2.89 and z
      // = .66. Treads are .32 m deep and overlap slightly, leaving no gaps.
      const y = 0.13 + 0.23 * i;
      const z = 3.9 - 0.27 * i;
      home.box(group, x, y, z, 1, 0.14, 0.32, wood);
      home.box(group, x + 0.48, y + 0.45, z, 0.04, 0.9, 0.04, dark);
    }
    home.label(group, '楼上阅读室', w / 2 + 0.65, 3.35, 0.3, 1.3, 0.18).rotation.y = Math.PI / 2;
  }
  void h;
}

// The slots are filled as a side effect of loading this module, so it must be imported before a
// home is built that relies on them.
RESIDENCE_LAYERS.lifeArchitecture = buildLifeArchitecture;
RESIDENCE_LAYERS.staging = prepareLifeResidence;
RESIDENCE_LAYERS.updateStaging = updateLifeResidence;
RESIDENCE_LAYERS.stepResident = (home, person, dt) => stepLifeResident(home, person, dt);
