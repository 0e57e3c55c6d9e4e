// Face-to-face conversations with the roster: the view a conversation panel reads, the reply and
// continue actions, and the record that keeps them outside campaign games. In a campaign the
// person who holds the current act offers its two choices, and taking one advances the story.

import type {
  DialogueChoiceOffer, DialogueExchange, DialogueHistoryEntry, DialogueState, DialogueView, GameState, Payload,
} from './types.ts';
import type { ActionHandler, QuoteRule } from './action-types.ts';
import type { FeatureQuote } from './action-types.ts';
import type { CampaignAct, RosterPerson } from './tables/campaigns.ts';
import { fail } from './errors.ts';
import { clone } from './helpers.ts';
import {
  campaign23Blocked, campaign23ChoiceInfo, campaign23Gate, campaign23Npc, campaign23Place, currentAct, takeActChoice,
} from './campaign.ts';

/**
 * Shared by remember, which trims to it, and validHistory, which refuses longer lists. Lowering it
 * would make records that were filled under the old cap fail the check.
 */
const HISTORY_CAP = 64;
const SHOWN_HISTORY = 6;

/**
 * The prefix marks small talk, as in ambient:an, where an act node is the bare act id such as
 * heat-plan.
 */
function ambientNode(person: RosterPerson): string {
  return 'ambient:' + person.id;
}

/** Where this game keeps its conversations: the campaign record, or the plain dialogue record. */
function store(s: GameState): { exchange: DialogueExchange | null; history: DialogueHistoryEntry[] } | null {
  // Returns the live record, so what callers write to it lands in the game state. Null means a
  // game without a campaign in which nobody has replied yet.
  if (s.campaign23) return s.campaign23;
  return s.dialogue23 ?? null;
}

function heldAct(s: GameState, person: RosterPerson): CampaignAct | undefined {
  const act = currentAct(s);
  return act && act.npc === person.id ? act : undefined;
}

function offers(s: GameState, person: RosterPerson, act: CampaignAct | undefined): DialogueChoiceOffer[] {
  // Act choices are checked one by one, because each may have its own price or condition. Standing
  // replies are free and share a single reason. The payload carries the node, so a reply to an
  // outdated view can be recognised.
  if (act) {
    return act.choices.map((choice) => {
      const reason = campaign23Blocked(s, person.id, choice, act);
      return {
        id: choice.id,
        label: choice.label,
        description: campaign23ChoiceInfo(choice),
        minutes: choice.minutes,
        available: reason === '',
        reason,
        action: 'dialogue23_reply',
        payload: { npc: person.id, node: act.id, choice: choice.id },
      };
    });
  }
  const reason = campaign23Blocked(s, person.id, { minutes: 0 });
  return person.replies.map((reply) => ({
    id: reply.id,
    label: reply.label,
    description: '交谈不耗时',
    minutes: 0,
    available: reason === '',
    reason,
    action: 'dialogue23_reply',
    payload: { npc: person.id, node: ambientNode(person), choice: reply.id },
  }));
}

/** The conversation with one person as the panel shows it; null for someone outside the roster. */
export function dialogueView23(s: GameState, personId: unknown): DialogueView | null {
  // Aliases end here: 'you' yields the row of an, and everything below uses person.id.
  const person = campaign23Npc(personId);
  if (!person) return null;
  const act = heldAct(s, person);
  const record = store(s);
  // The game holds one exchange at most, so it counts as pending only for the person it belongs
  // to.
  const pending = record?.exchange && record.exchange.npc === person.id ? record.exchange : null;
  const reason = campaign23Blocked(s, person.id);
  let text = person.text;
  // A pending reply wins even after the story has moved on. The act paragraph shows only when the
  // person is available and the gate is open; otherwise the roster text stays.
  if (pending) text = pending.text;
  else if (act && reason === '' && campaign23Gate(s, act) === '') text = act.text;
  // Filtering comes before slicing, so the panel gets this person's last six entries and not their
  // share of the last six overall.
  const history = (record?.history ?? []).filter((entry) => entry.npc === person.id).slice(-SHOWN_HISTORY);
  return {
    npc: person.id,
    name: person.name,
    role: person.role,
    available: reason === '',
    reason,
    place: campaign23Place(s, person.id),
    node: act ? act.id : ambientNode(person),
    text,
    choices: pending ? [] : offers(s, person, act),
    exchange: pending ? clone(pending) : null,
    canContinue: pending !== null,
    history: clone(history),
    campaign: !!act,
  };
}

function remember(
  record: { exchange: DialogueExchange | null; history: DialogueHistoryEntry[] },
  exchange: DialogueExchange,
  at: number,
  main: boolean,
  campaign: boolean,
): void {
  record.exchange = exchange;
  // The entry is a spread copy, so the exchange and its history line are separate objects.
  record.history.push({ ...exchange, at, main });
  if (record.history.length <= HISTORY_CAP) return;
  if (campaign) {
    // The act decisions stay; the oldest small talk makes room.
    const oldest = record.history.findIndex((entry) => !entry.main);
    // One removal is enough, since each call adds one entry. If all entries are act decisions,
    // findIndex gives -1 and the oldest decision goes instead.
    record.history.splice(oldest >= 0 ? oldest : 0, 1);
  } else {
    record.history.splice(0, record.history.length - HISTORY_CAP);
  }
}

