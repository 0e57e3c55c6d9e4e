// Cartoon figures sculpted from simple solids at the rig's bones: every solid one colour and one bone,
// arms and legs tapered tubes that bend at elbow and knee; all merged into one skinned mesh per level.
import {
  BoxGeometry, BufferAttribute, CapsuleGeometry, CatmullRomCurve3, Color, ConeGeometry, CylinderGeometry,
  Euler, Matrix4, MeshStandardMaterial, Quaternion, Skeleton, SkinnedMesh, SphereGeometry, TorusGeometry,
  TubeGeometry, Vector3,
  type Bone, type BufferGeometry, type Group, type Material, type Object3D,
} from 'three';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';

/** Bone names compare with underscores as spaces and without a leading "Bip01". */
export function normaliseBoneName(name: string): string {
  // Underscores are replaced first, so the prefix pattern can swallow the separator behind it:
  // "Bip01_L_UpperArm" becomes "Bip01 L UpperArm" and then "L UpperArm", the form the anchors and
  // bones are looked up by.
  return String(name).replace(/_/g, ' ').replace(/^Bip01\s*/, '');
}

/**
 * Colours reach further than their names: coat also paints the sleeves and the cap, shirt also the
 * collar, cuffs and scarf. Without brows the eyebrows take the hair colour.
 */
export interface CartoonPalette {
  coat: string;
  shirt: string;
  pants: string;
  hair: string;
  skin: string;
  brows?: string;
  flags: readonly CartoonFlag[];
}
/**
 * Each flag switches on parts in bodyParts. One that an infected figure must not wear also belongs
 * in INFECTED_OFF.
 */
export type CartoonFlag = 'scarf' | 'bag' | 'bob' | 'pony' | 'glasses' | 'bun' | 'medical' | 'cap';

/**
 * Freezes the entry and its flags array, since one table entry serves many figures. The brows key
 * is left out when not given, so the fallback to hair applies.
 */
const palette = (coat: string, shirt: string, pants: string, hair: string, skin: string, flags: CartoonFlag[], brows?: string): Readonly<CartoonPalette> =>
  Object.freeze({ coat, shirt, pants, hair, skin, ...(brows ? { brows } : {}), flags: Object.freeze(flags) });

export const CARTOON_PALETTES: Readonly<Record<string, Readonly<CartoonPalette>>> = Object.freeze({
  player: palette('#304f69', '#f1c66c', '#334652', '#28313c', '#e9b38b', ['scarf', 'bag']),
  mei: palette('#8b788e', '#d9b889', '#565364', '#85827b', '#d9ab8b', ['bob']),
  wen: palette('#89985e', '#f1ddb0', '#4d5d50', '#483a32', '#e4b18c', ['pony']),
  an: palette('#4b8c83', '#b9694c', '#3b515a', '#3d2c29', '#e9b691', ['bob']),
  qiao: palette('#b18a4d', '#dcd4b7', '#494c52', '#c2c5b8', '#c99472', ['glasses'], '#616962'),
  lu: palette('#3a536b', '#e0dfcf', '#354454', '#5b4235', '#e3ae89', ['glasses']),
  chen: palette('#e9eadb', '#81b7a5', '#547777', '#283938', '#e6b48e', ['bun', 'medical']),
  lin: palette('#9c5260', '#e7cfad', '#445366', '#302e35', '#e9b392', ['pony']),
  xu: palette('#85825a', '#ebc477', '#4b4b51', '#6a4834', '#dba783', ['bob', 'scarf']),
  zhou: palette('#cc8054', '#e8d5ad', '#385a60', '#382d2a', '#d6a080', ['cap']),
});

/**
 * Maps extra characters onto palette keys. The lookup takes a single step, so a value here must be
 * a key of CARTOON_PALETTES and not another alias.
 */
export const CARTOON_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  store_queue_a: 'mei', store_queue_b: 'lu', office_extra: 'xu', store_extra: 'lin', hospital_extra: 'chen',
});

const INFECTED_OFF: readonly CartoonFlag[] = ['scarf', 'bag', 'glasses', 'bun', 'cap'];

/** A copy of the palette a character id wears; own table entries only, the player's for anyone else. */
export function cartoonPalette(id: unknown, infected = false): CartoonPalette {
  // For example "office_extra" resolves to "xu" and then to that palette. Testing own keys keeps
  // an id such as "toString" from finding an inherited member; it ends at the player's palette
  // instead.
  const key = typeof id === 'string' && Object.hasOwn(CARTOON_ALIASES, id) ? CARTOON_ALIASES[id]! : id;
  const base = typeof key === 'string' && Object.hasOwn(CARTOON_PALETTES, key) ? CARTOON_PALETTES[key]! : CARTOON_PALETTES.player!;
  const copy: CartoonPalette = { ...base, flags: [...base.flags] };
  if (!infected) return copy;
  // Skin, hair and clothes are replaced, but brows survive: an infected "qiao" keeps '#616962'
  // above the eyes. Of the flags, bob, pony and medical remain, so "chen" goes from bun and
  // medical to medical alone.
  return {
    ...copy, skin: '#a4bda0', hair: '#394039', coat: '#686d61', shirt: '#92917c', pants: '#42494a',
    flags: copy.flags.filter((flag) => !INFECTED_OFF.includes(flag)),
  };
}

/**
 * The levels share one skeleton and one material. The geometries set holds each level that was
 * built, far and distant included, so whoever drops the body can free them from there, next to the
 * material and skeleton.
 */
