// Episode markup (banner, beat receipt, watch card, ending recap) and the one-time highlight of a
// freshly settled receipt, played only once the player can actually see it.
import { DIALOG_IDS } from '../common/dialog-ids.ts';
import { BODY } from '../common/page-names.ts';
import type { GameEngineApi } from '../engine/api.ts';
import { escapeText as esc, type Btn, type Loose } from './context.ts';

/**
 * Read with an own-property check, so a kind such as "constructor" gets the general caption
 * instead of something inherited from the object prototype.
 */
const CAPTIONS: Readonly<Record<string, string>> = Object.freeze({
  preparation: '第一步，真的改变了处境',
  reversal: '之前的选择，有了回音',
  finale: '这一集，由你收尾',
});

/** Effects where a rise is bad news. */
const LOWER_IS_BETTER = ['警觉', '浊气', '接触风险', '疲劳', '暴露', '噪声'];

/**
 * Used for the watch cost only; a resource missing here is shown under its raw key.
 */
const COST_NAMES: Readonly<Record<string, string>> = Object.freeze({
  food: '食物', water: '饮水', fuel: '燃料', parts: '材料', meds: '药品',
});

const record = (value: unknown): Loose => (value && typeof value === 'object' && !Array.isArray(value) ? value as Loose : {});
/**
 * Strings aren't converted: "5" counts as 0, just like NaN, infinity or a missing value.
 */
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The label is searched for the words above, so longer labels match too: "浊气负荷" contains "浊气", and
 * a rise of 8 is unfavourable. A delta of zero is favourable under neither rule.
 */
export function isFavourable(effect: { label?: unknown; delta?: unknown }): boolean {
  const label = String(effect.label ?? '');
  const delta = finite(effect.delta);
  return LOWER_IS_BETTER.some((word) => label.includes(word)) ? delta < 0 : delta > 0;
}

/** "+10", "−8" style numbers: a plus when positive, one decimal, a trailing zero dropped. */
export function deltaText(delta: number, unit = ''): string {
  // Rounding works on tenths, and halves go up: 2.25 gives 2.3 but -2.25 gives -2.2. The sign is
  // taken from the rounded value, so 0.04 reads "0" and not "+0".
  const rounded = Math.round(delta * 10) / 10;
  const body = Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(1);
  return `${rounded > 0 ? '+' : ''}${body}${unit}`;
}

export function renderDrama24Payoff(beat: unknown, options: { compact?: boolean } = {}): string {
  const b = record(beat);
  // The id is required because it goes into data-drama24-beat, which the feedback below uses to
  // find the receipt of a pending beat.
  if (typeof b.id !== 'string' || !b.id) return '';
  const compact = options.compact === true;
  const caption = Object.hasOwn(CAPTIONS, String(b.kind)) ? CAPTIONS[String(b.kind)]! : '这次选择的后果';
  // This filter is what makes the number cast in the list below valid. If no effect survives it,
  // the list is left out altogether.
  const effects = (Array.isArray(b.effects) ? b.effects : []).map(record)
    .filter((e) => typeof e.delta === 'number' && Number.isFinite(e.delta) && e.delta !== 0);
  const out = [
    `<aside class="drama24-payoff${compact ? ' drama24-payoff-compact' : ''}" data-drama24-beat="${esc(b.id)}" aria-label="已发生的选择后果">`,
    `<div class="drama24-payoff-head"><span>${esc(caption)}</span><strong>已发生</strong></div>`,
    `<h4 class="drama24-payoff-title">${esc(b.title)}</h4>`,
  ];
  if (effects.length) {
    out.push(`<ul class="drama24-effects" aria-label="实际结算变化">${effects.map((e) =>
      `<li class="${isFavourable(e) ? 'is-gain' : 'is-cost'}"><span>${esc(e.label)}</span><strong>${esc(deltaText(e.delta as number, typeof e.unit === 'string' ? e.unit : ''))}</strong></li>`).join('')}</ul>`);
  }
  if (typeof b.text === 'string' && b.text) {
    // The compact form folds the text into a closed details element. Opening it changes the
    // receipt's height, which is why the observer below also watches the open attribute.
    out.push(compact
      ? `<details class="drama24-payoff-more"><summary>这次选择带来了什么</summary><p>${esc(b.text)}</p></details>`
      : `<p class="drama24-payoff-text">${esc(b.text)}</p>`);
  }
  out.push('</aside>');
  return out.join('');
}

