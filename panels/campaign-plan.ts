// The campaign plan: what to do now, how the current story can end and how far each ending is, with
// the buttons that finish an ending, run an upkeep task or wait through a gate. Built fresh from the
// engine's campaign view; it changes nothing itself.
import type { GameEngineApi } from '../engine/api.ts';
import type { Payload } from '../engine/types.ts';
import { roundClear } from '../engine/numbers.ts';
import { escapeText as esc, plainIcon as icon, type Btn, type Loose } from './context.ts';
import { renderDrama24Episode, renderDrama24Payoff, renderDrama24Watch } from './episodes.ts';

/**
 * The panel names a link may carry as they are; planPanel maps every other name onto one of these.
 * A new panel has to be added here, or links to it will land on life.
 */
export const PLAN_PANELS: ReadonlySet<string> = new Set([
  'life', 'directory', 'travel', 'inventory', 'cargo', 'contacts', 'routes', 'rooms', 'power', 'kitchen', 'leisure',
  'people', 'quests', 'log', 'ending', 'home', 'event', 'campaign',
]);
/**
 * Looked up through own, so a route id without an entry gets the house icon instead of failing.
 */
export const ROUTE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  rescue: 'vehicle', community: 'house', thaw: 'snow', clearance: 'shield',
});
/**
 * Route ids not listed here get the general label 确认完成 on their finish button.
 */
export const FINISH_LABELS: Readonly<Record<string, string>> = Object.freeze({
  rescue: '确认救援接驳', community: '建立守望之家',
});
export const CHAPTER_SEALS: Readonly<Record<string, string>> = Object.freeze({
  christmas: 'snow', halloween: 'shield', spring: 'fuel', fog: 'radio',
});

interface Options {
  btn?: Btn;
  /** The venue controller's drive button: a place id and a label in, the button (with its reason) out. */
  driveButton?: (place: string, label?: string) => string;
}
/** What a route needs beyond its own record: the drive home while an ending waits for the household there. */
interface RouteOptions extends Options { homeDrive?: string }

/**
 * Lets the renderers read nested fields without checks: null, arrays and primitives become an
 * empty object, so a missing field reads as undefined. A real object is returned itself, not
 * copied, so callers must not write to the result.
 */
const record = (value: unknown): Loose => (value && typeof value === 'object' && !Array.isArray(value) ? value as Loose : {});
/**
 * Entries that are not objects become empty records instead of being dropped, so counts and
 * positions still match the source array.
 */
const list = (value: unknown): Loose[] => (Array.isArray(value) ? value.map(record) : []);
/**
 * Numbers and other non-strings give an empty string, which lets callers test for presence and
 * chain fallbacks with ||.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Checks own properties because a plain lookup with an id such as constructor would find an
 * inherited member and print it into the markup.
 */
const own = (table: Readonly<Record<string, string>>, key: unknown, fallback: string): string =>
  (typeof key === 'string' && Object.hasOwn(table, key) ? table[key]! : fallback);

/**
 * One decimal, a trailing zero dropped: 33.333 → 33.3, 40.0 → 40; never rounded onto a whole number the
 * value is not (34.96 → 34.9 beside a limit of 35). Other values as they are.
 */
export function planNumber(value: unknown): string {
  // Null and undefined become an empty string; NaN and infinities are printed by name instead of
  // being rounded.
  if (typeof value !== 'number' || !Number.isFinite(value)) return String(value ?? '');
  return String(roundClear(value));
}

/**
 * Guarantees a name from PLAN_PANELS. Two names outside the set have a fixed target, explore to
 * routes and family to people; anything else, including a missing value, goes to life.
 */
export function planPanel(id: unknown): string {
  const key = text(id);
  if (PLAN_PANELS.has(key)) return key;
  return key === 'explore' ? 'routes' : key === 'family' ? 'people' : 'life';
}

function link(label: string, panel: unknown, extra = ''): string {
  return `<button type="button" class="campaign18-link${extra ? ` ${extra}` : ''}" data-panel="${esc(planPanel(panel))}">${esc(label)}${icon('arrow')}</button>`;
}

