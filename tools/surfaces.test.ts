/*
 * Checks the surface maps stored under the game folder and the generator that draws them. The
 * file-based tests decode each JPEG to raw pixels, then compare its size, its wrap seams and, for
 * normal maps, its average direction. Small hand-made pixel grids exercise downsample without
 * touching the disk. The last test redraws every map and demands byte equality, so a change to the
 * generator has to come with freshly written files.
 */
import { describe, expect, test } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { PHONE_SURFACE_SIZE, SURFACE_KINDS, surfaceFile } from '../kit/assets.ts';
import { SURFACE_SETS, downsample, surfaceFiles } from './surfaces.ts';

const game = fileURLToPath(new URL('../game/', import.meta.url));

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker, then hops from segment to segment. A segment's big-endian
  // length counts its own two bytes but not the marker, hence the step of 2 + length.
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1];
    const length = b.readUInt16BE(i + 2);
    // Markers C0 to C2 open the baseline, extended and progressive frame headers. After marker,
    // length and one precision byte come the height at offset 5 and the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  throw new Error('no frame header');
}

async function pixels(path: string): Promise<Uint8ClampedArray> {
  const image = await loadImage(await readFile(join(game, path)));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height).data;
}

/** Mean absolute difference of two pixel columns (or rows), all channels, of a square map `side` px wide. */
function seam(data: Uint8ClampedArray, a: number, b: number, columns: boolean, side = 1024): number {
  // Alpha is left out, so the sum is divided by three channels per pixel. Comparing 1023 with 0
  // measures the step across the wrap, 511 with 512 an ordinary step inside the tile.
  let sum = 0;
  for (let k = 0; k < side; k += 1) {
    const i = columns ? (k * side + a) * 4 : (a * side + k) * 4;
    const j = columns ? (k * side + b) * 4 : (b * side + k) * 4;
    for (let c = 0; c < 3; c += 1) sum += Math.abs(data[i + c] - data[j + c]);
  }
  return sum / (side * 3);
}

const MAP_NAMES = ['color', 'normal', 'roughness'] as const;
/**
 * The tuple order feeds the test titles, and the last test picks the path out as the third entry.
 */
const maps = SURFACE_KINDS.flatMap((kind) => MAP_NAMES.map((map) => [kind, map, surfaceFile(kind, map, false)] as const));
const phoneMaps = SURFACE_KINDS.flatMap((kind) => MAP_NAMES.map((map) => [kind, map, surfaceFile(kind, map, true), PHONE_SURFACE_SIZE[kind]] as const));

