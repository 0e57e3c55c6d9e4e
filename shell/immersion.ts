// Sensory immersion overlay: turns meaningful changes of the game into short cues
// (edge pulse, live announcement, panel accent, a sound) and shows a frost rim for the cold.
// It also gates the audio engine: sound only while the world is really in front of the player.
import { pageTimers, type TimerId, type Timers } from '../common/timers.ts';
import { ATTRS, IDS } from './constants';

// The overlay's own markup; nothing outside this module and the style sheet reads it.
const CLASS_FROST = 'immersion18-frost';
const CLASS_PULSE = 'immersion18-pulse';
const CLASS_SR = 'immersion18-sr';
const CLASS_REDUCED = 'reduced-motion';
const ATTR_CHILL = 'data-chill';
const ATTR_CUE = 'data-cue';

export type ImmersionView = 'home' | 'map' | 'drive';

export type ImmersionCueKind =
  | 'ending'
  | 'infected'
  | 'blackout'
  | 'knock'
  | 'cold'
  | 'relief'
  | 'danger'
  | 'ration'
  | 'morning'
  | 'signal'
  | 'warmth';

export interface ImmersionCue {
  kind: ImmersionCueKind;
  text: string;
}

/**
 * Flat values, so two refreshes can be compared field by field. Absent numbers get defaults that
 * sit on the harmless side of each threshold (health 100, 99 days of food and water, 18 degrees),
 * so a missing field cannot raise a cue by itself.
 */
export interface ImmersionSnapshot {
  elapsed: number;
  phase: string;
  home: string;
  place: string;
  atHome: boolean;
  temperature: number;
  /**
   * Ordered, since the transition compares levels with a plain greater-than.
   */
  chill: 0 | 1 | 2;
  /** The open threat's key wherever the player looks; empty when none is open. */
  threatKey: string;
  threatStage: string;
  threatKind: string;
  lightsOut: boolean;
  health: number;
  foodDays: number;
  waterDays: number;
  /**
   * Compared for inequality, not order: a different id means new feedback.
   */
  feedbackId: number;
  feedbackKind: string;
  scenarioEvent: string;
  scenarioTemplate: number;
  scenario: string;
  ending: string;
  morning: boolean;
}

/** The two operations of the audio engine the overlay uses, each only when present. */
export interface ImmersionAudio {
  cue?(kind: ImmersionCueKind): unknown;
  setActive?(active: boolean): unknown;
}

export interface Immersion18Options {
  getAudio?: () => ImmersionAudio | null | undefined;
  /** Where the layer and the live line are appended; the page body by default. */
  root?: HTMLElement;
  /** The system's reduced-motion preference; a live media query by default. */
  prefersReducedMotion?: () => boolean;
  /** Monotonic milliseconds; performance.now by default. */
  now?: () => number;
  /** The timers a cue ends with; the page's own by default. */
  timers?: Timers;
}

export interface ImmersionContext {
  active?: boolean;
  reducedMotion?: boolean;
  view?: string;
}

/**
 * cue is set while a cue runs, whereas lastCue outlives it until reset. cueCount runs for the life
 * of the overlay, and reset leaves it alone.
 */
export interface ImmersionStatus {
  active: boolean;
  reducedMotion: boolean;
  chill: number;
  cue: ImmersionCueKind | null;
  lastCue: ImmersionCueKind | null;
  cueCount: number;
}

export interface Immersion18 {
  update(state: unknown, context?: ImmersionContext): void;
  reset(state?: unknown, context?: ImmersionContext): void;
  status(): ImmersionStatus;
  dispose(): void;
}

export const CUE_DURATION_MS = 2200;
export const CUE_DURATION_REDUCED_MS = 1600;
/**
 * Measured from the start of the previous cue of whatever kind. With one at 1000 ms, a cosmetic
 * cue at 2400 ms is dropped and one at 2500 ms plays.
 */
export const COSMETIC_SPACING_MS = 1500;

/**
 * Kinds that give way to a recent cue. Kinds outside this set interrupt whatever is running.
 */
const COSMETIC: ReadonlySet<ImmersionCueKind> = new Set<ImmersionCueKind>(['warmth', 'signal', 'morning']);
const WARM_FEEDBACK = new Set(['request', 'supplies', 'neighbor', 'route']);
const HOME_PLACES = new Set(['', 'home', 'basement']);

export const CUE_TEXT = {
  ending: '这段旅程有了结局。',
  infected: '确认门外有游荡者。先守住入口。',
  blackout: '电灯熄灭了。先检查门窗。',
  knock: '门外有动静。先确认来者。',
  coldThreat: '窗缝正在漏风。检查睡眠区。',
  relief: '眼前的险情已经处理。',
  danger: '家人的健康已低于四成。',
  coldHome: '屋里冷下来了。检查供暖与被褥。',
  coldOutside: '外面正进入严寒。尽快找到遮蔽。',
  ration: '储备已不足一天。检查食水配给。',
  morning: '你们守过了第一个夜晚。',
  scenarioKnock: '三轻一重的敲门声。先核验门外的人。',
  signal: '新的消息需要你来决定。',
  warmth: '家人记住了这次照顾。',
} as const;

