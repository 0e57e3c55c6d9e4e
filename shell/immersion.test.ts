// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { manualTimers, type ManualTimers } from '../common/manual-timers.ts';
import {
  CUE_TEXT,
  createImmersion18,
  immersionSnapshot,
  immersionTransition,
  type ImmersionSnapshot,
} from './immersion';

/**
 * Flat options for the nested game state; state() puts each one in its place, such as feedback
 * under life.lastFeedback.
 */
interface StateOptions {
  elapsed?: number;
  phase?: string;
  home?: string;
  place?: string;
  route?: unknown;
  insideTemp?: number;
  outsideTemp?: number;
  threat?: Record<string, unknown> | null;
  lightsOut?: boolean;
  health?: number;
  foodDays?: number;
  waterDays?: number;
  /**
   * A higher id than in the previous state is how these tests present new feedback; the default id
   * is 1.
   */
  feedback?: { id: number; kind: string };
  event?: { id: string; template: number } | null;
  scenario?: string;
  ending?: { id: string } | null;
  morning?: boolean;
}

/**
 * The defaults describe a calm evening at home: health 80, 16 degrees inside, five days of
 * supplies and no threat, so a row names only what it changes. The ?? keeps a given 0, which
 * matters for foodDays: 0, while null falls back to the default.
 */
function state(o: StateOptions = {}) {
  return {
    elapsedMinutes: o.elapsed ?? 100,
    phase: o.phase ?? 'survival',
    home: o.home ?? 'apartment',
    scenario: o.scenario ?? 'classic',
    outsideTemp: o.outsideTemp ?? -5,
    insideTemp: o.insideTemp ?? 16,
    health: o.health ?? 80,
    ending: o.ending ?? null,
    forecast: { foodDays: o.foodDays ?? 5, waterDays: o.waterDays ?? 5 },
    adventure: { place: o.place ?? 'apartment', route: o.route ?? null },
    life: {
      threat: o.threat ?? null,
      lightsOut: o.lightsOut ?? false,
      lastFeedback: o.feedback ?? { id: 1, kind: 'chapter' },
      morningAfter: o.morning ?? false,
      firstNightAt: 720,
    },
    scenarioState: { active: o.event ?? null },
    resources: { food: 10, water: 10, fuel: 4 },
  };
}

/**
 * The cast drops the null that a missing state would give; state() returns an object every time.
 */
const snap = (o: StateOptions = {}, view = 'home') => immersionSnapshot(state(o), view) as ImmersionSnapshot;
/**
 * Shares issuedAt with the unseen variant, so both have the key infected:800 and only the stage
 * differs.
 */
const infectedSeen = { kind: 'infected', stage: 'seen', issuedAt: 800 };
const infectedUnseen = { kind: 'infected', stage: 'unseen', issuedAt: 800 };
/**
 * Has no issuedAt on purpose, which sends the key to the firstNightAt fallback of 720.
 */
const coldUnseen = { kind: 'cold', stage: 'unseen' };

