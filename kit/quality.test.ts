/*
 * Exercises the quality logic without a renderer or a real clock. Frame times and timestamps are
 * passed in by hand, so the adaptive part can be driven to the exact frame on which a tier
 * changes. The later groups check the pixel ratio against budget and cap, then how a saved
 * preference and the host's device profile lead to the first tier. Storage and host are passed in
 * as small fakes, including ones that throw.
 */
import { describe, expect, test } from 'vitest';
import {
  MOBILE_PROFILES, createAdaptiveQuality, graphicsPreference, initialPerformanceTier, pixelRatioFor,
  savedGraphicsPreference, type QualityName,
} from './quality.ts';

type Run = { frames: number; ms: number; tier?: QualityName };

/** Feeds runs of equal frames after a reset at 0; answers the tier in force at the end and when it changed. */
function play(start: QualityName, runs: Run[]): { tier: QualityName; changes: { at: number; to: QualityName }[]; state: ReturnType<ReturnType<typeof createAdaptiveQuality>['state']> } {
  const adaptive = createAdaptiveQuality();
  // The reset ignores samples until 5000, which is where the clock below starts, so the first
  // frame of a run already counts.
  adaptive.reset(0);
  let now = 5000;
  let tier = start;
  const changes: { at: number; to: QualityName }[] = [];
  for (const run of runs) {
    for (let i = 0; i < run.frames; i += 1) {
      // The clock moves before the sample because a frame is reported at its end.
      now += run.ms;
      const next = adaptive.sample(run.ms, now, tier);
      // A new tier is fed into the following samples, as a caller that applies the answer would
      // do; the sampler does not remember the tier itself.
      if (next) {
        tier = next;
        changes.push({ at: now, to: next });
      }
    }
  }
  return { tier, changes, state: adaptive.state() };
}

