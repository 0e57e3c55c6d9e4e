// The crisis chapters' pressure: a button in the HUD's disaster strip, and the decision block the life
// panel embeds (meter, the pending event with its priced choices, the switches and the consequences).
// Its only input is the engine's scenario view; drawing it changes nothing.
import type { ScenarioView } from '../engine/types.ts';
import { roundClear } from '../engine/numbers.ts';
import { escapeText, isCampaign, type Btn, type Esc, type Loose } from './context.ts';
import type { ScenarioUI, ScenarioUIOptions } from './types.ts';

/**
 * The chapter ids that bring up the pressure button and the decision block. scenarioSummary tests
 * a view's id against this set, so an id missing here yields null, which hides the button and
 * leaves the panel empty.
 */
export const CHAPTERS: ReadonlySet<string> = new Set(['christmas', 'halloween', 'spring', 'fog']);
export const SCENARIO_BUTTON_ID = 'scenario-pressure';
export const SCENARIO_ACTIVE = 'scenario-active';

/**
 * The chapter reduced to what the button needs, already clamped and filled with fallback wording.
 * The texts are plain and unescaped: update writes them through textContent, title and attributes,
 * while renderScenarioPanel escapes the ones it puts into markup.
 */
export interface ScenarioSummary {
  id: string;
  name: string;
  pressure: number;
  label: string;
  activeId: string;
  signal: string;
  remaining: string;
  warning: string;
  urgent: boolean;
}

/**
 * Lets only real, finite numbers through. NaN, Infinity and numeric strings such as "40" become
 * null, so each caller picks its own fallback with ??.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "1 小时 30 分钟", "1 分钟", "即将发生": rounded up, never below zero. */
export function deadlineText(minutes: unknown): string {
  // Rounding up comes before the split into hours, so 59.2 minutes becomes 60 and reads "1 小时",
  // never "60 分钟". Anything that is not a finite number counts as 0 and reads as imminent.
  const total = Math.max(0, Math.ceil(finite(minutes) ?? 0));
  if (total === 0) return '即将发生';
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  // A zero part is dropped rather than printed: 120 gives "2 小时" and 45 gives "45 分钟". Both parts
  // cannot be empty here, because a total of 0 has already returned.
  return [hours ? `${hours} 小时` : '', rest ? `${rest} 分钟` : ''].filter(Boolean).join(' ');
}

/** The text of an outcome or history entry, whatever shape it was saved in. */
export function entryText(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (!entry || typeof entry !== 'object') return '';
  const record = entry as Loose;
  // The first non-empty string among text, message and title wins. An object without one gives an
  // empty string, which renderScenarioPanel filters out of its lists.
  return text(record.text) || text(record.message) || text(record.title);
}

/**
 * Each tuple holds the name, the words for off and the words for on, in that order;
 * scenarioEffectText picks by position 1 or 2.
 */
const SWITCHES: Readonly<Record<string, [string, string, string]>> = Object.freeze({
  beacon: ['引路灯', '未点亮', '亮着'],
  shutters: ['遮光板', '未遮蔽', '已合上'],
  lanterns: ['备用灯火', '未点亮', '点着'],
  ventilation: ['换气', '窗户关闭', '正在换气'],
  filter: ['过滤层', '未铺设', '已铺好'],
});
/**
 * Each entry pairs a name with a function that puts a number into words. The scales differ:
 * exposure is cut at 0, 30 and 65 with the bound belonging to the lower band, so 30 is still
 * "不易察觉". The other three are cut at fractions that belong to the higher band, so a fog of 0.25
 * already reads "街景模糊".
 */
const MEASURES: Readonly<Record<string, [string, (n: number) => string]>> = Object.freeze({
  exposure: ['房屋暴露', (n) => (n <= 0 ? '隐蔽' : n <= 30 ? '不易察觉' : n <= 65 ? '较为显眼' : '容易被发现')],
  wind: ['风势', (n) => (n < 0.3 ? '风势轻缓' : n < 0.65 ? '阵风渐强' : '强风不止')],
  fog: ['能见度', (n) => (n < 0.25 ? '尚能辨路' : n < 0.65 ? '街景模糊' : '几乎看不见')],
  infectedPressure: ['门外动静', (n) => (n < 0.25 ? '零星脚步' : n < 0.65 ? '正在聚拢' : '门外拥挤')],
});

/** The name of an effect, or empty for one the chapter does not show. */
export function scenarioEffectName(id: string): string {
  // The own-property test keeps an id such as "constructor" from matching something inherited from
  // Object.prototype.
  if (Object.hasOwn(SWITCHES, id)) return SWITCHES[id]![0];
  if (Object.hasOwn(MEASURES, id)) return MEASURES[id]![0];
  return '';
}

/** The words for an effect's value; empty for an unknown effect. */
export function scenarioEffectText(id: string, value: unknown): string {
  // A switch goes by truthiness, so 1 and true both read as on. A measure is clamped at 0 first,
  // and a value that is not a finite number is worded as 0.
  if (Object.hasOwn(SWITCHES, id)) return value ? SWITCHES[id]![2] : SWITCHES[id]![1];
  if (Object.hasOwn(MEASURES, id)) return MEASURES[id]![1](Math.max(0, finite(value) ?? 0));
  return '';
}

