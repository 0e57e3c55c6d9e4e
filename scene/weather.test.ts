/*
 * Runs the storm weather without a renderer: each test builds it in a bare group and reads the
 * results from the status object or from the arrays and properties of the three.js objects. The
 * first group covers which kind of weather is chosen and how many flakes, streaks and drifts it
 * counts; the second covers placement, movement and removal. One instance carries its clock,
 * centre and flake positions from update to update, so a test that updates repeatedly depends on
 * the order of its calls.
 */
import { describe, expect, test } from 'vitest';
import { Group, PerspectiveCamera, type PointsMaterial, type BufferAttribute, type InstancedMesh, type LineSegments, type Points } from 'three';
import { createStormWeather, MAX_FLAKES, winterSeverity, type WeatherOptions } from './weather.ts';

/**
 * The objects are found by name and asserted non-null without a check, so renaming one in
 * createStormWeather shows up here as a failure on an undefined object.
 */
const make = (quality = 1) => {
  const scene = new Group();
  const weather = createStormWeather(scene, { quality });
  const byName = (name: string) => scene.getObjectByName(name)!;
  return {
    scene, weather,
    flakes: byName('outdoor-snowflakes') as Points,
    streaks: byName('blizzard-wind-streaks') as LineSegments,
    drifts: byName('low-blowing-snow') as InstancedMesh,
  };
};
/**
 * This is the live array that update writes into, so a before-and-after comparison has to slice it
 * first.
 */
const positions = (points: Points) => (points.geometry.getAttribute('position') as BufferAttribute).array as Float32Array;