/**
 * Uses the caller's button builder when there is one and otherwise draws a plain button with the
 * same action and payload, so the plan also renders without the app around it. A payload that is
 * not an object is sent as {}.
 */
function actionButton(options: Options, label: string, type: string, payload: unknown, style: string, disabled: boolean): string {
  if (options.btn) return options.btn(label, type, record(payload) as Payload, style, disabled);
  // The JSON is escaped as a whole because its double quotes would otherwise end the attribute;
  // the browser decodes it again when the attribute is read.
  return `<button type="button" class="${esc(style)}" data-action="${esc(type)}" data-payload="${esc(JSON.stringify(record(payload)))}"${disabled ? ' disabled' : ''}>${esc(label)}</button>`;
}

export function renderCondition(condition: unknown): string {
  const c = record(condition);
  const met = c.met === true;
  // The comparison with undefined and null keeps a current value of 0 visible. With current 3 and
  // required 7 this shows 3 / 7, without required just 3, and without current no count at all.
  const current = c.current !== undefined && c.current !== null
    ? `<span class="campaign18-count">${esc(planNumber(c.current))}${c.required !== undefined && c.required !== null ? ` / ${esc(planNumber(c.required))}` : ''}</span>`
    : '';
  return `<li class="campaign18-condition ${met ? 'is-met' : 'is-missing'}"><span class="campaign18-mark" aria-label="${met ? '已满足' : '未满足'}">${met ? '✓' : '·'}</span>`
    + `<span>${esc(c.label)}</span>${current}</li>`;
}

/**
 * Draws one ending as a fold: status, conditions, one hint, then whichever of the finish button,
 * drive home and preparation link apply. Flags count only when strictly true, so a missing or
 * merely truthy flag reads as not met.
 */
export function renderRoute(route: unknown, index: number, options: RouteOptions = {}): string {
  const r = record(route);
  const conditions = list(r.conditions);
  const completed = r.completed === true;
  const ready = r.ready === true;
  const automatic = r.automatic === true;
  // Order decides here: completed beats ready, ready beats automatic, and the count is left for
  // the rest. Two conditions with one met give 1 / 2 条件.
  const status = completed ? '已达成' : ready ? '可以完成'
    : automatic ? '生存目标' : `${conditions.filter((c) => c.met === true).length} / ${conditions.length} 条件`;
  const unmet = conditions.filter((c) => c.met !== true);
  // The day condition is picked only when nothing else is unmet, since it is met by waiting while
  // the others need preparation the player can start now.
  const next = unmet.find((c) => c.id !== 'day') ?? unmet[0] ?? null;
  // The engine's block reason wins over anything derived from the conditions. After it come
  // waiting for the day, the next preparation, and last the case where no condition is unmet.
  const hint = text(r.blockReason)
    || (next?.id === 'day' ? `条件已经备好，继续照顾家人，等到第 ${planNumber(next.required)} 天。`
      : next ? `下一项准备：${text(next.label)}`
        : automatic ? '继续照顾家人，完成条件后自动结算。' : '所有条件已满足。');
  // The first route starts open so the list is not entirely folded, and ready routes open too
  // wherever they stand.
  const out = [
    `<details class="campaign18-route${completed ? ' is-completed' : ready ? ' is-ready' : ''}" data-route="${esc(r.id)}"${index === 0 || ready ? ' open' : ''}>`,
    `<summary>${icon(own(ROUTE_ICONS, r.id, 'house'))}<strong>${esc(r.title)}</strong><span class="campaign18-status">${esc(status)}</span><span aria-hidden="true">⌄</span></summary>`,
    `<p>${esc(r.description)}</p><ul class="campaign18-conditions">${conditions.map(renderCondition).join('')}</ul>`,
    `<p class="campaign18-route-hint">${esc(hint)}</p>`,
  ];
  // Automatic endings arrive with an empty action and so get no button. A route that is not ready
  // keeps its button but disabled, so the player sees what the conditions lead to.
  if (text(r.action) && !completed) {
    out.push(actionButton(options, own(FINISH_LABELS, r.id, '确认完成'), text(r.action), r.payload, 'primary', !ready));
  }
  // Blocked because the household gathers at home: the drive there sits beside the disabled button.
  if (!completed && text(r.blockReason) && options.homeDrive) out.push(options.homeDrive);
  // A link to this very plan would only draw it again: the preparation it names is done here, or no more.
  if (!ready && !completed && next && text(next.panel) && planPanel(next.panel) !== 'campaign') {
    // Uses the same condition as the hint, so the text and the link agree. For the day condition
    // the link leads to daily life, because there is nothing to prepare.
    out.push(link(next.id === 'day' ? '安排今天的生活' : `去准备：${text(next.label)}`, next.panel));
  }
  out.push('</details>');
  return out.join('');
}

