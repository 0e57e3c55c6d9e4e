/*
 * Checks the sharing rules of the scene builders and the repeatability of their surface grain. The
 * tests compare object identity to prove that equal requests meet in one cache entry, and they
 * work on plain buffers and numbers, so no canvas is drawn.
 */
import { describe, expect, test } from 'vitest';
import { Group, MeshStandardMaterial } from 'three';
import { SceneBuilders, addSurfaceNoise, materialKey, surfaceRandom } from './builders.ts';

describe('cached builders', () => {
  test('the material key keeps colour, surface kind and extras apart', () => {
    const keys = [
      materialKey('#ff0000'), materialKey(0xff0000, 'wood'), materialKey(0xff0000, '', { roughness: 0.5 }),
      materialKey(0xff0001), materialKey('#ff0000', '', { roughness: 0.6 }),
    ];
    // The set keeps its full size only if no two of the keys are equal.
    expect(new Set(keys).size).toBe(keys.length);
    // 0xff0000 prints as 16711680, so the expected key is "16711680//{}", with an empty kind
    // between the slashes.
    expect(materialKey('#ff0000')).toBe(`${0xff0000}//{}`);
    expect(materialKey(0xff0000, 'wood', { metalness: 1 })).toBe(`${0xff0000}/wood/{"metalness":1}`);
  });

  test('equal requests share one geometry and one material; boxes share the unit cube', () => {
    const root = new Group();
    const builders = new SceneBuilders(() => root);
    const a = builders.box(root, 0, 0, 0, 2, 1, 3, '#336699', '', { roughness: 0.4 });
    // The string and the number name the same colour, so both boxes must reach the same material
    // key. The height of 0.02 also lies under the shadow limit of 0.05.
    const b = builders.box(root, 1, 0, 0, 0.5, 0.02, 0.5, 0x336699, '', { roughness: 0.4 });
    expect(a.geometry).toBe(b.geometry);
    expect(a.material).toBe(b.material);
    expect((a.material as MeshStandardMaterial).roughness).toBe(0.4);
    expect([a.castShadow, b.castShadow, a.receiveShadow]).toEqual([true, false, true]);
    expect(a.scale.toArray()).toEqual([2, 1, 3]);
    expect(builders.geo('cyl', 1, 1, 2, 24)).toBe(builders.geo('cyl', 1, 1, 2, 24));
    expect(builders.geo('cyl', 1, 1, 2, 24)).not.toBe(builders.geo('cyl', 1, 1, 3, 24));
    const plain = builders.mat('#336699');
    // Without the roughness extra the key ends in {}, which gives a separate material with the
    // default values.
    expect(plain).not.toBe(a.material);
    expect([plain.roughness, plain.metalness, plain.userData.storybookSurface]).toEqual([0.87, 0, '']);
    const group = builders.group(1, 2, 3);
    expect(group.parent).toBe(root);
    builders.dispose();
    expect(builders.geometries.size + builders.materials.size).toBe(0);
  });

  test('surface grain is seeded by the kind name and stays in range', () => {
    const fill = (kind: string): Uint8ClampedArray => {
      // Starting at 250 with an amplitude of 36, shifts run from -18 to 18, so bright grain passes
      // 255 and has to be clamped there.
      const data = new Uint8ClampedArray(4 * 64).fill(250);
      addSurfaceNoise(data, 36, surfaceRandom(kind));
      return data;
    };
    expect(fill('concrete')).toEqual(fill('concrete'));
    expect(fill('concrete')).not.toEqual(fill('wood'));
    const data = fill('concrete');
    // Alpha must keep its starting value.
    expect(data[3]).toBe(250);
    expect(data[0]).toBe(data[1]);
    expect(Math.max(...data)).toBe(255);
    // the first draw with seed 1956 + 519 × 8
    const first = surfaceRandom('concrete')();
    expect(first).toBeCloseTo((((1956 + 519 * 8) * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32, 9);
  });
});
