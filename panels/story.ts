// The event, ending, story, log, around and guide panels, and the driving note in front of the menu.
import {
  BASEMENT_HOMES, buttonRow, currentPlace, isCampaign, lookup, num, panelButton, sectionTitle, stat, statsRow,
  type Esc, type PanelContext,
} from './context.ts';
import { daysBegun } from './time-text.ts';

/**
 * The page for the pending event, or an empty string when there is none. Each option's button
 * sends the action "choose" with that option's id, so the choice does not depend on its position
 * in the list.
 */
export function eventPanel(ctx: PanelContext): string {
  const { state, esc, btn } = ctx;
  const event = state.event;
  if (!event) return '';
  const options = (Array.isArray(event.options) ? event.options : []).map((option) =>
    `<div class="data-row"><div class="data-copy"><strong>${esc(option.label)}</strong><small>${esc(option.description)}</small></div>${btn('选择', 'choose', { option: option.id })}</div>`);
  return `<p class="chapter">此刻，需要你做一个决定</p>${sectionTitle(esc, String(event.title ?? ''))}<p class="intro">${esc(event.text)}</p><div class="data-list">${options.join('')}</div>`;
}

export interface EndingOptions {
  /** The episode ending block of the campaign view; empty without episodes. */
  renderEpisodeEnding?: () => string;
}

/**
 * Composes the ending page: seal, heading, a row of figures, the optional episode block and the
 * buttons. Without an ending it returns an empty string. The death ending differs in its chapter
 * line and in lacking the button to go on living.
 */
export function endingPanel(ctx: PanelContext, options: EndingOptions = {}): string {
  const { state, esc, btn } = ctx;
  const ending = state.ending;
  if (!ending) return '';
  const death = ending.id === 'death';
  const out: string[] = [];
  out.push('<img class="milestone-seal" src="ui-art/hearth-seal.svg" alt="">');
  out.push(`<p class="chapter">${death ? '旅程暂告一段落' : '有人记得，你曾守住这个家'}</p>`);
  out.push(`<h2>${esc(ending.title)}</h2><p class="intro">${esc(ending.text)}</p>`);
  if (isCampaign(state)) {
    const history = ((state.campaign23 as { history?: unknown } | undefined)?.history);
    // Counts only history entries whose main is exactly true; null entries and other truthy values
    // are passed over. With entries marked true, false and 1, the figure is 1. A history that is
    // not an array counts as 0.
    const main = Array.isArray(history) ? history.filter((entry) => (entry as { main?: unknown } | null)?.main === true).length : 0;
    const visited = Array.isArray(state.adventure?.visited) ? state.adventure!.visited.length : 0;
    out.push(statsRow([
      stat(esc, '经历天数', num(daysBegun(state.elapsedMinutes))), stat(esc, '关键决定', num(main)),
      stat(esc, '到访地点', num(visited)),
    ]));
  } else {
    out.push(statsRow([
      stat(esc, '生存天数', num(state.day)), stat(esc, '外出探索', num(state.stats?.explorations)),
      stat(esc, '邻里互助', num(state.stats?.helped)),
    ]));
  }
  // Called only when supplied, so a caller without episodes gets the same page with nothing in
  // this place.
  out.push(options.renderEpisodeEnding?.() ?? '');
  const buttons: string[] = [];
  if (!death) buttons.push(btn('继续生活', 'continue', {}, 'primary'));
  // Loading and starting anew are offered after either kind of ending; both open a panel instead
  // of sending an action.
  buttons.push(panelButton(esc, '读取另一段记忆', 'save'));
  buttons.push(panelButton(esc, '开始新的旅程', 'setup'));
  out.push(buttonRow(buttons));
  return out.join('');
}

export interface StoryOptionLike { label?: unknown; description?: unknown }
export interface StoryEventLike { title?: unknown; place?: unknown; text?: unknown; options?: StoryOptionLike[] }

/** The optional story event's page; empty while no story is active. */
export function storyPanel(esc: Esc, story: StoryEventLike | null | undefined): { title: string; html: string } {
  if (!story) return { title: '家中纪事', html: '' };
  // The button carries the option's index rather than an id, so whoever handles data-story-choice
  // must look it up in the same options array, unchanged since this drawing. Optional chaining
  // lets a null option still take its row, which keeps the later indexes right.
  const options = (Array.isArray(story.options) ? story.options : []).map((option, index) =>
    `<div class="data-row"><div class="data-copy"><strong>${esc(option?.label)}</strong><small>${esc(option?.description)}</small></div><button type="button" class="secondary" data-story-choice="${index}">选择</button></div>`);
  // An empty or non-string title falls back to the same heading that is used when no story is
  // active.
  const title = typeof story.title === 'string' && story.title ? story.title : '家中纪事';
  return { title, html: `<p class="chapter">${esc(story.place)}</p><p class="object-prose">${esc(story.text)}</p><div class="data-list">${options.join('')}</div>` };
}

