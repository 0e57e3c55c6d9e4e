/*
 * Checks the packaged background models and their palettes from three sides: the geometry and
 * materials read from each model file, the palette images by header and bytes, and a fresh run of
 * the generator compared with the files on disk. The expectations come from the same asset tables
 * that name the files, so a model added there is tested at once and needs an entry in SIZES.
 */
import { describe, expect, test } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeIO } from '@gltf-transform/core';
import { ALL_EXTENSIONS } from '@gltf-transform/extensions';
import { ANIME_ASSETS, ANIME_FOLDER, PALETTE_FILES } from '../kit/anime-assets.ts';
import { PALETTE_CELLS, PALETTE_SIZE, animeFiles, paletteImage } from './anime-models.ts';

const game = fileURLToPath(new URL('../game/', import.meta.url));
/**
 * The extensions have to be registered before reading, or the texture transform checked below
 * would not be there to get.
 */
const io = new NodeIO().registerExtensions(ALL_EXTENSIONS);
/**
 * A PNG starts with an 8-byte signature and the 8-byte head of its first chunk, so width stands at
 * byte 16 and height at byte 20, both big-endian.
 */
const pngSize = (b: Uint8Array) => ({ width: Buffer.from(b).readUInt32BE(16), height: Buffer.from(b).readUInt32BE(20) });

// Natural extents in metres: [x, y, z] each as [low, high].
const SIZES: Record<string, [number, number][]> = {
  cottage: [[6, 10], [4.5, 8], [6, 10]],
  villa: [[8, 12], [6, 10], [6, 10]],
  townhouse: [[5, 9], [9, 15], [5, 9]],
  courtyard: [[7, 11], [3.5, 7], [7, 11]],
  tree: [[2, 6], [5, 9], [2, 6]],
};

describe('illustrated background models', () => {
  test.each(Object.entries(ANIME_ASSETS))('%s is low-poly at natural size and paints itself from its palette through the texture transform', async (key, info) => {
    const doc = await io.read(join(game, ANIME_FOLDER + info.file));
    const root = doc.getRoot();
    const min = [Infinity, Infinity, Infinity];
    const max = [-Infinity, -Infinity, -Infinity];
    let triangles = 0;
    for (const mesh of root.listMeshes()) {
      for (const primitive of mesh.listPrimitives()) {
        const position = primitive.getAttribute('POSITION')!;
        // Widens one box over all primitives from their raw positions; transforms on the nodes are
        // not applied.
        position.getMin([]).forEach((v, a) => (min[a] = Math.min(min[a], v)));
        position.getMax([]).forEach((v, a) => (max[a] = Math.max(max[a], v)));
        // Three indices make a triangle, so 36 count as 12. Each primitive must be indexed.
        triangles += primitive.getIndices()!.getCount() / 3;
        // every UV sits at a cell centre of the palette (cell units, scaled by the transform)
        const uv = primitive.getAttribute('TEXCOORD_0')!;
        for (let i = 0; i < uv.getCount(); i += 1) {
          const [u, v] = uv.getElement(i, [0, 0]);
          // In cell units a centre ends in .5: u = 3.5 is the middle of the fourth column, and the
          // transform's scale of 1 / PALETTE_CELLS turns it into a texture coordinate.
          expect(u % 1).toBeCloseTo(0.5, 4);
          expect(v % 1).toBeCloseTo(0.5, 4);
          expect(Math.max(u, v)).toBeLessThan(PALETTE_CELLS);
        }
      }
    }
    expect(triangles).toBeLessThan(6000);
    // The lowest point lies at height zero, so a model placed on the ground neither floats nor
    // sinks.
    expect(min[1]).toBeCloseTo(0, 3);
    SIZES[key].forEach(([low, high], axis) => {
      expect(max[axis] - min[axis], `${key} axis ${axis}`).toBeGreaterThanOrEqual(low);
      expect(max[axis] - min[axis], `${key} axis ${axis}`).toBeLessThanOrEqual(high);
    });
    const materials = root.listMaterials();
    expect(materials.length).toBeGreaterThan(0);
    for (const material of materials) {
      const info = material.getBaseColorTextureInfo()!;
      const transform = info.getExtension('KHR_texture_transform') as unknown as { getScale(): number[]; getOffset(): number[] };
      expect(transform.getScale()).toEqual([1 / PALETTE_CELLS, 1 / PALETTE_CELLS]);
      const image = material.getBaseColorTexture()!.getImage()!;
      // The embedded image must match the jade palette byte for byte, not just look the same.
      expect(Buffer.from(image).equals(Buffer.from(paletteImage('jade')))).toBe(true);
    }
  });

  test('the two spare palettes keep the embedded palette size and layout in new colours', async () => {
    const jade = paletteImage('jade');
    expect(pngSize(jade)).toEqual({ width: PALETTE_SIZE, height: PALETTE_SIZE });
    for (const path of Object.values(PALETTE_FILES)) {
      const bytes = await readFile(join(game, path));
      expect(pngSize(bytes)).toEqual(pngSize(jade));
      expect(bytes.equals(Buffer.from(jade))).toBe(false);
    }
    expect(Object.keys(PALETTE_FILES)).toEqual(['sand', 'terracotta']);
  });

  test('the packaged files are what the generator builds today', async () => {
    const files = await animeFiles();
    const expected = [...Object.values(ANIME_ASSETS).map((info) => ANIME_FOLDER + info.file), ...Object.values(PALETTE_FILES)];
    // Both lists are sorted, so order is free, but a file missing on either side fails.
    expect(files.map((file) => `assets/${file.path}`).sort()).toEqual(expected.sort());
    for (const file of files) {
      const packaged = await readFile(join(game, 'assets', file.path));
      // Compared byte for byte, so a change to the generator's output needs the packaged files
      // written again.
      expect(packaged.equals(Buffer.from(file.data)), file.path).toBe(true);
    }
  });
});
