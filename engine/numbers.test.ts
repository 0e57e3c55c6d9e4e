/*
 * Pins what roundClear shows, including values near zero and negatives: 0.004 must read 0.1, not
 * 0.
 */
import { expect, test } from 'vitest';
import { roundClear } from './numbers.ts';

test.each([
  [55.108, 55.1], [55.04, 55.1], [54.96, 54.9], [55, 55], [33.333, 33.3], [12.34, 12.3], [40, 40],
  [0.004, 0.1], [-0.04, -0.1], [99.96, 99.9], [4.05, 4.1], [7.25, 7.3],
])('a value beside whole-number limits: %s shows %s', (value, shown) => {
  expect(roundClear(value)).toBe(shown);
});
