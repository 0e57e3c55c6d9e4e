/*
 * Fixes the number rules of the frame loop's helpers at their edges: which sorted entry a summary
 * picks, how much history stays, how early a tick may come and how long a step may be.
 */
import { describe, expect, test } from 'vitest';
import { FRAME_HISTORY, createPerfRecord, frameDue, recordFrame, stepMs, summarize } from './performance.ts';

describe('frame statistics', () => {
  // For [4, 1, 3, 2] the sorted list is 1, 2, 3, 4: the median takes index 2, giving 3, and the
  // percentile index floor(3.8) = 3, giving 4.
  test.each([
    [[], 0, 0],
    [[7], 7, 7],
    [[4, 1, 3, 2], 3, 4],
    [Array.from({ length: 20 }, (_, i) => 20 - i), 11, 20],
    [Array.from({ length: 100 }, (_, i) => i + 0.123), 50.12, 95.12],
  ])('median and 95th percentile of %j', (values, median, p95) => {
    expect(summarize(values)).toEqual({ median, p95 });
  });

  test('the lists keep the newest 120 entries while every frame is counted', () => {
    const perf = createPerfRecord();
    for (let i = 0; i < 130; i += 1) recordFrame(perf, i, 1000 + i);
    expect(perf.frames).toBe(130);
    expect(perf.cpuMs).toHaveLength(FRAME_HISTORY);
    // Of the entries 0 to 129 the first ten have been dropped.
    expect(perf.cpuMs[0]).toBe(10);
    expect(perf.frameMs.at(-1)).toBe(1129);
  });

  test('a tick 0.5 ms early is taken, 0.7 ms early is skipped', () => {
    expect(frameDue(1000 + 33.333 - 0.5, 1000, 33.333)).toBe(true);
    expect(frameDue(1000 + 33.333 - 0.7, 1000, 33.333)).toBe(false);
    expect(frameDue(1099.4, 1000, 100)).toBe(true);
    expect(frameDue(1099.3, 1000, 100)).toBe(false);
  });

  test('a step covers 0 to 80 ms; anything else counts as 0', () => {
    // Infinity gives 0, not the 80 ms cap, because the finite check comes before the clamp.
    expect([2000, 80, 16, -5, Number.NaN, undefined, '40', Number.POSITIVE_INFINITY].map(stepMs)).toEqual([80, 80, 16, 0, 0, 0, 0, 0]);
  });
});
