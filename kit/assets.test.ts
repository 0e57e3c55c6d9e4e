/*
 * Checks the lookup tables and path builders that decide which packaged file a model or surface
 * map loads. Names resolve through the aliases to a catalogue key or to null, and file paths are
 * asked for with the phone flag passed explicitly, so the results don't depend on the device the
 * tests run on. Nothing is fetched or rendered.
 */
import { describe, expect, test } from 'vitest';
import { ANIME_ASSETS } from './anime-assets.ts';
import { ASSET_INFO, MOBILE_CHAIR_URL, PHONE_SURFACE_SIZE, SURFACE_KINDS, assetFile, assetKey, surfaceFile } from './assets.ts';

describe('model catalogues', () => {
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
    // The count and the key list are exact, so adding a catalogue entry means changing them too.
    expect(Object.keys(ASSET_INFO)).toHaveLength(13);
    expect(Object.keys(ANIME_ASSETS)).toEqual(['cottage', 'villa', 'townhouse', 'courtyard', 'tree']);
    for (const name of ['toString', 'constructor', 'hasOwnProperty']) {
      // `in` also walks the prototype chain, so a plain object literal would answer true for these
      // names.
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
    expect(surfaceFile('wood', 'color', false)).toBe('assets/pbr/wood/color.jpg');
    expect(surfaceFile('ground', 'normal', false)).toBe('assets/atmosphere/pbr/ground/normal.jpg');
  });

  test('phones load the phone copy of every surface map, at most 512 px, the wide outdoor ground smaller', () => {
    expect(surfaceFile('wood', 'color', true)).toBe('assets/pbr/wood/mobile-color.jpg');
    expect(surfaceFile('brick', 'roughness', true)).toBe('assets/atmosphere/pbr/brick/mobile-roughness.jpg');
    for (const kind of SURFACE_KINDS) expect(PHONE_SURFACE_SIZE[kind]).toBeLessThanOrEqual(512);
    // 256 against 512.
    expect(PHONE_SURFACE_SIZE.ground).toBeLessThan(PHONE_SURFACE_SIZE.floor);
  });
});
