// A recorded stand-in for the web audio context and the page, for unit tests:
// every node, connection and parameter change is kept, and time moves only when told.
import type { AudioPlatform, MediaLike, ResponseLike, TimerId } from './platform';

/**
 * Times are in seconds on the fake audio clock. Only 'target' events carry a tau, and a 'cancel'
 * has no value of its own, so it records 0.
 */
export interface ParamEvent {
  type: 'set' | 'linear' | 'exp' | 'target' | 'cancel';
  value: number;
  time: number;
  tau?: number;
}

/**
 * Records automation without computing it: value changes through setValueAtTime or direct
 * assignment, while ramps and glides leave it as it was.
 */
export class FakeParam {
  events: ParamEvent[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number, time: number) {
    this.events.push({ type: 'set', value, time });
    this.value = value;
    return this;
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push({ type: 'linear', value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    // Written as a negation so that NaN is refused along with zero and negative values.
    if (!(value > 0)) throw new RangeError('exponential ramp needs a positive value');
    this.events.push({ type: 'exp', value, time });
    return this;
  }
  setTargetAtTime(value: number, time: number, tau: number) {
    this.events.push({ type: 'target', value, time, tau });
    return this;
  }
  /**
   * Only notes the call. Earlier events stay in the list, so a test can check the whole history.
   */
  cancelScheduledValues(time: number) {
    this.events.push({ type: 'cancel', value: 0, time });
    return this;
  }
  /** The value the last glide heads for, or the plain value when none was asked. */
  get target(): number {
    for (let i = this.events.length - 1; i >= 0; i--) if (this.events[i].type === 'target') return this.events[i].value;
    return this.value;
  }
  /**
   * Gives the whole event, so a test can check its tau as well as its value. Without a glide it is
   * null, where target falls back to the plain value.
   */
  get lastGlide(): ParamEvent | null {
    for (let i = this.events.length - 1; i >= 0; i--) if (this.events[i].type === 'target') return this.events[i];
    return null;
  }
}

export class FakeNode {
  connections: Array<FakeNode | FakeParam> = [];
  disconnected = false;
  started: { when: number; offset?: number } | null = null;
  stopped: number | null = null;
  onended: (() => void) | null = null;
  /**
   * Lets parameters such as gain and plain settings such as type sit directly on the node, as they
   * do on real audio nodes.
   */
  [key: string]: unknown;
  constructor(public kind: string, params: Record<string, number> = {}) {
    for (const [name, value] of Object.entries(params)) this[name] = new FakeParam(value);
  }
  /**
   * The cast is unchecked: a name the node was not built with gives undefined at run time.
   */
  param(name: string): FakeParam {
    return this[name] as FakeParam;
  }
  /**
   * Returns the destination so that chained connect calls work as they do in the browser.
   */
  connect<T extends FakeNode | FakeParam>(dest: T): T {
    this.connections.push(dest);
    return dest;
  }
  disconnect() {
    this.disconnected = true;
    this.connections = [];
  }
  start(when = 0, offset?: number) {
    // Real sources can be started only once too, so code that reuses one fails in the test as
    // well.
    if (this.started) throw new Error('started twice');
    this.started = { when, offset };
  }
  stop(when = 0) {
    if (!this.started) throw new Error('not started');
    // Only records the time. onended does not follow by itself; a test calls end for that.
    this.stopped = when;
  }
  /** Ends the voice as the platform would when its sound runs out. */
  end() {
    this.onended?.();
  }
}

/**
 * The label carries the decoded text, which lets a test tell which file a buffer came from.
 */
export class FakeBuffer {
  data: Float32Array[];
  constructor(public numberOfChannels: number, public length: number, public sampleRate: number, public label = '') {
    this.data = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  get duration() {
    return this.length / this.sampleRate;
  }
  getChannelData(i: number) {
    return this.data[i];
  }
}

export class FakeContext {
  state: 'suspended' | 'running' | 'closed' = 'suspended';
  /**
   * A low rate keeps buffers small: three seconds of noise take 24000 samples.
   */
  sampleRate = 8000;
  nodes: FakeNode[] = [];
  /**
   * Made directly rather than through make, so it does not show up in nodes or in searches by
   * kind.
   */
  destination = new FakeNode('destination');
  failResume = false;
  calls: string[] = [];
  constructor(private clock: () => number, public panner = true) {}
  get currentTime() {
    // The platform clock counts milliseconds and audio time counts seconds, so 350 reads as 0.35.
    // It follows that clock whatever the context's state.
    return this.clock() / 1000;
  }
  private make(kind: string, params: Record<string, number> = {}) {
    const node = new FakeNode(kind, params);
    this.nodes.push(node);
    return node;
  }
  createGain() {
    return this.make('gain', { gain: 1 });
  }
  createBiquadFilter() {
    const node = this.make('biquad', { frequency: 350, Q: 1, gain: 0 });
    node.type = 'lowpass';
    return node;
  }
  createOscillator() {
    const node = this.make('oscillator', { frequency: 440 });
    node.type = 'sine';
    return node;
  }
  createBufferSource() {
    const node = this.make('source', { playbackRate: 1 });
    node.loop = false;
    node.buffer = null;
    return node;
  }
  /**
   * A getter, so that without panner support the property is undefined and a typeof check takes
   * the fallback path.
   */
  get createStereoPanner() {
    return this.panner ? () => this.make('panner', { pan: 0 }) : undefined;
  }
  createMediaElementSource(element: unknown) {
    const node = this.make('media');
    node.mediaElement = element;
    return node;
  }
  createBuffer(channels: number, length: number, rate: number) {
    return new FakeBuffer(channels, length, rate);
  }
  decodeAudioData(bytes: ArrayBuffer) {
    // The fake fetch sends text as its bytes: a file name becomes the label, and text starting
    // with 'bad' is rejected.
    const label = new TextDecoder().decode(bytes);
    if (label.startsWith('bad')) return Promise.reject(new Error('cannot decode'));
    return Promise.resolve(new FakeBuffer(1, 800, 8000, label));
  }
  resume() {
    this.calls.push('resume');
    // The attempt is already logged, but the state stays as it was.
    if (this.failResume) return Promise.reject(new Error('not allowed'));
    this.state = 'running';
    return Promise.resolve();
  }
  suspend() {
    this.calls.push('suspend');
    this.state = 'suspended';
    return Promise.resolve();
  }
  close() {
    this.calls.push('close');
    this.state = 'closed';
    return Promise.resolve();
  }
  of(kind: string) {
    return this.nodes.filter((n) => n.kind === kind);
  }
}

export class FakeMedia implements MediaLike {
  src: string;
  preload = 'auto';
  loop = false;
  paused = true;
  readyState = 0;
  plays = 0;
  refuse = false;
  private errorListeners: Array<() => void> = [];
  constructor(url: string) {
    this.src = url;
  }
  play() {
    // Counts refused attempts too, so compare with paused to learn whether playback began.
    this.plays += 1;
    if (this.refuse) return Promise.reject(new Error('refused'));
    this.paused = false;
    this.readyState = 4;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  addEventListener(_type: 'error', listener: () => void) {
    this.errorListeners.push(listener);
  }
  fail() {
    for (const listener of this.errorListeners) listener();
  }
}

/**
 * The due time is absolute, in platform milliseconds. A null period marks a timer that fires once.
 */
interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/**
 * How a fetch of one file answers: its name as bytes, a response that is not ok, bytes that fail
 * to decode, or nothing until release.
 */
type FetchMode = 'ok' | 'missing' | 'bad' | 'hold';

export class FakePlatform implements AudioPlatform {
  time = 0;
  contexts: FakeContext[] = [];
  media: FakeMedia[] = [];
  fetches: string[] = [];
  modes = new Map<string, FetchMode>();
  supported = true;
  panner = true;
  /**
   * Copied into a context when it is created. For one that already exists, set failResume on the
   * context itself.
   */
  resumeFails = false;
  private held = new Map<string, Array<() => void>>();
  private timers: Timer[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private hiddenFlag = false;

  readonly visibility: { readonly hidden: boolean; addEventListener(t: 'visibilitychange', fn: () => void): void; removeEventListener(t: 'visibilitychange', fn: () => void): void };

  constructor() {
    const listeners = this.listeners;
    // The getter below has its own this, so the hidden flag is read through an arrow function
    // bound to the platform.
    const read = () => this.hiddenFlag;
    this.visibility = {
      get hidden() {
        return read();
      },
      addEventListener: (_type, fn) => void listeners.add(fn),
      removeEventListener: (_type, fn) => void listeners.delete(fn),
    };
  }

  /**
   * The newest context; at run time this is undefined until one has been created.
   */
  get ctx(): FakeContext {
    return this.contexts[this.contexts.length - 1];
  }

  createContext() {
    if (!this.supported) return null;
    const ctx = new FakeContext(() => this.time, this.panner);
    ctx.failResume = this.resumeFails;
    this.contexts.push(ctx);
    return ctx as unknown as AudioContext;
  }

  fetch(url: string): Promise<ResponseLike> {
    // Modes and held answers are keyed by the bare file name, whatever path comes before it.
    const file = url.slice(url.lastIndexOf('/') + 1);
    this.fetches.push(url);
    const mode = this.modes.get(file) ?? 'ok';
    const respond = (): ResponseLike => ({
      ok: mode !== 'missing',
      arrayBuffer: async () => new TextEncoder().encode(mode === 'bad' ? 'bad' : file).buffer as ArrayBuffer,
    });
    if (mode !== 'hold') return Promise.resolve(respond());
    return new Promise((resolve) => {
      const list = this.held.get(file) ?? [];
      // The bytes are the plain file name, so a held file decodes normally once it is released.
      list.push(() => resolve({ ok: true, arrayBuffer: async () => new TextEncoder().encode(file).buffer as ArrayBuffer }));
      this.held.set(file, list);
    });
  }

  /** Lets the held fetches of a file answer. */
  release(file: string) {
    for (const answer of this.held.get(file) ?? []) answer();
    this.held.delete(file);
    // Dropping the mode makes later fetches of the file answer at once.
    this.modes.delete(file);
  }

  fetchesOf(file: string) {
    // The slash keeps a file from matching another whose name merely ends the same way.
    return this.fetches.filter((u) => u.endsWith('/' + file)).length;
  }

  createMedia(url: string) {
    const media = new FakeMedia(url);
    this.media.push(media);
    return media;
  }

  resolve(path: string) {
    return 'http://game.test/game/' + path;
  }

  now() {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + ms, fn, every: null });
    return id;
  }

  clearTimeout(id: TimerId) {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + ms, fn, every: ms });
    return id;
  }

  clearInterval(id: TimerId) {
    // Timeouts and intervals share one list and one run of ids, so the same removal serves both.
    this.clearTimeout(id);
  }

  get pendingTimers() {
    return this.timers.length;
  }

  setHidden(hidden: boolean) {
    this.hiddenFlag = hidden;
    // Goes over a copy, so a listener may remove itself while being called.
    for (const fn of [...this.listeners]) fn();
  }

  /** Moves the clock forward, firing timers in order, and lets pending promises settle. */
  async advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      // The list is searched afresh on each pass, so a timer added by a callback still fires if it
      // falls within the span. Ties go to the older id.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // The clock moves to the due time before the callback runs, so the code under test sees the
      // moment the timer was set for.
      this.time = due.at;
      // Done before the callback, so that it may clear or add timers freely. A 350 ms interval
      // advanced from 0 by 1000 fires at 350 and 700 and is next due at 1050.
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fn();
      // Lets promise work started by this timer finish before the next one fires.
      await settle();
    }
    this.time = end;
    await settle();
  }
}

export async function settle() {
  // Each await lets one round of queued promise callbacks run. Twelve rounds cover short chains; a
  // longer one needs another call.
  for (let i = 0; i < 12; i++) await Promise.resolve();
}
