// The one-shot effects: struck solids are decaying modes over a filtered noise
// strike; cloth and snow are shaped noise grains. Each takes its own seed.
import { addModes, Biquad, buffer, envelope, fadeEdges, mixInto, noise, Rng, RATE, seconds, type Mode } from './dsp';

/** A noise strike: filtered noise with a fast attack and decay. */
function strike(rng: Rng, duration: number, type: 'lowpass' | 'highpass' | 'bandpass', freq: number, q: number, decay: number): Float32Array {
  // The filter and the envelope both work in place on this one buffer, so no copy is made. The
  // noise takes one random draw per sample, so changing a strike's duration shifts every later
  // draw from the same rng and alters the rest of the sound.
  const n = noise(rng, duration);
  new Biquad(type, freq, q).run(n);
  // The envelope comes after the filter, so the filter's start-up falls inside the 0.8 ms rise,
  // about 35 samples.
  return envelope(n, 0, 0.0008, decay);
}

/** Modes of a struck body, jittered a little per seed so variants differ. */
function jitter(rng: Rng, modes: Mode[], spread = 0.03): Mode[] {
  // Returns new mode objects and takes three draws per mode, in the order freq, amp, decay. With
  // the default spread a 2140 Hz mode lands between about 2076 and 2204 Hz. As an argument of
  // addModes this runs to its end first, and only then are the phases drawn.
  return modes.map((m) => ({ freq: m.freq * (1 + rng.range(-spread, spread)), amp: m.amp * rng.range(0.85, 1.15), decay: m.decay * rng.range(0.9, 1.1) }));
}

function metalLight(rng: Rng): Float32Array {
  const out = buffer(0.16);
  addModes(out, jitter(rng, [
    { freq: 2140, amp: 0.5, decay: 0.028 },
    { freq: 3470, amp: 0.35, decay: 0.022 },
    { freq: 5230, amp: 0.25, decay: 0.016 },
    { freq: 7810, amp: 0.15, decay: 0.01 },
  ]), 0.002, rng);
  // Starts at the same 2 ms as the modes so that noise and ring fuse into one hit.
  mixInto(out, strike(rng, 0.02, 'highpass', 3000, 0.7, 0.003), 0.002, 0.6);
  return fadeEdges(out);
}

function metalMedium(rng: Rng): Float32Array {
  // A latch: the first clack, a short slide, the catch.
  const out = buffer(0.42);
  addModes(out, jitter(rng, [
    { freq: 820, amp: 0.45, decay: 0.06 },
    { freq: 1370, amp: 0.4, decay: 0.05 },
    { freq: 2230, amp: 0.3, decay: 0.04 },
    { freq: 3410, amp: 0.22, decay: 0.03 },
    { freq: 4980, amp: 0.12, decay: 0.02 },
  ]), 0.003, rng);
  mixInto(out, strike(rng, 0.03, 'bandpass', 2500, 0.8, 0.005), 0.003, 0.7);
  // The slide runs from 0.05 to 0.12 s and so ends just before the catch at 0.13 s.
  const slide = noise(rng, 0.07);
  new Biquad('bandpass', 3800, 2).run(slide);
  envelope(slide, 0, 0.02, 0.025);
  mixInto(out, slide, 0.05, 0.25);
  addModes(out, jitter(rng, [
    { freq: 1180, amp: 0.35, decay: 0.05 },
    { freq: 1960, amp: 0.3, decay: 0.04 },
    { freq: 3120, amp: 0.2, decay: 0.03 },
  ]), 0.13, rng, 0.9);
  mixInto(out, strike(rng, 0.02, 'highpass', 2000, 0.7, 0.004), 0.13, 0.5);
  return fadeEdges(out);
}

/**
 * The duration must be longer than 0.05 s, or the range of grain starts below turns negative.
 */
