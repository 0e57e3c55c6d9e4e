// Frame statistics of the scene loop: the last step costs and frame intervals, and their summaries.

export const FRAME_HISTORY = 120;
/** A tick this much earlier than the interval is still taken (animation frames jitter). */
export const FRAME_TOLERANCE_MS = 0.6;
export const DIALOG_FRAME_MS = 100;
export const MAX_STEP_MS = 80;

export interface PerfRecord {
  frames: number;
  cpuMs: number[];
  frameMs: number[];
  adaptations: number;
  warmups: number;
}

export function createPerfRecord(): PerfRecord {
  return { frames: 0, cpuMs: [], frameMs: [], adaptations: 0, warmups: 0 };
}

/** Counts a taken frame and keeps the newest entries of both lists. */
export function recordFrame(perf: PerfRecord, costMs: number, elapsedMs: number): void {
  perf.frames += 1;
  perf.cpuMs.push(costMs);
  perf.frameMs.push(elapsedMs);
  while (perf.cpuMs.length > FRAME_HISTORY) perf.cpuMs.shift();
  while (perf.frameMs.length > FRAME_HISTORY) perf.frameMs.shift();
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** Median at floor(n / 2) and 95th percentile at min(n − 1, floor(0.95 n)) of the sorted list; 0 for none. */
export function summarize(values: readonly number[]): { median: number; p95: number } {
  if (!values.length) return { median: 0, p95: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  return { median: round2(sorted[Math.floor(0.5 * n)]!), p95: round2(sorted[Math.min(n - 1, Math.floor(0.95 * n))]!) };
}

/** Whether a tick at `now` is taken after the last one at `lastFrame`, for a frame interval. */
export function frameDue(now: number, lastFrame: number, interval: number): boolean {
  return now - lastFrame >= interval - FRAME_TOLERANCE_MS;
}

/** Milliseconds a step may cover: 0..80, anything that is not a finite number counts as 0. */
export function stepMs(ms: unknown): number {
  return typeof ms === 'number' && Number.isFinite(ms) ? Math.min(Math.max(ms, 0), MAX_STEP_MS) : 0;
}
