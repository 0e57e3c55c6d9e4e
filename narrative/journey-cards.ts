// Choice constructors, the values every rule reads from its inputs, and the card builder every rule ends in.
import type { GameState, Payload } from '../engine/types.ts';
import {
  HOMES, VOICES, nameOf, normalizeJourneyMemory, type JourneyCard, type JourneyChoice, type JourneyCommand,
  type JourneyContext, type JourneyMemory,
} from './journey-memory.ts';

export type Loose = Record<string, unknown>;

/**
 * Returns the same object, not a copy, when the value is a plain record; null, arrays and
 * primitives become a fresh empty record. Nested reads such as rec(rec(x).y).z therefore cannot
 * throw on missing data.
 */
export const rec = (value: unknown): Loose =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Loose : {};
export const list = (value: unknown): unknown[] => Array.isArray(value) ? value : [];
export const text = (value: unknown): string => typeof value === 'string' ? value : '';
/**
 * Numeric strings count too: ' 12 ' gives 12, while '', 'abc', true, NaN and Infinity give the
 * fallback. The blank check is needed because Number('') is 0.
 */
export const num = (value: unknown, fallback = 0): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

/** The sum of a record's values taken as numbers; an entry that is not a number counts 0. */
export const count = (items: unknown): number =>
  Object.values(rec(items)).reduce<number>((sum, value) => sum + (typeof value === 'number' && Number.isFinite(value) ? value : 0), 0);

/**
 * The note key is left out when empty, so a panel or object choice without a note has no such
 * property; A, by contrast, sets payload and note every time.
 */
export function P(label: string, target: string, note?: string): JourneyChoice {
  return note ? { label, kind: 'panel', target, note } : { label, kind: 'panel', target };
}
export function O(label: string, target: string, note?: string): JourneyChoice {
  return note ? { label, kind: 'object', target, note } : { label, kind: 'object', target };
}
export function A(label: string, target: string, payload: Payload = {}, note = ''): JourneyChoice {
  return { label, kind: 'action', target, payload, note };
}
/**
 * The done key appears in the payload only when passed, which keeps payloads comparable by their
 * JSON text in sameChoice.
 */
export function G(label: string, intent: string, done?: string): JourneyChoice {
  return { label, kind: 'guide', target: 'intent', payload: done === undefined ? { intent } : { intent, done } };
}
/**
 * The mirror of G: here the done key is required and the intent is optional, under the target
 * 'ack'.
 */
export function ACK(label: string, done: string, intent?: string): JourneyChoice {
  return { label, kind: 'guide', target: 'ack', payload: intent === undefined ? { done } : { done, intent } };
}
export function V(label: string, target: string): JourneyChoice {
  return { label, kind: 'view', target };
}

/** A rule's list of choices: an empty slot (false, null, '') is a choice the rule leaves out. */
export type ChoiceSlot = JourneyChoice | false | null | undefined | '';

const HOME_IDS = Object.keys(HOMES);

export interface JourneyFrame {
  state: Loose;
  memory: JourneyMemory;
  context: JourneyContext;
  prep: boolean;
  place: string;
  homeName: string;
  intent: string;
  atHome: boolean;
  hasCellar: boolean;
  stock: Loose;
  trunk: Loose;
  trolley: Loose;
  people: Loose[];
  n: number;
  flags: Loose;
  resources: Loose;
  panel: string;
  /** The type of the player's last command, empty when none. */
  lastType: string;
  /** The last command's result: `ok` and `message`. */
  lastResult: Loose;
  life: Loose;
  availableQuest: Loose | null;
  campaign23: Loose | null;
  flag(name: string): boolean;
  isDone(key: string): boolean;
  go(destination: string, label: string): JourneyChoice;
  choose(): JourneyChoice;
  back(): JourneyChoice;
  card(id: string, chapter: string, title: string, body: string, objective: string, choices: ChoiceSlot[],
    speaker?: string, focus?: string): JourneyCard;
}

/**
 * Reads the loosely typed state, memory and context once into checked values and closes over them,
 * so go, back and card all work from the same place, panel and quotes. Null or malformed input
 * falls back to empty records rather than throwing.
 */
