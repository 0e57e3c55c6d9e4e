// The story campaign record of a chapter game, the conditions a campaign starts from, and the
// rules every act choice goes through: who holds it, where they are met, what keeps it closed,
// what it costs and what it does. The metric clock, the tasks and the endings live beside it.

import type { CampaignState, ChapterId, GameState, PartialBundle } from './types.ts';
import {
  CAMPAIGNS23, PERSON_ALIASES, DIALOGUE23_ROSTER, type CampaignAct, type CampaignChoice, type CampaignDef,
  type RosterPerson,
} from './tables/campaigns.ts';
import { PLACES } from './tables/goods.ts';
import { addPassenger, ensureAdventure } from './adventure.ts';
import { ensureLife } from './life.ts';
import { currentHomePower, ensureModern, modernGrid, modernSpend } from './modern.ts';
import { ensureScenario } from './scenario.ts';
import { ensureCombat } from './combat.ts';
import { threatUnresolved } from './gates.ts';
import { RES_KEYS, charge, combatLive, currentPlace, isResourceKey } from './helpers.ts';
import { clamp } from './numbers.ts';

export function createCampaign(chapterId: ChapterId): CampaignState {
  return {
    version: 1,
    id: chapterId,
    act: 0,
    flags: {},
    heat: 60,
    noise: 18,
    power: 50,
    toxin: 18,
    contamination: 10,
    evidence: 0,
    history: [],
    exchange: null,
    lastAt: 0,
    lastDanger: 0,
    ended: '',
  };
}

/**
 * Starts the campaign of a chapter on the live state: the record, the family-life story already
 * past its first night, the first act as the standing objective, and the chapter's own start
 * (spring's dark flat with one charged power bank and a lantern, heating off outside christmas).
 */
export function startCampaign(s: GameState, chapterId: ChapterId): CampaignState {
  const def = CAMPAIGNS23[chapterId];
  if (!def) throw new Error('末日情境无效。');
  const campaign = createCampaign(chapterId);
  s.campaign23 = campaign;

  const life = ensureLife(s);
  life.firstNightResolved = true;
  life.morningAfter = true;
  life.chapter = 'survival';
  life.threat = null;
  life.pendingThreat = null;
  ensureScenario(s).active = null;

  s.lastMessage = def.acts[0].objective;

  if (chapterId === 'spring') {
    life.lightsOut = true;
    s.heating = false;
    const adventure = ensureAdventure(s);
    const modern = ensureModern(s);
    const power = modern.homes[s.home]!;
    power.devices.power_bank = { location: 'home', on: false };
    power.energy = 40;
    const residence = adventure.residences[s.home]!;
    residence.products.led_lantern = 1;
  } else if (chapterId === 'halloween' || chapterId === 'fog') {
    s.heating = false;
  }
  return campaign;
}

// ---------------------------------------------------------------------------
// Lookups.

const ROSTER_BY_ID = new Map<string, RosterPerson>(DIALOGUE23_ROSTER.map((row) => [row.id, row]));
const PLACE_NAMES = new Map<string, string>(PLACES.map((row) => [row.id, row.name]));

/** The campaign row of the state's chapter, when the game is a campaign game. */
export function campaign23Def(s: GameState): CampaignDef | undefined {
  if (!s.campaign23) return undefined;
  return Object.hasOwn(CAMPAIGNS23, s.scenario) ? CAMPAIGNS23[s.scenario as ChapterId] : undefined;
}

/** The roster person of an id, after the household's own names for two of them. */
export function campaign23Npc(id: unknown): RosterPerson | undefined {
  if (typeof id !== 'string') return undefined;
  const resolved = Object.hasOwn(PERSON_ALIASES, id) ? PERSON_ALIASES[id]! : id;
  return ROSTER_BY_ID.get(resolved);
}

/** Where a person is met: the current home for anyone living there, else the roster's place. */
export function campaign23Place(s: GameState, id: unknown): string {
  const person = campaign23Npc(id);
  if (!person) return '';
  const member = s.people.find((p) => p.id === person.id);
  if ((member && member.atHome) || person.place === 'home') return s.home;
  return person.place;
}

export function placeName(id: string): string {
  return PLACE_NAMES.get(id) ?? '对应地点';
}

/** The act now open, or none once all four are done (or outside a campaign). */
export function currentAct(s: GameState): CampaignAct | undefined {
  const def = campaign23Def(s);
  const campaign = s.campaign23;
  if (!def || !campaign || campaign.act < 0 || campaign.act >= def.acts.length) return undefined;
  return def.acts[campaign.act];
}

