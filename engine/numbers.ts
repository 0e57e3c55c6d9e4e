// Number rounding shared by the whole game: halves round up, three decimals.

export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  // The small nudge keeps binary fractions such as 1.005 from rounding down.
  return Math.floor(value * factor + 0.5 + 1e-9) / factor;
}

export function round3(value: number): number {
  return roundTo(value, 3);
}

export function round1(value: number): number {
  return roundTo(value, 1);
}

/**
 * A value as the player reads it beside a whole-number limit: one decimal, halves up, but never a
 * whole number that the value is not. 55.108 shows 55.1, 55.04 shows 55.1 and 54.96 shows 54.9, so
 * "above 55" or "at least 35" reads the same on screen as in the rules.
 */
export function roundClear(value: number): number {
  const shown = roundTo(value, 1);
  if (!Number.isInteger(shown) || Math.abs(value - shown) < 1e-9) return shown;
  return roundTo(value > shown ? shown + 0.1 : shown - 0.1, 1);
}

/** Nearest whole number, halves upward. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A finite number, else the fallback; keeps NaN and Infinity out of the state. */
export function finite(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
