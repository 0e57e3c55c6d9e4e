// @vitest-environment jsdom
import { Group, type InstancedMesh, type Mesh, MeshStandardMaterial, type Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubCanvas } from './canvas-stub.test-helper.ts';
import { build as merging } from '../kit/static-merge.test-helper.ts';

// Builders merge on every tier; these tests read the layer's parts as laid out, unmerged, unless they
// are about what the merge keeps.
vi.mock('../kit/quality.ts', async (original) => (await import('../kit/static-merge.test-helper.ts')).qualityWithMergeSwitch(original));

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
  merging.merge = false;
});
afterEach(() => {
  merging.merge = true;
  vi.restoreAllMocks();
});

const { Residence } = await import('./residence.ts');
await import('./residence-rooms.ts');
const { rackStock, ResidenceAtmosphere } = await import('./residence-atmosphere.ts');
type Atm = InstanceType<typeof ResidenceAtmosphere>;
const build = (type: string) => {
  const home = new Residence(type).build();
  return { home, atm: home.atmosphere as unknown as Atm };
};
const models = (atm: Atm) => atm.stockRacks.flatMap((r) => r.group.children);

describe('residence atmosphere', () => {
  it.each([
    ['apartment', 1, true], ['mountain', 2, true], ['rural', 1, true], ['townhouse', 1, true],
  ])('the %s home has %i supply racks with store boxes and a cut-away layer: %s', (type, racks, roofs) => {
    const { home, atm } = build(type);
    expect(atm.group.parent).toBe(home.group);
    expect(atm.stockRacks).toHaveLength(racks);
    expect(home.hitMeshes.filter((m) => m.userData.label === '家中储备 · 清点与取用')).toHaveLength(racks);
    expect(atm.overview.children.length > 0).toBe(roofs);
  });

  it('hides every snow part under the zombie disaster, the merged ones too', () => {
    merging.merge = true;
    const { atm } = build('mountain');
    const snow = (): Mesh[] => {
      const found: Mesh[] = [];
      atm.group.traverse((n) => {
        const m = n as Mesh;
        if (m.isMesh && (m.material === atm.snow || (m.material as any)?.userData?.frost)) found.push(m);
      });
      return found;
    };
    expect(snow().length).toBeGreaterThan(0);
    expect(snow().some((m) => (m as unknown as InstancedMesh).isInstancedMesh || m.userData.mobileMerged)).toBe(true);
    atm.update({ disaster: 'zombie', resources: {} } as any);
    expect(snow().every((m) => m.visible === false)).toBe(true);
    atm.update({ disaster: 'winter', resources: {} } as any);
    expect(snow().every((m) => m.visible)).toBe(true);
  }, 30_000);

  it('fills the racks from the stock, keeps models while it is unchanged and frees them on dispose', () => {
    const { atm } = build('mountain');
    atm.update({ resources: { food: 30, water: 16 } } as any);
    const first = models(atm);
    expect(first).toHaveLength(7);
    atm.update({ resources: { food: 30, water: 16 } } as any);
    expect(models(atm)).toEqual(first);
    atm.update({ resources: { food: 200, water: 100 } } as any);
    expect(atm.stockRacks.map((r) => r.group.children.length)).toEqual([12, 12]);
    expect(first[0]!.parent).toBeNull();
    atm.update({ resources: { food: 0, water: 0 } } as any);
    expect(models(atm)).toHaveLength(0);
    atm.update({ resources: { food: 10 } } as any);
    atm.dispose();
    expect(models(atm)).toHaveLength(0);
    expect(atm.group.parent).toBeNull();
  });

  it('shows the cut-away and the reading loft only out of walk mode', () => {
    const { home, atm } = build('townhouse');
    atm.setWalk(true);
    expect([atm.overview.visible, home.readingLoft?.visible]).toEqual([false, false]);
    atm.setWalk(false);
    expect([atm.overview.visible, home.readingLoft?.visible]).toEqual([true, true]);
  });

  it.each([
    [{ food: 5.5, water: 1 }, ['rice', 'bottled_water']],
    [{ food: -3, water: Number.NaN }, []],
  ])('stock of %j', (resources, items) => {
    expect(rackStock({ resources }, 1)[0]).toEqual(items);
  });

  it('supply rack turned a quarter blocks .54 along x and its width along z', () => {
    const { home } = build('townhouse');
    const rect = home.colliders.find((c) => Math.abs((c.minX + c.maxX) / 2 + 4.65) < 1e-6 && Math.abs((c.minZ + c.maxZ) / 2 + 4.65) < 1e-6)!;
    expect(rect.maxX - rect.minX).toBeCloseTo(0.54);
    expect(rect.maxZ - rect.minZ).toBeCloseTo(1.65);
  });
});

