// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// The spread keeps the module's real exports and replaces just MOBILE. The mock has to be in place
// before screens.ts loads, hence the dynamic import below.
vi.mock('../kit/quality.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), MOBILE: true }));

const { createScreenTexture } = await import('./screens.ts');

afterEach(() => vi.restoreAllMocks());

describe('in-world screens on a phone', () => {
  it('draw at half the asked size, never below the smallest canvas, the picture scaled to fit', () => {
    const transforms: number[][] = [];
    // Drawing calls that are not listed return an object usable both as a text measure and as a
    // gradient, so the pictures run without a real canvas.
    const ctx = new Proxy({ setTransform: (...m: number[]) => transforms.push(m) } as Record<string, unknown>, {
      get: (target, key) => (key in target ? target[key as string] : () => ({ width: 10, addColorStop: () => {} })),
      set: () => true,
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ctx) as never);
    const monitor = createScreenTexture('office', { width: 768, height: 512 });
    expect([monitor.width, monitor.height, monitor.canvas.width, monitor.canvas.height]).toEqual([384, 256, 384, 256]);
    expect(transforms[0]).toEqual([0.5, 0, 0, 0.5, 0, 0]);
    const phone = createScreenTexture('phone');
    expect([phone.width, phone.height]).toEqual([192, 320]);
    // 2000 is clamped to 1024 and halved to 512; 50 is raised to 128, halved to 64 and raised to
    // 128 again.
    const squeezed = createScreenTexture('office', { width: 2000, height: 50 });
    expect([squeezed.width, squeezed.height]).toEqual([512, 128]);
  });
});