/** The drive home when the player is away from the home and its basement; empty otherwise or without a builder. */
function homeDrive(state: Loose, options: Options): string {
  const home = text(state.home);
  // A state without an adventure place counts as being at home, so no drive is offered.
  const place = text(record(state.adventure).place) || home;
  if (!home || !options.driveButton || place === home || place === 'basement') return '';
  return `<div class="campaign18-home">${options.driveButton(home, '开车回家集合')}</div>`;
}

/** A reply still waiting to be heard out keeps the watch refused: the way back to that conversation. */
function pendingReply(state: Loose): string {
  // Each step goes through record, so a state without a campaign23 or an open exchange ends in an
  // empty string and the caller can push the result unconditionally.
  const npc = text(record(record(state.campaign23).exchange).npc);
  return npc ? `<button type="button" class="secondary" data-npc="${esc(npc)}">回到刚才的对话，听完回应</button>` : '';
}

/**
 * The plan for a view without campaign23. The view supplies family, stage, ending and routes; the
 * raw state is needed for milestones, memories and the drive home.
 */
function renderClassic(view: Loose, state: Loose, options: Options): string {
  const family = record(view.family);
  const stage = record(view.stage);
  const ending = view.ending ? record(view.ending) : null;
  const life = record(state.life);
  const at = typeof family.home === 'number' ? family.home : 0;
  // Falls back from total to the number alive and then to 0, so the reunion line has a number even
  // when the view gives no total.
  const total = typeof family.total === 'number' ? family.total : typeof family.alive === 'number' ? family.alive : 0;
  const household = typeof family.householdCount === 'number' ? family.householdCount : at;
  const seen = Array.isArray(state.seenEvents) ? state.seenEvents : [];
  const endings = Array.isArray(state.completedEndings) ? state.completedEndings : [];
  // Each milestone is judged on its own, so a later one can be ticked while an earlier one is not.
  // Day 7 is accepted as a number or a string, and an ending with the id death does not count as
  // having chosen a road.
  const milestones: [string, boolean][] = [
    ['备好这个家', state.phase !== 'prep'],
    ['撑过第一夜', life.firstNightResolved === true],
    ['听见南桥广播', seen.some((d) => d === 7 || d === '7')],
    ['选择灯屿的路', endings.some((id) => id !== 'death')],
  ];
  const lost = Array.isArray(family.lost) ? family.lost.map(String) : [];
  const missing = Array.isArray(family.missing) ? family.missing.map(String) : [];
  // Lost and missing members each add a sentence, and both can appear together. The reassuring
  // line is used only when both lists are empty, because the joined string is then empty.
  const note = [
    lost.length ? `这次旅程里，${lost.join('、')}没能继续同行。` : '',
    missing.length ? `仍在外面：${missing.join('、')}。结局不会自动把他们带回家。` : '',
  ].join('') || '大家已经在家里。接下来，要一起走到天亮。';
  // Memories may be plain strings or records with a text field; both are reduced to strings here
  // so that the list below can treat them alike.
  const memories = (Array.isArray(life.memories) ? life.memories : []).map((m) => (typeof m === 'string' ? m : text(record(m).text)));
  // When the stage's own panel is this plan and no ending has been reached, a cue pointing down
  // replaces the usual link, which would only lead back here.
  const out = [
    '<section class="campaign18" aria-label="灯屿通关计划">',
    `<header class="plan-head">${icon('house')}<p class="plan-eyebrow">林远的生存手记</p><h3>让家里的灯继续亮着</h3><p>先安顿家人，再决定一起离开，还是留下守望。</p></header>`,
    `<div class="plan-next"><span class="plan-eyebrow">${ending ? '这段旅程的结果' : '眼下这一步'}</span><h4>${esc(ending ? ending.title : stage.title)}</h4><p>${esc(ending ? ending.text : stage.objective)}</p>`
      + (stage.panel === 'campaign' && !ending ? '<p class="campaign18-cue">在下方选择一条路线 ↓</p>'
        : ending ? link('查看旅程回声', 'ending', 'primary') : link('去做这一步', stage.panel, 'primary'))
      + '</div>',
    `<ol class="plan-milestones" aria-label="故事进程">${milestones.map(([label, done], i) => `<li${done ? ' class="done"' : ''}><b>${done ? '✓' : i + 1}</b> ${label}</li>`).join('')}</ol>`,
    `<div class="campaign18-family">${icon('people')}<strong>家人团聚 ${esc(planNumber(at))} / ${esc(planNumber(total))} · 家中共 ${esc(planNumber(household))} 人</strong><p>${esc(note)}</p>${link('联络家人', 'directory')}</div>`,
    '<h3 class="section-title">怎样完成这段旅程 <small>达成任意一条路线</small></h3>',
    list(view.routes).map((route, i) => renderRoute(route, i, { ...options, homeDrive: homeDrive(state, options) })).join(''),
    '<details class="ui15-fold campaign18-rules"><summary>时间、选择与结束规则</summary>'
      + '<p>阅读、走动和整理物资不消耗生存时间；采购、工作、出行、照料和等待会花掉按钮旁显示的分钟数。</p>'
      + '<p>天气、章节消息和下一波感染者随行动时间推进；门口的守卫战按真实时间进行，菜单、读取和切到后台会暂停战斗。出门前先看看食物、饮水、燃料，还有没回应的动静。</p>'
      + '<p>住所里的家人全部失去健康时，旅程失败。普通结局之后可以继续生活；失败之后，只能读取存档或开始新的旅程。</p>'
      + '<p>接回家人、帮助邻居和医院，会改变同伴、支援和结局里的回忆；修建设施有助于生存，但不是任何结局的条件。</p></details>',
  ];
  if (memories.length) {
    // Shows the last three with the latest entry first: of five memories it lists the fifth,
    // fourth and third. The reversal works on a sliced copy, so the source order is kept.
    out.push(`<details class="ui15-fold campaign18-memories"><summary>我们已经留下的痕迹</summary><ul>${memories.slice(-3).reverse().map((m) => `<li>${esc(m)}</li>`).join('')}</ul>${link('翻看完整日志', 'log')}</details>`);
  }
  out.push(`<footer class="plan-footer">${link('未完的心事', 'quests')}${link('家中储备', 'inventory')}</footer></section>`);
  return out.join('');
}

