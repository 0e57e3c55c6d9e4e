// One tap acts once. A quick second tap of a finger lands on the page the first tap has just redrawn:
// on the opposite toggle, or on the same command again. A tap at the place of the tap just handled,
// arriving while its redraw ran or within a short time after it, does nothing. A tap elsewhere is a new
// intent and acts; keyboard and scripted clicks (no pointer, `detail` 0) are never held back.

/** How long after a handled tap its echo is still swallowed: a phone's double-tap interval and a little more. */
export const TAP_GUARD_MS = 400;
/** How far a second tap may land from the first and still count as the same finger's echo: a fingertip's jitter. */
export const TAP_SLOP_PX = 24;

export interface TapGuard {
  /** Whether this click is the echo of the tap just handled and must do nothing. */
  blocks(event: MouseEvent): boolean;
  /** A tap has been handled (its redraw is done): its echo is swallowed from now for the guard time. */
  handled(event: MouseEvent): void;
  /** Whether the echo of the last tap would still be swallowed now. */
  holding(): boolean;
}

export interface TapGuardOptions {
  /** The clock in milliseconds; the page's monotonic clock by default. */
  now?: () => number;
  ms?: number;
  slop?: number;
}

const isTap = (event: MouseEvent): boolean => event.detail > 0;

export function createTapGuard(options: TapGuardOptions = {}): TapGuard {
  const now = options.now ?? (() => performance.now());
  const ms = options.ms ?? TAP_GUARD_MS;
  const slop = options.slop ?? TAP_SLOP_PX;
  let last: { x: number; y: number; until: number } | null = null;

  return {
    blocks(event) {
      if (!last || !isTap(event)) return false;
      if (now() > last.until) {
        last = null;
        return false;
      }
      return Math.hypot(event.clientX - last.x, event.clientY - last.y) <= slop;
    },
    handled(event) {
      if (!isTap(event)) return;
      last = { x: event.clientX, y: event.clientY, until: now() + ms };
    },
    holding() {
      return last !== null && now() <= last.until;
    },
  };
}