export interface CartoonBody {
  high: SkinnedMesh;
  medium: SkinnedMesh;
  /** With `far`: the lightest body, a geometry on the same skeleton and bind, for a crowd drawn together from afar. */
  far: BufferGeometry | null;
  /** With `far`: the body for a map's distance, a couple of pixels tall, the same parts in the fewest faces. */
  distant: BufferGeometry | null;
  skeleton: Skeleton;
  material: MeshStandardMaterial;
  geometries: Set<BufferGeometry>;
  style: 'sculpted-cartoon' | 'ugly-cartoon-infected';
}

/**
 * The height is in metres and should match the size at which the rig stands in the group: it
 * scales thicknesses and offsets, while the joints come from the bones themselves.
 */
export interface CartoonBodyOptions {
  group: Group;
  model: Object3D;
  id: string;
  height?: number;
  infected?: boolean;
  /** Also builds the lightest level, for people seen across a street or a map. */
  far?: boolean;
}

/**
 * Segment pairs have a fixed order: sphere is around then top to bottom, tube is along then
 * around, and scarf and glasses are around the ring then around its thickness. TorusGeometry takes
 * the last two the other way round, so callers swap them.
 */
interface Level {
  high: boolean;
  sphere: [number, number];
  sides: number;
  capSegments: number;
  tube: [number, number];
  scarf: [number, number];
  lockSides: number;
  glasses: [number, number];
  /** Rows along an arm or a leg, where the weights bend across the joint. */
  limbRows: number;
  /** Round and boxed parts smaller than this many metres across are left to the levels they can be seen at. */
  smallest?: number;
}

/**
 * High and medium have the same eight limb rows, so elbows and knees bend alike when one replaces
 * the other. Fewer rows leave fewer vertices inside the blend band and a more angular joint.
 */
const LEVELS: Record<'high' | 'medium' | 'far' | 'distant', Level> = {
  high: { high: true, sphere: [12, 8], sides: 12, capSegments: 3, tube: [8, 6], scarf: [12, 6], lockSides: 6, glasses: [14, 5], limbRows: 8 },
  medium: { high: false, sphere: [8, 5], sides: 8, capSegments: 2, tube: [5, 4], scarf: [8, 4], lockSides: 4, glasses: [10, 4], limbRows: 8 },
  far: { high: false, sphere: [5, 3], sides: 5, capSegments: 1, tube: [3, 3], scarf: [6, 3], lockSides: 3, glasses: [6, 3], limbRows: 3 },
  // A couple of pixels tall: a part ten centimetres across is a tenth of a pixel.
  distant: { high: false, sphere: [3, 2], sides: 3, capSegments: 1, tube: [3, 2], scarf: [3, 2], lockSides: 3, glasses: [3, 2], limbRows: 2, smallest: 0.1 },
};

const INK = '#253541';
const BOOT = '#443c35';
const CREAM = '#f0e4c5';

type V = [number, number, number];
/**
 * Shared by all rotations, so it must not be changed in place; capsule passes on a clone.
 */
const UP = new Vector3(0, 1, 0);
const scratchColor = new Color();

/**
 * A unit sphere or cube as a part starts it: non-indexed, no texture coordinates. Every figure takes
 * hundreds of them in a few sizes, so each size is made once and copied.
 */
const unitShapes = new Map<string, BufferGeometry>();
/**
 * The stored shape stays private and callers get a clone, because finishPart transforms its input
 * in place. The key has to include whatever changes the shape, such as the segment counts, or two
 * sizes would share one entry.
 */
function unitShape(key: string, make: () => BufferGeometry): BufferGeometry {
  let shape = unitShapes.get(key);
  if (!shape) {
    const solid = make();
    shape = solid.toNonIndexed();
    solid.dispose();
    shape.deleteAttribute('uv');
    unitShapes.set(key, shape);
  }
  return shape.clone();
}
const unitSphere = (width: number, height: number): BufferGeometry =>
  unitShape(`sphere:${width}:${height}`, () => new SphereGeometry(1, width, height));
const unitBox = (): BufferGeometry => unitShape('box', () => new BoxGeometry(1, 1, 1));

/** Turns a solid into a part: non-indexed, no texture coordinates, placed, one colour, one bone (or a two-bone blend). */
function finishPart(
  solid: BufferGeometry, matrix: Matrix4, color: string, bone: number,
  blend?: { lower: number; from: Vector3; dir: Vector3; joint: number; band: number },
): BufferGeometry {
  // Takes over the solid it is given. An indexed one is expanded and disposed, while a non-indexed
  // one, such as a clone from unitShape, becomes the part itself. Either way the caller must not
  // use the solid afterwards.
  const part = solid.index ? solid.toNonIndexed() : solid;
  if (part !== solid) solid.dispose();
  // mergeGeometries needs the same attributes on each part and the same choice about an index; a
  // part that kept its uv would make the merge fail.
  part.deleteAttribute('uv');
  part.applyMatrix4(matrix);
  const count = part.attributes.position!.count;
  const colors = new Float32Array(count * 3);
  // Three.js reads four bone slots per vertex. The unused ones stay at index 0 with weight 0 and
  // have no effect.
  const indices = new Uint16Array(count * 4);
  const weights = new Float32Array(count * 4);
  scratchColor.set(color);
  const position = part.attributes.position!;
  const p = new Vector3();
  const { r, g, b } = scratchColor;
  for (let i = 0; i < count; i += 1) {
    colors[i * 3] = r;
    colors[i * 3 + 1] = g;
    colors[i * 3 + 2] = b;
    indices[i * 4] = bone;
    if (blend) {
      // Distance of the vertex along the limb from its start. Positions must already be
      // transformed here, since from and dir are in the group's space.
      const t = p.fromBufferAttribute(position, i).sub(blend.from).dot(blend.dir);
      // Runs from 0 to 1 across the joint and is clamped outside the band. With the joint at 0.28
      // and a band of 0.065, a vertex at 0.215 gives 0, one at 0.28 gives 0.5 and one at 0.345
      // gives 1.
      const x = Math.min(1, Math.max(0, (t - (blend.joint - blend.band)) / (2 * blend.band)));
      // Smoothstep flattens both ends of the ramp, so the skin shows no crease where the blend
      // begins. For x = 0.75 the lower bone gets 0.5625 × 1.5 = 0.84375 and the upper one the
      // rest, so the two weights sum to 1.
      const mix = x * x * (3 - 2 * x);
      indices[i * 4 + 1] = blend.lower;
      weights[i * 4] = 1 - mix;
      weights[i * 4 + 1] = mix;
    } else {
      weights[i * 4] = 1;
    }
  }
  part.setAttribute('color', new BufferAttribute(colors, 3));
  part.setAttribute('skinIndex', new BufferAttribute(indices, 4));
  part.setAttribute('skinWeight', new BufferAttribute(weights, 4));
  return part;
}

