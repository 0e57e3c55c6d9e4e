// A face-to-face conversation with one person: who they are, what they say now, the player's last line,
// the replies (or the next line), the receipt of a beat this talk just settled, and the recent exchange.
import type { Payload } from '../engine/types.ts';
import { escapeText as esc, type Btn, type Loose } from './context.ts';
import { renderDrama24Payoff } from './episodes.ts';
import { portraitPath } from './portraits.ts';
import { REVEAL } from './reveal.ts';

/**
 * Each option has a fallback: without btn the local plainButton draws the buttons, without
 * driveButton a person elsewhere gets only the reason, and drama24 is read solely for its latest
 * beat.
 */
export interface DialogueOptions {
  btn?: Btn;
  driveButton?: (place: string) => string;
  drama24?: unknown;
}

/**
 * Turns null, arrays and primitives into an empty object, so the property reads below can't throw
 * on a malformed view. A missing field then reads as undefined, which text() turns into an empty
 * string.
 */
const record = (value: unknown): Loose => (value && typeof value === 'object' && !Array.isArray(value) ? value as Loose : {});
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The note under a reply: its description, with the time in front unless the description names it. */
export function replyNote(choice: { description?: unknown; minutes?: unknown }): string {
  // Minutes that are missing, zero or not finite leave the description as it is. "交谈不耗时" with 0
  // minutes therefore gets no "0 分钟" prefix.
  const description = text(choice.description);
  const minutes = typeof choice.minutes === 'number' && Number.isFinite(choice.minutes) ? choice.minutes : 0;
  if (!minutes) return description;
  // The character before the number must be neither a digit nor a dot, so 30 isn't found inside
  // "130分钟", nor 5 inside "1.5分钟". Optional whitespace lets both "60分钟" and "60 分钟" count as
  // already named.
  const named = new RegExp(`(^|[^0-9.])${minutes}\\s*分钟`).test(description);
  return named ? description : `${minutes} 分钟 · ${description}`;
}

/**
 * The payload travels as JSON in an attribute. Escaping its quotes keeps the attribute whole, and
 * the browser decodes them again, so reading the attribute gives back parseable JSON.
 */
const plainButton = (label: string, action: string, payload: Payload, style: string, disabled: boolean): string =>
  `<button type="button" class="${esc(style)}" data-action="${esc(action)}" data-payload="${esc(JSON.stringify(payload))}"${disabled ? ' disabled' : ''}>${esc(label)}</button>`;

