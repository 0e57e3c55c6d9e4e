// The household's everyday life: the life panel (chapter, threat at the windows, chapter decision,
// family requests, packaged goods, rest, memories) and the family feedback note over the world.
import { pageTimers, type TimerId, type Timers } from '../common/timers.ts';
import type { GameEngineApi } from '../engine/api.ts';
import type { GameState, Payload } from '../engine/types.ts';
import { lookup, type Btn, type Esc, type Loose } from './context.ts';

export interface LifePanelsOptions {
  E: GameEngineApi;
  D: Loose;
  esc: Esc;
  btn: Btn;
  /** The chapter decision block; empty outside the four chapters. */
  renderScenario?: (btn: Btn, esc: Esc) => string;
}
export interface LifePanels { render(): string }

export const PRODUCT_PURPOSE: Readonly<Record<string, string>> = Object.freeze({
  rice: '煮一锅热饭：需要饮水和燃料，让家人吃暖和。',
  noodles: '和米饭一样需要煮熟，适合有水、有炉火的晚上。',
  canned_meat: '开罐即食：不用水和燃料，适合停火或赶路。',
  canned_beans: '无需生火即可分食，留给需要保持安静的夜晚。',
  biscuits: '开袋就能吃，照明和炉火中断时也能使用。',
  coffee: '烧水冲热饮，缓解紧张；饮水和燃料要留够。',
  powdered_milk: '给母亲留一杯热饮，照顾她的心情。',
  sleeping_bag: '铺在睡眠区，减少夜间受寒并改善休息。',
  blanket: '给家人铺好厚毯；不再只是拆成维修材料。',
  duct_tape: '修补窗缝时派得上用场。',
  insulation: '给漏风的房间加一层保护。',
});

/**
 * A status without an entry here is shown as its raw text.
 */
const STATUS_WORDS: Readonly<Record<string, string>> = Object.freeze({
  pending: '等你回应', away: '还没回家', helped: '已经帮忙', declined: '记住了你的决定', done: '已经安顿',
});

/**
 * The fields are unknown because offers reach the helpers below from several lists of the view;
 * `text` and `payloadOf` turn each value into something that can be drawn or sent.
 */
interface Offer { label?: unknown; action?: unknown; payload?: unknown; available?: unknown; description?: unknown; reason?: unknown; id?: unknown }

/**
 * Null and undefined give an empty string, but 0 and false keep their printed form, so the `||`
 * fallbacks after it catch only missing or empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
/**
 * Arrays pass the typeof test for objects and so need their own check. They, primitives and null
 * all become an empty payload.
 */
const payloadOf = (offer: Offer): Payload =>
  offer.payload && typeof offer.payload === 'object' && !Array.isArray(offer.payload) ? (offer.payload as Payload) : {};

/** One rule for every offer of a view: its label, action and payload sent back unchanged. */
export function offerButton(btn: Btn, offer: Offer): string {
  // Only an explicit false disables the button; an offer that says nothing about availability can
  // be pressed.
  return btn(text(offer.label), text(offer.action), payloadOf(offer), 'secondary', offer.available === false);
}

function personName(D: Loose, request: { person?: unknown; id?: unknown }): string {
  // An empty person also falls back to the request id: { person: '', id: 'an' } looks up `an`.
  // With neither, the word for family is used and no lookup is made.
  const id = text(request.person || request.id);
  if (!id) return '家人';
  const row = lookup(D, 'people', id);
  return text(row.name) || id;
}

/**
 * An available product shows its description and a button; an unavailable one folds the
 * description away with the reason and gets no button at all, so it can't be used from here.
 */
function productEntry(esc: Esc, btn: Btn, option: Offer, available: boolean): string {
  const id = text(option.id);
  const thumb = `<img src="${esc(`assets/products/thumbs/${id}.png?v=12`)}" alt="">`;
  const head = `${thumb}<h4>${esc(option.label)}</h4>`;
  if (available) {
    // The label is fixed because the product's own name already stands in the heading. The payload
    // still goes back as the view gave it.
    return `<article class="life-entry life-product-row">${head}<div><p>${esc(option.description)}</p>${btn('使用', text(option.action) || 'use_product', payloadOf(option))}</div></article>`;
  }
  const reason = text(option.reason) || '需在住所使用完整包装。';
  return `<article class="life-entry life-product-row">${head}<details><summary>用途与消耗</summary><div><p>${esc(option.description)}</p><small>${esc(reason)}</small></div></details></article>`;
}

/**
 * `??` moves on to the title only when the text is null or undefined. An empty text stays empty,
 * and the caller drops that memory.
 */
