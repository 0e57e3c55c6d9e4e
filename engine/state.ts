// The frame of a game: creating the record, and the small read members of the engine.

import type { GameSetup, GameState, InspectSummary, PersonState, RoomState, LocationState, ChapterId, ScenarioId } from './types.ts';
import { HOMES, ITEMS, LOCATIONS, PEOPLE, ROOMS, DISASTERS } from './tables/household.ts';
import { CAMPAIGNS23 } from './tables/campaigns.ts';
import { scenarioRow } from './data.ts';
import { normalizeSeed } from './random.ts';
import { clone, empty, log, message, weight, household, RES_KEYS } from './helpers.ts';
import { refresh } from './clock.ts';
import { ensureAdventure } from './adventure.ts';
import { createLife } from './life.ts';
import { ensureScenario } from './scenario.ts';
import { startCampaign } from './campaign.ts';
import { createDrama } from './drama.ts';
import { views } from './views.ts';

/**
 * The classic scenario is left out on purpose of this list, because resolveSetup treats it as a
 * case of its own without a table row.
 */
export const CHAPTERS: readonly ChapterId[] = ['christmas', 'halloween', 'spring', 'fog'];

const DEFAULT_SEED = 94713;
const OPENING_TIP = '先采购食水与燃料，再接回家人、修好无线电。';
/**
 * The leading space parts this text from a campaign objective; the classic opening trims it off.
 */
const PREP_LOG_TAIL = ' 不同事情消耗不同时间；查看和行走不推进生活时钟。';

/** Reads a setup field; empty text, 0 and other false-like values count as absent. Any other value is kept for the checks. */
function given(value: unknown): string | undefined {
  return value ? (value as string) : undefined;
}

export function isChapter(id: unknown): id is ChapterId {
  // The cast widens the list so that includes accepts a plain string.
  return typeof id === 'string' && (CHAPTERS as readonly string[]).includes(id);
}

/**
 * A setup with every gap filled and every choice checked. The campaign field is true only with a
 * chapter as scenario, which buildGame relies on when it looks up the campaign.
 */
export interface ResolvedSetup {
  scenario: ScenarioId;
  campaign: boolean;
  disaster: string;
  home: string;
  difficulty: 'normal' | 'assist';
  startPlace: 'home' | 'office';
  drama: boolean;
  seed: number;
  persist: boolean;
}

/** Checks and completes a setup; a bad one raises a plain error. */
export function resolveSetup(setup: GameSetup | null | undefined): ResolvedSetup {
  // Null, a missing setup or a plain value such as a string counts as an empty one, which leads to
  // the classic defaults.
  const raw = (setup && typeof setup === 'object' ? setup : {}) as GameSetup;
  const scenario = given(raw.scenario) ?? 'classic';
  if (scenario !== 'classic' && !isChapter(scenario)) throw new Error('末日情境无效。');
  const row = scenario === 'classic' ? undefined : scenarioRow(scenario);
  // A chapter plays as a campaign unless campaign23 is exactly false; leaving it out keeps the
  // campaign on.
  const campaign = scenario !== 'classic' && raw.campaign23 !== false;
  // A campaign fixes its disaster and ignores the one in the setup. With scenario fog and disaster
  // zombie, the chapter's own disaster applies, and zombie counts only if campaign23 is false. The
  // home, by contrast, can be chosen in either case.
  const disaster = campaign ? row!.disaster : (given(raw.disaster) ?? row?.disaster ?? 'winter');
  const home = given(raw.home) ?? row?.home ?? 'rural';
  const difficulty = given(raw.difficulty) ?? 'normal';
  const startPlace = given(raw.startPlace) ?? 'home';
  // The casts in the returned object and the asserted HOMES lookups in buildGame and initialRooms
  // hold only because of this check.
  const valid =
    DISASTERS.some((d) => d.id === disaster) &&
    HOMES.some((h) => h.id === home) &&
    (difficulty === 'normal' || difficulty === 'assist') &&
    (startPlace === 'home' || startPlace === 'office');
  if (!valid) throw new Error('开局配置无效。');
  // The drama and persist fields stay on unless the setup says exactly false, so null or 0 does
  // not switch them off.
  return {
    scenario: scenario as ScenarioId,
    campaign,
    disaster,
    home,
    difficulty: difficulty as 'normal' | 'assist',
    startPlace: startPlace as 'home' | 'office',
    drama: raw.drama24 !== false,
    seed: normalizeSeed(raw.seed, DEFAULT_SEED),
    persist: raw.persist !== false,
  };
}

