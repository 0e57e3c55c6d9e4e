// Motion rigs of the world's people: one skinned skeleton per rig file with Idle, Walk and Talk clips.
// The rig's own mesh is a plain hidden mannequin (the game dresses the bones in a cartoon body);
// it gives the loader its skin and the rig its bounds. Phone copies carry fewer bones and exactly
// the three clips, with the desktop bounds in the scene extras so both scale alike.

import { Document, NodeIO, type Node } from '@gltf-transform/core';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SeededRandom } from '../engine/random.ts';

/**
 * Measures and motion multipliers of one figure. The three lengths are final sizes in rig space,
 * not fractions of the height. Stride, bounce and energy scale how far parts move and leave the
 * clip lengths alone, so 0.8 gives smaller swings at the same tempo.
 */
interface RigLook {
  height: number;
  shoulder: number;
  hip: number;
  stride: number;
  bounce: number;
  /**
   * Forward lean in radians, shared out over the spine: half goes to Spine1, all of it to Spine2,
   * and the Neck takes 0.8 of it back so the face stays up. A stoop of 0.07 leaves the head
   * pitched by about 0.035 + 0.07 - 0.056 = 0.049.
   */
  stoop: number;
  energy: number;
}

/** The eight rigs, by file base name; sizes of the figure each rig was posed for. */
export const RIG_LOOKS: Readonly<Record<string, RigLook>> = {
  Male_Adult_07: { height: 1.78, shoulder: 0.205, hip: 0.1, stride: 1, bounce: 1, stoop: 0, energy: 1 },
  Female_Adult_09: { height: 1.62, shoulder: 0.19, hip: 0.1, stride: 0.9, bounce: 0.9, stoop: 0.02, energy: 0.9 },
  Female_Adult_11: { height: 1.65, shoulder: 0.19, hip: 0.098, stride: 1, bounce: 1, stoop: 0, energy: 1.1 },
  Wood_Male_01: { height: 1.73, shoulder: 0.212, hip: 0.104, stride: 0.82, bounce: 0.8, stoop: 0.07, energy: 0.8 },
  Business_Male_03: { height: 1.79, shoulder: 0.208, hip: 0.1, stride: 1, bounce: 0.85, stoop: 0, energy: 0.9 },
  Medical_Female_01: { height: 1.68, shoulder: 0.192, hip: 0.098, stride: 0.95, bounce: 0.9, stoop: 0.01, energy: 1 },
  Female_Adult_07: { height: 1.67, shoulder: 0.19, hip: 0.1, stride: 1, bounce: 1, stoop: 0, energy: 1.05 },
  Delivery_Male_01: { height: 1.8, shoulder: 0.21, hip: 0.102, stride: 1.1, bounce: 1.2, stoop: 0, energy: 1.2 },
};

/**
 * Keeps the order of RIG_LOOKS, and that order matters: rigDocument seeds the clips from a rig's
 * index here, so a rig inserted in the middle changes the head and sway phases of those after it.
 */
export const RIG_SOURCES: readonly string[] = Object.keys(RIG_LOOKS);
export const RIG_DIR = 'characters';
export const MOBILE_RIG_DIR = 'characters/mobile-rigs';
/**
 * For comparison, bones() yields 54 joints for a phone rig and 81 for a desktop rig.
 */
export const MOBILE_BONE_LIMIT = 80;
/** Bones every rig must carry, as the game reads them (underscores as spaces, no "Bip01"). */
export const REQUIRED_BONES: readonly string[] = [
  'Pelvis', 'Spine1', 'Spine2', 'Neck', 'Head',
  ...['UpperArm', 'Forearm', 'Hand', 'Thigh', 'Calf', 'Foot'].flatMap((b) => [`L ${b}`, `R ${b}`]),
];
/**
 * Both name lists must stay in the order Idle, Walk, Talk, because rigDocument pairs names with
 * clips by index.
 */
