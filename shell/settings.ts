// The player's settings: one record for the page, read once at start-up and stored whole
// under "vornel-settings" on every change. They are device preferences, never part of a save.
import { DEFAULT_MIX21, mixPercent, normalizeMix21 } from './audio/settings';
import type { AudioMix } from './audio/types';
import { ATTRS, BODY, IDS, STORAGE_KEYS } from './constants';

export type GraphicsQuality = 'auto' | 'clear' | 'low';
export type CameraMode = 'first' | 'third';
export type MixKey = keyof AudioMix;

export interface PlayerSettings {
  snow: boolean;
  large: boolean;
  reduceMotion: boolean;
  camera19: CameraMode;
  graphicsQuality: GraphicsQuality;
  mix: AudioMix;
  narration: boolean;
  /** Absent and true both mean on; only false means off. */
  sound?: boolean;
  [other: string]: unknown;
}

export interface SettingsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const QUALITY_NOTICE_MEMORY = '当前内存紧张，暂用流畅画质。重开游戏后恢复所选档位。';
export const QUALITY_NOTICE_DEFAULT = '清晰优先能看清更多远处细节；手机发热或不流畅时，可选自动或流畅优先。';

const QUALITIES: readonly GraphicsQuality[] = ['auto', 'clear', 'low'];
const CAMERAS: readonly CameraMode[] = ['first', 'third'];
const MIX_KEYS: readonly MixKey[] = ['master', 'music', 'ambience', 'effects', 'voice'];
const KNOWN = new Set(['snow', 'large', 'reduceMotion', 'camera19', 'graphicsQuality', 'mix', 'narration', 'sound']);

export function defaultSettings(): PlayerSettings {
  return {
    snow: true,
    large: false,
    reduceMotion: false,
    camera19: 'first',
    graphicsQuality: 'auto',
    mix: { ...DEFAULT_MIX21 },
    narration: true,
  };
}

export function qualityValue(value: unknown): GraphicsQuality {
  return QUALITIES.includes(value as GraphicsQuality) ? (value as GraphicsQuality) : 'auto';
}

export function qualityNotice(memoryConstrained: boolean): string {
  return memoryConstrained ? QUALITY_NOTICE_MEMORY : QUALITY_NOTICE_DEFAULT;
}

function bool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * Lays a stored record over the defaults field by field: only booleans, the known choices and
 * finite levels are taken, anything else keeps its default. Unknown fields are carried along.
 */