/**
 * Scale applies first, then rotation, then position, so sizes are measured along the solid's own
 * axes before it is turned.
 */
const place = (at: Vector3, scale: V = [1, 1, 1], rotation?: Quaternion): Matrix4 =>
  new Matrix4().compose(at, rotation ?? new Quaternion(), new Vector3(...scale));
/**
 * Turns the Y axis, along which three.js builds cylinders, cones and capsules, onto the direction.
 * A zero vector has no direction, so callers must rule it out.
 */
const along = (dir: Vector3): Quaternion => new Quaternion().setFromUnitVectors(UP, dir.clone().normalize());
const euler = (x: number, y: number, z: number): Quaternion => new Quaternion().setFromEuler(new Euler(x, y, z));

/** Collects parts for one level: a small builder over anchors in the holder's space. */
class PartList {
  /**
   * The list owns its parts until merge disposes them; when building fails halfway,
   * createCartoonBody disposes them instead.
   */
  readonly parts: BufferGeometry[] = [];
  constructor(readonly H: number, private readonly bone: (name: string) => number) {}

  /**
   * Offsets are written for a figure 1.78 m tall and scaled by H: at a height of 0.89, H is 0.5
   * and an offset of 0.1 moves the point 0.05. The anchor is cloned, so it can serve many parts.
   */
  at(anchor: Vector3, offset: V): Vector3 {
    return anchor.clone().add(new Vector3(...offset).multiplyScalar(this.H));
  }
  ellipsoid(anchor: Vector3, offset: V, radii: V, color: string, bone: string, segments: [number, number]): void {
    const at = this.at(anchor, offset);
    const r = radii.map((v) => v * this.H) as V;
    this.parts.push(finishPart(unitSphere(segments[0], segments[1]), place(at, r), color, this.bone(bone)));
  }
  box(anchor: Vector3, offset: V, size: V, color: string, bone: string): void {
    const at = this.at(anchor, offset);
    this.parts.push(finishPart(unitBox(), place(at, size.map((v) => v * this.H) as V), color, this.bone(bone)));
  }
  /**
   * Unlike ellipsoid and box, this does not multiply the scale by H: the solid arrives in its
   * final size. A unit solid needs H in its scale, as the hair cap does.
   */
  solid(solid: BufferGeometry, at: Vector3, color: string, bone: string, rotation?: Quaternion, scale: V = [1, 1, 1]): void {
    this.parts.push(finishPart(solid, place(at, scale, rotation), color, this.bone(bone)));
  }
  /** A cylinder from a to b (radius r at a, 0.82 r at b) whose weights blend across the joint. */
  limb(a: Vector3, joint: Vector3, b: Vector3, r: number, color: string, upper: string, lower: string, sides: number, rows = 8): void {
    const H = this.H;
    const dir = b.clone().sub(a);
    const length = dir.length();
    dir.normalize();
    // The extra length runs 0.0175 H past each end, so the tube sinks into the shoulder or hip and
    // the hand or foot without a gap.
    const solid = new CylinderGeometry(0.82 * r * H, r * H, length + 0.035 * H, sides, rows);
    const mid = a.clone().add(b).multiplyScalar(0.5);
    // The tube runs straight from a to b, so the joint is projected onto that line to find where
    // the bend starts.
    const c = joint.clone().sub(a).dot(dir);
    this.parts.push(finishPart(solid, place(mid, [1, 1, 1], along(dir)), color, this.bone(upper), {
      lower: this.bone(lower), from: a, dir, joint: c, band: 0.065 * H,
    }));
  }
  capsule(p: Vector3, q: Vector3, r: number, color: string, bone: string, level: Level): void {
    const H = this.H;
    const dir = q.clone().sub(p);
    // The capsule's straight part must not go negative when the points are closer than two radii.
    // A cuff on a forearm of 0.25 spans 0.0375, less than 2 × 0.075, so it gets 0.005 and looks
    // almost like a ball.
    const middle = Math.max(0.005, dir.length() - 2 * r * H);
    const solid = new CapsuleGeometry(r * H, middle, level.capSegments, level.sides);
    // Two equal points give no direction, so the capsule then stands upright.
    this.solid(solid, p.clone().add(q).multiplyScalar(0.5), color, bone, along(dir.lengthSq() > 0 ? dir : UP.clone()));
  }
  tube(anchor: Vector3, points: V[], r: number, color: string, bone: string, segments: [number, number]): void {
    // Points are placed relative to the anchor here, so the part needs no further transform and
    // gets the identity matrix.
    const curve = new CatmullRomCurve3(points.map((p) => this.at(anchor, p)), false, 'centripetal');
    this.parts.push(finishPart(new TubeGeometry(curve, segments[0], r * this.H, segments[1], false), new Matrix4(), color, this.bone(bone)));
  }
}

