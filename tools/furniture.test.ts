/*
 * Checks the generated furniture in two ways: by parsing the packaged models under the game
 * folder, and by running the generator again. The model tests go through read to get a document
 * and extent to get its bounding box and triangle count, then hold those against the tables of
 * sizes, wooden models and sheen models. The last test compares bytes, so a change to a builder
 * fails until the packaged files are written again.
 */
import { describe, expect, test } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeIO, type Document } from '@gltf-transform/core';
import { ALL_EXTENSIONS } from '@gltf-transform/extensions';
import { ASSET_INFO, MOBILE_CHAIR_URL } from '../kit/assets.ts';
import { furnitureFiles } from './furniture.ts';

const game = fileURLToPath(new URL('../game/', import.meta.url));
/**
 * Registering the extensions lets the parser keep sheen, transmission and clearcoat data;
 * otherwise the getExtension checks below would find nothing.
 */
const io = new NodeIO().registerExtensions(ALL_EXTENSIONS);

async function read(url: string): Promise<Document> {
  return io.read(join(game, url));
}

/**
 * Merges the bounds of each primitive into one box, starting from infinities so that the first
 * primitive replaces them. Triangles are index count divided by three, so primitives must be
 * indexed triangle lists.
 */
function extent(doc: Document): { min: number[]; max: number[]; size: number[]; triangles: number } {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  let triangles = 0;
  for (const node of doc.getRoot().listNodes()) {
    // the generators place geometry in scene space: no node transforms to apply
    expect(node.getTranslation()).toEqual([0, 0, 0]);
    const mesh = node.getMesh();
    if (!mesh) continue;
    for (const primitive of mesh.listPrimitives()) {
      const position = primitive.getAttribute('POSITION')!;
      const lo = position.getMin([]);
      const hi = position.getMax([]);
      for (let a = 0; a < 3; a += 1) {
        min[a] = Math.min(min[a], lo[a]);
        max[a] = Math.max(max[a], hi[a]);
      }
      triangles += primitive.getIndices()!.getCount() / 3;
    }
  }
  return { min, max, size: max.map((v, a) => v - min[a]), triangles };
}

// Natural size ranges in metres: [x, y, z] each as [low, high].
const SIZES: Record<string, [number, number][]> = {
  barnLamp: [[0.15, 0.4], [0.2, 0.45], [0.25, 0.5]],
  flowerVase: [[0.1, 0.4], [0.35, 0.6], [0.1, 0.4]],
  stainedLamp: [[0.3, 0.5], [0.45, 0.7], [0.3, 0.5]],
  waterBottle: [[0.06, 0.09], [0.22, 0.3], [0.06, 0.09]],
  lantern: [[0.18, 0.25], [0.3, 0.45], [0.18, 0.25]],
  commercialFridge: [[1.0, 1.5], [1.8, 2.2], [0.6, 0.9]],
  sofa: [[1.8, 2.3], [0.75, 0.95], [0.8, 1.0]],
  armchair: [[0.7, 0.95], [0.8, 1.0], [0.7, 0.95]],
  coffeeTable: [[0.9, 1.3], [0.4, 0.5], [0.5, 0.75]],
  diningChair: [[0.4, 0.55], [0.85, 1.05], [0.4, 0.6]],
  bed: [[1.4, 1.8], [0.8, 1.2], [1.9, 2.2]],
  sofaModern: [[1.9, 2.4], [0.7, 0.9], [0.85, 1.05]],
  // long side along z: the library turns it a quarter
  coffeeTableModern: [[0.5, 0.75], [0.35, 0.5], [1.0, 1.4]],
};

/**
 * Membership is tested both ways: a listed model needs a wood word in some material name, and an
 * unlisted one must have none. The sheen list works alike.
 */
const WOODEN = ['lantern', 'sofa', 'armchair', 'coffeeTable', 'diningChair', 'bed', 'coffeeTableModern'];
const SHEEN = ['sofa', 'armchair', 'diningChair', 'bed', 'sofaModern'];

describe('furniture models', () => {
  // A new entry in ASSET_INFO needs a row in SIZES too, because the lookup by key has no fallback.
  test.each(Object.entries(ASSET_INFO))('%s parses, stands on the floor at natural size, and carries its names and extensions', async (key, info) => {
    const doc = await read(info.url);
    const root = doc.getRoot();
    expect(root.listCameras()).toHaveLength(0);
    expect(root.listNodes().some((node) => node.getExtension('KHR_lights_punctual'))).toBe(false);
    const { min, size } = extent(doc);
    // on the floor (the wall lamp hangs, so its bottom may sit a little above)
    expect(min[1]).toBeGreaterThan(-0.002);
    expect(min[1]).toBeLessThan(key === 'barnLamp' ? 0.05 : 0.005);
    SIZES[key].forEach(([low, high], axis) => {
      expect(size[axis], `${key} axis ${axis}`).toBeGreaterThanOrEqual(low);
      expect(size[axis], `${key} axis ${axis}`).toBeLessThanOrEqual(high);
    });
    const materials = root.listMaterials();
    const names = materials.map((m) => m.getName());
    expect(new Set(names).size).toBe(names.length);
    expect(names.some((name) => /wood|oak|walnut|timber/.test(name)), key).toBe(WOODEN.includes(key));
    const has = (ext: string) => materials.some((m) => m.getExtension(ext));
    expect(has('KHR_materials_sheen'), key).toBe(SHEEN.includes(key));
    if (key === 'barnLamp') {
      const glass = materials.find((m) => m.getName() === 'barnLamp-glass')!;
      expect(glass.getExtension('KHR_materials_transmission')).toBeTruthy();
    }
    if (key === 'coffeeTable' || key === 'coffeeTableModern') expect(has('KHR_materials_clearcoat')).toBe(true);
  });

  test('the phone chair is the same chair with about a quarter of the triangles', async () => {
    const desk = extent(await read(ASSET_INFO.diningChair.url));
    const phone = extent(await read(MOBILE_CHAIR_URL));
    const ratio = phone.triangles / desk.triangles;
    expect(ratio).toBeGreaterThan(0.18);
    expect(ratio).toBeLessThan(0.32);
    // One decimal digit of closeness allows a difference of just under 0.05 m on each axis.
    phone.size.forEach((v, axis) => expect(v).toBeCloseTo(desk.size[axis], 1));
  });

  test('the packaged files are what the generator builds today, twice alike', async () => {
    const first = await furnitureFiles();
    const second = await furnitureFiles();
    const paths = first.map((file) => file.path);
    // Asset URLs start with "assets/", while generator paths are relative to that folder, so the
    // prefix is removed before comparing.
    for (const url of [...Object.values(ASSET_INFO).map((info) => info.url), MOBILE_CHAIR_URL]) expect(paths).toContain(url.replace(/^assets\//, ''));
    let total = 0;
    // Files of the two runs are paired by index, so the generator must return them in the same
    // order as well as with the same bytes.
    for (const [i, file] of first.entries()) {
      const packaged = await readFile(join(game, 'assets', file.path));
      expect(packaged.equals(Buffer.from(file.data)), file.path).toBe(true);
      expect(Buffer.from(second[i].data).equals(Buffer.from(file.data)), file.path).toBe(true);
      total += packaged.length;
    }
    expect(total).toBeLessThan(2_000_000);
  });
});