export function normalizeSettings(stored: unknown): PlayerSettings {
  const out = defaultSettings();
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return out;
  const s = stored as Record<string, unknown>;
  out.snow = bool(s.snow, out.snow);
  out.large = bool(s.large, out.large);
  out.reduceMotion = bool(s.reduceMotion, out.reduceMotion);
  out.camera19 = CAMERAS.includes(s.camera19 as CameraMode) ? (s.camera19 as CameraMode) : 'first';
  out.graphicsQuality = qualityValue(s.graphicsQuality);
  out.mix = normalizeMix21(s.mix);
  out.narration = s.narration !== false;
  if (typeof s.sound === 'boolean') out.sound = s.sound;
  for (const key of Object.keys(s)) {
    if (KNOWN.has(key)) continue;
    // defineProperty keeps a stored "__proto__" an ordinary field instead of a prototype.
    Object.defineProperty(out, key, { value: s[key], enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function defaultStorage(): SettingsStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Reads the stored record; unreadable or unparsable text gives the defaults. */
export function readSettings(storage: SettingsStorage | null = defaultStorage()): PlayerSettings {
  let text: string | null = null;
  try {
    text = storage?.getItem(STORAGE_KEYS.settings) ?? null;
  } catch {
    text = null;
  }
  if (text === null) return defaultSettings();
  try {
    return normalizeSettings(JSON.parse(text));
  } catch {
    return defaultSettings();
  }
}

/** Stores the whole record; false when the storage refuses (the settings then last for this page). */
export function writeSettings(settings: PlayerSettings, storage: SettingsStorage | null = defaultStorage()): boolean {
  if (!storage) return false;
  try {
    storage.setItem(STORAGE_KEYS.settings, JSON.stringify(settings));
    return true;
  } catch {
    return false;
  }
}

export function applySettingsClasses(body: HTMLElement, settings: PlayerSettings): void {
  body.classList.toggle(BODY.large, settings.large);
  body.classList.toggle(BODY.reduceMotion, settings.reduceMotion);
}

/** What the scene offers the settings; every member is optional. */
export interface SettingsScene {
  setQualityPreference?(value: GraphicsQuality): unknown;
  setSnow?(on: boolean): unknown;
  memoryConstrained?: boolean;
}

export interface SettingsNarration {
  setEnabled?(on: boolean): unknown;
  sync?(): unknown;
}

export interface SettingsAudio {
  setMix?(mix: AudioMix): unknown;
}

export interface PlayerSettingsOptions {
  storage?: SettingsStorage | null;
  /** The page; the global document by default. Body classes and controls are found here. */
  document?: Document;
  getScene?: () => SettingsScene | null | undefined;
  getNarration?: () => SettingsNarration | null | undefined;
  getAudio?: () => SettingsAudio | null | undefined;
  /** After the reduce-motion setting changed: reset motion and immersion with the state, then update both. */
  onReduceMotion?: (reduced: boolean) => void;
  /** The shell's toggle of the game sound; it stores the record itself (`setSound`). */
  toggleSound?: () => unknown;
  /** The recorded sound state: whether the audio engine was last enabled with sound on. */
  soundOn?: () => boolean;
}

export interface PlayerSettingsController {
  /** The live record; read it, change it only through the operations below. */
  readonly settings: PlayerSettings;
  save(): boolean;
  applyClasses(): void;
  setGraphicsQuality(value: unknown): GraphicsQuality;
  setTextSize(value: unknown): boolean;
  setSnow(on: boolean): void;
  setReduceMotion(on: boolean): void;
  setNarration(on: boolean): void;
  /** Sets the sound setting and stores it (used by the shell's sound toggle). */
  setSound(on: boolean): void;
  setMixLevel(key: string, sliderValue: unknown): number | null;
  setCamera(mode: unknown): void;
  /** The document-wide change handler's part: true when the element was a settings control. */
  handleChange(target: EventTarget | null): boolean;
  /** The document-wide input handler's part: true when the element was a level slider. */
  handleInput(target: EventTarget | null): boolean;
  /** What the narration asks for each time it needs it. */
  narrationSettings(): { sound: boolean; narration: boolean; voiceVolume: number };
  /** True once a write was refused; the settings then hold for this page only. */
  storageFailed(): boolean;
}

function call<T>(get: (() => T | null | undefined) | undefined): T | null {
  try {
    return get?.() ?? null;
  } catch {
    return null;
  }
}

/** Reads the stored settings once and applies their body classes; writes nothing. */
export function createPlayerSettings(options: PlayerSettingsOptions = {}): PlayerSettingsController {
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const doc = options.document ?? document;
  const settings = readSettings(storage);
  let failed = false;

  const save = () => {
    const ok = writeSettings(settings, storage);
    if (!ok) failed = true;
    return ok;
  };
  const applyClasses = () => {
    if (doc.body) applySettingsClasses(doc.body, settings);
  };
  applyClasses();

  const controller: PlayerSettingsController = {
    settings,
    save,
    applyClasses,
    setGraphicsQuality(value) {
      settings.graphicsQuality = qualityValue(value);
      save();
      const scene = call(options.getScene);
      scene?.setQualityPreference?.(settings.graphicsQuality);
      const notice = doc.getElementById(IDS.graphicsQualityNotice);
      if (notice) notice.textContent = qualityNotice(scene?.memoryConstrained === true);
      return settings.graphicsQuality;
    },
    setTextSize(value) {
      settings.large = value === 'large';
      doc.body?.classList.toggle(BODY.large, settings.large);
      save();
      return settings.large;
    },
    setSnow(on) {
      settings.snow = on === true;
      call(options.getScene)?.setSnow?.(settings.snow);
      save();
    },
    setReduceMotion(on) {
      settings.reduceMotion = on === true;
      doc.body?.classList.toggle(BODY.reduceMotion, settings.reduceMotion);
      save();
      options.onReduceMotion?.(settings.reduceMotion);
    },
    setNarration(on) {
      settings.narration = on === true;
      save();
      call(options.getNarration)?.setEnabled?.(settings.narration);
    },
    setSound(on) {
      settings.sound = on === true;
      save();
    },
    setMixLevel(key, sliderValue) {
      if (!MIX_KEYS.includes(key as MixKey)) return null;
      const raw = typeof sliderValue === 'number' ? sliderValue : Number(sliderValue);
      if (!Number.isFinite(raw)) return null;
      const level = Math.min(1, Math.max(0, raw / 100));
      settings.mix[key as MixKey] = level;
      save();
      call(options.getAudio)?.setMix?.({ ...settings.mix });
      call(options.getNarration)?.sync?.();
      return level;
    },
    setCamera(mode) {
      if (!CAMERAS.includes(mode as CameraMode)) return;
      settings.camera19 = mode as CameraMode;
      save();
    },
    handleChange(target) {
      const el = target as HTMLInputElement | null;
      if (!el || typeof el.id !== 'string') return false;
      switch (el.id) {
        case IDS.graphicsQualitySetting:
          controller.setGraphicsQuality(el.value);
          return true;
        case IDS.textSizeSetting:
          controller.setTextSize(el.value);
          return true;
        case IDS.snowSetting:
          controller.setSnow(el.checked);
          return true;
        case IDS.motionSetting:
          controller.setReduceMotion(el.checked);
          return true;
        case IDS.narrationSetting:
          controller.setNarration(el.checked);
          return true;
        case IDS.soundSetting: {
          const on = options.soundOn?.() === true;
          if (el.checked !== on) options.toggleSound?.();
          return true;
        }
        default:
          return false;
      }
    },
    handleInput(target) {
      const el = target as HTMLInputElement | null;
      if (!el || typeof el.getAttribute !== 'function') return false;
      const key = el.getAttribute(ATTRS.audioLevel);
      if (key === null || !MIX_KEYS.includes(key as MixKey)) return false;
      const level = controller.setMixLevel(key, el.value);
      if (level === null) return true;
      const row = el.closest('.audio21-row');
      const output =
        row?.querySelector('output') ??
        [...doc.querySelectorAll('output')].find((o) => el.id !== '' && o.htmlFor.contains(el.id)) ??
        null;
      if (output) output.textContent = `${mixPercent(level)}%`;
      return true;
    },
    narrationSettings() {
      return {
        sound: settings.sound !== false,
        narration: settings.narration,
        voiceVolume: settings.mix.master * settings.mix.voice,
      };
    },
    storageFailed: () => failed,
  };
  return controller;
}