/**
 * Joint positions in the group's space at the moment of building. The down vector has length 1 and
 * points from elbow to hand; body is a point between hip and chest, not a bone.
 */
interface Anchors {
  hip: Vector3;
  chest: Vector3;
  neck: Vector3;
  head: Vector3;
  body: Vector3;
  sides: Record<'L' | 'R', { upper: Vector3; elbow: Vector3; hand: Vector3; thigh: Vector3; knee: Vector3; foot: Vector3; cuff: Vector3; down: Vector3; palm: Vector3 }>;
}

/**
 * Adds the same figure to the list at the given level of detail. Offsets have +Z to the front, and
 * s mirrors a part across the middle. Layered details lie a few millimetres apart in depth, so
 * changing one z value can bury a part or make two surfaces flicker.
 */
function bodyParts(list: PartList, a: Anchors, level: Level, look: CartoonPalette, infected: boolean): void {
  const has = (flag: CartoonFlag) => look.flags.includes(flag);
  const S = level.sphere;
  // Compares sizes before scaling by H. At the distant level a button 0.016 across is dropped,
  // while the strip of exactly 0.1 stays. Parts added through solid, limb, capsule or tube skip
  // this test.
  const small = (across: number) => level.smallest !== undefined && across < level.smallest;
  const E = (anchor: Vector3, offset: V, radii: V, color: string, bone: string) => {
    if (!small(2 * Math.max(...radii))) list.ellipsoid(anchor, offset, radii, color, bone, S);
  };
  const B = (anchor: Vector3, offset: V, size: V, color: string, bone: string) => {
    if (!small(Math.max(...size))) list.box(anchor, offset, size, color, bone);
  };
  const H = list.H;

  // Torso.
  const torso = new CylinderGeometry(0.185 * H, 0.225 * H, 0.49 * H, level.sides, 1);
  // Squashed to 0.71 in depth, the torso reaches 0.131 forward at the top and 0.160 at the bottom.
  // That is why the clothing details on its front sit near z = 0.15.
  list.solid(torso, list.at(a.body, [0, 0.025, 0]), look.coat, 'Spine1', undefined, [1, 1, 0.71]);
  E(a.hip, [0, -0.025, 0], [0.205, 0.155, 0.128], look.pants, 'Pelvis');
  B(a.body, [0, 0.045, 0.151], [0.105, 0.35, 0.018], look.shirt, 'Spine1');
  B(a.body, [0, -0.155, 0.16], [0.013, 0.1, 0.014], INK, 'Spine1');
  for (const s of [-1, 1]) {
    B(a.body, [0.12 * s, -0.075, 0.149], [0.085, 0.014, 0.022], INK, 'Spine1');
    if (level.high) E(a.body, [0.12 * s, -0.063, 0.158], [0.008, 0.008, 0.007], CREAM, 'Spine1');
  }
  E(a.neck, [0, -0.022, 0], [0.062, 0.105, 0.064], look.skin, 'Neck');
  for (const s of [-1, 1]) E(a.neck, [0.071 * s, -0.08, 0.045], [0.063, 0.024, 0.073], look.shirt, 'Spine2');
  if (has('medical')) {
    B(a.body, [0.107, 0.1, 0.154], [0.075, 0.083, 0.015], '#f4eedb', 'Spine1');
    B(a.body, [0.107, 0.1, 0.164], [0.046, 0.014, 0.007], '#c56961', 'Spine1');
    // The two bars of the cross differ by 0.001 in thickness, so their overlapping front faces do
    // not lie in one plane.
    B(a.body, [0.107, 0.1, 0.164], [0.014, 0.045, 0.008], '#c56961', 'Spine1');
  }
  if (has('bag')) {
    E(a.body, [0, 0.035, -0.18], [0.185, 0.23, 0.105], '#b98b51', 'Spine1');
    B(a.body, [0, -0.02, -0.286], [0.19, 0.115, 0.023], '#d5b578', 'Spine1');
    for (const s of [-1, 1]) B(a.body, [0.14 * s, 0.04, 0.153], [0.026, 0.38, 0.018], '#4b4541', 'Spine1');
  }
  if (has('scarf')) {
    const ring = new TorusGeometry(0.088 * H, 0.033 * H, level.scarf[1], level.scarf[0]);
    // A torus is built standing upright, facing Z; a quarter turn about X lays it around the neck.
    list.solid(ring, list.at(a.neck, [0, -0.064, 0.017]), look.shirt, 'Spine2', euler(Math.PI / 2, 0, 0));
    B(a.neck, [0.043, -0.205, 0.14], [0.08, 0.23, 0.035], look.shirt, 'Spine1');
  }

  // Arms and legs.
  for (const side of ['L', 'R'] as const) {
    const p = a.sides[side];
    E(p.upper, [0, 0, 0], [0.087, 0.091, 0.083], look.coat, `${side} UpperArm`);
    // One tube covers the whole arm, so the sleeve bends at the elbow by its weights and has no
    // seam there.
    list.limb(p.upper, p.elbow, p.hand, 0.089, look.coat, `${side} UpperArm`, `${side} Forearm`, level.sides, level.limbRows);
    list.capsule(p.cuff, p.hand, 0.075, look.shirt, `${side} Forearm`, level);
    E(p.palm, [0, 0, 0.005], [0.058, 0.071, 0.049], look.skin, `${side} Hand`);
    if (level.high) E(p.palm, [side === 'L' ? -0.043 : 0.043, 0.01, 0.025], [0.025, 0.04, 0.025], look.skin, `${side} Hand`);
    list.limb(p.thigh, p.knee, p.foot, 0.095, look.pants, `${side} Thigh`, `${side} Calf`, level.sides, level.limbRows);
    E(p.foot, [0, -0.016, 0.068], [0.105, 0.081, 0.18], BOOT, `${side} Foot`);
    E(p.foot, [0, -0.067, 0.07], [0.108, 0.026, 0.185], '#28343c', `${side} Foot`);
    B(p.foot, [0, 0.042, 0.106], [0.14, 0.016, 0.049], '#bead88', `${side} Foot`);
    if (infected) {
      B(p.knee, [side === 'L' ? 0.018 : -0.018, 0.035, 0.078], [0.09, 0.105, 0.013], '#8e8b75', `${side} Calf`);
      for (let i = 0; i < 3; i += 1) {
        const claw = new ConeGeometry(0.025 * H, 0.115 * H, 3);
        // Cone tips point along +Y, so turning them onto the elbow-to-hand direction makes the
        // claws continue the arm.
        list.solid(claw, list.at(p.hand, [(i - 1) * 0.034, -0.018, 0.02]), '#414e46', `${side} Forearm`, along(p.down));
      }
    }
  }

  // Head and hair.
  const hd = a.head;
  E(hd, [0, 0, 0], [0.161, 0.184, 0.145], look.skin, 'Head');
  for (const s of [-1, 1]) E(hd, [0.156 * s, -0.006, -0.004], [0.031, 0.046, 0.029], look.skin, 'Head');
  // An open dome reaching just below its equator, 0.54 × 180 = 97 degrees from the top. It is
  // wider than the head but set back: its front ends at 0.153 - 0.014 = 0.139, behind the head's
  // 0.145, so the face stays free.
  const cap = new SphereGeometry(1, S[0], S[1], 0, Math.PI * 2, 0, 0.54 * Math.PI);
  list.solid(cap, list.at(hd, [0, 0.025, -0.014]), look.hair, 'Head', undefined, [0.174 * H, 0.188 * H, 0.153 * H]);
  if (has('bob')) for (const s of [-1, 1]) E(hd, [0.135 * s, -0.042, -0.032], [0.055, 0.144, 0.1], look.hair, 'Head');
  if (has('pony')) E(hd, [0, -0.05, -0.173], [0.078, 0.19, 0.087], look.hair, 'Head');
  if (has('bun')) E(hd, [0, 0.09, -0.142], [0.087, 0.083, 0.075], look.hair, 'Head');
  // Offsets run -0.084, -0.028, 0.028 and 0.084. The infected head stops after three, which leaves
  // a gap on the +X side.
  for (let i = 0; i < (infected ? 3 : 4); i += 1) {
    const lock = new ConeGeometry(0.049 * H, 0.14 * H, level.lockSides);
    list.solid(lock, list.at(hd, [(i - 1.5) * 0.056, 0.123, 0.083]), look.hair, 'Head', euler(-0.3, 0, (i - 1.5) * 0.18), [1, 0.8, 1]);
  }
  if (has('cap')) {
    E(hd, [0, 0.116, -0.006], [0.183, 0.09, 0.16], look.coat, 'Head');
    E(hd, [0, 0.08, 0.154], [0.174, 0.018, 0.11], look.coat, 'Head');
    B(hd, [0, 0.145, 0.077], [0.071, 0.04, 0.012], CREAM, 'Head');
  }

  // Face.
  for (const s of [-1, 1]) {
    const ex = 0.061 * s;
    // The infected eyes sit at different heights, and the higher one on the +X side is also the
    // larger.
    const ey = infected ? (s > 0 ? 0.042 : 0.004) : 0.027;
    if (infected) E(hd, [ex, ey, 0.122], s > 0 ? [0.063, 0.072, 0.03] : [0.053, 0.033, 0.03], '#394d47', 'Head');
    const white: V = infected ? (s > 0 ? [0.034, 0.041, 0.02] : [0.023, 0.02, 0.02]) : [0.036, 0.034, 0.02];
    E(hd, [ex, ey, 0.142], white, infected ? '#c8d29d' : '#fff4dc', 'Head');
    // Each eye layer reaches further forward than the one below: the white to 0.162, the pupil to
    // 0.170 and the highlight to 0.175.
    E(hd, [ex + (infected ? 0.009 * s : 0), ey - 0.002, 0.159], [infected ? 0.022 : 0.017, 0.025, 0.011], infected ? '#864f3d' : '#273d4c', 'Head');
    // The shift of -0.007 is not multiplied by s, so both highlights lie on the same side, as from
    // one light.
    if (level.high && !infected) E(hd, [ex - 0.007, ey + 0.013, 0.169], [0.006, 0.008, 0.006], '#ffffff', 'Head');
    const brow = new CapsuleGeometry(0.009 * H, 0.064 * H, 2, 6);
    // A quarter turn lays the capsule flat. The added tilt is mirrored by s and lowers the inner
    // ends, slightly at 0.08 and into a scowl at 0.43.
    list.solid(brow, list.at(hd, [ex, ey + (infected ? 0.066 : 0.044), 0.149]), look.brows ?? look.hair, 'Head', euler(0, 0, Math.PI / 2 + (infected ? 0.43 : 0.08) * s));
    if (has('glasses')) {
      const lens = new TorusGeometry(0.049 * H, 0.006 * H, level.glasses[1], level.glasses[0]);
      list.solid(lens, list.at(hd, [ex, ey, 0.165]), INK, 'Head', undefined, [1, 1.08, 1]);
    }
  }
  if (has('glasses')) B(hd, [0, 0.027, 0.17], [0.028, 0.008, 0.008], INK, 'Head');
  E(hd, [infected ? 0.008 : 0, -0.018, 0.153], [0.024, 0.033, 0.031], infected ? '#718d77' : look.skin, 'Head');
  if (!infected) {
    list.tube(hd, [[-0.038, -0.074, 0.132], [0, -0.083, 0.143], [0.038, -0.074, 0.132]], 0.0065, '#995c51', 'Head', level.tube);
    // The parts after this return belong to the infected face and clothes.
    return;
  }
  E(hd, [0.015, -0.093, 0.12], [0.073, 0.052, 0.03], '#34483e', 'Head');
  E(hd, [0.028, -0.132, 0.066], [0.085, 0.055, 0.075], '#8ca586', 'Head');
  for (let i = 0; i < 4; i += 1) B(hd, [-0.035 + 0.023 * i, -0.074 + 0.006 * (i % 2), 0.149], [0.018, 0.026, 0.012], '#e7dca7', 'Head');
  for (let i = 0; i < 3; i += 1) B(hd, [-0.043 + 0.03 * i, -0.116, 0.145], [0.019, 0.018, 0.011], '#c5c096', 'Head');
  list.tube(hd, [[-0.12, -0.035, 0.102], [-0.09, -0.065, 0.135], [-0.066, -0.045, 0.144]], 0.007, '#627a64', 'Head', level.tube);
  for (let i = 0; i < 3; i += 1) B(a.body, [(i - 1) * 0.1, -0.13 + 0.15 * (i % 2), 0.15], [0.065, 0.09, 0.015], '#969780', 'Spine1');
}