/**
 * Arrays and null give null, so callers can chain with ?. over a malformed or partial state
 * without throwing.
 */
function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

// Null, empty text and booleans are missing values here, not zero.
function num(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    // Number ignores surrounding spaces, so " 12 " gives 12, while "12px" gives NaN and takes the
    // fallback. The trim test above is needed because Number turns blank text into 0.
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** Reduces a game state and the shell's world view to what the overlay compares. */
export function immersionSnapshot(state: unknown, view: string = 'home'): ImmersionSnapshot | null {
  const s = record(state);
  if (!s) return null;
  const adventure = record(s.adventure);
  const life = record(s.life);
  const forecast = record(s.forecast);
  const scenarioState = record(s.scenarioState);
  const phase = text(s.phase, 'prep') || 'prep';
  const home = text(s.home);
  const place = text(adventure?.place);
  // A route in progress counts as outside even when the view is not the map.
  const outside = view === 'map' || record(adventure?.route) !== null;
  const atHome = !outside && (HOME_PLACES.has(place) || place === home);
  // Away from home but not outside, this is still the indoor reading; chill then stays 0 whatever
  // the temperature.
  const temperature = outside ? num(s.outsideTemp, 18) : num(s.insideTemp, 18);
  let chill: 0 | 1 | 2 = 0;
  if (phase !== 'ending') {
    // Outdoors -30 gives 2, -29 and -15 give 1, and -14 gives 0. Indoors the scale is milder: -1
    // gives 2, 0 gives 1, and 5 gives 0.
    if (outside) chill = temperature <= -30 ? 2 : temperature <= -15 ? 1 : 0;
    else if (atHome) chill = temperature < 0 ? 2 : temperature < 5 ? 1 : 0;
  }
  const threat = record(life?.threat);
  // Whatever stage is not "resolved" counts as open, including a missing one.
  const open = threat !== null && threat.stage !== 'resolved';
  let threatKey = '';
  if (open) {
    // The time is part of the key so that two threats of one kind stay distinct: "infected:600"
    // and "infected:900" are announced separately. A threat without its own time borrows that of
    // the first night.
    const at = num(threat.issuedAt, num(life?.firstNightAt, 0));
    threatKey = `${text(threat.kind)}:${at}`;
  }
  const feedback = record(life?.lastFeedback);
  const event = record(scenarioState?.active);
  return {
    elapsed: num(s.elapsedMinutes, 0),
    phase,
    home,
    place,
    atHome,
    temperature,
    chill,
    threatKey,
    threatStage: open ? text(threat.stage) : '',
    threatKind: open ? text(threat.kind) : '',
    lightsOut: life?.lightsOut === true,
    health: num(s.health, 100),
    foodDays: num(forecast?.foodDays, 99),
    waterDays: num(forecast?.waterDays, 99),
    feedbackId: num(feedback?.id, 0),
    feedbackKind: text(feedback?.kind),
    scenarioEvent: event ? text(event.id) : '',
    scenarioTemplate: event ? num(event.template, -1) : -1,
    scenario: text(s.scenario, 'classic') || 'classic',
    ending: text(record(s.ending)?.id),
    morning: life?.morningAfter === true,
  };
}

/**
 * The one cue for a pair of snapshots, or null. `announcedThreat` is the threat key last
 * announced; it defaults to the earlier snapshot's key. A threat is only announced at home,
 * so one that opens while the map is shown is announced on coming back, and only once.
 */
export function immersionTransition(
  before: ImmersionSnapshot | null | undefined,
  after: ImmersionSnapshot | null | undefined,
  announcedThreat?: string,
): ImmersionCue | null {
  // The checks below run in order of priority and the first match wins. A lower cue that becomes
  // due in the same refresh is dropped, not queued, because the next comparison starts from the
  // later snapshot.
  if (!before || !after) return null;
  // Time running backwards or a changed home means another game was loaded, so the differences are
  // not events.
  if (after.elapsed < before.elapsed || after.home !== before.home) return null;
  const announced = announcedThreat ?? before.threatKey;
  // Must precede the phase check: the ending and its phase can arrive in the same snapshot, and
  // the return below would swallow the cue.
  if (!before.ending && after.ending) return { kind: 'ending', text: CUE_TEXT.ending };
  if (after.phase === 'ending') return null;
  // Fires on reaching "seen", or when a different threat is already seen. It does not require
  // being at home, and it outranks the knock, so a threat that first appears as seen gets this cue
  // alone.
  if (
    after.threatKind === 'infected' &&
    after.threatStage === 'seen' &&
    (before.threatStage !== 'seen' || before.threatKey !== after.threatKey)
  ) {
    return { kind: 'infected', text: CUE_TEXT.infected };
  }
  if (after.lightsOut && !before.lightsOut && after.atHome) return { kind: 'blackout', text: CUE_TEXT.blackout };
  // Compared with the announced key rather than the earlier snapshot's, because that snapshot may
  // already hold a threat that opened during a trip and was not announced.
  if (after.threatKey && after.threatKey !== announced && after.atHome) {
    return after.threatKind === 'infected'
      ? { kind: 'knock', text: CUE_TEXT.knock }
      : { kind: 'cold', text: CUE_TEXT.coldThreat };
  }
  // Both snapshots must be at home, so coming back to a threat that ended meanwhile brings no
  // relief cue. One threat replaced by another has a new key and does not count either.
  if (before.threatKey && !after.threatKey && before.atHome && after.atHome) {
    return { kind: 'relief', text: CUE_TEXT.relief };
  }
  // Only the crossing counts: 41 to 39 cues, 39 to 35 does not, so low health is not announced
  // again on each refresh.
  if (before.health >= 40 && after.health < 40) return { kind: 'danger', text: CUE_TEXT.danger };
  // The place must be unchanged, so walking from a warm place to a colder one is not reported as a
  // drop in temperature.
  if (after.chill > before.chill && after.place === before.place) {
    return { kind: 'cold', text: after.atHome ? CUE_TEXT.coldHome : CUE_TEXT.coldOutside };
  }
  // Again a crossing: water going from 1.2 to 0.8 days cues once, and a further fall to 0.5 stays
  // quiet. Either store is enough.
  if (
    after.phase === 'survival' &&
    after.atHome &&
    ((before.waterDays >= 1 && after.waterDays < 1) || (before.foodDays >= 1 && after.foodDays < 1))
  ) {
    return { kind: 'ration', text: CUE_TEXT.ration };
  }
  if (after.morning && !before.morning) return { kind: 'morning', text: CUE_TEXT.morning };
  if (after.scenarioEvent && after.scenarioEvent !== before.scenarioEvent && after.atHome) {
    return after.scenario === 'halloween' && after.scenarioTemplate === 0
      ? { kind: 'knock', text: CUE_TEXT.scenarioKnock }
      : { kind: 'signal', text: CUE_TEXT.signal };
  }
  if (after.feedbackId !== before.feedbackId && WARM_FEEDBACK.has(after.feedbackKind)) {
    return { kind: 'warmth', text: CUE_TEXT.warmth };
  }
  return null;
}

function systemReducedMotion(win: Window | null): boolean {
  try {
    // A missing window or matchMedia gives undefined, which the strict comparison turns into
    // false.
    return win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

export function createImmersion18(options: Immersion18Options = {}): Immersion18 {
  const root = options.root ?? document.body;
  const doc = root.ownerDocument;
  const win = doc.defaultView;
  const body = doc.body ?? root;
  const getAudio = options.getAudio ?? (() => null);
  const prefersReduced = options.prefersReducedMotion ?? (() => systemReducedMotion(win));
  const now = options.now ?? (() => (win?.performance ?? performance).now());
  const timers = options.timers ?? pageTimers;

  const layer = doc.createElement('div');
  layer.id = IDS.immersion;
  // Hidden until an update finds the overlay allowed.
  layer.hidden = true;
  layer.setAttribute('aria-hidden', 'true');
  const frost = doc.createElement('div');
  frost.className = CLASS_FROST;
  frost.setAttribute(ATTR_CHILL, '0');
  const pulse = doc.createElement('div');
  pulse.className = CLASS_PULSE;
  layer.append(frost, pulse);
  // The live line sits beside the layer, not in it: the layer is aria-hidden, which would hide the
  // announcements from screen readers too.
  const live = doc.createElement('div');
  live.className = CLASS_SR;
  live.setAttribute('role', 'status');
  live.setAttribute('aria-live', 'polite');
  root.append(layer, live);

  let previous: ImmersionSnapshot | null = null;
  // True between an allowed update and the next hide, refusal or disposal. Cues play only while it
  // is set.
  let active = false;
  let disposed = false;
  let reduced = false;
  let timer: TimerId | null = null;
  let current: ImmersionCueKind | null = null;
  let lastCue: ImmersionCueKind | null = null;
  let lastAt: number | null = null;
  let cueCount = 0;
  // Makes the next update take its snapshot as a baseline without looking for cues.
  let rebase = false;
  // The threat key last announced, kept across views so a trip to the map never replays it.
  let announced = '';

  const visible = () => doc.visibilityState !== 'hidden';

  // Asked anew for each use, so an audio engine that is created or replaced later is picked up.
  function audio(): ImmersionAudio | null {
    try {
      return getAudio() ?? null;
    } catch {
      return null;
    }
  }

  // A failing sound must not break the refresh that called us, nor leave a cue on the body.
  function tellAudio(on: boolean): void {
    try {
      const a = audio();
      if (typeof a?.setActive === 'function') a.setActive(on);
    } catch {
      // the audio engine reports its own faults
    }
  }

  function soundCue(kind: ImmersionCueKind): void {
    try {
      const a = audio();
      if (typeof a?.cue === 'function') a.cue(kind);
    } catch {
      // as above
    }
  }

  // Can be called at any time, with or without a cue running; the timer, play, reset, hiding and
  // disposal all end a cue through here.
  function endCue(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    current = null;
    pulse.removeAttribute(ATTR_CUE);
    body.removeAttribute(ATTRS.immersionCue);
    live.textContent = '';
  }

  function play(cue: ImmersionCue): boolean {
    if (!active || disposed || !visible()) return false;
    const at = now();
    if (COSMETIC.has(cue.kind) && lastAt !== null && at - lastAt < COSMETIC_SPACING_MS) return false;
    // The old timer has to go first. A cue started at 0 ms ends at 2200 ms; left running, its
    // timer would cut a cue started at 2000 ms short after 200 ms.
    endCue();
    current = cue.kind;
    lastCue = cue.kind;
    lastAt = at;
    cueCount += 1;
    live.textContent = cue.text;
    pulse.setAttribute(ATTR_CUE, cue.kind);
    body.setAttribute(ATTRS.immersionCue, cue.kind);
    soundCue(cue.kind);
    timer = timers.setTimeout(endCue, reduced ? CUE_DURATION_REDUCED_MS : CUE_DURATION_MS);
    return true;
  }

  // Hiding takes effect at once, without waiting for an update. On return the layer stays hidden
  // until the next update shows it.
  function onVisibility(): void {
    if (disposed) return;
    if (!visible()) {
      active = false;
      layer.hidden = true;
      frost.setAttribute(ATTR_CHILL, '0');
      endCue();
      tellAudio(false);
    } else {
      // What changed while the page was hidden becomes the baseline instead of a burst of late
      // cues.
      rebase = true;
    }
  }
  doc.addEventListener('visibilitychange', onVisibility);

  return {
    update(state, context = {}) {
      if (disposed) return;
      const snap = immersionSnapshot(state, context.view ?? 'home');
      // A context that leaves active out counts as active; only an explicit false refuses.
      const allowed = context.active !== false && visible();
      reduced = context.reducedMotion === true || prefersReduced();
      layer.classList.toggle(CLASS_REDUCED, reduced);
      layer.hidden = !allowed;
      frost.setAttribute(ATTR_CHILL, allowed && snap ? String(snap.chill) : '0');
      // Sent on each update, not just on a change, so an engine that appears late still learns the
      // current state.
      tellAudio(allowed);
      if (!allowed) {
        active = false;
        endCue();
        previous = snap;
        return;
      }
      // Cues need a previous update that was also allowed. The first one, and the first after a
      // pause or reset, just sets the baseline.
      const look = active && !rebase;
      rebase = false;
      active = true;
      const before = previous;
      previous = snap;
      if (!look) {
        // A threat already open at the baseline counts as announced, so loading a save does not
        // knock.
        announced = snap?.threatKey ?? '';
        return;
      }
      const cue = immersionTransition(before, snap, announced);
      // Runs after the transition has read the old key; set earlier, it would suppress the knock.
      // Away from home the old key is kept, which is what lets a threat opened on the map be
      // announced on return.
      if (snap?.atHome) announced = snap.threatKey;
      if (cue) play(cue);
    },
    // Starts a new baseline, for instance for another game. Even when a state is given, the next
    // update stays silent because rebase is set. Clearing lastAt lets a cosmetic cue follow
    // without the spacing.
    reset(state, context = {}) {
      endCue();
      previous = state === undefined || state === null ? null : immersionSnapshot(state, context.view ?? 'home');
      announced = previous?.threatKey ?? '';
      lastCue = null;
      lastAt = null;
      rebase = true;
    },
    status() {
      return {
        active,
        reducedMotion: reduced,
        chill: active && previous ? previous.chill : 0,
        cue: current,
        lastCue,
        cueCount,
      };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      active = false;
      // The body outlives the overlay, so a running cue's attribute and its timer must be cleared
      // here.
      endCue();
      doc.removeEventListener('visibilitychange', onVisibility);
      layer.remove();
      live.remove();
    },
  };
}
