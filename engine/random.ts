// The one seeded generator of the game: a 32-bit linear congruential generator.
// The engine keeps its state in GameState.rng; other users keep their own state.

const MULTIPLIER = 1664525;
const INCREMENT = 1013904223;
const MODULUS = 4294967296;

/** The next 32-bit state after `state`. */
export function lcgNext(state: number): number {
  // Math.imul keeps the product exact in 32 bits; >>> 0 makes it unsigned.
  return (Math.imul(MULTIPLIER, state >>> 0) + INCREMENT) >>> 0;
}

/** A state read as a number in [0, 1). */
export function lcgFloat(state: number): number {
  return (state >>> 0) / MODULUS;
}

/** A stand-alone generator for builders and mini-games that keep their own state. */
export class SeededRandom {
  private current: number;
  constructor(seed: number) {
    this.current = seed >>> 0;
  }
  /** The next number in [0, 1). */
  next(): number {
    this.current = lcgNext(this.current);
    return lcgFloat(this.current);
  }
  /** A number in [low, high). */
  range(low: number, high: number): number {
    return low + (high - low) * this.next();
  }
  get state(): number {
    return this.current;
  }
}

/** Reduces any seed to an unsigned 32-bit integer; 0 and non-numbers give the default. */
export function normalizeSeed(seed: unknown, fallback = 94713): number {
  const n = typeof seed === 'number' ? seed : Number(seed);
  if (!Number.isFinite(n) || n === 0) return fallback;
  return ToUint32(n);
}

function ToUint32(n: number): number {
  const truncated = Math.trunc(n);
  return ((truncated % MODULUS) + MODULUS) % MODULUS;
}
