// The story director: captions of the place shown, the optional household story, object prose and the
// meaning of a story choice. It reads the state it is handed and the engine's views; it changes nothing.
import type { GameState, Payload } from '../engine/types.ts';
import {
  campaignInteractions23, drama24Hooks, events, homes, interactions, lastBusHospital, mapLines, overrideLines, scenarioScenes,
  type ChapterObjectText, type HomeCaptions, type HookCard, type InteractionRow, type StoryEventRow, type StoryOptionRow,
} from './story-tables.ts';

export interface SceneCaption { title: string; subtitle: string; text: string; chapter: string }

/**
 * Every field is optional because `respond` checks them at run time: `panel` is tried first, then
 * `action`, and an option with neither is just acknowledged.
 */
export interface StoryOption {
  id?: string;
  label?: string;
  description?: string;
  action?: string | null;
  payload?: Payload;
  panel?: string;
}

/** An offered event as readers see it; the director always fills every field of `OfferedStoryEvent`. */
export interface StoryEvent extends Partial<Omit<StoryEventRow, 'options'>> {
  key: string;
  title: string;
  options: StoryOption[];
  turn?: number;
  optional?: true;
}
export interface OfferedStoryEvent extends Omit<StoryEventRow, 'options'> {
  options: StoryOption[];
  key: string;
  /**
   * Copied from the state's turn at the moment of the offer; at least 1, since `getEvent` offers
   * nothing below that.
   */
  turn: number;
  optional: true;
}

/**
 * Only a description of what should happen; the caller opens the panel or runs the action. `none`
 * means no option was recognised, while `acknowledge` means a real choice without any effect on
 * the game.
 */
export type StoryResponse =
  | { type: 'none' }
  | { type: 'panel'; panel: string }
  | { type: 'action'; action: string; payload: Payload }
  | { type: 'acknowledge'; message: string };

export interface InteractionText { title: string; text: string; panel: string; hint: string; scene: SceneCaption }

/** The window object `StoryDirector`. */
export interface StoryDirectorApi {
  getScene(state: GameState | null, view?: 'home' | 'map'): SceneCaption;
  getEvent(state: GameState | null): StoryEvent | null;
  getInteraction?(id: string, state: GameState | null): InteractionText;
  /**
   * The result depends on the option alone; the director's own implementation takes no notice of
   * `state`.
   */
  respond(option?: StoryOption | string | null, state?: unknown): StoryResponse;
}

export const ACKNOWLEDGE_MESSAGE = '你把这件事记在心里。';

type Loose = Record<string, unknown>;
interface EngineLike {
  campaignView?(): unknown;
  actionQuote?(type: string, payload?: Payload): { minutes?: unknown } | null | undefined;
}

/**
 * Looked up again on each use, so the engine may be installed after this module loads. Without
 * one, captions and events still work, only without campaign views and time quotes.
 */
const engine = (): EngineLike | null => {
  const value = (globalThis as Loose).GameEngine;
  return value && typeof value === 'object' ? (value as EngineLike) : null;
};

/**
 * Lets nested reads such as `rec(rec(x)?.a)?.b` end in undefined rather than throw when a level is
 * missing. Arrays pass too.
 */
const rec = (value: unknown): Loose | null => (value && typeof value === 'object' ? (value as Loose) : null);
/**
 * The own-key test keeps a key such as `constructor` from finding something inherited from the
 * object prototype.
 */
const own = <T>(table: Record<string, T>, key: unknown): T | undefined =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
/**
 * Numeric strings, NaN and infinities all give the fallback. The fallback itself is not checked,
 * which lets `overrideText` pass Infinity.
 */
const num = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const str = (value: unknown): string => (typeof value === 'string' ? value : '');

export function isCampaignGame(state: unknown): boolean {
  return rec(rec(state)?.campaign23)?.version === 1;
}

function homeOf(state: Loose | null): HomeCaptions {
  return own(homes, state?.home) ?? homes.apartment!;
}

/**
 * Both limits are exclusive: day 2 gets the first survival label, days 3 to 6 the second and day 7
 * onwards the third. A missing day counts as 0.
 */
export function chapterLabel(state: Loose | null): string {
  if (state?.phase === 'prep') return '风雪来临前';
  const day = num(state?.day);
  if (day < 3) return '断电以后的日子';
  if (day < 7) return '把日子继续下去';
  return '有人仍在等我们';
}

/**
 * Returns null when the engine is missing, its view throws or the view has no `campaign23`;
 * `getScene` then builds the classic caption instead. Only the ending is read from the state
 * handed in, everything else from the engine's current view.
 */
