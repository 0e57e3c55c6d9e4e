/*
 * Runs each listed kind once painted and once undrawn, against a mocked canvas and a counting
 * generator, to prove that both runs take equally many random numbers and that the undrawn one
 * makes no canvas calls.
 */
import { describe, expect, test, vi } from 'vitest';

// a canvas that counts what is drawn on it, since the test environment has none
let drawCalls = 0;
vi.mock('../kit/canvas.ts', () => ({
  textureCanvas: () => {
    const ctx = new Proxy({}, {
      get: (_, key) => (typeof key === 'string' && /^(fill|stroke|begin|move|line|ellipse)/.test(key) ? () => { drawCalls += 1; } : undefined),
      set: () => true,
    });
    return { canvas: { width: 256, height: 256 }, ctx };
  },
}));

const { paintTownTexture } = await import('./town-textures.ts');

describe('town textures', () => {
  test.each(['brick', 'road', 'snowroof', 'roof', 'concrete'] as const)('a %s texture nothing wears takes the same draws undrawn', (kind) => {
    const counted = (drawn: boolean): number => {
      let draws = 0;
      drawCalls = 0;
      paintTownTexture(kind, () => { draws += 1; return (draws % 97) / 97; }, true, drawn);
      return draws;
    };
    const painted = counted(true);
    // The base coat and the 8000 specks alone make 8001 calls, so a lower count would mean the
    // mock was bypassed.
    expect(drawCalls).toBeGreaterThan(8000);
    expect(counted(false)).toBe(painted);
    expect(drawCalls).toBe(0);
  });
});
