// The two music loops. Every note is written modulo the loop length and the
// reverb runs over the loop twice, keeping the second pass, so the end flows
// into the start without a seam.
import { Biquad, Rng, RATE } from './dsp';

export interface Stereo {
  left: Float32Array;
  right: Float32Array;
}

const TABLE = 4096;

/** One cycle of a band-limited tone: harmonic n at amps[n − 1]. */
function wavetable(amps: number[]): Float32Array {
  const t = new Float32Array(TABLE + 1);
  for (let i = 0; i <= TABLE; i++) {
    let v = 0;
    for (let n = 1; n <= amps.length; n++) v += amps[n - 1] * Math.sin((2 * Math.PI * n * i) / TABLE);
    t[i] = v;
  }
  let p = 0;
  for (let i = 0; i < TABLE; i++) p = Math.max(p, Math.abs(t[i]));
  for (let i = 0; i <= TABLE; i++) t[i] /= p;
  return t;
}

function midi(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

class Loop {
  readonly left: Float32Array;
  readonly right: Float32Array;
  constructor(readonly length: number) {
    this.left = new Float32Array(length);
    this.right = new Float32Array(length);
  }

  /** Adds a voice starting at `at` seconds; `sample(t)` gives its mono value `t` seconds in. */
  voice(at: number, duration: number, pan: number, sample: (t: number, i: number) => number): void {
    const start = Math.round(at * RATE);
    const count = Math.round(duration * RATE);
    const gl = Math.cos(((pan + 1) * Math.PI) / 4);
    const gr = Math.sin(((pan + 1) * Math.PI) / 4);
    for (let i = 0; i < count; i++) {
      const v = sample(i / RATE, i);
      const k = (((start + i) % this.length) + this.length) % this.length;
      this.left[k] += v * gl;
      this.right[k] += v * gr;
    }
  }
}

/** A table oscillator with optional vibrato; returns a sampler for Loop.voice. */
function tone(table: Float32Array, freq: number, env: (t: number) => number, vibrato = 0, vibratoRate = 5, phase0 = 0) {
  let phase = phase0 * TABLE;
  return (t: number) => {
    const f = freq * (1 + vibrato * Math.sin(2 * Math.PI * vibratoRate * t));
    phase += (f * TABLE) / RATE;
    if (phase >= TABLE) phase -= TABLE * Math.floor(phase / TABLE);
    const i = phase | 0;
    const frac = phase - i;
    return (table[i] + (table[i + 1] - table[i]) * frac) * env(t);
  };
}

function adsr(attack: number, hold: number, release: number) {
  return (t: number) => {
    if (t < attack) return t / attack;
    if (t < attack + hold) return 1;
    const r = (t - attack - hold) / release;
    return r < 1 ? Math.cos((r * Math.PI) / 2) ** 2 : 0;
  };
}

/** A soft struck string: partials that fade faster the higher they are. */
function pluck(freq: number, level: number, rng: Rng) {
  const partials = [1, 2, 3, 4, 5, 6].map((n) => ({
    w: 2 * Math.PI * freq * n * (1 + 0.0004 * n * n),
    a: level / n ** 1.3,
    d: 1.6 / n ** 0.9,
    p: rng.range(0, Math.PI * 2),
  }));
  return (t: number) => {
    const rise = t < 0.004 ? t / 0.004 : 1;
    let v = 0;
    for (const q of partials) v += q.a * Math.exp(-t / q.d) * Math.sin(q.w * t + q.p);
    return v * rise;
  };
}

/** Stereo reverb of comb and all-pass filters, run twice round the loop. */
function reverb(loop: Loop, wet: number, size: number): void {
  const make = (offset: number) => ({
    combs: [1116, 1188, 1277, 1356].map((d) => ({ buf: new Float32Array(Math.round((d + offset) * size)), i: 0, lp: 0 })),
    passes: [556, 441, 341].map((d) => ({ buf: new Float32Array(Math.round((d + offset) * 0.7)), i: 0 })),
  });
  const sides = [make(0), make(23)];
  const dry = [loop.left.slice(), loop.right.slice()];
  const outs = [loop.left, loop.right];
  for (let pass = 0; pass < 2; pass++) {
    for (let k = 0; k < loop.length; k++) {
      for (let c = 0; c < 2; c++) {
        const x = (dry[0][k] + dry[1][k]) * 0.5 * 0.25;
        const s = sides[c];
        let y = 0;
        for (const comb of s.combs) {
          const out = comb.buf[comb.i];
          comb.lp = out * 0.6 + comb.lp * 0.4;
          comb.buf[comb.i] = x + comb.lp * 0.82;
          comb.i = (comb.i + 1) % comb.buf.length;
          y += out;
        }
        for (const ap of s.passes) {
          const b = ap.buf[ap.i];
          const v = y + b * 0.5;
          ap.buf[ap.i] = v;
          ap.i = (ap.i + 1) % ap.buf.length;
          y = b - v * 0.5;
        }
        if (pass === 1) outs[c][k] = dry[c][k] + wet * y;
      }
    }
  }
}

/** Filters both channels in a loop-safe way: the filter runs a full lap first to settle. */
function loopFilter(loop: Loop, make: () => Biquad): void {
  for (const ch of [loop.left, loop.right]) {
    const f = make();
    for (let k = 0; k < ch.length; k++) f.process(ch[k]);
    for (let k = 0; k < ch.length; k++) ch[k] = f.process(ch[k]);
  }
}

/** "home": a warm, slow major loop for the evenings by the stove. 80 bpm, 16 bars, 48 s. */
export function renderHome(seed = 2201): Stereo {
  const rng = new Rng(seed);
  const beat = 60 / 80;
  const bar = beat * 4;
  const loop = new Loop(Math.round(16 * bar * RATE));
  const padTable = wavetable([1, 0.42, 0.2, 0.12, 0.06, 0.035, 0.02, 0.012]);
  const bassTable = wavetable([1, 0.25, 0.06]);
  // D major: Dmaj7, Bm7, Gmaj7, Asus4–A, then Gmaj7, Em7, Bm7, Asus4; two bars each.
  const chords: number[][] = [
    [50, 57, 61, 66], [47, 54, 57, 62], [43, 50, 54, 59], [45, 52, 57, 62],
    [43, 50, 54, 59], [40, 50, 55, 59], [47, 54, 57, 62], [45, 52, 55, 62],
  ];
  // The pad sits under the melody: eight voices at a time, each quiet.
  const pad = (len: number) => {
    const env = adsr(1.3, len - 1.3, 1.8);
    return (t: number) => 0.11 * env(t);
  };
  chords.forEach((chord, c) => {
    const at = c * 2 * bar;
    const len = 2 * bar;
    chord.forEach((note, j) => {
      for (const [detune, pan] of [[-0.0035, -0.55], [0.0035, 0.55]] as const) {
        loop.voice(at - 0.6, len + 1.8, pan * (j % 2 === 0 ? 1 : 0.6), tone(padTable, midi(note + 12) * (1 + detune), pad(len), 0.002, 4.3 + j * 0.3, rng.next()));
      }
    });
    // Soft bass on the root, twice a chord.
    for (let h = 0; h < 2; h++) {
      loop.voice(at + h * bar, bar * 0.95, 0, tone(bassTable, midi(chord[0]), (t) => 0.32 * Math.min(1, t / 0.03) * Math.exp(-t / 1.4)));
    }
  });
  // Melody from the chord's own notes and the D major pentatonic, a few notes a bar.
  const penta = [62, 64, 66, 69, 71, 74, 76, 78];
  const rhythm = [[0, 1.5, 2, 3], [0, 1, 2.5], [0.5, 1.5, 3], [0, 2, 2.5, 3.5]];
  let last = 4;
  for (let b = 0; b < 16; b++) {
    const pattern = rhythm[(b + (b >> 2)) % rhythm.length];
    for (const pos of pattern) {
      if (b % 4 === 3 && pos > 2) continue; // leave air at each phrase end
      last = Math.max(0, Math.min(penta.length - 1, last + Math.round(rng.range(-2, 2))));
      const note = penta[last];
      const pan = rng.range(-0.35, 0.35);
      loop.voice(b * bar + pos * beat, 3.2, pan, pluck(midi(note), 0.5 * rng.range(0.8, 1), rng));
    }
  }
  reverb(loop, 0.55, 1.2);
  loopFilter(loop, () => new Biquad('lowpass', 7000, 0.6));
  return { left: loop.left, right: loop.right };
}

/** "danger": a tense minor pulse for the door and the fight. 96 bpm, 16 bars, 40 s. */
export function renderDanger(seed = 2202): Stereo {
  const rng = new Rng(seed);
  const beat = 60 / 96;
  const bar = beat * 4;
  const loop = new Loop(Math.round(16 * bar * RATE));
  const low = wavetable([1, 0.5, 0.33, 0.25, 0.2, 0.16, 0.13, 0.1, 0.08, 0.06]);
  const string = wavetable([1, 0.5, 0.33, 0.25, 0.2, 0.16, 0.14, 0.12, 0.1, 0.09, 0.08, 0.07]);
  // Drone on D with a slow swell, the fifth above only in the second half.
  for (const [note, pan] of [[38, -0.3], [38.06, 0.3]] as const) {
    loop.voice(0, 16 * bar, pan, tone(low, midi(note), (t) => 0.16 * (0.7 + 0.3 * Math.sin((2 * Math.PI * t) / (8 * bar))), 0.001, 0.2));
  }
  // Eighth-note ostinato: D, with the flat second and the flat sixth for unease.
  const roots = [38, 38, 39, 38, 38, 38, 46, 45, 38, 38, 39, 38, 41, 39, 38, 37];
  for (let b = 0; b < 16; b++) {
    for (let e = 0; e < 8; e++) {
      const accent = e === 0 || e === 3 || e === 6 ? 1 : 0.55;
      const note = roots[b] + (e === 7 && b % 2 === 1 ? 12 : 0);
      const f = midi(note + 12);
      loop.voice(b * bar + e * beat * 0.5, beat * 0.5, (e % 2 ? 0.15 : -0.15), tone(low, f, (t) => 0.22 * accent * Math.min(1, t / 0.006) * Math.exp(-t / 0.12)));
    }
  }
  // Drums: low hits on 1 and the "and" of 2, a heavier hit every fourth bar.
  const drum = (level: number, depth: number) => {
    const r = new Rng(Math.floor(rng.next() * 1e9));
    let phase = 0;
    const hp = new Biquad('lowpass', 900, 0.7);
    return (t: number) => {
      const f = 42 + depth * Math.exp(-t / 0.045);
      phase += (2 * Math.PI * f) / RATE;
      const body = Math.sin(phase) * Math.exp(-t / 0.32);
      const skin = hp.process(r.white()) * Math.exp(-t / 0.02);
      return level * (body + 0.5 * skin) * Math.min(1, t / 0.002);
    };
  };
  for (let b = 0; b < 16; b++) {
    loop.voice(b * bar, 1.4, 0, drum(b % 4 === 0 ? 0.75 : 0.5, b % 4 === 0 ? 70 : 50));
    loop.voice(b * bar + 1.5 * beat, 1.2, 0.1, drum(0.32, 40));
    if (b % 4 === 3) loop.voice(b * bar + 3.5 * beat, 1.2, -0.1, drum(0.4, 55));
  }
  // Ticking: quiet high noise on the sixteenths, like a clock that will not stop.
  for (let s = 0; s < 16 * 16; s++) {
    const r = new Rng(9000 + s);
    const hp = new Biquad('highpass', 6500, 0.8);
    const lvl = s % 4 === 2 ? 0.07 : 0.03;
    loop.voice(s * beat * 0.25, 0.05, s % 2 ? 0.4 : -0.4, (t) => lvl * hp.process(r.white()) * Math.exp(-t / 0.008));
  }
  // Tremolo strings: a minor-second cluster that swells over each four bars.
  for (let phrase = 0; phrase < 4; phrase++) {
    const cluster = phrase % 2 === 0 ? [69, 70] : [68, 69, 74];
    cluster.forEach((note, j) => {
      const len = 4 * bar;
      loop.voice(phrase * len - 0.4, len + 1.2, j % 2 ? 0.5 : -0.5, tone(string, midi(note), (t) => {
        const swell = Math.sin(Math.PI * Math.min(1, Math.max(0, t / (len + 1.2)))) ** 2;
        const trem = 0.6 + 0.4 * Math.sin(2 * Math.PI * 7.5 * t);
        return 0.085 * swell * trem;
      }, 0.004, 5.5, rng.next()));
    });
  }
  reverb(loop, 0.35, 1);
  loopFilter(loop, () => new Biquad('highpass', 30, 0.7));
  loopFilter(loop, () => new Biquad('lowpass', 9000, 0.6));
  return { left: loop.left, right: loop.right };
}