function cloth(rng: Rng, duration: number, bright: number): Float32Array {
  // Rustle: many short grains of band-limited noise under a swell.
  const out = buffer(duration);
  // 90 grains per second: 0.36 s gives 32, 0.46 s gives 41.
  const grains = Math.round(duration * 90);
  for (let g = 0; g < grains; g++) {
    // Grains last under 0.03 s, so stopping the starts 0.05 s early keeps each one whole inside
    // the buffer.
    const at = rng.range(0, duration - 0.05);
    const len = rng.range(0.008, 0.03);
    const grain = noise(rng, len);
    new Biquad('bandpass', rng.range(900, 2600) * bright, 0.9).run(grain);
    envelope(grain, 0, len * 0.3, len * 0.3);
    const pos = at / duration;
    // Peaks at about 43 percent of the duration and reaches zero at about 87 percent. The cap at 1
    // matters: beyond it the sine would go negative, and a negative number to the power 1.5 is
    // NaN, which would spread into the mix.
    const swell = Math.sin(Math.PI * Math.min(1, pos * 1.15)) ** 1.5;
    mixInto(out, grain, at, swell * rng.range(0.4, 1));
  }
  const bed = noise(rng, duration);
  // The two filters in series leave a band from 300 Hz up to 1800 Hz times `bright`. The bed fills
  // the gaps between grains at a low level, strongest in the middle.
  new Biquad('lowpass', 1800 * bright, 0.7).run(bed);
  new Biquad('highpass', 300, 0.7).run(bed);
  for (let i = 0; i < bed.length; i++) {
    const pos = i / bed.length;
    bed[i] *= 0.12 * Math.sin(Math.PI * pos) ** 2;
  }
  mixInto(out, bed);
  return fadeEdges(out, 0.004, 0.03);
}

function dropLeather(rng: Rng): Float32Array {
  // A soft bag set down: a damped thump, a flap of leather, a small settle.
  const out = buffer(0.38);
  const thump = strike(rng, 0.12, 'lowpass', 420, 0.8, 0.025);
  mixInto(out, thump, 0.002, 1);
  addModes(out, jitter(rng, [
    { freq: 118, amp: 0.5, decay: 0.035 },
    { freq: 205, amp: 0.3, decay: 0.025 },
    { freq: 330, amp: 0.15, decay: 0.018 },
  ]), 0.002, rng);
  const flap = noise(rng, 0.06);
  new Biquad('bandpass', 1400, 0.8).run(flap);
  envelope(flap, 0, 0.004, 0.012);
  mixInto(out, flap, 0.018, 0.35);
  // The settle repeats the thump's recipe at 0.1 s, shorter and at about a third of the level.
  mixInto(out, strike(rng, 0.08, 'lowpass', 500, 0.7, 0.015), 0.1, 0.35);
  return fadeEdges(out);
}

function wood(rng: Rng, heavy: boolean): Float32Array {
  if (!heavy) {
    // A door handle and leaf: a bright wooden knock and the frame answering.
    const out = buffer(0.5);
    addModes(out, jitter(rng, [
      { freq: 186, amp: 0.4, decay: 0.09 },
      { freq: 412, amp: 0.45, decay: 0.05 },
      { freq: 768, amp: 0.3, decay: 0.03 },
      { freq: 1190, amp: 0.2, decay: 0.018 },
      { freq: 1730, amp: 0.1, decay: 0.012 },
    ]), 0.002, rng);
    mixInto(out, strike(rng, 0.03, 'bandpass', 1600, 0.7, 0.004), 0.002, 0.7);
    addModes(out, jitter(rng, [
      { freq: 142, amp: 0.25, decay: 0.08 },
      { freq: 318, amp: 0.2, decay: 0.05 },
      { freq: 640, amp: 0.12, decay: 0.03 },
    ]), 0.085, rng, 0.8);
    mixInto(out, strike(rng, 0.03, 'bandpass', 900, 0.7, 0.006), 0.085, 0.4);
    return fadeEdges(out);
  }
  // A fist on a heavy door: low body, boomy panel, dull strike.
  const out = buffer(0.7);
  // The lowest mode would ring for about 0.98 s (seven decay times), so addModes cuts it at the
  // buffer's end. By then it is below one percent, and fadeEdges takes off the rest.
  addModes(out, jitter(rng, [
    { freq: 86, amp: 0.6, decay: 0.14 },
    { freq: 168, amp: 0.5, decay: 0.1 },
    { freq: 297, amp: 0.35, decay: 0.06 },
    { freq: 512, amp: 0.2, decay: 0.035 },
    { freq: 830, amp: 0.1, decay: 0.02 },
  ]), 0.002, rng);
  mixInto(out, strike(rng, 0.05, 'lowpass', 900, 0.7, 0.008), 0.002, 0.9);
  return fadeEdges(out);
}