function cartoonMaterial(name: string, infected: boolean): MeshStandardMaterial {
  // White leaves the vertex colours unchanged, since three.js multiplies the two. That lets one
  // material serve a figure of many colours.
  const material = new MeshStandardMaterial({ color: 0xffffff, vertexColors: true, roughness: 1, metalness: 0 });
  material.name = name;
  Object.assign(material.userData, { animeAuthored: true, cartoon: true, infected });
  return material;
}

function skinnedPart(geometry: BufferGeometry, material: Material, name: string): SkinnedMesh {
  const mesh = new SkinnedMesh(geometry, material);
  mesh.name = name;
  // A figure moves every frame: it takes its contact shadow, and the sun's map is drawn only when the
  // still world changes.
  mesh.castShadow = false;
  mesh.receiveShadow = true;
  // The geometry's bounds describe the bind pose, and moving bones can carry vertices outside
  // them; culling by those bounds could hide a visible figure.
  mesh.frustumCulled = false;
  // The parts are non-indexed, so three positions make one triangle.
  Object.assign(mesh.userData, { characterTriangles: geometry.attributes.position!.count / 3, cartoon: true });
  return mesh;
}

function merge(parts: BufferGeometry[]): BufferGeometry {
  // Without groups the result is drawn with a single material. The parts are freed before the
  // result is checked, so a failed merge does not keep them either.
  const merged = mergeGeometries(parts, false);
  for (const part of parts) part.dispose();
  if (!merged) throw new Error('Cartoon body parts could not be merged');
  merged.computeBoundingBox();
  merged.computeBoundingSphere();
  return merged;
}