function campaignCaption(state: Loose | null, view: 'home' | 'map', h: HomeCaptions): SceneCaption | null {
  let whole: Loose | null = null;
  try {
    whole = rec(engine()?.campaignView?.());
  } catch {
    whole = null;
  }
  const c = rec(whole?.campaign23);
  if (!whole || !c) return null;
  const name = str(c.name);
  const drama = rec(c.drama24);
  const episode = drama ? `第 ${num(drama.episode)} 集 / ${num(drama.total)} 集` : name;
  const ending = rec(state?.ending);
  const acts = Array.isArray(c.acts) ? c.acts : [];
  // The act is clamped to 0 to 3, so act 5 reads the title at index 3. If no title is found there,
  // the chapter line uses its general wording.
  const actTitle = str(rec(acts[Math.max(0, Math.min(num(c.act), 3))])?.title);
  return {
    title: ending ? str(ending.title) : view === 'map' ? `${name} · 松溪` : h.title,
    subtitle: `${episode} · ${drama ? name : h.subtitle}`,
    text: ending ? str(ending.text) : str(c.objective),
    chapter: `${episode} · ${actTitle || '当前进展'}`,
  };
}

/**
 * The first match wins, so food 5 and water 5 show the food line. Missing food, water or
 * temperature count as Infinity and raise no warning, but a missing `heating` does count as
 * unheated.
 */
function overrideText(state: Loose): string | null {
  if (state.phase !== 'prep') {
    const resources = rec(state.resources);
    if (num(resources?.food, Infinity) < 6) return overrideLines.food;
    if (num(resources?.water, Infinity) < 6) return overrideLines.water;
    if (num(state.insideTemp, Infinity) < 0) return overrideLines.cold;
    if (state.heating !== true) return overrideLines.unheated;
    if (state.disaster !== 'winter' && num(state.noise) > 30) return overrideLines.noise;
  }
  // Outside the survival block on purpose of order: shortages are tried first, and this line also
  // applies during prep once day 7 is reached.
  if (num(state.day) >= 7) return overrideLines.lateDays;
  return null;
}

export function getScene(stateIn: GameState | null, view: 'home' | 'map' = 'home'): SceneCaption {
  const state = rec(stateIn);
  const h = homeOf(state);
  if (isCampaignGame(state)) {
    const caption = campaignCaption(state, view, h);
    if (caption) return caption;
  }
  const label = chapterLabel(state);
  const theme = own(scenarioScenes, state?.scenario);
  if (view === 'map') {
    const line = theme ? theme.map
      : state?.phase === 'prep' ? mapLines.prep : state?.disaster === 'zombie' ? mapLines.zombie : mapLines.other;
    return { title: theme ? `${theme.name} · 松溪` : '松溪', subtitle: '沿着还记得的路，寻找回家的办法。', text: line, chapter: label };
  }
  const ending = rec(state?.ending);
  // Tested after the map branch, so a finished classic game still shows the map line in map view.
  if (ending) return { title: str(ending.title), subtitle: h.subtitle, text: str(ending.text), chapter: '这一段路' };
  const prep = state?.phase === 'prep';
  let text: string;
  if (theme) {
    const hour = num(state?.hour);
    // Once prep is over the night lines are used at any hour; during prep they run from 19:00
    // until just before 6:00.
    const night = hour >= 19 || hour < 6 || !prep;
    // The two lines swap every 120 minutes: 130 elapsed minutes give index 1, 250 give index 0
    // again.
    text = (night ? theme.night : theme.prep)[Math.floor(num(state?.elapsedMinutes) / 120) % 2]!;
  } else {
    text = (prep ? h.prep : h.survival)[num(state?.period) % 2 === 1 ? 1 : 0]!;
  }
  // A shortage line replaces themed and home text alike. With no state there is nothing to judge,
  // so the home's own line stays.
  if (state) text = overrideText(state) ?? text;
  return {
    title: h.title,
    subtitle: theme ? `${theme.name} · ${h.subtitle}` : h.subtitle,
    text,
    chapter: theme ? `${theme.name} / ${label}` : label,
  };
}

const personAtHome = (state: Loose, id: string): boolean =>
  Array.isArray(state.people) && state.people.some((p) => rec(p)?.id === id && rec(p)?.atHome === true);

/**
 * Without an adventure place the player counts as being at home, so callers can test for home with
 * `place === state.home`.
 */
