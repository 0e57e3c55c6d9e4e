import { beforeEach, describe, expect, test, vi } from 'vitest';

const made: Array<{ canvas: unknown; disposed: boolean }> = [];
let failNext = false;
vi.mock('three', async (original) => {
  const three = await original<typeof import('three')>();
  class WebGLRenderer {
    shadowMap = { autoUpdate: true, type: 0, enabled: false };
    record: { canvas: unknown; disposed: boolean };
    constructor({ canvas }: { canvas: unknown }) {
      if (failNext) throw new Error('Error creating WebGL context.');
      this.record = { canvas, disposed: false };
      made.push(this.record);
    }
    setPixelRatio() {}
    dispose() { this.record.disposed = true; }
  }
  return { ...three, WebGLRenderer };
});
vi.mock('../kit/ink.ts', () => ({ createAnimeInk: () => ({ dispose() {}, compileComposite() {} }) }));
vi.mock('../kit/studio.ts', () => ({ studioEnvironment: () => ({ texture: null, dispose() {} }) }));

const { prepareWorldRenderer, takeWorldRenderer } = await import('./world-renderer.ts');
const canvas = (): HTMLCanvasElement => ({}) as HTMLCanvasElement;

describe('the world renderer made ahead', () => {
  beforeEach(() => {
    made.length = 0;
    failNext = false;
  });

  test('made once ahead, it is the one the scene takes; nothing is made again for that canvas', () => {
    const world = canvas();
    expect(prepareWorldRenderer(world)).toBe(true);
    expect(prepareWorldRenderer(world)).toBe(false);
    const taken = takeWorldRenderer(world);
    expect(made).toHaveLength(1);
    expect((taken.renderer as unknown as { record: unknown }).record).toBe(made[0]);
    // a late turn of the page's quiet moment, after the scene took the canvas, makes no second renderer
    expect(prepareWorldRenderer(world)).toBe(false);
    expect(made).toHaveLength(1);
  });

  test('without one made ahead the scene makes its own, and a failure ahead is left for the scene to meet', () => {
    const world = canvas();
    failNext = true;
    expect(prepareWorldRenderer(world)).toBe(false);
    expect(() => takeWorldRenderer(world)).toThrow('Error creating WebGL context.');
    failNext = false;
    const other = canvas();
    takeWorldRenderer(other);
    expect(made.map((m) => m.canvas)).toEqual([other]);
  });
});