describe('surface texture sets', () => {
  test('the generator draws the six kinds the materials ask for', () => {
    expect([...SURFACE_SETS].sort()).toEqual([...SURFACE_KINDS].sort());
  });

  test.each(maps)('%s %s is a 1024 px tileable JPEG', async (_kind, map, path) => {
    const bytes = await readFile(join(game, path));
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(jpegSize(bytes)).toEqual({ width: 1024, height: 1024 });
    const data = await pixels(path);
    // the wrap seam differs no more than neighbouring columns inside the tile do
    const inner = Math.max(seam(data, 511, 512, true), seam(data, 511, 512, false), 1);
    expect(seam(data, 1023, 0, true)).toBeLessThan(inner * 3 + 4);
    expect(seam(data, 1023, 0, false)).toBeLessThan(inner * 3 + 4);
    if (map === 'normal') {
      // mostly facing out of the surface, balanced around flat
      let blue = 0;
      let green = 0;
      for (let i = 0; i < data.length; i += 4) {
        blue += data[i + 2];
        green += data[i + 1];
      }
      // A flat normal map would average 255 in blue and about 128 in green.
      expect(blue / (data.length / 4)).toBeGreaterThan(220);
      expect(Math.abs(green / (data.length / 4) - 128)).toBeLessThan(6);
    }
  });

  test.each(phoneMaps)('the phone copy of %s %s is a %i px tileable JPEG no wider than 512 px', async (_kind, map, path, side) => {
    const bytes = await readFile(join(game, path));
    expect(jpegSize(bytes)).toEqual({ width: side, height: side });
    expect(side).toBeLessThanOrEqual(512);
    const data = await pixels(path);
    const half = side / 2;
    const inner = Math.max(seam(data, half - 1, half, true, side), seam(data, half - 1, half, false, side), 1);
    // The margin is 6 here against 4 for the full maps.
    expect(seam(data, side - 1, 0, true, side)).toBeLessThan(inner * 3 + 6);
    expect(seam(data, side - 1, 0, false, side)).toBeLessThan(inner * 3 + 6);
    if (map === 'normal') {
      let blue = 0;
      for (let i = 0; i < data.length; i += 4) blue += data[i + 2];
      expect(blue / (data.length / 4)).toBeGreaterThan(220);
    }
  });

  test('the phone copy averages square blocks; averaged normals are unit again', () => {
    // 4 × 4 px: the left half red, the right half blue; two normals tilted apart along x, and flat.
    const rgba = (cells: number[][]): Uint8ClampedArray => Uint8ClampedArray.from(cells.flatMap((c) => [...c, 255]));
    const colour = rgba(Array.from({ length: 16 }, (_, i) => (i % 4 < 2 ? [200, 0, 0] : [0, 0, 100])));
    expect([...downsample({ side: 4, data: colour }, 2).data]).toEqual([200, 0, 0, 255, 0, 0, 100, 255, 200, 0, 0, 255, 0, 0, 100, 255]);
    // Packs a unit normal into bytes: tilt(0.6) gives 204, 128, 230 and tilt(-0.6) gives 51, 128,
    // 230. Averaged, the x parts cancel; blue reaches 255 only because the mean is made unit
    // length again, otherwise it would stay at 230.
    const tilt = (x: number): number[] => [Math.round(x * 127.5 + 127.5), 128, Math.round(Math.sqrt(1 - x * x) * 127.5 + 127.5)];
    const normals = rgba(Array.from({ length: 16 }, (_, i) => tilt(i % 2 ? 0.6 : -0.6)));
    const [r, g, b] = downsample({ side: 4, data: normals }, 1, true).data;
    expect(Math.abs(r - 128)).toBeLessThanOrEqual(1);
    expect(g).toBe(128);
    expect(b).toBe(255);
    // 4 px do not divide into 3 whole blocks.
    expect(() => downsample({ side: 4, data: colour }, 3)).toThrow();
  });

  test('normals point up the image (+Y) on the upper edge of a floorboard groove', async () => {
    // floorboard rows are 128 px high, with a groove at rows 127 to 129. With +Y up the image, the edge
    // just below the groove faces up the image (green high) and the edge just above faces down (green low).
    const data = await pixels(surfaceFile('floor', 'normal', false));
    let above = 0;
    let below = 0;
    for (let x = 0; x < 1024; x += 1) {
      // Rows 126 and 130 are the first board pixels on either side of the groove, where the height
      // step is steepest; offset 1 picks green.
      above += data[(126 * 1024 + x) * 4 + 1];
      below += data[(130 * 1024 + x) * 4 + 1];
    }
    expect(below / 1024).toBeGreaterThan(170);
    expect(above / 1024).toBeLessThan(85);
  });

  test('the packaged maps are what the generator draws today, and stay small', async () => {
    const files = await surfaceFiles();
    let total = 0;
    for (const file of files) {
      const packaged = await readFile(join(game, 'assets', file.path));
      // Byte equality also depends on the JPEG encoder giving the same output, not just on the
      // drawing code.
      expect(packaged.equals(Buffer.from(file.data)), file.path).toBe(true);
      total += packaged.length;
    }
    // Compares the path lists both ways, so a missing map fails as well as an extra one.
    expect(files.map((file) => `assets/${file.path}`).sort()).toEqual([...maps, ...phoneMaps].map(([, , path]) => path).sort());
    expect(total).toBeLessThan(1_450_000);
  }, 60_000);
});
