// Action quotes: the minutes every action takes, its duration text and payload-dependent cost.

import type { ActionQuote, GameState, PartialBundle, Payload } from './types.ts';
import { durationLabel, atResidence } from './helpers.ts';
import { clockOfDay } from './time-text.ts';
import { drama24WatchQuote } from './drama.ts';
import { scenarioDecideQuote } from './scenario-actions.ts';
import { dialogueReplyQuote23 } from './conversations.ts';
import { campaignTaskQuote23 } from './campaign-tasks.ts';
import { recipeQuote } from './kitchen.ts';
import { leisureDevice, leisureQuote as leisureDeviceQuote } from './leisure.ts';
import { driveQuoteMinutes } from './travel.ts';

const BASE_MINUTES: Readonly<Record<string, number>> = {
  contact: 10, checkout: 20, work_shift: 60, recruit: 15, upgrade: 90, repair: 60, fortify: 90, radio: 60, help: 30,
  trade: 30, explore: 120, melt: 30, collectWater: 30, forage: 90, rest: 120, heal: 45, craft: 120, expand: 90,
  migrate: 180, wait: 60, request_resolve: 20, inspect_threat: 5, resolve_threat: 20,
};

const HELP_COSTS: Readonly<Record<string, PartialBundle>> = {
  an: { food: 3, water: 2, fuel: 1 },
  mei: { food: 4 },
  lin: { water: 1 },
};

const FIXED_MINUTES: Readonly<Record<string, number>> = {
  modern_install: 15, modern_refuel: 10, modern_charge: 30, modern_rest: 60, leisure_start: 20,
};

function own(record: Readonly<Record<string, number>>, key: unknown): number | undefined {
  return typeof key === 'string' && Object.hasOwn(record, key) ? record[key] : undefined;
}

function quoteOf(minutes: number, cost: PartialBundle = {}, extra: Partial<ActionQuote> = {}): ActionQuote {
  const m = Number.isFinite(minutes) ? Math.max(0, Math.round(minutes)) : 0;
  return { minutes: m, label: durationLabel(m), cost, ...extra };
}

function restTarget(s: GameState, until: unknown): number | null {
  const targetOfDay = until === 'evening' ? 1200 : until === 'morning' ? 480 : null;
  if (targetOfDay === null) return null;
  const now = clockOfDay(s.elapsedMinutes).minuteOfDay;
  const diff = (targetOfDay - now + 1440) % 1440;
  return diff === 0 ? 1440 : diff;
}

interface LifeClock {
  lightsOut?: boolean;
  firstNightAt?: number;
}

interface ScenarioClock {
  active?: unknown;
  nextEventAt?: number;
}

interface ContactRecord {
  topics?: string[];
}

