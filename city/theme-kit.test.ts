// @vitest-environment jsdom
import { beforeAll, describe, expect, test } from 'vitest';
import { Group, Mesh } from 'three';
import { ThemeKit, approachPoint, consoleBars, syncCampaignConsole23 } from './theme-kit.ts';

// jsdom draws no canvases; the signs are painted in the browser tests
beforeAll(() => { HTMLCanvasElement.prototype.getContext = (() => null) as never; });

describe('campaign console', () => {
  // The share of six is rounded up: 60 gives 3.6 and so 4 bars, 18 gives 1.08 and so 2. Values
  // outside 0 to 100 are clamped, and NaN or a numeric string counts as 0.
  test.each([
    [60, 4], [18, 2], [50, 3], [0, 0], [100, 6], [130, 6], [-5, 0], [Number.NaN, 0], ['70', 0],
  ])('metric %s lights %i bars', (value, bars) => {
    expect(consoleBars(value)).toBe(bars);
  });

  test('the bars follow the chapter metric and the pick box switches between campaign and watch point', () => {
    const kit = new ThemeKit('christmas', 'home');
    // The anchor places the console: 2.5 to the right and 0.4 forward, so x becomes -1.5 and z
    // becomes 7.15, as checked further down.
    kit.anchor = [-4, 1.8, 6.75];
    const owner = { hitMeshes: [] as Mesh[], walkBounds: { minX: -5, maxX: 5, minZ: -4, maxZ: 4 }, colliders: [] };
    kit.interact(owner, -4, 6.75, '圣诞树 · 雪夜守望');
    const pick = kit.interaction!.mesh;

    // a game that never had a campaign keeps the built texts and makes no console
    syncCampaignConsole23(kit, { scenario: 'christmas' });
    expect(kit.campaignConsole).toBeNull();
    expect(pick.userData).toMatchObject({ action: 'scenario', label: '圣诞树 · 雪夜守望' });

    // Christmas reads heat and ignores noise. If the wrong metric were used, the 100 would light
    // six bars instead of four.
    syncCampaignConsole23(kit, { scenario: 'christmas', campaign23: { version: 1, heat: 60, noise: 100 } });
    expect(kit.campaignConsole!.root.visible).toBe(true);
    // The six bars are one draw that shows as many as are lit.
    const gauge = kit.campaignConsole!;
    expect(gauge.bars.geometry.drawRange.count).toBe(4 * gauge.perBar);
    expect(gauge.perBar * 6).toBe(gauge.bars.geometry.index?.count ?? gauge.bars.geometry.getAttribute('position').count);
    syncCampaignConsole23(kit, { scenario: 'christmas', campaign23: { version: 1, heat: 0 } });
    expect(gauge.bars.visible).toBe(false);
    syncCampaignConsole23(kit, { scenario: 'christmas', campaign23: { version: 1, heat: 60, noise: 100 } });
    expect(pick.userData).toMatchObject({ action: 'campaign23', label: '热交换站', hint: '查看独立战役的线索与进展' });
    expect(kit.details).toContain('战役应急设备');
    expect(kit.campaignConsole!.root.position.toArray()).toEqual([-1.5, 0.02, 7.15]);

    // Unlike the first call, a console now exists, so the inactive state is applied: the console
    // hides and the label becomes the general watch point text, not the one given to interact.
    syncCampaignConsole23(kit, { scenario: 'christmas' });
    expect(kit.campaignConsole!.root.visible).toBe(false);
    expect(pick.userData).toMatchObject({ action: 'scenario', label: '守望点 · 雪夜守望', hint: '查看当前情境，决定如何应对' });
    kit.dispose();
    expect(owner.hitMeshes).toEqual([]);
  });
});

describe('pick box approach point', () => {
  test('the nearest free grid point inside the room, clear of grown colliders; none without walk bounds', () => {
    // the box stands beyond the front; a sofa blocks the grid near it
    const owner = {
      hitMeshes: [] as Mesh[],
      walkBounds: { minX: -2, maxX: 2, minZ: -2, maxZ: 2 },
      colliders: [{ minX: -1, maxX: 0.2, minZ: 0.8, maxZ: 1.6 }],
    };
    // In the row z = 1.55 the points from -1.25 to 0.35 are blocked. Of the free ones, -1.65 lies
    // 1.15 from x = -0.5 and 0.75 lies 1.25 away, so -1.65 wins.
    const point = approachPoint(owner, -0.5, 3);
    // grid x: -1.65 … 1.55, z: -1.65 … 1.55; points with x in (-1.28, .48) and z in (.52, 1.88) are blocked
    expect(point![0]).toBeCloseTo(-1.65, 6);
    expect(point![1]).toBeCloseTo(1.55, 6);
    expect(approachPoint({ hitMeshes: [] }, 0, 0)).toBeNull();
    const kit = new ThemeKit('fog', 'venue');
    const box = kit.interact(owner, -0.5, 3, 'x');
    expect(box.userData.interactionPoint[1]).toBe(1.2);
    expect(box.userData.interactive).toBeUndefined();
    expect(box.scale.toArray()).toEqual([1.8, 2.3, 1.6]);
    // A collider over the whole floor leaves no free point. The box is still made and listed, just
    // without an interactionPoint.
    const full = { hitMeshes: [] as Mesh[], walkBounds: owner.walkBounds, colliders: [{ minX: -3, maxX: 3, minZ: -3, maxZ: 3 }] };
    expect(kit.interact(full, 0, 0, 'y').userData.interactionPoint).toBeUndefined();
  });
});

describe('kit resources', () => {
  test('shapes, colours and signs are shared within a kit and all freed with it', () => {
    const kit = new ThemeKit('spring', 'city');
    const host = new Group();
    host.add(kit.root);
    // A lantern needs only the ball, cylinder and plane shapes, since its ribs are cylinders too.
    // That is why five of them plus a sign stay within three geometries.
    for (let i = 0; i < 5; i++) kit.lantern(kit.root, i, 2, 0, 0.6);
    kit.sign(kit.root, '福', 0, 1, 0, 1, 1);
    // five lanterns share one "福"; the same text in other colours is a sign of its own
    expect(kit.textures).toHaveLength(2);
    expect(kit.geometries.size).toBeLessThanOrEqual(3);
    const mat = kit.mat('#ff0000', 0.3) as any;
    expect(mat.fog).toBe(true);
    expect(mat.userData.animeAuthored).toBe(true);
    expect((new ThemeKit('spring', 'home').mat('#ff0000') as any).fog).toBe(false);
    kit.finish();
    let disposed = 0;
    for (const m of kit.materials.values()) m.addEventListener('dispose', () => { disposed += 1; });
    // The count is taken before dispose because dispose empties the map. The second dispose must
    // do nothing, or the listeners would count more than once per material.
    const count = kit.materials.size;
    kit.dispose();
    kit.dispose();
    expect(disposed).toBe(count);
    expect(host.children).toEqual([]);
    expect(kit.root.children).toEqual([]);
  });

  test('lights decay at 1.8; glowing parts cast no shadow', () => {
    const kit = new ThemeKit('halloween', 'home');
    expect(kit.light(kit.root, 0, 2, 0, '#ffaa47').decay).toBe(1.8);
    const glowing = kit.ball(kit.root, 0, 0, 0, 1, 1, 1, '#ffaa47', 1);
    const plain = kit.box(kit.root, 0, 0, 0, 1, 1, 1, '#333333');
    expect([glowing.castShadow, plain.castShadow]).toEqual([false, true]);
  });
});