const SIDES = ['L', 'R'] as const;

/** Dresses a loaded rig in its cartoon body: both detail levels added to the group, the medium one hidden. */
export function createCartoonBody({ group, model, id, height = 1.78, infected = false, far = false }: CartoonBodyOptions): CartoonBody {
  const H = height / 1.78;
  // World matrices must be current before anchors are measured, and Skeleton later reads them for
  // its inverses. The model is expected to hang under the group, in the pose the body is to be
  // built in.
  group.updateWorldMatrix(true, true);
  const bones: Bone[] = [];
  model.traverse((node) => {
    if ((node as Bone).isBone) bones.push(node as Bone);
  });
  if (bones.length === 0) throw new Error('Cartoon body requires the original animation rig');
  const byName = new Map<string, number>();
  bones.forEach((bone, index) => {
    const name = normaliseBoneName(bone.name);
    // The first bone with a name wins. The stored number is the position in the bones array, which
    // also goes to Skeleton, so filtering or reordering that array in between would attach parts
    // to wrong bones.
    if (!byName.has(name)) byName.set(name, index);
  });
  const anchor = (name: string): Vector3 => {
    const index = byName.get(name);
    if (index === undefined) throw new Error(`Missing cartoon anchor ${name}`);
    // Anchors are converted into the group's space because the finished meshes are added to the
    // group without a transform of their own.
    return group.worldToLocal(bones[index]!.getWorldPosition(new Vector3()));
  };
  const bone = (name: string): number => {
    const index = byName.get(name);
    if (index === undefined) throw new Error(`Missing cartoon bone ${name}`);
    return index;
  };
  const hip = anchor('Pelvis');
  const chest = anchor('Spine2');
  const anchors: Anchors = {
    hip, chest, neck: anchor('Neck'),
    head: anchor('Head').add(new Vector3(0, 0.048 * H, 0.016 * H)),
    body: hip.clone().lerp(chest, 0.53),
    sides: {} as Anchors['sides'],
  };
  for (const side of SIDES) {
    const elbow = anchor(`${side} Forearm`);
    const hand = anchor(`${side} Hand`);
    const down = hand.clone().sub(elbow).normalize();
    anchors.sides[side] = {
      upper: anchor(`${side} UpperArm`), elbow, hand, thigh: anchor(`${side} Thigh`), knee: anchor(`${side} Calf`),
      foot: anchor(`${side} Foot`), cuff: hand.clone().lerp(elbow, 0.15), down, palm: hand.clone().addScaledVector(down, 0.035 * H),
    };
  }
  const look = cartoonPalette(id, infected);
  const geometries: BufferGeometry[] = [];
  try {
    // The order fixes the places read below: 0 high, 1 medium, 2 far, 3 distant. Without the far
    // option the last two are absent and become null.
    for (const level of far ? [LEVELS.high, LEVELS.medium, LEVELS.far, LEVELS.distant] : [LEVELS.high, LEVELS.medium]) {
      const list = new PartList(H, bone);
      try {
        bodyParts(list, anchors, level, look, infected);
      } catch (error) {
        for (const part of list.parts) part.dispose();
        throw error;
      }
      geometries.push(merge(list.parts));
    }
  } catch (error) {
    // A missing bone or failed merge at a later level also frees the levels finished before it,
    // and the group has not been touched yet.
    for (const geometry of geometries) geometry.dispose();
    throw error;
  }

  const material = cartoonMaterial(infected ? 'cartoon-infected' : `cartoon-${id}`, infected);
  // With no inverses passed in, Skeleton derives them from the bones' present world matrices,
  // which makes this pose the rest pose.
  const skeleton = new Skeleton(bones);
  const high = skinnedPart(geometries[0]!, material, `cartoon-high:${id}`);
  const medium = skinnedPart(geometries[1]!, material, `cartoon-medium:${id}`);
  group.add(high, medium);
  // The new meshes need their world matrices before bind copies them; otherwise they would be
  // bound as if the group stood at the origin.
  group.updateWorldMatrix(true, true);
  high.bind(skeleton, high.matrixWorld);
  medium.bind(skeleton, medium.matrixWorld);
  medium.visible = false;
  return {
    high, medium, far: geometries[2] ?? null, distant: geometries[3] ?? null, skeleton, material, geometries: new Set(geometries),
    style: infected ? 'ugly-cartoon-infected' : 'sculpted-cartoon',
  };
}

