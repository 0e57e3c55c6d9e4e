// The handbook menu: cards that open the other panels, a fold of the less frequent ones, and a bottom row.
import type { GameState } from '../engine/types.ts';
import { isCampaign, plainIcon } from './context.ts';

/**
 * The four parts go into the markup as they stand, without escaping. That suits the constants
 * below; text from the game state would need escaping first.
 */
type Card = [panel: string, icon: string, title: string, detail: string];

/**
 * Drawn in this order. renderJournal finds two entries by their panel id, `life` and `campaign`,
 * so renaming either one also means changing the checks there.
 */
const MAIN: readonly Card[] = [
  ['kitchen', 'food', '厨房与家电', '做饭 · 储电 · 小游戏'],
  ['threats', 'shield', '天气与警戒', '预警、守门与弹药'],
  ['life', 'heart', '家中生活', '热饭与休息'],
  ['travel', 'vehicle', '开车出发', '医院与超市'],
  ['inventory', 'food', '家中储备', '食水与燃料'],
  ['cargo', 'inventory', '整理物资', '后备厢与地下室'],
  ['directory', 'people', '联络簿', '找到家人与同事'],
  ['campaign', 'quests', '通关计划', '目标、条件与结局'],
];

/**
 * Drawn unchanged in every game: the pending mark and the campaign reordering apply to MAIN alone.
 */
const MORE: readonly Card[] = [
  ['people', 'heart', '家人分工', '健康 · 岗位 · 照料'],
  ['rooms', 'tools', '房屋修缮', '保温 · 供暖 · 加固'],
  ['contacts', 'radio', '邻里与广播', '联络 · 交换 · 救援'],
  ['shop', 'cart', '采购准备', '预算与需要的东西'],
  ['routes', 'map', '探索与迁居', '寻找物资与退路'],
  ['log', 'journal', '生存日志', '回看行动与后果'],
];

/** Something waits for an answer: a chapter event, or a threat at the windows not yet dealt with. */
export function journalPending(state: GameState | null | undefined): boolean {
  const threat = state?.life?.threat;
  // Any stage other than `resolved` counts as waiting, including a missing one. A null state gives
  // false.
  return !!state?.scenarioState?.active || (!!threat && threat.stage !== 'resolved');
}

export function renderJournal(state: GameState, uiIcon: (name: string, extra?: string) => string = plainIcon): string {
  const pending = journalPending(state);
  const card = ([panel, icon, title, detail]: Card, bold = false): string =>
    `<button type="button" data-panel="${panel}">${uiIcon(icon)}<b>${title}</b><small>${bold ? `<b>${detail}</b>` : detail}</small></button>`;
  // Keeps the panel, icon and title of the life card and swaps only its detail for the bold
  // notice. MAIN itself isn't changed.
  let main = MAIN.map((entry) => entry[0] === 'life' && pending ? card([...entry.slice(0, 3), '有事待回应'] as Card, true) : card(entry));
  if (isCampaign(state)) {
    // An index found in MAIN is valid for `main` because map keeps length and order. The filter
    // drops that card before the story card goes in front: index 7 is removed, seven remain, and
    // the story makes eight again.
    const index = MAIN.findIndex((entry) => entry[0] === 'campaign');
    const story = card(['campaign', 'quests', '这条故事', '当前线索 · 关键选择 · 结局']);
    main = [story, ...main.filter((_, i) => i !== index)];
  }
  const out: string[] = [];
  out.push('<div class="journal-overview"><img src="ui-art/hearth-seal.svg" alt=""><h3>现在，想做点什么？</h3><p>先照顾眼前的人。</p></div>');
  out.push(`<nav class="journal-nav journal-grid" aria-label="手册功能">${main.join('')}</nav>`);
  // The arrow around `card` matters: passed straight to map, `card` would get the index as its
  // `bold` argument, and every entry after the first would have a bold detail.
  out.push(`<details class="ui15-note journal-more"><summary>设施、邻里与远行</summary><nav class="journal-nav journal-grid">${MORE.map((entry) => card(entry)).join('')}</nav></details>`);
  // The last button carries data-opening instead of a panel id, so code that handles data-panel
  // clicks doesn't cover it.
  out.push(`<div class="journal-bottom"><button type="button" data-panel="around">${uiIcon('compass')}查看周围</button><button type="button" data-panel="save">${uiIcon('settings')}存档设置</button><button type="button" data-panel="help">${uiIcon('journal')}操作说明</button><button type="button" data-opening>${uiIcon('house')}新的旅程</button></div>`);
  return out.join('');
}