function placeOf(state: Loose): unknown {
  const place = rec(state.adventure)?.place;
  return typeof place === 'string' && place ? place : state.home;
}

/** Whether one row may be offered in this state (the rules run in order; the first failing one decides). */
export function eligible(e: StoryEventRow, state: Loose): boolean {
  if (e.phase !== state.phase) return false;
  if (e.homes && !e.homes.includes(str(state.home))) return false;
  if (e.disasters && !e.disasters.includes(str(state.disaster))) return false;
  const day = num(state.day);
  if (e.minDay !== undefined && day < e.minDay) return false;
  if (e.maxDay !== undefined && day > e.maxDay) return false;
  if (rec(state.adventure)?.route) return false;
  // A state without a people list passes here; where the list exists, `you` must be in it and at
  // home.
  if (Array.isArray(state.people) && !personAtHome(state, 'you')) return false;
  const threat = rec(rec(state.life)?.threat);
  switch (e.id) {
    case 'last_bus': case 'unused_plate': if (personAtHome(state, 'lin')) return false; break;
    case 'old_toolbox': if (personAtHome(state, 'qiao')) return false; break;
    case 'first_dark': if (rec(state.life)?.lightsOut === true) return false; break;
    // Stricter than the check in `getEvent`: these two need a threat that existed and was
    // resolved, not merely the absence of one.
    case 'three_knocks': case 'metal_sound': if (!threat || threat.stage !== 'resolved') return false; break;
    default: break;
  }
  const place = placeOf(state);
  // The shop events are settled here, before the home-or-basement rule below, which would refuse
  // them.
  if (e.id === 'shopping_window' || e.id === 'shop_notice') return place === 'supermarket';
  // The hospital drive is refused from the basement, so the sister's message waits for the home itself.
  if (e.id === 'last_bus') { if (place !== state.home) return false; }
  else if (place !== state.home && place !== 'basement') return false;
  if (['frozen_pipe', 'unused_plate', 'home_or_road'].includes(e.id) && !personAtHome(state, 'mei')) return false;
  if ((e.id === 'window_tape' || e.id === 'dark_windows') && !personAtHome(state, 'an')) return false;
  return true;
}

/** The option's time as the description's tail: "不耗时", "N分钟" or "H小时M分钟". */
export function timeText(minutes: number): string {
  // Rounds before choosing the form, so 59.6 becomes "1小时" and not "60分钟". 90 gives "1小时30分钟" and
  // a negative value gives "不耗时".
  const n = Math.max(0, Math.round(minutes));
  if (n === 0) return '不耗时';
  if (n < 60) return `${n}分钟`;
  return `${Math.floor(n / 60)}小时${n % 60 ? `${n % 60}分钟` : ''}`;
}

export function withTime(description: string, minutes: number): string {
  // Cuts the general "一次行动" wording because the quoted time replaces it: "一次行动，消耗 4 零件。" with 90
  // minutes becomes "消耗 4 零件。 1小时30分钟。".
  const trimmed = description.replace(/(休息)?一次行动[，；、]?/g, '').replace(/^，/, '');
  return `${trimmed} ${timeText(minutes)}。`;
}

/**
 * Null means no quote could be had, and the written description is then kept. A quote lacking a
 * finite `minutes` counts as 0 and reads as taking no time.
 */
function quoteMinutes(option: StoryOption): number | null {
  const ask = engine()?.actionQuote;
  if (typeof ask !== 'function' || !option.action) return null;
  try {
    const quote = ask.call(engine(), option.action, option.payload ?? {});
    if (!quote || typeof quote !== 'object') return null;
    return num(quote.minutes);
  } catch {
    return null;
  }
}

/**
 * Seed 42 in an apartment winter gives `42:apartment:winter:receipt`. The id must stay last,
 * because `getEvent` recognises seen events by that ending.
 */
export function eventKey(state: Loose, id: string): string {
  const prefix = typeof state.rngInitial === 'number' || typeof state.rngInitial === 'string' ? String(state.rngInitial)
    : typeof state.seed === 'number' || typeof state.seed === 'string' ? String(state.seed) : 'story';
  return `${prefix}:${str(state.home)}:${str(state.disaster)}:${id}`;
}

/**
 * Copies the payload so that edits to an offered option do not reach the shared table; panel
 * options get an empty one.
 */
function copyOption(option: StoryOptionRow): StoryOption {
  return { ...option, payload: option.panel ? {} : { ...(option.payload ?? {}) } };
}