function memoryText(memory: unknown): string {
  if (memory && typeof memory === 'object') return text((memory as Loose).text ?? (memory as Loose).title);
  return text(memory);
}

/**
 * Reads the state and the views anew on each call and returns the markup as one string, with the
 * sections in the order they are pushed. It changes nothing in the game; the buttons carry the
 * actions.
 */
export function renderLifePanel(options: LifePanelsOptions): string {
  const { E, D, esc, btn } = options;
  const state = E.state;
  const view = E.lifeView();
  if (!state || !view) return '';
  const scenario = E.scenarioView();
  const out: string[] = [];

  // An active chapter decision takes the place of the intro, so the two are not shown together.
  // Scenario views without one, or no scenario at all, keep the intro.
  if (!scenario?.active) {
    const chapter = view.chapter ?? null;
    // `||` also replaces empty strings, so a chapter without a title or objective still gets its
    // default words.
    out.push(`<section class="life-intro"><small>这一盏灯，为谁留着</small><h3>${esc(chapter?.title || '让日子继续')}</h3><p>${esc(chapter?.objective || '照顾眼前的人与生活。')}</p></section>`);
  }

  const threat = view.threat;
  // Leaves the threat on the panel in every stage but `resolved`, together with its choices.
  if (threat && threat.stage !== 'resolved') {
    const choices = (threat.choices ?? []).map((choice) =>
      `<div class="life-threat-choice"><p>${esc(choice.description)}</p>${offerButton(btn, choice)}</div>`).join('');
    out.push(`<section class="life-entry"><span class="life-state">门窗之外</span><h3>${esc(threat.title)}</h3><p>${esc(threat.text)}</p>${choices}</section>`);
  }

  // Called even when no decision is active, so the callback itself must return an empty string
  // when it has nothing to show.
  out.push(options.renderScenario?.(btn, esc) ?? '');
  out.push('<div class="button-row scenario-story-entry"><button type="button" class="secondary" data-panel="story">听听家中近况</button></div>');

  const requests = Array.isArray(view.requests) ? view.requests : [];
  const pending = requests.filter((request) => request.status === 'pending').length;
  const folds = requests.map((request) => {
    // The own-property check sends a status such as `constructor` to the raw-text branch instead
    // of reading an inherited member.
    const status = Object.hasOwn(STATUS_WORDS, request.status) ? STATUS_WORDS[request.status]! : text(request.status);
    // Answers are offered for pending requests only; a request in another status shows its text
    // without buttons, even if it still lists choices.
    const choices = request.status === 'pending'
      ? (request.choices ?? []).map((choice) => {
        const description = text(choice.description);
        // A choice that merely repeats the request text gets no line of its own, as that text
        // already stands above it.
        const line = description && description !== request.text ? `<p>${esc(description)}</p>` : '';
        return `<div class="life-request-choice">${line}${offerButton(btn, choice)}</div>`;
      }).join('')
      : '';
    return `<details class="life-entry life-request"><summary><span class="life-state">${esc(personName(D, request))} · ${esc(status)}</span><b>${esc(request.title)}</b></summary><p>${esc(request.text)}</p>${choices}</details>`;
  }).join('');
  out.push(`<details class="life-family-group"><summary>家人的心事 <small>${pending} 件待回应</small></summary>${folds}</details>`);

  const uses = Array.isArray(view.useOptions) ? view.useOptions : [];
  // This test and the next are exact opposites, so each option lands in one list. A missing flag
  // counts as available, as it does in offerButton.
  const ready = uses.filter((option) => option.available !== false);
  const missing = uses.filter((option) => option.available === false);
  out.push('<h3 class="section-title">手边物品</h3>');
  out.push(ready.length
    ? `<div class="life-products">${ready.map((option) => productEntry(esc, btn, option, true)).join('')}</div>`
    : '<p class="intro">暂无完整包装物品。可和苏安用散装储备做饭。</p>');
  out.push(`<details class="life-missing"><summary>还可准备 · ${missing.length} 种</summary>${missing.map((option) => productEntry(esc, btn, option, false)).join('')}</details>`);

  out.push('<h3 class="section-title">留一点时间给家人</h3>');
  out.push(`<div class="button-row">${btn('在家歇到傍晚', 'rest', { until: 'evening' })}${btn('睡到明天清晨', 'rest', { until: 'morning' })}</div>`);
  out.push('<p class="intro">发生重要动静时会提前醒来。食水、供暖和家人的岗位照常结算。</p>');

  // Blank memories are dropped before the cut below, so they don't use up any of the eight places.
  const memories = (Array.isArray(state.life?.memories) ? state.life!.memories : []).map(memoryText).filter(Boolean);
  // The stored list runs from oldest to newest. With ten entries, slice keeps 2 to 9 and reverse
  // lists them from 9 down; it works in place, but on the copy that slice made.
  const newest = memories.slice(-8).reverse();
  const items = newest.length ? newest.map((memory) => `<li>${esc(memory)}</li>`).join('') : '<li>这里会留下你们共同的记忆。</li>';
  out.push(`<details class="life-memory"><summary>这个家记得</summary><ul class="life-reactions">${items}</ul></details>`);

  out.push('<div class="button-row"><button type="button" class="secondary" data-panel="inventory">查看储备</button><button type="button" class="secondary" data-panel="people">家人的状态与分工</button></div>');
  return out.join('');
}