export function actionQuote(s: GameState | null, type: string, payload: Payload = {}): ActionQuote {
  if (!s) return { minutes: 0, label: '不耗时', cost: {} };
  const p = payload && typeof payload === 'object' ? payload : {};

  if (type === 'dialogue23_reply') {
    const q = dialogueReplyQuote23(s, p);
    return quoteOf(q.minutes, q.cost ?? {}, { energy: q.energy ?? 0 });
  }
  if (type === 'drama24_watch') {
    const q = drama24WatchQuote(s);
    return quoteOf(q.minutes, q.cost ?? {}, { available: q.available ?? false, reason: q.reason ?? '' });
  }
  if (type === 'campaign23_task') {
    const q = campaignTaskQuote23(s, p);
    return quoteOf(q.minutes, q.cost ?? {}, { available: q.available ?? false, reason: q.reason ?? '' });
  }

  let minutes = own(BASE_MINUTES, type) ?? 0;
  if (type === 'drive_start') minutes = driveQuoteMinutes(s, p.destination);
  if (type === 'drive_arrive') {
    const route = (s.adventure as unknown as { route?: { minutes?: number; distanceKm?: number } | null } | undefined)?.route;
    // An older route without minutes is timed by its own distance, never by the payload's.
    const distance = route && typeof route.distanceKm === 'number' && Number.isFinite(route.distanceKm) ? route.distanceKm : 0;
    minutes = route && typeof route.minutes === 'number' ? route.minutes : Math.min(100, 30 + Math.ceil(2 * distance));
  }
  if (type === 'talk_npc') {
    const contacts = (s.adventure as unknown as { contacts?: Record<string, ContactRecord> } | undefined)?.contacts;
    const npc = typeof p.npc === 'string' ? p.npc : '';
    const topic = p.topic;
    const timed = (npc === 'lin' && topic === 'reunion') || (npc === 'wen' && topic === 'invite');
    const known = !!contacts && Object.hasOwn(contacts, npc) && (contacts[npc]?.topics ?? []).includes(String(topic));
    minutes = timed && !known ? 15 : 0;
  }
  if (type === 'use_product') {
    const product = p.sku;
    minutes = product === 'rice' || product === 'oats' || product === 'noodles' ? 30 : product === 'coffee' || product === 'powdered_milk' ? 15 : 5;
  }
  const fixed = own(FIXED_MINUTES, type);
  if (fixed !== undefined) minutes = fixed;
  let recipe: ReturnType<typeof recipeQuote> = null;
  if (type === 'cook_recipe') {
    recipe = recipeQuote(s, p);
    minutes = recipe ? recipe.minutes : 0;
  }
  if (type === 'use_product' && (p.sku === 'self_heating_rice' || p.sku === 'instant_noodles')) minutes = 15;
  if (type === 'request_resolve' && p.choice === 'decline') minutes = 0;
  if (type === 'rest') {
    const target = restTarget(s, p.until);
    if (target !== null) minutes = target;
  }
  if (type === 'rest' && s.scenario !== 'classic' && !s.campaign23) {
    const sc = s.scenarioState as unknown as ScenarioClock | undefined;
    if (sc && !sc.active && typeof sc.nextEventAt === 'number' && sc.nextEventAt > s.elapsedMinutes) {
      minutes = Math.min(minutes, sc.nextEventAt - s.elapsedMinutes);
    }
  }
  if (type === 'rest' || type === 'modern_rest') {
    const life = s.life as unknown as LifeClock | undefined;
    const firstNight = life?.firstNightAt;
    if (life && !life.lightsOut && typeof firstNight === 'number' && s.elapsedMinutes < firstNight && atResidence(s)) {
      minutes = Math.min(minutes, firstNight - s.elapsedMinutes);
    }
  }
  let cost: PartialBundle = {};
  if (type === 'scenario_decide') {
    const choice = scenarioDecideQuote(s, p);
    if (choice) {
      minutes = choice.minutes;
      cost = { ...choice.cost };
    }
  }
  if (type === 'resolve_threat') cost = p.choice === 'repair' ? { parts: 2 } : p.choice === 'fortify' ? { parts: 3 } : {};
  if (type === 'request_resolve' && p.choice === 'help') {
    const person = typeof p.id === 'string' ? p.id : '';
    cost = Object.hasOwn(HELP_COSTS, person) ? { ...HELP_COSTS[person] } : {};
  }

  if (type === 'cook_recipe' && recipe) {
    return quoteOf(minutes, recipe.cost ?? {}, {
      energy: recipe.energy ?? 0,
      ingredients: { ...(recipe.ingredients ?? {}) },
      available: recipe.available ?? false,
      reason: recipe.reason ?? '',
    });
  }
  if (type === 'leisure_start') {
    const found = leisureDeviceQuote(s, p);
    // Without such a device the quote only asks for one; the action's refusal lists the valid choices.
    const q = leisureDevice(s, p.device) ? found : { ...found, reason: '请选择设备' };
    return quoteOf(minutes, q.cost ?? {}, { energy: q.energy ?? 0, available: q.available ?? false, reason: q.reason ?? '' });
  }
  return quoteOf(minutes, cost);
}