export function renderDialogue23(view: unknown, options: DialogueOptions = {}): string {
  if (!view || typeof view !== 'object') return '<p class="notice">这里暂时没有可以交谈的人。</p>';
  const v = record(view);
  const button = options.btn ?? plainButton;
  const npc = text(v.npc);
  const name = text(v.name) || '幸存者';
  const available = v.available === true;
  // Stays null, not an empty object, when there is no exchange, because the truthiness checks
  // further down decide on the player line, the reveal key and the receipt.
  const exchange = v.exchange && typeof v.exchange === 'object' ? record(v.exchange) : null;
  const out = [
    `<section class="dialogue23" data-dialogue23-npc="${esc(npc)}" aria-label="${esc(`与${name}交谈`)}">`,
    '<div class="dialogue23-identity">',
    `<span class="person-seal character-portrait dialogue23-portrait"><img src="${esc(portraitPath(npc))}" alt="${esc(name)}" width="72" height="72" loading="lazy" decoding="async"></span>`,
    `<div class="dialogue23-who"><small>${esc(text(v.role) || '同行的人')}</small><h3>${esc(name)}</h3>`
    + `<span class="contact-status${available ? ' nearby' : ''}">${available ? '面对面' : '暂时不在附近'}</span></div>`,
    '<span class="dialogue23-dots" aria-hidden="true">···</span>',
    '</div>',
  ];
  // The player's words come before the other person's text, in the order of a conversation; an
  // exchange without them adds no line.
  if (exchange && text(exchange.player)) {
    out.push(`<div class="dialogue23-player"><span>林远</span><p>${esc(exchange.player)}</p></div>`);
  }
  out.push(`<blockquote class="conversation-text dialogue23-npc">${esc(text(v.text) || '他停下手里的事，等你开口。')}</blockquote>`);
  if (!available) {
    const place = text(v.place);
    // The result of driveButton goes in as finished markup, so that callback has to escape the
    // place itself. An empty place skips the call.
    out.push(`<div class="dialogue23-away"><p class="notice">${esc(text(v.reason) || '走近对方后，才能当面交谈。')}</p>`
      + `${place && options.driveButton ? options.driveButton(place) : ''}</div>`);
  }
  // Continue and replies exclude each other: while canContinue is true, choices aren't drawn even
  // if the view carries some. The reveal key joins person, node and choice, as in
  // "answer:mei:act1:c1", so another answer gives another key.
  if (v.canContinue === true) {
    // The answer just given and the way on: shown whole once the reply is sent.
    const said = exchange ? `${text(exchange.node)}:${text(exchange.choice)}` : text(v.node);
    out.push(`<div class="dialogue23-continue" ${REVEAL}="${esc(`answer:${npc}:${said}`)}">${button('听下一句', 'dialogue23_continue', { npc }, 'primary', false)}<small>阅读和继续对话不额外消耗时间</small></div>`);
  } else {
    // Only the first three choices are drawn, in the order given; with five, the fourth and fifth
    // are dropped. An entry that isn't an object becomes an empty record and still takes a
    // numbered place.
    const choices = (Array.isArray(v.choices) ? v.choices : []).slice(0, 3).map(record);
    if (choices.length) {
      // A reply can be pressed only if the person is present and the choice isn't explicitly
      // unavailable; a missing flag counts as available. The choice's own reason is added only
      // when the choice itself is closed, not when the person is merely away.
      out.push(`<div class="dialogue23-replies" role="group" aria-label="选择你的回应" ${REVEAL}="${esc(`replies:${npc}:${text(v.node)}`)}">${choices.map((choice, index) => {
        const action = text(choice.action) || 'dialogue23_reply';
        const payload = (choice.payload && typeof choice.payload === 'object'
          ? choice.payload : { npc, node: text(v.node), choice: text(choice.id) }) as Payload;
        const open = available && choice.available !== false;
        const reason = choice.available === false && text(choice.reason) ? ` · ${text(choice.reason)}` : '';
        return `<div class="dialogue23-reply"><span class="dialogue23-number">${index + 1}</span>`
          + `${button(text(choice.label), action, payload, 'secondary', !open)}<small>${esc(replyNote(choice) + reason)}</small></div>`;
      }).join('')}</div>`);
    }
  }
  // The latest beat may belong to an earlier talk, so its receipt appears only when its node
  // equals the node of the current exchange. Empty nodes never match.
  const latest = record(record(options.drama24).latest);
  if (exchange && typeof latest.id === 'string' && latest.id && text(exchange.node) && exchange.node === latest.node) {
    out.push(renderDrama24Payoff(latest, { compact: true }));
  }
  // Keeps the newest four entries, oldest first: of five, the second to the fifth are shown.
  const history = (Array.isArray(v.history) ? v.history : []).slice(-4).map(record);
  if (history.length) {
    out.push(`<details class="dialogue23-history"><summary>刚才的话</summary>${history.map((entry) =>
      `<div class="dialogue23-line"><p>${esc(`你：${text(entry.player)}`)}</p><p>${esc(`${name}：${text(entry.text)}`)}</p></div>`).join('')}</details>`);
  }
  out.push('<div class="button-row supply-actions dialogue23-footer"><button type="button" class="secondary" data-panel="campaign">查看这条故事的进展</button>'
    + '<button type="button" class="secondary" data-panel="home">先到这里</button></div>');
  out.push('</section>');
  return out.join('');
}