export function flag(s: GameState, key: string): boolean {
  const flags = s.campaign23?.flags;
  return !!flags && Object.hasOwn(flags, key) && flags[key] === true;
}

export function driveActive(s: GameState): boolean {
  const route = s.adventure?.route;
  return route !== null && route !== undefined;
}

export function leisureRunning(s: GameState): boolean {
  const active = s.modern?.leisure?.active;
  return active !== null && active !== undefined;
}

export function dangerAtDoor(s: GameState): boolean {
  return threatUnresolved(s) || combatLive(s.combat);
}

// ---------------------------------------------------------------------------
// Gates and availability.

/** The text that keeps an act closed, or empty when it is open. */
export function campaign23Gate(s: GameState, act: CampaignAct | undefined): string {
  if (!act) return '';
  const campaign = s.campaign23;
  if (act.id === 'fog-frequency' && (campaign?.evidence ?? 0) < 2) {
    return '先分别核验公司原始货单和医院症状记录；不能把未经确认的广播当成结论。';
  }
  if (act.gate === 'insulated' && !flag(s, 'insulated')) return '先升级一处房间的保温；工具间停用时，先恢复全屋供暖，再施工。';
  if (act.gate === 'lamp' && !flag(s, 'lamp')) return '先在家电与储电部署营灯并开启，才能按真实负载接线。';
  if (act.gate === 'firstDay' && s.elapsedMinutes < 1440) {
    return '先守过最初24小时，还差' + Math.ceil((1440 - s.elapsedMinutes) / 60) + '小时。';
  }
  if (act.gate === 'halfDay' && s.elapsedMinutes < 720) return '医院正在整理名单，最初12小时后再决定去向。';
  return '';
}

export const RESOURCE_NAMES: Readonly<Record<string, string>> = {
  food: '食物', water: '饮水', fuel: '燃料', parts: '材料', meds: '药品',
};

/** A choice as the availability and description rules read it; ambient replies carry none of it. */
export interface PricedChoice {
  cost?: PartialBundle;
  minutes: number;
  effects?: Readonly<Record<string, number>>;
  flags?: Readonly<Record<string, boolean>>;
  energy?: number;
}

/** Whether the player stands where the person is met; the basement belongs to its home. */
function atPersonPlace(s: GameState, place: string): boolean {
  const here = currentPlace(s);
  return here === place || (here === 'basement' && place === s.home);
}

/**
 * Why a conversation (no choice, no act) or one choice cannot be taken now; empty when it can.
 * The first rule that applies gives the text.
 */
export function campaign23Blocked(s: GameState, personId: unknown, choice?: PricedChoice, act?: CampaignAct): string {
  if (s.phase === 'ending') return '这条旅程已经结束。';
  if (driveActive(s)) return '先完成当前行程。';
  if (dangerAtDoor(s)) return '先处理门前的危险。';
  if (leisureRunning(s)) return '先收起当前小游戏。';
  const place = campaign23Place(s, personId);
  if (!atPersonPlace(s, place)) return '先到' + placeName(place) + '与对方见面。';
  if (act) {
    const gate = campaign23Gate(s, act);
    if (gate) return gate;
  }
  if (!choice) return '';
  const sets = (key: string) => !!choice.flags && Object.hasOwn(choice.flags, key) && choice.flags[key] === true;
  if (sets('openHouse') && !flag(s, 'sharedPipe')) return '空屋还没有接入热源。先在战役维护中接通空屋支管，再决定收留。';
  if (sets('cooperative') && flag(s, 'islandWire')) {
    return '当前是独立支线。先在战役维护中重接公共回路，不能直接把公共电当作退路。';
  }
  if (sets('independent') && !flag(s, 'islandWire')) return '当前是公共支线。先在战役维护中切换独立回路，记录实际改线代价。';
  const energy = choice.energy ?? 0;
  if (energy > 0 && !modernGrid(s) && energy > currentHomePower(s).energy + 0.000001) {
    return '备用电量不足，需要 ' + energy + 'Wh；先在家中的公共发电台补电。';
  }
  for (const [key, amount] of Object.entries(choice.cost ?? {})) {
    const have = isResourceKey(key) ? s.resources[key] : 0;
    if (typeof amount === 'number' && have < amount) return '缺少' + (RESOURCE_NAMES[key] ?? key) + ' ' + amount + '。';
  }
  return '';
}

// ---------------------------------------------------------------------------
// Descriptions and effects.

