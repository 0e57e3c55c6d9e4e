/*
 * Runs the real `AmbientAudio` on a fake platform and checks what it leaves behind: nodes,
 * parameter events, media elements, fetches, timers and context calls. Most tests begin with `on`,
 * which enables the engine, then feed it scenes, cues or reactions and move the fake clock with
 * `advance`. `settle` lets pending promises finish, which matters because samples start after an
 * asynchronous load. Levels are mostly compared by the target a parameter is heading for, not by a
 * value reached in time. Expected moments lean on the clock starting at 0, so the order and size
 * of the `advance` calls are part of each test.
 */
import { describe, expect, test } from 'vitest';
import { lcgFloat, lcgNext } from '../../engine/random';
import { winterSound22 } from '../../common/winter';
import { AmbientAudio } from './engine';
import { FakeBuffer, FakeNode, FakePlatform, settle, type FakeContext } from './fake-audio';
import type { AudioSceneUpdate } from './types';

/**
 * `tweak` runs before the engine is constructed, so a platform without web audio or with a failing
 * resume is in place from the start. No sound is enabled here; tests that need the state before
 * the first enable use this directly.
 */
function setup(tweak: (p: FakePlatform) => void = () => {}) {
  const platform = new FakePlatform();
  tweak(platform);
  const audio = new AmbientAudio({ platform });
  return { platform, audio };
}

async function on(tweak?: (p: FakePlatform) => void) {
  const s = setup(tweak);
  expect(await s.audio.setEnabled(true)).toBe(true);
  await settle();
  return { ...s, ctx: s.platform.ctx };
}

/**
 * Engine fields are typed as real audio nodes while the tests run on fakes; the cast gives access
 * to the recorded events of a parameter.
 */
const param = (node: unknown, name: string) => (node as FakeNode).param(name);

/** Files of the sample voices started so far, in order. */
function played(ctx: FakeContext): string[] {
  return ctx
    .of('source')
    .filter((n) => n.started && n.buffer instanceof FakeBuffer && (n.buffer as FakeBuffer).label)
    .map((n) => (n.buffer as FakeBuffer).label);
}

/** Oscillator one-shots whose pitch started at `freq`. */
function tonesFrom(ctx: FakeContext, freq: number): FakeNode[] {
  return ctx.of('oscillator').filter((o) => o.param('frequency').events[0]?.type === 'set' && Math.abs(o.param('frequency').events[0].value - freq) < 1e-9);
}