describe('weather kinds and counts', () => {
  // Counts are the full amount times the share, rounded. In the phone row −6 gives severity 1/33,
  // so flakes are (6500 + 3100/33) × 0.36 ≈ 2373.8, hence 2374, and streaks are 560 × 0.36 =
  // 201.6, hence 202. The rows that list a wind are ones where it is a constant; in snow it swings
  // with the clock.
  test.each<[string, WeatherOptions, number, Record<string, unknown>]>([
    ['low tier, mild cold', { outsideTemp: -3 }, 0.22, { kind: 'snow', severity: 0, flakes: 1430, windStreaks: 119, groundDrifts: 5 }],
    ['desktop, deep cold', { outsideTemp: -40 }, 1, { kind: 'blizzard', severity: 1, flakes: 9600, windStreaks: 1200, groundDrifts: 20 }],
    ['phone share, new game cold', { outsideTemp: -6 }, 0.36, { kind: 'snow', flakes: 2374, windStreaks: 202, groundDrifts: 7 }],
    ['christmas chapter', { scenario: 'christmas' }, 1, { kind: 'blizzard', severity: 0.7, flakes: 8670, windStreaks: 1002 }],
    ['christmas under the infected', { scenario: 'christmas', disaster: 'zombie' }, 1, { kind: 'blizzard', severity: 0.7 }],
    ['spring chapter game', { scenario: 'spring', campaign23: { version: 1 } }, 1, { kind: 'blackout-dust', severity: 0, flakes: 96, windStreaks: 0, groundDrifts: 0, wind: 0.7 }],
    ['spring without a campaign', { scenario: 'spring' }, 1, { kind: 'quiet-snow', severity: 0, flakes: 1600, windStreaks: 0, groundDrifts: 20 }],
    ['fog chapter', { scenario: 'fog', effects: { fog: 0.8, wind: 0.4 } }, 1, { kind: 'quarantine-fog', flakes: 180, windStreaks: 0, groundDrifts: 20, wind: 0.45 }],
    ['halloween', { scenario: 'halloween' }, 1, { kind: 'dry-leaves', flakes: 420, windStreaks: 0, groundDrifts: 0 }],
    ['infected city', { disaster: 'zombie' }, 1, { kind: 'dust', flakes: 320, windStreaks: 0, groundDrifts: 0, severity: 0 }],
    ['chapter wind raises the storm', { effects: { wind: 0.9 } }, 1, { kind: 'blizzard', severity: 0.9 }],
  ])('%s', (_label, options, share, expected) => {
    const { weather } = make(share);
    weather.update(0.016, options);
    // Fields that a row leaves out are not compared.
    expect(weather.status).toMatchObject({ visible: true, scenario: options.scenario ?? 'classic', ...expected });
  });

  test('draws only the counted flakes and streaks, and sets the chapter look', () => {
    const { weather, flakes, streaks, drifts } = make(0.22);
    weather.update(0.016, { outsideTemp: -3, night: true });
    expect(flakes.geometry.drawRange.count).toBe(1430);
    // A streak has two vertices: 540 × 0.22 rounds to 119 streaks, which makes 238.
    expect(streaks.geometry.drawRange.count).toBe(238);
    // 20 × 0.22 rounds to 4, which the minimum lifts to 5.
    expect(drifts.count).toBe(5);
    expect((flakes.material as { opacity: number }).opacity).toBe(0.91);
    expect((streaks.material as { opacity: number }).opacity).toBeCloseTo(0.15);
    weather.update(0.016, { scenario: 'halloween' });
    expect((flakes.material as PointsMaterial).size).toBe(0.14);
    expect((flakes.material as PointsMaterial).color.getHexString()).toBe('c18a56');
    expect(streaks.visible).toBe(false);
    expect(drifts.visible).toBe(false);
  });

  test('a share that is not a finite number keeps the share in force', () => {
    const { weather } = make(0.36);
    weather.setQuality(Number.NaN);
    weather.setQuality(Infinity);
    // A numeric string is refused as well, so the share is still 0.36 and the count below is 6500
    // × 0.36 = 2340.
    weather.setQuality('0.5' as never);
    weather.update(0.016, { outsideTemp: -3 });
    expect(weather.status.flakes).toBe(2340);
    // A finite share that is too small is clamped rather than refused: 0.01 becomes 0.15, and 6500
    // × 0.15 = 975.
    weather.setQuality(0.01);
    weather.update(0.016, { outsideTemp: -3 });
    expect(weather.status.flakes).toBe(975);
  });

  test('the cold curve is the shared one', () => {
    expect([winterSeverity(-5), winterSeverity(-38), winterSeverity(Number.NaN)]).toEqual([0, 1, 1 / 33]);
  });
});

