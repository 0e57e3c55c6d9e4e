// A fence after the commands issued so far: without parallel shader compiling the library counts a program
// ready as soon as it is linked, and the first draw would then hold the page until the GPU side is done.
// Asking the fence instead never waits; once it has passed, every compile issued before it is finished.

/** What a fence needs of the context. */
export type FenceContext = Pick<WebGL2RenderingContext, 'fenceSync' | 'getSyncParameter' | 'deleteSync' | 'flush'> & Partial<Pick<WebGL2RenderingContext, 'isContextLost'>>
  & { SYNC_GPU_COMMANDS_COMPLETE: number; SYNC_STATUS: number; SIGNALED: number };

export interface GpuFence {
  /** Whether the GPU side has come past the fence; true at once without a context or after a lost one. */
  passed(): boolean;
}

export function gpuFence(gl: FenceContext | null | undefined): GpuFence {
  let sync: WebGLSync | null = null;
  try {
    sync = gl ? gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0) : null;
    gl?.flush();
  } catch {
    sync = null;
  }
  let done = !sync;
  return {
    passed() {
      if (done || !gl || !sync) return true;
      try {
        // a lost context answers null, not a status, and never signals
        if (gl.getSyncParameter(sync, gl.SYNC_STATUS) !== gl.SIGNALED && !gl.isContextLost?.()) return false;
        gl.deleteSync(sync);
      } catch {
        // a lost context has nothing left to wait for
      }
      done = true;
      return true;
    },
  };
}

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 10));

/** Resolves once the GPU side has finished what was issued before the call, asking every 10 ms. */
export async function whenIssuedDone(gl: FenceContext | null | undefined, wait: () => Promise<void> = pause): Promise<void> {
  const fence = gpuFence(gl);
  while (!fence.passed()) await wait();
}
