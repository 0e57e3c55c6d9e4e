// What the audio engine needs of the page, in one record so tests can stand in for it.

import { assetUrl } from '../../common/asset-url.ts';

export interface MediaLike {
  src: string;
  preload: string;
  loop: boolean;
  paused: boolean;
  readyState: number;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: 'error', listener: () => void): void;
}

export interface ResponseLike {
  ok: boolean;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface VisibilitySource {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export type TimerId = ReturnType<typeof setTimeout> | number;

export interface AudioPlatform {
  /** A new audio context, or null where the web view has no web audio. */
  createContext(): AudioContext | null;
  fetch(url: string): Promise<ResponseLike>;
  createMedia(url: string): MediaLike;
  /** Resolves a packaged path against the page. */
  resolve(path: string): string;
  /** The page's monotonic clock, in milliseconds. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  visibility: VisibilitySource | null;
}

type ContextClass = new () => AudioContext;

export function browserPlatform(): AudioPlatform {
  const g = globalThis as typeof globalThis & { webkitAudioContext?: ContextClass };
  const doc = typeof document === 'undefined' ? null : document;
  return {
    createContext() {
      const Ctor: ContextClass | undefined = g.AudioContext ?? g.webkitAudioContext;
      if (!Ctor) return null;
      try {
        return new Ctor();
      } catch {
        return null;
      }
    },
    fetch: (url) => g.fetch(url),
    createMedia(url) {
      const el = (doc ? doc.createElement('audio') : new Audio()) as HTMLAudioElement;
      el.preload = 'none';
      el.src = url;
      return el;
    },
    // Packaged files resolve against the page, never against this module's URL.
    resolve: (path) => assetUrl(path, doc ?? undefined),
    now: () => g.performance.now(),
    setTimeout: (fn, ms) => g.setTimeout(fn, ms),
    clearTimeout: (id) => g.clearTimeout(id as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => g.setInterval(fn, ms),
    clearInterval: (id) => g.clearInterval(id as ReturnType<typeof setInterval>),
    visibility: doc,
  };
}