export const DESKTOP_CLIPS = ['Idle_Breathing', 'Walk_Cycle', 'Talk_Gesture'] as const;
export const MOBILE_CLIPS = ['Idle', 'Walk', 'Talk'] as const;

type V3 = [number, number, number];
/**
 * `at` is absolute in rig space, not relative to the parent; rigDocument subtracts the parent's
 * position when it makes the nodes.
 */
interface BoneSpec {
  name: string;
  parent: string | null;
  at: V3;
}

/** Bone positions in rig space for the figure: feet on y 0, front +z, the left side on +x. */
function bones(look: RigLook, mobile: boolean): BoneSpec[] {
  // The coordinates below are written for a figure 1.78 tall and scaled evenly from there; a
  // height of 1.62 gives k of about 0.91.
  const k = look.height / 1.78;
  const s = (x: number, y: number, z: number): V3 => [x * k, y * k, z * k];
  const list: BoneSpec[] = [];
  const full = (name: string) => (name ? `Bip01_${name}` : 'Bip01');
  // A bone marked desktopOnly is dropped from the phone list, so its children must be marked too,
  // or rigDocument would look up a parent that isn't there. Parents must also be added before
  // their children. A null parent means the root, while an empty string names Bip01 itself.
  const add = (name: string, parent: string | null, at: V3, desktopOnly = false): void => {
    if (!(desktopOnly && mobile)) list.push({ name: full(name), parent: parent === null ? null : full(parent), at });
  };
  // Root and Pelvis start at the same point, so the Pelvis has a zero local offset and its
  // translation channel holds pure movement away from the root.
  add('', null, s(0, 0.95, 0));
  add('Pelvis', '', s(0, 0.95, 0));
  add('Spine', 'Pelvis', s(0, 0.99, 0));
  add('Spine1', 'Spine', s(0, 1.07, 0));
  // The neck stands clear of the chest so collars and scarves show above the coat.
  add('Spine2', 'Spine1', s(0, 1.2, 0));
  add('Neck', 'Spine2', s(0, 1.42, 0));
  add('Head', 'Neck', s(0, 1.53, 0.005));
  add('HeadNub', 'Head', s(0, 1.79, 0.005));
  for (const face of [['Jaw', 0, 1.46, 0.06], ['L_Eye', 0.06, 1.55, 0.13], ['R_Eye', -0.06, 1.55, 0.13],
    ['L_Brow', 0.06, 1.59, 0.14], ['R_Brow', -0.06, 1.59, 0.14], ['Ponytail1', 0, 1.6, -0.16], ['Ponytail2', 0, 1.48, -0.2]] as const) {
    add(face[0], face[0] === 'Ponytail2' ? 'Ponytail1' : 'Head', s(face[1], face[2], face[3]), true);
  }
  for (const [side, sign] of [['L', 1], ['R', -1]] as const) {
    // Shoulder width is already a final size, so it is divided by k here because s() multiplies by
    // k again. With k 0.91 a shoulder of 0.19 becomes about 0.209 and comes out of s() as 0.19.
    // The hip below is treated the same way.
    const sh = look.shoulder / k;
    add(`${side}_Clavicle`, 'Spine2', s(0.04 * sign, 1.355, 0));
    add(`${side}_UpperArm`, `${side}_Clavicle`, s(sh * sign, 1.33, 0));
    add(`${side}_UpArmTwist`, `${side}_UpperArm`, s((sh + 0.022) * sign, 1.2, -0.008), true);
    add(`${side}_Forearm`, `${side}_UpperArm`, s((sh + 0.045) * sign, 1.065, -0.015));
    add(`${side}_ForeTwist`, `${side}_Forearm`, s((sh + 0.058) * sign, 0.95, 0.002), true);
    add(`${side}_Hand`, `${side}_Forearm`, s((sh + 0.07) * sign, 0.83, 0.02));
    for (let f = 0; f < 5; f += 1) {
      const fx = (sh + 0.07 + (f === 0 ? -0.03 : 0.005)) * sign;
      // Finger 0 sits ahead of the others and steps further forward at each joint. Fingers 1 to 4
      // hang straight down in a row from front to back, at z 0.027, 0.009, -0.009 and -0.027
      // before scaling.
      const fz = f === 0 ? 0.05 : 0.045 - f * 0.018;
      let parent = `${side}_Hand`;
      for (let j = 0; j < 4; j += 1) {
        // The four joints of finger 1 are named Finger1, Finger11, Finger12 and Finger1Nub. The
        // Nub is a leaf kept for desktop, so phones get three joints per finger.
        const name = `${side}_Finger${f}${j === 3 ? 'Nub' : j ? String(j) : ''}`;
        add(name, parent, s(fx, 0.79 - j * 0.025 - (f === 0 ? 0 : 0.02), fz + (f === 0 ? j * 0.012 : 0)), j === 3);
        parent = name;
      }
    }
    const hp = look.hip / k;
    add(`${side}_Thigh`, 'Pelvis', s(hp * sign, 0.9, 0));
    add(`${side}_ThighTwist`, `${side}_Thigh`, s(hp * sign, 0.72, 0.005), true);
    add(`${side}_Calf`, `${side}_Thigh`, s((hp + 0.005) * sign, 0.5, 0.012));
    add(`${side}_CalfTwist`, `${side}_Calf`, s((hp + 0.008) * sign, 0.3, 0), true);
    add(`${side}_Foot`, `${side}_Calf`, s((hp + 0.01) * sign, 0.095, -0.015));
    add(`${side}_Toe0`, `${side}_Foot`, s((hp + 0.01) * sign, 0.025, 0.13));
    add(`${side}_Toe0Nub`, `${side}_Toe0`, s((hp + 0.01) * sign, 0.025, 0.2), true);
  }
  return list;
}