export function createFrame(stateInput: GameState | Loose | null | undefined = {}, memoryInput: unknown = {},
  contextInput: JourneyContext | null | undefined = {}): JourneyFrame {
  const state = rec(stateInput);
  const memory = normalizeJourneyMemory(memoryInput);
  const context: JourneyContext = contextInput ?? {};
  const adventure = rec(state.adventure);
  const home = text(state.home);
  // An empty place falls back to the home and then to 'apartment'; home itself stays empty when it
  // is missing, so its residence record is then empty as well.
  const place = text(adventure.place) || home || 'apartment';
  const residence = rec(rec(adventure.residences)[home]);
  const people = list(state.people).map(rec).filter((person) => person.atHome === true);
  const flags = rec(adventure.flags);
  const panel = text(context.panel);
  const lastAction = context.lastAction;
  const lastType = typeof lastAction === 'string' ? lastAction : text(rec(lastAction).type);
  // Without a separate result the last action's own record serves as the result; when that action
  // is only a string, the result is empty.
  const lastResult = context.lastResult ? rec(context.lastResult) : rec(lastAction);
  const life = context.life ? rec(context.life) : rec(state.life);
  // The first finished quest whose reward is still unclaimed, in the order of the list.
  const quest = list(adventure.quests).map(rec).find((q) => q.complete === true && q.claimed !== true) ?? null;
  const campaign23 = context.campaign23 && typeof context.campaign23 === 'object' ? rec(context.campaign23) : null;
  const phase = state.phase === undefined || state.phase === null ? 'prep' : state.phase;

  // A missing or throwing quote gives an empty record. Its ok is then undefined, not false, so
  // card keeps the drive choice instead of treating the route as closed.
  const routeQuote = (destination: string): Loose => {
    try {
      return rec(context.routeQuote?.(destination));
    } catch {
      return {};
    }
  };
  const timeLabel = (type: string, payload: Payload): string => {
    try {
      return text(rec(context.actionQuote?.(type, payload)).label);
    } catch {
      return '';
    }
  };

  const go = (destination: string, label: string): JourneyChoice => {
    const quote = routeQuote(destination);
    const note = typeof quote.minutes === 'number'
      ? `路程 ${quote.minutes} 分钟 · ${num(quote.fuelCost)} 升油；停好车后结算。`
      : '上车前可在路线页查看路程和油量；停好车后结算。';
    return A(label, 'drive_start', { destination }, note);
  };
  const choose = (): JourneyChoice => G('换一件想做的事', 'free');

  // Label, note and kind are ignored, so the same command worded twice counts as one choice.
  // Payloads compare as JSON text, which makes key order matter, and an absent payload differs
  // from {}.
  const sameChoice = (a: JourneyChoice, b: JourneyChoice): boolean =>
    a.target === b.target && JSON.stringify(a.payload ?? null) === JSON.stringify(b.payload ?? null);

  function card(id: string, chapter: string, title: string, body: string, objective: string, choices: ChoiceSlot[],
    speaker = 'player', focus?: string): JourneyCard {
    // Drops the empty slots first, then any choice that would open the panel already on screen.
    const given = choices.filter((choice): choice is JourneyChoice => Boolean(choice))
      .filter((choice) => !(choice.kind === 'panel' && panel && choice.target === panel));
    const final: JourneyChoice[] = [];
    for (const choice of given) {
      // The car waits upstairs: from the basement the step that can be taken now is the stairs.
      if (place === 'basement' && choice.kind === 'action' && choice.target === 'drive_start') {
        const upstairs = A('先回到楼上', 'exit_basement', {}, '先上楼，再到停车处取车。');
        // Several drive choices in the basement collapse into a single step up the stairs.
        if (!final.some((c) => sameChoice(c, upstairs))) final.push(upstairs);
        continue;
      }
      if (choice.kind === 'action' && choice.target === 'drive_start') {
        const destination = text(rec(choice.payload).destination);
        const quote = routeQuote(destination);
        // Only an explicit refusal replaces the drive. The substitutes are a drive to another
        // owned home, the apartment tried first, whose own quote must say ok, and the travel
        // panel. If neither can be added, the choice simply disappears.
        if (quote.ok === false) {
          const owned = list(adventure.ownedHomes).filter((id): id is string => typeof id === 'string')
            .filter((id) => id !== place && id !== destination);
          const ordered = [...owned.filter((id) => id === 'apartment'), ...owned.filter((id) => id !== 'apartment')];
          const refuge = ordered.find((id) => routeQuote(id).ok === true);
          // Compared by destination alone, since a drive there may already be listed under another
          // label.
          if (refuge && !final.some((c) => c.kind === 'action' && c.target === 'drive_start'
            && rec(c.payload).destination === refuge)) {
            final.push(go(refuge, `先回${nameOf(HOMES, refuge) ?? '另一处住所'}落脚`));
          }
          if (panel !== 'travel' && !final.some((c) => c.target === 'travel')) {
            final.push(P(refuge ? '看看原路线为什么走不通' : '查看路况，重新安排路线', 'travel', text(quote.message) || undefined));
          }
          continue;
        }
      }
      if (!final.some((c) => sameChoice(c, choice))) final.push(choice);
    }
    // Puts the time label in front of an action's own note, as in 'label · note', and skips
    // whichever is empty. Drives are left alone because go has already written the route into
    // their notes. It maps to new objects, so the rule's choices stay unchanged.
    const timed = final.map((choice) => {
      if (choice.kind !== 'action' || choice.target === 'drive_start') return choice;
      const label = timeLabel(choice.target, choice.payload ?? {});
      return { ...choice, note: [label, choice.note ?? ''].filter(Boolean).join(' · ') };
    });
    // A card is never without a choice: when all slots were empty or filtered out, changing the
    // aim is offered. An unknown speaker id is shown as it stands.
    const made: JourneyCard = {
      id, chapter, speaker: nameOf(VOICES, speaker) ?? speaker, portrait: speaker, title, text: body, objective,
      choices: timed.length ? timed : [choose()],
    };
    if (focus) made.focus = focus;
    return made;
  }

  return {
    state, memory, context,
    prep: phase === 'prep',
    place,
    homeName: nameOf(HOMES, home) ?? '家',
    intent: memory.intent || 'free',
    atHome: HOME_IDS.includes(place),
    hasCellar: home === 'mountain' || home === 'rural' || home === 'townhouse',
    stock: rec(residence.basementResources),
    trunk: rec(rec(adventure.vehicle).trunk),
    trolley: rec(adventure.trolley),
    people,
    n: people.length || 3,
    flags,
    resources: rec(state.resources),
    panel,
    lastType,
    lastResult,
    life,
    availableQuest: quest,
    campaign23,
    flag: (name) => Boolean(flags[name]),
    isDone: (key) => memory.done.includes(key),
    go,
    choose,
    // With the 'home' panel itself open, card filters this choice out, and if it was the only one
    // the fallback to choose takes its place.
    back: () => panel ? P('收起手册，看看家', 'home') : choose(),
    card,
  };
}

export type { JourneyCommand };
