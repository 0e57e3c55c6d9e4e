// @vitest-environment jsdom
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { Box3, Group, type Mesh } from 'three';
import { houseKit } from './home-kit.ts';
import { cityKit, NARRATIVES, venueKit } from './venue-city-kits.ts';
import type { Chapter } from './theme-kit.ts';
import { unmerged } from '../kit/static-merge.test-helper.ts';

// Builders merge on every tier; a test of where a kit puts its parts reads them unmerged.
vi.mock('../kit/quality.ts', async (original) => (await import('../kit/static-merge.test-helper.ts')).qualityWithMergeSwitch(original));

// jsdom draws no canvases; the signs are painted in the browser tests
beforeAll(() => { HTMLCanvasElement.prototype.getContext = (() => null) as never; });

const CHAPTERS: Chapter[] = ['christmas', 'halloween', 'spring', 'fog'];

/**
 * Each call makes new hitMeshes and colliders, so kits built in one test can't leave parts in
 * another's home. The bounds lie 0.35 inside the 12 × 10 floor: 6 - 0.35 = 5.65 and 5 - 0.35 =
 * 4.65.
 */
function home(type: string, layout: Record<string, [number, number]> = { door: [4, 4.5], heat: [-3, -3], kitchen: [3, -3], living: [0, 0], radio: [1, -4.3], store: [-5, 1] }) {
  return {
    type, cfg: { w: 12, d: 10, h: 3 }, layout, hitMeshes: [] as Mesh[],
    walkBounds: { minX: -5.65, maxX: 5.65, minZ: -4.65, maxZ: 4.65 }, colliders: [],
  };
}

/**
 * World matrices are brought up to date first, as nothing has rendered the group yet.
 */
const worldBox = (g: Group) => {
  g.updateMatrixWorld(true);
  return new Box3().setFromObject(g);
};

describe('home kit', () => {
  test('every home type gives the same detail names per chapter: 13 in christmas, 12 elsewhere', () => {
    for (const chapter of CHAPTERS) {
      // The apartment comes first and is the reference the other three types are compared with,
      // order included.
      const names = ['apartment', 'mountain', 'rural', 'townhouse'].map((type) => houseKit(chapter, home(type)).details);
      expect(names[0]![0]).toBe('主题主景平台');
      expect(names[0]).toHaveLength(chapter === 'christmas' ? 13 : 12);
      for (const other of names.slice(1)) expect(other).toEqual(names[0]);
    }
  });

  test('the apartment terrace: centre, span, a deck above the balcony deck, the filter on the side return', () => {
    // Built unmerged, because the deck must still be a separate mesh to be found and measured.
    const kit = unmerged(() => houseKit('christmas', home('apartment')));
    expect(kit.anchor![0]).toBeCloseTo(-4.08, 6);
    expect(kit.anchor![2]).toBeCloseTo(6.75, 6);
    const stage = kit.root.getObjectByName('主题主景平台') as Group;
    // The deck has no name, so it is found by its x scale. That equals its width in metres,
    // matching the span checked below: 0.42 - (-8.0) = 8.42.
    const deck = stage.children.find((c) => (c as Mesh).isMesh && Math.abs(c.scale.x - 8.42) < 1e-9) as Mesh | undefined;
    // the batching may turn repeated parts into instances, but the deck is one of a kind
    expect(deck).toBeTruthy();
    const box = worldBox(deck as unknown as Group);
    expect(box.min.x).toBeCloseTo(-8.0, 2);
    expect(box.max.x).toBeCloseTo(0.42, 2);
    expect(box.min.z).toBeCloseTo(4.85, 2);
    expect(box.max.z).toBeCloseTo(9.03, 2);
    expect(box.max.y).toBeCloseTo(0.06, 6);
    const filter = kit.root.getObjectByName('choice:filter')!;
    expect([filter.position.x, filter.position.z]).toEqual([-6.4, 4.4]);
    // The pick mesh stands exactly on the anchor, at height 1.2, so moving one without the other
    // fails here.
    expect(kit.interaction!.mesh.position.toArray()).toEqual([kit.anchor![0], 1.2, kit.anchor![2]]);
  });

  test('decision props start hidden, stay out of the batching, and the fan is the one animated part', () => {
    const kit = houseKit('spring', home('townhouse'));
    // Compares the key order too, so adding an effect or reordering them fails this test.
    expect(Object.keys(kit.effects)).toEqual(['beacon', 'shutters', 'lanterns', 'ventilation', 'filter']);
    for (const group of Object.values(kit.effects)) {
      expect(group.visible).toBe(false);
      expect(group.userData.dynamic).toBe(true);
    }
    expect(kit.animated).toHaveLength(1);
    expect(kit.lights.map((l) => l.intensity)).toEqual([6, 5, 8]);
    // The light is a child of the hidden group, so it stays dark until the beacon is shown.
    expect(kit.effects.beacon!.children.some((c) => (c as any).isPointLight)).toBe(true);
  });

  test('a layout without radio or store anchors falls back', () => {
    const bare = home('rural', { door: [4, 4.5], heat: [-3, -3], kitchen: [3, -3], living: [0, 0] });
    // toEqual compares numbers exactly. Writing -4.8 + 0.5 as a sum gives the same floating-point
    // rounding as that sum in a builder, which a plain -4.3 might not.
    expect(houseKit('christmas', bare).root.getObjectByName('收音机边的平安夜')!.position.toArray()).toEqual([0, 0.83, -4.8 + 0.5]);
    expect(houseKit('fog', bare).root.getObjectByName('持续守听的通信机')!.position.toArray()).toEqual([0, 0.9, -4.8 + 0.4]);
    expect(houseKit('fog', bare).root.getObjectByName('封存的应急箱')!.position.toArray()).toEqual([-5.5, 0, 1]);
  });
});