function glassLight(rng: Rng): Float32Array {
  // A cup touched to a glass: sparse high partials that ring for a while.
  const out = buffer(0.95);
  // The 2637 and 2651 Hz partials lie close enough to beat against each other. The spread is
  // narrowed to 0.01 because each is jittered on its own: a wider one would pull the pair apart.
  addModes(out, jitter(rng, [
    { freq: 2637, amp: 0.45, decay: 0.24 },
    { freq: 4512, amp: 0.3, decay: 0.16 },
    { freq: 6630, amp: 0.2, decay: 0.1 },
    { freq: 9120, amp: 0.1, decay: 0.06 },
    { freq: 2651, amp: 0.25, decay: 0.26 },
  ], 0.01), 0.002, rng);
  mixInto(out, strike(rng, 0.01, 'highpass', 5000, 0.7, 0.0015), 0.002, 0.4);
  // The longest partial still holds about 2.6 percent of its level at 0.95 s, hence a 60 ms fade
  // out instead of the default 15 ms.
  return fadeEdges(out, 0.002, 0.06);
}

function footWood(rng: Rng): Float32Array {
  // Heel then sole on floorboards, with the board's own hollow note.
  const out = buffer(0.34);
  const heelAt = 0.003;
  const soleAt = heelAt + rng.range(0.045, 0.07);
  mixInto(out, strike(rng, 0.08, 'lowpass', 700, 0.8, 0.012), heelAt, 1);
  addModes(out, jitter(rng, [
    { freq: 132, amp: 0.45, decay: 0.05 },
    { freq: 287, amp: 0.3, decay: 0.035 },
    { freq: 540, amp: 0.12, decay: 0.02 },
  ], 0.06), heelAt, rng);
  mixInto(out, strike(rng, 0.08, 'bandpass', 1100, 0.7, 0.02), soleAt, 0.45);
  // Passes for roughly six draws in ten. Nothing after this block draws from rng, so having the
  // creak or not leaves the heel and sole unchanged.
  if (rng.next() > 0.4) {
    // An occasional faint board creak.
    const creak = buffer(0.12);
    const f = rng.range(520, 760);
    for (let i = 0; i < creak.length; i++) {
      const t = i / RATE;
      // The pitch glides up: the phase f·t·(1 + 0.3t) has the momentary frequency f·(1 + 0.6t), so
      // 600 Hz ends near 643 Hz after 0.12 s. The noise factor stays between 0.4 and 1, roughening
      // the tone without flipping its sign.
      creak[i] = Math.sin(2 * Math.PI * f * t * (1 + 0.3 * t)) * (rng.white() * 0.3 + 0.7);
    }
    new Biquad('bandpass', f, 4).run(creak);
    envelope(creak, 0, 0.03, 0.03);
    mixInto(out, creak, soleAt + 0.02, 0.05);
  }
  return fadeEdges(out);
}