/**
 * All rooms start alike, with the insulation of the chosen home. The id must already have been
 * checked, as an unknown one would throw here.
 */
function initialRooms(home: string): RoomState[] {
  const insulation = HOMES.find((h) => h.id === home)!.insulation;
  return ROOMS.map((row) => ({ id: row.id, name: row.name, temp: 18, insulation, condition: 100, active: true }));
}

/**
 * Two people start with a duty and everyone else rests. Only those marked initial in the table
 * begin at home; the others have to be brought there.
 */
function initialPeople(): PersonState[] {
  return PEOPLE.map((row) => ({
    id: row.id,
    name: row.name,
    role: row.id === 'an' ? 'cook' : row.id === 'mei' ? 'care' : 'rest',
    health: 100,
    fatigue: 0,
    atHome: row.initial === true,
  }));
}

function initialLocations(): LocationState[] {
  return LOCATIONS.map((row) => {
    // Each location gets its own bundle, so looting one in a game never alters the shared table.
    // Resources the table leaves out start at 0.
    const stock = empty();
    for (const key of RES_KEYS) stock[key] = row.stock[key] ?? 0;
    return { id: row.id, name: row.name, description: row.description, danger: row.danger, x: row.x, y: row.y, stock, visits: 0 };
  });
}

/** Builds a whole new game record; nothing outside it is touched. */
export function buildGame(setup: GameSetup | null | undefined): { state: GameState; persist: boolean } {
  // A bad setup throws here, before any part of the record exists.
  const r = resolveSetup(setup);
  const assist = r.difficulty === 'assist';
  const homeRow = HOMES.find((h) => h.id === r.home)!;
  const campaignDef = r.campaign ? CAMPAIGNS23[r.scenario as ChapterId] : undefined;
  const shopStock = empty();
  // Item ids double as resource keys here; a resource that no item sells keeps the 0 from empty.
  for (const item of ITEMS) shopStock[item.id] = item.stock;

  // The record is whole once the refresh at the end has derived the forecast and the minute.
  const s: GameState = {
    version: 1,
    scenario: r.scenario,
    elapsedMinutes: 0,
    prepDurationMinutes: 1440,
    phase: 'prep',
    disaster: r.disaster,
    home: r.home,
    difficulty: r.difficulty,
    turn: 0,
    day: 0,
    prepDay: 1,
    prepDaysLeft: 3,
    period: 0,
    hour: 8,
    actionsLeft: 4,
    money: assist ? 3200 : 2400,
    resources: assist
      ? { food: 35, water: 40, fuel: 30, parts: 14, meds: 5 }
      : { food: 24, water: 30, fuel: 20, parts: 14, meds: 5 },
    capacity: homeRow.capacity,
    usedCapacity: 0,
    outsideTemp: 0,
    insideTemp: 18,
    health: 100,
    morale: 82,
    security: homeRow.security,
    noise: 0,
    trust: r.home === 'apartment' ? 2 : 1,
    radio: 0,
    heating: true,
    focusHeat: false,
    rooms: initialRooms(r.home),
    people: initialPeople(),
    locations: initialLocations(),
    shopStock,
    orders: [],
    messages: [],
    log: [],
    event: null,
    ending: null,
    stats: { explorations: 0, helped: 0, bought: 0, migrations: 0, daysSurvived: 0 },
    forecast: null as unknown as GameState['forecast'],
    caches: {},
    homeRooms: {},
    facilities: { garden: false, collector: false, sled: false, stove: false },
    tradeStock: { food: 3, fuel: 3, meds: 3 },
    contactCount: 0,
    wellWater: 80,
    signal: 0,
    seenEvents: [],
    completedEndings: [],
    sequence: 0,
    rng: r.seed,
    lastMessage: campaignDef ? campaignDef.acts[0]!.objective : OPENING_TIP,
    savedAt: null,
    storageUpgrade: 0,
  } as unknown as GameState;
  // Kept to one decimal, so a weight of 41.26 is stored as 41.3. It has to wait until the record
  // exists, because weight reads it.
  s.usedCapacity = Math.round(weight(s, s.resources) * 10) / 10;

  // Must come before the flag below, since setAdventureFlag does nothing while there is no
  // adventure record.
  ensureAdventure(s, { fresh: true, startPlace: r.startPlace });
  setAdventureFlag(s, 'officePrologue', r.startPlace === 'office');
  s.life = createLife(s);
  ensureScenario(s);
  if (campaignDef) {
    startCampaign(s, r.scenario as ChapterId);
    // Drama hangs on the campaign record, so it can only be added after startCampaign. A game
    // without a campaign gets none, even when r.drama is true.
    if (r.drama && s.campaign23) s.campaign23.drama24 = createDrama();
  }

  // A chapter played with campaign23 set to false has no campaignDef either, so it opens with the
  // general warning and not with the chapter's introduction.
  if (campaignDef) {
    message(s, campaignDef.name, campaignDef.intro[0]!.text);
    log(s, campaignDef.objective + PREP_LOG_TAIL);
  } else {
    message(
      s,
      '城市气象台',
      r.disaster === 'zombie'
        ? '多处街区报告异常袭击，请尽快储备物资、联系亲友。消息来源：官方预警。'
        : '强寒潮将在明天早晨抵达，今晚可能停电。可能出现长期供暖与供水中断，请提前储备。消息来源：官方预警。',
    );
    message(s, '林晓', '哥，我还在城东。你定好住处后，能来接我吗？');
    log(s, '距离灾变还有24小时。' + PREP_LOG_TAIL.trimStart());
  }
  refresh(s);
  // The persist choice is handed back beside the state and is not stored in it.
  return { state: s, persist: r.persist };
}

