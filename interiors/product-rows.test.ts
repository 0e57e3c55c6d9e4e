/*
 * Checks that the product rows, the goods catalog and the picture files under the game folder
 * agree. The two row tables joined end to end must give the catalog's ids in its order, and each
 * id must lead to a thumbnail that exists on disk. Further tests pin the fallback to rice and the
 * shared frozen records. The last group reads module sources as text and inspects their imports.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { CATALOG } from '../engine/tables/goods.ts';
import { MODERN_PRODUCTS22 } from './modern22-products.ts';
import { DEFINITIONS, getProductInfo } from './product-rows.ts';

/**
 * The trailing slash survives the conversion to a path, so a relative thumbnail path can simply be
 * appended.
 */
const game = fileURLToPath(new URL('../game/', import.meta.url));
const FIELDS = ['id', 'name', 'en', 'unit', 'type', 'base', 'accent', 'width', 'height', 'depth', 'art'];

describe('product rows', () => {
  test('the rows are the catalog goods in catalog order, in the shared eleven-field layout', () => {
    expect([...DEFINITIONS, ...MODERN_PRODUCTS22].map((row) => row.id)).toEqual(CATALOG.map((row) => row.id));
    for (const row of [...DEFINITIONS, ...MODERN_PRODUCTS22]) {
      // Compares key order too, so a row built with the same fields in another order fails.
      expect(Object.keys(row)).toEqual(FIELDS);
      expect(row.base).toMatch(/^#[0-9a-f]{6}$/);
      expect(row.accent).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(MODERN_PRODUCTS22.every((row) => row.type === row.id)).toBe(true);
  });

  test('every catalog good names a packaged thumbnail of its own kind', () => {
    for (const [index, { id }] of CATALOG.entries()) {
      const { thumbnail } = getProductInfo(id);
      // Index 30 is power_bank, the first good with an SVG picture.
      expect(thumbnail).toBe(index < 30 ? `assets/products/thumbs/${id}.png?v=12` : `assets/products/modern22/${id}.svg?v=22`);
      // The version query is no part of the file name, so it is cut off before the disk lookup.
      expect(existsSync(game + thumbnail.split('?')[0]), thumbnail).toBe(true);
    }
  });

  test.each([['nope'], ['constructor'], ['__proto__'], [''], [undefined], [42]])('%s is described as rice', (id) => {
    expect(getProductInfo(id)).toBe(getProductInfo('rice'));
    expect(getProductInfo(id).name).toBe('东北大米');
  });

  test('one shared, read-only record per id', () => {
    const info = getProductInfo('power_bank');
    expect(getProductInfo('power_bank')).toBe(info);
    expect(Object.isFrozen(info)).toBe(true);
    expect(info).toMatchObject({ name: '随身充电宝', width: 0.25, thumbnail: 'assets/products/modern22/power_bank.svg?v=22' });
  });
});

describe('rows modules', () => {
  // The picture generator in Node and the start bundle read these: no three, no page.
  test.each([['product-rows.ts'], ['modern22-products.ts'], ['product-inspector.ts']])('%s loads without three', async (file) => {
    const { readFile } = await import('node:fs/promises');
    const source = await readFile(new URL(`./${file}`, import.meta.url), 'utf8');
    // Type imports are skipped because they vanish at run time; the pattern may span lines, so
    // multi-line imports are found too.
    const runtimeImports = [...source.matchAll(/^import (?!type )[^;]*?from '([^']+)'/gm)].map((m) => m[1]);
    expect(runtimeImports.filter((path) => path === 'three' || path!.startsWith('three/') || path === './product-models.ts' || path === './product-view.ts')).toEqual([]);
  });
});