describe('switching sound on and off', () => {
  test('nothing is built before the first enable; the enable builds the graph and starts the home loop', async () => {
    const { platform, audio } = setup();
    // Given before any context exists, this scene must be remembered and applied by the later
    // build; the wind level of 0.08 checked further down proves that it was.
    audio.setScene({ scenario: 'fog', view: 'map' });
    expect(audio.status()).toMatchObject({ context: 'uninitialized', recordings: null, scenario: 'fog', enabled: false });
    expect(audio.cue('danger')).toBe(false);
    expect(platform.contexts).toHaveLength(0);

    expect(await audio.setEnabled(true)).toBe(true);
    await settle();
    const ctx = platform.ctx;
    expect(ctx.calls).toEqual(['resume']);
    expect(audio.status().context).toBe('running');
    const master = audio.master!;
    expect(param(master, 'gain').events[0]).toMatchObject({ type: 'cancel' });
    expect(param(master, 'gain').target).toBe(0.65);
    // The buses come in the order music, ambience, effects, and stand at the default mix.
    expect(Object.values(audio.buses!).map((b) => param(b, 'gain').target)).toEqual([0.28, 0.7, 0.8]);
    // Six beds start once: three noise loops and three oscillators.
    expect(ctx.nodes.filter((n) => n.started).length).toBeGreaterThanOrEqual(6);
    expect(audio.beds!.howl.playbackRate.value).toBe(0.83);
    expect(audio.beds!.fire.playbackRate.value).toBe(1.37);
    // The noise buffer is drawn from the shared generator seeded 61457.
    const noise = audio.beds!.wind.buffer as unknown as FakeBuffer;
    expect(noise.length).toBe(3 * ctx.sampleRate);
    const r = lcgFloat(lcgNext(61457));
    // The first sample as the formula gives it: a draw of r = 0.75 would make 2r - 1 = 0.5 and the
    // sample 4.5 * 0.012 / 1.024, about 0.053. A change of seed or an extra draw before this one
    // breaks the match.
    expect(noise.getChannelData(0)[0]).toBeCloseTo((4.5 * (0.024 * (2 * r - 1))) / 1.024, 6);
    // The scene recorded before the build: fog in the open air, first motif 5 s after clock 0.
    expect(param(audio.beds!.windGain, 'gain').target).toBe(0.08);
    expect(audio.nextMotif).toBe(5);
    expect(audio.nextCreak).toBe(9);
    // Warm-up and the home loop.
    for (const f of ['footstep_wood_000.ogg', 'impactMetal_light_000.ogg', 'cloth2.ogg', 'impactWood_light_000.ogg']) {
      expect(platform.fetchesOf(f), f).toBe(1);
    }
    // Four files are cached, the ones `warm` loads. The home loop is not among them, as it streams
    // through a media element.
    expect(audio.status().recordings).toMatchObject({ cached: 4, mode: 'home', tracks: [{ id: 'home', playing: true }] });
    const [home] = platform.media;
    expect(home.src.endsWith('/game/assets/audio21/ludum-dare-32-05.ogg')).toBe(true);
    expect([home.preload, home.loop]).toEqual(['none', true]);
  });

  test('switching off silences at once and suspends 450 ms later; off and on again within 450 ms keeps it running', async () => {
    const { platform, audio, ctx } = await on();
    expect(audio.footstep({ surface: 'wood', speed: 1 })).toBe(true);
    await settle();
    expect(audio.status().recordings!.voices).toBe(1);
    expect(await audio.setEnabled(false)).toBe(false);
    expect(audio.status().recordings!.voices).toBe(0);
    expect(platform.media[0].paused).toBe(true);
    expect(param(audio.master, 'gain').lastGlide).toMatchObject({ value: 0.0001, tau: 0.1 });
    // The two steps of 449 and 1 ms pin the delay from both sides: still running just before 450
    // ms, suspended at it.
    await platform.advance(449);
    expect(ctx.state).toBe('running');
    await platform.advance(1);
    expect(ctx.state).toBe('suspended');

    // The second switch-off is followed by an enable 200 ms later, so its suspension would fall
    // due 250 ms into the 600 ms wait. The count of one 'suspend' belongs to the first switch-off
    // and shows that the second timer was cancelled.
    expect(await audio.setEnabled(true)).toBe(true);
    await audio.setEnabled(false);
    await platform.advance(200);
    expect(await audio.setEnabled(true)).toBe(true);
    await platform.advance(600);
    expect(ctx.state).toBe('running');
    expect(ctx.calls.filter((c) => c === 'suspend')).toHaveLength(1);
    expect(platform.media[0].paused).toBe(false);
  });

  test('switched off while the context resumes: the off state prevails', async () => {
    const { platform, audio } = setup();
    // Deliberately not awaited: the switch-off arrives while the resume is pending, and the first
    // call must then answer false instead of turning sound back on when it completes.
    const pending = audio.setEnabled(true);
    await audio.setEnabled(false);
    expect(await pending).toBe(false);
    await settle();
    expect(param(audio.master, 'gain').target).toBe(0);
    expect(platform.media.every((m) => m.paused)).toBe(true);
    await platform.advance(450);
    expect(platform.ctx.state).toBe('suspended');
  });

  test('a context that refuses to resume leaves sound off, and the next enable tries again', async () => {
    const { platform, audio } = setup((p) => (p.resumeFails = true));
    expect(await audio.setEnabled(true)).toBe(false);
    expect(audio.status().enabled).toBe(false);
    expect(audio.cue('danger')).toBe(false);
    // The context already exists, so the failure is lifted on the context itself and not on the
    // platform. One context in the list afterwards means the retry reused it.
    platform.ctx.failResume = false;
    expect(await audio.setEnabled(true)).toBe(true);
    expect(platform.contexts).toHaveLength(1);
  });

  test('without web audio the game stays silent and nothing throws', async () => {
    const { audio } = setup((p) => (p.supported = false));
    expect(await audio.setEnabled(true)).toBe(false);
    audio.setScene({ view: 'map' });
    audio.setMix({ master: 0.5 });
    audio.setDriving({ speed: 40 });
    audio.ping('door');
    audio.react('unload', {}, { ok: true });
    expect([audio.cue('danger'), audio.footstep({}), audio.canPlay21()]).toEqual([false, false, false]);
    // A volume of 0.5 shows that the mix is still recorded when there is no context to apply it
    // to.
    expect(audio.status()).toMatchObject({ context: 'uninitialized', recordings: null, enabled: false, volume: 0.5 });
  });

  test('dispose tears everything down and later calls answer false', async () => {
    const { platform, audio, ctx } = await on();
    audio.dispose();
    expect(ctx.state).toBe('closed');
    expect((audio.beds!.wind as unknown as FakeNode).stopped).not.toBeNull();
    // Stronger than checking one bed: no source or oscillator that was ever started may be left
    // without a stop.
    expect(ctx.nodes.filter((n) => n.started && n.stopped === null)).toEqual([]);
    expect(platform.media[0].src).toBe('');
    expect(platform.pendingTimers).toBe(0);
    expect(await audio.setEnabled(true)).toBe(false);
    // A visibility change after `dispose` must pass without an error or a revival.
    platform.setHidden(true);
    expect(audio.cue('danger')).toBe(false);
  });
});