/**
 * The plan for a chapter campaign, built top to bottom as a list of fragments. A null state is
 * accepted: it reads as empty, which drops the drive home and the way back to a conversation but
 * leaves the rest.
 */
export function renderCampaign23(view: unknown, stateInput: unknown, options: Options = {}): string {
  const v = record(view);
  const state = record(stateInput);
  const c = record(v.campaign23);
  const stage = record(v.stage);
  const ending = v.ending ? record(v.ending) : null;
  // Stays null without episodes instead of becoming an empty record, because the checks on drama
  // below rely on it being falsy.
  const drama = c.drama24 && typeof c.drama24 === 'object' ? record(c.drama24) : null;
  // Counts from zero and can reach count once the acts are done. The header therefore caps act + 1
  // at count, so act 4 of 4 reads as 4 / 4 and not 5 / 4.
  const act = typeof c.act === 'number' ? c.act : 0;
  const count = typeof c.count === 'number' ? c.count : 4;
  const gate = text(c.gate);
  // True when the gate is cleared on this very panel. The upkeep fold is then opened and a short
  // note takes the place of a link.
  const gateHere = gate !== '' && c.gatePanel === 'campaign';
  const out = [
    `<section class="campaign18 campaign23" aria-label="${esc(`${text(c.name)}通关计划`)}">`,
    `<header class="plan-head">${icon(own(CHAPTER_SEALS, c.id, 'house'))}<p class="plan-eyebrow">${drama ? '短篇求生 · 你的这一季' : `独立战役 · 第 ${Math.min(act + 1, count)} / ${count} 幕`}</p>`
      + `<h3>${esc(c.name)}</h3><p>这一次，你做过的决定会留下不同的归途。</p></header>`,
  ];
  const setting = text(c.settingNote);
  if (setting) {
    const stop = setting.indexOf('。');
    // Keeps the text through its first full stop; a note without one is shown whole.
    out.push(`<div class="campaign23-setting"><strong>所在位置</strong><p>${esc(stop >= 0 ? setting.slice(0, stop + 1) : setting)}</p></div>`);
  }
  if (drama) out.push(renderDrama24Episode(drama));
  const heading = ending ? text(ending.title) : text(stage.title) || '沿着线索继续';
  // Once an ending is reached its text replaces the objective; before that the chapter's objective
  // comes ahead of the stage's.
  const body = ending ? text(ending.text) : text(c.objective) || text(stage.objective);
  // Built in a string of its own because the buttons depend on the ending; the push after the
  // branches closes both the button row and the block.
  let next = `<div class="plan-next"><span class="plan-eyebrow">${ending ? '这条故事的结局' : '眼下这一步'}</span><h4>${esc(heading)}</h4><p>${esc(body)}</p><div class="button-row">`;
  if (ending) next += link('查看结局', 'ending', 'primary');
  else {
    if (text(c.targetNpc)) next += `<button type="button" class="primary" data-npc="${esc(c.targetNpc)}">去听这一条线索</button>`;
    next += link('安排行程', 'travel');
  }
  out.push(`${next}</div></div>`);
  const metric = record(c.metric);
  if (text(metric.label)) {
    // The meter needs finite numbers, so a missing limit becomes 100 and a missing value 0.
    const max = typeof metric.max === 'number' && Number.isFinite(metric.max) ? metric.max : 100;
    const value = typeof metric.value === 'number' && Number.isFinite(metric.value) ? metric.value : 0;
    out.push(`<div class="campaign23-metric"><span>${esc(metric.label)}</span><strong>${esc(planNumber(metric.value))} / ${esc(planNumber(max))}</strong>`
      + `<meter min="0" max="${esc(max)}" value="${esc(value)}"></meter></div>`);
  }
  if (c.secondary && typeof c.secondary === 'object') {
    const s = record(c.secondary);
    out.push(`<div class="campaign23-secondary"><span>${esc(s.label)}</span><strong>${esc(planNumber(s.value))} / ${esc(planNumber(s.max))}</strong></div>`);
  }
  if (gate) {
    const panel = text(c.gatePanel);
    // The three labels follow the target: rooms, power, or daily life for the rest, matching
    // planPanel, which sends an empty or unknown panel to life.
    out.push(`<div class="plan-gate"><p>${esc(gate)}</p>${gateHere ? '<small>下方已展开核验与维护，先完成缺少的准备。</small>'
      : link(panel === 'rooms' ? '先检查保温与供暖' : panel === 'power' ? '先部署营灯与储电' : '先安顿今天的生活', panel)}</div>`);
  }
  if (drama) {
    out.push(renderDrama24Watch(drama.watch, { btn: options.btn }));
    const watch = record(drama.watch);
    // A watch can be refused for other reasons too; pendingReply then finds no open exchange and
    // adds nothing.
    if (watch.visible === true && watch.available !== true) out.push(pendingReply(state));
    if (drama.latest) out.push(renderDrama24Payoff(drama.latest, { compact: true }));
  }
  // With act 1 the first entry is ticked, the second is current and shows 2, and later ones show
  // their number. When act equals the number of acts, all are ticked and none is current.
  out.push(`<ol class="plan-acts" aria-label="本战役进程">${list(c.acts).map((a, i) => `<li class="${i < act ? 'done' : i === act ? 'current' : ''}"><b>${i < act ? '✓' : i + 1}</b> ${esc(a.title)}</li>`).join('')}</ol>`);
  const tasks = list(c.maintenance);
  if (tasks.length) {
    // Opens when the gate is cleared here or from the fourth act on. A task's button is enabled
    // only if available is strictly true, and its reason, when given, is printed above the button.
    out.push(`<details class="ui15-fold campaign23-upkeep"${gateHere || act >= 3 ? ' open' : ''}><summary>核验与战役维护</summary>${tasks.map((t) => {
      const button = actionButton(options, text(t.label), 'campaign23_task', t.payload, 'secondary', t.available !== true);
      // A time shows once: the button's own duration badge, else the row's minutes written after it.
      const minutes = typeof t.minutes === 'number' && t.minutes && !button.includes('action-duration') ? ` ${esc(t.minutes)} 分钟` : '';
      return `<div class="campaign23-task"><strong>${esc(t.label)}</strong><p>${esc(t.description)}</p>${text(t.reason) ? `<small>${esc(t.reason)}</small>` : ''}`
        + `${button}${minutes}</div>`;
    }).join('')}</details>`);
  }
  out.push('<h3 class="section-title">这条故事怎样结束 <small>由关键选择与准备决定</small></h3>');
  // The drive depends on the state and not on the route, so it is built once and handed to each
  // fold, where renderRoute decides whether to show it.
  const drive = homeDrive(state, options);
  out.push(list(v.routes).map((route, i) => renderRoute(route, i, { ...options, homeDrive: drive })).join(''));
  const decisions = list(c.history);
  if (decisions.length) {
    // The last four decisions, latest entry first, on the same pattern as the memories of the
    // classic plan.
    out.push(`<details class="ui15-fold campaign23-decisions"><summary>我们做过的决定</summary><ul>${decisions.slice(-4).reverse().map((d) => `<li>${esc(d.text)}</li>`).join('')}</ul></details>`);
  }
  out.push(`<footer class="plan-footer">${link('人物与线索', 'directory')}${link('家中储备', 'inventory')}</footer></section>`);
  return out.join('');
}

