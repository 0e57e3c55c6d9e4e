// Timers that run only when the test moves them on: the stand-in for `pageTimers` in unit tests.
import type { TimerId, Timers } from './timers.ts';

export interface ManualTimers extends Timers {
  /** Milliseconds moved on so far. */
  now(): number;
  /** Moves on by that many milliseconds, running each timer that falls due, in order. */
  advance(ms: number): void;
  readonly pending: number;
}

export function manualTimers(): ManualTimers {
  let time = 0;
  // Ids start at 1, so a caller that tests its id for truth still sees the first one.
  let nextId = 1;
  let timers: { id: number; at: number; fn: () => void }[] = [];
  return {
    now: () => time,
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.push({ id, at: time + Math.max(0, Number(ms) || 0), fn });
      return id;
    },
    clearTimeout(id: TimerId) {
      timers = timers.filter((t) => t.id !== id);
    },
    advance(ms) {
      const end = time + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        time = due.at;
        due.fn();
      }
      time = end;
    },
    get pending() {
      return timers.length;
    },
  };
}