const EFFECT_LABELS: Readonly<Record<string, string>> = {
  heat: '热源余量', noise: '尸群警觉', power: '电网稳定', toxin: '浊气负荷', evidence: '独立证据', contamination: '接触风险',
  trust: '邻里信任', security: '防线安全', morale: '心情',
};

const FLAG_NOTES: readonly [string, string][] = [
  ['coreHeat', '集中供暖，其他房间暂停；保温施工前需恢复全屋供暖'],
  ['sharedPipe', '接通空屋，持续热耗增加'],
  ['armed', '领取真实武器与6发弹药，后续需亲自守门或另设诱饵'],
  ['bringLin', '林晓上车，开回住所才算团聚'],
  ['islandWire', '改用独立支线，公共结局须另付改线代价'],
];

/** One line of a choice's or task's price, effects and time. */
export function campaign23ChoiceInfo(choice: PricedChoice): string {
  const parts: string[] = [];
  for (const [key, amount] of Object.entries(choice.cost ?? {})) parts.push((RESOURCE_NAMES[key] ?? key) + ' −' + amount);
  if (choice.energy) parts.push('实际储电 −' + choice.energy + 'Wh');
  for (const [key, amount] of Object.entries(choice.effects ?? {})) {
    parts.push((EFFECT_LABELS[key] ?? key) + ' ' + (amount > 0 ? '+' : '') + amount);
  }
  const flags = choice.flags ?? {};
  for (const [key, note] of FLAG_NOTES) {
    if (Object.hasOwn(flags, key) && flags[key] === true) parts.push(note);
  }
  parts.push(choice.minutes > 0 ? choice.minutes + '分钟' : '交谈不耗时');
  return parts.join(' · ');
}

const METRIC_KEYS = ['heat', 'noise', 'power', 'toxin', 'contamination'] as const;

/** Adds a choice's, task's or bonus's effects (each clamped to its range) and copies its flags. */
export function campaign23Effects(
  s: GameState,
  source: { effects?: Readonly<Record<string, number>>; flags?: Readonly<Record<string, boolean>> },
): void {
  const campaign = s.campaign23;
  if (!campaign) return;
  for (const [key, raw] of Object.entries(source.effects ?? {})) {
    const amount = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
    if ((METRIC_KEYS as readonly string[]).includes(key)) {
      const field = key as (typeof METRIC_KEYS)[number];
      campaign[field] = clamp(campaign[field] + amount, 0, 100);
    } else if (key === 'evidence') campaign.evidence = clamp(Math.round(campaign.evidence + amount), 0, 2);
    else if (key === 'trust') s.trust = clamp(s.trust + amount, 0, 12);
    else if (key === 'security') s.security = clamp(s.security + amount, 0, 100);
    else if (key === 'morale') s.morale = clamp(s.morale + amount, 0, 100);
  }
  for (const [key, value] of Object.entries(source.flags ?? {})) {
    if (typeof value === 'boolean') campaign.flags[key] = value;
  }
}

const CORE_ROOMS = ['living', 'bedroom', 'kitchen'];

/** What some flags do at once, beyond being remembered. */
function flagSideEffects(s: GameState, flags: Readonly<Record<string, boolean>>): void {
  const sets = (key: string) => Object.hasOwn(flags, key) && flags[key] === true;
  if (sets('coreHeat')) {
    s.focusHeat = true;
    for (const room of s.rooms) room.active = CORE_ROOMS.includes(room.id);
  }
  if (sets('pump')) s.facilities.stove = true;
  if (sets('armed')) {
    const combat = ensureCombat(s);
    if (combat.weapon) combat.reserve += 6;
    else {
      combat.weapon = true;
      combat.magazine = 6;
    }
    combat.nextWaveAt = 0;
  }
  if (sets('bringLin')) addPassenger(s, 'lin');
}

/** Takes an act choice: pays, spends stored energy, applies effects and flags, and moves to the next act. */
export function takeActChoice(s: GameState, choice: CampaignChoice): void {
  const campaign = s.campaign23;
  if (!campaign) return;
  const cost: Record<string, number> = {};
  for (const key of RES_KEYS) {
    const amount = choice.cost?.[key];
    if (typeof amount === 'number') cost[key] = amount;
  }
  charge(s, cost);
  modernSpend(s, choice.energy ?? 0);
  campaign23Effects(s, choice);
  flagSideEffects(s, choice.flags);
  campaign.act = Math.min(4, campaign.act + 1);
}