/**
 * The entry point for both kinds of campaign: the presence of campaign23 in the view picks the
 * renderer. Without an engine, the view method or a view, the player gets a notice instead of an
 * error.
 */
export function renderCampaign18(E: GameEngineApi | null | undefined, options: Options = {}): string {
  const view = E?.campaignView?.() ?? null;
  if (!view) return '<p class="notice">暂时无法读取旅程计划。可以从“下一步”继续当前行动。</p>';
  if (view.campaign23) return renderCampaign23(view, E?.state ?? null, options);
  return renderClassic(view as unknown as Loose, record(E?.state), options);
}

/** Read-only plan of a campaign for the text hook. */
export function inspectCampaign18(E: GameEngineApi | null | undefined): { stage: unknown; family: unknown; routes: unknown; ending: unknown } | null {
  const view = E?.campaignView?.() ?? null;
  if (!view) return null;
  // Flags are reduced to strict booleans and each condition is copied, so changing a returned
  // condition's fields does not touch the view's own record. Stage, family and ending are passed
  // on as the view holds them.
  return {
    stage: view.stage ?? null,
    family: view.family ?? null,
    routes: list(view.routes).map((r) => ({
      id: r.id, title: r.title, ready: r.ready === true, automatic: r.automatic === true, blockReason: text(r.blockReason),
      remainingDays: r.remainingDays ?? 0, completed: r.completed === true, conditions: list(r.conditions).map((c) => ({ ...c })),
    })),
    ending: view.ending ?? null,
  };
}