export function renderDrama24Episode(view: unknown): string {
  if (!view || typeof view !== 'object') return '';
  const v = record(view);
  // Zero falls back as well as a missing or broken number, so an empty view reads as episode 1 of
  // 4.
  const episode = finite(v.episode) || 1;
  const total = finite(v.total) || 4;
  const hook = typeof v.hook === 'string' && v.hook ? v.hook : '眼前这一关，由你决定';
  return `<div class="drama24-episode"><span class="drama24-episode-count">第 ${esc(episode)} 集<small>/ ${esc(total)}</small></span><strong>${esc(hook)}</strong></div>`;
}

/** "食物 −1 · 饮水 −1 · 90 分钟". */
export function watchCostLine(cost: unknown, minutes: unknown): string {
  // Amounts that are zero, negative or not numbers are left out: food 0, parts 2, salt 1 over 15
  // minutes gives "材料 −2 · salt −1 · 15 分钟".
  const parts = Object.entries(record(cost)).filter(([, amount]) => finite(amount) > 0)
    .map(([key, amount]) => `${Object.hasOwn(COST_NAMES, key) ? COST_NAMES[key] : key} −${finite(amount)}`);
  return `${parts.join(' · ')}${parts.length ? ' · ' : ''}${finite(minutes)} 分钟`;
}

export function renderDrama24Watch(offer: unknown, options: { btn?: Btn } = {}): string {
  const o = record(offer);
  // Visibility and availability must both be exactly true. An offer without a visible flag draws
  // nothing, and one without an available flag is drawn with its button disabled.
  if (o.visible !== true) return '';
  const label = String(o.label ?? '');
  const action = String(o.action ?? 'drama24_watch');
  const payload = record(o.payload);
  const disabled = o.available !== true;
  const button = options.btn
    ? options.btn(label, action, payload as never, 'primary', disabled)
    : `<button type="button" class="primary" data-action="${esc(action)}" data-payload="${esc(JSON.stringify(payload))}"${disabled ? ' disabled' : ''}>${esc(label)}</button>`;
  const risk = typeof o.risk === 'string' && o.risk ? o.risk : '守候会真实推进时间，遇到危险会停下。';
  const reason = typeof o.reason === 'string' ? o.reason : '';
  return `<section class="drama24-watch" aria-label="安排这段守候"><h4>准备好以后，守完这一段</h4><p>${esc(risk)}</p>`
    + `<p class="drama24-watch-cost">${esc(watchCostLine(o.cost, o.minutes))}</p>${button}${reason ? `<small>${esc(reason)}</small>` : ''}</section>`;
}

export function renderDrama24Ending(view: unknown): string {
  if (!view || typeof view !== 'object') return '';
  // The last three beats are taken first and those without an id dropped afterwards, so the
  // summary counts the receipts actually drawn.
  const beats = (Array.isArray(record(view).beats) ? record(view).beats as unknown[] : []).slice(-3);
  const receipts = beats.map((beat) => renderDrama24Payoff(beat, { compact: true })).filter(Boolean);
  return `<section class="drama24-ending" aria-label="这一段故事留下的改变"><details class="drama24-recap"><summary>回看这段故事的 ${receipts.length} 次选择</summary>${receipts.join('')}</details></section>`;
}

export interface Drama24FeedbackOptions { E: GameEngineApi; host?: HTMLElement | null }
export interface Drama24Feedback {
  observe(): void;
  reset(): void;
  state(): { pending: string; played: number; seen: string[] };
  dispose(): void;
}

/**
 * An engine call that throws is treated like a missing view, so drawing or observing a panel
 * doesn't fail because of the feedback.
 */
