/*
 * Checks the generated character rigs on disk, in a desktop and a phone copy per source, against
 * what the roles and the body code need. Tests open a GLB from the assets folder, normalise its
 * bone names and then look at the skeleton, clips, bounds or raw bytes. The clip checks read
 * quaternion tracks as angles away from an unrotated joint, which means something only because
 * another test pins the joints to zero rotation. The tests share just the constant file list and
 * helpers, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeIO, getBounds, type Animation, type Document, type Node } from '@gltf-transform/core';
import { CHARACTER_SOURCES, characterRole } from '../kit/character-roles.ts';
import { normaliseBoneName } from '../kit/cartoon-body.ts';
import {
  DESKTOP_CLIPS, MOBILE_BONE_LIMIT, MOBILE_CLIPS, MOBILE_RIG_DIR, REQUIRED_BONES, RIG_DIR, RIG_SOURCES, rigBounds, rigBytes,
} from './rigs.ts';

/**
 * Resolved from this module's own location, so the tests find the assets whatever directory they
 * are started from.
 */
const assets = fileURLToPath(new URL('../game/assets/', import.meta.url));
const io = new NodeIO();

// Every file the character library can request: each role's rig, desktop and phone.
const files = CHARACTER_SOURCES.flatMap((source) => [
  { source, mobile: false, path: join(RIG_DIR, `${source}.glb`) },
  { source, mobile: true, path: join(MOBILE_RIG_DIR, `${source}.glb`) },
]);

/**
 * Reads the file afresh on each call, so no test sees a document another one touched. The raw
 * bytes come back too, for the comparison with the generator's output.
 */
async function open(path: string): Promise<{ doc: Document; bytes: Uint8Array }> {
  const bytes = new Uint8Array(await readFile(join(assets, path)));
  return { doc: await io.readBinary(bytes), bytes };
}

/** The quaternion track of a bone in a clip, as [x, y, z, w] keys. */
function rotations(clip: Animation, bone: string): number[][] {
  // A bone without a rotation track yields an empty list rather than an error here. The swing and
  // range checks then see -Infinity and fail, so a missing track cannot pass as a still one.
  const channel = clip.listChannels().find((c) => c.getTargetPath() === 'rotation' && normaliseBoneName(c.getTargetNode()!.getName()) === bone);
  const values = Array.from((channel?.getSampler()?.getOutput()?.getArray() ?? []) as ArrayLike<number>);
  // The sampler output is flat, four numbers to a key: 8 values give two keys, slices 0-3 and 4-7.
  return Array.from({ length: values.length / 4 }, (_, i) => values.slice(i * 4, i * 4 + 4));
}

/** Largest rotation angle (radians) a track reaches away from the rest pose. */
const swing = (keys: number[][]) => Math.max(...keys.map((q) => 2 * Math.acos(Math.min(1, Math.abs(q[3]!)))));
/**
 * An exact match, ignoring case, wins over a partial one wherever it stands: "walk" picks "Walk"
 * from ["Walk_Fast", "Walk"].
 */
const pickClip = (names: string[], mode: string) =>
  names.find((n) => n.toLowerCase() === mode.toLowerCase()) ?? names.find((n) => n.toLowerCase().includes(mode.toLowerCase()));