describe('moving the flakes', () => {
  test('the first placement follows the seeded generator and every buffer is allocated at its maximum', () => {
    const { flakes, streaks, drifts } = make(0.22);
    const p = positions(flakes);
    expect(p.length).toBe(MAX_FLAKES * 3);
    expect((streaks.geometry.getAttribute('position') as BufferAttribute).count).toBe(2400);
    expect(drifts.instanceMatrix.count).toBe(20);
    // seed 51623: first state 1013904223 + 1664525 × 51623, read as x = (r − 0.5) × 86
    const first = ((Math.imul(1664525, 51623) + 1013904223) >>> 0) / 2 ** 32;
    expect(p[0]).toBeCloseTo((first - 0.5) * 86, 4);
    // Every third value from index 1 is a height, drawn as 52r − 13 with r from 0 to 1.
    for (let i = 1; i < MAX_FLAKES * 3; i += 3) expect(p[i]! >= -13 && p[i]! <= 39).toBe(true);
  });

  test('turning the snow off hides everything, reports zero counts and freezes the flakes', () => {
    const { weather, flakes, streaks, drifts } = make();
    weather.update(0.05, {});
    const before = positions(flakes).slice(0, 30);
    weather.update(0.05, { visible: false });
    expect(weather.status).toMatchObject({ visible: false, flakes: 0, windStreaks: 0, groundDrifts: 0 });
    expect([flakes.visible, streaks.visible, drifts.visible]).toEqual([false, false, false]);
    expect(positions(flakes).slice(0, 30)).toEqual(before);
  });

  test('only the moved part of the flake buffer is uploaded', () => {
    const { weather, flakes } = make(0.22);
    weather.update(0.05, { outsideTemp: -3 });
    const attribute = flakes.geometry.getAttribute('position') as BufferAttribute;
    // The range is measured in array elements, three per flake, not in vertices.
    expect(attribute.updateRanges).toEqual([{ start: 0, count: 1430 * 3 }]);
  });

  test('while driving the box travels with the camera, so flakes never run out ahead of the car', () => {
    const { weather, flakes } = make(0.22);
    weather.update(0.02, { mode: 'drive', center: { x: 0, z: 0 } });
    weather.update(0.02, { mode: 'drive', center: { x: 500, z: -300 } });
    const p = positions(flakes);
    // With no temperature given, −6 applies and severity is 1/33, so the box is about 85.27 wide
    // and a flake may be at most about 42.64 from the centre. The extra 1e-3 absorbs 32-bit
    // rounding near 500.
    const side = 86 - 24 * (1 / 33);
    for (let i = 0; i < 1430; i += 1) {
      expect(Math.abs(p[i * 3]! - 500)).toBeLessThanOrEqual(side / 2 + 1e-3);
      expect(Math.abs(p[i * 3 + 2]! + 300)).toBeLessThanOrEqual(side / 2 + 1e-3);
    }
  });

  test('no flake stays inside the home; flakes below the floor restart at the ceiling', () => {
    const { weather, flakes } = make();
    const room = { minX: -6, maxX: 6, minZ: -5, maxZ: 5 };
    // In home mode the floor lies one unit below groundY, here at −2.
    const options: WeatherOptions = { mode: 'home', inside: true, room, groundY: -1, outsideTemp: -6 };
    let inside = 0;
    let belowFloor = 0;
    for (let frame = 0; frame < 40; frame += 1) {
      weather.update(0.1, options);
      const p = positions(flakes);
      for (let i = 0; i < weather.status.flakes; i += 1) {
        const [x, y, z] = [p[i * 3]!, p[i * 3 + 1]!, p[i * 3 + 2]!];
        // These margins and heights repeat the exclusion box in update and must change together
        // with it.
        if (x >= room.minX - 1.7 && x <= room.maxX + 1.7 && z >= room.minZ - 1.7 && z <= room.maxZ + 1.7 && y >= -0.8 && y <= 10) inside += 1;
        if (y < Math.fround(-2)) belowFloor += 1;
      }
    }
    expect({ inside, belowFloor }).toEqual({ inside: 0, belowFloor: 0 });
  });

  test('drifts keep to the four sides of the home and face the camera', () => {
    const { weather, drifts } = make();
    const camera = new PerspectiveCamera();
    camera.position.set(0, 10, 30);
    // One update is enough to place the drifts, because their timer starts beyond its interval.
    weather.update(0.1, { mode: 'home', inside: true, room: { minX: -6, maxX: 6, minZ: -5, maxZ: 5 }, groundY: -12, camera });
    const m = drifts.instanceMatrix.array;
    // Instance matrices are stored column by column, 16 numbers each, with the translation at
    // offsets 12 to 14.
    const at = (i: number) => ({ x: m[i * 16 + 12]!, y: m[i * 16 + 13]!, z: m[i * 16 + 14]! });
    expect(at(0).x).toBeCloseTo(-17);
    expect(at(1).x).toBeCloseTo(17);
    expect(at(2).z).toBeCloseTo(-17);
    expect(at(3).z).toBeCloseTo(17);
    expect(at(0).y).toBeCloseTo(-12 + 0.7 + 0.3 / 33);
  });

  test('dispose takes the three objects out of the scene', () => {
    const { scene, weather } = make();
    weather.dispose();
    expect(scene.children).toEqual([]);
  });
});
