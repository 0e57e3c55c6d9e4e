// Quote answers that belong to feature rules. Each feature module provides its own function;
// until it does, the slot answers nothing.

import type { GameState, Payload, PartialBundle } from './types.ts';
import { drama24WatchQuote } from './drama.ts';
import { scenarioDecideQuote } from './scenario-actions.ts';
import { dialogueReplyQuote23 } from './conversations.ts';
import { campaignTaskQuote23 } from './campaign-tasks.ts';
import { recipeQuote as kitchenRecipeQuote } from './kitchen.ts';
import { leisureDevice, leisureQuote as leisureDeviceQuote } from './leisure.ts';
import { driveQuoteMinutes } from './travel.ts';

export interface FeatureQuote {
  minutes: number;
  cost?: PartialBundle;
  energy?: number;
  ingredients?: Record<string, number>;
  available?: boolean;
  reason?: string;
}

/** The current act's reply named in the payload (conversations). */
export function dialogueReplyQuote(s: GameState, payload: Payload): FeatureQuote {
  return dialogueReplyQuote23(s, payload);
}

/** The episode watch offer. */
export function dramaWatchQuote(s: GameState, _payload: Payload): FeatureQuote {
  return drama24WatchQuote(s);
}

/** A campaign maintenance task. */
export function campaignTaskQuote(s: GameState, payload: Payload): FeatureQuote {
  return campaignTaskQuote23(s, payload);
}

/** Minutes of the drive to a destination, 0 when there is none. */
export function driveMinutes(s: GameState, destination: unknown): number {
  return driveQuoteMinutes(s, destination);
}

/** A known recipe's check; null when there is no such recipe. */
export function recipeQuote(s: GameState, payload: Payload): FeatureQuote | null {
  return kitchenRecipeQuote(s, payload);
}

/** The leisure device's check. */
export function leisureQuote(s: GameState, payload: Payload): FeatureQuote {
  const quote = leisureDeviceQuote(s, payload);
  // Without such a device the quote only asks for one; the action's refusal lists the valid choices.
  return leisureDevice(s, payload.device) ? quote : { ...quote, reason: '请选择设备' };
}

/** The chosen answer of the active scenario event; null when no event is active. */
export function scenarioChoiceQuote(s: GameState, payload: Payload): { minutes: number; cost: PartialBundle } | null {
  return scenarioDecideQuote(s, payload);
}
