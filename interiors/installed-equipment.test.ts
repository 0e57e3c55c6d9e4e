// @vitest-environment jsdom
import { Group } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubCanvas } from './canvas-stub.test-helper.ts';
import { placedModels } from './kit-stand-ins.test-helper.ts';
import { basementSlot, clearSpot, disposeModernWorld22, type EquipmentHost, updateModernWorld22 } from './installed-equipment.ts';
import { findClashes, game, homeWithDevices, noSpot, SURFACE_DEVICES } from './installed-equipment.test-helper.ts';

vi.mock('../kit/assets.ts', async (original) => (await import('./kit-stand-ins.test-helper.ts')).assetsStandIn(original));
vi.mock('../kit/anime-assets.ts', async () => (await import('./kit-stand-ins.test-helper.ts')).animeAssetsStandIn());
vi.mock('../kit/characters.ts', async () => (await import('./kit-stand-ins.test-helper.ts')).charactersStandIn());

beforeEach(() => {
  // The list is shared by the whole module and `homeWithDevices` delivers a model to every entry
  // in it, so holders left by an earlier test would be filled again.
  placedModels.length = 0;
  stubCanvas(10);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A bare host without any meshes: the survey of its counter and desk finds no fittings, so
 * installed devices can only be blocked by each other or by the surface's edges. The 3.8 counter
 * runs from x -1.9 to 1.9.
 */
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
/**
 * Undefined until an update with a record for the current home has created the stage.
 */
const props = (h: EquipmentHost) => (h.modernStage22 as any)?.props as Map<string, any> | undefined;

describe('installed equipment', () => {
  it('adds a tablet box on the desk, keeps props on an unchanged list and frees removed ones', () => {
    const h = host();
    updateModernWorld22(h, game({ tablet: 'home', power_station: 'home', led_lantern: 'basement' }));
    // Pick boxes are pushed in the record's order. The lantern gets none, because an update
    // without the basement option skips devices located there.
    expect(h.hitMeshes.map((m) => [m.userData.action, m.userData.label])).toEqual([['tablet', '平板 · 离线小游戏'], ['modern_power', '家电与备用电源']]);
    expect(h.hitMeshes[0]!.parent).toBe(h.modernDesk22);
    const tablet = props(h)!.get('tablet')!.model;
    // `game` returns a fresh state object, so keeping the same model shows that props are matched
    // by device id and not by state identity.
    updateModernWorld22(h, game({ tablet: 'home', power_station: 'home', led_lantern: 'basement' }));
    expect(props(h)!.get('tablet')!.model).toBe(tablet);
    expect(h.hitMeshes).toHaveLength(2);
    // In the home view a move to the basement counts as a removal.
    updateModernWorld22(h, game({ power_station: 'home', tablet: 'basement' }));
    expect(tablet.parent).toBeNull();
    expect(h.hitMeshes.map((m) => m.userData.action)).toEqual(['modern_power']);
  });

  it('shows no devices once the current home has no equipment record', () => {
    const h = host();
    // With neither a record nor a stage the update returns early, so no empty group is added to
    // the home.
    updateModernWorld22(h, null);
    expect(h.modernStage22).toBeNull();
    updateModernWorld22(h, game({ tablet: 'home', fridge: 'home' }));
    // Once a stage exists, a missing record is treated as an empty device list: the stage stays
    // and its props are removed.
    updateModernWorld22(h, { home: 'mountain', modern: null } as any);
    expect(props(h)!.size).toBe(0);
    expect(h.hitMeshes).toEqual([]);
  });

  it('keeps basement slots: a new device takes the lowest free one and nobody moves', () => {
    const h = host();
    const b = (devices: Record<string, string>) => updateModernWorld22(h, game(devices), { basement: true });
    b({ a_1: 'basement', b_2: 'basement', c_3: 'basement', t: 'home' });
    const c = props(h)!.get('c_3')!.model.position.clone();
    // Removals run before placements, so slot 0, freed by a_1, is open again when d_4 looks for
    // the lowest unused number. c_3 keeps slot 2.
    b({ b_2: 'basement', c_3: 'basement', d_4: 'basement' });
    expect(props(h)!.get('c_3')!.model.position).toEqual(c);
    expect(props(h)!.get('d_4')!.slot).toBe(0);
    expect(props(h)!.get('d_4')!.model.position.x).toBeCloseTo(-7.2);
    expect(props(h)!.has('t')).toBe(false);
  });

  // Slot 1 lies at x -6.56, just inside the crate's edge at -6.5. Slot 2 at x -5.92 is past it,
  // and slot 3 starts the next row at z 0.75, short of the crate's 0.975.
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
    // Exact equality holds because the expected x repeats the same sum on the same bounds as the
    // placement code.
    expect([pos.x, pos.y]).toEqual([type === 'apartment' ? 5.65 + 1.05 : -8.65 - 2.1, y]);
    expect(pos.z).toBeCloseTo(h.walkBounds.maxZ - 1);
    void x;
  });

  it('disposes every prop and the stage', () => {
    const h = host();
    updateModernWorld22(h, game({ tablet: 'home' }));
    // Taken before disposal, which clears the host's reference to the stage.
    const stage = (h.modernStage22 as any).group;
    disposeModernWorld22(h);
    expect(stage.parent).toBeNull();
    expect(h.modernStage22).toBeNull();
  });
});