/** "high" from 75, "rising" from 40, else "low". */
export function pressureLevel(pressure: number): 'high' | 'rising' | 'low' {
  // The comparison uses the pressure as given, before any rounding for display, so 74.6 is still
  // "rising".
  return pressure >= 75 ? 'high' : pressure >= 40 ? 'rising' : 'low';
}

/**
 * The one gate for both the button and the panel: null means no view or a chapter outside
 * CHAPTERS. Otherwise each field gets a usable value, so callers need no further checks for
 * missing names or labels.
 */
export function scenarioSummary(view: ScenarioView | null | undefined): ScenarioSummary | null {
  if (!view || !CHAPTERS.has(view.id)) return null;
  const active = view.active;
  const raw = finite(view.pressure) ?? 0;
  return {
    id: view.id,
    name: text(view.name) || '当前篇章',
    pressure: Math.min(100, Math.max(0, raw)),
    label: text(view.pressureLabel) || '当前压力',
    activeId: active ? text(active.id) : '',
    signal: (active ? text(active.title) : '') || text(view.signal) || '留意窗外的变化',
    remaining: active ? deadlineText(active.remainingMinutes) : '',
    warning: active ? text(active.warning) : '',
    urgent: !!active,
  };
}

export interface ScenarioPanelOptions { btn: Btn; escape?: Esc }

/** The decision block of the life panel; empty outside the four chapters. */
export function renderScenarioPanel(view: ScenarioView | null | undefined, options: ScenarioPanelOptions): string {
  const summary = scenarioSummary(view);
  // A summary already implies a view, but the second test is what lets the compiler treat view as
  // non-null below.
  if (!summary || !view) return '';
  const esc = options.escape ?? escapeText;
  const { btn } = options;
  const pressure = summary.pressure;
  const out: string[] = [];
  out.push(`<section class="scenario-dossier" data-scenario="${esc(summary.id)}" aria-label="当前篇章与抉择">`);
  out.push(`<header class="scenario-dossier-head"><h3>${esc(summary.name)}</h3><p class="scenario-pressure-value">${esc(summary.label)} <b>${esc(roundClear(pressure))}</b><small>/100</small></p></header>`);
  // The bar's width takes the exact pressure, while the value announced to assistive tools is the
  // same rounded one that the header shows.
  out.push(`<div class="scenario-meter" role="meter" aria-label="${esc(summary.label)}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${esc(roundClear(pressure))}"><span style="width: ${esc(pressure)}%"></span></div>`);

  const active = view.active;
  if (active) {
    const choices = Array.isArray(view.choices) ? view.choices : [];
    out.push('<div class="scenario-event">');
    out.push(`<p class="scenario-deadline">${esc(`还剩 ${deadlineText(active.remainingMinutes)} · 阅读不耗时`)}</p>`);
    out.push(`<h4>${esc(active.title)}</h4><p class="scenario-context-line">${esc(active.text)}</p>`);
    out.push(`<p class="scenario-warning"><b>超时后</b> ${esc(active.warning)}</p>`);
    out.push(`<p class="scenario-choice-count"><b>${esc(`${choices.length} 种应对`)}</b> · 看清代价，再作决定</p>`);
    out.push('<div class="scenario-choices" role="list">');
    choices.forEach((choice, index) => {
      const number = index + 1;
      // Only an explicit false disables a choice. One whose available field is missing stays
      // selectable.
      const unavailable = choice.available === false;
      const payload = (choice.payload && typeof choice.payload === 'object' ? choice.payload : {}) as Loose;
      out.push(`<article class="scenario-choice" role="listitem"><header><span class="scenario-choice-number" aria-hidden="true">${number}</span><h5>${esc(choice.label)}</h5></header>`);
      out.push(`<p class="scenario-choice-cost">${esc(choice.description)}</p>`);
      if (unavailable && choice.reason) out.push(`<p class="scenario-unavailable">${esc(choice.reason)}</p>`);
      // The button carries the choice's own action and payload, falling back to scenario_decide
      // when no action is named. The number in its label matches the one in the card's header,
      // counted from 1 in the order of the choices.
      out.push(btn(`选择方案 ${number}`, text(choice.action) || 'scenario_decide', payload, 'secondary', unavailable));
      out.push('</article>');
    });
    out.push('</div></div>');
  } else {
    // With no event pending, the chapter's signal takes the place of the whole event block,
    // deadline and choices included.
    out.push(`<p class="scenario-signal-line">${esc(text(view.signal) || '暂时没有需要决定的动静。')}</p>`);
  }

  const effects = (view.effects && typeof view.effects === 'object' ? view.effects : {}) as unknown as Loose;
  // Effects without a known name are left out, and if none remains the whole details block is
  // skipped. The order shown is the key order of the effects object.
  const named = Object.keys(effects).filter((id) => scenarioEffectName(id) !== '');
  if (named.length) {
    out.push('<details class="scenario-details"><summary>环境与压力说明</summary>');
    out.push(`<p class="scenario-stance">${esc(text(view.stanceLabel) || text(view.tagline))}</p>`);
    if (text(view.pressureHint)) out.push(`<p>${esc(view.pressureHint)}</p>`);
    out.push(`<dl>${named.map((id) => `<dt>${esc(scenarioEffectName(id))}</dt><dd>${esc(scenarioEffectText(id, effects[id]))}</dd>`).join('')}</dl>`);
    out.push('</details>');
  }

  const outcome = entryText(view.lastOutcome);
  // Takes the last four entries and turns them round, so the end of the history comes first: of
  // six entries, the sixth, fifth, fourth and third are shown. slice makes a copy, so reverse
  // leaves the view's own array as it was. Entries without text are dropped after the cut, so
  // fewer than four may appear.
  const history = (Array.isArray(view.history) ? view.history : []).slice(-4).reverse().map(entryText).filter(Boolean);
  if (outcome || history.length) {
    out.push('<details class="scenario-details scenario-consequences"><summary>已经留下的后果</summary>');
    if (outcome) out.push(`<p>${esc(outcome)}</p>`);
    if (history.length) out.push(`<ul>${history.map((entry) => `<li>${esc(entry)}</li>`).join('')}</ul>`);
    out.push('</details>');
  }
  out.push('</section>');
  return out.join('');
}