describe('spacings and gates', () => {
  test('alerts are at least 0.25 s apart and need an active, visible engine', async () => {
    const { platform, audio } = await on();
    expect(audio.cue('danger')).toBe(true);
    await platform.advance(100);
    expect(audio.cue('danger')).toBe(false);
    // Brings the clock to exactly 0.25 s after the first alert, so the limit itself is allowed. It
    // also shows that the refused attempt at 0.1 s did not restart the spacing.
    await platform.advance(150);
    expect(audio.cue('whatever')).toBe(true);
    // Long enough to clear the spacing, so the refusals that follow come from the inactive and the
    // hidden state. They leave the spacing untouched, as the last cue succeeds at the same clock
    // time.
    await platform.advance(300);
    audio.setActive(false);
    expect(audio.cue('danger')).toBe(false);
    audio.setActive(true);
    platform.setHidden(true);
    expect(audio.cue('danger')).toBe(false);
    platform.setHidden(false);
    expect(audio.cue('danger')).toBe(true);
  });

  // Pings fall at 0, 50 and 80 ms. The one at 50 ms is refused, the one at 80 ms is exactly on the
  // limit and sounds, hence two clicks.
  test('pings are at least 0.08 s apart', async () => {
    const { platform, audio, ctx } = await on();
    audio.ping('click');
    await platform.advance(50);
    audio.ping('click');
    await platform.advance(30);
    audio.ping('click');
    await settle();
    expect(played(ctx)).toEqual(['impactMetal_light_000.ogg', 'impactMetal_light_000.ogg']);
  });

  test('footsteps: 0.17 s apart, cycling the three samples with alternating pan, unknown surfaces on wood', async () => {
    const { platform, audio, ctx } = await on();
    const answers = [];
    for (let i = 0; i < 3; i++) {
      answers.push(audio.footstep({ surface: 'gravel', speed: 2 }));
      await platform.advance(200);
    }
    // The snow steps come at 700 and 800 ms. The first is 300 ms after the last wood step and
    // passes; the second is 100 ms after that, under the 170 ms limit, and is refused.
    await platform.advance(100);
    answers.push(audio.footstep({ surface: 'snow', speed: 1 }));
    await platform.advance(100);
    answers.push(audio.footstep({ surface: 'snow', speed: 1 }));
    await settle();
    expect(answers).toEqual([true, true, true, true, false]);
    expect(played(ctx)).toEqual(['footstep_wood_000.ogg', 'footstep_wood_001.ogg', 'footstep_wood_002.ogg', 'footstep_snow_000.ogg']);
    const pans = ctx.of('panner').slice(-4).map((p) => p.param('pan').value);
    // The fourth step starts the cycle again at sample 0, which goes left like the first. Samples
    // 0, 1, 2, 0 thus give left, right, left, left, and two left steps meet at the wrap.
    expect(pans).toEqual([-0.08, 0.08, -0.08, -0.08]);
    const gains = ctx.of('source').filter((n) => n.started && n.buffer instanceof FakeBuffer && (n.buffer as FakeBuffer).label).map((n) => (n.connections[0] as FakeNode).param('gain').value);
    // The level grows with speed: 0.22 + 0.035 * 2 = 0.29 at speed 2, and 0.255 at speed 1.
    expect(gains[0]).toBeCloseTo(0.22 + 0.035 * 2, 9);
    expect(gains[3]).toBeCloseTo(0.22 + 0.035, 9);
  });

  test.each([[0.05], [Number.NaN], ['fast']])('a footstep at speed %s is refused', async (speed) => {
    const { audio } = await on();
    expect(audio.footstep({ speed: speed as number })).toBe(false);
  });

  // Each reaction is followed by an 'interact' ping. The failed rest gives one click for the pair,
  // the successful rest gives silence, and unload and the bottled water give just their own sound.
  // The 300 ms waits keep the ping spacing from being the cause of a silence.
  test('a failed command clicks; a successful one sounds its reaction or nothing, never the click', async () => {
    const { platform, audio, ctx } = await on();
    audio.react('rest', {}, { ok: false });
    audio.ping('interact');
    await platform.advance(300);
    audio.react('rest', {}, { ok: true });
    audio.ping('interact');
    await platform.advance(300);
    audio.react('unload', {}, { ok: true });
    audio.ping('interact');
    await platform.advance(300);
    audio.react('use_product', { sku: 'bottled-water-6' }, { ok: true });
    await settle();
    expect(played(ctx)).toEqual(['impactMetal_light_000.ogg', 'dropLeather.ogg', 'impactGlass_light_000.ogg']);
  });

  // A file listed twice is a reaction with several parts, some of them delayed, which is why the
  // body waits 2 s before looking. Empty lists mean no recording was played, not that the engine
  // made no sound at all. The numeric sku checks that a value which isn't text ends in the
  // ordinary item sound.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['unload', {}, ['dropLeather.ogg']],
    ['cart_add', {}, ['dropLeather.ogg']],
    ['repair', {}, ['impactWood_heavy_000.ogg', 'impactWood_heavy_000.ogg']],
    ['use_product', { sku: 'instant-coffee' }, ['impactGlass_light_000.ogg']],
    ['use_product', { sku: 'canned-beans' }, ['dropLeather.ogg']],
    ['use_product', { sku: 42 }, ['dropLeather.ogg']],
    ['enter_basement', {}, ['impactWood_light_000.ogg']],
    ['guard_reload', {}, ['impactMetal_medium_000.ogg', 'impactMetal_medium_000.ogg', 'impactMetal_light_000.ogg']],
    ['guard_fire', {}, []],
    ['no_such_action', {}, []],
  ])('reaction to %s %j', async (type, payload, files) => {
    const { platform, audio, ctx } = await on();
    audio.react(type, payload, { ok: true });
    await platform.advance(2000);
    expect(played(ctx)).toEqual(files);
  });

  // Alerts do not go through the `canPlay21` gate: with the master at 0, `cue` still answers true
  // while nothing recorded starts.
  test('a master of 0 stops samples, pings and steps, while alerts still start', async () => {
    const { audio, ctx } = await on();
    audio.setMix({ master: 0 });
    expect(audio.canPlay21()).toBe(false);
    expect(audio.footstep({})).toBe(false);
    audio.ping('door');
    audio.react('unload', {}, { ok: true });
    expect(audio.cue('danger')).toBe(true);
    await settle();
    expect(played(ctx)).toEqual([]);
  });
});

