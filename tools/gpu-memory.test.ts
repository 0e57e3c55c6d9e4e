// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { GPU_MEMORY_SCRIPT, type GpuMemory } from './gpu-memory.ts';

/**
 * The script reads these constants off the context itself, for instance to fold the six cube faces
 * into one target, so the fake has to carry them.
 */
const GL = {
  TEXTURE0: 0x84c0, TEXTURE_2D: 0x0de1, TEXTURE_CUBE_MAP: 0x8513, TEXTURE_CUBE_MAP_POSITIVE_X: 0x8515, TEXTURE_CUBE_MAP_NEGATIVE_Z: 0x851a,
  ARRAY_BUFFER: 0x8892, RGBA: 0x1908, RGBA8: 0x8058, RGBA16F: 0x881a, DEPTH24_STENCIL8: 0x88f0, UNSIGNED_BYTE: 0x1401,
};
/**
 * A call missing from the context is left unwrapped by the script, and the ledger would then never
 * see it.
 */
const NAMES = ['activeTexture', 'bindTexture', 'deleteTexture', 'texStorage2D', 'texStorage3D', 'texImage2D', 'texImage3D', 'generateMipmap',
  'bindBuffer', 'deleteBuffer', 'bufferData', 'bindRenderbuffer', 'deleteRenderbuffer', 'renderbufferStorage', 'renderbufferStorageMultisample'];

function fakeContext(): Record<string, unknown> {
  return { ...GL, ...Object.fromEntries(NAMES.map((name) => [name, () => undefined])) };
}

afterEach(() => vi.restoreAllMocks());

describe('the GPU ledger', () => {
  test('counts every level and face of what the context holds, and the highest it ever held', () => {
    const gl = fakeContext();
    // The spy has to be in place before the script runs, since the script captures whatever
    // getContext the prototype holds at that moment and calls through to it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => gl) as never);
    new Function(GPU_MEMORY_SCRIPT)();
    const c = document.createElement('canvas').getContext('webgl2') as unknown as Record<string, (...args: unknown[]) => void>;
    const memory = (): GpuMemory => (window as unknown as { __gpuMemory(): GpuMemory }).__gpuMemory();
    // Bare objects serve as GL handles because the ledger keys its maps by object identity.
    const [map, cube, canvas, buffer, samples] = [{}, {}, {}, {}, {}];
    c.bindTexture!(GL.TEXTURE_2D, map);
    // Eleven levels take 1024 down to 1, so the chain is 4 × 1398101 = 5592404 bytes.
    c.texStorage2D!(GL.TEXTURE_2D, 11, GL.RGBA8, 1024, 1024);
    const chain = 4 * [1024, 512, 256, 128, 64, 32, 16, 8, 4, 2, 1].reduce((sum, side) => sum + side * side, 0);
    expect(memory().textureBytes).toBe(chain);
    c.bindTexture!(GL.TEXTURE_CUBE_MAP, cube);
    c.texStorage2D!(GL.TEXTURE_CUBE_MAP, 1, GL.RGBA16F, 16, 16);
    // another unit: a canvas uploaded at level 0, then its mipmaps made
    c.activeTexture!(GL.TEXTURE0 + 1);
    c.bindTexture!(GL.TEXTURE_2D, canvas);
    // With only six arguments, the size comes from the last one's width and height: 64 × 32 × 4 =
    // 8192 bytes.
    c.texImage2D!(GL.TEXTURE_2D, 0, GL.RGBA, GL.RGBA, GL.UNSIGNED_BYTE, { width: 64, height: 32 });
    expect(memory().textureBytes).toBe(chain + 16 * 16 * 8 * 6 + 64 * 32 * 4);
    c.generateMipmap!(GL.TEXTURE_2D);
    // Six halvings reach 1×1, and the ledger quarters the base bytes at each: 8192, 2048, down to
    // 2, 10922 in all.
    const canvasChain = 64 * 32 * 4 * (1 + 1 / 4 + 1 / 16 + 1 / 64 + 1 / 256 + 1 / 1024 + 1 / 4096);
    expect(memory().textureBytes).toBeCloseTo(chain + 16 * 16 * 8 * 6 + canvasChain, 0);
    c.activeTexture!(GL.TEXTURE0);
    c.deleteTexture!(map);
    const after = memory();
    expect(after.textures).toBe(2);
    expect(after.textureBytes).toBeCloseTo(16 * 16 * 8 * 6 + canvasChain, 0);
    // Deleting lowers the current total only; the peak moves just when an allocation exceeds it.
    expect(after.peakTextureBytes).toBeCloseTo(chain + 16 * 16 * 8 * 6 + canvasChain, 0);
    expect(after.histogram).toEqual({ '16×16': 1, '64×32': 1 });
    c.bindBuffer!(GL.ARRAY_BUFFER, buffer);
    c.bufferData!(GL.ARRAY_BUFFER, new Float32Array(10), 0);
    // The ledger ignores the renderbuffer target, so 0 will do.
    c.bindRenderbuffer!(0, samples);
    c.renderbufferStorageMultisample!(0, 4, GL.DEPTH24_STENCIL8, 10, 10);
    expect([memory().bufferBytes, memory().renderbufferBytes]).toEqual([40, 4 * 100 * 4]);
    c.deleteBuffer!(buffer);
    expect(memory().bufferBytes).toBe(0);
  });
});