/** Mannequin pieces: a box between two points (or around one), bound to one bone. */
function mannequin(look: RigLook, at: (bone: string) => V3): { a: V3; b: V3; w: number; d: number; bone: string }[] {
  // Uses just bones that both the desktop and the phone list contain, so either list can supply
  // `at`. A piece bound to a desktop-only bone would fail on the phone rig.
  const k = look.height / 1.78;
  const box = (bone: string, a: V3, b: V3, w: number, d: number) => ({ bone: `Bip01_${bone}`, a, b, w: w * k, d: d * k });
  const p = (bone: string) => at(`Bip01_${bone}`);
  // Offsets are given for the 1.78 figure and scaled here; the head box of that figure ends at
  // 1.53 + 0.261 = 1.791.
  const up = (v: V3, dy: number): V3 => [v[0], v[1] + dy * k, v[2]];
  const pieces = [
    // The head box ends where the cartoon hair does, so the bounds are the dressed figure's height.
    box('Head', up(p('Head'), -0.12), up(p('Head'), 0.261), 0.3, 0.3),
    box('Neck', p('Neck'), p('Head'), 0.1, 0.1),
    box('Spine2', p('Spine2'), up(p('Neck'), 0.02), 0.36, 0.22),
    box('Spine1', p('Spine1'), p('Spine2'), 0.34, 0.22),
    box('Pelvis', up(p('Pelvis'), -0.15), p('Spine1'), 0.32, 0.22),
  ];
  for (const side of ['L', 'R']) {
    pieces.push(
      box(`${side}_UpperArm`, p(`${side}_UpperArm`), p(`${side}_Forearm`), 0.12, 0.12),
      box(`${side}_Forearm`, p(`${side}_Forearm`), p(`${side}_Hand`), 0.1, 0.1),
      box(`${side}_Hand`, p(`${side}_Hand`), up(p(`${side}_Hand`), -0.13), 0.07, 0.1),
      box(`${side}_Thigh`, p(`${side}_Thigh`), p(`${side}_Calf`), 0.16, 0.16),
      box(`${side}_Calf`, p(`${side}_Calf`), p(`${side}_Foot`), 0.12, 0.12),
      { bone: `Bip01_${side}_Foot`, a: [p(`${side}_Foot`)[0], 0, -0.11 * k] as V3, b: [p(`${side}_Foot`)[0], 0.12 * k, 0.21 * k] as V3, w: 0.11 * k, d: 0 },
    );
  }
  // The foot pieces above carry depth 0 on purpose: it tells corners() to build an upright box
  // from the sole at y 0, reaching from heel to toe along z, instead of following an axis.
  return pieces;
}