const CHAPTER_COLOURS: Record<string, string> = { christmas: '#b84d43', halloween: '#8b587e', spring: '#b9463c', fog: '#6e9287' };
const COSTUME_INK = '#2b3c46';
const COSTUME_CREAM = '#e7dfc5';

/** The chapter costume on the body's skeleton, authored in the body's rest pose whatever pose it is in now. */
export function createScenarioCostume({ body, scenario, height = 1.78, infected = false }: {
  body: SkinnedMesh; scenario: string; height?: number; infected?: boolean;
}): { mesh: SkinnedMesh; geometry: BufferGeometry; material: MeshStandardMaterial } {
  const H = height / 1.78;
  const skeleton = body.skeleton;
  const byName = new Map<string, number>();
  skeleton.bones.forEach((bone, index) => {
    const name = normaliseBoneName(bone.name);
    if (!byName.has(name)) byName.set(name, index);
  });
  // A name the skeleton lacks falls to bone 0 here, whereas createCartoonBody throws.
  const boneIndex = (name: string) => byName.get(name) ?? 0;
  const rest = (name: string): Vector3 => {
    const inverse = skeleton.boneInverses[boneIndex(name)]!;
    // Inverting a bone's inverse gives its world matrix at bind time, and the body's inverse bind
    // matrix brings that into the body's own space. The current animation pose therefore plays no
    // part.
    return new Vector3().setFromMatrixPosition(inverse.clone().invert()).applyMatrix4(body.bindMatrixInverse);
  };
  const hip = rest('Pelvis');
  const a = { head: rest('Head').add(new Vector3(0, 0.048 * H, 0.016 * H)), neck: rest('Neck'), body: hip.clone().lerp(rest('Spine2'), 0.53) };
  const parts: BufferGeometry[] = [];
  const put = (solid: BufferGeometry, anchor: Vector3, offset: V, size: V, color: string, bone = 'Head', rotation?: Quaternion) => {
    const at = anchor.clone().add(new Vector3(...offset).multiplyScalar(H));
    // Sizes are multiplied by H here, so solids come in unscaled. The three numbers are radii for
    // a sphere, full sides for a box, and radius, height and radius for a cone.
    parts.push(finishPart(solid, place(at, size.map((v) => v * H) as V, rotation), color, boneIndex(bone)));
  };
  const E = (anchor: Vector3, offset: V, size: V, color: string, bone = 'Head') => put(unitSphere(10, 6), anchor, offset, size, color, bone);
  const B = (anchor: Vector3, offset: V, size: V, color: string, bone = 'Head') => put(unitBox(), anchor, offset, size, color, bone);
  const C = (anchor: Vector3, offset: V, size: V, color: string, bone: string, turn: number) =>
    put(new ConeGeometry(1, 1, 8), anchor, offset, size, color, bone, euler(0, 0, turn));
  // A scenario without an entry, such as "classic", wears the scarf in fog's colour and gets no
  // headgear.
  const colour = CHAPTER_COLOURS[scenario] ?? CHAPTER_COLOURS.fog!;

  if (infected) {
    E(a.head, [-0.12, 0.017, 0.103], [0.053, 0.085, 0.033], '#61755d');
    B(a.head, [0.098, -0.067, 0.139], [0.061, 0.055, 0.018], '#3f5342');
    for (let i = 0; i < 3; i += 1) B(a.head, [0.073 + 0.02 * i, -0.057, 0.157], [0.014, 0.027 + 0.012 * (i % 2), 0.016], '#dfd2a3');
    // The turn is mirrored by s, so both shoulder spikes lean outwards.
    for (const s of [-1, 1]) C(a.body, [0.17 * s, 0.24, 0.005], [0.042, 0.17, 0.048], '#b9b48f', 'Spine2', -0.6 * s);
    for (let i = 0; i < 4; i += 1) {
      // Half a turn points the cones down as torn cloth, with lengths alternating between 0.18 and
      // 0.25.
      C(a.body, [(i - 1.5) * 0.085, -0.25, 0.16], [0.055, 0.18 + 0.07 * (i % 2), 0.022], scenario === 'halloween' ? '#6c4f68' : '#6a8178', 'Spine1', Math.PI);
    }
    B(a.head, [-0.1, 0.12, 0.09], [0.045, 0.12, 0.035], '#ced0ab');
    B(a.head, [-0.08, 0.105, 0.12], [0.1, 0.027, 0.018], '#4b604d');
  } else {
    const wrap = new TorusGeometry(0.105, 0.036, 5, 14);
    put(wrap, a.neck, [0, -0.065, 0.01], [1, 1, 1], colour, 'Spine2', euler(Math.PI / 2, 0, 0));
    B(a.neck, [0.055, -0.23, 0.166], [0.115, 0.3, 0.04], colour, 'Spine1');
    B(a.neck, [-0.055, -0.18, 0.159], [0.08, 0.19, 0.04], colour, 'Spine1');
    for (let i = 0; i < 4; i += 1) B(a.neck, [0.012 + 0.028 * i, -0.39, 0.167], [0.012, 0.055, 0.035], COSTUME_CREAM, 'Spine1');
    if (scenario === 'christmas') {
      E(a.head, [0, 0.14, -0.015], [0.177, 0.125, 0.16], '#367862');
      // Slightly wider than the cap above, 0.184 against 0.177, so it stands out as a brim.
      E(a.head, [0, 0.092, 0.005], [0.184, 0.054, 0.168], colour);
      E(a.head, [0.025, 0.275, -0.025], [0.06, 0.065, 0.06], COSTUME_CREAM);
      for (let i = 0; i < 6; i += 1) B(a.head, [(i - 2.5) * 0.045, 0.105, 0.165], [0.017, 0.05, 0.015], COSTUME_CREAM);
      for (const s of [-1, 1]) E(a.head, [0.16 * s, -0.012, 0], [0.035, 0.065, 0.065], '#367862');
    } else if (scenario === 'halloween') {
      E(a.head, [0, 0.125, -0.03], [0.175, 0.12, 0.16], '#685572');
      B(a.head, [0, 0.09, 0.16], [0.31, 0.035, 0.035], '#d18c48');
      B(a.body, [0, 0.06, 0.17], [0.23, 0.32, 0.025], '#b37745', 'Spine1');
      for (let i = 0; i < 3; i += 1) B(a.body, [0, 0.18 - 0.1 * i, 0.187], [0.018, 0.018, 0.012], COSTUME_CREAM, 'Spine1');
    } else if (scenario === 'spring') {
      E(a.head, [0, 0.13, -0.025], [0.176, 0.12, 0.16], '#415264');
      E(a.head, [0, 0.09, 0.005], [0.181, 0.045, 0.167], '#a63e35');
      B(a.head, [0, 0.12, 0.171], [0.053, 0.048, 0.012], '#e9c579');
      for (const s of [-1, 1]) B(a.body, [0.12 * s, 0.025, 0.17], [0.095, 0.36, 0.028], '#9c4139', 'Spine1');
    } else if (scenario === 'fog') {
      E(a.head, [0, 0.13, -0.025], [0.176, 0.12, 0.16], '#5d8078');
      for (const s of [-1, 1]) {
        B(a.head, [0.071 * s, 0.026, 0.179], [0.123, 0.091, 0.035], COSTUME_INK);
        // The pane's front lies at 0.210 and the frame's at 0.1965, so the pane shows, with 0.0125
        // of frame on either side.
        B(a.head, [0.071 * s, 0.027, 0.201], [0.098, 0.063, 0.018], '#b5d6c9');
      }
      B(a.head, [0, 0.026, 0.19], [0.027, 0.027, 0.035], COSTUME_INK);
      E(a.head, [0, -0.075, 0.168], [0.105, 0.073, 0.062], '#a9beb0');
      for (const s of [-1, 1]) E(a.head, [0.09 * s, -0.09, 0.19], [0.044, 0.047, 0.04], '#405c5d');
      B(a.head, [0, -0.075, 0.225], [0.067, 0.035, 0.012], '#445c56');
      for (let i = 0; i < 3; i += 1) B(a.head, [(i - 1) * 0.018, -0.075, 0.234], [0.006, 0.025, 0.006], '#c1d3b8');
    }
  }
  const geometry = merge(parts);
  const material = cartoonMaterial('', infected);
  // The shared helpers set these marks for bodies; the costume drops infected from its material
  // and cartoon from its mesh.
  delete material.userData.infected;
  const mesh = skinnedPart(geometry, material, `scenario-costume:${scenario}`);
  delete mesh.userData.cartoon;
  // Binding with the body's own matrix and skeleton keeps the costume on the body as it moves. The
  // mesh has no parent yet; adding it to the scene and disposing it are left to the caller.
  mesh.bind(skeleton, body.bindMatrix);
  return { mesh, geometry, material };
}