function replyInCampaign(s: GameState, person: RosterPerson, payload: Payload): string {
  // The view is rebuilt at the moment of the reply, so the offer is judged by the current state
  // and not by what a panel showed earlier.
  const view = dialogueView23(s, person.id)!;
  // A different node finds no offer, and neither does a pending exchange, whose view has an empty
  // choice list.
  const offer = payload.node === view.node ? view.choices.find((entry) => entry.id === payload.choice) : undefined;
  if (!offer) fail('对话已经变化，请选择当前回应。');
  if (!offer.available) fail(offer.reason);
  // Read before takeActChoice, which moves the story on; a later lookup could return another act.
  // The view's node is fixed for the same reason, so the history names the node that was answered.
  const act = heldAct(s, person);
  let text: string;
  let main = false;
  if (act && view.node === act.id) {
    const choice = act.choices.find((entry) => entry.id === offer.id)!;
    takeActChoice(s, choice);
    text = choice.reply;
    main = true;
  } else {
    text = person.replies.find((entry) => entry.id === offer.id)!.text;
  }
  const exchange: DialogueExchange = { npc: person.id, node: view.node, choice: offer.id, player: offer.label, text };
  remember(s.campaign23!, exchange, s.elapsedMinutes, main, true);
  return text;
}

function replyOutside(s: GameState, person: RosterPerson, payload: Payload): string {
  const view = dialogueView23(s, person.id)!;
  const reply = person.replies.find((entry) => entry.id === payload.choice);
  // The view's reason comes first when it has one; a wrong node, an unknown choice or an open
  // exchange gets the general text.
  if (payload.node !== view.node || !reply || !view.available || view.exchange) fail(view.reason || '这句话已经不适用。');
  // Created only after the checks, so a refused first reply leaves no record behind.
  s.dialogue23 ??= { version: 1, exchange: null, history: [] } satisfies DialogueState;
  const exchange: DialogueExchange = { npc: person.id, node: view.node, choice: reply.id, player: reply.label, text: reply.text };
  remember(s.dialogue23, exchange, s.elapsedMinutes, false, false);
  return reply.text;
}

/** Both conversation actions; answers the message of the result. */
export function dialogueAction23(s: GameState, type: string, payload: Payload): string {
  const person = campaign23Npc(payload.npc);
  if (!person) fail('对话对象不存在。');
  // Any type other than dialogue23_reply is handled as a continue, which clears the exchange and
  // leaves the history alone.
  if (type === 'dialogue23_reply') return s.campaign23 ? replyInCampaign(s, person, payload) : replyOutside(s, person, payload);
  const record = store(s);
  if (!record || !record.exchange || record.exchange.npc !== person.id) fail('当前没有待继续的回应。');
  record.exchange = null;
  return s.campaign23 ? '你记住了这次回应。' : '结束交谈。';
}

/**
 * dialogueReplyQuote is defined further down; function declarations are hoisted, so it can already
 * be used here.
 */
export const DIALOGUE_QUOTES: ReadonlyArray<[string, QuoteRule]> = [['dialogue23_reply', dialogueReplyQuote]];

export const DIALOGUE_HANDLERS: ReadonlyArray<[string, ActionHandler]> = [
  ['dialogue23_reply', (s, payload, call) => { call.message = dialogueAction23(s, 'dialogue23_reply', payload); }],
  ['dialogue23_continue', (s, payload, call) => { call.message = dialogueAction23(s, 'dialogue23_continue', payload); }],
];

/** The quote of a reply: an act choice's minutes, cost and energy, else a free word. */
export function dialogueReplyQuote(s: GameState, payload: Payload): FeatureQuote {
  const person = campaign23Npc(payload.npc);
  const act = currentAct(s);
  // An unknown person, a stale node or small talk is quoted as free. The quote refuses nothing;
  // that is left to the reply itself.
  if (!person || !act || act.npc !== person.id || payload.node !== act.id) return { minutes: 0, cost: {}, energy: 0 };
  const choice = act.choices.find((entry) => entry.id === payload.choice);
  if (!choice) return { minutes: 0, cost: {}, energy: 0 };
  // The cost is copied, so a caller that changes the quote does not change the campaign table.
  return { minutes: choice.minutes, cost: { ...(choice.cost ?? {}) }, energy: choice.energy ?? 0 };
}

/**
 * The limit is exclusive: 999 characters pass, 1000 do not.
 */
function text1000(value: unknown): boolean {
  return typeof value === 'string' && value.length < 1000;
}

function plain(value: unknown): value is Record<string, unknown> {
  // The prototype test admits object literals and JSON.parse results but refuses class instances
  // and objects without a prototype.
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

/** A stored exchange: a roster person and four short texts. */
export function validExchange(value: unknown): boolean {
  if (!plain(value)) return false;
  const npc = value.npc;
  // The resolved id must equal the stored one, so an alias such as 'you' is refused; replies store
  // roster ids.
  const inRoster = typeof npc === 'string' && campaign23Npc(npc)?.id === npc;
  return inRoster && text1000(value.node) && text1000(value.choice) && text1000(value.player) && text1000(value.text);
}

/** A history list of at most 64 exchanges said between minute 0 and now. */
export function validHistory(value: unknown, elapsed: number, mainAllowed: boolean): boolean {
  if (!Array.isArray(value) || value.length > HISTORY_CAP) return false;
  return value.every((entry) => {
    if (!validExchange(entry)) return false;
    const { at, main } = entry as Record<string, unknown>;
    const timed = typeof at === 'number' && Number.isFinite(at) && at >= 0 && at <= elapsed;
    // Only campaign histories may hold act decisions; elsewhere main must be exactly false, as
    // replyOutside writes it.
    return timed && (mainAllowed ? typeof main === 'boolean' : main === false);
  });
}

/** The save check of the dialogue record of a game without a campaign; absent passes. */
export function validDialogue23(record: unknown, elapsed: number): boolean {
  if (record === undefined) return true;
  if (!plain(record) || record.version !== 1) return false;
  if (record.exchange !== null && !validExchange(record.exchange)) return false;
  return validHistory(record.history, elapsed, false);
}