describe('mix', () => {
  test('setMix clamps numbers, ignores text and answers a copy; setVolume treats non-numbers as 0', async () => {
    const { audio } = await on();
    const answer = audio.setMix({ master: 1.4, music: '0.1' as unknown as number, effects: -1 });
    // 1.4 is cut to 1 and -1 raised to 0, while the text '0.1' leaves music at its previous 0.28
    // instead of being converted. `setVolume` is stricter with text: it sets 0.
    expect(answer).toEqual({ master: 1, music: 0.28, ambience: 0.7, effects: 0 });
    answer.master = 0.2;
    expect(audio.mix.master).toBe(1);
    expect(audio.volume).toBe(1);
    expect(param(audio.master, 'gain').target).toBe(1);
    audio.setVolume('loud' as unknown as number);
    expect(audio.status().volume).toBe(0);
  });

  test('narration ducks the three buses and lets them back', async () => {
    const { audio } = await on();
    const targets = () => Object.values(audio.buses!).map((b) => param(b, 'gain').target);
    audio.setNarrating(true);
    const ducked = targets();
    // Each bus has its own factor, so speech pushes music down hardest: 0.28 to about 0.062,
    // ambience 0.7 to 0.266, effects 0.8 to 0.6.
    expect(ducked[0]).toBeCloseTo(0.28 * 0.22, 9);
    expect(ducked[1]).toBeCloseTo(0.7 * 0.38, 9);
    expect(ducked[2]).toBeCloseTo(0.8 * 0.75, 9);
    expect(param(audio.buses!.music, 'gain').lastGlide!.tau).toBe(0.18);
    audio.setNarrating(false);
    expect(targets()).toEqual([0.28, 0.7, 0.8]);
  });

  test('a hidden page is silent with the music paused; visible again it comes back', async () => {
    const { platform, audio } = await on();
    platform.setHidden(true);
    expect(param(audio.master, 'gain').target).toBe(0);
    expect(platform.media[0].paused).toBe(true);
    platform.setHidden(false);
    expect(param(audio.master, 'gain').target).toBe(0.65);
    expect(platform.media[0].paused).toBe(false);
  });
});