describe('home-type dressing and the precaution layer', () => {
  const labels = (root: Object3D): string[] => {
    const found: string[] = [];
    root.traverse((n) => {
      const text = n.userData?.labelText;
      if (typeof text === 'string') found.push(text);
    });
    return found;
  };

  it.each([
    ['a winter game', { disaster: 'winter', phase: 'survival' }, false, 1.25, true],
    ['compound in the preparation days', { disaster: 'compound', phase: 'prep' }, true, 0.55, false],
    ['zombie in survival', { disaster: 'zombie', phase: 'survival' }, true, 1.25, true],
    ['an infection at the ending', { disaster: 'zombie', phase: 'ending' }, true, 0.55, false],
    ['a state without disaster or phase', {}, false, 0.55, false],
  ])('%s %j: layer %s, glow %s, night notice %s', (_name, fields, shown, glow, night) => {
    const { atm } = build('rural');
    expect(atm.alertLayer!.visible).toBe(false);
    atm.update({ resources: {}, ...fields } as any);
    expect(atm.alertLayer!.visible).toBe(shown);
    expect(atm.alertMaterial!.emissiveIntensity).toBe(glow);
    expect([atm.prepNotice!.visible, atm.nightNotice!.visible]).toEqual([!night, night]);
  });

  it.each([
    ['apartment', ['来访先确认', '夜间保持安静', '出入轻声 · 留意广播']],
    ['mountain', ['来访先确认', '夜间保持安静', '保持安静']],
    ['rural', ['来访先确认', '夜间保持安静', '保持安静']],
    ['townhouse', ['来访先确认', '夜间保持安静']],
  ])('the %s home warns with %j in a layer of its own, lit by a short red light', (type, texts) => {
    merging.merge = true;
    const { atm } = build(type);
    const layer = atm.alertLayer!;
    expect([layer.name, layer.userData.dynamic, layer.parent]).toEqual(['infection-precautions', true, atm.group]);
    expect(labels(layer)).toEqual(texts);
    const light = atm.warningLight!;
    expect([light.color.getHex(), light.intensity, light.distance, light.decay]).toEqual([0xca3e2a, 0.9, 2.6, 2]);
    let parent: Object3D | null = light;
    while (parent && parent !== layer) parent = parent.parent;
    expect(parent).toBe(layer);
    // The notices stay their own meshes through the merges, so they can switch one by one.
    for (const notice of [atm.prepNotice!, atm.nightNotice!]) {
      let top: Object3D = notice;
      while (top.parent) top = top.parent;
      expect(top).toBe(atm.r.group);
      expect(notice.userData.mobileMerged).toBeUndefined();
    }
  }, 30_000);

  it('walking hides the loft, its light, the stair, the tank and the roof strips, and keeps the courtyard', () => {
    const { atm } = build('mountain');
    const loft = atm.group.getObjectByName('mountain-loft')!;
    const inOverview = (node: Object3D): boolean => {
      for (let n: Object3D | null = node; n; n = n.parent) if (n === atm.overview) return true;
      return false;
    };
    let loftLight: Object3D | null = null;
    loft.traverse((n) => { if ((n as any).isPointLight) loftLight = n; });
    expect(loftLight).not.toBeNull();
    expect([loft, loftLight!, atm.group.getObjectByName('loft-stair')!, atm.group.getObjectByName('water-tank')!].every(inOverview)).toBe(true);
    expect(inOverview(atm.group.getObjectByName('courtyard-gate')!)).toBe(false);
    atm.setWalk(true);
    expect([atm.overview.visible, atm.fixed.visible]).toEqual([false, true]);
  });

  it('the bookshop front stands on the shop street with the shop storey, not under it', async () => {
    const { TOWNHOUSE_STREET_Y, homeGroundY } = await import('./residence-shell.ts');
    const { Box3 } = await import('three');
    const { home, atm } = build('townhouse');
    expect(homeGroundY('townhouse')).toBe(TOWNHOUSE_STREET_Y);
    const shop = new Box3().setFromObject(home.group.getObjectByName('shop-floor')!.children[0]!);
    expect(shop.min.y).toBeCloseTo(TOWNHOUSE_STREET_Y, 6);
    expect(shop.max.y).toBeCloseTo(0, 6);
    // Built again outside the batching, so each part can be measured.
    const before = new Set(atm.fixed.children);
    atm.bookshop();
    const added = atm.fixed.children.filter((c) => !before.has(c));
    const bottoms = added.map((c) => new Box3().setFromObject(c).min.y);
    expect(Math.min(...bottoms)).toBeGreaterThanOrEqual(TOWNHOUSE_STREET_Y - 1e-6);
    const stalls = added.filter((c) => c.name === 'book-stall');
    expect(stalls).toHaveLength(5);
    for (const stall of stalls) expect(new Box3().setFromObject(stall).min.y).toBeCloseTo(TOWNHOUSE_STREET_Y + 0.02, 6);
    // Posts and crates reach the street too.
    expect(bottoms.filter((y) => Math.abs(y - TOWNHOUSE_STREET_Y) < 1e-6)).toHaveLength(5);
  });

  it('after dispose the layer and the dressing are gone with the root group', () => {
    const { atm } = build('apartment');
    atm.dispose();
    expect(atm.group.parent).toBeNull();
    expect(atm.stockRacks.every((r) => r.group.children.length === 0)).toBe(true);
  });
});
