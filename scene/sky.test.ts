/*
 * Pins the sky's colour rules and the dome's render setup without a GPU. The table feeds one
 * moment at a time to skyColors and compares the two colours as hex text, plus the storm strength.
 * The second test builds a real dome, reads the uniforms before any update, then calls update
 * twice on that same dome, so its expectations depend on the order of the calls.
 */
import { describe, expect, test } from 'vitest';
import { BackSide, Color, type ShaderMaterial, type SphereGeometry } from 'three';
import { createWinterSky, skyColors } from './sky.ts';

const hex = (c: Color) => `#${c.getHexString()}`;
/**
 * Expected blends take the same route as the code: three turns hex strings into linear values
 * before the lerp, so averaging the hex digits by hand would give other colours.
 */
const mixed = (a: string, b: string, t: number) => `#${new Color(a).lerp(new Color(b), t).getHexString()}`;

describe('sky colours', () => {
  test.each([
    ['noon, calm', 12, 'winter', 0, 'classic', '#6685aa', '#b1c8dc', 0],
    ['hour 0 is night', 0, 'winter', 0, 'classic', '#152640', '#3a506b', 0],
    ['hour 19 is night', 19, 'winter', 0, 'classic', '#152640', '#3a506b', 0],
    ['full storm by day', 12, 'winter', 1, 'classic', '#839bb6', '#c3d5e3', 1],
    ['half storm at night', 23, 'winter', 0.5, 'classic', mixed('#152640', '#243b54', 0.5), mixed('#3a506b', '#45637c', 0.5), 0.5],
    ['severity beyond 1 is clamped', 12, 'winter', 7, 'classic', '#839bb6', '#c3d5e3', 1],
    ['severity not a number counts as 0', 12, 'winter', Number.NaN, 'classic', '#6685aa', '#b1c8dc', 0],
    ['infected by day, no storm blending', 12, 'zombie', 1, 'classic', '#788c80', '#b8c2ad', 1],
    ['infected at night', 2, 'zombie', 0, 'classic', '#243632', '#4d6056', 0],
    ['christmas under the infected', 12, 'zombie', 0.7, 'christmas', '#4e759a', '#b1d1dc', 0.7],
    ['christmas night', 20, 'winter', 0.7, 'christmas', '#233958', '#5d859d', 0.7],
    ['halloween', 12, 'winter', 0, 'halloween', '#251f38', '#655771', 0],
    ['spring night', 4, 'winter', 0, 'spring', '#132f50', '#486686', 0],
    ['spring day', 9, 'winter', 0, 'spring', '#426486', '#9eb5ca', 0],
    ['fog is always stormy', 12, 'winter', 0, 'fog', '#668886', '#a0b6ad', 1],
  ])('%s', (_label, hour, disaster, severity, scenario, top, horizon, storm) => {
    const colors = skyColors(hour, disaster, severity, scenario);
    // Hex text rounds each channel to 8 bits, which hides float noise in the colours, while storm
    // is compared exactly.
    expect([hex(colors.top), hex(colors.horizon), colors.storm]).toEqual([top, horizon, storm]);
  });
});

test('the dome: 640 m, 32 × 16, seen from inside, unfogged, no depth writes, drawn first, never culled', () => {
  const sky = createWinterSky();
  const material = sky.mesh.material as ShaderMaterial;
  const { radius, widthSegments, heightSegments } = (sky.mesh.geometry as SphereGeometry).parameters;
  expect([radius, widthSegments, heightSegments]).toEqual([640, 32, 16]);
  expect(material).toMatchObject({ side: BackSide, fog: false, depthWrite: false });
  expect(sky.mesh).toMatchObject({ renderOrder: -100, frustumCulled: false });
  // This is the starting colour from construction, so it must be read before the first update.
  expect(hex(material.uniforms.topColor!.value)).toBe('#708ba8');
  sky.update(21, 10, 'winter', 0.5, 'classic');
  // Time 10 at severity 0.5 is scaled by 1 + 2 × 0.5 = 2, giving 20.
  expect(material.uniforms.time!.value).toBe(20);
  expect(material.uniforms.storm!.value).toBe(0.5);
  sky.update(21, 10, 'winter', 0.5, 'fog');
  expect(material.uniforms.storm!.value).toBe(1);
  expect(hex(material.uniforms.horizonColor!.value)).toBe('#a0b6ad');
});