describe('scene', () => {
  // Shared starting scene, on which the table tests override single fields so that a differing
  // result can be traced to the field changed.
  const indoor: AudioSceneUpdate = { view: 'home', home: 'apartment', place: 'apartment', phase: 'survival', heating: true, outsideTemp: -20, disaster: 'winter' };

  test.each([
    ['classic', 55, 0.0001],
    ['christmas', 65.4, 0.004 + 0.013 * 0.4],
    ['halloween', 46.25, 0.004 + 0.013 * 0.4],
    ['spring', 73.4, 0.004 + 0.013 * 0.4],
    ['fog', 55, 0.004 + 0.013 * 0.4],
  ])('chapter %s: drone at %s Hz, gain %s; wind from the winter curve', async (chapter, note, drone) => {
    const { audio } = await on();
    // A pressure of 40 enters the drone level as 0.4, giving 0.004 + 0.013 * 0.4 = 0.0092 in every
    // chapter but classic, which stays at the near-silent 0.0001.
    const scene = { ...indoor, scenario: chapter, scenarioView: { pressure: 40, effects: { ventilation: false } } };
    audio.setScene(scene);
    const beds = audio.beds!;
    expect(param(beds.drone, 'frequency').target).toBe(note);
    expect(param(beds.droneGain, 'gain').target).toBeCloseTo(drone, 9);
    // The expected weather comes from the same function the engine's result is compared with, so
    // this checks that its numbers reach the right parameters, not the curve itself. Fog replaces
    // the wind level and lowpass with fixed values, hence the branch below.
    const w = winterSound22(scene);
    expect(audio.status().weather).toEqual(w);
    expect(param(beds.howlGain, 'gain').target).toBeCloseTo(w.howl, 9);
    expect(param(beds.howlBand, 'frequency').lastGlide).toMatchObject({ value: w.howlFrequency, tau: 2.4 });
    if (chapter === 'fog') {
      expect(param(beds.windGain, 'gain').target).toBe(0.024);
      expect(param(beds.windLowpass, 'frequency').target).toBe(310);
    } else {
      expect(param(beds.windGain, 'gain').lastGlide).toMatchObject({ value: w.wind, tau: 1.8 });
      expect(param(beds.windLowpass, 'frequency').target).toBeCloseTo(w.lowpass, 9);
      expect(param(beds.gustDepth, 'gain').target).toBeCloseTo(w.gust, 9);
    }
    expect(audio.status()).toMatchObject({ scenario: chapter, pressure: 40 });
  });

  test('a chapter id that names no note keeps the plain 55 Hz drone', async () => {
    const { audio } = await on();
    // These names exist on the prototype of ordinary objects. A plain lookup would find something
    // inherited and hand it on as a pitch, so only a chapter's own entry may count.
    for (const chapter of ['constructor', '__proto__', 'toString']) {
      audio.setScene({ ...indoor, scenario: chapter });
      expect(param(audio.beds!.drone, 'frequency').target, chapter).toBe(55);
    }
  });

  test('fog with ventilation indoors and in the open air', async () => {
    const { audio } = await on();
    audio.setScene({ ...indoor, scenario: 'fog', scenarioView: { pressure: 0, effects: { ventilation: true } } });
    expect(param(audio.beds!.windGain, 'gain').target).toBe(0.062);
    expect(param(audio.beds!.windLowpass, 'frequency').target).toBe(1050);
    // Updates are merged: this one changes the view, while fog, its ventilation and pressure 0
    // stay from the call before. The open-air wind level then wins over the indoor one.
    audio.setScene({ view: 'map' });
    expect(param(audio.beds!.windGain, 'gain').target).toBe(0.08);
    expect(param(audio.beds!.droneGain, 'gain').target).toBeCloseTo(0.009, 9);
  });

  test.each<[string, AudioSceneUpdate, number]>([
    ['indoors with heating', {}, 0.026],
    ['heating off', { heating: false }, 0.0001],
    ['the basement', { place: 'basement' }, 0.0001],
    ['the city map', { view: 'map' }, 0.0001],
    ['driving', { driving: true }, 0.0001],
  ])('fire bed %s', async (_name, change, level) => {
    const { audio } = await on();
    audio.setScene({ ...indoor, ...change });
    expect(param(audio.beds!.fireGain, 'gain').target).toBe(level);
    expect(param(audio.beds!.fireLowpass, 'frequency').target).toBe(1800);
    audio.setScene({ phase: 'prep' });
    expect(param(audio.beds!.fireLowpass, 'frequency').target).toBe(1300);
  });

  // Danger music needs any one of several causes. A threat must be of the infected kind and
  // unresolved, wherever the player is, and pressure counts from 65 inclusive, which the last two
  // rows pin from both sides.
  test.each<[string, AudioSceneUpdate, string]>([
    ['a quiet home', {}, 'home'],
    ['a guard warning', { combat: { status: 'warning' } }, 'danger'],
    ['a fight', { combat: { status: 'active' } }, 'danger'],
    ['an open infected threat, even away', { view: 'map', life: { threat: { kind: 'infected', stage: 'seen' } } }, 'danger'],
    ['a resolved infected threat', { life: { threat: { kind: 'infected', stage: 'resolved' } } }, 'home'],
    ['an open cold threat', { life: { threat: { kind: 'cold', stage: 'unseen' } } }, 'home'],
    ['pressure 65', { scenario: 'spring', scenarioView: { pressure: 65 } }, 'danger'],
    ['pressure 64', { scenario: 'spring', scenarioView: { pressure: 64 } }, 'home'],
  ])('music for %s', async (_name, change, mode) => {
    const { audio } = await on();
    audio.setScene({ ...indoor, ...change });
    expect(audio.status().recordings!.mode).toBe(mode);
  });

  test('a drive turns the drone into an engine note capped at 60 km/h', async () => {
    const { audio } = await on();
    audio.setScene({ ...indoor, scenario: 'christmas', driving: true });
    const beds = audio.beds!;
    // The speed is held between 0 and 60. Pitch runs from 45 Hz at rest to 129 Hz at 60, and level
    // from 0.022 to 0.058; 90 therefore sounds like 60, and -5 or text like standing still.
    audio.setDriving({ speed: 90 });
    expect(param(beds.drone, 'frequency').lastGlide).toMatchObject({ value: 129, tau: 0.15 });
    expect(param(beds.droneGain, 'gain').target).toBeCloseTo(0.058, 9);
    audio.setDriving({ speed: -5 });
    expect(param(beds.drone, 'frequency').target).toBe(45);
    expect(audio.driveSpeed21).toBe(0);
    audio.setDriving({ speed: 'fast' });
    expect(param(beds.droneGain, 'gain').target).toBeCloseTo(0.022, 9);
    // Ending the drive must bring back the chapter's own note, so the engine pitch may not
    // overwrite it for good.
    audio.setScene({ driving: false });
    expect(param(beds.drone, 'frequency').target).toBe(65.4);
  });
});