/** Eight corners of a box: along a→b with width w and depth d, or (d 0) the axis-aligned box a..b widened by w on x. */
function corners(piece: { a: V3; b: V3; w: number; d: number }): V3[] {
  const { a, b, w, d } = piece;
  if (d === 0) {
    const x0 = a[0] - w / 2;
    const x1 = a[0] + w / 2;
    // Both branches return corners in one shared order, which BOX_FACES indexes: 0 to 3 lie on one
    // depth side and 4 to 7 on the other, with 0, 1, 4 and 5 at the a end. Reordering one branch
    // would twist its boxes.
    return [[x0, a[1], a[2]], [x1, a[1], a[2]], [x1, b[1], a[2]], [x0, b[1], a[2]], [x0, a[1], b[2]], [x1, a[1], b[2]], [x1, b[1], b[2]], [x0, b[1], b[2]]];
  }
  const axis = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  // Two equal points would give length 0; dividing by 1 instead keeps the numbers finite.
  const len = Math.hypot(axis[0]!, axis[1]!, axis[2]!) || 1;
  const u = axis.map((v) => v / len) as V3;
  // Side vector: perpendicular to the axis in the x-y plane; depth along z crossed with it.
  let side: V3 = [u[1], -u[0], 0];
  const sl = Math.hypot(side[0], side[1]);
  // An axis running along z has no part in the x-y plane, so the side vector vanishes there and x
  // is used in its place.
  side = sl < 1e-6 ? [1, 0, 0] : [side[0] / sl, side[1] / sl, 0];
  const depth: V3 = [u[1] * side[2] - u[2] * side[1], u[2] * side[0] - u[0] * side[2], u[0] * side[1] - u[1] * side[0]];
  const at = (t: number, sx: number, sz: number): V3 => [0, 1, 2].map((i) => (t ? b[i]! : a[i]!) + side[i]! * sx * w / 2 + depth[i]! * sz * d / 2) as V3;
  return [at(0, -1, -1), at(0, 1, -1), at(1, 1, -1), at(1, -1, -1), at(0, -1, 1), at(0, 1, 1), at(1, 1, 1), at(1, -1, 1)];
}

const BOX_FACES = [[0, 3, 2, 1], [4, 5, 6, 7], [0, 1, 5, 4], [2, 3, 7, 6], [1, 2, 6, 5], [0, 4, 7, 3]];

/**
 * Takes radians and returns x, y, z, w, the order glTF stores. The result is of unit length by
 * construction, so it needs no normalising; zero angles give [0, 0, 0, 1].
 */
function quat(x: number, y: number, z: number): [number, number, number, number] {
  // Euler XYZ to quaternion, as the game's engine composes it.
  const c1 = Math.cos(x / 2), c2 = Math.cos(y / 2), c3 = Math.cos(z / 2);
  const s1 = Math.sin(x / 2), s2 = Math.sin(y / 2), s3 = Math.sin(z / 2);
  return [s1 * c2 * c3 + c1 * s2 * s3, c1 * s2 * c3 - s1 * c2 * s3, c1 * c2 * s3 + s1 * s2 * c3, c1 * c2 * c3 - s1 * s2 * s3];
}

/**
 * Euler angles in radians by bone name without the Bip01_ prefix. The nodes are made without
 * rotation, so [0, 0, 0] is the bind pose.
 */
