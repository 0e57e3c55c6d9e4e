/*
 * Checks the generated car files on disk against measured geometry, not against stored snapshots.
 * Each test opens a .glb through one shared reader, which yields both the parsed document and the
 * raw bytes. Shape tests use scene bounds or world-space points gathered by material name, so the
 * prefixes Paint, Glass, Headlight and Brakelight are part of what is checked. The last test
 * rebuilds each file in memory and compares bytes, which ties the stored assets to the generator's
 * current code.
 */
import { describe, expect, test } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeIO, getBounds, type Document, type Node } from '@gltf-transform/core';
import { KHRMaterialsClearcoat, KHRMaterialsTransmission } from '@gltf-transform/extensions';
import { vehicleModelUrl } from '../kit/vehicles.ts';
import { CAR_LENGTH, VEHICLE_DIR, VEHICLE_FILES, WHEEL_RADIUS, vehicleBytes, type VehicleFile } from './vehicles.ts';

const assets = fileURLToPath(new URL('../game/assets/', import.meta.url));
const io = new NodeIO().registerExtensions([KHRMaterialsClearcoat, KHRMaterialsTransmission]);

/**
 * Returns the bytes next to the document because the final test compares the file as stored, while
 * the others need the parsed scene.
 */
async function open(file: VehicleFile): Promise<{ doc: Document; bytes: Uint8Array }> {
  const bytes = new Uint8Array(await readFile(join(assets, VEHICLE_DIR, `${file}.glb`)));
  return { doc: await io.readBinary(bytes), bytes };
}

/** World-space points of every primitive that uses a material whose name starts with the prefix. */
function pointsOf(doc: Document, prefix: string): number[][] {
  const points: number[][] = [];
  for (const node of doc.getRoot().listNodes()) {
    const m = node.getWorldMatrix();
    for (const primitive of node.getMesh()?.listPrimitives() ?? []) {
      if (!primitive.getMaterial()?.getName().startsWith(prefix)) continue;
      const array = primitive.getAttribute('POSITION')!.getArray()!;
      for (let i = 0; i < array.length; i += 3) {
        const [x, y, z] = [array[i]!, array[i + 1]!, array[i + 2]!];
        // The matrix is column-major, so m[12], m[13] and m[14] hold the translation. Using the
        // world matrix counts a mesh shared by four wheel nodes four times, once at each place.
        points.push([m[0] * x + m[4] * y + m[8] * z + m[12], m[1] * x + m[5] * y + m[9] * z + m[13], m[2] * x + m[6] * y + m[10] * z + m[14]]);
      }
    }
  }
  return points;
}

/**
 * Matches pivot nodes by name. The wheel nodes that carry the meshes are called Tyre…, so they
 * don't match, and a parked car yields an empty list.
 */
const pivots = (doc: Document): Node[] => doc.getRoot().listNodes().filter((n) => /^Wheel(Front|Rear)/.test(n.getName()));

