// @vitest-environment jsdom
import { Group, PerspectiveCamera, Sprite, type MeshStandardMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import type { GameState } from '../engine/types.ts';
import { declutter, mapBand } from './city-map.ts';
import { CityWorld } from './city-world.ts';

/**
 * Keys come back in the order the labels were added to the record, so the expected lists check
 * that order as well.
 */
const shown = (record: Record<string, Sprite>): string[] => Object.keys(record).filter((id) => record[id]!.visible);

function city(home = 'apartment'): CityWorld {
  const world = new CityWorld();
  world.update({ home, locations: [] } as unknown as GameState);
  return world;
}

describe('map bands', () => {
  // Both limits belong to the nearer band: exactly 135 is still district and exactly 82 is already
  // street.
  it.each([[135.01, 'region'], [135, 'district'], [82.01, 'district'], [82, 'street'], [45, 'street'], [280, 'region']])(
    'distance %s is the %s band', (distance, band) => {
      expect(mapBand(distance)).toBe(band);
    });

  it('shows the labels of each band and never the current home\'s place label', () => {
    const world = city('townhouse');
    const viewport = { width: 1280, height: 720 };
    // No camera is passed here. The declutter needs one, so these lists show the band rules alone.
    world.setMapView(true, { distance: 170, viewport });
    expect(shown(world.districtLabels)).toEqual(['north', 'west', 'east', 'south']);
    expect(shown(world.destinationLabels)).toEqual(['supermarket', 'hospital']);
    expect(shown(world.labels)).toEqual([]);
    expect(world.homeLabel!.visible).toBe(true);
    expect(world.homeLabel!.userData).toMatchObject({ location: 'townhouse', label: '你的家' });
    // A selected spot shows even in the region band, where the other spots stay hidden.
    world.setSelected('market');
    expect(shown(world.labels)).toEqual(['market']);
    world.setMapView(true, { distance: 100, viewport });
    expect(shown(world.districtLabels)).toEqual([]);
    // The townhouse is missing because it is the home, and the home label stands for it.
    expect(shown(world.destinationLabels)).toEqual(['office', 'apartment', 'supermarket', 'hospital', 'mountain', 'rural']);
    expect(shown(world.labels)).toEqual(['market', 'forest', 'depot', 'shelter']);
    world.setMapView(true, { distance: 60, viewport });
    expect(shown(world.labels)).toHaveLength(6);
    world.setMapView(false, { distance: 60, viewport });
    expect([...shown(world.labels), ...shown(world.destinationLabels), ...shown(world.districtLabels)]).toEqual([]);
    expect(world.homeLabel!.visible).toBe(false);
    world.dispose();
  });

  it.each([
    [649, 14, 13], [650, 15, 14],
  ])('a viewport whose smaller side is %s px sets text at %s px (districts %s px)', (height, text, district) => {
    const world = city();
    const camera = new PerspectiveCamera(48, 2, 0.1, 2000);
    world.setMapView(true, { distance: 170, viewport: { width: 1400, height }, camera });
    // View units per CSS pixel at depth 1: 48 × π / 360 is half the field of view in radians.
    const k = (2 * Math.tan((48 * Math.PI) / 360)) / height;
    // The canvas is 128 units high for 58-unit text, so 15 px text needs a sprite 15 × 128 / 58 ≈
    // 33.1 px high.
    expect(world.districtLabels.north!.scale.y).toBeCloseTo(((district * 128) / 58) * k, 9);
    expect(world.homeLabel!.scale.y).toBeCloseTo(((text * 128) / 58) * k, 9);
    expect(world.homeLabel!.scale.x).toBeCloseTo(4 * world.homeLabel!.scale.y, 9);
    world.setSelected('hospital');
    world.setMapView(true, { distance: 170, viewport: { width: 1400, height }, camera });
    // Selection enlarges the text by 1.08, so 15 px becomes 16.2 px.
    expect(world.destinationLabels.hospital!.scale.y).toBeCloseTo(((text * 1.08 * 128) / 58) * k, 9);
    world.dispose();
  });

  it('gives the seven map colours while on and the remembered colours back when off', () => {
    const world = city();
    const colour = (id: string): number => (world.materials.get(id) as MeshStandardMaterial).color.getHex();
    // Read before the map is switched on, so the last comparison proves that the city's own
    // colours return.
    const before = ['road', 'walk', 'roof', 'sage', 'blue', 'river', 'iron'].map(colour);
    world.setMapView(true, { distance: 170 });
    expect(['road', 'walk', 'roof', 'sage', 'blue', 'river', 'iron'].map(colour))
      .toEqual([0x526976, 0xc0c9b9, 0x355e69, 0x668770, 0x4c7d9b, 0x396e83, 0x283f47]);
    world.setMapView(false, { distance: 170 });
    expect(['road', 'walk', 'roof', 'sage', 'blue', 'river', 'iron'].map(colour)).toEqual(before);
    world.dispose();
  });

  it('does nothing for unchanged inputs unless forced, and only records a request before the build', () => {
    const world = city();
    const viewport = { width: 1280, height: 720 };
    world.setMapView(true, { distance: 170, viewport });
    // Set by hand as a probe: the region band hides the office, so the label stays visible only if
    // the next call returns early on its unchanged key.
    world.destinationLabels.office!.visible = true;
    world.setMapView(true, { distance: 170, viewport });
    expect(world.destinationLabels.office!.visible).toBe(true);
    world.setMapView(true, { distance: 170, viewport, force: true });
    expect(world.destinationLabels.office!.visible).toBe(false);
    world.dispose();
    const later = new CityWorld({ deferBuild: true });
    later.setMapView(true, { distance: 60 });
    expect(later.mapView).toBe(true);
    expect(later.mapDistance).toBe(60);
    // The distance of 60 recorded before the build must be applied by it, which puts all six spots
    // on show in the street band.
    void later.ensureBuilt();
    expect(shown(later.labels)).toHaveLength(6);
    later.dispose();
  });
});

describe('declutter', () => {
  const camera = new PerspectiveCamera(48, 1280 / 720, 0.1, 1000);
  camera.position.set(0, 0, 100);
  camera.lookAt(0, 0, 0);
  // Height of the view at depth 1, about 0.89. At depth 100 that makes 89 units over 720 px, or
  // roughly 8.09 px per unit.
  const P = 2 * Math.tan((48 * Math.PI) / 360);
  const viewport = { width: 1280, height: 720 };
  // A new sprite is visible, and declutter only ever hides, so a true at the end means that the
  // label was kept.
  const at = (x: number, y: number, z: number): Sprite => {
    const sprite = new Sprite();
    sprite.position.set(x, y, z);
    new Group().add(sprite);
    return sprite;
  };

  it('keeps the higher priority, then the earlier listed, and hides labels behind the camera or off screen', () => {
    const first = at(0, 0, 0);
    const second = at(1, 0, 0);
    // Two units are about 16 px here, far less than the label widths, so this one displaces both
    // of the others at the middle.
    const selected = at(-1, 0, 0);
    const apart = at(0, 30, 0);
    // The camera stands at z = 100 and looks towards −z, so z = 150 gives a negative depth.
    const behind = at(0, 0, 150);
    const outside = at(500, 0, 0);
    declutter([
      { sprite: first, priority: 50, w: 132, h: 33 },
      { sprite: second, priority: 50, w: 132, h: 33 },
      { sprite: selected, priority: 100, w: 143, h: 36 },
      { sprite: apart, priority: 10, w: 132, h: 33 },
      { sprite: behind, priority: 90, w: 132, h: 33 },
      { sprite: outside, priority: 90, w: 132, h: 33 },
    ], camera, P, viewport);
    expect([first, second, selected, apart, behind, outside].map((s) => s.visible)).toEqual([false, false, true, true, false, false]);
    // With equal priorities and about 8 px between them, listing order alone decides.
    const a = at(0, 0, 0);
    const b = at(1, 0, 0);
    declutter([{ sprite: a, priority: 50, w: 132, h: 33 }, { sprite: b, priority: 50, w: 132, h: 33 }], camera, P, viewport);
    expect([a.visible, b.visible]).toEqual([true, false]);
  });

  it('hides a label under the interface, whatever its priority, and keeps one beside it', () => {
    // The middle of the screen is (640, 360); a label 30 m up stands about 150 px higher.
    const header = { left: 0, top: 0, right: 1280, bottom: 240 };
    // Ends at x = 660, while the middle label spans 570 to 710 with its margin and so is caught.
    const caption = { left: 0, top: 330, right: 660, bottom: 390 };
    // Projects to y ≈ 117, inside the header, so even priority 100 does not save it.
    const high = at(0, 30, 0);
    const middle = at(0, 0, 0);
    // Centred near x = 802, with its padded left edge at about 732, clear of the caption.
    const right = at(20, 0, 0);
    declutter([
      { sprite: high, priority: 100, w: 143, h: 36 },
      { sprite: middle, priority: 90, w: 132, h: 33 },
      { sprite: right, priority: 50, w: 132, h: 33 },
    ], camera, P, viewport, [header, caption]);
    expect([high.visible, middle.visible, right.visible]).toEqual([false, false, true]);
  });
});
