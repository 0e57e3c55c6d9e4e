// The settings record as stored, read without the settings module: each field only when it has the right kind.
import type { Settings } from './state.ts';

type Loose = Record<string, unknown>;

const DEFAULT_MIX = { master: 0.65, music: 0.28, ambience: 0.7, effects: 0.8, voice: 0.9 };

/** Stored settings over the defaults, each field taken only when it has the right kind. */
export function readLocalSettings(text: string | null): Settings {
  const settings: Settings = {
    snow: true, large: false, reduceMotion: false, camera19: 'first', graphicsQuality: 'auto',
    mix: { ...DEFAULT_MIX }, narration: true,
  };
  let stored: Loose = {};
  try {
    const value: unknown = text ? JSON.parse(text) : {};
    if (value && typeof value === 'object' && !Array.isArray(value)) stored = value as Loose;
  } catch {
    // unreadable settings leave the defaults
  }
  for (const [key, value] of Object.entries(stored)) {
    if (key === 'mix' || key === '__proto__') continue;
    if (['snow', 'large', 'reduceMotion', 'narration', 'sound'].includes(key)) {
      if (typeof value === 'boolean') settings[key] = value;
    } else if (key === 'camera19') {
      if (value === 'first' || value === 'third') settings.camera19 = value;
    } else if (key === 'graphicsQuality') {
      if (value === 'auto' || value === 'clear' || value === 'low') settings.graphicsQuality = value;
    } else settings[key] = value;
  }
  const mix = (stored.mix && typeof stored.mix === 'object' ? stored.mix : {}) as Loose;
  for (const key of Object.keys(DEFAULT_MIX) as (keyof typeof DEFAULT_MIX)[]) {
    const level = mix[key];
    if (typeof level === 'number' && Number.isFinite(level)) settings.mix[key] = Math.min(Math.max(level, 0), 1);
  }
  return settings;
}

