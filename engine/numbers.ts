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