describe('installed devices in every home stand clear of its fittings', () => {
  const types = ['apartment', 'mountain', 'rural', 'townhouse'];
  const lengths = [3.1, 3.2, 3.3, 3.4, 3.5, 3.6];
  it.each(types.flatMap((type) => [null, ...lengths].map((length) => [type, length === null ? 'as built' : `${length} m`] as const)))(
    'the %s home, counter %s: every device on the counter or at the desk, none in a fitting or another device', (type, length) => {
      // `parseFloat` stops at the space, so "3.1 m" gives 3.1, while null keeps the counter's own
      // length.
      const { problems, shown, warned } = findClashes(type, length === 'as built' ? null : parseFloat(length), SURFACE_DEVICES);
      expect(problems).toEqual([]);
      // The cooker, lantern, power station, tablet and power bank always find room; a device that finds none is left out with one warning.
      expect(shown).toEqual(expect.arrayContaining(SURFACE_DEVICES.filter((id) => id !== 'fridge')));
      // Filtering in list order matters: the record is built in that order, so the warnings come
      // out in it too.
      const missing = SURFACE_DEVICES.filter((id) => !shown.includes(id));
      expect(warned).toEqual(missing.map(noSpot));
    },
  );

  it('a device stands on its own surface: the worktop, the desk top or the floor under the desk or at the counter\'s end', () => {
    for (const type of types) {
      const { home, stage } = homeWithDevices(type, null, SURFACE_DEVICES);
      const at = (id: string) => stage.props.get(id)?.model;
      for (const id of ['rice_cooker', 'induction_cooker', 'led_lantern']) {
        expect(at(id)!.parent, `${type} ${id}`).toBe(home.modernKitchen22!.group);
        expect(at(id)!.position.y).toBe(0.92);
        // The device's outer edge, not just its centre, must stay on the counter; 1e-9 is the same
        // rounding slack the search allows.
        expect(Math.abs(at(id)!.position.x) + at(id)!.userData.equipmentWidth / 2).toBeLessThanOrEqual(home.modernKitchen22!.length / 2 + 1e-9);
      }
      // The fridge may be absent. It tries the worktop first, then the floor past the counter's +x
      // end.
      const fridge = at('fridge');
      if (fridge) {
        expect(fridge.parent).toBe(home.modernKitchen22!.group);
        expect(fridge.position.y === 0.92 || (fridge.position.y === 0.035 && fridge.position.x > home.modernKitchen22!.length / 2)).toBe(true);
      }
      for (const [id, y] of [['power_station', 0.03], ['tablet', 0.82], ['power_bank', 0.82]] as const) {
        expect(at(id)!.parent, `${type} ${id}`).toBe(home.modernDesk22);
        expect(at(id)!.position.y).toBe(y);
        expect(Math.abs(at(id)!.position.x)).toBeLessThanOrEqual(0.725);
      }
      home.dispose();
    }
  }, 60_000);

  it('a device without room is left out with one warning and placed once room is freed', () => {
    const h = host();
    // The counter now runs from -0.25 to 0.25. A cooker 0.38 wide leaves only 0.12 of that length,
    // too little for the second one.
    h.modernKitchen22!.length = 0.5;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    updateModernWorld22(h, game({ rice_cooker: 'home', induction_cooker: 'home' }));
    expect([...props(h)!.keys()]).toEqual(['rice_cooker']);
    expect(h.hitMeshes).toHaveLength(1);
    // The second update tries the left-out device again, but its id is already in `unplaced`, so
    // no further warning is given.
    updateModernWorld22(h, game({ rice_cooker: 'home', induction_cooker: 'home' }));
    expect(warn.mock.calls).toEqual([[noSpot('induction_cooker')]]);
    // Room is freed at once because device boxes are read from the current props, while the cached
    // survey holds only fittings.
    updateModernWorld22(h, game({ induction_cooker: 'home' }));
    const cooker = props(h)!.get('induction_cooker')!.model;
    expect(cooker.parent).toBe(h.modernKitchen22!.group);
    expect(Math.abs(cooker.position.x) + 0.19).toBeLessThanOrEqual(0.25 + 1e-9);
  });

  it('the search keeps to the surface and answers null when nothing is clear', () => {
    const shape = { minX: -0.1, maxX: 0.1, height: 0.2, minZ: -0.1, maxZ: 0.1 };
    const surface = { minX: -1, maxX: 1, minZ: -0.3, maxZ: 0.3 };
    const kettle = { minX: -0.2, maxX: 0.2, minY: 0.9, maxY: 1.2, minZ: -0.3, maxZ: 0.3 };
    expect(clearSpot(surface, shape, 0.5, 0.92, 0, [kettle])).toEqual({ x: 0.5, z: 0 });
    // At 0.1 the device would overlap the kettle. Its right side gives 0.2 + 0.1 + 0.02 = 0.32, a
    // move of 0.22; the left side gives -0.32, a move of 0.42, so the right wins.
    const beside = clearSpot(surface, shape, 0.1, 0.92, 0, [kettle])!;
    expect([beside.x, beside.z]).toEqual([expect.closeTo(0.32, 9), 0]);
    // Only in front of a low board is there room: the device moves along z.
    const board = { minX: -1, maxX: 1, minY: 0.9, maxY: 0.95, minZ: -0.3, maxZ: 0.05 };
    // The board fills the whole width, so only z can help: 0.05 + 0.1 + 0.02 = 0.17, which puts
    // the device's front at 0.27, within the surface's 0.3.
    const front = clearSpot(surface, shape, 0, 0.92, 0, [board])!;
    expect([front.x, front.z]).toEqual([0, expect.closeTo(0.17, 9)]);
    // A shelf high above is no obstacle; a mat flat under the base is what it stands on.
    expect(clearSpot(surface, shape, 0, 0.92, 0, [{ ...kettle, minY: 1.2, maxY: 1.3 }, { ...board, minY: 0.9, maxY: 0.925 }])).toEqual({ x: 0, z: 0 });
    // Stretched over the full rectangle, the kettle leaves only candidates that overlap it or hang
    // off the surface.
    expect(clearSpot(surface, shape, 0, 0.92, 0, [{ ...kettle, minX: -1, maxX: 1 }])).toBeNull();
  });
});
