// Markup of the settings controls the save-and-settings panel embeds: picture, text size,
// snow, the sound section and reduced motion. The shell's change and input handlers act on them.
import { renderAudioSettings21 } from './audio/settings';
import { IDS } from './constants';
import { qualityNotice, qualityValue } from './settings';
import { esc } from './markup.ts';


export interface SettingsPanelInput {
  graphicsQuality?: unknown;
  large?: unknown;
  snow?: unknown;
  reduceMotion?: unknown;
  sound?: unknown;
  narration?: unknown;
  mix?: unknown;
}

export interface SettingsPanelContext {
  /** The scene lowered its quality for lack of memory; absent before the scene exists. */
  memoryConstrained?: boolean;
}

const QUALITY_OPTIONS: ReadonlyArray<readonly [string, string]> = [
  ['auto', '自动 · 推荐'],
  ['clear', '清晰优先'],
  ['low', '流畅优先'],
];
const TEXT_OPTIONS: ReadonlyArray<readonly [string, string]> = [
  ['normal', '清晰 · 标准'],
  ['large', '更大 · 易读'],
];

function select(id: string, label: string, options: ReadonlyArray<readonly [string, string]>, chosen: string): string {
  const opts = options
    .map(([value, text]) => {
      const sel = value === chosen ? ' selected' : '';
      return `<option value="${esc(value)}"${sel}>${esc(text)}</option>`;
    })
    .join('');
  return (
    `<div class="settings-row"><label for="${esc(id)}">${esc(label)}</label>` +
    `<select id="${esc(id)}">${opts}</select></div>`
  );
}

function checkbox(id: string, label: string, checked: boolean): string {
  return (
    `<div class="settings-row"><label for="${esc(id)}">${esc(label)}</label>` +
    `<input type="checkbox" id="${esc(id)}"${checked ? ' checked' : ''}></div>`
  );
}

/** The settings block, top to bottom: heading, picture, notice, text size, snow, sound, motion. */
export function renderSettingsControls(settings: SettingsPanelInput = {}, context: SettingsPanelContext = {}): string {
  const s = settings ?? {};
  return (
    `<section class="settings-controls" aria-label="画面与操作">` +
    `<h3 class="section-title">画面与操作</h3>` +
    select(IDS.graphicsQualitySetting, '画面清晰度', QUALITY_OPTIONS, qualityValue(s.graphicsQuality)) +
    `<p id="${IDS.graphicsQualityNotice}" class="notice" role="status" aria-live="polite">` +
    `${esc(qualityNotice(context.memoryConstrained === true))}</p>` +
    select(IDS.textSizeSetting, '文字大小', TEXT_OPTIONS, s.large === true ? 'large' : 'normal') +
    checkbox(IDS.snowSetting, '飘雪效果', s.snow !== false) +
    renderAudioSettings21({ sound: s.sound, narration: s.narration, mix: s.mix }) +
    checkbox(IDS.motionSetting, '减少动效与闪光', s.reduceMotion === true) +
    `</section>`
  );
}
