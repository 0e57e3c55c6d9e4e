// The game's one sound engine: a master and three buses, synthesized beds that run
// for the life of the page, a slow ambience tick and the short sounds of play.
import { lcgFloat, lcgNext } from '../../engine/random';
import { winterSound22, type WinterSound } from '../../common/winter';
import { SoundBank21, type PlayOptions } from './bank';
import { browserPlatform, type AudioPlatform, type TimerId } from './platform';
import type { AudioBus, AudioScene, AudioSceneUpdate, AudioStatus, DriveStatus, EngineMix, FootstepRecord } from './types';

export interface AmbientAudioOptions {
  /**
   * Clamped to 0 through 1 and used as the starting master level; a missing or non-finite value
   * gives 0.65.
   */
  volume?: number;
  /** Stand-in for the page, for tests; the browser's own by default. */
  platform?: AudioPlatform;
}

/**
 * Durations are in seconds and gain is the peak of the envelope. Defaults are filled in by _noise,
 * with the effects bus when none is named.
 */
interface NoiseOptions {
  gain?: number;
  duration?: number;
  freq?: number;
  type?: BiquadFilterType;
  bus?: AudioBus;
}

/**
 * The pitch slides from one frequency in Hz to the other over the duration. Pan runs from -1 to 1
 * and is clamped in _tone.
 */
interface ToneOptions {
  from?: number;
  to?: number;
  gain?: number;
  duration?: number;
  pan?: number;
  wave?: OscillatorType;
  bus?: AudioBus;
}

/**
 * dispose walks every value held here to stop and disconnect it, so a node added to the beds must
 * be listed here to be torn down with them.
 */
export interface Beds {
  wind: AudioBufferSourceNode;
  windLowpass: BiquadFilterNode;
  windHighpass: BiquadFilterNode;
  windGain: GainNode;
  gust: OscillatorNode;
  gustDepth: GainNode;
  howl: AudioBufferSourceNode;
  howlBand: BiquadFilterNode;
  howlGain: GainNode;
  sweep: OscillatorNode;
  sweepDepth: GainNode;
  fire: AudioBufferSourceNode;
  fireHighpass: BiquadFilterNode;
  fireLowpass: BiquadFilterNode;
  fireGain: GainNode;
  drone: OscillatorNode;
  droneGain: GainNode;
}

/**
 * Places that atHome accepts. A missing place also counts as home, while a named place outside
 * this set does not.
 */
const HOME_PLACES = new Set(['apartment', 'mountain', 'rural', 'townhouse', 'basement', 'home']);
/**
 * Drone pitch in Hz for each chapter; _applyScene uses 55 for a chapter that has no entry.
 */
const CHAPTER_NOTE: Readonly<Record<string, number>> = { christmas: 65.4, halloween: 46.25, spring: 73.4, fog: 55 };
/**
 * Factors applied to the bus levels while narrating. Music at 0.28 drops to 0.28 * 0.22, about
 * 0.062, while effects keep three quarters of their level.
 */
const DUCK: Readonly<Record<AudioBus, number>> = { music: 0.22, ambience: 0.38, effects: 0.75 };
const BUSES: readonly AudioBus[] = ['music', 'ambience', 'effects'];
const DRINKS = ['water', 'coffee', 'milk', 'drink'];

/**
 * NaN passes straight through min and max, so callers check for a finite number before they clamp.
 */
