// The sound mix of the player settings and the markup of the sound section.
import { roundTo } from '../../engine/numbers';
import type { AudioMix } from './types';

export const DEFAULT_MIX21: Readonly<AudioMix> = Object.freeze({
  master: 0.65,
  music: 0.28,
  ambience: 0.7,
  effects: 0.8,
  voice: 0.9,
});

const MIX_KEYS = ['master', 'music', 'ambience', 'effects', 'voice'] as const;

function readLevel(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return null;
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : null;
}

/** Repairs a stored mix into a complete one; unknown keys are dropped. */
export function normalizeMix21(value: unknown = {}): AudioMix {
  const source: Record<string, unknown> =
    value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const mix = { ...DEFAULT_MIX21 };
  for (const key of MIX_KEYS) {
    if (!Object.hasOwn(source, key)) continue;
    const level = readLevel(source[key]);
    if (level !== null) mix[key] = level;
  }
  return mix;
}

// Slider order of the section, which is not the order of the record.
const SLIDERS: ReadonlyArray<readonly [keyof AudioMix, string]> = [
  ['master', '整体音量'],
  ['voice', '旁白'],
  ['music', '背景音乐'],
  ['ambience', '风雪与环境'],
  ['effects', '脚步与交互'],
];

export interface AudioSettingsInput {
  sound?: unknown;
  narration?: unknown;
  mix?: unknown;
}

/** The level as the whole percentage the slider and its output show. */
export function mixPercent(level: number): number {
  return roundTo(level * 100, 0);
}

export function renderAudioSettings21(settings: AudioSettingsInput = {}): string {
  const mix = normalizeMix21(settings?.mix);
  const soundOn = settings?.sound !== false;
  const narrationOn = settings?.narration !== false;
  const rows = SLIDERS.map(([key, label]) => {
    // Every value written here is a whole number or one of the fixed labels above.
    const percent = mixPercent(mix[key]);
    const id = `audio21-${key}`;
    return (
      `<div class="audio21-row">` +
      `<label for="${id}">${label}</label>` +
      `<input type="range" id="${id}" data-audio21="${key}" min="0" max="100" step="1" value="${percent}" aria-label="${label}">` +
      `<output for="${id}">${percent}%</output>` +
      `</div>`
    );
  }).join('');
  return (
    `<section class="audio21-settings" aria-label="声音与旁白">` +
    `<h3 class="section-title">听见这个世界</h3>` +
    `<div class="settings-row"><label for="sound-setting">开启游戏声音</label>` +
    `<input type="checkbox" id="sound-setting"${soundOn ? ' checked' : ''}></div>` +
    `<div class="settings-row"><label for="narration-setting">自动朗读剧情与引导</label>` +
    `<input type="checkbox" id="narration-setting"${narrationOn ? ' checked' : ''}></div>` +
    rows +
    `<p class="notice">旁白播放时，背景音乐会轻轻降低。每段提示旁可重听或停止；关闭自动朗读后仍可手动听。</p>` +
    `</section>`
  );
}
