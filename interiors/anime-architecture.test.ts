// @vitest-environment jsdom
import { Group, type Material, type Mesh, MeshStandardMaterial, type Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubCanvas } from './canvas-stub.test-helper.ts';
import { build as merging } from '../kit/static-merge.test-helper.ts';

// Builders merge on every tier; these tests read the facades' parts as laid out, unmerged.
vi.mock('../kit/quality.ts', async (original) => (await import('../kit/static-merge.test-helper.ts')).qualityWithMergeSwitch(original));
beforeEach(() => { merging.merge = false; });
afterEach(() => { merging.merge = true; });

vi.mock('../kit/assets.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../kit/assets.ts')>();
  return {
    ...original,
    placeAsset: (parent: Object3D, name: string) => {
      const holder = new Group();
      holder.name = `placed-${name}`;
      holder.userData = { dynamic: true, loaded: false, ready: new Promise(() => {}) };
      parent.add(holder);
      return holder;
    },
    createPBRMaterial: (kind: string, options: Record<string, unknown>) => {
      const { repeatX: _x, repeatY: _y, ...rest } = options;
      const material = new MeshStandardMaterial(rest);
      material.userData.storybookSurface = kind;
      return material;
    },
  };
});
vi.mock('../kit/characters.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../kit/characters.ts')>();
  return { ...original, createCharacter: (id: string) => Object.assign(new Group(), { name: `character:${id}` }) };
});

beforeEach(() => {
  stubCanvas(0);
});
afterEach(() => vi.restoreAllMocks());

const { Residence } = await import('./residence.ts');
await import('./residence-rooms.ts');
await import('./residence-atmosphere.ts');
const { animeResidence, gableGeometry, HOUSE_PLAQUES } = await import('./anime-architecture.ts');
type Atm = import('./residence-atmosphere.ts').ResidenceAtmosphere;

/** The home's facade drawn once more outside the batching, so its parts can be counted. */
function facade(type: string) {
  const home = new Residence(type).build();
  const atm = home.atmosphere as unknown as Atm;
  const fixed = new Set(atm.fixed.children);
  const overview = new Set(atm.overview.children);
  animeResidence(atm);
  return {
    home, atm,
    fixed: atm.fixed.children.filter((c) => !fixed.has(c)) as Mesh[],
    overview: atm.overview.children.filter((c) => !overview.has(c)) as Mesh[],
  };
}
const sized = (meshes: Mesh[], w: number, h: number, d: number) =>
  meshes.filter((m) => [w, h, d].every((v, i) => Math.abs(m.scale.getComponent(i) - v) < 1e-9));

describe('illustrated facades', () => {
  it.each([
    ['apartment', '松溪 · 502', 2, 5, 0],
    ['mountain', '松林山舍', 3, 0, 1],
    ['rural', '林边小院', 2, 0, 1],
    ['townhouse', '松溪书屋', 2, 0, 1],
  ])('the %s home: plaque %s, %i sill planters, %i crown blocks, %i chimney', (type, plaque, planters, crown, chimney) => {
    const { atm, fixed, overview } = facade(type);
    expect(HOUSE_PLAQUES[type as keyof typeof HOUSE_PLAQUES]).toBe(plaque);
    const plaques: string[] = [];
    atm.fixed.traverse((n) => { if (n.name === 'house-plaque') plaques.push(n.userData.labelText); });
    expect(plaques).toEqual([plaque, plaque]);
    expect(fixed.filter((m) => m.name === 'sill-planter')).toHaveLength(planters);
    expect(sized(overview, 1.52, 0.3, 0.48)).toHaveLength(crown);
    expect(sized(overview, 0.68, 1.3, 0.68)).toHaveLength(chimney);
  });

  it.each([
    ['mountain', [[3.0, 1.02, 3.15 + 0.22 + 0.77]], 2],
    ['rural', [[2.35, 1.15, 2.75 + 0.22 + 0.77]], 1],
    ['townhouse', [[2.35, 1.02, 3.05 + 0.22 + 0.77], [2.35, 1.02, 4.87 + 0.77]], 2],
    ['apartment', [[2.35, 1.02, 2.85 + 0.22 + 0.77]], 2],
  ])('the %s home has dormers of width, rise and height %j, %i of them, on one gable geometry', (type, shapes, count) => {
    const { atm, overview } = facade(type);
    const dormers = overview.filter((m) => m.name === 'dormer');
    expect(dormers).toHaveLength(count);
    dormers.forEach((m, i) => {
      const [width, rise, y] = shapes[Math.min(i, shapes.length - 1)]!;
      expect([m.scale.x, m.scale.y, m.position.y]).toEqual([width, rise, expect.closeTo(y, 9)]);
      expect(atm.geometries.has(m.geometry)).toBe(true);
    });
    if (type === 'rural') expect(dormers[0]!.position.x).toBe(0);
  });

  it('the gable prism spans x −.5 to .5 and z −.5 to .5 with its ridge at y 1', () => {
    const geometry = gableGeometry();
    geometry.computeBoundingBox();
    const { min, max } = geometry.boundingBox!;
    expect([min.x, min.y, min.z, max.x, max.y, max.z].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([-0.5, 0, -0.5, 0.5, 1, 0.5]);
  });
});