describe('adaptive quality', () => {
  // A drop needs 4500 ms of slow time: 38 × 120 = 4560 passes, 37 × 120 = 4440 does not, and 75 ×
  // 60 meets it exactly. One 40 ms frame turns 4440 into 4360, so another 120 gives only 4480. A
  // rise needs 20,000 ms of steady time: 601 × 33.3 = 20,013.3 passes and 600 frames give 19,980.
  // There a 42 ms frame takes off 84, since steady means strictly under 42, and two more frames
  // reach only 19,962.6.
  test.each([
    { name: '38 frames of 120 ms drop balanced to low', start: 'balanced', runs: [{ frames: 38, ms: 120 }], end: 'low', changes: 1 },
    { name: '37 frames of 120 ms are not yet enough', start: 'balanced', runs: [{ frames: 37, ms: 120 }], end: 'balanced', changes: 0 },
    { name: 'frames up to 1000 ms count as 120', start: 'balanced', runs: [{ frames: 38, ms: 1000 }], end: 'low', changes: 1 },
    { name: '75 frames of 60 ms drop', start: 'balanced', runs: [{ frames: 75, ms: 60 }], end: 'low', changes: 1 },
    { name: '50 ms frames never drop', start: 'balanced', runs: [{ frames: 2000, ms: 50 }], end: 'balanced', changes: 0 },
    { name: 'a fast frame takes twice its length off the slow time', start: 'balanced', runs: [{ frames: 37, ms: 120 }, { frames: 1, ms: 40 }, { frames: 1, ms: 120 }], end: 'balanced', changes: 0 },
    { name: '601 frames of 33.3 ms raise low to balanced', start: 'low', runs: [{ frames: 601, ms: 33.3 }], end: 'balanced', changes: 1 },
    { name: '600 frames of 33.3 ms are not yet enough', start: 'low', runs: [{ frames: 600, ms: 33.3 }], end: 'low', changes: 0 },
    { name: 'a 42 ms frame takes twice its length off the steady time', start: 'low', runs: [{ frames: 600, ms: 33.3 }, { frames: 1, ms: 42 }, { frames: 2, ms: 33.3 }], end: 'low', changes: 0 },
    { name: 'a stall of 1200 ms clears the slow time', start: 'balanced', runs: [{ frames: 37, ms: 120 }, { frames: 1, ms: 1200 }, { frames: 37, ms: 120 }], end: 'balanced', changes: 0 },
    { name: 'clear and desktop never change', start: 'desktop', runs: [{ frames: 100, ms: 500 }], end: 'desktop', changes: 0 },
    { name: 'clear stays clear', start: 'clear', runs: [{ frames: 100, ms: 500 }], end: 'clear', changes: 0 },
  ] as { name: string; start: QualityName; runs: Run[]; end: QualityName; changes: number }[])('$name', ({ start, runs, end, changes }) => {
    const result = play(start, runs);
    expect(result.tier).toBe(end);
    expect(result.changes).toHaveLength(changes);
  });

  test('a stall clears both accumulators and changes nothing', () => {
    const adaptive = createAdaptiveQuality();
    adaptive.reset(0);
    adaptive.sample(120, 6000, 'balanced');
    expect(adaptive.state().slowMs).toBe(120);
    // An interval over 1000 ms is discarded as a stall, whereas one of exactly 1000 would still
    // count as 120.
    expect(adaptive.sample(1200, 7200, 'balanced')).toBeNull();
    expect(adaptive.state()).toMatchObject({ slowMs: 0, stableMs: 0 });
  });

  test('samples within 5 s of a reset are ignored, and reset keeps the cooldown', () => {
    const adaptive = createAdaptiveQuality();
    adaptive.reset(1000);
    // The reset at 1000 sets the limit to 6000, and the last sample here falls at 5920, so none of
    // them adds slow time.
    for (let t = 1120; t < 6000; t += 120) expect(adaptive.sample(120, t, 'balanced')).toBeNull();
    expect(adaptive.state()).toEqual({ ignoreUntil: 6000, cooldownUntil: 0, slowMs: 0, stableMs: 0 });
    let now = 6000;
    let answer: string | null = null;
    // The answer comes on the 38th sample, at 6000 + 4560 = 10,560, which puts the end of the
    // cooldown at 30,560.
    while (!answer) answer = adaptive.sample(120, (now += 120), 'balanced');
    const cooldown = adaptive.state().cooldownUntil;
    expect(cooldown).toBe(now + 20_000);
    // A reset renews the ignored period and empties both accumulators but must leave the cooldown
    // alone; otherwise resetting would allow an early rise.
    adaptive.reset(now);
    expect(adaptive.state().cooldownUntil).toBe(cooldown);
  });

  test('no rise comes sooner than 40 s after a drop', () => {
    // The drop falls at 9560 and its cooldown ends at 29,560. Frame 601 after the drop is the
    // first past that point, and 601 counted frames are needed, so the rise comes on frame 1201,
    // about 39,993 ms after the drop. The remaining frames run on balanced and are too fast to
    // cause another drop.
    const result = play('balanced', [{ frames: 38, ms: 120 }, { frames: 1800, ms: 33.3 }]);
    expect(result.changes.map((c) => c.to)).toEqual(['low', 'balanced']);
    const [drop, rise] = result.changes;
    // 20 s of cooldown, then 20 s of steady frames (the first of them ends at the cooldown's end).
    expect(rise!.at - drop!.at).toBeGreaterThan(39_950);
    expect(rise!.at - drop!.at).toBeLessThan(40_050);
    expect(result.state.cooldownUntil).toBe(rise!.at + 30_000);
  });

  test('non-numbers, zero and negative intervals clear and answer null', () => {
    const adaptive = createAdaptiveQuality();
    // A reset far in the past ends the ignored period at -5000, so the sample at 100 counts and
    // there is slow time to clear.
    adaptive.reset(-10_000);
    adaptive.sample(120, 100, 'balanced');
    // The text '80' is refused by its type and is not converted to a number.
    for (const bad of [Number.NaN, 0, -5, Number.POSITIVE_INFINITY, '80' as unknown as number]) {
      expect(adaptive.sample(bad, 200, 'balanced')).toBeNull();
      expect(adaptive.state().slowMs).toBe(0);
    }
  });
});

describe('pixel ratio', () => {
  // The result is the smallest of the device ratio, the tier's cap and the square root of budget
  // over area. At 800 × 360 balanced could afford about 2.12 but is capped at 2. At 2560 × 1440
  // the desktop budget decides: √(3,200,000 / 3,686,400) ≈ 0.9317. The map view shares the walking
  // budget. With zeros throughout, the area counts as 1 and the device ratio as 0.1, so nothing
  // divides by zero.
  test.each([
    ['balanced', 800, 360, 3, 'walk', 2],
    ['balanced', 800, 360, 3, 'overview', 2.25],
    ['low', 800, 360, 3, 'walk', 1.3],
    ['low', 800, 360, 3, 'overview', 1.65],
    ['clear', 800, 360, 3, 'walk', 2.5],
    ['clear', 800, 360, 3, 'overview', 3],
    ['desktop', 2560, 1440, 1.5, 'walk', 0.9317],
    ['desktop', 2560, 1440, 1.5, 'overview', 1.0674],
    ['desktop', 2560, 1440, 1.5, 'map', 0.9317],
    ['desktop', 1280, 720, 1, 'walk', 1],
    ['desktop', 0, 0, 0, 'walk', 0.1],
  ] as const)('%s %i×%i at %f in %s', (name, width, height, dpr, view, expected) => {
    expect(pixelRatioFor(MOBILE_PROFILES[name], width, height, dpr, view)).toBeCloseTo(expected, 3);
  });

  test('a view defaults to the walking budget', () => {
    expect(pixelRatioFor(MOBILE_PROFILES.balanced, 800, 360, 3)).toBe(2);
  });
});

