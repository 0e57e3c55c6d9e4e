/*
 * Pins how catalogue names, table entries and file paths resolve. assetKey has to map an alias to
 * its entry and answer null for unknown names, including those that every plain object inherits.
 * The path tests fix the folder layout, so a moved file or folder shows up here.
 */
import { describe, expect, test } from 'vitest';
import { ANIME_ASSETS } from './anime-assets.ts';
import { ASSET_INFO, MOBILE_CHAIR_URL, assetFile, assetKey, surfaceFile } from './assets.ts';

describe('model catalogues', () => {
  // Case matters: 'Sofa' gives null although 'sofa' is a model key.
  test.each([
    ['chair', 'diningChair'],
    ['diningChair', 'diningChair'],
    ['coffeeTableModern', 'coffeeTableModern'],
    ['toString', null],
    ['constructor', null],
    ['__proto__', null],
    ['Sofa', null],
  ])('%s names %s', (name, key) => {
    expect(assetKey(name)).toBe(key);
  });

  test('membership tests see own entries only', () => {
    expect(Object.keys(ASSET_INFO)).toHaveLength(13);
    expect(Object.keys(ANIME_ASSETS)).toEqual(['cottage', 'villa', 'townhouse', 'courtyard', 'tree']);
    for (const name of ['toString', 'constructor', 'hasOwnProperty']) {
      // `in` also searches the prototype chain, so a table that inherited from Object.prototype
      // would fail here.
      expect(name in ASSET_INFO).toBe(false);
      expect(name in ANIME_ASSETS).toBe(false);
    }
    expect(ASSET_INFO.coffeeTableModern.rotationY).toBeCloseTo(Math.PI / 2, 12);
    expect(Object.values(ASSET_INFO).filter((info) => info.rotationY !== undefined)).toHaveLength(1);
  });

  test('the dining chair has a phone copy; surface maps live in two folders', () => {
    expect(assetFile('diningChair', true)).toBe(MOBILE_CHAIR_URL);
    expect(assetFile('diningChair', false)).toBe('assets/models/diningChair/model.gltf');
    expect(assetFile('sofa', true)).toBe('assets/models/sofa/model.gltf');
    expect(surfaceFile('wood', 'color')).toBe('assets/pbr/wood/color.jpg');
    expect(surfaceFile('ground', 'normal')).toBe('assets/atmosphere/pbr/ground/normal.jpg');
  });
});
