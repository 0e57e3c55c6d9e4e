// Action quotes: the minutes every action takes, its duration text and payload-dependent cost.
// Like the dispatch table, one table maps each type to its feature's own quote rule; the caps
// that bound a rest by what is due next run after it, in the order below.

import type { QuoteRule } from './action-types.ts';
import type { ActionQuote, GameState, PartialBundle, Payload } from './types.ts';
import { durationLabel, atResidence } from './helpers.ts';
import { HOUSEHOLD_QUOTES } from './household-actions.ts';
import { EVENT_QUOTES } from './event-actions.ts';
import { LIFE_QUOTES } from './life-actions.ts';
import { THREAT_QUOTES } from './threats.ts';
import { SHOPPING_QUOTES } from './shopping.ts';
import { TRAVEL_QUOTES } from './travel.ts';
import { MODERN_QUOTES } from './devices.ts';
import { SCENARIO_QUOTES } from './scenario-actions.ts';
import { DIALOGUE_QUOTES } from './conversations.ts';
import { CAMPAIGN_TASK_QUOTES } from './campaign-tasks.ts';
import { DRAMA_QUOTES } from './drama.ts';

function table(groups: ReadonlyArray<ReadonlyArray<[string, QuoteRule]>>): ReadonlyMap<string, QuoteRule> {
  const rules = new Map<string, QuoteRule>();
  for (const [type, rule] of groups.flat()) {
    // One rule a type: a second would silently win.
    if (rules.has(type)) throw new Error('two quote rules for ' + type);
    rules.set(type, rule);
  }
  return rules;
}

const QUOTE_RULES = table([
  HOUSEHOLD_QUOTES,
  EVENT_QUOTES,
  LIFE_QUOTES,
  THREAT_QUOTES,
  SHOPPING_QUOTES,
  TRAVEL_QUOTES,
  MODERN_QUOTES,
  SCENARIO_QUOTES,
  DIALOGUE_QUOTES,
  CAMPAIGN_TASK_QUOTES,
  DRAMA_QUOTES,
]);

/** A rest in a chapter game ends when the chapter's next event is due. */
function scenarioEventCap(s: GameState, type: string, minutes: number): number {
  if (type !== 'rest' || s.scenario === 'classic' || s.campaign23) return minutes;
  const record = s.scenarioState;
  if (!record || record.active || typeof record.nextEventAt !== 'number' || record.nextEventAt <= s.elapsedMinutes) return minutes;
  return Math.min(minutes, record.nextEventAt - s.elapsedMinutes);
}

/** A rest at home before the first night, with the lights still on, ends at nightfall. */
function firstNightCap(s: GameState, type: string, minutes: number): number {
  if (type !== 'rest' && type !== 'modern_rest') return minutes;
  const life = s.life;
  const firstNight = life?.firstNightAt;
  if (!life || life.lightsOut || typeof firstNight !== 'number' || s.elapsedMinutes >= firstNight || !atResidence(s)) return minutes;
  return Math.min(minutes, firstNight - s.elapsedMinutes);
}

const CAPS: ReadonlyArray<(s: GameState, type: string, minutes: number) => number> = [scenarioEventCap, firstNightCap];

function quoteOf(minutes: number, cost: PartialBundle = {}, extra: Partial<ActionQuote> = {}): ActionQuote {
  const m = Number.isFinite(minutes) ? Math.max(0, Math.round(minutes)) : 0;
  return { minutes: m, label: durationLabel(m), cost, ...extra };
}

export function actionQuote(s: GameState | null, type: string, payload: Payload = {}): ActionQuote {
  if (!s) return { minutes: 0, label: '不耗时', cost: {} };
  const p = payload && typeof payload === 'object' ? payload : {};
  const rule = QUOTE_RULES.get(type);
  // A type without a rule takes no time.
  const { minutes, cost, ...extra } = rule ? rule(s, p) : { minutes: 0 };
  let capped = minutes;
  for (const cap of CAPS) capped = cap(s, type, capped);
  return quoteOf(capped, cost ?? {}, extra);
}