export function logPanel(ctx: PanelContext): string {
  const { state, esc } = ctx;
  // Entries appear in the order they are stored, with no sorting or limit here. A log that is not
  // an array leaves just the introductory line.
  const entries = (Array.isArray(state.log) ? state.log : []).map((entry) =>
    `<div class="log-row"><time>行动 ${esc(num(entry.turn))}</time><p>${esc(entry.text)}</p></div>`);
  return `<p class="intro">每一次准备、消耗、相遇和迁移，都留下真实的后果。</p>${entries.join('')}`;
}

/** The note in front of the handbook menu while a route is set. */
export function drivingNote(ctx: PanelContext): string {
  // The route alone decides: once it is cleared, the note and its cancel button are gone from the
  // next drawing.
  if (!ctx.state.adventure?.route) return '';
  return `<p class="notice">驾驶暂时停住。关闭手册即可继续沿路线前进。</p>${buttonRow([ctx.btn('取消行程，回到出发地点', 'drive_cancel')])}`;
}

/**
 * Each row holds the object id for data-object, the icon's name, the title and the detail line.
 * aroundPanel writes them into the markup unescaped, which holds as long as they remain fixed
 * texts in this table.
 */
const AROUND_OBJECTS: readonly [string, string, string, string][] = [
  ['heat', 'flame', '炉火', '照看家中的温度'],
  ['store', 'package', '储物柜', '检查还能生活多久'],
  ['radio', 'radio', '收音机', '听听远方有没有消息'],
  ['bed', 'heart', '卧室', '睡一会儿，照顾家人'],
  ['workshop', 'wrench', '工作台', '修好那些还可以修好的东西'],
  ['kitchen', 'utensils', '厨房', '安排吃饭与饮水'],
  ['door', 'house', '玄关', '走向城市与其他幸存者'],
];

export const VENUE_PLACES: ReadonlySet<string> = new Set(['office', 'supermarket', 'hospital', 'basement']);

/** The things to look at around the home; at a venue the venue controller draws its own. */
export function aroundPanel(ctx: PanelContext): string {
  // Starts from the fixed list of furniture, then adds two entries that are not in the table: one
  // opens the directory panel and the other selects the utility object.
  const { state, esc, btn, icon } = ctx;
  const out: string[] = [];
  out.push('<p class="intro">点选一件物品，靠近看看。你也可以直接点击场景中的家具。</p>');
  const objects = AROUND_OBJECTS.map(([id, glyph, name, detail]) =>
    `<button type="button" data-object="${id}">${icon(glyph)}<b>${name}</b><small>${detail}</small><span aria-hidden="true">→</span></button>`);
  out.push(`<nav class="journal-nav">${objects.join('')}</nav>`);
  out.push('<nav class="journal-nav"><button type="button" data-panel="directory"><b>和家里的人说说话</b><small>听听他们的牵挂</small><span aria-hidden="true">→</span></button><button type="button" data-object="utility"><b>盥洗与洗衣间</b><small>毛巾、备用水和日常用品</small><span aria-hidden="true">→</span></button></nav>');
  const place = currentPlace(state);
  // The way down is offered only while the current place itself is a home with a basement, not
  // merely when the player owns one.
  if (BASEMENT_HOMES.has(place)) out.push(buttonRow([btn('走下地下室', 'enter_basement', {}, 'primary')]));
  void esc;
  return out.join('');
}

export function guidePanel(ctx: PanelContext): string {
  const { state, esc, D } = ctx;
  // The lead depends on where the player is now: at the office it points outward, and anywhere
  // else it names the home. The name is escaped here because the lead goes into the markup below
  // as it stands.
  const lead = currentPlace(state) === 'office'
    ? '从办公室出发，去接想见的人。'
    : `你已在${esc(lookup(D, 'homes', state.home).name)}安顿下来。`;
  // Pairs of link text and panel id. The id becomes data-panel, so it must match a panel that the
  // click handling knows.
  const links: [string, string][] = [
    ['看看三件还未完成的心事', 'quests'], ['开车，去另一个地方', 'travel'], ['找同事与家人聊一聊', 'directory'],
    ['把后备厢里的东西卸下来', 'cargo'],
  ];
  const nav = links.map(([title, panel]) =>
    `<button type="button" data-panel="${panel}"><b>${title}</b><span aria-hidden="true">→</span></button>`).join('');
  return `<p class="object-prose">${lead}<br>把买回来的物资，送到真正需要它的地方。</p><nav class="journal-nav">${nav}</nav><p class="notice">工作、购物、交谈与行程按各自的分钟数推进。阅读、行走、整理购物车与卸货不推进时间。</p>`;
}
