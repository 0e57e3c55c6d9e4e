// The dispatch table: every action type and the rule that performs it.

import type { ActionHandler } from './action-types.ts';
import { readAction, rememberAction } from './actions-core.ts';
import { SCENARIO_HANDLERS } from './scenario-actions.ts';
import { DRAMA_HANDLERS } from './drama.ts';
import { DIALOGUE_HANDLERS } from './conversations.ts';
import { CAMPAIGN_TASK_HANDLERS } from './campaign-tasks.ts';
import { MODERN_HANDLERS } from './devices.ts';
import { HOUSEHOLD_ACTIONS } from './household-actions.ts';
import { EVENT_ACTIONS } from './event-actions.ts';
import { LIFE_HANDLERS } from './life-actions.ts';
import { THREAT_HANDLERS } from './threats.ts';
import { TRAVEL_HANDLERS } from './travel.ts';
import { SHOPPING_HANDLERS } from './shopping.ts';
import { GUARD_HANDLERS } from './guard.ts';

/**
 * When two entries share an action type the later one replaces the earlier, so the order of the
 * spreads matters and each type should appear once. The household and event rules are objects
 * keyed by type and become pairs through Object.entries; the other groups already yield pairs.
 */
const HANDLERS = new Map<string, ActionHandler>([
  ['read', readAction],
  ['remember', rememberAction],
  ...SCENARIO_HANDLERS,
  ...DRAMA_HANDLERS,
  ...DIALOGUE_HANDLERS,
  ...CAMPAIGN_TASK_HANDLERS,
  ...MODERN_HANDLERS,
  ...Object.entries(HOUSEHOLD_ACTIONS),
  ...Object.entries(EVENT_ACTIONS),
  ...LIFE_HANDLERS,
  ...THREAT_HANDLERS,
  ...TRAVEL_HANDLERS,
  ...SHOPPING_HANDLERS,
  ...GUARD_HANDLERS,
]);

/**
 * An unknown type gives undefined, which the caller has to handle before calling.
 */
export function handlerFor(type: string): ActionHandler | undefined {
  return HANDLERS.get(type);
}