describe('preferences and the first tier', () => {
  // Builds the storage getter the reader expects; given a function, the failure happens inside
  // getItem and not while fetching the storage.
  const store = (text: string | null | (() => never)) => () => ({
    getItem: () => (typeof text === 'function' ? text() : text),
  });

  // The number and the list are valid JSON, so they get past parsing and are turned away by the
  // record check; a list needs its own test because it is also an object.
  test.each([
    ['missing record', null, 'auto'],
    ['broken JSON', '{graphicsQuality', 'auto'],
    ['null record', 'null', 'auto'],
    ['a number', '7', 'auto'],
    ['a list', '["low"]', 'auto'],
    ['unknown value', '{"graphicsQuality":"ultra"}', 'auto'],
    ['low', '{"graphicsQuality":"low","snow":true}', 'low'],
    ['clear', '{"graphicsQuality":"clear"}', 'clear'],
  ] as const)('saved preference with %s', (_label, text, expected) => {
    expect(savedGraphicsPreference(store(text))).toBe(expected);
  });

  test('a storage that throws, or none at all, gives auto', () => {
    // Three separate failures: reading the item throws, obtaining the storage throws, and there is
    // no storage to read from.
    expect(savedGraphicsPreference(store(() => { throw new Error('denied'); }))).toBe('auto');
    expect(savedGraphicsPreference(() => { throw new Error('no access'); })).toBe('auto');
    expect(savedGraphicsPreference(() => null)).toBe('auto');
  });

  test('any other preference normalises to auto', () => {
    // The match is exact in case, and "desktop" is a tier name but not a preference.
    expect([undefined, null, 'Low', 'desktop', 3, {}].map(graphicsPreference)).toEqual(Array(6).fill('auto'));
  });

  const host = (deviceProfile: unknown) => ({ VornelAndroid: { deviceProfile } });
  // The host may answer with JSON text or with a record, and only a lowRam of exactly true selects
  // the low tier. Failures and other answers fall back to balanced, so a faulty host does not stop
  // the start.
  test.each([
    ['no host', {}, 'balanced'],
    ['no call', { VornelAndroid: {} }, 'balanced'],
    ['JSON text with lowRam', host(() => '{"lowRam":true}'), 'low'],
    ['record with lowRam', host(() => ({ lowRam: true })), 'low'],
    ['lowRam not exactly true', host(() => ({ lowRam: 'true' })), 'balanced'],
    ['broken text', host(() => '{low'), 'balanced'],
    ['a throwing call', host(() => { throw new Error('bridge gone'); }), 'balanced'],
    ['a null answer', host(() => null), 'balanced'],
    ['a JSON null text', host(() => 'null'), 'balanced'],
    ['a number', host(() => 3), 'balanced'],
  ])('a phone whose host gives %s', (_label, hostRecord, expected) => {
    expect(initialPerformanceTier('auto', { mobile: true, host: hostRecord })).toBe(expected);
  });

  test('chosen tiers win, and a desktop never asks the host', () => {
    let asked = 0;
    // The counter shows that the host is not consulted when a preference or the desktop settles
    // the tier first; "bogus" is read as auto.
    const counting = host(() => { asked += 1; return { lowRam: true }; });
    expect(initialPerformanceTier('clear', { mobile: true, host: counting })).toBe('clear');
    expect(initialPerformanceTier('low', { mobile: false, host: counting })).toBe('low');
    expect(initialPerformanceTier('auto', { mobile: false, host: counting })).toBe('desktop');
    expect(initialPerformanceTier('bogus', { mobile: false, host: counting })).toBe('desktop');
    expect(asked).toBe(0);
  });

  test('the tier table keeps shadows and 60 fps to the desktop', () => {
    const rows = Object.values(MOBILE_PROFILES);
    expect(rows.filter((row) => row.shadows).map((row) => row.name)).toEqual(['desktop']);
    expect(rows.filter((row) => row.fps === 60).map((row) => row.name)).toEqual(['desktop']);
    // Each row repeats its own key as its name, so the two must be changed together.
    expect(Object.entries(MOBILE_PROFILES).every(([key, row]) => key === row.name)).toBe(true);
  });
});