describe('motion rigs', () => {
  test('the generator covers exactly the rigs the roles use', () => {
    // Sorting copies ignores order but still catches a duplicate, a missing source or an extra
    // one.
    expect([...RIG_SOURCES].sort()).toEqual([...CHARACTER_SOURCES].sort());
  });

  test.each(files)('$path: one skin with the bones the bodies need, standing at rest', async ({ mobile, path }) => {
    const { doc } = await open(path);
    const root = doc.getRoot();
    expect(root.listSkins()).toHaveLength(1);
    const joints = root.listSkins()[0]!.listJoints();
    const names = joints.map((j) => normaliseBoneName(j.getName()));
    expect(names).toEqual(expect.arrayContaining([...REQUIRED_BONES]));
    // Bones are looked up by normalised name and the first match is taken, so two joints that
    // normalise alike would make those lookups ambiguous.
    expect(new Set(names).size).toBe(names.length);
    if (mobile) expect(joints.length).toBeLessThanOrEqual(MOBILE_BONE_LIMIT);
    else expect(joints.length).toBeGreaterThan(MOBILE_BONE_LIMIT);
    for (const joint of joints) expect(joint.getRotation(), joint.getName()).toEqual([0, 0, 0, 1]);
    // One skinned mesh; the feet meet y 0 and the body faces +z (toes ahead of heels).
    const skinned = root.listNodes().filter((n) => n.getMesh() && n.getSkin());
    expect(skinned).toHaveLength(1);
    const bounds = getBounds(root.listScenes()[0]!);
    expect(bounds.min[1]).toBeCloseTo(0, 4);
    expect(bounds.max[1] - bounds.min[1]).toBeGreaterThan(1.5);
    const world = (name: string) => (joints.find((j) => normaliseBoneName(j.getName()) === name) as Node).getWorldTranslation();
    expect(world('L Toe0')[2]).toBeGreaterThan(world('L Foot')[2]);
    // With y up and the body facing +z, its left side lies on +x, so this catches a mirrored rig.
    expect(world('L UpperArm')[0]).toBeGreaterThan(0);
    expect(world('Head')[1]).toBeGreaterThan(world('Neck')[1]);
  });

  test.each(files)('$path: idle, walk and talk clips that move the body', async ({ mobile, path }) => {
    const { doc } = await open(path);
    const clips = doc.getRoot().listAnimations();
    const names = clips.map((c) => c.getName());
    // Array equality also fixes the order of the clips, not just their names.
    if (mobile) expect(names).toEqual([...MOBILE_CLIPS]);
    else expect(names).toEqual([...DESKTOP_CLIPS]);
    const clip = (mode: string) => clips.find((c) => c.getName() === pickClip(names, mode))!;
    // Walking swings the legs in opposition and the arms against them.
    const leftThigh = rotations(clip('Walk'), 'L Thigh');
    const rightThigh = rotations(clip('Walk'), 'R Thigh');
    expect(swing(leftThigh)).toBeGreaterThan(0.3);
    // A quarter of the way through the track, by key count: 17 keys give index 4.
    const quarter = Math.floor(leftThigh.length / 4);
    // The sign of x gives the direction of a swing about the x axis. Thighs that both sit at 0
    // fail too, since toBe tells 0 from -0.
    expect(Math.sign(leftThigh[quarter]![0]!)).toBe(-Math.sign(rightThigh[quarter]![0]!));
    expect(Math.sign(rotations(clip('Walk'), 'L UpperArm')[quarter]![0]!)).toBe(-Math.sign(leftThigh[quarter]![0]!));
    expect(swing(rotations(clip('Walk'), 'L Calf'))).toBeGreaterThan(0.4);
    // Idle breathes through the chest; talking nods the head and gestures with the hands.
    const chest = rotations(clip('Idle'), 'Spine2').map((q) => 2 * Math.asin(q[0]!));
    expect(Math.max(...chest) - Math.min(...chest)).toBeGreaterThan(0.03);
    const nods = rotations(clip('Talk'), 'Head').map((q) => 2 * Math.asin(q[0]!));
    expect(Math.max(...nods) - Math.min(...nods)).toBeGreaterThan(0.1);
    expect(swing(rotations(clip('Talk'), 'R Forearm'))).toBeGreaterThan(0.8);
    // Clips loop: the last key repeats the first.
    for (const c of clips) {
      const keys = rotations(c, 'Pelvis');
      // Compares components, not rotations: a last key of -q would fail although it poses the bone
      // the same way.
      for (let i = 0; i < 4; i += 1) expect(keys.at(-1)![i]!).toBeCloseTo(keys[0]![i]!, 5);
    }
  });

  test.each(CHARACTER_SOURCES)('%s: the phone copy carries the desktop bounds', async (source) => {
    const desktop = await open(join(RIG_DIR, `${source}.glb`));
    const phone = await open(join(MOBILE_RIG_DIR, `${source}.glb`));
    const measured = getBounds(desktop.doc.getRoot().listScenes()[0]!);
    const stored = phone.doc.getRoot().listScenes()[0]!.getExtras().mobileRigBounds as { min: number[]; max: number[] };
    expect(stored).toEqual(rigBounds(source));
    // The stored box must also match the desktop geometry, to within 0.00005 on each axis, so an
    // error in rigBounds itself shows up here.
    for (let i = 0; i < 3; i += 1) {
      expect(stored.min[i]).toBeCloseTo(measured.min[i]!, 4);
      expect(stored.max[i]).toBeCloseTo(measured.max[i]!, 4);
    }
    expect(desktop.doc.getRoot().listScenes()[0]!.getExtras().mobileRigBounds).toBeUndefined();
  });

  // The infected pose re-aims these bones by name after every walk step; a renamed bone must fail here.
  test.each(['lu', 'an', 'zhou'].flatMap((id) => [false, true].map((mobile) => ({ id, mobile }))))(
    'the infected figure rig of $id (phone $mobile) carries the pose bones and a Walk clip', async ({ id, mobile }) => {
      const source = characterRole(id).source;
      const { doc } = await open(join(mobile ? MOBILE_RIG_DIR : RIG_DIR, `${source}.glb`));
      const names = doc.getRoot().listSkins()[0]!.listJoints().map((j) => normaliseBoneName(j.getName()));
      // Builds ten names: four along the spine and head, then three for each arm, such as "L
      // UpperArm".
      const pose = ['Spine1', 'Spine2', 'Neck', 'Head', ...['L', 'R'].flatMap((side) => ['UpperArm', 'Forearm', 'Hand'].map((b) => `${side} ${b}`))];
      expect(names).toEqual(expect.arrayContaining(pose));
      // The library picks "Walk" by name, or the clip whose name contains it.
      expect(pickClip(doc.getRoot().listAnimations().map((c) => c.getName()), 'Walk')).toBeTruthy();
    });

  test('the committed files are what the generator writes', async () => {
    for (const { source, mobile, path } of files) {
      const { bytes } = await open(path);
      // Byte equality needs rigBytes to give the same output on every run, and a generator change
      // that alters its output needs the files written again. The path labels the failure, because
      // one test loops over all the files.
      expect(Buffer.from(await rigBytes(source, mobile)).equals(Buffer.from(bytes)), path).toBe(true);
    }
  });
});