const dramaOf = (E: GameEngineApi): Loose | null => {
  try {
    const view = E.campaignView()?.campaign23?.drama24;
    return view && typeof view === 'object' ? view as unknown as Loose : null;
  } catch {
    return null;
  }
};

export function installDrama24Feedback(options: Drama24FeedbackOptions): Drama24Feedback {
  const { E } = options;
  // Leaving host out looks up the panel dialog, while an explicit null is kept. Without a host no
  // observer or listener is attached, and show returns at once.
  const host = options.host === undefined ? document.getElementById(DIALOG_IDS.panelDialog) : options.host;
  let seen = new Set<string>();
  // There is one slot, not a queue: a newer beat replaces one still waiting to be seen. An empty
  // string means nothing is waiting.
  let pending = '';
  let played = 0;
  let disposed = false;

  // Evaluated each time a highlight is due, so a changed setting takes effect at once. The typeof
  // check covers environments without matchMedia, such as jsdom.
  const reducedMotion = (): boolean => document.body.classList.contains(BODY.reduceMotion)
    || (typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches);

  function show(): void {
    // Leaving here or at the checks below keeps pending as it is, so the beat waits for the next
    // mutation, scroll or observe call.
    if (disposed || !pending || !host || document.hidden || document.body.classList.contains(BODY.launchVisible)) return;
    // Ids are compared as attribute values rather than put into a selector, so quotes or brackets
    // in an id need no selector escaping.
    const target = [...host.querySelectorAll<HTMLElement>('[data-drama24-beat]')].find((el) => el.getAttribute('data-drama24-beat') === pending);
    if (!target) return;
    const box = target.getBoundingClientRect();
    const frame = host.getBoundingClientRect();
    // The overlap of receipt, host and window in pixels. A receipt from 580 to 700 in a host
    // ending at 600 gives 20 and keeps waiting; one entirely outside gives a negative number.
    const visible = Math.min(box.bottom, frame.bottom, window.innerHeight) - Math.max(box.top, frame.top, 0);
    if (!(visible >= 40)) return;
    // Cleared before the motion check, so reduced motion uses the beat up too, and before the
    // highlight, so later calls can't play it twice.
    pending = '';
    if (reducedMotion()) return;
    target.classList.add('drama24-new');
    played += 1;
    target.addEventListener('animationend', () => target.classList.remove('drama24-new'), { once: true });
  }

  const observer = typeof MutationObserver === 'function' && host
    ? new MutationObserver(() => show())
    : null;
  // The filter limits attribute changes to open, so adding or removing the highlight class doesn't
  // call show again.
  observer?.observe(host!, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });
  const onScroll = (): void => show();
  // Scroll events of inner elements don't bubble, so the listener has to capture to notice them.
  // Removal in dispose must pass the same flag.
  host?.addEventListener('scroll', onScroll, true);

  // Marks every beat now in the view as seen without playing it, drops a waiting one and removes
  // running highlights. It also runs at install, so beats already settled by then aren't announced
  // as new.
  function reset(): void {
    const beats = dramaOf(E)?.beats;
    seen = new Set((Array.isArray(beats) ? beats : []).map((beat) => String(record(beat).id ?? '')).filter(Boolean));
    pending = '';
    host?.querySelectorAll('.drama24-new').forEach((el) => el.classList.remove('drama24-new'));
  }

  reset();
  return {
    observe() {
      if (disposed) return;
      const latest = record(dramaOf(E)?.latest);
      const id = typeof latest.id === 'string' ? latest.id : '';
      // Only the latest beat is compared. It is marked as seen when queued, not when shown, so
      // repeated calls don't queue it again.
      if (id && !seen.has(id)) {
        seen.add(id);
        pending = id;
      }
      // Runs even without a new beat, giving one that is still pending another chance after the
      // panel was drawn or the launch screen closed.
      show();
    },
    reset,
    state: () => ({ pending, played, seen: [...seen] }),
    // The flag also stops observe and show if they are called afterwards, so a kept reference
    // can't start a highlight.
    dispose() {
      disposed = true;
      observer?.disconnect();
      host?.removeEventListener('scroll', onScroll, true);
      pending = '';
    },
  };
}
