// A stand-in 2D context for jsdom: every call and property write of each canvas drawn goes into a log,
// so tests can compare what two textures drew without a real canvas.
import { vi } from 'vitest';

export type CanvasLog = unknown[][];

export function recordCanvases(): { logs: CanvasLog[]; restore: () => void } {
  const logs: CanvasLog[] = [];
  const spy = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const log: CanvasLog = [];
    logs.push(log);
    const ctx = new Proxy({}, {
      get: (_target, key) => {
        if (key === 'canvas') return this;
        if (key === 'createLinearGradient') {
          return (...args: unknown[]) => {
            const gradient = { stops: [] as unknown[][], args, addColorStop: (...stop: unknown[]) => gradient.stops.push(stop) };
            log.push(['createLinearGradient', ...args]);
            return gradient;
          };
        }
        if (key === 'measureText') return () => ({ width: 10 });
        return (...args: unknown[]) => { log.push([String(key), ...args]); };
      },
      set: (_target, key, value) => {
        const gradient = value as { stops?: unknown[][]; args?: unknown[] } | null;
        log.push(['set', String(key), typeof value === 'object' && gradient ? { args: gradient.args, stops: gradient.stops } : value]);
        return true;
      },
    });
    return ctx as unknown as RenderingContext;
  });
  return { logs, restore: () => spy.mockRestore() };
}