export function getEvent(stateIn: GameState | null): OfferedStoryEvent | null {
  const state = rec(stateIn);
  if (!state || isCampaignGame(state) || state.event || state.ending) return null;
  const turn = state.turn;
  if (typeof turn !== 'number' || !Number.isFinite(turn) || turn < 1) return null;
  const threat = rec(rec(state.life)?.threat);
  if (threat && threat.stage !== 'resolved') return null;
  const seen = Array.isArray(state.storySeen) ? state.storySeen.filter((k): k is string => typeof k === 'string') : [];
  // Table order decides between eligible rows. Only the `:id` ending is compared, so a key
  // recorded under another seed or home also counts as seen.
  const row = events.find((e) => eligible(e, state) && !seen.some((k) => k.endsWith(`:${e.id}`)));
  if (!row) return null;
  let { title, place, text } = row;
  let options = row.options.map(copyOption);
  if (row.id === 'last_bus') {
    ({ title, place, text } = lastBusHospital);
    options = options.map((o) => (o.id === 'bring' ? copyOption(lastBusHospital.option) : o));
  }
  // Must follow the `last_bus` swap, so that the quote is for the hospital drive and not for the
  // recruit action it replaces.
  options = options.map((o) => {
    const minutes = o.action ? quoteMinutes(o) : null;
    return minutes === null ? o : { ...o, description: withTime(o.description ?? '', minutes) };
  });
  const { options: _rows, ...fields } = row;
  // The lists are copied to keep callers off the table's arrays, and stay absent when the row has
  // none.
  const lists = { ...(row.homes ? { homes: [...row.homes] } : {}), ...(row.disasters ? { disasters: [...row.disasters] } : {}) };
  return { ...fields, ...lists, title, place, text, options, key: eventKey(state, row.id), turn, optional: true };
}

const ALIASES: Record<string, string> = { stove: 'heat', heater: 'heat', storage: 'store', food: 'store', sofa: 'living', family: 'photo' };

export function getInteraction(id: string, stateIn: GameState | null): InteractionText {
  const key = own(ALIASES, id) ?? str(id);
  const row = own(interactions, key) ?? interactions.living!;
  const out = { title: row.title, text: row.text, panel: row.panel, hint: row.hint };
  if (isCampaignGame(stateIn)) {
    const chapter = own(campaignInteractions23, rec(stateIn)?.scenario);
    // Only the title and text are replaced; the panel and hint still come from the general row.
    const over = chapter ? own(chapter as Record<string, { title: string; text: string }>, key) : undefined;
    if (over) { out.title = over.title; out.text = over.text; }
  }
  return { ...out, scene: getScene(stateIn) };
}

export function respond(option?: StoryOption | string | null): StoryResponse {
  if (option === undefined || option === null || option === '') return { type: 'none' };
  let chosen: Partial<StoryOption> | undefined;
  if (typeof option === 'string') {
    // Ids such as `call` occur in several events, so a bare id gives the first in table order.
    // Passing the option object keeps the exact choice.
    for (const e of events) {
      chosen = e.options.find((o) => o.id === option);
      if (chosen) break;
    }
    if (!chosen) return { type: 'none' };
  } else if (typeof option === 'object') {
    chosen = option;
  } else {
    return { type: 'none' };
  }
  if (typeof chosen.panel === 'string' && chosen.panel) return { type: 'panel', panel: chosen.panel };
  if (typeof chosen.action === 'string' && chosen.action) {
    return { type: 'action', action: chosen.action, payload: { ...(rec(chosen.payload) ?? {}) } };
  }
  return { type: 'acknowledge', message: ACKNOWLEDGE_MESSAGE };
}

export function createStoryDirector(): Required<StoryDirectorApi> {
  return Object.freeze({ getScene, getEvent, getInteraction, respond: (option?: StoryOption | string | null) => respond(option) });
}

/** The window object `StoryCatalog`: the published tables; the chapter scenes stay private. */
export interface StoryCatalogApi {
  readonly homes: Record<string, HomeCaptions>;
  readonly events: StoryEventRow[];
  readonly interactions: Record<string, InteractionRow>;
  readonly campaignInteractions23: Record<string, Record<'radio' | 'door', ChapterObjectText>>;
  readonly drama24Hooks: Record<string, HookCard>;
}

/**
 * The freeze is shallow: these are the same tables the director reads, so changing a row here
 * changes what it offers.
 */
export function createStoryCatalog(): StoryCatalogApi {
  return Object.freeze({ homes, events, interactions, campaignInteractions23, drama24Hooks });
}