type Pose = Record<string, V3>;
interface ClipSpec {
  duration: number;
  /**
   * Number of samples including both ends: 22 keys over 1.05 s put one every 0.05 s.
   */
  keys: number;
  /**
   * The pelvis is an absolute rig-space position; rigDocument turns it into an offset from the
   * root.
   */
  pose: (t: number) => { rotations: Pose; pelvis: V3 };
}

const TAU = Math.PI * 2;

/** The three clips of a rig: every clip drives the same bones, so cross-fades never pop. */
function clips(look: RigLook, seed: number): Record<'Idle' | 'Walk' | 'Talk', ClipSpec> {
  // The draw order is part of the result: swapping the two phases, or drawing something before
  // them, changes the motion of every rig.
  const random = new SeededRandom(seed);
  const lookPhase = random.range(0, TAU);
  const swayPhase = random.range(0, TAU);
  const k = look.height / 1.78;
  const e = look.energy;
  // Starting pose that lists every bone the clips move. Each clip overwrites entries of a fresh
  // copy and adds no new names, which keeps the bone set equal across clips; a bone left out here
  // would keep its angle from the previous clip.
  const base = (breath: number): Pose => ({
    Spine1: [look.stoop * 0.5 + 0.012 * breath, 0, 0],
    Spine2: [look.stoop + 0.018 * breath, 0, 0],
    Neck: [-look.stoop * 0.8, 0, 0],
    L_Clavicle: [0, 0, 0.025 * breath],
    R_Clavicle: [0, 0, -0.025 * breath],
    L_UpperArm: [0.02, 0, 0.05],
    R_UpperArm: [0.02, 0, -0.05],
    L_Forearm: [-0.16, 0, 0],
    R_Forearm: [-0.16, 0, 0],
    L_Hand: [0, 0, 0],
    R_Hand: [0, 0, 0],
    Head: [0, 0, 0],
    Pelvis: [0, 0, 0],
    L_Thigh: [0, 0, 0],
    R_Thigh: [0, 0, 0],
    L_Calf: [0, 0, 0],
    R_Calf: [0, 0, 0],
    L_Foot: [0, 0, 0],
    R_Foot: [0, 0, 0],
  });
  const rest: V3 = [0, 0.95 * k, 0];
  return {
    Idle: {
      duration: 4,
      keys: 41,
      pose: (t) => {
        const w = TAU * t / 4;
        const pose = base(Math.sin(w));
        pose.Head = [0.03 * Math.sin(w + 0.8), 0.1 * Math.sin(w / 2 + lookPhase) * e, 0.02 * Math.sin(w / 2)];
        pose.L_UpperArm = [0.02 + 0.03 * Math.sin(w + 1), 0, 0.05];
        pose.R_UpperArm = [0.02 + 0.03 * Math.sin(w + 1.3), 0, -0.05];
        pose.Pelvis = [0, 0, 0.025 * Math.sin(w / 2 + swayPhase)];
        // The thighs roll back by exactly what the Pelvis rolls, so the legs stay upright while
        // the hips sway. Changing one amplitude without the other would tilt the feet.
        pose.L_Thigh = [0, 0, -0.025 * Math.sin(w / 2 + swayPhase)];
        pose.R_Thigh = [0, 0, -0.025 * Math.sin(w / 2 + swayPhase)];
        return { rotations: pose, pelvis: [rest[0] + 0.012 * k * Math.sin(w / 2 + swayPhase), rest[1] - 0.004 * k * (1 - Math.cos(w)), rest[2]] };
      },
    },
    Walk: {
      duration: 1.05,
      keys: 22,
      pose: (t) => {
        const p = TAU * t / 1.05;
        // Both spine entries are replaced further down, so in this clip the breath shows in the
        // clavicles alone.
        const pose = base(0.3 * Math.sin(2 * p));
        const A = 0.46 * look.stride;
        const B = 0.36 * look.stride;
        for (const [side, sign] of [['L', 1], ['R', -1]] as const) {
          // One turn of p is two steps. The sign flips both waves for the right side, which puts
          // it half a cycle behind the left.
          const sp = Math.sin(p) * sign;
          const cp = Math.cos(p) * sign;
          // A negative angle about x swings the leg forward, towards +z. With stride 1 the thigh
          // goes from 0.5 forward to 0.42 back.
          const thigh = -A * sp - 0.04;
          // The knee bends while cp is positive, which is when the leg travels forward, and peaks
          // at 0.85 for stride 1 as it passes the hip. The max is required: a negative base raised
          // to 1.5 would be NaN.
          const knee = 0.1 + 0.75 * Math.max(0, cp) ** 1.5 * look.stride;
          pose[`${side}_Thigh`] = [thigh, 0, 0];
          pose[`${side}_Calf`] = [knee, 0, 0];
          // Takes back three quarters of the leg's combined pitch so the sole stays nearer level,
          // plus a little extra while the leg moves backward. At p 0 the left foot gets -(-0.04 +
          // 0.85) * 0.75, about -0.61.
          pose[`${side}_Foot`] = [-(thigh + knee) * 0.75 + 0.12 * Math.max(0, -cp), 0, 0];
          // Same wave as the thigh with the opposite sign, so the arm swings back as the leg on
          // its side goes forward. The forearm then bends further on the arm's forward swing.
          pose[`${side}_UpperArm`] = [B * sp, 0, 0.07 * sign];
          pose[`${side}_Forearm`] = [-0.28 - 0.22 * Math.max(0, -sp), 0, 0];
        }
        pose.Pelvis = [0, 0.09 * Math.sin(p), 0.03 * Math.cos(p)];
        // Spine1 and Spine2 twist against the Pelvis: 0.09 - 0.05 - 0.07 leaves the chest at about
        // -0.03, so the shoulders turn slightly against the hips.
        pose.Spine1 = [0.04 + look.stoop * 0.5, -0.05 * Math.sin(p), 0];
        pose.Spine2 = [0.03 + look.stoop, -0.07 * Math.sin(p), -0.02 * Math.cos(p)];
        pose.Head = [-0.03, 0.05 * Math.sin(p), 0.02 * Math.cos(p)];
        const bob = 0.028 * look.bounce * k;
        // The bob runs at 2p, one dip per step. It is 0 when the legs pass each other and a full
        // bob below rest when they are furthest apart, so it never lifts the body above rest
        // height.
        return { rotations: pose, pelvis: [rest[0] + 0.015 * k * Math.cos(p), rest[1] - bob * 0.5 + bob * 0.5 * Math.cos(2 * p), rest[2]] };
      },
    },
    Talk: {
      duration: 3,
      keys: 31,
      pose: (t) => {
        // Every wave in this clip runs at a whole multiple of w, so the pose at 3 s equals the
        // pose at 0. A fractional multiple would break that.
        const w = TAU * t / 3;
        const pose = base(Math.sin(w));
        pose.Head = [0.05 + 0.08 * Math.sin(3 * w) * e, 0.12 * Math.sin(w + lookPhase) * e, 0.06 * Math.sin(w)];
        pose.Neck = [-look.stoop * 0.8 + 0.03 * Math.sin(3 * w + 0.4), 0, 0];
        pose.Spine2 = [look.stoop + 0.02, 0.07 * Math.sin(w), 0];
        // The right arm leads, raised forward and outward with the forearm bent by about a radian;
        // the left follows with smaller moves. The legs keep the zero angles from base().
        pose.R_UpperArm = [-0.32 - 0.16 * Math.sin(2 * w) * e, 0, -0.2 - 0.06 * Math.sin(w)];
        pose.R_Forearm = [-1.05 - 0.28 * Math.sin(2 * w + 0.6) * e, 0.15 * Math.sin(3 * w), 0];
        pose.R_Hand = [0.1 * Math.sin(3 * w), 0, -0.15 * Math.sin(2 * w)];
        pose.L_UpperArm = [-0.1 - 0.08 * Math.sin(2 * w + 2) * e, 0, 0.12];
        pose.L_Forearm = [-0.55 - 0.25 * Math.sin(2 * w + 2.4) * e, 0, 0];
        pose.L_Hand = [0, 0, 0.1 * Math.sin(2 * w + 2.4)];
        return { rotations: pose, pelvis: [rest[0], rest[1] - 0.003 * k * (1 - Math.cos(w)), rest[2]] };
      },
    },
  };
}

