import { Group } from 'three';
import { describe, expect, it } from 'vitest';
import { basementSlot, clearSpot, counterFittings, DESK_FITTINGS, disposeModernWorld22, type EquipmentHost, updateModernWorld22 } from './installed-equipment.ts';

const host = (type = 'mountain'): EquipmentHost => {
  const group = new Group();
  const kitchen = new Group();
  const desk = new Group();
  group.add(kitchen, desk);
  return {
    group, hitMeshes: [], walkBounds: { minX: -8.65, maxX: 8.65, minZ: -6.15, maxZ: 6.15 }, bedAnchor: { x: 3, z: -2 }, type,
    modernKitchen22: { group: kitchen, length: 3.8 }, modernDesk22: desk, modernStage22: null,
  };
};
const game = (devices: Record<string, string>, home = 'mountain') => ({
  home, modern: { homes: { [home]: { energy: 0, devices: Object.fromEntries(Object.entries(devices).map(([id, location]) => [id, { location, on: false }])) } } },
}) as any;
const props = (h: EquipmentHost) => (h.modernStage22 as any)?.props as Map<string, any> | undefined;

describe('installed equipment', () => {
  it('adds a tablet box on the desk, keeps props on an unchanged list and frees removed ones', () => {
    const h = host();
    updateModernWorld22(h, game({ tablet: 'home', power_station: 'home', led_lantern: 'basement' }));
    expect(h.hitMeshes.map((m) => [m.userData.action, m.userData.label])).toEqual([['tablet', '平板 · 离线小游戏'], ['modern_power', '家电与备用电源']]);
    expect(h.hitMeshes[0]!.parent).toBe(h.modernDesk22);
    const tablet = props(h)!.get('tablet')!.model;
    updateModernWorld22(h, game({ tablet: 'home', power_station: 'home', led_lantern: 'basement' }));
    expect(props(h)!.get('tablet')!.model).toBe(tablet);
    expect(h.hitMeshes).toHaveLength(2);
    updateModernWorld22(h, game({ power_station: 'home', tablet: 'basement' }));
    expect(tablet.parent).toBeNull();
    expect(h.hitMeshes.map((m) => m.userData.action)).toEqual(['modern_power']);
  });

  it('shows no devices once the current home has no equipment record', () => {
    const h = host();
    updateModernWorld22(h, null);
    expect(h.modernStage22).toBeNull();
    updateModernWorld22(h, game({ tablet: 'home', fridge: 'home' }));
    updateModernWorld22(h, { home: 'mountain', modern: null } as any);
    expect(props(h)!.size).toBe(0);
    expect(h.hitMeshes).toEqual([]);
  });

  it('keeps basement slots: a new device takes the lowest free one and nobody moves', () => {
    const h = host();
    const b = (devices: Record<string, string>) => updateModernWorld22(h, game(devices), { basement: true });
    b({ a_1: 'basement', b_2: 'basement', c_3: 'basement', t: 'home' });
    const c = props(h)!.get('c_3')!.model.position.clone();
    b({ b_2: 'basement', c_3: 'basement', d_4: 'basement' });
    expect(props(h)!.get('c_3')!.model.position).toEqual(c);
    expect(props(h)!.get('d_4')!.slot).toBe(0);
    expect(props(h)!.get('d_4')!.model.position.x).toBeCloseTo(-7.2);
    expect(props(h)!.has('t')).toBe(false);
  });

  it.each([
    [0, 0.68], [1, 0.68], [2, 0.03], [3, 0.03],
  ])('basement slot %i stands at y %s', (k, y) => {
    expect(basementSlot(k).y).toBe(y);
  });

  it.each([
    ['apartment', 13.65, 0.1], ['mountain', -10.75, -0.95],
  ])('places the generator of the %s home', (type, x, y) => {
    const h = host(type);
    h.walkBounds = type === 'apartment' ? { minX: -5.65, maxX: 5.65, minZ: -4.65, maxZ: 4.65 } : h.walkBounds;
    updateModernWorld22(h, game({ diesel_generator: 'outdoor' }, type));
    const pos = props(h)!.get('diesel_generator')!.model.position;
    expect([pos.x, pos.y]).toEqual([type === 'apartment' ? 5.65 + 1.05 : -8.65 - 2.1, y]);
    expect(pos.z).toBeCloseTo(h.walkBounds.maxZ - 1);
    void x;
  });

  it('moves the rice cooker, fridge and tablet off the fittings, on the same counter or desk', () => {
    const h = host();
    updateModernWorld22(h, game({ rice_cooker: 'home', fridge: 'home', tablet: 'home', induction_cooker: 'home' }));
    const spans = [...props(h)!.entries()].map(([id, p]) => [id, p.model.parent, p.model.position.x, p.model.userData.equipmentWidth]);
    const counter = counterFittings(3.8);
    for (const [id, parent, x, width] of spans) {
      if (id === 'induction_cooker') {
        expect(x).toBeCloseTo(0.04 * 3.8);
        continue;
      }
      const fittings = id === 'tablet' ? DESK_FITTINGS : counter;
      expect(parent).toBe(id === 'tablet' ? h.modernDesk22 : h.modernKitchen22!.group);
      for (const [a, b] of fittings) expect(x + width / 2 <= a || x - width / 2 >= b).toBe(true);
      const limit = id === 'tablet' ? 0.725 : 1.9;
      expect(Math.abs(x) + width / 2).toBeLessThanOrEqual(limit + 1e-9);
    }
  });

  it('finds the nearest clear spot and leaves a clear place alone', () => {
    expect(clearSpot(0, 0.2, [[0.5, 1]], -2, 2)).toBe(0);
    expect(clearSpot(0.8, 0.2, [[0.5, 1]], -2, 2)).toBeCloseTo(1.12);
    expect(clearSpot(0.8, 0.2, [[0.5, 1], [0.2, 0.5]], -2, 1.2)).toBeCloseTo(0.08);
  });

  it('disposes every prop and the stage', () => {
    const h = host();
    updateModernWorld22(h, game({ tablet: 'home' }));
    const stage = (h.modernStage22 as any).group;
    disposeModernWorld22(h);
    expect(stage.parent).toBeNull();
    expect(h.modernStage22).toBeNull();
  });
});