function setAdventureFlag(s: GameState, key: string, value: boolean): void {
  const adventure = s.adventure;
  if (adventure) {
    // Creates the flag map if it is absent, so a record without one can still take the value.
    adventure.flags ??= {};
    adventure.flags[key] = value;
  }
}

/**
 * Prices rise by a tenth of the base for each preparation day after the first: an item at 40 costs
 * 40 on day 1 and 48 on day 3. Without a game the base price is given, and an unknown item costs
 * 0.
 */
export function price(s: GameState | null, itemId: string): number {
  const row = ITEMS.find((item) => item.id === itemId);
  if (!row) return 0;
  if (!s) return row.price;
  return Math.round(row.price * (1 + 0.1 * Math.max(0, s.prepDay - 1)));
}

/**
 * Gives a summary for reading, or null when there is no game. Resources, orders, ending and
 * forecast are cloned, so changing them in the result leaves the running game alone. An event is
 * reduced to its title.
 */
export function inspect(s: GameState | null): InspectSummary | null {
  if (!s) return null;
  const v = views(s);
  return {
    phase: s.phase,
    day: s.day,
    prepDay: s.prepDay,
    hour: s.hour,
    minute: s.minute,
    elapsedMinutes: s.elapsedMinutes,
    modern: v.modernView(),
    life: v.lifeView(),
    scenario: v.scenarioView(),
    campaign: v.campaignView(),
    combat: v.combatView(),
    threatForecast: v.threatView(),
    turn: s.turn,
    disaster: s.disaster,
    home: s.home,
    resources: clone(s.resources),
    health: s.health,
    morale: s.morale,
    security: s.security,
    trust: s.trust,
    outsideTemp: s.outsideTemp,
    insideTemp: s.insideTemp,
    people: household(s).map((p) => ({ name: p.name, role: p.role, health: p.health })),
    orders: clone(s.orders),
    event: s.event ? s.event.title : null,
    ending: s.ending ? clone(s.ending) : null,
    forecast: clone(s.forecast),
    adventure: v.adventureView(),
  };
}
