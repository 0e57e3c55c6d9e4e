// Packaged recordings: short effects decoded and cached, the two music loops
// streamed through media elements and cross-faded.
import type { AudioPlatform, MediaLike, TimerId } from './platform';
import type { AudioBus, BankStatus, EngineMix } from './types';

export const ROOT = 'assets/audio21/';

export const SAMPLE21: Readonly<Record<string, string>> = Object.freeze({
  click: 'impactMetal_light_000.ogg',
  paper: 'cloth2.ogg',
  item: 'dropLeather.ogg',
  door: 'impactWood_light_000.ogg',
  knock: 'impactWood_heavy_000.ogg',
  reload: 'impactMetal_medium_000.ogg',
  glass: 'impactGlass_light_000.ogg',
});

export const MUSIC21: Readonly<Record<string, string>> = Object.freeze({
  home: 'ludum-dare-32-05.ogg',
  danger: 'ludum-dare-38-08.ogg',
});

const CACHE_LIMIT = 24;
const VOICE_LIMIT = 8;
const MUSIC_LEVEL = 0.48;
/**
 * Time the outgoing loop gets before it is paused. With the 0.55 s time constant used in `sync`,
 * 1.9 s is about 3.5 time constants, so a level of 0.48 has sunk to about 0.015 when the pause
 * cuts the rest.
 */
const FADE_PAUSE_MS = 1900;

/** What the bank reads of the audio engine that owns it. */
export interface BankOwner {
  readonly ctx: AudioContext | null;
  readonly buses: Readonly<Record<AudioBus, GainNode>> | null;
  readonly mix: EngineMix;
  canPlay21(): boolean;
}

export interface PlayOptions {
  gain?: number;
  rate?: number;
  pan?: number;
  bus?: AudioBus;
  maxAge?: number;
}

interface Voice {
  source: AudioBufferSourceNode;
  gain: GainNode;
  panner: StereoPannerNode | null;
}

interface Track {
  id: string;
  element: MediaLike;
  source: MediaElementAudioSourceNode;
  gain: GainNode;
}

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Drops automation scheduled from `now` on, then approaches `value` exponentially: after one `tau`
 * (in seconds) about 63% of the distance is covered, after three about 95%. Without the cancel, a
 * change scheduled earlier for a later moment would take over from this one.
 */
function glide(param: AudioParam, value: number, now: number, tau: number): void {
  param.cancelScheduledValues(now);
  param.setTargetAtTime(value, now, tau);
}

export class SoundBank21 {
  readonly owner: BankOwner;
  readonly ctx: AudioContext;
  readonly cache = new Map<string, AudioBuffer>();
  readonly pending = new Map<string, Promise<AudioBuffer | null>>();
  readonly failed = new Set<string>();
  readonly voices = new Set<Voice>();
  readonly music = new Map<string, Track>();
  mode = '';
  /**
   * Generation number of the one-shots. `play` notes it before waiting for its buffer and
   * `stopShots` raises it, so a sound requested before the stop cannot start after it, although it
   * had no voice yet that could be stopped.
   */
  epoch = 0;
  played = 0;
  dropped = 0;
  fadeTimer: TimerId | null = null;
  disposed = false;

  constructor(
    owner: BankOwner,
    private readonly platform: AudioPlatform,
  ) {
    this.owner = owner;
    if (!owner.ctx) throw new Error('sound bank needs an audio context');
    this.ctx = owner.ctx;
  }

  /**
   * Answers null instead of rejecting when a file can't be had. A name in `failed` is not fetched
   * again, because this class never takes one out. Requests for a file that is still loading share
   * one promise, so two quick calls cost one download.
   */
  load(file: string): Promise<AudioBuffer | null> {
    if (this.disposed || this.failed.has(file)) return Promise.resolve(null);
    const hit = this.cache.get(file);
    if (hit) return Promise.resolve(hit);
    const inFlight = this.pending.get(file);
    if (inFlight) return inFlight;
    const load = this.fetchAndDecode(file);
    this.pending.set(file, load);
    void load.then(() => {
      if (this.pending.get(file) === load) this.pending.delete(file);
    });
    return load;
  }

