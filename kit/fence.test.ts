import { describe, expect, test } from 'vitest';
import { gpuFence, whenIssuedDone, type FenceContext } from './fence.ts';

/** A context whose fence signals after `after` status checks, or never; it can be lost meanwhile. */
function context(after = Number.POSITIVE_INFINITY) {
  let checks = 0;
  const gl = {
    lost: false,
    SYNC_GPU_COMMANDS_COMPLETE: 1, SYNC_STATUS: 2, SIGNALED: 3,
    fenceSync: () => ({}) as WebGLSync,
    flush: () => undefined,
    deleteSync: () => undefined,
    // a lost context answers null to every query
    getSyncParameter: () => (gl.lost ? null : (checks += 1) > after ? 3 : 0),
    isContextLost: () => gl.lost,
  };
  return gl;
}

describe('GPU fence', () => {
  test('passes once the GPU side has signalled, and stays passed', () => {
    const gl = context(2);
    const fence = gpuFence(gl as unknown as FenceContext);
    expect([fence.passed(), fence.passed(), fence.passed(), fence.passed()]).toEqual([false, false, true, true]);
  });

  test('a context lost while waiting leaves nothing to wait for', async () => {
    const gl = context();
    let waits = 0;
    await whenIssuedDone(gl as unknown as FenceContext, async () => { waits += 1; if (waits === 3) gl.lost = true; });
    expect(waits).toBe(3);
  });
});