describe('ambience tick', () => {
  const infectedHome: AudioSceneUpdate = {
    view: 'home',
    place: 'apartment',
    heating: false,
    life: { lightsOut: true, threat: { kind: 'infected', stage: 'seen', resolution: '' } },
  };
  // Counts recordings, not knocks: one knock plays the sample twice, so the expected totals go 2,
  // 4.
  const knocks = (ctx: FakeContext) => played(ctx).filter((f) => f === 'impactWood_heavy_000.ogg').length;

  test('an open infected threat at home knocks on the first tick, then every 12 to 20 s', async () => {
    const { platform, audio, ctx } = await on();
    audio.setScene(infectedHome);
    await platform.advance(350);
    expect(knocks(ctx)).toBe(1);
    await platform.advance(500);
    expect(knocks(ctx)).toBe(2);
    const next = audio.nextKnock;
    expect(next - 0.35).toBeGreaterThanOrEqual(12);
    expect(next - 0.35).toBeLessThan(20);
    // The clock stands at 0.85 s, so this stops 0.4 s before the next knock is due. The 1.2 s that
    // follow leave room for the tick to come round and for the delayed second hit.
    await platform.advance((next - 0.85) * 1000 - 400);
    expect(knocks(ctx)).toBe(2);
    await platform.advance(1200);
    expect(knocks(ctx)).toBe(4);
    audio.setScene({ view: 'map' });
    // Longer than the widest gap of 20 s, so a knock that was still scheduled would have shown up.
    await platform.advance(30_000);
    expect(knocks(ctx)).toBe(4);
  });

  test('lights out with an unseen threat brings a knock about 1 s later; an alert knock pushes the next 14 s away', async () => {
    const { platform, audio } = await on();
    // Moves the clock to 3 s, which makes the expected times readable: 3 + 1 = 4 for the first
    // knock and 3 + 14 = 17 after the alert.
    await platform.advance(3000);
    audio.setScene({ life: { lightsOut: true, threat: { kind: 'infected', stage: 'unseen', resolution: '' } } });
    expect(audio.nextKnock).toBeCloseTo(4, 9);
    audio.cue('infected');
    expect(audio.nextKnock).toBeCloseTo(17, 9);
    // The same life key again does not move it.
    audio.setScene({ life: { lightsOut: true, threat: { kind: 'infected', stage: 'unseen', resolution: '' } } });
    expect(audio.nextKnock).toBeCloseTo(17, 9);
  });

  test('the pressure pulse keeps its own 4.5 s spacing', async () => {
    const { platform, audio, ctx } = await on();
    audio.setScene({ scenario: 'christmas', scenarioView: { pressure: 80 } });
    // Ten seconds hold three pulses at a spacing of 4.5 s, about 0, 4.5 and 9 s in. Each pulse has
    // a tone from 52 Hz and one from 46 Hz, so both counts reach 3 and must stay there once
    // pressure drops to 69.
    await platform.advance(10_000);
    expect(tonesFrom(ctx, 52)).toHaveLength(3);
    expect(tonesFrom(ctx, 46)).toHaveLength(3);
    audio.setScene({ scenarioView: { pressure: 69 } });
    await platform.advance(10_000);
    expect(tonesFrom(ctx, 52)).toHaveLength(3);
  });

  test('the foghorn comes no sooner than 5 s into the fog chapter and never in the others', async () => {
    const { platform, audio, ctx } = await on();
    const horns = () => ctx.of('oscillator').filter((o) => o.type === 'triangle' && o.param('frequency').events[0]?.value === 110);
    audio.setScene({ scenario: 'halloween' });
    // The 40 s in another chapter must not count towards the wait: the horn is timed from the
    // change to fog, and stays out at 4.9 s and has sounded by 5.3 s.
    await platform.advance(40_000);
    expect(horns()).toHaveLength(0);
    audio.setScene({ scenario: 'fog' });
    await platform.advance(4900);
    expect(horns()).toHaveLength(0);
    await platform.advance(400);
    expect(horns()).toHaveLength(1);
  });

  test('the first creak comes 9 s after the build; nothing ticks while switched off', async () => {
    const { platform, audio, ctx } = await on();
    audio.setScene({ heating: false });
    // A creak is recognised by its second frequency event, which heads for 58 Hz.
    const creaks = () => ctx.of('oscillator').filter((o) => o.param('frequency').events[1]?.value === 58);
    await platform.advance(8900);
    expect(creaks()).toHaveLength(0);
    await platform.advance(400);
    expect(creaks()).toHaveLength(1);
    await audio.setEnabled(false);
    // Any sound would add nodes to the context, so an unchanged count over a minute shows that no
    // tick produced one.
    const before = ctx.nodes.length;
    await platform.advance(60_000);
    expect(ctx.nodes.length).toBe(before);
  });

  test('delayed parts are dropped when the engine turns inactive', async () => {
    const { platform, audio, ctx } = await on();
    audio.cue('reload');
    await settle();
    // The engine is active again long before the delayed parts are due, so checking the flag at
    // that moment would let them through. Turning inactive has to discard them for good, leaving
    // just the first sample.
    audio.setActive(false);
    audio.setActive(true);
    await platform.advance(2000);
    expect(played(ctx)).toEqual(['impactMetal_medium_000.ogg']);
  });
});
