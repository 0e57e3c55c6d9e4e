import { describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import { roundedBoxGeometry } from './geometry.ts';

describe('rounded box geometry', () => {
  test('fits its box, bevels its edges and keeps flat faces flat', () => {
    const g = roundedBoxGeometry(0.8, 0.5, 0.4, 0.05, 4, false);
    const box = g.boundingBox!;
    expect(box.min.toArray().map((v) => +v.toFixed(6))).toEqual([-0.4, -0.25, -0.2]);
    expect(box.max.toArray().map((v) => +v.toFixed(6))).toEqual([0.4, 0.25, 0.2]);
    const p = g.attributes.position;
    const n = g.attributes.normal;
    const v = new Vector3();
    const normal = new Vector3();
    let corner = 0;
    for (let i = 0; i < p.count; i += 1) {
      v.fromBufferAttribute(p, i);
      normal.fromBufferAttribute(n, i);
      expect(normal.length()).toBeCloseTo(1, 5);
      // every vertex lies at distance r from the inner core box
      const core = new Vector3(Math.max(-0.35, Math.min(0.35, v.x)), Math.max(-0.2, Math.min(0.2, v.y)), Math.max(-0.15, Math.min(0.15, v.z)));
      expect(v.distanceTo(core)).toBeCloseTo(0.05, 6);
      // a vertex on the flat middle of the front keeps the face's own normal
      if (Math.abs(v.x) < 0.3 && Math.abs(v.y) < 0.15 && v.z > 0.19) expect(normal.z).toBeCloseTo(1, 6);
      if (Math.abs(v.x) > 0.39 && Math.abs(v.y) > 0.24) corner += 1;
    }
    expect(corner).toBe(0); // the corners are cut off
    // segments 4: 7 divisions per axis on every face
    expect(p.count).toBe(6 * 8 * 8);
  });

  test('texture coordinates keep one scale per metre on every face', () => {
    const g = roundedBoxGeometry(2, 1, 1, 0.1, 4, false);
    const uv = g.attributes.uv;
    const p = g.attributes.position;
    // the front face (+z) is the fifth block of vertices
    const per = 8 * 8;
    for (let i = 4 * per; i < 5 * per; i += 1) {
      expect(uv.getX(i)).toBeCloseTo(0.5 + p.getX(i) / 2, 6);
      expect(uv.getY(i)).toBeCloseTo(0.5 + p.getY(i) / 1, 6);
    }
    // the right face (+x) runs u from the front edge towards the back
    for (let i = 0; i < per; i += 1) expect(uv.getX(i)).toBeCloseTo(0.5 - p.getZ(i), 6);
  });

  test('radius clamp, plain box, phone cap and the shared cache', () => {
    const thin = roundedBoxGeometry(0.1, 1, 1, 0.025, 4, false);
    expect(thin.userData.roundedBox.r).toBeCloseTo(0.023, 9);
    expect(roundedBoxGeometry(0.1, 1, 1, 0.025, 4, false)).toBe(thin);
    // a different radius that clamps to the same value shares the geometry
    expect(roundedBoxGeometry(0.1, 1, 1, 0.05, 4, false)).toBe(thin);

    const plain = roundedBoxGeometry(1, 1, 1, 0, 4, false);
    expect(plain.type).toBe('BoxGeometry');
    expect(plain.attributes.position.count).toBe(24);

    const phone = roundedBoxGeometry(1, 1, 1, 0.1, 4, true);
    expect(phone.userData.roundedBox.segments).toBe(2);
    expect(phone.attributes.position.count).toBe(6 * 4 * 4); // n = 3
    expect(roundedBoxGeometry(1, 1, 1, 0.1, 2, false)).toBe(phone);

    // Phones draw bevels under 2 cm as plain boxes of the same size; desktops keep them.
    const small = roundedBoxGeometry(0.6, 0.4, 0.3, 0.015, 4, true);
    expect(small.type).toBe('BoxGeometry');
    expect(small.attributes.position.count).toBe(24);
    expect(small.boundingBox!.max.toArray().map((v) => +v.toFixed(6))).toEqual([0.3, 0.2, 0.15]);
    expect(roundedBoxGeometry(0.6, 0.4, 0.3, 0.015, 4, false).userData.roundedBox.r).toBe(0.015);
    expect(roundedBoxGeometry(0.6, 0.4, 0.3, 0.02, 4, true).userData.roundedBox.r).toBe(0.02);
  });
});