function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * Does not convert: the string '0.5' yields the fallback, just as NaN and Infinity do.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export class AmbientAudio {
  enabled = false;
  active = true;
  volume: number;
  ctx: AudioContext | null = null;
  /**
   * Last known scene, kept even before the audio graph exists. setScene merges into it and
   * _applyScene reads it when the graph is built.
   */
  scene: AudioSceneUpdate = { view: 'home', home: 'apartment', phase: 'prep', heating: true };
  /**
   * Starts ten seconds in the past so that the first cue passes the 0.25 s gap even when the audio
   * clock reads 0. The step, ping and action times start the same way.
   */
  lastCueAt = -10;
  /**
   * Delayed parts of sounds that have not fired yet. Switching off, going inactive or hiding the
   * page cancels them all.
   */
  cueTimers = new Set<TimerId>();
  mix: EngineMix;
  narrating = false;
  lastStep21 = -10;
  stepIndex21 = 0;
  lastPing21 = -10;
  lastAction21 = -10;
  /**
   * State of the generator behind _random. Each draw moves it on, the noise fill included, so an
   * added draw shifts the values every later caller gets.
   */
  seed = 61457;
  /**
   * This and the next three are due times in seconds on the audio clock, compared with currentTime
   * in _tick.
   */
  nextCreak = 0;
  nextKnock = 0;
  nextMotif = 0;
  nextPulse = 0;
  disposed = false;
  /**
   * Fingerprint of the last life state seen by setScene, so that repeating the same state does not
   * bring the knock forward again.
   */
  lifeKey = '';
  scenarioKey = 'classic';
  weather22: WinterSound | null = null;
  driveSpeed21 = 0;

  bank: SoundBank21 | null = null;
  buses: Record<AudioBus, GainNode> | null = null;
  master: GainNode | null = null;
  private noiseBuffer: AudioBuffer | null = null;
  beds: Beds | null = null;
  private tickTimer: TimerId | null = null;
  private readonly platform: AudioPlatform;
  /**
   * Kept as one bound function because dispose must hand removeEventListener the same reference
   * that was added.
   */
  private readonly onVisibility = () => this.visibilityChanged();

  /**
   * Builds no audio context. That waits for the first setEnabled(true), and until then scene and
   * mix changes are only stored.
   */
  constructor(options: AmbientAudioOptions = {}) {
    this.volume = clamp01(finiteOr(options.volume, 0.65));
    this.mix = { master: this.volume, music: 0.28, ambience: 0.7, effects: 0.8 };
    this.platform = options.platform ?? browserPlatform();
    this.platform.visibility?.addEventListener('visibilitychange', this.onVisibility);
  }

  // ---- gates -------------------------------------------------------------

  private visible(): boolean {
    // A platform that offers no visibility object counts as visible.
    return !(this.platform.visibility?.hidden ?? false);
  }

  /**
   * Reads 0 until the context exists, so times set before then are measured from the start of the
   * audio clock.
   */
  private now(): number {
    return this.ctx ? this.ctx.currentTime : 0;
  }

  /** Enabled, active, not disposed, visible and built: any sound may start. */
  private sounding(): boolean {
    return this.ctx !== null && this.enabled && this.active && !this.disposed && this.visible();
  }

  /**
   * Stricter than sounding: a master level of 0 also refuses. ping, react and footstep use this
   * gate, while cue uses the looser one and can return true at zero volume.
   */
  canPlay21(): boolean {
    return this.sounding() && this.mix.master > 0;
  }

  _random(): number {
    this.seed = lcgNext(this.seed);
    return lcgFloat(this.seed);
  }

  /**
   * Approaches the value exponentially: about 63% of the way after one tau and 95% after three, so
   * a tau of 1.8 needs some 5.4 s to settle. Clearing what was scheduled from now on lets the
   * latest call win.
   */
  private glide(param: AudioParam | undefined, value: number, tau: number): void {
    if (!param || !this.ctx) return;
    const now = this.ctx.currentTime;
    param.cancelScheduledValues(now);
    param.setTargetAtTime(value, now, tau);
  }

  // ---- graph -------------------------------------------------------------

  _init(): boolean {
    let ctx: AudioContext | null = null;
    try {
      // A throw and a null are treated alike. The ctx field stays null in both cases, so a later
      // setEnabled(true) tries again.
      ctx = this.platform.createContext();
    } catch {
      ctx = null;
    }
    if (!ctx) return false;
    // Set before the rest of the graph is built, because glide and _mix21 do nothing without it.
    this.ctx = ctx;
    const master = ctx.createGain();
    // Starts almost silent so that the beds, which start during the build, fade in rather than
    // burst in.
    master.gain.value = 0.0001;
    master.connect(ctx.destination);
    this.master = master;
    const bus = () => {
      const g = ctx.createGain();
      g.connect(master);
      return g;
    };
    this.buses = { music: bus(), ambience: bus(), effects: bus() };
    this.bank = new SoundBank21(this, this.platform);
    // The engine is not yet enabled here, so this sends the master towards 0 and sets the bus
    // levels. setEnabled calls it again once the context has resumed.
    this._mix21();
    this.noiseBuffer = this.fillNoise(ctx);
    this.beds = this.startBeds(ctx, this.noiseBuffer, this.buses.ambience);
    // Keeps the first creak away from the opening nine seconds.
    this.nextCreak = ctx.currentTime + 9;
    // The interval runs until dispose, even while switched off or hidden; _tick itself decides
    // whether to do anything.
    this.tickTimer = this.platform.setInterval(() => this._tick(), 350);
    this._applyScene();
    return true;
  }

  /** Brown-ish noise from a leaky integrator; every bed and noise one-shot plays from it. */
  private fillNoise(ctx: AudioContext): AudioBuffer {
    // Three seconds of mono noise, which is 144000 samples at 48000 Hz.
    const length = Math.round(ctx.sampleRate * 3);
    const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
    const data = buffer.getChannelData(0);
    let s = 0;
    for (let i = 0; i < length; i++) {
      // With draws between 0 and 1 each step adds at most 0.024 either way, and dividing by 1.024
      // keeps the sum from leaving -1 to 1. The next line lifts the result, since the walk mostly
      // stays far below that limit.
      s = (s + 0.024 * (2 * this._random() - 1)) / 1.024;
      data[i] = 4.5 * s;
    }
    return buffer;
  }

  private startBeds(ctx: AudioContext, noise: AudioBuffer, ambience: GainNode): Beds {
    // All noise beds share one buffer. Rates of 1, 0.83 and 1.37 make the three-second loop last
    // 3, about 3.6 and about 2.2 seconds, so the beds do not repeat in step.
    const loop = (rate: number) => {
      const src = ctx.createBufferSource();
      src.buffer = noise;
      src.loop = true;
      src.playbackRate.value = rate;
      return src;
    };
    const filter = (type: BiquadFilterType, freq: number, q = 1) => {
      const f = ctx.createBiquadFilter();
      f.type = type;
      f.frequency.value = freq;
      f.Q.value = q;
      return f;
    };
    const gain = (value: number) => {
      const g = ctx.createGain();
      g.gain.value = value;
      return g;
    };
    const osc = (freq: number) => {
      const o = ctx.createOscillator();
      o.type = 'sine';
      o.frequency.value = freq;
      return o;
    };
    const beds: Beds = {
      wind: loop(1),
      windLowpass: filter('lowpass', 640, 0.5),
      windHighpass: filter('highpass', 75),
      windGain: gain(0.055),
      gust: osc(0.073),
      gustDepth: gain(0.019),
      howl: loop(0.83),
      howlBand: filter('bandpass', 310, 1.1),
      howlGain: gain(0),
      sweep: osc(0.11),
      sweepDepth: gain(90),
      fire: loop(1.37),
      fireHighpass: filter('highpass', 340),
      fireLowpass: filter('lowpass', 1850),
      fireGain: gain(0.019),
      drone: osc(55),
      droneGain: gain(0.0001),
    };
    // connect returns the node it was given, which lets each line read in signal order. Connecting
    // to a parameter returns nothing, so a parameter has to come last.
    beds.wind.connect(beds.windLowpass).connect(beds.windHighpass).connect(beds.windGain).connect(ambience);
    // The oscillator output is added to the gain's own value. At the starting levels the wind
    // swings between 0.036 and 0.074 about every 13.7 s.
    beds.gust.connect(beds.gustDepth).connect(beds.windGain.gain);
    beds.howl.connect(beds.howlBand).connect(beds.howlGain).connect(ambience);
    // Moves the band centre by up to 90 Hz either way, so 310 wanders between 220 and 400 roughly
    // every nine seconds.
    beds.sweep.connect(beds.sweepDepth).connect(beds.howlBand.frequency);
    beds.fire.connect(beds.fireHighpass).connect(beds.fireLowpass).connect(beds.fireGain).connect(ambience);
    beds.drone.connect(beds.droneGain).connect(ambience);
    // A source node can be started only once. The beds therefore keep running, and are hushed
    // through gains instead of being stopped and started.
    for (const node of [beds.wind, beds.gust, beds.howl, beds.sweep, beds.fire, beds.drone]) node.start();
    return beds;
  }

  // ---- levels ------------------------------------------------------------

  _mix21(): void {
    if (!this.ctx || !this.master || !this.buses) return;
    // The master is the common mute for everything, beds included: when any of these conditions
    // fails it glides to 0 and the bus levels are left alone.
    const on = this.enabled && this.active && this.visible() && !this.disposed;
    this.glide(this.master.gain, on ? this.mix.master : 0, 0.15);
    for (const bus of BUSES) this.glide(this.buses[bus].gain, this.mix[bus] * (this.narrating ? DUCK[bus] : 1), 0.18);
  }

  /**
   * Takes any subset of the four levels. Values that are not finite numbers are ignored and the
   * old level stays; the rest are clamped. The caller gets a copy, so changing it does not touch
   * the engine.
   */
  setMix(levels: Partial<EngineMix> = {}): EngineMix {
    const source = (levels ?? {}) as Record<string, unknown>;
    for (const key of ['master', 'music', 'ambience', 'effects'] as const) {
      if (!Object.hasOwn(source, key)) continue;
      const value = source[key];
      if (typeof value === 'number' && Number.isFinite(value)) this.mix[key] = clamp01(value);
    }
    // volume mirrors the master level, so both must change together.
    this.volume = this.mix.master;
    this._mix21();
    this.bank?.sync();
    return { ...this.mix };
  }

  /**
   * Unlike setMix, which ignores a bad number, this turns it into 0 and so into silence.
   */
  setVolume(value: number): void {
    this.setMix({ master: clamp01(finiteOr(value, 0)) });
  }

  setNarrating(narrating: boolean): void {
    // Only a literal true ducks the buses; other truthy values count as false.
    this.narrating = narrating === true;
    this._mix21();
  }

  // ---- switching ---------------------------------------------------------

  async setEnabled(enabled: boolean): Promise<boolean> {
    // The result is the state that holds afterwards, not whether the call succeeded, so switching
    // off also returns false.
    if (this.disposed) return false;
    if (!enabled) {
      // Cleared first, because everything below and any callback that runs later reads this flag.
      this.enabled = false;
      this._clearLater21();
      this.bank?.stopShots();
      this.bank?.sync();
      if (this.ctx && this.master) {
        // With a time constant of 0.1 s, the 450 ms before suspending leave about 1% of the level,
        // so the cut is hardly heard.
        this.glide(this.master.gain, 0.0001, 0.1);
        const ctx = this.ctx;
        // A quick off-and-on again keeps the context running.
        this.platform.setTimeout(() => {
          // This timer is not in cueTimers, so clearing the delayed sounds cannot cancel the
          // suspend. The flag is read when it fires, not when it was set.
          if (!this.enabled && !this.disposed) ctx.suspend().catch(() => {});
        }, 450);
      }
      return false;
    }
    // The graph is built on first use. Without a working context the engine stays off.
    if (!this.ctx && !this._init()) return false;
    const ctx = this.ctx!;
    // Set before the await so that a setEnabled(false) arriving during the resume can overwrite it
    // and win.
    this.enabled = true;
    try {
      // Browsers may refuse to resume audio before the user has interacted with the page, so a
      // rejection is treated as staying off.
      await ctx.resume();
    } catch {
      this.enabled = false;
      return false;
    }
    this._mix21();
    if (this.enabled) this.bank?.warm();
    this._music21();
    // Switched off while the context was resuming: the off state stands.
    return this.enabled;
  }

  /**
   * A pause separate from enabled: the context keeps running and the beds are silenced at the
   * master. Anything except false counts as active.
   */
  setActive(active: boolean): void {
    this.active = active !== false;
    if (!this.active) {
      this._clearLater21();
      this.bank?.stopShots();
    }
    if (this.ctx) {
      this._mix21();
      this.bank?.sync();
    }
  }

  private visibilityChanged(): void {
    if (!this.ctx) return;
    if (!this.visible()) {
      this.bank?.stopShots();
      // Delayed parts are dropped, not postponed: when the page is shown again the beds return,
      // but a half-played cue does not resume.
      this._clearLater21();
    }
    this._mix21();
    this.bank?.sync();
  }

  // ---- scene -------------------------------------------------------------

  setScene(update: AudioSceneUpdate = {}): void {
    if (!update || typeof update !== 'object') return;
    const merged: Record<string, unknown> = { ...this.scene };
    // An undefined value keeps what was known, while null overwrites it. Sending place as null
    // therefore makes atHome treat the scene as home.
    for (const [key, value] of Object.entries(update)) if (value !== undefined) merged[key] = value;
    this.scene = merged as AudioSceneUpdate;
    const now = this.now();
    const chapter = typeof this.scene.scenario === 'string' && this.scene.scenario ? this.scene.scenario : 'classic';
    if (chapter !== this.scenarioKey) {
      this.scenarioKey = chapter;
      // Gives a new chapter five seconds before its first motif may sound, whatever was left on
      // the old timer.
      this.nextMotif = now + 5;
    }
    if (this.ctx) {
      this._applyScene();
      this._music21();
    }
    // Looks at the update, not the merged scene, so an update without life leaves the knock timing
    // alone.
    const life = update.life;
    if (life && typeof life === 'object') {
      const threat = life.threat ?? null;
      // Lights out with an unseen, unresolved threat gives 'true:unseen:'. Null and undefined both
      // become an empty part, so moving between them is no change.
      const key = [life.lightsOut, threat?.stage, threat?.resolution].map((v) => (v === undefined || v === null ? '' : String(v))).join(':');
      if (key !== this.lifeKey) {
        this.lifeKey = key;
        // Brings the knock to one second from now. _tick still demands an infected threat and a
        // home scene before it plays.
        if (life.lightsOut === true && threat?.stage === 'unseen') this.nextKnock = now + 1;
      }
    }
  }

  private pressure(): number {
    return finiteOr(this.scene.scenarioView?.pressure, 0);
  }

  private openAir(): boolean {
    return this.scene.view === 'map' || this.scene.driving === true;
  }

  private atHome(): boolean {
    const place = this.scene.place;
    // Being on the map or driving overrules the place.
    return this.scene.view !== 'map' && this.scene.driving !== true && (place === undefined || place === null || HOME_PLACES.has(place));
  }

  /**
   * Sends every bed towards the level for the current scene. It is safe to repeat, since each
   * glide replaces the one before it.
   */
  _applyScene(): void {
    const beds = this.beds;
    if (!this.ctx || !beds) return;
    const scene = this.scene;
    const open = this.openAir();
    const w = winterSound22(scene as Partial<AudioScene>);
    this.weather22 = w;
    this.glide(beds.windGain.gain, w.wind, 1.8);
    this.glide(beds.windLowpass.frequency, w.lowpass, 1.8);
    this.glide(beds.gustDepth.gain, w.gust, 1.8);
    this.glide(beds.howlGain.gain, w.howl, 2.4);
    this.glide(beds.howlBand.frequency, w.howlFrequency, 2.4);
    // Heating must be exactly false to put the fire out; an unknown value keeps it burning.
    const noFire = open || scene.place === 'basement' || scene.heating === false;
    this.glide(beds.fireGain.gain, noFire ? 0.0001 : 0.026, 1.8);
    this.glide(beds.fireLowpass.frequency, scene.phase === 'prep' ? 1300 : 1800, 1.8);
    const chapter = this.scenarioKey;
    // The own-property check keeps a chapter named like a built-in object member from picking up
    // something that is not a number.
    this.glide(beds.drone.frequency, Object.hasOwn(CHAPTER_NOTE, chapter) ? CHAPTER_NOTE[chapter] : 55, 2);
    // Classic has no audible drone. Elsewhere pressure adds up to 0.013 at 100: indoors at 50 the
    // gain is 0.004 + 0.0065 = 0.0105.
    const drone = chapter === 'classic' ? 0.0001 : (open ? 0.009 : 0.004) + (0.013 * this.pressure()) / 100;
    this.glide(beds.droneGain.gain, drone, 2);
    // Must come after the winter values above, because these glides cancel the ones just set on
    // the same two parameters.
    if (chapter === 'fog') {
      const ventilation = scene.scenarioView?.effects?.ventilation === true;
      this.glide(beds.windLowpass.frequency, ventilation ? 1050 : 310, 2);
      this.glide(beds.windGain.gain, open ? 0.08 : ventilation ? 0.062 : 0.024, 2);
    }
  }

  /**
   * Picks between two music choices. Pressure turns it to danger from 65, a little before the low
   * pulse in _tick joins in at 70.
   */
  _music21(): void {
    if (!this.bank) return;
    const threat = this.scene.life?.threat ?? null;
    const combat = this.scene.combat?.status;
    const danger =
      combat === 'warning' ||
      combat === 'active' ||
      (threat !== null && threat.kind === 'infected' && threat.stage !== 'resolved') ||
      this.pressure() >= 65;
    this.bank.select(danger ? 'danger' : 'home');
  }

  // ---- ambience tick -----------------------------------------------------

  _tick(): void {
    const ctx = this.ctx;
    // A suspended context has a clock that stands still, so due times are not judged until it
    // runs.
    if (!ctx || !this.sounding() || ctx.state !== 'running') return;
    const now = ctx.currentTime;
    const home = this.atHome();
    const threat = this.scene.life?.threat ?? null;
    if (home && threat !== null && threat.kind === 'infected' && threat.stage !== 'resolved' && now >= this.nextKnock) {
      // The next knock falls 12 to 20 s later. The cue method also pushes this time back, so a
      // scripted knock is not followed closely by this one.
      this.nextKnock = now + 12 + 8 * this._random();
      this.sample('knock', { gain: 0.25, rate: 0.8, pan: 0.45, bus: 'ambience' });
      this._later21(420, () => this.sample('knock', { gain: 0.17, rate: 0.76, pan: 0.45, bus: 'ambience' }));
      this._later21(850, () => {
        this._noise({ freq: 210, gain: 0.027, duration: 1.1, bus: 'ambience' });
        this._tone({ from: 81, to: 48, gain: 0.015, duration: 0.85, pan: 0.5, wave: 'sawtooth', bus: 'ambience' });
      });
    }
    if (home && this.scene.heating !== false) {
      // Drawn on each tick, and only values above 0.68 crackle. The same draw sets pitch, loudness
      // and length: 0.8 gives 2600 Hz, gain 0.0186 and 0.101 s.
      const r = this._random();
      if (r > 0.68) {
        this._noise({ type: 'highpass', freq: 1000 + 2000 * r, gain: 0.009 + 0.012 * r, duration: 0.045 + 0.07 * r, bus: 'ambience' });
      }
    }
    if (now > this.nextCreak) {
      const r = this._random();
      // Spaces creaks 14 to 33 s apart. Higher draws mean both a longer wait and, at home, a
      // higher starting pitch.
      this.nextCreak = now + 14 + 19 * r;
      if (home) this._tone({ from: 72 + 24 * r, to: 58, gain: 0.018, duration: 1.3 });
      else this._noise({ type: 'lowpass', freq: 260, gain: 0.036, duration: 1.6 });
    }
    if (this.scenarioKey !== 'classic' && now >= this.nextMotif) {
      const r = this._random();
      this.nextMotif = now + 18 + 17 * r;
      if (this.scenarioKey === 'fog') this._motif(home);
    }
    // The pulse keeps its own spacing, like the knock and the creak.
    if (this.pressure() >= 70 && now >= this.nextPulse) {
      // At most one double beat per 4.5 s, with the weaker second beat 280 ms after the first.
      this.nextPulse = now + 4.5;
      this._tone({ from: 52, to: 38, gain: 0.013, duration: 0.18, pan: 0 });
      this._later21(280, () => this._tone({ from: 46, to: 35, gain: 0.008, duration: 0.15 }));
    }
  }

  _motif(home: boolean): void {
    // Places the motif between -0.75 and 0.75, one position for both voices so that they are heard
    // as a single sound.
    const pan = 1.5 * (this._random() - 0.5);
    const dim = home ? 0.7 : 1;
    this._tone({ from: 110, to: 103, gain: 0.019 * dim, duration: 3.8, pan, wave: 'triangle' });
    this._tone({ from: 164.81, to: 154, gain: 0.005 * dim, duration: 3.6, pan });
  }

  // ---- one-shot voices ---------------------------------------------------

  private envelope(param: AudioParam, now: number, gain: number, rise: number, duration: number): void {
    // An exponential ramp can neither start from nor reach zero, hence the 0.0001 floor at both
    // ends and under the peak. The rise must be shorter than the duration or the ramps fall out of
    // order.
    param.setValueAtTime(0.0001, now);
    param.linearRampToValueAtTime(Math.max(gain, 0.0001), now + rise);
    param.exponentialRampToValueAtTime(0.0001, now + duration);
  }

  _noise(options: NoiseOptions = {}): void {
    const ctx = this.ctx;
    if (!ctx || !this.sounding() || !this.noiseBuffer || !this.buses) return;
    const gain = options.gain ?? 0.02;
    const duration = options.duration ?? 0.2;
    const now = ctx.currentTime;
    const src = ctx.createBufferSource();
    src.buffer = this.noiseBuffer;
    const filter = ctx.createBiquadFilter();
    filter.type = options.type ?? 'bandpass';
    filter.frequency.value = options.freq ?? 600;
    filter.Q.value = 0.7;
    const amp = ctx.createGain();
    // Short bursts get a shorter attack: a 0.045 s crackle rises in 0.009 s instead of 0.025.
    this.envelope(amp.gain, now, gain, Math.min(0.025, duration / 5), duration);
    src.connect(filter).connect(amp).connect(this.buses[options.bus ?? 'effects']);
    // Takes the finished voice out of the graph, so that spent nodes do not pile up on the bus.
    src.onended = () => {
      for (const node of [src, filter, amp]) node.disconnect();
    };
    // A random start within the first 0.8 s keeps bursts from sounding identical. The source does
    // not loop, so durations beyond about 2.2 s could run out of the three-second buffer.
    src.start(now, 0.8 * this._random());
    // The extra 0.02 s lets the envelope reach its floor before the cut, which avoids a click.
    src.stop(now + duration + 0.02);
  }

  _tone(options: ToneOptions = {}): void {
    const ctx = this.ctx;
    if (!ctx || !this.sounding() || !this.buses) return;
    const from = options.from ?? 85;
    const to = options.to ?? 60;
    const gain = options.gain ?? 0.03;
    const duration = options.duration ?? 0.3;
    const now = ctx.currentTime;
    const osc = ctx.createOscillator();
    osc.type = options.wave ?? 'sine';
    osc.frequency.setValueAtTime(from, now);
    // Both frequencies must be above zero for this ramp. Equal ones skip it and hold a steady
    // pitch, as chime relies on.
    if (to !== from) osc.frequency.exponentialRampToValueAtTime(to, now + duration);
    const amp = ctx.createGain();
    this.envelope(amp.gain, now, gain, 0.025, duration);
    osc.connect(amp);
    const bus = this.buses[options.bus ?? 'effects'];
    let panner: StereoPannerNode | null = null;
    // Where stereo panning is not supported the voice goes straight to the bus and the pan is
    // ignored.
    if (typeof ctx.createStereoPanner === 'function') {
      panner = ctx.createStereoPanner();
      panner.pan.value = Math.max(-1, Math.min(1, options.pan ?? 0));
      amp.connect(panner).connect(bus);
    } else {
      amp.connect(bus);
    }
    osc.onended = () => {
      for (const node of [osc, amp, panner]) node?.disconnect();
    };
    osc.start(now);
    osc.stop(now + duration + 0.02);
  }

  /**
   * Plays without waiting for the bank's answer, so callers are not told whether anything was
   * heard.
   */
  private sample(name: string, options: PlayOptions): void {
    if (this.bank) void this.bank.play(name, options);
  }

  _later21(ms: number, part: () => void): void {
    const timer = this.platform.setTimeout(() => {
      // Removes itself before the part runs, so the set holds only timers still pending. The gate
      // is checked again because the engine may have changed state since the call.
      this.cueTimers.delete(timer);
      if (this.sounding()) part();
    }, ms);
    this.cueTimers.add(timer);
  }

  _clearLater21(): void {
    for (const timer of this.cueTimers) this.platform.clearTimeout(timer);
    this.cueTimers.clear();
  }

  // ---- sounds of play ----------------------------------------------------

  cue(kind: string): boolean {
    if (!this.sounding()) return false;
    const now = this.now();
    // Cues closer than 0.25 s are dropped, not queued, and a dropped cue does not extend the gap.
    if (now - this.lastCueAt < 0.25) return false;
    this.lastCueAt = now;
    switch (kind) {
      case 'gunshot':
        this._noise({ type: 'highpass', freq: 2300, gain: 0.085, duration: 0.11 });
        this._tone({ from: 105, to: 36, gain: 0.047, duration: 0.19, wave: 'triangle' });
        break;
      case 'reload':
        this.sample('reload', { gain: 0.3, rate: 1.15 });
        this._later21(1450, () => this.sample('reload', { gain: 0.26, rate: 1.45 }));
        this._later21(1770, () => this.sample('click', { gain: 0.22, rate: 0.85 }));
        break;
      case 'knock':
        // Holds the ambient knock in _tick back for 14 s so that the two do not overlap.
        this.nextKnock = now + 14;
        this.sample('knock', { gain: 0.24, rate: 1, pan: 0.4 });
        break;
      case 'infected':
        this.nextKnock = now + 14;
        this.sample('knock', { gain: 0.4, rate: 0.78, pan: 0.4 });
        this._later21(370, () => this.sample('knock', { gain: 0.26, rate: 0.72, pan: 0.4 }));
        break;
      case 'blackout':
        this._noise({ type: 'highpass', freq: 1700, gain: 0.026, duration: 0.13 });
        this._tone({ from: 130, to: 32, gain: 0.023, duration: 0.45 });
        break;
      case 'cold':
        this._noise({ freq: 1100, gain: 0.045, duration: 1.1 });
        break;
      case 'danger':
        this._tone({ from: 58, to: 39, gain: 0.025, duration: 0.23 });
        this._later21(400, () => this._tone({ from: 53, to: 36, gain: 0.016, duration: 0.22 }));
        break;
      case 'signal':
        this._noise({ freq: 1400, gain: 0.025, duration: 0.22 });
        break;
      case 'ration':
        this._tone({ from: 210, to: 160, gain: 0.014, duration: 0.24 });
        break;
      case 'ending':
        this.chime(392);
        break;
      default:
        this.chime(294);
    }
    return true;
  }

  private chime(first: number): void {
    this._tone({ from: first, to: first, gain: 0.012, duration: 0.9 });
    this._later21(180, () => this._tone({ from: 440, to: 440, gain: 0.008, duration: 1.1 }));
  }

  ping(kind = 'interact'): void {
    if (!this.canPlay21()) return;
    const now = this.now();
    if (now - this.lastPing21 < 0.08) return;
    // Recorded even when the default branch below stays silent, so the 0.08 s gap still applies to
    // the next ping.
    this.lastPing21 = now;
    switch (kind) {
      case 'radio':
      case 'contacts':
        this._noise({ freq: 1400, gain: 0.04, duration: 0.22 });
        break;
      case 'door':
      case 'explore':
        this.sample('door', { gain: 0.35, rate: 0.85 });
        break;
      case 'heat':
      case 'stove':
        this._noise({ type: 'highpass', freq: 780, gain: 0.025, duration: 0.35 });
        break;
      case 'paper':
      case 'menu':
        // Alternates at random between two samples so that repeated menu sounds vary.
        this.sample(this._random() > 0.5 ? 'cloth1.ogg' : 'paper', { gain: 0.2, rate: 1.15 });
        break;
      default:
        // After a successful command its own reaction speaks for it.
        if (now - this.lastAction21 >= 0.09) this.sample('click', { gain: 0.12, rate: 1.65 });
    }
  }

  /**
   * Sounds only when ok is exactly true. An unlisted type plays nothing but still marks the action
   * time, which quiets the click of a ping right after it.
   */
  react(type: string, payload: Record<string, unknown> = {}, result: { ok?: unknown; [key: string]: unknown } = {}): void {
    if (!this.canPlay21() || result?.ok !== true) return;
    this.lastAction21 = this.now();
    switch (type) {
      case 'guard_fire':
        // Goes through the cue gap, so shots reported less than 0.25 s apart are not all heard.
        this.cue('gunshot');
        break;
      case 'guard_reload':
        this.cue('reload');
        break;
      case 'unload':
      case 'cart_add':
        this.sample('item', { gain: 0.3 });
        break;
      case 'resolve_threat':
      case 'fortify':
      case 'repair':
        this.sample('knock', { gain: 0.34, rate: 1.15 });
        this._later21(190, () => this.sample('knock', { gain: 0.25, rate: 1.3 }));
        break;
      case 'use_product': {
        const sku = payload?.sku;
        // A case-sensitive search inside the sku: 'oat_milk' contains 'milk' and gets the glass
        // sound.
        const drink = typeof sku === 'string' && DRINKS.some((word) => sku.includes(word));
        this.sample(drink ? 'glass' : 'item', { gain: 0.22, rate: 1.15 });
        break;
      }
      case 'checkout':
        this._tone({ from: 620, to: 860, gain: 0.014, duration: 0.15 });
        break;
      case 'drive_arrive':
      case 'enter_basement':
      case 'exit_basement':
        this.sample('door', { gain: 0.4, rate: 0.8 });
        break;
      case 'contact':
      case 'talk_npc':
        this.ping('radio');
        break;
      case 'scenario_decide':
        this._noise({ freq: 900, gain: 0.028, duration: 0.2 });
        this._tone({ from: 240, to: 180, gain: 0.011, duration: 0.3 });
        break;
      default:
        break;
    }
  }

  footstep(record: FootstepRecord = {}): boolean {
    // Only a missing speed takes the default of 1.5; null or a string is refused on the next line.
    const speed = record?.speed === undefined ? 1.5 : record.speed;
    if (!this.canPlay21() || typeof speed !== 'number' || !Number.isFinite(speed) || speed < 0.06) return false;
    const now = this.now();
    // Allows fewer than six steps a second, however often the caller reports movement.
    if (now - this.lastStep21 < 0.17) return false;
    this.lastStep21 = now;
    const surface = record?.surface;
    const material = surface === 'snow' || surface === 'concrete' ? surface : 'wood';
    // Cycles through 0, 1 and 2, which picks the sample file and, further down, the side: step 1
    // leans right, the others left.
    const index = this.stepIndex21 % 3;
    this.stepIndex21 += 1;
    this.sample(`footstep_${material}_00${index}.ogg`, {
      gain: 0.22 + 0.035 * Math.min(speed, 2.5),
      rate: 0.94 + 0.12 * this._random(),
      pan: index === 1 ? 0.08 : -0.08,
      bus: 'effects',
      maxAge: 250,
    });
    return true;
  }

  setDriving(status: DriveStatus | null = null): void {
    // Converts numeric strings; anything negative or not finite ends up as 0.
    const raw = status && typeof status === 'object' ? Number(status.speed) : 0;
    const speed = Number.isFinite(raw) && raw > 0 ? raw : 0;
    this.driveSpeed21 = speed;
    // The speed is stored even when nothing is steered. The drone is shared with _applyScene, so
    // whichever of the two ran last sets its target.
    if (!this.ctx || !this.beds || this.scene.driving !== true) return;
    // Caps the drone at 60: there it reaches 129 Hz and gain 0.058, while 30 gives 87 Hz and 0.04.
    const s = Math.min(speed, 60);
    this.glide(this.beds.drone.frequency, 45 + 1.4 * s, 0.15);
    this.glide(this.beds.droneGain.gain, 0.022 + 0.0006 * s, 0.15);
  }

  // ---- reporting and teardown ---------------------------------------------

  status(): AudioStatus {
    // Weather and mix are copied so that a reader cannot alter the engine through the report.
    return {
      weather: this.weather22 ? { ...this.weather22 } : null,
      enabled: this.enabled,
      active: this.active,
      context: this.ctx ? this.ctx.state : 'uninitialized',
      scenario: this.scenarioKey,
      pressure: this.pressure(),
      volume: this.volume,
      mix: { ...this.mix },
      narrating: this.narrating,
      recordings: this.bank ? this.bank.status() : null,
    };
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is torn down, so sounding is false from here on and a second call
    // returns at once.
    this.disposed = true;
    this.enabled = false;
    // Clears delayed parts and stops the shots while the bank still exists, so it has to precede
    // the bank's own dispose.
    this.setActive(false);
    if (this.tickTimer !== null) this.platform.clearInterval(this.tickTimer);
    this.tickTimer = null;
    this.bank?.dispose();
    for (const bus of this.buses ? Object.values(this.buses) : []) bus.disconnect();
    this.platform.visibility?.removeEventListener('visibilitychange', this.onVisibility);
    if (this.beds) {
      for (const node of Object.values(this.beds) as AudioNode[]) {
        try {
          // The beds mix sources with filters and gains, and only sources have a stop method.
          if ('stop' in node && typeof node.stop === 'function') (node as AudioScheduledSourceNode).stop();
        } catch {
          // already stopped
        }
        try {
          node.disconnect();
        } catch {
          // already disconnected
        }
      }
    }
    this.master?.disconnect();
    this.ctx?.close().catch(() => {});
  }
}
