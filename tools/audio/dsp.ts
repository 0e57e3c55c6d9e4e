// Small signal toolkit for the sound generator: seeded noise, biquads, envelopes,
// decaying modes and loudness. Everything is plain Float32Array arithmetic so the
// same seed always gives the same samples.
import { lcgFloat, lcgNext } from '../../engine/random';

export const RATE = 44100;

export class Rng {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    this.state = lcgNext(this.state);
    return lcgFloat(this.state);
  }
  /** Uniform in [lo, hi). */
  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }
  /** White noise sample in [−1, 1). */
  white(): number {
    return 2 * this.next() - 1;
  }
}

export type FilterType = 'lowpass' | 'highpass' | 'bandpass' | 'peaking';

/** Second-order filter after the usual cookbook formulas (direct form I). */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(
    private type: FilterType,
    freq: number,
    private q = 0.707,
    private gainDb = 0,
  ) {
    this.set(freq);
  }

  set(freq: number, q = this.q): void {
    this.q = q;
    const f = Math.min(Math.max(freq, 10), RATE * 0.45);
    const w = (2 * Math.PI * f) / RATE;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
    if (this.type === 'lowpass') {
      b0 = (1 - cos) / 2; b1 = 1 - cos; b2 = (1 - cos) / 2;
      a0 = 1 + alpha; a1 = -2 * cos; a2 = 1 - alpha;
    } else if (this.type === 'highpass') {
      b0 = (1 + cos) / 2; b1 = -(1 + cos); b2 = (1 + cos) / 2;
      a0 = 1 + alpha; a1 = -2 * cos; a2 = 1 - alpha;
    } else if (this.type === 'bandpass') {
      b0 = alpha; b1 = 0; b2 = -alpha;
      a0 = 1 + alpha; a1 = -2 * cos; a2 = 1 - alpha;
    } else {
      const A = 10 ** (this.gainDb / 40);
      b0 = 1 + alpha * A; b1 = -2 * cos; b2 = 1 - alpha * A;
      a0 = 1 + alpha / A; a1 = -2 * cos; a2 = 1 - alpha / A;
    }
    this.b0 = b0 / a0; this.b1 = b1 / a0; this.b2 = b2 / a0;
    this.a1 = a1 / a0; this.a2 = a2 / a0;
  }

  process(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1; this.x1 = x;
    this.y2 = this.y1; this.y1 = y;
    return y;
  }

  run(buf: Float32Array): Float32Array {
    for (let i = 0; i < buf.length; i++) buf[i] = this.process(buf[i]);
    return buf;
  }
}

export function seconds(s: number): number {
  return Math.round(s * RATE);
}

export function buffer(durationSeconds: number): Float32Array {
  return new Float32Array(seconds(durationSeconds));
}

/** White noise of the given length. */
export function noise(rng: Rng, durationSeconds: number): Float32Array {
  const out = buffer(durationSeconds);
  for (let i = 0; i < out.length; i++) out[i] = rng.white();
  return out;
}

/** Attack then exponential decay (time constant `decay`), starting at `at` seconds. */
export function envelope(buf: Float32Array, at: number, attack: number, decay: number): Float32Array {
  const start = seconds(at);
  for (let i = 0; i < buf.length; i++) {
    const t = (i - start) / RATE;
    if (t < 0) buf[i] = 0;
    else if (t < attack) buf[i] *= t / attack;
    else buf[i] *= Math.exp(-(t - attack) / decay);
  }
  return buf;
}

export interface Mode {
  freq: number;
  amp: number;
  decay: number;
}

/** Adds a bank of decaying sine modes struck at `at` seconds (a struck solid body). */
export function addModes(out: Float32Array, modes: Mode[], at: number, rng: Rng, gain = 1): void {
  const start = seconds(at);
  for (const m of modes) {
    const phase = rng.range(0, Math.PI * 2);
    const w = (2 * Math.PI * m.freq) / RATE;
    const end = Math.min(out.length, start + seconds(m.decay * 7));
    for (let i = start; i < end; i++) {
      const n = i - start;
      const t = n / RATE;
      // 1.5 ms rise keeps the strike from clicking.
      const rise = t < 0.0015 ? t / 0.0015 : 1;
      out[i] += gain * m.amp * rise * Math.exp(-t / m.decay) * Math.sin(w * n + phase);
    }
  }
}

/** Adds `src` into `out` at `at` seconds, scaled. */
export function mixInto(out: Float32Array, src: Float32Array, at = 0, gain = 1): void {
  const start = seconds(at);
  for (let i = 0; i < src.length && start + i < out.length; i++) out[start + i] += gain * src[i];
}

/** Short fades at both ends so a one-shot starts and stops without a click. */
export function fadeEdges(buf: Float32Array, inSeconds = 0.002, outSeconds = 0.015): Float32Array {
  const fi = seconds(inSeconds);
  const fo = seconds(outSeconds);
  for (let i = 0; i < fi && i < buf.length; i++) buf[i] *= i / fi;
  for (let i = 0; i < fo && i < buf.length; i++) buf[buf.length - 1 - i] *= i / fo;
  return buf;
}

/**
 * Loudness as the loudest 100 ms window of a 100 Hz high-passed copy, in RMS.
 * Short effects and continuous loops are compared on the same footing.
 */
export function loudness(channels: Float32Array[]): number {
  const win = seconds(0.1);
  let best = 0;
  for (const ch of channels) {
    const hp = new Biquad('highpass', 100, 0.707);
    const sq = new Float64Array(ch.length);
    for (let i = 0; i < ch.length; i++) {
      const y = hp.process(ch[i]);
      sq[i] = y * y;
    }
    let sum = 0;
    for (let i = 0; i < sq.length; i++) {
      sum += sq[i];
      if (i >= win) sum -= sq[i - win];
      if (i >= win - 1 || i === sq.length - 1) best = Math.max(best, Math.sqrt(Math.max(sum, 0) / Math.min(win, i + 1)));
    }
  }
  return best;
}

export function peak(channels: Float32Array[]): number {
  let p = 0;
  for (const ch of channels) for (let i = 0; i < ch.length; i++) p = Math.max(p, Math.abs(ch[i]));
  return p;
}

/**
 * Scales to the target loudness, then tames peaks above `ceiling` with a smooth
 * saturating curve so a sharp transient cannot clip.
 */
export function normalize(channels: Float32Array[], target: number, ceiling = 0.8): void {
  const level = loudness(channels);
  if (level <= 0) return;
  const g = target / level;
  const knee = ceiling * 0.7;
  for (const ch of channels) {
    for (let i = 0; i < ch.length; i++) {
      const x = ch[i] * g;
      const a = Math.abs(x);
      if (a <= knee) ch[i] = x;
      else ch[i] = Math.sign(x) * (knee + (ceiling - knee) * Math.tanh((a - knee) / (ceiling - knee)));
    }
  }
}