describe('venue and city kits', () => {
  // A fresh venue per call, since venueKit adds its pick box to hitMeshes. The bounds lie 0.4
  // inside the 22 × 17 floor: 11 - 0.4 = 10.6 and 8.5 - 0.4 = 8.1.
  const office = () => ({ place: 'office', walkBounds: { minX: -10.6, maxX: 10.6, minZ: -8.1, maxZ: 8.1 }, colliders: [], hitMeshes: [] as Mesh[] });

  test('the office (22 × 17) stands its entrance and pick box at (−7.26, 9.8)', () => {
    const venue = office();
    const kit = venueKit('halloween', venue);
    const entrance = kit.root.getObjectByName('场所主题入口')!;
    expect(entrance.position.x).toBeCloseTo(-7.26, 6);
    expect(entrance.position.z).toBeCloseTo(9.8, 6);
    expect(entrance.position.y).toBe(0);
    const pick = venue.hitMeshes[0]!;
    // Rounded to two decimals so floating-point noise doesn't fail the exact comparison.
    expect(pick.position.toArray().map((v) => Math.round(v * 100) / 100)).toEqual([-7.26, 1.2, 9.8]);
    expect(pick.userData).toMatchObject({ action: 'scenario', label: '主题守望点 · 长夜勿应门' });
    // The pick box at z 9.8 lies beyond the walkable edge at 8.1, so the point the player walks to
    // must fall short of that edge.
    expect(pick.userData.interactionPoint[2]).toBeLessThan(8.1);
    expect(kit.details).toEqual(['场所主题入口', '长夜警示旗', '灾前留下的主题告示', '沿墙物资与主题陈设', '场所叙事牌']);
  });

  test('the sixteen narrative texts all differ', () => {
    // Four chapters times four places gives 16 texts; a Set drops repeats, so one shared text
    // would leave 15.
    const texts = CHAPTERS.flatMap((c) => ['office', 'supermarket', 'hospital', 'basement'].map((p) => NARRATIVES[c][p]));
    expect(new Set(texts).size).toBe(16);
  });

  test('the city kit: 22 detail groups, a hidden beacon, the larger first tree', () => {
    for (const chapter of CHAPTERS) {
      const kit = cityKit(chapter);
      expect(kit.details).toHaveLength(22);
      // Checking the first and last of the 22 names also pins the order of the groups at both
      // ends.
      expect(kit.details[0]).toBe('街区主题节点 1');
      expect(kit.details[21]).toBe('沿街主题设施 15');
      expect(kit.effects.beacon!.visible).toBe(false);
      expect(kit.lights).toEqual([]);
      expect(kit.interaction).toBeNull();
    }
    // the batching moves the parts out; the tree-top star's group stays where the tree put it
    const kit = cityKit('christmas');
    // position is local to the star's parent, so this measures its height within the tree,
    // wherever the tree stands in the street.
    const tops = ['街区主题节点 1', '街区主题节点 2'].map((n) => kit.root.getObjectByName(n)!.getObjectByName('star')!.position.y);
    expect(tops[0]).toBeCloseTo(6.06, 6);
    expect(tops[1]).toBeCloseTo(3.838, 6);
  });
});
