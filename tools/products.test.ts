/*
 * Checks that the product pictures stored in the game folder match what the generator draws. The
 * expected paths are built once from the catalog and the supply slots, then used twice: each one
 * is read for its format and size, and the whole list is compared with the generator's own file
 * list. Later tests redraw the pictures and compare bytes, so a change that alters a picture fails
 * here until the files are built again. The last test writes only to a temporary folder.
 */
import { describe, expect, test } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATALOG } from '../engine/tables/goods.ts';
import { hudThumb, SUPPLIES } from '../panels/inventory.ts';
import { BASIC_LOOKS, HUD_GOODS, HUD_SIZE, MODERN_LOOKS, SEAL_PATH, THUMB_SIZE, buildProducts, productFiles, sealSvg } from './products.ts';

/**
 * Resolved from this module's own location, so the tests find the game folder whatever the working
 * directory is.
 */
const game = fileURLToPath(new URL('../game/', import.meta.url));
const assets = join(game, 'assets');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's IHDR chunk. */
const pngSize = (b: Buffer) => ({ width: b.readUInt32BE(16), height: b.readUInt32BE(20) });

// The paths the panels and the HUD ask for, without their cache-busting query.
const basicIds = CATALOG.slice(0, 30).map((row) => row.id);
const modernIds = CATALOG.slice(30).map((row) => row.id);
/**
 * Each row becomes one test: path under the assets folder, format, edge length in pixels. The
 * supply paths lose their leading assets/ because the test joins them to that folder again.
 */
const requested: Array<[string, 'png' | 'svg', number]> = [
  ...basicIds.map((id) => [`products/thumbs/${id}.png`, 'png', THUMB_SIZE] as [string, 'png', number]),
  ...modernIds.map((id) => [`products/modern22/${id}.svg`, 'svg', THUMB_SIZE] as [string, 'svg', number]),
  // The supply tray's slots, as the HUD writes them.
  ...SUPPLIES.map((slot) => [hudThumb(slot.thumb).replace(/^assets\//, '').split('?')[0]!, 'png', HUD_SIZE] as [string, 'png', number]),
];

describe('product pictures', () => {
  test('the drawn goods are the catalog goods in catalog order', () => {
    // The 48 rows split at index 30: 30 basic goods, then 18 modern ones.
    expect(CATALOG).toHaveLength(48);
    expect(BASIC_LOOKS.map((it) => it.id)).toEqual(basicIds);
    expect(MODERN_LOOKS.map((it) => it.id)).toEqual(modernIds);
    expect([...HUD_GOODS].every((id) => basicIds.includes(id))).toBe(true);
  });

  test.each(requested)('%s is packaged with the right format and size', async (path, format, size) => {
    const data = await readFile(join(assets, path));
    if (format === 'png') {
      expect(data.subarray(0, 8).equals(PNG)).toBe(true);
      expect(pngSize(data)).toEqual({ width: size, height: size });
    } else {
      const text = data.toString('utf8');
      // The viewBox stays at 128 whatever the size is, since drawings use a fixed 128-unit grid.
      expect(text.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 128 128">`)).toBe(true);
      expect(text.trimEnd().endsWith('</svg>')).toBe(true);
      // no number the browser cannot parse slipped into the path data
      expect(text).not.toMatch(/NaN|Infinity|undefined/);
    }
  });

  test('the seal the handbook asks for lives beside the page and is current', async () => {
    const text = await readFile(join(game, SEAL_PATH), 'utf8');
    expect(text).toBe(sealSvg());
    expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
  });

  test('the packaged files are what the generator draws today, and stay small', async () => {
    const files = await productFiles();
    // Both lists are sorted because their order may differ; comparing them whole catches missing
    // files as well as extra ones.
    expect(files.map((file) => file.path).sort()).toEqual(requested.map(([path]) => path).sort());
    let total = 0;
    for (const file of files) {
      const packaged = await readFile(join(assets, file.path));
      // Buffer.from accepts both the PNG buffers and the SVG strings; the path is passed so a
      // failure names its file.
      expect(packaged.equals(Buffer.from(file.data)), file.path).toBe(true);
      total += packaged.length;
    }
    expect(total).toBeLessThan(1_500_000);
  });

  test('two builds write identical bytes, and the seal lands next to the assets folder', async () => {
    const root = await mkdtemp(join(tmpdir(), 'products-'));
    try {
      const first = join(root, 'a', 'assets');
      const second = join(root, 'b', 'assets');
      const written = await buildProducts(first);
      await buildProducts(second);
      expect(written).toContain(join(root, 'a', SEAL_PATH));
      for (const path of written) {
        // Swaps the first root for the second to find the same file in the other build.
        const twin = path.replace(join(root, 'a'), join(root, 'b'));
        expect((await readFile(path)).equals(await readFile(twin)), path).toBe(true);
      }
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
