/*
 * Feeds held keys and stick readings through movementAxes20 and compares the resulting vector,
 * once from a table of edge cases and once with no arguments.
 */
import { describe, expect, test } from 'vitest';
import { movementAxes20 } from './movement';

describe('movementAxes20', () => {
  // With w and d held the raw sum is (1, 1), of length √2, so each axis is scaled to 1/√2.
  test.each<[string, Set<string> | Record<string, unknown>, { x?: unknown; y?: unknown }, number, number]>([
    ['w and d held', new Set(['w', 'd']), {}, Math.SQRT1_2, Math.SQRT1_2],
    ['w held and stick up half', { w: true }, { x: 0, y: 0.5 }, 0, 1],
    ['short stick kept as is', {}, { x: 0.3, y: 0.4 }, 0.3, 0.4],
    ['stick x not a number', { arrowleft: true }, { x: 'fast', y: 0 }, -1, 0],
    ['opposite keys cancel', new Set(['a', 'd', 's']), {}, 0, -1],
    ['inherited names are not keys', Object.create({ w: true }), {}, 0, 0],
  ])('%s', (_name, keys, stick, x, y) => {
    const axes = movementAxes20(keys, stick);
    expect(axes.x).toBeCloseTo(x, 6);
    expect(axes.y).toBeCloseTo(y, 6);
  });

  test('defaults to no movement', () => {
    expect(movementAxes20()).toEqual({ x: 0, y: 0 });
  });
});