  private async fetchAndDecode(file: string): Promise<AudioBuffer | null> {
    try {
      // Let `load` record the promise before anything can settle it.
      await Promise.resolve();
      const response = await this.platform.fetch(this.platform.resolve(ROOT + file));
      if (!response.ok) throw new Error(`no ${file}`);
      const bytes = await response.arrayBuffer();
      const decoded = await this.ctx.decodeAudioData(bytes);
      // A decode that ends after `dispose` must not refill the cache which `dispose` has emptied.
      if (this.disposed) return null;
      this.cache.set(file, decoded);
      // A Map iterates in insertion order and a cache hit does not renew an entry's place, so the
      // file stored first goes first: storing a 25th drops the first, however often it was played.
      while (this.cache.size > CACHE_LIMIT) {
        const oldest = this.cache.keys().next().value as string;
        this.cache.delete(oldest);
      }
      return decoded;
    } catch {
      this.failed.add(file);
      return null;
    }
  }

  warm(): void {
    for (const file of ['footstep_wood_000.ogg', SAMPLE21.click, SAMPLE21.paper, SAMPLE21.door]) void this.load(file);
  }

  async play(name: string, options: PlayOptions = {}): Promise<boolean> {
    const bus: AudioBus = options.bus === 'ambience' || options.bus === 'music' ? options.bus : 'effects';
    // Refusals at this gate are not counted in `dropped`; that counter covers requests that got
    // past it and then found no way to start.
    if (!this.owner.canPlay21() || this.owner.mix[bus] === 0) return false;
    // A name that is no key of the table is taken as a file name itself, which is how
    // 'footstep_wood_000.ogg' can be played. The own-key test keeps inherited names such as
    // 'toString' from yielding a function.
    const file = Object.hasOwn(SAMPLE21, name) ? SAMPLE21[name] : name;
    const epoch = this.epoch;
    const requestedAt = this.platform.now();
    const maxAge = num(options.maxAge, 500);
    const buffer = await this.load(file);
    // The load may have taken a while, so the conditions are checked after it: a sound older than
    // `maxAge` is dropped rather than played late. Nothing awaits between here and `voices.add`,
    // so parallel calls cannot push the count past VOICE_LIMIT.
    if (
      !buffer ||
      this.disposed ||
      epoch !== this.epoch ||
      !this.owner.canPlay21() ||
      this.platform.now() - requestedAt > maxAge ||
      this.voices.size >= VOICE_LIMIT
    ) {
      this.dropped += 1;
      return false;
    }
    const target = this.owner.buses?.[bus];
    if (!target) {
      this.dropped += 1;
      return false;
    }
    const source = this.ctx.createBufferSource();
    source.buffer = buffer;
    // Missing or non-finite options take the fallback, and the rest are clamped: a rate of 3 plays
    // at 2, NaN at 1.
    source.playbackRate.value = clamp(num(options.rate, 1), 0.5, 2);
    const gain = this.ctx.createGain();
    gain.gain.value = clamp(num(options.gain, 0.35), 0, 1);
    source.connect(gain);
    let panner: StereoPannerNode | null = null;
    if (typeof this.ctx.createStereoPanner === 'function') {
      panner = this.ctx.createStereoPanner();
      panner.pan.value = clamp(num(options.pan, 0), -1, 1);
      gain.connect(panner);
      panner.connect(target);
    } else {
      gain.connect(target);
    }
    const voice: Voice = { source, gain, panner };
    this.voices.add(voice);
    source.onended = () => this.endVoice(voice);
    source.start();
    this.played += 1;
    return true;
  }

  /**
   * Both `onended` and `stopShots` lead here for the same voice; whichever comes second finds it
   * gone from the set and returns.
   */
  private endVoice(voice: Voice): void {
    if (!this.voices.delete(voice)) return;
    for (const node of [voice.source, voice.gain, voice.panner]) {
      try {
        node?.disconnect();
      } catch {
        // already disconnected
      }
    }
  }

