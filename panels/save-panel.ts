// The save and settings page: the player's settings controls, full screen, the pause notice, and the
// fold with the three manual slots, export, import and a new journey. The shell's handlers act on it.
import type { SaveSummary } from '../engine/types.ts';
import { escapeText, lookup, plainIcon, type Esc, type Loose } from './context.ts';

export interface SavePanelOptions {
  /** The settings block the shell draws (picture, text size, snow, sound, motion). */
  settings: string;
  /** The engine's slot summaries. */
  saves: readonly SaveSummary[] | null | undefined;
  D: Loose | null | undefined;
  esc?: Esc;
  icon?: (name: string, extra?: string) => string;
  /** Keeps the slot fold open when the page is drawn again after a save from inside it. */
  open?: boolean;
}

export const SAVE_FOLD_CLASS = 'save-slots';

/** The least save page, drawn when the shell gives none: it keeps the controls the host bridge and the shell's own paths look for. */
export function savePanelMarkup(): string {
  return [
    '<section class="settings-block">',
    '<label>文字大小 <select id="text-size-setting"><option value="normal">清晰 · 标准</option>',
    '<option value="large">更大 · 易读</option></select></label>',
    '</section>',
    saveActionsMarkup(),
  ].join('');
}

/** Export, import and a new journey: the button row the host bridge and the shell's own paths look for. */
export function saveActionsMarkup(): string {
  return [
    '<div class="button-row save-actions">',
    '<button type="button" class="secondary" data-export>导出存档</button>',
    '<button type="button" class="secondary" data-import>导入备份</button>',
    '<input type="file" id="import-file" accept="application/json,.json" hidden>',
    '<button type="button" class="secondary" data-panel="setup">开始新旅程</button>',
    '</div>',
  ].join('');
}

/** Whether the slot fold of the page on show is open. */
export function saveFoldOpen(doc: Document | undefined = globalThis.document): boolean {
  const fold = doc?.querySelector<HTMLDetailsElement>(`#dialog-body details.${SAVE_FOLD_CLASS}`);
  return fold?.open === true;
}

/** The line of a slot: home · disaster · stage, or "空存档". */
export function slotLine(summary: SaveSummary | undefined, D: Loose | null | undefined): string {
  if (!summary?.exists) return '空存档';
  const home = String(lookup(D, 'homes', summary.home).name ?? summary.home ?? '');
  const disaster = String(lookup(D, 'disasters', summary.disaster).name ?? summary.disaster ?? '');
  const stage = summary.phase === 'prep' ? '灾前准备' : `生存 ${Number(summary.day) || 0} 天`;
  return `${home} · ${disaster} · ${stage}`;
}

export function renderSavePanel(options: SavePanelOptions): string {
  const esc = options.esc ?? escapeText;
  const icon = options.icon ?? plainIcon;
  const saves = Array.isArray(options.saves) ? options.saves : [];
  const slots = [1, 2, 3].map((slot) => {
    const summary = saves.find((entry) => entry?.slot === slot);
    // A slot listed from its backup loads that backup, so its button stays live.
    const empty = !summary?.exists;
    return `<div class="save-slot">${icon('package', 'save-slot-icon')}`
      + `<div class="save-slot-text"><strong>存档 ${slot}</strong><span>${esc(slotLine(summary, options.D))}</span></div>`
      + `<div class="save-slot-actions"><button type="button" class="secondary" data-save="${slot}">保存</button>`
      + `<button type="button" class="secondary" data-load="${slot}"${empty ? ' disabled' : ''}>读取</button></div></div>`;
  }).join('');
  return options.settings
    + '<div class="settings-row"><span>全屏显示</span><button type="button" class="secondary" data-fullscreen>切换全屏 · F</button></div>'
    + '<p class="notice">阅读菜单、切换窗口和离线期间，游戏时间暂停。</p>'
    + `<details class="ui15-note ${SAVE_FOLD_CLASS}"${options.open ? ' open' : ''}><summary>手动存档与备份</summary>`
    + '<p>行动后自动保存。另有 3 个手动存档；导出备份可防止清理浏览器后丢失进度。</p>'
    + slots
    + saveActionsMarkup()
    + '</details>';
}