describe('immersionSnapshot', () => {
  test('reads missing and broken fields through their fallbacks', () => {
    // The map view is chosen because there the outside temperature counts, so Infinity really
    // reaches the check and must give way to 18.
    const s = immersionSnapshot({ health: 'x', elapsedMinutes: null, outsideTemp: Infinity }, 'map')!;
    // The fallbacks lie on the harmless side: health 100 and 99 days of supplies cannot trip a
    // shortage or danger cue, and template -1 differs from the real template 0.
    expect(s).toMatchObject({
      elapsed: 0, phase: 'prep', home: '', place: '', atHome: false, temperature: 18, chill: 0,
      health: 100, foodDays: 99, waterDays: 99, feedbackId: 0, scenarioTemplate: -1, scenario: 'classic',
      threatKey: '', ending: '',
    });
    expect(immersionSnapshot(null)).toBeNull();
  });

  // The columns after the name are options, view, expected chill from 0 to 2, and whether the
  // player counts as at home. Indoor and outdoor scales differ: 4 degrees in the room already
  // gives 1, while outside -15 gives 1 and -30 gives 2. The last row shows that an ending clears
  // the chill but not the home flag.
  test.each([
    ['home view, cold room', { insideTemp: -1 }, 'home', 2, true],
    ['home view, cool room', { insideTemp: 4 }, 'home', 1, true],
    ['basement counts as home', { place: 'basement', insideTemp: 3 }, 'home', 1, true],
    ['map on a bitter night', { outsideTemp: -30 }, 'map', 2, false],
    ['map on a cold night', { outsideTemp: -15 }, 'map', 1, false],
    ['on the road', { outsideTemp: -20, route: { id: 'r1' } }, 'drive', 1, false],
    ['a venue is never chilly', { place: 'hospital', insideTemp: -10 }, 'home', 0, false],
    ['no chill once ended', { phase: 'ending', insideTemp: -10 }, 'home', 0, true],
  ])('%s', (_name, o, view, chill, atHome) => {
    const s = snap(o, view);
    expect(s.chill).toBe(chill);
    expect(s.atHome).toBe(atHome);
  });

  test('threat key uses issuedAt, else the first night, and is empty once resolved', () => {
    // The key joins kind and time, so a second threat of the same kind issued at another time
    // would count as new.
    expect(snap({ threat: infectedUnseen }).threatKey).toBe('infected:800');
    expect(snap({ threat: coldUnseen }).threatKey).toBe('cold:720');
    expect(snap({ threat: { kind: 'cold', stage: 'resolved' } }).threatKey).toBe('');
    // Kept whatever the view, so the map does not make it vanish and reappear.
    expect(snap({ threat: coldUnseen }, 'map').threatKey).toBe('cold:720');
  });
});

describe('immersionTransition', () => {
  // Each row gives the state before, the state after, and the expected kind and text. Cues answer
  // to a crossing, not a level: health 40 to 39 alarms, 39 to 38 does not. In the change of place
  // row, 3 degrees counts as chill 0 in the hospital and 1 at home, yet moving is not cooling. The
  // last two rows drop health from 80 to 10, which would be danger, but time running backwards or
  // another home means a different game, so nothing may play.
  test.each<[string, StateOptions, StateOptions, string | null, string | null, string?]>([
    ['ending appears', {}, { ending: { id: 'death' }, phase: 'ending' }, 'ending', CUE_TEXT.ending],
    ['nothing else once ended', { phase: 'ending', health: 80 }, { phase: 'ending', health: 10 }, null, null],
    ['infected seen, same key', { threat: infectedUnseen }, { threat: infectedSeen }, 'infected', CUE_TEXT.infected],
    ['cold seen gives nothing', { threat: coldUnseen }, { threat: { ...coldUnseen, stage: 'seen' } }, null, null],
    ['blackout at home', {}, { lightsOut: true }, 'blackout', CUE_TEXT.blackout],
    ['blackout beats the new threat', {}, { lightsOut: true, threat: coldUnseen }, 'blackout', CUE_TEXT.blackout],
    ['new infected threat knocks', {}, { threat: infectedUnseen }, 'knock', CUE_TEXT.knock],
    ['new cold threat', {}, { threat: coldUnseen }, 'cold', CUE_TEXT.coldThreat],
    ['threat resolved at home', { threat: coldUnseen }, { threat: { ...coldUnseen, stage: 'resolved' } }, 'relief', CUE_TEXT.relief],
    ['health 40 to 39', { health: 40 }, { health: 39 }, 'danger', CUE_TEXT.danger],
    ['health 39 to 38', { health: 39 }, { health: 38 }, null, null],
    ['room cools', { insideTemp: 6 }, { insideTemp: 4 }, 'cold', CUE_TEXT.coldHome],
    ['chill rise with a change of place', { place: 'hospital', insideTemp: 3 }, { insideTemp: 3 }, null, null],
    ['water runs short', { waterDays: 1 }, { waterDays: 0 }, 'ration', CUE_TEXT.ration],
    ['no ration in preparation', { phase: 'prep', foodDays: 1 }, { phase: 'prep', foodDays: 0 }, null, null],
    ['morning after', {}, { morning: true }, 'morning', CUE_TEXT.morning],
    ['halloween template 0', { scenario: 'halloween' }, { scenario: 'halloween', event: { id: 'halloween:1', template: 0 } }, 'knock', CUE_TEXT.scenarioKnock],
    ['other scenario event', { scenario: 'fog' }, { scenario: 'fog', event: { id: 'fog:2', template: 1 } }, 'signal', CUE_TEXT.signal],
    ['warm feedback', {}, { feedback: { id: 2, kind: 'neighbor' } }, 'warmth', CUE_TEXT.warmth],
    ['plain feedback', {}, { feedback: { id: 2, kind: 'home' } }, null, null],
    ['elapsed went backwards', { elapsed: 200 }, { elapsed: 100, health: 10 }, null, null],
    ['home type changed', {}, { home: 'mountain', place: 'mountain', health: 10 }, null, null],
  ])('%s', (_name, a, b, kind, text) => {
    const cue = immersionTransition(snap(a), snap(b));
    // A missing cue becomes null here, so rows that expect silence use the same two checks.
    expect(cue?.kind ?? null).toBe(kind);
    expect(cue?.text ?? null).toBe(text);
  });

  test('cold outside when the map is opened on a bitter night', () => {
    // Both states are equally cold at -31; only the view changes, taking the chill from 0 in the
    // 16 degree room to 2 outside.
    const cue = immersionTransition(snap({ outsideTemp: -31 }), snap({ outsideTemp: -31 }, 'map'));
    // The kind cold is shared by the cold threat, the cooling room and the cold outside, so only
    // the text tells which case was chosen.
    expect(cue).toEqual({ kind: 'cold', text: CUE_TEXT.coldOutside });
  });

  test('a threat is not announced while the map is shown', () => {
    expect(immersionTransition(snap({}, 'map'), snap({ threat: coldUnseen }, 'map'))).toBeNull();
    // The third argument is the key of the threat already announced; matching cold:720 silences
    // what would otherwise be a new threat.
    expect(immersionTransition(snap({}), snap({ threat: coldUnseen }), 'cold:720')).toBeNull();
    expect(immersionTransition(snap({}), null)).toBeNull();
  });
});