describe('car models', () => {
  test('every file the car library can request is generated', () => {
    // Asks for both qualities with the mobile flag off and on, giving four URLs. Sorting both
    // sides makes the comparison independent of order.
    const requested = ['hero', 'parked'].flatMap((q) => [false, true].map((mobile) => vehicleModelUrl(q as 'hero', mobile)));
    expect(requested.map((url) => url.replace(/^.*\/vehicles\//, '').replace('.glb', '')).sort()).toEqual([...VEHICLE_FILES].sort());
  });

  test.each(VEHICLE_FILES)('%s: 4.35 m long, centred, front +z, tyres on the ground', async (file) => {
    const { doc } = await open(file);
    const { min, max } = getBounds(doc.getRoot().listScenes()[0]!);
    // Three digits means a tolerance of half a millimetre, so 4.3504 passes and 4.351 fails.
    expect(max[2] - min[2]).toBeCloseTo(CAR_LENGTH, 3);
    expect(min[1]).toBeCloseTo(0, 3);
    expect((min[0] + max[0]) / 2).toBeCloseTo(0, 3);
    expect((min[2] + max[2]) / 2).toBeCloseTo(0, 3);
    // Head lamps at the front, brake lamps at the rear, glass above the belt.
    expect(Math.min(...pointsOf(doc, 'Headlight').map((p) => p[2]!))).toBeGreaterThan(1.8);
    expect(Math.max(...pointsOf(doc, 'Brakelight').map((p) => p[2]!))).toBeLessThan(-1.8);
    expect(Math.min(...pointsOf(doc, 'Glass').map((p) => p[1]!))).toBeGreaterThan(0.6);
    // The plates sit in front of the body: nothing at plate height reaches past them.
    const plates: [number, number, number][] = [[0.44, -2.162, -1], [0.3, 2.166, 1]];
    for (const [y, z, dir] of plates) {
      // The empty prefix matches any material name. Multiplying by dir turns "further out" into
      // "greater" at both ends: at the rear, a point at z -2.17 becomes 2.17, which exceeds 2.162
      // and counts as blocking.
      const blocking = pointsOf(doc, '').filter((p) => Math.abs(p[0]!) < 0.25 && Math.abs(p[1]! - y) < 0.0625 && p[2]! * dir > z * dir);
      expect(blocking, `plate at ${z}`).toHaveLength(0);
    }
  });

  test.each(VEHICLE_FILES)('%s: the material names and the clear-coated paint', async (file) => {
    const { doc } = await open(file);
    const names = doc.getRoot().listMaterials().map((m) => m.getName());
    for (const prefix of ['Paint', 'Glass', 'Brakelight', 'Headlight']) expect(names.some((n) => n.startsWith(prefix)), prefix).toBe(true);
    const paint = doc.getRoot().listMaterials().find((m) => m.getName().startsWith('Paint'))!;
    expect(paint.getExtension('KHR_materials_clearcoat')).not.toBeNull();
  });

  test.each(VEHICLE_FILES)('%s: wheel pivots only in the hero, at the wheel centres', async (file) => {
    const { doc } = await open(file);
    const found = pivots(doc);
    // The prefix also covers the phone copy of the hero, so both hero files go on to the pivot
    // checks.
    if (!file.startsWith('hatchback-hero')) {
      expect(found).toHaveLength(0);
      return;
    }
    expect(found.map((n) => n.getName()).sort()).toEqual(['WheelFrontLeft', 'WheelFrontRight', 'WheelRearLeft', 'WheelRearRight']);
    for (const pivot of found) {
      const [x, y, z] = pivot.getWorldTranslation();
      expect(y).toBeCloseTo(WHEEL_RADIUS, 5);
      // The front is +z and left is +x, so the name of each pivot fixes the sign of its position.
      expect(Math.sign(z)).toBe(pivot.getName().includes('Front') ? 1 : -1);
      expect(Math.sign(x)).toBe(pivot.getName().includes('Left') ? 1 : -1);
      // The wheel's meshes hang below the pivot and reach the ground.
      expect(pivot.listChildren().some((c) => c.getMesh())).toBe(true);
      expect(getBounds(pivot).min[1]).toBeCloseTo(0, 3);
    }
  });

  test('phone copies keep the bounds, materials and pivots with fewer triangles', async () => {
    for (const quality of ['hero', 'parked']) {
      const desktop = (await open(`hatchback-${quality}` as VehicleFile)).doc;
      const phone = (await open(`hatchback-${quality}-mobile` as VehicleFile)).doc;
      const a = getBounds(desktop.getRoot().listScenes()[0]!);
      const b = getBounds(phone.getRoot().listScenes()[0]!);
      for (let i = 0; i < 3; i += 1) {
        // Two digits allow 5 mm of drift, since fewer segments may cut a curve slightly short.
        expect(b.min[i]).toBeCloseTo(a.min[i]!, 2);
        expect(b.max[i]).toBeCloseTo(a.max[i]!, 2);
      }
      expect(phone.getRoot().listMaterials().map((m) => m.getName())).toEqual(desktop.getRoot().listMaterials().map((m) => m.getName()));
      expect(pivots(phone).map((n) => n.getName())).toEqual(pivots(desktop).map((n) => n.getName()));
      // Stored vertices stand in for triangles here: the phone copy must have less than 70% of the
      // desktop count.
      expect(pointsOf(phone, '').length).toBeLessThan(pointsOf(desktop, '').length * 0.7);
    }
  });

  test('the committed files are what the generator writes', async () => {
    for (const file of VEHICLE_FILES) {
      const { bytes } = await open(file);
      // Any change to the generator that alters its output fails here until the files are written
      // again.
      expect(Buffer.from(await vehicleBytes(file)).equals(Buffer.from(bytes)), file).toBe(true);
    }
  });
});
