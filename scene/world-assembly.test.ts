// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { Group } from 'three';
import { SceneBuilders } from './builders.ts';
import type { GameState } from '../engine/types.ts';
import { SEASON, applySeasonalColours, isNight, routeKey, worldView } from './world-assembly.ts';

// jsdom draws no canvas; the surface textures stay blank
HTMLCanvasElement.prototype.getContext = (() => null) as never;

/**
 * Reads a material's current colour back as a number, so that a row of materials compares directly
 * with a row of hex literals.
 */
const hex = (material: { color: { getHex(): number } }) => material.color.getHex();

describe('seasonal colours', () => {
  test('snow-kind materials, drifts and pine caps swap with the season and come back to their own colours', () => {
    const builders = new SceneBuilders(() => new Group());
    // This colour equals SEASON.drift, and the drift rule runs after the snow-kind rule. In summer
    // the material therefore ends at driftOff, while the bank below, made with the same kind, ends
    // at snowOff.
    const drift = builders.mat(0xc6d1d5, 'snow');
    const bank = builders.mat(0xe0e8ea, 'snow');
    const plain = builders.mat(0x335577);
    // The kind is empty, so nothing in the cache key makes this one seasonal; the pineCap flag set
    // below does.
    const cap = builders.mat(0xd4e4df, '', { name: 'pine-cap' });
    cap.userData.pineCap = true;
    const rows: [boolean, number[]][] = [
      [false, [SEASON.driftOff, SEASON.snowOff, 0x335577, SEASON.capOff]],
      [false, [SEASON.driftOff, SEASON.snowOff, 0x335577, SEASON.capOff]],
      [true, [0xc6d1d5, 0xe0e8ea, 0x335577, SEASON.capOn]],
    ];
    // two summers in a row: the second must not take the summer colour as the one to return to
    for (const [winter, colours] of rows) {
      applySeasonalColours(builders.materials, winter);
      expect([drift, bank, plain, cap].map(hex)).toEqual(colours);
    }
    builders.dispose();
  });
});

describe('hour and route keys', () => {
  // Six o'clock already counts as day and nineteen as night. A missing hour or NaN falls back to
  // 8, which is day.
  test.each([[5.99, true], [6, false], [18.99, false], [19, true], [undefined, false], [Number.NaN, false]])(
    'hour %s is night: %s', (hour, night) => expect(isNight(hour)).toBe(night),
  );

  test('a route key is id, ends and start turn; no route, no key', () => {
    expect(routeKey({ id: 'r', from: 'home', to: 'office', startedTurn: 3, extra: 1 })).toBe('["r","home","office",3]');
    // Missing fields become null instead of being left out, so the key always has four slots.
    expect(routeKey({ id: 'r' })).toBe('["r",null,null,null]');
    expect(routeKey(null)).toBeNull();
  });
});

describe('the world view of a state', () => {
  const route = { id: 'r', to: 'office' };
  // Each row gives a name, the state, then the expected place, route and winter. An unusable place
  // falls back to home, and a missing home to the apartment.
  test.each([
    ['no state yet', null, 'apartment', null, true],
    ['at home', { home: 'rural', scenario: 'fog', campaign23: { version: 1 } }, 'rural', null, false],
    ['at a venue on a drive', { home: 'townhouse', adventure: { place: 'hospital', route } }, 'hospital', route, true],
    ['a blank place and a route that is no record', { adventure: { place: '', route: 'office' } }, 'apartment', null, true],
    ['a place that is no text', { home: 'mountain', adventure: { place: 7 } }, 'mountain', null, true],
  ])('%s', (_name, state, place, expected, winter) => {
    const world = worldView(state as GameState | null);
    expect(world.place).toBe(place);
    expect(world.route).toEqual(expected);
    expect(world.profile.winter).toBe(winter);
  });
});