function footSnow(rng: Rng): Float32Array {
  // Packed snow: a muffled press, then a crunch of many tiny grains breaking.
  const out = buffer(0.36);
  mixInto(out, strike(rng, 0.1, 'lowpass', 300, 0.7, 0.03), 0.002, 0.6);
  const crunchStart = 0.01;
  const crunchLen = rng.range(0.16, 0.22);
  const grains = Math.round(crunchLen * 700);
  for (let g = 0; g < grains; g++) {
    const u = rng.next();
    // The square root crowds grains towards the end: u = 0.25 already lands halfway, so only about
    // a quarter fall in the first half.
    const at = crunchStart + crunchLen * Math.sqrt(u);
    const len = rng.range(0.0015, 0.005);
    const grain = noise(rng, len);
    new Biquad('bandpass', rng.range(1200, 5200), 1.2).run(grain);
    envelope(grain, 0, 0.0003, len * 0.4);
    // Sets a grain's level, not how many there are: the factor below falls from 1 at the start to
    // 0.3 at the end, offsetting the crowding. A grain halfway through gets 0.65.
    const density = 1 - (at - crunchStart) / crunchLen;
    mixInto(out, grain, at, rng.range(0.3, 1) * (0.3 + 0.7 * density));
  }
  const hush = noise(rng, 0.25);
  new Biquad('bandpass', 2400, 0.6).run(hush);
  envelope(hush, 0, 0.02, 0.05);
  mixInto(out, hush, 0.01, 0.12);
  return fadeEdges(out);
}

function footConcrete(rng: Rng): Float32Array {
  // Hard floor: a sharp heel tick, a gritty scuff, almost no body.
  const out = buffer(0.3);
  // The centre frequency is an argument, so it is drawn before the strike's noise.
  const heel = strike(rng, 0.04, 'bandpass', rng.range(1800, 2600), 0.9, 0.004);
  mixInto(out, heel, 0.002, 1);
  mixInto(out, strike(rng, 0.06, 'lowpass', 260, 0.7, 0.01), 0.002, 0.5);
  const scuffAt = rng.range(0.04, 0.065);
  const scuff = noise(rng, 0.1);
  new Biquad('bandpass', rng.range(2800, 3600), 0.8).run(scuff);
  envelope(scuff, 0, 0.012, 0.02);
  // A fresh gain between 0.6 and 1 for each sample gives the scuff its grit.
  for (let i = 0; i < scuff.length; i++) scuff[i] *= 0.6 + 0.4 * rng.next();
  mixInto(out, scuff, scuffAt, 0.35);
  // Lands 15 ms into the scuff, just after its 12 ms rise has peaked.
  mixInto(out, strike(rng, 0.03, 'bandpass', 1500, 0.9, 0.004), scuffAt + 0.015, 0.5);
  return fadeEdges(out);
}

/**
 * A render should draw only from the rng it is given, so that the seed alone fixes the samples.
 * The result is one channel of summed layers, faded at the edges but not levelled or limited here.
 */
export interface EffectSpec {
  file: string;
  seed: number;
  render(rng: Rng): Float32Array;
}

/**
 * Variants of a footstep share one render and differ only by seed. Each surface has its own block
 * of ten: i = 1 gives 2111 for wood, 2121 for snow and 2131 for concrete. Changing a seed changes
 * that sound.
 */
export const EFFECTS: readonly EffectSpec[] = [
  { file: 'impactMetal_light_000.ogg', seed: 2101, render: metalLight },
  { file: 'impactMetal_medium_000.ogg', seed: 2102, render: metalMedium },
  { file: 'cloth1.ogg', seed: 2103, render: (r) => cloth(r, 0.36, 1.15) },
  { file: 'cloth2.ogg', seed: 2104, render: (r) => cloth(r, 0.46, 0.9) },
  { file: 'dropLeather.ogg', seed: 2105, render: dropLeather },
  { file: 'impactWood_light_000.ogg', seed: 2106, render: (r) => wood(r, false) },
  { file: 'impactWood_heavy_000.ogg', seed: 2107, render: (r) => wood(r, true) },
  { file: 'impactGlass_light_000.ogg', seed: 2108, render: glassLight },
  ...[0, 1, 2].flatMap((i) => [
    { file: `footstep_wood_00${i}.ogg`, seed: 2110 + i, render: footWood },
    { file: `footstep_snow_00${i}.ogg`, seed: 2120 + i, render: footSnow },
    { file: `footstep_concrete_00${i}.ogg`, seed: 2130 + i, render: footConcrete },
  ]),
];

export { seconds };