/**
 * Builds the button once and then only refreshes it. The caller runs update whenever the scenario
 * may have changed; state returns the summary of the latest update, and dispose takes the button
 * away again.
 */
export function installScenarioUI(options: ScenarioUIOptions): ScenarioUI & { dispose(): void } {
  const doc = document;
  const body = doc.body;
  let last: ScenarioSummary | null = null;

  const button = doc.createElement('button');
  button.type = 'button';
  button.id = SCENARIO_BUTTON_ID;
  button.hidden = true;
  const main = doc.createElement('span');
  main.className = 'scenario-pressure-main';
  const dot = doc.createElement('span');
  dot.className = 'scenario-signal-dot';
  dot.setAttribute('aria-hidden', 'true');
  const label = doc.createElement('b');
  const figure = doc.createElement('b');
  figure.className = 'scenario-pressure-figure';
  // The blanks keep label, figure and signal apart for assistive reading; flex and grid do not draw them.
  main.append(dot, label, doc.createTextNode(' '), figure);
  const signal = doc.createElement('span');
  signal.className = 'scenario-pressure-signal';
  button.append(main, doc.createTextNode(' '), signal);

  // Writes only when the text differs, so repeated updates with unchanged values cause no DOM
  // mutation.
  const set = (element: Element, value: string): void => {
    if (element.textContent !== value) element.textContent = value;
  };

  function update(): void {
    let view: ScenarioView | null = null;
    try {
      // An engine that throws here is treated like one without a chapter: the button hides and the
      // page falls back to "classic".
      view = options.E.scenarioView();
    } catch {
      view = null;
    }
    const summary = scenarioSummary(view);
    last = summary;
    body.dataset.scenario = summary ? summary.id : 'classic';
    body.classList.toggle(SCENARIO_ACTIVE, !!summary);
    const strip = doc.getElementById('disaster-strip');
    // Looked up afresh on each update, so the button moves along if the strip element has been
    // replaced. Without a strip the button stays where it is, and a later update can attach it.
    if (strip && button.parentElement !== strip) strip.append(button);
    if (!summary) {
      button.hidden = true;
      return;
    }
    button.hidden = false;
    button.dataset.pending = summary.urgent ? 'true' : 'false';
    button.dataset.pressure = pressureLevel(summary.pressure);
    // Set only while an event is pending, and emptied otherwise so that an old deadline does not
    // linger on the button.
    button.dataset.remaining = summary.urgent ? summary.remaining : '';
    // The chapter's limits are whole numbers: a pressure just past one never reads as on it.
    const shown = String(roundClear(summary.pressure));
    set(label, summary.label);
    set(figure, shown);
    const signalText = summary.urgent ? `还剩 ${summary.remaining} · ${summary.signal}` : summary.signal;
    set(signal, signalText);
    const lines = [
      `${summary.name} · ${summary.label} ${shown} / 100`,
      summary.urgent ? `${summary.signal} · 还剩 ${summary.remaining}` : summary.signal,
      '点击查看当前情境与选择',
    ];
    const title = lines.join('\n');
    if (button.title !== title) button.title = title;
    // What is shown comes first, so a spoken command that names it reaches the button; the tooltip's lines follow.
    const name = `${summary.label} ${shown}，${signalText}。${lines.join('。')}`;
    if (button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
  }

  function onClick(): void {
    // The state is read at the moment of the click, so the panel chosen follows the game then
    // running, not the one present at installation.
    options.openPanel(isCampaign(options.E.state) ? 'campaign' : 'life');
  }

  button.addEventListener('click', onClick);
  // The first call attaches the button and fills it, so the caller need not update once more after
  // installing.
  update();

  return {
    update,
    state: () => last,
    dispose() {
      button.removeEventListener('click', onClick);
      button.remove();
      body.classList.remove(SCENARIO_ACTIVE);
    },
  };
}