describe('createImmersion18', () => {
  // Feeds now() and is separate from the manual timers: moving the clock affects the spacing
  // between cues, while advancing the timers ends a cue. A test has to move each one itself.
  let clock = 0;
  let timers: ManualTimers = manualTimers();
  // Shared by all tests in this block, so its recorded calls are cleared before each one.
  const audio = { cue: vi.fn(), setActive: vi.fn() };
  // Reduced motion is steered from here alone, because make() answers false for the system
  // preference.
  const ctx = (o: { active?: boolean; view?: string; reducedMotion?: boolean } = {}) => ({
    active: o.active ?? true,
    reducedMotion: o.reducedMotion ?? false,
    view: o.view ?? 'home',
  });

  function make() {
    // Reads clock and timers when called, so it must run after beforeEach has replaced them.
    return createImmersion18({ getAudio: () => audio, now: () => clock, prefersReducedMotion: () => false, timers });
  }

  beforeEach(() => {
    timers = manualTimers();
    clock = 0;
    audio.cue.mockClear();
    audio.setActive.mockClear();
    // Removes the layer of the previous test; otherwise the lookups by id and class could find the
    // old elements.
    document.body.innerHTML = '';
  });

  // Looked up anew at each use, since every instance builds its own elements.
  const live = () => document.querySelector('.immersion18-sr')!;
  const layer = () => document.getElementById('immersion18')!;

  test('builds its layer hidden and inert, then plays a cue with text, marks and sound', () => {
    const im = make();
    expect(layer().hidden).toBe(true);
    expect(layer().getAttribute('aria-hidden')).toBe('true');
    expect(live().getAttribute('aria-live')).toBe('polite');

    im.update(state(), ctx());
    expect(im.status().cueCount).toBe(0); // the first allowed update only records a baseline
    expect(layer().hidden).toBe(false);
    expect(audio.setActive).toHaveBeenLastCalledWith(true);

    clock = 100;
    // Health falls from the baseline's 80 to 30 and so crosses the limit at 40.
    im.update(state({ health: 30 }), ctx());
    expect(im.status()).toMatchObject({ cue: 'danger', lastCue: 'danger', cueCount: 1 });
    expect(live().textContent).toBe(CUE_TEXT.danger);
    expect(document.body.getAttribute('data-immersion-cue')).toBe('danger');
    expect(document.querySelector('.immersion18-pulse')!.getAttribute('data-cue')).toBe('danger');
    expect(audio.cue).toHaveBeenCalledWith('danger');

    // 2199 ms and then 1 ms pin the end of the cue at exactly 2200 ms.
    timers.advance(2199);
    expect(im.status().cue).toBe('danger');
    timers.advance(1);
    expect(im.status().cue).toBeNull();
    expect(document.body.hasAttribute('data-immersion-cue')).toBe(false);
    expect(live().textContent).toBe('');
  });

  test('a cue under reduced motion ends after 1.6 s', () => {
    const im = make();
    im.update(state(), ctx({ reducedMotion: true }));
    im.update(state({ health: 30 }), ctx({ reducedMotion: true }));
    expect(layer().classList.contains('reduced-motion')).toBe(true);
    // 600 ms sooner than the normal 2200, so this fails if the setting is ignored.
    timers.advance(1600);
    expect(im.status().cue).toBeNull();
  });

  test('a trip to the map never replays an open threat', () => {
    const im = make();
    im.update(state(), ctx());
    // The key goes from empty to infected:800, which is the one announcement this threat gets.
    // Elapsed grows in each following step so that no update looks like a loaded game.
    im.update(state({ threat: infectedUnseen, elapsed: 110 }), ctx());
    expect(im.status()).toMatchObject({ lastCue: 'knock', cueCount: 1 });
    im.update(state({ threat: infectedUnseen, elapsed: 120 }), ctx({ view: 'map' }));
    im.update(state({ threat: infectedUnseen, elapsed: 130 }), ctx());
    // A second round trip catches an announcement that is remembered for one return only.
    im.update(state({ threat: infectedUnseen, elapsed: 140 }), ctx({ view: 'map' }));
    im.update(state({ threat: infectedUnseen, elapsed: 150 }), ctx());
    expect(im.status().cueCount).toBe(1);
    // Once seen, the confirmation plays once and a trip to the map does not repeat it either.
    im.update(state({ threat: infectedSeen, elapsed: 160 }), ctx());
    // The key is unchanged, so this cue comes from the stage moving from unseen to seen.
    expect(im.status()).toMatchObject({ lastCue: 'infected', cueCount: 2 });
    im.update(state({ threat: infectedSeen, elapsed: 170 }), ctx({ view: 'map' }));
    im.update(state({ threat: infectedSeen, elapsed: 180 }), ctx());
    expect(im.status().cueCount).toBe(2);
  });

  test('lights out on the map: no cue there, the threat cue once back home, no blackout after', () => {
    const im = make();
    // The baseline is taken on the map with the lights still on, so the next update really is a
    // change to lights out.
    im.update(state(), ctx({ view: 'map' }));
    im.update(state({ lightsOut: true, threat: coldUnseen, elapsed: 720 }), ctx({ view: 'map' }));
    expect(im.status().cueCount).toBe(0);
    // The map update already recorded the lights as out, so coming home shows no new blackout. The
    // threat was held back there without being marked as announced, and is therefore due now.
    im.update(state({ lightsOut: true, threat: coldUnseen, elapsed: 725 }), ctx());
    expect(im.status()).toMatchObject({ lastCue: 'cold', cueCount: 1 });
    // Separates the threat from the other cues of kind cold, which the status alone could not do.
    expect(live().textContent).toBe(CUE_TEXT.coldThreat);
    im.update(state({ lightsOut: true, threat: coldUnseen, elapsed: 730 }), ctx());
    im.update(state({ lightsOut: true, threat: coldUnseen, elapsed: 735 }), ctx({ view: 'map' }));
    im.update(state({ lightsOut: true, threat: coldUnseen, elapsed: 740 }), ctx());
    expect(im.status().cueCount).toBe(1);
  });

  test('returns from inactivity, resets and loads take a fresh baseline', () => {
    const im = make();
    im.update(state(), ctx());
    // A fall from 80 to 30 would be danger if the layer were active.
    im.update(state({ health: 30 }), ctx({ active: false }));
    expect(im.status()).toMatchObject({ active: false, chill: 0 });
    expect(audio.setActive).toHaveBeenLastCalledWith(false);
    expect(layer().hidden).toBe(true);
    // The first active update only records, so both the lower health and the new threat become
    // part of the baseline.
    im.update(state({ health: 20, threat: coldUnseen }), ctx());
    expect(im.status().cueCount).toBe(0);

    im.reset(state({ health: 90 }), ctx());
    // After a reset the next update is the baseline again: the fall from 90 to 10 is not compared
    // with the state given to reset.
    im.update(state({ health: 10, threat: infectedUnseen }), ctx());
    expect(im.status().cueCount).toBe(0);
    // The same state once more shows that a threat found in the baseline stays silent afterwards,
    // unlike one held back on the map.
    im.update(state({ health: 10, threat: infectedUnseen }), ctx());
    expect(im.status().cueCount).toBe(0);
  });

  test('cosmetic cues keep their spacing, alarms always play', () => {
    const im = make();
    im.update(state(), ctx());
    clock = 5000;
    // Feedback id 1 to 2 with a warm kind plays the first cosmetic cue, at 5000 ms.
    im.update(state({ feedback: { id: 2, kind: 'request' } }), ctx());
    clock = 6000;
    // New feedback one second later falls within the spacing and is dropped, so the count stays at
    // 1.
    im.update(state({ feedback: { id: 3, kind: 'request' } }), ctx());
    expect(im.status()).toMatchObject({ cueCount: 1, cue: 'warmth' });
    clock = 7000;
    // The feedback id stays at 3, leaving health as the only change. The alarm comes two seconds
    // after the warm cue and replaces it while it is still showing.
    im.update(state({ feedback: { id: 3, kind: 'request' }, health: 30 }), ctx());
    expect(im.status()).toMatchObject({ cueCount: 2, cue: 'danger' });
  });

  test('frost follows the chill only while active; hidden pages go quiet', () => {
    const im = make();
    const frost = () => document.querySelector('.immersion18-frost')!.getAttribute('data-chill');
    // Frost appears with the baseline update already; it shows a level and does not wait for a
    // cue.
    im.update(state({ insideTemp: -2 }), ctx());
    expect(frost()).toBe('2');
    expect(im.status().chill).toBe(2);

    // Defines the property on the document itself, over the inherited getter; configurable is
    // needed so that it can be defined again below.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    // The layer has to go quiet on the event alone, with no update in between.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(im.status()).toMatchObject({ active: false, chill: 0 });
    expect(frost()).toBe('0');
    expect(audio.setActive).toHaveBeenLastCalledWith(false);
    // The context still says active, so this shows that a hidden page outweighs it.
    im.update(state({ insideTemp: -2, health: 10 }), ctx());
    expect(im.status().cueCount).toBe(0);

    // Must be put back to visible, because the override stays on the document for the tests that
    // follow.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    // Health 5 against the earlier 80 gives no cue, since the return to a visible page starts from
    // a new baseline.
    im.update(state({ insideTemp: -2, health: 5 }), ctx());
    expect(im.status()).toMatchObject({ active: true, cueCount: 0 });
  });

  test('a failing audio engine neither breaks the update nor leaves the cue stuck', () => {
    // Both calls throw, so activation in the first update and the cue in the second are each put
    // to the test.
    const broken = {
      cue: () => { throw new Error('context closed'); },
      setActive: () => { throw new Error('context closed'); },
    };
    const im = createImmersion18({ getAudio: () => broken, now: () => clock, prefersReducedMotion: () => false, timers });
    expect(() => im.update(state(), ctx())).not.toThrow();
    expect(() => im.update(state({ health: 30 }), ctx())).not.toThrow();
    expect(im.status()).toMatchObject({ cue: 'danger', cueCount: 1 });
    // The timer that clears the cue must be running even though the sound failed.
    timers.advance(2200);
    expect(im.status().cue).toBeNull();
    expect(document.body.hasAttribute('data-immersion-cue')).toBe(false);
  });

  test('dispose removes its elements and ignores later updates', () => {
    const im = make();
    im.update(state(), ctx());
    im.dispose();
    expect(document.getElementById('immersion18')).toBeNull();
    // Checked apart from the layer, because removing one element need not remove the other.
    expect(document.querySelector('.immersion18-sr')).toBeNull();
    // Health 1 would raise the danger cue on a live instance.
    im.update(state({ health: 1 }), ctx());
    expect(im.status().cueCount).toBe(0);
  });
});