  select(mode: string): void {
    this.mode = Object.hasOwn(MUSIC21, mode) ? mode : 'home';
    this.sync();
  }

  /**
   * Brings the music in line with the owner's gates, the mix and `mode`. It can be called
   * repeatedly: the pending pause is cancelled first, so going from home to danger and back within
   * 1.9 s does not pause the home loop that is wanted again.
   */
  sync(): void {
    if (this.disposed) return;
    if (this.fadeTimer !== null) {
      this.platform.clearTimeout(this.fadeTimer);
      this.fadeTimer = null;
    }
    const now = this.ctx.currentTime;
    if (!this.owner.canPlay21() || !(this.owner.mix.music > 0)) {
      for (const track of this.music.values()) {
        track.element.pause();
        glide(track.gain.gain, 0, now, 0.08);
      }
      return;
    }
    const wanted = this.mode || 'home';
    const wantedTrack = this.track(wanted);
    if (!wantedTrack) return;
    for (const track of this.music.values()) glide(track.gain.gain, track.id === wanted ? MUSIC_LEVEL : 0, now, 0.55);
    if (wantedTrack.element.paused) {
      try {
        const started = wantedTrack.element.play();
        if (started && typeof started.catch === 'function') started.catch(() => {});
      } catch {
        // a refusal to start is asked again on the next sync
      }
    }
    this.fadeTimer = this.platform.setTimeout(() => {
      this.fadeTimer = null;
      for (const track of this.music.values()) if (track.id !== wanted) track.element.pause();
    }, FADE_PAUSE_MS);
  }

  /**
   * Builds a loop's chain on first use and keeps it, since a media element can be wrapped in a
   * source node just once. The gain starts at 0 so that `sync` fades the loop in, and null means
   * the buses don't exist yet.
   */
  private track(id: string): Track | null {
    const existing = this.music.get(id);
    if (existing) return existing;
    const bus = this.owner.buses?.music;
    if (!bus) return null;
    const file = MUSIC21[id];
    const element = this.platform.createMedia(this.platform.resolve(ROOT + file));
    element.preload = 'none';
    element.loop = true;
    element.addEventListener('error', () => this.failed.add(file));
    const source = this.ctx.createMediaElementSource(element as unknown as HTMLMediaElement);
    const gain = this.ctx.createGain();
    gain.gain.value = 0;
    source.connect(gain);
    gain.connect(bus);
    const track: Track = { id, element, source, gain };
    this.music.set(id, track);
    return track;
  }

  stopShots(): void {
    this.epoch += 1;
    for (const voice of [...this.voices]) {
      try {
        voice.source.stop();
      } catch {
        // already stopped
      }
      this.endVoice(voice);
    }
    this.voices.clear();
  }

  status(): BankStatus {
    return {
      mode: this.mode,
      tracks: [...this.music.values()].map((t) => ({ id: t.id, playing: !t.element.paused, ready: t.element.readyState })),
      cached: this.cache.size,
      pending: this.pending.size,
      voices: this.voices.size,
      played: this.played,
      dropped: this.dropped,
      failed: [...this.failed],
    };
  }

  dispose(): void {
    if (this.disposed) return;
    // Raised before the teardown, so that loads still in flight end in null and a later `sync`
    // returns at once.
    this.disposed = true;
    if (this.fadeTimer !== null) {
      this.platform.clearTimeout(this.fadeTimer);
      this.fadeTimer = null;
    }
    this.stopShots();
    for (const track of this.music.values()) {
      try {
        track.element.pause();
        // Taking away `src` and calling `load()` makes the element let go of its media; a pause
        // alone would keep it.
        track.element.removeAttribute('src');
        track.element.load();
      } catch {
        // the element is gone either way
      }
      track.source.disconnect();
      track.gain.disconnect();
    }
    this.music.clear();
    this.cache.clear();
  }
}