/** The desktop rig's bounds: its mannequin's extent in rig space. */
export function rigBounds(source: string): { min: V3; max: V3 } {
  // Expects a key of RIG_LOOKS; rigDocument checks the name before it calls this.
  const look = RIG_LOOKS[source]!;
  const list = bones(look, false);
  const at = (name: string): V3 => list.find((b) => b.name === name)!.at;
  // Starting from infinities lets the first corner set both ends. For Male_Adult_07 the y range
  // comes out as 0 to 1.791.
  const min: V3 = [Infinity, Infinity, Infinity];
  const max: V3 = [-Infinity, -Infinity, -Infinity];
  for (const piece of mannequin(look, at)) {
    for (const c of corners(piece)) {
      for (let i = 0; i < 3; i += 1) {
        min[i] = Math.min(min[i]!, c[i]!);
        max[i] = Math.max(max[i]!, c[i]!);
      }
    }
  }
  const round = (v: V3) => v.map((n) => Math.round(n * 1e5) / 1e5) as V3;
  return { min: round(min), max: round(max) };
}

/** One rig file as a glTF document. */
export function rigDocument(source: string, mobile: boolean): Document {
  const look = RIG_LOOKS[source];
  if (!look) throw new Error(`Unknown rig ${source}`);
  const doc = new Document();
  // All accessors share one buffer, since a GLB file holds a single binary chunk.
  const buffer = doc.createBuffer();
  const scene = doc.createScene(source);
  const list = bones(look, mobile);
  const nodes = new Map<string, Node>();
  const at = (name: string): V3 => list.find((b) => b.name === name)!.at;
  for (const bone of list) {
    const parentAt: V3 = bone.parent ? at(bone.parent) : [0, 0, 0];
    // glTF translations are relative to the parent. Spine at 0.99 under Pelvis at 0.95 becomes
    // 0.04, times k.
    const node = doc.createNode(bone.name).setTranslation([0, 1, 2].map((i) => bone.at[i]! - parentAt[i]!) as V3);
    nodes.set(bone.name, node);
    if (bone.parent) nodes.get(bone.parent)!.addChild(node);
    else scene.addChild(node);
  }

  const skin = doc.createSkin(`${source}-skin`).setSkeleton(nodes.get('Bip01')!);
  const inverse: number[] = [];
  for (const bone of list) {
    skin.addJoint(nodes.get(bone.name)!);
    // Column-major inverse of a pure translation, which is enough because no bone is rotated in
    // the bind pose. Matrices, joints and the JOINTS_0 numbers all follow the order of `list` and
    // must keep doing so.
    inverse.push(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -bone.at[0], -bone.at[1], -bone.at[2], 1);
  }
  skin.setInverseBindMatrices(doc.createAccessor().setType('MAT4').setArray(new Float32Array(inverse)).setBuffer(buffer));

  const positions: number[] = [];
  const joints: number[] = [];
  const weights: number[] = [];
  const indices: number[] = [];
  for (const piece of mannequin(look, at)) {
    const first = positions.length / 3;
    const joint = list.findIndex((b) => b.name === piece.bone);
    for (const corner of corners(piece)) {
      positions.push(...corner);
      // Each corner follows one bone with full weight; the other three slots are padding with
      // weight 0.
      joints.push(joint, 0, 0, 0);
      weights.push(1, 0, 0, 0);
    }
    // Splits each four-cornered face into two triangles, a b c and a c d, with indices shifted
    // past the vertices of earlier pieces.
    for (const [a, b, c, d] of BOX_FACES) indices.push(first + a!, first + b!, first + c!, first + a!, first + c!, first + d!);
  }
  const material = doc.createMaterial(`${source}-rig`).setBaseColorFactor([0.6, 0.6, 0.6, 1]);
  const primitive = doc.createPrimitive()
    .setAttribute('POSITION', doc.createAccessor().setType('VEC3').setArray(new Float32Array(positions)).setBuffer(buffer))
    .setAttribute('JOINTS_0', doc.createAccessor().setType('VEC4').setArray(new Uint8Array(joints)).setBuffer(buffer))
    .setAttribute('WEIGHTS_0', doc.createAccessor().setType('VEC4').setArray(new Float32Array(weights)).setBuffer(buffer))
    .setIndices(doc.createAccessor().setType('SCALAR').setArray(new Uint16Array(indices)).setBuffer(buffer))
    .setMaterial(material);
  const mesh = doc.createMesh(`${source}-rig-mesh`).addPrimitive(primitive);
  scene.addChild(doc.createNode(`${source}_Mannequin`).setMesh(mesh).setSkin(skin));
  if (mobile) scene.setExtras({ mobileRigBounds: rigBounds(source) });

  // The seed depends on the rig and not on the phone flag, so both copies of a rig move alike.
  const specs = clips(look, 0x5eed + RIG_SOURCES.indexOf(source) * 977);
  const names = mobile ? MOBILE_CLIPS : DESKTOP_CLIPS;
  (['Idle', 'Walk', 'Talk'] as const).forEach((mode, index) => {
    const spec = specs[mode];
    const animation = doc.createAnimation(names[index]!);
    const times = Array.from({ length: spec.keys }, (_, i) => (spec.duration * i) / (spec.keys - 1));
    // The last key reuses the pose at time 0, which makes the first and last keys of a clip
    // identical.
    const samples = times.map((t, i) => spec.pose(i === spec.keys - 1 ? 0 : t));
    const input = doc.createAccessor().setType('SCALAR').setArray(new Float32Array(times)).setBuffer(buffer);
    const channel = (node: Node, path: 'rotation' | 'translation', values: number[], type: 'VEC3' | 'VEC4') => {
      const sampler = doc.createAnimationSampler().setInput(input).setInterpolation('LINEAR')
        .setOutput(doc.createAccessor().setType(type).setArray(new Float32Array(values)).setBuffer(buffer));
      animation.addSampler(sampler).addChannel(doc.createAnimationChannel().setTargetNode(node).setTargetPath(path).setSampler(sampler));
    };
    // Bones are read from the first sample and looked up in the others, so pose() must return the
    // same names at any t.
    for (const bone of Object.keys(samples[0]!.rotations)) {
      const values = samples.flatMap((sample) => quat(...sample.rotations[bone]!));
      channel(nodes.get(`Bip01_${bone}`)!, 'rotation', values, 'VEC4');
    }
    channel(nodes.get('Bip01_Pelvis')!, 'translation', samples.flatMap((sample) => {
      // The Pelvis node hangs from the root, so the root's position comes off; at rest the channel
      // holds zeros.
      const root = at('Bip01');
      return [0, 1, 2].map((i) => sample.pelvis[i]! - root[i]!);
    }), 'VEC3');
  });
  return doc;
}

const io = new NodeIO();

/** The bytes of one rig file. */
export function rigBytes(source: string, mobile: boolean): Promise<Uint8Array> {
  return io.writeBinary(rigDocument(source, mobile));
}

export async function buildRigs(outDir: string): Promise<void> {
  // Creating the phone folder recursively also creates its parent, the desktop folder, so the
  // writes below need no second mkdir.
  await mkdir(join(outDir, MOBILE_RIG_DIR), { recursive: true });
  for (const source of RIG_SOURCES) {
    await writeFile(join(outDir, RIG_DIR, `${source}.glb`), await rigBytes(source, false));
    await writeFile(join(outDir, MOBILE_RIG_DIR, `${source}.glb`), await rigBytes(source, true));
  }
}