/**
 * Holds the options and no rendered result, so each render shows the game as it is then.
 */
export function createLifePanels(options: LifePanelsOptions): LifePanels {
  return { render: () => renderLifePanel(options) };
}

// Family feedback note.

export interface LifeFeedbackOptions {
  /**
   * Asked again at each update, so replacing the game's state object is picked up without a new
   * installation.
   */
  getState: () => GameState | null;
  openPanel: (id: string) => void;
  /** The page; the global document by default. */
  document?: Document;
  /** The timers the note hides with; the page's own by default. */
  timers?: Timers;
}
export interface LifeFeedback { update(): void; reset(): void }

export const FEEDBACK_MS = 8500;
export const FEEDBACK_ID = 'life-feedback';

/**
 * Adds one hidden button to the page and returns its controls. The caller has to call `update`
 * after the state may have changed, since nothing here watches it; repeated calls are cheap
 * because unchanged feedback is ignored. `reset` forgets what was seen.
 */
export function installLifeFeedback(options: LifeFeedbackOptions): LifeFeedback {
  const doc = options.document ?? document;
  const timers = options.timers ?? pageTimers;
  // Key of the last feedback handled, shown or not; null means none yet.
  let lastKey: string | null = null;
  // Set only while a hide is pending, and cleared both when it fires and when it is stopped.
  let timer: TimerId | null = null;
  let note: HTMLButtonElement | null = null;

  const element = (): HTMLButtonElement => {
    // Creating the button once also keeps the click listener single; a second one would open the
    // panel twice per click.
    if (note) return note;
    const made = doc.createElement('button');
    made.type = 'button';
    made.id = FEEDBACK_ID;
    made.hidden = true;
    made.setAttribute('aria-live', 'polite');
    made.addEventListener('click', () => options.openPanel('life'));
    doc.body.append(made);
    note = made;
    return made;
  };

  const stop = (): void => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  // Creates the live region before there is any text, because screen readers announce changes
  // inside a region that is already on the page.
  element();
  return {
    update() {
      const feedback = options.getState()?.life?.lastFeedback as unknown;
      // Without feedback the note is left alone: one that is showing runs out its time, and the
      // last key is kept.
      if (feedback == null || feedback === '') return;
      const bare = typeof feedback === 'string';
      let key: string;
      try {
        // Compares content, not identity: a new object with equal fields counts as seen, while a
        // new id with the same text shows again.
        key = bare ? feedback : JSON.stringify(feedback);
      } catch {
        // JSON.stringify throws on circular data or a BigInt. Such feedback is skipped and the
        // last key stays as it was.
        return;
      }
      if (key === lastKey) return;
      // Stored before the text is checked, so a record without text counts as seen and isn't
      // examined further on later updates.
      lastKey = key;
      const record = (bare ? {} : feedback) as Loose;
      const title = bare ? '家里多了一点变化' : text(record.title) || text(record.speaker) || '家里的回应';
      const body = bare ? feedback : text(record.text) || text(record.message);
      // An earlier note that is still showing keeps its text and its timer in this case.
      if (!body) return;
      const target = element();
      const strong = doc.createElement('strong');
      strong.textContent = title;
      const line = doc.createElement('span');
      line.textContent = body;
      target.replaceChildren(strong, line);
      target.hidden = false;
      // Without this the old timer would cut the new note short: a second feedback 5000 ms after
      // the first would vanish after 3500 ms instead of 8500.
      stop();
      timer = timers.setTimeout(() => {
        target.hidden = true;
        timer = null;
      }, FEEDBACK_MS);
    },
    reset() {
      // Clearing the key lets the same feedback appear again; stopping the timer keeps an old hide
      // from hitting a note shown after the reset.
      lastKey = null;
      stop();
      if (note) note.hidden = true;
    },
  };
}
